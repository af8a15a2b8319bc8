// Diagnostic tests: booking at the catalogue price with its gateway order. The payment report,
// the list, cancel and reschedule (by day only) are the paths every booking kind has
// (routes/bookings.ts).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findCatalogueTest } from '../content/test-catalogue';
import { insertTestBooking } from '../db/test-bookings';
import { email, instant, optionalDay, phone, readSignedInForm, text } from '../fields';
import { fail } from '../http';
import { TEST_BOOKING, placeBooking, requireBookablePlace } from '../services/bookings';
import { TEST_RATES, computeCharges } from '../services/charges';
import { calendarDayIn } from '../services/dates';

const NO_DATE = 'Please choose the test date.';

// The app asks only that each field is filled, blanks counting. The samples are collected at
// the address, and the patient is called and mailed: those must be usable.
/** The booking form, in the order its fields are checked. */
const BOOKING_FIELDS = {
  name: text("the patient's full name", 100),
  email: email('an e-mail address'),
  phone: phone('a phone number'),
  address: text('the address', 500),
  selected_date: instant(NO_DATE),
  testname: text('the test', 200),
  // The day picked on the phone, in its own calendar; an app that does not send it is read by
  // its instant alone.
  selected_day: optionalDay(NO_DATE),
};

export function registerDiagnosticRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/diagnostic/booktest.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', BOOKING_FIELDS);

    // The instant's day at the hospital can be the day after the phone's, west of it.
    const day = form.selected_day ?? calendarDayIn(ctx.config.timeZone, form.selected_date.at);
    requireBookablePlace(
      ctx,
      TEST_BOOKING,
      { day, time: '00:00:00' },
      'Tests can be booked up to one year ahead.',
    );
    const test = findCatalogueTest(form.testname);
    if (!test)
      throw fail('This test is not in our catalogue. Please choose it again from the list.');
    // The price is the catalogue's; the price text the app sends is not trusted.
    const charges = computeCharges(test.rupees * 100, TEST_RATES);

    return placeBooking(
      ctx,
      TEST_BOOKING,
      user.id,
      charges,
      { kind: 'test', test: test.name },
      async (columns) =>
        await insertTestBooking(db, {
          ...columns,
          test_name: test.name,
          duration: test.duration,
          patient_name: form.name,
          email: form.email,
          phone: form.phone,
          address: form.address,
          selected_at: form.selected_date.text,
          test_date: day,
          price_paise: charges.basePaise,
        }),
    );
  });
}
