/*
 * Past one process: the same server on SQLite with one process, on PostgreSQL with one process
 * and on PostgreSQL with WORKERS=4, all three up at once and measured in turns, run by run, so a
 * busy moment of the machine falls on each alike. Per configuration: booking-and-payment pairs
 * per second and their p99 with 50 clients (bench/booking-load.ts's clients), and requests per
 * second of the two hot reads, the doctor list with 200 doctors and the rating summary
 * (autocannon). Medians of the runs. Afterwards each database must hold every confirmed booking
 * exactly once, paid with the payment reported, with one confirmation mail each.
 * Goals: PostgreSQL with 4 workers at least 2.5× SQLite's one process on each read and 1.5× on
 * booking pairs; no booking stored twice or lost; no failed request.
 * The cluster is TEST_DATABASE_URL's when set, else one started for the run (scripts/postgres.mjs).
 *   npm run bench -- scale [seconds per read run, default 5] [pairs per booking run, default 550]
 *     [runs, default 3]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedExtraDoctors, seedIfEmpty } from '../server/db/seed';
import { createSession } from '../server/services/auth';
import { freshPostgresDatabase, type TestDatabase } from '../server/testing/postgres';
import {
  checkStored,
  makeBenchPatients,
  percentile,
  runLoad,
  type Confirmed,
  type Workspace,
} from './booking-load';
import { autocannon } from './lib/autocannon';
import { Goals, median, plain, ratio } from './lib/goals';

const ROOT = path.resolve(__dirname, '..');
const DOCTORS = 200;
const CLIENTS = 50;
const CONNECTIONS = 64;
/** autocannon's own threads, so that the load is not what four server processes wait for. */
const LOAD_THREADS = 4;
const BOUNDARY = '----quellmoorscale';
const GOALS = { reads: 2.5, pairs: 1.5 };
/** The distinct appointment slots bench/booking-load.ts's clients use: 60 days of 72. */
const SLOTS = 60 * 72;

type Name = 'SQLite, 1 process' | 'PostgreSQL, 1 process' | 'PostgreSQL, 4 workers';
const READS = [
  ['doctor list (200 doctors)', '/doctor/getdoctordata.php'],
  ['rating summary', '/rating/getdoctorrating.php'],
] as const;

interface Setup {
  name: Name;
  /** A SQLite file or a postgres:// URL. */
  target: string;
  workers: number;
  workspace: Workspace;
  ratingBody: string;
  server?: Running;
  /** Set when the server did not start as asked: the column is then not measured. */
  skipped?: string;
  confirmed: Confirmed[];
  failures: string[];
  pairs: number[];
  p99: number[];
  reads: Record<string, number[]>;
  failedRequests: number;
}

function form(fields: [string, string][]): string {
  return (
    fields
      .map(
        ([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`
  );
}

/** The demo hospital with 200 doctors, one signed-in patient per client, and a rating form. */
async function prepare(
  target: string,
  dir: string,
): Promise<{ workspace: Workspace; ratingBody: string }> {
  const isUrl = target.startsWith('postgres');
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DB_FILE: isUrl ? path.join(dir, 'unused.sqlite') : target,
    DATABASE_URL: isUrl ? target : '',
  });
  const db = await openDatabase(target);
  try {
    await seedIfEmpty(db, config);
    const present = Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
    await seedExtraDoctors(db, DOCTORS - present);
    const patients = await makeBenchPatients(db, CLIENTS, 'scale');
    const doctors = (await db
      .prepare('SELECT name FROM doctors ORDER BY id')
      .pluck()
      .all()) as string[];
    const demoId = Number(
      await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(config.demoEmail),
    );
    const ratingBody = form([
      ['atkn', await createSession(db, demoId, Date.now(), 24)],
      ['user_id', String(demoId)],
      ['doctor_id', '1'],
    ]);
    return {
      workspace: { dir, dbFile: target, patients, doctors, remove: () => {} },
      ratingBody,
    };
  } finally {
    await db.close();
  }
}

interface Running {
  url: string;
  /** How many serving processes the banner says there are. */
  processes: number;
  child: ChildProcess;
  /** The server's first logged errors. */
  errors: string[];
  stop(): Promise<void>;
}

/** Every server started, ended with the bench whatever happens. */
const children = new Set<ChildProcess>();

/** server/main.ts as its own process on a free port, read from its banner once it listens. */
function startServer(dir: string, target: string, workers: number): Promise<Running> {
  const isUrl = target.startsWith('postgres');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: isUrl ? path.join(dir, 'unused.sqlite') : target,
      DATABASE_URL: isUrl ? target : '',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dir, 'no-web-build'),
      GATEWAY: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  const errors: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within 60 s.\n${out}`));
    }, 60_000);
    child.stderr!.on('data', (c) => (out += c));
    const read = (c: Buffer) => {
      out += c;
      const m = /Listening on (http:\/\/\S+)(?: \((\d+) processes\))?/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', read);
      // From here only the error lines are kept, to show why a request failed.
      child.stdout!.on('data', (chunk: Buffer) => {
        for (const line of String(chunk).split('\n'))
          if (/"level":(50|60)/.test(line) && errors.length < 20) errors.push(line);
      });
      resolve({
        errors,
        url: m[1].replace(/\/$/, ''),
        processes: Number(m[2] ?? 1),
        child,
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(t);
        },
      });
    };
    child.stdout!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server ended before listening.\n${out}`));
    });
  });
}

/** Requests per second of one read; failed requests are counted, not thrown. */
async function cannon(
  setup: Setup,
  urlPath: string,
  body: string,
  seconds: number,
): Promise<number> {
  const result = await autocannon({
    url: setup.server!.url + urlPath,
    method: 'POST',
    body,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'accept-encoding': 'gzip, deflate, br',
    },
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: seconds,
  });
  setup.failedRequests += result.non2xx + result.errors + result.timeouts;
  return result.requests.average;
}

/** A logged error as its message and the server's own frames of its stack. */
function describeError(line: string): string {
  try {
    const entry = JSON.parse(line) as { msg?: string; err?: { message?: string; stack?: string } };
    const frames = (entry.err?.stack ?? '')
      .split('\n')
      .filter((f) => f.includes('/server/'))
      .map((f) =>
        f
          .trim()
          .replace(/^at (async )?/, '')
          .replace(ROOT + '/', ''),
      )
      .slice(0, 6);
    return `${entry.msg}: ${entry.err?.message} (${frames.join(' < ')})`;
  } catch {
    return line.slice(0, 400);
  }
}

interface Cluster {
  url: string;
  stop(): void;
}

async function postgresCluster(): Promise<Cluster> {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => {} };
  const script = pathToFileURL(path.join(ROOT, 'scripts', 'postgres.mjs')).href;
  const { startPostgres } = (await import(script)) as {
    startPostgres: () => Promise<Cluster>;
  };
  return await startPostgres();
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 5);
  const pairsPerRun = Number(process.argv[3] ?? 550);
  const runs = Number(process.argv[4] ?? 3);
  if (![seconds, pairsPerRun, runs].every((n) => Number.isInteger(n) && n > 0))
    throw new Error('usage: npm run bench -- scale [seconds] [pairs per run] [runs]');
  // The clients give each appointment a slot of its own from one counter of SLOTS slots that all
  // three databases draw from in turns; past it, a database would be sent a slot it holds.
  const appointments = Math.ceil(3 * (CLIENTS + runs * pairsPerRun) * 0.75);
  if (appointments > SLOTS)
    throw new Error(`${runs} runs of ${pairsPerRun} pairs need more than ${SLOTS} slots`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-scale-'));
  const cluster = await postgresCluster();
  const databases: TestDatabase[] = [];
  const setups: Setup[] = [];
  try {
    const plan: [Name, number][] = [
      ['SQLite, 1 process', 1],
      ['PostgreSQL, 1 process', 1],
      ['PostgreSQL, 4 workers', 4],
    ];
    for (const [name, workers] of plan) {
      let target = path.join(dir, 'hospital.sqlite');
      if (name.startsWith('PostgreSQL')) {
        const database = await freshPostgresDatabase(cluster.url);
        databases.push(database);
        target = database.url;
      }
      const sub = fs.mkdtempSync(path.join(dir, 'run-'));
      const { workspace, ratingBody } = await prepare(target, sub);
      const setup: Setup = {
        name,
        target,
        workers,
        workspace,
        ratingBody,
        confirmed: [],
        failures: [],
        pairs: [],
        p99: [],
        reads: Object.fromEntries(READS.map(([title]) => [title, []])),
        failedRequests: 0,
      };
      setup.server = await startServer(sub, target, workers);
      if (setup.server.processes !== workers) {
        // A server without WORKERS serves with one process whatever is asked.
        setup.skipped = `asked for ${workers} processes, the server says it runs ${setup.server.processes}`;
        await setup.server.stop();
      }
      setups.push(setup);
    }
    const measured = setups.filter((s) => !s.skipped);
    console.log(
      `${os.cpus().length} CPUs, Node ${process.version}; ${runs} runs: reads ${seconds} s each ` +
        `with ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ` +
        `${pairsPerRun} booking pairs from ${CLIENTS} clients`,
    );

    // Warm: one pair per client and a second of each read, so no figure pays for compiling.
    // Every pair made is checked at the end, the warm ones too.
    const load = async (s: Setup, pairs: number) => {
      const r = await runLoad({
        url: s.server!.url,
        workspace: s.workspace,
        pairs,
        clients: CLIENTS,
      });
      s.confirmed.push(...r.confirmed);
      s.failures.push(...r.failures);
      return r;
    };
    for (const s of measured) {
      await load(s, CLIENTS);
      for (const [, urlPath] of READS)
        await cannon(s, urlPath, urlPath.includes('rating') ? s.ratingBody : form([]), 1);
    }
    for (let run = 1; run <= runs; run++) {
      for (const s of measured) {
        const r = await load(s, pairsPerRun);
        s.pairs.push(r.confirmed.length / r.seconds);
        s.p99.push(percentile(r.latencies.pair, 99));
        for (const [title, urlPath] of READS)
          s.reads[title].push(
            await cannon(s, urlPath, urlPath.includes('rating') ? s.ratingBody : form([]), seconds),
          );
      }
      console.log(`  run ${run} of ${runs} done`);
    }
    for (const s of measured) await s.server!.stop();

    console.log(`\nmedians of ${runs} runs`);
    console.log(
      `  ${''.padEnd(24)} ${'pairs/s'.padStart(9)} ${'pair p99'.padStart(10)} ` +
        READS.map(([title]) => `${title.split(' (')[0]} req/s`.padStart(20)).join(' '),
    );
    for (const s of setups) {
      if (s.skipped) {
        console.log(`  ${s.name.padEnd(24)} not measured: ${s.skipped}`);
        continue;
      }
      console.log(
        `  ${s.name.padEnd(24)} ${median(s.pairs).toFixed(0).padStart(9)} ` +
          `${`${median(s.p99).toFixed(0)} ms`.padStart(10)} ` +
          READS.map(([title]) => median(s.reads[title]).toFixed(0).padStart(20)).join(' '),
      );
    }
    console.log('');

    const goals = new Goals();
    const [sqlite, , workers] = setups;
    if (workers.skipped || sqlite.skipped) {
      console.log(`PostgreSQL with 4 workers against SQLite: not measured (${workers.skipped})`);
    } else {
      // Median of each run's ratio: a run measures all three in turn, on one machine state.
      const ratios = (a: number[], b: number[]) => median(a.map((x, i) => x / b[i]));
      for (const [title] of READS) {
        const a = median(workers.reads[title]);
        const b = median(sqlite.reads[title]);
        goals.check({
          label: `${title}: PG 4 workers / SQLite 1 process`,
          value: ratios(workers.reads[title], sqlite.reads[title]),
          goal: { min: GOALS.reads },
          format: ratio,
          detail: `${a.toFixed(0)} vs ${b.toFixed(0)} req/s`,
        });
      }
      const a = median(workers.pairs);
      const b = median(sqlite.pairs);
      goals.check({
        label: 'booking pairs: PG 4 workers / SQLite 1 process',
        value: ratios(workers.pairs, sqlite.pairs),
        goal: { min: GOALS.pairs },
        format: ratio,
        detail: `${a.toFixed(0)} vs ${b.toFixed(0)} pairs/s`,
      });
    }
    for (const s of measured) {
      const expected = CLIENTS + runs * pairsPerRun;
      // Each failed pair counts, and each way the database differs from what was confirmed.
      const problems = [...s.failures, ...(await checkStored(s.target, s.confirmed))];
      if (s.confirmed.length !== expected)
        console.log(`  ${s.name}: ${s.confirmed.length} of ${expected} pairs confirmed`);
      for (const p of [...s.failures.slice(0, 3), ...problems.slice(s.failures.length)])
        console.log(`  ${s.name}: ${p}`);
      for (const line of s.server!.errors.slice(0, 3))
        console.log(`  ${s.name}, server log: ${describeError(line)}`);
      goals.check({
        label: `${s.name}: failed pairs and stored mismatches`,
        value: problems.length,
        goal: { max: 0 },
        format: plain,
        detail: `${s.confirmed.length} bookings checked`,
      });
      goals.check({
        label: `${s.name}: failed read requests`,
        value: s.failedRequests,
        goal: { max: 0 },
        format: plain,
      });
    }
    goals.end();
  } finally {
    for (const s of setups) await s.server?.stop();
    for (const d of databases) await d.drop().catch(() => {});
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let finished = false;
// A promise that never settles (a query waiting on its own transaction) empties the event loop,
// and Node would end with code 0 as if all went well.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  if (finished) return;
  console.error('The bench ended with nothing left to wait for, before its figures.');
  process.exitCode = 1;
});
main()
  .then(() => (finished = true))
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
