import { formatDateForServer, twoDigits as two } from '../../core/dates';

// The date and time screen hands its choices on as ISO timestamps in UTC; the patient screen
// takes the local calendar day and the local clock time back out of them.

function instantOf(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local calendar day of the chosen date, yyyy-mm-dd; empty when absent or unreadable. */
export function bookingDateFromIso(iso: string | null | undefined): string {
  const date = instantOf(iso);
  return date ? formatDateForServer(date) : '';
}

/** The local clock time of the chosen time, HH:MM:SS with its own seconds; empty when absent. */
export function bookingTimeFromIso(iso: string | null | undefined): string {
  const date = instantOf(iso);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` : '';
}

/** Today's start: the earliest day the date picker offers. */
export function startOfToday(now = new Date()): Date {
  const day = new Date(now.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}
