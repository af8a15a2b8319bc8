// Appointments through real HTTP against a real SQLite file: the booking and its charges, the
// field rules, the hospital's clock, a doctor's days, hours and slots, today's booking and the
// prescription. The payment report, the list,
// cancel and reschedule are in bookings.test.ts, run for both kinds.
import assert from 'node:assert/strict';
import { before, describe, mock, test } from 'node:test';
import { postForm, serveDuringTests, type FormReply, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookedAppointment,
  bookedAppointmentAt,
  cancelAppointment,
  listAppointments,
  makePatient,
  NOON_IST,
  patientAt,
  patientBeforeEach,
  refusesAndStoresNothing,
  rescheduleAppointment,
  setClock,
  snapshot,
  withFields,
  type Patient,
  type RefusedForm,
} from '../testing/booking-helpers';
import { completeAppointment } from '../services/prescriptions';

/**
 * The server the tests here talk to, with its database, clock and scheduler reached through it. It
 * is assigned when the callback below runs, so code that runs while describe blocks are being
 * registered must not read it; that is why helpers receive () => s or read s inside a function
 * body. Rows and clock settings carry over from one test to the next, so several groups depend on
 * their tests running in the order written.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

describe('booking an appointment', () => {
  // The getter is passed because s has no value yet while this describe body runs. The tables
  // below therefore hold only changes to a form, and the form itself is built from p inside each
  // test.
  const p = patientBeforeEach(() => s);

  // The app sends a fee of 1 inside the doctor field; the doctor's fee on record decides.
  const charges: [
    number,
    { amount: number; fee: string; gst: string; convenienceTax: string; totalFee: string },
  ][] = [
    [500, { amount: 58500, fee: '500', gst: '60', convenienceTax: '25', totalFee: '585' }],
    [
      499.5,
      { amount: 58442, fee: '499.50', gst: '59.94', convenienceTax: '24.98', totalFee: '584.42' },
    ],
    [
      999,
      { amount: 116883, fee: '999', gst: '119.88', convenienceTax: '49.95', totalFee: '1168.83' },
    ],
    [1, { amount: 117, fee: '1', gst: '0.12', convenienceTax: '0.05', totalFee: '1.17' }],
  ];
  // Tax is 12% and the convenience charge 5% of the fee, each rounded to a whole paisa before
  // adding. For 499.50 that is 49950 paise, 5994 and 2497.5 rounded up to 2498, which makes 58442.
  // Working in rupees with fractions could miss the last paisa.
  for (const [fee, expected] of charges) {
    test(`a fee of ₹${fee} gives charges worked out in paise`, async () => {
      // The changed fee stays in the database after the test. No other test in this file books
      // Rohan Mehta, so nothing further down depends on his original fee.
      await s.db.prepare('UPDATE doctors SET fee = ? WHERE name = ?').run(fee, 'Rohan Mehta');
      const r = await bookAppointment(s, appointmentFields(p, '2025-03-13', 'Rohan Mehta'));
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'success', r.text);
      const { amount, fee: f, gst, convenienceTax, totalFee, order_id } = r.json;
      assert.deepEqual({ amount, fee: f, gst, convenienceTax, totalFee }, expected);
      assert.match(order_id, /^order_[A-Za-z0-9]{14}$/);
      // Stored unpaid with its order, in paise, and not yet on the patient's list.
      const row = (await s.db
        .prepare('SELECT * FROM appointments WHERE order_id = ?')
        .get(order_id)) as any;
      assert.equal(row.user_id, p.id);
      assert.equal(row.total_paise, expected.amount);
      assert.equal(row.status, 'pending');
      assert.equal(row.paid_at, null);
      // The booking has a row but no payment, and the list must leave it out until the payment is
      // confirmed.
      assert.deepEqual((await listAppointments(s, p)).json.appointments, []);
    });
  }

  // Each entry changes one field of a form that is otherwise accepted, so the message can come
  // only from that field. The numbers sit just past the limits: 9 and 16 digits against 10 to 15,
  // an age of 131 against 130, 501 characters against 500. 2025-02-29 is well formed but 2025 is
  // not a leap year.
  const bad: RefusedForm[] = [
    ['no patient name', { name: '' }, /full name/],
    ['a name of blanks', { name: '   ' }, /Please enter the patient's full name\./],
    ['a phone of words', { phone: 'call me maybe' }, /a phone number with 10 to 15 digits/],
    ['a phone of nine digits', { phone: '98765 4321' }, /a phone number with 10 to 15 digits/],
    ['a phone of sixteen digits', { phone: '+91 98765 43210 1234' }, /10 to 15 digits/],
    ['an emergency number with letters', { emergency: '98765O1234' }, /emergency contact/],
    ['an age in words', { age: 'abc' }, /age in whole years, from 0 to 130/],
    ['an age over 130', { age: '131' }, /age in whole years/],
    ['an age below nothing', { age: '-1' }, /age in whole years/],
    ['an age with a fraction', { age: '4.5' }, /age in whole years/],
    ['a reason of blanks', { reason: '  ' }, /Please enter the reason for the visit\./],
    ['no date of birth', { dob: null }, /date of birth/],
    ['no emergency contact', { emergency: '' }, /emergency contact/],
    ['a gender left unselected', { gender: '' }, /select a gender/],
    ['a gender not offered', { gender: 'male' }, /select a gender/],
    ['no medical history', { medicalhist: '' }, /medical history/],
    ['an empty doctor field', { doctor: '' }, /choose a doctor/],
    ['a doctor field that is not JSON', { doctor: '{name:Ananya' }, /doctor could not be read/],
    ['a doctor field without a name', { doctor: '{"fee":500}' }, /doctor could not be read/],
    [
      'a doctor not on the list',
      { doctor: '{"name":"Nobody Atall","fee":500}' },
      /not on our list/,
    ],
    ['a day that does not exist', { date: '2025-02-29' }, /appointment date/],
    ['a slash date', { date: '12/03/2025' }, /appointment date/],
    ['a time out of range', { time: '24:10:00' }, /appointment time/],
    ['no reason', { reason: '' }, /reason for the visit/],
    ['a reason of 501 characters', { reason: 'x'.repeat(501) }, /reason for the visit under 500/],
    ['more than a year ahead', { date: '2026-04-01' }, /one year ahead/],
    ['another user id than the token', { user_id: '999999' }, /session has ended/],
    ['no token', { atkn: null }, /sign in/],
  ];
  // Stored trimmed; numbers as people write them; the age may be left out.
  const taken: [string, Record<string, string>, Record<string, string>][] = [
    ['a name with blanks around it', { name: '  Ravi Kumar ' }, { patient_name: 'Ravi Kumar' }],
    ['a phone with its marks', { phone: '(+91) 98765-43210' }, { phone: '(+91) 98765-43210' }],
    [
      'fifteen digits',
      { emergency: '+91 98765 43210 123' },
      { emergency_contact: '+91 98765 43210 123' },
    ],
    ['no age', { age: '  ' }, { age: '' }],
    ['an age of 0', { age: '0' }, { age: '0' }],
    ['an age of 130', { age: '130' }, { age: '130' }],
    ['a reason with blanks around it', { reason: ' Cough ' }, { reason: 'Cough' }],
  ];
  // These are the accepting side of the same limits: 15 digits, ages 0 and 130. The third element
  // names database columns, not form fields, so emergency is looked up as emergency_contact. The
  // comparison is strict, which means an age is stored as text and a blank one as the empty
  // string, not null.
  for (const [name, change, stored] of taken) {
    test(`takes ${name}`, async () => {
      const r = await bookAppointment(s, withFields(appointmentFields(p, '2025-03-12'), change));
      assert.equal(r.json.status, 'success', r.text);
      const row = (await s.db
        .prepare('SELECT * FROM appointments WHERE order_id = ?')
        .get(r.json.order_id)) as Record<string, unknown>;
      for (const [column, value] of Object.entries(stored)) assert.equal(row[column], value);
    });
  }

  // The sender given last builds a fresh form for each change. It reads p when called, not when
  // the tests are registered.
  refusesAndStoresNothing(
    bad,
    () => s,
    'appointments',
    (change) => bookAppointment(s, withFields(appointmentFields(p, '2025-03-12'), change)),
  );

  test('refuses a doctor whose name several doctors share, and stores nothing', async () => {
    // Copies the doctor's row under the same name, so that the lookup by name finds two rows.
    // pluck makes get return the bare id, which the cleanup below needs to delete the copy and
    // leave the original.
    const copy = await s.db
      .prepare(
        `INSERT INTO doctors (name, department_id, specialization, hospital, dimg, availabledays,
           availabletime, fee, qualification, phone, sort_order)
         SELECT name, department_id, specialization, hospital, dimg, availabledays, availabletime,
           fee, qualification, phone, sort_order FROM doctors WHERE name = ? RETURNING id`,
      )
      .pluck()
      .get('Arjun Nair');
    try {
      // Taken after the copy is inserted, so the extra doctor cannot count as a change made by the
      // booking.
      const before = await snapshot(s);
      const r = await bookAppointment(s, appointmentFields(p, '2025-03-12', 'Arjun Nair'));
      assert.equal(r.json.status, 'error');
      assert.equal(
        r.json.message,
        'Several doctors have this name. Please contact the hospital to book.',
      );
      assert.equal(await snapshot(s), before);
    } finally {
      // Runs even when an assertion fails. With the copy left behind, any later booking of this
      // doctor would be refused as ambiguous.
      await s.db.prepare('DELETE FROM doctors WHERE id = ?').run(copy);
    }
  });

  // Both forms must end up as one stored text, because times are compared and searched as text.
  // The parallel booking test below sends 11:20 and then looks for 11:20:00.
  test('a time given as HH:MM is kept as HH:MM:SS', async () => {
    const r = await bookAppointment(
      s,
      withFields(appointmentFields(p, '2025-03-11'), { time: '13:05' }),
    );
    assert.equal(r.json.status, 'success', r.text);
    const row = (await s.db
      .prepare('SELECT appotime FROM appointments WHERE order_id = ?')
      .get(r.json.order_id)) as any;
    assert.equal(row.appotime, '13:05:00');
  });
});

describe("the hospital's clock: a visit starts later than now in Bengaluru", () => {
  // A phone west of Bengaluru (UTC+05:30) offers its own today, which can be the hospital's
  // yesterday: such a time has passed and is refused, whatever zone the phone is in.
  const cases: [string, string, string, string, boolean][] = [
    ['noon on Monday the 10th', NOON_IST, '2025-03-09', '09:00', false],
    ['noon on Monday the 10th', NOON_IST, '2025-03-10', '06:00', false],
    ['noon on Monday the 10th', NOON_IST, '2025-03-10', '12:00', false],
    ['noon on Monday the 10th', NOON_IST, '2025-03-10', '12:01', true],
    ['01:30 on the 11th', '2025-03-10T20:00:00.000Z', '2025-03-10', '13:00', false],
    ['01:30 on the 11th', '2025-03-10T20:00:00.000Z', '2025-03-11', '10:00', true],
    ['11:59 UTC on the 10th', '2025-03-10T11:59:00.000Z', '2025-03-09', '13:00', false],
  ];
  // The start must be strictly later than the clock: at noon 12:00 is refused and 12:01 accepted.
  // 20:00 UTC on the 10th is 01:30 on the 11th in Bengaluru, so 13:00 on the 10th has passed there
  // although the UTC date is still the 10th.
  for (const [when, clock, date, time, accepted] of cases) {
    test(`at ${when} (${clock}) a visit at ${date} ${time} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      setClock(s, clock);
      // The patient is made after this snapshot, so the comparison at the end holds only because a
      // new patient does not show in it.
      const before = await snapshot(s);
      const r = await bookAppointment(
        s,
        withFields(appointmentFields(await makePatient(s), date), { time }),
      );
      assert.equal(r.json.status, accepted ? 'success' : 'error', r.text);
      if (accepted) return;
      const [y, m, d] = date.split('-');
      // The past is checked before the doctor's days and hours. 9 March is a Sunday and 06:00 is
      // before opening, yet both get this message and not one about her hours.
      assert.equal(
        r.json.message,
        `${d}/${m}/${y} ${time} has already passed at the hospital (India time). Please choose a later time.`,
      );
      assert.equal(await snapshot(s), before);
    });
  }
});

// The tests in this group share one calendar and add to it as they go. Apart from the Monday
// bookings, which build on each other, each test uses a date of its own so that its list of free
// times is predictable.
describe("a doctor's days, hours and slots", () => {
  // Dr. Ananya Iyer: "Mon - Fri", "10:00 AM - 2:00 PM"; slots of 20 minutes.
  const SEES = 'Dr. Ananya Iyer sees patients Mon–Fri, 10:00–14:00.';
  const MONDAY = '2025-03-17';
  // A new patient makes each booking, so a refusal comes from the doctor's calendar and not from
  // what the same patient booked earlier.
  const book = async (date: string, time: string, doctor = 'Ananya Iyer') =>
    bookAppointment(s, withFields(appointmentFields(await makePatient(s), date, doctor), { time }));
  // A refusal is still HTTP 200, with the error in the JSON body. A string must match the whole
  // message, a pattern only part of it, and the stored bookings must be the same before and after.
  const refusedWith = async (reply: Promise<FormReply>, message: string | RegExp) => {
    const before = await snapshot(s);
    const r = await reply;
    assert.equal(r.status, 200);
    assert.equal(r.json.status, 'error', r.text);
    if (typeof message === 'string') assert.equal(r.json.message, message);
    else assert.match(r.json.message, message);
    assert.equal(await snapshot(s), before);
  };

  // Puts one visit from 10:40 to 11:00 on the Monday. The table below counts on exactly this
  // booking: it is why 10:40 is missing from the free times.
  before(async () => {
    setClock(s, NOON_IST);
    assert.equal((await book(MONDAY, '10:40')).json.status, 'success');
  });

  // Free times lie on 20-minute steps from opening, three at most. They start after the time asked
  // for where some remain: 10:50 gives 11:00, 11:20, 11:40. After 15:00 or 13:50 none remain, so
  // the list starts again at 10:00. A visit at 10:21 would end at 10:41 and overlap the booked one
  // by a minute; one at 13:50 would end at 14:10, past closing.
  const refused: [string, string, string, string][] = [
    [
      'her day off',
      '2025-03-16',
      '10:40',
      `${SEES} Sun 16/03/2025 is not one of those days. Please choose another day.`,
    ],
    [
      'before her hours',
      MONDAY,
      '09:00',
      `${SEES} 09:00 is outside those hours; free: 10:00, 10:20, 11:00.`,
    ],
    [
      'after her hours',
      MONDAY,
      '15:00',
      `${SEES} 15:00 is outside those hours; free: 10:00, 10:20, 11:00.`,
    ],
    [
      'a visit running past her hours',
      MONDAY,
      '13:50',
      `${SEES} A visit takes 20 minutes, so 13:50 is too late; free: 10:00, 10:20, 11:00.`,
    ],
    [
      'the time of another booking',
      MONDAY,
      '10:40',
      `${SEES} 10:40 is taken; free: 11:00, 11:20, 11:40.`,
    ],
    [
      'a time inside another booking',
      MONDAY,
      '10:50',
      `${SEES} 10:50 is taken; free: 11:00, 11:20, 11:40.`,
    ],
    [
      'a visit running into another booking',
      MONDAY,
      '10:21',
      `${SEES} 10:21 is taken; free: 11:00, 11:20, 11:40.`,
    ],
  ];
  // Refused bookings store nothing, so each case sees the same Monday and the cases do not depend
  // on each other.
  for (const [name, date, time, message] of refused) {
    test(`refuses ${name}, naming her hours and the next free times`, async () => {
      await refusedWith(book(date, time), message);
    });
  }

  // A visit takes in its start but not its end: 10:20 ends just as 10:40 begins, and 11:00 begins
  // just as that one ends. This must run after the refusals above, whose messages still offer
  // 10:20 and 11:00 as free.
  test('takes the visits that end or start where another does', async () => {
    for (const time of ['10:20', '11:00']) {
      const r = await book(MONDAY, time);
      assert.equal(r.json.status, 'success', `${time}: ${r.text}`);
    }
  });

  test('offers only times still ahead today, and says when none are left', async () => {
    // Dr. Nikhil Joshi: "Mon - Sat", "10:00 AM - 6:00 PM". At noon the morning is gone, and
    // 12:10 taken leaves 12:40 as the first free boundary.
    const nikhil = 'Dr. Nikhil Joshi sees patients Mon–Sat, 10:00–18:00.';
    const today = async (time: string) => await book('2025-03-10', time, 'Nikhil Joshi');
    assert.equal((await today('12:10')).json.status, 'success');
    await refusedWith(
      today('17:50'),
      `${nikhil} A visit takes 20 minutes, so 17:50 is too late; free: 12:40, 13:00, 13:20.`,
    );
    setClock(s, '2025-03-10T12:15:00.000Z'); // 17:45: the last start, 17:40, has gone by
    try {
      // 17:50 is still ahead of the clock, so the check for past times lets it through and the
      // hours check answers: the visit would end at 18:10, after closing at 18:00.
      await refusedWith(
        today('17:50'),
        `${nikhil} A visit takes 20 minutes, so 17:50 is too late, and no other time is free on 10/03/2025. Please choose another day.`,
      );
    } finally {
      // The clock is shared, so it goes back to noon even on failure; the tests after this one
      // expect it there.
      setClock(s, NOON_IST);
    }
  });

  test('a lapsed or cancelled booking frees its slot', async () => {
    const TUESDAY = '2025-03-18';
    const unpaid = await book(TUESDAY, '12:00');
    assert.equal(unpaid.json.status, 'success');
    await refusedWith(book(TUESDAY, '12:00'), /12:00 is taken/);
    // Moves the clock by exactly the time an unpaid booking is held, then runs the scheduled jobs
    // by hand. Reaching the limit is enough for the booking to lapse; it need not be exceeded.
    s.clock.advance(s.config.server.unpaidMs);
    await s.ctx.scheduler.runOnce();
    assert.equal((await book(TUESDAY, '12:00')).json.status, 'success');

    // The second half uses 13:00, since 12:00 is now held by the booking just made. This one is
    // paid, so it is freed by the cancel and not by the passing of time.
    const q = await makePatient(s);
    const paid = await bookedAppointmentAt(s, q, TUESDAY, '13:00:00');
    await refusedWith(book(TUESDAY, '13:00'), /13:00 is taken/);
    assert.equal((await cancelAppointment(s, q, paid)).json.status, 'success');
    assert.equal((await book(TUESDAY, '13:00')).json.status, 'success');
    // Undoes the advance above, so that later tests do not start with a clock past noon on the
    // 10th.
    setClock(s, NOON_IST);
  });

  // Each refused move leaves the booking at 11:00, so all the moves start from the same place. The
  // other visit, at 12:00, is what makes 12:10 taken.
  test('a reschedule keeps to her hours and slots, its own slot apart', async () => {
    const p = await makePatient(s);
    const id = await bookedAppointmentAt(s, p, '2025-03-19', '11:00:00');
    await bookedAppointmentAt(s, await makePatient(s), '2025-03-19', '12:00:00');
    const move = (date: string, time: string) => rescheduleAppointment(s, p, id, date, time);
    await refusedWith(move('2025-03-22', '11:00:00'), /Sat 22\/03\/2025 is not one of those days/);
    await refusedWith(
      move('2025-03-19', '08:00:00'),
      /08:00 is outside those hours; free: 10:00, 10:20, 10:40\./,
    );
    await refusedWith(
      move('2025-03-19', '12:10:00'),
      `${SEES} 12:10 is taken; free: 12:20, 12:40, 13:00.`,
    );
    // 11:10 overlaps the booking's own visit from 11:00 to 11:20. It is accepted because the
    // booking being moved is left out when the taken times are worked out.
    const r = await move('2025-03-19', '11:10:00');
    assert.equal(r.json.status, 'success', r.text);
  });

  test('of twenty parallel bookings of one slot exactly one is made', async () => {
    // The patients are made one by one first, so that the twenty bookings themselves start
    // together.
    const patients = [];
    for (let i = 0; i < 20; i++) patients.push(await makePatient(s));
    const replies = await Promise.all(
      patients.map((p) =>
        bookAppointment(s, withFields(appointmentFields(p, '2025-03-20'), { time: '11:20' })),
      ),
    );
    const made = replies.filter((r) => r.json.status === 'success');
    assert.equal(made.length, 1, replies.map((r) => r.text).join('\n'));
    // Several requests can pass the first free-slot check before any is stored. The check is
    // repeated under the lock on the doctor's day, so the losers get the same message whichever
    // check stops them.
    for (const r of replies.filter((r) => r.json.status !== 'success')) {
      assert.equal(r.status, 200);
      assert.match(r.json.message, /11:20 is taken; free: 11:40, 12:00, 12:20\./);
    }
    const rows = await s.db
      .prepare(
        "SELECT order_id FROM appointments WHERE appodate = '2025-03-20' AND appotime = '11:20:00'",
      )
      .all();
    // The one stored row must carry the order returned to the winner. The query names no doctor,
    // so no other test in this file may book 11:20 on this date.
    assert.deepEqual(rows, [{ order_id: made[0].json.order_id }]);
  });

  test('a doctor whose texts cannot be read sees patients Mon–Sat, 09:00–17:00, and is logged', async () => {
    // Replaces console.warn for this test, which keeps the expected warning out of the output and
    // lets it be counted.
    const warn = mock.method(console, 'warn', () => {});
    const id = await s.db
      .prepare(
        `INSERT INTO doctors (name, department_id, specialization, hospital, dimg, availabledays,
           availabletime, fee, qualification, phone, sort_order)
         SELECT 'Odd Hours', department_id, specialization, hospital, dimg, 'By appointment',
           'Varies', fee, qualification, phone, 99 FROM doctors WHERE name = 'Ananya Iyer' RETURNING id`,
      )
      .pluck()
      .get();
    try {
      await refusedWith(
        book('2025-03-16', '10:00', 'Odd Hours'),
        'Dr. Odd Hours sees patients Mon–Sat, 09:00–17:00. Sun 16/03/2025 is not one of those days. Please choose another day.',
      );
      // 15 March is a Saturday, and a visit at 16:40 ends exactly at 17:00, so this takes the last
      // start of the fallback hours.
      assert.equal((await book('2025-03-15', '16:40', 'Odd Hours')).json.status, 'success');
      // Both bookings above read this doctor's hours, yet one warning is expected: the fault is
      // logged once, not at each request.
      assert.equal(warn.mock.callCount(), 1);
      assert.match(
        String(warn.mock.calls[0].arguments[0]),
        /Odd Hours.*"By appointment", "Varies"/,
      );
    } finally {
      warn.mock.restore();
      // The appointments go first because they refer to the doctor by id.
      await s.db.prepare('DELETE FROM appointments WHERE doctor_id = ?').run(id);
      await s.db.prepare('DELETE FROM doctors WHERE id = ?').run(id);
    }
  });
});

// The three bookings made in the hook are shared and changed in turn: the later one is moved, then
// the past one and the one of this morning are completed. The last test leaves no visit open to a
// change it did not expect.
describe('today and the prescription', () => {
  let p: Patient;
  const ids: Record<string, number> = {};
  const cancel = (id: number) => cancelAppointment(s, p, id);
  const reschedule = (id: number, date: string, time: string) =>
    rescheduleAppointment(s, p, id, date, time);
  const prescription = (id: number) =>
    postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(p.id)],
      ['appointment_id', String(id)],
      ['atkn', p.token],
    ]);

  // A visit cannot be booked in the past, so the clock starts on 1 March and moves only after
  // booking. At noon on the 10th the 10:00 visit has begun and the 12:20 one has not.
  before(async () => {
    // Booked on 1 March for early March; then the clock moves on to noon on 10 March.
    p = await patientAt(s, '2025-03-01T06:30:00.000Z');
    ids.past = await bookedAppointment(s, p, '2025-03-05');
    ids.today = await bookedAppointmentAt(s, p, '2025-03-10', '10:00:00');
    ids.later = await bookedAppointmentAt(s, p, '2025-03-10', '12:20:00', 'Kavya Reddy');
    setClock(s, NOON_IST);
  });

  // The limit is the start time and not the day: the visit has today's date but began two hours
  // ago.
  test('a visit of today that has begun can no longer be changed', async () => {
    for (const r of [
      await reschedule(ids.today, '2025-03-11', '11:00:00'),
      await cancel(ids.today),
    ]) {
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /in the past and can no longer be changed/);
    }
  });

  test('a visit later today may be moved, to a time still ahead', async () => {
    const gone = await reschedule(ids.later, '2025-03-10', '11:40:00');
    assert.equal(gone.json.status, 'error');
    assert.match(gone.json.message, /^10\/03\/2025 11:40 has already passed at the hospital/);
    const r = await reschedule(ids.later, '2025-03-10', '12:40:00');
    assert.equal(r.json.status, 'success', r.text);
  });

  test('a completed visit gives its prescription and can no longer be changed', async () => {
    // The appointment exists and belongs to the patient but has no medicines yet, which must give
    // a different answer from an unknown appointment.
    const none = await prescription(ids.past);
    assert.equal(none.json.status, 'error');
    assert.match(none.json.message, /No prescription/);

    await completeAppointment(
      s.db,
      ids.past,
      {
        diagnosis: 'Viral fever',
        symptoms: 'Fever\nBody ache',
        medicines:
          'Paracetamol 650 mg: three times a day, 3 days\nCetirizine 10 mg: at night, 5 days',
        instructions: 'Plenty of fluids',
        tests_recommended: 'CBC if fever lasts',
        follow_up_date: '2025-03-15',
        notes: 'Rest for two days',
      },
      { today: '2025-03-10', now: s.clock() },
    );
    const r = await prescription(ids.past);
    assert.equal(r.json.status, 'success', r.text);
    // The comparison is strict, so a field added to or dropped from the reply fails here. The
    // visit and follow-up dates go in as year-month-day and come out as day/month/year.
    assert.deepEqual(r.json.prescription, {
      patient_name: 'Ravi Kumar',
      visit_date: '05/03/2025',
      patient_phone: '+91 98765 43210',
      doctor_name: 'Ananya Iyer',
      deptname: 'Cardiology',
      department_name: 'Cardiology',
      hospital: 'Quellmoor Health, Indiranagar',
      diagnosis: 'Viral fever',
      symptoms: 'Fever\nBody ache',
      medicines:
        'Paracetamol 650 mg: three times a day, 3 days\nCetirizine 10 mg: at night, 5 days',
      instructions: 'Plenty of fluids',
      tests_recommended: 'CBC if fever lasts',
      follow_up_date: '15/03/2025',
      notes: 'Rest for two days',
    });
    assert.equal(
      (await listAppointments(s, p)).json.appointments.find((a: any) => a.id === ids.past).status,
      'completed',
    );
    // Completed today's visit: no cancel, no reschedule.
    await completeAppointment(
      s.db,
      ids.today,
      { ...r.json.prescription, follow_up_date: null },
      { today: '2025-03-10', now: s.clock() },
    );
    const c = await cancel(ids.today);
    assert.equal(c.json.status, 'error');
    // This visit has begun as well as been completed. The message must name the completion, so the
    // status is looked at before the time.
    assert.match(c.json.message, /completed/);
  });
});
