import { bookingRequestFields, detailRows, testDateText } from './confirmation';

const USER = { id: 7, name: 'Asha', email: 'asha@example.in' };

describe('booking fetch fields', () => {
  it.each([
    [
      'an appointment',
      { appointmentid: 42 },
      USER,
      [
        ['appoid', '42'],
        ['email', 'asha@example.in'],
      ],
    ],
    [
      'a test booking',
      { bookid: '17' },
      USER,
      [
        ['bookingid', '17'],
        ['email', 'asha@example.in'],
      ],
    ],
    ['a user without e-mail', { appointmentid: 42 }, { id: 7 }, [['appoid', '42']]],
    [
      'an empty id is left out',
      { appointmentid: '', bookid: 17 },
      USER,
      [
        ['bookingid', '17'],
        ['email', 'asha@example.in'],
      ],
    ],
  ])('%s', (_case, params, user, fields) => {
    expect(bookingRequestFields(params, user)).toEqual(fields);
  });

  it.each([
    ['signed in: the token comes after the contract fields', 'tok-1', [['atkn', 'tok-1']]],
    ['no token: none sent', null, []],
    ['an empty token: none sent', '', []],
  ])('%s', (_case, token, extra) => {
    expect(bookingRequestFields({ appointmentid: 42 }, USER, token)).toEqual([
      ['appoid', '42'],
      ['email', 'asha@example.in'],
      ...extra,
    ]);
  });
});

describe('booking detail rows', () => {
  const rows = (...args: Parameters<typeof detailRows>) =>
    detailRows(...args).map((r) => `${r.label} ${r.value}`);

  it('an appointment: id, the booking rows that have values, then the e-mail', () => {
    expect(
      rows(
        { appointmentid: 42 },
        {
          name: 'Asha Menon',
          appodate: '06/01/2025',
          doct_name: 'Ananya Iyer',
          deptname: '',
          test: 'x',
        },
        USER,
      ),
    ).toEqual([
      'Appointment ID: 42',
      'Patient Name: Asha Menon',
      'Date: 06/01/2025',
      'Doctor: Ananya Iyer',
      'Email: asha@example.in',
    ]);
  });

  it('a test: its rows, the price after the rupee sign; a zero price gives no row', () => {
    const booking = {
      name: 'Asha',
      test: 'Lipid Profile',
      date: '2025-01-07',
      price: '650',
      duration: '24 hours',
    };
    expect(rows({ bookid: 17 }, booking, USER)).toEqual([
      'Booking ID: 17',
      'Patient Name: Asha',
      'Test Name: Lipid Profile',
      'Test Date: Tue, Jan 7, 2025',
      'Price: ₹ 650',
      'Duration: 24 hours',
      'Email: asha@example.in',
    ]);
    expect(rows({ bookid: 17 }, { ...booking, price: 0 }, null)).not.toContainEqual(
      expect.stringMatching(/^Price/),
    );
    expect(rows({ bookid: 17 }, { ...booking, price: '0' }, null)).not.toContainEqual(
      expect.stringMatching(/^Price/),
    );
  });

  it('without a booking only the id row and the e-mail row show; a user without e-mail shows it empty', () => {
    expect(rows({ appointmentid: 42 }, null, { id: 7 })).toEqual(['Appointment ID: 42', 'Email: ']);
    expect(rows({ bookid: 17 }, null, null)).toEqual(['Booking ID: 17']);
  });
});

describe('test date', () => {
  it.each([
    ['2025-01-07', 'Tue, Jan 7, 2025'],
    ['2025-01-07T10:30:00', 'Tue, Jan 7, 2025'],
    ['soon', 'soon'],
  ])('%s shows as %s', (text, shown) => {
    expect(testDateText(text)).toBe(shown);
  });
});
