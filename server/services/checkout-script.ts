// The browser script of the local test gateway, served at /gateway/checkout.js. It offers the
// same surface as the real gateway's standard checkout script (new Razorpay(options), open(),
// close(), on("payment.failed", cb), options.handler, options.modal.ondismiss), so the app runs
// unchanged against either. Plain ES5 and plain DOM: it also runs inside the phone's WebView.
// Every text from options goes in through textContent, never as markup.

export const TEST_CHECKOUT_SCRIPT = String.raw`/* Quellmoor Health local test gateway: no real money moves. */
(function () {
  'use strict';
  var current = document.currentScript;
  // Payments are signed by the server this script came from.
  var base = current && current.src ? new URL(current.src, window.location.href).origin : window.location.origin;

  function formatAmount(value) {
    var paise = Number(value);
    if (!isFinite(paise) || paise < 0) return '\u20b9 \u2014';
    paise = Math.round(paise);
    var rest = paise % 100;
    return '\u20b9 ' + Math.floor(paise / 100) + '.' + (rest < 10 ? '0' : '') + rest;
  }

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (!options || typeof options !== 'object') throw new Error('Razorpay: options are required');
    this._options = options;
    this._events = {};
    this._overlay = null;
    this._keyListener = null;
  }

  Razorpay.prototype.on = function (event, callback) {
    if (typeof callback === 'function') (this._events[event] = this._events[event] || []).push(callback);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = this._events[event] || [];
    for (var i = 0; i < list.length; i += 1) {
      try { list[i](payload); } catch (e) { setTimeout(function () { throw e; }); }
    }
  };

  Razorpay.prototype.close = function () {
    if (this._keyListener) document.removeEventListener('keydown', this._keyListener, true);
    this._keyListener = null;
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  Razorpay.prototype._pay = function (buttons, status) {
    var self = this;
    var opts = this._options;
    setBusy(buttons, true);
    status.textContent = 'Processing payment\u2026';
    var form = new FormData();
    form.append('order_id', opts.order_id ? String(opts.order_id) : '');
    fetch(base + '/gateway/test/pay', { method: 'POST', body: form })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        if (reply && reply.status !== 'success' && reply.error && typeof reply.error === 'object') {
          // A refusal of the order itself (already paid) ends the checkout as a failed payment.
          self._fail(reply.error);
          return;
        }
        if (!reply || reply.status !== 'success') {
          status.textContent = (reply && reply.message) || 'The test gateway refused the payment.';
          setBusy(buttons, false);
          return;
        }
        self.close();
        if (typeof opts.handler === 'function') {
          opts.handler({
            razorpay_order_id: reply.razorpay_order_id,
            razorpay_payment_id: reply.razorpay_payment_id,
            razorpay_signature: reply.razorpay_signature
          });
        }
      })
      .catch(function () {
        status.textContent = 'The test gateway could not be reached. Try again, or press Fail or Cancel.';
        setBusy(buttons, false);
      });
  };

  Razorpay.prototype._fail = function (refusal) {
    var opts = this._options;
    var given = refusal || {};
    this.close();
    this._emit('payment.failed', {
      error: {
        code: given.code || 'BAD_REQUEST_ERROR',
        description: given.description || 'Payment declined at the test gateway',
        source: given.source || 'customer',
        step: given.step || 'payment_authorization',
        reason: given.reason || 'payment_failed',
        metadata: { order_id: opts.order_id ? String(opts.order_id) : '', payment_id: '' }
      }
    });
  };

  Razorpay.prototype._dismiss = function () {
    var modal = this._options.modal;
    this.close();
    if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
  };

  function setBusy(buttons, busy) {
    for (var i = 0; i < buttons.length; i += 1) buttons[i].disabled = busy;
  }

  function button(label, primary, colour) {
    var b = el('button', 'flex:1;min-height:44px;border-radius:8px;font-family:inherit;font-size:16px;font-weight:600;cursor:pointer;' +
      (primary ? 'color:#fff;border:0;background:' + colour + ';' : 'color:#1f2937;border:1px solid #cbd5e1;background:#fff;'),
      label);
    b.type = 'button';
    b.setAttribute('aria-label', label);
    return b;
  }

  Razorpay.prototype.open = function () {
    if (this._overlay) return this;
    var self = this;
    var opts = this._options;
    var colour = (opts.theme && typeof opts.theme.color === 'string' && opts.theme.color) || '#236bd7';

    var overlay = el('div', 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
      'justify-content:center;background:rgba(15,23,42,0.6);font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;');
    overlay.setAttribute('data-testid', 'test-gateway');
    var card = el('div', 'box-sizing:border-box;width:calc(100% - 32px);max-width:380px;background:#fff;' +
      'border-radius:14px;box-shadow:0 20px 50px rgba(0,0,0,0.35);overflow:hidden;color:#111827;');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', 'Test payment gateway');
    card.setAttribute('tabindex', '-1');

    var band = el('div', 'padding:18px 22px;color:#fff;background:' + colour + ';');
    // On a dark tag of its own: the band takes the merchant's colour, which may be light.
    band.appendChild(el('div', 'display:inline-block;padding:2px 8px;border-radius:4px;background:#1f2937;color:#fff;' +
      'font-size:12px;letter-spacing:0.08em;text-transform:uppercase;', 'Test mode \u00b7 no real payment'));
    band.appendChild(el('h2', 'margin:6px 0 0;font-size:20px;', opts.name || 'Payment'));
    card.appendChild(band);

    var body = el('div', 'padding:20px 22px 22px;');
    if (opts.description) body.appendChild(el('p', 'margin:0 0 12px;font-size:15px;color:#374151;', opts.description));
    var amount = el('p', 'margin:0 0 4px;font-size:30px;font-weight:700;', formatAmount(opts.amount));
    amount.setAttribute('data-testid', 'test-gateway-amount');
    body.appendChild(amount);
    var prefill = opts.prefill || {};
    var who = [prefill.name, prefill.email, prefill.contact].filter(function (v) { return v; }).join(' \u00b7 ');
    if (who) body.appendChild(el('p', 'margin:0 0 4px;font-size:13px;color:#6b7280;', who));
    if (opts.order_id) body.appendChild(el('p', 'margin:0 0 12px;font-size:12px;color:#4b5563;', 'Order ' + opts.order_id));
    var status = el('p', 'min-height:18px;margin:8px 0;font-size:14px;color:#b91c1c;');
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    body.appendChild(status);

    var row = el('div', 'display:flex;gap:10px;');
    var pay = button('Pay', true, colour);
    var fail = button('Fail', false);
    var cancel = button('Cancel', false);
    var buttons = [pay, fail, cancel];
    pay.onclick = function () { self._pay(buttons, status); };
    fail.onclick = function () { self._fail(); };
    cancel.onclick = function () { self._dismiss(); };
    row.appendChild(pay); row.appendChild(fail); row.appendChild(cancel);
    body.appendChild(row);
    card.appendChild(body);
    overlay.appendChild(card);

    this._keyListener = function (event) {
      if (event.key === 'Escape' && !pay.disabled) { event.stopPropagation(); self._dismiss(); return; }
      if (event.key !== 'Tab') return;
      // A modal dialog: Tab and Shift+Tab go round its own buttons, never to the page below.
      var stops = buttons.filter(function (b) { return !b.disabled; });
      event.preventDefault();
      event.stopPropagation();
      if (stops.length === 0) { card.focus(); return; }
      var at = stops.indexOf(document.activeElement);
      var next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      stops[next].focus();
    };
    document.addEventListener('keydown', this._keyListener, true);
    (document.body || document.documentElement).appendChild(overlay);
    this._overlay = overlay;
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
`;
