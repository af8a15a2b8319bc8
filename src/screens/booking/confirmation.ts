import { formatPickedDate } from '../../core/dates';
import { textOf } from '../../core/records';
import type { Fields } from '../../core/server';
import type { UserRecord } from '../../core/session';

export type ConfirmationParams = { appointmentid?: string | number; bookid?: string | number };

export type BookingData = Record<string, unknown>;

export type DetailRow = { label: string; value: string };

function given(value: unknown): boolean {
  return textOf(value) !== '';
}

/** An appointment id makes it an appointment; otherwise it is a test booking. */
export function isAppointment(params: ConfirmationParams): boolean {
  return given(params.appointmentid);
}

export function hasBookingId(params: ConfirmationParams): boolean {
  return given(params.appointmentid) || given(params.bookid);
}

/**
 * The booking fetch's fields, each only when its value is present and not empty. The session
 * token comes last, when signed in: with it the server shows only the user's own bookings.
 */
export function bookingRequestFields(
  params: ConfirmationParams,
  user: UserRecord | null,
  token?: string | null,
): Fields {
  const fields: [string, string][] = [];
  if (given(params.appointmentid)) fields.push(['appoid', textOf(params.appointmentid)]);
  if (given(params.bookid)) fields.push(['bookingid', textOf(params.bookid)]);
  if (given(user?.email)) fields.push(['email', textOf(user?.email)]);
  if (token) fields.push(['atkn', token]);
  return fields;
}

/** A booking value worth a row: present, not empty and not zero. */
function shown(value: unknown): boolean {
  const text = textOf(value);
  return text !== '' && text !== '0' && value !== 0;
}

/**
 * A test's date in the picked-date form (Tue, Jan 7, 2025). A bare ISO date is that calendar
 * day wherever the phone is; a text that is no date is shown as received.
 */
export function testDateText(value: unknown): string {
  const text = textOf(value);
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = bare
    ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? text : formatPickedDate(date);
}

/** The "Booking Details" rows: the id from the parameters, the booking's rows, the e-mail. */
export function detailRows(
  params: ConfirmationParams,
  booking: BookingData | null,
  user: UserRecord | null,
): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: unknown, show: (v: string) => string = (v) => v) => {
    if (booking && shown(value)) rows.push({ label, value: show(textOf(value)) });
  };
  if (isAppointment(params)) {
    rows.push({ label: 'Appointment ID:', value: textOf(params.appointmentid) });
    add('Patient Name:', booking?.name);
    add('Date:', booking?.appodate);
    add('Doctor:', booking?.doct_name);
    add('Department:', booking?.deptname);
  } else {
    rows.push({ label: 'Booking ID:', value: textOf(params.bookid) });
    add('Patient Name:', booking?.name);
    add('Test Name:', booking?.test);
    add('Test Date:', booking?.date, testDateText);
    add('Price:', booking?.price, (v) => `₹ ${v}`);
    add('Duration:', booking?.duration);
  }
  if (user) rows.push({ label: 'Email:', value: textOf(user.email) });
  return rows;
}
