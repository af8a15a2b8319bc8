#!/usr/bin/env node
// The main job: builds the app's web build when it is missing or older than its sources,
// then runs the hospital server, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'];

// Test files do not go into the bundle.
const isTest = (p) => /\.test\.tsx?$/.test(p);

function newest(p) {
  const full = path.join(root, p);
  if (!existsSync(full) || isTest(p)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(full)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

const stale = !existsSync(built) || sources.some((s) => newest(s) > statSync(built).mtimeMs);
if (stale) {
  console.log('Building the web app (expo export) ...');
  // Built aside and swapped in, so a server already serving dist never sees it half written.
  const next = path.join(root, 'dist.next');
  rmSync(next, { recursive: true, force: true });
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist.next'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (res.status !== 0) process.exit(res.status ?? 1);
  const old = path.join(root, 'dist.old');
  rmSync(old, { recursive: true, force: true });
  if (existsSync(path.join(root, 'dist'))) renameSync(path.join(root, 'dist'), old);
  renameSync(next, path.join(root, 'dist'));
  rmSync(old, { recursive: true, force: true });
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
