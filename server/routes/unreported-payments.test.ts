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

const rowOf = (table: BookingTable, orderId: string) =>
  s.db
    .prepare(`SELECT status, payment_id, payment_checks FROM ${table} WHERE order_id = ?`)
    .get(orderId) as { status: string; payment_id: string | null; payment_checks: number };
const mailsTo = (p: Patient) =>
  s.db.prepare('SELECT subject FROM mail_queue WHERE to_address = ?').pluck().all(p.email);

describe('payments the app never reported', () => {
  for (const kind of KINDS) {
    test(`${kind.name} paid at the gateway is confirmed, mailed and listed; a late report still succeeds`, async () => {
      const p = makePatient(s);
      const { order_id: orderId } = (await kind.book(p)).json;
      const payment = await gatewayPay(s, orderId);
      const mailsBefore = mailsTo(p).length;

      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      assert.equal(rowOf(kind.table, orderId).payment_id, null, 'the app still has time');

      s.clock.advance(MINUTE);
      await s.ctx.scheduler.runOnce();
      assert.deepEqual(rowOf(kind.table, orderId), {
        status: 'confirmed',
        payment_id: payment.razorpay_payment_id,
        payment_checks: 1,
      });
      assert.equal(mailsTo(p).length, mailsBefore + 1, 'the confirmation mail, once');
      const listed = (await kind.list(p)).json[kind.listKey] as { status: string }[];
      assert.deepEqual(
        listed.map((b) => b.status),
        ['confirmed'],
      );

      const late = await reportPayment(s, kind.report, payment);
      assert.equal(late.json.status, 'success', late.text);
      assert.equal(mailsTo(p).length, mailsBefore + 1, 'no second mail');
    });
  }

  test('an order never paid is asked about at 2, 16 and 60 minutes and after a day, then no more', async () => {
    const p = makePatient(s);
    const { order_id: orderId } = (await KINDS[0].book(p)).json;
    const gateway = paymentGateway(s.ctx);
    const asked: string[] = [];
    const real = gateway.findCapturedPayment.bind(gateway);
    gateway.findCapturedPayment = async (id) => {
      if (id === orderId) asked.push(id);
      return real(id);
    };
    try {
      // Minutes since the booking, and the questions asked by then.
      const made = s.clock();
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
        s.clock.set(made + minutes * MINUTE);
        await s.ctx.scheduler.runOnce();
        assert.equal(rowOf('appointments', orderId).payment_checks, checks, `+${minutes} min`);
      }
      assert.equal(asked.length, 4);
      assert.equal(rowOf('appointments', orderId).payment_id, null);
    } finally {
      gateway.findCapturedPayment = real;
    }
  });

  test('a gateway that cannot answer is asked again at the next run', async () => {
    const p = makePatient(s);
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
      assert.deepEqual(rowOf('test_bookings', orderId), {
        status: 'pending',
        payment_id: null,
        payment_checks: 0,
      });
    } finally {
      gateway.findCapturedPayment = real;
    }
    s.clock.advance(MINUTE);
    await s.ctx.scheduler.runOnce();
    assert.equal(rowOf('test_bookings', orderId).status, 'confirmed');
  });

  test('a captured payment of another amount confirms nothing', async () => {
    const p = makePatient(s);
    const { order_id: orderId } = (await KINDS[0].book(p)).json;
    await gatewayPay(s, orderId);
    s.db
      .prepare(
        'UPDATE test_gateway_payments SET amount_paise = amount_paise - 100 WHERE order_id = ?',
      )
      .run(orderId);
    s.clock.advance(2 * MINUTE);
    await s.ctx.scheduler.runOnce();
    assert.equal(rowOf('appointments', orderId).payment_id, null);
  });
});
