// Unpaid bookings: a few open at once per account, lapsing with their gateway order.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookTest,
  gatewayPay,
  makePatient,
  reportPayment,
  setClock,
  testFields,
} from '../testing/booking-helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer({ env: { UNPAID_LIMIT: '5', UNPAID_MINUTES: '15' } });
  setClock(s, '2025-03-10T06:30:00.000Z');
});
after(() => s.close());

const MINUTE = 60_000;
const LIMIT = /You have 5 bookings waiting for payment\. Please pay for one of them/;
/**
 * Reads both tables because the limit counts appointments and tests together. UNION ALL matters:
 * an appointment and a test can share an id and have equal times, and a plain UNION would merge
 * them into one row and make the count too low.
 */
const rows = async (userId: number) =>
  (await s.db
    .prepare(
      `SELECT id, paid_at, expired_at FROM appointments WHERE user_id = ?
       UNION ALL SELECT id, paid_at, expired_at FROM test_bookings WHERE user_id = ?`,
    )
    .all(userId, userId)) as { id: number; paid_at: number | null; expired_at: number | null }[];

describe('unpaid bookings', () => {
  test('at most five open at once, both kinds together, however many are sent at the same time', async () => {
    const p = await makePatient(s);
    // All twelve requests are sent before any reply is awaited, tests for even i and appointments
    // for odd i. A limit that counted first and inserted later would let more than five through
    // here.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2
          ? bookAppointment(s, appointmentFields(p, '2025-03-14'))
          : bookTest(s, testFields(p, '2025-03-14T04:00:00.000Z')),
      ),
    );
    const booked = replies.filter((r) => r.json.status === 'success');
    assert.equal(booked.length, 5);
    for (const r of replies.filter((r) => r.json.status !== 'success')) {
      assert.equal(r.status, 200);
      assert.match(r.json.message, LIMIT);
    }
    assert.equal((await rows(p.id)).length, 5, 'no gateway order is opened beyond the limit');

    // Paying one frees its place.
    // Which kinds got the five places depends on which requests arrived first.
    const first = booked[0].json;
    // The reply's fee field tells the two kinds apart, and a payment has to be reported to the
    // page of its own kind.
    const path =
      first.fee !== undefined ? '/appointment/payment.php' : '/diagnostic/booktestpayment.php';
    const paid = await reportPayment(s, path, await gatewayPay(s, first.order_id));
    assert.equal(paid.json.status, 'success', paid.text);
    assert.equal(
      (await bookAppointment(s, appointmentFields(p, '2025-03-15'))).json.status,
      'success',
    );
    // Payment left four open and the booking just above made five again, so this one is refused:
    // one payment frees exactly one place.
    assert.match(
      (await bookAppointment(s, appointmentFields(p, '2025-03-15'))).json.message,
      LIMIT,
    );

    // Another account is not held up.
    const q = await makePatient(s);
    assert.equal(
      (await bookAppointment(s, appointmentFields(q, '2025-03-15'))).json.status,
      'success',
    );
  });

  test('lapse after the order life, kept for the records; a late verified payment still counts', async () => {
    const p = await makePatient(s);
    const first = await bookAppointment(s, appointmentFields(p, '2025-03-14'));
    // With the first booking these make five, so the sixth below meets the limit.
    for (let i = 0; i < 4; i++) await bookAppointment(s, appointmentFields(p, '2025-03-14'));
    assert.match(
      (await bookAppointment(s, appointmentFields(p, '2025-03-14'))).json.message,
      LIMIT,
    );

    // Exactly 15 minutes is already enough to lapse. The run is awaited so the marks are written
    // before the rows are read.
    s.clock.advance(15 * MINUTE);
    await s.ctx.scheduler.runOnce();
    const lapsed = await rows(p.id);
    assert.equal(lapsed.length, 5, 'the rows stay');
    assert.ok(
      lapsed.every((r) => r.expired_at === s.clock()),
      'each marked lapsed',
    );
    assert.equal(
      (await bookAppointment(s, appointmentFields(p, '2025-03-14'))).json.status,
      'success',
    );

    // The gateway took a payment just before the order lapsed: it is not lost.
    const late = await reportPayment(
      s,
      '/appointment/payment.php',
      await gatewayPay(s, first.json.order_id),
    );
    assert.equal(late.json.status, 'success', late.text);
    // A late payment has to do two things to the lapsed row: confirm it and clear expired_at. A
    // row left with both would be confirmed and lapsed at once.
    const row = await s.db
      .prepare('SELECT status, expired_at FROM appointments WHERE order_id = ?')
      .get(first.json.order_id);
    assert.deepEqual(row, { status: 'confirmed', expired_at: null });
  });
});
