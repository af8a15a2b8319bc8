#!/usr/bin/env node
// A throw-away PostgreSQL cluster for the tests: a fresh temporary folder (data and socket), a free
// loopback port, trust only on loopback, durability off. stop(), the process's exit, SIGINT and
// SIGTERM stop it and remove the folder. As root the cluster belongs to and runs as `postgres`.
//   node scripts/postgres.mjs                    start one, print its URL, stop on Ctrl-C
//   node scripts/postgres.mjs -- COMMAND ARGS…   run COMMAND with TEST_DATABASE_URL set, then stop;
//                                                exits with COMMAND's code
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 15;
const asRoot = process.getuid?.() === 0;
const live = new Set();

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name))
    .find(isExecutable) ?? null;

function majorOf(binDir) {
  const res = spawnSync(path.join(binDir, 'initdb'), ['--version'], { encoding: 'utf8' });
  return Number(/\(PostgreSQL\)\s+(\d+)/.exec(res.stdout ?? '')?.[1] ?? 0);
}

// PATH first, then Debian's versioned folders (which are off PATH), newest first; 15 or later.
export function findPostgres() {
  const candidates = [];
  const initdb = onPath('initdb');
  // Where the binary really lives too, so that pg_ctl and postgres come from the same install.
  if (initdb) candidates.push(path.dirname(initdb), path.dirname(realpathSync(initdb)));
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v));
    versions.sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  return (
    [...new Set(candidates)].find(
      (dir) =>
        ['initdb', 'pg_ctl', 'postgres'].every((b) => isExecutable(path.join(dir, b))) &&
        majorOf(dir) >= MIN_MAJOR,
    ) ?? null
  );
}

function postgresUser() {
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('Running as root, but there is no `postgres` user to run the cluster as.');
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

const shellQuote = (s) => `'${s.replaceAll("'", `'\\''`)}'`;

// initdb and postgres refuse to run as root.
function asOwner(cmd, args) {
  if (!asRoot) return [cmd, args];
  const runuser = onPath('runuser') ?? ['/usr/sbin/runuser', '/sbin/runuser'].find(isExecutable);
  if (runuser) return [runuser, ['-u', 'postgres', '--', cmd, ...args]];
  return ['su', ['postgres', '-s', '/bin/sh', '-c', [cmd, ...args].map(shellQuote).join(' ')]];
}

function pgRun(cluster, tool, args) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('PG') && !k.startsWith('LC_')),
  );
  const [cmd, argv] = asOwner(path.join(cluster.bin, tool), args);
  return spawnSync(cmd, argv, {
    // The caller's folder may be closed to the postgres user.
    cwd: cluster.dir,
    env: { ...env, LANG: 'C', TZ: 'UTC' },
    encoding: 'utf8',
  });
}

function failure(cluster, what, res) {
  const log = path.join(cluster.dir, 'log');
  const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-20).join('\n') : '';
  return new Error(`${what} failed:\n${res.error?.message ?? ''}${res.stdout}${res.stderr}${tail}`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Tests only: nothing here needs to survive a crash, and every setting that trades that for speed.
const settings = `
listen_addresses = '127.0.0.1'
max_connections = 300
fsync = off
synchronous_commit = off
full_page_writes = off
wal_level = minimal
max_wal_senders = 0
max_wal_size = '1GB'
checkpoint_timeout = '30min'
jit = off
timezone = 'UTC'
log_timezone = 'UTC'
lc_messages = 'C'
`;

function stopCluster(cluster) {
  if (cluster.stopped) return;
  cluster.stopped = true;
  live.delete(cluster);
  const pidFile = path.join(cluster.data, 'postmaster.pid');
  if (existsSync(pidFile)) {
    const res = pgRun(cluster, 'pg_ctl', ['-D', cluster.data, 'stop', '-m', 'immediate', '-w']);
    if (res.status !== 0 && existsSync(pidFile)) {
      // Its backends notice the postmaster is gone and end themselves.
      const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
      try {
        if (pid > 0) process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  rmSync(cluster.dir, { recursive: true, force: true });
}

const stopAll = () => [...live].forEach(stopCluster);

function onSignal(signal) {
  stopAll();
  process.off(signal, onSignal);
  // Nobody else listens: end the way the signal would have ended the process without us.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function guard(signals) {
  if (!process.listeners('exit').includes(stopAll)) process.on('exit', stopAll);
  if (!signals) return;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    if (!process.listeners(signal).includes(onSignal)) process.on(signal, onSignal);
  }
}

/**
 * Starts a new cluster. `signals: false` leaves SIGINT and SIGTERM to the caller, who must then
 * call stop() itself (the process's exit still stops it).
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function startPostgres({ signals = true } = {}) {
  const bin = findPostgres();
  if (!bin) {
    throw new Error(
      `PostgreSQL ${MIN_MAJOR} or later not found (initdb and pg_ctl on PATH or in ` +
        '/usr/lib/postgresql/N/bin); on Debian: apt-get install -y postgresql',
    );
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qh-pg-'));
  const cluster = { bin, dir, data: path.join(dir, 'data'), stopped: false };
  live.add(cluster);
  guard(signals);
  try {
    if (asRoot) {
      const { uid, gid } = postgresUser();
      chownSync(dir, uid, gid);
    }
    const init = pgRun(cluster, 'initdb', [
      ...['-D', cluster.data, '-A', 'trust', '-U', 'postgres'],
      ...['-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'],
    ]);
    if (init.status !== 0) throw failure(cluster, 'initdb', init);
    // Written over the files initdb made, so they keep their owner.
    writeFileSync(
      path.join(cluster.data, 'pg_hba.conf'),
      'local all all trust\nhost all all 127.0.0.1/32 trust\n',
    );
    appendFileSync(path.join(cluster.data, 'postgresql.conf'), settings);
    // Another process may take the free port before the server binds it; then another port.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const started = pgRun(cluster, 'pg_ctl', [
        ...['-D', cluster.data, '-l', path.join(dir, 'log'), '-w', '-t', '60'],
        ...['-o', `-p ${port} -k ${shellQuote(dir)}`, 'start'],
      ]);
      if (started.status === 0) {
        cluster.url = `postgres://postgres@127.0.0.1:${port}/postgres`;
        break;
      }
      if (attempt === 3) throw failure(cluster, 'pg_ctl start', started);
    }
  } catch (err) {
    stopCluster(cluster);
    throw err;
  }
  return { url: cluster.url, stop: () => stopCluster(cluster) };
}

const signalCode = (signal) => 128 + (os.constants.signals[signal] ?? 1);

async function main(argv) {
  const dash = argv.indexOf('--');
  const command = dash === -1 ? argv : argv.slice(dash + 1);
  let pg = null;
  let child = null;
  let caught = null;
  const onCliSignal = (signal) => {
    // The command ends first, then the cluster; its exit ends this process.
    if (child) child.kill(signal);
    else if (pg) {
      pg.stop();
      process.exit(signalCode(signal));
    } else caught = signal;
  };
  process.on('SIGINT', onCliSignal);
  process.on('SIGTERM', onCliSignal);
  try {
    pg = await startPostgres({ signals: false });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  // A signal that came while the start blocked is handled only once the event loop turns.
  await new Promise((resolve) => setImmediate(resolve));
  if (caught) {
    pg.stop();
    process.exit(signalCode(caught));
  }
  if (!command.length) {
    console.log(pg.url);
    setInterval(() => {}, 1 << 30);
    return;
  }
  child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: pg.url },
  });
  child.on('error', (err) => {
    console.error(`${command[0]}: ${err.message}`);
    pg.stop();
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    pg.stop();
    process.exit(code ?? signalCode(signal));
  });
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
