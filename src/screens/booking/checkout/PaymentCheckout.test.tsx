import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PaymentCheckout, VERIFYING_TEXT, type CheckoutKind } from './PaymentCheckout';
import { APPOINTMENT_CHECKOUT } from '../Checkout';
import { DEMO_USER, TOKEN } from '../fixtures';
import { TEST_CHECKOUT } from '../../diagnostics/Diagnosticscheckout';
import {
  deferred,
  FAILURES,
  json,
  NO_REPLY,
  stubFetch,
  type Fixture,
} from '../../../testing/fetchStub';
import { writeSession } from '../../../core/session';
import { showAlert } from '../../../platform/alerts';
import { openCheckout } from '../../../platform/checkout';

// Once the gateway has handed back a payment, no further press may let it take another: the
// checkout reports the payment it holds again and goes on from the server's answer.

jest.mock('../../../ui/fonts');
jest.mock('../../../platform/alerts');
jest.mock('../../../platform/storage');
jest.mock('../../../platform/checkout', () => ({
  ...jest.requireActual('../../../platform/checkoutTypes'),
  openCheckout: jest.fn(),
  CheckoutHost: () => null,
}));
const mockNavigation = { navigate: jest.fn(), push: jest.fn(), reset: jest.fn() };
jest.mock('../../../shell/navigation', () => ({
  ...jest.requireActual('../../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
}));

jest.setTimeout(20_000);

const CHARGES = {
  amount: 58500,
  orderid: 'order_ABC',
  base: '500',
  gst: 60,
  ct: '25',
  total: '585',
};
const PAID = {
  razorpay_order_id: 'order_ABC',
  razorpay_payment_id: 'pay_XYZ',
  razorpay_signature: 'sig',
};
const REPORT_FIELDS = [
  ['rzp_orderid', 'order_ABC'],
  ['rzp_paymentid', 'pay_XYZ'],
  ['rzp_signature', 'sig'],
];
const gateway = openCheckout as jest.Mock;
const alertCalls = () => (showAlert as jest.Mock).mock.calls;
const titles = () => alertCalls().map(([title]) => title as string);
const lastAlert = () => alertCalls()[alertCalls().length - 1];
const HTTP_ERROR = FAILURES.find(([name]) => name.includes('HTTP'))![1];
const NOT_JSON = FAILURES.find(([name]) => name.includes('JSON'))![1];

type KindCase = {
  name: string;
  kind: CheckoutKind;
  reply: Record<string, unknown>;
  confirmed: () => void;
};
const KINDS: KindCase[] = [
  {
    name: 'appointment',
    kind: APPOINTMENT_CHECKOUT,
    reply: { status: 'success', appoid: 42 },
    confirmed: () =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'Thankyou', params: { appointmentid: 42 } }],
      }),
  },
  {
    name: 'test',
    kind: TEST_CHECKOUT,
    reply: { status: 'success', bookid: 17 },
    confirmed: () => expect(mockNavigation.push).toHaveBeenCalledWith('Thankyou', { bookid: 17 }),
  },
];

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
  gateway.mockResolvedValue(PAID);
});

const pressPay = () => fireEvent.press(screen.getByRole('button', { name: 'Pay with Razorpay' }));

/** Opens the checkout and pays once; the first report is answered with `first`. */
async function payOnce(kind: CheckoutKind, first: Fixture, later: () => Fixture) {
  let reports = 0;
  const net = stubFetch((path) =>
    path === kind.reportPath ? (reports++ ? later() : first) : undefined,
  );
  render(<PaymentCheckout kind={kind} charges={CHARGES} />);
  await waitFor(() => expect(screen.getByText('Payment Summary')).toBeTruthy());
  await new Promise((r) => setTimeout(r, 0));
  pressPay();
  await waitFor(() => expect(alertCalls()).toHaveLength(2));
  expect(gateway).toHaveBeenCalledTimes(1);
  return net;
}

describe.each(KINDS)(
  '$name checkout after the gateway took a payment',
  ({ kind, reply, confirmed }) => {
    it.each<[string, 'reported again' | 'gateway again', Fixture]>([
      ['a report lost in transit', 'reported again', NO_REPLY],
      ['a report answered with an HTTP error', 'reported again', HTTP_ERROR],
      ['a confirmed report (Back from the confirmation)', 'reported again', json(reply)],
      ['a refused report', 'gateway again', json({ status: 'error', message: 'not verified' })],
      ['a report answered with no JSON', 'gateway again', NOT_JSON],
    ])('after %s the next press is %s', async (_case, expected, first) => {
      const net = await payOnce(kind, first, () => json(reply));
      pressPay();
      if (expected === 'reported again') {
        await waitFor(() => expect(net.to(kind.reportPath)).toHaveLength(2));
        expect(net.to(kind.reportPath)[1].fields).toEqual(REPORT_FIELDS);
        await waitFor(() => expect(titles()).toHaveLength(3));
        expect(titles()[2]).toBe(kind.doneTitle);
        expect(gateway).toHaveBeenCalledTimes(1);
      } else {
        await waitFor(() => expect(gateway).toHaveBeenCalledTimes(2));
      }
    });

    it('the first report shows "Verifying your payment…" from the moment the gateway hands back', async () => {
      const first = deferred();
      const net = stubFetch((path) => (path === kind.reportPath ? { deferred: first } : undefined));
      render(<PaymentCheckout kind={kind} charges={CHARGES} />);
      await waitFor(() => expect(screen.getByText('Payment Summary')).toBeTruthy());
      await new Promise((r) => setTimeout(r, 0));
      pressPay();
      await waitFor(() => expect(net.to(kind.reportPath)).toHaveLength(1));
      expect(screen.getByLabelText(VERIFYING_TEXT)).toBeTruthy();
      expect(titles()).toEqual(['Success']);
      pressPay();
      await new Promise((r) => setTimeout(r, 0));
      expect(gateway).toHaveBeenCalledTimes(1);
      expect(net.to(kind.reportPath)).toHaveLength(1);

      first.release(json(reply));
      await waitFor(() => expect(screen.queryByText(VERIFYING_TEXT)).toBeNull());
      expect(titles()).toEqual(['Success', kind.doneTitle]);
    });

    it('shows "Verifying your payment…" while the report is out, ignores presses, then confirms', async () => {
      const again = deferred();
      const net = await payOnce(kind, NO_REPLY, () => ({ deferred: again }));
      expect(screen.queryByText(VERIFYING_TEXT)).toBeNull();
      pressPay();
      await waitFor(() => expect(screen.getByText(VERIFYING_TEXT)).toBeTruthy());
      expect(screen.getByLabelText(VERIFYING_TEXT)).toBeTruthy();
      pressPay();
      await new Promise((r) => setTimeout(r, 0));
      expect(net.to(kind.reportPath)).toHaveLength(2);
      expect(gateway).toHaveBeenCalledTimes(1);

      again.release(json(reply));
      await waitFor(() => expect(screen.queryByText(VERIFYING_TEXT)).toBeNull());
      const [title, message, buttons] = lastAlert();
      expect([title, message]).toEqual([kind.doneTitle, kind.doneMessage]);
      buttons[0].onPress();
      confirmed();
    });

    it('a report lost again says so and keeps the payment; a refusal lets the gateway open', async () => {
      const answers: Fixture[] = [NO_REPLY, json({ status: 'error', message: 'not verified' })];
      const net = await payOnce(kind, NO_REPLY, () => answers.shift()!);

      pressPay();
      await waitFor(() => expect(alertCalls()).toHaveLength(3));
      expect(lastAlert().slice(0, 2)).toEqual([
        'Error',
        'There was an issue verifying your payment.',
      ]);
      expect(screen.queryByText(VERIFYING_TEXT)).toBeNull();

      pressPay();
      await waitFor(() => expect(alertCalls()).toHaveLength(4));
      expect(lastAlert().slice(0, 2)).toEqual([
        'Payment Verification Failed',
        kind.verificationFailedMessage,
      ]);
      expect(net.to(kind.reportPath)).toHaveLength(3);
      expect(gateway).toHaveBeenCalledTimes(1);

      pressPay();
      await waitFor(() => expect(gateway).toHaveBeenCalledTimes(2));
    });
  },
);
