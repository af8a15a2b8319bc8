// A doctor's working days and hours, read from the texts the doctor's record shows patients
// ("Mon - Fri", "10:00 AM - 2:00 PM"), and the slots of a day they leave for a new booking.
import type { AppContext } from '../context';
import { lockKey, type Db } from '../db';
import {
  doctorHoursRow,
  doctorsWithoutHours,
  storeDoctorHours,
  takenTimes,
  type DoctorHoursRow,
} from '../db/appointments';
import { fail } from '../http';
import {
  calendarDayIn,
  clockText,
  instantAt,
  minutesOfTime,
  toSlashDate,
  weekdayOf,
} from './dates';

export interface DoctorHours {
  /** Days of the week seen, 0 for Sunday to 6 for Saturday, in that order. */
  days: number[];
  /** Minutes since midnight: the first start, and the end of the last visit (1440: midnight). */
  opens: number;
  closes: number;
}

/** What a doctor whose texts cannot be read is taken to work. */
export const FALLBACK_HOURS: DoctorHours = {
  days: [1, 2, 3, 4, 5, 6],
  opens: 9 * 60,
  closes: 17 * 60,
};

const DAY_NAMES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** 'mon', 'Monday', 'Tues', 'Thurs' and the like; null for anything else. */
function dayNumber(word: string): number | null {
  const w = word.trim().toLowerCase().replace(/\.$/, '');
  if (w.length < 3) return null;
  const i = DAY_NAMES.indexOf(w.slice(0, 3));
  if (i < 0) return null;
  const full = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][i];
  return full.startsWith(w) || ['tues', 'thur', 'thurs'].includes(w) ? i : null;
}

const DASH = /\s*(?:-|–|—|\bto\b)\s*/i;

/** "Mon - Fri", "Tue, Thu, Sat", "Wed - Sun", "All days": the days, or null when unreadable. */
export function parseDays(text: string): number[] | null {
  const t = text.trim().toLowerCase();
  if (/^(all days|every ?day|daily|all week|7 days|mon(day)? ?(-|–|to) ?sun(day)?)$/.test(t)) {
    return [0, 1, 2, 3, 4, 5, 6];
  }
  const seen = new Set<number>();
  for (const part of t.split(/\s*(?:,|&|\band\b)\s*/)) {
    const ends = part.split(DASH);
    if (ends.length === 1) {
      const d = dayNumber(ends[0]);
      if (d === null) return null;
      seen.add(d);
    } else if (ends.length === 2) {
      const [from, to] = ends.map(dayNumber);
      if (from === null || to === null) return null;
      // A range may run over the week's end: "Fri - Mon".
      for (let d = from; ; d = (d + 1) % 7) {
        seen.add(d);
        if (d === to) break;
      }
    } else {
      return null;
    }
  }
  return seen.size ? [...seen].sort((a, b) => a - b) : null;
}

/** "10:00 AM", "2 PM", "14:30", "12 noon": minutes since midnight, or null. */
function clockMinutes(text: string): number | null {
  const t = text.trim().toLowerCase().replace(/\./g, '');
  if (/^12 ?noon$|^noon$/.test(t)) return 12 * 60;
  if (/^12 ?midnight$|^midnight$/.test(t)) return 0;
  const m = /^(\d{1,2})(?:[:.](\d{2}))? ?(am|pm)?$/.exec(t);
  if (!m) return null;
  let h = Number(m[1]);
  const min = Number(m[2] ?? 0);
  if (min > 59) return null;
  if (m[3]) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (m[3] === 'pm' ? 12 : 0);
  } else if (h > 24 || (h === 24 && min > 0) || m[2] === undefined) {
    // A bare "10" without AM or PM says too little.
    return null;
  }
  return h * 60 + min;
}

/** "10:00 AM - 2:00 PM", "24 hours (on call)": the hours, or null when unreadable. */
export function parseHours(text: string): { opens: number; closes: number } | null {
  const t = text.trim().toLowerCase();
  if (/^(24 ?(hours|hrs|h)|24x7|24\/7|round the clock|all day)\b/.test(t)) {
    return { opens: 0, closes: 24 * 60 };
  }
  const ends = t.split(DASH);
  if (ends.length !== 2) return null;
  const opens = clockMinutes(ends[0]);
  let closes = clockMinutes(ends[1]);
  if (opens === null || closes === null) return null;
  if (closes === 0) closes = 24 * 60;
  // Hours over midnight are not a form any record uses; they are not guessed at.
  return closes > opens ? { opens, closes } : null;
}

/** The hours of a record's two texts; null when either cannot be read. */
export function parseDoctorHours(days: string, time: string): DoctorHours | null {
  const d = parseDays(days);
  const h = parseHours(time);
  return d && h ? { days: d, ...h } : null;
}

/** "Mon–Fri", "Tue, Thu, Sat", "Wed–Sun", "every day": the days in a week that starts on Monday. */
export function daysText(days: number[]): string {
  if (days.length === 7) return 'every day';
  const order = [1, 2, 3, 4, 5, 6, 0].filter((d) => days.includes(d));
  const runs: number[][] = [];
  for (const d of order) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    if (run && last !== undefined && (last + 1) % 7 === d && last !== 0) run.push(d);
    else runs.push([d]);
  }
  return runs
    .map((run) =>
      run.length >= 3
        ? `${SHORT[run[0]]}–${SHORT[run.at(-1)!]}`
        : run.map((d) => SHORT[d]).join(', '),
    )
    .join(', ');
}

/** "Mon–Fri, 10:00–14:00", "every day, round the clock". */
export function hoursText(hours: DoctorHours): string {
  const time =
    hours.opens === 0 && hours.closes === 24 * 60
      ? 'round the clock'
      : `${clockText(hours.opens)}–${clockText(hours.closes)}`;
  return `${daysText(hours.days)}, ${time}`;
}

/** The days as stored with the record: "1,2,3,4,5". */
export function daysColumn(days: number[]): string {
  return days.join(',');
}

export function daysOfColumn(text: string): number[] {
  return text
    .split(',')
    .filter(Boolean)
    .map(Number)
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
}

/** Whether [start, start + slot) overlaps a booking at any of taken (all in minutes). */
export function overlaps(start: number, taken: number[], slot: number): boolean {
  return taken.some((t) => start < t + slot && t < start + slot);
}

/**
 * The free starts of a day on the doctor's slot boundaries, from the opening on: those whose
 * visit ends by the close, overlaps no booking and begins after earliest (minutes; -1 for none).
 */
export function freeStarts(
  hours: DoctorHours,
  taken: number[],
  slot: number,
  earliest: number,
): number[] {
  const free: number[] = [];
  for (let t = hours.opens; t + slot <= hours.closes; t += slot) {
    if (t > earliest && !overlaps(t, taken, slot)) free.push(t);
  }
  return free;
}

// ---- the hours kept with a doctor's record ----------------------------------------------------

export type Warn = (message: string) => void;

const warnOnConsole: Warn = (message) => console.warn(message);

/**
 * Reads a record's texts and stores the hours with it; a record whose texts cannot be read gets
 * the fallback hours, and a warning names it so that staff can mend its texts.
 */
export async function readAndStoreHours(
  db: Db,
  row: DoctorHoursRow,
  warn: Warn = warnOnConsole,
): Promise<DoctorHours> {
  let hours = parseDoctorHours(row.availabledays, row.availabletime);
  if (!hours) {
    warn(
      `Doctor ${row.id} (${row.name}): the hours "${row.availabledays}", "${row.availabletime}" ` +
        `cannot be read; taking ${hoursText(FALLBACK_HOURS)}.`,
    );
    hours = FALLBACK_HOURS;
  }
  await storeDoctorHours(db, row.id, {
    work_days: daysColumn(hours.days),
    opens_at: hours.opens,
    closes_at: hours.closes,
  });
  return hours;
}

/** Stores the hours of every doctor that has none yet (new rows, changed texts); how many. */
export async function fillDoctorHours(db: Db, warn: Warn = warnOnConsole): Promise<number> {
  const rows = await doctorsWithoutHours(db);
  if (rows.length)
    await db.transaction(async (db) => {
      for (const row of rows) await readAndStoreHours(db, row, warn);
    });
  return rows.length;
}

/** A doctor's stored hours, read from the texts first if a record came in since the start. */
export async function hoursOfDoctor(
  db: Db,
  doctorId: number,
): Promise<{ name: string; hours: DoctorHours }> {
  const row = await doctorHoursRow(db, doctorId);
  if (!row) throw new Error(`doctor ${doctorId} is missing`);
  return hoursOfRow(db, row);
}

/** The stored hours of a doctor's row already read, read from its texts first if it has none. */
export async function hoursOfRow(
  db: Db,
  row: DoctorHoursRow,
): Promise<{ name: string; hours: DoctorHours }> {
  if (row.work_days === null || row.opens_at === null || row.closes_at === null) {
    return { name: row.name, hours: await readAndStoreHours(db, row) };
  }
  return {
    name: row.name,
    hours: { days: daysOfColumn(row.work_days), opens: row.opens_at, closes: row.closes_at },
  };
}

// ---- a visit's slot ---------------------------------------------------------------------------

export interface Visit {
  doctorId: number;
  day: string;
  /** 'HH:MM:SS' */
  time: string;
  /** The booking being moved, which does not stand in its own way. */
  exceptId?: number;
}

/**
 * Inside a transaction that stores or moves a visit: holds the doctor's day, so that visits of
 * one doctor and day are stored one at a time in every process, each checked against the ones
 * before (SQLite's write lock does this by itself).
 */
export async function lockDoctorDay(db: Db, visit: Pick<Visit, 'doctorId' | 'day'>): Promise<void> {
  await lockKey(db, `doctor day ${visit.doctorId} ${visit.day}`);
}

/**
 * Refuses a visit outside the doctor's days and hours or overlapping another open booking of
 * the doctor, naming the hours and the next free starts of the day. Called before a gateway
 * order is opened, and again in the transaction that stores the booking.
 */
export async function requireFreeSlot(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  visit: Visit,
  /** The doctor's hours, when the caller has read them already. */
  known?: { name: string; hours: DoctorHours },
): Promise<void> {
  const { db, config } = ctx;
  const slot = config.server.appointmentSlotMinutes;
  const { name, hours } = known ?? (await hoursOfDoctor(db, visit.doctorId));
  const sees = `Dr. ${name} sees patients ${hoursText(hours)}.`;
  const weekday = weekdayOf(visit.day);
  if (!hours.days.includes(weekday)) {
    throw fail(
      `${sees} ${SHORT[weekday]} ${toSlashDate(visit.day)} is not one of those days. ` +
        'Please choose another day.',
    );
  }
  const start = minutesOfTime(visit.time);
  const inHours = start >= hours.opens && start + slot <= hours.closes;
  const taken = (
    await takenTimes(
      db,
      visit.doctorId,
      visit.day,
      ctx.clock() - config.server.unpaidMs,
      visit.exceptId,
    )
  ).map(minutesOfTime);
  if (inHours && !overlaps(start, taken, slot)) return;

  const now = ctx.clock();
  const sinceMidnight = (now - instantAt(config.timeZone, visit.day, '00:00:00')) / 60_000;
  const today = calendarDayIn(config.timeZone, now) === visit.day;
  const free = freeStarts(hours, taken, slot, today ? sinceMidnight : -1);
  const later = free.filter((t) => t > start);
  const shown = (later.length ? later : free).slice(0, 3).map(clockText);
  const what = !inHours
    ? start >= hours.opens && start < hours.closes
      ? `A visit takes ${slot} minutes, so ${clockText(start)} is too late`
      : `${clockText(start)} is outside those hours`
    : `${clockText(start)} is taken`;
  throw fail(
    shown.length
      ? `${sees} ${what}; free: ${shown.join(', ')}.`
      : `${sees} ${what}, and no other time is free on ${toSlashDate(visit.day)}. Please choose another day.`,
  );
}
