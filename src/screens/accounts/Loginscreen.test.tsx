import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Loginscreen } from './Loginscreen';
import { showAlert } from '../../platform/alerts';
import * as storage from '../../platform/storage';
import { FAILURES, HANG, json, stubFetch, type Fixture } from '../../testing/fetchStub';
import { seededDetails } from '../info/fixtures';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(),
}));
jest.mock('../../platform/storage');
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
jest.mock('../../shell/navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.setTimeout(20_000);

const LOGIN = '/users/login.php';
const items = (storage as unknown as { items: Map<string, string> }).items;
const USER = { id: 7, name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210', extra: 1 };
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('login submit', () => {
  it.each([
    ['an empty e-mail', '', 'secret1', 'Please fill in all fields'],
    ['an empty password', 'asha@example.com', '', 'Please fill in all fields'],
    [
      'a 5-character password',
      'asha@example.com',
      '12345',
      'Password is required and must be at least 6 characters',
    ],
  ])('%s is refused on the phone without a request', async (_case, email, password, message) => {
    const net = stubFetch(() => undefined, seededDetails);
    render(<Loginscreen />);
    submit(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(net.to(LOGIN)).toHaveLength(0);
  });

  it('sends e-mail and password as typed, stores the session, then replaces itself with Home', async () => {
    const net = stubFetch(
      (path) =>
        path === LOGIN ? json({ status: 'success', token: 'tok-1', user: USER }) : undefined,
      seededDetails,
    );
    render(<Loginscreen />);
    submit(' asha@example.com ', '123456');
    await waitFor(() =>
      expect(mockNavigation.replace).toHaveBeenCalledWith('Home', { isLoggedIn: true }),
    );
    expect(net.to(LOGIN)[0].fields).toEqual([
      ['email', ' asha@example.com '],
      ['password', '123456'],
    ]);
    expect(items.get('authToken')).toBe('tok-1');
    expect(JSON.parse(items.get('user')!)).toEqual(USER);
    expect((storage.setItem as jest.Mock).mock.calls.map(([k]) => k)).toEqual([
      'authToken',
      'user',
    ]);
    expect(showAlert).toHaveBeenCalledWith('Success', 'Login Successfully..!');
  });

  it('a failed session write shows "Failed to Login..." and still opens Home, keeping the token written', async () => {
    stubFetch(
      (path) =>
        path === LOGIN ? json({ status: 'success', token: 'tok-1', user: USER }) : undefined,
      seededDetails,
    );
    (storage.setItem as jest.Mock)
      .mockImplementationOnce(async (k: string, v: string) => void items.set(k, v))
      .mockImplementationOnce(async () => {
        throw new Error('keystore locked');
      });
    render(<Loginscreen />);
    submit('asha@example.com', '123456');
    await waitFor(() =>
      expect(mockNavigation.replace).toHaveBeenCalledWith('Home', { isLoggedIn: true }),
    );
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to Login...');
    expect(showAlert).not.toHaveBeenCalledWith('Success', expect.anything());
    expect(items.get('authToken')).toBe('tok-1');
    expect(JSON.stringify(errors.mock.calls)).toContain('Error saving token');
  });

  it.each<[string, Fixture, string]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Wrong password' }),
      'Invalid credentials',
    ],
    ['a refusal without a message', json({ status: 'error' }), 'Invalid credentials'],
    [FAILURES[2][0], FAILURES[2][1], 'Invalid credentials'],
    [FAILURES[0][0], FAILURES[0][1], 'An error occurred during login'],
    [
      'a rate limit (HTTP 429)',
      json({ status: 'error', message: 'Too many' }, 429),
      'An error occurred during login',
    ],
    [FAILURES[1][0], FAILURES[1][1], 'An error occurred during login'],
  ])('%s: the error box shows its text and nothing is stored', async (_case, fixture, message) => {
    stubFetch((path) => (path === LOGIN ? fixture : undefined), seededDetails);
    render(<Loginscreen />);
    submit('asha@example.com', 'secret-pw');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(items.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-pw');
  });

  it('a second press while busy sends nothing more', async () => {
    const net = stubFetch((path) => (path === LOGIN ? HANG : undefined), seededDetails);
    render(<Loginscreen />);
    submit('asha@example.com', '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(net.to(LOGIN)).toHaveLength(1);
  });

  it('the error stays while the fields are edited, until the next submit', async () => {
    stubFetch((path) => (path === LOGIN ? json({ status: 'error' }) : undefined), seededDetails);
    render(<Loginscreen />);
    submit('asha@example.com', '123456');
    await screen.findByText('Invalid credentials');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), '1234567');
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
  });

  it('the eye button unmasks and masks the password', () => {
    stubFetch(() => undefined, seededDetails);
    render(<Loginscreen />);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});
