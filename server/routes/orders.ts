// The confirmation page's look-up of a paid booking. It carries no session token, so the
// account's e-mail address is the proof of ownership (a former address of the account counts,
// see db/appointments.ts): a wrong address, an unpaid booking and an unknown id all get the same
// refusal, and nothing tells which it was.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { confirmedAppointment } from '../db/appointments';
import { confirmedTest } from '../db/test-bookings';
import { readForm, trimmed } from '../fields';
import { fail, ok, readFields } from '../http';
import { parseId } from '../validation';
import { paiseToRupeesText } from '../services/charges';
import { toSlashDate } from '../services/dates';

const NOT_FOUND = 'No booking was found for these details.';

const LOOKUP_FIELDS = { appoid: trimmed(), bookingid: trimmed(), email: trimmed() };

export function registerOrderRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/orderdata.php', async (req) => {
    const fields = await readFields(req);
    const { appoid, bookingid, email } = readForm(fields, LOOKUP_FIELDS);
    if (!appoid && !bookingid) throw fail('Please give an appointment id or a booking id.');
    if (!email) throw fail('Please give the e-mail address of your account.');

    if (appoid) {
      // A malformed id is refused like an unknown one.
      const id = parseId(appoid);
      if (id === null) throw fail(NOT_FOUND);
      const row = confirmedAppointment(db, id, email);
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
    const id = parseId(bookingid);
    if (id === null) throw fail(NOT_FOUND);
    const row = confirmedTest(db, id, email);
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
