// The real gateway's refund calls against the local stand-in of its API: the refund of a payment
// (amount in paise, our receipt, basic auth) and the look-up of a payment's refunds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  STANDIN_KEY_ID,
  STANDIN_KEY_SECRET,
  startGatewayStandin,
  type GatewayStandin,
} from '../testing/gateway-standin';
import { GatewayError, GatewayUnanswered, RazorpayGateway } from './payment';

let g: GatewayStandin;
before(async () => {
  g = await startGatewayStandin();
});
after(() => g.close());

/**
 * Built anew on each call because g.url exists only after the before hook has run. Leaving
 * timeoutMs undefined gives the constructor's default of 10,000 ms.
 */
const gateway = (keySecret = STANDIN_KEY_SECRET, timeoutMs?: number) =>
  new RazorpayGateway({ keyId: STANDIN_KEY_ID, keySecret, apiUrl: g.url, timeoutMs });

describe('real gateway refunds client', () => {
  test('refunds a payment with the amount in paise and our receipt, under basic auth', async () => {
    g.refunds = 'ok';
    const refund = await gateway().refund({
      paymentId: 'pay_Refund00000001',
      amountPaise: 135400,
      receipt: 'appt_0123456789abcdef',
      notes: { kind: 'appointment', booking: '7' },
    });
    // Taken before the look-ups further down, which send requests of their own.
    const seen = g.seen.at(-1)!;
    assert.deepEqual(
      [seen.method, seen.url, seen.authorization],
      [
        'POST',
        '/v1/payments/pay_Refund00000001/refund',
        `Basic ${Buffer.from(`${STANDIN_KEY_ID}:${STANDIN_KEY_SECRET}`).toString('base64')}`,
      ],
    );
    assert.deepEqual(seen.body, {
      amount: 135400,
      receipt: 'appt_0123456789abcdef',
      notes: { kind: 'appointment', booking: '7' },
    });
    assert.match(refund.id, /^rfnd_/);
    assert.deepEqual(
      await gateway().findRefund('pay_Refund00000001', 'appt_0123456789abcdef'),
      refund,
    );
    // findRefund compares receipts exactly, so the refund just made is not returned for another
    // receipt and the answer is null.
    assert.equal(await gateway().findRefund('pay_Refund00000001', 'appt_other'), null);
  });

  const failures: [string, () => void, string, number, RegExp][] = [
    [
      'the gateway refuses',
      () => (g.refunds = 'refuse'),
      'pay_Refund00000002',
      5000,
      /refused the refund: The refund could not be processed/,
    ],
    [
      'a refund that does not match',
      () => (g.refunds = 'wrong-amount'),
      'pay_Refund00000003',
      5000,
      /does not match/,
    ],
    [
      'a payment id of another shape',
      () => (g.refunds = 'ok'),
      '../v1/orders',
      5000,
      /not a gateway payment id/,
    ],
    ['less than a rupee', () => (g.refunds = 'ok'), 'pay_Refund00000004', 99, /at least ₹ 1\.00/],
  ];
  for (const [name, arrange, paymentId, amountPaise, message] of failures) {
    test(`refuses with a GatewayError: ${name}`, async () => {
      arrange();
      await assert.rejects(
        gateway().refund({ paymentId, amountPaise, receipt: 'test_0123' }),
        (err: unknown) => err instanceof GatewayError && message.test(err.message),
      );
    });
  }

  test('a wrong key secret is refused without telling the secret', async () => {
    await assert.rejects(
      gateway('not-the-secret').refund({
        paymentId: 'pay_Refund00000005',
        amountPaise: 5000,
        receipt: 'test_0456',
      }),
      (err: unknown) =>
        err instanceof GatewayError &&
        /Authentication failed/.test(err.message) &&
        !err.message.includes('not-the-secret'),
    );
  });
});

describe('real gateway refunds client: a clear refusal or an unknown outcome', () => {
  // Unknown: the gateway may have made the refund, so it must be looked up before any resend.
  const cases: [string, GatewayStandin['refunds'], 'refused' | 'unknown'][] = [
    ['a refusal (HTTP 400)', 'refuse', 'refused'],
    ['no answer within the time limit', 'hang', 'unknown'],
    ['a dropped connection', 'drop', 'unknown'],
    ['a fault on the gateway side (HTTP 502)', 'fault', 'unknown'],
    ['a refund that does not match the request', 'wrong-amount', 'unknown'],
  ];
  // Only the 400 is a clear refusal. A hang is aborted after 300 ms and a dropped connection makes
  // fetch reject, both caught in #call; a 502 is at or above 500; a wrong amount is found by
  // refund itself after a successful reply.
  for (const [name, mode, expected] of cases) {
    test(`${name} is ${expected}`, async () => {
      g.refunds = mode;
      try {
        // GatewayUnanswered extends GatewayError, so the first check alone cannot tell the two
        // outcomes apart. instanceof binds tighter than ===, so the second check works both ways:
        // a refused row fails if the error is a GatewayUnanswered.
        await assert.rejects(
          gateway(STANDIN_KEY_SECRET, 300).refund({
            paymentId: 'pay_Outcome0000001',
            amountPaise: 5000,
            receipt: `test_${mode}`,
          }),
          (err: unknown) =>
            err instanceof GatewayError &&
            err instanceof GatewayUnanswered === (expected === 'unknown'),
        );
      } finally {
        // Done in finally so that a failed assertion does not leave this mode on for the tests
        // that follow.
        g.refunds = 'ok';
        g.cut();
      }
    });
  }

  // Paying the same order twice must give two entries, in the order the payments were made.
  test('lists every captured payment of an order, a second one included', async () => {
    const order = await gateway().createOrder({ amountPaise: 58500, receipt: 'appt_twice' });
    const first = g.pay(order.id).razorpay_payment_id;
    const second = g.pay(order.id).razorpay_payment_id;
    assert.deepEqual(await gateway().capturedPayments(order.id), [
      { paymentId: first, amountPaise: 58500 },
      { paymentId: second, amountPaise: 58500 },
    ]);
    // findCapturedPayment takes the first element of that same list, so a second payment is
    // visible only through capturedPayments.
    assert.deepEqual(await gateway().findCapturedPayment(order.id), {
      paymentId: first,
      amountPaise: 58500,
    });
  });
});
