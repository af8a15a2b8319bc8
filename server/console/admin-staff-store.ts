// The SQL of the admin's money-and-mail page, the staff accounts pages and the desk's
// correction of a booking's particulars.
import { statement, type Db } from '../db';
import type { Role } from './store';

// ---- staff accounts ----

export interface StaffListRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  doctor_id: number | null;
  doctor_name: string | null;
  has_password: 0 | 1;
  disabled_at: number | null;
  created_at: number;
  sessions: number;
}

const STAFF_LIST_SQL = `SELECT s.id, s.email, s.name, s.role, s.doctor_id, d.name AS doctor_name,
    s.password_hash IS NOT NULL AS has_password, s.disabled_at, s.created_at,
    (SELECT COUNT(*) FROM staff_sessions x WHERE x.staff_id = s.id AND x.expires_at > @now) AS sessions
  FROM staff_accounts s LEFT JOIN doctors d ON d.id = s.doctor_id`;

/** Every staff account, the enabled first, by name. */
export async function staffList(db: Db, now: number): Promise<StaffListRow[]> {
  return (await statement(
    db,
    `${STAFF_LIST_SQL} ORDER BY s.disabled_at IS NOT NULL, s.name COLLATE NOCASE, s.id`,
  ).all({ now })) as StaffListRow[];
}

export async function staffRow(db: Db, id: number, now: number): Promise<StaffListRow | undefined> {
  return (await statement(db, `${STAFF_LIST_SQL} WHERE s.id = @id`).get({ id, now })) as
    StaffListRow | undefined;
}

export async function setStaffRole(
  db: Db,
  id: number,
  role: Role,
  doctorId: number | null,
  now: number,
): Promise<void> {
  await statement(
    db,
    'UPDATE staff_accounts SET role = ?, doctor_id = ?, updated_at = ? WHERE id = ?',
  ).run(role, doctorId, now, id);
}

/** Disables the account: its sessions end and its unused set-password links die at once. */
export async function disableStaff(db: Db, id: number, now: number): Promise<boolean> {
  const changed = (
    await statement(
      db,
      'UPDATE staff_accounts SET disabled_at = ?, updated_at = ? WHERE id = ? AND disabled_at IS NULL',
    ).run(now, now, id)
  ).changes;
  await statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(id);
  await statement(
    db,
    'UPDATE staff_password_links SET expires_at = ? WHERE staff_id = ? AND used_at IS NULL AND expires_at > ?',
  ).run(now, id, now);
  return changed === 1;
}

export async function enableStaff(db: Db, id: number, now: number): Promise<boolean> {
  return (
    (
      await statement(
        db,
        'UPDATE staff_accounts SET disabled_at = NULL, updated_at = ? WHERE id = ? AND disabled_at IS NOT NULL',
      ).run(now, id)
    ).changes === 1
  );
}

export interface DoctorChoice {
  id: number;
  name: string;
  retired: 0 | 1;
}

/** The doctors an account may be linked to, those in service first. */
export async function doctorChoices(db: Db): Promise<DoctorChoice[]> {
  return (await statement(
    db,
    'SELECT id, name, retired_at IS NOT NULL AS retired FROM doctors ORDER BY retired, name, id',
  ).all()) as DoctorChoice[];
}

// ---- money and mail ----

export interface UnsettledRefundRow {
  /** 'appointment', 'test booking' or 'second payment'. */
  source: string;
  id: number;
  /** The booking it belongs to, and its console page segment. */
  booking_id: number;
  segment: 'appointments' | 'tests';
  patient_name: string | null;
  payment_id: string;
  refund_paise: number;
  refund_status: 'pending' | 'sending';
  refund_attempts: number;
  refund_error: string | null;
  refund_updated_at: number;
  refund_lease_until: number | null;
}

const REFUND_FIELDS = `payment_id, refund_paise, refund_status, refund_attempts, refund_error,
  refund_updated_at, refund_lease_until`;

/** Refunds of cancels and of second payments not yet settled, oldest first. */
export async function unsettledRefundRows(db: Db): Promise<UnsettledRefundRow[]> {
  return (await statement(
    db,
    `SELECT 'appointment' AS source, id, id AS booking_id, 'appointments' AS segment, patient_name,
       ${REFUND_FIELDS}
     FROM appointments WHERE refund_status IN ('pending', 'sending')
     UNION ALL
     SELECT 'test booking', id, id, 'tests', patient_name, ${REFUND_FIELDS}
     FROM test_bookings WHERE refund_status IN ('pending', 'sending')
     UNION ALL
     SELECT 'second payment', x.id, x.booking_id,
       CASE x.booking_table WHEN 'appointments' THEN 'appointments' ELSE 'tests' END,
       CASE x.booking_table
         WHEN 'appointments' THEN (SELECT patient_name FROM appointments WHERE id = x.booking_id)
         ELSE (SELECT patient_name FROM test_bookings WHERE id = x.booking_id) END,
       ${REFUND_FIELDS.replace(/(\w+)/g, 'x.$1')}
     FROM extra_payments x WHERE x.refund_status IN ('pending', 'sending')
     ORDER BY refund_updated_at, id`,
  ).all()) as UnsettledRefundRow[];
}

export interface LapsedRow {
  kind: 'appointment' | 'test';
  id: number;
  patient_name: string;
  phone: string;
  /** The doctor's name or the test's. */
  what: string;
  day: string;
  total_paise: number;
  created_at: number;
  expired_at: number;
}

/** Unpaid bookings that lapsed in [from, to), newest lapse first. */
export async function lapsedBetween(db: Db, from: number, to: number): Promise<LapsedRow[]> {
  return (await statement(
    db,
    `SELECT 'appointment' AS kind, id, patient_name, phone, 'Dr. ' || doctor_name AS what,
       appodate AS day, total_paise, created_at, expired_at
     FROM appointments WHERE paid_at IS NULL AND expired_at >= @from AND expired_at < @to
     UNION ALL
     SELECT 'test', id, patient_name, phone, test_name, test_date, total_paise, created_at, expired_at
     FROM test_bookings WHERE paid_at IS NULL AND expired_at >= @from AND expired_at < @to
     ORDER BY expired_at DESC, id DESC`,
  ).all({ from, to })) as LapsedRow[];
}

// ---- a booking's particulars ----

/** The columns the desk may correct, by the form field that carries each. */
export type Particulars = Record<string, string>;

export async function setParticulars(
  db: Db,
  table: 'appointments' | 'test_bookings',
  id: number,
  columns: Particulars,
  now: number,
): Promise<void> {
  const names = Object.keys(columns);
  // The column names come from the kind's own fixed list, never from the request.
  await statement(
    db,
    `UPDATE ${table} SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @now
     WHERE id = @id`,
  ).run({ ...columns, now, id });
}
