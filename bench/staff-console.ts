/*
 * Server time of the staff console's pages with 10,000 bookings in the database: the desk's
 * board of a busy day, a search, and a doctor's visit page, each against a bare Fastify route
 * that returns the same page's bytes, in the same run and the same process. Requests are
 * sequential over loopback, the real and the bare one taking turns so that a busy moment of the
 * machine falls on both. Prints, per page, the medians over the rounds of p50 and p95 and of the
 * p95 ratio to bare, beside the goal (p95 ≤ 2× bare and under 50 ms); exits non-zero when a page
 * misses it.
 *   npm run bench -- staff-console [requests per page and round, default 300] [rounds, default 7]
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase, type Db } from '../server/db';
import { seedIfEmpty } from '../server/db/seed';
import { calendarDayIn, addDays } from '../server/services/dates';
import { createStaffSession, insertStaff } from '../server/console/store';

const BOOKINGS = 10_000;
const DAYS = 200;
const REQUESTS = Number(process.argv[2] ?? 300);
const ROUNDS = Math.max(5, Number(process.argv[3] ?? 7));
const WARM_UP = 50;
const GOAL_RATIO = 2;
const GOAL_MS = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const FIRST = [
  'Asha',
  'Ravi',
  'Kavitha',
  'Imran',
  'Deepa',
  'Suresh',
  'Lakshmi',
  'Arun',
  'Fatima',
  'Vikram',
  'Meena',
  'Rahul',
  'Anita',
  'Joseph',
  'Priya',
  'Manoj',
  'Shalini',
  'Karthik',
  'Nisha',
  'Gopal',
  'Rekha',
  'Sanjay',
  'Divya',
  'Harish',
  'Zainab',
  'Prakash',
  'Usha',
  'Naveen',
  'Geeta',
  'Ramesh',
];
const LAST = [
  'Menon',
  'Pillai',
  'Reddy',
  'Sharma',
  'Khan',
  'Iyer',
  'Nair',
  'Gupta',
  'Das',
  'Rao',
  'Joshi',
  'Patel',
  'Thomas',
  'Kumar',
  'Shetty',
  'Bhat',
  'Verma',
  'Chopra',
  'Singh',
  'Hegde',
  'Kulkarni',
  'Mishra',
  'Naidu',
  'Fernandes',
  'Ghosh',
  'Sinha',
  'Qureshi',
  'Banerjee',
  'Mehta',
  'Desai',
  'Kamath',
  'Pai',
  'Saxena',
  'Yadav',
  'Bose',
  'Chatterjee',
  'Dutta',
  'Malhotra',
  'Kapoor',
  'Agarwal',
];
/** A patient's name for booking n: 1,200 names, so a name is shared by about 8 bookings. */
const patientName = (n: number) =>
  `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`;

const phoneOf = (n: number) => `+91 98${String(4_000_000 + n * 7919).padStart(8, '0')}`;
/** What a desk types for a caller's number: its last six digits. */
const PHONE_QUERY = phoneOf(4321).replace(/\D/g, '').slice(-6);

/**
 * Copies of a demo appointment over 200 days around today, with patients' names and phones
 * varied as a hospital's are, spread over the doctors (today gets
 * one in 200); one in ten of the past ones completed with a prescription, so that a visit page
 * has earlier visits to show. Returns the copied appointment's doctor.
 */
async function addBookings(db: Db, today: string): Promise<number> {
  const template = (await db
    .prepare('SELECT id, doctor_id FROM appointments WHERE paid_at IS NOT NULL LIMIT 1')
    .get()) as { id: number; doctor_id: number };
  const now = Date.now();
  await db.transaction(async (db) => {
    const copy = db
      .prepare(
        `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age, phone,
         emergency_contact, gender, address, bloodtype, medicalhist, reason, appodate, appotime, fee_paise, gst_paise,
         ct_paise, total_paise, status, order_id, receipt, payment_id, paid_at, created_at, updated_at)
       SELECT user_id, (SELECT id FROM doctors ORDER BY id LIMIT 1 OFFSET (@n % (SELECT COUNT(*) FROM doctors))),
         doctor_name, deptname, hospital, @name, dob, age, @phone, emergency_contact, gender, address,
         bloodtype, medicalhist, reason, @day, printf('%02d:%02d:00', 9 + (@n % 8), (@n % 3) * 20), fee_paise, gst_paise,
         ct_paise, total_paise, @status, 'order_b' || @n, 'rcpt_b' || @n, 'pay_b' || @n, paid_at, created_at, updated_at
       FROM appointments WHERE id = @id RETURNING id`,
      )
      .pluck();
    const prescribe = db.prepare(
      `INSERT INTO prescriptions (appointment_id, diagnosis, symptoms, medicines, instructions, created_at, updated_at)
       VALUES (?, 'Seasonal allergy', 'Sneezing', 'Cetirizine 10 mg at night', 'Plenty of water', ?, ?)`,
    );
    for (let n = 0; n < BOOKINGS; n++) {
      const offset = (n % DAYS) - DAYS / 2;
      const completed = offset < 0 && n % 10 === 0;
      const id = await copy.get({
        n,
        name: patientName(n),
        phone: phoneOf(n),
        id: template.id,
        day: addDays(today, offset),
        status: completed ? 'completed' : 'confirmed',
      });
      if (completed) await prescribe.run(id, now, now);
    }
  });
  return template.doctor_id;
}

interface Figures {
  p50: number;
  p95: number;
  bareP95: number;
  ratio: number;
}

/** One round: the real page and the bare one in turns, each `REQUESTS` times. */
async function round(real: () => Promise<number>, bare: () => Promise<number>): Promise<Figures> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    // Which goes first alternates, so that neither always follows the other's garbage.
    if (i % 2) {
      a.push(await real());
      b.push(await bare());
    } else {
      b.push(await bare());
      a.push(await real());
    }
  }
  a.sort((x, y) => x - y);
  b.sort((x, y) => x - y);
  const p95 = percentile(a, 95);
  const bareP95 = percentile(b, 95);
  return { p50: percentile(a, 50), p95, bareP95, ratio: p95 / bareP95 };
}

/** A request's time from sending to the last byte read. */
function timer(url: string, cookie: string): () => Promise<number> {
  const headers = cookie ? { cookie } : undefined;
  return async () => {
    const start = performance.now();
    const res = await fetch(url, { headers });
    await res.text();
    const ms = performance.now() - start;
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    return ms;
  };
}

async function main(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-console-'));
  try {
    const config = loadConfig({
      LOG_LEVEL: 'silent',
      DB_FILE: path.join(dir, 'h.sqlite'),
      WEB_DIR: path.join(dir, 'none'),
    });
    const db = await openDatabase(config.dbFile);
    await seedIfEmpty(db, config);
    const today = calendarDayIn(config.timeZone, Date.now());
    const doctorId = await addBookings(db, today);
    const now = Date.now();
    const desk = await insertStaff(
      db,
      { email: 'desk@bench.test', name: 'Desk', role: 'desk', doctorId: null },
      now,
    );
    const doctor = await insertStaff(
      db,
      { email: 'dr@bench.test', name: 'Doctor', role: 'doctor', doctorId },
      now,
    );
    const deskCookie = `qh_staff=${await createStaffSession(db, desk, now)}`;
    const doctorCookie = `qh_staff=${await createStaffSession(db, doctor, now)}`;
    const visit = await db
      .prepare('SELECT id FROM appointments WHERE doctor_id = ? AND appodate = ? LIMIT 1')
      .pluck()
      .get(doctorId, today);

    const app = await buildApp({ config, db });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const bare = Fastify();
    const pages = new Map<string, string>();
    bare.get('/page/:name', async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(pages.get((req.params as { name: string }).name)),
    );
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

    const cases: [string, string, string][] = [
      ['board (today)', `/staff/board?day=${today}`, deskCookie],
      ['search "Kavitha Reddy"', '/staff/search?q=Kavitha%20Reddy', deskCookie],
      [`search "${PHONE_QUERY}"`, `/staff/search?q=${PHONE_QUERY}`, deskCookie],
      ['visit page', `/staff/visits/${visit}`, doctorCookie],
    ];
    console.log(
      `${BOOKINGS} bookings added; ${ROUNDS} rounds of ${REQUESTS} sequential requests per page ` +
        'and as many to bare, in turns, over loopback; medians over the rounds',
    );
    console.log(
      'page                  bytes  p50 ms  p95 ms  bare p95  ratio p95  goal                result',
    );
    let allMet = true;
    for (const [name, url, cookie] of cases) {
      const key = name.replace(/\W/g, '');
      const html = await (await fetch(base + url, { headers: { cookie } })).text();
      pages.set(key, html);
      const real = timer(base + url, cookie);
      const plain = timer(`${bareBase}/page/${key}`, '');
      for (let i = 0; i < WARM_UP; i++) await Promise.all([real(), plain()]);
      const rounds: Figures[] = [];
      for (let r = 0; r < ROUNDS; r++) rounds.push(await round(real, plain));
      const f = {
        p50: median(rounds.map((r) => r.p50)),
        p95: median(rounds.map((r) => r.p95)),
        bareP95: median(rounds.map((r) => r.bareP95)),
        ratio: median(rounds.map((r) => r.ratio)),
      };
      const met = f.ratio <= GOAL_RATIO && f.p95 < GOAL_MS;
      allMet &&= met;
      console.log(
        [
          name.padEnd(20),
          String(Buffer.byteLength(html)).padStart(6),
          f.p50.toFixed(2).padStart(7),
          f.p95.toFixed(2).padStart(7),
          f.bareP95.toFixed(2).padStart(9),
          `${f.ratio.toFixed(2)}×`.padStart(10),
          `  ≤ ${GOAL_RATIO}× and < ${GOAL_MS} ms`.padEnd(20),
          met ? 'met' : 'MISSED',
        ].join(' '),
      );
    }
    await app.close();
    await bare.close();
    await db.close();
    return allMet;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (met) => {
    process.exitCode = met ? 0 : 1;
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
