// The payment gateway's standard checkout as the app uses it, on every platform: opened with an
// options record, it ends with the three values of a completed payment or with an error that
// may carry the gateway's `description`.

export type CheckoutOptions = {
  description: string;
  image: string;
  currency: string;
  key: string;
  /** The order's amount exactly as the server gave it. */
  amount: string | number;
  name: string;
  order_id: string;
  prefill: { name: string; email: string; contact: string };
  theme: { color: string };
};

export type CheckoutResult = {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
};

export class CheckoutError extends Error {
  readonly description?: string;
  readonly code?: string;

  constructor(description?: string, code?: string) {
    super(description || 'Payment failed');
    this.name = 'CheckoutError';
    this.description = description || undefined;
    this.code = code || undefined;
  }
}

/** The description of a checkout the user closed without paying. */
export const CHECKOUT_CANCELLED = 'Payment cancelled by user';
export const CHECKOUT_NOT_LOADED = 'The payment page could not be loaded';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The three values of a completed payment, or null when the gateway gave fewer. */
export function checkoutResultOf(value: unknown): CheckoutResult | null {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const result = {
    razorpay_order_id: text(r.razorpay_order_id),
    razorpay_payment_id: text(r.razorpay_payment_id),
    razorpay_signature: text(r.razorpay_signature),
  };
  return result.razorpay_order_id && result.razorpay_payment_id && result.razorpay_signature
    ? result
    : null;
}

/** The error of the gateway's "payment.failed" event ({ error: { code, description } }). */
export function checkoutErrorOf(response: unknown): CheckoutError {
  const error = (response as { error?: Record<string, unknown> } | null)?.error ?? {};
  return new CheckoutError(text(error.description), text(error.code));
}
