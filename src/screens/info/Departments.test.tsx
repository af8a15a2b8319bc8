import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { Department } from './Departments';
import { deferred, FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';
import { showMessage } from '../../platform/alerts';

const mockFontsReady = jest.fn(() => true);
jest.mock('../../ui/fonts', () => ({
  useAppFonts: () => mockFontsReady(),
  useHideLaunchScreen: () => () => {},
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

const PATH = '/department/getdepartment.php';
const TWELVE_LINES = Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n');
const DEPARTMENTS = [
  { id: 1, deptname: 'Cardiology', description: 'Heart care' },
  { id: 2, deptname: 'Neurosurgery', description: '' },
  { id: 3, deptname: 'Dental Care', description: TWELVE_LINES },
];
const LISTED = json({ status: 'success', department: DEPARTMENTS });
const FAILED = 'Failed to fetch department data';

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  mockFontsReady.mockReturnValue(true);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** The answers to the requests, in order. */
function replies(...fixtures: Fixture[]) {
  let next = 0;
  return stubFetch(() => fixtures[Math.min(next++, fixtures.length - 1)]);
}

const backgrounds = () =>
  screen
    .getAllByTestId('department')
    .map((card) => StyleSheet.flatten(card.props.style).backgroundColor as string);

it('lists the departments in order, with the default and the 8-line descriptions', async () => {
  const net = replies(LISTED);
  render(<Department />);
  expect(screen.getByText('Loading Departments...')).toBeTruthy();
  await screen.findByText('Cardiology');

  expect(net.sent).toEqual([{ path: PATH, method: 'POST', fields: [] }]);
  expect(screen.getByText('Medical Departments')).toBeTruthy();
  expect(screen.getByText('Specialized care for all your health needs')).toBeTruthy();
  expect(screen.getByText('Heart care')).toBeTruthy();
  expect(screen.getByText('Specialized medical care for your needs')).toBeTruthy();
  expect(screen.getByText(TWELVE_LINES).props.numberOfLines).toBe(8);
  // Blue, orange, blue.
  const [first, second, third] = backgrounds();
  expect(first).toBe(third);
  expect(second).not.toBe(first);
});

it('shows the spinner alone until the faces are in, then "Loading Departments..."', async () => {
  const later = deferred();
  replies({ deferred: later });
  mockFontsReady.mockReturnValue(false);
  const view = render(<Department />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Loading Departments...')).toBeNull();

  mockFontsReady.mockReturnValue(true);
  view.rerender(<Department />);
  expect(screen.getByText('Loading Departments...')).toBeTruthy();
  later.release(LISTED);
  await screen.findByText('Cardiology');
});

describe('a first load that fails leaves "No departments available" with "Retry"', () => {
  it.each<[string, Fixture, string, boolean]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Closed today' }),
      'Closed today',
      false,
    ],
    ['a refusal without a message', json({ status: 'error' }), FAILED, false],
    ...FAILURES.map(([name, fixture]): [string, Fixture, string, boolean] => [
      name,
      fixture,
      FAILED,
      // A reply that is not JSON is a reply without "success", not a failed request.
      !name.includes('JSON'),
    ]),
  ])('%s', async (_case, fixture, message, logged) => {
    const net = replies(fixture, LISTED);
    render(<Department />);
    await screen.findByText('No departments available');
    expect(showMessage).toHaveBeenCalledWith(message);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);

    // Retry loads again behind the same screen, without "Loading Departments...".
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText('Loading Departments...')).toBeNull();
    await screen.findByText('Cardiology');
    expect(net.to(PATH)).toHaveLength(2);
    expect(showMessage).toHaveBeenCalledTimes(1);
  });
});

it('a refused or failed refresh keeps the list; a successful one replaces it', async () => {
  const later = deferred();
  replies(
    LISTED,
    json({ status: 'error', message: 'Try later' }),
    { fail: 'no-reply' },
    { deferred: later },
  );
  render(<Department />);
  await screen.findByText('Cardiology');
  const pull = async () =>
    act(() => {
      void screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });

  await pull();
  await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Try later'));
  await pull();
  await waitFor(() => expect(showMessage).toHaveBeenLastCalledWith(FAILED));
  expect(screen.getByText('Cardiology')).toBeTruthy();

  await pull();
  expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(true);
  later.release(json({ status: 'success', department: [{ id: 9, deptname: 'Pediatrics' }] }));
  await screen.findByText('Pediatrics');
  expect(screen.queryByText('Cardiology')).toBeNull();
  expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false);
});
