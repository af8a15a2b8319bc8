// Reminder mails before a paid booking: the first some hours before (24 by default), the second
// closer to the start (2). Each is taken by one guarded update in the transaction that queues its
// mail, so overlapping runs, a second server process or a restart never send one twice; a
// reschedule clears both, so the new time is reminded of once it comes near.
import type { AppContext } from '../context';
import { claimReminder, remindableIds } from '../db/bookings';
import { hospitalOf } from '../db/hospital';
import {
  BOOKING_KINDS,
  bookingMailText,
  queueAccountMail,
  type BookingKind,
  type BookingRowBase,
} from './bookings';
import { calendarDayIn } from './dates';

const HOUR_MS = 3_600_000;

export type ReminderContext = Pick<AppContext, 'config' | 'db' | 'clock'>;

/** Queues every reminder now due; returns how many were queued. */
export async function queueReminders(ctx: ReminderContext): Promise<number> {
  const { on, firstHours, secondHours } = ctx.config.server.reminders;
  if (!on) return 0;
  const now = ctx.clock();
  const tz = ctx.config.timeZone;
  // A day either side: the zone's day boundaries need not fall on whole hours from now.
  const fromDay = calendarDayIn(tz, now - 24 * HOUR_MS);
  const toDay = calendarDayIn(tz, now + (firstHours + 24) * HOUR_MS);
  let queued = 0;
  for (const kind of BOOKING_KINDS) {
    for (const id of await remindableIds(ctx.db, kind.store, fromDay, toDay)) {
      const due = await ctx.db.transaction(async (db) => {
        const row = await kind.byId(db, id);
        if (!row) return false;
        const left = kind.event(row, ctx.config).start - now;
        if (left <= 0) return false;
        const which =
          secondHours > 0 && left <= secondHours * HOUR_MS
            ? 'second'
            : left <= firstHours * HOUR_MS
              ? 'first'
              : null;
        if (!which || !(await claimReminder(db, kind.store, id, which, now))) return false;
        await queueAccountMail(
          { ...ctx, db },
          row.user_id,
          await reminderMail({ ...ctx, db }, kind, row, left),
          now,
        );
        return true;
      });
      if (due) queued += 1;
    }
  }
  return queued;
}

async function reminderMail(
  ctx: ReminderContext,
  kind: BookingKind,
  row: BookingRowBase,
  left: number,
) {
  const hours = Math.max(1, Math.round(left / HOUR_MS));
  return {
    subject: `Reminder: ${kind.mailSubject(row)}`,
    text: bookingMailText(
      row,
      `This is a reminder of your ${kind.noun}, in about ${hours} hour${hours === 1 ? '' : 's'}.`,
      kind.mailLines(row),
      kind.paidMail.outro,
      (await hospitalOf(ctx)).name,
    ),
  };
}
