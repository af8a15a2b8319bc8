// Appointments: booking with its gateway order and the prescription of a completed visit. The
// payment report, the list, cancel and reschedule are the paths every booking kind has
// (routes/bookings.ts).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { doctorsNamed, insertAppointment, prescriptionOf } from '../db/appointments';
import {
  day,
  filled,
  id,
  json,
  oneOf,
  optionalAge,
  phone,
  readSignedInForm,
  text,
  timeOfDay,
} from '../fields';
import { fail, ok } from '../http';
import { APPOINTMENT, notFound, placeBooking, requireBookablePlace } from '../services/bookings';
import { APPOINTMENT_RATES, computeCharges, rupeesToPaise } from '../services/charges';
import { toSlashDate } from '../services/dates';
import { hoursOfRow, lockDoctorDay, requireFreeSlot } from '../services/doctor-hours';

const UNREADABLE_DOCTOR = 'The doctor could not be read. Please choose the doctor again.';

/** The doctor named in the booking's doctor field, a compact JSON object with the doctor's name. */
const doctorName = json(
  { missing: 'Please choose a doctor.', unreadable: UNREADABLE_DOCTOR },
  (parsed) => {
    const name = (parsed as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || !name.trim() || name.length > 200) {
      throw fail(UNREADABLE_DOCTOR);
    }
    return name.trim();
  },
);

// The app asks only that each field is filled, blanks counting. What staff act on (the name
// they call out, the numbers they ring, the reason they read) must be usable; the rest is kept
// as written, trimmed.
/** The booking form, in the order its fields are checked. */
const BOOKING_FIELDS = {
  name: text("the patient's full name", 100),
  dob: filled("the patient's date of birth", 30),
  age: optionalAge("the patient's age"),
  phone: phone('a phone number'),
  emergency: phone('an emergency contact number'),
  gender: oneOf(['Male', 'Female', 'Other'], 'Please select a gender.'),
  address: filled('the address', 500),
  bloodtype: filled('the blood type', 20),
  medicalhist: filled('the medical history', 2000),
  doctor: doctorName,
  date: day('Please choose the appointment date.'),
  time: timeOfDay('Please choose the appointment time.'),
  reason: text('the reason for the visit', 500),
};

const PRESCRIPTION_FIELDS = { appointment_id: id('Please choose an appointment.') };

export function registerAppointmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/appointment/bookappointment.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', BOOKING_FIELDS);

    const doctors = await doctorsNamed(db, form.doctor);
    if (doctors.length === 0)
      throw fail('This doctor is not on our list. Please choose the doctor again.');
    if (doctors.length > 1)
      throw fail('Several doctors have this name. Please contact the hospital to book.');
    const doctor = doctors[0];
    const visit = { doctorId: doctor.id, day: form.date, time: form.time };
    requireBookablePlace(
      ctx,
      APPOINTMENT,
      visit,
      'Appointments can be booked up to one year ahead.',
    );
    // Checked before the gateway order is opened, and again where the booking is stored: the
    // hours as read here, the slots taken again under the day's lock.
    const hours = await hoursOfRow(db, doctor);
    await requireFreeSlot(ctx, visit, hours);

    // The fee is the doctor's fee on record; the one the app sends is ignored.
    const feePaise = rupeesToPaise(doctor.fee);
    if (feePaise === null) throw new Error(`doctor ${doctor.id} has an unreadable fee`);
    const charges = computeCharges(feePaise, APPOINTMENT_RATES);
    return placeBooking(
      ctx,
      APPOINTMENT,
      user.id,
      charges,
      { kind: 'appointment', doctor: doctor.name },
      async (columns) =>
        // Of parallel bookings of one slot only the first stored keeps it; the others' orders
        // are never paid. The doctor's day is held while it is checked and stored (read
        // committed: serializable isolation would run most bookings again, each insert landing
        // on index pages the others read).
        await db.transaction(
          async (db) => {
            await lockDoctorDay(db, visit);
            await requireFreeSlot({ ...ctx, db }, visit, hours);
            await insertAppointment(db, {
              ...columns,
              doctor_id: doctor.id,
              doctor_name: doctor.name,
              deptname: doctor.deptname,
              hospital: doctor.hospital,
              patient_name: form.name,
              dob: form.dob,
              age: form.age,
              phone: form.phone,
              emergency_contact: form.emergency,
              gender: form.gender,
              address: form.address,
              bloodtype: form.bloodtype,
              medicalhist: form.medicalhist,
              reason: form.reason,
              appodate: form.date,
              appotime: form.time,
              fee_paise: charges.basePaise,
            });
          },
          { readCommitted: true },
        ),
    );
  });

  app.post('/appointment/getprescriptiondata.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'patient_id', PRESCRIPTION_FIELDS);
    const { appointment_id } = form;
    const row = await prescriptionOf(db, appointment_id, user.id);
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
