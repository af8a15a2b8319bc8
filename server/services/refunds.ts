// Refunds of cancelled, paid bookings. The amount owed is fixed in the cancel's own transaction
// and kept with the booking; sending it to the gateway happens after, once: a refund is taken
// from 'pending' by one guarded update, so neither two cancels nor a cancel and the staff
// tool's retry can pay it back twice. A gateway that refuses or cannot be reached leaves the
// booking cancelled and the refund pending, for the staff tool to send again.
import type { AppContext } from '../context';
import {
  claimRefund,
  markCancelled,
  markRefunded,
  refundOf,
  refundsIn,
  releaseRefund,
  reopenStaleRefund,
  settleStaleRefund,
  type RefundRow,
} from '../db/bookings';
import {
  BOOKING_KINDS,
  bookingCalendar,
  changeBooking,
  paymentGateway,
  queueAccountMail,
  type BookingKind,
} from './bookings';
import { paiseToRupeesText } from './charges';
import { instantAt } from './dates';
import type { MailLog } from './mail';
import { GatewayError } from './payment';

/** The fee kept when a booking is cancelled 24 hours or less before it starts. */
export const LATE_CANCELLATION_FEE_PAISE = 5000;
export const FULL_REFUND_NOTICE_MS = 24 * 60 * 60 * 1000;

/**
 * What a cancel pays back: everything paid when the booking starts more than 24 hours later,
 * else what was paid less the fee (never below nothing).
 */
export function refundDue(totalPaise: number, startsAt: number, now: number): number {
  if (startsAt - now > FULL_REFUND_NOTICE_MS) return totalPaise;
  return Math.max(0, totalPaise - LATE_CANCELLATION_FEE_PAISE);
}

export type RefundContext = Pick<AppContext, 'config' | 'db' | 'clock'>;

/** Cancels the user's booking under the rules of every change, and records the refund owed. */
export function cancelBooking(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  bookingId: number,
): void {
  changeBooking(ctx, kind, userId, bookingId, (row) => {
    const now = ctx.clock();
    const startsAt = instantAt(ctx.config.timeZone, row.day, row.time);
    const due = refundDue(row.total_paise, startsAt, now);
    markCancelled(ctx.db, kind.store, row.id, due, now);
    // With nothing to pay back the cancel is all there is to report; else the refund's outcome
    // is reported with it once the gateway has answered.
    if (due === 0) mailRefund(ctx, kind, row.id, 'cancelled');
  });
}

export type RefundOutcome =
  | { status: 'refunded'; refundId: string }
  | { status: 'pending'; error: string }
  /** Nothing to send: nothing owed, already refunded, or another sender has it. */
  | { status: 'skipped' };

/**
 * Sends a pending refund to the gateway, once; a failure puts it back to pending. settled runs in
 * the transaction that writes the outcome (to queue the mail that reports it).
 */
export async function sendRefund(
  ctx: RefundContext,
  kind: BookingKind,
  bookingId: number,
  settled: (outcome: 'refunded' | 'pending') => void = () => {},
): Promise<RefundOutcome> {
  const { db } = ctx;
  if (!claimRefund(db, kind.store, bookingId, ctx.clock())) return { status: 'skipped' };
  const row = refundOf(db, kind.store, bookingId)!;
  try {
    const refund = await paymentGateway(ctx).refund({
      paymentId: row.payment_id,
      amountPaise: row.refund_paise,
      // The booking's own receipt: one refund per booking.
      receipt: row.receipt,
      notes: { kind: kind.noun, booking: String(row.id) },
    });
    db.transaction(() => {
      markRefunded(db, kind.store, bookingId, refund.id, ctx.clock());
      settled('refunded');
    })();
    return { status: 'refunded', refundId: refund.id };
  } catch (err) {
    const error =
      err instanceof GatewayError ? err.message : `The refund failed: ${(err as Error).message}`;
    db.transaction(() => {
      releaseRefund(db, kind.store, bookingId, error, ctx.clock());
      settled('pending');
    })();
    return { status: 'pending', error };
  }
}

/**
 * After a cancel: sends its refund and mails the patient what happened. Never throws: the
 * cancel has been made, and its reply to the app is the same whatever the gateway says.
 */
export async function refundCancelled(
  ctx: RefundContext,
  kind: BookingKind,
  bookingId: number,
  log: MailLog,
): Promise<void> {
  try {
    const before = refundOf(ctx.db, kind.store, bookingId);
    if (!before || before.refund_status === 'none') return;
    const outcome = await sendRefund(ctx, kind, bookingId, () =>
      mailRefund(ctx, kind, bookingId, 'cancelled'),
    );
    if (outcome.status === 'pending') {
      log.error({ booking: bookingId, kind: kind.noun }, 'refund left pending for a retry');
    }
  } catch (err) {
    log.error({ reason: (err as Error).message, booking: bookingId }, 'refund after cancel failed');
  }
}

/** One line of the staff tool's report per refund it looked at. */
export interface RetryReport {
  kind: BookingKind;
  bookingId: number;
  paise: number;
  outcome: RefundOutcome | { status: 'unconfirmed'; error: string };
}

/** A refund left 'sending' this long has lost its sender (the gateway call has a 10 s limit). */
export const STALE_SENDING_MS = 10 * 60 * 1000;

/**
 * Sends every pending refund again, and settles those whose sender stopped mid-call: the gateway
 * is asked first whether it made the refund, so a lost reply is not paid twice.
 */
export async function retryRefunds(ctx: RefundContext): Promise<RetryReport[]> {
  const reports: RetryReport[] = [];
  const gateway = paymentGateway(ctx);
  for (const kind of BOOKING_KINDS) {
    for (const stale of refundsIn(ctx.db, kind.store, 'sending')) {
      if (ctx.clock() - stale.refund_updated_at < STALE_SENDING_MS) continue;
      let made;
      try {
        made = await gateway.findRefund(stale.payment_id, stale.receipt);
      } catch (err) {
        reports.push(report(kind, stale, { status: 'unconfirmed', error: (err as Error).message }));
        continue;
      }
      if (made) {
        const settled = ctx.db.transaction(() => {
          const done = settleStaleRefund(
            ctx.db,
            kind.store,
            stale.id,
            stale.refund_updated_at,
            made.id,
            ctx.clock(),
          );
          if (done) mailRefund(ctx, kind, stale.id, 'retried');
          return done;
        })();
        if (settled) reports.push(report(kind, stale, { status: 'refunded', refundId: made.id }));
        continue;
      }
      reopenStaleRefund(
        ctx.db,
        kind.store,
        stale.id,
        stale.refund_updated_at,
        'The gateway had no record of the refund; sent again.',
        ctx.clock(),
      );
    }
    for (const pending of refundsIn(ctx.db, kind.store, 'pending')) {
      const outcome = await sendRefund(ctx, kind, pending.id, (o) => {
        if (o === 'refunded') mailRefund(ctx, kind, pending.id, 'retried');
      });
      if (outcome.status === 'skipped') continue;
      reports.push(report(kind, pending, outcome));
    }
  }
  return reports;
}

function report(kind: BookingKind, row: RefundRow, outcome: RetryReport['outcome']): RetryReport {
  return { kind, bookingId: row.id, paise: row.refund_paise, outcome };
}

/** The refund's line in a mail, from what the booking now holds. */
function refundLines(row: RefundRow, totalPaise: number): string[] {
  const amount = `₹ ${paiseToRupeesText(row.refund_paise)}`;
  const why =
    row.refund_paise >= totalPaise
      ? 'the whole amount paid'
      : `the amount paid less the ₹ ${paiseToRupeesText(LATE_CANCELLATION_FEE_PAISE)} fee for cancelling within 24 hours of the start`;
  switch (row.refund_status) {
    case 'none':
      return [
        `The ₹ ${paiseToRupeesText(LATE_CANCELLATION_FEE_PAISE)} fee for cancelling within 24 hours of the start leaves nothing to refund.`,
      ];
    case 'refunded':
      return [
        `Refund: ${amount}, ${why} (refund ${row.refund_id}).`,
        'It reaches the account you paid from within 5 to 7 working days.',
      ];
    default:
      return [
        `Refund: ${amount}, ${why}.`,
        'The payment gateway could not take the refund just now. We will send it again and mail you when it has gone through.',
      ];
  }
}

/** Queues the mail of a cancel or a refund; run inside the transaction that wrote it. */
function mailRefund(
  ctx: RefundContext,
  kind: BookingKind,
  bookingId: number,
  when: 'cancelled' | 'retried',
): void {
  const booking = kind.byId(ctx.db, bookingId);
  const refund = refundOf(ctx.db, kind.store, bookingId);
  if (!booking || !refund) return;
  const subject =
    when === 'cancelled'
      ? `${kind.Noun} cancelled: ${kind.mailSubject(booking)}`
      : `Refund sent: ${kind.mailSubject(booking)}`;
  queueAccountMail(
    ctx,
    booking.user_id,
    {
      subject,
      text: [
        `Dear ${booking.patient_name},`,
        '',
        when === 'cancelled'
          ? `Your ${kind.noun} has been cancelled.`
          : `The refund for your cancelled ${kind.noun} has gone through.`,
        '',
        ...kind.mailLines(booking),
        `Paid: ₹ ${paiseToRupeesText(booking.total_paise)} (payment ${booking.payment_id})`,
        ...refundLines(refund, booking.total_paise),
        '',
        ctx.config.hospital.name,
      ].join('\n'),
      // The cancel takes the event out of the patient's calendar.
      calendar:
        when === 'cancelled'
          ? bookingCalendar(kind, booking, ctx.config, 'CANCEL', ctx.clock())
          : undefined,
    },
    ctx.clock(),
  );
}
