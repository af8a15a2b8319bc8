import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Checkout } from './Checkout';
import { DEMO_USER, TOKEN } from './fixtures';
import { deferred, FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert } from '../../platform/alerts';
import { CheckoutError, openCheckout } from '../../platform/checkout';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');
jest.mock('../../platform/checkout', () => ({
  ...jest.requireActual('../../platform/checkoutTypes'),
  openCheckout: jest.fn(),
  CheckoutHost: () => null,
}));
const mockNavigation = { navigate: jest.fn(), reset: jest.fn() };
const mockRoute = {
  params: { amount: 58500, orderid: 'order_ABC', fee: '500', gst: 60, ct: '25', totalfee: '585' },
};
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

const REPORT = '/appointment/payment.php';
const PAID = {
  razorpay_order_id: 'order_ABC',
  razorpay_payment_id: 'pay_XYZ',
  razorpay_signature: 'sig',
};
const gateway = openCheckout as jest.Mock;
const alerts = () =>
  (showAlert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});

async function pay() {
  render(<Checkout />);
  // The user record is read when the screen opens; the prefill needs it.
  await waitFor(() => expect(screen.getByText('Payment Summary')).toBeTruthy());
  await new Promise((r) => setTimeout(r, 0));
  // The press hands over to the gateway and draws the verifying overlay when it answers.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pay with Razorpay' }));
  });
}

describe('appointment checkout', () => {
  it('shows the charges exactly as received', () => {
    render(<Checkout />);
    const rows = [
      ['Appointment Fee', '₹ 500'],
      ['GST(12%)', '₹ 60'],
      ['Convenience Fee(5%)', '₹ 25'],
      ['Total Amount', '₹ 585'],
    ];
    for (const [label, value] of rows) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    // The total shows twice: its row and the pay button.
    expect(screen.getAllByText('₹ 585')).toHaveLength(2);
    expect(
      screen.getByText('By proceeding, I agree to the Terms and Conditions and Privacy Policy'),
    ).toBeTruthy();
  });

  it('opens the gateway with the order and the user, reports the payment, then confirms', async () => {
    const report = deferred();
    const net = stubFetch(() => ({ deferred: report }));
    gateway.mockResolvedValue(PAID);
    await pay();
    await waitFor(() => expect(net.to(REPORT)).toHaveLength(1));

    expect(gateway.mock.calls[0][0]).toMatchObject({
      description: 'Appointment Booking Payment',
      currency: 'INR',
      amount: 58500,
      name: 'Medical Center',
      order_id: 'order_ABC',
      prefill: { name: DEMO_USER.name, email: DEMO_USER.email, contact: DEMO_USER.phone },
      theme: { color: '#236bd7ff' },
    });
    expect(net.to(REPORT)[0].fields).toEqual([
      ['rzp_orderid', 'order_ABC'],
      ['rzp_paymentid', 'pay_XYZ'],
      ['rzp_signature', 'sig'],
    ]);
    // "Success" comes before the server has answered.
    expect(alerts()).toEqual([['Success', 'Payment ID: pay_XYZ']]);

    report.release(json({ status: 'success', appoid: 42 }));
    await waitFor(() => expect(alerts()).toHaveLength(2));
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[1];
    expect([title, message]).toEqual([
      'Appointment Done',
      'Your Appointment is done You get Email on your registered Email.',
    ]);
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Thankyou', params: { appointmentid: 42 } }],
    });
  });

  it.each<[string, Fixture, [string, string], boolean]>([
    [
      'a refusal',
      json({ status: 'error', message: 'not verified' }),
      ['Payment Verification Failed', 'Please check your Appointment status.'],
      false,
    ],
    ...FAILURES.map(([name, fixture]): [string, Fixture, [string, string], boolean] =>
      name.includes('JSON')
        ? [
            name,
            fixture,
            ['Payment Verification Failed', 'Please check your Appointment status.'],
            false,
          ]
        : [name, fixture, ['Error', 'There was an issue verifying your payment.'], true],
    ),
  ])(
    'a report answered by %s: its alert after "Success", and the screen stays',
    async (_case, fixture, alert, isLogged) => {
      stubFetch(() => fixture);
      gateway.mockResolvedValue(PAID);
      await pay();
      await waitFor(() => expect(alerts()).toHaveLength(2));
      expect(alerts()).toEqual([['Success', 'Payment ID: pay_XYZ'], alert]);
      expect((showAlert as jest.Mock).mock.calls[1][2]).toBeUndefined();
      expect(mockNavigation.reset).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledTimes(isLogged ? 1 : 0);
    },
  );

  it.each([
    [
      'a failed payment',
      new CheckoutError('Payment declined at the test gateway', 'BAD_REQUEST_ERROR'),
      'Payment Failed: Payment declined at the test gateway',
    ],
    [
      'a cancelled checkout',
      new CheckoutError('Payment cancelled by user'),
      'Payment Failed: Payment cancelled by user',
    ],
    ['an error without description', new Error('x'), 'Payment Failed: Unknown error'],
  ])(
    '%s: the "Error" alert, nothing sent, and paying again opens the gateway again',
    async (_case, error, message) => {
      const net = stubFetch(() => undefined);
      gateway.mockRejectedValue(error);
      await pay();
      await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
      expect(net.sent).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Pay with Razorpay' }));
      await waitFor(() => expect(gateway).toHaveBeenCalledTimes(2));
    },
  );

  it('with no user record the gateway opens with an empty prefill', async () => {
    await deleteSession();
    stubFetch(() => undefined);
    gateway.mockRejectedValue(new CheckoutError('Payment cancelled by user'));
    await pay();
    await waitFor(() => expect(gateway).toHaveBeenCalled());
    expect(gateway.mock.calls[0][0].prefill).toEqual({ name: '', email: '', contact: '' });
  });
});
