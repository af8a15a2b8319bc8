import { CHECKOUT_CANCELLED, CHECKOUT_NOT_LOADED, type CheckoutOptions } from './checkoutTypes';

// The browser checkout, with a stand-in page: a document that records the script elements it is
// given and a gateway constructor that the "loaded" script puts on the window.

type Gateway = {
  options: Record<string, any>;
  handlers: Record<string, (r: unknown) => void>;
  close: jest.Mock;
};

const OPTIONS = { order_id: 'order_1', amount: 100 } as unknown as CheckoutOptions;

let scripts: { src?: string; onload?: () => void; onerror?: () => void; remove: jest.Mock }[];
let gateways: Gateway[];
let page: Record<string, unknown>;

function installGateway() {
  page.Razorpay = function (this: Gateway, options: Record<string, unknown>) {
    this.options = options;
    this.handlers = {};
    this.close = jest.fn();
    gateways.push(this);
  };
  Object.assign((page.Razorpay as { prototype: object }).prototype, {
    on(this: Gateway, event: string, cb: (r: unknown) => void) {
      this.handlers[event] = cb;
    },
    open() {},
  });
}

function load() {
  jest.resetModules();
  return jest.requireActual<typeof import('./checkout.web')>('./checkout.web');
}

beforeEach(() => {
  scripts = [];
  gateways = [];
  page = {};
  (global as any).window = page;
  (global as any).document = {
    createElement: () => {
      const el = { remove: jest.fn() };
      return el;
    },
    head: { appendChild: (el: (typeof scripts)[number]) => scripts.push(el) },
  };
});

afterEach(() => {
  delete (global as any).window;
  delete (global as any).document;
});

async function opened(openCheckout: (o: CheckoutOptions) => Promise<unknown>) {
  const result = openCheckout(OPTIONS);
  if (!page.Razorpay) {
    installGateway();
    scripts[scripts.length - 1].onload!();
  }
  await new Promise((r) => setTimeout(r, 0));
  return { result, gateway: gateways[gateways.length - 1] };
}

describe('browser checkout', () => {
  it('loads the gateway script once and resolves with the three payment values', async () => {
    const { openCheckout } = load();
    const first = await opened(openCheckout);
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toMatch(/\/gateway\/checkout\.js$/);
    first.gateway.options.handler({
      razorpay_order_id: 'o',
      razorpay_payment_id: 'p',
      razorpay_signature: 's',
    });
    await expect(first.result).resolves.toEqual({
      razorpay_order_id: 'o',
      razorpay_payment_id: 'p',
      razorpay_signature: 's',
    });

    const second = await opened(openCheckout);
    expect(scripts).toHaveLength(1);
    expect(second.gateway.options.order_id).toBe('order_1');
  });

  it('a failed payment closes the checkout and rejects with the gateway description', async () => {
    const { openCheckout } = load();
    const { result, gateway } = await opened(openCheckout);
    gateway.handlers['payment.failed']({
      error: { description: 'Declined', code: 'BAD_REQUEST_ERROR' },
    });
    gateway.options.modal.ondismiss();
    await expect(result).rejects.toMatchObject({
      description: 'Declined',
      code: 'BAD_REQUEST_ERROR',
    });
    expect(gateway.close).toHaveBeenCalled();
  });

  it('a dismissed checkout rejects as cancelled', async () => {
    const { openCheckout } = load();
    const { result, gateway } = await opened(openCheckout);
    gateway.options.modal.ondismiss();
    await expect(result).rejects.toMatchObject({ description: CHECKOUT_CANCELLED });
  });

  it('a script that fails to load rejects, and the next payment tries again', async () => {
    const { openCheckout } = load();
    const result = openCheckout(OPTIONS);
    scripts[0].onerror!();
    await expect(result).rejects.toMatchObject({ description: CHECKOUT_NOT_LOADED });
    void openCheckout(OPTIONS).catch(() => {});
    expect(scripts).toHaveLength(2);
  });
});
