// Dates and times as the server sends them and wants them back, and as the screens show them.
// Every function is pure and total: bad input ends in a fixed fall-back, never in an exception.

import { log } from './log';
import { textOf } from './records';

/** A local date at the start of its day in the phone's time zone. */
export type CalendarDay = Date;

export const DATE_NOT_AVAILABLE = 'Date not available';
export const TIME_NOT_AVAILABLE = 'Time not available';

// Built once: constructing Intl formatters is slow and the lists format many rows.
const displayDateFormat = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const pickedDateFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const pickedTimeFormat = new Intl.DateTimeFormat('en-US', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * Reads a date or time part the lenient way the server's texts need: leading blanks, an optional
 * sign, digits; whatever follows the digits is ignored. No digits gives undefined.
 */
export function readNumber(part: string): number | undefined {
  const match = LEADING_INTEGER.exec(part);
  return match ? Number(match[1]) : undefined;
}

function isValid(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

// setFullYear, unlike the Date constructor, does not move years 0 to 99 into the 1900s.
function localDay(year: number, monthIndex: number, day: number): CalendarDay | null {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return isValid(date) ? date : null;
}

function dayOf(date: Date): CalendarDay | null {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// Only true ISO 8601 reads as a date; other dashed texts (10-05-2024, "2024-05-10 14:30") give none,
// so that a day-first dashed text is never mistaken for a different day.
function readIsoDay(text: string): CalendarDay | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map((p) => readNumber(p) ?? NaN);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] === undefined) {
    // A date alone is midnight UTC, which is the previous day west of Greenwich.
    const instant = new Date(0);
    instant.setUTCFullYear(year, month - 1, day);
    return dayOf(instant);
  }
  const [hour, minute, second] = [m[4], m[5], m[6] ?? '0'].map((p) => readNumber(p) ?? NaN);
  const millis = readNumber((m[7] ?? '0').padEnd(3, '0').slice(0, 3)) ?? 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return localDay(year, month - 1, day);

  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = readNumber(digits.slice(0, 2)) ?? NaN;
    const offsetMins = readNumber(digits.slice(2) || '0') ?? NaN;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return isValid(instant) ? dayOf(instant) : null;
}

function readSlashDay(text: string): CalendarDay | null {
  const parts = text.split('/');
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(readNumber);
  if (day === undefined || month === undefined || year === undefined) return null;
  // The day is not checked against the month: 31/04 runs on to 1 May, as the server's data expects.
  if (day < 1 || day > 31 || month < 1 || month > 12 || year <= 2000) return null;
  return localDay(year, month - 1, day);
}

/**
 * The calendar day of a booking's date text (day/month/year or ISO 8601), or null.
 * Slash texts that fail and texts of neither form are logged; dashed texts that fail are not.
 */
export function parseDdMmYyyy(text: string | null | undefined): CalendarDay | null {
  const value = textOf(text);
  if (value === '') return null;
  if (value.includes('/')) {
    const day = readSlashDay(value);
    if (day) return day;
  } else if (value.includes('-')) {
    return readIsoDay(value);
  }
  log.warn('Invalid date format:', value);
  return null;
}

function showDisplayDate(date: Date): string {
  return displayDateFormat.format(date);
}

/** Display date of the booking lists, their search and the printed papers. */
export function formatDisplayDate(text: string | null | undefined): string {
  const value = textOf(text);
  if (value === '') return DATE_NOT_AVAILABLE;
  const day = parseDdMmYyyy(value);
  return day ? showDisplayDate(day) : value;
}

// Prescriptions carry hand-entered dates, so any three slash-separated numbers make a date.
function readLooseSlashDay(text: string): CalendarDay | null {
  const parts = text.split('/');
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(readNumber);
  if (day === undefined || month === undefined || year === undefined) return null;
  return localDay(year >= 0 && year <= 99 ? 1900 + year : year, month - 1, day);
}

/** Display date of the prescription on screen: no range checks and no logging. */
export function formatDisplayDateLoose(text: string | null | undefined): string {
  const value = textOf(text);
  if (value === '') return DATE_NOT_AVAILABLE;
  const day = value.includes('/') ? readLooseSlashDay(value) : readIsoDay(value);
  return day ? showDisplayDate(day) : value;
}

/**
 * A server time of day (HH:MM or HH:MM:SS) on the 12-hour clock, as in 2:05 PM.
 * A text without ":" or whose hour or minute has no digits is shown as received.
 */
export function formatDisplayTime(text: string | null | undefined): string {
  const value = textOf(text);
  if (value === '') return TIME_NOT_AVAILABLE;
  if (!value.includes(':')) return value;
  const [hourPart, minutePart] = value.split(':');
  const hour = readNumber(hourPart);
  const minute = readNumber(minutePart);
  if (hour === undefined || minute === undefined) return value;
  const marker = hour >= 12 ? 'PM' : 'AM';
  const shownHour = ((hour % 12) + 12) % 12 || 12;
  return `${shownHour}:${String(minute).padStart(2, '0')} ${marker}`;
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date as yyyy-mm-dd; an invalid date gives an empty text. */
export function formatDateForServer(date: Date): string {
  if (!isValid(date)) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local time as HH:MM:00; the server takes whole minutes. An invalid date gives an empty text. */
export function formatTimeForServer(date: Date): string {
  if (!isValid(date)) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:00`;
}

/** The date on a date-picker button, as in Fri, May 10, 2024; an invalid date gives an empty text. */
export function formatPickedDate(date: Date): string {
  return isValid(date) ? pickedDateFormat.format(date) : '';
}

/** The time on a time-picker button, as in 04:30 PM; an invalid date gives an empty text. */
export function formatPickedTime(date: Date): string {
  return isValid(date) ? pickedTimeFormat.format(date) : '';
}

/** The UTC form handed between booking screens (2024-05-10T08:53:00.000Z); invalid gives empty. */
export function toIsoTimestamp(date: Date): string {
  return isValid(date) ? date.toISOString() : '';
}

// Compares calendar days as numbers, so neither the time of day nor a DST shift can tip the result.
function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

// Negative before today, zero today, positive later; undefined when there is no date.
function compareWithToday(day: Date | null | undefined): number | undefined {
  if (!day || !isValid(day)) return undefined;
  return dayKey(day) - dayKey(new Date());
}

/** True when the day is today or later; the whole of today counts, also after the booked hour. */
export function isUpcomingAppointment(day: CalendarDay | null | undefined): boolean {
  const diff = compareWithToday(day);
  return diff !== undefined && diff >= 0;
}

/** True when the day is before today. */
export function isPastAppointment(day: CalendarDay | null | undefined): boolean {
  const diff = compareWithToday(day);
  return diff !== undefined && diff < 0;
}

export const isUpcomingTest = isUpcomingAppointment;
export const isPastTest = isPastAppointment;
