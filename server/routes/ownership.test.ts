// Ownership on every booking path: user B, with B's own valid token, aims at user A's records.
// Each attempt must be refused exactly like a record that does not exist, and change nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import {
  appointmentFields,
  bookedAppointment,
  bookedTest,
  makePatient,
  setClock,
  snapshot,
  testFields,
  type Patient,
} from '../testing/booking-helpers';
import { completeAppointment } from '../services/prescriptions';

const MISSING = '987654321';

let s: TestServer;
let a: Patient;
let b: Patient;
const ids: Record<string, string> = {};

before(async () => {
  s = await startTestServer();
  setClock(s, '2025-03-01T06:30:00.000Z');
  a = await makePatient(s, 'Owner A');
  b = await makePatient(s, 'Other B');
  ids.visited = String(await bookedAppointment(s, a, '2025-03-05'));
  ids.upcoming = String(await bookedAppointment(s, a, '2025-03-20'));
  ids.test = String(await bookedTest(s, a, '2025-03-20T04:00:00.000Z'));
  setClock(s, '2025-03-10T06:30:00.000Z');
  await completeAppointment(
    s.db,
    Number(ids.visited),
    {
      diagnosis: 'd',
      symptoms: '',
      medicines: 'm1\nm2',
      instructions: '',
      tests_recommended: '',
      follow_up_date: null,
      notes: '',
    },
    { today: '2025-03-10', now: s.clock() },
  );
});
after(() => s.close());

type Form = (who: Patient, id: string) => [string, string][];

// Each path that names a record, with its fields in the app's order.
const recordPaths: [string, Form, string][] = [
  [
    '/appointment/cancel_appointment.php',
    (who, id) => [
      ['appointment_id', id],
      ['user_id', String(who.id)],
      ['atkn', who.token],
    ],
    'upcoming',
  ],
  [
    '/appointment/reschedule_appointment.php',
    (who, id) => [
      ['appointment_id', id],
      ['user_id', String(who.id)],
      ['atkn', who.token],
      ['new_date', '2025-03-25'],
      ['new_time', '11:00:00'],
    ],
    'upcoming',
  ],
  [
    '/appointment/getprescriptiondata.php',
    (who, id) => [
      ['patient_id', String(who.id)],
      ['appointment_id', id],
      ['atkn', who.token],
    ],
    'visited',
  ],
  [
    '/diagnostic/canceltest.php',
    (who, id) => [
      ['test_id', id],
      ['user_id', String(who.id)],
      ['atkn', who.token],
    ],
    'test',
  ],
  [
    '/diagnostic/rescheduletest.php',
    (who, id) => [
      ['atkn', who.token],
      ['test_id', id],
      ['user_id', String(who.id)],
      ['new_date', '2025-03-26'],
    ],
    'test',
  ],
];

describe("another user's records are refused exactly like missing ones", () => {
  for (const [path, form, record] of recordPaths) {
    test(path, async () => {
      const before = await snapshot(s);
      const missing = await postForm(s.baseUrl, path, form(b, MISSING));
      const others = await postForm(s.baseUrl, path, form(b, ids[record]));
      assert.equal(missing.json.status, 'error');
      assert.deepEqual([others.status, others.json], [missing.status, missing.json]);
      assert.equal(await snapshot(s), before);
    });
  }

  test("the lists of B hold none of A's bookings", async () => {
    for (const [path, key] of [
      ['/appointment/getappointmentdata.php', 'appointments'],
      ['/diagnostic/gettestdetails.php', 'tests'],
    ]) {
      const r = await postForm(s.baseUrl, path, [
        ['user_id', String(b.id)],
        ['atkn', b.token],
      ]);
      assert.deepEqual([r.json.status, r.json[key]], ['success', []]);
    }
  });

  test("the confirmation look-up finds only the token's user's bookings, or, without a token, the e-mail's within the hour", async () => {
    const lookups: [string, string][] = [
      ['appoid', ids.upcoming],
      ['bookingid', ids.test],
    ];
    const look = (fields: [string, string][]) => postForm(s.baseUrl, '/orderdata.php', fields);
    for (const [field, id] of lookups) {
      const own = await look([
        [field, id],
        ['email', a.email],
        ['atkn', a.token],
      ]);
      assert.equal(own.json.status, 'success', own.text);
      const missing = await look([
        [field, MISSING],
        ['email', b.email],
        ['atkn', b.token],
      ]);
      assert.equal(missing.json.status, 'error');
      for (const others of [
        [
          [field, id],
          ['email', a.email],
          ['atkn', b.token],
        ],
        [
          [field, id],
          ['email', b.email],
          ['atkn', b.token],
        ],
        // Paid nine days ago: without a token even the owner's address no longer opens it.
        [
          [field, id],
          ['email', a.email.toUpperCase()],
        ],
      ] as [string, string][][]) {
        assert.deepEqual((await look(others)).json, missing.json);
      }
    }
  });
});

describe("B's token with A's user id is refused on every token path", () => {
  // Built inside each test: the users exist only once the suite runs.
  const forms: [string, () => [string, string][]][] = [
    ...recordPaths.map(([path, form, record]): [string, () => [string, string][]] => [
      path,
      () => form(a, ids[record]),
    ]),
    [
      '/appointment/getappointmentdata.php',
      () => [
        ['user_id', ''],
        ['atkn', ''],
      ],
    ],
    [
      '/diagnostic/gettestdetails.php',
      () => [
        ['user_id', ''],
        ['atkn', ''],
      ],
    ],
    ['/appointment/bookappointment.php', () => appointmentFields(a, '2025-03-25')],
    ['/diagnostic/booktest.php', () => testFields(a, '2025-03-25T04:00:00.000Z')],
  ];
  for (const [path, fields] of forms) {
    test(path, async () => {
      const sent = fields().map(([k, v]): [string, string] => [
        k,
        k === 'atkn' ? b.token : k === 'user_id' || k === 'patient_id' ? String(a.id) : v,
      ]);
      const before = await snapshot(s);
      const r = await postForm(s.baseUrl, path, sent);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.message, /session has ended/);
      assert.equal(await snapshot(s), before);
    });
  }
});
