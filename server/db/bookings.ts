// The SQL both booking tables share: payment, the rules of a change, cancelling and the refund
// kept with the booking. The table and its day and time columns come from the booking kind,
// never from a request.
import { statement, type Db } from './index';

export interface BookingTable {
  table: 'appointments' | 'test_bookings';
  /** Column holding the booking's calendar day. */
  dayColumn: 'appodate' | 'test_date';
  /** SQL for the booking's time of day: a column, or a fixed time for kinds booked by day. */
  timeSql: 'appotime' | "'00:00:00'";
}

/** The charge columns every booking has, in paise, beside its own base charge. */
export interface BookingCharges {
  gst_paise: number;
  ct_paise: number;
  total_paise: number;
}

/** What a new booking stores of its gateway order, and when it was made. */
export interface NewBookingOrder {
  order_id: string;
  receipt: string;
  now: number;
}

export interface PaidRow {
  id: number;
  user_id: number;
  payment_id: string | null;
  status: string;
  total_paise: number;
}

export async function bookingOfOrder(
  db: Db,
  t: BookingTable,
  orderId: string,
): Promise<PaidRow | undefined> {
  return (await statement(
    db,
    `SELECT id, user_id, payment_id, status, total_paise FROM ${t.table} WHERE order_id = ?`,
  ).get(orderId)) as PaidRow | undefined;
}

/** The user's paid bookings: upcoming first, soonest first; then the past, latest first. */
export async function paidBookingsOfUser(
  db: Db,
  t: BookingTable,
  userId: number,
  today: string,
): Promise<unknown[]> {
  const [day, time] = [t.dayColumn, t.timeSql];
  return await statement(
    db,
    `SELECT * FROM ${t.table} WHERE user_id = ? AND paid_at IS NOT NULL
     ORDER BY ${day} >= @today DESC,
       CASE WHEN ${day} >= @today THEN ${day} END ASC, CASE WHEN ${day} >= @today THEN ${time} END ASC,
       CASE WHEN ${day} < @today THEN ${day} END DESC, CASE WHEN ${day} < @today THEN ${time} END DESC, id`,
  ).all(userId, { today });
}

/** Marks an unpaid booking paid and gives its row; undefined when it had been paid meanwhile. */
export async function markPaid<Row>(
  db: Db,
  t: BookingTable,
  id: number,
  paymentId: string,
  now: number,
): Promise<Row | undefined> {
  return (await statement(
    db,
    `UPDATE ${t.table} SET payment_id = ?, paid_at = ?, status = 'confirmed', expired_at = NULL,
     updated_at = ? WHERE id = ? AND payment_id IS NULL RETURNING *`,
  ).get(paymentId, now, now, id)) as Row | undefined;
}

export interface ChangeableRow {
  id: number;
  user_id: number;
  status: string;
  day: string;
  time: string;
  total_paise: number;
  payment_id: string;
  receipt: string;
  /** When it was moved 24 hours or less before its start, which keeps the late fee; else null. */
  late_change_at: number | null;
}

/** The user's own paid booking, as the rules of a change read it. */
export async function paidBookingOfUser(
  db: Db,
  t: BookingTable,
  id: number,
  userId: number,
): Promise<ChangeableRow | undefined> {
  return (await statement(
    db,
    `SELECT id, user_id, status, ${t.dayColumn} AS day, ${t.timeSql} AS time, total_paise, payment_id,
       receipt, late_change_at
     FROM ${t.table} WHERE id = ? AND user_id = ? AND paid_at IS NOT NULL`,
  ).get(id, userId)) as ChangeableRow | undefined;
}

/** Cancels a booking and records what is owed back: 'pending' when anything is, else 'none'. */
export async function markCancelled(
  db: Db,
  t: BookingTable,
  id: number,
  refundPaise: number,
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET status = 'cancelled', refund_paise = ?, refund_status = ?,
       refund_updated_at = ?, calendar_sequence = calendar_sequence + 1, updated_at = ? WHERE id = ?`,
  ).run(refundPaise, refundPaise > 0 ? 'pending' : 'none', now, now, id);
}

/** A table whose rows carry a refund: the two booking tables, and the extra payments. */
export interface RefundTable {
  table: 'appointments' | 'test_bookings' | 'extra_payments';
}

export interface RefundRow {
  id: number;
  user_id: number;
  payment_id: string;
  receipt: string;
  refund_paise: number;
  refund_status: 'none' | 'pending' | 'sending' | 'refunded';
  refund_id: string | null;
  refund_attempts: number;
  refund_error: string | null;
  refund_updated_at: number;
  refund_lease_until: number | null;
}

const REFUND_COLUMNS = `id, user_id, payment_id, receipt, refund_paise, refund_status, refund_id,
  refund_attempts, refund_error, refund_updated_at, refund_lease_until`;

export async function refundOf(db: Db, t: RefundTable, id: number): Promise<RefundRow | undefined> {
  return (await statement(
    db,
    `SELECT ${REFUND_COLUMNS} FROM ${t.table} WHERE id = ? AND refund_status IS NOT NULL`,
  ).get(id)) as RefundRow | undefined;
}

/** Every refund not yet settled ('pending' or 'sending'), held by a sender or not; oldest first. */
export async function unsettledRefunds(db: Db, t: RefundTable): Promise<RefundRow[]> {
  return (await statement(
    db,
    `SELECT ${REFUND_COLUMNS} FROM ${t.table} WHERE refund_status IN ('pending', 'sending')
     ORDER BY refund_updated_at, id`,
  ).all()) as RefundRow[];
}

/**
 * Takes an unsettled refund for one sender until the lease ends. Only one caller gets true while
 * a lease runs, whichever process or request it is in, so the gateway is asked once at a time.
 */
export async function leaseRefund(
  db: Db,
  t: RefundTable,
  id: number,
  now: number,
  until: number,
): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE ${t.table} SET refund_lease_until = ?
       WHERE id = ? AND refund_status IN ('pending', 'sending')
         AND (refund_lease_until IS NULL OR refund_lease_until <= ?)`,
      ).run(until, id, now)
    ).changes === 1
  );
}

/**
 * Written, and committed, just before the refund request leaves: from here until the gateway
 * answers, the refund may have been made.
 */
export async function markRefundSending(
  db: Db,
  t: RefundTable,
  id: number,
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET refund_status = 'sending', refund_attempts = refund_attempts + 1,
       refund_updated_at = ? WHERE id = ? AND refund_status IN ('pending', 'sending')`,
  ).run(now, id);
}

export async function markRefunded(
  db: Db,
  t: RefundTable,
  id: number,
  refundId: string,
  now: number,
): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE ${t.table} SET refund_status = 'refunded', refund_id = ?, refund_error = NULL,
         refund_lease_until = NULL, refund_updated_at = ?
       WHERE id = ? AND refund_status IN ('pending', 'sending')`,
      ).run(refundId, now, id)
    ).changes === 1
  );
}

/**
 * Gives a refund back after a call: 'pending' when the gateway clearly refused it, 'sending'
 * (outcome unknown: ask before sending again) when it did not answer, or as it was when only
 * the question about it went unanswered.
 */
export async function releaseRefund(
  db: Db,
  t: RefundTable,
  id: number,
  status: 'pending' | 'sending' | 'unchanged',
  error: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET refund_status = CASE WHEN @status = 'unchanged' THEN refund_status
         ELSE @status END,
       refund_error = @error, refund_lease_until = NULL, refund_updated_at = @now
     WHERE id = @id AND refund_status IN ('pending', 'sending')`,
  ).run({ status, error, now, id });
}

/** The account's own e-mail address. */
export async function accountEmail(db: Db, userId: number): Promise<string | undefined> {
  return (await statement(db, 'SELECT email FROM users WHERE id = ?').pluck().get(userId)) as
    string | undefined;
}

export interface PaidCheckRow {
  id: number;
  user_id: number;
  order_id: string;
  payment_id: string;
  total_paise: number;
}

/** Paid bookings whose order was asked about `checks` times since, paid at or before a time. */
export async function paidWithChecks(
  db: Db,
  t: BookingTable,
  checks: number,
  paidBefore: number,
  limit: number,
): Promise<PaidCheckRow[]> {
  return (await statement(
    db,
    `SELECT id, user_id, order_id, payment_id, total_paise FROM ${t.table}
     WHERE paid_at IS NOT NULL AND extra_checks = ? AND paid_at <= ? AND order_id IS NOT NULL
     ORDER BY paid_at LIMIT ?`,
  ).all(checks, paidBefore, limit)) as PaidCheckRow[];
}

/** Takes the next question about a paid booking's order; false when another run took it. */
export async function claimExtraCheck(
  db: Db,
  t: BookingTable,
  id: number,
  checks: number,
): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE ${t.table} SET extra_checks = extra_checks + 1 WHERE id = ? AND extra_checks = ?`,
      ).run(id, checks)
    ).changes === 1
  );
}

/** Gives the question back after the gateway could not answer it. */
export async function releaseExtraCheck(
  db: Db,
  t: BookingTable,
  id: number,
  checks: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET extra_checks = ? WHERE id = ? AND extra_checks = ?`,
  ).run(checks, id, checks + 1);
}

/** The user's unpaid bookings of both kinds made since a time and not lapsed. */
export async function openUnpaidCount(db: Db, userId: number, since: number): Promise<number> {
  return (await statement(
    db,
    `SELECT (SELECT COUNT(*) FROM appointments WHERE user_id = @userId AND paid_at IS NULL
               AND expired_at IS NULL AND created_at > @since)
          + (SELECT COUNT(*) FROM test_bookings WHERE user_id = @userId AND paid_at IS NULL
               AND expired_at IS NULL AND created_at > @since)`,
  )
    .pluck()
    .get({ userId, since })) as number;
}

export interface UnreportedRow {
  id: number;
  order_id: string;
  total_paise: number;
}

/** Unpaid bookings asked about `checks` times so far, made at or before a time. */
export async function unpaidWithChecks(
  db: Db,
  t: BookingTable,
  checks: number,
  madeBefore: number,
  limit: number,
): Promise<UnreportedRow[]> {
  return (await statement(
    db,
    `SELECT id, order_id, total_paise FROM ${t.table}
     WHERE paid_at IS NULL AND payment_checks = ? AND created_at <= ? AND order_id IS NOT NULL
     ORDER BY created_at LIMIT ?`,
  ).all(checks, madeBefore, limit)) as UnreportedRow[];
}

/** Takes the next question about an unpaid booking; false when another run took it first. */
export async function claimPaymentCheck(
  db: Db,
  t: BookingTable,
  id: number,
  checks: number,
): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE ${t.table} SET payment_checks = payment_checks + 1
       WHERE id = ? AND payment_checks = ? AND paid_at IS NULL`,
      ).run(id, checks)
    ).changes === 1
  );
}

/** Gives a question back after the gateway could not answer it, so the next run asks again. */
export async function releasePaymentCheck(
  db: Db,
  t: BookingTable,
  id: number,
  checks: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET payment_checks = ? WHERE id = ? AND payment_checks = ? AND paid_at IS NULL`,
  ).run(checks, id, checks + 1);
}

/** Marks lapsed the unpaid bookings of a kind made before a time; how many lapsed. */
export async function expireUnpaid(
  db: Db,
  t: BookingTable,
  madeBefore: number,
  now: number,
): Promise<number> {
  return (
    await statement(
      db,
      `UPDATE ${t.table} SET expired_at = ?, updated_at = ?
     WHERE paid_at IS NULL AND expired_at IS NULL AND created_at <= ?`,
    ).run(now, now, madeBefore)
  ).changes;
}

/** After a move: the calendar event's next version, and the reminders to come again. */
export async function markMoved(db: Db, t: BookingTable, id: number): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET calendar_sequence = calendar_sequence + 1, first_reminder_at = NULL,
       second_reminder_at = NULL WHERE id = ?`,
  ).run(id);
}

/** Records a move made close to the start; the first such move is the one kept. */
export async function markLateChange(
  db: Db,
  t: BookingTable,
  id: number,
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE ${t.table} SET late_change_at = COALESCE(late_change_at, ?) WHERE id = ?`,
  ).run(now, id);
}

/** Paid, open bookings from one day to another that still have a reminder to come. */
export async function remindableIds(
  db: Db,
  t: BookingTable,
  fromDay: string,
  toDay: string,
): Promise<number[]> {
  return (await statement(
    db,
    `SELECT id FROM ${t.table} WHERE ${t.dayColumn} BETWEEN ? AND ? AND paid_at IS NOT NULL
       AND status NOT IN ('cancelled', 'completed')
       AND (first_reminder_at IS NULL OR second_reminder_at IS NULL) ORDER BY id`,
  )
    .pluck()
    .all(fromDay, toDay)) as number[];
}

/**
 * Takes a booking's reminder for one run: true only for the run that sets it. The second
 * reminder stands for the first too, when a booking comes in so late that both are due.
 */
export async function claimReminder(
  db: Db,
  t: BookingTable,
  id: number,
  which: 'first' | 'second',
  now: number,
): Promise<boolean> {
  const set =
    which === 'first'
      ? 'first_reminder_at = @now'
      : 'second_reminder_at = @now, first_reminder_at = COALESCE(first_reminder_at, @now)';
  return (
    (
      await statement(
        db,
        `UPDATE ${t.table} SET ${set} WHERE id = @id AND ${which}_reminder_at IS NULL
         AND paid_at IS NOT NULL AND status NOT IN ('cancelled', 'completed')`,
      ).run({ id, now })
    ).changes === 1
  );
}

export interface ReminderStateRow {
  id: number;
  time: string;
  patient_name: string;
  status: string;
  first_reminder_at: number | null;
  second_reminder_at: number | null;
}

/** The paid bookings of one day with their reminders, by time, for the staff tool. */
export async function reminderStateOn(
  db: Db,
  t: BookingTable,
  day: string,
): Promise<ReminderStateRow[]> {
  return (await statement(
    db,
    `SELECT id, ${t.timeSql} AS time, patient_name, status, first_reminder_at, second_reminder_at
     FROM ${t.table} WHERE ${t.dayColumn} = ? AND paid_at IS NOT NULL ORDER BY time, id`,
  ).all(day)) as ReminderStateRow[];
}
