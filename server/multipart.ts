// The app's requests are small multipart forms of a few text fields. Fastify reads the body into
// one buffer (bounded by its body limit); the fields are cut out of it only when a route asks,
// with Buffer.indexOf over the delimiter: no stream, no per-part objects, and the paths that
// take no fields never parse at all.
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { fail, type Fields, type Refusal } from './http';

/**
 * How much of an oversized body is read and thrown away before the refusal, so that a client
 * still writing it reads the reply instead of a reset connection. Past this, the connection closes.
 */
export const OVERSIZE_DRAIN_BYTES = 8 * 1024 * 1024;

export interface MultipartLimits {
  bodyBytes: number;
  fieldBytes: number;
  fields: number;
  fieldNameBytes: number;
}

/** A multipart body as received, parsed on first use. */
export class RawForm {
  private parsed: Fields | Refusal | undefined;

  constructor(
    readonly body: Buffer,
    readonly boundary: string | null,
    private readonly limits: MultipartLimits,
  ) {}

  /** The fields, or throws the refusal that names the first fault. */
  fields(): Fields {
    if (this.parsed === undefined) {
      try {
        this.parsed = parseMultipart(this.body, this.boundary, this.limits);
      } catch (err) {
        this.parsed = err as Refusal;
      }
    }
    if (this.parsed instanceof Error) throw this.parsed;
    return this.parsed;
  }
}

export function registerMultipart(app: FastifyInstance, limits: MultipartLimits): void {
  registerBodyLimit(app, limits.bodyBytes);
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: limits.bodyBytes },
    (req, body, done) => {
      done(null, new RawForm(body as Buffer, boundaryOf(req.headers['content-type']), limits));
    },
  );
}

/**
 * Refuses a body over the limit only once it has been read (up to OVERSIZE_DRAIN_BYTES): Fastify
 * alone answers at once and closes the connection while the client is still sending, and most
 * clients then report the reset, not the reply.
 */
export function registerBodyLimit(app: FastifyInstance, bodyBytes: number): void {
  app.addHook('preParsing', async (req, reply, payload) => {
    const limit = req.routeOptions.bodyLimit ?? bodyBytes;
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      if (declared > OVERSIZE_DRAIN_BYTES) {
        reply.header('connection', 'close');
        throw tooLarge();
      }
      await drain(payload);
      throw tooLarge();
    }
    // A body of unknown length (chunked) is measured as it comes.
    if (Number.isNaN(declared) && req.headers['transfer-encoding'] !== undefined) {
      return capped(payload, limit);
    }
    return payload;
  });
}

const tooLarge = () => fail('The request is too large.', 413);

function drain(payload: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    payload.on('error', reject);
    payload.on('end', () => resolve());
    // A client that gives up mid-body gets no reply; its request must not hang on.
    payload.on('close', () => resolve());
    payload.resume();
  });
}

/** Passes the body on while it is within the limit; past it, reads on to the end and refuses. */
function capped(payload: Readable, limit: number): Readable {
  let received = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > OVERSIZE_DRAIN_BYTES) return done(tooLarge());
      done(null, received > limit ? undefined : chunk);
    },
    flush(done) {
      done(received > limit ? tooLarge() : null);
    },
  });
  payload.on('error', (err) => stream.destroy(err));
  return payload.pipe(stream);
}

/** The boundary parameter of a multipart content type (quoted or not), or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
// Names a route could never mean, refused rather than stored.
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const unreadable = () => fail('The multipart form could not be read.', 400);

export function parseMultipart(
  body: Buffer,
  boundary: string | null,
  limits: MultipartLimits,
): Fields {
  if (!boundary) throw unreadable();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: Fields = Object.create(null);
  let count = 0;

  // The first delimiter may open the body without the CRLF before it.
  let at = body.indexOf(delimiter.subarray(2));
  if (at !== 0 && at !== -1) {
    at = body.indexOf(delimiter);
    if (at !== -1) at += 2;
  }
  if (at === -1) throw unreadable();
  at += delimiter.length - 2;

  for (;;) {
    // After a delimiter: "--" closes the body, CRLF opens the next part.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    at = skipBlanks(body, at);
    if (body[at] !== CRLF[0] || body[at + 1] !== CRLF[1]) throw unreadable();
    const headersStart = at + 2;
    const plain = plainFieldName(body, headersStart);
    const headersEnd = plain ? plain.headersEnd : body.indexOf(HEADER_END, headersStart);
    if (headersEnd === -1) throw unreadable();
    const valueStart = headersEnd + 4;
    const valueEnd = body.indexOf(delimiter, valueStart);
    if (valueEnd === -1) throw unreadable();

    const { name, isFile } =
      plain ?? readPartHeaders(body.toString('latin1', headersStart, headersEnd));
    if (isFile) throw fail('This server accepts text fields only, not files.', 413);
    if (++count > limits.fields) throw fail('The form has too many fields.', 413);
    if (
      Buffer.byteLength(name) > limits.fieldNameBytes ||
      valueEnd - valueStart > limits.fieldBytes
    ) {
      throw fail(`The field "${name.slice(0, 40)}" is too long.`, 413);
    }
    if (FORBIDDEN_NAMES.has(name))
      throw fail('The form has a field name that is not allowed.', 400);
    if (name in fields) throw fail(`The field "${name}" was sent twice.`, 400);
    fields[name] = body.toString('utf8', valueStart, valueEnd);
    at = valueEnd + delimiter.length;
  }
}

function skipBlanks(body: Buffer, at: number): number {
  while (body[at] === 0x20 || body[at] === 0x09) at++;
  return at;
}

const PLAIN_HEADER = Buffer.from('Content-Disposition: form-data; name="');

/**
 * The part whose one header is exactly what browsers and fetch send for a text field, read
 * straight from the bytes: its name and where its headers end; null for anything else, which
 * readPartHeaders then reads. A name holding a quote, backslash, semicolon or line break is left
 * to readPartHeaders too, so both ways give the same name.
 */
function plainFieldName(
  body: Buffer,
  start: number,
): { name: string; isFile: false; headersEnd: number } | null {
  const nameStart = start + PLAIN_HEADER.length;
  if (nameStart > body.length) return null;
  for (let i = 0; i < PLAIN_HEADER.length; i++) {
    if (body[start + i] !== PLAIN_HEADER[i]) return null;
  }
  let quote = nameStart;
  for (; quote < body.length; quote++) {
    const c = body[quote];
    if (c === 0x22) break;
    if (c === 0x5c || c === 0x3b || c === 0x0d || c === 0x0a) return null;
  }
  const headersEnd = quote + 1;
  for (let i = 0; i < HEADER_END.length; i++) {
    if (body[headersEnd + i] !== HEADER_END[i]) return null;
  }
  return { name: body.toString('utf8', nameStart, quote), isFile: false, headersEnd };
}

/** The field name of a part's Content-Disposition and whether it carries a file. */
function readPartHeaders(headers: string): { name: string; isFile: boolean } {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon === -1 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') {
      continue;
    }
    const value = line.slice(colon + 1);
    if (!/^\s*form-data\s*(;|$)/i.test(value)) throw unreadable();
    const name = parameter(value, 'name');
    if (name === null) throw unreadable();
    const isFile = parameter(value, 'filename') !== null || parameter(value, 'filename*') !== null;
    // Browsers send names as UTF-8 bytes; the headers were read byte for byte.
    return { name: Buffer.from(name, 'latin1').toString('utf8'), isFile };
  }
  throw unreadable();
}

// One pattern per parameter the parser asks for, made once.
const PARAMETERS = new Map(
  ['name', 'filename', 'filename*'].map((key) => [
    key,
    new RegExp(
      `;\\s*${key.replace(/[*]/g, '\\*')}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`,
      'i',
    ),
  ]),
);

function parameter(value: string, key: 'name' | 'filename' | 'filename*'): string | null {
  const m = PARAMETERS.get(key)!.exec(value);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}
