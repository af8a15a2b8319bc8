// Compression of replies: the client's Accept-Encoding chooses brotli or gzip, else none.
// JSON replies over 1 KB are compressed on their way out by @fastify/compress; a reply that is
// sent many times (the doctor list) is kept as a ReadyReply, compressed once per encoding.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

export const COMPRESS_OVER_BYTES = 1024;

const negotiators = new Map<string, Negotiator>();

/**
 * The encoding the client prefers among those on offer (by its q-values; on a tie the first
 * offered, brotli); null for none. "br;q=0" refuses brotli, "*" takes any encoding not named.
 */
export function pickEncoding(
  acceptEncoding: string | string[] | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header || !offered.length) return null;
  const key = offered.join();
  let negotiator = negotiators.get(key);
  if (!negotiator) {
    // Cached per header text: clients send a handful of distinct ones.
    negotiator = new Negotiator({ supportedValues: [...offered], cache: new BoundedCache(200) });
    negotiators.set(key, negotiator);
  }
  const picked = negotiator.negotiate(header.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'));
  return (picked as Encoding | null) ?? null;
}

/** A Map that forgets everything once full, so odd headers cannot grow it without end. */
class BoundedCache<V> extends Map<string, V> {
  constructor(private readonly most: number) {
    super();
  }
  override set(key: string, value: V): this {
    if (this.size >= this.most) this.clear();
    return super.set(key, value);
  }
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

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary)) {
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * Compresses JSON replies over 1 KB when the client takes it, through @fastify/compress; other
 * types pass untouched unless a route asks. Bodies sent to the server are never decompressed.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_OVER_BYTES + 1,
    customTypes: /^application\/json\b/,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
    zlibOptions: { level: 6 },
    globalDecompression: false,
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
