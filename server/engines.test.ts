// The app cannot tell which engine a hospital runs on: one scripted patient road, sent to a server
// on SQLite and to one on PostgreSQL with the same clock, gets the same status, content type,
// cookie names and body bytes at every step. Values that are random by design are replaced by
// numbered placeholders in both runs in the same way (see RANDOM and Road.secret), so a value
// that should come back later (an order id in the list) must still come back in the same places.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEND_REFUNDS_JOB } from './services/scheduler';
import { codeMailedTo, startTestServer, type TestServer } from './testing/harness';
import { appointmentFields, NOON_IST, testFields, withFields } from './testing/booking-helpers';

type Fields = [string, string][];

interface Step {
  label: string;
  status: number;
  contentType: string;
  cookies: string;
  body: string;
}

/**
 * Random by design, found by their form wherever they appear (replies, messages, lists):
 * - order_/pay_/rfnd_ + 14 characters: gateway order, payment and refund ids (the test gateway's
 *   and the seeded history's);
 * - appt_/test_ + 24 hex digits: our own receipts;
 * - 64 hex digits: the gateway's payment signature.
 * Known by the road itself and replaced as literal text (Road.secret): the session token of
 * every sign-in reply and the sign-up codes read from the outbox.
 */
const RANDOM: [kind: string | null, pattern: RegExp][] = [
  // The kind is the prefix.
  [null, /\b(order|pay|rfnd)_[A-Za-z0-9]{14}\b/g],
  [null, /\b(appt|test)_[0-9a-f]{24}\b/g],
  ['signature', /\b[0-9a-f]{64}\b/g],
];

/** One engine's run of the road: the requests, and what each reply looked like. */
class Road {
  readonly steps: Step[] = [];
  private readonly names = new Map<string, string>();
  private readonly counts = new Map<string, number>();
  private readonly secrets: [string, string][] = [];

  constructor(readonly s: TestServer) {}

  private placeholder(kind: string, value: string): string {
    let name = this.names.get(value);
    if (!name) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      name = `<${kind} ${n}>`;
      this.names.set(value, name);
    }
    return name;
  }

  /** A random value the road was given (a token, a mailed code): replaced wherever it appears. */
  secret(kind: string, value: string): void {
    this.secrets.push([value, this.placeholder(kind, value)]);
  }

  private normal(text: string): string {
    let out = text;
    for (const [value, name] of this.secrets) out = out.split(value).join(name);
    for (const [kind, pattern] of RANDOM)
      out = out.replace(pattern, (value: string, prefix: unknown) =>
        this.placeholder(kind ?? String(prefix), value),
      );
    return out;
  }

  async send(
    label: string,
    path: string,
    fields: Fields | null,
    cookie?: string,
  ): Promise<{ json: any; cookie: string }> {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
    }
    const res = await fetch(this.s.baseUrl + path, {
      method: fields ? 'POST' : 'GET',
      body,
      headers: cookie ? { cookie } : {},
    });
    const text = await res.text();
    const set = res.headers.getSetCookie().map((c) => c.split(';')[0]);
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (typeof json?.token === 'string') this.secret('token', json.token);
    this.steps.push({
      label,
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      cookies: set.map((c) => c.split('=')[0]).join(', '),
      body: this.normal(text),
    });
    return { json, cookie: set.join('; ') };
  }

  advance(minutes: number): void {
    this.s.clock.advance(minutes * 60_000);
  }
}

const signedIn = (p: { id: number; token: string }, idField = 'user_id'): Fields => [
  [idField, String(p.id)],
  ['atkn', p.token],
];

/** Everything the app does, in the order a few patients might do it over an afternoon. */
async function drive(road: Road): Promise<void> {
  const { s } = road;
  await road.send('hospital details', '/details/details.php', null);
  await road.send('departments', '/department/getdepartment.php', []);
  await road.send('doctor list', '/doctor/getdoctordata.php', []);

  // Sign-up with a mailed code: a wrong code, a new code, the right one.
  const account: Fields = [
    ['name', 'Meera Pillai'],
    ['email', 'meera.pillai@example.test'],
    ['phone', '9812345678'],
    ['password', 'secret123'],
  ];
  await road.send(
    'sign-up refused: no name',
    '/users/register.php',
    withFields(account, { name: '' }),
  );
  const started = await road.send('sign-up form', '/users/register.php', account);
  const first = await codeMailedTo(s.baseUrl, 'meera.pillai@example.test');
  road.secret('code', first);
  const wrong = String((Number(first) + 1) % 1_000_000).padStart(6, '0');
  await road.send('sign-up wrong code', '/users/register.php', [['otp', wrong]], started.cookie);
  road.advance(1);
  await road.send('sign-up new code', '/users/register.php', [['resend_otp', '1']], started.cookie);
  const second = await codeMailedTo(s.baseUrl, 'meera.pillai@example.test');
  road.secret('code', second);
  await road.send('sign-up code', '/users/register.php', [['otp', second]], started.cookie);
  await road.send('sign-up again', '/users/register.php', account);

  const credentials: Fields = [
    ['email', 'meera.pillai@example.test'],
    ['password', 'secret123'],
  ];
  await road.send(
    'sign-in wrong password',
    '/users/login.php',
    withFields(credentials, { password: 'nope1234' }),
  );
  const login = await road.send('sign-in', '/users/login.php', credentials);
  const token = String(login.json?.token);
  const me = { id: Number(login.json?.user?.id), token, email: 'meera.pillai@example.test' };

  // Ratings: the summary, a rating, a change of mind, a doctor not on the list.
  const rating = (doctor: string, stars: string, review: string): Fields => [
    ['atkn', me.token],
    ['user_id', String(me.id)],
    ['doctor_id', doctor],
    ['rating', stars],
    ['reviewtext', review],
  ];
  const summary = (doctor: string): Fields => [
    ['atkn', me.token],
    ['user_id', String(me.id)],
    ['doctor_id', doctor],
  ];
  for (const doctor of ['1', '2', '3'])
    await road.send(`rating summary ${doctor}`, '/rating/getdoctorrating.php', summary(doctor));
  await road.send(
    'rate 3 stars',
    '/rating/submit_rating.php',
    rating('1', '3', 'Kind, but a long wait.'),
  );
  await road.send('summary after rating', '/rating/getdoctorrating.php', summary('1'));
  road.advance(5);
  await road.send('change my rating', '/rating/submit_rating.php', rating('1', '5', ''));
  await road.send('summary after change', '/rating/getdoctorrating.php', summary('1'));
  await road.send('rate unknown doctor', '/rating/submit_rating.php', rating('99999', '4', 'x'));

  // An appointment: booked, paid through the test gateway, the payment reported twice.
  const visit = withFields(appointmentFields(me, '2025-03-12'), { time: '10:30:00' });
  const booked = await road.send('book appointment', '/appointment/bookappointment.php', visit);
  await road.send('same slot again', '/appointment/bookappointment.php', visit);
  const paid = await road.send('gateway pay', '/gateway/test/pay', [
    ['order_id', String(booked.json?.order_id)],
  ]);
  const report: Fields = [
    ['rzp_orderid', String(paid.json?.razorpay_order_id)],
    ['rzp_paymentid', String(paid.json?.razorpay_payment_id)],
    ['rzp_signature', String(paid.json?.razorpay_signature)],
  ];
  const confirmed = await road.send('report payment', '/appointment/payment.php', report);
  await road.send('report payment again', '/appointment/payment.php', report);
  await road.send('gateway pay again', '/gateway/test/pay', [
    ['order_id', String(booked.json?.order_id)],
  ]);
  await road.send(
    'bad signature',
    '/appointment/payment.php',
    withFields(report, { rzp_signature: '0'.repeat(64) }),
  );
  const appoid = String(confirmed.json?.appoid);
  await road.send('taken slot', '/appointment/bookappointment.php', visit);
  await road.send(
    'overlapping slot',
    '/appointment/bookappointment.php',
    withFields(visit, { time: '10:40:00' }),
  );
  await road.send(
    'doctor not listed',
    '/appointment/bookappointment.php',
    withFields(visit, { doctor: '{"name":"Dr. Nobody"}' }),
  );
  await road.send(
    'day in the past',
    '/appointment/bookappointment.php',
    withFields(visit, { date: '2025-03-01' }),
  );

  // The confirmation page's look-ups: signed in, by e-mail, with a wrong e-mail.
  await road.send('confirmation signed in', '/orderdata.php', [
    ['appoid', appoid],
    ['email', me.email],
    ['atkn', me.token],
  ]);
  await road.send('confirmation by e-mail', '/orderdata.php', [
    ['appoid', appoid],
    ['email', me.email],
  ]);
  await road.send('confirmation wrong e-mail', '/orderdata.php', [
    ['appoid', appoid],
    ['email', 'someone@example.test'],
  ]);
  await road.send('confirmation unknown id', '/orderdata.php', [
    ['appoid', '99999'],
    ['atkn', me.token],
  ]);

  // A test booking, paid the same way.
  const testForm = testFields(me, '2025-03-12T03:30:00.000Z', 'Lipid Profile', '2025-03-12');
  const testBooked = await road.send('book test', '/diagnostic/booktest.php', testForm);
  const testPaid = await road.send('gateway pay test', '/gateway/test/pay', [
    ['order_id', String(testBooked.json?.order_id)],
  ]);
  const testConfirmed = await road.send('report test payment', '/diagnostic/booktestpayment.php', [
    ['rzp_orderid', String(testPaid.json?.razorpay_order_id)],
    ['rzp_paymentid', String(testPaid.json?.razorpay_payment_id)],
    ['rzp_signature', String(testPaid.json?.razorpay_signature)],
  ]);
  const bookid = String(testConfirmed.json?.bookid);
  await road.send(
    'test not in catalogue',
    '/diagnostic/booktest.php',
    withFields(testForm, { testname: 'Unicorn Scan' }),
  );
  await road.send('test confirmation', '/orderdata.php', [
    ['bookingid', bookid],
    ['email', me.email],
    ['atkn', me.token],
  ]);
  // Left unpaid: shown nowhere, and its slot stays free once it lapses.
  await road.send(
    'unpaid appointment',
    '/appointment/bookappointment.php',
    withFields(visit, { date: '2025-03-14' }),
  );

  await road.send('appointment list', '/appointment/getappointmentdata.php', signedIn(me));
  await road.send('test list', '/diagnostic/gettestdetails.php', signedIn(me));

  // Reschedule and cancel, then the lists again.
  road.advance(30);
  const move = (id: string, date: string, time: string): Fields => [
    ['appointment_id', id],
    ...signedIn(me),
    ['new_date', date],
    ['new_time', time],
  ];
  await road.send(
    'reschedule appointment',
    '/appointment/reschedule_appointment.php',
    move(appoid, '2025-03-13', '11:00:00'),
  );
  await road.send(
    'reschedule to the past',
    '/appointment/reschedule_appointment.php',
    move(appoid, '2025-03-01', '11:00:00'),
  );
  await road.send(
    'reschedule unknown',
    '/appointment/reschedule_appointment.php',
    move('99999', '2025-03-13', '11:00:00'),
  );
  await road.send('reschedule test', '/diagnostic/rescheduletest.php', [
    ['atkn', me.token],
    ['test_id', bookid],
    ['user_id', String(me.id)],
    ['new_date', '2025-03-15'],
  ]);
  await road.send('lists after moves', '/appointment/getappointmentdata.php', signedIn(me));
  await road.send('cancel appointment', '/appointment/cancel_appointment.php', [
    ['appointment_id', appoid],
    ...signedIn(me),
  ]);
  await road.send('cancel it again', '/appointment/cancel_appointment.php', [
    ['appointment_id', appoid],
    ...signedIn(me),
  ]);
  await road.send('cancel test', '/diagnostic/canceltest.php', [
    ['test_id', bookid],
    ...signedIn(me),
  ]);
  // The refunds leave in the background: both engines' lists are read once they have.
  await s.ctx.scheduler.kick(SEND_REFUNDS_JOB);
  await road.send('appointments after cancel', '/appointment/getappointmentdata.php', signedIn(me));
  await road.send('tests after cancel', '/diagnostic/gettestdetails.php', signedIn(me));

  // The demo patient's seeded history: lists, prescriptions, and someone else's booking.
  const demoLogin = await road.send('demo sign-in', '/users/login.php', [
    ['email', s.config.demoEmail],
    ['password', s.config.demoPassword],
  ]);
  const demo = { id: Number(demoLogin.json?.user?.id), token: String(demoLogin.json?.token) };
  const demoList = await road.send(
    'demo appointments',
    '/appointment/getappointmentdata.php',
    signedIn(demo),
  );
  await road.send('demo tests', '/diagnostic/gettestdetails.php', signedIn(demo));
  const ids = ((demoList.json?.appointments ?? []) as { id?: unknown }[]).map((a) => String(a.id));
  for (const id of ids)
    await road.send(`prescription of ${id}`, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(demo.id)],
      ['appointment_id', id],
      ['atkn', demo.token],
    ]);
  await road.send("someone else's prescription", '/appointment/getprescriptiondata.php', [
    ['patient_id', String(me.id)],
    ['appointment_id', ids[0] ?? '1'],
    ['atkn', me.token],
  ]);
  await road.send("someone else's cancel", '/appointment/cancel_appointment.php', [
    ['appointment_id', ids[0] ?? '1'],
    ...signedIn(me),
  ]);

  // Incident reports: filed, sent again under its id, then until the limit refuses.
  const incident = (id: string, desc: string): Fields => [
    ['name', 'Arjun Rao'],
    ['phn', '9845098450'],
    ['desc', desc],
    ['loc', '{"latitude":12.9716,"longitude":77.5946}'],
    ['time', '10/03/2025, 12:40:00'],
    ['report_id', id],
  ];
  await road.send(
    'incident report',
    '/emergency/emergencyreport.php',
    incident('r-1', 'Fell from a ladder'),
  );
  await road.send(
    'incident sent again',
    '/emergency/emergencyreport.php',
    incident('r-1', 'Fell from a ladder'),
  );
  await road.send(
    'incident no position',
    '/emergency/emergencyreport.php',
    withFields(incident('r-2', 'x'), { loc: 'here' }),
  );
  for (let n = 3; n <= 30; n++) {
    const filed = await road.send(
      `incident ${n}`,
      '/emergency/emergencyreport.php',
      incident(`r-${n}`, `Report ${n}`),
    );
    if (filed.json?.status !== 'success') break;
  }

  // The profile: a new address, one taken by another account, then the former address still
  // finds the booking; a reset link; signing out.
  await road.send('profile change', '/users/userupdate.php', [
    ['uid', String(me.id)],
    ['email', 'meera.new@example.test'],
    ['phone', '9812300000'],
    ['atkn', me.token],
  ]);
  await road.send('profile taken address', '/users/userupdate.php', [
    ['uid', String(me.id)],
    ['email', s.config.demoEmail],
    ['phone', '9812300000'],
    ['atkn', me.token],
  ]);
  await road.send('profile bad phone', '/users/userupdate.php', [
    ['uid', String(me.id)],
    ['email', 'meera.new@example.test'],
    ['phone', '12'],
    ['atkn', me.token],
  ]);
  await road.send('confirmation by former e-mail', '/orderdata.php', [
    ['bookingid', bookid],
    ['email', me.email],
  ]);
  await road.send('reset link', '/users/forgetpassword.php', [['email', 'meera.new@example.test']]);
  await road.send(
    'sign-in new address',
    '/users/login.php',
    withFields(credentials, { email: 'meera.new@example.test' }),
  );
  await road.send('sign-out', '/users/logout.php', [['atkn', me.token]]);
  await road.send('sign-out again', '/users/logout.php', [['atkn', me.token]]);
  await road.send('list after sign-out', '/appointment/getappointmentdata.php', signedIn(me));
  // Well past the hour in which a booking can be read without a session.
  road.advance(120);
  await road.send('confirmation by e-mail later', '/orderdata.php', [
    ['appoid', appoid],
    ['email', 'meera.new@example.test'],
  ]);
}

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe(
  'the same replies on SQLite and on PostgreSQL',
  {
    skip:
      !onPostgres &&
      'needs TEST_DATABASE_URL (a PostgreSQL cluster: node scripts/postgres.mjs -- …)',
  },
  () => {
    const servers: TestServer[] = [];
    const roads: Road[] = [];

    before(async () => {
      const startAt = Date.parse(NOON_IST);
      for (const engine of ['sqlite', 'postgres'] as const) {
        const server = await startTestServer({ engine, startAt });
        servers.push(server);
        assert.equal(server.db.engine, engine);
        const road = new Road(server);
        await drive(road);
        roads.push(road);
      }
    });
    after(async () => {
      for (const server of servers) await server.close();
    });

    test('both roads made the same requests', () => {
      const [sqlite, postgres] = roads;
      assert.deepEqual(
        postgres.steps.map((s) => s.label),
        sqlite.steps.map((s) => s.label),
      );
      // The road is worth comparing only when it got somewhere.
      assert.ok(sqlite.steps.filter((s) => s.body.includes('"status":"success"')).length > 40);
    });

    test('every reply is the same, byte for byte', async (t) => {
      const [sqlite, postgres] = roads;
      for (const [i, expected] of sqlite.steps.entries()) {
        await t.test(`${i + 1}. ${expected.label}`, () => {
          assert.deepEqual(postgres.steps[i], expected);
        });
      }
    });
  },
);
