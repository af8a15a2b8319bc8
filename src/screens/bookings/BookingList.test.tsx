import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Appointment } from './Appointment';
import { printAppointmentInvoice, printTestInvoice } from './documents';
import { Testdetails } from './Testdetails';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';
import { deferred, FAILURES, json, settle, stubFetch, type Fixture } from '../../testing/fetchStub';
import { CARDIOLOGIST, DEMO_USER, TOKEN } from '../booking/fixtures';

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
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn() };
jest.mock('../../shell/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('./documents', () => ({
  printAppointmentInvoice: jest.fn(async () => {}),
  printTestInvoice: jest.fn(async () => {}),
}));
jest.mock('../../platform/pickers', () => ({ DateTimePickerDialog: () => null }));
const mockFetchPrescription = jest.fn();
jest.mock('./prescription/usePrescription', () => ({
  usePrescription: () => ({ fetchPrescription: mockFetchPrescription, modal: null }),
}));

jest.setTimeout(20_000);

const APPOINTMENTS = '/appointment/getappointmentdata.php';
const TESTS = '/diagnostic/gettestdetails.php';
const DOCTORS = '/doctor/getdoctordata.php';

const two = (n: number) => String(n).padStart(2, '0');
function slashIn(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const appointment = (id: number, days: number | string, extra: object = {}) => ({
  id,
  doctor_name: `Doctor ${id}`,
  deptname: 'Cardiology',
  hospital: 'Quellmoor Health, Indiranagar',
  appodate: typeof days === 'number' ? slashIn(days) : days,
  appotime: '14:30:00',
  status: 'confirmed',
  ...extra,
});
const testBooking = (id: number, days: number | string, extra: object = {}) => ({
  id,
  name: 'Asha Menon',
  test: `Test ${id}`,
  date: typeof days === 'number' ? slashIn(days) : days,
  price: '499.50',
  status: 'confirmed',
  ...extra,
});

const APPOINTMENT_LIST = [
  appointment(1, 0, { status: 'cancelled' }),
  appointment(2, 3, { status: 'completed' }),
  appointment(3, 5, { status: 'Cancelled', hospital: '' }),
  appointment(4, -2, { status: 'rescheduled' }),
  appointment(5, 'tomorrow'),
];
const TEST_LIST = [
  testBooking(11, 1),
  testBooking(12, -30, { status: 'completed' }),
  testBooking(13, 2, { status: 'cancelled' }),
];

// Both lists, as one table: what differs is their kind.
const KINDS = [
  {
    name: 'appointments',
    Screen: Appointment,
    path: APPOINTMENTS,
    reply: (list: unknown) => json({ status: 'success', appointments: list }),
    list: APPOINTMENT_LIST,
    login: 'You need to be logged in to view appointments. Please login and try again.',
    failedLog: 'Error fetching appointment data:',
    empty: 'No upcoming appointments found',
    book: 'Book Now',
    bookRoute: 'Doctors',
    placeholder: 'Search Appointment.....',
    print: printAppointmentInvoice as jest.Mock,
    confirmCancel: 'Yes, Cancel',
  },
  {
    name: 'tests',
    Screen: Testdetails,
    path: TESTS,
    reply: (list: unknown) => json({ status: 'success', tests: list }),
    list: TEST_LIST,
    login: 'You need to be logged in to view test details. Please login and try again.',
    failedLog: 'Error fetching test data:',
    empty: 'No upcoming tests found',
    book: 'Book Test Now',
    bookRoute: 'Diagnostics',
    placeholder: 'Search tests...',
    print: printTestInvoice as jest.Mock,
    confirmCancel: 'Cancel Test',
  },
];

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});
afterEach(() => jest.restoreAllMocks());

const logged = () => JSON.stringify(errors.mock.calls);
const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const cards = () => screen.queryAllByTestId('booking-card');
const cardOf = (text: string) =>
  within(cards().find((c) => within(c).queryByText(text)) ?? screen.getByText(`no card ${text}`));
const withButton = (name: string) =>
  cards().filter((c) => within(c).queryByRole('button', { name }) !== null);
const doctorsReply = (fixture: Fixture) => (path: string) =>
  path === DOCTORS ? fixture : undefined;

describe.each(KINDS)('the $name list', (kind) => {
  it('signed out: "Login Required", whose OK replaces the screen by Login; nothing is sent', async () => {
    await deleteSession();
    const net = stubFetch();
    render(<kind.Screen />);
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Login Required',
      kind.login,
      ['OK'],
    ]);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    act(() => buttons[0].onPress());
    expect(mockNavigation.replace).toHaveBeenCalledWith('Login');
    expect(net.to(kind.path)).toHaveLength(0);
  });

  it('a real empty list: Upcoming (0), Past (0), the empty state and its book button', async () => {
    const net = stubFetch((path) => (path === kind.path ? kind.reply([]) : undefined));
    render(<kind.Screen />);
    await waitFor(() => expect(screen.getByText(kind.empty)).toBeTruthy());
    expect(net.to(kind.path)[0].fields).toEqual([
      ['user_id', '7'],
      ['atkn', TOKEN],
    ]);
    expect(tab('Upcoming (0)')).toBeTruthy();
    expect(tab('Past (0)')).toBeTruthy();
    expect(screen.getByText('Total: 0 | Upcoming: 0 | Past: 0')).toBeTruthy();
    fireEvent.press(button(kind.book));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(kind.bookRoute);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('while the list is out: a spinner over the list area, never the empty state', async () => {
    const reply = deferred();
    stubFetch((path) => (path === kind.path ? { deferred: reply } : undefined));
    render(<kind.Screen />);
    await waitFor(() => expect(screen.getByLabelText(`Loading your ${kind.name}…`)).toBeTruthy());
    expect(screen.queryByText(kind.empty)).toBeNull();
    expect(screen.queryByRole('button', { name: kind.book })).toBeNull();
    await act(async () => reply.release(kind.reply(kind.list)));
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.queryByLabelText(`Loading your ${kind.name}…`)).toBeNull();
  });

  it.each<[string, boolean, Fixture, string]>([
    [
      'a refusal',
      false,
      json({ status: 'error', message: 'The list is closed for upkeep.' }),
      'The list is closed for upkeep.',
    ],
    [
      'a success without a list',
      true,
      json({ status: 'success' }),
      "The server's reply could not be read.",
    ],
    ['an HTTP error status', true, FAILURES[0][1], 'The server could not answer (error 500).'],
    [
      'no reply',
      true,
      FAILURES[1][1],
      'There is no connection to the server. Check your internet connection.',
    ],
    ['a reply that is not JSON', false, FAILURES[2][1], "The server's reply could not be read."],
  ])(
    '%s on opening: the failed state with its reason and Try Again (logged: %p)',
    async (_name, logs, fixture, reason) => {
      const replies = [fixture, kind.reply(kind.list)];
      const net = stubFetch((path) => (path === kind.path ? replies.shift() : undefined));
      render(<kind.Screen />);
      await waitFor(() =>
        expect(screen.getByText(`We could not load your ${kind.name}.`)).toBeTruthy(),
      );
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByText(kind.empty)).toBeNull();
      expect(screen.queryByText(/^Upcoming \(0\)/)).toBeNull();
      expect(showAlert).not.toHaveBeenCalled();
      expect(logged().includes(kind.failedLog)).toBe(logs);

      fireEvent.press(button('Try Again'));
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
      expect(net.to(kind.path)).toHaveLength(2);
    },
  );

  it.each<[string, Fixture]>([
    [
      'refused as ended',
      json({ status: 'error', message: 'Your session has ended. Please sign in again.' }),
    ],
    ['refused as unauthorised', json({ status: 'error', message: 'Unauthorized' }, 401)],
  ])(
    'a session %s: "Login Required", whose OK replaces the screen by Login',
    async (_name, fixture) => {
      stubFetch((path) => (path === kind.path ? fixture : undefined));
      render(<kind.Screen />);
      await waitFor(() => expect(showAlert).toHaveBeenCalled());
      const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
      expect([title, message]).toEqual(['Login Required', kind.login]);
      expect(screen.queryByText(kind.empty)).toBeNull();
      act(() => buttons[0].onPress());
      expect(mockNavigation.replace).toHaveBeenCalledWith('Login');
      fireEvent.press(button('Login'));
      expect(mockNavigation.replace).toHaveBeenCalledTimes(2);
    },
  );

  it('a failed refresh after a cancel keeps the list, the tab and the query', async () => {
    let reply: Fixture = kind.reply(kind.list);
    const net = stubFetch((path) => (path === kind.path ? reply : undefined));
    render(<kind.Screen />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.changeText(screen.getByPlaceholderText(kind.placeholder), ' ');
    const before = cards().length;

    reply = { fail: 'no-reply' };
    fireEvent.press(within(withButton('Cancel')[0]).getByRole('button', { name: 'Cancel' }));
    fireEvent.press(button(kind.confirmCancel));
    await waitFor(() => expect(net.to(kind.path)).toHaveLength(2));
    await waitFor(() => expect(logged()).toContain(kind.failedLog));
    expect(cards()).toHaveLength(before);
    expect(screen.getByPlaceholderText(kind.placeholder).props.value).toBe(' ');
    expect(screen.getByText(/\(filtered\) \| Searching: " "$/)).toBeTruthy();
  });

  it('of two lists fetched at once, the newer request wins, whichever reply comes last', async () => {
    const stale = deferred();
    const replies: Fixture[] = [kind.reply(kind.list), { deferred: stale }, kind.reply([])];
    const net = stubFetch((path) => (path === kind.path ? replies.shift() : undefined));
    render(<kind.Screen />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Two cancels in a row: the first refresh is still out when the second is sent.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(within(withButton('Cancel')[0]).getByRole('button', { name: 'Cancel' }));
      fireEvent.press(button(kind.confirmCancel));
      await waitFor(() => expect(net.to(kind.path)).toHaveLength(2 + i));
    }
    await waitFor(() => expect(screen.getByText('Total: 0 | Upcoming: 0 | Past: 0')).toBeTruthy());
    await act(async () => {
      stale.release(kind.reply(kind.list));
      await settle();
    });
    expect(screen.getByText('Total: 0 | Upcoming: 0 | Past: 0')).toBeTruthy();
  });

  it('"Print" hands the card\'s record to the invoice, the add button opens the booking road', async () => {
    stubFetch((path) => (path === kind.path ? kind.reply(kind.list) : undefined));
    render(<kind.Screen />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.press(within(withButton('Print')[0]).getByRole('button', { name: 'Print' }));
    expect(kind.print).toHaveBeenCalledWith(kind.list.find((r) => r.status !== 'cancelled'));
    fireEvent.press(button('Add'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(kind.bookRoute);
  });
});

describe('the appointment list', () => {
  const open = async () => {
    const net = stubFetch(
      (path) => (path === APPOINTMENTS ? KINDS[0].reply(APPOINTMENT_LIST) : undefined),
      doctorsReply(json({ status: 'success', doctors: [CARDIOLOGIST] })),
    );
    render(<Appointment />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    return net;
  };

  it('tabs, counts, summary, badges and the buttons of each tab', async () => {
    await open();
    // The unreadable date counts in the total only.
    expect(screen.getByText('Total: 5 | Upcoming: 3 | Past: 1')).toBeTruthy();
    expect(tab('Upcoming (3)').props.accessibilityState.selected).toBe(true);
    expect(tab('Past (1)').props.accessibilityState.selected).toBe(false);
    expect(cards().map((c) => within(c).getAllByText(/^Doctor \d$/)[0].props.children)).toEqual([
      'Doctor 1',
      'Doctor 2',
      'Doctor 3',
    ]);
    // Today's cancelled appointment: red badge, no buttons at all.
    expect(cardOf('Doctor 1').getByText('CANCELLED')).toBeTruthy();
    expect(cardOf('Doctor 1').queryAllByRole('button')).toHaveLength(0);
    // Completed yet ahead: the upcoming tab's buttons.
    const buttonsOf = (doctor: string) =>
      cardOf(doctor)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel);
    expect(buttonsOf('Doctor 2')).toEqual(['Cancel', 'Reschedule', 'Print']);
    // Capital C is not "cancelled"; an empty hospital is "Hospital not specified".
    expect(cardOf('Doctor 3').getByText('CANCELLED')).toBeTruthy();
    expect(buttonsOf('Doctor 3')).toEqual(['Cancel', 'Reschedule', 'Print']);
    expect(cardOf('Doctor 3').getByText('Hospital not specified')).toBeTruthy();
    expect(cardOf('Doctor 2').getByText('2:30 PM')).toBeTruthy();

    fireEvent.press(tab('Past (1)'));
    expect(buttonsOf('Doctor 4')).toEqual(['Book Again', 'Print', 'Prescription']);
    expect(cardOf('Doctor 4').getByText('RESCHEDULED')).toBeTruthy();
    fireEvent.press(cardOf('Doctor 4').getByRole('button', { name: 'Prescription' }));
    expect(mockFetchPrescription).toHaveBeenCalledWith(APPOINTMENT_LIST[3]);
    fireEvent.press(cardOf('Doctor 4').getByRole('button', { name: 'Book Again' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Doctors');
  });

  it('the search counts in both tabs and its clear button empties it', async () => {
    await open();
    const search = screen.getByPlaceholderText('Search Appointment.....');
    fireEvent.changeText(search, ' doctor 4 ');
    expect(
      screen.getByText(
        'Total: 5 | Upcoming: 0 (filtered) | Past: 1 (filtered) | Searching: " doctor 4 "',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No upcoming appointments found for " doctor 4 "')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book Now' })).toBeNull();
    fireEvent.press(button('Clear search'));
    expect(search.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it('a long history draws a first screenful of cards, counts them all and searches them all', async () => {
    const many = Array.from({ length: 300 }, (_, i) => appointment(i + 1, i % 2 ? -1 - i : 1 + i));
    stubFetch(
      (path) => (path === APPOINTMENTS ? KINDS[0].reply(many) : undefined),
      doctorsReply(json({ status: 'success', doctors: [] })),
    );
    render(<Appointment />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(screen.getByText('Total: 300 | Upcoming: 150 | Past: 150')).toBeTruthy();
    expect(cards().length).toBeLessThan(20);
    // In server order, the first upcoming first.
    expect(within(cards()[0]).getByText('Doctor 1')).toBeTruthy();
    // A card far down the list is found by the search, drawn as any other.
    fireEvent.changeText(screen.getByPlaceholderText('Search Appointment.....'), 'doctor 299');
    expect(cards()).toHaveLength(1);
    expect(cardOf('Doctor 299').getByRole('button', { name: 'Reschedule' })).toBeTruthy();
    fireEvent.press(tab('Past (0)'));
    expect(screen.getByText('No past appointments found for "doctor 299"')).toBeTruthy();
  });

  it('the doctor strip: "Loading doctors..." until the list, then cards with 4.8 that open booking', async () => {
    const reply = deferred();
    const net = stubFetch(
      (path) => (path === APPOINTMENTS ? KINDS[0].reply([]) : undefined),
      doctorsReply({ deferred: reply }),
    );
    render(<Appointment />);
    expect(screen.getByText('Loading doctors...')).toBeTruthy();
    await waitFor(() => expect(net.to(DOCTORS)).toHaveLength(1));
    expect(net.to(DOCTORS)[0].fields).toEqual([]);
    await act(async () => reply.release(json({ status: 'success', doctors: [CARDIOLOGIST] })));
    const doctor = within(button('Dr. Ananya Iyer'));
    expect(doctor.getByText('4.8')).toBeTruthy();
    expect(doctor.getByText('Available: Mon - Fri')).toBeTruthy();
    fireEvent.press(button('Dr. Ananya Iyer'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Bookapp', { doctor: CARDIOLOGIST });
  });

  it.each<[string, Fixture, string | null, boolean]>([
    [
      'a refusal',
      json({ status: 'error', message: 'No doctors today' }),
      'No doctors today',
      false,
    ],
    [
      'a refusal without message',
      json({ status: 'error' }),
      'No Doctor Available At This Time...',
      false,
    ],
    ['no reply', { fail: 'no-reply' }, null, true],
  ])('doctor strip, %s: message %p, logged %p', async (_name, fixture, message, logs) => {
    const net = stubFetch(
      (path) => (path === APPOINTMENTS ? KINDS[0].reply([]) : undefined),
      doctorsReply(fixture),
    );
    render(<Appointment />);
    await waitFor(() => expect(net.to(DOCTORS)).toHaveLength(1));
    await act(settle);
    if (message) expect(showMessage).toHaveBeenCalledWith(message);
    else expect(showMessage).not.toHaveBeenCalled();
    expect(logged().includes('Error fetching doctor data:')).toBe(logs);
    expect(screen.getByText('Loading doctors...')).toBeTruthy();
  });
});

describe('the test list', () => {
  it('cards, price as received, the past tab without a prescription', async () => {
    stubFetch((path) => (path === TESTS ? KINDS[1].reply(TEST_LIST) : undefined));
    render(<Testdetails />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('Total: 3 | Upcoming: 2 | Past: 1')).toBeTruthy();
    expect(cardOf('Test 11').getByText('₹ 499.50')).toBeTruthy();
    expect(cardOf('Test 11').getByText('CONFIRMED')).toBeTruthy();
    expect(cardOf('Test 13').queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(tab('Past (1)'));
    expect(
      cardOf('Test 12')
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Book Again', 'Print']);
    expect(screen.queryByText('Available Doctors')).toBeNull();
    fireEvent.press(cardOf('Test 12').getByRole('button', { name: 'Book Again' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Diagnostics');
  });
});
