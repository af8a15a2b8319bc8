// A local stand-in for the real gateway's API on loopback: orders (POST /v1/orders), an order's
// payments (GET /v1/orders/{id}/payments), refunds (POST /v1/payments/{id}/refund) and the
// refunds of a payment (GET /v1/payments/{id}/refunds), under basic auth with a key id and
// secret, JSON in and out. Tests switch how it answers refunds: late (held until released),
// never (the refund made, the reply lost), or with a refusal.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signPayment } from '../services/payment';

export const STANDIN_KEY_ID = 'rzp_test_Standin0000002';
export const STANDIN_KEY_SECRET = 'standin-refund-secret-0123456789';

export interface StandinRefund {
  id: string;
  payment_id: string;
  amount: number;
  receipt: string;
  notes: unknown;
}

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}

export interface StandinPayment {
  id: string;
  order_id: string;
  amount: number;
  status: 'captured';
}

export interface GatewayStandin {
  url: string;
  /** Settings that point a server at the stand-in. */
  env: Record<string, string>;
  /**
   * 'ok' answers refunds; 'refuse' answers with the gateway's error; 'wrong-amount' a mismatch;
   * 'drop' makes the refund and drops the connection; 'hang' makes it and never answers (until
   * cut()); 'fault' makes it and answers HTTP 502.
   */
  refunds: 'ok' | 'refuse' | 'wrong-amount' | 'drop' | 'hang' | 'fault';
  /** 'refuse': a second refund under a receipt already refunded is refused, as one per receipt. */
  repeatedReceipt: 'allow' | 'refuse';
  /** 'refuse' answers the look-up of a payment's refunds with an error. */
  lookups: 'ok' | 'refuse';
  /** Drops every connection left hanging by 'hang'. */
  cut(): void;
  /** While set, refund replies wait until release() is called. */
  hold: boolean;
  release(): void;
  /** Resolves once a refund request has arrived and is being held. */
  held(): Promise<void>;
  made: StandinRefund[];
  seen: SeenRequest[];
  /** Captured payments, by the order they pay. */
  payments: StandinPayment[];
  /** A captured payment of an order (of the order's amount), signed as the gateway would sign it. */
  pay(orderId: string): {
    razorpay_order_id: string;
    razorpay_payment_id: string;
    razorpay_signature: string;
  };
  close(): Promise<void>;
}

const newId = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex').slice(0, 14)}`;

export async function startGatewayStandin(): Promise<GatewayStandin> {
  const waiting: (() => void)[] = [];
  const hanging: http.ServerResponse[] = [];
  const orders = new Map<string, number>();
  let heldListeners: (() => void)[] = [];
  const expected = `Basic ${Buffer.from(`${STANDIN_KEY_ID}:${STANDIN_KEY_SECRET}`).toString('base64')}`;

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: unknown;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const url = req.url ?? '';
      standin.seen.push({
        method: req.method ?? '',
        url,
        authorization: req.headers.authorization,
        body,
      });
      const reply = (code: number, value: unknown) => {
        res.writeHead(code, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      const error = (code: number, description: string) =>
        reply(code, { error: { code: 'BAD_REQUEST_ERROR', description } });
      if (req.headers.authorization !== expected) return error(401, 'Authentication failed');
      const b = (body ?? {}) as Record<string, unknown>;

      if (req.method === 'POST' && url === '/v1/orders') {
        const id = newId('order');
        orders.set(id, b.amount as number);
        return reply(200, {
          id,
          entity: 'order',
          amount: b.amount,
          currency: b.currency,
          receipt: b.receipt,
          status: 'created',
        });
      }
      const refund = /^\/v1\/payments\/(pay_[A-Za-z0-9]+)\/refund$/.exec(url);
      if (req.method === 'POST' && refund) {
        const answer = () => {
          if (standin.refunds === 'refuse') {
            return error(400, 'The refund could not be processed right now');
          }
          if (
            standin.repeatedReceipt === 'refuse' &&
            standin.made.some((r) => r.receipt === b.receipt)
          ) {
            return error(400, 'A refund with this receipt has already been made');
          }
          const made: StandinRefund = {
            id: newId('rfnd'),
            payment_id: refund[1],
            amount: b.amount as number,
            receipt: b.receipt as string,
            notes: b.notes,
          };
          standin.made.push(made);
          if (standin.refunds === 'drop') return res.destroy();
          if (standin.refunds === 'hang') return void hanging.push(res);
          if (standin.refunds === 'fault') return error(502, 'Bad gateway');
          reply(200, {
            ...made,
            entity: 'refund',
            amount: standin.refunds === 'wrong-amount' ? made.amount - 1 : made.amount,
            currency: 'INR',
            status: 'processed',
          });
        };
        if (!standin.hold) return answer();
        waiting.push(answer);
        for (const listener of heldListeners) listener();
        heldListeners = [];
        return;
      }
      const paid = /^\/v1\/orders\/(order_[A-Za-z0-9]+)\/payments$/.exec(url);
      if (req.method === 'GET' && paid) {
        const items = standin.payments.filter((p) => p.order_id === paid[1]);
        return reply(200, { entity: 'collection', count: items.length, items });
      }
      const list = /^\/v1\/payments\/(pay_[A-Za-z0-9]+)\/refunds$/.exec(url);
      if (req.method === 'GET' && list) {
        if (standin.lookups === 'refuse') return error(400, 'The refunds cannot be listed now');
        const items = standin.made.filter((r) => r.payment_id === list[1]);
        return reply(200, { entity: 'collection', count: items.length, items });
      }
      error(404, 'The requested URL was not found on the server.');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const standin: GatewayStandin = {
    url,
    env: {
      GATEWAY: 'razorpay',
      RAZORPAY_KEY_ID: STANDIN_KEY_ID,
      RAZORPAY_KEY_SECRET: STANDIN_KEY_SECRET,
      RAZORPAY_API_URL: url,
    },
    refunds: 'ok',
    repeatedReceipt: 'allow',
    lookups: 'ok',
    cut() {
      for (const res of hanging.splice(0)) res.destroy();
    },
    hold: false,
    release() {
      standin.hold = false;
      for (const answer of waiting.splice(0)) answer();
    },
    held() {
      return waiting.length > 0
        ? Promise.resolve()
        : new Promise((resolve) => heldListeners.push(resolve));
    },
    made: [],
    seen: [],
    payments: [],
    pay(orderId) {
      const paymentId = newId('pay');
      standin.payments.push({
        id: paymentId,
        order_id: orderId,
        amount: orders.get(orderId) ?? 0,
        status: 'captured',
      });
      return {
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: signPayment(STANDIN_KEY_SECRET, orderId, paymentId),
      };
    },
    async close() {
      standin.release();
      standin.cut();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standin;
}
