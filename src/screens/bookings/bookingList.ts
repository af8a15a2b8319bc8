// The plain logic of the two bookings lists: upcoming and past, the search, the summary line,
// the tab and empty-state texts and the badge colours. Both lists use these; only the fields differ.

import {
  formatDisplayDate,
  isPastAppointment,
  isUpcomingAppointment,
  parseDdMmYyyy,
} from '../../core/dates';
import { textOf } from '../../core/records';

export type Tab = 'upcoming' | 'past';

export const TABS: readonly Tab[] = ['upcoming', 'past'];

/**
 * Upcoming (today or later) and past, both in the server's order. A record whose date cannot be
 * read is in neither; the status plays no part.
 */
export function classifyBookings<R>(
  records: readonly R[],
  dateOf: (record: R) => unknown,
): Record<Tab, R[]> {
  const upcoming: R[] = [];
  const past: R[] = [];
  for (const record of records) {
    const day = parseDdMmYyyy(textOf(dateOf(record)));
    if (isUpcomingAppointment(day)) upcoming.push(record);
    else if (isPastAppointment(day)) past.push(record);
  }
  return { upcoming, past };
}

/** What a record is searched by: lower-case texts, worked out once per list, not per keystroke. */
export type Searchable<R> = { record: R; texts: readonly string[] };

/**
 * The texts a booking is found by: its own fields, plus its date both as received and in the
 * display form, so that "may" or "fri" find it as well as "10/05".
 */
export function searchable<R>(
  records: readonly R[],
  fieldsOf: (record: R) => readonly unknown[],
  dateOf: (record: R) => unknown,
): Searchable<R>[] {
  return records.map((record) => {
    const date = textOf(dateOf(record));
    const texts = [...fieldsOf(record).map(textOf), date, formatDisplayDate(date)];
    return { record, texts: texts.map((t) => t.toLowerCase()) };
  });
}

/** A query of blanks only keeps everything; otherwise the trimmed query, ignoring case. */
export function filterSearchable<R>(items: readonly Searchable<R>[], query: string): R[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return items.map((item) => item.record);
  return items.filter((item) => item.texts.some((t) => t.includes(needle))).map((i) => i.record);
}

export function filterBookings<R>(
  records: readonly R[],
  query: string,
  fieldsOf: (record: R) => readonly unknown[],
  dateOf: (record: R) => unknown,
): R[] {
  return filterSearchable(searchable(records, fieldsOf, dateOf), query);
}

/** Upcoming (3) */
export function tabLabel(tab: Tab, count: number): string {
  return `${tab === 'upcoming' ? 'Upcoming' : 'Past'} (${count})`;
}

/**
 * Total: 5 | Upcoming: 2 (filtered) | Past: 1 (filtered) | Searching: "may". A query of blanks
 * counts as a query here, though it filters nothing.
 */
export function summaryLine(total: number, upcoming: number, past: number, query: string): string {
  const filtered = query !== '' ? ' (filtered)' : '';
  const searching = query !== '' ? ` | Searching: "${query}"` : '';
  return `Total: ${total} | Upcoming: ${upcoming}${filtered} | Past: ${past}${filtered}${searching}`;
}

/** No past appointments found, No upcoming tests found for "x" */
export function emptyText(noun: string, tab: Tab, query: string): string {
  return `No ${tab} ${noun} found${query !== '' ? ` for "${query}"` : ''}`;
}

export type BadgeTone = 'cancelled' | 'completed' | 'rescheduled' | 'pending';

/** Exact and case-sensitive: "Cancelled" is not "cancelled" and takes the pending colours. */
export function badgeTone(status: string): BadgeTone {
  return status === 'cancelled' || status === 'completed' || status === 'rescheduled'
    ? status
    : 'pending';
}

export const BADGE_COLOURS: Record<BadgeTone, { background: string; text: string }> = {
  cancelled: { background: '#FDECEA', text: '#C62828' },
  completed: { background: '#E6F4EA', text: '#1E7E34' },
  rescheduled: { background: '#E3F0FD', text: '#0B63B6' },
  pending: { background: '#FFF3E0', text: '#A35400' },
};

export type BookingAction = 'cancel' | 'reschedule' | 'print' | 'bookAgain' | 'prescription';

export const ACTION_LABELS: Record<BookingAction, string> = {
  cancel: 'Cancel',
  reschedule: 'Reschedule',
  print: 'Print',
  bookAgain: 'Book Again',
  prescription: 'Prescription',
};

/** The card's buttons follow the tab, not the card's own date; a cancelled booking has none. */
export function cardActions(
  buttons: Record<Tab, readonly BookingAction[]>,
  tab: Tab,
  status: unknown,
): readonly BookingAction[] {
  return textOf(status) === 'cancelled' ? [] : buttons[tab];
}
