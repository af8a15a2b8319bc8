// Compression of replies: the client's Accept-Encoding chooses brotli, then gzip, else none.
// JSON replies over 1 KB are compressed on their way out; a reply that is sent many times (the
// doctor list) is kept as a ReadyReply, compressed once per encoding.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

export const COMPRESS_OVER_BYTES = 1024;

/**
 * The best encoding the client takes among those on offer, brotli first; null for none.
 * "br;q=0" refuses brotli, "*" takes any encoding not named.
 */
export function pickEncoding(
  acceptEncoding: string | string[] | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [token, ...params] = item.trim().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(token.trim(), q === undefined ? 1 : Number(q));
  }
  for (const encoding of offered) {
    const weight =
      weights.get(encoding) ?? (encoding === 'gzip' ? weights.get('x-gzip') : undefined);
    if (weight !== undefined ? weight > 0 : (weights.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression for replies made per request: fast settings, off the main thread. */
export function compress(
  data: Buffer,
  encoding: Encoding,
  quality: 'fast' | 'best',
): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: quality === 'fast' ? 6 : 9 });
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality === 'fast' ? 4 : 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

function isJson(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').startsWith('application/json');
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary)) {
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/** Compresses JSON replies over 1 KB when the client takes it; others pass untouched. */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') || !isJson(reply)) return payload;
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (data.length <= COMPRESS_OVER_BYTES) return payload;
    addVary(reply);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding || req.method === 'HEAD') return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compress(data, encoding, 'fast');
  });
}

/** A JSON reply shared by many requests: its bytes, and each compressed copy made once. */
export class ReadyReply {
  readonly body: Buffer;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();

  constructor(json: string) {
    this.body = Buffer.from(json);
  }

  private copy(encoding: Encoding): Promise<Buffer> {
    let made = this.copies.get(encoding);
    if (!made) this.copies.set(encoding, (made = compress(this.body, encoding, 'best')));
    return made;
  }

  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (this.body.length <= COMPRESS_OVER_BYTES) return reply.send(this.body);
    addVary(reply);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(this.body);
    const data = await this.copy(encoding);
    return reply.header('Content-Encoding', encoding).send(data);
  }
}

export { addVary };
