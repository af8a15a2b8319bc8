// Helpers for the booking tests: patients with sessions, and the app's requests in the app's
// field order. Everything goes through real HTTP except making a patient, which would otherwise
// need the whole e-mailed sign-up.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { doctorsNamed, takenTimes } from '../db/appointments';
import { SEED_DOCTORS } from '../db/seed-data';
import { createSession } from '../services/auth';
import { clockText, minutesOfTime, weekdayOf } from '../services/dates';
import { hoursOfDoctor, overlaps, parseDoctorHours } from '../services/doctor-hours';
import { postForm, type FormReply, type TestServer } from './harness';

/** Monday 10 March 2025, noon in Bengaluru: where the booking tests' clock stands. */
export const NOON_IST = '2025-03-10T06:30:00.000Z';

export interface Patient {
  id: number;
  email: string;
  token: string;
}

let patientCount = 0;

/** A new account with a running session. */
export async function makePatient(s: TestServer, name = 'Test Patient'): Promise<Patient> {
  patientCount += 1;
  const email = `patient${patientCount}.${process.pid}@example.test`;
  const now = s.clock();
  const id = Number(
    await s.db
      .prepare(
        'INSERT INTO users (name, email, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck()
      .get(name, email, '9876500000', 'scrypt$unusable', now, now),
  );
  return { id, email, token: await createSession(s.db, id, now, 24 * 400) };
}

export type Fields = [string, string][];

/** Replaces the values of named fields, keeping the order; a value of null drops the field. */
export function withFields(fields: Fields, changes: Record<string, string | null>): Fields {
  const changed = fields
    .filter(([name]) => changes[name] !== null)
    .map(([name, value]): [string, string] => [
      name,
      name in changes ? (changes[name] as string) : value,
    ]);
  if (FREE_TIME.has(fields) && !('time' in changes)) FREE_TIME.add(changed);
  return changed;
}

/** The time every appointment form starts from. */
const PREFERRED_TIME = '10:30:00';

/**
 * The first seeded doctor who sees patients at 10:30 on that day: Dr. Ananya Iyer on weekdays,
 * so that the tests read her name, and another on the days she is off.
 */
export function doctorOn(date: string): string {
  const weekday = weekdayOf(date);
  const start = minutesOfTime(PREFERRED_TIME);
  const doctor = SEED_DOCTORS.find((d) => {
    const hours = parseDoctorHours(d.availabledays, d.availabletime);
    return hours?.days.includes(weekday) && hours.opens <= start && start + 20 <= hours.closes;
  });
  if (!doctor) throw new Error(`no seeded doctor sees patients at 10:30 on ${date}`);
  return doctor.name;
}

/** Forms whose time was not chosen by the test: sent at the doctor's first free time from 10:30. */
const FREE_TIME = new WeakSet<Fields>();

export function appointmentFields(p: Patient, date: string, doctor = doctorOn(date)): Fields {
  const fields: Fields = [
    ['user_id', String(p.id)],
    ['atkn', p.token],
    ['name', 'Ravi Kumar'],
    ['dob', '12-04-1985'],
    ['age', '39'],
    ['phone', '+91 98765 43210'],
    ['emergency', '9876501234'],
    ['gender', 'Male'],
    ['address', '4 MG Road, Bengaluru'],
    ['bloodtype', 'O+'],
    ['medicalhist', 'None'],
    ['doctor', JSON.stringify({ name: doctor, fee: 1 })],
    ['date', date],
    ['time', PREFERRED_TIME],
    ['reason', 'Chest pain on exertion'],
  ];
  FREE_TIME.add(fields);
  return fields;
}

const inFlight = new WeakMap<TestServer, Map<string, number[]>>();

/**
 * The form with its time moved to the doctor's first free start from 10:30 (then from the
 * opening), counting the bookings stored and those still on their way, so that tests booking
 * one doctor's day many times, at once too, keep booking. Returns the form and the release of
 * the time it holds.
 */
async function atFreeTime(
  s: TestServer,
  fields: Fields,
): Promise<{ fields: Fields; release: () => void }> {
  const value = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';
  let name: unknown;
  try {
    name = JSON.parse(value('doctor'))?.name;
  } catch {
    // A test of an unreadable doctor field: sent as it is.
  }
  const [doctor] = typeof name === 'string' ? await doctorsNamed(s.db, name) : [];
  const day = value('date');
  if (!doctor) return { fields, release: () => {} };
  const slot = s.config.server.appointmentSlotMinutes;
  const { hours } = await hoursOfDoctor(s.db, doctor.id);
  let claims = inFlight.get(s);
  if (!claims) inFlight.set(s, (claims = new Map()));
  const key = `${doctor.id} ${day}`;
  const held = claims.get(key) ?? [];
  const taken = [
    ...(await takenTimes(s.db, doctor.id, day, s.clock() - s.config.server.unpaidMs)).map(
      minutesOfTime,
    ),
    ...held,
  ];
  const preferred = minutesOfTime(PREFERRED_TIME);
  const starts = [];
  for (let t = preferred; t + slot <= hours.closes; t += slot) starts.push(t);
  for (let t = hours.opens; t < preferred; t += slot) starts.push(t);
  const start = starts.find((t) => t >= hours.opens && !overlaps(t, taken, slot));
  if (start === undefined) return { fields, release: () => {} };
  claims.set(key, [...held, start]);
  return {
    fields: withFields(fields, { time: `${clockText(start)}:00` }),
    release: () => {
      const left = (claims.get(key) ?? []).filter((t) => t !== start);
      if (left.length) claims.set(key, left);
      else claims.delete(key);
    },
  };
}

/** The test form; selectedDay, when given, goes last as the app sends it (a peer app may not). */
export function testFields(
  p: Patient,
  selectedDate: string,
  testname = 'Lipid Profile',
  selectedDay?: string,
): Fields {
  const fields: Fields = [
    ['atkn', p.token],
    ['user_id', String(p.id)],
    ['name', 'Ravi Kumar'],
    ['email', 'ravi@example.test'],
    ['phone', '9876543210'],
    ['address', '4 MG Road, Bengaluru'],
    ['selected_date', selectedDate],
    ['testname', testname],
    ['price', '1'],
    ['duration', '1 min'],
  ];
  if (selectedDay !== undefined) fields.push(['selected_day', selectedDay]);
  return fields;
}

export type BookingTable = 'appointments' | 'test_bookings';

/** Sends an appointment form; one from appointmentFields without a time of the test's goes at a free time. */
export async function bookAppointment(s: TestServer, fields: Fields): Promise<FormReply> {
  if (!FREE_TIME.has(fields))
    return postForm(s.baseUrl, '/appointment/bookappointment.php', fields);
  const free = await atFreeTime(s, fields);
  try {
    return await postForm(s.baseUrl, '/appointment/bookappointment.php', free.fields);
  } finally {
    free.release();
  }
}

export function bookTest(s: TestServer, fields: Fields): Promise<FormReply> {
  return postForm(s.baseUrl, '/diagnostic/booktest.php', fields);
}

/** The patient's appointment list, as the app asks for it. */
export function listAppointments(s: TestServer, p: Patient): Promise<FormReply> {
  return postForm(s.baseUrl, '/appointment/getappointmentdata.php', [
    ['user_id', String(p.id)],
    ['atkn', p.token],
  ]);
}

/** The patient's test list, as the app asks for it. */
export function listTests(s: TestServer, p: Patient): Promise<FormReply> {
  return postForm(s.baseUrl, '/diagnostic/gettestdetails.php', [
    ['user_id', String(p.id)],
    ['atkn', p.token],
  ]);
}

/** Cancels the patient's appointment, as the app asks. */
export function cancelAppointment(s: TestServer, p: Patient, id: number): Promise<FormReply> {
  return postForm(s.baseUrl, '/appointment/cancel_appointment.php', [
    ['appointment_id', String(id)],
    ['user_id', String(p.id)],
    ['atkn', p.token],
  ]);
}

/** Moves the patient's appointment to a new date and time, as the app asks. */
export function rescheduleAppointment(
  s: TestServer,
  p: Patient,
  id: number,
  date: string,
  time: string,
): Promise<FormReply> {
  return postForm(s.baseUrl, '/appointment/reschedule_appointment.php', [
    ['appointment_id', String(id)],
    ['user_id', String(p.id)],
    ['atkn', p.token],
    ['new_date', date],
    ['new_time', time],
  ]);
}

/** Cancels the patient's test booking, as the app asks. */
export function cancelTest(s: TestServer, p: Patient, id: number): Promise<FormReply> {
  return postForm(s.baseUrl, '/diagnostic/canceltest.php', [
    ['test_id', String(id)],
    ['user_id', String(p.id)],
    ['atkn', p.token],
  ]);
}

/** Moves the patient's test booking to a new day, as the app asks. */
export function rescheduleTest(
  s: TestServer,
  p: Patient,
  id: number,
  date: string,
): Promise<FormReply> {
  return postForm(s.baseUrl, '/diagnostic/rescheduletest.php', [
    ['atkn', p.token],
    ['test_id', String(id)],
    ['user_id', String(p.id)],
    ['new_date', date],
  ]);
}

export async function bookingCount(s: TestServer, table: BookingTable): Promise<number> {
  return (await s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()) as number;
}

/** The id of the booking that opened this gateway order. */
export async function bookingIdOfOrder(
  s: TestServer,
  table: BookingTable,
  orderId: string,
): Promise<number> {
  const id = await s.db.prepare(`SELECT id FROM ${table} WHERE order_id = ?`).pluck().get(orderId);
  if (typeof id !== 'number') throw new Error(`no ${table} row has order ${orderId}`);
  return id;
}

/** Books an appointment and leaves it unpaid; returns its id. */
export async function unpaidAppointment(
  s: TestServer,
  p: Patient,
  date: string,
  doctor?: string,
): Promise<number> {
  const booking = await expectSuccess(bookAppointment(s, appointmentFields(p, date, doctor)));
  return await bookingIdOfOrder(s, 'appointments', booking.order_id);
}

export interface GatewayPayment {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/** What the test gateway's "Pay" button gets from the server. */
export async function gatewayPay(s: TestServer, orderId: string): Promise<GatewayPayment> {
  const reply = await postForm(s.baseUrl, '/gateway/test/pay', [['order_id', orderId]]);
  if (reply.json?.status !== 'success') throw new Error(`test gateway refused: ${reply.text}`);
  return reply.json;
}

export function reportPayment(
  s: TestServer,
  path: '/appointment/payment.php' | '/diagnostic/booktestpayment.php',
  p: GatewayPayment,
): Promise<FormReply> {
  return postForm(s.baseUrl, path, [
    ['rzp_orderid', p.razorpay_order_id],
    ['rzp_paymentid', p.razorpay_payment_id],
    ['rzp_signature', p.razorpay_signature],
  ]);
}

async function expectSuccess(reply: Promise<FormReply>): Promise<any> {
  const r = await reply;
  if (r.json?.status !== 'success') throw new Error(`expected success, got ${r.status} ${r.text}`);
  return r.json;
}

/** How a test pays an order: the test gateway's "Pay" by default, or a stand-in's signature. */
export type Payer = (orderId: string) => GatewayPayment | Promise<GatewayPayment>;

/** Pays a booking reply's order and reports the payment; returns the booking's id. */
async function payBooking(
  s: TestServer,
  booked: Promise<FormReply>,
  payment: { path: Parameters<typeof reportPayment>[1]; idKey: 'appoid' | 'bookid' },
  pay: Payer = (orderId) => gatewayPay(s, orderId),
): Promise<number> {
  const booking = await expectSuccess(booked);
  const paid = await expectSuccess(reportPayment(s, payment.path, await pay(booking.order_id)));
  return paid[payment.idKey];
}

/** Books and pays an appointment; returns its id. */
export function bookedAppointment(
  s: TestServer,
  p: Patient,
  date: string,
  doctor?: string,
  pay?: Payer,
): Promise<number> {
  return payBooking(
    s,
    bookAppointment(s, appointmentFields(p, date, doctor)),
    { path: '/appointment/payment.php', idKey: 'appoid' },
    pay,
  );
}

/** Books and pays an appointment at a time the test names; returns its id. */
export function bookedAppointmentAt(
  s: TestServer,
  p: Patient,
  date: string,
  time: string,
  doctor?: string,
): Promise<number> {
  return payBooking(
    s,
    bookAppointment(s, withFields(appointmentFields(p, date, doctor), { time })),
    { path: '/appointment/payment.php', idKey: 'appoid' },
  );
}

/** Books and pays a test; returns its id. */
export function bookedTest(
  s: TestServer,
  p: Patient,
  selectedDate: string,
  testname?: string,
  pay?: Payer,
): Promise<number> {
  return payBooking(
    s,
    bookTest(s, testFields(p, selectedDate, testname)),
    { path: '/diagnostic/booktestpayment.php', idKey: 'bookid' },
    pay,
  );
}

/** A booking form's refusals: the case's name, the fields it changes, the refusal it gets. */
export type RefusedForm = [string, Record<string, string | null>, RegExp];

/**
 * One test per refused booking form: the reply is a readable refusal (HTTP 200) matching the
 * case, and the kind's table gains no row.
 */
export function refusesAndStoresNothing(
  cases: RefusedForm[],
  server: () => TestServer,
  table: BookingTable,
  book: (change: RefusedForm[1]) => Promise<FormReply>,
): void {
  for (const [name, change, message] of cases) {
    test(`refuses ${name} and stores nothing`, async () => {
      const before = await bookingCount(server(), table);
      const r = await book(change);
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, message);
      assert.equal(await bookingCount(server(), table), before);
    });
  }
}

/**
 * A new patient before each test of the suite it is called in, made with the clock set to iso;
 * the object returned is filled in place, so tests read the current one.
 */
export function patientBeforeEach(server: () => TestServer, iso = NOON_IST): Patient {
  const p: Patient = { id: 0, email: '', token: '' };
  beforeEach(async () => {
    Object.assign(p, await patientAt(server(), iso));
  });
  return p;
}

/** Sets the clock to an instant given as ISO text and makes a new patient then. */
export async function patientAt(s: TestServer, iso: string): Promise<Patient> {
  setClock(s, iso);
  return await makePatient(s);
}

/** Every row of the booking tables, to show that a refused request changed nothing. */
export async function snapshot(s: TestServer): Promise<string> {
  return JSON.stringify([
    await s.db.prepare('SELECT * FROM appointments ORDER BY id').all(),
    await s.db.prepare('SELECT * FROM test_bookings ORDER BY id').all(),
    await s.db.prepare('SELECT * FROM prescriptions ORDER BY appointment_id').all(),
  ]);
}

/** Sets the server's clock to an instant given as ISO text. */
export function setClock(s: TestServer, iso: string): void {
  s.clock.set(Date.parse(iso));
}
