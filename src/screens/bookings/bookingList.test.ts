import {
  badgeTone,
  cardActions,
  classifyBookings,
  emptyText,
  filterBookings,
  summaryLine,
  tabLabel,
  type Tab,
} from './bookingList';
import {
  CANCEL_APPOINTMENT,
  CANCEL_TEST,
  newValues,
  RESCHEDULE_APPOINTMENT,
  RESCHEDULE_TEST,
} from './dialogKinds';

type Row = { id: string; date?: unknown; status?: unknown; who?: unknown; dept?: unknown };
const dateOf = (r: Row) => r.date;
const fieldsOf = (r: Row) => [r.who, r.dept, r.status];

let warn: jest.SpyInstance;
beforeEach(() => {
  // Wednesday 15 May 2024, in the afternoon.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 16, 30) });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

describe('upcoming and past', () => {
  const rows: Row[] = [
    { id: 'today-cancelled', date: '15/05/2024', status: 'cancelled' },
    { id: 'yesterday', date: '14/05/2024' },
    { id: 'iso-future', date: '2024-06-01' },
    { id: 'word', date: 'tomorrow' },
    { id: 'empty', date: '' },
    { id: 'absent' },
    { id: 'number', date: 20240520 },
    { id: 'past-completed', date: '10/05/2024', status: 'completed' },
    { id: 'future-completed', date: '10/06/2024 09:00', status: 'completed' },
    { id: 'bad-year', date: '01/01/2000' },
  ];

  it('today counts as upcoming all day; unreadable dates are in neither; status plays no part', () => {
    const { upcoming, past } = classifyBookings(rows, dateOf);
    expect(upcoming.map((r) => r.id)).toEqual([
      'today-cancelled',
      'iso-future',
      'future-completed',
    ]);
    expect(past.map((r) => r.id)).toEqual(['yesterday', 'past-completed']);
    // The word and the slash date with a bad year are warned about; empty and absent are not.
    expect(warn.mock.calls.map((c) => c[1])).toEqual(['tomorrow', '20240520', '01/01/2000']);
  });

  it('a day moves from upcoming to past at midnight', () => {
    const today = [{ id: 'a', date: '15/05/2024' }];
    jest.setSystemTime(new Date(2024, 4, 15, 23, 59));
    expect(classifyBookings(today, dateOf).upcoming).toHaveLength(1);
    jest.setSystemTime(new Date(2024, 4, 16, 0, 0));
    expect(classifyBookings(today, dateOf).past).toHaveLength(1);
  });
});

describe('search', () => {
  const rows: Row[] = [
    {
      id: 'may-fri',
      date: '10/05/2024',
      who: 'Ananya Iyer',
      dept: 'Cardiology',
      status: 'pending',
    },
    { id: 'june-sat', date: '1/6/2024', who: 'Rohan Mehta', dept: 'Neurology' },
    { id: 'iso-may', date: '2024-05-21', who: 'Kavya Reddy', status: 'Cancelled' },
    { id: 'bare', date: undefined, who: null },
  ];
  it.each<[string, string[]]>([
    ['', ['may-fri', 'june-sat', 'iso-may', 'bare']],
    ['   ', ['may-fri', 'june-sat', 'iso-may', 'bare']],
    ['  ananya ', ['may-fri']],
    ['ANANYA IYER', ['may-fri']],
    ['ananya  iyer', []],
    ['may', ['may-fri', 'iso-may']],
    ['fri', ['may-fri']],
    ['sat', ['june-sat']],
    ['10/05', ['may-fri']],
    ['2024-05', ['iso-may']],
    ['cancelled', ['iso-may']],
    ['neuro', ['june-sat']],
    ['zzz', []],
  ])('%p finds %p', (query, ids) => {
    expect(filterBookings(rows, query, fieldsOf, dateOf).map((r) => r.id)).toEqual(ids);
  });
});

describe('tabs, summary line and empty state', () => {
  it.each<[string, number, number, number, string]>([
    ['', 0, 0, 0, 'Total: 0 | Upcoming: 0 | Past: 0'],
    ['', 6, 3, 2, 'Total: 6 | Upcoming: 3 | Past: 2'],
    ['may', 6, 1, 0, 'Total: 6 | Upcoming: 1 (filtered) | Past: 0 (filtered) | Searching: "may"'],
    ['  ', 6, 3, 2, 'Total: 6 | Upcoming: 3 (filtered) | Past: 2 (filtered) | Searching: "  "'],
  ])('query %p: %p, %p, %p', (query, total, upcoming, past, line) => {
    expect(summaryLine(total, upcoming, past, query)).toBe(line);
  });

  it.each<[Tab, number, string]>([
    ['upcoming', 3, 'Upcoming (3)'],
    ['past', 0, 'Past (0)'],
  ])('tab %p with %p', (tab, count, label) => {
    expect(tabLabel(tab, count)).toBe(label);
  });

  it.each<[string, Tab, string, string]>([
    ['appointments', 'upcoming', '', 'No upcoming appointments found'],
    ['appointments', 'past', 'ray', 'No past appointments found for "ray"'],
    ['tests', 'upcoming', ' ', 'No upcoming tests found for " "'],
  ])('%p in %p with %p', (noun, tab, query, line) => {
    expect(emptyText(noun, tab, query)).toBe(line);
  });
});

describe('badge and buttons', () => {
  it.each([
    ['cancelled', 'cancelled'],
    ['completed', 'completed'],
    ['rescheduled', 'rescheduled'],
    ['Cancelled', 'pending'],
    ['COMPLETED', 'pending'],
    ['pending', 'pending'],
    ['confirmed', 'pending'],
  ])('%p takes the %p colours', (status, tone) => {
    expect(badgeTone(status)).toBe(tone);
  });

  const buttons = {
    upcoming: ['cancel', 'reschedule', 'print'],
    past: ['bookAgain', 'print', 'prescription'],
  } as const;
  it.each<[Tab, unknown, string[]]>([
    ['upcoming', 'completed', ['cancel', 'reschedule', 'print']],
    ['past', 'pending', ['bookAgain', 'print', 'prescription']],
    ['upcoming', undefined, ['cancel', 'reschedule', 'print']],
    ['upcoming', 'cancelled', []],
    ['past', 'cancelled', []],
    ['past', 'Cancelled', ['bookAgain', 'print', 'prescription']],
  ])('%p tab, status %p', (tab, status, shown) => {
    expect(cardActions(buttons, tab, status)).toEqual(shown);
  });
});

describe('cancel and reschedule requests', () => {
  const who = { userId: '7', token: 'tok' };
  // 5 March 2025, 09:07:45 local time: the seconds are never sent.
  const moment = new Date(2025, 2, 5, 9, 7, 45);
  const otherDay = new Date(2026, 0, 2, 18, 59, 59);

  it.each([
    [
      'appointment cancel',
      CANCEL_APPOINTMENT.fields('12', who),
      [
        ['appointment_id', '12'],
        ['user_id', '7'],
        ['atkn', 'tok'],
      ],
    ],
    [
      'appointment reschedule: the day of one value and the time of the other',
      RESCHEDULE_APPOINTMENT.fields('12', who, moment, otherDay),
      [
        ['appointment_id', '12'],
        ['user_id', '7'],
        ['atkn', 'tok'],
        ['new_date', '2025-03-05'],
        ['new_time', '18:59:00'],
      ],
    ],
    [
      'appointment reschedule at 09:07:45',
      RESCHEDULE_APPOINTMENT.fields('12', who, moment, moment).slice(3),
      [
        ['new_date', '2025-03-05'],
        ['new_time', '09:07:00'],
      ],
    ],
    [
      'test cancel',
      CANCEL_TEST.fields('30', who),
      [
        ['test_id', '30'],
        ['user_id', '7'],
        ['atkn', 'tok'],
      ],
    ],
    [
      'test reschedule: the token first, no time',
      RESCHEDULE_TEST.fields('30', who, moment, otherDay),
      [
        ['atkn', 'tok'],
        ['test_id', '30'],
        ['user_id', '7'],
        ['new_date', '2025-03-05'],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(fields).toEqual(expected);
  });

  it('logs the new values only', () => {
    expect(newValues(RESCHEDULE_APPOINTMENT.fields('1', who, moment, moment))).toEqual([
      '2025-03-05',
      '09:07:00',
    ]);
    expect(newValues(RESCHEDULE_TEST.fields('1', who, moment, moment))).toEqual(['2025-03-05']);
  });

  it.each([
    [{ status: 'success', message: 'Booking 30 cancelled' }, 'Booking 30 cancelled'],
    [{ status: 'success', message: '' }, 'Test cancelled successfully'],
    [{ status: 'success' }, 'Test cancelled successfully'],
  ])('a test cancel accepted with %p says %p', (reply, message) => {
    expect(CANCEL_TEST.successMessage(reply)).toBe(message);
    expect(CANCEL_APPOINTMENT.successMessage(reply)).toBe('Appointment cancelled successfully');
  });
});
