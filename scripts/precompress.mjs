#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, once
// at build time, so the server sends them as they are instead of compressing per request.
// A copy that would not be smaller is not written: the server then sends the file itself.
// Usage: node scripts/precompress.mjs <folder>
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|txt|svg|ttf|otf|ico|wasm|xml)$/i;
const MIN_BYTES = 256;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

async function compressOne(file) {
  const data = await readFile(file);
  if (data.length < MIN_BYTES) return { raw: data.length, br: data.length, gz: data.length };
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(data, { level: 9 }),
  ]);
  // An old copy beside a file that no longer shrinks must not be sent in its place.
  await (br.length < data.length ? writeFile(`${file}.br`, br) : rm(`${file}.br`, { force: true }));
  await (gz.length < data.length ? writeFile(`${file}.gz`, gz) : rm(`${file}.gz`, { force: true }));
  return {
    raw: data.length,
    br: Math.min(br.length, data.length),
    gz: Math.min(gz.length, data.length),
  };
}

export async function precompress(dir) {
  const list = [];
  for await (const file of files(dir)) list.push(file);
  const totals = { files: list.length, raw: 0, br: 0, gz: 0 };
  // A few at a time: brotli at its top quality is slow on the large bundle.
  const queue = [...list];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const sizes = await compressOne(file);
        totals.raw += sizes.raw;
        totals.br += sizes.br;
        totals.gz += sizes.gz;
      }
    }),
  );
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const t = await precompress(path.resolve(dir));
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Precompressed ${t.files} files: ${kb(t.raw)}, brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
