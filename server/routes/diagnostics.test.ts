// Diagnostic test bookings through real HTTP: the catalogue price, the day the phone chose (or,
// from an app that sends only the instant, that instant's day at the hospital) and the field
// rules. The payment report, the list, cancel and reschedule are in bookings.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { serveDuringTests, type TestServer } from '../testing/harness';
import {
  bookTest,
  patientBeforeEach,
  refusesAndStoresNothing,
  testFields,
  withFields,
  type RefusedForm,
} from '../testing/booking-helpers';

let s: TestServer;
serveDuringTests((server) => (s = server));

describe('booking a test', () => {
  const p = patientBeforeEach(() => s);

  // The app's price field says 1 every time: the catalogue decides. GST 18 %, convenience 10 %.
  const priced: [
    string,
    { amount: number; price: string; gst: string; convenienceTax: string; totalprice: string },
  ][] = [
    [
      'Lipid Profile',
      { amount: 153600, price: '1200', gst: '216', convenienceTax: '120', totalprice: '1536' },
    ],
    [
      'Complete Blood Count (CBC)',
      { amount: 64000, price: '500', gst: '90', convenienceTax: '50', totalprice: '640' },
    ],
    [
      'PET Scan',
      { amount: 2560000, price: '20000', gst: '3600', convenienceTax: '2000', totalprice: '25600' },
    ],
    [
      '  thyroid profile (t3, t4, tsh) ',
      { amount: 76800, price: '600', gst: '108', convenienceTax: '60', totalprice: '768' },
    ],
  ];
  for (const [name, expected] of priced) {
    test(`"${name}" is charged at the catalogue price`, async () => {
      const r = await bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z', name));
      assert.equal(r.json.status, 'success', r.text);
      const { amount, price, gst, convenienceTax, totalprice, order_id } = r.json;
      assert.deepEqual({ amount, price, gst, convenienceTax, totalprice }, expected);
      const row = (await s.db
        .prepare('SELECT * FROM test_bookings WHERE order_id = ?')
        .get(order_id)) as any;
      assert.deepEqual(
        [row.total_paise, row.paid_at, row.status],
        [expected.amount, null, 'pending'],
      );
      assert.notEqual(row.duration, '1 min');
    });
  }

  // Asia/Kolkata is UTC+05:30; the clock stands at noon on Monday 10 March there.
  const PAST = (day: string) =>
    `${day} has already passed at the hospital (India time). Please choose today or a later day.`;
  const stored = async (orderId: string) =>
    await s.db
      .prepare('SELECT test_date, selected_at FROM test_bookings WHERE order_id = ?')
      .get(orderId);

  // An app that sends only the instant: its day at the hospital.
  const days: [string, string | null][] = [
    ['2025-03-10T20:00:00.000Z', '2025-03-11'], // 01:30 on the 11th at the hospital
    ['2025-03-09T18:30:00.000Z', '2025-03-10'], // midnight starting the 10th: today
    ['2025-03-10T10:00:00+05:30', '2025-03-10'],
    ['2025-03-09T12:00:00.000Z', null], // the 9th: yesterday at the hospital
    ['2025-03-09T18:29:59.000Z', null], // the last second of the 9th there
  ];
  for (const [selected, day] of days) {
    test(`selected_date ${selected} alone is ${day ? `booked for ${day}` : 'refused as past'}`, async () => {
      const r = await bookTest(s, testFields(p, selected));
      if (day === null) {
        assert.deepEqual(r.json, { status: 'error', message: PAST('09/03/2025') });
        return;
      }
      assert.equal(r.json.status, 'success', r.text);
      assert.deepEqual(await stored(r.json.order_id), { test_date: day, selected_at: selected });
    });
  }

  // The day the phone chose decides; the instant is kept as sent.
  const chosen: [string, string, string, string | null, string][] = [
    // Los Angeles, Tuesday 11 March at 22:45: already the 12th in Bengaluru.
    ['west of the hospital', '2025-03-12T05:45:00.000Z', '2025-03-11', '2025-03-11', ''],
    // Bengaluru, 12 March just after midnight: still the 11th in UTC.
    ['east of UTC', '2025-03-11T18:40:00.000Z', '2025-03-12', '2025-03-12', ''],
    ['a blank day, read by its instant', '2025-03-12T05:45:00.000Z', ' ', '2025-03-12', ''],
    // Los Angeles, Sunday 9 March at 23:00, offering its own today: the 10th here already.
    [
      'a day gone by at the hospital',
      '2025-03-10T06:00:00.000Z',
      '2025-03-09',
      null,
      PAST('09/03/2025'),
    ],
    [
      'a day not written YYYY-MM-DD',
      '2025-03-12T05:45:00.000Z',
      '12/03/2025',
      null,
      'Please choose the test date.',
    ],
    [
      'a day that does not exist',
      '2025-03-12T05:45:00.000Z',
      '2025-02-30',
      null,
      'Please choose the test date.',
    ],
    [
      'a day over a year ahead',
      '2025-03-12T05:45:00.000Z',
      '2026-06-01',
      null,
      'Tests can be booked up to one year ahead.',
    ],
  ];
  for (const [name, instant, day, booked, refusal] of chosen) {
    test(`selected_day: ${name} (${JSON.stringify(day)}) is ${booked ? `booked for ${booked}` : 'refused'}`, async () => {
      const r = await bookTest(s, testFields(p, instant, undefined, day));
      if (booked === null) {
        assert.deepEqual(r.json, { status: 'error', message: refusal });
        return;
      }
      assert.equal(r.json.status, 'success', r.text);
      assert.deepEqual(await stored(r.json.order_id), { test_date: booked, selected_at: instant });
    });
  }

  const bad: RefusedForm[] = [
    ['a test not in the catalogue', { testname: 'Full Body Scan Deluxe' }, /not in our catalogue/],
    ['no test name', { testname: null }, /the test/],
    ['no chosen date', { selected_date: '' }, /test date/],
    ['a time without its zone', { selected_date: '2025-03-12T10:00:00' }, /test date/],
    ['a bare day', { selected_date: '2025-03-12' }, /test date/],
    ['a day that does not exist', { selected_date: '2025-02-30T04:00:00.000Z' }, /test date/],
    ['more than a year ahead', { selected_date: '2026-06-01T04:00:00.000Z' }, /one year ahead/],
    ['no address', { address: '' }, /address/],
    ['an address of blanks', { address: '   ' }, /^Please enter the address\.$/],
    ['a name of blanks', { name: '  ' }, /^Please enter the patient's full name\.$/],
    ['a phone of letters', { phone: 'abcdefghij' }, /phone number with 10 to 15 digits/],
    ['a short phone with letters', { phone: 'call 123' }, /phone number with 10 to 15 digits/],
    ['no e-mail', { email: null }, /e-mail/],
    ['an e-mail without an @', { email: 'ravi.example.test' }, /valid|e-mail address such as/],
    ['an e-mail with two @', { email: 'ravi@home@example.test' }, /e-mail address such as/],
    ['an e-mail without a dot after its @', { email: 'ravi@example' }, /e-mail address such as/],
    ['another user id than the token', { user_id: '0' }, /session has ended/],
  ];

  test('stores the fields trimmed', async () => {
    const r = await bookTest(
      s,
      withFields(testFields(p, '2025-03-12T04:00:00.000Z'), {
        name: '  Ravi Kumar ',
        email: ' ravi@example.test ',
        phone: ' +91 (98765) 43210 ',
        address: ' 4 MG Road ',
      }),
    );
    assert.equal(r.json.status, 'success', r.text);
    const row = await s.db
      .prepare('SELECT patient_name, email, phone, address FROM test_bookings WHERE order_id = ?')
      .get(r.json.order_id);
    assert.deepEqual(row, {
      patient_name: 'Ravi Kumar',
      email: 'ravi@example.test',
      phone: '+91 (98765) 43210',
      address: '4 MG Road',
    });
  });

  refusesAndStoresNothing(
    bad,
    () => s,
    'test_bookings',
    (change) => bookTest(s, withFields(testFields(p, '2025-03-12T04:00:00.000Z'), change)),
  );
});
