// The paths both kinds of booking share, through real HTTP against a real SQLite file, run once
// per kind: the payment report, the patient's list, cancel and reschedule.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { postForm, serveDuringTests, type FormReply, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookedAppointment,
  bookedAppointmentAt,
  bookedTest,
  bookingIdOfOrder,
  bookTest,
  cancelAppointment,
  cancelTest,
  gatewayPay,
  listAppointments,
  listTests,
  NOON_IST,
  patientAt,
  reportPayment,
  rescheduleAppointment,
  rescheduleTest,
  setClock,
  snapshot,
  testFields,
  unpaidAppointment,
  type BookingTable,
  type Patient,
} from '../testing/booking-helpers';
import { DEMO_TEST_GATEWAY_SECRET } from '../services/booking-settings';
import { signPayment } from '../services/payment';
import { SEND_REFUNDS_JOB } from '../services/scheduler';

/**
 * The server both kinds of booking are tested on, assigned by the callback below before the tests
 * run. The functions in KINDS read it when called, not when the table is built. For each kind the
 * loop registers two groups, one for paying and one for the list and changes, and each group has
 * its own patient whose bookings its tests alter in the order written.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

type PaymentPath = '/appointment/payment.php' | '/diagnostic/booktestpayment.php';

/** A reschedule: the new place as the app sends it, and what the list shows after. */
interface Move {
  /**
   * The date, then for an appointment the time. A test is booked by the day, so its place has one
   * element.
   */
  place: string[];
  /**
   * Compared as a whole with what the kind's listed function returns, so both must give the same
   * fields in the same order.
   */
  listed: unknown[];
}

/**
 * Holds whatever differs between the two kinds: paths, reply keys, messages and sample bookings.
 * The shared tests take these from here, so a rule checked for one kind is checked for the other
 * with its own data.
 */
interface Kind {
  name: string;
  table: BookingTable;
  payment: { path: PaymentPath; idKey: 'appoid' | 'bookid' };
  /** Books, unpaid, on the clock's day; returns the booking reply. */
  book(p: Patient): Promise<FormReply>;
  /** A booking of the other kind, whose order this kind's payment path must not confirm. */
  bookOther(p: Patient): Promise<FormReply>;
  paidMail: { subject: string; idLine: string };
  list(p: Patient): Promise<FormReply>;
  listKey: 'appointments' | 'tests';
  cancel(p: Patient, id: number): Promise<FormReply>;
  cancelled: string;
  reschedule(p: Patient, id: number, place: string[]): Promise<FormReply>;
  rescheduled: string;
  /** What the list reads of a booking after a move. */
  listed(record: any): unknown[];
  /** Books on 1 March: past, soon and later bookings and one never paid. */
  arrange(p: Patient): Promise<Record<'past' | 'soon' | 'later', number> & Record<string, number>>;
  /** The list's order, and its first element (as mask leaves it), from the ids arranged. */
  expectedList(ids: Record<string, number>, p: Patient): { order: number[]; first: unknown };
  /** Blanks out what a test cannot know in advance. */
  mask(record: any): unknown;
  move: Move;
  /**
   * Names the case, the arranged booking to move, the place asked for and the message expected.
   */
  refusedMoves: [string, 'past' | 'later', string[], RegExp][];
}

const KINDS: Kind[] = [
  {
    name: 'appointment',
    table: 'appointments',
    payment: { path: '/appointment/payment.php', idKey: 'appoid' },
    book: (p) => bookAppointment(s, appointmentFields(p, '2025-03-14')),
    bookOther: (p) => bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z', 'ECG')),
    paidMail: {
      subject: 'Appointment confirmed: Dr. Ananya Iyer, Fri, 14 Mar, 2025',
      idLine: 'Appointment ID',
    },
    list: (p) => listAppointments(s, p),
    listKey: 'appointments',
    cancel: (p, id) => cancelAppointment(s, p, id),
    cancelled: 'Appointment cancelled successfully',
    reschedule: (p, id, [date, time]) => rescheduleAppointment(s, p, id, date, time),
    rescheduled: 'Appointment rescheduled successfully',
    listed: (a) => [a.appodate, a.appotime, a.status],
    // The bookings are made in an order that matches neither their dates nor the expected list, so
    // a list sorted by id would fail.
    async arrange(p) {
      const ids = {
        past: await bookedAppointment(s, p, '2025-03-05'),
        olderPast: await bookedAppointment(s, p, '2025-03-03', 'Kavya Reddy'),
        today: await bookedAppointment(s, p, '2025-03-10'),
        later: await bookedAppointmentAt(s, p, '2025-03-20', '16:30:00', 'Rohan Mehta'),
        soon: await bookedAppointment(s, p, '2025-03-12'),
      };
      // Left out of the returned ids on purpose: the list is compared with those ids, so this
      // booking showing up in it would fail the test.
      await unpaidAppointment(s, p, '2025-03-13');
      return ids;
    },
    // Today's visit is at 10:30 and the clock stands at noon, yet it comes first: the list splits
    // upcoming from past by day, not by hour. Upcoming days then rise, 10, 12, 20, and past days
    // fall, 5, 3. The amounts follow from a fee of 1200: 12% is 144, 5% is 60, and the total is
    // 1404.
    expectedList: (ids, p) => ({
      order: [ids.today, ids.soon, ids.later, ids.past, ids.olderPast],
      first: {
        id: 0,
        doctor_id: 0,
        doctor_name: 'Ananya Iyer',
        deptname: 'Cardiology',
        hospital: 'Quellmoor Health, Indiranagar',
        appodate: '10/03/2025',
        appotime: '10:30:00',
        status: 'confirmed',
        reason: 'Chest pain on exertion',
        name: 'Ravi Kumar',
        patient_id: p.id,
        dob: '12-04-1985',
        phone: '+91 98765 43210',
        emergency_contact: '9876501234',
        fee: '1200',
        gst: '144',
        ct: '60',
        totalfee: '1404',
      },
    }),
    // The doctor's id depends on the database, so it is blanked. The booking id is blanked too and
    // compared separately in the list test.
    mask: (a) => ({ ...a, id: 0, doctor_id: 0 }),
    move: {
      place: ['2025-03-18', '12:45:00'],
      listed: ['18/03/2025', '12:45:00', 'rescheduled'],
    },
    refusedMoves: [
      [
        'to a day before today',
        'later',
        ['2025-03-08', '17:00:00'],
        /^08\/03\/2025 17:00 has already passed at the hospital \(India time\)\. Please choose a later time\.$/,
      ],
      // Noon in Bengaluru: the morning of today has gone by too.
      ['to a time of today gone by', 'later', ['2025-03-10', '11:40:00'], /already passed/],
      [
        'to the same date and time',
        'later',
        ['2025-03-20', '16:30:00'],
        /already at this date and time/,
      ],
      ['to a day that does not exist', 'later', ['2025-03-32', '10:00:00'], /new date/],
      ['without a time', 'later', ['2025-03-21', ''], /new time/],
      ['of a past booking', 'past', ['2025-03-21', '10:00:00'], /in the past/],
    ],
  },
  {
    name: 'test',
    table: 'test_bookings',
    payment: { path: '/diagnostic/booktestpayment.php', idKey: 'bookid' },
    book: (p) => bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z')),
    bookOther: (p) => bookAppointment(s, appointmentFields(p, '2025-03-14')),
    paidMail: {
      subject: 'Test booking confirmed: Lipid Profile, Wed, 12 Mar, 2025',
      idLine: 'Booking ID',
    },
    list: (p) => listTests(s, p),
    listKey: 'tests',
    cancel: (p, id) => cancelTest(s, p, id),
    cancelled: 'Test cancelled successfully',
    // Takes only the day from the place and ignores a time. This lets a shared test pass a date
    // and a time to either kind.
    reschedule: (p, id, [date]) => rescheduleTest(s, p, id, date),
    rescheduled: 'Test rescheduled successfully',
    listed: (t) => [t.date, t.status],
    async arrange(p) {
      const ids = {
        past: await bookedTest(s, p, '2025-03-04T04:00:00.000Z', 'Complete Blood Count (CBC)'),
        soon: await bookedTest(s, p, '2025-03-11T04:00:00.000Z', 'ECG'),
        later: await bookedTest(s, p, '2025-03-15T04:00:00.000Z'),
      };
      await bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z')); // never paid
      return ids;
    },
    // The charges differ from an appointment's: on a price of 800 the tax is 18%, 144, and the
    // convenience charge 10%, 80, which gives 1024.
    expectedList: (ids) => ({
      order: [ids.soon, ids.later, ids.past],
      first: {
        id: ids.soon,
        name: 'Ravi Kumar',
        test: 'ECG',
        date: '11/03/2025',
        price: '800',
        gst: '144',
        ct: '80',
        totalprice: '1024',
        duration: '20 mins',
        status: 'confirmed',
      },
    }),
    // Nothing to blank out: the booking id is known from the ids arranged and the record has no
    // doctor.
    mask: (t) => t,
    move: { place: ['2025-03-13'], listed: ['13/03/2025', 'rescheduled'] },
    refusedMoves: [
      [
        'to a day before today',
        'later',
        ['2025-03-09'],
        /^09\/03\/2025 has already passed at the hospital \(India time\)\. Please choose today or a later day\.$/,
      ],
      ['to the day already booked', 'later', ['2025-03-15'], /already booked for this day/],
      ['to no day', 'later', ['soon'], /new date/],
      ['of a past test', 'past', ['2025-03-20'], /in the past/],
    ],
  },
];

/**
 * Reads the queue in the order the mails were added. Filtering by address keeps out mails to the
 * patients of other groups.
 */
const mailsTo = async (to: string) =>
  (await s.db
    .prepare('SELECT subject, body FROM mail_queue WHERE to_address = ? ORDER BY id')
    .all(to)) as {
    subject: string;
    body: string;
  }[];

for (const kind of KINDS) {
  // One booking goes through all these tests. The forged and incomplete reports come first and
  // must leave it unpaid, the good payment then confirms it, and the cancel comes last because
  // nothing can be paid or confirmed after it.
  describe(`${kind.name} payment report`, () => {
    let p: Patient;
    let orderId: string;
    let bookingId: number;
    before(async () => {
      p = await patientAt(s, NOON_IST);
      orderId = (await kind.book(p)).json.order_id;
      // Looked up from the order, so that the id returned by the payment path can be compared with
      // the one in the table.
      bookingId = await bookingIdOfOrder(s, kind.table, orderId);
    });
    const report = (payment: Parameters<typeof reportPayment>[2]) =>
      reportPayment(s, kind.payment.path, payment);
    // The gateway takes one payment per order: every test here reports that one, or its forgery.
    let taken: Awaited<ReturnType<typeof gatewayPay>> | undefined;
    // The first call pays and later calls return the same payment, so whichever test asks first,
    // the others report the same one.
    const gatewayPayment = async () => (taken ??= await gatewayPay(s, orderId));
    // Reads the row afresh at each call, so a result kept from before a request can be compared
    // with the state after it.
    const paidState = async () =>
      (await s.db
        .prepare(`SELECT status, payment_id, paid_at FROM ${kind.table} WHERE id = ?`)
        .get(bookingId)) as any;

    // Each forgery starts from the genuine payment and spoils one part. The first character of the
    // signature becomes b if it was a, and a otherwise, so it differs in every case while the
    // length stays the same.
    const forgeries: [string, (good: Awaited<ReturnType<typeof gatewayPay>>) => object][] = [
      [
        'a signature with one character changed',
        (good) => ({
          ...good,
          razorpay_signature: good.razorpay_signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
        }),
      ],
      [
        'another payment id under the signature',
        (good) => ({ ...good, razorpay_payment_id: 'pay_Forged00000001' }),
      ],
    ];
    for (const [name, forge] of forgeries) {
      test(`a forged report (${name}) is refused and changes nothing`, async () => {
        // The first forged report also makes the gateway payment after this snapshot. Equal
        // snapshots therefore show that paying at the gateway changes nothing here until a valid
        // report arrives.
        const before = await snapshot(s);
        const r = await report(forge(await gatewayPayment()) as any);
        assert.equal(r.json.status, 'error');
        assert.match(r.json.message, /could not be verified/);
        assert.equal(await snapshot(s), before);
        assert.equal((await mailsTo(p.email)).length, 0);
      });
    }

    // The order is real and still unpaid, so the signature is the only thing that can cause the
    // refusal.
    test('a signature made with another secret is refused', async () => {
      const paymentId = 'pay_AnotherSecret1';
      const r = await report({
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: signPayment('not-the-test-secret', orderId, paymentId),
      });
      assert.equal(r.json.status, 'error');
      assert.equal((await paidState()).paid_at, null);
    });

    // The signature is right for these ids, so the refusal must come from the search for the order
    // and not from the signature check.
    test('an order of no booking is refused, even when properly signed', async () => {
      const before = await snapshot(s);
      const r = await report({
        razorpay_order_id: 'order_NoSuchOrder0001',
        razorpay_payment_id: 'pay_NoSuchOrder0001',
        razorpay_signature: signPayment(
          DEMO_TEST_GATEWAY_SECRET,
          'order_NoSuchOrder0001',
          'pay_NoSuchOrder0001',
        ),
      });
      assert.equal(r.json.status, 'error');
      assert.equal(await snapshot(s), before);
    });

    test('missing payment fields are refused', async () => {
      // Sends the order id alone; the payment id and signature are absent. As elsewhere, the
      // refusal is HTTP 200 with an error in the body.
      const r = await postForm(s.baseUrl, kind.payment.path, [['rzp_orderid', orderId]]);
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /incomplete/);
    });

    test('a good payment confirms the booking, returns its id and mails the account once', async () => {
      const payment = await gatewayPayment();
      // Reported ten times at once: one confirmation, one id, one mail.
      const replies = await Promise.all(Array.from({ length: 10 }, () => report(payment)));
      for (const r of replies) {
        assert.equal(r.json.status, 'success', r.text);
        assert.equal(r.json[kind.payment.idKey], bookingId);
      }
      assert.deepEqual(
        { status: (await paidState()).status, payment_id: (await paidState()).payment_id },
        { status: 'confirmed', payment_id: payment.razorpay_payment_id },
      );
      const mails = await mailsTo(p.email);
      // Comparing the whole list of subjects checks the count as well: a second mail from the
      // parallel reports would fail here.
      assert.deepEqual(
        mails.map((m) => m.subject),
        [kind.paidMail.subject],
      );
      assert.ok(mails[0].body.includes(`${kind.paidMail.idLine}: ${bookingId}`), mails[0].body);
      assert.ok(!mails[0].body.includes(DEMO_TEST_GATEWAY_SECRET));

      // The same payment reported later: the same id again, nothing new.
      const again = await report(payment);
      assert.equal(again.json[kind.payment.idKey], bookingId);
      assert.equal((await mailsTo(p.email)).length, 1);
    });

    // The second payment is properly signed for the same order, so only the state of the booking
    // can refuse it. The first payment id and time of payment must stay as they were.
    test('a second, different payment of a paid booking is refused', async () => {
      const first = await paidState();
      const paid = await snapshot(s);
      const secondId = 'pay_SecondPayment01';
      const second = {
        razorpay_order_id: orderId,
        razorpay_payment_id: secondId,
        razorpay_signature: signPayment(DEMO_TEST_GATEWAY_SECRET, orderId, secondId),
      };
      assert.notEqual(second.razorpay_payment_id, first.payment_id);
      const r = await report(second);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /already been paid/);
      assert.deepEqual(await paidState(), first);
      assert.equal(await snapshot(s), paid);
    });

    // The other order exists, belongs to the same patient and is really paid at the gateway. It
    // must still be refused, because each path confirms orders of its own kind only.
    test("the other kind's order is not confirmed as this kind", async () => {
      const other = await kind.bookOther(p);
      assert.equal(other.json.status, 'success', other.text);
      const before = await snapshot(s);
      const r = await report(await gatewayPay(s, other.json.order_id));
      assert.equal(r.json.status, 'error');
      assert.equal(await snapshot(s), before);
    });

    test('the same payment reported after a cancel answers that the booking is cancelled', async () => {
      // Built again from the payment id in the row, so this is the report that earlier succeeded
      // and the cancel is the only difference.
      const payment = {
        razorpay_order_id: orderId,
        razorpay_payment_id: (await paidState()).payment_id!,
        razorpay_signature: signPayment(
          DEMO_TEST_GATEWAY_SECRET,
          orderId,
          (await paidState()).payment_id!,
        ),
      };
      const cancelled = await kind.cancel(p, bookingId);
      assert.equal(cancelled.json.status, 'success', cancelled.text);
      // The refund the cancel queued is sent first, so that only the report could change rows.
      await s.ctx.scheduler.kick(SEND_REFUNDS_JOB);
      const before = await snapshot(s);
      const r = await report(payment);
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /has since been cancelled/);
      // The message must not contain words that a patient could read as a standing booking.
      assert.doesNotMatch(r.json.message, /confirmed|is booked/);
      assert.equal(await snapshot(s), before);
    });
  });

  // The order matters: the list is compared before anything is moved, the refused moves need the
  // later booking still in its place, and the cancel of that booking comes after them.
  describe(`the ${kind.name} list, cancel and reschedule`, () => {
    let p: Patient;
    let ids: Record<string, number>;
    before(async () => {
      // Booked on 1 March; then the clock moves on to 10 March.
      p = await patientAt(s, '2025-03-01T06:30:00.000Z');
      ids = await kind.arrange(p);
      // Puts the past booking behind the clock. It could not have been booked as a past one.
      setClock(s, NOON_IST);
    });
    // Looks the booking up through the patient's list and not in the table, so the tests check
    // what the app would show.
    const find = async (id: number) =>
      ((await kind.list(p)).json[kind.listKey] as any[]).find((b) => b.id === id);

    test('holds paid bookings only, upcoming soonest first then past latest first, with every field', async () => {
      const r = await kind.list(p);
      assert.equal(r.json.status, 'success');
      const got = r.json[kind.listKey] as any[];
      const expected = kind.expectedList(ids, p);
      assert.deepEqual(
        got.map((b) => b.id),
        expected.order,
      );
      assert.deepEqual(kind.mask(got[0]), expected.first);
      if (kind.name === 'appointment') assert.equal(got[0].id, ids.today);
    });

    test('reschedule moves the booking and marks it rescheduled', async () => {
      const r = await kind.reschedule(p, ids.soon, kind.move.place);
      assert.equal(r.json.status, 'success', r.text);
      assert.equal(r.json.message, kind.rescheduled);
      assert.deepEqual(kind.listed(await find(ids.soon)), kind.move.listed);
    });

    // Each refusal leaves the booking where it was. The case of the same date and time depends on
    // that, as it asks for the place first arranged.
    for (const [name, which, place, message] of kind.refusedMoves) {
      test(`reschedule is refused ${name}`, async () => {
        const before = await snapshot(s);
        const r = await kind.reschedule(p, ids[which], place);
        assert.equal(r.json.status, 'error');
        assert.match(r.json.message, message);
        assert.equal(await snapshot(s), before);
      });
    }

    test('cancel cancels once; a cancelled booking cannot be changed again', async () => {
      const r = await kind.cancel(p, ids.later);
      assert.deepEqual([r.json.status, r.json.message], ['success', kind.cancelled]);
      assert.equal((await find(ids.later)).status, 'cancelled');
      // Sends the refund the cancel queued before the snapshot, so that a job changing rows cannot
      // be mistaken for an effect of the second cancel or the move.
      await s.ctx.scheduler.kick(SEND_REFUNDS_JOB);
      const before = await snapshot(s);
      for (const again of [
        await kind.cancel(p, ids.later),
        await kind.reschedule(p, ids.later, ['2025-03-25', '10:00:00']),
      ]) {
        assert.equal(again.json.status, 'error');
        assert.match(again.json.message, /cancelled/);
      }
      assert.equal(await snapshot(s), before);
    });

    test('a past booking cannot be cancelled', async () => {
      const r = await kind.cancel(p, ids.past);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /in the past/);
    });
  });
}

// Without a mark kept from the move, a patient could put off a visit at short notice and then
// cancel it, now ten days ahead, for a full refund. Each test therefore moves first, cancels at
// the same moment and looks at the refund.
describe('a reschedule within 24 hours of the start keeps the late cancellation fee', () => {
  const HOUR = 3_600_000;
  // Each booked on 1 March; moved some hours before its start, ten days on; then cancelled.
  const kinds = [
    {
      name: 'appointment',
      table: 'appointments',
      // 11:00 in Bengaluru on Monday 24 March.
      startsAt: Date.parse('2025-03-24T05:30:00.000Z'),
      totalPaise: 140400,
      book: (p: Patient) => bookedAppointmentAt(s, p, '2025-03-24', '11:00:00'),
      move: (p: Patient, id: number) => rescheduleAppointment(s, p, id, '2025-04-03', '11:00:00'),
      cancel: (p: Patient, id: number) => cancelAppointment(s, p, id),
    },
    {
      name: 'test',
      table: 'test_bookings',
      // A test starts at midnight of its day in Bengaluru: 25 March.
      startsAt: Date.parse('2025-03-24T18:30:00.000Z'),
      totalPaise: 153600,
      book: (p: Patient) => bookedTest(s, p, '2025-03-25T04:00:00.000Z'),
      move: (p: Patient, id: number) => rescheduleTest(s, p, id, '2025-04-04'),
      cancel: (p: Patient, id: number) => cancelTest(s, p, id),
    },
  ] as const;
  // The limit itself counts as late: exactly 24 hours before the start costs the fee, and one
  // minute more gives the full refund.
  const timings: [string, number, 'full' | 'less the fee'][] = [
    ['2 hours', 2 * HOUR, 'less the fee'],
    ['exactly 24 hours', 24 * HOUR, 'less the fee'],
    ['24 hours and a minute', 24 * HOUR + 60_000, 'full'],
  ];
  for (const kind of kinds) {
    for (const [when, ahead, refund] of timings) {
      test(`${kind.name} moved ${when} before its start, then cancelled: refunded ${refund}`, async () => {
        // The clock goes back to 1 March for each case. The same place can be booked again because
        // the test before has moved and cancelled its booking.
        const p = await patientAt(s, '2025-03-01T06:30:00.000Z');
        const id = await kind.book(p);
        // Measured from the original start. For the appointment at 11:00 on 24 March, 2 hours
        // ahead is 09:00 that day.
        s.clock.set(kind.startsAt - ahead);
        const moved = await kind.move(p, id);
        assert.equal(moved.json.status, 'success', moved.text);
        const cancelled = await kind.cancel(p, id);
        assert.equal(cancelled.json.status, 'success', cancelled.text);
        const row = (await s.db
          .prepare(`SELECT refund_paise, late_change_at FROM ${kind.table} WHERE id = ?`)
          .get(id)) as { refund_paise: number; late_change_at: number | null };
        // The fee is 5000 paise, or ₹50, whatever the total: 140400 becomes 135400 for the
        // appointment and 153600 becomes 148600 for the test.
        assert.equal(
          row.refund_paise,
          refund === 'full' ? kind.totalPaise : kind.totalPaise - 5000,
        );
        // A late move stores the clock time at which it was made; an earlier one leaves the column
        // null. The exact comparison works because the test clock stands still between being set
        // and the move.
        assert.equal(row.late_change_at, refund === 'full' ? null : kind.startsAt - ahead);
      });
    }
  }
});
