import {
  CHECKOUT_CANCELLED,
  CHECKOUT_NOT_LOADED,
  CheckoutError,
  checkoutErrorOf,
  checkoutResultOf,
  type CheckoutOptions,
  type CheckoutResult,
} from './checkoutTypes';
import { settings } from '../core/settings';

export * from './checkoutTypes';

type GatewayCheckout = {
  on(event: string, callback: (response: unknown) => void): unknown;
  open(): unknown;
  close?(): unknown;
};
type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckout;

function loadedGateway(): GatewayConstructor | undefined {
  const candidate = (window as unknown as { Razorpay?: unknown }).Razorpay;
  return typeof candidate === 'function' ? (candidate as GatewayConstructor) : undefined;
}

let loading: Promise<GatewayConstructor> | null = null;

// The gateway's script is loaded once, on the first payment; a failed load is tried again.
function loadGateway(url: string): Promise<GatewayConstructor> {
  const ready = loadedGateway();
  if (ready) return Promise.resolve(ready);
  if (!loading) {
    loading = new Promise<GatewayConstructor>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => {
        const gateway = loadedGateway();
        if (gateway) return resolve(gateway);
        script.remove();
        reject(new CheckoutError(CHECKOUT_NOT_LOADED));
      };
      script.onerror = () => {
        script.remove();
        reject(new CheckoutError(CHECKOUT_NOT_LOADED));
      };
      document.head.appendChild(script);
    }).catch((err: unknown) => {
      loading = null;
      throw err;
    });
  }
  return loading;
}

/** Runs the gateway's checkout in the page. */
export async function openCheckout(options: CheckoutOptions): Promise<CheckoutResult> {
  const Gateway = await loadGateway(settings.gatewayScriptUrl);
  return new Promise<CheckoutResult>((resolve, reject) => {
    let settled = false;
    // The gateway's overlay leaves the focus on the page when it goes: it returns to the opener.
    const opener = document.activeElement as HTMLElement | null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      const active = document.activeElement;
      if ((!active || active === document.body) && opener && document.contains(opener)) {
        opener.focus({ preventScroll: true });
      }
      finish();
    };
    let checkout: GatewayCheckout;
    try {
      checkout = new Gateway({
        ...options,
        handler: (response: unknown) =>
          settle(() => {
            const result = checkoutResultOf(response);
            if (result) resolve(result);
            else reject(new CheckoutError('The payment gateway gave an incomplete result'));
          }),
        modal: { ondismiss: () => settle(() => reject(new CheckoutError(CHECKOUT_CANCELLED))) },
      });
      // The phone's checkout closes on a failed payment and reports it; the page does the same.
      checkout.on('payment.failed', (response: unknown) =>
        settle(() => {
          try {
            checkout.close?.();
          } catch {
            // already closed
          }
          reject(checkoutErrorOf(response));
        }),
      );
      checkout.open();
    } catch (err) {
      settle(() =>
        reject(new CheckoutError(err instanceof Error ? err.message : CHECKOUT_NOT_LOADED)),
      );
    }
  });
}

/** The page draws the gateway's own overlay, so nothing needs mounting. */
export function CheckoutHost(): null {
  return null;
}
