/*
 * Server time of the staff console's pages with 10,000 bookings in the database: the desk's
 * board of a busy day, a search, and a doctor's visit page, each against a bare Fastify route
 * that returns a page of the same size, in the same run and the same process. Prints the p50 and
 * p95 of sequential requests over loopback and the ratio to bare (goal: p95 ≤ 2× bare, < 50 ms).
 *   npm run bench -- staff-console [requests per page, default 400]
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedIfEmpty } from '../server/db/seed';
import { calendarDayIn, addDays } from '../server/services/dates';
import { createStaffSession, insertStaff } from '../server/console/store';

const BOOKINGS = 10_000;
const REQUESTS = Number(process.argv[2] ?? 400);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function time(
  url: string,
  cookie: string,
): Promise<{ p50: number; p95: number; bytes: number }> {
  let bytes = 0;
  for (let i = 0; i < 30; i++)
    bytes = (await (await fetch(url, { headers: { cookie } })).text()).length;
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    await res.text();
    times.push(performance.now() - start);
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), bytes };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-console-'));
  try {
    const config = loadConfig({
      LOG_LEVEL: 'silent',
      DB_FILE: path.join(dir, 'h.sqlite'),
      WEB_DIR: path.join(dir, 'none'),
    });
    const db = openDatabase(config.dbFile);
    await seedIfEmpty(db, config);
    const today = calendarDayIn(config.timeZone, Date.now());
    // Copies of a demo appointment over 200 days; today gets about one in 200 of them.
    const template = db
      .prepare('SELECT id, doctor_id FROM appointments WHERE paid_at IS NOT NULL LIMIT 1')
      .get() as { id: number; doctor_id: number };
    const copy = db.prepare(
      `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age, phone,
         emergency_contact, gender, address, bloodtype, medicalhist, reason, appodate, appotime, fee_paise, gst_paise,
         ct_paise, total_paise, status, order_id, receipt, payment_id, paid_at, created_at, updated_at)
       SELECT user_id, (SELECT id FROM doctors ORDER BY id LIMIT 1 OFFSET (@n % (SELECT COUNT(*) FROM doctors))),
         doctor_name, deptname, hospital, patient_name || ' ' || @n, dob, age, phone, emergency_contact, gender, address,
         bloodtype, medicalhist, reason, @day, printf('%02d:%02d:00', 9 + (@n % 8), (@n % 3) * 20), fee_paise, gst_paise,
         ct_paise, total_paise, 'confirmed', 'order_b' || @n, 'rcpt_b' || @n, 'pay_b' || @n, paid_at, created_at, updated_at
       FROM appointments WHERE id = @id`,
    );
    db.transaction(() => {
      for (let n = 0; n < BOOKINGS; n++)
        copy.run({ n, id: template.id, day: addDays(today, (n % 200) - 100) });
    })();
    const now = Date.now();
    const desk = insertStaff(
      db,
      { email: 'desk@bench.test', name: 'Desk', role: 'desk', doctorId: null },
      now,
    );
    const doctor = insertStaff(
      db,
      { email: 'dr@bench.test', name: 'Doctor', role: 'doctor', doctorId: template.doctor_id },
      now,
    );
    const deskCookie = `qh_staff=${createStaffSession(db, desk, now)}`;
    const doctorCookie = `qh_staff=${createStaffSession(db, doctor, now)}`;
    const visit = db
      .prepare('SELECT id FROM appointments WHERE doctor_id = ? AND appodate = ? LIMIT 1')
      .pluck()
      .get(template.doctor_id, today);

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
      ['search "Menon 12"', '/staff/search?q=Menon%2012', deskCookie],
      ['visit page', `/staff/visits/${visit}`, doctorCookie],
    ];
    console.log(
      `${BOOKINGS} bookings added; ${REQUESTS} sequential requests per page over loopback`,
    );
    console.log('page                 bytes   p50 ms  p95 ms   bare p95  ratio p95');
    for (const [name, url, cookie] of cases) {
      const html = await (await fetch(base + url, { headers: { cookie } })).text();
      pages.set(name.replace(/\W/g, ''), html);
      const real = await time(base + url, cookie);
      const plain = await time(`${bareBase}/page/${name.replace(/\W/g, '')}`, '');
      console.log(
        `${name.padEnd(20)} ${String(real.bytes).padStart(6)}  ${real.p50.toFixed(2).padStart(6)}  ${real.p95.toFixed(2).padStart(6)}   ${plain.p95.toFixed(2).padStart(7)}   ${(real.p95 / plain.p95).toFixed(2).padStart(6)}×`,
      );
    }
    await app.close();
    await bare.close();
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
