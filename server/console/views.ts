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

/** The one state a booking shows, from its columns: its name, or (`asIndex`) its place in STATES. */
const STATE_SQL = (alias: string, mark: string, asIndex = false) => {
  const s = (state: State) => (asIndex ? String(STATES.indexOf(state)) : `'${state}'`);
  return `CASE
    WHEN ${alias}.status = 'cancelled' AND ${alias}.refund_status IN ('pending', 'sending') THEN ${s('refund pending')}
    WHEN ${alias}.status = 'cancelled' THEN ${s('cancelled')}
    WHEN ${alias}.status = 'completed' THEN ${s('completed')}
    WHEN ${alias}.paid_at IS NULL THEN ${s('unpaid')}
    WHEN ${alias}.${mark} IS NOT NULL THEN ${s(mark === 'arrived_at' ? 'arrived' : 'sample collected')}
    ELSE ${s('paid')} END`;
};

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
  /** Where a test's sample is collected; empty for an appointment. */
  address: string;
  state: State;
}

// A line is read as an array, in this order, and made an object here: the lists run to hundreds
// of lines, and the driver names each column of each row otherwise. The state comes as its place
// in STATES, a number rather than a text made for each row.
type Line = [number, string, string, number | null, string, string, string, string, string, number];

const APPOINTMENT_LINE = `a.id, a.appodate, a.appotime, a.doctor_id, a.doctor_name, a.deptname,
  a.patient_name, a.phone, NULL, ${STATE_SQL('a', 'arrived_at', true)}`;
/** The line of one day's list: the day is the one asked for, not read again on each line. */
const APPOINTMENT_DAY_LINE = APPOINTMENT_LINE.replace('a.appodate', 'NULL');
const TEST_LINE = `t.id, t.test_date, t.selected_at, NULL, t.test_name, '', t.patient_name, t.phone,
  t.address, ${STATE_SQL('t', 'sample_collected_at', true)}`;

function lineRow(kind: KindName, l: Line, day?: string): BoardRow {
  return {
    kind,
    id: l[0],
    day: day ?? l[1],
    time: l[2],
    doctor_id: l[3],
    what: l[4],
    dept: l[5],
    patient_name: l[6],
    phone: l[7],
    address: l[8] ?? '',
    state: STATES[l[9]],
  };
}

async function lines(
  kind: KindName,
  sql: string,
  db: Db,
  params: unknown,
  day?: string,
): Promise<BoardRow[]> {
  const read = (await statement(db, sql).raw().all(params)) as Line[];
  const rows: BoardRow[] = new Array(read.length);
  for (let i = 0; i < read.length; i++) rows[i] = lineRow(kind, read[i], day);
  return rows;
}

/** A day's appointments (by doctor, then time) and tests (by time); lapsed unpaid ones left out. */
export async function dayBoard(db: Db, day: string, timeZone: string): Promise<BoardRow[]> {
  const appointments = await lines(
    'appointment',
    `SELECT ${APPOINTMENT_DAY_LINE} FROM appointments a
     WHERE a.appodate = ? AND a.expired_at IS NULL ORDER BY a.doctor_name, a.doctor_id, a.appotime, a.id`,
    db,
    [day],
    day,
  );
  return [...appointments, ...(await testsOn(db, day, false, timeZone))];
}

export async function testsOn(
  db: Db,
  day: string,
  paidOnly: boolean,
  timeZone: string,
): Promise<BoardRow[]> {
  const rows = await lines(
    'test',
    `SELECT ${TEST_LINE} FROM test_bookings t WHERE t.test_date = ? AND t.expired_at IS NULL
     ${paidOnly ? 'AND t.paid_at IS NOT NULL' : ''}`,
    db,
    [day],
  );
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
export async function doctorDay(db: Db, doctorId: number, day: string): Promise<BoardRow[]> {
  return await lines(
    'appointment',
    `SELECT ${APPOINTMENT_DAY_LINE} FROM appointments a
     WHERE a.doctor_id = ? AND a.appodate = ? AND a.paid_at IS NOT NULL ORDER BY a.appotime, a.id`,
    db,
    [doctorId, day],
    day,
  );
}

export const SEARCH_LIMIT = 50;
/**
 * Past this many index hits a query is a common one ("Menon"): its newest matches are then found
 * sooner by reading the bookings newest day first than by sorting every hit.
 */
export const SEARCH_INDEX_HITS = 500;

/** A phrase of the search index's query language: the text as it is, quotes doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const phoneOf = (col: string) =>
  `replace(replace(replace(replace(replace(${col}, ' ', ''), '-', ''), '+', ''), '(', ''), ')', '')`;
/** A phone as the index keeps it: phoneOf in JavaScript. */
const phoneDigits = (phone: string) => phone.replace(/[ +()-]/g, '');

/**
 * A text as the index compares it: each character in lower case, as the trigram tokenizer
 * folds it (one character for one; those whose lower case is longer stay as they are).
 */
function fold(text: string): string {
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** What a search looks for; the same on both ways of finding it. */
interface Sought {
  /** The text as typed, trimmed. */
  text: string;
  /** The text folded as the index folds it. */
  folded: string;
  /** The text as a LIKE pattern's middle: % and _ taken as themselves. */
  like: string;
  /** Whether the index can find it: it finds parts of three characters or more. */
  indexed: boolean;
  id: number;
  /** The digits of a phone number, when the text is one. */
  phone: string | null;
  email: boolean;
  limit: number;
}

/** How each kind of booking is searched: its table, its lines and its e-mail. */
interface SearchSource {
  kind: KindName;
  table: string;
  /** The table with what its e-mail is read from. */
  withEmail: string;
  alias: 'a' | 't';
  line: string;
  order: string;
  email: string;
  /** Bookings by their account's e-mail, when the index does not hold it. */
  byAccountEmail?: string;
}

const SEARCH_SOURCES: SearchSource[] = [
  {
    kind: 'appointment',
    table: 'appointments a',
    withEmail: 'appointments a JOIN users u ON u.id = a.user_id',
    alias: 'a',
    line: APPOINTMENT_LINE,
    order: 'a.appodate DESC, a.appotime DESC',
    email: 'u.email',
    // CROSS JOIN keeps the accounts outside: the planner would otherwise walk every booking.
    byAccountEmail: `SELECT a.id FROM users u CROSS JOIN appointments a
      WHERE a.user_id = u.id AND u.email LIKE '%' || @like || '%' ESCAPE '\\' LIMIT @hits`,
  },
  {
    kind: 'test',
    table: 'test_bookings t',
    withEmail: 'test_bookings t',
    alias: 't',
    line: TEST_LINE,
    order: 't.test_date DESC',
    email: 't.email',
  },
];

/** What the index gave: bookings that may match, and those known to (by id, by account). */
interface IndexHits {
  ids: number[];
  sure: Set<number>;
}

/**
 * The bookings of one kind that match, newest first, at most `limit`; `found` holds what the
 * index found of this kind, or is null when the index could not be asked or found too many.
 */
async function searchSource(
  db: Db,
  src: SearchSource,
  s: Sought,
  found: number[] | null,
): Promise<BoardRow[]> {
  const a = src.alias;
  const open = `NOT (${a}.paid_at IS NULL AND ${a}.expired_at IS NOT NULL)`;
  // Only the conditions the text can meet: a phone number is not looked for among names.
  const match = [
    s.id > 0 ? `${a}.id = @id` : '',
    `${a}.patient_name LIKE '%' || @like || '%' ESCAPE '\\'`,
    s.email ? `${src.email} LIKE '%' || @like || '%' ESCAPE '\\'` : '',
    s.phone ? `${phoneOf(`${a}.phone`)} LIKE '%' || @phone || '%'` : '',
  ].filter(Boolean);
  const params = { like: s.like, id: s.id, phone: s.phone, limit: s.limit };
  const hits = found && (await withSure(db, src, s, found));
  if (hits && hits.ids.length === 0) return [];
  if (hits && hits.ids.length <= 2 * s.limit) {
    // A few hits: read newest first, each checked against the text as the index compares it.
    const read = statement(
      db,
      `SELECT ${src.line}, ${s.email && !src.byAccountEmail ? src.email : 'NULL'} FROM ${src.table}
       WHERE ${a}.id IN (${marks(hits.ids.length)}) AND ${open} ORDER BY ${src.order}`,
    ).raw();
    const rows: BoardRow[] = [];
    for (const l of (await read.all(hits.ids)) as [...Line, string | null][]) {
      if (!hits.sure.has(l[0]) && !matches(s, l[6], l[7], l[10])) continue;
      rows.push(lineRow(src.kind, l as unknown as Line));
      if (rows.length === s.limit) break;
    }
    return rows;
  }
  // Many hits (a common name), or none to be had from the index: the text's conditions, newest
  // first, on the hits only when there are some.
  return await lines(
    src.kind,
    `SELECT ${src.line} FROM ${s.email ? src.withEmail : src.table}
     WHERE (${match.join(' OR ')}) AND ${open}
     ${hits ? `AND ${a}.id IN (${marks(hits.ids.length)})` : ''}
     ORDER BY ${src.order} LIMIT @limit`,
    db,
    hits ? [...hits.ids, params] : params,
  );
}

/** `?, ?, ?` for a list of n values: one statement per length, up to the index's hits. */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Whether a booking's name, phone or e-mail holds the text, as the index would find it. */
function matches(s: Sought, name: string, phone: string, email: string | null): boolean {
  return (
    fold(name ?? '').includes(s.folded) ||
    (s.phone !== null && phoneDigits(phone ?? '').includes(s.phone)) ||
    (email !== null && fold(email).includes(s.folded))
  );
}

/**
 * The index's terms for texts in columns: the first and the last three characters of each.
 * Every booking whose column holds the text holds both, and asking for two of its parts costs
 * a fraction of asking for all of them in order; the few that hold both elsewhere are checked
 * out by `matches`. One text sought in every column is asked for once, in any column.
 */
function indexTerms(sought: [column: string, text: string][]): string {
  const ends = (text: string) => {
    const chars = [...text];
    const [first, last] = [chars.slice(0, 3).join(''), chars.slice(-3).join('')];
    return (first === last ? [first] : [first, last]).map(phrase).join(' AND ');
  };
  if (sought.every(([, text]) => text === sought[0][1])) return ends(sought[0][1]);
  return sought.map(([column, text]) => `${column} : (${ends(text)})`).join(' OR ');
}

/**
 * What the search index finds of both kinds, by kind (an appointment is kept under its id, a
 * test booking under its id negated); null when the text is too short for it or it finds too
 * many.
 */
async function indexHits(db: Db, s: Sought): Promise<Record<KindName, number[]> | null> {
  // PostgreSQL's trigram indexes serve the plain search itself.
  if (!s.indexed || db.engine === 'postgres') return null;
  const sought: [string, string][] = [['patient_name', s.text]];
  if (s.email) sought.push(['email', s.text]);
  if (s.phone) sought.push(['phone', s.phone]);
  const ids = (await statement(
    db,
    'SELECT rowid FROM booking_search WHERE booking_search MATCH @terms LIMIT @hits',
  )
    .pluck()
    .all({ terms: indexTerms(sought), hits: SEARCH_INDEX_HITS + 1 })) as number[];
  if (ids.length > SEARCH_INDEX_HITS) return null;
  const found: Record<KindName, number[]> = { appointment: [], test: [] };
  for (const id of ids) {
    if (id > 0) found.appointment.push(id);
    else found.test.push(-id);
  }
  return found;
}

/** The index's hits with those known to match (by id, by account); null when too many. */
async function withSure(
  db: Db,
  src: SearchSource,
  s: Sought,
  found: number[],
): Promise<IndexHits | null> {
  const sure = new Set<number>();
  if (s.email && src.byAccountEmail) {
    for (const id of (await statement(db, src.byAccountEmail)
      .pluck()
      .all({ like: s.like, hits: SEARCH_INDEX_HITS + 1 })) as number[])
      sure.add(id);
  }
  if (s.id > 0) sure.add(s.id);
  if (found.length + sure.size > SEARCH_INDEX_HITS) return null;
  return { ids: [...found, ...sure], sure };
}

/**
 * Bookings of every day by patient name, phone, e-mail or booking id, newest day first. A
 * phone matches whatever spaces, dashes or country prefix either side wrote; a name or an
 * e-mail matches by any part of it.
 */
export async function searchBookings(db: Db, query: string, timeZone: string): Promise<BoardRow[]> {
  const q = query.trim();
  if (!q) return [];
  const digits = q.replace(/\D/g, '');
  const s: Sought = {
    text: q,
    folded: fold(q),
    like: q.replace(/[\\%_]/g, '\\$&'),
    indexed: [...q].length >= 3,
    id: /^#?\d+$/.test(q) ? Number(digits) : -1,
    // A number with its country prefix is looked for by its last ten digits, as kept without it.
    phone: digits.length >= 4 && /^[\d\s+()-]+$/.test(q) ? digits.slice(-10) : null,
    email: q.includes('@'),
    limit: SEARCH_LIMIT,
  };
  const found = await indexHits(db, s);
  const [appointments, tests] = await Promise.all(
    SEARCH_SOURCES.map((src) => searchSource(db, src, s, found && found[src.kind])),
  );
  return [...appointments, ...withTestTimes(tests, timeZone)]
    .sort((x, y) => (x.day === y.day ? y.time.localeCompare(x.time) : y.day.localeCompare(x.day)))
    .slice(0, SEARCH_LIMIT);
}

/** Every column of one booking, its account's e-mail and its state. */
export async function bookingInFull(
  db: Db,
  kind: ConsoleKind,
  id: number,
): Promise<(Record<string, any> & { account_email: string; state: State }) | undefined> {
  const table = kind.booking.store.table;
  const alias = kind.name === 'appointment' ? 'a' : 't';
  const mark = kind.name === 'appointment' ? 'arrived_at' : 'sample_collected_at';
  return (await statement(
    db,
    `SELECT ${alias}.*, u.email AS account_email, ${STATE_SQL(alias, mark)} AS state
     FROM ${table} ${alias} JOIN users u ON u.id = ${alias}.user_id WHERE ${alias}.id = ?`,
  ).get(id)) as (Record<string, any> & { account_email: string; state: State }) | undefined;
}

export interface MailLine {
  id: number;
  subject: string;
  status: string;
  created_at: number;
  sent_at: number | null;
}

/** The mails about one booking: those to its account that name it. */
export async function mailsAbout(
  db: Db,
  kind: ConsoleKind,
  id: number,
  to: string,
): Promise<MailLine[]> {
  return (await statement(
    db,
    `SELECT id, subject, status, created_at, sent_at FROM mail_queue
     WHERE to_address = ? AND (body LIKE ? OR body LIKE ?)
     ORDER BY id`,
  ).all(to, `%${kind.mailIdLine}${id}\n%`, `%${kind.mailIdLine}${id}`)) as MailLine[];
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
export async function earlierVisits(db: Db, appointmentId: number): Promise<EarlierVisit[]> {
  const read = (await statement(
    db,
    `SELECT e.id, e.appodate, e.reason, p.diagnosis, p.medicines, p.instructions
     FROM appointments a JOIN appointments e ON e.user_id = a.user_id AND e.doctor_id = a.doctor_id
     LEFT JOIN prescriptions p ON p.appointment_id = e.id
     WHERE a.id = ? AND e.id != a.id AND e.status = 'completed'
     ORDER BY e.appodate DESC, e.appotime DESC LIMIT 20`,
  )
    .raw()
    .all(appointmentId)) as [number, string, string, string | null, string | null, string | null][];
  return read.map(([id, appodate, reason, diagnosis, medicines, instructions]) => ({
    id,
    appodate,
    reason,
    diagnosis,
    medicines,
    instructions,
  }));
}

export async function doctorList(db: Db): Promise<{ id: number; name: string }[]> {
  const read = (await statement(db, 'SELECT id, name FROM doctors ORDER BY name').raw().all()) as [
    number,
    string,
  ][];
  return read.map(([id, name]) => ({ id, name }));
}
