// Appointments: booking with its gateway order, the payment report, the patient's list, cancel,
// reschedule and the prescription of a completed visit.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import {
  fail,
  ok,
  optionalTextField,
  readFields,
  requireId,
  requireUser,
  textField,
  type Fields,
} from '../http';
import { isValidProfilePhone } from '../validation';
import {
  APPOINTMENT,
  cancelBooking,
  changeBooking,
  confirmPayment,
  hospitalToday,
  mailAccountHolder,
  notFound,
  openGatewayOrder,
  readPaymentReport,
  requireBookableDay,
} from '../services/bookings';
import {
  APPOINTMENT_RATES,
  computeCharges,
  paiseToRupeesText,
  rupeesToPaise,
} from '../services/charges';
import {
  displayDay,
  displayTime,
  parseIsoDay,
  parseTimeOfDay,
  toSlashDate,
} from '../services/dates';

const GENDERS = new Set(['Male', 'Female', 'Other']);

interface DoctorRow {
  id: number;
  name: string;
  deptname: string;
  hospital: string;
  fee: number;
}

interface AppointmentRow {
  id: number;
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
  gst_paise: number;
  ct_paise: number;
  total_paise: number;
  status: string;
  payment_id: string | null;
}

/** One element of the patient's appointment list, with the fields the app's list and invoice read. */
export function appointmentRecord(row: AppointmentRow): Record<string, unknown> {
  return {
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
  };
}

/** The doctor named in the booking's doctor field, a compact JSON object with the doctor's name. */
function doctorName(fields: Fields): string {
  const raw = fields.doctor?.trim();
  if (!raw) throw fail('Please choose a doctor.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw fail('The doctor could not be read. Please choose the doctor again.');
  }
  const name = (parsed as { name?: unknown } | null)?.name;
  if (typeof name !== 'string' || !name.trim() || name.length > 200) {
    throw fail('The doctor could not be read. Please choose the doctor again.');
  }
  return name.trim();
}

function phoneField(fields: Fields, name: string, label: string): string {
  const value = textField(fields, name, label, 30);
  if (!isValidProfilePhone(value)) throw fail(`Please enter ${label} with 10 to 15 digits.`);
  return value;
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const findDoctors = db.prepare(
    `SELECT d.id, d.name, dep.deptname, d.hospital, d.fee FROM doctors d
     JOIN departments dep ON dep.id = d.department_id WHERE d.name = ? COLLATE NOCASE LIMIT 2`,
  );
  const insert = db.prepare(
    `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age,
       phone, emergency_contact, gender, address, bloodtype, medicalhist, reason, appodate, appotime,
       fee_paise, gst_paise, ct_paise, total_paise, status, order_id, receipt, created_at, updated_at)
     VALUES (@user_id, @doctor_id, @doctor_name, @deptname, @hospital, @patient_name, @dob, @age, @phone,
       @emergency_contact, @gender, @address, @bloodtype, @medicalhist, @reason, @appodate, @appotime,
       @fee_paise, @gst_paise, @ct_paise, @total_paise, 'pending', @order_id, @receipt, @now, @now)`,
  );
  const byId = db.prepare('SELECT * FROM appointments WHERE id = ?');
  const moveTo = db.prepare(
    "UPDATE appointments SET appodate = ?, appotime = ?, status = 'rescheduled', updated_at = ? WHERE id = ?",
  );
  // Upcoming first, soonest first; then the past, latest first: each tab of the app reads well.
  const listOfUser = db.prepare(
    `SELECT * FROM appointments WHERE user_id = ? AND paid_at IS NOT NULL
     ORDER BY appodate >= @today DESC,
       CASE WHEN appodate >= @today THEN appodate END ASC, CASE WHEN appodate >= @today THEN appotime END ASC,
       CASE WHEN appodate < @today THEN appodate END DESC, CASE WHEN appodate < @today THEN appotime END DESC, id`,
  );
  const prescriptionOf = db.prepare(
    `SELECT a.patient_name, a.appodate, a.phone, a.doctor_name, a.deptname, a.hospital,
       COALESCE(dep.deptname, a.deptname) AS department_name,
       p.diagnosis, p.symptoms, p.medicines, p.instructions, p.tests_recommended, p.follow_up_date, p.notes
     FROM appointments a
     LEFT JOIN prescriptions p ON p.appointment_id = a.id
     LEFT JOIN doctors d ON d.id = a.doctor_id
     LEFT JOIN departments dep ON dep.id = d.department_id
     WHERE a.id = ? AND a.user_id = ? AND a.paid_at IS NOT NULL`,
  );

  app.post('/appointment/bookappointment.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');

    const patient = {
      patient_name: textField(fields, 'name', "the patient's full name", 100),
      dob: textField(fields, 'dob', "the patient's date of birth", 30),
      age: optionalTextField(fields, 'age', "the patient's age", 10),
      phone: phoneField(fields, 'phone', 'a phone number'),
      emergency_contact: phoneField(fields, 'emergency', 'an emergency contact number'),
      gender: fields.gender?.trim() ?? '',
      address: textField(fields, 'address', 'the address', 500),
      bloodtype: textField(fields, 'bloodtype', 'the blood type', 20),
      medicalhist: textField(fields, 'medicalhist', 'the medical history', 2000),
    };
    if (patient.age && !/^\d{1,3}$/.test(patient.age))
      throw fail("Please enter the patient's age in whole years.");
    if (!GENDERS.has(patient.gender)) throw fail('Please select a gender.');

    const doctors = findDoctors.all(doctorName(fields)) as DoctorRow[];
    if (doctors.length === 0)
      throw fail('This doctor is not on our list. Please choose the doctor again.');
    if (doctors.length > 1)
      throw fail('Several doctors have this name. Please contact the hospital to book.');
    const doctor = doctors[0];

    const day = parseIsoDay(fields.date ?? '');
    if (!day) throw fail('Please choose the appointment date.');
    const time = parseTimeOfDay(fields.time ?? '');
    if (!time) throw fail('Please choose the appointment time.');
    requireBookableDay(day, hospitalToday(ctx), {
      past: 'The appointment date cannot be in the past. Please choose another date.',
      tooFar: 'Appointments can be booked up to one year ahead.',
    });
    const reason = textField(fields, 'reason', 'the reason for the visit', 500);

    // The fee is the doctor's fee on record; the one the app sends is ignored.
    const feePaise = rupeesToPaise(doctor.fee);
    if (feePaise === null) throw new Error(`doctor ${doctor.id} has an unreadable fee`);
    const charges = computeCharges(feePaise, APPOINTMENT_RATES);
    const { orderId, receipt } = await openGatewayOrder(ctx, 'appt', charges.totalPaise, {
      kind: 'appointment',
      doctor: doctor.name,
    });

    const now = clock();
    insert.run({
      ...patient,
      user_id: user.id,
      doctor_id: doctor.id,
      doctor_name: doctor.name,
      deptname: doctor.deptname,
      hospital: doctor.hospital,
      reason,
      appodate: day,
      appotime: time,
      fee_paise: charges.basePaise,
      gst_paise: charges.gstPaise,
      ct_paise: charges.conveniencePaise,
      total_paise: charges.totalPaise,
      order_id: orderId,
      receipt,
      now,
    });
    return ok('Appointment booked. Please complete the payment to confirm it.', {
      amount: charges.totalPaise,
      order_id: orderId,
      fee: paiseToRupeesText(charges.basePaise),
      gst: paiseToRupeesText(charges.gstPaise),
      convenienceTax: paiseToRupeesText(charges.conveniencePaise),
      totalFee: paiseToRupeesText(charges.totalPaise),
    });
  });

  app.post('/appointment/payment.php', async (req) => {
    const fields = await readFields(req);
    const { bookingId, newlyPaid } = confirmPayment(ctx, APPOINTMENT, readPaymentReport(fields));
    if (newlyPaid) {
      const a = byId.get(bookingId) as AppointmentRow;
      mailAccountHolder(
        ctx,
        a.user_id,
        {
          subject: `Appointment confirmed: Dr. ${a.doctor_name}, ${displayDay(a.appodate)}`,
          text: [
            `Dear ${a.patient_name},`,
            '',
            'Your appointment is confirmed.',
            '',
            `Appointment ID: ${a.id}`,
            `Doctor: Dr. ${a.doctor_name} (${a.deptname})`,
            `Date: ${displayDay(a.appodate)} at ${displayTime(a.appotime)}`,
            `Where: ${a.hospital}`,
            `Paid: ₹ ${paiseToRupeesText(a.total_paise)} (payment ${a.payment_id})`,
            '',
            'Please arrive 15 minutes before your time and bring this mail and an ID.',
            '',
            ctx.config.hospital.name,
          ].join('\n'),
        },
        req.log,
      );
    }
    return ok('Payment verified. Your appointment is confirmed.', { appoid: bookingId });
  });

  app.post('/appointment/getappointmentdata.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const rows = listOfUser.all(user.id, { today: hospitalToday(ctx) }) as AppointmentRow[];
    return ok('Appointments', { appointments: rows.map(appointmentRecord) });
  });

  app.post('/appointment/cancel_appointment.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const id = requireId(fields, 'appointment_id', 'Please choose an appointment.');
    cancelBooking(ctx, APPOINTMENT, user.id, id);
    return ok('Appointment cancelled successfully');
  });

  app.post('/appointment/reschedule_appointment.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const id = requireId(fields, 'appointment_id', 'Please choose an appointment.');
    const day = parseIsoDay(fields.new_date ?? '');
    if (!day) throw fail('Please choose the new date.');
    const time = parseTimeOfDay(fields.new_time ?? '');
    if (!time) throw fail('Please choose the new time.');
    const moved = changeBooking(ctx, APPOINTMENT, user.id, id, (row, today) => {
      requireBookableDay(day, today, {
        past: 'The new date cannot be in the past. Please choose another date.',
        tooFar: 'Appointments can be booked up to one year ahead.',
      });
      const current = byId.get(row.id) as AppointmentRow;
      if (current.appodate === day && current.appotime === time) {
        throw fail('The appointment is already at this date and time.');
      }
      moveTo.run(day, time, clock(), id);
      return byId.get(id) as AppointmentRow;
    });
    return ok('Appointment rescheduled successfully', { appointment: appointmentRecord(moved) });
  });

  app.post('/appointment/getprescriptiondata.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'patient_id');
    const id = requireId(fields, 'appointment_id', 'Please choose an appointment.');
    const row = prescriptionOf.get(id, user.id) as
      (Record<string, string | null> & { appodate: string; medicines: string | null }) | undefined;
    if (!row) throw notFound(APPOINTMENT);
    if (row.medicines === null)
      throw fail('No prescription has been written for this appointment yet.');
    return ok('Prescription', {
      prescription: {
        patient_name: row.patient_name,
        visit_date: toSlashDate(row.appodate),
        patient_phone: row.phone,
        doctor_name: row.doctor_name,
        deptname: row.deptname,
        department_name: row.department_name,
        hospital: row.hospital,
        diagnosis: row.diagnosis,
        symptoms: row.symptoms,
        medicines: row.medicines,
        instructions: row.instructions,
        tests_recommended: row.tests_recommended,
        follow_up_date: row.follow_up_date ? toSlashDate(row.follow_up_date) : '',
        notes: row.notes,
      },
    });
  });
}
