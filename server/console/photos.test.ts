// Doctors' photos: what a file's own bytes are decides whether it is taken; what is stored is
// upright, without metadata, at most 800 px, under a fresh random name. And the one multipart
// form the console reads.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../config';
import { Refusal } from '../http';
import { dropPhoto, readUploadForm, storePhoto } from './photos';

/**
 * Shared by the storage tests in this file and removed once at the end. Photos stored by one test
 * stay for the next, so a later test can't assume the folder is empty.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-photos-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives an unencoded sharp pipeline of one flat colour; each caller picks the format and calls
 * toBuffer().
 */
const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });

/**
 * Reads the photo back from disk, so the assertions cover the file that was really written under
 * the returned name, not a buffer in memory.
 */
async function stored(bytes: Buffer) {
  const name = await storePhoto(bytes, dir);
  const out = fs.readFileSync(path.join(dir, name));
  return { name, out, meta: await sharp(out).metadata() };
}

test('the uploads folder lies beside the database unless UPLOADS_DIR names another', () => {
  // With no UPLOADS_DIR, the path is the database file's own folder plus "uploads".
  assert.equal(loadConfig({ DB_FILE: '/srv/qh/hospital.sqlite' }).uploadsDir, '/srv/qh/uploads');
  const moved = loadConfig({ DB_FILE: '/srv/qh/hospital.sqlite', UPLOADS_DIR: '/var/qh-photos' });
  assert.equal(moved.uploadsDir, '/var/qh-photos');
});

describe('storing a photo', () => {
  test('a phone’s JPEG is turned upright, loses its EXIF (position and all) and fits 800 px', async () => {
    // 1600 × 1200 as stored, to be shown turned a quarter (orientation 6), with a GPS position.
    const jpeg = await canvas(1600, 1200)
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 20/1' },
      })
      .jpeg()
      .toBuffer();
    // Checks the fixture first: had the orientation tag not been written, the later check that it
    // is gone would prove nothing.
    assert.equal((await sharp(jpeg).metadata()).orientation, 6);
    const { name, out, meta } = await stored(jpeg);
    assert.match(name, /^doctor-[0-9a-f]{24}\.jpg$/);
    // Turned a quarter, 1600 × 1200 becomes 1200 × 1600; halving it to bring the long side to 800
    // gives 600 × 800. Without the turn it would come out as 800 × 600.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 600, 800]);
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    // Searches the raw bytes too, which would find the camera's name even where metadata() doesn't
    // report it.
    assert.equal(out.includes(Buffer.from('PhoneCo')), false);
  });

  test('each format keeps its own, scaled down and never up, each under a new name', async () => {
    // The longer side sets the scale: 2000 × 500 times 0.4 is 800 × 200, and 900 × 3000 times
    // 800/3000 is 240 × 800. The 300 × 200 picture already fits and keeps its size.
    const cases: [string, Buffer, string, [number, number]][] = [
      ['wide PNG', await canvas(2000, 500).png().toBuffer(), 'png', [800, 200]],
      ['small WebP', await canvas(300, 200).webp().toBuffer(), 'webp', [300, 200]],
      ['tall JPEG', await canvas(900, 3000).jpeg().toBuffer(), 'jpeg', [240, 800]],
    ];
    const names = new Set<string>();
    for (const [label, bytes, format, size] of cases) {
      // Storing the same bytes twice shows that the name comes from random bytes, not from the
      // content.
      for (let i = 0; i < 2; i++) {
        const { name, meta } = await stored(bytes);
        assert.deepEqual([meta.format, meta.width, meta.height], [format, ...size], label);
        names.add(name);
      }
    }
    assert.equal(names.size, 6, 'the same file twice gets two names');
  });

  test('anything but a whole JPEG, PNG or WebP of at most 5 MB is refused, and nothing is written', async () => {
    const jpeg = await canvas(400, 400).jpeg().toBuffer();
    // The cases stop at different steps. The size check comes before sharp sees the bytes; GIF and
    // TIFF have no entry in EXTENSIONS; the halved JPEG still has a readable header, so it fails
    // only when its pixels are decoded.
    const cases: [string, Buffer, RegExp][] = [
      [
        'a text file',
        Buffer.from('Dear admin, this is a text file named photo.jpg\n'),
        /not a JPEG, PNG or WebP/,
      ],
      ['an empty file', Buffer.alloc(0), /not a JPEG, PNG or WebP/],
      [
        'an SVG drawing',
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
        ),
        /not a JPEG, PNG or WebP/,
      ],
      ['a GIF', await canvas(20, 20).gif().toBuffer(), /not a JPEG, PNG or WebP/],
      ['a TIFF', await canvas(20, 20).tiff().toBuffer(), /not a JPEG, PNG or WebP/],
      ['a JPEG cut short', jpeg.subarray(0, Math.floor(jpeg.length / 2)), /damaged or cut short/],
      ['over 5 MB', Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]), /larger than 5 MB/],
    ];
    // Counted rather than expected to be zero, because earlier tests have left their photos here.
    const files = fs.readdirSync(dir).length;
    for (const [label, bytes, message] of cases) {
      await assert.rejects(
        storePhoto(bytes, dir),
        (err: unknown) =>
          err instanceof Refusal && err.httpStatus === 422 && message.test(err.message),
        label,
      );
    }
    assert.equal(fs.readdirSync(dir).length, files);
  });

  test('only a stored photo’s own kind of name is ever removed', () => {
    // Right prefix and extension, but the middle isn't 24 hex digits, so dropPhoto leaves it
    // alone.
    const kept = path.join(dir, 'doctor-ananya-iyer.png');
    fs.writeFileSync(kept, 'seed picture');
    for (const name of ['doctor-ananya-iyer.png', '../hospital.sqlite', '']) dropPhoto(name, dir);
    assert.ok(fs.existsSync(kept));
    // 24 hex digits, the length that storePhoto's 12 random bytes give.
    const ours = 'doctor-0123456789abcdef01234567.png';
    fs.writeFileSync(path.join(dir, ours), 'x');
    dropPhoto(ours, dir);
    assert.equal(fs.existsSync(path.join(dir, ours)), false);
  });
});

describe('the multipart form', () => {
  const B = 'XyZ';
  // The closing CRLF belongs to the next delimiter, not to the value: readUploadForm ends a value
  // at CRLF, two dashes and the boundary.
  const part = (headers: string, value: string | Buffer) =>
    Buffer.concat([
      Buffer.from(`--${B}\r\n${headers}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  const body = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${B}--\r\n`)]);
  const field = (name: string, value: string) =>
    part(`Content-Disposition: form-data; name="${name}"`, value);
  // Declares image/jpeg whatever the bytes are; the parser reads only Content-Disposition.
  const file = (name: string, filename: string, bytes: Buffer) =>
    part(
      `Content-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg`,
      bytes,
    );

  test('gives the text fields and the one file, its bytes exactly; an empty file input is no file', () => {
    // Holds a CRLF and two dashes, the start of a delimiter without its boundary, plus bytes that
    // aren't valid UTF-8. Splitting too early or decoding as text would change them.
    const bytes = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const form = readUploadForm(
      body(field('_csrf', 'tok'), field('name', 'Dr. Ünal'), file('photo', 'me.jpg', bytes)),
      B,
    );
    // The parser's fields object has no prototype, and strict deepEqual compares prototypes, so it
    // is spread into a plain object first.
    assert.deepEqual({ ...form.fields }, { _csrf: 'tok', name: 'Dr. Ünal' });
    assert.deepEqual(form.file, { field: 'photo', filename: 'me.jpg', bytes });
    assert.equal(
      readUploadForm(body(field('a', '1'), file('photo', '', Buffer.alloc(0))), B).file,
      null,
    );
  });

  test('refuses what it cannot read', () => {
    // "Not closed" is a bare part without the final delimiter, so the search for the value's end
    // finds nothing. The long field is 17 KB against a limit of 16 KB.
    const cases: [string, Buffer, string | null, RegExp][] = [
      ['no boundary', body(field('a', '1')), null, /could not be read/],
      ['another boundary', body(field('a', '1')), 'Other', /could not be read/],
      ['not closed', field('a', '1'), B, /could not be read/],
      ['a field twice', body(field('a', '1'), field('a', '2')), B, /could not be read/],
      ['a name that is not allowed', body(field('__proto__', '1')), B, /could not be read/],
      [
        'two files',
        body(file('photo', 'a.jpg', Buffer.from('a')), file('other', 'b.jpg', Buffer.from('b'))),
        B,
        /one photo at a time/,
      ],
      ['a long field', body(field('a', 'x'.repeat(17 * 1024))), B, /too long/],
    ];
    for (const [label, bytes, boundary, message] of cases) {
      assert.throws(() => readUploadForm(bytes, boundary), message, label);
    }
  });
});
