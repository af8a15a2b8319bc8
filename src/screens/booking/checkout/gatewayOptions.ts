import type { ChargeValue } from './charges';
import { textOf } from '../../../core/records';
import type { Fields } from '../../../core/server';
import type { UserRecord } from '../../../core/session';
import { settings } from '../../../core/settings';
import type { CheckoutOptions, CheckoutResult } from '../../../platform/checkout';

export const MERCHANT_NAME = 'Medical Center';
export const THEME_COLOR = '#236bd7ff';

type GatewaySettings = { keyId: string; logoUrl: string };

/** The gateway's options for one order; the payer's fields are empty when no user is held. */
export function gatewayOptions(
  description: string,
  order: { amount: ChargeValue; orderid: ChargeValue },
  user: UserRecord | null,
  gateway: GatewaySettings = { keyId: settings.gatewayKeyId, logoUrl: settings.gatewayLogoUrl },
): CheckoutOptions {
  return {
    description,
    image: gateway.logoUrl,
    currency: 'INR',
    key: gateway.keyId,
    amount: order.amount,
    name: MERCHANT_NAME,
    order_id: textOf(order.orderid),
    prefill: {
      name: textOf(user?.name),
      email: textOf(user?.email),
      contact: textOf(user?.phone),
    },
    theme: { color: THEME_COLOR },
  };
}

/** "Payment Failed: " and the gateway's description of what went wrong. */
export function paymentFailedMessage(error: unknown): string {
  const description = (error as { description?: unknown } | null)?.description;
  return `Payment Failed: ${typeof description === 'string' && description !== '' ? description : 'Unknown error'}`;
}

/** The payment report: the gateway's three values, no token and no user. */
export function paymentReportFields(result: CheckoutResult): Fields {
  return [
    ['rzp_orderid', result.razorpay_order_id],
    ['rzp_paymentid', result.razorpay_payment_id],
    ['rzp_signature', result.razorpay_signature],
  ];
}
