// A payment the gateway took whose report never reached the server (the app was closed on the
// gateway's page, or lost the network on the way back) would leave a paid-for booking unpaid.
// The timed work asks the gateway about each unpaid booking's order a few times after it was
// made, and confirms the booking with its mail when the gateway holds a captured payment. On the
// same schedule after the payment it asks about each paid booking's order again: a further
// captured payment (a patient who paid twice) is recorded and refunded in full.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import {
  claimExtraCheck,
  claimPaymentCheck,
  paidWithChecks,
  releaseExtraCheck,
  releasePaymentCheck,
  unpaidWithChecks,
} from '../db/bookings';
import { BOOKING_KINDS, markPaidAndMail, paymentGateway } from './bookings';
import type { CapturedPayment } from './payment';
import { recordExtraPayment } from './refunds';
import { SEND_REFUNDS_JOB } from './scheduler';

const MINUTE = 60_000;

/**
 * When each question is asked, counted from the booking: after the app has had time to report
 * the payment itself, when the unpaid booking lapses, and twice more for slow gateways.
 */
export const PAYMENT_CHECKS_AFTER_MS = [2 * MINUTE, 16 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE];

/** The most questions one run asks, so a backlog cannot flood the gateway. */
const PER_RUN = 50;

export interface SettleResult {
  asked: number;
  confirmed: number;
  /** Further payments of paid bookings found, to be refunded. */
  extra: number;
}

export async function settleUnreportedPayments(
  ctx: AppContext,
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>,
): Promise<SettleResult> {
  const gateway = paymentGateway(ctx);
  const result: SettleResult = { asked: 0, confirmed: 0, extra: 0 };
  for (const kind of BOOKING_KINDS) {
    for (const [checks, after] of PAYMENT_CHECKS_AFTER_MS.entries()) {
      const due = await unpaidWithChecks(
        ctx.db,
        kind.store,
        checks,
        ctx.clock() - after,
        PER_RUN - result.asked,
      );
      for (const row of due) {
        if (!(await claimPaymentCheck(ctx.db, kind.store, row.id, checks))) continue;
        result.asked += 1;
        let payment: CapturedPayment | null;
        try {
          payment = await gateway.findCapturedPayment(row.order_id);
        } catch (err) {
          await releasePaymentCheck(ctx.db, kind.store, row.id, checks);
          log.warn(
            { kind: kind.noun, booking: row.id, reason: (err as Error).message },
            'could not ask the gateway about an unpaid booking',
          );
          continue;
        }
        if (!payment) continue;
        if (payment.amountPaise !== row.total_paise) {
          // Never confirm on a payment of another amount; the staff look at it.
          log.error(
            { kind: kind.noun, booking: row.id, paid: payment.amountPaise, due: row.total_paise },
            'a captured payment does not match its booking',
          );
          continue;
        }
        const marked = await ctx.db.transaction(
          async (db) => await markPaidAndMail({ ...ctx, db }, kind, row.id, payment.paymentId),
        );
        if (marked) {
          result.confirmed += 1;
          log.info(
            { kind: kind.noun, booking: row.id },
            'confirmed a booking whose payment was never reported',
          );
        }
      }
      if (result.asked >= PER_RUN) return result;
    }
  }
  await findExtraPayments(ctx, log, result);
  // Paid back at once, not at the next minute.
  if (result.extra > 0) void ctx.scheduler.kick(SEND_REFUNDS_JOB);
  return result;
}

/** Asks about the orders of paid bookings, with what is left of the run's questions. */
async function findExtraPayments(
  ctx: AppContext,
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>,
  result: SettleResult,
): Promise<void> {
  const gateway = paymentGateway(ctx);
  for (const kind of BOOKING_KINDS) {
    for (const [checks, after] of PAYMENT_CHECKS_AFTER_MS.entries()) {
      if (result.asked >= PER_RUN) return;
      const due = await paidWithChecks(
        ctx.db,
        kind.store,
        checks,
        ctx.clock() - after,
        PER_RUN - result.asked,
      );
      for (const row of due) {
        if (!(await claimExtraCheck(ctx.db, kind.store, row.id, checks))) continue;
        result.asked += 1;
        let payments: CapturedPayment[];
        try {
          payments = await gateway.capturedPayments(row.order_id);
        } catch (err) {
          await releaseExtraCheck(ctx.db, kind.store, row.id, checks);
          log.warn(
            { kind: kind.noun, booking: row.id, reason: (err as Error).message },
            'could not ask the gateway about a paid booking',
          );
          continue;
        }
        for (const payment of payments) {
          if (payment.paymentId === row.payment_id) continue;
          const recorded = await ctx.db.transaction(
            async (db) => await recordExtraPayment({ ...ctx, db }, kind, row, payment, 'check'),
          );
          if (!recorded) continue;
          result.extra += 1;
          log.warn(
            { kind: kind.noun, booking: row.id, payment: payment.paymentId },
            'a paid booking was paid again; the second payment is refunded',
          );
        }
      }
    }
  }
}
