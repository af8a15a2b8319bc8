import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../core/settings';
import { openUrl } from '../platform/links';
import { FAILURES, json, stubFetch, type Fixture } from '../testing/fetchStub';
import { Footer } from './Footer';
import { Header } from './Header';

jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => {}), canOpenUrl: jest.fn() }));

jest.setTimeout(20_000);

const DETAILS = '/details/details.php';
const RECORD = {
  name: 'Quellmoor Health East',
  pno1: '+91 80 4567 1200',
  pno2: '',
  email1: 'care@quellmoor.health',
  email2: null,
};
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(settings, {
    hospitalPhone1: '+91 11 1111 1111',
    hospitalPhone2: '+91 22 2222 2222',
    hospitalEmail1: 'one@fallback.in',
    hospitalEmail2: 'two@fallback.in',
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

function both(fixture: Fixture) {
  const net = stubFetch((path) => (path === DETAILS ? fixture : undefined));
  render(
    <>
      <Header />
      <Footer />
    </>,
  );
  return net;
}

it('each fetches the record itself; the footer fills every absent field from its fall-backs', async () => {
  const net = both(json({ status: 'success', data: [RECORD] }));
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(await screen.findByText('Contact: +91 80 4567 1200')).toBeTruthy();
  expect(screen.getByText('Quellmoor Health East')).toBeTruthy();
  expect(net.to(DETAILS)).toHaveLength(2);
  // Absent pno2 and email2: the footer shows the settings' second number and address.
  expect(screen.getByRole('link', { name: 'Call +91 22 2222 2222' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Email two@fallback.in' })).toBeTruthy();
  expect(screen.getByText(/Quellmoor Health East\. All rights reserved\./)).toBeTruthy();
  expect(screen.queryByText(/⚠️/)).toBeNull();
});

it('the footer dials the number exactly as stored and mails the address', async () => {
  both(json({ status: 'success', data: [RECORD] }));
  fireEvent.press(await screen.findByRole('link', { name: 'Call +91 80 4567 1200' }));
  fireEvent.press(screen.getByRole('link', { name: 'Email care@quellmoor.health' }));
  await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
  expect(openUrl).toHaveBeenNthCalledWith(1, 'tel:+91 80 4567 1200');
  expect(openUrl).toHaveBeenNthCalledWith(2, 'mailto:care@quellmoor.health');
});

it.each<[string, Fixture, string, string | null]>([
  [
    'a refusal with a message',
    json({ status: 'error', message: 'Closed' }),
    'Failed to fetch data',
    null,
  ],
  ['a refusal without a message', json({ status: 'error' }), 'Failed to fetch data', null],
  [
    'success with an empty list',
    json({ status: 'success', data: [] }),
    'Failed to fetch data',
    null,
  ],
  [FAILURES[2][0], FAILURES[2][1], 'Failed to fetch data', null],
  [
    FAILURES[0][0],
    FAILURES[0][1],
    'Failed to load contact information',
    'Error fetching footer data:',
  ],
  [
    FAILURES[1][0],
    FAILURES[1][1],
    'Failed to load contact information',
    'Error fetching footer data:',
  ],
])(
  '%s: "MEDICAL CENTER" without numbers above, every fall-back and the warning below',
  async (_case, fixture, warning, footerLog) => {
    stubFetch((path) => (path === DETAILS ? fixture : undefined));
    const header = render(<Header />);
    expect(await screen.findByText('MEDICAL CENTER')).toBeTruthy();
    expect(screen.queryByText(/Contact/)).toBeNull();
    header.unmount();
    render(<Footer />);
    expect(await screen.findByText(`⚠️ ${warning}`)).toBeTruthy();
    expect(screen.getByText(/Quellmoor Health\. All rights reserved\./)).toBeTruthy();
    for (const value of ['+91 11 1111 1111', '+91 22 2222 2222']) {
      expect(screen.getByRole('link', { name: `Call ${value}` })).toBeTruthy();
    }
    for (const value of ['one@fallback.in', 'two@fallback.in']) {
      expect(screen.getByRole('link', { name: `Email ${value}` })).toBeTruthy();
    }
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged.includes('Error fetching data:')).toBe(footerLog !== null);
    expect(logged.includes('Error fetching footer data:')).toBe(footerLog !== null);
  },
);

it('a header record with only the second number shows it alone', async () => {
  stubFetch((path) =>
    path === DETAILS
      ? json({ status: 'success', data: [{ name: 'H', pno2: '98450 11223' }] })
      : undefined,
  );
  render(<Header showLogo={false} />);
  expect(await screen.findByText('98450 11223')).toBeTruthy();
  expect(screen.queryByText(/Contact:/)).toBeNull();
});
