import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Thanku } from './Thanku';
import { DEMO_USER, TOKEN } from './fixtures';
import { deferred, FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert } from '../../platform/alerts';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');
const mockNavigation = { navigate: jest.fn(), reset: jest.fn() };
const mockRoute: { params: Record<string, unknown> } = { params: {} };
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

const ORDER = '/orderdata.php';
const APPOINTMENT = {
  status: 'success',
  data: {
    id: 42,
    name: 'Asha Menon',
    appodate: '06/01/2030',
    doct_name: 'Ananya Iyer',
    deptname: 'Cardiology',
  },
};
const TEST = {
  status: 'success',
  data: {
    id: 17,
    name: 'Asha Menon',
    test: 'Lipid Profile',
    date: '2030-01-07',
    price: '0',
    duration: '24 hours',
  },
};

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});

async function shown(params: Record<string, unknown>) {
  mockRoute.params = params;
  render(<Thanku />);
  await waitFor(() => expect(screen.getByText('Thank You!')).toBeTruthy());
}

describe('booking confirmation', () => {
  it('an appointment: fetched by id, e-mail and session token, then its rows and the appointment texts', async () => {
    const reply = deferred();
    const net = stubFetch(() => ({ deferred: reply }));
    mockRoute.params = { appointmentid: 42 };
    render(<Thanku />);
    expect(screen.getByText('Processing Your Booking')).toBeTruthy();
    expect(
      screen.getByText('Please wait while we confirm your appointment Not go Back.....'),
    ).toBeTruthy();
    reply.release(json(APPOINTMENT));
    await waitFor(() => expect(screen.getByText('Thank You!')).toBeTruthy());

    expect(net.to(ORDER).map((r) => r.fields)).toEqual([
      [
        ['appoid', '42'],
        ['email', DEMO_USER.email],
        ['atkn', TOKEN],
      ],
    ]);
    expect(showAlert).toHaveBeenCalledWith('Success', 'Booking Confirmed Successfully!');
    expect(screen.getByText('Your appointment has been booked successfully.')).toBeTruthy();
    for (const [label, value] of [
      ['Appointment ID:', '42'],
      ['Patient Name:', 'Asha Menon'],
      ['Date:', '06/01/2030'],
      ['Doctor:', 'Ananya Iyer'],
      ['Department:', 'Cardiology'],
      ['Email:', DEMO_USER.email],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'You will receive confirmation details shortly. Please arrive 15 minutes before your scheduled time.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  it('a test booking: fetched by booking id, its rows without a zero price, and the test texts', async () => {
    const net = stubFetch(() => json(TEST));
    await shown({ bookid: 17 });
    expect(net.to(ORDER)[0].fields).toEqual([
      ['bookingid', '17'],
      ['email', DEMO_USER.email],
      ['atkn', TOKEN],
    ]);
    expect(screen.getByText('Your diagnostic test has been booked successfully.')).toBeTruthy();
    expect(screen.getByText('Booking ID:')).toBeTruthy();
    expect(screen.getByText('Lipid Profile')).toBeTruthy();
    expect(screen.getByText('Mon, Jan 7, 2030')).toBeTruthy();
    expect(screen.queryByText('Price:')).toBeNull();
    expect(
      screen.getByText(
        'Your test samples will be collected at your preferred time. Our team will contact you.',
      ),
    ).toBeTruthy();
  });

  it.each<[string, Fixture, string | null]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'No booking was found.' }),
      'No booking was found.',
    ],
    [
      'a refusal without a message',
      json({ status: 'error' }),
      'Booking details retrieved with some issues',
    ],
    ...FAILURES.map(([name, fixture]): [string, Fixture, string | null] => [
      name,
      fixture,
      name.includes('JSON') ? 'Booking details retrieved with some issues' : null,
    ]),
  ])('%s: the thanks with the id and e-mail rows only', async (_case, fixture, info) => {
    stubFetch(() => fixture);
    await shown({ appointmentid: 42 });
    if (info) expect(showAlert).toHaveBeenCalledWith('Info', info);
    else {
      expect(showAlert).not.toHaveBeenCalled();
      expect(JSON.stringify(errors.mock.calls)).toContain('❌ Error fetching booking info:');
    }
    expect(screen.getByText('Appointment ID:')).toBeTruthy();
    expect(screen.getByText('Email:')).toBeTruthy();
    expect(screen.queryByText('Doctor:')).toBeNull();
    expect(screen.getByText('The booking details could not be loaded right now.')).toBeTruthy();
  });

  it.each([
    ['no user record is held', { appointmentid: 42 }, true],
    ['no id is given', {}, false],
  ])(
    'when %s: no fetch, no endless spinner, the thanks and a way home',
    async (_case, params, signedOut) => {
      if (signedOut) await deleteSession();
      const net = stubFetch(() => json(APPOINTMENT));
      await shown(params);
      expect(net.sent).toHaveLength(0);
      expect(screen.getByText('The booking details could not be loaded right now.')).toBeTruthy();
      expect(screen.queryByText('Email:') === null).toBe(signedOut);
      fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
      expect(mockNavigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'Home', params: undefined }],
      });
    },
  );
});
