// Several server processes on one PostgreSQL database, as a hospital runs them behind a load
// balancer: the limits, the slot rule and the mail sender hold across them. Run with the test
// run's cluster (TEST_DATABASE_URL); skipped without one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServerProcess, type ServerProcess } from '../bench/booking-load';
import { loadConfig } from './config';
import { openDatabase, type Db } from './db';
import { seedIfEmpty } from './db/seed';
import { calendarDayIn } from './services/dates';
import { insertMail } from './db/mail-queue';
import { hashPassword } from './services/auth';
import { postForm, type TestServer } from './testing/harness';
import {
  appointmentFields,
  bookedAppointmentAt,
  makePatient,
  rescheduleAppointment,
  withFields,
} from './testing/booking-helpers';
import {
  freshPostgresDatabase,
  onPostgres,
  testPostgresUrl,
  type TestDatabase,
} from './testing/postgres';
import { startSmtpSink, type SmtpSink } from './testing/smtp-sink';

/**
 * Either false, which lets the suites run, or the reason that the test runner prints for skipping
 * them. The SQLite suite at the end does not use it.
 */
const skip = !onPostgres && 'needs a PostgreSQL cluster (TEST_DATABASE_URL)';

/** A Monday at least three weeks ahead: Dr. Ananya Iyer sees patients at 11:20 then. */
function mondayAhead(): string {
  // Starts 21 days ahead and moves on to the next Monday, counted in UTC. From a Wednesday (3)
  // that is (8 - 3) % 7 = 5 days, from a Sunday (0) 1 day, and a Monday stays, so the result lies
  // 21 to 27 days ahead.
  const d = new Date(Date.now() + 21 * 86_400_000);
  d.setUTCDate(d.getUTCDate() + ((8 - d.getUTCDay()) % 7));
  return d.toISOString().slice(0, 10);
}

/**
 * Polls about every 100 ms and returns false at the deadline instead of throwing, so the caller's
 * assert can say what was missing. The check after the loop still counts a condition that came
 * true during the last pause.
 */
const waitFor = async (done: () => boolean | Promise<boolean>, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await done()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return done();
};

/**
 * What the tests of one suite share. The db is the test's own connection, apart from those of the
 * server processes, used to set up rows and to check what was really stored.
 */
interface Hospital {
  database: TestDatabase;
  db: Db;
  sink: SmtpSink;
  dir: string;
  /** Looks like a test server to the helpers that make patients. */
  server: TestServer;
}

async function openHospital(sinkDelayMs = 0): Promise<Hospital> {
  // The exclamation mark relies on the callers: they sit in suites that are skipped when there is
  // no cluster.
  const database = await freshPostgresDatabase(testPostgresUrl()!);
  const db = await openDatabase(database.url);
  const sink = await startSmtpSink({ delayMs: sinkDelayMs });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-multi-'));
  // Has only db and clock. A helper that sends requests also needs a baseUrl, which the callers
  // add in a copy.
  const server = { db, clock: () => Date.now() } as unknown as TestServer;
  return { database, db, sink, dir, server };
}

/**
 * The processes stop first because they use both the database and the mail sink; the test's own
 * connection closes before the drop, since PostgreSQL does not drop a database that is still in
 * use. Everything may be undefined, as the after hook also runs when the set-up failed halfway.
 */
async function closeHospital(h: Hospital | undefined, ...processes: (ServerProcess | undefined)[]) {
  for (const p of processes) await p?.stop();
  await h?.db.close();
  await h?.sink.close();
  await h?.database.drop();
  if (h) fs.rmSync(h.dir, { recursive: true, force: true });
}

/**
 * The extra settings are spread last, so a suite can override these as well as add its own.
 */
const serverEnv = (h: Hospital, more: Record<string, string> = {}) => ({
  DATABASE_URL: h.database.url,
  SMTP_HOST: '127.0.0.1',
  SMTP_PORT: String(h.sink.port),
  LOG_LEVEL: 'silent',
  ...more,
});

/**
 * Makes wrong sign-ins one after another, so that the messages stand in the order of the attempts.
 * The addresses take turns: with two of them and six attempts, each gets three.
 */
async function signInAttempts(urls: string[], email: string, count: number) {
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = await postForm(urls[i % urls.length], '/users/login.php', [
      ['email', email],
      ['password', `wrong-${i}`],
    ]);
    messages.push(r.json.message);
  }
  return messages;
}

async function accountWithPassword(h: Hospital, email: string) {
  const hash = await hashPassword('the-right-one');
  await h.db
    .prepare(
      'INSERT INTO users (name, email, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run('Limit Tester', email, '9876500000', hash, Date.now(), Date.now());
}

/** Twenty patients book one doctor's one slot at once, spread over the addresses given. */
async function parallelBookings(h: Hospital, urls: string[]) {
  // The patients are made beforehand, one by one, so that only the bookings compete.
  const patients = [];
  for (let i = 0; i < 20; i++) patients.push(await makePatient(h.server));
  const day = mondayAhead();
  // All twenty requests are under way before any reply is awaited. With two addresses each
  // receives ten.
  const replies = await Promise.all(
    patients.map((p, i) =>
      postForm(
        urls[i % urls.length],
        '/appointment/bookappointment.php',
        withFields(appointmentFields(p, day, 'Ananya Iyer'), { time: '11:20:00' }),
      ),
    ),
  );
  // Counted in the table and not taken from the replies, so a success without a row, or a row
  // without a success, shows up. Number() is there because a PostgreSQL count is a bigint, which
  // may arrive as a string.
  const stored = Number(
    await h.db
      .prepare("SELECT COUNT(*) FROM appointments WHERE appodate = ? AND appotime = '11:20:00'")
      .pluck()
      .get(day),
  );
  return { made: replies.filter((r) => r.json.status === 'success').length, stored, replies };
}

describe('two server processes on one PostgreSQL', { skip }, () => {
  let h: Hospital | undefined;
  let a: ServerProcess | undefined;
  let b: ServerProcess | undefined;
  before(async () => {
    h = await openHospital();
    // The first seeds the demo hospital; the second finds it done.
    a = await startServerProcess(path.join(h.dir, 'a.sqlite'), serverEnv(h));
    b = await startServerProcess(path.join(h.dir, 'b.sqlite'), serverEnv(h));
  });
  after(() => closeHospital(h, a, b));

  test('five wrong passwords spread over both lock the account for this address', async () => {
    await accountWithPassword(h!, 'spread@example.test');
    const messages = await signInAttempts([a!.url, b!.url], 'spread@example.test', 6);
    // Known messages shrink to a word and an unexpected one stays whole, so a failure shows its
    // text. The fifth wrong password is still answered as wrong; the lock shows from the sixth. As
    // neither process saw more than three attempts, the count must be shared.
    assert.deepEqual(
      messages.map((m) =>
        /not correct/.test(m) ? 'wrong' : /Too many failed/.test(m) ? 'locked' : m,
      ),
      ['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'locked'],
    );
  });

  test('ten confirmation look-ups without a session, over both, are the limit', async () => {
    const messages: string[] = [];
    // Eleven look-ups, six through the first process and five through the second, so neither
    // reaches ten by itself.
    for (let i = 0; i < 11; i++) {
      const r = await postForm(i % 2 ? b!.url : a!.url, '/orderdata.php', [
        ['appoid', '1'],
        ['email', 'nobody@example.test'],
      ]);
      messages.push(r.json.message);
    }
    // Exactly one refusal, and below that it is the last, so the first ten all got through.
    assert.equal(
      messages.filter((m) => /Too many look-ups/.test(m)).length,
      1,
      messages.join('\n'),
    );
    assert.match(messages[10], /Too many look-ups/);
  });

  test('of twenty bookings of one slot sent to both at once, one is made and stored', async () => {
    const r = await parallelBookings(h!, [a!.url, b!.url]);
    assert.equal(r.made, 1, r.replies.map((x) => x.text).join('\n'));
    assert.equal(r.stored, 1);
  });

  test('bookings and reschedules aimed at one slot at once, over both: one holds it', async () => {
    const day = mondayAhead();
    // A copy that carries the first process's address, since the helper that books the visits
    // sends its requests there.
    const onA = { ...h!.server, baseUrl: a!.url } as TestServer;
    // Six paid visits of the doctor's day (11:20 is the twenty bookings' above), each then moved
    // to 13:00, while six new bookings of 13:00 arrive.
    const moving = [];
    for (const time of ['10:00:00', '10:20:00', '10:40:00', '11:00:00', '11:40:00', '12:00:00']) {
      const p = await makePatient(h!.server);
      moving.push({ p, id: await bookedAppointmentAt(onA, p, day, time, 'Ananya Iyer') });
    }
    const booking = [];
    for (let i = 0; i < 6; i++) booking.push(await makePatient(h!.server));
    // Twelve requests at once. Moves begin with the first process and new bookings with the
    // second, so each process gets three of either kind and the rivals meet both within a process
    // and across the two.
    const replies = await Promise.all([
      ...moving.map(({ p, id }, i) =>
        rescheduleAppointment({ ...onA, baseUrl: [a!.url, b!.url][i % 2] }, p, id, day, '13:00:00'),
      ),
      ...booking.map((p, i) =>
        postForm(
          [b!.url, a!.url][i % 2],
          '/appointment/bookappointment.php',
          withFields(appointmentFields(p, day, 'Ananya Iyer'), { time: '13:00:00' }),
        ),
      ),
    ]);
    // A cancelled visit does not hold its slot, so it is left out. The winner may be a moved visit
    // or a new one; either way a single row remains.
    const taken = Number(
      await h!.db
        .prepare(
          "SELECT COUNT(*) FROM appointments WHERE appodate = ? AND appotime = '13:00:00' AND status <> 'cancelled'",
        )
        .pluck()
        .get(day),
    );
    assert.equal(
      replies.filter((r) => r.json.status === 'success').length,
      1,
      replies.map((r) => r.text).join('\n'),
    );
    assert.equal(taken, 1);
  });

  test('what one process keeps of the doctor list and the ratings follows changes made elsewhere', async () => {
    const patient = await makePatient(h!.server);
    const rating = (url: string) =>
      postForm(url, '/rating/getdoctorrating.php', [
        ['atkn', patient.token],
        ['user_id', String(patient.id)],
        ['doctor_id', '1'],
      ]);
    const fee = async (url: string) =>
      (await postForm(url, '/doctor/getdoctordata.php')).json.doctors.find(
        (d: { id: number }) => Number(d.id) === 1,
      ).fee;
    // Read once on each, so that each keeps its answers.
    const before = (await rating(a!.url)).json.total_ratings;
    await rating(b!.url);
    const oldFee = await fee(a!.url);
    await fee(b!.url);

    const saved = await postForm(b!.url, '/rating/submit_rating.php', [
      ['atkn', patient.token],
      ['user_id', String(patient.id)],
      ['doctor_id', '1'],
      ['rating', '4'],
      ['reviewtext', ''],
    ]);
    assert.equal(saved.json.status, 'success', saved.text);
    assert.equal(
      (await rating(b!.url)).json.total_ratings,
      before + 1,
      'at once where it was made',
    );
    // The first process did not take the rating and may lag behind, so it is asked again for up to
    // three seconds.
    assert.ok(
      await waitFor(async () => (await rating(a!.url)).json.total_ratings === before + 1, 3000),
      'and soon in the other process',
    );

    // Changed outside both (the staff command line, another machine).
    await h!.db.prepare('UPDATE doctors SET fee = fee + 1 WHERE id = 1').run();
    // Neither process made this change, so both are given time to notice it.
    for (const url of [a!.url, b!.url]) {
      assert.ok(
        await waitFor(async () => Number(await fee(url)) === Number(oldFee) + 1, 3000),
        `the new fee in ${url}'s list`,
      );
    }
  });

  test('a session ended through one process is refused by the other, which had just used it', async () => {
    const patient = await makePatient(h!.server);
    const read = (url: string) =>
      postForm(url, '/rating/getdoctorrating.php', [
        ['atkn', patient.token],
        ['user_id', String(patient.id)],
        ['doctor_id', '1'],
      ]);
    // Makes the first process use the session before it ends. Without this read, the last check
    // could pass although a process holds on to sessions it has seen.
    assert.equal((await read(a!.url)).json.status, 'success');
    const out = await postForm(b!.url, '/users/logout.php', [['atkn', patient.token]]);
    assert.equal(out.json.status, 'success', out.text);
    assert.equal((await read(b!.url)).json.status, 'error', 'at once where it ended');
    assert.ok(
      await waitFor(async () => (await read(a!.url)).json.status === 'error', 1000),
      'and within moments in the other',
    );
  });

  test('fifty queued mails are each delivered once by the two senders', async () => {
    // The sink also holds mail from the earlier tests of this suite, so only what arrives from
    // here on is looked at.
    const before = h!.sink.messages.length;
    const now = Date.now();
    // The rows go straight into the queue that both processes send from. Each has its own subject,
    // which tells a repeat from another mail.
    for (let i = 0; i < 50; i++) {
      await insertMail(h!.db, { to: `m${i}@example.test`, subject: `Queued ${i}`, text: 'x' }, now);
    }
    const queued = () =>
      h!.sink.messages.slice(before).filter((m) => /^Queued \d+$/.test(m.subject));
    // At least 50, not exactly 50: an early duplicate must not keep the wait from ending. The
    // exact count is checked after the pause.
    assert.ok(await waitFor(() => queued().length >= 50, 20_000), `${queued().length} delivered`);
    // Time for a second delivery of any of them to show.
    await new Promise((r) => setTimeout(r, 1500));
    const subjects = queued().map((m) => m.subject);
    assert.equal(subjects.length, 50);
    // Needed beside the count: 49 different mails with one of them sent twice would also make 50
    // deliveries.
    assert.equal(new Set(subjects).size, 50);
    const waiting = await h!.db
      .prepare("SELECT COUNT(*) FROM mail_queue WHERE subject LIKE 'Queued %' AND status <> 'sent'")
      .pluck()
      .get();
    assert.equal(Number(waiting), 0);
  });
});

describe('a server process killed in the middle of the mail queue', { skip }, () => {
  let h: Hospital | undefined;
  let a: ServerProcess | undefined;
  let b: ServerProcess | undefined;
  after(() => closeHospital(h, a, b));

  test('loses no mail: the other sends what it was sending once its claim has lapsed', async () => {
    // A slow mail server, so that the one killed is caught with a mail in hand.
    h = await openHospital(300);
    const env = serverEnv(h, { MAIL_SEND_SECONDS: '1' });
    a = await startServerProcess(path.join(h.dir, 'a.sqlite'), env);
    b = await startServerProcess(path.join(h.dir, 'b.sqlite'), env);
    const now = Date.now();
    for (let i = 0; i < 20; i++) {
      await insertMail(h.db, { to: `k${i}@example.test`, subject: `Killed ${i}`, text: 'x' }, now);
    }
    const seen = () => h!.sink.messages.filter((m) => /^Killed \d+$/.test(m.subject));
    // Waits until at least three of the twenty have arrived, so that the kill comes after sending
    // has begun and while the queue is still being worked off.
    assert.ok(await waitFor(() => seen().length >= 3, 15_000), 'delivery started');
    a.kill();
    // Asks the table and not the sink, because a mail can have been delivered without its row
    // being marked sent.
    const unsent = async () =>
      Number(
        await h!.db
          .prepare(
            "SELECT COUNT(*) FROM mail_queue WHERE subject LIKE 'Killed %' AND status <> 'sent'",
          )
          .pluck()
          .get(),
      );
    // Every row sent, the killed process's included once its claim lapsed.
    assert.ok(await waitFor(async () => (await unsent()) === 0, 30_000), 'mail left unsent');
    // Twenty different subjects mean that none was lost; repeats are judged separately below.
    assert.equal(new Set(seen().map((m) => m.subject)).size, 20);
    // At least once: a mail the killed process had handed over but not yet marked sent goes
    // again; none more than that.
    const counts = new Map<string, number>();
    for (const m of seen()) counts.set(m.subject, (counts.get(m.subject) ?? 0) + 1);
    assert.ok(
      [...counts.values()].every((n) => n <= 2),
      JSON.stringify([...counts]),
    );
    // Twenty mails plus one repeat. The check above would let all twenty arrive twice; this total
    // allows a second delivery for just one, the mail in hand at the kill.
    assert.ok(seen().length <= 21, `${seen().length} deliveries`);
  });
});

describe('a reminder due when two server processes start together', { skip }, () => {
  let h: Hospital | undefined;
  let both: ServerProcess[] = [];
  after(() => closeHospital(h, ...both));

  test('is queued once', async () => {
    h = await openHospital();
    const config = loadConfig({ DATABASE_URL: h.database.url, LOG_LEVEL: 'silent' });
    // Seeded here, before any server runs, so that the appointments can be prepared first.
    await seedIfEmpty(h.db, config);
    // Only this visit is due a reminder: 20 hours ahead at the hospital.
    const now = Date.now();
    await h.db
      .prepare('UPDATE appointments SET first_reminder_at = ?, second_reminder_at = ?')
      .run(now, now);
    const at = now + 20 * 3_600_000;
    // The time of day at the hospital, not on this machine; h23 writes midnight as 00. The date
    // below comes from the same instant and time zone, so they agree across midnight: at 10:30
    // now, the visit is at 06:30 on the next day.
    const time = new Intl.DateTimeFormat('en-GB', {
      timeZone: config.timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    // Copies the people and prices of an existing appointment and gives it its own time, order and
    // payment. The reminder columns are not in the list, so the marks set above are not carried
    // over.
    const id = await h.db
      .prepare(
        `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name,
           dob, age, phone, emergency_contact, gender, address, bloodtype, medicalhist, reason,
           appodate, appotime, fee_paise, gst_paise, ct_paise, total_paise, status, order_id,
           receipt, payment_id, paid_at, created_at, updated_at)
         SELECT user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age, phone,
           emergency_contact, gender, address, bloodtype, medicalhist, reason, ?, ?, fee_paise,
           gst_paise, ct_paise, total_paise, 'confirmed', 'order_reminded', 'rcpt_reminded',
           'pay_reminded', ?, ?, ?
         FROM appointments ORDER BY id LIMIT 1 RETURNING id`,
      )
      .pluck()
      .get(calendarDayIn(config.timeZone, at), `${time}:00`, now, now, now);
    // Started together, unlike in the other suites, so that their first rounds compete for the
    // same reminder.
    both = await Promise.all(
      ['a', 'b'].map((n) => startServerProcess(path.join(h!.dir, `${n}.sqlite`), serverEnv(h!))),
    );
    const reminders = async () =>
      Number(
        await h!.db
          .prepare("SELECT COUNT(*) FROM mail_queue WHERE subject LIKE 'Reminder:%'")
          .pluck()
          .get(),
      );
    assert.ok(await waitFor(async () => (await reminders()) > 0, 15_000), 'no reminder queued');
    // Both have run their start-up round by now; a second reminder would show.
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(await reminders(), 1);
    const claimed = await h.db
      .prepare('SELECT first_reminder_at IS NOT NULL FROM appointments WHERE id = ?')
      .pluck()
      .get(id);
    assert.equal(claimed, 1);
  });
});

describe('WORKERS=2 on PostgreSQL', { skip }, () => {
  let h: Hospital | undefined;
  let server: ServerProcess | undefined;
  before(async () => {
    h = await openHospital();
    // One process handle here stands for a primary and its two workers behind a single address.
    server = await startServerProcess(path.join(h.dir, 'w.sqlite'), serverEnv(h, { WORKERS: '2' }));
  });
  after(() => closeHospital(h, server));

  test('one port, two processes: one booking of a slot, and the limits of one server', async () => {
    // The test cannot choose which worker takes a request, so the outcome has to hold however the
    // twenty are spread.
    const r = await parallelBookings(h!, [server!.url]);
    assert.equal(r.made, 1, r.replies.map((x) => x.text).join('\n'));
    assert.equal(r.stored, 1);
    await accountWithPassword(h!, 'workers@example.test');
    const messages = await signInAttempts([server!.url], 'workers@example.test', 6);
    // The sixth answer, as in the suite with two separate processes: the failures count together
    // whichever worker met them.
    assert.match(messages[5], /Too many failed/);
  });
});

describe('WORKERS above 1 on SQLite', () => {
  test('is refused at start with the reason', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-workers-'));
    try {
      // main throws before it opens a database, prints the message and exits with code 1. The
      // start must therefore reject, and its error must carry that message.
      await assert.rejects(
        startServerProcess(path.join(dir, 'h.sqlite'), { WORKERS: '2', DATABASE_URL: '' }),
        /WORKERS=2 needs DATABASE_URL \(PostgreSQL\)/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
