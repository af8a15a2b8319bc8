import { fireEvent, render, screen } from '@testing-library/react-native';

import { Switch } from 'react-native';

import { SettingsScreen } from './SettingsScreen';
import { showAlert } from '../../platform/alerts';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');

jest.setTimeout(20_000);

const switchOf = (name: string) =>
  screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === name)!;

beforeEach(() => {
  jest.clearAllMocks();
  // The icon font finishes loading after the render; its update is not the screen's.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

it.each([
  ['Profile', 'Profile', 'Edit your profile here'],
  ['Privacy', 'Privacy', 'Privacy settings here'],
  ['Change Password', 'Password', 'Change password here'],
  ['Help & Support', 'Support', 'Contact support team'],
  ['Send Feedback', 'Feedback', 'Share your feedback'],
  ['Terms & Conditions', 'Terms', 'View terms and conditions'],
  ['About App', 'About', 'App Version: 1.0.0'],
  ['Rate App', 'Rate', 'Rate our app'],
])('"%s" answers with the alert "%s" / "%s"', (row, title, message) => {
  render(<SettingsScreen />);
  fireEvent.press(screen.getByRole('button', { name: row }));
  expect(showAlert).toHaveBeenCalledWith(title, message);
});

it('the switches start at their initial positions each time the screen opens', () => {
  const initial = {
    Notifications: true,
    'Dark Mode': false,
    'Auto Update': true,
    'Data Saver': false,
    'Location Access': true,
  };
  const first = render(<SettingsScreen />);
  for (const [name, on] of Object.entries(initial)) {
    expect(switchOf(name).props.value).toBe(on);
    fireEvent(switchOf(name), 'valueChange', !on);
    expect(switchOf(name).props.value).toBe(!on);
  }
  first.unmount();
  render(<SettingsScreen />);
  for (const [name, on] of Object.entries(initial)) {
    expect(switchOf(name).props.value).toBe(on);
  }
  // A switch row outside its switch is no control.
  expect(screen.queryByRole('button', { name: 'Dark Mode' })).toBeNull();
});

it('"Logout" asks for confirmation with a cancel-style and a destructive button that only close', () => {
  render(<SettingsScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(showAlert).toHaveBeenCalledWith('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Logout', style: 'destructive' },
  ]);
});
