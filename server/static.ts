// The app's web build, served from memory. The build's files are listed once at start (so no
// request path can reach outside the folder) and read on first use. Beside each file the build
// may hold a .br and a .gz copy (scripts/precompress.mjs): the client's Accept-Encoding picks one,
// and a client that takes neither gets the file itself. Files whose names carry a content hash
// never change and are cached for a year; the page and the rest are checked on every use.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addVary, pickEncoding, type Encoding } from './compress';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// Expo names bundles "index-<md5>.js" and assets "name.<md5>.ext".
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

interface WebFile {
  file: string;
  type: string;
  cacheControl: string;
  etag: string;
  encodings: Encoding[];
  // Read on first use, then kept: the build is a few megabytes and never changes under us.
  data: Partial<Record<Encoding | 'identity', Buffer>>;
}

export interface WebBuild {
  /** Sends the app's page (for addresses the app's router owns). */
  sendPage(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

function listFiles(dir: string, base = ''): string[] {
  return fs.readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(base, entry.name);
    if (entry.isDirectory()) return listFiles(dir, rel);
    return entry.isFile() && !/\.(br|gz)$/.test(entry.name) ? [rel] : [];
  });
}

function indexBuild(dir: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  for (const rel of listFiles(dir)) {
    const file = path.join(dir, rel);
    const st = fs.statSync(file);
    const encodings = (['br', 'gzip'] as const).filter((e) => fs.existsSync(file + SUFFIX[e]));
    files.set(`/${rel}`, {
      file,
      type: TYPES[path.extname(rel).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: HASHED.test(rel) ? IMMUTABLE : REVALIDATE,
      etag: `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`,
      encodings,
      data: {},
    });
  }
  return files;
}

async function contentOf(entry: WebFile, encoding: Encoding | 'identity'): Promise<Buffer> {
  let data = entry.data[encoding];
  if (!data) {
    const suffix = encoding === 'identity' ? '' : SUFFIX[encoding];
    data = entry.data[encoding] = await fs.promises.readFile(entry.file + suffix);
  }
  return data;
}

async function sendFile(
  entry: WebFile,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const encoding = pickEncoding(req.headers['accept-encoding'], entry.encodings);
  const etag = encoding ? `${entry.etag}-${encoding}"` : `${entry.etag}"`;
  reply.header('Content-Type', entry.type).header('Cache-Control', entry.cacheControl);
  reply.header('ETag', etag);
  if (entry.encodings.length) addVary(reply);
  if (encoding) reply.header('Content-Encoding', encoding);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(await contentOf(entry, encoding ?? 'identity'));
}

/**
 * Serves the build in dir at "/", every GET that names one of its files; other GETs go on to
 * the not-found handler. Null when dir holds no index.html.
 */
export function registerWebBuild(app: FastifyInstance, dir: string): WebBuild | null {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) return null;
  const files = indexBuild(root);
  const page = files.get('/index.html')!;

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return reply.callNotFound();
    }
    const entry = decoded === '/' ? page : files.get(decoded);
    if (!entry) return reply.callNotFound();
    return sendFile(entry, req, reply);
  });

  return { sendPage: (req, reply) => sendFile(page, req, reply) };
}
