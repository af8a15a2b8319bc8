// The payment gateway behind one interface. Two implementations: the real gateway's orders API
// (production) and the local test gateway (the default), which creates its own orders and signs
// payments with a test secret, so the whole booking road runs on one machine.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { lockKey, statement, type Db } from '../db';

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: 'INR';
  receipt: string;
}

export interface CreateOrderInput {
  amountPaise: number;
  /** Our own reference for the order, at most 40 characters (the gateway's limit). */
  receipt: string;
  notes?: Record<string, string>;
}

export interface RefundInput {
  paymentId: string;
  amountPaise: number;
  /** Our own reference for the refund, at most 40 characters; one refund per receipt. */
  receipt: string;
  notes?: Record<string, string>;
}

export interface GatewayRefund {
  id: string;
  paymentId: string;
  amountPaise: number;
  receipt: string;
}

/** A payment the gateway has taken (captured) for an order. */
export interface CapturedPayment {
  paymentId: string;
  amountPaise: number;
}

export interface PaymentGateway {
  readonly kind: 'test' | 'razorpay';
  createOrder(input: CreateOrderInput): Promise<GatewayOrder>;
  /** The order's captured payment, if it has one: finds a payment whose report never came. */
  findCapturedPayment(orderId: string): Promise<CapturedPayment | null>;
  /** Every captured payment of the order: finds a second payment of an order already paid. */
  capturedPayments(orderId: string): Promise<CapturedPayment[]>;
  /**
   * Pays back part or all of a captured payment. A GatewayUnanswered failure leaves it unknown
   * whether the refund was made; any other GatewayError is a clear refusal.
   */
  refund(input: RefundInput): Promise<GatewayRefund>;
  /** The refund made with this receipt, if the gateway has one: tells whether a lost reply went through. */
  findRefund(paymentId: string, receipt: string): Promise<GatewayRefund | null>;
  /** True only when signature is the gateway's signature of this order and payment. */
  verifySignature(orderId: string, paymentId: string, signature: string): boolean;
}

/** A failure talking to the gateway. The message is safe to show; it never holds a secret. */
export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }
}

/**
 * A call whose outcome is unknown: no reply in time, a dropped connection, a fault on the
 * gateway's side or a reply that cannot be read. The gateway may have done what was asked.
 */
export class GatewayUnanswered extends GatewayError {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayUnanswered';
  }
}

/** The gateway's payment signature: HMAC-SHA256 of "order_id|payment_id", in lower-case hex. */
export function signPayment(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares in constant time, so a forger learns nothing from how long a refusal takes. */
export function verifyPaymentSignature(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = Buffer.from(signPayment(secret, orderId, paymentId), 'hex');
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the gateway's own shape: a prefix, "_" and 14 random letters and digits. */
export function gatewayStyleId(prefix: string): string {
  let out = `${prefix}_`;
  while (out.length < prefix.length + 15) {
    // Bytes from 248 up are skipped, so every character is equally likely (248 = 4 * 62).
    for (const byte of randomBytes(20)) {
      if (byte < 248 && out.length < prefix.length + 15) out += ID_ALPHABET[byte % 62];
    }
  }
  return out;
}

function checkOrderInput(input: CreateOrderInput): void {
  if (!Number.isSafeInteger(input.amountPaise) || input.amountPaise < 100) {
    throw new GatewayError('The amount to pay must be at least ₹ 1.00.');
  }
  if (input.receipt.length === 0 || input.receipt.length > 40) {
    throw new GatewayError('The order receipt must be 1 to 40 characters long.');
  }
}

/** The refund a gateway made for a request, under the gateway's id. */
function refundMade(id: string, input: RefundInput): GatewayRefund {
  return { id, paymentId: input.paymentId, amountPaise: input.amountPaise, receipt: input.receipt };
}

function checkRefundInput(input: RefundInput): void {
  if (!Number.isSafeInteger(input.amountPaise) || input.amountPaise < 100) {
    throw new GatewayError('The amount to refund must be at least ₹ 1.00.');
  }
  if (!/^pay_[A-Za-z0-9]{1,40}$/.test(input.paymentId)) {
    throw new GatewayError('The payment to refund is not a gateway payment id.');
  }
  if (input.receipt.length === 0 || input.receipt.length > 40) {
    throw new GatewayError('The refund receipt must be 1 to 40 characters long.');
  }
}

// ---------------------------------------------------------------------------------------------
// The real gateway: its orders API over HTTPS with basic authentication.

export interface RazorpayOptions {
  keyId: string;
  keySecret: string;
  /** Base address of the API, e.g. https://api.razorpay.com (a setting, so tests can stand in). */
  apiUrl: string;
  timeoutMs?: number;
}

export class RazorpayGateway implements PaymentGateway {
  readonly kind = 'razorpay' as const;
  readonly #keyId: string;
  readonly #keySecret: string;
  readonly #apiUrl: string;
  readonly #timeoutMs: number;

  constructor(options: RazorpayOptions) {
    if (!options.keyId || !options.keySecret) {
      throw new Error('The payment gateway needs both its key id and its key secret.');
    }
    this.#keyId = options.keyId;
    this.#keySecret = options.keySecret;
    this.#apiUrl = options.apiUrl.replace(/\/+$/, '');
    this.#timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * One API call under basic authentication. A refusal carries the gateway's own error text,
   * which describes the request (amount, receipt), never our key.
   */
  async #call(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    refused: string,
  ): Promise<Record<string, unknown>> {
    const auth = Buffer.from(`${this.#keyId}:${this.#keySecret}`).toString('base64');
    let response: Response;
    try {
      response = await fetch(this.#apiUrl + path, {
        method,
        headers: {
          authorization: `Basic ${auth}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
    } catch {
      throw new GatewayUnanswered('The payment gateway could not be reached. Please try again.');
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = undefined;
    }
    const readable = parsed !== null && typeof parsed === 'object';
    const record = (readable ? parsed : {}) as Record<string, unknown>;
    // A success whose body never arrived whole, or a fault of the gateway's own, says nothing
    // of whether the request was carried out.
    if (response.ok && !readable) {
      throw new GatewayUnanswered('The payment gateway gave a reply that could not be read.');
    }
    if (!response.ok) {
      const error = record.error as Record<string, unknown> | undefined;
      const description = typeof error?.description === 'string' ? error.description : '';
      const message = `${refused}${description ? `: ${description}` : '.'}`;
      throw response.status >= 500 ? new GatewayUnanswered(message) : new GatewayError(message);
    }
    return record;
  }

  async createOrder(input: CreateOrderInput): Promise<GatewayOrder> {
    checkOrderInput(input);
    const record = await this.#call(
      'POST',
      '/v1/orders',
      {
        amount: input.amountPaise,
        currency: 'INR',
        receipt: input.receipt,
        notes: input.notes ?? {},
      },
      'The payment gateway refused the order',
    );
    if (
      typeof record.id !== 'string' ||
      record.id.length === 0 ||
      record.amount !== input.amountPaise ||
      record.currency !== 'INR'
    ) {
      throw new GatewayError('The payment gateway gave an order that does not match the request.');
    }
    return {
      id: record.id,
      amountPaise: input.amountPaise,
      currency: 'INR',
      receipt: input.receipt,
    };
  }

  async refund(input: RefundInput): Promise<GatewayRefund> {
    checkRefundInput(input);
    const record = await this.#call(
      'POST',
      `/v1/payments/${encodeURIComponent(input.paymentId)}/refund`,
      { amount: input.amountPaise, receipt: input.receipt, notes: input.notes ?? {} },
      'The payment gateway refused the refund',
    );
    if (
      typeof record.id !== 'string' ||
      record.id.length === 0 ||
      record.amount !== input.amountPaise
    ) {
      // Something was made for this request: whether it is the refund is for a look-up to say.
      throw new GatewayUnanswered(
        'The payment gateway gave a refund that does not match the request.',
      );
    }
    return refundMade(record.id, input);
  }

  async findRefund(paymentId: string, receipt: string): Promise<GatewayRefund | null> {
    if (!/^pay_[A-Za-z0-9]{1,40}$/.test(paymentId)) return null;
    const record = await this.#call(
      'GET',
      `/v1/payments/${encodeURIComponent(paymentId)}/refunds`,
      undefined,
      'The payment gateway refused to list the refunds',
    );
    const items = Array.isArray(record.items) ? (record.items as Record<string, unknown>[]) : [];
    const found = items.find((item) => item && item.receipt === receipt);
    if (!found || typeof found.id !== 'string' || typeof found.amount !== 'number') return null;
    return { id: found.id, paymentId, amountPaise: found.amount, receipt };
  }

  async findCapturedPayment(orderId: string): Promise<CapturedPayment | null> {
    return (await this.capturedPayments(orderId))[0] ?? null;
  }

  async capturedPayments(orderId: string): Promise<CapturedPayment[]> {
    if (!/^order_[A-Za-z0-9]{1,40}$/.test(orderId)) return [];
    const record = await this.#call(
      'GET',
      `/v1/orders/${encodeURIComponent(orderId)}/payments`,
      undefined,
      'The payment gateway refused to list the payments',
    );
    const items = Array.isArray(record.items) ? (record.items as Record<string, unknown>[]) : [];
    return items
      .filter(
        (item) =>
          item &&
          item.status === 'captured' &&
          (item.order_id === undefined || item.order_id === orderId) &&
          typeof item.id === 'string' &&
          /^pay_[A-Za-z0-9]{1,40}$/.test(item.id) &&
          Number.isSafeInteger(item.amount),
      )
      .map((item) => ({ paymentId: item.id as string, amountPaise: item.amount as number }));
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return verifyPaymentSignature(this.#keySecret, orderId, paymentId, signature);
  }
}

// ---------------------------------------------------------------------------------------------
// The local test gateway: orders live in our own database; the checkout script served beside it
// asks makePayment for a signed payment when the tester presses "Pay".

/** The gateway's refusal of a payment for an order in the paid state. */
export const ORDER_ALREADY_PAID = 'This order has already been paid.';

export interface TestPayment {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export class TestGateway implements PaymentGateway {
  readonly kind = 'test' as const;
  readonly #secret: string;
  readonly #db: Db;

  constructor(db: Db, secret: string) {
    if (!secret) throw new Error('The test gateway needs a secret.');
    this.#secret = secret;
    this.#db = db;
  }

  async createOrder(input: CreateOrderInput): Promise<GatewayOrder> {
    checkOrderInput(input);
    const id = gatewayStyleId('order');
    await statement(
      this.#db,
      `INSERT INTO test_gateway_orders (id, amount_paise, currency, receipt, created_at)
       VALUES (?, ?, 'INR', ?, ?)`,
    ).run(id, input.amountPaise, input.receipt, Date.now());
    return { id, amountPaise: input.amountPaise, currency: 'INR', receipt: input.receipt };
  }

  /** Records the refund in its table; a receipt already refunded is refused, as one refund per receipt. */
  async refund(input: RefundInput): Promise<GatewayRefund> {
    checkRefundInput(input);
    const id = gatewayStyleId('rfnd');
    const made = await statement(
      this.#db,
      `INSERT INTO test_gateway_refunds (id, payment_id, amount_paise, receipt, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (receipt) DO NOTHING`,
    ).run(id, input.paymentId, input.amountPaise, input.receipt, Date.now());
    if (made.changes === 0) {
      throw new GatewayError(
        'The payment gateway refused the refund: this receipt has been refunded.',
      );
    }
    return refundMade(id, input);
  }

  async findRefund(paymentId: string, receipt: string): Promise<GatewayRefund | null> {
    const row = await statement(
      this.#db,
      'SELECT id, payment_id, amount_paise FROM test_gateway_refunds WHERE receipt = ?',
    ).get<{ id: string; payment_id: string; amount_paise: number }>(receipt);
    if (!row || row.payment_id !== paymentId) return null;
    return { id: row.id, paymentId, amountPaise: row.amount_paise, receipt };
  }

  async #payments(db: Db, orderId: string): Promise<{ id: string; amount_paise: number }[]> {
    return await statement(
      db,
      `SELECT id, amount_paise FROM test_gateway_payments WHERE order_id = ?
       ORDER BY created_at, id`,
    ).all(orderId);
  }

  async findCapturedPayment(orderId: string): Promise<CapturedPayment | null> {
    const [row] = await this.#payments(this.#db, orderId);
    return row ? { paymentId: row.id, amountPaise: row.amount_paise } : null;
  }

  async capturedPayments(orderId: string): Promise<CapturedPayment[]> {
    const rows = await this.#payments(this.#db, orderId);
    return rows.map((row) => ({ paymentId: row.id, amountPaise: row.amount_paise }));
  }

  /**
   * A new payment of an order this gateway created, kept; null for an order it does not know.
   * An order that already has a payment is in the paid state and is refused, as the real gateway
   * refuses it, so the tester can never pay one booking twice.
   */
  async makePayment(orderId: string): Promise<TestPayment | null> {
    const paymentId = gatewayStyleId('pay');
    // One at a time per order (a lock on it), so two presses of "Pay" at once cannot both pay
    // the order; the second then reads the first's payment.
    const made = await this.#db.transaction(
      async (db) => {
        await lockKey(db, `test gateway order ${orderId}`);
        // The order and whether it is paid, in one read.
        const order = await statement(
          db,
          `SELECT o.amount_paise, EXISTS (SELECT 1 FROM test_gateway_payments p WHERE p.order_id = o.id) AS paid
           FROM test_gateway_orders o WHERE o.id = ?`,
        ).get<{ amount_paise: number; paid: number }>(orderId);
        if (!order) return null;
        if (order.paid) return 'paid';
        await statement(
          db,
          `INSERT INTO test_gateway_payments (id, order_id, amount_paise, created_at)
         VALUES (?, ?, ?, ?)`,
        ).run(paymentId, orderId, order.amount_paise, Date.now());
        return 'made';
      },
      { readCommitted: true },
    );
    if (made === null) return null;
    if (made === 'paid') throw new GatewayError(ORDER_ALREADY_PAID);
    return {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signPayment(this.#secret, orderId, paymentId),
    };
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return verifyPaymentSignature(this.#secret, orderId, paymentId, signature);
  }
}
