// Further captured payments of orders whose booking was already paid: each is owed back in full
// and carries its own refund (the columns and states of a booking's refund, db/bookings.ts).
import { randomBytes } from 'node:crypto';
import { statement, type Db } from './index';
import type { BookingTable, RefundTable } from './bookings';

export const EXTRA_PAYMENTS: RefundTable = { table: 'extra_payments' };

export interface NewExtraPayment {
  booking: BookingTable;
  bookingId: number;
  userId: number;
  orderId: string;
  paymentId: string;
  amountPaise: number;
  foundBy: 'report' | 'check';
  now: number;
}

/**
 * Records the payment, owed back in full under a refund receipt of its own (within the
 * gateway's 40 characters); false when it was recorded before.
 */
export async function recordExtraPayment(db: Db, p: NewExtraPayment): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `INSERT INTO extra_payments (booking_table, booking_id, user_id, order_id, payment_id,
         amount_paise, found_by, found_at, receipt, refund_paise, refund_updated_at)
       VALUES (@table, @bookingId, @userId, @orderId, @paymentId, @amountPaise, @foundBy, @now,
         @receipt, @amountPaise, @now)
       ON CONFLICT (payment_id) DO NOTHING`,
      ).run({
        table: p.booking.table,
        bookingId: p.bookingId,
        userId: p.userId,
        orderId: p.orderId,
        paymentId: p.paymentId,
        amountPaise: p.amountPaise,
        foundBy: p.foundBy,
        now: p.now,
        receipt: `xpay_${randomBytes(12).toString('hex')}`,
      })
    ).changes === 1
  );
}

export interface ExtraPaymentRow {
  id: number;
  booking_table: BookingTable['table'];
  booking_id: number;
  user_id: number;
  order_id: string;
  payment_id: string;
  amount_paise: number;
  found_by: 'report' | 'check';
  found_at: number;
  refund_status: 'pending' | 'sending' | 'refunded';
  refund_id: string | null;
  refund_attempts: number;
  refund_error: string | null;
}

export async function extraPaymentById(db: Db, id: number): Promise<ExtraPaymentRow | undefined> {
  return (await statement(db, 'SELECT * FROM extra_payments WHERE id = ?').get(id)) as
    ExtraPaymentRow | undefined;
}

/** Every extra payment, the unsettled first, then newest first: the staff's list. */
export async function extraPaymentsForStaff(db: Db): Promise<ExtraPaymentRow[]> {
  return (await statement(
    db,
    `SELECT * FROM extra_payments
     ORDER BY refund_status = 'refunded', found_at DESC, id DESC`,
  ).all()) as ExtraPaymentRow[];
}
