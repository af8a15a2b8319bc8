import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Patients } from './Patients';
import { CARDIOLOGIST, DEMO_USER, TOKEN } from './fixtures';
import { deferred, FAILURES, json, settle, stubFetch, type Fixture } from '../../testing/fetchStub';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');
const mockNavigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
// Local 6 January 2030 late in the evening, and 9:05:41 in the morning.
const mockRoute = {
  params: {
    doctor: { ...CARDIOLOGIST, fee: 500 },
    date: new Date(2030, 0, 6, 23, 30).toISOString(),
    time: new Date(2030, 0, 1, 9, 5, 41).toISOString(),
    reason: ' chest pain ',
  },
};
jest.mock('../../shell/navigation', () => ({
  ...jest.requireActual('../../shell/navigation'),
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

const BOOK = '/appointment/bookappointment.php';
const BOOKED = {
  status: 'success',
  amount: 59900,
  order_id: 'order_ABC',
  fee: '500',
  gst: '60',
  convenienceTax: '25',
  totalFee: '585',
};

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});
afterEach(() => jest.useRealTimers());

const FORM: Record<string, string> = {
  'Full Name': ' Asha Menon',
  'Date of Birth': '01-02-1990',
  'Emergency Contact': '9876500000',
  Address: '12 Lake Road',
  'Blood Type': 'O+',
  'Medical History': 'None',
};

const input = (label: string) => screen.getByLabelText(label);

async function opened() {
  render(<Patients />);
  await waitFor(() => expect(input('Phone Number').props.value).toBe(DEMO_USER.phone));
}

function fill(values: Record<string, string> = FORM, gender = 'Female') {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(input(label), value);
  act(() => screen.UNSAFE_getByType(Picker).props.onValueChange(gender));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('patient form', () => {
  it('fills "Phone Number" from the record when the screen opens', async () => {
    await opened();
    expect(input('Emergency Contact').props.value).toBe('');
  });

  it('never writes the record over a number typed before it arrived', async () => {
    render(<Patients />);
    fireEvent.changeText(input('Phone Number'), '9000000001');
    await act(settle);
    expect(input('Phone Number').props.value).toBe('9000000001');
  });

  it('sends the booking with every field as typed, then empties the form and resets to the checkout 3000 ms later', async () => {
    const net = stubFetch(() => json(BOOKED));
    await opened();
    fill();
    jest.useFakeTimers();
    submit();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Success ', 'Appointment Booked Successfully....'),
    );

    expect(net.to(BOOK)[0].fields).toEqual([
      ['user_id', '7'],
      ['atkn', TOKEN],
      ['name', ' Asha Menon'],
      ['dob', '01-02-1990'],
      ['age', ''],
      ['phone', '9876543210'],
      ['emergency', '9876500000'],
      ['gender', 'Female'],
      ['address', '12 Lake Road'],
      ['bloodtype', 'O+'],
      ['medicalhist', 'None'],
      ['doctor', '{"name":"Ananya Iyer","fee":500}'],
      ['date', '2030-01-06'],
      ['time', '09:05:41'],
      ['reason', ' chest pain '],
    ]);
    expect(input('Full Name').props.value).toBe('');
    expect(input('Phone Number').props.value).toBe('');
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('');

    act(() => jest.advanceTimersByTime(2999));
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [
        {
          name: 'Checkout',
          params: {
            amount: 59900,
            orderid: 'order_ABC',
            fee: '500',
            gst: '60',
            ct: '25',
            totalfee: '585',
          },
        },
      ],
    });
  });

  it('a press while the booking is under way sends nothing more', async () => {
    const reply = deferred();
    const net = stubFetch(() => ({ deferred: reply }));
    await opened();
    fill();
    submit();
    await waitFor(() => expect(net.to(BOOK)).toHaveLength(1));
    // Busy at once, with its spinner: a slow server must not leave the form looking idle.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.UNSAFE_getAllByType(ActivityIndicator).length).toBeGreaterThan(0);
    submit();
    submit();
    await act(settle);
    expect(net.to(BOOK)).toHaveLength(1);

    await act(async () => reply.release(json({ status: 'error', message: 'Slot taken' })));
    expect(showMessage).toHaveBeenCalledWith('Slot taken');
    expect(screen.getByRole('button', { name: 'Submit' }).props.accessibilityState).toMatchObject({
      busy: false,
    });
    // Once answered, Submit books again.
    submit();
    await waitFor(() => expect(net.to(BOOK)).toHaveLength(2));
  });

  it('signed out: "Login Required", nothing sent, the form kept; OK opens "Login"', async () => {
    const net = stubFetch(() => json(BOOKED));
    await opened();
    fill();
    await deleteSession();
    submit();
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([
      'Login Required',
      'You need to be logged in to book an appointment. Please login and try again.',
    ]);
    expect(net.sent).toHaveLength(0);
    expect(input('Full Name').props.value).toBe(' Asha Menon');
    buttons[0].onPress();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Login');
  });

  it.each([
    ['the full name', { 'Full Name': '' }, 'Female'],
    ['the medical history', { 'Medical History': '' }, 'Female'],
    ['the gender, left at "Select Gender"', {}, ''],
  ])(
    'without %s: "Please fill all the fields" and nothing is sent',
    async (_case, blank, gender) => {
      const net = stubFetch(() => json(BOOKED));
      await opened();
      fill({ ...FORM, ...blank }, gender);
      submit();
      await waitFor(() =>
        expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill all the fields'),
      );
      expect(net.sent).toHaveLength(0);
    },
  );

  it('an emptied phone number is missing, then taken from the record again', async () => {
    stubFetch(() => json(BOOKED));
    await opened();
    fill({ ...FORM, 'Phone Number': '' });
    submit();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill all the fields'),
    );
    expect(input('Phone Number').props.value).toBe(DEMO_USER.phone);
  });

  it.each<[string, Fixture, string, boolean]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Please choose a date.' }),
      'Please choose a date.',
      false,
    ],
    ['a refusal without a message', json({ status: 'error' }), 'Failed to fetch data', false],
    ...FAILURES.map(([name, fixture]): [string, Fixture, string, boolean] =>
      name.includes('JSON')
        ? [name, fixture, 'Failed to fetch data', false]
        : [name, fixture, 'Failed to create Appointment.......', true],
    ),
  ])(
    '%s: a plain message, and the form keeps its contents',
    async (_case, fixture, message, isLogged) => {
      stubFetch(() => fixture);
      await opened();
      fill();
      submit();
      await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message));
      expect(input('Full Name').props.value).toBe(' Asha Menon');
      expect(mockNavigation.reset).not.toHaveBeenCalled();
      expect(JSON.stringify(errors.mock.calls).includes('Error In creating Appointment:')).toBe(
        isLogged,
      );
    },
  );
});
