// What the desk, the doctors and the lab read of the bookings: one day's board, the search,
// one booking in full, a doctor's day and the lab's day. The two kinds of booking are
// described once each (ConsoleKind) and every view takes that description.
import { statement, type Db } from '../db';
import { APPOINTMENT, TEST_BOOKING, type BookingKind } from '../services/bookings';
import { timeOfDayIn } from '../services/dates';

export type KindName = 'appointment' | 'test';

export interface ConsoleKind {
  name: KindName;
  /** The path segment of its pages: /staff/appointments/7, /staff/tests/7. */
  segment: 'appointments' | 'tests';
  label: string;
  booking: BookingKind;
  /** The audit log's record kind. */
  record: string;
  /** The line a mail about one booking of this kind carries. */
  mailIdLine: string;
}

export const CONSOLE_KINDS: Record<KindName, ConsoleKind> = {
  appointment: {
    name: 'appointment',
    segment: 'appointments',
    label: 'Appointment',
    booking: APPOINTMENT as unknown as BookingKind,
    record: 'appointment',
    mailIdLine: 'Appointment ID: ',
  },
  test: {
    name: 'test',
    segment: 'tests',
    label: 'Test booking',
    booking: TEST_BOOKING as unknown as BookingKind,
    record: 'test booking',
    mailIdLine: 'Booking ID: ',
  },
};

export const STATES = [
  'unpaid',
  'paid',
  'arrived',
  'sample collected',
  'completed',
  'cancelled',
  'refund pending',
] as const;
export type State = (typeof STATES)[number];

/** The one state a booking shows, from its columns. */
const STATE_SQL = (alias: string, mark: string) => `CASE
    WHEN ${alias}.status = 'cancelled' AND ${alias}.refund_status IN ('pending', 'sending') THEN 'refund pending'
    WHEN ${alias}.status = 'cancelled' THEN 'cancelled'
    WHEN ${alias}.status = 'completed' THEN 'completed'
    WHEN ${alias}.paid_at IS NULL THEN 'unpaid'
    WHEN ${alias}.${mark} IS NOT NULL THEN '${mark === 'arrived_at' ? 'arrived' : 'sample collected'}'
    ELSE 'paid' END`;

/** One line of the board, the search and the day lists, whatever its kind. */
export interface BoardRow {
  kind: KindName;
  id: number;
  day: string;
  /** HH:MM:SS for an appointment; a test is booked by day and shows the time the patient chose. */
  time: string;
  doctor_id: number | null;
  /** The doctor's name, or the test's. */
  what: string;
  dept: string;
  patient_name: string;
  phone: string;
  email: string;
  address: string;
  state: State;
  total_paise: number;
}

const APPOINTMENT_COLUMNS = `'appointment' AS kind, a.id, a.appodate AS day, a.appotime AS time, a.doctor_id,
  a.doctor_name AS what, a.deptname AS dept, a.patient_name, a.phone, u.email, a.address,
  ${STATE_SQL('a', 'arrived_at')} AS state, a.total_paise`;
const TEST_COLUMNS = `'test' AS kind, t.id, t.test_date AS day, t.selected_at AS time,
  NULL AS doctor_id, t.test_name AS what, '' AS dept, t.patient_name, t.phone, t.email, t.address,
  ${STATE_SQL('t', 'sample_collected_at')} AS state, t.total_paise`;

/** A day's appointments (by doctor, then time) and tests (by time); lapsed unpaid ones left out. */
export function dayBoard(db: Db, day: string, timeZone: string): BoardRow[] {
  const appointments = statement(
    db,
    `SELECT ${APPOINTMENT_COLUMNS} FROM appointments a JOIN users u ON u.id = a.user_id
     WHERE a.appodate = ? AND a.expired_at IS NULL ORDER BY a.doctor_name, a.doctor_id, a.appotime, a.id`,
  ).all(day) as BoardRow[];
  return [...appointments, ...testsOn(db, day, false, timeZone)];
}

export function testsOn(db: Db, day: string, paidOnly: boolean, timeZone: string): BoardRow[] {
  const rows = statement(
    db,
    `SELECT ${TEST_COLUMNS} FROM test_bookings t WHERE t.test_date = ? AND t.expired_at IS NULL
     ${paidOnly ? 'AND t.paid_at IS NOT NULL' : ''}`,
  ).all(day) as BoardRow[];
  return withTestTimes(rows, timeZone).sort((x, y) => x.time.localeCompare(y.time) || x.id - y.id);
}

/** A test row's time holds the instant the app sent; shown as its time of day at the hospital. */
function withTestTimes(rows: BoardRow[], timeZone: string): BoardRow[] {
  for (const r of rows) {
    if (r.kind !== 'test') continue;
    const at = Date.parse(r.time);
    r.time = Number.isNaN(at) ? '' : timeOfDayIn(timeZone, at);
  }
  return rows;
}

/** A doctor's own paid appointments of one day, by time. */
export function doctorDay(db: Db, doctorId: number, day: string): BoardRow[] {
  return statement(
    db,
    `SELECT ${APPOINTMENT_COLUMNS} FROM appointments a JOIN users u ON u.id = a.user_id
     WHERE a.doctor_id = ? AND a.appodate = ? AND a.paid_at IS NOT NULL ORDER BY a.appotime, a.id`,
  ).all(doctorId, day) as BoardRow[];
}

export const SEARCH_LIMIT = 50;

/**
 * Bookings of every day by patient name, phone, e-mail or booking id, newest day first. A
 * phone matches whatever spaces, dashes or country prefix either side wrote.
 */
export function searchBookings(db: Db, query: string, timeZone: string): BoardRow[] {
  const q = query.trim();
  if (!q) return [];
  const digits = q.replace(/\D/g, '');
  const params = {
    q,
    id: /^#?\d+$/.test(q) ? Number(digits) : -1,
    phone: digits.length >= 4 && /^[\d\s+()-]+$/.test(q) ? digits : null,
    limit: SEARCH_LIMIT,
  };
  const phoneOf = (col: string) =>
    `replace(replace(replace(replace(replace(${col}, ' ', ''), '-', ''), '+', ''), '(', ''), ')', '')`;
  // Only the conditions the query can meet: a phone number is not looked for among names.
  const match = (alias: string, email: string) =>
    `(${[
      params.id > 0 ? `${alias}.id = @id` : '',
      `${alias}.patient_name LIKE '%' || @q || '%'`,
      q.includes('@') ? `${email} LIKE '%' || @q || '%'` : '',
      params.phone ? `${phoneOf(`${alias}.phone`)} LIKE '%' || @phone || '%'` : '',
    ]
      .filter(Boolean)
      .join(' OR ')})`;
  const appointments = statement(
    db,
    `SELECT ${APPOINTMENT_COLUMNS} FROM appointments a JOIN users u ON u.id = a.user_id
     WHERE ${match('a', 'u.email')} AND NOT (a.paid_at IS NULL AND a.expired_at IS NOT NULL)
     ORDER BY a.appodate DESC, a.appotime DESC LIMIT @limit`,
  ).all(params) as BoardRow[];
  const tests = statement(
    db,
    `SELECT ${TEST_COLUMNS} FROM test_bookings t
     WHERE ${match('t', 't.email')} AND NOT (t.paid_at IS NULL AND t.expired_at IS NOT NULL)
     ORDER BY t.test_date DESC LIMIT @limit`,
  ).all(params) as BoardRow[];
  return [...appointments, ...withTestTimes(tests, timeZone)]
    .sort((x, y) => (x.day === y.day ? y.time.localeCompare(x.time) : y.day.localeCompare(x.day)))
    .slice(0, SEARCH_LIMIT);
}

/** Every column of one booking, its account's e-mail and its state. */
export function bookingInFull(
  db: Db,
  kind: ConsoleKind,
  id: number,
): (Record<string, any> & { account_email: string; state: State }) | undefined {
  const table = kind.booking.store.table;
  const alias = kind.name === 'appointment' ? 'a' : 't';
  const mark = kind.name === 'appointment' ? 'arrived_at' : 'sample_collected_at';
  return statement(
    db,
    `SELECT ${alias}.*, u.email AS account_email, ${STATE_SQL(alias, mark)} AS state
     FROM ${table} ${alias} JOIN users u ON u.id = ${alias}.user_id WHERE ${alias}.id = ?`,
  ).get(id) as (Record<string, any> & { account_email: string; state: State }) | undefined;
}

export interface MailLine {
  id: number;
  subject: string;
  status: string;
  created_at: number;
  sent_at: number | null;
}

/** The mails about one booking: those to its account that name it. */
export function mailsAbout(db: Db, kind: ConsoleKind, id: number, to: string): MailLine[] {
  return statement(
    db,
    `SELECT id, subject, status, created_at, sent_at FROM mail_queue
     WHERE to_address = ? AND (body LIKE '%' || ? || char(10) || '%' OR body LIKE '%' || ?)
     ORDER BY id`,
  ).all(to, `${kind.mailIdLine}${id}`, `${kind.mailIdLine}${id}`) as MailLine[];
}

export interface EarlierVisit {
  id: number;
  appodate: string;
  reason: string;
  diagnosis: string | null;
  medicines: string | null;
  instructions: string | null;
}

/** The patient's completed visits with this doctor before this one, newest first. */
export function earlierVisits(db: Db, appointmentId: number): EarlierVisit[] {
  return statement(
    db,
    `SELECT e.id, e.appodate, e.reason, p.diagnosis, p.medicines, p.instructions
     FROM appointments a JOIN appointments e ON e.user_id = a.user_id AND e.doctor_id = a.doctor_id
     LEFT JOIN prescriptions p ON p.appointment_id = e.id
     WHERE a.id = ? AND e.id != a.id AND e.status = 'completed'
     ORDER BY e.appodate DESC, e.appotime DESC LIMIT 20`,
  ).all(appointmentId) as EarlierVisit[];
}

export function doctorList(db: Db): { id: number; name: string }[] {
  return statement(db, 'SELECT id, name FROM doctors ORDER BY name').all() as {
    id: number;
    name: string;
  }[];
}
