// The paths both kinds of booking have, registered once per kind from its description: the
// payment report, the patient's list, cancel (with its refund) and reschedule.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readSignedInForm } from '../fields';
import { fail, ok, readFields, requireUser } from '../http';
import {
  BOOKING_KINDS,
  confirmPayment,
  hospitalToday,
  readPaymentReport,
  rescheduleBooking,
  type BookingKind,
} from '../services/bookings';
import { cancelBooking, refundCancelled } from '../services/refunds';

function registerKind(app: FastifyInstance, ctx: AppContext, kind: BookingKind): void {
  app.post(kind.paths.payment, async (req) => {
    const fields = await readFields(req);
    const { bookingId, status } = await confirmPayment(ctx, kind, readPaymentReport(fields));
    // A repeated report answers with what the booking is now, not with the first answer.
    if (status === 'cancelled') throw fail(kind.replies.paidButCancelled);
    return ok(kind.replies.paid, { [kind.replies.paidId]: bookingId });
  });

  app.post(kind.paths.list, async (req) => {
    const fields = await readFields(req);
    const user = await requireUser(ctx, fields, 'user_id');
    const rows = await kind.listOfUser(ctx.db, user.id, hospitalToday(ctx));
    return ok(kind.replies.list, { [kind.replies.listKey]: rows.map((row) => kind.record(row)) });
  });

  app.post(kind.paths.cancel, async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', kind.cancelFields);
    const [id] = Object.values(form);
    await cancelBooking(ctx, kind, user.id, id);
    // The refund leaves from the background sender, woken now; the reply does not wait for it.
    await refundCancelled(ctx, kind, id, req.log);
    return ok(kind.replies.cancelled);
  });

  app.post(kind.paths.reschedule, async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', kind.reschedule.fields);
    const moved = await rescheduleBooking(ctx, kind, user.id, form);
    return ok(kind.replies.rescheduled, { [kind.replies.movedKey]: kind.record(moved) });
  });
}

export function registerBookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const kind of BOOKING_KINDS) registerKind(app, ctx, kind);
}
