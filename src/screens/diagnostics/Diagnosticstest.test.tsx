import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Diagnosticstest } from './Diagnosticstest';
import { TEST_CHECKOUT_DELAY_MS } from './useTestBooking';
import { selectedDayText } from './testBooking';
import { ALL_TESTS } from '../../content/testCatalogue';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';
import type { DateTimePickerDialogProps } from '../../platform/pickers';
import { DEMO_USER, TOKEN } from '../booking/fixtures';
import { deferred, FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';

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
// The phone's picker dialog stands in as a view that holds its props.
jest.mock('../../platform/pickers', () => {
  const { View } = jest.requireActual('react-native');
  return {
    DateTimePickerDialog: (props: object) => <View testID="picker" {...props} />,
  };
});
const mockNavigation = {
  navigate: jest.fn(),
  push: jest.fn(),
  replace: jest.fn(),
  goBack: jest.fn(),
};
const LIPID = ALL_TESTS.find((t) => t.name === 'Lipid Profile')!;
const mockRoute: { params?: object } = { params: { data: LIPID } };
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

const BOOK = '/diagnostic/booktest.php';
const BOOKED = {
  status: 'success',
  amount: 141600,
  order_id: 'order_T1',
  price: '1200',
  gst: '216',
  convenienceTax: '120',
  totalprice: '1536',
};
const alerts = () =>
  (showAlert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm Booking' }));

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  mockRoute.params = { data: LIPID };
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});
afterEach(() => jest.useRealTimers());

async function open() {
  render(<Diagnosticstest />);
  await waitFor(() => expect(input('Enter Full Name..').props.value).toBe(DEMO_USER.name));
}

/**
 * Opens the picker and confirms 15 January 2030, as the phone's dialog reports a day: at the
 * time of day it opened on. Gives the picker's props and the reported value.
 */
function pickDay(name = 'Select Test Date') {
  fireEvent.press(screen.getByRole('button', { name }));
  const picker = screen.getByTestId('picker').props as DateTimePickerDialogProps;
  const day = new Date(picker.value.getTime());
  day.setFullYear(2030, 0, 15);
  act(() => picker.onChange({ type: 'set' }, day));
  return { picker, day };
}

async function fillAndPick() {
  await open();
  fireEvent.changeText(input('Enter Address..'), '12 Lake Road');
  return pickDay().day;
}

it('shows the test and prefills the account; the phone takes 10 characters', async () => {
  await open();
  for (const text of ['Book Test', 'Lipid Profile', '20 mins', '₹ 1,200', 'Personal Information']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(input('Enter Email Address..').props.value).toBe(DEMO_USER.email);
  expect(input('Enter Phone Number..').props.value).toBe(DEMO_USER.phone);
  expect(input('Enter Phone Number..').props.maxLength).toBe(10);
  expect(input('Enter Address..').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

it('the picker opens on now with today as its earliest day, and shows the picked day', async () => {
  await open();
  const before = Date.now();
  const { picker, day } = pickDay();
  expect(picker.mode).toBe('date');
  expect(Math.abs(picker.value.getTime() - before)).toBeLessThan(5000);
  expect(Math.abs(picker.minimumDate!.getTime() - before)).toBeLessThan(5000);
  expect(screen.getByText('Tue, Jan 15, 2030')).toBeTruthy();
  // Reopened, it starts from the chosen day; a dismissal keeps it.
  fireEvent.press(screen.getByRole('button', { name: 'Select Test Date: Tue, Jan 15, 2030' }));
  const again = screen.getByTestId('picker').props as DateTimePickerDialogProps;
  expect(again.value).toEqual(day);
  act(() => again.onChange({ type: 'dismissed' }, new Date(2031, 5, 1)));
  expect(screen.queryByTestId('picker')).toBeNull();
  expect(screen.getByText('Tue, Jan 15, 2030')).toBeTruthy();
});

it('signed out with every field empty: "Login Required" first, and OK opens Login', async () => {
  await deleteSession();
  const net = stubFetch();
  render(<Diagnosticstest />);
  await act(async () => {});
  confirm();
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
  expect([title, message]).toEqual([
    'Login Required',
    'You need to be logged in to book an appointment. Please login and try again.',
  ]);
  buttons[0].onPress();
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Login');
  expect(net.sent).toEqual([]);
});

describe('the field check', () => {
  it.each([
    ['an empty address', false, ''],
    ['no date', true, '12 Lake Road'],
  ])('%s gives the field error and sends nothing', async (_case, noDate, address) => {
    const net = stubFetch();
    await open();
    fireEvent.changeText(input('Enter Address..'), address);
    if (!noDate) pickDay();
    confirm();
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', 'Please fill all the fields including the date']]),
    );
    expect(net.sent).toEqual([]);
  });

  it('a field of spaces counts as filled; the edited values are sent', async () => {
    const net = stubFetch(() => json(BOOKED));
    const day = await fillAndPick();
    fireEvent.changeText(input('Enter Full Name..'), '   ');
    fireEvent.changeText(input('Enter Phone Number..'), '98-765');
    confirm();
    await waitFor(() => expect(net.to(BOOK)).toHaveLength(1));
    const fields = Object.fromEntries(net.to(BOOK)[0].fields);
    expect(fields).toMatchObject({
      atkn: TOKEN,
      user_id: '7',
      name: '   ',
      email: DEMO_USER.email,
      phone: '98-765',
      address: '12 Lake Road',
      selected_date: day.toISOString(),
      testname: 'Lipid Profile',
      price: '1,200',
      duration: '20 mins',
    });
    // The day as picked on the phone's calendar, sent last.
    expect(net.to(BOOK)[0].fields.at(-1)).toEqual(['selected_day', selectedDayText(day)]);
  });
});

describe('a booking that is not made keeps the form', () => {
  it.each<[string, Fixture, string, boolean]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Fully booked' }),
      'Fully booked',
      false,
    ],
    ['a refusal without a message', json({ status: 'error' }), 'Failed to fetch data', false],
    ...FAILURES.map(([name, fixture]): [string, Fixture, string, boolean] =>
      name.includes('JSON')
        ? [name, fixture, 'Failed to fetch data', false]
        : [name, fixture, 'Failed to create Appointment.......', true],
    ),
  ])('%s', async (_case, fixture, message, logged) => {
    stubFetch(() => fixture);
    await fillAndPick();
    confirm();
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message));
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(input('Enter Address..').props.value).toBe('12 Lake Road');
    expect(screen.getByText('Tue, Jan 15, 2030')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm Booking' })).toBeEnabled();
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});

it('a booking: busy while it runs, then emptied, the alert, and the checkout 3000 ms later', async () => {
  const reply = deferred();
  const net = stubFetch(() => ({ deferred: reply }));
  await fillAndPick();
  confirm();
  await waitFor(() => expect(net.to(BOOK)).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Confirm Booking' })).toBeDisabled();
  // A second press while it runs books nothing more.
  confirm();

  jest.useFakeTimers();
  await act(async () => reply.release(json(BOOKED)));
  expect(alerts()).toEqual([['Success ', ' Booked Successfully....']]);
  expect(input('Enter Address..').props.value).toBe('');
  expect(input('Enter Full Name..').props.value).toBe('');
  expect(screen.queryByText('Tue, Jan 15, 2030')).toBeNull();

  // The button is enabled again at once; the empty form gives the field error.
  expect(screen.getByRole('button', { name: 'Confirm Booking' })).toBeEnabled();
  confirm();
  await act(async () => {});
  expect(alerts()[1]).toEqual(['Error', 'Please fill all the fields including the date']);

  act(() => jest.advanceTimersByTime(TEST_CHECKOUT_DELAY_MS - 1));
  expect(mockNavigation.push).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(mockNavigation.push).toHaveBeenCalledWith('Diagnosticcheckout', {
    amount: 141600,
    orderid: 'order_T1',
    price: '1200',
    gst: '216',
    ct: '120',
    totalprice: '1536',
  });
  expect(net.to(BOOK)).toHaveLength(1);
});
