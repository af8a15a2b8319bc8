import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimeField } from './DateTimeField';
import type { DateTimePickerDialogProps } from '../platform/pickers';

// The phone's picker dialog stands in as a view that holds its props.
jest.mock('../platform/pickers', () => {
  const { View } = jest.requireActual('react-native');
  return { DateTimePickerDialog: (props: object) => <View testID="picker" {...props} /> };
});

const OPENED_ON = new Date(2030, 0, 6, 9, 0);
const CHOSEN = new Date(2030, 0, 9, 9, 0);
const EARLIEST = new Date(2030, 0, 1);
const picker = () => screen.getByTestId('picker').props as DateTimePickerDialogProps;

function field(props: Partial<Parameters<typeof DateTimeField>[0]> = {}) {
  const onPick = jest.fn();
  render(
    <DateTimeField
      mode="date"
      label="Select New Date"
      text=""
      value={OPENED_ON}
      minimumDate={EARLIEST}
      onPick={onPick}
      {...props}
    />,
  );
  return onPick;
}

describe('DateTimeField', () => {
  it('shows the label until there is a text, and names itself with both', () => {
    field({ text: 'Wed, Jan 9, 2030' });
    expect(screen.getByRole('button', { name: 'Select New Date: Wed, Jan 9, 2030' })).toBeTruthy();
    expect(screen.queryByText('Select New Date')).toBeNull();
  });

  it('opens the picker on its value with the earliest day; a chosen value is reported and closes it', () => {
    const onPick = field();
    fireEvent.press(screen.getByRole('button', { name: 'Select New Date' }));
    expect(picker()).toMatchObject({ mode: 'date', value: OPENED_ON, minimumDate: EARLIEST });
    act(() => picker().onChange({ type: 'set' }, CHOSEN));
    expect(onPick).toHaveBeenCalledWith(CHOSEN);
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it.each([
    ['keeps the old value', false, 0],
    ['with pickOnDismiss takes the reported value', true, 1],
  ])('a dismissed picker closes and %s', (_case, pickOnDismiss, calls) => {
    const onPick = field({ pickOnDismiss });
    fireEvent.press(screen.getByRole('button', { name: 'Select New Date' }));
    act(() => picker().onChange({ type: 'dismissed' }, OPENED_ON));
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(onPick).toHaveBeenCalledTimes(calls);
  });

  it('a time field has no earliest day; a disabled field does not open', () => {
    field({ mode: 'time', label: 'Select New Time' });
    fireEvent.press(screen.getByRole('button', { name: 'Select New Time' }));
    expect(picker().minimumDate).toBeUndefined();
    act(() => picker().onChange({ type: 'dismissed' }));

    screen.unmount();
    field({ disabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Select New Date' }));
    expect(screen.queryByTestId('picker')).toBeNull();
  });
});
