// Appointments through real HTTP against a real SQLite file: the booking and its charges, the
// hospital-day date rule, payment verification, the list, cancel, reschedule and prescription.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookedAppointment,
  bookingCount,
  bookingIdOfOrder,
  bookTest,
  gatewayPay,
  listAppointments,
  makePatient,
  reportPayment,
  setClock,
  snapshot,
  testFields,
  unpaidAppointment,
  withFields,
  type Patient,
} from '../testing/booking-helpers';
import { DEMO_TEST_GATEWAY_SECRET } from '../services/booking-settings';
import { signPayment } from '../services/payment';
import { completeAppointment } from '../services/prescriptions';

// Monday 10 March 2025, noon in Bengaluru.
const NOON_IST = '2025-03-10T06:30:00.000Z';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const mailsTo = (to: string) =>
  s.db.prepare('SELECT COUNT(*) FROM outbox WHERE to_address = ?').pluck().get(to) as number;

describe('booking an appointment', () => {
  let p: Patient;
  beforeEach(() => {
    setClock(s, NOON_IST);
    p = makePatient(s);
  });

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
  for (const [fee, expected] of charges) {
    test(`a fee of ₹${fee} gives charges worked out in paise`, async () => {
      s.db.prepare('UPDATE doctors SET fee = ? WHERE name = ?').run(fee, 'Rohan Mehta');
      const r = await bookAppointment(s, appointmentFields(p, '2025-03-12', 'Rohan Mehta'));
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'success', r.text);
      const { amount, fee: f, gst, convenienceTax, totalFee, order_id } = r.json;
      assert.deepEqual({ amount, fee: f, gst, convenienceTax, totalFee }, expected);
      assert.match(order_id, /^order_[A-Za-z0-9]{14}$/);
      // Stored unpaid with its order, in paise, and not yet on the patient's list.
      const row = s.db
        .prepare('SELECT * FROM appointments WHERE order_id = ?')
        .get(order_id) as any;
      assert.equal(row.user_id, p.id);
      assert.equal(row.total_paise, expected.amount);
      assert.equal(row.status, 'pending');
      assert.equal(row.paid_at, null);
      assert.deepEqual((await listAppointments(s, p)).json.appointments, []);
    });
  }

  const bad: [string, Record<string, string | null>, RegExp][] = [
    ['no patient name', { name: '   ' }, /full name/],
    ['no date of birth', { dob: null }, /date of birth/],
    ['a phone without enough digits', { phone: '12345' }, /phone number with 10 to 15 digits/],
    ['no emergency contact', { emergency: '' }, /emergency contact/],
    ['a gender left unselected', { gender: '' }, /select a gender/],
    ['a gender not offered', { gender: 'male' }, /select a gender/],
    ['an age that is not a number', { age: 'forty' }, /age in whole years/],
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
  for (const [name, change, message] of bad) {
    test(`refuses ${name} and stores nothing`, async () => {
      const before = bookingCount(s, 'appointments');
      const r = await bookAppointment(s, withFields(appointmentFields(p, '2025-03-12'), change));
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, message);
      assert.equal(bookingCount(s, 'appointments'), before);
    });
  }

  test('refuses a doctor whose name several doctors share, and stores nothing', async () => {
    const copy = s.db
      .prepare(
        `INSERT INTO doctors (name, department_id, specialization, hospital, dimg, availabledays,
           availabletime, fee, qualification, phone, sort_order)
         SELECT name, department_id, specialization, hospital, dimg, availabledays, availabletime,
           fee, qualification, phone, sort_order FROM doctors WHERE name = ?`,
      )
      .run('Arjun Nair').lastInsertRowid;
    try {
      const before = snapshot(s);
      const r = await bookAppointment(s, appointmentFields(p, '2025-03-12', 'Arjun Nair'));
      assert.equal(r.json.status, 'error');
      assert.equal(
        r.json.message,
        'Several doctors have this name. Please contact the hospital to book.',
      );
      assert.equal(snapshot(s), before);
    } finally {
      s.db.prepare('DELETE FROM doctors WHERE id = ?').run(copy);
    }
  });

  test('a time given as HH:MM is kept as HH:MM:SS', async () => {
    const r = await bookAppointment(
      s,
      withFields(appointmentFields(p, '2025-03-12'), { time: '09:05' }),
    );
    assert.equal(r.json.status, 'success', r.text);
    const row = s.db
      .prepare('SELECT appotime FROM appointments WHERE order_id = ?')
      .get(r.json.order_id) as any;
    assert.equal(row.appotime, '09:05:00');
  });
});

describe("the date rule follows the hospital's day, not UTC's", () => {
  // Asia/Kolkata is UTC+05:30: 20:00 UTC on the 10th is already 01:30 on the 11th there.
  const cases: [string, string, string, boolean][] = [
    ['01:30 on the 11th in Bengaluru', '2025-03-10T20:00:00.000Z', '2025-03-10', false],
    ['01:30 on the 11th in Bengaluru', '2025-03-10T20:00:00.000Z', '2025-03-11', true],
    ['23:59 on the 10th in Bengaluru', '2025-03-10T18:29:00.000Z', '2025-03-10', true],
    ['00:00 on the 11th in Bengaluru', '2025-03-10T18:30:00.000Z', '2025-03-10', false],
    ['noon on the 10th in Bengaluru', NOON_IST, '2025-03-09', false],
  ];
  for (const [when, clock, date, accepted] of cases) {
    test(`at ${when} (${clock}) a booking for ${date} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      setClock(s, clock);
      const r = await bookAppointment(s, appointmentFields(makePatient(s), date));
      assert.equal(r.json.status, accepted ? 'success' : 'error', r.text);
      if (!accepted) assert.match(r.json.message, /cannot be in the past/);
    });
  }
});

describe('payment report', () => {
  let p: Patient;
  let orderId: string;
  let appointmentId: number;
  before(async () => {
    setClock(s, NOON_IST);
    p = makePatient(s);
    const r = await bookAppointment(s, appointmentFields(p, '2025-03-14'));
    orderId = r.json.order_id;
    appointmentId = bookingIdOfOrder(s, 'appointments', orderId);
  });
  const paidState = () =>
    s.db
      .prepare('SELECT status, payment_id, paid_at FROM appointments WHERE id = ?')
      .get(appointmentId) as any;

  test('a forged signature is refused and changes nothing', async () => {
    const good = await gatewayPay(s, orderId);
    const forged = {
      ...good,
      razorpay_signature: good.razorpay_signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
    };
    const before = snapshot(s);
    const r = await reportPayment(s, '/appointment/payment.php', forged);
    assert.equal(r.json.status, 'error');
    assert.match(r.json.message, /could not be verified/);
    assert.equal(snapshot(s), before);
    assert.equal(mailsTo(p.email), 0);
  });

  test('a signature made with another secret is refused', async () => {
    const paymentId = 'pay_AnotherSecret1';
    const r = await reportPayment(s, '/appointment/payment.php', {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signPayment('not-the-test-secret', orderId, paymentId),
    });
    assert.equal(r.json.status, 'error');
    assert.equal(paidState().paid_at, null);
  });

  test('an order of no booking is refused, even when properly signed', async () => {
    const before = snapshot(s);
    const r = await reportPayment(s, '/appointment/payment.php', {
      razorpay_order_id: 'order_NoSuchOrder0001',
      razorpay_payment_id: 'pay_NoSuchOrder0001',
      razorpay_signature: signPayment(
        DEMO_TEST_GATEWAY_SECRET,
        'order_NoSuchOrder0001',
        'pay_NoSuchOrder0001',
      ),
    });
    assert.equal(r.json.status, 'error');
    assert.equal(snapshot(s), before);
  });

  test('missing payment fields are refused', async () => {
    const r = await postForm(s.baseUrl, '/appointment/payment.php', [['rzp_orderid', orderId]]);
    assert.equal(r.status, 200);
    assert.equal(r.json.status, 'error');
    assert.match(r.json.message, /incomplete/);
  });

  test('a good payment confirms the booking, returns appoid and mails the account', async () => {
    const payment = await gatewayPay(s, orderId);
    // Reported ten times at once: one confirmation, one id, one mail.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => reportPayment(s, '/appointment/payment.php', payment)),
    );
    for (const r of replies) {
      assert.equal(r.json.status, 'success', r.text);
      assert.equal(r.json.appoid, appointmentId);
    }
    assert.deepEqual(
      { status: paidState().status, payment_id: paidState().payment_id },
      { status: 'confirmed', payment_id: payment.razorpay_payment_id },
    );
    assert.equal(mailsTo(p.email), 1);
    const mail = s.db
      .prepare('SELECT subject, body FROM outbox WHERE to_address = ?')
      .get(p.email) as any;
    assert.match(mail.subject, /Appointment confirmed: Dr\. Ananya Iyer, Fri, 14 Mar/);
    assert.match(mail.body, new RegExp(`Appointment ID: ${appointmentId}`));
    assert.ok(!mail.body.includes(DEMO_TEST_GATEWAY_SECRET));

    // The same payment reported later: the same id again, nothing new.
    const again = await reportPayment(s, '/appointment/payment.php', payment);
    assert.equal(again.json.appoid, appointmentId);
    assert.equal(mailsTo(p.email), 1);
  });

  test('a second, different payment of a paid booking is refused', async () => {
    const first = paidState();
    const second = await gatewayPay(s, orderId);
    assert.notEqual(second.razorpay_payment_id, first.payment_id);
    const r = await reportPayment(s, '/appointment/payment.php', second);
    assert.equal(r.json.status, 'error');
    assert.match(r.json.message, /already been paid/);
    assert.deepEqual(paidState(), first);
  });

  test("a test booking's order is not confirmed as an appointment", async () => {
    const t = await bookTest(s, testFields(p, '2025-03-12T04:00:00.000Z', 'ECG'));
    assert.equal(t.json.status, 'success', t.text);
    const before = snapshot(s);
    const r = await reportPayment(
      s,
      '/appointment/payment.php',
      await gatewayPay(s, t.json.order_id),
    );
    assert.equal(r.json.status, 'error');
    assert.equal(snapshot(s), before);
  });
});

describe('the list, cancel, reschedule and prescription', () => {
  let p: Patient;
  const ids: Record<string, number> = {};
  const cancel = (id: number) =>
    postForm(s.baseUrl, '/appointment/cancel_appointment.php', [
      ['appointment_id', String(id)],
      ['user_id', String(p.id)],
      ['atkn', p.token],
    ]);
  const reschedule = (id: number, date: string, time: string) =>
    postForm(s.baseUrl, '/appointment/reschedule_appointment.php', [
      ['appointment_id', String(id)],
      ['user_id', String(p.id)],
      ['atkn', p.token],
      ['new_date', date],
      ['new_time', time],
    ]);
  const prescription = (id: number) =>
    postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(p.id)],
      ['appointment_id', String(id)],
      ['atkn', p.token],
    ]);

  before(async () => {
    // Booked on 1 March for early March; then the clock moves on to 10 March.
    setClock(s, '2025-03-01T06:30:00.000Z');
    p = makePatient(s);
    ids.past = await bookedAppointment(s, p, '2025-03-05');
    ids.olderPast = await bookedAppointment(s, p, '2025-03-02', 'Kavya Reddy');
    ids.today = await bookedAppointment(s, p, '2025-03-10');
    ids.later = await bookedAppointment(s, p, '2025-03-20', 'Rohan Mehta');
    ids.soon = await bookedAppointment(s, p, '2025-03-12');
    await unpaidAppointment(s, p, '2025-03-13');
    setClock(s, NOON_IST);
  });

  test('holds paid bookings only, upcoming soonest first then past latest first, with every field', async () => {
    const r = await listAppointments(s, p);
    assert.equal(r.json.status, 'success');
    const got = r.json.appointments as any[];
    assert.deepEqual(
      got.map((a) => a.id),
      [ids.today, ids.soon, ids.later, ids.past, ids.olderPast],
    );
    const first = got[0];
    for (const field of [
      'id',
      'doctor_name',
      'deptname',
      'hospital',
      'appodate',
      'appotime',
      'status',
      'name',
      'patient_id',
      'dob',
      'phone',
      'emergency_contact',
      'fee',
      'gst',
      'ct',
      'totalfee',
    ]) {
      assert.ok(field in first, `missing ${field}`);
    }
    assert.deepEqual(
      { ...first, id: 0, doctor_id: 0 },
      {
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
    );
  });

  test('reschedule moves the booking and marks it rescheduled', async () => {
    const r = await reschedule(ids.soon, '2025-03-18', '16:45:00');
    assert.equal(r.json.status, 'success', r.text);
    assert.equal(r.json.message, 'Appointment rescheduled successfully');
    const moved = (await listAppointments(s, p)).json.appointments.find(
      (a: any) => a.id === ids.soon,
    );
    assert.deepEqual(
      [moved.appodate, moved.appotime, moved.status],
      ['18/03/2025', '16:45:00', 'rescheduled'],
    );
  });

  const refusedReschedules: [string, () => number, string, string, RegExp][] = [
    ['to a day before today', () => ids.later, '2025-03-09', '10:00:00', /cannot be in the past/],
    [
      'to the same date and time',
      () => ids.later,
      '2025-03-20',
      '10:30:00',
      /already at this date and time/,
    ],
    ['to a day that does not exist', () => ids.later, '2025-03-32', '10:00:00', /new date/],
    ['without a time', () => ids.later, '2025-03-21', '', /new time/],
    ['of a past booking', () => ids.past, '2025-03-21', '10:00:00', /in the past/],
  ];
  for (const [name, id, date, time, message] of refusedReschedules) {
    test(`reschedule is refused ${name}`, async () => {
      const before = snapshot(s);
      const r = await reschedule(id(), date, time);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, message);
      assert.equal(snapshot(s), before);
    });
  }

  test('today is still upcoming: a booking for today may be moved', async () => {
    const r = await reschedule(ids.today, '2025-03-10', '18:00:00');
    assert.equal(r.json.status, 'success', r.text);
  });

  test('cancel cancels once; a cancelled booking cannot be changed again', async () => {
    const r = await cancel(ids.later);
    assert.equal(r.json.status, 'success', r.text);
    assert.equal(
      (await listAppointments(s, p)).json.appointments.find((a: any) => a.id === ids.later).status,
      'cancelled',
    );
    const before = snapshot(s);
    for (const again of [
      await cancel(ids.later),
      await reschedule(ids.later, '2025-03-25', '10:00:00'),
    ]) {
      assert.equal(again.json.status, 'error');
      assert.match(again.json.message, /cancelled/);
    }
    assert.equal(snapshot(s), before);
  });

  test('a past booking cannot be cancelled', async () => {
    const r = await cancel(ids.past);
    assert.equal(r.json.status, 'error');
    assert.match(r.json.message, /in the past/);
  });

  test('a completed visit gives its prescription and can no longer be changed', async () => {
    const none = await prescription(ids.past);
    assert.equal(none.json.status, 'error');
    assert.match(none.json.message, /No prescription/);

    completeAppointment(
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
    completeAppointment(
      s.db,
      ids.today,
      { ...r.json.prescription, follow_up_date: null },
      { today: '2025-03-10', now: s.clock() },
    );
    const c = await cancel(ids.today);
    assert.equal(c.json.status, 'error');
    assert.match(c.json.message, /completed/);
  });
});
