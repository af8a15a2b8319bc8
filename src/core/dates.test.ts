import {
  formatDateForServer,
  formatDisplayDate,
  formatDisplayDateLoose,
  formatDisplayTime,
  formatPickedDate,
  formatPickedTime,
  formatTimeForServer,
  isPastAppointment,
  isUpcomingAppointment,
  parseDdMmYyyy,
  readNumber,
  toIsoTimestamp,
} from './dates';

// The locale data decides commas and spaces; the tests check fields and their order.
const fields = (text: string) => text.replace(/,/g, '').replace(/\s+/g, ' ').trim();

const ymd = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('readNumber', () => {
  it.each([
    ['10', 10],
    ['  07', 7],
    ['+5', 5],
    ['-3', -3],
    ['2024 14:30', 2024],
    ['12abc', 12],
    ['', undefined],
    ['abc', undefined],
    ['- 5', undefined],
    ['x12', undefined],
  ])('%p reads as %p', (part, expected) => {
    expect(readNumber(part)).toBe(expected);
  });
});

describe('parseDdMmYyyy and the list display date', () => {
  // text, calendar day [y, m, d] or null, display (null: the text itself), logs a warning
  it.each<[string, number[] | null, string | null, boolean]>([
    ['10/05/2024', [2024, 5, 10], 'Fri 10 May 2024', false],
    ['1/5/2024', [2024, 5, 1], 'Wed 1 May 2024', false],
    ['31/04/2024', [2024, 5, 1], 'Wed 1 May 2024', false],
    ['30/02/2024', [2024, 3, 1], 'Fri 1 Mar 2024', false],
    ['01/01/2001', [2001, 1, 1], 'Mon 1 Jan 2001', false],
    ['10/05/2024 14:30', [2024, 5, 10], 'Fri 10 May 2024', false],
    [' 10/ +05/ 2024', [2024, 5, 10], 'Fri 10 May 2024', false],
    ['10/05/2024-1', [2024, 5, 10], 'Fri 10 May 2024', false],
    ['2024-05-10T10:00:00', [2024, 5, 10], 'Fri 10 May 2024', false],
    ['2024-05-10T23:59', [2024, 5, 10], 'Fri 10 May 2024', false],
    ['01/01/2000', null, null, true],
    ['32/01/2024', null, null, true],
    ['00/01/2024', null, null, true],
    ['10/13/2024', null, null, true],
    ['10/00/2024', null, null, true],
    ['10/05', null, null, true],
    ['10/05/2024/1', null, null, true],
    ['ab/05/2024', null, null, true],
    ['10/05-2024', null, null, true],
    ['10/05/999999999', null, null, true],
    ['tomorrow', null, null, true],
    ['2024-99-99', null, null, false],
    ['2024-02-30', null, null, false],
    ['2024-05-10T24:00', null, null, false],
    ['2024-05-10 14:30', null, null, false],
    ['10-05-2024', null, null, false],
    ['2024-5-10', null, null, false],
  ])('%p', (text, day, display, logs) => {
    const parsed = parseDdMmYyyy(text);
    expect(ymd(parsed)).toEqual(day);
    if (parsed) expect(parsed.getTime()).toBe(new Date(day![0], day![1] - 1, day![2]).getTime());
    expect(fields(formatDisplayDate(text))).toBe(display ?? text);
    if (logs) {
      // Once from the parse, once from the display that parses again.
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn).toHaveBeenNthCalledWith(1, 'Invalid date format:', text);
      expect(warn).toHaveBeenNthCalledWith(2, 'Invalid date format:', text);
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it.each([[''], [null], [undefined]])(
    '%p is no date, shown as the placeholder, unlogged',
    (text) => {
      expect(parseDdMmYyyy(text)).toBeNull();
      expect(formatDisplayDate(text)).toBe('Date not available');
      expect(warn).not.toHaveBeenCalled();
    },
  );
});

describe('ISO texts in the phone time zone', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // ICU may still give India's zone its old name.
  const columns: Record<string, number> = {
    'Asia/Kolkata': 1,
    'Asia/Calcutta': 1,
    'America/New_York': 2,
    UTC: 3,
    'Etc/UTC': 3,
  };
  // text, day in India (UTC+05:30), in New York (UTC-04:00 in May), in UTC
  const rows: [string, number, number, number][] = [
    ['2024-05-10', 10, 9, 10],
    ['2024-05-10T20:00:00.000Z', 11, 10, 10],
    ['2024-05-10T03:00:00Z', 10, 9, 10],
    ['2024-05-10T01:00:00+05:30', 10, 9, 9],
    ['2024-05-10T23:30:00-04:00', 11, 10, 11],
    ['2024-05-10T21:00:00-0200', 11, 10, 10],
    ['2024-05-10T20:00:00-05:00', 11, 10, 11],
  ];
  const column = columns[zone];

  (column ? it.each(rows) : it.skip.each(rows))('%p', (text, ...days) => {
    const expected = [2024, 5, days[column - 1]];
    expect(ymd(parseDdMmYyyy(text))).toEqual(expected);
    expect(parseDdMmYyyy(text)!.getHours()).toBe(0);
    expect(fields(formatDisplayDateLoose(text))).toMatch(new RegExp(` ${expected[2]} May 2024$`));
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('formatDisplayDateLoose', () => {
  it.each([
    ['10/05/2024', 'Fri 10 May 2024'],
    ['13/13/2024', 'Mon 13 Jan 2025'],
    ['0/5/2024', 'Tue 30 Apr 2024'],
    ['10/05/24', 'Sat 10 May 1924'],
    ['01/01/2000', 'Sat 1 Jan 2000'],
    ['2024-05-10T10:00:00', 'Fri 10 May 2024'],
    ['10/05', '10/05'],
    ['ab/05/2024', 'ab/05/2024'],
    ['tomorrow', 'tomorrow'],
    ['2024-99-99', '2024-99-99'],
    ['', 'Date not available'],
  ])('%p shows %p without logging', (text, expected) => {
    expect(fields(formatDisplayDateLoose(text))).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('formatDisplayTime', () => {
  it.each<[string | null | undefined, string]>([
    ['14:05:00', '2:05 PM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['9:5', '9:05 AM'],
    ['25:10', '1:10 PM'],
    ['23:59:59', '11:59 PM'],
    ['11:59', '11:59 AM'],
    ['noon', 'noon'],
    ['9:xx', '9:xx'],
    [':30', ':30'],
    ['', 'Time not available'],
    [null, 'Time not available'],
  ])('%p gives %p', (text, expected) => {
    expect(formatDisplayTime(text)).toBe(expected);
  });
});

describe('forms built from a local date-time', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7, 45), '2025-03-05', '09:07:00', 'Wed Mar 5 2025', '09:07 AM'],
    [new Date(2024, 4, 10, 16, 30), '2024-05-10', '16:30:00', 'Fri May 10 2024', '04:30 PM'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31', '23:59:00', 'Wed Dec 31 2025', '11:59 PM'],
    [new Date(2025, 0, 1, 0, 5), '2025-01-01', '00:05:00', 'Wed Jan 1 2025', '12:05 AM'],
    [new Date(NaN), '', '', '', ''],
  ])('%p', (date, serverDate, serverTime, picked, pickedTime) => {
    expect(formatDateForServer(date)).toBe(serverDate);
    expect(formatTimeForServer(date)).toBe(serverTime);
    expect(fields(formatPickedDate(date))).toBe(picked);
    expect(fields(formatPickedTime(date))).toBe(pickedTime);
  });

  it.each([
    [new Date(Date.UTC(2024, 4, 10, 8, 53)), '2024-05-10T08:53:00.000Z'],
    [new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 5)), '2024-12-31T23:59:59.005Z'],
    [new Date(NaN), ''],
  ])('toIsoTimestamp(%p)', (date, expected) => {
    expect(toIsoTimestamp(date)).toBe(expected);
  });
});

describe('upcoming and past', () => {
  // now as local [y, m, d, h, min, s, ms], booking date text, upcoming, past
  it.each<[number[], string, boolean, boolean]>([
    [[2024, 5, 10, 0, 0], '10/05/2024', true, false],
    [[2024, 5, 10, 23, 59, 59, 999], '10/05/2024', true, false],
    [[2024, 5, 11, 0, 0], '10/05/2024', false, true],
    [[2024, 5, 10, 12, 0], '11/05/2024', true, false],
    [[2024, 5, 10, 12, 0], '09/05/2024', false, true],
    [[2025, 1, 1, 0, 30], '31/12/2024', false, true],
    [[2024, 12, 31, 23, 30], '01/01/2025', true, false],
    [[2024, 3, 10, 23, 30], '10/03/2024', true, false],
    [[2024, 11, 3, 23, 30], '03/11/2024', true, false],
    [[2024, 5, 10, 12, 0], '2024-05-10T10:00:00', true, false],
    [[2024, 5, 10, 12, 0], '', false, false],
    [[2024, 5, 10, 12, 0], 'tomorrow', false, false],
    [[2024, 5, 10, 12, 0], '2024-99-99', false, false],
  ])('at %j, %p: upcoming %p, past %p', (now, text, upcoming, past) => {
    const [y, m, d, h, min, sec = 0, ms = 0] = now;
    jest.useFakeTimers();
    jest.setSystemTime(new Date(y, m - 1, d, h, min, sec, ms));
    const day = parseDdMmYyyy(text);
    expect(isUpcomingAppointment(day)).toBe(upcoming);
    expect(isPastAppointment(day)).toBe(past);
  });

  it('ignore the time of day of the value compared', () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2024, 4, 10, 18, 0));
    expect(isUpcomingAppointment(new Date(2024, 4, 10, 9, 0))).toBe(true);
    expect(isPastAppointment(new Date(2024, 4, 10, 9, 0))).toBe(false);
    expect(isUpcomingAppointment(new Date(NaN))).toBe(false);
    expect(isPastAppointment(new Date(NaN))).toBe(false);
    expect(isUpcomingAppointment(undefined)).toBe(false);
  });
});
