import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { PrescriptionModal } from './PrescriptionModal';
import { printPrescription } from './printPrescription';
import { usePrescription } from './usePrescription';
import { DEMO_USER, TOKEN } from '../../booking/fixtures';
import type { AppointmentRecord, PrescriptionRecord } from '../records';
import { formatDisplayDateLoose } from '../../../core/dates';
import { deleteSession, writeSession } from '../../../core/session';
import { showAlert } from '../../../platform/alerts';
import { deferred, FAILURES, json, settle, stubFetch } from '../../../testing/fetchStub';

jest.mock('../../../ui/fonts', () => ({
  useAppFonts: () => true,
  useHideLaunchScreen: () => () => {},
}));
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../../platform/storage', () =>
  jest
    .requireActual<typeof import('../../../testing/memoryStorage')>(
      '../../../testing/memoryStorage',
    )
    .memoryStorage(),
);
jest.mock('./printPrescription', () => ({ printPrescription: jest.fn(async () => {}) }));

jest.setTimeout(20_000);

const PATH = '/appointment/getprescriptiondata.php';
const SECTIONS = [
  'Patient Information',
  'Doctor Information',
  'Medical Assessment',
  'Medication Prescription',
  'Additional Information',
];

const FULL: PrescriptionRecord = {
  patient_name: 'Asha Menon',
  visit_date: '10/05/2024',
  patient_phone: '9876543210',
  doctor_name: 'Ananya Iyer',
  deptname: 'Cardiology',
  hospital: 'Quellmoor Health',
  diagnosis: 'Stage 1 hypertension',
  symptoms: 'Breathlessness\nHeadache',
  medicines: 'Amlodipine 5 mg\nTelmisartan 40 mg',
  instructions: 'After breakfast',
  tests_recommended: 'Lipid Profile',
  follow_up_date: '2024-06-10',
  notes: 'Walk daily',
};

const APPOINTMENT: AppointmentRecord = { id: 31, patient_id: 99, doctor_name: 'Ananya Iyer' };

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});
afterEach(() => errors.mockRestore());

const host = { onClose: jest.fn(), onPrint: jest.fn() };
const shownSections = () => SECTIONS.filter((t) => screen.queryByText(t));
const button = (name: string) => screen.getByRole('button', { name });
// The value beside (or under) a label: each row is read out as its label and value.
const valueOf = (label: string) => {
  const starts = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
  const rows = screen.getAllByLabelText(starts);
  expect(rows).toHaveLength(1);
  return (rows[0].props.accessibilityLabel as string).slice(label.length + 1);
};

describe('prescription view', () => {
  it('without a record: the empty state, and no print buttons', () => {
    render(<PrescriptionModal visible prescription={null} {...host} />);
    expect(screen.getByText('Medical Prescription')).toBeTruthy();
    expect(screen.getByText('No prescription found')).toBeTruthy();
    expect(screen.getByText('Prescription not available for this appointment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Export as PDF' })).toBeNull();
    expect(shownSections()).toEqual([]);
  });

  it('a full record: every section, row and box, dates in the display form', () => {
    render(<PrescriptionModal visible prescription={FULL} {...host} />);
    expect(shownSections()).toEqual(SECTIONS);
    expect(valueOf('Name:')).toBe('Asha Menon');
    expect(valueOf('Visit Date:')).toBe(formatDisplayDateLoose('10/05/2024'));
    expect(valueOf('Contact:')).toBe('9876543210');
    expect(valueOf('Doctor:')).toBe('Dr. Ananya Iyer');
    expect(valueOf('Diagnosis:')).toBe('Stage 1 hypertension');
    expect(valueOf('Symptoms:')).toBe('Breathlessness\nHeadache');
    expect(valueOf('Medicines:')).toBe('Amlodipine 5 mg\nTelmisartan 40 mg');
    expect(valueOf('Instructions:')).toBe('After breakfast');
    expect(valueOf('Tests Recommended:')).toBe('Lipid Profile');
    expect(valueOf('Follow-up Date:')).toBe(formatDisplayDateLoose('2024-06-10'));
    expect(valueOf("Doctor's Notes:")).toBe('Walk daily');
    expect(screen.queryByText('No medicines prescribed')).toBeNull();
  });

  it('a bare record: only the sections that always stand, with N/A and the medicines note', () => {
    render(<PrescriptionModal visible prescription={{}} {...host} />);
    expect(shownSections()).toEqual([
      'Patient Information',
      'Doctor Information',
      'Medication Prescription',
    ]);
    expect(valueOf('Name:')).toBe('N/A');
    expect(valueOf('Visit Date:')).toBe('N/A');
    expect(screen.queryByText('Contact:')).toBeNull();
    expect(valueOf('Doctor:')).toBe('Dr. N/A');
    expect(valueOf('Department:')).toBe('N/A');
    expect(valueOf('Hospital:')).toBe('N/A');
    expect(screen.getByText('No medicines prescribed')).toBeTruthy();
    expect(screen.queryByText('Instructions:')).toBeNull();
  });

  it.each<[string, PrescriptionRecord, string[], string[]]>([
    ['symptoms alone', { symptoms: 'Cough' }, ['Symptoms:'], ['Diagnosis:']],
    ['blank diagnosis', { diagnosis: '  ', notes: 'Rest' }, ["Doctor's Notes:"], ['Diagnosis:']],
    [
      'a follow-up alone',
      { follow_up_date: '01/07/2024' },
      ['Follow-up Date:'],
      ['Tests Recommended:', "Doctor's Notes:"],
    ],
  ])('%s: only the rows that are present', (_case, record, present, absent) => {
    render(<PrescriptionModal visible prescription={record} {...host} />);
    for (const label of present) expect(screen.getByText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByText(label)).toBeNull();
  });

  it.each([
    ['10/05/24', 1924],
    ['13/13/2024', 2025],
  ])('the loose view date: %p reads as a day of %p', (visit, year) => {
    render(<PrescriptionModal visible prescription={{ visit_date: visit }} {...host} />);
    expect(valueOf('Visit Date:')).toBe(formatDisplayDateLoose(visit));
    expect(valueOf('Visit Date:')).toContain(String(year));
  });

  it('Print and Export as PDF hand the record on with their mode; × and back close', () => {
    render(<PrescriptionModal visible prescription={FULL} {...host} />);
    fireEvent.press(button('Print'));
    fireEvent.press(button('Export as PDF'));
    fireEvent.press(button('Print'));
    expect(host.onPrint.mock.calls).toEqual([
      [FULL, 'print'],
      [FULL, 'pdf'],
      [FULL, 'print'],
    ]);
    fireEvent.press(button('Close'));
    expect(host.onClose).toHaveBeenCalledTimes(1);
    // The phone's back key reaches the Modal as its close request.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(host.onClose).toHaveBeenCalledTimes(2);
  });
});

// The list screen's part: a card's "Prescription" button and the view the hook draws.
function Host() {
  const { fetchPrescription, modal } = usePrescription();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void fetchPrescription(APPOINTMENT)}>
        <Text>Prescription</Text>
      </Pressable>
      {modal}
    </>
  );
}

async function pressPrescription() {
  render(<Host />);
  fireEvent.press(button('Prescription'));
}

describe('fetchPrescription', () => {
  it('posts the user, the appointment and the token in order, then shows the record until closed', async () => {
    const net = stubFetch((path) =>
      path === PATH ? json({ status: 'success', prescription: FULL }) : undefined,
    );
    await pressPrescription();
    await waitFor(() => expect(screen.getByText('Stage 1 hypertension')).toBeTruthy());
    expect(net.to(PATH).map((r) => r.fields)).toEqual([
      [
        // The signed-in user's id, not the appointment's patient_id.
        ['patient_id', '7'],
        ['appointment_id', '31'],
        ['atkn', TOKEN],
      ],
    ]);
    fireEvent.press(button('Print'));
    expect(printPrescription).toHaveBeenCalledWith(FULL, 'print');

    fireEvent.press(button('Close'));
    await waitFor(() => expect(screen.queryByText('Medical Prescription')).toBeNull());
    // Each press asks again.
    fireEvent.press(button('Prescription'));
    await waitFor(() => expect(screen.getByText('Stage 1 hypertension')).toBeTruthy());
    expect(net.to(PATH)).toHaveLength(2);
  });

  it('of two presses, only the newer reply opens the view', async () => {
    const [first, second] = [deferred(), deferred()];
    const replies = [first, second];
    stubFetch(() => ({ deferred: replies.shift()! }));
    await pressPrescription();
    fireEvent.press(button('Prescription'));
    await waitFor(() => expect(replies).toHaveLength(0));
    second.release(json({ status: 'success', prescription: { diagnosis: 'Newer' } }));
    await waitFor(() => expect(screen.getByText('Newer')).toBeTruthy());
    first.release(json({ status: 'error', message: 'Older' }));
    await act(settle);
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['no prescription in the reply', { status: 'success' }],
    ['a prescription that is not a record', { status: 'success', prescription: 'none' }],
  ])('%s opens the empty view', async (_case, reply) => {
    stubFetch(() => json(reply));
    await pressPrescription();
    await waitFor(() => expect(screen.getByText('No prescription found')).toBeTruthy());
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal with its message',
      { status: 'error', message: 'Not yet written' },
      'Not yet written',
    ],
    ['a refusal without one', { status: 'error' }, 'No prescription found for this appointment'],
    [
      'a reply that is not JSON',
      '<html>maintenance</html>',
      'No prescription found for this appointment',
    ],
  ])('%s: "No Prescription", no view', async (_case, body, message) => {
    stubFetch(() => json(body));
    await pressPrescription();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('No Prescription', message));
    expect(screen.queryByText('Medical Prescription')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(FAILURES.filter(([name]) => name !== 'a reply that is not JSON'))(
    '%s: logged, nothing shown',
    async (_case, fixture) => {
      stubFetch(() => fixture);
      await pressPrescription();
      await waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Error fetching prescription:', expect.anything()),
      );
      expect(showAlert).not.toHaveBeenCalled();
      expect(screen.queryByText('Medical Prescription')).toBeNull();
    },
  );

  it.each<[string, () => Promise<void>]>([
    ['signed out', () => deleteSession()],
    ['a session without a user id', () => writeSession(TOKEN, { name: 'Asha' })],
  ])('%s: "Login Required", and nothing is asked', async (_case, arrange) => {
    await arrange();
    const net = stubFetch(() => undefined);
    await pressPrescription();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Login Required',
        'Please login to view prescriptions',
      ),
    );
    expect(net.sent).toHaveLength(0);
    expect(screen.queryByText('Medical Prescription')).toBeNull();
  });
});
