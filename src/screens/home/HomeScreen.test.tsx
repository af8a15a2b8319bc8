import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { HomeScreen } from './HomeScreen';
import { showAlert } from '../../platform/alerts';
import { exitApp } from '../../platform/back';
import * as storage from '../../platform/storage';
import { FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');
// The system back button: the test presses it by calling the active handler.
const mockBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('../../platform/back', () => ({
  useBackButton: (handler: () => boolean, active: boolean) => {
    mockBack.handler = active ? handler : null;
  },
  exitApp: jest.fn(),
}));
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
const mockRoute: { params?: object } = {};
jest.mock('../../shell/navigation', () => ({
  useAppNavigation: () => mockNavigation,
  useAppRoute: () => mockRoute,
}));
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => true }));
// Counts the icons drawn: a second drawing of Home draws them all again.
const mockIconDrawings = { count: 0 };
jest.mock('../../ui/Icon', () => ({
  Icon: () => {
    mockIconDrawings.count += 1;
    return null;
  },
}));

jest.setTimeout(20_000);

const LOGOUT = '/users/logout.php';
const items = (storage as unknown as { items: Map<string, string> }).items;
const USER = { id: 7, name: 'Asha Devi Rao', email: 'asha@example.com', phone: '9876543210' };
let errors: jest.SpyInstance;

function signedInStore() {
  items.set('authToken', 'tok-1');
  items.set('user', JSON.stringify(USER));
}

beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  mockRoute.params = undefined;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  stubFetch(() => undefined);
});

describe('session on open', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['token and record', { authToken: 't', user: JSON.stringify(USER) }, 'Logout', 'Hello Asha'],
    ['a token without a record', { authToken: 't' }, 'Logout', 'Hello User'],
    ['a record without a token', { user: JSON.stringify(USER) }, 'Login', 'Hello Asha'],
    ['a record that is not JSON', { authToken: 't', user: '{oops' }, 'Login', 'Hello User'],
    ['nothing stored', {}, 'Login', 'Hello User'],
  ])('%s', async (_case, stored, button, hello) => {
    for (const [k, v] of Object.entries(stored)) items.set(k, v);
    // Opened signed in as someone else, so what is awaited can only come from the read.
    mockRoute.params = { isLoggedIn: true, user: { name: 'Ravi Kumar' } };
    render(<HomeScreen />);
    expect(await screen.findByText(hello)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored: Home is not drawn again', {}, false],
    ['a record that is not JSON: not drawn again', { user: '{oops' }, false],
    [
      'a token and a record: drawn again with them',
      { authToken: 't', user: JSON.stringify(USER) },
      true,
    ],
  ])('the session read as Home opens, %s', async (_case, stored, again) => {
    for (const [k, v] of Object.entries(stored)) items.set(k, v);
    mockIconDrawings.count = 0;
    render(<HomeScreen />);
    const once = mockIconDrawings.count;
    await act(async () => {});
    await act(async () => {});
    expect(mockIconDrawings.count > once).toBe(again);
  });

  it('shows "Logout" at once from the parameters, then the stored session has the last word', async () => {
    let release: () => void = () => {};
    (storage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(null))),
    );
    mockRoute.params = { isLoggedIn: true, user: { name: 'Ravi Kumar' } };
    render(<HomeScreen />);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('Hello User')).toBeTruthy();
  });

  it('"Logout" pressed before the read completes sends an empty token and signs out locally', async () => {
    (storage.getItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    mockRoute.params = { isLoggedIn: true };
    const net = stubFetch(() => undefined);
    render(<HomeScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(net.to(LOGOUT)[0].fields).toEqual([
      ['atkn', ''],
      ['logout', 'true'],
    ]);
  });
});

describe('sign-out', () => {
  it.each<[string, Fixture, [string, string] | null]>([
    [
      'success with a message',
      json({ status: 'success', message: 'Bye now' }),
      ['Success', 'Bye now'],
    ],
    ['success without a message', json({ status: 'success' }), ['Success', 'Logout successful']],
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Already out' }),
      ['Notice', 'Already out'],
    ],
    [
      'a refusal without a message',
      json({ status: 'error' }),
      ['Notice', 'Logout completed locally'],
    ],
    [FAILURES[2][0], FAILURES[2][1], ['Notice', 'Logout completed locally']],
    [FAILURES[0][0], FAILURES[0][1], null],
    [FAILURES[1][0], FAILURES[1][1], null],
  ])('%s: signs out on the phone in every case', async (_case, fixture, alert) => {
    signedInStore();
    const net = stubFetch((path) => (path === LOGOUT ? fixture : undefined));
    render(<HomeScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(net.to(LOGOUT)[0].fields).toEqual([
      ['atkn', 'tok-1'],
      ['logout', 'true'],
    ]);
    expect(items.size).toBe(0);
    expect((storage.deleteItem as jest.Mock).mock.calls.map(([k]) => k)).toEqual([
      'authToken',
      'user',
    ]);
    expect(screen.getByText('Hello User')).toBeTruthy();
    if (alert) expect(showAlert).toHaveBeenCalledWith(...alert);
    else expect(showAlert).not.toHaveBeenCalled();
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged.includes('Error during logout')).toBe(alert === null);
    expect(logged).not.toContain('tok-1');
  });

  it('a failed deletion is logged, and the screen still shows itself signed out', async () => {
    signedInStore();
    (storage.deleteItem as jest.Mock).mockImplementationOnce(async () => {
      throw new Error('keystore locked');
    });
    render(<HomeScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(JSON.stringify(errors.mock.calls)).toContain('Error during logout');
  });
});

describe('tiles, links and bars', () => {
  it.each([
    ['Hospital Information', 'Information'],
    ['Appointments', 'Appointment'],
    ['Emergency', 'Emergency'],
    ['Doctors', 'Doctors'],
    ['Services', 'TPA'],
    ['Diagnostic Test', 'Testdetails'],
    ['Health Records', 'HealthRecords'],
    ['MedBot', 'medchatbot'],
    ['See all', 'Appointment'],
    ['Emergency section', 'Emergency'],
    ['Login', 'Login'],
  ])('"%s" opens "%s"', async (label, route) => {
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Login' });
    // Tiles come first; the bottom bar repeats some labels.
    fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route);
  });

  it.each([
    ['Home', null],
    ['Appointments', 'Appointment'],
    ['Doctors', 'Doctors'],
    ['Services', 'TPA'],
    ['Profile', 'Profile'],
  ])('bottom bar "%s" opens %p', async (label, route) => {
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Login' });
    const all = screen.getAllByRole('button', { name: label });
    fireEvent.press(all[all.length - 1]);
    if (route) expect(mockNavigation.navigate).toHaveBeenCalledWith(route);
    else expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('"Medical Tourism" only tells that it is coming', async () => {
    render(<HomeScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Medical Tourism' }));
    expect(showAlert).toHaveBeenCalledWith('Message..', 'Medical Tourism Available in SomeTime...');
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});

describe('side menu', () => {
  it('shows the avatar letter, the whole name and the user lines; an item closes it, then opens its route', async () => {
    signedInStore();
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Logout' });
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Asha Devi Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Diagnostic Tests' }));
    expect(screen.queryByText('Asha Devi Rao')).toBeNull();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Testdetails');
  });

  it('signed out, it shows "User" and no empty lines; the cross closes it', async () => {
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Login' });
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.queryByText('asha@example.com')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Diagnostic Tests')).toBeNull();
  });

  it('the back button closes the open menu and does not bring up the exit dialog', async () => {
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Login' });
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The menu is modal: the back button goes to it, not to the screen's handler.
    expect(mockBack.handler).toBeNull();
    const menu = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
    act(() => menu.props.onRequestClose());
    expect(screen.queryByText('Diagnostic Tests')).toBeNull();
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(mockBack.handler).not.toBeNull();
  });
});

describe('system back button', () => {
  it('opens the exit dialog instead of leaving; "No" closes it, "Yes" ends the app', async () => {
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Login' });
    let kept = false;
    act(() => {
      kept = mockBack.handler!();
    });
    expect(kept).toBe(true);
    expect(screen.getByText('Are you sure you want to close the app?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Are you sure you want to close the app?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    act(() => void mockBack.handler!());
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Exit App')).toBeNull();
  });
});
