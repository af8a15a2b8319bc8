#!/usr/bin/env node
// The whole test run: type check, lint, unit, server (SQLite, then PostgreSQL), both exports,
// end to end.
// Prints one closing line "N passed, N failed" over every stage.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { findPostgres } from './postgres.mjs';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'test-results');
mkdirSync(reports, { recursive: true });
const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const summary = [];

function run(cmd, args, env = {}) {
  const started = Date.now();
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(res.stdout ?? '');
  process.stderr.write(res.stderr ?? '');
  return {
    ok: res.status === 0,
    out: `${res.stdout}\n${res.stderr}`,
    secs: (Date.now() - started) / 1000,
  };
}

function stage(name, fn, { always = false } = {}) {
  if (!always && only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const { ok, counted, secs, skipped } = fn();
  if (skipped) {
    summary.push(`skip ${name} (${skipped})`);
    return;
  }
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  } else if (ok) passed += 1;
  else failed += 1;
  // A stage that failed without failing a counted test still counts as one failure.
  if (!ok && counted && counted.failed === 0) failed += 1;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${secs.toFixed(1)} s)`);
}

function jestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

function findTests(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...findTests(full, suffix));
    else if (entry.endsWith(suffix)) found.push(path.relative(root, full));
  }
  return found.sort();
}

// The closing counts of node's test runner.
function nodeTests(res) {
  const num = (label) => Number(new RegExp(`^\\S* ?${label} (\\d+)$`, 'm').exec(res.out)?.[1] ?? 0);
  return { ...res, counted: { passed: num('pass'), failed: num('fail') } };
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// The icon font and its glyph map come from src/ui/iconGlyphs.ts; every stage after this reads them.
stage('icon font', () => run(process.execPath, ['scripts/icon-font.mjs']), { always: true });
stage('text faces', () => run(process.execPath, ['scripts/text-fonts.mjs']), { always: true });

stage('typecheck', () => run(bin('tsc'), ['--noEmit', '-p', '.']));

stage('lint', () => {
  const eslint = run(bin('eslint'), ['.', '--max-warnings=0']);
  const prettier = run(bin('prettier'), ['--check', '.']);
  return { ok: eslint.ok && prettier.ok, secs: eslint.secs + prettier.secs };
});

for (const tz of ['Asia/Kolkata', 'America/New_York']) {
  stage(`unit (${tz})`, () => {
    const file = path.join(reports, `jest-${tz.replace('/', '-')}.json`);
    rmSync(file, { force: true });
    // The whole app suite runs in India's zone; the zone-dependent suites also west of UTC.
    const args = ['--json', `--outputFile=${file}`];
    if (tz !== 'Asia/Kolkata') args.push('--testPathPattern', 'dates');
    const res = run(bin('jest'), args, { TZ: tz });
    return { ...res, counted: jestCounts(file) };
  });
}

const serverTests = () => [
  ...['--import', 'tsx', '--test', '--test-concurrency=4'],
  ...findTests(path.join(root, 'server'), '.test.ts'),
];

stage('server', () => nodeTests(run(process.execPath, serverTests(), { TZ: 'UTC' })));

// The same suite on a throw-away PostgreSQL cluster, which the command starts and stops.
stage('server-pg', () => {
  const ci = ['1', 'true'].includes(process.env.CI ?? '');
  if (process.env.SKIP_POSTGRES === '1') {
    console.log('Skipped: SKIP_POSTGRES=1.');
    return { skipped: 'SKIP_POSTGRES=1' };
  }
  if (!findPostgres()) {
    console.log(
      'PostgreSQL 15 or later not found (initdb and pg_ctl on PATH or in /usr/lib/postgresql/N/bin); ' +
        `${ci ? 'CI=1 needs it' : 'stage skipped'}. On Debian: apt-get install -y postgresql`,
    );
    return ci ? { ok: false, secs: 0 } : { skipped: 'PostgreSQL not installed' };
  }
  const postgres = ['scripts/postgres.mjs', '--', process.execPath, ...serverTests()];
  return nodeTests(run(process.execPath, postgres, { TZ: 'UTC' }));
});

// Precompressed as npm start's build is, so the end-to-end tests fetch what people are sent.
stage('web export', () => {
  const exported = run(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    expoEnv,
  );
  if (!exported.ok) return exported;
  const packed = run(process.execPath, ['scripts/precompress.mjs', 'dist']);
  return { ok: packed.ok, secs: exported.secs + packed.secs };
});

stage('android export', () =>
  run(
    bin('expo'),
    ['export', '--platform', 'android', '--output-dir', 'dist-android', '--clear'],
    expoEnv,
  ),
);

// The generated Android project read back: permissions, link queries, id and version.
stage('android native project', () => {
  const res = run(
    process.execPath,
    ['--import', 'tsx', '--test', 'scripts/android-native.test.ts'],
    expoEnv,
  );
  return nodeTests(res);
});

// npm ci --omit=dev in a temporary copy, then npm start from that install alone.
stage('production install', () =>
  nodeTests(
    run(process.execPath, ['--import', 'tsx', '--test', 'scripts/production-install.test.ts']),
  ),
);

stage('e2e', () => {
  const file = path.join(reports, 'e2e-report.json');
  rmSync(file, { force: true });
  const res = run(bin('playwright'), ['test']);
  let counted = { passed: 0, failed: res.ok ? 0 : 1 };
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats;
    counted = { passed: s.expected + s.flaky, failed: s.unexpected };
  }
  return { ...res, counted };
});

console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
