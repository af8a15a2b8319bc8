// The demo patient's history, laid down with the first seed: completed visits with their
// prescriptions, a past visit without one, an upcoming, a rescheduled and a cancelled
// appointment, and past and upcoming tests. Every day is counted from the seeding day in the hospital's time zone, so the demo
// always has a past and a future.
import { findCatalogueTest } from '../content/test-catalogue';
import { newReceipt } from '../services/bookings';
import { APPOINTMENT_RATES, TEST_RATES, computeCharges } from '../services/charges';
import { addDays, calendarDayIn } from '../services/dates';
import { gatewayStyleId } from '../services/payment';
import type { Prescription } from '../services/prescriptions';
import type { BookableDoctor } from './appointments';
import type { Db } from './index';
import type { SeedContext } from './seed-steps';

interface Visit {
  doctor: string; // a seeded doctor's name; the first doctor stands in when it is missing
  days: number; // from the seeding day
  time: string;
  reason: string;
  status: 'confirmed' | 'rescheduled' | 'cancelled' | 'completed';
  rx?: Omit<Prescription, 'follow_up_date'> & { follow_up_days?: number };
}

const VISITS: Visit[] = [
  {
    doctor: 'Ananya Iyer',
    days: -84,
    time: '10:30:00',
    reason: 'Breathless on climbing stairs, occasional chest tightness',
    status: 'completed',
    rx: {
      diagnosis: 'Stage 1 hypertension; no sign of ischaemia on ECG',
      symptoms: 'Breathlessness on exertion\nOccasional morning headache',
      medicines: [
        'Amlodipine 5 mg: one tablet every morning after breakfast, 30 days',
        'Telmisartan 40 mg: one tablet at night, 30 days',
        'Atorvastatin 10 mg: one tablet at bedtime, 30 days',
      ].join('\n'),
      instructions:
        'Check blood pressure every morning and note it down.\nLess than 5 g of salt a day.',
      tests_recommended: 'Lipid Profile, Kidney Function Test (KFT), ECG after one month',
      follow_up_days: -54,
      notes: 'Walk 30 minutes a day. Come back at once if chest pain lasts more than 10 minutes.',
    },
  },
  {
    doctor: 'Vikram Singh',
    days: -38,
    time: '16:00:00',
    reason: 'Lower back pain after lifting, two weeks',
    status: 'completed',
    rx: {
      diagnosis: 'Acute lumbar muscle strain',
      symptoms: 'Pain in the lower back on bending\nStiffness in the morning',
      medicines: [
        'Etoricoxib 60 mg: one tablet after dinner, 5 days',
        'Thiocolchicoside 4 mg: one tablet twice a day after meals, 5 days',
        'Pantoprazole 40 mg: one tablet before breakfast, 5 days',
        'Diclofenac gel: apply to the lower back three times a day',
      ].join('\n'),
      instructions: 'Warm compress for 15 minutes twice a day.\nNo heavy lifting for two weeks.',
      tests_recommended: '',
      follow_up_days: -24,
      notes: 'Physiotherapy: core strengthening exercises, ten sessions.',
    },
  },
  {
    doctor: 'Lakshmi Menon',
    days: -9,
    time: '11:15:00',
    reason: 'Dry, itchy eyes after screen work',
    status: 'completed',
    rx: {
      diagnosis: 'Dry eye syndrome (computer vision syndrome)',
      symptoms: 'Burning and grittiness in both eyes by evening',
      medicines: [
        'Carboxymethylcellulose 0.5% eye drops: one drop in each eye four times a day, 4 weeks',
        'Omega-3 fatty acid 1000 mg: one capsule daily after lunch, 8 weeks',
      ].join('\n'),
      instructions: 'Every 20 minutes look 20 feet away for 20 seconds.',
      tests_recommended: 'Schirmer test at the next visit',
      follow_up_days: 20,
      notes: '',
    },
  },
  // A past visit the doctor has not written up yet: the app's "No Prescription" case.
  {
    doctor: 'Meera Krishnan',
    days: -3,
    time: '16:30:00',
    reason: 'Knee pain after running, right side',
    status: 'confirmed',
  },
  {
    doctor: 'Ananya Iyer',
    days: 4,
    time: '10:00:00',
    reason: 'Follow-up of blood pressure',
    status: 'confirmed',
  },
  {
    doctor: 'Kavya Reddy',
    days: 11,
    time: '12:30:00',
    reason: 'Recurring headaches',
    status: 'rescheduled',
  },
  {
    doctor: 'Rohan Mehta',
    days: 6,
    time: '15:45:00',
    reason: 'Second opinion on ECG',
    status: 'cancelled',
  },
];

const TESTS: { name: string; days: number; status: 'confirmed' | 'completed' | 'cancelled' }[] = [
  { name: 'Lipid Profile', days: -60, status: 'completed' },
  { name: 'Kidney Function Test (KFT)', days: -60, status: 'completed' },
  { name: 'Complete Blood Count (CBC)', days: -21, status: 'completed' },
  { name: 'Thyroid Profile (T3, T4, TSH)', days: 3, status: 'confirmed' },
  { name: 'Vitamin D Test', days: 8, status: 'cancelled' },
];

export async function seedDemoHistory(db: Db, seed: SeedContext): Promise<void> {
  const today = calendarDayIn(seed.config.timeZone, seed.now);
  const user = (await db
    .prepare('SELECT name, email, phone FROM users WHERE id = ?')
    .get(seed.demoUserId)) as {
    name: string;
    email: string;
    phone: string;
  };
  const doctor = db.prepare(
    `SELECT d.id, d.name, dep.deptname, d.hospital, d.fee FROM doctors d
     JOIN departments dep ON dep.id = d.department_id WHERE d.name = ? OR d.id = ? ORDER BY d.name = ? DESC LIMIT 1`,
  );
  const insertVisit = db
    .prepare(
      `INSERT INTO appointments (user_id, doctor_id, doctor_name, deptname, hospital, patient_name, dob, age, phone,
       emergency_contact, gender, address, bloodtype, medicalhist, reason, appodate, appotime, fee_paise, gst_paise,
       ct_paise, total_paise, status, order_id, receipt, payment_id, paid_at, created_at, updated_at)
     VALUES (@user_id, @doctor_id, @doctor_name, @deptname, @hospital, @patient_name, '14-08-1988', @age, @phone,
       '9845012345', 'Female', '21 Lavelle Road, Bengaluru 560001', 'B+', 'Mild asthma in childhood; no allergies',
       @reason, @appodate, @appotime, @fee, @gst, @ct, @total, @status, @order_id, @receipt, @payment_id, @paid_at,
       @paid_at, @paid_at) RETURNING id`,
    )
    .pluck();
  const insertRx = db.prepare(
    `INSERT INTO prescriptions (appointment_id, diagnosis, symptoms, medicines, instructions, tests_recommended,
       follow_up_date, notes, created_at, updated_at)
     VALUES (@appointment_id, @diagnosis, @symptoms, @medicines, @instructions, @tests_recommended, @follow_up_date,
       @notes, @at, @at)`,
  );
  const insertTest = db.prepare(
    `INSERT INTO test_bookings (user_id, test_name, duration, patient_name, email, phone, address, selected_at,
       test_date, price_paise, gst_paise, ct_paise, total_paise, status, order_id, receipt, payment_id, paid_at,
       created_at, updated_at)
     VALUES (@user_id, @test_name, @duration, @patient_name, @email, @phone, '21 Lavelle Road, Bengaluru 560001',
       @selected_at, @test_date, @price, @gst, @ct, @total, @status, @order_id, @receipt, @payment_id, @paid_at,
       @paid_at, @paid_at)`,
  );
  // Booked and paid a few days before each visit (or at seeding, for those ahead).
  const paidAt = (days: number) => seed.now + Math.min(days - 5, 0) * 86_400_000;
  const age = String(Number(today.slice(0, 4)) - 1988 - (today.slice(5) < '08-14' ? 1 : 0));

  for (const visit of VISITS) {
    const d = (await doctor.get(visit.doctor, seed.doctorIds[0], visit.doctor)) as BookableDoctor;
    const c = computeCharges(d.fee * 100, APPOINTMENT_RATES);
    const at = paidAt(visit.days);
    const id = Number(
      await insertVisit.get({
        user_id: seed.demoUserId,
        doctor_id: d.id,
        doctor_name: d.name,
        deptname: d.deptname,
        hospital: d.hospital,
        patient_name: user.name,
        age,
        phone: user.phone,
        reason: visit.reason,
        appodate: addDays(today, visit.days),
        appotime: visit.time,
        fee: c.basePaise,
        gst: c.gstPaise,
        ct: c.conveniencePaise,
        total: c.totalPaise,
        status: visit.status,
        order_id: gatewayStyleId('order'),
        receipt: newReceipt('appt'),
        payment_id: gatewayStyleId('pay'),
        paid_at: at,
      }),
    );
    if (visit.rx) {
      const { follow_up_days, ...rx } = visit.rx;
      await insertRx.run({
        ...rx,
        appointment_id: id,
        follow_up_date: follow_up_days === undefined ? null : addDays(today, follow_up_days),
        at: seed.now + visit.days * 86_400_000,
      });
    }
  }

  for (const t of TESTS) {
    const entry = findCatalogueTest(t.name);
    if (!entry) throw new Error(`The demo history names a test not in the catalogue: ${t.name}`);
    const c = computeCharges(entry.rupees * 100, TEST_RATES);
    const day = addDays(today, t.days);
    await insertTest.run({
      user_id: seed.demoUserId,
      test_name: entry.name,
      duration: entry.duration,
      patient_name: user.name,
      email: user.email,
      phone: user.phone,
      // 09:00 at the hospital (UTC+05:30 in the default zone), as the app would send it.
      selected_at: `${day}T03:30:00.000Z`,
      test_date: day,
      price: c.basePaise,
      gst: c.gstPaise,
      ct: c.conveniencePaise,
      total: c.totalPaise,
      status: t.status,
      order_id: gatewayStyleId('order'),
      receipt: newReceipt('test'),
      payment_id: gatewayStyleId('pay'),
      paid_at: paidAt(t.days),
    });
  }
}
