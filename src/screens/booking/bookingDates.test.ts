import { bookingDateFromIso, bookingTimeFromIso, startOfToday } from './bookingDates';
import { toIsoTimestamp } from '../../core/dates';

// Run in two zones: TZ=Asia/Kolkata (east of UTC) and TZ=America/New_York (west of it).
const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`booking day and time out of the ISO parameters (${zone})`, () => {
  it.each([
    // a local choice, at any time of day, comes back as that local day and clock time
    [new Date(2025, 0, 6, 0, 30, 12), '2025-01-06', '00:30:12'],
    [new Date(2025, 0, 6, 9, 5, 41), '2025-01-06', '09:05:41'],
    [new Date(2025, 0, 6, 23, 59, 59), '2025-01-06', '23:59:59'],
    [new Date(2024, 1, 29, 14, 0, 0), '2024-02-29', '14:00:00'],
  ])('a choice of %s', (local, day, time) => {
    const iso = toIsoTimestamp(local);
    expect(bookingDateFromIso(iso)).toBe(day);
    expect(bookingTimeFromIso(iso)).toBe(time);
  });

  // The same instant is a different local day on either side of UTC.
  const instants: Record<string, [string, string, string][]> = {
    'Asia/Kolkata': [
      ['2025-01-05T20:00:00.000Z', '2025-01-06', '01:30:00'],
      ['2025-01-06T03:35:07.000Z', '2025-01-06', '09:05:07'],
    ],
    'America/New_York': [
      ['2025-01-05T20:00:00.000Z', '2025-01-05', '15:00:00'],
      ['2025-01-06T03:35:07.000Z', '2025-01-05', '22:35:07'],
    ],
  };
  const cases = instants[zone] ?? [];
  (cases.length ? it.each(cases) : it.skip.each([['', '', '']]))(
    'the instant %s is %s at %s here',
    (iso, day, time) => {
      expect(bookingDateFromIso(iso)).toBe(day);
      expect(bookingTimeFromIso(iso)).toBe(time);
    },
  );

  it.each([[undefined], [''], ['not a date']])('%j gives empty texts', (iso) => {
    expect(bookingDateFromIso(iso)).toBe('');
    expect(bookingTimeFromIso(iso)).toBe('');
  });

  it('the earliest pickable day is the start of today', () => {
    expect(startOfToday(new Date(2025, 4, 10, 17, 45))).toEqual(new Date(2025, 4, 10));
  });
});
