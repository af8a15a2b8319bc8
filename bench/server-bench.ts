/*
 * Requests per second and latency of the doctor list (200 doctors) and of the rating
 * summary, each beside a bare Fastify route that returns the same bytes, in one run: 5 runs of
 * each, the real and the bare route taking turns, and the medians of the ratios beside their goals
 * (at least half the bare route's throughput, at most twice its median latency, no failed request);
 * exits non-zero on a miss. The servers run in a child process so that the load loop does not
 * share their event loop.
 *   npx tsx bench/server-bench.ts [seconds per run, default 5] [concurrency, default 32]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedExtraDoctors, seedIfEmpty } from '../server/db/seed';
import { buildApp } from '../server/app';
import { createSession } from '../server/services/auth';
import { Goals, median, plain, ratio } from './lib/goals';

/**
 * The total to reach, not the number to add: serve subtracts the doctors already seeded.
 */
const DOCTORS = 200;
const RUNS = 5;
const GOAL_THROUGHPUT = 0.5;
const GOAL_LATENCY = 2;
/**
 * Bounds how many latencies one run keeps in memory. A run that stops here early still gives a
 * fair rate, since load divides by the time that really passed.
 */
const MAX_REQUESTS_PER_RUN = 300_000;
/**
 * The same boundary must stand in the form bodies and in the content-type header, or the server
 * finds no parts.
 */
const BOUNDARY = '----quellmoorbench';

interface Ready {
  realPort: number;
  barePort: number;
  /**
   * Built in the child, because the session token inside it exists only in the child's database.
   */
  ratingBody: string;
}

/**
 * Builds the form as text: a boundary line, a header, a blank line and the value for each field,
 * then the boundary with two trailing dashes. With no fields only that closing line remains.
 */
function multipart(fields: [string, string][]): string {
  return (
    fields
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`
  );
}

/**
 * The child's side: seeds a fresh database, records one reply of each real route, serves those
 * bytes from the bare app, then reports both ports to the parent and runs until the channel
 * closes.
 */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-bench-'));
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DB_FILE: path.join(dir, 'bench.sqlite'),
    WEB_DIR: path.join(dir, 'none'),
  });
  const db = await openDatabase(config.dbFile);
  await seedIfEmpty(db, config);
  // If the first seeding left 12 doctors, for example, 188 more are added.
  const present = Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
  await seedExtraDoctors(db, DOCTORS - present);
  const userId = Number(
    await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(config.demoEmail),
  );
  const token = await createSession(db, userId, Date.now(), 24);

  const app = await buildApp({ config, db });
  const ratingBody = multipart([
    ['atkn', token],
    ['user_id', String(userId)],
    ['doctor_id', '1'],
  ]);
  const contentType = `multipart/form-data; boundary=${BOUNDARY}`;
  // inject runs the route without a socket, so the bytes can be taken before either server
  // listens. As a raw buffer they go out again with no serialising on the bare side.
  const doctorBytes = (await app.inject({ method: 'POST', url: '/doctor/getdoctordata.php' }))
    .rawPayload;
  const ratingBytes = (
    await app.inject({
      method: 'POST',
      url: '/rating/getdoctorrating.php',
      payload: ratingBody,
      headers: { 'content-type': contentType },
    })
  ).rawPayload;

  // Fastify has no multipart parser of its own and would answer these posts with 415 unless one is
  // registered.
  const bare = Fastify();
  // Reads and drops the form, as any route must before it replies.
  bare.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    // Without resume the stream would not flow, its end event would not come and the handler would
    // never run.
    payload.resume();
    payload.on('end', () => done(null));
  });
  bare.post('/doctor/getdoctordata.php', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(doctorBytes),
  );
  bare.post('/rating/getdoctorrating.php', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(ratingBytes),
  );

  // Port 0 lets the system pick a free port, so portOf can only be asked after both listen calls.
  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const portOf = (server: http.Server) => (server.address() as { port: number }).port;
  // The order matters: the servers close first, so that no request still being answered loses its
  // database, and the directory goes once the database file is closed.
  const stop = () => {
    void Promise.all([app.close(), bare.close()]).finally(async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  // Fires when the parent disconnects in its finally block, and also when the parent dies, so the
  // child does not outlive the bench.
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  const ready: Ready = { realPort: portOf(app.server), barePort: portOf(bare.server), ratingBody };
  // Sent last, when both ports accept connections, since the parent starts its load on this
  // message.
  process.send?.(ready);
}

interface RunResult {
  requests: number;
  seconds: number;
  bytes: number;
  latencies: number[];
  failures: number;
}

/** Keeps `concurrency` requests in flight for `seconds` (or until the request cap) over keep-alive sockets. */
async function load(
  port: number,
  urlPath: string,
  body: string,
  seconds: number,
  concurrency: number,
): Promise<RunResult> {
  // Each worker has one request out at a time, so with as many sockets as workers none waits in
  // the agent's queue, which would count as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  // Encoded once for the whole run; its length is in bytes, as content-length requires.
  const payload = Buffer.from(body);
  const headers = {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': String(payload.length),
  };
  const latencies: number[] = [];
  let requests = 0;
  let failures = 0;
  let bytes = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;

  // A request error is counted and resolved, not rejected, so one failure does not end the run
  // through Promise.all. It leaves no latency, while a reply other than 200 counts as a failure
  // and still leaves one.
  const one = () =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const req = http.request(
        { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers },
        (res) => {
          let size = 0;
          // The body has to be read for the end event to come, so the latency covers the whole
          // reply and not just its headers.
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () => {
            latencies.push(performance.now() - sent);
            if (res.statusCode !== 200) failures++;
            bytes += size;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(payload);
    });

  const worker = async () => {
    // The check and the increment run with no await between them, so the workers together cannot
    // pass the cap.
    while (performance.now() < deadline && requests < MAX_REQUESTS_PER_RUN) {
      requests++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  // Requests sent just before the deadline are still awaited, so the real elapsed time is
  // reported, not the seconds asked for.
  return { requests, seconds: (performance.now() - start) / 1000, bytes, latencies, failures };
}

/**
 * Expects ascending values. With 200 of them p50 reads index 100 and p99 index 198; the min keeps
 * p = 100 on the last one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function describeRun(label: string, run: RunResult) {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  const rps = run.requests / run.seconds;
  console.log(
    `  ${label.padEnd(6)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${percentile(sorted, 50).toFixed(2)} ms   ` +
      `p99 ${percentile(sorted, 99).toFixed(2)} ms   ${(run.bytes / run.requests).toFixed(0)} B/reply` +
      (run.failures ? `   ${run.failures} failed` : ''),
  );
  return { rps, p50: percentile(sorted, 50) };
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 5);
  const concurrency = Number(process.argv[3] ?? 32);
  // Runs this same file again; the flag selects serve at the bottom, and the ipc channel carries
  // the ready message and later the disconnect.
  const child: ChildProcess = fork(__filename, ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (msg) => resolve(msg as Ready));
      // Ends the wait if the child dies before it is ready. Once the message has arrived the
      // promise is settled, and a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
    });
    console.log(
      `${os.cpus().length} CPUs, Node ${process.version}, ${seconds} s per run, ${concurrency} in flight\n`,
    );
    const targets: [string, string, string][] = [
      [`doctor list (${DOCTORS} doctors)`, '/doctor/getdoctordata.php', ''],
      ['rating summary', '/rating/getdoctorrating.php', ready.ratingBody],
    ];
    const goals = new Goals();
    for (const [title, urlPath, rawBody] of targets) {
      // The doctor list takes no fields, so it gets an empty but well-formed form.
      const body = rawBody || `--${BOUNDARY}--\r\n`;
      // Warm both up so that neither pays for first-request compilation in its figures.
      await load(ready.realPort, urlPath, body, 1, concurrency);
      await load(ready.barePort, urlPath, body, 1, concurrency);
      console.log(`${title}, ${urlPath}`);
      const runs: { rps: number; p50: number; failed: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const realRun = await load(ready.realPort, urlPath, body, seconds, concurrency);
        const bareRun = await load(ready.barePort, urlPath, body, seconds, concurrency);
        const real = describeRun('server', realRun);
        const bare = describeRun('bare', bareRun);
        // Each ratio pairs two neighbouring runs: 4000 req/s against 6000 gives 0.67, which meets
        // the 0.5 goal, and a p50 of 4 ms against 2.5 ms gives 1.6, within 2.
        runs.push({
          rps: real.rps / bare.rps,
          p50: real.p50 / bare.p50,
          failed: realRun.failures + bareRun.failures,
        });
      }
      goals.check({
        label: `${title}: throughput / bare`,
        value: median(runs.map((r) => r.rps)),
        goal: { min: GOAL_THROUGHPUT },
        format: ratio,
      });
      goals.check({
        label: `${title}: median latency / bare`,
        value: median(runs.map((r) => r.p50)),
        goal: { max: GOAL_LATENCY },
        format: ratio,
      });
      // Summed over all runs and both routes, so a single failure on either side misses the goal.
      // Warm-up failures are not counted.
      goals.check({
        label: `${title}: failed requests`,
        value: runs.reduce((n, r) => n + r.failed, 0),
        goal: { max: 0 },
        format: plain,
      });
      console.log('');
    }
    goals.end();
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
