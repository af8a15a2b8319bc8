#!/usr/bin/env node
// Runs the benchmarks under bench/, one after another, each printing its own figures:
//   npm run bench               every benchmark
//   npm run bench -- crash-test one of them (by file name, without .ts), extra words passed on
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const all = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3))
  .sort();
const [name, ...args] = process.argv.slice(2);
if (name && !all.includes(name)) {
  console.error(`No benchmark "${name}". There are: ${all.join(', ')}`);
  process.exit(2);
}
let failed = 0;
for (const bench of name ? [name] : all) {
  console.log(`\n=== ${bench} ===`);
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('bench', `${bench}.ts`), ...args],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (res.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
