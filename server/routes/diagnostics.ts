// Diagnostic tests: booking at the catalogue price with its gateway order. The payment report,
// the list, cancel and reschedule (by day only) are the paths every booking kind has
// (routes/bookings.ts).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findCatalogueTest } from '../content/test-catalogue';
import { insertTestBooking } from '../db/test-bookings';
import { filled, instant, readSignedInForm, text } from '../fields';
import { fail } from '../http';
import {
  TEST_BOOKING,
  earliestToday,
  placeBooking,
  requireBookableDay,
} from '../services/bookings';
import { TEST_RATES, computeCharges } from '../services/charges';
import { calendarDayIn } from '../services/dates';

// The app asks only that each field is filled (blanks count) and tests no format.
/** The booking form, in the order its fields are checked. */
const BOOKING_FIELDS = {
  name: filled("the patient's full name", 100),
  email: filled('an e-mail address', 254),
  phone: filled('a phone number', 30),
  address: filled('the address', 500),
  selected_date: instant('Please choose the test date.'),
  testname: text('the test', 200),
};

export function registerDiagnosticRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/diagnostic/booktest.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', BOOKING_FIELDS);

    // The app sends an instant; the test happens on that instant's day at the hospital.
    const day = calendarDayIn(ctx.config.timeZone, form.selected_date.at);
    requireBookableDay(day, earliestToday(ctx), {
      past: 'The test date cannot be in the past. Please choose another date.',
      tooFar: 'Tests can be booked up to one year ahead.',
    });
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
      (columns) =>
        insertTestBooking(db, {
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
