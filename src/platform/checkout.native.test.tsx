import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { CheckoutHost, openCheckout } from './checkout.native';
import { CHECKOUT_CANCELLED, CHECKOUT_NOT_LOADED, type CheckoutOptions } from './checkoutTypes';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="checkout-page" {...props} /> };
});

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
});
