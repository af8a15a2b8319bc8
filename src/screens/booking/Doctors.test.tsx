import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { RefreshControl } from 'react-native';

import { Doctors } from './Doctors';
import { CARDIOLOGIST, DEMO_USER, TOKEN } from './fixtures';
import { deferred, FAILURES, json, settle, stubFetch, type Fixture } from '../../testing/fetchStub';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');
const mockNavigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
jest.mock('../../shell/navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.setTimeout(20_000);

const LIST = '/doctor/getdoctordata.php';
const RATING = '/rating/getdoctorrating.php';
const SUBMIT = '/rating/submit_rating.php';

const NEUROLOGIST = {
  ...CARDIOLOGIST,
  id: 3,
  name: 'Kavya Reddy',
  department_name: 'Neurology',
  specialization: 'Neurologist',
  fee: '1100',
};
const DOCTORS = [CARDIOLOGIST, NEUROLOGIST];
const listReply = (doctors: unknown = DOCTORS) => json({ status: 'success', doctors });
const ratingOf: Record<string, Fixture> = {
  '1': json({ status: 'success', average_rating: 4.67, total_ratings: 3 }),
  '3': json({ status: 'success', average_rating: 4, total_ratings: 1 }),
};
const doctorIdOf = (fields: [string, string][]) =>
  fields.find(([n]) => n === 'doctor_id')?.[1] ?? '';

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});

const logged = () => JSON.stringify(errors.mock.calls);
const loaded = () => waitFor(() => expect(screen.getByText('Our Doctors')).toBeTruthy());
const card = (name: string) => within(screen.getByRole('button', { name }));
const alertCall = (title: string) => (showAlert as jest.Mock).mock.calls.find(([t]) => t === title);

describe('doctor list, signed in', () => {
  it('shows each doctor with stars and count, fetching the ratings one doctor after another', async () => {
    const first = deferred();
    const net = stubFetch((path, req) =>
      path === LIST
        ? listReply()
        : doctorIdOf(req.fields) === '1'
          ? { deferred: first }
          : ratingOf['3'],
    );
    render(<Doctors />);
    expect(screen.getByText('Loading Doctors...')).toBeTruthy();
    await waitFor(() => expect(net.to(RATING)).toHaveLength(1));
    // The second doctor's request waits for the first reply.
    await act(settle);
    expect(net.to(RATING)).toHaveLength(1);
    first.release(ratingOf['1']);
    await loaded();

    expect(net.to(LIST)[0].fields).toEqual([]);
    expect(net.to(RATING).map((r) => r.fields)).toEqual([
      [
        ['atkn', TOKEN],
        ['user_id', '7'],
        ['doctor_id', '1'],
      ],
      [
        ['atkn', TOKEN],
        ['user_id', '7'],
        ['doctor_id', '3'],
      ],
    ]);
    expect(card('Ananya Iyer').getByLabelText('Rated 4.7 out of 5 stars')).toBeTruthy();
    expect(card('Ananya Iyer').getByText('(3 ratings)')).toBeTruthy();
    expect(card('Kavya Reddy').getByText('(1 rating)')).toBeTruthy();
    expect(card('Ananya Iyer').getByText('₹1200')).toBeTruthy();
    expect(card('Ananya Iyer').getByText('Mon - Fri, 10:00 AM - 2:00 PM')).toBeTruthy();
  });

  it('a failed rating request costs that doctor its rating only', async () => {
    stubFetch((path, req) =>
      path === LIST
        ? listReply()
        : doctorIdOf(req.fields) === '1'
          ? { fail: 'no-reply' }
          : ratingOf['3'],
    );
    render(<Doctors />);
    await loaded();
    expect(card('Ananya Iyer').getByText('(0 ratings)')).toBeTruthy();
    expect(card('Ananya Iyer').getByLabelText('Rated 0 out of 5 stars')).toBeTruthy();
    expect(card('Kavya Reddy').getByText('(1 rating)')).toBeTruthy();
    expect(logged()).toContain('Error fetching ratings:');
  });

  it('a card opens the details with its record and rating fields; Rate opens the dialog only', async () => {
    stubFetch((path, req) => (path === LIST ? listReply() : ratingOf[doctorIdOf(req.fields)]));
    render(<Doctors />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Kavya Reddy' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Doctordetails', {
      doctor: { ...NEUROLOGIST, averageRating: 4, totalRatings: 1 },
    });

    mockNavigation.navigate.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Rate Ananya Iyer' }));
    await waitFor(() => expect(screen.getByText('How was your experience?')).toBeTruthy());
    expect(screen.getByText('Dr. Ananya Iyer')).toBeTruthy();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('an accepted rating reloads the list at once and again after OK', async () => {
    let total = 3;
    const reload = deferred();
    const net = stubFetch((path) => {
      if (path === LIST)
        return net.to(LIST).length === 2 ? { deferred: reload } : listReply([CARDIOLOGIST]);
      if (path === SUBMIT) {
        total += 1;
        return json({ status: 'success', message: 'saved' });
      }
      return json({ status: 'success', average_rating: 4.5, total_ratings: total });
    });
    render(<Doctors />);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Rate Ananya Iyer' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: '3 stars' })).toBeTruthy());
    fireEvent.press(screen.getByRole('radio', { name: '3 stars' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));

    // The reload starts right after the alert, before its OK, and covers the dialog meanwhile.
    await waitFor(() => expect(net.to(LIST)).toHaveLength(2));
    const [, message, buttons] = alertCall('Success')!;
    expect(message).toBe('Thank you! Your 3-star rating for Dr. Ananya Iyer has been submitted.');
    expect(net.to(SUBMIT)[0].fields).toEqual([
      ['atkn', TOKEN],
      ['user_id', '7'],
      ['doctor_id', '1'],
      ['rating', '3'],
      ['reviewtext', ''],
    ]);
    expect(screen.getByText('Loading Doctors...')).toBeTruthy();
    expect(screen.queryByText('How was your experience?')).toBeNull();

    reload.release(listReply([CARDIOLOGIST]));
    await waitFor(() => expect(screen.getByText('(4 ratings)')).toBeTruthy());
    // The list came back with the dialog still open: it starts afresh.
    expect(screen.getByText('Select rating')).toBeTruthy();

    act(() => buttons[0].onPress());
    await waitFor(() => expect(net.to(LIST)).toHaveLength(3));
    await loaded();
    expect(screen.queryByText('How was your experience?')).toBeNull();
  });

  it('a reload whose list fails keeps the previous list', async () => {
    let fail = false;
    stubFetch((path) =>
      path === LIST ? (fail ? { fail: 'no-reply' } : listReply()) : ratingOf['1'],
    );
    render(<Doctors />);
    await loaded();
    fail = true;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Loading Doctors...')).toBeTruthy();
    await loaded();
    expect(screen.getByText('Ananya Iyer')).toBeTruthy();
    expect(screen.getByText('Kavya Reddy')).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith('Failed to fetch doctor data');
  });
});

describe('doctor list, signed out', () => {
  it('sends no rating request, shows no stars, and Rate asks to sign in', async () => {
    await deleteSession();
    const net = stubFetch((path) => (path === LIST ? listReply() : undefined));
    render(<Doctors />);
    await loaded();
    expect(net.to(RATING)).toHaveLength(0);
    expect(screen.getAllByText('(0 ratings)')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Rate Kavya Reddy' }));
    await waitFor(() => expect(alertCall('Login Required')).toBeTruthy());
    const [, message, buttons] = alertCall('Login Required')!;
    expect(message).toBe(
      'You need to be logged in to Rate our doctor. Please login and try again.',
    );
    expect(screen.queryByText('How was your experience?')).toBeNull();
    buttons[0].onPress();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Login');
    expect(mockNavigation.navigate).not.toHaveBeenCalledWith('Doctordetails', expect.anything());
  });
});

describe('doctor list failures', () => {
  it.each([
    ...FAILURES.map(([name, fixture]): [string, Fixture, string] => [
      name,
      fixture,
      'Failed to fetch doctor data',
    ]),
    ['a refusal with a message', json({ status: 'error', message: 'Try later' }), 'Try later'],
    ['a refusal without a message', json({ status: 'error' }), 'Failed to fetch doctor data'],
  ])('%s shows a plain message and "No doctors available"', async (_case, fixture, message) => {
    stubFetch((path) => (path === LIST ? fixture : undefined));
    render(<Doctors />);
    await loaded();
    expect(showMessage).toHaveBeenCalledWith(message);
    expect(screen.getByText('No doctors available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear Search' })).toBeNull();
  });

  it('"No doctors available" after a failure has a Retry that loads the list again', async () => {
    let fail = true;
    const net = stubFetch((path, req) =>
      path === LIST ? (fail ? FAILURES[0][1] : listReply()) : ratingOf[doctorIdOf(req.fields)],
    );
    render(<Doctors />);
    await loaded();
    expect(screen.getByText('No doctors available')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Kavya Reddy')).toBeTruthy());
    expect(net.to(LIST)).toHaveLength(2);
  });

  it('a success without a doctors array is logged, with no message', async () => {
    stubFetch((path) => (path === LIST ? json({ status: 'success', doctors: null }) : undefined));
    render(<Doctors />);
    await loaded();
    expect(logged()).toContain('Error in fetchDoctorData:');
    expect(showMessage).not.toHaveBeenCalled();
    expect(screen.getByText('No doctors available')).toBeTruthy();
  });
});

describe('doctor search', () => {
  beforeEach(() => {
    stubFetch((path, req) => (path === LIST ? listReply() : ratingOf[doctorIdOf(req.fields)]));
  });

  it.each([
    ['NEURO', ['Kavya Reddy'], '1 doctor found for "NEURO"'],
    ['quellmoor', ['Ananya Iyer', 'Kavya Reddy'], '2 doctors found for "quellmoor"'],
    ['   ', ['Ananya Iyer', 'Kavya Reddy'], '2 doctors found for "   "'],
  ])('%j shows %j with its results line', async (text, names, line) => {
    render(<Doctors />);
    await loaded();
    fireEvent.changeText(
      screen.getByPlaceholderText('Search doctors by name, department, hospital...'),
      text,
    );
    expect(screen.getByText(line)).toBeTruthy();
    for (const doctor of DOCTORS) {
      expect(screen.queryByText(doctor.name) !== null).toBe(names.includes(doctor.name));
    }
  });

  it('no match offers "Clear Search", which brings everyone back', async () => {
    render(<Doctors />);
    await loaded();
    fireEvent.changeText(
      screen.getByPlaceholderText('Search doctors by name, department, hospital...'),
      ' Kavya',
    );
    expect(screen.getByText('No doctors found for your search')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear Search' }));
    expect(screen.getByText('Ananya Iyer')).toBeTruthy();
    expect(screen.queryByText(/found for/)).toBeNull();
  });

  it.each(['Clear', 'Clear search text'])('"%s" empties the search', async (button) => {
    render(<Doctors />);
    await loaded();
    fireEvent.changeText(
      screen.getByPlaceholderText('Search doctors by name, department, hospital...'),
      'neuro',
    );
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText('Ananya Iyer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search text' })).toBeNull();
  });
});

describe('a long doctor list', () => {
  const many = Array.from({ length: 200 }, (_, i) => ({
    ...CARDIOLOGIST,
    id: 100 + i,
    name: `Doctor Number ${i + 1}`,
  }));

  it('no redraw per rating reply, a first screenful of cards, and a far doctor found with its rating', async () => {
    const net = stubFetch((path, req) =>
      path === LIST
        ? listReply(many)
        : json({
            status: 'success',
            average_rating: 4,
            total_ratings: Number(doctorIdOf(req.fields)) - 100,
          }),
    );
    const commits = jest.fn();
    render(
      <Profiler id="doctors" onRender={commits}>
        <Doctors />
      </Profiler>,
    );
    await loaded();
    expect(net.to(RATING)).toHaveLength(200);
    // The busy view is drawn a few times at most, however many replies come.
    expect(commits.mock.calls.length).toBeLessThan(10);
    expect(
      screen.getAllByRole('button', { name: /^Rate Doctor Number/ }).length,
    ).toBeLessThanOrEqual(20);

    fireEvent.changeText(
      screen.getByPlaceholderText('Search doctors by name, department, hospital...'),
      'number 200',
    );
    expect(screen.getByText('1 doctor found for "number 200"')).toBeTruthy();
    expect(card('Doctor Number 200').getByText('(199 ratings)')).toBeTruthy();
  });
});
