// The console's SQL: staff accounts, their sessions and set-password links, the audit log,
// prescription drafts and amendments, and the desk's views of the bookings.
import { statement, type Db } from '../db';
import { newSecret, sha256 } from '../services/auth';

/**
 * The one list of roles: the Role type is derived from it, and addStaff checks `--role` against it
 * at run time, so a role added here is at once accepted there and named in its refusal message.
 */
export const ROLES = ['admin', 'doctor', 'desk', 'lab'] as const;
export type Role = (typeof ROLES)[number];

/**
 * An account row as stored. password_hash is null until a password is set, as for accounts made by
 * makeStaffAccount; disabled_at is null while the account is enabled.
 */
export interface StaffAccount {
  id: number;
  email: string;
  name: string;
  role: Role;
  doctor_id: number | null;
  password_hash: string | null;
  disabled_at: number | null;
}

/**
 * Counted from sign-in and not extended by use, unlike IDLE_MINUTES, which counts from the last
 * recorded use. A session ends at whichever limit comes first.
 */
export const SESSION_HOURS = 12;
export const IDLE_MINUTES = 30;
export const LINK_HOURS = 24;

/**
 * Disabled accounts are returned too, so makeStaffAccount refuses an address whose account is
 * disabled.
 */
export async function staffByEmail(db: Db, email: string): Promise<StaffAccount | undefined> {
  return (await statement(db, 'SELECT * FROM staff_accounts WHERE email = ?').get(email)) as
    StaffAccount | undefined;
}

export async function staffById(db: Db, id: number): Promise<StaffAccount | undefined> {
  return (await statement(db, 'SELECT * FROM staff_accounts WHERE id = ?').get(id)) as
    StaffAccount | undefined;
}

export async function staffCount(db: Db): Promise<number> {
  return (await statement(db, 'SELECT COUNT(*) AS n FROM staff_accounts').pluck().get()) as number;
}

/**
 * Without passwordHash the column stays null, and the account gets its password through a
 * set-password link. The new id comes from RETURNING in the same statement, so no second read is
 * needed.
 */
export async function insertStaff(
  db: Db,
  a: { email: string; name: string; role: Role; doctorId: number | null; passwordHash?: string },
  now: number,
): Promise<number> {
  return Number(
    await statement(
      db,
      `INSERT INTO staff_accounts (email, name, role, doctor_id, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
      .pluck()
      .get(a.email, a.name, a.role, a.doctorId, a.passwordHash ?? null, now, now),
  );
}

export async function setStaffPassword(
  db: Db,
  id: number,
  hash: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    'UPDATE staff_accounts SET password_hash = ?, updated_at = ? WHERE id = ?',
  ).run(hash, now, id);
  // A new password ends every session opened with the old one.
  await statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(id);
}

/**
 * Gives the row rather than a boolean; makeStaffAccount only tests whether there is one.
 */
export async function doctorExists(
  db: Db,
  id: number,
): Promise<{ id: number; name: string } | undefined> {
  return (await statement(db, 'SELECT id, name FROM doctors WHERE id = ?').get(id)) as
    { id: number; name: string } | undefined;
}

// ---- set-password links ----

/** A one-time link's secret; only its hash is stored. */
export async function createPasswordLink(db: Db, staffId: number, now: number): Promise<string> {
  // The secret exists in plain form only in this return value: a lost link can't be read back from
  // the table, only replaced by a new one.
  const { secret, hash } = newSecret();
  await statement(
    db,
    'INSERT INTO staff_password_links (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hash, staffId, now, now + LINK_HOURS * 3_600_000);
  return secret;
}

/** The account of a link that is neither used nor expired. */
export async function linkAccount(
  db: Db,
  token: string,
  now: number,
): Promise<StaffAccount | undefined> {
  // Reading does not use the link up, so a page can be shown for it first; useLink does that. A
  // link is refused from the very millisecond of expires_at, and a disabled account's link finds
  // nothing.
  return (await statement(
    db,
    `SELECT s.* FROM staff_password_links l JOIN staff_accounts s ON s.id = l.staff_id
     WHERE l.token_hash = ? AND l.used_at IS NULL AND l.expires_at > ? AND s.disabled_at IS NULL`,
  ).get(sha256(token), now)) as StaffAccount | undefined;
}

/** Uses the link up; false when it had been used (or had expired) meanwhile. */
export async function useLink(db: Db, token: string, now: number): Promise<boolean> {
  // The conditions are tested again inside the UPDATE, so checking and marking are one step: of
  // two requests with the same link, the first sets used_at and the second changes no row and gets
  // false.
  return (
    (
      await statement(
        db,
        'UPDATE staff_password_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ).run(now, sha256(token), now)
    ).changes > 0
  );
}

// ---- sessions ----

export interface StaffSession {
  account: StaffAccount;
  csrf: string;
  tokenHash: string;
}

export async function createStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  // Two separate secrets: the session token is stored only as its hash, while the csrf value is
  // stored as it is, because pages must be able to write it into their forms.
  const { secret, hash } = newSecret();
  await statement(
    db,
    `INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, expires_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hash, staffId, newSecret().secret, now, now + SESSION_HOURS * 3_600_000, now);
  return secret;
}

/**
 * The running session of a token: within its 12 hours and used in the last 30 minutes, of an
 * account still enabled. Each use moves the idle time-out on.
 */
export async function findStaffSession(
  db: Db,
  token: string,
  now: number,
): Promise<StaffSession | null> {
  const hash = sha256(token);
  // Read as an array: it runs before every page, and naming each column costs more than the read.
  const row = (await statement(
    db,
    `SELECT s.csrf, s.last_seen_at, a.id, a.email, a.name, a.role, a.doctor_id, a.password_hash
     FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND a.disabled_at IS NULL`,
  )
    .raw()
    .get(hash, now, now - IDLE_MINUTES * 60_000)) as
    [string, number, number, string, string, Role, number | null, string | null] | undefined;
  // One answer for an unknown token, an expired or idle session and a disabled account; the caller
  // can't tell them apart.
  if (!row) return null;
  // Written at most once a minute: a page view should not always cost a write.
  if (now - row[1] > 60_000) {
    // The stored time can lag the real last use by up to a minute, so the idle limit may fall
    // slightly early. Used at 0:00 and again at 0:50, the second use is not written, and the
    // session ends at 30:00, 29 min 10 s after it.
    await statement(db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(
      now,
      hash,
    );
  }
  // Positions follow the SELECT's column order, so a column added or moved there must be moved
  // here too. disabled_at can be set to null unread, as the query lets only enabled accounts
  // through.
  const account: StaffAccount = {
    id: row[2],
    email: row[3],
    name: row[4],
    role: row[5],
    doctor_id: row[6],
    password_hash: row[7],
    disabled_at: null,
  };
  return { account, csrf: row[0], tokenHash: hash };
}

/**
 * Takes the hash, as StaffSession carries it, not the token from the cookie. A session already
 * gone is no error.
 */
export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await statement(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
}

/**
 * The exact reverse of findStaffSession's time conditions (`<=` here, `>` there), so no session it
 * would still accept is deleted.
 */
export async function deleteExpiredStaffSessions(db: Db, now: number): Promise<void> {
  await statement(db, 'DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(
    now,
    now - IDLE_MINUTES * 60_000,
  );
}

// ---- audit log ----

export interface Actor {
  /**
   * Null when no account acted, as for COMMAND_LINE_ACTOR. The name and role are copied into the
   * log as text, so a line keeps them as they were when the account later changes.
   */
  staffId: number | null;
  name: string;
  role: string;
  client: string;
}

export interface AuditEntry {
  action: string;
  kind?: string;
  id?: number | null;
  before?: string;
  after?: string;
}

/**
 * Opens no transaction of its own. Pass the transaction's db, as requeueFailedMail does, so that
 * the change and its line are kept or rolled back together. Texts beyond 500 characters are cut.
 */
export async function audit(db: Db, actor: Actor, e: AuditEntry, now: number): Promise<void> {
  await statement(
    db,
    `INSERT INTO audit_log (at, staff_id, actor, role, action, record_kind, record_id, before, after, client)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now,
    actor.staffId,
    actor.name,
    actor.role,
    e.action,
    e.kind ?? '',
    e.id ?? null,
    (e.before ?? '').slice(0, 500),
    (e.after ?? '').slice(0, 500),
    actor.client,
  );
}

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  actor: string;
  role: string;
  action: string;
  record_kind: string;
  record_id: number | null;
  before: string;
  after: string;
  client: string;
}

/**
 * `from` is included and `to` is not, so consecutive periods can share a boundary without listing
 * an entry twice.
 */
export interface AuditFilter {
  actor?: string;
  action?: string;
  kind?: string;
  recordId?: number | null;
  from?: number | null;
  to?: number | null;
}

/** Each filter's condition, used when the filter has a value. */
const AUDIT_CONDITIONS: [keyof AuditFilter, string][] = [
  ['actor', "actor LIKE '%' || @actor || '%'"],
  ['action', 'action = @action'],
  ['kind', 'record_kind = @kind'],
  ['recordId', 'record_id = @recordId'],
  ['from', 'at >= @from'],
  ['to', 'at < @to'],
];

export async function auditEntries(db: Db, f: AuditFilter, limit = 200): Promise<AuditRow[]> {
  const used = AUDIT_CONDITIONS.filter(([key]) => f[key]);
  const params: Record<string, unknown> = { limit };
  for (const [key] of used) params[key] = f[key];
  return (await statement(
    db,
    `SELECT * FROM audit_log ${used.length ? `WHERE ${used.map(([, sql]) => sql).join(' AND ')}` : ''}
     ORDER BY id DESC LIMIT @limit`,
  ).all(params)) as AuditRow[];
}

export async function auditActions(db: Db): Promise<string[]> {
  return (await statement(db, 'SELECT DISTINCT action FROM audit_log ORDER BY action')
    .pluck()
    .all()) as string[];
}

/**
 * Oldest first and without a limit, unlike auditEntries. The kind is the text the log stores, such
 * as ConsoleKind's record 'test booking', not its name 'test'.
 */
export async function auditOfRecord(db: Db, kind: string, id: number): Promise<AuditRow[]> {
  return (await statement(
    db,
    'SELECT * FROM audit_log WHERE record_kind = ? AND record_id = ? ORDER BY id',
  ).all(kind, id)) as AuditRow[];
}

// ---- prescriptions: drafts and amendments ----

export async function draftOf(
  db: Db,
  appointmentId: number,
): Promise<{ fields: string; updated_at: number } | undefined> {
  return (await statement(
    db,
    'SELECT fields, updated_at FROM prescription_drafts WHERE appointment_id = ?',
  ).get(appointmentId)) as { fields: string; updated_at: number } | undefined;
}

export async function saveDraft(
  db: Db,
  appointmentId: number,
  staffId: number,
  fields: string,
  now: number,
): Promise<void> {
  // An appointment has one draft, whoever writes it: a later save replaces the text and the staff
  // member, and nothing of the earlier draft is kept. The upsert relies on appointment_id being
  // unique.
  await statement(
    db,
    `INSERT INTO prescription_drafts (appointment_id, staff_id, fields, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (appointment_id) DO UPDATE SET staff_id = excluded.staff_id, fields = excluded.fields,
       updated_at = excluded.updated_at`,
  ).run(appointmentId, staffId, fields, now);
}

export async function dropDraft(db: Db, appointmentId: number): Promise<void> {
  await statement(db, 'DELETE FROM prescription_drafts WHERE appointment_id = ?').run(
    appointmentId,
  );
}

/**
 * Adds a row each time and never replaces one, so successive amendments build up a history, which
 * amendmentsOf reads newest first.
 */
export async function addAmendment(
  db: Db,
  appointmentId: number,
  staffId: number | null,
  earlier: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    'INSERT INTO prescription_amendments (appointment_id, staff_id, earlier, amended_at) VALUES (?, ?, ?, ?)',
  ).run(appointmentId, staffId, earlier, now);
}

export async function amendmentsOf(
  db: Db,
  appointmentId: number,
): Promise<{ earlier: string; amended_at: number; staff_name: string | null }[]> {
  // The LEFT JOIN keeps amendments without a matching staff account, such as those saved with a
  // null staffId; their staff_name is null.
  return (await statement(
    db,
    `SELECT m.earlier, m.amended_at, s.name AS staff_name FROM prescription_amendments m
     LEFT JOIN staff_accounts s ON s.id = m.staff_id WHERE m.appointment_id = ? ORDER BY m.id DESC`,
  ).all(appointmentId)) as { earlier: string; amended_at: number; staff_name: string | null }[];
}
