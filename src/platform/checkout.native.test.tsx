import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { CheckoutHost, openCheckout } from './checkout.native';
import { CHECKOUT_CANCELLED, CHECKOUT_NOT_LOADED, type CheckoutOptions } from './checkoutTypes';
import { canOpenUrl, openUrl } from './links';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="checkout-page" {...props} /> };
});

jest.mock('./links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

const OPTIONS = { order_id: 'order_1', amount: 100, prefill: {} } as unknown as CheckoutOptions;

function post(message: unknown) {
  act(() => {
    screen
      .getByTestId('checkout-page')
      .props.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
  });
}

describe('phone checkout', () => {
  it('without a host on screen it fails at once', async () => {
    await expect(openCheckout(OPTIONS)).rejects.toMatchObject({ description: CHECKOUT_NOT_LOADED });
  });

  it('shows the page while open and resolves with the posted payment', async () => {
    render(<CheckoutHost />);
    expect(screen.queryByTestId('checkout-page')).toBeNull();
    let result!: Promise<unknown>;
    act(() => {
      result = openCheckout(OPTIONS);
    });
    expect(screen.getByTestId('checkout-page').props.source.html).toContain('"order_1"');
    post({ type: 'noise' });
    post({
      type: 'success',
      result: { razorpay_order_id: 'o', razorpay_payment_id: 'p', razorpay_signature: 's' },
    });
    await expect(result).resolves.toEqual({
      razorpay_order_id: 'o',
      razorpay_payment_id: 'p',
      razorpay_signature: 's',
    });
    expect(screen.queryByTestId('checkout-page')).toBeNull();
  });

  it.each([
    [
      'a failed payment',
      { type: 'failed', description: 'Declined', code: 'BAD' },
      { description: 'Declined', code: 'BAD' },
    ],
    ['a closed checkout', { type: 'dismissed' }, { description: CHECKOUT_CANCELLED }],
    [
      'a payment with values missing',
      { type: 'success', result: { razorpay_payment_id: 'p' } },
      { name: 'CheckoutError' },
    ],
  ])('rejects on %s', async (_case, message, error) => {
    render(<CheckoutHost />);
    let result!: Promise<unknown>;
    act(() => {
      result = openCheckout(OPTIONS);
    });
    post(message);
    await expect(result).rejects.toMatchObject(error);
  });

  it.each([
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    ['leaving the screen', () => screen.unmount()],
  ])('%s ends an open checkout as cancelled', async (_case, leave) => {
    render(<CheckoutHost />);
    let result!: Promise<unknown>;
    act(() => {
      result = openCheckout(OPTIONS);
    });
    act(leave);
    await expect(result).rejects.toMatchObject({ description: CHECKOUT_CANCELLED });
  });

  describe('addresses the page asks to load', () => {
    const UPI = 'upi://pay?pa=quellmoor@bank&am=590.00';
    const FALLBACK = 'https://api.razorpay.com/v1/upi/fallback';
    const INTENT = `intent://pay?pa=quellmoor@bank#Intent;scheme=upi;package=com.phonepe.app;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
    let warn: jest.SpyInstance;
    let error: jest.SpyInstance;

    beforeEach(() => {
      jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      error = jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => jest.restoreAllMocks());

    function openPage() {
      render(<CheckoutHost />);
      act(() => {
        openCheckout(OPTIONS).catch(() => {});
      });
      return screen.getByTestId('checkout-page').props;
    }

    it('asks the gateway for the UPI apps of a WebView and decides every address itself', () => {
      const page = openPage();
      expect(page.source.html).toContain('"webview_intent":true');
      expect(page.originWhitelist).toEqual(['*']);
    });

    it.each([
      ['a gateway page stays', 'https://api.razorpay.com/v1/checkout/public', true, true, null],
      ['a upi link goes to the UPI app', UPI, true, false, UPI],
      ['an intent link goes to its UPI app', INTENT, true, false, 'upi://pay?pa=quellmoor@bank'],
      ['an intent link without the app opens its web page', INTENT, false, false, FALLBACK],
      ['a upi link without an app opens nothing', UPI, false, false, null],
      ['an unknown page is refused', 'https://evil.example/pay', true, false, null],
      ['a javascript: address is refused', 'javascript:alert(1)', true, false, null],
    ])('%s', async (_case, url, installed, loads, opened) => {
      jest.mocked(canOpenUrl).mockReset().mockResolvedValue(installed);
      const page = openPage();
      expect(page.onShouldStartLoadWithRequest({ url })).toBe(loads);
      await act(async () => {});
      if (opened) expect(openUrl).toHaveBeenCalledWith(opened);
      else expect(openUrl).not.toHaveBeenCalled();
      // Whatever is neither loaded nor opened leaves a line in the log, without its details.
      if (!loads && !opened) {
        expect(warn).toHaveBeenCalled();
        expect(JSON.stringify(warn.mock.calls)).not.toContain('quellmoor@bank');
      }
    });

    it('logs a hand-off the phone fails to open', async () => {
      jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
      jest.mocked(openUrl).mockRejectedValue(new Error('No Activity found'));
      const page = openPage();
      expect(page.onShouldStartLoadWithRequest({ url: UPI })).toBe(false);
      await act(async () => {});
      expect(error).toHaveBeenCalledWith(
        'Could not hand the payment to the phone',
        'Error: No Activity found',
      );
    });
  });
});
