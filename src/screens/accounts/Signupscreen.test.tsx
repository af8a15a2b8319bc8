import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Signupscreen } from './Signupscreen';
import { showAlert } from '../../platform/alerts';
import {
  deferred,
  FAILURES,
  HANG,
  json,
  refusalCases,
  stubFetch,
  type Fixture,
} from '../../testing/fetchStub';
import { seededDetails } from '../info/fixtures';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(),
}));
const mockNavigation = {
  navigate: jest.fn(),
  popTo: jest.fn(),
  replace: jest.fn(),
  goBack: jest.fn(),
};
jest.mock('../../shell/navigation', () => ({ useAppNavigation: () => mockNavigation }));

// The first render loads the whole screen module graph, which can take seconds on a busy machine.
jest.setTimeout(20_000);

const REGISTER = '/users/register.php';
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

function fill(values: Partial<Record<string, string>> = {}) {
  const form = {
    'Full Name': '  Asha Rao ',
    'Email Address': 'asha@example.com',
    Password: ' secret1',
    'Confirm Password': ' secret1',
    'Phone Number': '98765 43210',
    ...values,
  };
  for (const [placeholder, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

async function renderAndSend(reply: (path: string) => Fixture | undefined) {
  const net = stubFetch(reply, seededDetails);
  render(<Signupscreen />);
  fill();
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  return net;
}

function logged(): string {
  return JSON.stringify(errors.mock.calls);
}

describe('sign-up send', () => {
  it('sends the trimmed name, e-mail and phone and the password as typed, then opens the code dialog', async () => {
    const net = await renderAndSend(() => undefined);
    expect(await screen.findByText('Enter OTP')).toBeTruthy();
    expect(screen.getByText("We've sent a 6-digit code to asha@example.com")).toBeTruthy();
    expect(net.to(REGISTER)[0].fields).toEqual([
      ['name', 'Asha Rao'],
      ['email', 'asha@example.com'],
      ['phone', '9876543210'],
      ['password', ' secret1'],
    ]);
  });

  it('sends nothing while a rule fails, and typing clears the message', async () => {
    const net = stubFetch(() => undefined, seededDetails);
    render(<Signupscreen />);
    fill({ 'Confirm Password': 'other12' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Confirm Password must match the Password')).toBeTruthy();
    expect(net.to(REGISTER)).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), ' secret1');
    expect(screen.queryByText('Confirm Password must match the Password')).toBeNull();
  });

  it('keeps digits only in the phone input, at most 15', () => {
    stubFetch(() => undefined, seededDetails);
    render(<Signupscreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), '+91 (98765) 43210-9999x');
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('919876543210999');
  });

  it.each<[string, Fixture, string]>([
    ...refusalCases('Email already registered', 'Failed to send OTP'),
    [
      'a refusal with an empty message',
      json({ status: 'error', message: '' }),
      'Failed to send OTP',
    ],
    ['a reply without status', json({ message: 'odd' }), 'odd'],
    [FAILURES[0][0], FAILURES[0][1], 'Server is down'],
    ['an HTTP error without a message', json({ status: 'error' }, 502), 'Server error occurred'],
    [
      'an HTTP error that is not JSON',
      { status: 503, body: 'Service Unavailable' },
      'Server error occurred',
    ],
    [FAILURES[1][0], FAILURES[1][1], 'Network error - please check your connection'],
    [FAILURES[2][0], FAILURES[2][1], 'Failed to send OTP'],
  ])(
    '%s: the form error shows its text and the dialog stays closed',
    async (_case, fixture, message) => {
      await renderAndSend((path) => (path === REGISTER ? fixture : undefined));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Enter OTP')).toBeNull();
      expect(screen.getByPlaceholderText('Full Name').props.value).toBe('  Asha Rao ');
      // Busy ends: the button can be pressed again.
      expect(screen.getByRole('button', { name: 'Sign Up' })).not.toBeDisabled();
    },
  );

  it('two presses in the same frame send one request', async () => {
    const reply = deferred();
    const net = stubFetch(
      (path) => (path === REGISTER ? { deferred: reply } : undefined),
      seededDetails,
    );
    render(<Signupscreen />);
    fill();
    const send = screen.getByRole('button', { name: 'Sign Up' });
    // One act for both: nothing is drawn between them, so the button is not yet disabled.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await act(async () => reply.release(json({ status: 'success' })));
    expect(await screen.findByText('Enter OTP')).toBeTruthy();
    expect(net.to(REGISTER)).toHaveLength(1);
  });

  it('gives up after 10000 ms without an answer, with the network text', async () => {
    jest.useFakeTimers();
    const net = await renderAndSend((path) => (path === REGISTER ? HANG : undefined));
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    expect(screen.queryByText('Network error - please check your connection')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText('Network error - please check your connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Up' })).not.toBeDisabled();
    expect(net.to(REGISTER)).toHaveLength(1);
    expect(logged()).toContain('OTP Error:');
  });

  it('shows the "never left" text when the request cannot be sent', async () => {
    const net = stubFetch(() => undefined, seededDetails);
    const { settings } = jest.requireActual('../../core/settings');
    settings.myip = '';
    render(<Signupscreen />);
    fill();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Failed to send OTP - please try again')).toBeTruthy();
    expect(net.to(REGISTER)).toHaveLength(0);
  });

  it('never logs the password', async () => {
    await renderAndSend((path) => (path === REGISTER ? json({ status: 'error' }, 500) : undefined));
    await screen.findByText('Server error occurred');
    expect(logged()).toContain('OTP Error:');
    expect(logged()).not.toContain('secret1');
  });
});

describe('code dialog', () => {
  async function openDialog(
    reply: (path: string, fields: [string, string][]) => Fixture | undefined,
  ) {
    const net = await renderAndSend(() => undefined);
    await screen.findByText('Enter OTP');
    net.fake.mockClear();
    // From here on the test's own replies.
    const again = stubFetch((path, req) => reply(path, req.fields), seededDetails);
    return again;
  }

  it('refuses a code of fewer than 6 digits without a request, and keeps digits only', async () => {
    const net = await openDialog(() => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '12a3-45');
    expect(screen.getByPlaceholderText('Enter 6-digit OTP').props.value).toBe('12345');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Register' }));
    expect(await screen.findByText('Please enter a 6-digit OTP')).toBeTruthy();
    expect(net.sent).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '1234567');
    expect(screen.getByPlaceholderText('Enter 6-digit OTP').props.value).toBe('123456');
    expect(screen.queryByText('Please enter a 6-digit OTP')).toBeNull();
  });

  it('verifies the code, empties the form and opens "Login"', async () => {
    const net = await openDialog(() => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Register' }));
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalledWith('Login'));
    expect(net.to(REGISTER)[0].fields).toEqual([['otp', '123456']]);
    expect(showAlert).toHaveBeenCalledWith('Success', 'Registration Successful!');
    expect(screen.queryByText('Enter OTP')).toBeNull();
    for (const p of [
      'Full Name',
      'Email Address',
      'Password',
      'Confirm Password',
      'Phone Number',
    ]) {
      expect(screen.getByPlaceholderText(p).props.value).toBe('');
    }
  });

  it.each<[string, Fixture, string, boolean]>([
    ...refusalCases('That code is not correct.', 'Invalid OTP').map(
      (row): [string, Fixture, string, boolean] => [...row, false],
    ),
    ['a reply that is not JSON', { status: 200, body: 'ok' }, 'Invalid OTP', false],
    [
      'an HTTP error',
      json({ status: 'error', message: 'Server is down' }, 500),
      'Verification failed - please try again',
      true,
    ],
    ['no reply', { fail: 'no-reply' }, 'Verification failed - please try again', true],
  ])('verify: %s shows its text under the code', async (_case, fixture, message, isLogged) => {
    await openDialog((path) => (path === REGISTER ? fixture : undefined));
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '654321');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Register' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
    expect(screen.getByText('Enter OTP')).toBeTruthy();
    expect(logged().includes('Verify OTP Error:')).toBe(isLogged);
  });

  it.each<[string, Fixture, string | null]>([
    ['success', json({ status: 'success' }), null],
    ...refusalCases('Please wait 20 seconds', 'Failed to resend OTP'),
    [
      'an HTTP error',
      json({ status: 'error', message: 'Server is down' }, 500),
      'Failed to resend OTP',
    ],
    ['no reply', { fail: 'no-reply' }, 'Failed to resend OTP'],
  ])('resend: %s', async (_case, fixture, message) => {
    const net = await openDialog((path) => (path === REGISTER ? fixture : undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Resend OTP' })).not.toBeDisabled(),
    );
    expect(net.to(REGISTER)[0].fields).toEqual([['resend_otp', 'true']]);
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(showAlert).not.toHaveBeenCalled();
    } else {
      expect(showAlert).toHaveBeenCalledWith('Success', 'OTP resent successfully');
    }
    // Nothing of the resend is logged.
    expect(errors).not.toHaveBeenCalled();
  });

  it('blocks all three dialog controls while a request runs', async () => {
    await openDialog((path) => (path === REGISTER ? HANG : undefined));
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Register' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Verify & Register' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  it('"Cancel" keeps every value; "Sign Up" again sends the form again and shows the earlier code', async () => {
    const net = await openDialog(() => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit OTP'), '111');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Enter OTP')).toBeNull();
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Enter OTP')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter 6-digit OTP').props.value).toBe('111');
    expect(net.to(REGISTER)[0].fields.map(([name]) => name)).toEqual([
      'name',
      'email',
      'phone',
      'password',
    ]);
  });
});
