// The real gateway's client asking which payment an order has, against a local stand-in that
// speaks GET /v1/orders/:id/payments under basic auth.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { GatewayError, RazorpayGateway } from './payment';

const KEY_ID = 'rzp_test_Standin0000002';
const KEY_SECRET = 'standin-key-secret-lookup';
const ORDER = 'order_Lookup00000001';

let server: http.Server;
let gateway: RazorpayGateway;
let reply: { code: number; body: unknown } = { code: 200, body: {} };
/**
 * Filled before the authorization check, so a refused call is recorded too. The handler keeps
 * using this one array, so tests empty it in place.
 */
const asked: string[] = [];

before(async () => {
  server = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    const auth = `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`;
    const { code, body } =
      req.headers.authorization === auth
        ? reply
        : { code: 401, body: { error: { description: 'Authentication failed' } } };
    res.writeHead(code, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, known only once the server listens, so the gateway is
  // built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The constructor strips the slash that ends apiUrl; otherwise the path would start with //v1
  // and the asserted URL would differ.
  gateway = new RazorpayGateway({
    keyId: KEY_ID,
    keySecret: KEY_SECRET,
    apiUrl: `http://127.0.0.1:${port}/`,
    timeoutMs: 2000,
  });
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * extra is spread last so that it can replace a default, as the row with another order_id does.
 */
const payment = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  entity: 'payment',
  amount: 58500,
  currency: 'INR',
  status,
  order_id: ORDER,
  ...extra,
});

describe("real gateway: an order's captured payment", () => {
  const cases: [string, unknown[], { paymentId: string; amountPaise: number } | null][] = [
    [
      'the captured one among failed tries',
      [payment('pay_Failed000000001', 'failed'), payment('pay_Captured0000001', 'captured')],
      { paymentId: 'pay_Captured0000001', amountPaise: 58500 },
    ],
    ['none when only authorized or failed', [payment('pay_Auth00000000001', 'authorized')], null],
    ['none for an order without payments', [], null],
    [
      "none when the captured payment is another order's",
      [payment('pay_Other000000001', 'captured', { order_id: 'order_Other000000001' })],
      null,
    ],
    ['none for a payment id of another shape', [payment('pay_../../x', 'captured')], null],
  ];
  for (const [name, items, expected] of cases) {
    test(name, async () => {
      reply = { code: 200, body: { entity: 'collection', count: items.length, items } };
      asked.length = 0;
      assert.deepEqual(await gateway.findCapturedPayment(ORDER), expected);
      assert.deepEqual(asked, [`GET /v1/orders/${ORDER}/payments`]);
    });
  }

  // The slashes fail the order id pattern, so capturedPayments returns an empty list before
  // reaching #call, and findCapturedPayment turns the missing first element into null.
  test('an order id of another shape is not sent at all', async () => {
    asked.length = 0;
    assert.equal(await gateway.findCapturedPayment('order_/../../v1/payments'), null);
    assert.deepEqual(asked, []);
  });

  // A 400 is below 500, so #call throws a GatewayError made of its own refusal text, a colon and
  // the description from the body.
  test("a refusal is a GatewayError with the gateway's words", async () => {
    reply = { code: 400, body: { error: { description: 'The id provided does not exist' } } };
    await assert.rejects(
      gateway.findCapturedPayment(ORDER),
      (err: unknown) =>
        err instanceof GatewayError &&
        /does not exist/.test(err.message) &&
        !err.message.includes(KEY_SECRET),
    );
  });
});
