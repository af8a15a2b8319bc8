import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Loginscreen } from './accounts/Loginscreen';
import { Signupscreen } from './accounts/Signupscreen';
import { Checkout } from './booking/Checkout';
import { VERIFY_TIMED_OUT_TEXT, VERIFYING_TEXT } from './booking/checkout/PaymentCheckout';
import { Doctors } from './booking/Doctors';
import { CARDIOLOGIST, DEMO_USER, TOKEN } from './booking/fixtures';
import { Thanku } from './booking/Thanku';
import { Details } from './info/Details';
import { seededDetails } from './info/fixtures';
import { writeSession } from '../core/session';
import { showAlert, showMessage } from '../platform/alerts';
import { openCheckout } from '../platform/checkout';
import { HANG, json, stubFetch, type Reply } from '../testing/fetchStub';

jest.mock('../ui/fonts');
jest.mock('../platform/alerts');
jest.mock('../platform/storage');
jest.mock('../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(async () => true),
}));
jest.mock('../platform/location', () => ({ requestForegroundPermission: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../platform/checkout', () => ({
  ...jest.requireActual('../platform/checkoutTypes'),
  openCheckout: jest.fn(),
  CheckoutHost: () => null,
}));
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn() };
const mockRoute: { params: unknown } = { params: undefined };
jest.mock('../shell/navigation', () => ({
  ...jest.requireActual('../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

const RATING = '/rating/getdoctorrating.php';
const SECOND_DOCTOR = { ...CARDIOLOGIST, id: 3, name: 'Kavya Reddy' };
const doctorList: Reply = (path) =>
  path === '/doctor/getdoctordata.php'
    ? json({ status: 'success', doctors: [CARDIOLOGIST, SECOND_DOCTOR] })
    : undefined;
const ratings: Reply = (path) =>
  path === RATING ? json({ status: 'success', average_rating: 4, total_ratings: 1 }) : undefined;

const text = (t: string) => () => expect(screen.queryByText(t)).toBeTruthy();
const noText = (t: string) => () => expect(screen.queryByText(t)).toBeNull();
const alerted = (title: string, message: string) => () =>
  expect(showAlert).toHaveBeenCalledWith(title, message);
const notAlerted = (title: string) => () =>
  expect((showAlert as jest.Mock).mock.calls.map(([t]) => t)).not.toContain(title);

type Case = {
  request: string;
  path: string;
  limit: number;
  /** Replies to the other requests the screen makes on the way. */
  others?: Reply[];
  /** Only the requests it picks hang (all on `path` when absent). */
  hangs?: (fields: [string, string][]) => boolean;
  params?: unknown;
  open: () => ReactElement;
  act?: () => void;
  waiting: () => void;
  gaveUp: () => void;
  logged: string;
};

const CASES: Case[] = [
  {
    request: 'a doctor rating',
    path: RATING,
    limit: 8_000,
    others: [doctorList, ratings],
    hangs: (fields) => fields.some(([n, v]) => n === 'doctor_id' && v === '1'),
    open: () => <Doctors />,
    waiting: text('Loading Doctors...'),
    gaveUp: () => {
      expect(screen.getByText('Our Doctors')).toBeTruthy();
      expect(screen.getAllByText('(0 ratings)')).toHaveLength(1);
      expect(screen.getByText('(1 rating)')).toBeTruthy();
    },
    logged: 'Error fetching ratings:',
  },
  {
    request: 'the doctor list',
    path: '/doctor/getdoctordata.php',
    limit: 30_000,
    open: () => <Doctors />,
    waiting: text('Loading Doctors...'),
    gaveUp: () => {
      expect(showMessage).toHaveBeenCalledWith('Failed to fetch doctor data');
      expect(screen.getByText('No doctors available')).toBeTruthy();
    },
    logged: 'Error fetching doctor data:',
  },
  {
    request: 'the sign-in',
    path: '/users/login.php',
    limit: 30_000,
    others: [seededDetails],
    open: () => <Loginscreen />,
    act: () => {
      fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'asha@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    },
    waiting: () => expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled(),
    gaveUp: text('An error occurred during login'),
    logged: 'users/login.php',
  },
  {
    request: 'the sign-up code',
    path: '/users/register.php',
    limit: 10_000,
    others: [seededDetails],
    open: () => <Signupscreen />,
    act: () => {
      const form = {
        'Full Name': 'Asha Rao',
        'Email Address': 'asha@example.com',
        Password: 'secret1',
        'Confirm Password': 'secret1',
        'Phone Number': '9876543210',
      };
      for (const [placeholder, value] of Object.entries(form)) {
        fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
      }
      fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    },
    waiting: noText('Network error - please check your connection'),
    gaveUp: text('Network error - please check your connection'),
    logged: 'OTP Error:',
  },
  {
    request: 'the payment verification',
    path: '/appointment/payment.php',
    limit: 30_000,
    params: { amount: 58500, orderid: 'order_ABC', fee: '500', gst: 60, ct: '25', totalfee: '585' },
    open: () => <Checkout />,
    act: () => fireEvent.press(screen.getByRole('button', { name: 'Pay with Razorpay' })),
    waiting: () => {
      expect(showAlert).toHaveBeenCalledWith('Success', 'Payment ID: pay_XYZ');
      expect(screen.getByLabelText(VERIFYING_TEXT)).toBeTruthy();
      notAlerted('Error')();
    },
    gaveUp: () => {
      alerted('Error', VERIFY_TIMED_OUT_TEXT)();
      expect(VERIFY_TIMED_OUT_TEXT).toMatch(
        /^There was an issue verifying your payment\. .*check the booking's status/,
      );
      expect(screen.queryByLabelText(VERIFYING_TEXT)).toBeNull();
    },
    logged: 'Error verifying payment:',
  },
  {
    request: 'the booking confirmation',
    path: '/orderdata.php',
    limit: 30_000,
    params: { appointmentid: 42 },
    open: () => <Thanku />,
    waiting: text('Processing Your Booking'),
    gaveUp: () => {
      expect(screen.getByText('Thank You!')).toBeTruthy();
      expect(screen.getByText('42')).toBeTruthy();
    },
    logged: '❌ Error fetching booking info:',
  },
  {
    request: 'the hospital details',
    path: '/details/details.php',
    limit: 30_000,
    open: () => <Details />,
    waiting: text('Loading Hospital Details...'),
    gaveUp: text('Failed to fetch data. Please check your connection.'),
    logged: 'Error fetching data:',
  },
];

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
  (openCheckout as jest.Mock).mockResolvedValue({
    razorpay_order_id: 'order_ABC',
    razorpay_payment_id: 'pay_XYZ',
    razorpay_signature: 'sig',
  });
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('every request has a time limit that ends in its "no reply" path', () => {
  it.each(CASES.map((c) => [c.request, c.limit, c] as const))(
    '%s gives up after %i ms',
    async (_name, limit, c) => {
      mockRoute.params = c.params;
      const net = stubFetch(
        (path, req) => (path === c.path && (c.hangs?.(req.fields) ?? true) ? HANG : undefined),
        ...(c.others ?? []),
      );
      render(c.open());
      await advance(0);
      c.act?.();
      await advance(0);
      const hanging = () => net.to(c.path).filter((r) => c.hangs?.(r.fields) ?? true).length;
      expect(hanging()).toBe(1);

      await advance(limit - 1);
      c.waiting();
      expect(JSON.stringify(errors.mock.calls)).not.toContain(c.logged);

      await advance(1);
      await advance(0);
      c.gaveUp();
      expect(JSON.stringify(errors.mock.calls)).toContain(c.logged);
      expect(JSON.stringify(errors.mock.calls)).toMatch(/No reply within \d+ ms/);
      // Nothing is sent again: failures are not retried.
      expect(hanging()).toBe(1);
    },
  );
});

describe('the ratings hold the doctor list for a bounded time in all', () => {
  const many = Array.from({ length: 14 }, (_, i) => ({
    ...CARDIOLOGIST,
    id: 100 + i,
    name: `Doctor ${i}`,
  }));

  it('with every rating hanging, the list shows within 10 s and the doctors left show none', async () => {
    const net = stubFetch((path) =>
      path === RATING
        ? HANG
        : path === '/doctor/getdoctordata.php'
          ? json({ status: 'success', doctors: many })
          : undefined,
    );
    render(<Doctors />);
    await advance(9_999);
    expect(screen.getByText('Loading Doctors...')).toBeTruthy();
    await advance(1);
    await advance(0);
    expect(screen.queryByText('Loading Doctors...')).toBeNull();
    // The list draws its first cards at once, each without a rating.
    expect(screen.getByText(/Doctor 0/)).toBeTruthy();
    expect(screen.queryByText(/\([1-9]\d* ratings?\)/)).toBeNull();
    expect(screen.getAllByText('(0 ratings)').length).toBeGreaterThanOrEqual(10);
    // The first waits its own 8 s, the second the 2 s left; the rest are not asked.
    expect(net.to(RATING)).toHaveLength(2);
  });
});
