import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import {
  addressForLog,
  checkoutLinkDecision,
  handoffAddress,
  type CheckoutPages,
} from './checkoutLinks';
import { checkoutPage } from './checkoutPage';
import {
  CHECKOUT_CANCELLED,
  CHECKOUT_NOT_LOADED,
  CheckoutError,
  checkoutErrorOf,
  checkoutResultOf,
  type CheckoutOptions,
  type CheckoutResult,
} from './checkoutTypes';
import { canOpenUrl, openUrl } from './links';
import { log } from '../core/log';
import { settings } from '../core/settings';

export * from './checkoutTypes';

// On the phone the gateway's checkout script runs in a full-screen WebView. openCheckout hands
// the request to the CheckoutHost that the paying screen mounts; the page posts the outcome back.

type Request = {
  id: number;
  options: CheckoutOptions;
  resolve: (result: CheckoutResult) => void;
  reject: (error: CheckoutError) => void;
};

let current: Request | null = null;
let nextId = 1;
const hosts = new Set<() => void>();

function show(request: Request | null) {
  current = request;
  for (const host of hosts) host();
}

function subscribe(host: () => void): () => void {
  hosts.add(host);
  return () => {
    hosts.delete(host);
    // Nobody is left to show the checkout: it ends as cancelled.
    if (hosts.size === 0 && current) {
      const { id } = current;
      finish(id, (r) => r.reject(new CheckoutError(CHECKOUT_CANCELLED)));
    }
  };
}

function currentRequest(): Request | null {
  return current;
}

function finish(id: number, outcome: (request: Request) => void) {
  const request = current;
  if (!request || request.id !== id) return;
  show(null);
  outcome(request);
}

export function openCheckout(options: CheckoutOptions): Promise<CheckoutResult> {
  return new Promise<CheckoutResult>((resolve, reject) => {
    if (hosts.size === 0) {
      reject(new CheckoutError(CHECKOUT_NOT_LOADED));
      return;
    }
    // One checkout at a time: a new one replaces one still open.
    current?.reject(new CheckoutError(CHECKOUT_CANCELLED));
    show({ id: nextId++, options, resolve, reject });
  });
}

function originOf(url: string): string | undefined {
  return /^(https?:\/\/[^/]+)/i.exec(url)?.[1];
}

/** The gateway's option for a checkout in an Android WebView: it offers the phone's UPI apps. */
function phoneOptions(options: CheckoutOptions): CheckoutOptions & { webview_intent: true } {
  return { ...options, webview_intent: true };
}

const pages: CheckoutPages = { scriptUrl: settings.gatewayScriptUrl, serverUrl: settings.myip };

/** A UPI link goes to the patient's UPI app, or to the link's web page when no app takes it. */
async function handOff(appUrl: string | null, fallbackUrl: string | null) {
  try {
    const installed = appUrl ? await canOpenUrl(appUrl) : false;
    const target = handoffAddress({ appUrl, fallbackUrl }, installed);
    if (!target) {
      log.warn('No app on the phone takes the payment link', addressForLog(appUrl ?? ''));
      return;
    }
    await openUrl(target);
  } catch (err) {
    log.error('Could not hand the payment to the phone', err);
  }
}

/** Checkout pages load in the WebView; payment links go to the phone; the rest is refused. */
function onShouldStartLoad(request: ShouldStartLoadRequest): boolean {
  const decision = checkoutLinkDecision(request.url, pages);
  if (decision.action === 'keep') return true;
  if (decision.action === 'handoff') void handOff(decision.appUrl, decision.fallbackUrl);
  else log.warn(`Checkout refused an address (${decision.reason})`, addressForLog(request.url));
  return false;
}

/** Mounted by the paying screen; draws the checkout while one is open. */
export function CheckoutHost() {
  const request = useSyncExternalStore(subscribe, currentRequest);

  if (!request) return null;
  const { id } = request;
  const cancel = () => finish(id, (r) => r.reject(new CheckoutError(CHECKOUT_CANCELLED)));

  const onMessage = (event: WebViewMessageEvent) => {
    let message: { type?: unknown; result?: unknown; description?: unknown; code?: unknown };
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (message.type === 'success') {
      const result = checkoutResultOf(message.result);
      finish(id, (r) =>
        result
          ? r.resolve(result)
          : r.reject(new CheckoutError('The payment gateway gave an incomplete result')),
      );
    } else if (message.type === 'failed') {
      finish(id, (r) => r.reject(checkoutErrorOf({ error: message })));
    } else if (message.type === 'dismissed') {
      cancel();
    }
  };

  return (
    <Modal visible animationType="slide" onRequestClose={cancel}>
      <WebView
        style={styles.page}
        // Every address reaches onShouldStartLoad; the library's own list would open the rest.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={onShouldStartLoad}
        source={{
          html: checkoutPage(phoneOptions(request.options), settings.gatewayScriptUrl),
          baseUrl: originOf(settings.gatewayScriptUrl),
        }}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        onMessage={onMessage}
        onError={() => finish(id, (r) => r.reject(new CheckoutError(CHECKOUT_NOT_LOADED)))}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
