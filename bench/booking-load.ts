/*
 * Booking load: concurrent clients each book (an appointment, or every fourth time a test),
 * ask the local test gateway for a signed payment and report it, against the real server
 * process on loopback. Every tenth payment is reported twice at once, as a retrying phone would.
 * Afterwards the database must hold every confirmed booking exactly once, paid with the payment
 * that was reported, and nothing else paid. Prints p50/p99 latencies and throughput.
 *
 *   npx tsx bench/booking-load.ts [pairs, default 1000] [clients, default 50]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { openDatabase, type Db } from '../server/db';
import { sqliteConnection } from '../server/db/sqlite-db';
import { seedIfEmpty } from '../server/db/seed';
import { createSession } from '../server/services/auth';
import { addDays, calendarDayIn } from '../server/services/dates';

const ROOT = path.resolve(__dirname, '..');

export interface BenchPatient {
  id: number;
  email: string;
  token: string;
}

export interface Workspace {
  dir: string;
  dbFile: string;
  patients: BenchPatient[];
  doctors: string[];
  remove(): void;
}

/** A fresh database file with the demo hospital and one signed-in patient per client. */
export async function prepareWorkspace(clients: number): Promise<Workspace> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-load-'));
  const dbFile = path.join(dir, 'hospital.sqlite');
  const config = loadConfig({ LOG_LEVEL: 'silent', DB_FILE: dbFile });
  const db = await openDatabase(dbFile);
  try {
    await seedIfEmpty(db, config);
    const patients = await makeBenchPatients(db, clients, 'load');
    const doctors = (await db
      .prepare('SELECT name FROM doctors ORDER BY id')
      .pluck()
      .all()) as string[];
    return {
      dir,
      dbFile,
      patients,
      doctors,
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } finally {
    await db.close();
  }
}

/** Accounts with running sessions, one a client: `${prefix}N@example.test`. */
export async function makeBenchPatients(
  db: Db,
  count: number,
  prefix: string,
): Promise<BenchPatient[]> {
  const now = Date.now();
  const insert = db
    .prepare(
      'INSERT INTO users (name, email, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck();
  const patients: BenchPatient[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i + 1}@example.test`;
    const id = Number(
      await insert.get(`Load Patient ${i + 1}`, email, '9876500000', 'scrypt$unusable', now, now),
    );
    patients.push({ id, email, token: await createSession(db, id, now, 24) });
  }
  return patients;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code, or null after a signal. */
  exited: Promise<number | null>;
  /** Ends it at once, as a power cut or the kernel's OOM killer would. */
  kill(): void;
  /** Asks it to close and waits. */
  stop(): Promise<void>;
}

/** Starts server/main.ts as its own process on a free port and waits for it to listen. */
export function startServerProcess(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: dbFile,
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(path.dirname(dbFile), 'no-web-build'),
      GATEWAY: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within 30 s.\n${stdout}\n${stderr}`));
    }, 30_000);
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const m = /Listening on (http:\/\/[^\s]+)/.exec(stdout);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        url: m[1],
        child,
        exited,
        kill: () => void child.kill('SIGKILL'),
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const t = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(t);
        },
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before listening.\n${stdout}\n${stderr}`));
    });
  });
}

// ---- the clients ------------------------------------------------------------------------------

export type Kind = 'appointment' | 'test';

export interface Confirmed {
  kind: Kind;
  id: number;
  orderId: string;
  paymentId: string;
  patient: number;
}

/** A payment sent whose reply never came (the server went away): its outcome is unknown. */
export interface Unsettled {
  kind: Kind;
  orderId: string;
  paymentId: string;
  signature: string;
}

export interface LoadResult {
  confirmed: Confirmed[];
  unsettled: Unsettled[];
  failures: string[];
  latencies: { book: number[]; gateway: number[]; report: number[]; pair: number[] };
  seconds: number;
}

export interface LoadOptions {
  url: string;
  workspace: Workspace;
  pairs: number;
  clients: number;
  /** Called after each confirmation, with the number confirmed so far. */
  onConfirmed?: (count: number) => void;
}

class ServerGone extends Error {}

const BOUNDARY = '----quellmoorload';

function multipart(fields: [string, string][]): Buffer {
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

// node:http with keep-alive rather than fetch: on a small machine fetch costs the client
// several times what the server spends, and the figures should be the server's.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

/** Posts a multipart form; a connection failure means the server is gone. */
function post(url: string, fields: [string, string][]): Promise<any> {
  const body = multipart(fields);
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('error', (err) => reject(new ServerGone(err.message)));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch {
            reject(new Error(`HTTP ${res.statusCode}, not JSON: ${text.slice(0, 200)}`));
          }
        });
        res.on('aborted', () => reject(new ServerGone('reply cut off')));
      },
    );
    req.on('error', (err) => reject(new ServerGone(err.message)));
    req.end(body);
  });
}

const TZ = 'Asia/Kolkata';
const ON_CALL = 'Farah Siddiqui';
let nextSlot = 0;
const slotTime = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function bookingFields(
  kind: Kind,
  p: BenchPatient,
  n: number,
  doctors: string[],
): [string, string][] {
  const day = addDays(calendarDayIn(TZ, Date.now()), 1 + (n % 60));
  if (kind === 'test') {
    return [
      ['atkn', p.token],
      ['user_id', String(p.id)],
      ['name', `Load Patient ${p.id}`],
      ['email', p.email],
      ['phone', '9876543210'],
      ['address', '1 Loopback Lane, Bengaluru'],
      ['selected_date', `${day}T04:30:00.000Z`],
      ['testname', n % 8 === 3 ? 'Complete Blood Count (CBC)' : 'Lipid Profile'],
      ['price', '1,200'],
      ['duration', '20 mins'],
    ];
  }
  const slot = nextSlot++;
  return [
    ['user_id', String(p.id)],
    ['atkn', p.token],
    ['name', `Load Patient ${p.id}`],
    ['dob', '01-01-1990'],
    ['age', '35'],
    ['phone', '9876543210'],
    ['emergency', '9876501234'],
    ['gender', n % 2 ? 'Female' : 'Male'],
    ['address', '1 Loopback Lane, Bengaluru'],
    ['bloodtype', 'O+'],
    ['medicalhist', 'None'],
    // The demo's on-call doctor sees patients every day round the clock; each booking of this
    // process has a 20-minute slot of its own (a later run on the same file too), since a taken
    // slot is refused.
    [
      'doctor',
      JSON.stringify({ name: doctors.find((d) => d === ON_CALL) ?? doctors[0], fee: 500 }),
    ],
    ['date', addDays(calendarDayIn(TZ, Date.now()), 1 + (slot % 60))],
    ['time', `${slotTime((Math.floor(slot / 60) % 72) * 20)}:00`],
    ['reason', `Load pair ${n}`],
  ];
}

/** Runs the clients until all pairs are done or the server goes away. */
export async function runLoad(opts: LoadOptions): Promise<LoadResult> {
  const { url, workspace, pairs, clients } = opts;
  const result: LoadResult = {
    confirmed: [],
    unsettled: [],
    failures: [],
    latencies: { book: [], gateway: [], report: [], pair: [] },
    seconds: 0,
  };
  let next = 0;
  let gone = false;
  const started = performance.now();

  const client = async (c: number) => {
    const patient = workspace.patients[c % workspace.patients.length];
    while (!gone && next < pairs) {
      const n = next++;
      const kind: Kind = n % 4 === 3 ? 'test' : 'appointment';
      const paths =
        kind === 'test'
          ? {
              book: '/diagnostic/booktest.php',
              report: '/diagnostic/booktestpayment.php',
              id: 'bookid',
            }
          : {
              book: '/appointment/bookappointment.php',
              report: '/appointment/payment.php',
              id: 'appoid',
            };
      let pending: Unsettled | undefined;
      try {
        const t0 = performance.now();
        const booking = await post(
          url + paths.book,
          bookingFields(kind, patient, n, workspace.doctors),
        );
        const t1 = performance.now();
        result.latencies.book.push(t1 - t0);
        if (booking.status !== 'success') throw new Error(`booking refused: ${booking.message}`);
        const pay = await post(url + '/gateway/test/pay', [['order_id', booking.order_id]]);
        const t2 = performance.now();
        result.latencies.gateway.push(t2 - t1);
        if (pay.status !== 'success') throw new Error(`gateway refused: ${pay.message}`);
        pending = {
          kind,
          orderId: pay.razorpay_order_id,
          paymentId: pay.razorpay_payment_id,
          signature: pay.razorpay_signature,
        };
        const report: [string, string][] = [
          ['rzp_orderid', pending.orderId],
          ['rzp_paymentid', pending.paymentId],
          ['rzp_signature', pending.signature],
        ];
        const replies = await Promise.all(
          (n % 10 === 0 ? [1, 2] : [1]).map(() => post(url + paths.report, report)),
        );
        const t3 = performance.now();
        result.latencies.report.push(t3 - t2);
        result.latencies.pair.push(t3 - t0);
        const ids = new Set(
          replies.map((r) => (r.status === 'success' ? r[paths.id] : `refused: ${r.message}`)),
        );
        if (ids.size !== 1 || typeof [...ids][0] !== 'number') {
          throw new Error(`payment of pair ${n} answered ${JSON.stringify(replies)}`);
        }
        result.confirmed.push({
          kind,
          id: [...ids][0] as number,
          orderId: pending.orderId,
          paymentId: pending.paymentId,
          patient: patient.id,
        });
        opts.onConfirmed?.(result.confirmed.length);
      } catch (err) {
        if (err instanceof ServerGone) {
          gone = true;
          if (pending) result.unsettled.push(pending);
          return;
        }
        result.failures.push(`pair ${n}: ${(err as Error).message}`);
      }
    }
  };

  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  result.seconds = (performance.now() - started) / 1000;
  return result;
}

// ---- checking what is stored ------------------------------------------------------------------

/**
 * Checks the stored bookings against what the server confirmed: each confirmed booking exists
 * once, is paid with exactly the reported payment and by its patient, no other booking is paid,
 * no order is stored twice, one confirmation mail per payment (and, on SQLite, the file's
 * integrity). Read through the data layer, so the same on either engine. Returns the problems
 * found (empty when all is well).
 */
export async function checkStored(
  target: string,
  confirmed: Confirmed[],
  alsoPaid: Confirmed[] = [],
): Promise<string[]> {
  const db = await openDatabase(target);
  try {
    const problems: string[] = [];
    const file = sqliteConnection(db);
    const integrity = file?.pragma('integrity_check', { simple: true }) ?? 'ok';
    if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
    for (const kind of ['appointment', 'test'] as const) {
      const table = kind === 'appointment' ? 'appointments' : 'test_bookings';
      const expected = [...confirmed, ...alsoPaid].filter((c) => c.kind === kind);
      // Only bookings made through the gateway count; the seeded history is paid too.
      const made = await db
        .prepare(
          `SELECT b.id, b.order_id, b.payment_id, b.user_id FROM ${table} b
           JOIN test_gateway_orders g ON g.id = b.order_id WHERE b.paid_at IS NOT NULL`,
        )
        .all<{ id: number; order_id: string; payment_id: string; user_id: number }>();
      const byId = new Map(made.map((r) => [r.id, r]));
      const seenIds = new Set<number>();
      for (const c of expected) {
        if (seenIds.has(c.id)) problems.push(`${kind} ${c.id} was confirmed for two payments`);
        seenIds.add(c.id);
        const row = byId.get(c.id);
        if (!row) problems.push(`${kind} ${c.id} was confirmed but is not stored as paid`);
        else if (row.payment_id !== c.paymentId || row.order_id !== c.orderId) {
          problems.push(
            `${kind} ${c.id} is paid with ${row.payment_id}, confirmed with ${c.paymentId}`,
          );
        } else if (row.user_id !== c.patient)
          problems.push(`${kind} ${c.id} belongs to the wrong patient`);
      }
      if (made.length !== expected.length) {
        problems.push(`${made.length} ${kind}s are paid but ${expected.length} were confirmed`);
      }
      const twice = Number(
        await db
          .prepare(
            `SELECT COUNT(*) FROM (SELECT order_id FROM ${table} GROUP BY order_id HAVING COUNT(*) > 1) t`,
          )
          .pluck()
          .get(),
      );
      if (twice) problems.push(`${twice} ${kind} orders are stored more than once`);
      const mails = Number(
        await db
          .prepare('SELECT COUNT(*) FROM mail_queue WHERE subject LIKE ?')
          .pluck()
          .get(kind === 'appointment' ? 'Appointment confirmed:%' : 'Test booking confirmed:%'),
      );
      // Queued in the payment's own transaction: one mail per payment, none lost in a crash.
      if (mails !== made.length)
        problems.push(`${mails} ${kind} confirmation mails for ${made.length} payments`);
    }
    return problems;
  } finally {
    await db.close();
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function describeLatencies(r: LoadResult): string[] {
  const row = (name: string, v: number[]) =>
    `  ${name.padEnd(22)} p50 ${percentile(v, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(v, 99).toFixed(1).padStart(6)} ms   (${v.length})`;
  return [
    row('booking request', r.latencies.book),
    row('test gateway pay', r.latencies.gateway),
    row('payment report', r.latencies.report),
    row('whole pair', r.latencies.pair),
  ];
}

async function main(): Promise<void> {
  const pairs = Number(process.argv[2] ?? 1000);
  const clients = Number(process.argv[3] ?? 50);
  if (
    !Number.isInteger(pairs) ||
    pairs < 1 ||
    pairs > 100_000 ||
    !Number.isInteger(clients) ||
    clients < 1 ||
    clients > 1000
  ) {
    throw new Error('usage: npx tsx bench/booking-load.ts [pairs 1..100000] [clients 1..1000]');
  }
  const workspace = await prepareWorkspace(clients);
  const server = await startServerProcess(workspace.dbFile);
  try {
    console.log(`${pairs} booking-and-payment pairs from ${clients} clients against ${server.url}`);
    // One pair per client first, so the figures show the server warm, not compiling.
    const warm = await runLoad({ url: server.url, workspace, pairs: clients, clients });
    const r = await runLoad({ url: server.url, workspace, pairs, clients });
    await server.stop();
    console.log(describeLatencies(r).join('\n'));
    console.log(
      `  throughput: ${(r.confirmed.length / r.seconds).toFixed(0)} pairs/s (${r.confirmed.length} in ${r.seconds.toFixed(2)} s)`,
    );
    const problems = [
      ...warm.failures,
      ...r.failures,
      ...(await checkStored(workspace.dbFile, [...warm.confirmed, ...r.confirmed])),
    ];
    if (r.confirmed.length !== pairs)
      problems.push(`${r.confirmed.length} of ${pairs} pairs confirmed`);
    console.log(
      problems.length
        ? `FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`
        : 'every paid booking is stored exactly once: ok',
    );
    process.exitCode = problems.length ? 1 : 0;
  } finally {
    await server.stop();
    workspace.remove();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
