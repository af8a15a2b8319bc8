// Diagnostic test bookings through real HTTP: the catalogue price and the chosen instant read as
// the hospital's day. The payment report, the list, cancel and reschedule are in bookings.test.ts.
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
      const row = s.db
        .prepare('SELECT * FROM test_bookings WHERE order_id = ?')
        .get(order_id) as any;
      assert.deepEqual(
        [row.total_paise, row.paid_at, row.status],
        [expected.amount, null, 'pending'],
      );
      assert.notEqual(row.duration, '1 min');
    });
  }

  // Asia/Kolkata is UTC+05:30; the clock stands at noon on 10 March there.
  const days: [string, string | null][] = [
    ['2025-03-10T20:00:00.000Z', '2025-03-11'], // 01:30 on the 11th at the hospital
    ['2025-03-09T18:30:00.000Z', '2025-03-10'], // midnight starting the 10th: today
    ['2025-03-10T10:00:00+05:30', '2025-03-10'],
    ['2025-03-09T12:00:00.000Z', '2025-03-09'], // the 9th, still today at UTC-12
    ['2025-03-08T18:29:59.000Z', null], // 23:59:59 on the 8th: past everywhere
    ['2025-03-08T12:00:00.000Z', null],
  ];
  for (const [selected, day] of days) {
    test(`selected_date ${selected} is ${day ? `booked for ${day}` : 'refused as past'}`, async () => {
      const r = await bookTest(s, testFields(p, selected));
      if (day === null) {
        assert.equal(r.json.status, 'error');
        assert.match(r.json.message, /cannot be in the past/);
        return;
      }
      assert.equal(r.json.status, 'success', r.text);
      const row = s.db
        .prepare('SELECT test_date, selected_at FROM test_bookings WHERE order_id = ?')
        .get(r.json.order_id) as any;
      assert.deepEqual(row, { test_date: day, selected_at: selected });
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
    ['no e-mail', { email: null }, /e-mail/],
    ['another user id than the token', { user_id: '0' }, /session has ended/],
  ];
  // The app asks only that each field is filled, blanks counting, and tests no format.
  const asTheAppSends: [string, Record<string, string>][] = [
    ['an address of blanks', { address: '  ' }],
    ['a short phone number with letters', { phone: 'call 123' }],
    ['an e-mail without an @', { email: 'ravi.example.test' }],
  ];
  for (const [name, change] of asTheAppSends) {
    test(`takes ${name}, as the app sends it`, async () => {
      const r = await bookTest(s, withFields(testFields(p, '2025-03-12T04:00:00.000Z'), change));
      assert.equal(r.json.status, 'success', r.text);
    });
  }

  refusesAndStoresNothing(
    bad,
    () => s,
    'test_bookings',
    (change) => bookTest(s, withFields(testFields(p, '2025-03-12T04:00:00.000Z'), change)),
  );
});
