// What appointments and test bookings share: the gateway of an app, the payment confirmation
// and the rules for changing a booking. Each of the two kinds is described once by a
// BookingKind; the code that works on both takes that description, not a copy.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { statement } from '../db';
import { fail, type Fields } from '../http';
import { addDays, calendarDayIn } from './dates';
import { sendInBackground, type Mail } from './mail';
import { GatewayError, RazorpayGateway, TestGateway, type PaymentGateway } from './payment';

// ---- the gateway of one server ----------------------------------------------------------------

const gateways = new WeakMap<AppContext, PaymentGateway>();

/** The payment gateway the settings choose; one per server, shared by every area. */
export function paymentGateway(ctx: AppContext): PaymentGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    const p = ctx.config.payment;
    gateway =
      p.gateway === 'razorpay'
        ? new RazorpayGateway({
            keyId: p.razorpayKeyId,
            keySecret: p.razorpayKeySecret,
            apiUrl: p.razorpayApiUrl,
          })
        : new TestGateway(ctx.db, p.testGatewaySecret);
    gateways.set(ctx, gateway);
  }
  return gateway;
}

/** A receipt of our own for a gateway order, unique and within the gateway's 40 characters. */
export function newReceipt(prefix: 'appt' | 'test'): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/**
 * A gateway order for a new booking, with a receipt of our own. A gateway that refuses or cannot
 * be reached is a refusal the patient reads, not a server fault.
 */
export async function openGatewayOrder(
  ctx: AppContext,
  prefix: 'appt' | 'test',
  amountPaise: number,
  notes: Record<string, string>,
): Promise<{ orderId: string; receipt: string }> {
  const receipt = newReceipt(prefix);
  try {
    const order = await paymentGateway(ctx).createOrder({ amountPaise, receipt, notes });
    return { orderId: order.id, receipt };
  } catch (err) {
    if (err instanceof GatewayError) throw fail(err.message);
    throw err;
  }
}

/** Refuses a day before today or beyond the booking horizon, in the caller's words. */
export function requireBookableDay(
  day: string,
  today: string,
  texts: { past: string; tooFar: string },
): void {
  if (day < today) throw fail(texts.past);
  if (day > addDays(today, BOOKING_HORIZON_DAYS)) throw fail(texts.tooFar);
}

/** The hospital's calendar day now. */
export function hospitalToday(ctx: AppContext): string {
  return calendarDayIn(ctx.config.timeZone, ctx.clock());
}

/** Bookings may be made for today up to this many days ahead. */
export const BOOKING_HORIZON_DAYS = 366;

// ---- the two kinds of booking -----------------------------------------------------------------

export interface BookingKind {
  table: 'appointments' | 'test_bookings';
  /** Column holding the booking's calendar day. */
  dayColumn: 'appodate' | 'test_date';
  /** "appointment" or "test booking", for messages. */
  noun: string;
  Noun: string;
}

export const APPOINTMENT: BookingKind = {
  table: 'appointments',
  dayColumn: 'appodate',
  noun: 'appointment',
  Noun: 'Appointment',
};

export const TEST_BOOKING: BookingKind = {
  table: 'test_bookings',
  dayColumn: 'test_date',
  noun: 'test booking',
  Noun: 'Test booking',
};

/** The one refusal for a booking that is missing, unpaid or another user's: they must not differ. */
export function notFound(kind: BookingKind): Error {
  return fail(`${kind.Noun} not found.`);
}

// ---- payment confirmation ---------------------------------------------------------------------

export interface PaymentReport {
  orderId: string;
  paymentId: string;
  signature: string;
}

/** The three fields the app posts after a completed checkout. */
export function readPaymentReport(fields: Fields): PaymentReport {
  const get = (name: string) => {
    const value = fields[name]?.trim() ?? '';
    if (!value) throw fail('The payment details are incomplete. Please check your booking status.');
    if (value.length > 200) throw fail('The payment could not be verified.');
    return value;
  };
  return {
    orderId: get('rzp_orderid'),
    paymentId: get('rzp_paymentid'),
    signature: get('rzp_signature'),
  };
}

interface PaidRow {
  id: number;
  user_id: number;
  payment_id: string | null;
}

export interface Confirmation {
  bookingId: number;
  /** False when this exact payment had been confirmed before (a repeated report). */
  newlyPaid: boolean;
}

/**
 * Verifies a reported payment and marks its booking paid, in one transaction. The same payment
 * reported again confirms the same booking again; a forged signature, an order of no booking
 * of this kind or a second, different payment of a paid booking is refused and changes nothing.
 */
export function confirmPayment(
  ctx: AppContext,
  kind: BookingKind,
  report: PaymentReport,
): Confirmation {
  const refused = () =>
    fail('The payment could not be verified. Please check your booking status.');
  // The signature is checked first: without the secret nobody can learn which orders exist.
  if (!paymentGateway(ctx).verifySignature(report.orderId, report.paymentId, report.signature)) {
    throw refused();
  }
  const { db } = ctx;
  const find = statement(
    db,
    `SELECT id, user_id, payment_id FROM ${kind.table} WHERE order_id = ?`,
  );
  const markPaid = statement(
    db,
    `UPDATE ${kind.table} SET payment_id = ?, paid_at = ?, status = 'confirmed', updated_at = ?
     WHERE id = ? AND payment_id IS NULL`,
  );
  // IMMEDIATE: two reports of one order cannot both see it unpaid.
  return db
    .transaction((): Confirmation => {
      const row = find.get(report.orderId) as PaidRow | undefined;
      if (!row) throw refused();
      if (row.payment_id !== null) {
        if (row.payment_id === report.paymentId) return { bookingId: row.id, newlyPaid: false };
        throw fail(`This ${kind.noun} has already been paid.`);
      }
      const now = ctx.clock();
      markPaid.run(report.paymentId, now, now, row.id);
      return { bookingId: row.id, newlyPaid: true };
    })
    .immediate();
}

/** The confirmation mail goes to the account's own address, whatever the booking form said. */
export function mailAccountHolder(
  ctx: AppContext,
  userId: number,
  mail: Omit<Mail, 'to'>,
  log: FastifyBaseLogger,
): void {
  const to = statement(ctx.db, 'SELECT email FROM users WHERE id = ?').pluck().get(userId) as
    string | undefined;
  if (to) sendInBackground(ctx.mailer, { ...mail, to }, log);
}

// ---- changing a booking -----------------------------------------------------------------------

export interface ChangeableRow {
  id: number;
  user_id: number;
  status: string;
  day: string;
}

/**
 * Runs a change of a booking inside one transaction, after the rules every change keeps: the
 * booking is the user's own and paid, neither cancelled nor completed, and not already past.
 */
export function changeBooking<T>(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  bookingId: number,
  change: (row: ChangeableRow, today: string) => T,
): T {
  const { db } = ctx;
  const find = statement(
    db,
    `SELECT id, user_id, status, ${kind.dayColumn} AS day FROM ${kind.table}
     WHERE id = ? AND user_id = ? AND paid_at IS NOT NULL`,
  );
  return db
    .transaction((): T => {
      const row = find.get(bookingId, userId) as ChangeableRow | undefined;
      if (!row) throw notFound(kind);
      if (row.status === 'cancelled')
        throw fail(`This ${kind.noun} has been cancelled and can no longer be changed.`);
      if (row.status === 'completed')
        throw fail(`This ${kind.noun} is completed and can no longer be changed.`);
      const today = hospitalToday(ctx);
      if (row.day < today)
        throw fail(`This ${kind.noun} is in the past and can no longer be changed.`);
      return change(row, today);
    })
    .immediate();
}

/** Cancels the user's booking under the rules of every change. */
export function cancelBooking(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  bookingId: number,
): void {
  const setCancelled = statement(
    ctx.db,
    `UPDATE ${kind.table} SET status = 'cancelled', updated_at = ? WHERE id = ?`,
  );
  changeBooking(ctx, kind, userId, bookingId, () => {
    setCancelled.run(ctx.clock(), bookingId);
  });
}
