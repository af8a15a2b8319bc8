import { gatewayOptions, paymentFailedMessage, paymentReportFields } from './gatewayOptions';
import { CheckoutError } from '../../../platform/checkoutTypes';

const GATEWAY = { keyId: 'rzp_live_ABCDEFGHIJKLMN', logoUrl: 'https://img.example/logo.jpg' };

describe('gateway options', () => {
  it('are built from the order and the user', () => {
    expect(
      gatewayOptions(
        'Appointment Booking Payment',
        { amount: 131400, orderid: 'order_Q1' },
        { id: 7, name: 'Asha Menon', email: 'asha@example.in', phone: '9876543210' },
        GATEWAY,
      ),
    ).toEqual({
      description: 'Appointment Booking Payment',
      image: 'https://img.example/logo.jpg',
      currency: 'INR',
      key: 'rzp_live_ABCDEFGHIJKLMN',
      amount: 131400,
      name: 'Medical Center',
      order_id: 'order_Q1',
      prefill: { name: 'Asha Menon', email: 'asha@example.in', contact: '9876543210' },
      theme: { color: '#236bd7ff' },
    });
  });

  it.each([
    ['no user record', null],
    ['a record without those fields', { id: 7 }],
  ])('with %s the prefill is empty', (_case, user) => {
    expect(gatewayOptions('d', { amount: 1, orderid: 'o' }, user, GATEWAY).prefill).toEqual({
      name: '',
      email: '',
      contact: '',
    });
  });

  it('hands the amount over unchanged, text or number', () => {
    expect(gatewayOptions('d', { amount: '131400', orderid: 'o' }, null, GATEWAY).amount).toBe(
      '131400',
    );
    expect(gatewayOptions('d', { amount: 1314.5, orderid: 'o' }, null, GATEWAY).amount).toBe(
      1314.5,
    );
  });
});

describe('payment failure message', () => {
  it.each([
    [
      new CheckoutError('Payment declined at the test gateway'),
      'Payment Failed: Payment declined at the test gateway',
    ],
    [{ description: 'Payment cancelled by user' }, 'Payment Failed: Payment cancelled by user'],
    [new CheckoutError(), 'Payment Failed: Unknown error'],
    [{ description: '' }, 'Payment Failed: Unknown error'],
    [new Error('boom'), 'Payment Failed: Unknown error'],
    [null, 'Payment Failed: Unknown error'],
  ])('%p', (error, message) => {
    expect(paymentFailedMessage(error)).toBe(message);
  });
});

it('the payment report carries the three gateway values in order', () => {
  expect(
    paymentReportFields({
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
    }),
  ).toEqual([
    ['rzp_orderid', 'order_1'],
    ['rzp_paymentid', 'pay_1'],
    ['rzp_signature', 'sig'],
  ]);
});
