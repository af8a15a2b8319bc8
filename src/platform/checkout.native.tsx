import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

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
        originWhitelist={['*']}
        source={{
          html: checkoutPage(request.options, settings.gatewayScriptUrl),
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
