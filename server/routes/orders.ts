// The confirmation page's look-up of a paid booking. A signed-in app sends its session token, and
// then only the user's own bookings are found. Without one the account's e-mail address is the
// only proof (a former address of the account counts, see db/appointments.ts), so it finds only a
// booking paid within the last hour, and a client address may ask a few times a minute. A wrong
// address, another user's or an unpaid booking and an unknown id all get the same refusal.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { BookingReader } from '../db/appointments';
import { readForm, trimmed } from '../fields';
import { SESSION_ENDED, fail, ok, readFields } from '../http';
import { RateLimiter, findSessionUser } from '../services/auth';
import { parseId } from '../validation';
import { BOOKING_KINDS } from '../services/bookings';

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
  const unsignedReads = new RateLimiter(
    db,
    'unsigned reads',
    UNSIGNED_READS_PER_MINUTE,
    60_000,
    clock,
  );

  app.post('/orderdata.php', async (req) => {
    const fields = await readFields(req);
    const { appoid, bookingid, email, atkn } = readForm(fields, LOOKUP_FIELDS);
    if (!appoid && !bookingid) throw fail('Please give an appointment id or a booking id.');

    let reader: BookingReader;
    if (atkn) {
      const user = await findSessionUser(db, atkn, clock());
      if (!user) throw fail(SESSION_ENDED);
      reader = { userId: user.id };
    } else {
      if (!email) throw fail('Please give the e-mail address of your account.');
      const { waitMs } = await unsignedReads.attempt(req.ip);
      if (waitMs > 0) {
        throw fail(
          `Too many look-ups from this device. Please try again in ${Math.ceil(waitMs / 1000)} seconds.`,
        );
      }
      reader = { email, paidSince: clock() - UNSIGNED_READ_MS };
    }

    // The appointment id is read first when both are sent.
    const form = { appoid, bookingid };
    const kind = BOOKING_KINDS.find((k) => form[k.confirmation.idField])!;
    // A malformed id is refused like an unknown one.
    const id = parseId(form[kind.confirmation.idField]);
    if (id === null) throw fail(NOT_FOUND);
    const data = await kind.confirmation.read(db, id, reader);
    if (!data) throw fail(NOT_FOUND);
    return ok('Booking found', { data });
  });
}
