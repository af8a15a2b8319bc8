// The confirmation page's look-up of a paid booking. A signed-in app sends its session token, and
// then only the user's own bookings are found. Without one the account's e-mail address is the
// only proof (a former address of the account counts, see db/appointments.ts), so it finds only a
// booking paid within the last hour, and a client address may ask a few times a minute. A wrong
// address, another user's or an unpaid booking and an unknown id all get the same refusal.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { confirmedAppointment, type BookingReader } from '../db/appointments';
import { confirmedTest } from '../db/test-bookings';
import { readForm, trimmed } from '../fields';
import { SESSION_ENDED, fail, ok, readFields } from '../http';
import { RateLimiter, findSessionUser } from '../services/auth';
import { parseId } from '../validation';
import { paiseToRupeesText } from '../services/charges';
import { toSlashDate } from '../services/dates';

const NOT_FOUND = 'No booking was found for these details.';

const LOOKUP_FIELDS = {
  appoid: trimmed(),
  bookingid: trimmed(),
  email: trimmed(),
  atkn: trimmed(),
};

/** How long after its payment a booking can be read without a session. */
export const UNSIGNED_READ_MS = 60 * 60_000;
export const UNSIGNED_READS_PER_MINUTE = 10;

export function registerOrderRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  const unsignedReads = new RateLimiter(UNSIGNED_READS_PER_MINUTE, 60_000, clock);

  app.post('/orderdata.php', async (req) => {
    const fields = await readFields(req);
    const { appoid, bookingid, email, atkn } = readForm(fields, LOOKUP_FIELDS);
    if (!appoid && !bookingid) throw fail('Please give an appointment id or a booking id.');

    let reader: BookingReader;
    if (atkn) {
      const user = findSessionUser(db, atkn, clock());
      if (!user) throw fail(SESSION_ENDED);
      reader = { userId: user.id };
    } else {
      if (!email) throw fail('Please give the e-mail address of your account.');
      const wait = unsignedReads.waitFor(req.ip);
      if (wait > 0) {
        throw fail(
          `Too many look-ups from this device. Please try again in ${Math.ceil(wait / 1000)} seconds.`,
        );
      }
      unsignedReads.hit(req.ip);
      reader = { email, paidSince: clock() - UNSIGNED_READ_MS };
    }

    if (appoid) {
      // A malformed id is refused like an unknown one.
      const id = parseId(appoid);
      if (id === null) throw fail(NOT_FOUND);
      const row = confirmedAppointment(db, id, reader);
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
    const row = confirmedTest(db, id, reader);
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
