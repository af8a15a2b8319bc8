// The confirmation page's look-up of a paid booking. It carries no session token, so the
// account's e-mail address is the proof of ownership: a wrong address, an unpaid booking and an
// unknown id all get the same refusal, and nothing tells which it was.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok, readFields, requireId } from '../http';
import { paiseToRupeesText } from '../services/charges';
import { toSlashDate } from '../services/dates';

interface AppointmentData {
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

interface TestData {
  id: number;
  patient_name: string;
  test_name: string;
  test_date: string;
  price_paise: number;
  total_paise: number;
  duration: string;
  status: string;
}

const NOT_FOUND = 'No booking was found for these details.';

export function registerOrderRoutes(app: FastifyInstance, { db }: AppContext): void {
  // users.email compares without regard to case (its column collation). The app may still hold
  // the address of sign-in time after a profile change, so a former address of the booking's
  // account counts too, as long as no other account holds it now.
  const ownsEmail = `(u.email = @email OR (
       EXISTS (SELECT 1 FROM former_emails f WHERE f.user_id = u.id AND f.email = @email)
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.email = @email AND o.id != u.id)))`;
  const appointment = db.prepare(
    `SELECT a.id, a.patient_name, a.appodate, a.appotime, a.doctor_name, a.deptname, a.hospital, a.status,
       a.total_paise
     FROM appointments a JOIN users u ON u.id = a.user_id
     WHERE a.id = @id AND ${ownsEmail} AND a.paid_at IS NOT NULL`,
  );
  const test = db.prepare(
    `SELECT t.id, t.patient_name, t.test_name, t.test_date, t.price_paise, t.total_paise, t.duration, t.status
     FROM test_bookings t JOIN users u ON u.id = t.user_id
     WHERE t.id = @id AND ${ownsEmail} AND t.paid_at IS NOT NULL`,
  );

  app.post('/orderdata.php', async (req) => {
    const fields = await readFields(req);
    const hasAppointment = Boolean(fields.appoid?.trim());
    const hasTest = Boolean(fields.bookingid?.trim());
    if (!hasAppointment && !hasTest) throw fail('Please give an appointment id or a booking id.');
    const email = fields.email?.trim() ?? '';
    if (!email) throw fail('Please give the e-mail address of your account.');

    if (hasAppointment) {
      // A malformed id is refused like an unknown one.
      const id = requireId(fields, 'appoid', NOT_FOUND);
      const row = appointment.get({ id, email }) as AppointmentData | undefined;
      if (!row) throw fail(NOT_FOUND);
      return ok('Booking found', {
        data: {
          id: row.id,
          name: row.patient_name,
          appodate: toSlashDate(row.appodate),
          appotime: row.appotime,
          doct_name: row.doctor_name,
          deptname: row.deptname,
          hospital: row.hospital,
          status: row.status,
          totalfee: paiseToRupeesText(row.total_paise),
        },
      });
    }
    const id = requireId(fields, 'bookingid', NOT_FOUND);
    const row = test.get({ id, email }) as TestData | undefined;
    if (!row) throw fail(NOT_FOUND);
    return ok('Booking found', {
      data: {
        id: row.id,
        name: row.patient_name,
        test: row.test_name,
        // A bare ISO date: the confirmation page reads it as a date, not as a slash date.
        date: row.test_date,
        price: paiseToRupeesText(row.price_paise),
        totalprice: paiseToRupeesText(row.total_paise),
        duration: row.duration,
        status: row.status,
      },
    });
  });
}
