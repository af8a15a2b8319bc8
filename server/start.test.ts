import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from './db/sqlite';

const root = path.resolve(__dirname, '..');

/** Every process below pid, from /proc, with the program each runs. */
function descendants(pid: number): { pid: number; exe: string; cmdline: string }[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended while we looked.
    }
  }
  const found: { pid: number; exe: string; cmdline: string }[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      try {
        found.push({
          pid: child,
          exe: fs.readlinkSync(`/proc/${child}/exe`),
          cmdline: fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' '),
        });
      } catch {
        continue;
      }
      walk(child);
    }
  };
  walk(pid);
  return found;
}

describe('npm start', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  // A web build of one's own is served as it is, so the test needs no expo export.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-start-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');

  // npm passes a signal on to its script's process: the start script is exec'ed by npm's shell,
  // or a shell in between would take the signal and leave the server running. 'close' waits for
  // every holder of the output pipes, the server included.
  for (const [signal, to] of [
    ['SIGTERM', 'npm'],
    ['SIGINT', 'the terminal'],
    ['SIGTERM', 'a process manager'],
  ] as const) {
    it(`runs the server in one Node process that stops on ${signal} from ${to}, database closed`, async () => {
      const viaNpm = to !== 'a process manager';
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-start-'));
      const dbFile = path.join(dir, 'hospital.sqlite');
      const npm = spawn(
        viaNpm ? 'npm' : process.execPath,
        viaNpm ? ['start', '--silent'] : [path.join(root, 'scripts', 'start.mjs')],
        {
          cwd: root,
          detached: true,
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            DB_FILE: dbFile,
            WEB_DIR: webDir,
            LOG_LEVEL: 'warn',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      npm.stdout.on('data', (c) => (output += c));
      npm.stderr.on('data', (c) => (output += c));
      const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
        npm.once('close', (code, how) => resolve(code ?? how)),
      );
      try {
        const baseUrl = await new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`not listening:\n${output}`)), 90_000);
          npm.stdout.on('data', () => {
            const m = /^Listening on (http:\/\/\S+)$/m.exec(output);
            if (m) {
              clearTimeout(timer);
              resolve(m[1]);
            }
          });
          void exited.then(() => reject(new Error(`ended early:\n${output}`)));
        });
        const page = await fetch(baseUrl, { headers: { accept: 'text/html' } });
        assert.equal(page.status, 200);
        const doctors = await fetch(`${baseUrl}/doctor/getdoctordata.php`, { method: 'POST' });
        assert.equal((await doctors.json()).status, 'success');

        const nodes = descendants(npm.pid!).filter((p) => p.exe === process.execPath);
        if (viaNpm) {
          assert.equal(nodes.length, 1, JSON.stringify(nodes));
          assert.match(nodes[0].cmdline, /scripts\/start\.mjs/);
        } else {
          assert.deepEqual(nodes, []);
        }
        assert.ok(fs.existsSync(`${dbFile}-wal`), 'the database is open in WAL mode');

        if (to === 'npm') process.kill(npm.pid!, signal);
        else process.kill(-npm.pid!, signal);
        assert.equal(await exited, 0, output);
      } finally {
        if (npm.exitCode === null) process.kill(-npm.pid!, 'SIGKILL');
      }
      assert.match(output, new RegExp(`${signal} received, closing`));
      // SQLite folds the write-ahead log into the file and removes it when the last connection closes.
      assert.equal(fs.existsSync(`${dbFile}-wal`), false, 'the database was closed');
      const db = new Database(dbFile, { readonly: true });
      assert.ok((db.prepare('SELECT COUNT(*) AS n FROM doctors').get() as { n: number }).n > 0);
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
});
