import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { settings } from '../../core/settings';
import { showAlert } from '../../platform/alerts';
import { canOpenUrl, openUrl } from '../../platform/links';
import { requestForegroundPermission } from '../../platform/location';
import { shareText } from '../../platform/share';
import {
  deferred,
  FAILURES,
  json,
  NO_REPLY,
  stubFetch,
  type Fixture,
} from '../../testing/fetchStub';
import { Details } from './Details';
import { SEEDED_DETAILS } from './fixtures';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(async () => true),
}));
jest.mock('../../platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => true),
}));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => {}) }));

jest.setTimeout(20_000);

const DETAILS = '/details/details.php';
const FAILED = 'Failed to fetch data. Please check your connection.';
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  settings.mapsUrl = 'https://maps.example';
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

function serve(...replies: Fixture[]) {
  // Each fetch takes the next reply; the last one repeats.
  let n = 0;
  return stubFetch((path) =>
    path === DETAILS ? replies[Math.min(n++, replies.length - 1)] : undefined,
  );
}

const good = (record: object) =>
  json({ status: 'success', message: 'Hospital details', data: [record] });

describe('fetch', () => {
  it('shows the loading view, then the record', async () => {
    const net = serve(good(SEEDED_DETAILS));
    render(<Details />);
    expect(screen.getByText('Loading Hospital Details...')).toBeTruthy();
    expect(await screen.findByText('Quellmoor Health')).toBeTruthy();
    expect(net.to(DETAILS)[0].method).toBe('GET');
    expect(screen.getByText('+91 80 4567 1200')).toBeTruthy();
    expect(screen.getByText('appointments@quellmoor.health')).toBeTruthy();
    expect(screen.getByText(SEEDED_DETAILS.address)).toBeTruthy();
    expect(screen.getByText('Last updated: Just now')).toBeTruthy();
  });

  it.each<[string, Fixture, string, boolean]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Closed for upgrade' }),
      'Closed for upgrade',
      false,
    ],
    ['a refusal without a message', json({ status: 'error' }), 'No hospital details found', false],
    [
      'success with an empty list',
      json({ status: 'success', data: [] }),
      'No hospital details found',
      false,
    ],
    [
      'success with an empty list and a message',
      json({ status: 'success', message: 'Nothing yet', data: [] }),
      'Nothing yet',
      false,
    ],
    ['success without data', json({ status: 'success' }), 'No hospital details found', false],
    [FAILURES[2][0], FAILURES[2][1], 'No hospital details found', false],
    [FAILURES[0][0], FAILURES[0][1], FAILED, true],
    [FAILURES[1][0], FAILURES[1][1], FAILED, true],
  ])('%s shows the error view with its text', async (_case, fixture, text, isLogged) => {
    serve(fixture);
    render(<Details />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(JSON.stringify(errors.mock.calls).includes('Error fetching data:')).toBe(isLogged);
  });

  it('"Try Again" keeps the error view until the fetch ends, then brings the record', async () => {
    let answer: (r: Response) => void = () => {};
    const net = serve(NO_REPLY);
    render(<Details />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    // Not the loading view: the error stays while the new fetch runs.
    net.fake.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText('Loading Hospital Details...')).toBeNull();
    await act(async () =>
      answer({
        ok: true,
        status: 200,
        text: async () => JSON.stringify({ status: 'success', data: [SEEDED_DETAILS] }),
      } as Response),
    );
    expect(await screen.findByText('Quellmoor Health')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('an older fetch that fails after a newer good one does not cover the record', async () => {
    const first = deferred();
    const net = serve(NO_REPLY, { deferred: first }, good(SEEDED_DETAILS));
    render(<Details />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Quellmoor Health')).toBeTruthy();
    await act(async () => first.release(NO_REPLY));
    expect(screen.getByText('Quellmoor Health')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(net.to(DETAILS)).toHaveLength(3);
  });

  it('pull to refresh fetches again; a failed refresh shows the error view, a later good one the content', async () => {
    const net = serve(
      good(SEEDED_DETAILS),
      NO_REPLY,
      good({ ...SEEDED_DETAILS, name: 'Quellmoor Health East' }),
    );
    render(<Details />);
    await screen.findByText('Quellmoor Health');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Quellmoor Health East')).toBeTruthy();
    expect(net.to(DETAILS)).toHaveLength(3);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('content', () => {
  it('a record without second number, second e-mail or address shows neither their cards nor directions', async () => {
    serve(good({ name: '', pno1: '+91 80 1', email1: null }));
    render(<Details />);
    expect(await screen.findByText('Hospital Name')).toBeTruthy();
    expect(screen.getByText('Not Available')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Call Now/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Send Email/ })).toBeNull();
    expect(screen.queryByText('Secondary Number')).toBeNull();
    expect(screen.queryByText('Secondary Email')).toBeNull();
    expect(screen.queryByText('Address')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Get Directions' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share Details' })).toBeTruthy();
  });

  it('calls the digits only and writes to the address as stored', async () => {
    serve(good({ ...SEEDED_DETAILS, pno2: '+91-98450 (11223)' }));
    render(<Details />);
    fireEvent.press(await screen.findByRole('button', { name: 'Call Now, Secondary Number' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Email, Primary Email' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(openUrl).toHaveBeenNthCalledWith(1, 'tel:919845011223');
    expect(openUrl).toHaveBeenNthCalledWith(2, 'mailto:care@quellmoor.health');
  });
});

describe('directions', () => {
  it('opens the map search for the address after the permission is granted', async () => {
    serve(good(SEEDED_DETAILS));
    render(<Details />);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Get Directions' }))[1]);
    await waitFor(() => expect(openUrl).toHaveBeenCalled());
    expect(requestForegroundPermission).toHaveBeenCalled();
    expect(openUrl).toHaveBeenCalledWith(
      'https://maps.example/maps/search/?api=1&query=Quellmoor%20Health%20Hospital%0A14%20Lakeview%20Road',
    );
  });

  it.each<[string, () => void, [string, string]]>([
    [
      'refused permission',
      () => (requestForegroundPermission as jest.Mock).mockResolvedValueOnce(false),
      ['Permission Required', 'Location permission is needed for directions.'],
    ],
    [
      'a failing permission request',
      () =>
        (requestForegroundPermission as jest.Mock).mockRejectedValueOnce(new Error('no service')),
      ['Permission Required', 'Location permission is needed for directions.'],
    ],
    [
      'no map application',
      () => (canOpenUrl as jest.Mock).mockResolvedValueOnce(false),
      ['Error', 'Could not open maps app.'],
    ],
    [
      'a link that fails to open',
      () => (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no activity')),
      ['Error', 'Could not open maps app.'],
    ],
  ])('%s shows its alert', async (_case, arrange, alert) => {
    serve(good(SEEDED_DETAILS));
    arrange();
    render(<Details />);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Get Directions' }))[0]);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
    if (alert[0] === 'Permission Required') expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('share', () => {
  it('shares the thirteen-line text under its title', async () => {
    serve(good(SEEDED_DETAILS));
    render(<Details />);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Details' }));
    await waitFor(() => expect(shareText).toHaveBeenCalled());
    const [text, title] = (shareText as jest.Mock).mock.calls[0];
    expect(title).toBe('Share Hospital Details');
    expect(text).toContain('🏥 Quellmoor Health');
    expect(text.startsWith('\n')).toBe(true);
  });

  it('a failed share is logged without an alert', async () => {
    serve(good(SEEDED_DETAILS));
    (shareText as jest.Mock).mockRejectedValueOnce(new Error('sheet gone'));
    render(<Details />);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Details' }));
    await waitFor(() => expect(JSON.stringify(errors.mock.calls)).toContain('Error sharing:'));
    expect(showAlert).not.toHaveBeenCalled();
  });
});
