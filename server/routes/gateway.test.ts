// The local test gateway's checkout script in a real browser: the same surface as the real
// gateway's script, an overlay with the order's details, and Pay / Fail / Cancel doing what the
// app relies on. A payment made through it must pass the server's own verification.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/browser';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import { paymentGateway } from '../services/bookings';
import {
  appointmentFields,
  bookAppointment,
  makePatient,
  reportPayment,
  setClock,
} from '../testing/booking-helpers';

// The tests share one server, one page and one booked order, and run in the order written. The
// first four leave that order unpaid: they cancel it, fail it, press Escape or use an unknown id.
// The fifth pays it and the sixth needs it paid, so a test that wants an unpaid order belongs
// before the fifth.
describe('test gateway checkout script', () => {
  let s: TestServer;
  let browser: Browser;
  let page: Page;
  let orderId: string;
  let amount: number;

  before(async () => {
    s = await startTestServer();
    setClock(s, '2025-03-10T06:30:00.000Z');
    const booking = await bookAppointment(s, appointmentFields(await makePatient(s), '2025-03-12'));
    // The parentheses are needed: a statement that begins with a brace is read as a block, not as
    // an assignment to the outer variables.
    ({ order_id: orderId, amount } = booking.json);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    page = await browser.newPage();
    // A page of another origin than the server, as the app's development build is.
    await page.setContent(
      `<!doctype html><html><body><script src="${s.baseUrl}/gateway/checkout.js"></script></body></html>`,
    );
    // tsx names the functions handed to evaluate() through a helper the page must have.
    await page.evaluate('window.__name = (fn) => fn');
  });
  after(async () => {
    // If before() throws part way, say at the browser launch, these may still be unset. The
    // optional calls let the clean-up close whatever was started.
    await browser?.close();
    await s?.close();
  });

  /** Opens the checkout as the app does and records how it ends in window.outcome. */
  const open = (order: string) =>
    page.evaluate(
      ({ order, amount }) => {
        // This function runs inside the browser page, where the test's own variables do not exist,
        // so the order and the amount are handed in as the argument of evaluate().
        const w = window as any;
        // Cleared on opening, because outcome() waits for a value other than null and would
        // otherwise return the previous test's ending at once.
        w.outcome = null;
        const rzp = new w.Razorpay({
          description: 'Appointment Booking Payment',
          image: 'https://example.test/logo.jpg',
          currency: 'INR',
          key: 'rzp_test_quellmoor',
          amount,
          name: 'Medical Center',
          order_id: order,
          prefill: { name: 'Ravi Kumar', email: 'ravi@example.test', contact: '9876543210' },
          theme: { color: '#236bd7ff' },
          handler: (result: unknown) => (w.outcome = { kind: 'paid', result }),
          modal: { ondismiss: () => (w.outcome = { kind: 'dismissed' }) },
        });
        // A failed payment arrives as an event, apart from the handler and ondismiss. The three
        // callbacks record different kinds, so a test can tell which of them ran.
        rzp.on(
          'payment.failed',
          (response: any) => (w.outcome = { kind: 'failed', error: response.error }),
        );
        rzp.open();
      },
      { order, amount },
    );
  // The click returns before the pay request is answered, so this waits in the page until a
  // callback has set a value. If none does, the wait times out and the test fails.
  const outcome = async () => {
    await page.waitForFunction(() => (window as any).outcome !== null);
    return page.evaluate(() => (window as any).outcome);
  };
  // A locator is looked up afresh at each use, so count() after an ending tells whether the
  // overlay has really left the page.
  const dialog = () => page.getByRole('dialog', { name: 'Test payment gateway' });

  test('shows the merchant, the description and the amount in rupees', async () => {
    await open(orderId);
    const text = await dialog().innerText();
    // Razorpay's checkout takes amounts in paise, so an amount of 140400 is what has to read as
    // 1404.00 here.
    for (const part of [
      'Medical Center',
      'Appointment Booking Payment',
      '₹ 1404.00',
      'ravi@example.test',
    ]) {
      assert.ok(text.includes(part), `"${part}" not in ${JSON.stringify(text)}`);
    }
    await dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    assert.deepEqual(await outcome(), { kind: 'dismissed' });
    assert.equal(await dialog().count(), 0);
  });

  test('Fail raises payment.failed with a description and closes', async () => {
    await open(orderId);
    await dialog().getByRole('button', { name: 'Fail', exact: true }).click();
    const o = await outcome();
    assert.equal(o.kind, 'failed');
    assert.equal(typeof o.error.description, 'string');
    assert.ok(o.error.description.length > 0);
    assert.equal(o.error.metadata.order_id, orderId);
    assert.equal(await dialog().count(), 0);
  });

  test('Escape dismisses like Cancel', async () => {
    await open(orderId);
    await page.keyboard.press('Escape');
    assert.deepEqual(await outcome(), { kind: 'dismissed' });
  });

  // For an unknown order makePayment gives null and the route sends a plain error reply, without
  // the error object that a paid order gets. The overlay shows the message and stays open, and the
  // person can still cancel.
  test('an order the gateway does not know stays open with the reason', async () => {
    await open('order_UnknownOrder01');
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'does not know this order' }).waitFor();
    // Still null after the reason is shown: neither the handler, payment.failed nor ondismiss has
    // run, so the app has not been told of an ending.
    assert.equal(await page.evaluate(() => (window as any).outcome), null);
    await dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    assert.deepEqual(await outcome(), { kind: 'dismissed' });
  });

  test('Pay hands the handler a payment that the server verifies', async () => {
    await open(orderId);
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    const o = await outcome();
    assert.equal(o.kind, 'paid');
    // Sorted and compared whole, so a missing field or an extra one fails the test.
    assert.deepEqual(Object.keys(o.result).sort(), [
      'razorpay_order_id',
      'razorpay_payment_id',
      'razorpay_signature',
    ]);
    assert.equal(o.result.razorpay_order_id, orderId);
    // The result goes to the payment report just as the handler received it, so the signature is
    // checked by the same route the app uses.
    const r = await reportPayment(s, '/appointment/payment.php', o.result);
    assert.equal(r.json.status, 'success', r.text);
    assert.equal(typeof r.json.appoid, 'number');
  });

  test('Pay on an order already paid ends as payment.failed with the reason, and closes', async () => {
    // The order was paid by the test before.
    await open(orderId);
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    const o = await outcome();
    assert.equal(o.kind, 'failed');
    // This text starts as the message of the GatewayError from makePayment, goes out as
    // error.description in the route's reply, and reaches the app through payment.failed.
    assert.equal(o.error.description, 'This order has already been paid.');
    assert.equal(o.error.metadata.order_id, orderId);
    assert.equal(await dialog().count(), 0);
  });
});

// These tests post to the pay route directly, without a browser, and make a new order for each
// case, so they do not depend on each other's payments.
describe('test gateway pays an order once', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    setClock(s, '2025-03-10T06:30:00.000Z');
  });
  after(() => s?.close());

  const newOrder = async (day: string) =>
    (await bookAppointment(s, appointmentFields(await makePatient(s), day))).json
      .order_id as string;
  const pay = (order: string) => postForm(s.baseUrl, '/gateway/test/pay', [['order_id', order]]);
  // pluck() gives the bare id instead of a row object, so the result compares directly with a list
  // of payment ids.
  const paymentsOf = async (order: string) =>
    await s.db
      .prepare('SELECT id FROM test_gateway_payments WHERE order_id = ?')
      .pluck()
      .all(order);

  test('a second "Pay" of a paid order is refused as the real gateway refuses it', async () => {
    const order = await newOrder('2025-03-12');
    const first = await pay(order);
    assert.equal(first.json.status, 'success', first.text);

    // Pressed again after the first reply was lost, and again after the payment was reported.
    const again = await pay(order);
    // Reported between the two repeats, so the refusal is seen both while the payment is still
    // unreported and after the booking has been marked by it.
    const reported = await reportPayment(s, '/appointment/payment.php', first.json);
    assert.equal(reported.json.status, 'success', reported.text);
    const later = await pay(order);
    for (const r of [again, later]) {
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.equal(r.json.message, 'This order has already been paid.');
      assert.equal(r.json.error.description, 'This order has already been paid.');
      assert.equal(r.json.error.code, 'BAD_REQUEST_ERROR');
      assert.equal(r.json.razorpay_payment_id, undefined);
    }
    // The refusals must leave no trace: one row, holding the id from the first reply.
    assert.deepEqual(await paymentsOf(order), [first.json.razorpay_payment_id]);
    // The gateway still finds the one payment it took.
    const found = await paymentGateway(s.ctx).findCapturedPayment(order);
    assert.equal(found?.paymentId, first.json.razorpay_payment_id);
  });

  test('of many presses at once one pays, and another order is not held up', async () => {
    const order = await newOrder('2025-03-13');
    // The eight requests are sent without waiting for one another. One must succeed and seven must
    // get the refusal, with a single payment stored; a check for an earlier payment made apart
    // from the insert could let two through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(order)));
    const paid = replies.filter((r) => r.json.status === 'success');
    assert.equal(paid.length, 1);
    assert.deepEqual(await paymentsOf(order), [paid[0].json.razorpay_payment_id]);
    for (const r of replies.filter((r) => r.json.status !== 'success')) {
      assert.equal(r.json.message, 'This order has already been paid.');
    }
    // Paid after the rush on the first order, to show that its refusals left nothing behind that
    // blocks a different order.
    const other = await newOrder('2025-03-13');
    assert.equal((await pay(other)).json.status, 'success');
  });
});

describe('test gateway addresses', () => {
  // With the real gateway configured, registerGatewayRoutes returns before adding its routes, so
  // both addresses answer 404.
  test('exist only while the test gateway is in use', async () => {
    const real = await startTestServer({
      seed: false,
      env: {
        GATEWAY: 'razorpay',
        RAZORPAY_KEY_ID: 'rzp_live_xxxxxxxxxxxxxx',
        RAZORPAY_KEY_SECRET: 'secret',
        RAZORPAY_API_URL: 'http://127.0.0.1:1',
      },
    });
    // The finally block closes the server even when an assertion throws; left open, it could keep
    // the test process from ending.
    try {
      assert.equal((await fetch(`${real.baseUrl}/gateway/checkout.js`)).status, 404);
      assert.equal(
        (await postForm(real.baseUrl, '/gateway/test/pay', [['order_id', 'order_x']])).status,
        404,
      );
    } finally {
      await real.close();
    }
  });
});
