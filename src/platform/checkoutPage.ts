import type { CheckoutOptions } from './checkoutTypes';

// The small page that the phone's WebView shows for a payment: it loads the gateway's checkout
// script and posts the outcome back as one JSON message
// ({ type: 'success', result } | { type: 'failed', description, code } | { type: 'dismissed' }).

/** JSON that is safe inside a <script> element: no "</script>", no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function checkoutPage(options: CheckoutOptions, scriptUrl: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Payment</title>
<style>html,body{margin:0;height:100%;background:#f5f8fc;font-family:sans-serif}</style>
</head>
<body>
<script>
(function () {
  var options = ${scriptJson(options)};
  var done = false;
  function post(message) {
    if (done) return;
    done = true;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function failed(description, code) {
    post({ type: 'failed', description: description || '', code: code || '' });
  }
  var script = document.createElement('script');
  script.src = ${scriptJson(scriptUrl)};
  script.onerror = function () { failed('The payment page could not be loaded'); };
  script.onload = function () {
    if (typeof window.Razorpay !== 'function') return failed('The payment page could not be loaded');
    options.handler = function (r) {
      r = r || {};
      post({ type: 'success', result: {
        razorpay_order_id: r.razorpay_order_id,
        razorpay_payment_id: r.razorpay_payment_id,
        razorpay_signature: r.razorpay_signature
      } });
    };
    options.modal = { ondismiss: function () { post({ type: 'dismissed' }); } };
    try {
      var checkout = new window.Razorpay(options);
      checkout.on('payment.failed', function (response) {
        var e = (response && response.error) || {};
        try { checkout.close(); } catch (x) {}
        failed(e.description, e.code);
      });
      checkout.open();
    } catch (err) {
      failed(String((err && err.message) || err));
    }
  };
  document.head.appendChild(script);
})();
</script>
</body>
</html>`;
}
