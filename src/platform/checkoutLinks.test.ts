import {
  addressForLog,
  checkoutLinkDecision,
  handoffAddress,
  type CheckoutPages,
} from './checkoutLinks';

const REAL: CheckoutPages = {
  scriptUrl: 'https://checkout.razorpay.com/v1/checkout.js',
  serverUrl: 'https://hospital.example',
};
const DEMO: CheckoutPages = {
  scriptUrl: 'http://10.0.2.2:8080/gateway/checkout.js',
  serverUrl: 'http://10.0.2.2:8080',
};

const UPI = 'upi://pay?pa=quellmoor@bank&pn=Quellmoor&am=590.00&cu=INR&tr=order_1';
const FALLBACK = 'https://api.razorpay.com/v1/upi/fallback?order=order_1';
const INTENT = `intent://pay?pa=quellmoor@bank&am=590.00#Intent;scheme=upi;package=com.phonepe.app;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

/** What the WebView ends up doing: keep the page, open an address on the phone, or refuse. */
function outcome(url: string, pages: CheckoutPages, appInstalled: boolean) {
  const decision = checkoutLinkDecision(url, pages);
  if (decision.action !== 'handoff') return decision.action;
  return { open: handoffAddress(decision, appInstalled) };
}

describe('payment WebView addresses', () => {
  it.each([
    ['a gateway page', 'https://api.razorpay.com/v1/checkout/public?key=k', REAL, true, 'keep'],
    ['the checkout script origin', 'https://checkout.razorpay.com/v1/x', REAL, true, 'keep'],
    ['the test gateway page', 'http://10.0.2.2:8080/gateway/test', DEMO, true, 'keep'],
    ['the server with the real gateway', 'https://hospital.example/', REAL, true, 'refuse'],
    ['a gateway host over plain http', 'http://api.razorpay.com/v1/checkout', REAL, true, 'refuse'],
    ['a look-alike host', 'https://razorpay.com.evil.example/pay', REAL, true, 'refuse'],
    [
      'a user name posing as the host',
      'https://api.razorpay.com@evil.example/',
      REAL,
      true,
      'refuse',
    ],
    ['an unknown https page', 'https://evil.example/pay', REAL, true, 'refuse'],
    ['a upi link', UPI, REAL, true, { open: UPI }],
    [
      'a UPI app scheme',
      'phonepe://pay?pa=x@bank',
      REAL,
      true,
      { open: 'phonepe://pay?pa=x@bank' },
    ],
    [
      'an intent link with the app',
      INTENT,
      REAL,
      true,
      { open: 'upi://pay?pa=quellmoor@bank&am=590.00' },
    ],
    ['an intent link without the app', INTENT, REAL, false, { open: FALLBACK }],
    ['a upi link without an app', UPI, REAL, false, { open: null }],
    [
      'an intent link to a non-UPI scheme',
      'intent://x#Intent;scheme=file;package=com.x;end',
      REAL,
      true,
      'refuse',
    ],
    [
      'an intent link whose fall-back is not https',
      'intent://pay#Intent;scheme=upi;S.browser_fallback_url=javascript%3Aalert(1);end',
      REAL,
      false,
      { open: null },
    ],
    ['a javascript: address', 'javascript:alert(document.cookie)', REAL, true, 'refuse'],
    ['a file: address', 'file:///data/data/health.quellmoor.patient/x', REAL, true, 'refuse'],
    ['a tel: address', 'tel:+918040001100', REAL, true, 'refuse'],
  ] as const)('%s', (_case, url, pages, appInstalled, expected) => {
    expect(outcome(url, pages, appInstalled)).toEqual(expected);
  });

  it('keeps the server only while it is the test gateway', () => {
    const page = 'http://10.0.2.2:8080/';
    const realScript = { ...DEMO, scriptUrl: REAL.scriptUrl };
    expect(checkoutLinkDecision(page, DEMO).action).toBe('keep');
    expect(checkoutLinkDecision(page, realScript).action).toBe('refuse');
  });

  it.each([
    [UPI, 'upi:'],
    ['https://evil.example/pay?token=secret', 'https://evil.example'],
    ['javascript:alert(1)', 'javascript:'],
  ])('logs %s as %s, without payment details', (url, logged) => {
    expect(addressForLog(url)).toBe(logged);
  });
});
