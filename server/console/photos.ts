// Doctors' photos: the one console form that carries a file. The file's own bytes decide what it
// is (never its name or declared type); sharp turns it upright, drops its metadata (a phone's
// EXIF holds where the picture was taken), scales it to fit 800 px and encodes it afresh under
// a random name in the uploads folder (config.uploadsDir, served at /hospitaladmin/uploads/).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type SharpLib from 'sharp';
import { fail, type Fields } from '../http';
import { boundaryOf } from '../multipart';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 800;
/** A 5 MB file can still unpack into a huge bitmap; past this many pixels it is refused. */
const MAX_INPUT_PIXELS = 50_000_000;
/** The whole form: the photo and the record's text fields. */
export const UPLOAD_BODY_BYTES = PHOTO_MAX_BYTES + 1024 * 1024;

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

const notAPicture = () =>
  fail(
    'The photo was not saved: this file is not a JPEG, PNG or WebP picture. Please choose a photo in one of those formats.',
    422,
  );

let loading: Promise<typeof SharpLib> | undefined;
/** Loaded with the first photo: it holds some 20 MB that a server taking no photo never needs. */
const loadSharp = () => (loading ??= import('sharp').then((m) => m.default));

/** Checks, cleans and stores a photo; returns its new file name. Nothing is written on a refusal. */
export async function storePhoto(bytes: Buffer, dir: string): Promise<string> {
  if (bytes.length > PHOTO_MAX_BYTES) throw tooLarge();
  const sharp = await loadSharp();
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
  let format: string | undefined;
  try {
    format = (await sharp(bytes, options).metadata()).format;
  } catch (err) {
    if (/pixel limit/i.test(String(err))) throw tooManyPixels();
    throw notAPicture();
  }
  const ext = format && EXTENSIONS[format];
  if (!ext) throw notAPicture();
  let out: Buffer;
  try {
    // rotate() with no angle turns the picture by its EXIF orientation; the output keeps no
    // metadata, as sharp writes none unless asked.
    const image = sharp(bytes, options).rotate().resize({
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    out = await (
      ext === 'jpg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : ext === 'png'
          ? image.png({ compressionLevel: 9 })
          : image.webp({ quality: 85 })
    ).toBuffer();
  } catch (err) {
    if (/pixel limit/i.test(String(err))) throw tooManyPixels();
    throw fail('The photo was not saved: the picture in this file is damaged or cut short.', 422);
  }
  const name = `doctor-${crypto.randomBytes(12).toString('hex')}.${ext}`;
  await fs.promises.writeFile(path.join(dir, name), out, { flag: 'wx' });
  return name;
}

const tooLarge = (status = 422) =>
  fail('The photo was not saved: it is larger than 5 MB. Please choose a smaller file.', status);

/** Past this much, an upload already refused is cut off rather than read to its end. */
const DRAIN_BYTES = 64 * 1024 * 1024;

const tooManyPixels = () =>
  fail('The photo was not saved: the picture is too large in pixels. Please scale it down.', 422);

/** Removes a photo stored for a change that was then refused. */
export function dropPhoto(name: string, dir: string): void {
  if (/^doctor-[0-9a-f]{24}\.(jpg|png|webp)$/.test(name))
    fs.rmSync(path.join(dir, name), { force: true });
}

// ---- the multipart form that carries it ----

export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

const files = new WeakMap<FastifyRequest, UploadedFile>();

/** The file a console form sent with its fields, if it sent one. */
export function uploadedFile(req: FastifyRequest): UploadedFile | undefined {
  return files.get(req);
}

const LIMITS = { fields: 40, fieldBytes: 16 * 1024, nameBytes: 100 };
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
const unreadable = () =>
  fail('The form could not be read. Please reload the page and try again.', 400);

/**
 * A multipart/form-data body (RFC 7578) as text fields and at most one file. A file input left
 * empty (no name, no bytes) counts as no file.
 */
export function readUploadForm(
  body: Buffer,
  boundary: string | null,
): { fields: Fields; file: UploadedFile | null } {
  if (!boundary) throw unreadable();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: Fields = Object.create(null);
  let file: UploadedFile | null = null;
  const seen = new Set<string>();
  // The body opens with the delimiter less its CRLF.
  if (!body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))) throw unreadable();
  let at = delimiter.length - 2;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { fields, file };
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw unreadable();
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd === -1) throw unreadable();
    const valueStart = headersEnd + 4;
    const valueEnd = body.indexOf(delimiter, valueStart);
    if (valueEnd === -1) throw unreadable();
    const { name, filename } = partHeaders(body.toString('utf8', at + 2, headersEnd));
    if (seen.size >= LIMITS.fields) throw fail('The form has too many fields.', 413);
    if (Buffer.byteLength(name) > LIMITS.nameBytes || FORBIDDEN_NAMES.has(name)) throw unreadable();
    if (seen.has(name)) throw unreadable();
    seen.add(name);
    if (filename !== null) {
      const bytes = body.subarray(valueStart, valueEnd);
      if (filename !== '' || bytes.length > 0) {
        if (file) throw fail('Please send one photo at a time.', 413);
        file = { field: name, filename, bytes: Buffer.from(bytes) };
      }
    } else {
      if (valueEnd - valueStart > LIMITS.fieldBytes) {
        throw fail(`The field "${name.slice(0, 40)}" is too long.`, 413);
      }
      fields[name] = body.toString('utf8', valueStart, valueEnd);
    }
    at = valueEnd + delimiter.length;
  }
}

function partHeaders(headers: string): { name: string; filename: string | null } {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1);
    if (!/^\s*form-data\s*(;|$)/i.test(value)) throw unreadable();
    const name = parameter(value, 'name');
    if (name === null) throw unreadable();
    return { name, filename: parameter(value, 'filename') };
  }
  throw unreadable();
}

function parameter(value: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(
    value,
  );
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/**
 * Lets the console's routes at these addresses take a multipart form with one file, up to
 * UPLOAD_BODY_BYTES; every other console route keeps refusing multipart bodies. Call before the
 * routes are added: the body limit is set on each route as it is added.
 */
export function registerUploadForms(scope: FastifyInstance, urls: readonly string[]): void {
  const accepting = new Set(urls);
  // The server's own body limit lets these forms through up to DRAIN_BYTES; the parser below
  // holds them to UPLOAD_BODY_BYTES.
  scope.addHook('onRoute', (route) => {
    if (accepting.has(route.url ?? '') && route.method === 'POST') route.bodyLimit = DRAIN_BYTES;
  });
  if (scope.hasContentTypeParser('multipart/form-data')) {
    scope.removeContentTypeParser('multipart/form-data');
  }
  // Read here rather than under the server's body limit, whose refusal only says the request is
  // too large: a photo over 5 MB is a common mistake and deserves its own words.
  scope.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    if (!accepting.has(req.routeOptions.url ?? '')) {
      return done(fail('This form cannot be sent with files.', 415), undefined);
    }
    if (Number(req.headers['content-length']) > UPLOAD_BODY_BYTES) {
      payload.resume();
      return done(tooLarge(413), undefined);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (err: Error | null, fields?: Fields) => {
      if (settled) return;
      settled = true;
      done(err, fields);
    };
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (settled) {
        if (size > DRAIN_BYTES) payload.destroy();
        return;
      }
      if (size > UPLOAD_BODY_BYTES) {
        chunks.length = 0;
        // The rest is read and dropped, so that the browser gets the page, not a reset.
        return settle(tooLarge(413));
      }
      chunks.push(chunk);
    });
    payload.on('error', (err) => settle(err));
    payload.on('end', () => {
      if (settled) return;
      try {
        const form = readUploadForm(Buffer.concat(chunks), boundaryOf(req.headers['content-type']));
        if (form.file) files.set(req, form.file);
        settle(null, form.fields);
      } catch (err) {
        settle(err as Error);
      }
    });
  });
}
