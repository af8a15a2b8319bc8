// Calendar days of the hospital. A booking's day is a 'YYYY-MM-DD' text in the hospital's time
// zone, whatever zone the server or the phone runs in; "today" is always the hospital's today.

/** A formatter per time zone, made on first use: making one is slow, using one is not. */
function formatterPerZone(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): (timeZone: string) => Intl.DateTimeFormat {
  const made = new Map<string, Intl.DateTimeFormat>();
  return (timeZone) => {
    let f = made.get(timeZone);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, { ...options, timeZone });
      made.set(timeZone, f);
    }
    return f;
  };
}

// en-CA writes dates as YYYY-MM-DD.
const dayFormatter = formatterPerZone('en-CA', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day, 'YYYY-MM-DD', of an instant in a time zone. */
export function calendarDayIn(timeZone: string, instant: Date | number): string {
  return dayFormatter(timeZone).format(instant);
}

/** A 'YYYY-MM-DD' text that names a real calendar day (2024-02-30 does not), else null. */
export function parseIsoDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (
    y < 1900 ||
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d
  ) {
    return null;
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** 'HH:MM' or 'HH:MM:SS' on the 24-hour clock as 'HH:MM:SS', else null. */
export function parseTimeOfDay(text: string): string | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text.trim());
  if (!m) return null;
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

/**
 * An ISO 8601 instant that names its zone (a trailing Z or an offset), as the app sends a
 * chosen day; null for anything else, so a zone-less time is never read in the server's zone.
 */
export function parseInstant(text: string): Date | null {
  const t = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(t))
    return null;
  if (!parseIsoDay(t.slice(0, 10))) return null;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** 'YYYY-MM-DD' moved by a number of days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** 'YYYY-MM-DD' as the slash form the app's lists read, 'DD/MM/YYYY'. */
export function toSlashDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** 'YYYY-MM-DD' for people, as in mails: "Mon, 12 May 2025". */
const displayFormatter = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

export function displayDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return displayFormatter.format(Date.UTC(y, m - 1, d));
}

/** 'HH:MM:SS' on the 12-hour clock: "9:05 AM". */
export function displayTime(time: string): string {
  const [h, m] = time.split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
}

const offsetFormatter = formatterPerZone('en-US', {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** How far a time zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffsetMs(timeZone: string, instant: number): number {
  const f = offsetFormatter(timeZone);
  const part = (type: string) =>
    Number(f.formatToParts(instant).find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which a time zone's clock shows a day ('YYYY-MM-DD') and time ('HH:MM:SS').
 * Around a clock change it reads the wall time as people do: a time shown twice is the first
 * of the two, and a time the clock skips is read on the clock before the change (02:30 where
 * 02:00 jumps to 03:00 is 03:30).
 */
export function instantAt(timeZone: string, day: string, time: string): number {
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s ?? 0);
  // A zone changes its clock at most once within a day either side.
  const before = wall - zoneOffsetMs(timeZone, wall - DAY_MS);
  const after = wall - zoneOffsetMs(timeZone, wall + DAY_MS);
  const shows = (instant: number) => wall - zoneOffsetMs(timeZone, instant) === instant;
  if (shows(before) && shows(after)) return Math.min(before, after);
  if (shows(after)) return after;
  return before;
}

const timeFormatter = formatterPerZone('en-GB', {
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The time of day, 'HH:MM:SS', of an instant in a time zone. */
export function timeOfDayIn(timeZone: string, instant: Date | number): string {
  return timeFormatter(timeZone).format(instant);
}

/** The day of the week of 'YYYY-MM-DD': 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** Minutes since midnight as 'HH:MM' on the 24-hour clock (1440 is '24:00'). */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** 'HH:MM:SS' as minutes since midnight, seconds dropped. */
export function minutesOfTime(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

const zoneNames = new Map<string, string>();

/**
 * A time zone as people call it, for messages: "India time", "Pacific time", "UTC". Falls back
 * to the zone's own name when the platform has no word for it.
 */
export function zoneName(timeZone: string): string {
  let name = zoneNames.get(timeZone);
  if (name === undefined) {
    const long = new Intl.DateTimeFormat('en-GB', { timeZone, timeZoneName: 'longGeneric' })
      .formatToParts(0)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (!long || /^GMT[+-]/.test(long)) name = timeZone;
    else if (/^(Coordinated Universal Time|Greenwich Mean Time)$/.test(long)) name = 'UTC';
    else name = long.replace(/( Standard)? Time$/, ' time');
    zoneNames.set(timeZone, name);
  }
  return name;
}
