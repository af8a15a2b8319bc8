// What appointments and test bookings share: the gateway of an app, the payment confirmation
// and the rules for changing a booking. Each of the two kinds is described once by a
// BookingKind; the code that works on both takes that description, not a copy.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { lockKey, type Db, type TransactionOptions } from '../db';
import { hospitalOf } from '../db/hospital';
import {
  APPOINTMENTS_TABLE,
  appointmentById,
  appointmentsOfUser,
  confirmedAppointment,
  doctorIdOfAppointment,
  moveAppointment,
  type AppointmentRow,
  type BookingReader,
} from '../db/appointments';
import {
  accountEmail,
  bookingOfOrder,
  expireUnpaid,
  markLateChange,
  markMoved,
  markPaid,
  openUnpaidCount,
  paidBookingOfUser,
  type BookingCharges,
  type BookingTable,
  type ChangeableRow,
  type NewBookingOrder,
} from '../db/bookings';
import {
  TEST_BOOKINGS_TABLE,
  confirmedTest,
  moveTestBooking,
  testBookingById,
  testBookingsOfUser,
  type TestRow,
} from '../db/test-bookings';
import { day, id, timeOfDay, type FieldRule, type FieldRules, type FormOf } from '../fields';
import { fail, ok, type Fields, type SuccessReply } from '../http';
import { paiseToRupeesText, type Charges } from './charges';
import {
  addDays,
  calendarDayIn,
  displayDay,
  displayTime,
  instantAt,
  timeOfDayIn,
  toSlashDate,
  zoneName,
} from './dates';
import { lockDoctorDay, requireFreeSlot } from './doctor-hours';
import { calendarText, durationMinutes, personOf } from './ical';
import { DEFAULT_MAIL_FROM, type Config, type HospitalContact } from '../config';
import { queueMail, type Mail } from './mail';
import { GatewayError, RazorpayGateway, TestGateway, type PaymentGateway } from './payment';
import { recordExtraPayment } from '../db/extra-payments';
import { SEND_REFUNDS_JOB } from './scheduler';

export type { ChangeableRow } from '../db/bookings';

// ---- the gateway of one server ----------------------------------------------------------------

/** What the gateway is made from: the settings and, for the test gateway, its database. */
export type GatewayContext = Pick<AppContext, 'config' | 'db'>;

const gateways = new WeakMap<GatewayContext, PaymentGateway>();

/** The payment gateway the settings choose; one per server, shared by every area. */
export function paymentGateway(ctx: GatewayContext): PaymentGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    const p = ctx.config.payment;
    gateway =
      p.gateway === 'razorpay'
        ? new RazorpayGateway({
            keyId: p.razorpayKeyId,
            keySecret: p.razorpayKeySecret,
            apiUrl: p.razorpayApiUrl,
          })
        : new TestGateway(ctx.db, p.testGatewaySecret);
    gateways.set(ctx, gateway);
  }
  return gateway;
}

/** A receipt of our own for a gateway order, unique and within the gateway's 40 characters. */
export function newReceipt(prefix: 'appt' | 'test'): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/**
 * A gateway order for a new booking, with a receipt of our own. A gateway that refuses or cannot
 * be reached is a refusal the patient reads, not a server fault.
 */
export async function openGatewayOrder(
  ctx: AppContext,
  prefix: 'appt' | 'test',
  amountPaise: number,
  notes: Record<string, string>,
): Promise<{ orderId: string; receipt: string }> {
  const receipt = newReceipt(prefix);
  try {
    const order = await paymentGateway(ctx).createOrder({ amountPaise, receipt, notes });
    return { orderId: order.id, receipt };
  } catch (err) {
    if (err instanceof GatewayError) throw fail(err.message);
    throw err;
  }
}

/**
 * Opens the gateway order of a new booking, stores the booking with it (store is given the
 * user, charge and order columns), and gives the reply the app's checkout reads: the amount in paise, the order and the charges in rupees.
 */
export async function placeBooking(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  charges: Charges,
  notes: Record<string, string>,
  store: (columns: BookingCharges & NewBookingOrder & { user_id: number }) => Promise<unknown>,
): Promise<SuccessReply> {
  const release = await holdUnpaidSlot(ctx, userId);
  let order;
  try {
    order = await openGatewayOrder(ctx, kind.receiptPrefix, charges.totalPaise, notes);
  } catch (err) {
    release();
    throw err;
  }
  // Stored before the slot is let go, so that the count never misses this booking.
  try {
    await store({
      user_id: userId,
      gst_paise: charges.gstPaise,
      ct_paise: charges.conveniencePaise,
      total_paise: charges.totalPaise,
      order_id: order.orderId,
      receipt: order.receipt,
      now: ctx.clock(),
    });
  } finally {
    release();
  }
  const { message, baseKey, totalKey } = kind.replies.booked;
  return ok(message, {
    amount: charges.totalPaise,
    order_id: order.orderId,
    [baseKey]: paiseToRupeesText(charges.basePaise),
    gst: paiseToRupeesText(charges.gstPaise),
    convenienceTax: paiseToRupeesText(charges.conveniencePaise),
    [totalKey]: paiseToRupeesText(charges.totalPaise),
  });
}

const unpaidInFlight = new WeakMap<AppContext, Map<number, number>>();

/**
 * Counts a new booking against the user's open unpaid bookings before its gateway order is
 * opened, so that parallel requests all see each other; refuses once the limit is reached.
 * Returns the function that lets the slot go once the booking is stored (or has failed).
 */
async function holdUnpaidSlot(ctx: AppContext, userId: number): Promise<() => void> {
  const { unpaidLimit, unpaidMs } = ctx.config.server;
  let inFlight = unpaidInFlight.get(ctx);
  if (!inFlight) unpaidInFlight.set(ctx, (inFlight = new Map()));
  // Counted before the look-up, so that requests meeting during it see each other.
  const pending = inFlight.get(userId) ?? 0;
  inFlight.set(userId, pending + 1);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const left = (inFlight.get(userId) ?? 1) - 1;
    if (left > 0) inFlight.set(userId, left);
    else inFlight.delete(userId);
  };
  let open;
  try {
    open = await openUnpaidCount(ctx.db, userId, ctx.clock() - unpaidMs);
  } catch (err) {
    release();
    throw err;
  }
  if (open + pending >= unpaidLimit) {
    release();
    const minutes = Math.round(unpaidMs / 60_000);
    throw fail(
      `You have ${unpaidLimit} bookings waiting for payment. Please pay for one of them, or book ` +
        `again once they lapse ${minutes} minutes after they were made.`,
    );
  }
  return release;
}

/** Marks lapsed every unpaid booking whose gateway order has outlived its life. */
export async function expireUnpaidBookings(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
): Promise<number> {
  const now = ctx.clock();
  const before = now - ctx.config.server.unpaidMs;
  return await ctx.db.transaction(async (db) => {
    let n = 0;
    for (const kind of BOOKING_KINDS) n += await expireUnpaid(db, kind.store, before, now);
    return n;
  });
}

/** The confirmation mail of a paid booking, in its kind's words. */
export function paidMail(
  kind: BookingKind,
  row: BookingRowBase,
  hospitalName: string,
): Omit<Mail, 'to'> {
  const m = kind.paidMail;
  return {
    subject: `${m.subject}: ${kind.mailSubject(row)}`,
    text: bookingMailText(
      row,
      m.intro,
      [
        ...kind.mailLines(row),
        `Paid: ₹ ${paiseToRupeesText(row.total_paise)} (payment ${row.payment_id})`,
      ],
      m.outro,
      hospitalName,
    ),
  };
}

/** The text of every mail about one booking: the greeting, what happened, the booking, the close. */
export function bookingMailText(
  row: Pick<BookingRowBase, 'patient_name'>,
  intro: string,
  lines: string[],
  outro: string,
  hospitalName: string,
): string {
  return [`Dear ${row.patient_name},`, '', intro, '', ...lines, '', outro, '', hospitalName].join(
    '\n',
  );
}

type ClockContext = Pick<AppContext, 'config' | 'clock'>;

/** The hospital's calendar day now. */
export function hospitalToday(ctx: ClockContext): string {
  return calendarDayIn(ctx.config.timeZone, ctx.clock());
}

/**
 * Whether a booking's place is still ahead by the hospital's clock: a visit booked by time
 * starts later than now; a test, booked by day, is on the hospital's today or later.
 */
export function isAhead(ctx: ClockContext, kind: Pick<BookingKind, 'bookedBy'>, place: NewPlace) {
  return kind.bookedBy === 'day'
    ? place.day >= hospitalToday(ctx)
    : instantAt(ctx.config.timeZone, place.day, place.time) > ctx.clock();
}

/**
 * Refuses a new place that has passed at the hospital, or lies beyond the booking horizon. A
 * phone west of the hospital offers its own today, which can be the hospital's yesterday: the
 * refusal says so in the hospital's time.
 */
export function requireBookablePlace(
  ctx: ClockContext,
  kind: Pick<BookingKind, 'bookedBy'>,
  place: NewPlace,
  tooFar: string,
): void {
  if (!isAhead(ctx, kind, place)) {
    const zone = zoneName(ctx.config.timeZone);
    throw fail(
      kind.bookedBy === 'day'
        ? `${toSlashDate(place.day)} has already passed at the hospital (${zone}). ` +
            'Please choose today or a later day.'
        : `${toSlashDate(place.day)} ${place.time.slice(0, 5)} has already passed at the ` +
            `hospital (${zone}). Please choose a later time.`,
    );
  }
  if (place.day > addDays(hospitalToday(ctx), BOOKING_HORIZON_DAYS)) throw fail(tooFar);
}

/** Bookings may be made for today up to this many days ahead. */
export const BOOKING_HORIZON_DAYS = 366;

/** The notice a cancel needs for a full refund; a move within it keeps the late fee. */
const LATE_CHANGE_NOTICE_MS = 24 * 60 * 60 * 1000;

// ---- the two kinds of booking -----------------------------------------------------------------

/** The columns every booking row has, whatever its kind. */
export interface BookingRowBase {
  id: number;
  user_id: number;
  patient_name: string;
  total_paise: number;
  payment_id: string | null;
  /** The version of its calendar event: 0 when paid, one more after each change. */
  calendar_sequence: number;
}

/** Where and how long a booking is, as its calendar event shows it. */
export interface BookingEvent {
  start: number;
  minutes: number;
  summary: string;
}

/** The new place of a booking, as read by its kind's reschedule rules. */
export interface NewPlace {
  day: string;
  time: string;
}

export interface BookingKind<Row extends BookingRowBase = BookingRowBase> {
  store: BookingTable;
  /** A visit is booked at a time of day; a test by day, from the start of that day. */
  bookedBy: 'time' | 'day';
  receiptPrefix: 'appt' | 'test';
  /** "appointment" or "test booking", for messages. */
  noun: string;
  Noun: string;
  byId(db: Db, id: number): Promise<Row | undefined>;
  listOfUser(db: Db, userId: number, today: string): Promise<Row[]>;
  /** One element of the patient's list, with the fields the app's list and invoice read. */
  record(row: Row): Record<string, unknown>;
  /** The lines that name the booking in a mail about it. */
  mailLines(row: Row): string[];
  /** One line that names it in a mail's subject. */
  mailSubject(row: Row): string;
  /** The booking as a calendar event. */
  event(row: Row, config: Config): BookingEvent;
  /**
   * The confirmation page's look-up: the form field that names a booking of this kind, and the
   * paid booking as the page reads it, when the reader may see it.
   */
  confirmation: {
    idField: 'appoid' | 'bookingid';
    read(db: Db, id: number, reader: BookingReader): Promise<Record<string, unknown> | undefined>;
  };
  /** The mail to the account holder once the payment is verified: its own words. */
  paidMail: { subject: string; intro: string; outro: string };
  paths: {
    payment: string;
    list: string;
    cancel: string;
    reschedule: string;
  };
  replies: {
    /** The booking reply: its message, and its names for the base charge and the total. */
    booked: { message: string; baseKey: 'fee' | 'price'; totalKey: 'totalFee' | 'totalprice' };
    /** The payment reply's field holding the booking id. */
    paidId: 'appoid' | 'bookid';
    paid: string;
    /** A repeated payment report of a booking cancelled since. */
    paidButCancelled: string;
    /** The list reply's field holding the list, and its message. */
    listKey: 'appointments' | 'tests';
    list: string;
    cancelled: string;
    rescheduled: string;
    /** The reschedule reply's field holding the moved booking. */
    movedKey: 'appointment' | 'test';
  };
  /** The form of the cancel path, in the app's field names. */
  cancelFields: Record<string, FieldRule<number>>;
  /** The form of the reschedule path: the booking's id and its new place. */
  reschedule: {
    idField: string;
    fields: FieldRules;
    newPlace(form: Record<string, unknown>, row: ChangeableRow): NewPlace;
    tooFar: string;
    /** The refusal for a move to where the booking already is. */
    samePlace: string;
    /** Refuses a new place the booking may not take for its kind's own reasons. */
    requireFree?(ctx: AppContext, id: number, place: NewPlace): Promise<void>;
    move(db: Db, id: number, place: NewPlace, now: number): Promise<void>;
  };
}

/** A reschedule form's new place, typed by its own rules. */
function placeReader<R extends FieldRules>(
  fields: R,
  read: (form: FormOf<R>, row: ChangeableRow) => NewPlace,
): Pick<BookingKind['reschedule'], 'fields' | 'newPlace'> {
  return { fields, newPlace: (form, row) => read(form as FormOf<R>, row) };
}

/** A confirmation look-up from its kind's query and what the page reads of the row found. */
function confirmationOf<R>(
  idField: BookingKind['confirmation']['idField'],
  find: (db: Db, id: number, reader: BookingReader) => Promise<R | undefined>,
  data: (row: R) => Record<string, unknown>,
): BookingKind['confirmation'] {
  return {
    idField,
    read: async (db, id, reader) => {
      const row = await find(db, id, reader);
      return row && data(row);
    },
  };
}

const NEW_DATE = day('Please choose the new date.');

export const APPOINTMENT: BookingKind<AppointmentRow> = {
  store: APPOINTMENTS_TABLE,
  bookedBy: 'time',
  receiptPrefix: 'appt',
  noun: 'appointment',
  Noun: 'Appointment',
  byId: appointmentById,
  listOfUser: appointmentsOfUser,
  record: (row) => ({
    id: row.id,
    doctor_id: row.doctor_id,
    doctor_name: row.doctor_name,
    deptname: row.deptname,
    hospital: row.hospital,
    appodate: toSlashDate(row.appodate),
    appotime: row.appotime,
    status: row.status,
    reason: row.reason,
    name: row.patient_name,
    patient_id: row.user_id,
    dob: row.dob,
    phone: row.phone,
    emergency_contact: row.emergency_contact,
    fee: paiseToRupeesText(row.fee_paise),
    gst: paiseToRupeesText(row.gst_paise),
    ct: paiseToRupeesText(row.ct_paise),
    totalfee: paiseToRupeesText(row.total_paise),
  }),
  mailSubject: (a) => `Dr. ${a.doctor_name}, ${displayDay(a.appodate)}`,
  mailLines: (a) => [
    `Appointment ID: ${a.id}`,
    `Doctor: Dr. ${a.doctor_name} (${a.deptname})`,
    `Date: ${displayDay(a.appodate)} at ${displayTime(a.appotime)}`,
    `Where: ${a.hospital}`,
  ],
  event: (a, config) => ({
    start: instantAt(config.timeZone, a.appodate, a.appotime),
    minutes: config.server.appointmentSlotMinutes,
    summary: `Appointment with Dr. ${a.doctor_name}`,
  }),
  confirmation: confirmationOf('appoid', confirmedAppointment, (row) => ({
    id: row.id,
    name: row.patient_name,
    appodate: toSlashDate(row.appodate),
    appotime: row.appotime,
    doct_name: row.doctor_name,
    deptname: row.deptname,
    hospital: row.hospital,
    status: row.status,
    totalfee: paiseToRupeesText(row.total_paise),
  })),
  paidMail: {
    subject: 'Appointment confirmed',
    intro: 'Your appointment is confirmed.',
    outro: 'Please arrive 15 minutes before your time and bring this mail and an ID.',
  },
  paths: {
    payment: '/appointment/payment.php',
    list: '/appointment/getappointmentdata.php',
    cancel: '/appointment/cancel_appointment.php',
    reschedule: '/appointment/reschedule_appointment.php',
  },
  replies: {
    booked: {
      message: 'Appointment booked. Please complete the payment to confirm it.',
      baseKey: 'fee',
      totalKey: 'totalFee',
    },
    paidId: 'appoid',
    paid: 'Payment verified. Your appointment is confirmed.',
    paidButCancelled:
      'This payment was received before, but the appointment has since been cancelled.',
    listKey: 'appointments',
    list: 'Appointments',
    cancelled: 'Appointment cancelled successfully',
    rescheduled: 'Appointment rescheduled successfully',
    movedKey: 'appointment',
  },
  cancelFields: { appointment_id: id('Please choose an appointment.') },
  reschedule: {
    idField: 'appointment_id',
    ...placeReader(
      {
        appointment_id: id('Please choose an appointment.'),
        new_date: NEW_DATE,
        new_time: timeOfDay('Please choose the new time.'),
      },
      (form) => ({ day: form.new_date, time: form.new_time }),
    ),
    tooFar: 'Appointments can be booked up to one year ahead.',
    samePlace: 'The appointment is already at this date and time.',
    requireFree: async (ctx, id, place) => {
      const visit = {
        doctorId: (await doctorIdOfAppointment(ctx.db, id))!,
        day: place.day,
        time: place.time,
        exceptId: id,
      };
      await lockDoctorDay(ctx.db, visit);
      await requireFreeSlot(ctx, visit);
    },
    move: async (db, id, place, now) => await moveAppointment(db, id, place.day, place.time, now),
  },
};

export const TEST_BOOKING: BookingKind<TestRow> = {
  store: TEST_BOOKINGS_TABLE,
  bookedBy: 'day',
  receiptPrefix: 'test',
  noun: 'test booking',
  Noun: 'Test booking',
  byId: testBookingById,
  listOfUser: testBookingsOfUser,
  record: (row) => ({
    id: row.id,
    name: row.patient_name,
    test: row.test_name,
    date: toSlashDate(row.test_date),
    price: paiseToRupeesText(row.price_paise),
    gst: paiseToRupeesText(row.gst_paise),
    ct: paiseToRupeesText(row.ct_paise),
    totalprice: paiseToRupeesText(row.total_paise),
    duration: row.duration,
    status: row.status,
  }),
  mailSubject: (t) => `${t.test_name}, ${displayDay(t.test_date)}`,
  mailLines: (t) => [
    `Booking ID: ${t.id}`,
    `Test: ${t.test_name} (about ${t.duration})`,
    `Date: ${displayDay(t.test_date)}`,
  ],
  event: (t, config) => ({
    // Booked by day: the time of day is the one the app sent, on the booking's (new) day.
    start: instantAt(
      config.timeZone,
      t.test_date,
      timeOfDayIn(config.timeZone, Date.parse(t.selected_at)),
    ),
    minutes: durationMinutes(t.duration, 30),
    summary: t.test_name,
  }),
  confirmation: confirmationOf('bookingid', confirmedTest, (row) => ({
    id: row.id,
    name: row.patient_name,
    test: row.test_name,
    // A bare ISO date: the confirmation page reads it as a date, not as a slash date.
    date: row.test_date,
    price: paiseToRupeesText(row.price_paise),
    totalprice: paiseToRupeesText(row.total_paise),
    duration: row.duration,
    status: row.status,
  })),
  paidMail: {
    subject: 'Test booking confirmed',
    intro: 'Your diagnostic test is booked and paid.',
    outro: 'Our team will contact you to collect the samples at your preferred time.',
  },
  paths: {
    payment: '/diagnostic/booktestpayment.php',
    list: '/diagnostic/gettestdetails.php',
    cancel: '/diagnostic/canceltest.php',
    reschedule: '/diagnostic/rescheduletest.php',
  },
  replies: {
    booked: {
      message: 'Test booked. Please complete the payment to confirm it.',
      baseKey: 'price',
      totalKey: 'totalprice',
    },
    paidId: 'bookid',
    paid: 'Payment verified. Your test is booked.',
    paidButCancelled:
      'This payment was received before, but the test booking has since been cancelled.',
    listKey: 'tests',
    list: 'Test bookings',
    cancelled: 'Test cancelled successfully',
    rescheduled: 'Test rescheduled successfully',
    movedKey: 'test',
  },
  cancelFields: { test_id: id('Please choose a test booking.') },
  reschedule: {
    idField: 'test_id',
    // A test moves by day only; its time of day stays the start of the day.
    ...placeReader(
      { test_id: id('Please choose a test booking.'), new_date: NEW_DATE },
      (form, row) => ({ day: form.new_date, time: row.time }),
    ),
    tooFar: 'Tests can be booked up to one year ahead.',
    samePlace: 'The test is already booked for this day.',
    move: async (db, id, place, now) => await moveTestBooking(db, id, place.day, now),
  },
};

/** Both kinds, for what is registered or done once per kind. */
export const BOOKING_KINDS: readonly BookingKind[] = [
  APPOINTMENT as unknown as BookingKind,
  TEST_BOOKING as unknown as BookingKind,
];

/** The one refusal for a booking that is missing, unpaid or another user's: they must not differ. */
export function notFound(kind: Pick<BookingKind, 'Noun'>): Error {
  return fail(`${kind.Noun} not found.`);
}

// ---- payment confirmation ---------------------------------------------------------------------

export interface PaymentReport {
  orderId: string;
  paymentId: string;
  signature: string;
}

/** The three fields the app posts after a completed checkout. */
export function readPaymentReport(fields: Fields): PaymentReport {
  const get = (name: string) => {
    const value = fields[name]?.trim() ?? '';
    if (!value) throw fail('The payment details are incomplete. Please check your booking status.');
    if (value.length > 200) throw fail('The payment could not be verified.');
    return value;
  };
  return {
    orderId: get('rzp_orderid'),
    paymentId: get('rzp_paymentid'),
    signature: get('rzp_signature'),
  };
}

export interface Confirmation {
  bookingId: number;
  /** False when this exact payment had been confirmed before (a repeated report). */
  newlyPaid: boolean;
  /** The booking's state now: a repeated report may find it cancelled since. */
  status: string;
}

/**
 * Verifies a reported payment and marks its booking paid, in one transaction. The same payment
 * reported again confirms the same booking again; a forged signature or an order of no booking
 * of this kind is refused and changes nothing. A second, different payment of a paid booking is
 * refused too, but the gateway holds that money: it is recorded to be refunded in full.
 */
export async function confirmPayment(
  ctx: AppContext,
  kind: BookingKind,
  report: PaymentReport,
): Promise<Confirmation> {
  const refused = () =>
    fail('The payment could not be verified. Please check your booking status.');
  // The signature is checked first: without the secret nobody can learn which orders exist.
  if (!paymentGateway(ctx).verifySignature(report.orderId, report.paymentId, report.signature)) {
    throw refused();
  }
  const { db } = ctx;
  // Reports of one order run one at a time (SQLite's write lock; on PostgreSQL a lock on the
  // order, each statement then reading what the one before committed): two cannot both see it
  // unpaid. Serializable isolation would run most of them again, each payment's update landing
  // on index pages the others read.
  const confirmed = await db.transaction(
    async (db): Promise<Confirmation | 'paid before'> => {
      await lockKey(db, `payment ${kind.store.table} ${report.orderId}`);
      for (;;) {
        const row = await bookingOfOrder(db, kind.store, report.orderId);
        if (!row) throw refused();
        if (row.payment_id !== null) {
          if (row.payment_id === report.paymentId)
            return { bookingId: row.id, newlyPaid: false, status: row.status };
          // Signed by the gateway for this order, so it is the order's amount, captured.
          await recordExtraPayment(db, {
            booking: kind.store,
            bookingId: row.id,
            userId: row.user_id,
            orderId: report.orderId,
            paymentId: report.paymentId,
            amountPaise: row.total_paise,
            foundBy: 'report',
            now: ctx.clock(),
          });
          return 'paid before';
        }
        if (await markPaidAndMail({ ...ctx, db }, kind, row.id, report.paymentId))
          return { bookingId: row.id, newlyPaid: true, status: 'confirmed' };
        // Paid in the meantime by what does not take the order's lock (the check of unreported
        // payments): read again, and this payment is the same one or a second to pay back.
      }
    },
    { readCommitted: true },
  );
  if (confirmed !== 'paid before') return confirmed;
  // Refunded by the background sender; the reply does not wait for the gateway.
  void ctx.scheduler.kick(SEND_REFUNDS_JOB);
  throw fail(`This ${kind.noun} has already been paid.`);
}

/**
 * Marks an unpaid booking paid and queues its confirmation mail with it; false when it had been
 * paid meanwhile. Call it inside a transaction.
 */
export async function markPaidAndMail(
  ctx: AppContext,
  kind: BookingKind,
  bookingId: number,
  paymentId: string,
): Promise<boolean> {
  const now = ctx.clock();
  const paid = await markPaid<BookingRowBase>(ctx.db, kind.store, bookingId, paymentId, now);
  if (!paid) return false;
  const hospital = await hospitalOf(ctx);
  await queueAccountMail(
    ctx,
    paid.user_id,
    {
      ...paidMail(kind, paid, hospital.name),
      calendar: await bookingCalendar(kind, paid, ctx, 'REQUEST', now, hospital),
    },
    now,
  );
  return true;
}

/** A mail about a booking, before its address is known; its invitation is made for that address. */
export interface AccountMail {
  subject: string;
  text: string;
  calendar?: (attendee: string) => NonNullable<Mail['calendar']>;
}

/**
 * Queues a mail to the account's own address, whatever the booking form said. Call it inside
 * the transaction of what the mail reports.
 */
export async function queueAccountMail(
  ctx: Pick<AppContext, 'db'>,
  userId: number,
  mail: AccountMail,
  now: number,
): Promise<void> {
  const to = await accountEmail(ctx.db, userId);
  if (to) await queueMail(ctx.db, { ...mail, to, calendar: mail.calendar?.(to) }, now);
}

/**
 * The booking's calendar invitation: one event per booking (a stable UID) at its row's
 * sequence, REQUEST for a confirmed or moved booking and CANCEL for a cancelled one.
 */
export async function bookingCalendar(
  kind: BookingKind,
  row: BookingRowBase,
  ctx: Pick<AppContext, 'config' | 'db'>,
  method: 'REQUEST' | 'CANCEL',
  stamp: number,
  /** The contact record, when the caller has read it for the mail already. */
  known?: HospitalContact,
): Promise<(attendee: string) => NonNullable<Mail['calendar']>> {
  const { config } = ctx;
  const hospital = known ?? (await hospitalOf(ctx));
  const event = kind.event(row, config);
  const organizer = personOf(config.smtp?.from ?? DEFAULT_MAIL_FROM);
  const domain = organizer.email.split('@')[1] ?? 'quellmoor.health';
  return (attendee) => ({
    method,
    content: calendarText({
      method,
      uid: `${kind.receiptPrefix}-${row.id}@${domain}`,
      sequence: row.calendar_sequence,
      start: event.start,
      durationMinutes: event.minutes,
      summary: event.summary,
      location: `${hospital.name}, ${hospital.address.split('\n').join(', ')}`,
      organizer,
      attendee: { name: row.patient_name, email: attendee },
      stamp,
    }),
  });
}

// ---- changing a booking -----------------------------------------------------------------------

/**
 * Runs a change of a booking inside one transaction, after the rules every change keeps: the
 * booking is the user's own and paid, neither cancelled nor completed, and has not started by
 * the hospital's clock (a test: its day has not gone by).
 */
export async function changeBooking<T>(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  bookingId: number,
  /** Given the context whose database is the change's transaction. */
  change: (row: ChangeableRow, ctx: AppContext) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const { db } = ctx;
  return await db.transaction(async (db): Promise<T> => {
    // Changes of one booking run one at a time on PostgreSQL, whatever their isolation.
    await lockKey(db, `booking ${kind.store.table} ${bookingId}`);
    const row = await paidBookingOfUser(db, kind.store, bookingId, userId);
    if (!row) throw notFound(kind);
    if (row.status === 'cancelled')
      throw fail(`This ${kind.noun} has been cancelled and can no longer be changed.`);
    if (row.status === 'completed')
      throw fail(`This ${kind.noun} is completed and can no longer be changed.`);
    if (!isAhead(ctx, kind, row))
      throw fail(`This ${kind.noun} is in the past and can no longer be changed.`);
    return await change(row, { ...ctx, db });
  }, options);
}

/** Moves the user's booking to a new place under the rules of every change; returns the moved row. */
export async function rescheduleBooking(
  ctx: AppContext,
  kind: BookingKind,
  userId: number,
  form: Record<string, unknown>,
): Promise<BookingRowBase> {
  const r = kind.reschedule;
  const bookingId = form[r.idField] as number;
  // Read committed, as the booking of a new slot: both take the slot's lock before they look at
  // it, and each then reads what the other committed.
  return await changeBooking(
    ctx,
    kind,
    userId,
    bookingId,
    async (row, ctx) => {
      const place = r.newPlace(form, row);
      requireBookablePlace(ctx, kind, place, r.tooFar);
      if (row.day === place.day && row.time === place.time) throw fail(r.samePlace);
      await r.requireFree?.(ctx, bookingId, place);
      const now = ctx.clock();
      // A move this close to the start keeps the late cancellation fee for a later cancel, so
      // that moving first and cancelling then costs what cancelling now would.
      const startsAt = instantAt(ctx.config.timeZone, row.day, row.time);
      if (startsAt - now <= LATE_CHANGE_NOTICE_MS)
        await markLateChange(ctx.db, kind.store, bookingId, now);
      await r.move(ctx.db, bookingId, place, now);
      await markMoved(ctx.db, kind.store, bookingId);
      const moved = (await kind.byId(ctx.db, bookingId))!;
      const hospital = await hospitalOf(ctx);
      // The new time, with the calendar event's next version, queued with the move itself.
      await queueAccountMail(
        ctx,
        moved.user_id,
        {
          subject: `${kind.Noun} rescheduled: ${kind.mailSubject(moved)}`,
          text: bookingMailText(
            moved,
            `Your ${kind.noun} has been moved to a new date.`,
            kind.mailLines(moved),
            kind.paidMail.outro,
            hospital.name,
          ),
          calendar: await bookingCalendar(kind, moved, ctx, 'REQUEST', now, hospital),
        },
        now,
      );
      return moved;
    },
    { readCommitted: true },
  );
}
