// The real gateway's orders client against a local stand-in that speaks the orders API
// (POST /v1/orders, basic auth with key id and key secret, JSON in and out), and the signature
// check both gateways share.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { rupeesToPaise } from './charges';
import { GatewayError, RazorpayGateway, signPayment, verifyPaymentSignature } from './payment';

/**
 * The fields are optional because the record starts out empty and a request may lack either
 * header.
 */
interface Seen {
  method?: string;
  url?: string;
  authorization?: string;
  contentType?: string;
  body?: unknown;
}

/**
 * These modes take effect only after the URL, authorization and amount checks have passed; a
 * request failing one of those gets its 404, 401 or 400 in any mode.
 */
type Behaviour = 'normal' | 'wrong-amount' | 'silent' | 'not-json';

const KEY_ID = 'rzp_test_Standin0000001';
const KEY_SECRET = 'standin-key-secret-0123456789';

let server: http.Server;
let baseUrl: string;
let behaviour: Behaviour = 'normal';
/**
 * Replaced on each request, before the checks, so it describes the latest request even when that
 * one was refused.
 */
let seen: Seen = {};
/**
 * Responses deliberately left open in silent mode, kept so that the after hook can destroy them.
 */
const pending: http.ServerResponse[] = [];

before(async () => {
  server = http.createServer((req, res) => {
    // The body may arrive in several chunks, so it is gathered here and parsed only at the end
    // event.
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      seen = {
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
      };
      try {
        seen.body = JSON.parse(raw);
      } catch {
        // A body that is not JSON is kept as raw text, so a test can still see what was sent.
        seen.body = raw;
      }
      const reply = (code: number, body: unknown) => {
        res.writeHead(code, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const expected = `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`;
      if (req.method !== 'POST' || req.url !== '/v1/orders') {
        return reply(404, {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'The requested URL was not found on the server.',
          },
        });
      }
      if (req.headers.authorization !== expected) {
        return reply(401, {
          error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' },
        });
      }
      const body = seen.body as {
        amount?: unknown;
        currency?: unknown;
        receipt?: unknown;
        notes?: unknown;
      };
      // A missing or fractional amount fails here too, while exactly 100 passes. RazorpayGateway
      // makes its own minimum check first, so the 99 paise row never gets this far; its expected
      // message says ₹ 1.00, not the INR 1.00 used here.
      if (!Number.isInteger(body.amount) || (body.amount as number) < 100) {
        return reply(400, {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'The amount must be at least INR 1.00',
            field: 'amount',
          },
        });
      }
      if (behaviour === 'silent') {
        pending.push(res);
        return;
      }
      // The HTML cannot be parsed, so #call has no description to add and ends its refusal text
      // with a full stop, which the matching row expects.
      if (behaviour === 'not-json') {
        res.writeHead(502, { 'content-type': 'text/html' });
        return res.end('<html>Bad gateway</html>');
      }
      // In wrong-amount mode an order for 50000 comes back as 50001, a well-formed success that
      // only createOrder's comparison with the request can catch.
      reply(200, {
        id: 'order_StandIn0000001',
        entity: 'order',
        amount: behaviour === 'wrong-amount' ? (body.amount as number) + 1 : body.amount,
        amount_paid: 0,
        amount_due: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        offer_id: null,
        status: 'created',
        attempts: 0,
        notes: body.notes,
        created_at: 1_700_000_000,
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // The held responses and remaining connections must go first, because server.close calls back
  // only once every connection has ended.
  for (const res of pending) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Overrides are spread last so they win over the defaults. baseUrl is read at call time, as the
 * before hook sets it.
 */
const gateway = (
  overrides: Partial<{ keySecret: string; apiUrl: string; timeoutMs: number }> = {},
) => new RazorpayGateway({ keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: baseUrl, ...overrides });

describe('real gateway orders client', () => {
  test('creates an order with amount in paise, INR and the receipt, under basic auth', async () => {
    behaviour = 'normal';
    const order = await gateway({ apiUrl: `${baseUrl}/` }).createOrder({
      amountPaise: 58442,
      receipt: 'appt_0123456789abcdef',
      notes: { kind: 'appointment' },
    });
    assert.deepEqual(order, {
      id: 'order_StandIn0000001',
      amountPaise: 58442,
      currency: 'INR',
      receipt: 'appt_0123456789abcdef',
    });
    assert.equal(seen.method, 'POST');
    assert.equal(seen.url, '/v1/orders');
    assert.match(seen.contentType ?? '', /^application\/json/);
    assert.deepEqual(seen.body, {
      amount: 58442,
      currency: 'INR',
      receipt: 'appt_0123456789abcdef',
      notes: { kind: 'appointment' },
    });
  });

  // make is a function because this table is built while the tests are being declared, before the
  // server has a port. A row without amountPaise uses 50000.
  const failures: {
    name: string;
    behaviour: Behaviour;
    make: () => RazorpayGateway;
    amountPaise?: number;
    message: RegExp;
  }[] = [
    {
      name: 'wrong key secret',
      behaviour: 'normal',
      make: () => gateway({ keySecret: 'not-the-secret' }),
      message: /refused the order: Authentication failed/,
    },
    {
      name: 'amount below the minimum',
      behaviour: 'normal',
      make: () => gateway(),
      amountPaise: 99,
      message: /at least ₹ 1\.00/,
    },
    {
      name: 'order that does not match',
      behaviour: 'wrong-amount',
      make: () => gateway(),
      message: /does not match/,
    },
    {
      name: 'reply that is not JSON',
      behaviour: 'not-json',
      make: () => gateway(),
      message: /refused the order\./,
    },
    {
      name: 'no reply within the time limit',
      behaviour: 'silent',
      // A short limit makes the abort signal fire quickly; the default would hold this test for
      // ten seconds.
      make: () => gateway({ timeoutMs: 150 }),
      message: /could not be reached/,
    },
    {
      name: 'nothing listening',
      behaviour: 'normal',
      // fetch rejects without any HTTP reply, so this ends in the same catch of #call as a timeout
      // and gives the same message.
      make: () => gateway({ apiUrl: 'http://127.0.0.1:1' }),
      message: /could not be reached/,
    },
  ];
  for (const c of failures) {
    test(`refuses with a GatewayError: ${c.name}`, async () => {
      behaviour = c.behaviour;
      await assert.rejects(
        c.make().createOrder({ amountPaise: c.amountPaise ?? 50000, receipt: 'r1' }),
        (err: unknown) => {
          assert.ok(err instanceof GatewayError);
          assert.match(err.message, c.message);
          // Both secrets are checked because the rows differ in which one the gateway holds.
          assert.ok(!err.message.includes(KEY_SECRET) && !err.message.includes('not-the-secret'));
          // assert.rejects takes the error as expected only if this function returns true.
          return true;
        },
      );
    });
  }
});

describe('payment signature', () => {
  // Worked out independently: printf 'order_IluGWxBm9U8zJ8|pay_IluGXkz7Yk1mY2' | openssl dgst -sha256 -hmac ...
  const secret = 'quellmoor-vector-secret';
  // It ends in 9, so the row that replaces the last digit with 8 really differs. That row still
  // has 64 hex digits and therefore reaches the byte comparison.
  const vector = '4e567e1a79921a16885e233f2a46db06542c6d39ebdbbc44d96239fc6f289049';

  test('is HMAC-SHA256 of "order_id|payment_id" in hex', () => {
    assert.equal(signPayment(secret, 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY2'), vector);
  });

  // Upper case passes because both signatures are decoded to bytes before they are compared. The
  // 32-digit prefix, the z string and the empty string fail the 64-digit pattern first, and
  // swapping the ids changes the signed text.
  const cases: [string, string, string, string, boolean][] = [
    ['the good signature', 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY2', vector, true],
    [
      'upper-case hex of it',
      'order_IluGWxBm9U8zJ8',
      'pay_IluGXkz7Yk1mY2',
      vector.toUpperCase(),
      true,
    ],
    ['another payment of the order', 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY3', vector, false],
    ['order and payment swapped', 'pay_IluGXkz7Yk1mY2', 'order_IluGWxBm9U8zJ8', vector, false],
    [
      'one digit changed',
      'order_IluGWxBm9U8zJ8',
      'pay_IluGXkz7Yk1mY2',
      `${vector.slice(0, -1)}8`,
      false,
    ],
    ['a prefix of it', 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY2', vector.slice(0, 32), false],
    ['not hex', 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY2', 'z'.repeat(64), false],
    ['empty', 'order_IluGWxBm9U8zJ8', 'pay_IluGXkz7Yk1mY2', '', false],
  ];
  for (const [name, order, payment, signature, ok] of cases) {
    test(`${ok ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(verifyPaymentSignature(secret, order, payment, signature), ok);
    });
  }
});

describe('reading rupee amounts', () => {
  // Expected values are in paise, so 499.50 rupees is 49950. Commas may group in thousands or in
  // the Indian way, where 1,00,000 is one lakh, but 12,00 fits neither. 0.1 + 0.2 is
  // 0.30000000000000004 in floating point.
  const cases: [unknown, number | null][] = [
    [500, 50000],
    ['499.50', 49950],
    [499.5, 49950],
    ['1,200', 120000],
    ['20,000', 2000000],
    ['1,00,000', 10000000],
    [0.1 + 0.2, null], // a float that is not a plain rupee amount is refused, not rounded
    ['12,00', null],
    ['1.234', null],
    ['-5', null],
    ['', null],
    [null, null],
  ];
  for (const [value, paise] of cases) {
    // JSON.stringify keeps the quotes of a string, so the rows for '499.50' and 499.5 show in
    // their names which type was read.
    test(`${JSON.stringify(value)} reads as ${paise}`, () =>
      assert.equal(rupeesToPaise(value), paise));
  }
});
