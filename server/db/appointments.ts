// The appointments area's SQL: the booked doctor, new bookings, the patient's list, moving a
// booking, the prescription of a visit and the confirmation page's look-up.
import { statement, type Db } from './index';
import {
  paidBookingsOfUser,
  type BookingCharges,
  type BookingTable,
  type NewBookingOrder,
} from './bookings';

export const APPOINTMENTS_TABLE: BookingTable = {
  table: 'appointments',
  dayColumn: 'appodate',
  timeSql: 'appotime',
};

/** A doctor who can be booked, with the hours the booking is checked against. */
export interface BookableDoctor extends DoctorHoursRow {
  deptname: string;
  hospital: string;
  fee: number;
}

/** A doctor's hours texts and, once read, the hours stored from them (NULL before). */
export interface DoctorHoursRow {
  id: number;
  name: string;
  availabledays: string;
  availabletime: string;
  work_days: string | null;
  opens_at: number | null;
  closes_at: number | null;
}

/** Doctors in service of this name, without regard to case; two at most, enough to tell a clash. */
export async function doctorsNamed(db: Db, name: string): Promise<BookableDoctor[]> {
  return (await statement(
    db,
    `SELECT d.id, d.name, dep.deptname, d.hospital, d.fee, d.availabledays, d.availabletime,
       d.work_days, d.opens_at, d.closes_at FROM doctors d
     JOIN departments dep ON dep.id = d.department_id WHERE d.name = ? COLLATE NOCASE AND d.retired_at IS NULL LIMIT 2`,
  ).all(name)) as BookableDoctor[];
}

const HOURS_COLUMNS = 'id, name, availabledays, availabletime, work_days, opens_at, closes_at';

export async function doctorHoursRow(
  db: Db,
  doctorId: number,
): Promise<DoctorHoursRow | undefined> {
  return (await statement(db, `SELECT ${HOURS_COLUMNS} FROM doctors WHERE id = ?`).get(
    doctorId,
  )) as DoctorHoursRow | undefined;
}

/** Doctors whose hours have not been read from their texts yet. */
export async function doctorsWithoutHours(db: Db): Promise<DoctorHoursRow[]> {
  return (await statement(
    db,
    `SELECT ${HOURS_COLUMNS} FROM doctors WHERE work_days IS NULL OR opens_at IS NULL
       OR closes_at IS NULL ORDER BY id`,
  ).all()) as DoctorHoursRow[];
}

export async function storeDoctorHours(
  db: Db,
  doctorId: number,
  hours: { work_days: string; opens_at: number; closes_at: number },
): Promise<void> {
  await statement(
    db,
    'UPDATE doctors SET work_days = @work_days, opens_at = @opens_at, closes_at = @closes_at WHERE id = @id',
  ).run({ ...hours, id: doctorId });
}

/**
 * The start times ('HH:MM:SS') of a doctor's open bookings on a day: paid and not cancelled, or
 * unpaid, not lapsed and made after unpaidSince. exceptId leaves out the booking being moved.
 */
export async function takenTimes(
  db: Db,
  doctorId: number,
  day: string,
  unpaidSince: number,
  exceptId = 0,
): Promise<string[]> {
  return (await statement(
    db,
    `SELECT appotime FROM appointments
     WHERE doctor_id = @doctorId AND appodate = @day AND id != @exceptId AND status != 'cancelled'
       AND (paid_at IS NOT NULL OR (expired_at IS NULL AND created_at > @unpaidSince))
     ORDER BY appotime`,
  )
    .pluck()
    .all({ doctorId, day, unpaidSince, exceptId })) as string[];
}

/** The doctor an appointment was booked with. */
export async function doctorIdOfAppointment(
  db: Db,
  appointmentId: number,
): Promise<number | undefined> {
  return (await statement(db, 'SELECT doctor_id FROM appointments WHERE id = ?')
    .pluck()
    .get(appointmentId)) as number | undefined;
}

/** What an appointment holds from its booking form, its doctor and its charges. */
interface AppointmentFields extends BookingCharges {
  user_id: number;
  doctor_id: number;
  doctor_name: string;
  deptname: string;
  hospital: string;
  patient_name: string;
  dob: string;
  phone: string;
  emergency_contact: string;
  reason: string;
  appodate: string;
  appotime: string;
  fee_paise: number;
}

export interface AppointmentRow extends AppointmentFields {
  id: number;
  status: string;
  payment_id: string | null;
  calendar_sequence: number;
}

export interface NewAppointment extends AppointmentFields, NewBookingOrder {
  age: string;
  gender: string;
  address: string;
  bloodtype: string;
  medicalhist: string;
}

/** Stores a new, unpaid booking with its gateway order. */
export async function insertAppointment(db: Db, a: NewAppointment): Promise<number> {
  return Number(
    await statement(
      db,
      `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age,
         phone, emergency_contact, gender, address, bloodtype, medicalhist, reason, appodate, appotime,
         fee_paise, gst_paise, ct_paise, total_paise, status, order_id, receipt, created_at, updated_at)
       VALUES (@user_id, @doctor_id, @doctor_name, @deptname, @hospital, @patient_name, @dob, @age, @phone,
         @emergency_contact, @gender, @address, @bloodtype, @medicalhist, @reason, @appodate, @appotime,
         @fee_paise, @gst_paise, @ct_paise, @total_paise, 'pending', @order_id, @receipt, @now, @now) RETURNING id`,
    )
      .pluck()
      .get(a),
  );
}

export async function appointmentById(db: Db, id: number): Promise<AppointmentRow | undefined> {
  return (await statement(db, 'SELECT * FROM appointments WHERE id = ?').get(id)) as
    AppointmentRow | undefined;
}

/** The user's paid appointments, in the list's order (see paidBookingsOfUser). */
export async function appointmentsOfUser(
  db: Db,
  userId: number,
  today: string,
): Promise<AppointmentRow[]> {
  return (await paidBookingsOfUser(db, APPOINTMENTS_TABLE, userId, today)) as AppointmentRow[];
}

export async function moveAppointment(
  db: Db,
  id: number,
  day: string,
  time: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    "UPDATE appointments SET appodate = ?, appotime = ?, status = 'rescheduled', updated_at = ? WHERE id = ?",
  ).run(day, time, now, id);
}

export interface PrescriptionRow {
  patient_name: string;
  appodate: string;
  phone: string;
  doctor_name: string;
  deptname: string;
  hospital: string;
  department_name: string;
  diagnosis: string | null;
  symptoms: string | null;
  /** null when no prescription has been written. */
  medicines: string | null;
  instructions: string | null;
  tests_recommended: string | null;
  follow_up_date: string | null;
  notes: string | null;
}

/** The user's paid appointment with its prescription, if one has been written. */
export async function prescriptionOf(
  db: Db,
  appointmentId: number,
  userId: number,
): Promise<PrescriptionRow | undefined> {
  return (await statement(
    db,
    `SELECT a.patient_name, a.appodate, a.phone, a.doctor_name, a.deptname, a.hospital,
       COALESCE(dep.deptname, a.deptname) AS department_name,
       p.diagnosis, p.symptoms, p.medicines, p.instructions, p.tests_recommended, p.follow_up_date, p.notes
     FROM appointments a
     LEFT JOIN prescriptions p ON p.appointment_id = a.id
     LEFT JOIN doctors d ON d.id = a.doctor_id
     LEFT JOIN departments dep ON dep.id = d.department_id
     WHERE a.id = ? AND a.user_id = ? AND a.paid_at IS NOT NULL`,
  ).get(appointmentId, userId)) as PrescriptionRow | undefined;
}

/**
 * Whether an account owns a booking by this e-mail address. users.email compares without regard
 * to case (its column collation). The app may still hold the address of sign-in time after a
 * profile change, so a former address of the booking's account counts too, as long as no other
 * account holds it now.
 */
export const OWNS_EMAIL = `(u.email = @email OR (
       EXISTS (SELECT 1 FROM former_emails f WHERE f.user_id = u.id AND f.email = @email)
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.email = @email AND o.id != u.id)))`;

export interface ConfirmedAppointment {
  id: number;
  patient_name: string;
  appodate: string;
  appotime: string;
  doctor_name: string;
  deptname: string;
  hospital: string;
  status: string;
  total_paise: number;
}

/**
 * Who asks for a booking on the confirmation page: a signed-in user, or whoever knows the
 * account's e-mail address, who is shown only a booking paid since paidSince.
 */
export type BookingReader = { userId: number } | { email: string; paidSince: number };

/** The SQL condition on u (the booking's account) and alias (the booking) for a reader. */
export function readerCondition(reader: BookingReader, alias: string): string {
  return 'userId' in reader
    ? `${alias}.user_id = @userId`
    : `${OWNS_EMAIL} AND ${alias}.paid_at >= @paidSince`;
}

/** A paid appointment the reader may see. */
export async function confirmedAppointment(
  db: Db,
  id: number,
  reader: BookingReader,
): Promise<ConfirmedAppointment | undefined> {
  return (await statement(
    db,
    `SELECT a.id, a.patient_name, a.appodate, a.appotime, a.doctor_name, a.deptname, a.hospital, a.status,
       a.total_paise
     FROM appointments a JOIN users u ON u.id = a.user_id
     WHERE a.id = @id AND ${readerCondition(reader, 'a')} AND a.paid_at IS NOT NULL`,
  ).get({ id, ...reader })) as ConfirmedAppointment | undefined;
}

export interface VisitRow {
  id: number;
  status: string;
  paid_at: number | null;
  appodate: string;
  has_prescription: number;
}

/** What completing a visit checks first. */
export async function visitOf(db: Db, appointmentId: number): Promise<VisitRow | undefined> {
  return (await statement(
    db,
    `SELECT a.id, a.status, a.paid_at, a.appodate,
       EXISTS (SELECT 1 FROM prescriptions p WHERE p.appointment_id = a.id) AS has_prescription
     FROM appointments a WHERE a.id = ?`,
  ).get(appointmentId)) as VisitRow | undefined;
}

export interface PrescriptionFields {
  diagnosis: string;
  symptoms: string;
  medicines: string;
  instructions: string;
  tests_recommended: string;
  follow_up_date: string | null;
  notes: string;
}

/** Marks the visit completed and writes (or rewrites) its prescription; run inside a transaction. */
export async function writeCompletedVisit(
  db: Db,
  appointmentId: number,
  rx: PrescriptionFields,
  now: number,
): Promise<void> {
  await statement(
    db,
    "UPDATE appointments SET status = 'completed', updated_at = ? WHERE id = ?",
  ).run(now, appointmentId);
  await statement(
    db,
    `INSERT INTO prescriptions (appointment_id, diagnosis, symptoms, medicines, instructions, tests_recommended,
       follow_up_date, notes, created_at, updated_at)
     VALUES (@id, @diagnosis, @symptoms, @medicines, @instructions, @tests_recommended, @follow_up_date, @notes,
       @now, @now)
     ON CONFLICT (appointment_id) DO UPDATE SET diagnosis = excluded.diagnosis, symptoms = excluded.symptoms,
       medicines = excluded.medicines, instructions = excluded.instructions,
       tests_recommended = excluded.tests_recommended, follow_up_date = excluded.follow_up_date,
       notes = excluded.notes, updated_at = excluded.updated_at`,
  ).run({ ...rx, id: appointmentId, now });
}

export interface DayListRow {
  id: number;
  appotime: string;
  doctor_name: string;
  deptname: string;
  patient_name: string;
  status: string;
  total_paise: number;
  has_prescription: number;
}

/** The paid appointments of one day, by time, for the hospital desk. */
export async function paidAppointmentsOn(db: Db, day: string): Promise<DayListRow[]> {
  return (await statement(
    db,
    `SELECT a.id, a.appotime, a.doctor_name, a.deptname, a.patient_name, a.status, a.total_paise,
       EXISTS (SELECT 1 FROM prescriptions p WHERE p.appointment_id = a.id) AS has_prescription
     FROM appointments a WHERE a.appodate = ? AND a.paid_at IS NOT NULL ORDER BY a.appotime, a.id`,
  ).all(day)) as DayListRow[];
}

/** Every column of an appointment, for the desk's full view. */
export async function appointmentForDesk(
  db: Db,
  id: number,
): Promise<Record<string, any> | undefined> {
  return (await statement(db, 'SELECT * FROM appointments WHERE id = ?').get(id)) as
    Record<string, any> | undefined;
}

export async function prescriptionOfVisit(
  db: Db,
  appointmentId: number,
): Promise<Record<string, string | null> | undefined> {
  return (await statement(db, 'SELECT * FROM prescriptions WHERE appointment_id = ?').get(
    appointmentId,
  )) as Record<string, string | null> | undefined;
}
