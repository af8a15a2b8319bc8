// Refunds: of cancelled, paid bookings, and of extra payments (a second payment of an order
// already paid). The amount owed is fixed in the transaction that finds it owed and kept with
// its row; sending it to the gateway happens after, by a background sender (the minute job, a
// kick after a cancel, the staff tool), never inside a patient's request. A sender holds a
// refund by a lease, so two never send one refund at once; a refund whose outcome is unknown
// (no reply, a dropped connection, a stop mid-call) is never sent again before the gateway has
// been asked whether it exists, and only a clear refusal makes it pending.
import type { AppContext } from '../context';
import type { Db } from '../db';
import { hospitalOf } from '../db/hospital';
import {
  leaseRefund,
  markCancelled,
  markRefunded,
  markRefundSending,
  refundOf,
  releaseRefund,
  unsettledRefunds,
  type RefundRow,
  type RefundTable,
} from '../db/bookings';
import {
  EXTRA_PAYMENTS,
  extraPaymentById,
  recordExtraPayment as recordExtra,
} from '../db/extra-payments';
import {
  BOOKING_KINDS,
  bookingCalendar,
  bookingMailText,
  changeBooking,
  paymentGateway,
  queueAccountMail,
  type BookingKind,
} from './bookings';
import { paiseToRupeesText } from './charges';
import { instantAt } from './dates';
import type { MailLog } from './mail';
import { GatewayError, GatewayUnanswered, type CapturedPayment } from './payment';
import { SEND_REFUNDS_JOB } from './scheduler';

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

/**
 * Cancels the user's booking under the rules of every change, and records the refund owed. The
 * cancel mail and its calendar cancellation are queued in the same transaction, so they are
 * never lost whatever becomes of the refund; the refund's own mail follows once it is settled.
 */
export async function cancelBooking(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  bookingId: number,
): Promise<void> {
  await changeBooking(ctx, kind, userId, bookingId, async (row, ctx) => {
    const now = ctx.clock();
    const startsAt = instantAt(ctx.config.timeZone, row.day, row.time);
    // A move made 24 hours or less before the start kept the fee: counted as a cancel at once.
    const due = refundDue(row.total_paise, row.late_change_at === null ? startsAt : now, now);
    await markCancelled(ctx.db, kind.store, row.id, due, now);
    await mailRefund(ctx, kind, row.id, 'cancelled');
  });
}

/**
 * After a cancel has been committed: wakes the refund sender, without waiting for it, so the
 * refund leaves within seconds while the reply to the patient goes at once.
 */
export async function refundCancelled(
  ctx: Pick<AppContext, 'db' | 'scheduler'>,
  kind: BookingKind,
  bookingId: number,
  log: MailLog,
): Promise<void> {
  const refund = await refundOf(ctx.db, kind.store, bookingId);
  if (refund?.refund_status !== 'pending') return;
  ctx.scheduler.kick(SEND_REFUNDS_JOB).catch((err: unknown) => {
    log.error({ reason: (err as Error).message, booking: bookingId }, 'refund sender failed');
  });
}

// ---- the once-only sender ---------------------------------------------------------------------

/** What owes refunds: each booking kind (its cancels) and the extra payments. */
interface RefundSource {
  table: RefundTable;
  /** How the staff tool names one of its refunds. */
  name(db: Db, id: number): Promise<string>;
  notes(id: number): Record<string, string>;
  /** Queues the mail of a refund the gateway made; runs in the transaction that records it. */
  settled(ctx: RefundContext, id: number): Promise<void>;
}

const bookingSource = (kind: BookingKind): RefundSource => ({
  table: kind.store,
  name: async (_db, id) => `${kind.noun} ${id}`,
  notes: (id) => ({ kind: kind.noun, booking: String(id) }),
  settled: async (ctx, id) => await mailRefund(ctx, kind, id, 'refunded'),
});

const extraSource: RefundSource = {
  table: EXTRA_PAYMENTS,
  name: async (db, id) => {
    const extra = await extraPaymentById(db, id);
    const kind = extra && kindOfTable(extra.booking_table);
    return extra && kind
      ? `second payment ${id} (${extra.payment_id}) of ${kind.noun} ${extra.booking_id}`
      : `second payment ${id}`;
  },
  notes: (id) => ({ kind: 'second payment', extra_payment: String(id) }),
  settled: async (ctx, id) => await mailExtraRefund(ctx, id),
};

const SOURCES: readonly RefundSource[] = [...BOOKING_KINDS.map(bookingSource), extraSource];

function kindOfTable(table: string): BookingKind | undefined {
  return BOOKING_KINDS.find((k) => k.store.table === table);
}

/**
 * How long one sender holds a refund: a question and a refund call of at most 10 s each fit
 * well inside it. A sender that stops (a crash) lets its refunds go when the lease ends.
 */
export const REFUND_LEASE_MS = 2 * 60_000;

/** The wait before the minute job tries a refund again: a minute, doubling, at most an hour. */
export function refundRetryDelay(attempts: number): number {
  return attempts === 0 ? 0 : Math.min(60_000 * 2 ** (attempts - 1), 60 * 60_000);
}

export type RefundOutcome =
  /** found: the gateway had made it already (an earlier call whose answer was lost). */
  | { status: 'refunded'; refundId: string; found: boolean }
  /** The gateway clearly refused: safe to send again. */
  | { status: 'pending'; error: string }
  /** No clear answer: the gateway is asked whether the refund exists before any resend. */
  | { status: 'unknown'; error: string }
  /** Another sender holds it, or it was settled meanwhile. */
  | { status: 'skipped' };

/**
 * Settles one refund, once: takes its lease, asks the gateway first whether an earlier call
 * made it (any refund sent before has an unknown or refused outcome), and sends it only when the
 * gateway has no such refund. Only a clear refusal leaves it 'pending'.
 */
async function settleRefund(
  ctx: RefundContext,
  source: RefundSource,
  id: number,
): Promise<RefundOutcome> {
  const { db } = ctx;
  const t = source.table;
  const now = ctx.clock();
  if (!(await leaseRefund(db, t, id, now, now + REFUND_LEASE_MS))) return { status: 'skipped' };
  const row = (await refundOf(db, t, id))!;
  const gateway = paymentGateway(ctx);
  const record = async (refundId: string, found: boolean): Promise<RefundOutcome> => {
    await db.transaction(async (db) => {
      if (await markRefunded(db, t, id, refundId, ctx.clock()))
        await source.settled({ ...ctx, db }, id);
    });
    return { status: 'refunded', refundId, found };
  };

  if (row.refund_attempts > 0) {
    let made;
    try {
      made = await gateway.findRefund(row.payment_id, row.receipt);
    } catch (err) {
      const error = `The gateway could not say whether the refund was made: ${messageOf(err)}`;
      await releaseRefund(db, t, id, 'unchanged', error, ctx.clock());
      return { status: row.refund_status === 'sending' ? 'unknown' : 'pending', error };
    }
    if (made) return await record(made.id, true);
  }

  // Committed before the call: should this process stop mid-call, the next sender asks first.
  await markRefundSending(db, t, id, ctx.clock());
  try {
    const refund = await gateway.refund({
      paymentId: row.payment_id,
      amountPaise: row.refund_paise,
      // One refund per receipt: the booking's own, or the extra payment's.
      receipt: row.receipt,
      notes: source.notes(id),
    });
    return await record(refund.id, false);
  } catch (err) {
    const refused = err instanceof GatewayError && !(err instanceof GatewayUnanswered);
    const error = refused ? messageOf(err) : `No clear answer from the gateway: ${messageOf(err)}`;
    await releaseRefund(db, t, id, refused ? 'pending' : 'sending', error, ctx.clock());
    return refused ? { status: 'pending', error } : { status: 'unknown', error };
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** One line of a sender's report per refund it looked at. */
export interface RefundReport {
  name: string;
  paise: number;
  outcome: RefundOutcome;
}

/**
 * Sends every refund now due, each once: new ones at once, those refused or unanswered after a
 * growing wait (every one, at once, with `all`). The minute job and the staff tool run this.
 */
export async function sendDueRefunds(
  ctx: RefundContext,
  log: Pick<MailLog, 'error'>,
  opts: { all?: boolean } = {},
): Promise<RefundReport[]> {
  const reports: RefundReport[] = [];
  for (const source of SOURCES) {
    for (const row of await unsettledRefunds(ctx.db, source.table)) {
      const now = ctx.clock();
      if (row.refund_lease_until !== null && row.refund_lease_until > now) continue;
      if (!opts.all && now - row.refund_updated_at < refundRetryDelay(row.refund_attempts)) {
        continue;
      }
      const outcome = await settleRefund(ctx, source, row.id);
      if (outcome.status === 'skipped') continue;
      const name = await source.name(ctx.db, row.id);
      if (outcome.status !== 'refunded') {
        log.error({ refund: name, attempts: row.refund_attempts + 1 }, outcome.error);
      }
      reports.push({ name, paise: row.refund_paise, outcome });
    }
  }
  return reports;
}

/** A refund not yet settled, for the staff tool's count. */
export interface UnsettledRefund {
  name: string;
  paise: number;
  status: 'pending' | 'sending';
  error: string | null;
  /** Held by a sender at work until then; null when free. */
  heldUntil: number | null;
}

export async function unsettled(ctx: RefundContext): Promise<UnsettledRefund[]> {
  const now = ctx.clock();
  const all: UnsettledRefund[] = [];
  for (const source of SOURCES) {
    for (const row of await unsettledRefunds(ctx.db, source.table)) {
      all.push({
        name: await source.name(ctx.db, row.id),
        paise: row.refund_paise,
        status: row.refund_status as 'pending' | 'sending',
        error: row.refund_error,
        heldUntil:
          row.refund_lease_until !== null && row.refund_lease_until > now
            ? row.refund_lease_until
            : null,
      });
    }
  }
  return all;
}

/**
 * The staff tool's run: sends every unsettled refund that no sender holds, then counts what is
 * still unsettled, held or not.
 */
export async function retryRefunds(
  ctx: RefundContext,
  log: Pick<MailLog, 'error'> = { error: () => {} },
): Promise<{ reports: RefundReport[]; unsettled: UnsettledRefund[] }> {
  const reports = await sendDueRefunds(ctx, log, { all: true });
  return { reports, unsettled: await unsettled(ctx) };
}

// ---- extra payments ---------------------------------------------------------------------------

/**
 * Records a further captured payment of a booking already paid with another payment: owed back
 * in full. Call it inside a transaction; false when it was recorded before.
 */
export async function recordExtraPayment(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  kind: BookingKind,
  booking: { id: number; user_id: number; order_id: string },
  payment: CapturedPayment,
  foundBy: 'report' | 'check',
): Promise<boolean> {
  return await recordExtra(ctx.db, {
    booking: kind.store,
    bookingId: booking.id,
    userId: booking.user_id,
    orderId: booking.order_id,
    paymentId: payment.paymentId,
    amountPaise: payment.amountPaise,
    foundBy,
    now: ctx.clock(),
  });
}

/** The mail of a second payment paid back; queued with the refund's record. */
async function mailExtraRefund(ctx: RefundContext, id: number): Promise<void> {
  const extra = await extraPaymentById(ctx.db, id);
  const kind = extra && kindOfTable(extra.booking_table);
  const booking = extra && (await kind?.byId(ctx.db, extra.booking_id));
  if (!extra || !kind || !booking) return;
  const amount = `₹ ${paiseToRupeesText(extra.amount_paise)}`;
  await queueAccountMail(
    ctx,
    extra.user_id,
    {
      subject: `Second payment refunded: ${kind.mailSubject(booking)}`,
      text: bookingMailText(
        booking,
        `Your ${kind.noun} had already been paid (payment ${booking.payment_id}), and we received a second payment for it. We have refunded it in full.`,
        [
          ...kind.mailLines(booking),
          `Second payment: ${amount} (payment ${extra.payment_id})`,
          `Refund: ${amount}, the whole second payment (refund ${extra.refund_id}).`,
          'It reaches the account you paid from within 5 to 7 working days.',
        ],
        'Your booking itself is unchanged.',
        (await hospitalOf(ctx)).name,
      ),
    },
    ctx.clock(),
  );
}

// ---- the mails of a cancel --------------------------------------------------------------------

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
        'We are sending it to the payment gateway and will mail you when it has gone through.',
      ];
  }
}

/** Queues the mail of a cancel or of its refund; run inside the transaction that wrote it. */
async function mailRefund(
  ctx: RefundContext,
  kind: BookingKind,
  bookingId: number,
  when: 'cancelled' | 'refunded',
): Promise<void> {
  const booking = await kind.byId(ctx.db, bookingId);
  const refund = await refundOf(ctx.db, kind.store, bookingId);
  if (!booking || !refund) return;
  const subject =
    when === 'cancelled'
      ? `${kind.Noun} cancelled: ${kind.mailSubject(booking)}`
      : `Refund sent: ${kind.mailSubject(booking)}`;
  await queueAccountMail(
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
        (await hospitalOf(ctx)).name,
      ].join('\n'),
      // The cancel takes the event out of the patient's calendar.
      calendar:
        when === 'cancelled'
          ? await bookingCalendar(kind, booking, ctx, 'CANCEL', ctx.clock())
          : undefined,
    },
    ctx.clock(),
  );
}
