import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserProfile } from './UserProfile';
import { showAlert } from '../../platform/alerts';
import * as storage from '../../platform/storage';
import { failureCases, FAILURES, json, refusalCases, stubFetch } from '../../testing/fetchStub';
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

const UPDATE = '/users/userupdate.php';
const items = (storage as unknown as { items: Map<string, string> }).items;
const USER = {
  id: 7,
  name: 'Asha Devi Rao',
  email: 'asha@example.com',
  phone: '9876543210',
  city: 'Pune',
};
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

function signedIn(user: object = USER) {
  items.set('authToken', 'tok-1');
  items.set('user', JSON.stringify(user));
}

async function edit(email: string, phone: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile' }));
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Phone'), phone);
}

describe('open', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token without a record', { authToken: 't' }],
    ['a record with id 0', { authToken: 't', user: JSON.stringify({ ...USER, id: 0 }) }],
    ['a record without a token', { user: JSON.stringify(USER) }],
  ])(
    'signed out (%s): the placeholder and "Login Now", which replaces this screen',
    async (_c, stored) => {
      for (const [k, v] of Object.entries(stored)) items.set(k, v);
      stubFetch(() => undefined, seededDetails);
      render(<UserProfile />);
      expect(screen.getByText('Loading...')).toBeTruthy();
      fireEvent.press(await screen.findByRole('button', { name: 'Login Now' }));
      expect(mockNavigation.replace).toHaveBeenCalledWith('Login');
      expect(screen.getByText('Please login to access full features')).toBeTruthy();
      expect(screen.getByText('Please login to view email')).toBeTruthy();
      expect(screen.getByText('Please login to view phone number')).toBeTruthy();
      expect(screen.getByText('U')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
    },
  );

  it('signed in: initials, name, e-mail and phone from the stored record', async () => {
    signedIn();
    stubFetch(() => undefined, seededDetails);
    render(<UserProfile />);
    expect(await screen.findByText('ADR')).toBeTruthy();
    expect(screen.getByText('Asha Devi Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.queryByText('Please login to access full features')).toBeNull();
  });
});

describe('save', () => {
  it('sends uid, e-mail, phone and token in order; on success the screen shows the new values', async () => {
    signedIn();
    const net = stubFetch(
      (path) => (path === UPDATE ? json({ status: 'success', message: 'ok' }) : undefined),
      seededDetails,
    );
    render(<UserProfile />);
    await edit('new@example.com', '');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Success', 'User Updated Successfully...'),
    );
    expect(net.to(UPDATE)[0].fields).toEqual([
      ['uid', '7'],
      ['email', 'new@example.com'],
      ['phone', ''],
      ['atkn', 'tok-1'],
    ]);
    expect(await screen.findByText('new@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeTruthy();
    // The stored session keeps the values of sign-in time.
    expect(JSON.parse(items.get('user')!)).toEqual(USER);
    // "Cancel" after a later edit restores the saved values.
    await edit('other@example.com', '1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('new@example.com')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    expect(screen.getByLabelText('Email').props.value).toBe('new@example.com');
  });

  it.each([
    ...refusalCases('Phone number must have 10 to 15 digits', 'Failed to Update Profile...'),
    ...failureCases('Failed to Update Profile...'),
  ])('%s: an "Error" alert, and editing goes on', async (_case, fixture, message) => {
    signedIn();
    stubFetch((path) => (path === UPDATE ? fixture : undefined), seededDetails);
    render(<UserProfile />);
    await edit('asha@example.com', '12');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', message));
    expect(screen.getByLabelText('Phone').props.value).toBe('12');
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged.includes('Error updating profile:')).toBe(
      _case === FAILURES[0][0] || _case === FAILURES[1][0],
    );
    expect(logged).not.toContain('tok-1');
  });
});
