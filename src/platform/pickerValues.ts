// The browser pickers work on the texts of <input type="date"> (yyyy-mm-dd) and
// <input type="time"> (HH:MM), always in local time.

import { formatDateForServer, twoDigits } from '../core/dates';

// The date input's text is the server's day text.
export const toDateInputValue = formatDateForServer;

export function toTimeInputValue(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The opening value moved to the day of a date input's text, keeping its time of day (as the
 * phone's dialog does); null when the text is not a whole day or lies before `earliest`'s day.
 */
export function applyDateInput(base: Date, text: string, earliest?: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(base.getTime());
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  if (earliest && toDateInputValue(date) < toDateInputValue(earliest)) return null;
  return date;
}

/** The opening value at the hour and minute of a time input's text; its seconds are kept. */
export function applyTimeInput(base: Date, text: string): Date | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  const date = new Date(base.getTime());
  date.setHours(hour, minute);
  return date;
}
