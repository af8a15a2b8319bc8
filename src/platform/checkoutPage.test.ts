import vm from 'node:vm';

import { checkoutPage, scriptJson } from './checkoutPage';
import type { CheckoutOptions } from './checkoutTypes';

const OPTIONS: CheckoutOptions = {
  description: 'Appointment Booking Payment',
  image: 'https://img.example/logo.jpg',
  currency: 'INR',
  key: 'rzp_live_x',
  amount: 131400,
  name: 'Medical Center',
  order_id: 'order_1',
  prefill: { name: 'Asha </script><script>alert(1)</script>', email: '', contact: '' },
  theme: { color: '#236bd7ff' },
};

type FakeGateway = {
  options: Record<string, any>;
  handlers: Record<string, (r: unknown) => void>;
  opened: boolean;
  closed: boolean;
};

/** Runs the page's script with a stand-in document, WebView bridge and gateway. */
function runPage(gatewayLoads = true) {
  const html = checkoutPage(OPTIONS, 'https://pay.example/checkout.js');
  const inline = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  const posted: unknown[] = [];
  const added: { src?: string; onload?: () => void; onerror?: () => void }[] = [];
  const gateways: FakeGateway[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (m: string) => posted.push(JSON.parse(m)) },
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (el: (typeof added)[number]) => added.push(el) },
  };
  vm.runInNewContext(inline, { window, document, JSON, String });
  const [script] = added;
  if (gatewayLoads) {
    window.Razorpay = function (this: FakeGateway, options: Record<string, unknown>) {
      this.options = options;
      this.handlers = {};
      this.opened = false;
      this.closed = false;
      gateways.push(this);
    };
    Object.assign((window.Razorpay as { prototype: object }).prototype, {
      on(this: FakeGateway, event: string, cb: (r: unknown) => void) {
        this.handlers[event] = cb;
      },
      open(this: FakeGateway) {
        this.opened = true;
      },
      close(this: FakeGateway) {
        this.closed = true;
      },
    });
    script.onload!();
  } else {
    script.onerror!();
  }
  return { html, script, posted, gateway: gateways[0] };
}

describe('the phone checkout page', () => {
  it('never lets a text close its script element', () => {
    expect(scriptJson('</script>')).toBe('"\\u003c/script\\u003e"');
    expect(runPage().html).not.toMatch(/alert\(1\)<\/script>/);
  });

  it('loads the gateway script and opens the checkout with the options', () => {
    const { script, gateway } = runPage();
    expect(script.src).toBe('https://pay.example/checkout.js');
    expect(gateway.opened).toBe(true);
    expect(gateway.options).toMatchObject({
      order_id: 'order_1',
      amount: 131400,
      key: 'rzp_live_x',
    });
    expect(gateway.options.prefill.name).toBe(OPTIONS.prefill.name);
  });

  it.each([
    [
      'a completed payment',
      (g: FakeGateway) =>
        g.options.handler({
          razorpay_order_id: 'o',
          razorpay_payment_id: 'p',
          razorpay_signature: 's',
          extra: 1,
        }),
      {
        type: 'success',
        result: { razorpay_order_id: 'o', razorpay_payment_id: 'p', razorpay_signature: 's' },
      },
    ],
    [
      'a failed payment',
      (g: FakeGateway) =>
        g.handlers['payment.failed']({ error: { description: 'Declined', code: 'BAD' } }),
      { type: 'failed', description: 'Declined', code: 'BAD' },
    ],
    ['a closed checkout', (g: FakeGateway) => g.options.modal.ondismiss(), { type: 'dismissed' }],
  ])('posts %s back once', (_case, act, message) => {
    const { gateway, posted } = runPage();
    act(gateway);
    gateway.options.modal.ondismiss();
    expect(posted).toEqual([message]);
  });

  it('closes the gateway on a failed payment', () => {
    const { gateway } = runPage();
    gateway.handlers['payment.failed']({ error: {} });
    expect(gateway.closed).toBe(true);
  });

  it('reports a script that does not load as a failure', () => {
    expect(runPage(false).posted).toEqual([
      { type: 'failed', description: 'The payment page could not be loaded', code: '' },
    ]);
  });
});
