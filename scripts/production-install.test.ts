// The install a hospital's machine makes: the project's files as git has them, copied into a
// temporary folder, `npm ci --omit=dev`, then `npm start` builds the app and the server from
// that alone and serves them. Run with `node --import tsx --test scripts/production-install.test.ts`;
// `npm test` runs it as a stage.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'qh-production-'));
const app = path.join(work, 'app');

function run(cmd: string, args: string[], cwd: string): string {
  const res = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(res.status, 0, `${cmd} ${args.join(' ')}:\n${res.stdout}\n${res.stderr}`);
  return res.stdout;
}

before(() => {
  mkdirSync(app);
  // Tracked files and new ones not ignored: what a clone of this work would hold.
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], root)
    .split('\0')
    .filter((f) => f && existsSync(path.join(root, f)));
  const tar = spawnSync('tar', ['--null', '-T', '-', '-cf', '-'], {
    cwd: root,
    input: files.join('\0'),
    maxBuffer: 1024 * 1024 * 1024,
  });
  assert.equal(tar.status, 0, String(tar.stderr));
  const untar = spawnSync('tar', ['-xf', '-'], { cwd: app, input: tar.stdout });
  assert.equal(untar.status, 0, String(untar.stderr));
  run(
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
    app,
  );
});

after(() => rmSync(work, { recursive: true, force: true }));

describe('a production install', () => {
  test('holds the build steps and the driver, and none of the development tools', () => {
    const has = (name: string) => existsSync(path.join(app, 'node_modules', name, 'package.json'));
    for (const name of ['esbuild', 'subset-font', 'fonteditor-core', 'better-sqlite3', 'expo']) {
      assert.ok(has(name), `${name} is installed`);
    }
    for (const name of ['tsx', 'jest', 'eslint', '@playwright/test', '@fastify/multipart']) {
      assert.ok(!has(name), `${name} is left out`);
    }
  });

  test('npm start builds the app and the server, serves both, and stops on SIGTERM', async () => {
    const started = spawn('npm', ['start', '--silent'], {
      cwd: app,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: path.join(work, 'hospital.sqlite'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    started.stdout.on('data', (c) => (output += c));
    started.stderr.on('data', (c) => (output += c));
    const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
      started.once('close', (code, how) => resolve(code ?? how)),
    );
    try {
      const baseUrl = await new Promise<string>((resolve, reject) => {
        // The first start exports the web app: minutes on a busy machine.
        const timer = setTimeout(() => reject(new Error(`not listening:\n${output}`)), 600_000);
        started.stdout.on('data', () => {
          const m = /^Listening on (http:\/\/\S+)$/m.exec(output);
          if (m) {
            clearTimeout(timer);
            resolve(m[1].replace(/\/$/, ''));
          }
        });
        void exited.then(() => {
          clearTimeout(timer);
          reject(new Error(`ended early:\n${output}`));
        });
      });
      const page = await fetch(baseUrl, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
      const doctors = await fetch(`${baseUrl}/doctor/getdoctordata.php`, { method: 'POST' });
      assert.equal((await doctors.json()).status, 'success');
      assert.ok(existsSync(path.join(app, 'dist-server', 'main.cjs')), 'the server was compiled');

      started.kill('SIGTERM');
      assert.equal(await exited, 0, output);
    } finally {
      if (started.exitCode === null) started.kill('SIGKILL');
    }
  });
});
