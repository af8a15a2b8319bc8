// Appointments through real HTTP against a real SQLite file: the booking and its charges, the
// hospital-day date rule, today's booking and the prescription. The payment report, the list,
// cancel and reschedule are in bookings.test.ts, run for both kinds.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { postForm, serveDuringTests, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookedAppointment,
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

let s: TestServer;
serveDuringTests((server) => (s = server));

describe('booking an appointment', () => {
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

  const bad: RefusedForm[] = [
    ['no patient name', { name: '' }, /full name/],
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
  // The app asks only that each field is filled, blanks counting, and tests no format.
  const asTheAppSends: [string, Record<string, string>, Record<string, string>][] = [
    ['a name of blanks', { name: '   ' }, { patient_name: '' }],
    ['a short phone number', { phone: '12345' }, { phone: '12345' }],
    ['a phone with letters', { emergency: 'call me' }, { emergency_contact: 'call me' }],
    ['an age in words', { age: 'forty' }, { age: 'forty' }],
    ['a reason of one space', { reason: ' ' }, { reason: '' }],
  ];
  for (const [name, change, stored] of asTheAppSends) {
    test(`takes ${name}, as the app sends it`, async () => {
      const r = await bookAppointment(s, withFields(appointmentFields(p, '2025-03-12'), change));
      assert.equal(r.json.status, 'success', r.text);
      const row = s.db
        .prepare('SELECT * FROM appointments WHERE order_id = ?')
        .get(r.json.order_id) as Record<string, unknown>;
      for (const [column, value] of Object.entries(stored)) assert.equal(row[column], value);
    });
  }

  refusesAndStoresNothing(
    bad,
    () => s,
    'appointments',
    (change) => bookAppointment(s, withFields(appointmentFields(p, '2025-03-12'), change)),
  );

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

describe('the date rule: a day that is still today somewhere is not past', () => {
  // A phone west of Bengaluru (UTC+05:30) offers its own today, which can be the hospital's
  // yesterday; UTC-12 is the last zone to leave a day.
  const cases: [string, string, string, boolean][] = [
    ['01:30 on the 11th in Bengaluru', '2025-03-10T20:00:00.000Z', '2025-03-10', true],
    ['01:30 on the 11th in Bengaluru', '2025-03-10T20:00:00.000Z', '2025-03-11', true],
    ['01:30 on the 11th in Bengaluru', '2025-03-10T20:00:00.000Z', '2025-03-09', false],
    ['noon on the 10th in Bengaluru', NOON_IST, '2025-03-09', true],
    ['noon on the 10th in Bengaluru', NOON_IST, '2025-03-08', false],
    [
      '11:59 UTC on the 10th, the 9th ending at UTC-12',
      '2025-03-10T11:59:00.000Z',
      '2025-03-09',
      true,
    ],
    ['12:00 UTC on the 10th, the 10th everywhere', '2025-03-10T12:00:00.000Z', '2025-03-09', false],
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

  before(async () => {
    // Booked on 1 March for early March; then the clock moves on to 10 March.
    p = patientAt(s, '2025-03-01T06:30:00.000Z');
    ids.past = await bookedAppointment(s, p, '2025-03-05');
    ids.today = await bookedAppointment(s, p, '2025-03-10');
    setClock(s, NOON_IST);
  });

  test('today is still upcoming: a booking for today may be moved', async () => {
    const r = await reschedule(ids.today, '2025-03-10', '18:00:00');
    assert.equal(r.json.status, 'success', r.text);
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
