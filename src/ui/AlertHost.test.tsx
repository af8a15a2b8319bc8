import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
});
