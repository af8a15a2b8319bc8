import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ForgetPassword } from './ForgetPassword';
import { showAlert, showMessage } from '../../platform/alerts';
import { failureCases, json, refusalCases, stubFetch } from '../../testing/fetchStub';
import { seededDetails } from '../info/fixtures';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(),
}));

jest.setTimeout(20_000);

const FORGET = '/users/forgetpassword.php';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

function submit(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
}

it('an empty e-mail is refused on the phone', async () => {
  const net = stubFetch(() => undefined, seededDetails);
  render(<ForgetPassword />);
  submit('');
  expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter your email.');
  expect(net.to(FORGET)).toHaveLength(0);
});

it('sends the e-mail as typed, spaces too, and says the link is sent; each press sends again', async () => {
  const net = stubFetch(
    (path) => (path === FORGET ? json({ status: 'success', message: 'x' }) : undefined),
    seededDetails,
  );
  render(<ForgetPassword />);
  submit('   ');
  fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
  expect(showAlert).toHaveBeenCalledWith(
    'Success',
    'Password Reset-link Sent TO Tour registered E-mail Id....',
  );
  expect(net.to(FORGET).map((r) => r.fields)).toEqual([[['email', '   ']], [['email', '   ']]]);
  expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('   ');
});

it.each([
  ...refusalCases('Please enter a valid email address', 'Failed to Update Password...'),
  ...failureCases('Failed to Update Password...'),
])('%s: a plain message alert', async (_case, fixture, message) => {
  stubFetch((path) => (path === FORGET ? fixture : undefined), seededDetails);
  render(<ForgetPassword />);
  submit('asha@example');
  await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message));
  expect(showAlert).not.toHaveBeenCalled();
});
