// Where an address that the payment WebView is asked to load belongs: the gateway's checkout
// pages stay in the WebView, UPI payment links go to the patient's UPI or bank app, and
// everything else is refused. Pure, so that the rule is tested without a phone.

/** Schemes of UPI payment links: the common one and the UPI apps' own. */
export const UPI_SCHEMES = ['upi', 'tez', 'gpay', 'phonepe', 'paytmmp'] as const;

/** Hosts of the gateway's own pages (the domain and its subdomains), over https only. */
const GATEWAY_DOMAIN = 'razorpay.com';

/** The server's local test gateway serves its checkout script here. */
const TEST_GATEWAY_SCRIPT = '/gateway/checkout.js';

export type CheckoutPages = {
  /** The checkout script's address (a setting). */
  scriptUrl: string;
  /** The server's base address. */
  serverUrl: string;
};

export type CheckoutLinkDecision =
  | { action: 'keep' }
  /** `appUrl`: what a UPI app opens; `fallbackUrl`: a web page for when no app takes it. */
  | { action: 'handoff'; appUrl: string | null; fallbackUrl: string | null }
  | { action: 'refuse'; reason: string };

type WebOrigin = { scheme: 'http' | 'https'; host: string; port: string };

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Scheme, host and port of an http(s) address, or null for anything else. */
export function webOriginOf(url: string): WebOrigin | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase() as WebOrigin['scheme'];
  // Anything before an "@" is a user name, not the host ("https://razorpay.com@elsewhere").
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const parts = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!parts) return null;
  const port = parts[2] || (scheme === 'https' ? '443' : '80');
  return { scheme, host: parts[1].replace(/\.$/, ''), port: String(Number(port)) };
}

function sameOrigin(a: WebOrigin, b: WebOrigin | null): boolean {
  return !!b && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

function isGatewayPage(origin: WebOrigin): boolean {
  return (
    origin.scheme === 'https' &&
    (origin.host === GATEWAY_DOMAIN || origin.host.endsWith(`.${GATEWAY_DOMAIN}`))
  );
}

/** True when the checkout is the server's own test gateway, not the real one. */
export function usesTestGateway(pages: CheckoutPages): boolean {
  const server = pages.serverUrl.replace(/\/+$/, '');
  return server !== '' && pages.scriptUrl === `${server}${TEST_GATEWAY_SCRIPT}`;
}

function keepsWebPage(origin: WebOrigin, pages: CheckoutPages): boolean {
  if (isGatewayPage(origin)) return true;
  const script = webOriginOf(pages.scriptUrl);
  if (script?.scheme === 'https' && sameOrigin(origin, script)) return true;
  // The test gateway may run on a plain http demo server.
  return usesTestGateway(pages) && sameOrigin(origin, webOriginOf(pages.serverUrl));
}

function isUpiScheme(scheme: string | null): boolean {
  return !!scheme && (UPI_SCHEMES as readonly string[]).includes(scheme);
}

/**
 * An Android intent address: "intent://pay?…#Intent;scheme=upi;package=…;
 * S.browser_fallback_url=…;end". Only a UPI target and an https fall-back page are taken.
 */
function intentHandoff(url: string): CheckoutLinkDecision {
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return { action: 'refuse', reason: 'malformed intent address' };
  const body = url.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const field of url.slice(marker + '#Intent;'.length).split(';')) {
    if (field === 'end') break;
    const eq = field.indexOf('=');
    if (eq > 0) fields.set(field.slice(0, eq), field.slice(eq + 1));
  }
  const scheme = fields.get('scheme')?.toLowerCase() ?? null;
  const appUrl = isUpiScheme(scheme) && body ? `${scheme}:${body}` : null;
  let fallbackUrl: string | null = null;
  try {
    const fallback = decodeURIComponent(fields.get('S.browser_fallback_url') ?? '');
    if (webOriginOf(fallback)?.scheme === 'https') fallbackUrl = fallback;
  } catch {
    // A fall-back address that does not decode is no address.
  }
  if (!appUrl && !fallbackUrl) {
    return { action: 'refuse', reason: 'intent address without a UPI app or web page' };
  }
  return { action: 'handoff', appUrl, fallbackUrl };
}

/** What the payment WebView does with an address it is asked to load. */
export function checkoutLinkDecision(url: string, pages: CheckoutPages): CheckoutLinkDecision {
  if (url === 'about:blank') return { action: 'keep' };
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') {
    const origin = webOriginOf(url);
    return origin && keepsWebPage(origin, pages)
      ? { action: 'keep' }
      : { action: 'refuse', reason: 'not a page of the checkout' };
  }
  if (scheme === 'intent') return intentHandoff(url);
  if (isUpiScheme(scheme)) return { action: 'handoff', appUrl: url, fallbackUrl: null };
  return { action: 'refuse', reason: `${scheme ?? 'unknown'} address` };
}

/** The address to open for a hand-off, given whether an app on the phone takes `appUrl`. */
export function handoffAddress(
  handoff: { appUrl: string | null; fallbackUrl: string | null },
  appInstalled: boolean,
): string | null {
  return handoff.appUrl && appInstalled ? handoff.appUrl : handoff.fallbackUrl;
}

/** An address cut down for the log: its scheme and host, never its query (payment details). */
export function addressForLog(url: string): string {
  const origin = webOriginOf(url);
  if (origin) return `${origin.scheme}://${origin.host}`;
  return `${schemeOf(url) ?? 'unknown'}:`;
}
