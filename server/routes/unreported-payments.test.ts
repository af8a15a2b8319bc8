// A payment the gateway took but the app never reported: the timed work asks the gateway about
// unpaid orders a few times and confirms what was paid, for both kinds of booking.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type FormReply, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookTest,
  gatewayPay,
  listAppointments,
  listTests,
  makePatient,
  reportPayment,
  setClock,
  testFields,
  type BookingTable,
  type Patient,
} from '../testing/booking-helpers';
import { paymentGateway } from '../services/bookings';
import { GatewayError } from '../services/payment';

let s: TestServer;
before(async () => {
  s = await startTestServer();
  setClock(s, '2025-03-10T06:30:00.000Z');
});
after(() => s.close());

const MINUTE = 60_000;

/**
 * One entry for each kind of booking, so the same tests run against both tables. The functions
 * read s when they are called, not when this list is built, because s is assigned only in the
 * before hook.
 */
const KINDS: {
  name: string;
  table: BookingTable;
  book: (p: Patient) => Promise<FormReply>;
  report: '/appointment/payment.php' | '/diagnostic/booktestpayment.php';
  list: (p: Patient) => Promise<FormReply>;
  listKey: string;
}[] = [
  {
    name: 'an appointment',
    table: 'appointments',
    book: (p) => bookAppointment(s, appointmentFields(p, '2025-03-14')),
    report: '/appointment/payment.php',
    list: (p) => listAppointments(s, p),
    listKey: 'appointments',
  },
  {
    name: 'a test',
    table: 'test_bookings',
    book: (p) => bookTest(s, testFields(p, '2025-03-14T04:00:00.000Z')),
    report: '/diagnostic/booktestpayment.php',
    list: (p) => listTests(s, p),
    listKey: 'tests',
  },
];

/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * a table; the BookingTable type limits what can be passed. The order id is bound as usual.
 */
const rowOf = async (table: BookingTable, orderId: string) =>
  (await s.db
    .prepare(`SELECT status, payment_id, payment_checks FROM ${table} WHERE order_id = ?`)
    .get(orderId)) as { status: string; payment_id: string | null; payment_checks: number };
const mailsTo = async (p: Patient) =>
  await s.db.prepare('SELECT subject FROM mail_queue WHERE to_address = ?').pluck().all(p.email);

describe('payments the app never reported', () => {
  for (const kind of KINDS) {
    test(`${kind.name} paid at the gateway is confirmed, mailed and listed; a late report still succeeds`, async () => {
      const p = await makePatient(s);
      const { order_id: orderId } = (await kind.book(p)).json;
      const payment = await gatewayPay(s, orderId);
      // Counted after booking and payment, so that any mail those steps queued is left out and the
      // difference later is the confirmation alone.
      const mailsBefore = (await mailsTo(p)).length;

      // gatewayPay leaves the payment with the gateway and nothing is reported to the app. One
      // minute after booking the timed work must still leave the order alone.
      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      assert.equal((await rowOf(kind.table, orderId)).payment_id, null, 'the app still has time');

      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      // The question that finds the payment is counted too, so payment_checks is 1 and not 0.
      assert.deepEqual(await rowOf(kind.table, orderId), {
        status: 'confirmed',
        payment_id: payment.razorpay_payment_id,
        payment_checks: 1,
      });
      assert.equal((await mailsTo(p)).length, mailsBefore + 1, 'the confirmation mail, once');
      const listed = (await kind.list(p)).json[kind.listKey] as { status: string }[];
      assert.deepEqual(
        listed.map((b) => b.status),
        ['confirmed'],
      );

      // The app reports the same payment after the timed work has confirmed it. It must still hear
      // success, or a patient who paid would be shown a failure.
      const late = await reportPayment(s, kind.report, payment);
      assert.equal(late.json.status, 'success', late.text);
      assert.equal((await mailsTo(p)).length, mailsBefore + 1, 'no second mail');
    });
  }

  test('an order never paid is asked about at 2, 16 and 60 minutes and after a day, then no more', async () => {
    const p = await makePatient(s);
    const { order_id: orderId } = (await KINDS[0].book(p)).json;
    const gateway = paymentGateway(s.ctx);
    const asked: string[] = [];
    // bind keeps the gateway as this, since the wrapper below calls the saved method as a plain
    // function.
    const real = gateway.findCapturedPayment.bind(gateway);
    // Only this order is recorded. The tests share one database, so other unpaid orders may be
    // asked about in the same runs.
    gateway.findCapturedPayment = async (id) => {
      if (id === orderId) asked.push(id);
      return real(id);
    };
    try {
      // Minutes since the booking, and the questions asked by then.
      const made = s.clock();
      // The steps stand on both sides of the due times: at 59 minutes two questions have been
      // asked, at 60 three; at 1439 minutes still three, at 1440 four. The step at two days shows
      // that the fourth was the last.
      const steps: [number, number][] = [
        [1, 0],
        [2, 1],
        [12, 1],
        [16, 2],
        [59, 2],
        [60, 3],
        [24 * 60 - 1, 3],
        [24 * 60, 4],
        [48 * 60, 4],
      ];
      for (const [minutes, checks] of steps) {
        // Set from the fixed booking time and not advanced, so each step is an offset from the
        // booking and the steps do not add up.
        s.clock.set(made + minutes * MINUTE);
        await s.ctx.scheduler.runOnce();
        assert.equal(
          (await rowOf('appointments', orderId)).payment_checks,
          checks,
          `+${minutes} min`,
        );
      }
      // The stored counter and the real calls are compared separately: both must be four, so no
      // question went out without being counted.
      assert.equal(asked.length, 4);
      assert.equal((await rowOf('appointments', orderId)).payment_id, null);
    } finally {
      // Put back even when an assertion fails, because the following tests use the same server and
      // its gateway.
      gateway.findCapturedPayment = real;
    }
  });

  test('a gateway that cannot answer is asked again at the next run', async () => {
    const p = await makePatient(s);
    const { order_id: orderId } = (await KINDS[1].book(p)).json;
    await gatewayPay(s, orderId);
    const gateway = paymentGateway(s.ctx);
    const real = gateway.findCapturedPayment.bind(gateway);
    gateway.findCapturedPayment = async () => {
      throw new GatewayError('The payment gateway could not be reached. Please try again.');
    };
    try {
      s.clock.advance(2 * MINUTE);
      await s.ctx.scheduler.runOnce();
      // A question that failed is not counted. If it were, the order would have used up its
      // two-minute check and would wait until 16 minutes.
      assert.deepEqual(await rowOf('test_bookings', orderId), {
        status: 'pending',
        payment_id: null,
        payment_checks: 0,
      });
    } finally {
      gateway.findCapturedPayment = real;
    }
    // Three minutes after booking is not a check time of its own. The order is asked about now
    // only because the check due at two minutes is still open.
    s.clock.advance(MINUTE);
    await s.ctx.scheduler.runOnce();
    assert.equal((await rowOf('test_bookings', orderId)).status, 'confirmed');
  });

  test('a captured payment of another amount confirms nothing', async () => {
    const p = await makePatient(s);
    const { order_id: orderId } = (await KINDS[0].book(p)).json;
    await gatewayPay(s, orderId);
    // Lowers the amount in the gateway's table only, by 100 paise, while the booking keeps its
    // total. The check then finds a captured payment that does not match.
    await s.db
      .prepare(
        'UPDATE test_gateway_payments SET amount_paise = amount_paise - 100 WHERE order_id = ?',
      )
      .run(orderId);
    s.clock.advance(2 * MINUTE);
    await s.ctx.scheduler.runOnce();
    assert.equal((await rowOf('appointments', orderId)).payment_id, null);
  });
});

describe('a second payment of a booking already paid, found by asking the gateway', () => {
  /** Books and pays through the app's report; the gateway then holds a second payment too. */
  async function paidTwice(kind: (typeof KINDS)[number]) {
    const p = await makePatient(s);
    const { order_id: orderId } = (await kind.book(p)).json;
    const first = await gatewayPay(s, orderId);
    // The first payment is reported before the second is added, so the booking already has a
    // payment of its own and the second can only be an extra one.
    assert.equal((await reportPayment(s, kind.report, first)).json.status, 'success');
    // Nine digits of the time, padded with zeros, then the position of the kind: a remainder of 42
    // gives 000000042 and then 0 or 1. The two kinds therefore get different ids even within one
    // millisecond.
    const second = `pay_Second${String(Date.now() % 1e9).padStart(9, '0')}${KINDS.indexOf(kind)}`;
    // The real gateway may take a second payment of an order; the test gateway's own button
    // refuses one, so it is written straight into its table.
    await s.db
      .prepare(
        `INSERT INTO test_gateway_payments (id, order_id, amount_paise, created_at)
         SELECT ?, order_id, amount_paise, created_at + 1 FROM test_gateway_payments WHERE id = ?`,
      )
      .run(second, first.razorpay_payment_id);
    return { p, orderId, first: first.razorpay_payment_id, second };
  }
  // Returns all rows and not just one, so an empty list shows that nothing was recorded and the
  // length shows a payment recorded twice.
  const extraOf = async (paymentId: string) =>
    await s.db
      .prepare(
        'SELECT found_by, amount_paise, refund_status FROM extra_payments WHERE payment_id = ?',
      )
      .all(paymentId);
  const refundsOf = async (paymentId: string) =>
    await s.db
      .prepare('SELECT amount_paise FROM test_gateway_refunds WHERE payment_id = ?')
      .pluck()
      .all(paymentId);

  for (const kind of KINDS) {
    test(`${kind.name}: refunded in full at the first check after the payment, once, and mailed`, async () => {
      const { p, orderId, first, second } = await paidTwice(kind);
      // The expected refund is read from the booking itself, so the test does not depend on what a
      // visit or a test costs.
      const total = await s.db
        .prepare(`SELECT total_paise FROM ${kind.table} WHERE order_id = ?`)
        .pluck()
        .get(orderId);

      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      assert.deepEqual(await extraOf(second), [], 'not asked before two minutes');

      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      // The refund job is started by name and awaited as well, so the row and the gateway's
      // refunds are read after the refund has gone out.
      await s.ctx.scheduler.kick('send refunds');
      assert.deepEqual(await extraOf(second), [
        { found_by: 'check', amount_paise: total, refund_status: 'refunded' },
      ]);
      assert.deepEqual(await refundsOf(second), [total]);
      assert.deepEqual(await refundsOf(first), [], "the booking's own payment stays");
      assert.equal((await rowOf(kind.table, orderId)).status, 'confirmed');
      assert.match(String((await mailsTo(p)).at(-1)), /^Second payment refunded: /);

      // Later checks find it again and record nothing more.
      for (const minutes of [16, 60, 24 * 60]) {
        // These minutes add up: the clock stands at 2 minutes, then at 18, 78 and 1518 after the
        // payment. Each stop lies past the next check time of 16, 60 and 1440 minutes.
        s.clock.advance(minutes * MINUTE);
        await s.ctx.scheduler.runOnce();
      }
      assert.equal((await extraOf(second)).length, 1);
      assert.deepEqual(await refundsOf(second), [total]);
      assert.equal((await mailsTo(p)).filter((m) => /^Second payment/.test(String(m))).length, 1);
    });
  }

  test('a paid order is asked about 2, 16 and 60 minutes and a day after the payment, again after a gateway failure', async () => {
    const p = await makePatient(s);
    const booked = await bookAppointment(s, appointmentFields(p, '2025-03-28', 'Kavya Reddy'));
    const { order_id: orderId } = booked.json;
    assert.ok(orderId, booked.text);
    assert.equal(
      (await reportPayment(s, KINDS[0].report, await gatewayPay(s, orderId))).json.status,
      'success',
    );
    const paidAt = s.clock();
    const gateway = paymentGateway(s.ctx);
    const real = gateway.capturedPayments.bind(gateway);
    let asked = 0;
    gateway.capturedPayments = async (id) => {
      // Orders of earlier tests in this database can come due as well; they go to the real method
      // and are not counted.
      if (id !== orderId) return real(id);
      asked += 1;
      if (asked === 1) throw new GatewayError('The payment gateway could not be reached.');
      return real(id);
    };
    const checks = async () =>
      await s.db
        .prepare('SELECT extra_checks FROM appointments WHERE order_id = ?')
        .pluck()
        .get(orderId);
    try {
      // Minutes since the payment, questions asked by then, and the checks counted.
      const steps: [number, number, number][] = [
        [1, 0, 0],
        [2, 1, 0],
        [3, 2, 1],
        [15, 2, 1],
        [16, 3, 2],
        [60, 4, 3],
        [24 * 60, 5, 4],
        [48 * 60, 5, 4],
      ];
      for (const [minutes, questions, counted] of steps) {
        s.clock.set(paidAt + minutes * MINUTE);
        await s.ctx.scheduler.runOnce();
        assert.deepEqual([asked, await checks()], [questions, counted], `+${minutes} min`);
      }
    } finally {
      gateway.capturedPayments = real;
    }
  });
});
