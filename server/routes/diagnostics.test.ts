// Diagnostic test bookings through real HTTP: the catalogue price, the chosen instant read as
// the hospital's day, payment verification, the list, cancel and reschedule.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import {
  bookedTest,
  bookingCount,
  bookingIdOfOrder,
  bookTest,
  gatewayPay,
  listTests,
  makePatient,
  reportPayment,
  setClock,
  snapshot,
  testFields,
  withFields,
  type Patient,
} from '../testing/booking-helpers';

const NOON_IST = '2025-03-10T06:30:00.000Z';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

describe('booking a test', () => {
  let p: Patient;
  beforeEach(() => {
    setClock(s, NOON_IST);
    p = makePatient(s);
  });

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
    ['2025-03-09T18:29:59.000Z', null], // 23:59:59 on the 9th: the past
    ['2025-03-09T12:00:00.000Z', null],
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

  const bad: [string, Record<string, string | null>, RegExp][] = [
    ['a test not in the catalogue', { testname: 'Full Body Scan Deluxe' }, /not in our catalogue/],
    ['no test name', { testname: null }, /the test/],
    ['no chosen date', { selected_date: '' }, /test date/],
    ['a time without its zone', { selected_date: '2025-03-12T10:00:00' }, /test date/],
    ['a bare day', { selected_date: '2025-03-12' }, /test date/],
    ['a day that does not exist', { selected_date: '2025-02-30T04:00:00.000Z' }, /test date/],
    ['more than a year ahead', { selected_date: '2026-06-01T04:00:00.000Z' }, /one year ahead/],
    ['a malformed e-mail', { email: 'ravi.example.test' }, /valid e-mail/],
    ['no address', { address: ' ' }, /address/],
    ['a phone with letters', { phone: 'call me' }, /10 to 15 digits/],
    ['another user id than the token', { user_id: '0' }, /session has ended/],
  ];
  for (const [name, change, message] of bad) {
    test(`refuses ${name} and stores nothing`, async () => {
      const before = bookingCount(s, 'test_bookings');
      const r = await bookTest(s, withFields(testFields(p, '2025-03-12T04:00:00.000Z'), change));
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, message);
      assert.equal(bookingCount(s, 'test_bookings'), before);
    });
  }
});

describe('test payment report', () => {
  test('confirms once with bookid, repeats the same id, refuses forgeries and second payments', async () => {
    setClock(s, NOON_IST);
    const p = makePatient(s);
    const booking = await bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z'));
    const id = bookingIdOfOrder(s, 'test_bookings', booking.json.order_id);
    const payment = await gatewayPay(s, booking.json.order_id);

    const before = snapshot(s);
    const forged = await reportPayment(s, '/diagnostic/booktestpayment.php', {
      ...payment,
      razorpay_payment_id: 'pay_Forged00000001',
    });
    assert.equal(forged.json.status, 'error');
    assert.equal(snapshot(s), before);

    const replies = await Promise.all(
      [1, 2, 3].map(() => reportPayment(s, '/diagnostic/booktestpayment.php', payment)),
    );
    assert.deepEqual(
      replies.map((r) => [r.json.status, r.json.bookid]),
      [
        ['success', id],
        ['success', id],
        ['success', id],
      ],
    );
    const mails = s.db
      .prepare('SELECT subject FROM outbox WHERE to_address = ?')
      .pluck()
      .all(p.email);
    assert.deepEqual(mails, ['Test booking confirmed: Lipid Profile, Wed, 12 Mar, 2025']);

    const paid = snapshot(s);
    const second = await reportPayment(
      s,
      '/diagnostic/booktestpayment.php',
      await gatewayPay(s, booking.json.order_id),
    );
    assert.equal(second.json.status, 'error');
    assert.equal(snapshot(s), paid);
  });
});

describe('the test list, cancel and reschedule', () => {
  let p: Patient;
  const ids: Record<string, number> = {};
  const cancel = (id: number) =>
    postForm(s.baseUrl, '/diagnostic/canceltest.php', [
      ['test_id', String(id)],
      ['user_id', String(p.id)],
      ['atkn', p.token],
    ]);
  const reschedule = (id: number, date: string) =>
    postForm(s.baseUrl, '/diagnostic/rescheduletest.php', [
      ['atkn', p.token],
      ['test_id', String(id)],
      ['user_id', String(p.id)],
      ['new_date', date],
    ]);

  before(async () => {
    setClock(s, '2025-03-01T06:30:00.000Z');
    p = makePatient(s);
    ids.past = await bookedTest(s, p, '2025-03-04T04:00:00.000Z', 'Complete Blood Count (CBC)');
    ids.soon = await bookedTest(s, p, '2025-03-11T04:00:00.000Z', 'ECG');
    ids.later = await bookedTest(s, p, '2025-03-15T04:00:00.000Z');
    await bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z')); // never paid
    setClock(s, NOON_IST);
  });

  test('holds paid bookings only, with the fields the list reads', async () => {
    const r = await listTests(s, p);
    assert.equal(r.json.status, 'success');
    assert.deepEqual(
      r.json.tests.map((t: any) => t.id),
      [ids.soon, ids.later, ids.past],
    );
    assert.deepEqual(r.json.tests[0], {
      id: ids.soon,
      name: 'Ravi Kumar',
      test: 'ECG',
      date: '11/03/2025',
      price: '800',
      gst: '144',
      ct: '80',
      totalprice: '1024',
      duration: '20 mins',
      status: 'confirmed',
    });
  });

  test('reschedule moves the day and marks it rescheduled', async () => {
    const r = await reschedule(ids.soon, '2025-03-13');
    assert.equal(r.json.status, 'success', r.text);
    assert.equal(r.json.message, 'Test rescheduled successfully');
    const moved = (await listTests(s, p)).json.tests.find((t: any) => t.id === ids.soon);
    assert.deepEqual([moved.date, moved.status], ['13/03/2025', 'rescheduled']);
  });

  const refused: [string, () => number, string, RegExp][] = [
    ['to a day before today', () => ids.later, '2025-03-09', /cannot be in the past/],
    ['to the day already booked', () => ids.later, '2025-03-15', /already booked for this day/],
    ['to no day', () => ids.later, 'soon', /new date/],
    ['of a past test', () => ids.past, '2025-03-20', /in the past/],
  ];
  for (const [name, id, date, message] of refused) {
    test(`reschedule is refused ${name}`, async () => {
      const before = snapshot(s);
      const r = await reschedule(id(), date);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, message);
      assert.equal(snapshot(s), before);
    });
  }

  test('cancel cancels once, then the booking stays as it is', async () => {
    const r = await cancel(ids.later);
    assert.deepEqual([r.json.status, r.json.message], ['success', 'Test cancelled successfully']);
    const before = snapshot(s);
    for (const again of [await cancel(ids.later), await reschedule(ids.later, '2025-03-20')]) {
      assert.equal(again.json.status, 'error');
      assert.match(again.json.message, /cancelled/);
    }
    assert.equal(snapshot(s), before);
    const past = await cancel(ids.past);
    assert.equal(past.json.status, 'error');
  });
});
