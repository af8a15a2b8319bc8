import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Diagnosticscheckout } from './Diagnosticscheckout';
import { DEMO_USER, TOKEN } from '../booking/fixtures';
import { json, stubFetch } from '../../testing/fetchStub';
import { writeSession } from '../../core/session';
import { showAlert } from '../../platform/alerts';
import { openCheckout } from '../../platform/checkout';

jest.mock('../../ui/fonts', () => ({
  useAppFonts: () => true,
  useHideLaunchScreen: () => () => {},
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../platform/storage', () =>
  jest
    .requireActual<typeof import('../../testing/memoryStorage')>('../../testing/memoryStorage')
    .memoryStorage(),
);
jest.mock('../../platform/checkout', () => ({
  ...jest.requireActual('../../platform/checkoutTypes'),
  openCheckout: jest.fn(),
  CheckoutHost: () => null,
}));
const mockNavigation = {
  navigate: jest.fn(),
  push: jest.fn(),
  replace: jest.fn(),
  reset: jest.fn(),
};
const CHARGES = {
  amount: '141600',
  orderid: 'order_T1',
  price: '1200',
  gst: '216',
  ct: '120',
  totalprice: '1536',
};
const mockRoute: { params?: Record<string, unknown> } = { params: CHARGES };
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

const REPORT = '/diagnostic/booktestpayment.php';
const PAID = {
  razorpay_order_id: 'order_T1',
  razorpay_payment_id: 'pay_T',
  razorpay_signature: 's',
};
const gateway = openCheckout as jest.Mock;
const alerts = () =>
  (showAlert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

beforeEach(async () => {
  jest.clearAllMocks();
  mockRoute.params = CHARGES;
  await writeSession(TOKEN, DEMO_USER);
});

async function pay() {
  render(<Diagnosticscheckout />);
  await waitFor(() => expect(screen.getByText('Payment Summary')).toBeTruthy());
  await new Promise((r) => setTimeout(r, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Pay with Razorpay' }));
}

describe('test checkout', () => {
  it("shows the test's labels with the charges as received", async () => {
    render(<Diagnosticscheckout />);
    await act(async () => {});
    for (const [label, value] of [
      ['Test Price', '₹ 1200'],
      ['GST(18%)', '₹ 216'],
      ['Convenience Fee(10%)', '₹ 120'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Total Amount')).toBeTruthy();
    expect(screen.getAllByText('₹ 1536')).toHaveLength(2);
  });

  it('opens the gateway for the test, reports to the test path and pushes the confirmation', async () => {
    const net = stubFetch(() => json({ status: 'success', bookid: 17 }));
    gateway.mockResolvedValue(PAID);
    await pay();
    await waitFor(() => expect(alerts()).toHaveLength(2));

    expect(gateway.mock.calls[0][0]).toMatchObject({
      description: 'Diagonstic Test Booking Payment',
      currency: 'INR',
      amount: '141600',
      name: 'Medical Center',
      order_id: 'order_T1',
      prefill: { name: DEMO_USER.name, email: DEMO_USER.email, contact: DEMO_USER.phone },
      theme: { color: '#236bd7ff' },
    });
    expect(net.to(REPORT)[0].fields.map(([name]) => name)).toEqual([
      'rzp_orderid',
      'rzp_paymentid',
      'rzp_signature',
    ]);
    expect(alerts()).toEqual([
      ['Success', 'Payment ID: pay_T'],
      ['Test Booked Done', 'You get an Email on your registered Email.'],
    ]);
    (showAlert as jest.Mock).mock.calls[1][2][0].onPress();
    expect(mockNavigation.push).toHaveBeenCalledWith('Thankyou', { bookid: 17 });
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  it('a refused verification names the booking', async () => {
    stubFetch(() => json({ status: 'error' }));
    gateway.mockResolvedValue(PAID);
    await pay();
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(alerts()[1]).toEqual([
      'Payment Verification Failed',
      'Please check your Booking status.',
    ]);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});
