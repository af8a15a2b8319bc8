/*
 * Draws the doctors' placeholder portraits: a coloured disc with a head-and-shoulders silhouette,
 * written as PNG files into server/public/uploads. Run it after changing the doctor list:
 *   npx tsx server/scripts/portraits.ts
 * Each file is named by its content's hash (photos are cached for a year), and the names in
 * db/seed-data.ts are rewritten to match. Older versions stay, for databases that still name them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { SEED_DOCTORS } from '../db/seed-data';

type Rgb = [number, number, number];

/**
 * RGBA pixels of a portrait placeholder: a coloured disc with a light head-and-shoulders
 * silhouette, smoothed by 4x4 supersampling.
 */
export function drawPortrait(colour: Rgb, size = 192): Buffer {
  const radius = size / 2;
  const head = { x: size * 0.5, y: size * 0.4, r: size * 0.18 };
  const body = { x: size * 0.5, y: size * 0.98, rx: size * 0.36, ry: size * 0.34 };
  const inkAt = (x: number, y: number): boolean =>
    (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2 ||
    ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
  // A lighter shade of the disc's colour for the silhouette, darker towards the bottom.
  const light = (c: number, y: number) => Math.round(c + (255 - c) * (0.78 - (0.25 * y) / size));

  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let ink = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if ((px - radius) ** 2 + (py - radius) ** 2 <= radius * radius) {
            disc++;
            if (inkAt(px, py)) ink++;
          }
        }
      }
      const n = samples * samples;
      const inkShare = disc ? ink / disc : 0;
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++)
        pixels[at + c] = Math.round(colour[c] * (1 - inkShare) + light(colour[c], y) * inkShare);
      pixels[at + 3] = Math.round((255 * disc) / n);
    }
  }
  return encodePng(pixels, size, size);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** 8-bit RGBA, no filtering. */
export function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: Rgb[] = [
  [7, 136, 240],
  [0, 150, 136],
  [233, 99, 50],
  [123, 31, 162],
  [46, 125, 50],
  [198, 40, 40],
  [0, 121, 107],
  [255, 143, 0],
];

/** "doctor-ananya-iyer-<hash>.png": the stem of a name, with any earlier hash taken off. */
export function portraitName(dimg: string, png: Buffer): string {
  const stem = dimg.replace(/(-[0-9a-f]{12})?\.png$/, '');
  return `${stem}-${contentHash(png)}.png`;
}

/** The first 12 hex digits of the SHA-256 of the bytes. */
export function contentHash(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

if (require.main === module) {
  const dir = path.join(__dirname, '..', 'public', 'uploads');
  const seedFile = path.join(__dirname, '..', 'db', 'seed-data.ts');
  fs.mkdirSync(dir, { recursive: true });
  let seed = fs.readFileSync(seedFile, 'utf8');
  SEED_DOCTORS.forEach((doctor, index) => {
    const png = drawPortrait(PALETTE[index % PALETTE.length]);
    const name = portraitName(doctor.dimg, png);
    fs.writeFileSync(path.join(dir, name), png);
    seed = seed.replace(`dimg: '${doctor.dimg}'`, `dimg: '${name}'`);
  });
  fs.writeFileSync(seedFile, seed);
  console.log(`Wrote ${SEED_DOCTORS.length} portraits to ${dir}`);
}
