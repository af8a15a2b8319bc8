import { selectedDateText, selectedDayText, testDateOf } from './testBooking';

// Run in two zones: TZ=Asia/Kolkata (east of UTC) and TZ=America/New_York (west of it).
const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`the test date as "selected_date" (${zone})`, () => {
  // The picker opened at ten past midnight on 6 January 2025 (local), and 10 January was picked.
  const opened = new Date(2025, 0, 6, 0, 10, 0, 0);
  const picked = new Date(2025, 0, 10, 15, 45);

  it('keeps the picked local day at the time of day the picker opened on', () => {
    const date = testDateOf(opened, picked);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2025, 0, 10]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([0, 10, 0]);
  });

  it.each([
    [new Date(2025, 0, 10, 0, 10)],
    [new Date(2024, 1, 29, 23, 59, 59, 999)],
    [new Date(2025, 6, 1, 12, 0, 0, 5)],
  ])('%s is sent as the UTC instant with milliseconds', (date) => {
    const text = selectedDateText(date);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(new Date(text).getTime()).toBe(date.getTime());
  });

  // East of UTC, just after local midnight is still the previous day in UTC.
  const expected: Record<string, string> = {
    'Asia/Kolkata': '2025-01-09T18:40:00.000Z',
    'Asia/Calcutta': '2025-01-09T18:40:00.000Z',
    'America/New_York': '2025-01-10T05:10:00.000Z',
    UTC: '2025-01-10T00:10:00.000Z',
    'Etc/UTC': '2025-01-10T00:10:00.000Z',
  };
  (zone in expected ? it : it.skip)(
    'a day picked shortly after local midnight is sent as that instant in UTC',
    () => {
      expect(selectedDateText(testDateOf(opened, picked))).toBe(expected[zone]);
    },
  );

  it('a picked day across a month end and a leap day stays that day', () => {
    const late = new Date(2024, 0, 31, 9, 30);
    const date = testDateOf(late, new Date(2024, 1, 29));
    expect([date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      1, 29, 9, 30,
    ]);
  });
});

describe(`the test date as "selected_day" (${zone})`, () => {
  it.each([
    // Just after local midnight: the local day, whatever day it is in UTC.
    [new Date(2025, 0, 10, 0, 10), '2025-01-10'],
    // Late in the evening: still the local day, though UTC may have moved on.
    [new Date(2024, 1, 29, 23, 59, 59, 999), '2024-02-29'],
    [new Date(2025, 11, 1, 12, 0), '2025-12-01'],
  ])('%s is the local day %s', (date, day) => {
    expect(selectedDayText(date)).toBe(day);
  });
});
