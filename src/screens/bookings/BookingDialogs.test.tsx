import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { CancelDialog } from './CancelDialog';
import {
  CANCEL_APPOINTMENT,
  CANCEL_TEST,
  RESCHEDULE_APPOINTMENT,
  RESCHEDULE_TEST,
} from './dialogKinds';
import type { AppointmentRecord, TestBookingRecord } from './records';
import { RescheduleDialog } from './RescheduleDialog';
import { deleteSession, writeSession } from '../../core/session';
import { showAlert } from '../../platform/alerts';
import type { DateTimePickerDialogProps } from '../../platform/pickers';
import { deferred, FAILURES, json, settle, stubFetch, type Fixture } from '../../testing/fetchStub';
import { DEMO_USER, TOKEN } from '../booking/fixtures';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../platform/storage', () =>
  jest
    .requireActual<typeof import('../../testing/memoryStorage')>('../../testing/memoryStorage')
    .memoryStorage(),
);
jest.mock('../../platform/pickers', () => {
  const { View } = jest.requireActual('react-native');
  return { DateTimePickerDialog: (props: object) => <View testID="picker" {...props} /> };
});

jest.setTimeout(20_000);

const APPOINTMENT: AppointmentRecord = {
  id: 41,
  doctor_name: 'Ananya Iyer',
  deptname: 'Cardiology',
  appodate: '10/05/2024',
  appotime: '14:30:00',
};
const TEST: TestBookingRecord = {
  id: 52,
  name: 'Asha Menon',
  test: 'Lipid Profile',
  date: '10/05/2024',
};
// Wednesday 5 March 2025, 09:07:45: the moment the list screen opened.
const OPENED = new Date(2025, 2, 5, 9, 7, 45);

const host = { onClose: jest.fn(), onSuccess: jest.fn() };
let errors: jest.SpyInstance;
let infos: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: OPENED, advanceTimers: true });
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  infos = jest.spyOn(console, 'log').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const alerts = () => (showAlert as jest.Mock).mock.calls.map(([t, m]) => [t, m]);
const logged = () => JSON.stringify(errors.mock.calls);
const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
const picker = () => screen.getByTestId('picker').props as DateTimePickerDialogProps;
function pick(field: RegExp, value: Date, type: 'set' | 'dismissed' = 'set') {
  fireEvent.press(button(field));
  act(() => picker().onChange({ type }, value));
}
/** Host calls in order: which of onSuccess and onClose ran. */
const hostCalls = () =>
  [
    ...host.onSuccess.mock.invocationCallOrder.map((n) => [n, 'success'] as const),
    ...host.onClose.mock.invocationCallOrder.map((n) => [n, 'close'] as const),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, name]) => name);

function cancelAppointment(booking: AppointmentRecord | null = APPOINTMENT) {
  return (
    <CancelDialog
      kind={CANCEL_APPOINTMENT}
      visible
      booking={booking}
      onClose={host.onClose}
      onCancelSuccess={host.onSuccess}
    />
  );
}
function cancelTest(booking: TestBookingRecord | null = TEST) {
  return (
    <CancelDialog
      kind={CANCEL_TEST}
      visible
      booking={booking}
      onClose={host.onClose}
      onCancelSuccess={host.onSuccess}
    />
  );
}
function rescheduleAppointment(booking: AppointmentRecord | null = APPOINTMENT, visible = true) {
  return (
    <RescheduleDialog
      kind={RESCHEDULE_APPOINTMENT}
      visible={visible}
      booking={booking}
      onClose={host.onClose}
      onRescheduleSuccess={host.onSuccess}
    />
  );
}
function rescheduleTest(booking: TestBookingRecord | null = TEST, visible = true) {
  return (
    <RescheduleDialog
      kind={RESCHEDULE_TEST}
      visible={visible}
      booking={booking}
      onClose={host.onClose}
      onRescheduleSuccess={host.onSuccess}
    />
  );
}

// Every dialog's failure rows: the alert, the log line, and the dialog left open.
describe.each([
  {
    name: 'appointment cancel',
    ui: () => cancelAppointment(),
    confirm: 'Yes, Cancel',
    noSession: 'Please login again',
    refused: 'Failed to cancel appointment',
    failedLog: 'Cancel appointment error:',
    failed: 'Failed to cancel appointment',
  },
  {
    name: 'test cancel',
    ui: () => cancelTest(),
    confirm: 'Cancel Test',
    noSession: 'Authentication failed. Please login again.',
    refused: 'Failed to cancel test',
    failedLog: 'Error cancelling test:',
    failed: 'Failed to cancel test. Please try again.',
  },
  {
    name: 'appointment reschedule',
    ui: () => rescheduleAppointment(),
    confirm: 'Reschedule',
    noSession: 'Please login again',
    refused: 'Failed to reschedule appointment',
    failedLog: 'Reschedule appointment error:',
    failed: 'Failed to reschedule appointment',
  },
  {
    name: 'test reschedule',
    ui: () => rescheduleTest(),
    confirm: 'Reschedule',
    noSession: 'Please login again',
    refused: 'Failed to reschedule test',
    failedLog: 'Reschedule test error:',
    failed: 'Failed to reschedule test',
  },
])('$name, when it goes wrong', (d) => {
  const cases: [string, string, boolean, Fixture | 'signed out'][] = [
    ['signed out', d.noSession, false, 'signed out'],
    [
      'a refusal',
      'Too late to change',
      false,
      json({ status: 'error', message: 'Too late to change' }),
    ],
    ['a refusal with an empty message', d.refused, false, json({ status: 'failed', message: '' })],
    ...FAILURES.map(([name, fixture]): [string, string, boolean, Fixture] =>
      name.includes('not JSON')
        ? [name, d.refused, false, fixture]
        : [name, d.failed, true, fixture],
    ),
  ];
  it.each(cases)('%s: alert "Error" / %p, logged %p', async (what, message, logs, fixture) => {
    if (fixture === 'signed out') await deleteSession();
    const net = stubFetch(() => (fixture === 'signed out' ? undefined : fixture));
    render(d.ui());
    fireEvent.press(button(d.confirm));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(alerts()).toEqual([['Error', message]]);
    expect(logged().includes(d.failedLog)).toBe(logs);
    expect(net.sent).toHaveLength(what === 'signed out' ? 0 : 1);
    expect(host.onClose).not.toHaveBeenCalled();
    expect(host.onSuccess).not.toHaveBeenCalled();
    // Not busy any more: the same button can be pressed again.
    await waitFor(() => expect(button(d.confirm).props.accessibilityState.disabled).toBe(false));
  });
});

describe('appointment cancel', () => {
  it('shows the date and time as received, sends in field order, then refreshes and closes', async () => {
    const net = stubFetch(() => json({ status: 'success', message: 'Cancelled #41' }));
    render(cancelAppointment());
    for (const line of [
      'Are you sure you want to cancel your appointment with Dr. Ananya Iyer?',
      'Date: 10/05/2024',
      'Time: 14:30:00',
      'Department: Cardiology',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(button('Yes, Cancel'));
    await waitFor(() => expect(host.onClose).toHaveBeenCalled());
    expect(net.sent[0]).toMatchObject({
      path: '/appointment/cancel_appointment.php',
      fields: [
        ['appointment_id', '41'],
        ['user_id', '7'],
        ['atkn', TOKEN],
      ],
    });
    // The fixed text, not the server's.
    expect(alerts()).toEqual([['Success', 'Appointment cancelled successfully']]);
    expect(hostCalls()).toEqual(['success', 'close']);
  });

  it('while busy: "Cancelling...", both buttons held, × usable, back does nothing', async () => {
    const reply = deferred();
    stubFetch(() => ({ deferred: reply }));
    render(cancelAppointment());
    fireEvent.press(button('Yes, Cancel'));
    await waitFor(() => expect(button('Cancelling...')).toBeTruthy());
    expect(button('Cancelling...').props.accessibilityState.disabled).toBe(true);
    expect(button('Keep Appointment').props.accessibilityState.disabled).toBe(true);
    expect(button('Close').props.accessibilityState.disabled).toBe(false);
    back();
    expect(host.onClose).not.toHaveBeenCalled();
    fireEvent.press(button('Close'));
    expect(host.onClose).toHaveBeenCalledTimes(1);
    // Closed while the request runs: its outcome still counts.
    await act(async () => reply.release(json({ status: 'success' })));
    expect(alerts()).toEqual([['Success', 'Appointment cancelled successfully']]);
    expect(host.onSuccess).toHaveBeenCalledTimes(1);
    expect(button('Yes, Cancel')).toBeTruthy();
  });
});

describe('test cancel', () => {
  it.each([
    [
      'the server text',
      json({ status: 'success', message: 'Booking 52 cancelled' }),
      'Booking 52 cancelled',
    ],
    ['the fixed text', json({ status: 'success', message: '' }), 'Test cancelled successfully'],
  ])('accepted: shows %s, refreshes, closes', async (_name, fixture, message) => {
    const net = stubFetch(() => fixture);
    render(cancelTest());
    expect(screen.getByText('Scheduled for: 10/05/2024')).toBeTruthy();
    expect(
      screen.getByText('Are you sure you want to cancel this test? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(button('Cancel Test'));
    await waitFor(() => expect(host.onClose).toHaveBeenCalled());
    expect(net.sent[0].fields).toEqual([
      ['test_id', '52'],
      ['user_id', '7'],
      ['atkn', TOKEN],
    ]);
    expect(alerts()).toEqual([['Success', message]]);
    expect(hostCalls()).toEqual(['success', 'close']);
  });

  it('a booking without id: "Invalid test data", nothing sent', async () => {
    const net = stubFetch();
    render(cancelTest({ ...TEST, id: '' }));
    fireEvent.press(button('Cancel Test'));
    expect(alerts()).toEqual([['Error', 'Invalid test data']]);
    await act(settle);
    expect(net.sent).toHaveLength(0);
  });

  it('while busy: a spinner, every button held, yet back closes it', async () => {
    const reply = deferred();
    stubFetch(() => ({ deferred: reply }));
    render(cancelTest());
    fireEvent.press(button('Cancel Test'));
    await waitFor(() => expect(button('Cancel Test').props.accessibilityState.busy).toBe(true));
    expect(screen.queryByText('Cancel Test', { exact: true })).toBeTruthy(); // the title only
    for (const name of ['Cancel Test', 'Keep Test', 'Close'])
      expect(button(name).props.accessibilityState.disabled).toBe(true);
    back();
    expect(host.onClose).toHaveBeenCalledTimes(1);
    await act(async () => reply.release(json({ status: 'error', message: 'Too late' })));
    expect(alerts()).toEqual([['Error', 'Too late']]);
  });
});

describe('appointment reschedule', () => {
  it('confirmed at once: the moment the list opened, to the minute; logged before sending', async () => {
    const net = stubFetch(() => json({ status: 'success' }));
    render(rescheduleAppointment());
    jest.setSystemTime(new Date(2025, 2, 6, 18, 0));
    expect(screen.getByText('Reschedule your appointment with Dr. Ananya Iyer')).toBeTruthy();
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(host.onClose).toHaveBeenCalled());
    expect(net.sent[0]).toMatchObject({
      path: '/appointment/reschedule_appointment.php',
      fields: [
        ['appointment_id', '41'],
        ['user_id', '7'],
        ['atkn', TOKEN],
        ['new_date', '2025-03-05'],
        ['new_time', '09:07:00'],
      ],
    });
    expect(infos).toHaveBeenCalledWith('Sending to server:', '2025-03-05', '09:07:00');
    expect(alerts()).toEqual([['Success', 'Appointment rescheduled successfully']]);
    expect(hostCalls()).toEqual(['success', 'close']);
  });

  it('the date picker starts today; a picked date with a dismissed time keeps the time shown', async () => {
    const net = stubFetch(() => json({ status: 'success' }));
    render(rescheduleAppointment());
    fireEvent.press(button(/^Select New Date/));
    expect(picker().minimumDate?.toDateString()).toBe(OPENED.toDateString());
    act(() => picker().onChange({ type: 'set' }, new Date(2025, 3, 20, 23, 59)));
    pick(/^Select New Time/, new Date(2025, 0, 1, 16, 45), 'dismissed');
    expect(button(/^Select New Date/).props.accessibilityLabel).toMatch(/Apr 20, 2025/);
    expect(button(/^Select New Time/).props.accessibilityLabel).toMatch(/09:07 AM/);
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(net.sent).toHaveLength(1));
    expect(net.sent[0].fields.slice(3)).toEqual([
      ['new_date', '2025-04-20'],
      ['new_time', '09:07:00'],
    ]);
  });

  it('the picked values stay across closes and for the next appointment', async () => {
    stubFetch(() => json({ status: 'success' }));
    const view = render(rescheduleAppointment());
    pick(/^Select New Date/, new Date(2025, 4, 9));
    pick(/^Select New Time/, new Date(2025, 0, 1, 16, 5));
    fireEvent.press(button('Close'));
    view.rerender(rescheduleAppointment(APPOINTMENT, false));
    view.rerender(rescheduleAppointment({ ...APPOINTMENT, id: 42, doctor_name: 'Rohan Mehta' }));
    expect(screen.getByText('Reschedule your appointment with Dr. Rohan Mehta')).toBeTruthy();
    expect(button(/^Select New Date/).props.accessibilityLabel).toMatch(/Fri, May 9, 2025/);
    expect(button(/^Select New Time/).props.accessibilityLabel).toMatch(/04:05 PM/);
  });

  it('while busy: "Rescheduling...", both buttons held, × and the pickers usable, back does nothing', async () => {
    const reply = deferred();
    stubFetch(() => ({ deferred: reply }));
    render(rescheduleAppointment());
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(button('Rescheduling...')).toBeTruthy());
    expect(button('Rescheduling...').props.accessibilityState.disabled).toBe(true);
    expect(button('Cancel').props.accessibilityState.disabled).toBe(true);
    for (const name of ['Close', /^Select New Date/, /^Select New Time/])
      expect(button(name).props.accessibilityState.disabled).toBe(false);
    back();
    expect(host.onClose).not.toHaveBeenCalled();
    await act(async () => reply.release(json({ status: 'success' })));
    expect(button('Reschedule')).toBeTruthy();
  });
});

describe('test reschedule', () => {
  it('sends the token first and the day only; keeps the picked day after a success', async () => {
    const net = stubFetch(() => json({ status: 'success', message: 'Moved' }));
    const view = render(rescheduleTest());
    expect(screen.getByText('Reschedule your Lipid Profile test')).toBeTruthy();
    expect(screen.getByText('Original Date: 10/05/2024')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Select New Time/ })).toBeNull();
    pick(/^Select New Date/, new Date(2025, 2, 5, 22, 10));
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(host.onClose).toHaveBeenCalled());
    expect(net.sent[0]).toMatchObject({
      path: '/diagnostic/rescheduletest.php',
      fields: [
        ['atkn', TOKEN],
        ['test_id', '52'],
        ['user_id', '7'],
        ['new_date', '2025-03-05'],
      ],
    });
    expect(infos).toHaveBeenCalledWith('Sending to server:', '2025-03-05');
    expect(alerts()).toEqual([['Success', 'Test rescheduled successfully']]);
    expect(hostCalls()).toEqual(['success', 'close']);

    jest.setSystemTime(new Date(2025, 5, 1, 8, 0));
    view.rerender(rescheduleTest({ ...TEST, id: 53 }, false));
    view.rerender(rescheduleTest({ ...TEST, id: 53 }));
    expect(button(/^Select New Date/).props.accessibilityLabel).toMatch(/Mar 5, 2025/);
  });

  it.each(['Close', 'Cancel'])('closed by %p: the day goes back to now', (name) => {
    stubFetch();
    const view = render(rescheduleTest());
    pick(/^Select New Date/, new Date(2025, 7, 15));
    expect(button(/^Select New Date/).props.accessibilityLabel).toMatch(/Aug 15, 2025/);
    jest.setSystemTime(new Date(2025, 2, 8, 10, 0));
    fireEvent.press(button(name));
    expect(host.onClose).toHaveBeenCalledTimes(1);
    view.rerender(rescheduleTest(TEST, false));
    view.rerender(rescheduleTest());
    expect(button(/^Select New Date/).props.accessibilityLabel).toMatch(/Sat, Mar 8, 2025/);
  });

  it('while busy: a spinner and every control held; back does nothing', async () => {
    const reply = deferred();
    stubFetch(() => ({ deferred: reply }));
    render(rescheduleTest());
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(button('Reschedule').props.accessibilityState.busy).toBe(true));
    for (const name of ['Reschedule', 'Cancel', 'Close', /^Select New Date/])
      expect(button(name).props.accessibilityState.disabled).toBe(true);
    back();
    expect(host.onClose).not.toHaveBeenCalled();
    await act(async () => reply.release(json({ status: 'success' })));
  });

  it('without a booking: the failure alert and log, nothing sent', async () => {
    const net = stubFetch();
    render(rescheduleTest(null));
    fireEvent.press(button('Reschedule'));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(alerts()).toEqual([['Error', 'Failed to reschedule test']]);
    expect(logged()).toContain('Reschedule test error:');
    expect(net.sent).toHaveLength(0);
  });
});
