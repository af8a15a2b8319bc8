#!/usr/bin/env node
// Compiles the hospital server ahead of time into one file, dist-server/main.cjs, so that
// `npm start` runs plain JavaScript without the TypeScript loader. Packages stay outside the
// bundle (better-sqlite3 is native). Files that find their data beside themselves (__dirname:
// the migrations, the uploads) are pointed back at their own folder in server/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
export const OUT_FILE = path.join(root, 'dist-server', 'main.cjs');

const ownFolder = {
  name: 'own-folder',
  setup(b) {
    b.onLoad({ filter: /server[\\/].*\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!source.includes('__dirname')) return undefined;
      const rel = path.relative(path.dirname(OUT_FILE), path.dirname(args.path));
      const dir = `require('node:path').join(__dirname, ${JSON.stringify(rel.split(path.sep).join('/'))})`;
      return { contents: source.replace(/\b__dirname\b/g, `(${dir})`), loader: 'ts' };
    });
  },
};

await build({
  entryPoints: [path.join(root, 'server', 'main.ts')],
  outfile: OUT_FILE,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [ownFolder],
});
console.log(`Server compiled: ${path.relative(root, OUT_FILE)}`);
