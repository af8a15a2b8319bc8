import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Appointment } from './Appointment';
import { writeSession } from '../../core/session';
import { json, stubFetch } from '../../testing/fetchStub';
import { DEMO_USER, TOKEN } from '../booking/fixtures';

jest.mock('../../ui/fonts', () => ({
  useAppFonts: () => true,
  useHideLaunchScreen: () => () => {},
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../platform/storage', () =>
  jest
    .requireActual<typeof import('../../testing/memoryStorage')>('../../testing/memoryStorage')
    .memoryStorage(),
);
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn() };
jest.mock('../../shell/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../../platform/pickers', () => ({ DateTimePickerDialog: () => null }));
jest.mock('./prescription/usePrescription', () => ({
  usePrescription: () => ({ fetchPrescription: jest.fn(), modal: null }),
}));

jest.setTimeout(20_000);

const APPOINTMENTS = '/appointment/getappointmentdata.php';
const DOCTORS = '/doctor/getdoctordata.php';

const two = (n: number) => String(n).padStart(2, '0');
function slashIn(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
// Odd ids ahead, even ids behind: 30 of each.
const LIST = Array.from({ length: 60 }, (_, i) => ({
  id: i + 1,
  doctor_name: `Doctor ${i + 1}`,
  deptname: 'Cardiology',
  hospital: 'Quellmoor Health, Indiranagar',
  appodate: slashIn(i % 2 === 0 ? 1 + i : -1 - i),
  appotime: '14:30:00',
  status: 'confirmed',
}));

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
  stubFetch((path) =>
    path === APPOINTMENTS
      ? json({ status: 'success', appointments: LIST })
      : path === DOCTORS
        ? json({ status: 'success', doctors: [] })
        : undefined,
  );
});
afterEach(() => jest.restoreAllMocks());

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const selected = (name: RegExp) => tab(name).props.accessibilityState.selected as boolean;
const doctorsShown = () =>
  screen
    .queryAllByTestId('booking-card')
    .map((card) => within(card).queryByText(/^Doctor \d+$/)?.props.children as string);

describe('switching tabs in a long list', () => {
  it.each([
    ['Past', /^Past \(30\)$/, 'Doctor 2', 'Doctor 1'],
    ['Upcoming after Past', /^Upcoming \(30\)$/, 'Doctor 1', 'Doctor 2'],
  ])(
    '%s: the tab selected, its cards in order, filled past a first screenful',
    async (_case, name, first, gone) => {
      render(<Appointment />);
      await waitFor(() => expect(doctorsShown()[0]).toBe('Doctor 1'));
      if (name.source.startsWith('^Upcoming')) {
        fireEvent.press(tab(/^Past/));
        await waitFor(() => expect(doctorsShown()[0]).toBe('Doctor 2'));
      }
      fireEvent.press(tab(name));
      expect(selected(name)).toBe(true);
      await waitFor(() => expect(doctorsShown()[0]).toBe(first));
      expect(doctorsShown()).not.toContain(gone);
      // The rest of the window follows the first screenful.
      await waitFor(() => expect(doctorsShown().length).toBeGreaterThan(4));
      const shown = doctorsShown();
      const step = Number(first.split(' ')[1]);
      expect(shown).toEqual(shown.map((_, i) => `Doctor ${step + 2 * i}`));
    },
  );

  it('pressing the tab already selected keeps the list as it is', async () => {
    render(<Appointment />);
    await waitFor(() => expect(doctorsShown().length).toBeGreaterThan(4));
    const before = doctorsShown();
    fireEvent.press(tab(/^Upcoming/));
    expect(selected(/^Upcoming/)).toBe(true);
    expect(doctorsShown()).toEqual(before);
  });
});
