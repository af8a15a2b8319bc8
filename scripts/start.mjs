#!/usr/bin/env node
// The main job, in one Node process: builds what is missing or older than its sources (the icon
// font and the text faces, the app's web build with its precompressed copies, the compiled
// server), each step in a child process that ends with it, then loads the compiled server into
// this process. The server handles SIGTERM and SIGINT itself and closes the database before it
// exits.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const defaultWebDir = path.join(root, 'dist');
const built = path.join(defaultWebDir, 'index.html');
const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package-lock.json'];
const serverBundle = path.join(root, 'dist-server', 'main.cjs');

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

function step(label, cmd, args, env = {}) {
  if (label) console.log(label);
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const node = (script, ...args) => [process.execPath, [path.join(root, 'scripts', script), ...args]];

step(null, ...node('icon-font.mjs'));
step(null, ...node('text-fonts.mjs'));

// A WEB_DIR of one's own is served as it is; the default one is built here.
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');
const stale = !existsSync(built) || sources.some((s) => newest(s) > statSync(built).mtimeMs);
if (webDir === defaultWebDir && stale) {
  // Built aside and swapped in, so a server already serving dist never sees it half written.
  const next = path.join(root, 'dist.next');
  rmSync(next, { recursive: true, force: true });
  step(
    'Building the web app (expo export) ...',
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist.next', '--clear'],
    { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  );
  step(null, ...node('precompress.mjs', next));
  const old = path.join(root, 'dist.old');
  rmSync(old, { recursive: true, force: true });
  if (existsSync(defaultWebDir)) renameSync(defaultWebDir, old);
  renameSync(next, defaultWebDir);
  rmSync(old, { recursive: true, force: true });
}

step(null, ...node('build-server.mjs'));

// Relative settings (DB_FILE, WEB_DIR) mean the project folder, as they did for the server alone.
process.chdir(root);
await import(pathToFileURL(serverBundle).href);
