// The demo patient's seeded history, seen through the app's own paths after signing in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { loginDemo, postForm, type TestServer, startTestServer } from '../testing/harness';
import { calendarDayIn } from '../services/dates';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/** 'DD/MM/YYYY' as 'YYYY-MM-DD', so days compare as text. */
const isoOf = (slash: string) => slash.split('/').reverse().join('-');

test('the demo patient has past visits with prescriptions, upcoming and cancelled bookings', async () => {
  const { token, user } = await loginDemo(s);
  const today = calendarDayIn(s.config.timeZone, s.clock());
  const form = (extra: [string, string][] = []): [string, string][] => [
    ['user_id', String(user.id)],
    ['atkn', token],
    ...extra,
  ];

  const appointments = (await postForm(s.baseUrl, '/appointment/getappointmentdata.php', form()))
    .json.appointments as any[];
  const past = appointments.filter((a) => isoOf(a.appodate) < today);
  const upcoming = appointments.filter((a) => isoOf(a.appodate) >= today);
  const completed = past.filter((a) => a.status === 'completed');
  assert.ok(completed.length >= 2, 'completed visits');
  assert.ok(
    upcoming.some((a) => a.status === 'confirmed'),
    'an upcoming appointment',
  );
  assert.ok(
    appointments.some((a) => a.status === 'cancelled'),
    'a cancelled appointment',
  );
  assert.ok(
    appointments.some((a) => a.status === 'rescheduled'),
    'a rescheduled appointment',
  );
  assert.ok(upcoming.length > 0 && past.length > 0, 'both tabs have appointments');

  // A past visit without a prescription answers as the app's "No Prescription" case.
  const unwritten = past.filter((a) => a.status !== 'completed' && a.status !== 'cancelled');
  assert.ok(unwritten.length >= 1, 'a past appointment without a prescription');
  for (const visit of unwritten) {
    const rx = await postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(user.id)],
      ['appointment_id', String(visit.id)],
      ['atkn', token],
    ]);
    assert.deepEqual(rx.json, {
      status: 'error',
      message: 'No prescription has been written for this appointment yet.',
    });
  }

  for (const visit of completed) {
    const rx = await postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(user.id)],
      ['appointment_id', String(visit.id)],
      ['atkn', token],
    ]);
    assert.equal(rx.json.status, 'success', rx.text);
    assert.ok(rx.json.prescription.medicines.split('\n').length >= 2, 'several medicine lines');
    assert.equal(rx.json.prescription.visit_date, visit.appodate);
  }

  const tests = (await postForm(s.baseUrl, '/diagnostic/gettestdetails.php', form())).json
    .tests as any[];
  assert.ok(
    tests.some((t) => isoOf(t.date) < today && t.status === 'completed'),
    'a past test',
  );
  assert.ok(
    tests.some((t) => isoOf(t.date) >= today && t.status === 'confirmed'),
    'an upcoming test',
  );
});
