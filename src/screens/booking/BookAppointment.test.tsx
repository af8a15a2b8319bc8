import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BookAppointment } from './BookAppointment';
import { CARDIOLOGIST } from './fixtures';
import { showAlert } from '../../platform/alerts';
import type { DateTimePickerDialogProps } from '../../platform/pickers';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
// The phone's picker dialogs stand in as a view that holds their props.
jest.mock('../../platform/pickers', () => {
  const { View } = jest.requireActual('react-native');
  return {
    DateTimePickerDialog: (props: object) => <View testID="picker" {...props} />,
  };
});
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
const mockRoute = { params: { doctor: CARDIOLOGIST } };
jest.mock('../../shell/navigation', () => ({
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));

jest.setTimeout(20_000);

beforeEach(() => {
  jest.clearAllMocks();
  // The icon font loads behind the screen and warns about it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

const picker = () => screen.getByTestId('picker').props as DateTimePickerDialogProps;

function pick(field: RegExp, value: Date, type: 'set' | 'dismissed' = 'set') {
  fireEvent.press(screen.getByRole('button', { name: field }));
  act(() => picker().onChange({ type }, value));
}

const CHOSEN_DAY = new Date(2030, 0, 6, 18, 40, 0);
const CHOSEN_TIME = new Date(2030, 0, 1, 9, 5, 30);

describe('date and time selection', () => {
  it('shows the doctor and opens the date picker on now, from today on', () => {
    render(<BookAppointment />);
    expect(screen.getByText('Dr. Ananya Iyer')).toBeTruthy();
    expect(screen.getByText(' Mon - Fri')).toBeTruthy();
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Select Date' }));
    expect(picker().mode).toBe('date');
    expect(picker().value.getTime()).toBeGreaterThanOrEqual(before - 1000);
    const earliest = picker().minimumDate!;
    expect([earliest.getHours(), earliest.getMinutes(), earliest.toDateString()]).toEqual([
      0,
      0,
      new Date().toDateString(),
    ]);
  });

  it('shows the choices in the picked forms and reopens each picker on its choice', () => {
    render(<BookAppointment />);
    pick(/^Select Date/, CHOSEN_DAY);
    expect(screen.queryByTestId('picker')).toBeNull();
    pick(/^Select Time/, CHOSEN_TIME);
    expect(screen.getByText('Sun, Jan 6, 2030')).toBeTruthy();
    expect(screen.getByText('09:05 AM')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Select Time: 09:05 AM' }));
    expect(picker().mode).toBe('time');
    expect(picker().minimumDate).toBeUndefined();
    expect(picker().value).toBe(CHOSEN_TIME);
  });

  it('a dismissed picker closes and takes the value it reports, like the phone dialog', () => {
    render(<BookAppointment />);
    pick(/^Select Date/, CHOSEN_DAY, 'dismissed');
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.getByText('Sun, Jan 6, 2030')).toBeTruthy();
  });

  it('opens "Patient" with the record, both choices as UTC timestamps and the reason as typed', () => {
    render(<BookAppointment />);
    pick(/^Select Date/, CHOSEN_DAY);
    pick(/^Select Time/, CHOSEN_TIME);
    fireEvent.changeText(
      screen.getByPlaceholderText('Describe your symptoms or reason for visit'),
      ' ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Patient', {
      doctor: CARDIOLOGIST,
      date: CHOSEN_DAY.toISOString(),
      time: CHOSEN_TIME.toISOString(),
      reason: ' ',
    });
    expect(mockNavigation.navigate.mock.calls[0][1].date).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it.each([
    ['no date', [null, CHOSEN_TIME, 'pain']],
    ['no time', [CHOSEN_DAY, null, 'pain']],
    ['an empty reason', [CHOSEN_DAY, CHOSEN_TIME, '']],
  ] as const)(
    '%s: "Please fill all the fields" and the screen stays',
    (_case, [day, time, reason]) => {
      render(<BookAppointment />);
      if (day) pick(/^Select Date/, day);
      if (time) pick(/^Select Time/, time);
      fireEvent.changeText(
        screen.getByPlaceholderText('Describe your symptoms or reason for visit'),
        reason,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));
      expect(showAlert).toHaveBeenCalledWith('Message', 'Please fill all the fields');
      expect(mockNavigation.navigate).not.toHaveBeenCalled();
    },
  );

  it('the header arrow goes back', () => {
    render(<BookAppointment />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
