// What differs between the cancel and reschedule dialogs of an appointment and of a test: texts,
// the request and its field order, and how the dialog behaves while busy and when it closes.

import { formatDateForServer, formatTimeForServer } from '../../core/dates';
import { textOf } from '../../core/records';
import { replyMessage, type Fields, type ServerReply } from '../../core/server';
import type { AppointmentRecord, TestBookingRecord } from './records';

export type Credentials = { userId: string; token: string };

/** The booking drawn in the dialog: an optional bold first line, then plain lines, in a box. */
export type DialogBox = { bold?: string; lines: string[] };

type Shared<R> = {
  title: string;
  path: string;
  /** Drawn above the box. */
  intro?: (record: R | null) => string;
  box?: (record: R | null) => DialogBox;
  /** Drawn below the box. */
  outro?: string;
  /** The confirm button's label while busy; without one it shows a spinner. */
  busyLabel?: string;
  confirmLabel: string;
  dismissLabel: string;
  /** While a request runs, every control is held (×, the date field); else only the two buttons. */
  lockedWhileBusy: boolean;
  noSessionMessage: string;
  refusedMessage: string;
  failedLog: string;
  failedMessage: string;
};

export type CancelKind<R> = Shared<R> & {
  fields: (id: string, who: Credentials) => Fields;
  /** The system back action closes the dialog, busy or not. */
  backCloses: boolean;
  /** Checked before anything is sent: a booking without id gets this alert. */
  missingIdMessage?: string;
  successMessage: (reply: ServerReply) => string;
};

export type RescheduleKind<R> = Shared<R> & {
  fields: (id: string, who: Credentials, date: Date, time: Date) => Fields;
  /** A time of day is picked and sent as well as the day. */
  withTime: boolean;
  /** Closing by × or "Cancel" sets the new date back to now (a success does not). */
  resetOnClose: boolean;
  successMessage: string;
};

/** The new values of a reschedule request: what is logged before it is sent. */
export function newValues(fields: Fields): string[] {
  return fields.filter(([name]) => name.startsWith('new_')).map(([, value]) => value);
}

const doctorOf = (a: AppointmentRecord | null) => textOf(a?.doctor_name);

export const CANCEL_APPOINTMENT: CancelKind<AppointmentRecord> = {
  title: 'Cancel Appointment',
  path: '/appointment/cancel_appointment.php',
  fields: (id, who) => [
    ['appointment_id', id],
    ['user_id', who.userId],
    ['atkn', who.token],
  ],
  intro: (a) => `Are you sure you want to cancel your appointment with Dr. ${doctorOf(a)}?`,
  // As received: the user checks these against what was booked.
  box: (a) => ({
    lines: [
      `Date: ${textOf(a?.appodate)}`,
      `Time: ${textOf(a?.appotime)}`,
      `Department: ${textOf(a?.deptname)}`,
    ],
  }),
  dismissLabel: 'Keep Appointment',
  confirmLabel: 'Yes, Cancel',
  busyLabel: 'Cancelling...',
  lockedWhileBusy: false,
  backCloses: false,
  noSessionMessage: 'Please login again',
  successMessage: () => 'Appointment cancelled successfully',
  refusedMessage: 'Failed to cancel appointment',
  failedLog: 'Cancel appointment error:',
  failedMessage: 'Failed to cancel appointment',
};

export const RESCHEDULE_APPOINTMENT: RescheduleKind<AppointmentRecord> = {
  title: 'Reschedule Appointment',
  path: '/appointment/reschedule_appointment.php',
  fields: (id, who, date, time) => [
    ['appointment_id', id],
    ['user_id', who.userId],
    ['atkn', who.token],
    ['new_date', formatDateForServer(date)],
    ['new_time', formatTimeForServer(time)],
  ],
  intro: (a) => `Reschedule your appointment with Dr. ${doctorOf(a)}`,
  withTime: true,
  resetOnClose: false,
  dismissLabel: 'Cancel',
  confirmLabel: 'Reschedule',
  busyLabel: 'Rescheduling...',
  lockedWhileBusy: false,
  noSessionMessage: 'Please login again',
  successMessage: 'Appointment rescheduled successfully',
  refusedMessage: 'Failed to reschedule appointment',
  failedLog: 'Reschedule appointment error:',
  failedMessage: 'Failed to reschedule appointment',
};

const testBox =
  (dateLabel: string) =>
  (t: TestBookingRecord | null): DialogBox => ({
    bold: textOf(t?.name),
    lines: [textOf(t?.test), `${dateLabel}${textOf(t?.date)}`],
  });

export const CANCEL_TEST: CancelKind<TestBookingRecord> = {
  title: 'Cancel Test',
  path: '/diagnostic/canceltest.php',
  fields: (id, who) => [
    ['test_id', id],
    ['user_id', who.userId],
    ['atkn', who.token],
  ],
  box: testBox('Scheduled for: '),
  outro: 'Are you sure you want to cancel this test? This action cannot be undone.',
  dismissLabel: 'Keep Test',
  confirmLabel: 'Cancel Test',
  lockedWhileBusy: true,
  backCloses: true,
  missingIdMessage: 'Invalid test data',
  noSessionMessage: 'Authentication failed. Please login again.',
  successMessage: (reply) => replyMessage(reply, 'Test cancelled successfully'),
  refusedMessage: 'Failed to cancel test',
  failedLog: 'Error cancelling test:',
  failedMessage: 'Failed to cancel test. Please try again.',
};

export const RESCHEDULE_TEST: RescheduleKind<TestBookingRecord> = {
  title: 'Reschedule Test',
  path: '/diagnostic/rescheduletest.php',
  fields: (id, who, date) => [
    ['atkn', who.token],
    ['test_id', id],
    ['user_id', who.userId],
    ['new_date', formatDateForServer(date)],
  ],
  intro: (t) => `Reschedule your ${textOf(t?.test)} test`,
  box: testBox('Original Date: '),
  withTime: false,
  resetOnClose: true,
  dismissLabel: 'Cancel',
  confirmLabel: 'Reschedule',
  lockedWhileBusy: true,
  noSessionMessage: 'Please login again',
  successMessage: 'Test rescheduled successfully',
  refusedMessage: 'Failed to reschedule test',
  failedLog: 'Reschedule test error:',
  failedMessage: 'Failed to reschedule test',
};
