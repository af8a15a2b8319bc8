import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AlertHost } from './AlertHost';
import { showAlert, showMessage } from '../platform/alerts';

// The browser's alerts: queued, drawn one at a time, each button closing its dialog.
jest.mock('../platform/alerts', () => jest.requireActual('../platform/alerts.web'));

describe('AlertHost on the web', () => {
  it('draws queued alerts in order and runs the pressed button after closing its dialog', () => {
    const onYes = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Exit App', 'Are you sure you want to close the app?', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ]);
      showMessage('Failed to Update Password...');
    });

    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.queryByText('Failed to Update Password...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Exit App')).toBeNull();

    // The plain message alert: no title of its own, one OK button.
    expect(screen.getByText('Failed to Update Password...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Failed to Update Password...')).toBeNull();
  });

  it('a titled alert without buttons gets one OK', () => {
    render(<AlertHost />);
    act(() => showAlert('Success', 'Login Successfully..!'));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  // Escape in the browser (the modal's close request) acts as the cancel-style button, if any.
  it.each([
    [
      'a cancel-style button',
      [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Logout' }],
      'Cancel',
    ],
    ['no cancel-style button', [{ text: 'No' }, { text: 'Yes' }], null],
    ['only OK', [{ text: 'OK' }], null],
  ])('Escape with %s', (_case, buttons, pressed) => {
    const pressedTexts: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Logout',
        'Are you sure you want to logout?',
        buttons.map((b) => ({ ...b, onPress: () => pressedTexts.push(b.text) })),
      ),
    );
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    if (pressed) {
      expect(pressedTexts).toEqual([pressed]);
      expect(screen.queryByText('Logout')).toBeNull();
    } else {
      expect(pressedTexts).toEqual([]);
      expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
      // Clears the queue for the next case.
      fireEvent.press(screen.getAllByRole('button')[0]);
    }
  });
});
