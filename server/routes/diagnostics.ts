// Diagnostic tests: booking at the catalogue price with its gateway order, the payment report,
// the patient's list, cancel and reschedule (by day only).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findCatalogueTest } from '../content/test-catalogue';
import { fail, ok, readFields, requireId, requireUser, textField } from '../http';
import { isValidEmail, isValidProfilePhone } from '../validation';
import {
  TEST_BOOKING,
  cancelBooking,
  changeBooking,
  confirmPayment,
  hospitalToday,
  mailAccountHolder,
  openGatewayOrder,
  readPaymentReport,
  requireBookableDay,
} from '../services/bookings';
import { TEST_RATES, computeCharges, paiseToRupeesText } from '../services/charges';
import {
  calendarDayIn,
  displayDay,
  parseInstant,
  parseIsoDay,
  toSlashDate,
} from '../services/dates';

interface TestRow {
  id: number;
  user_id: number;
  test_name: string;
  duration: string;
  patient_name: string;
  email: string;
  phone: string;
  test_date: string;
  price_paise: number;
  gst_paise: number;
  ct_paise: number;
  total_paise: number;
  status: string;
  payment_id: string | null;
}

/** One element of the patient's test list. */
export function testBookingRecord(row: TestRow): Record<string, unknown> {
  return {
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
  };
}

export function registerDiagnosticRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const insert = db.prepare(
    `INSERT INTO test_bookings (user_id, test_name, duration, patient_name, email, phone, address, selected_at,
       test_date, price_paise, gst_paise, ct_paise, total_paise, status, order_id, receipt, created_at, updated_at)
     VALUES (@user_id, @test_name, @duration, @patient_name, @email, @phone, @address, @selected_at, @test_date,
       @price_paise, @gst_paise, @ct_paise, @total_paise, 'pending', @order_id, @receipt, @now, @now)`,
  );
  const byId = db.prepare('SELECT * FROM test_bookings WHERE id = ?');
  const moveTo = db.prepare(
    "UPDATE test_bookings SET test_date = ?, status = 'rescheduled', updated_at = ? WHERE id = ?",
  );
  // Upcoming first, soonest first; then the past, latest first.
  const listOfUser = db.prepare(
    `SELECT * FROM test_bookings WHERE user_id = ? AND paid_at IS NOT NULL
     ORDER BY test_date >= @today DESC,
       CASE WHEN test_date >= @today THEN test_date END ASC,
       CASE WHEN test_date < @today THEN test_date END DESC, id`,
  );

  app.post('/diagnostic/booktest.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const patientName = textField(fields, 'name', "the patient's full name", 100);
    const email = textField(fields, 'email', 'an e-mail address', 254);
    if (!isValidEmail(email)) throw fail('Please enter a valid e-mail address.');
    const phone = textField(fields, 'phone', 'a phone number', 30);
    if (!isValidProfilePhone(phone))
      throw fail('Please enter a phone number with 10 to 15 digits.');
    const address = textField(fields, 'address', 'the address', 500);

    const selected = parseInstant(fields.selected_date ?? '');
    if (!selected) throw fail('Please choose the test date.');
    // The app sends an instant; the test happens on that instant's day at the hospital.
    const day = calendarDayIn(ctx.config.timeZone, selected);
    requireBookableDay(day, hospitalToday(ctx), {
      past: 'The test date cannot be in the past. Please choose another date.',
      tooFar: 'Tests can be booked up to one year ahead.',
    });

    const testName = textField(fields, 'testname', 'the test', 200);
    const test = findCatalogueTest(testName);
    if (!test)
      throw fail('This test is not in our catalogue. Please choose it again from the list.');
    // The price is the catalogue's; the price text the app sends is not trusted.
    const charges = computeCharges(test.rupees * 100, TEST_RATES);

    const { orderId, receipt } = await openGatewayOrder(ctx, 'test', charges.totalPaise, {
      kind: 'test',
      test: test.name,
    });
    const now = clock();
    insert.run({
      user_id: user.id,
      test_name: test.name,
      duration: test.duration,
      patient_name: patientName,
      email,
      phone,
      address,
      selected_at: fields.selected_date!.trim(),
      test_date: day,
      price_paise: charges.basePaise,
      gst_paise: charges.gstPaise,
      ct_paise: charges.conveniencePaise,
      total_paise: charges.totalPaise,
      order_id: orderId,
      receipt,
      now,
    });
    return ok('Test booked. Please complete the payment to confirm it.', {
      amount: charges.totalPaise,
      order_id: orderId,
      price: paiseToRupeesText(charges.basePaise),
      gst: paiseToRupeesText(charges.gstPaise),
      convenienceTax: paiseToRupeesText(charges.conveniencePaise),
      totalprice: paiseToRupeesText(charges.totalPaise),
    });
  });

  app.post('/diagnostic/booktestpayment.php', async (req) => {
    const fields = await readFields(req);
    const { bookingId, newlyPaid } = confirmPayment(ctx, TEST_BOOKING, readPaymentReport(fields));
    if (newlyPaid) {
      const t = byId.get(bookingId) as TestRow;
      mailAccountHolder(
        ctx,
        t.user_id,
        {
          subject: `Test booking confirmed: ${t.test_name}, ${displayDay(t.test_date)}`,
          text: [
            `Dear ${t.patient_name},`,
            '',
            'Your diagnostic test is booked and paid.',
            '',
            `Booking ID: ${t.id}`,
            `Test: ${t.test_name} (about ${t.duration})`,
            `Date: ${displayDay(t.test_date)}`,
            `Paid: ₹ ${paiseToRupeesText(t.total_paise)} (payment ${t.payment_id})`,
            '',
            'Our team will contact you to collect the samples at your preferred time.',
            '',
            ctx.config.hospital.name,
          ].join('\n'),
        },
        req.log,
      );
    }
    return ok('Payment verified. Your test is booked.', { bookid: bookingId });
  });

  app.post('/diagnostic/gettestdetails.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const rows = listOfUser.all(user.id, { today: hospitalToday(ctx) }) as TestRow[];
    return ok('Test bookings', { tests: rows.map(testBookingRecord) });
  });

  app.post('/diagnostic/canceltest.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const id = requireId(fields, 'test_id', 'Please choose a test booking.');
    cancelBooking(ctx, TEST_BOOKING, user.id, id);
    return ok('Test cancelled successfully');
  });

  app.post('/diagnostic/rescheduletest.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const id = requireId(fields, 'test_id', 'Please choose a test booking.');
    const day = parseIsoDay(fields.new_date ?? '');
    if (!day) throw fail('Please choose the new date.');
    const moved = changeBooking(ctx, TEST_BOOKING, user.id, id, (row, today) => {
      requireBookableDay(day, today, {
        past: 'The new date cannot be in the past. Please choose another date.',
        tooFar: 'Tests can be booked up to one year ahead.',
      });
      if (row.day === day) throw fail('The test is already booked for this day.');
      moveTo.run(day, clock(), id);
      return byId.get(id) as TestRow;
    });
    return ok('Test rescheduled successfully', { test: testBookingRecord(moved) });
  });
}
