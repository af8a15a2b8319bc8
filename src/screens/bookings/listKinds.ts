// The two bookings lists, described by what differs between them; BookingList draws either.

import { formatDisplayDate, formatDisplayTime } from '../../core/dates';
import { textOf } from '../../core/records';
import type { IconName } from '../../ui/Icon';
import type { BookingAction, Tab } from './bookingList';
import {
  CANCEL_APPOINTMENT,
  CANCEL_TEST,
  RESCHEDULE_APPOINTMENT,
  RESCHEDULE_TEST,
  type CancelKind,
  type RescheduleKind,
} from './dialogKinds';
import { printAppointmentInvoice, printTestInvoice } from './documents';
import type { AppointmentRecord, TestBookingRecord } from './records';

export type CardRow = { icon: IconName; text: string };

export type ListKind<R extends { id?: unknown; status?: unknown }> = {
  path: string;
  /** The reply field that holds the list. */
  replyKey: string;
  loginMessage: string;
  fetchFailedLog: string;
  title: string;
  searchPlaceholder: string;
  /** "appointments" in No upcoming appointments found. */
  noun: string;
  emptyIcon: IconName;
  bookLabel: string;
  /** Where "Book Again", the empty state's book button and the add button lead. */
  bookRoute: 'Doctors' | 'Diagnostics';
  dateOf: (record: R) => unknown;
  /** Searched besides the date, which is searched as received and in the display form. */
  searchFields: (record: R) => readonly unknown[];
  heading: (record: R) => string;
  subheading: (record: R) => string;
  rows: (record: R) => CardRow[];
  buttons: Record<Tab, readonly BookingAction[]>;
  cancel: CancelKind<R>;
  reschedule: RescheduleKind<R>;
  print: (record: R) => unknown;
};

export const APPOINTMENTS: ListKind<AppointmentRecord> = {
  path: '/appointment/getappointmentdata.php',
  replyKey: 'appointments',
  loginMessage: 'You need to be logged in to view appointments. Please login and try again.',
  fetchFailedLog: 'Error fetching appointment data:',
  title: 'Appointments....',
  searchPlaceholder: 'Search Appointment.....',
  noun: 'appointments',
  emptyIcon: 'event-busy',
  bookLabel: 'Book Now',
  bookRoute: 'Doctors',
  dateOf: (a) => a.appodate,
  searchFields: (a) => [a.doctor_name, a.deptname, a.hospital, a.status],
  heading: (a) => textOf(a.doctor_name),
  subheading: (a) => textOf(a.deptname),
  rows: (a) => [
    { icon: 'calendar-today', text: formatDisplayDate(textOf(a.appodate)) },
    { icon: 'access-time', text: formatDisplayTime(textOf(a.appotime)) },
    { icon: 'location-on', text: textOf(a.hospital) || 'Hospital not specified' },
  ],
  buttons: {
    upcoming: ['cancel', 'reschedule', 'print'],
    past: ['bookAgain', 'print', 'prescription'],
  },
  cancel: CANCEL_APPOINTMENT,
  reschedule: RESCHEDULE_APPOINTMENT,
  print: (a) => printAppointmentInvoice(a),
};

export const TESTS: ListKind<TestBookingRecord> = {
  path: '/diagnostic/gettestdetails.php',
  replyKey: 'tests',
  loginMessage: 'You need to be logged in to view test details. Please login and try again.',
  fetchFailedLog: 'Error fetching test data:',
  title: 'Test Details....',
  searchPlaceholder: 'Search tests...',
  noun: 'tests',
  emptyIcon: 'science',
  bookLabel: 'Book Test Now',
  bookRoute: 'Diagnostics',
  dateOf: (t) => t.date,
  searchFields: (t) => [t.name, t.test, t.status],
  heading: (t) => textOf(t.name),
  subheading: (t) => textOf(t.test),
  rows: (t) => [
    { icon: 'calendar-today', text: formatDisplayDate(textOf(t.date)) },
    { icon: 'payment', text: `₹ ${textOf(t.price)}` },
  ],
  buttons: { upcoming: ['cancel', 'reschedule', 'print'], past: ['bookAgain', 'print'] },
  cancel: CANCEL_TEST,
  reschedule: RESCHEDULE_TEST,
  print: (t) => printTestInvoice(t),
};
