// The confirmation look-up (/orderdata.php) and incident reports, through real HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  bookTest,
  makePatient,
  setClock,
  testFields,
  unpaidAppointment,
  type Patient,
} from '../testing/booking-helpers';

let s: TestServer;
// Look-ups without a session are limited per client address: each speaks as its own client.
const NOT_FOUND = 'No booking was found for these details.';
let clients = 0;
const nextClient = () => `198.51.100.${++clients}`;
before(async () => {
  // Behind a trusted proxy, so each test can speak as its own client address.
  s = await startTestServer({
    env: { EMERGENCY_RATE_LIMIT: '3', EMERGENCY_RATE_WINDOW_MINUTES: '10', TRUST_PROXY: 'true' },
  });
  setClock(s, '2025-03-10T06:30:00.000Z');
});
after(() => s.close());

describe('booking look-up for the confirmation page', () => {
  let p: Patient;
  let appointmentId: number;
  let testId: number;
  let unpaidId: number;
  before(async () => {
    p = await makePatient(s);
    appointmentId = await bookedAppointment(s, p, '2025-03-12');
    testId = await bookedTest(s, p, '2025-03-13T04:00:00.000Z', 'Vitamin B12 Test');
    unpaidId = await unpaidAppointment(s, p, '2025-03-14');
    await bookTest(s, testFields(p, '2025-03-14T04:00:00.000Z'));
  });
  const lookup = (fields: [string, string][], client = nextClient()) =>
    postForm(s.baseUrl, '/orderdata.php', fields, { headers: { 'x-forwarded-for': client } });

  test('gives the appointment record the page reads', async () => {
    const r = await lookup([
      ['appoid', String(appointmentId)],
      ['email', p.email],
    ]);
    assert.equal(r.json.status, 'success', r.text);
    assert.deepEqual(r.json.data, {
      id: appointmentId,
      name: 'Ravi Kumar',
      appodate: '12/03/2025',
      appotime: '10:30:00',
      doct_name: 'Ananya Iyer',
      deptname: 'Cardiology',
      hospital: 'Quellmoor Health, Indiranagar',
      status: 'confirmed',
      totalfee: '1404',
    });
  });

  test('gives the test record the page reads, its date as an ISO date', async () => {
    const r = await lookup([
      ['bookingid', String(testId)],
      ['email', ` ${p.email} `],
    ]);
    assert.equal(r.json.status, 'success', r.text);
    assert.deepEqual(r.json.data, {
      id: testId,
      name: 'Ravi Kumar',
      test: 'Vitamin B12 Test',
      date: '2025-03-13',
      price: '1000',
      totalprice: '1280',
      duration: '20 mins',
      status: 'confirmed',
    });
  });

  test('an unpaid booking, a wrong address, an unknown or malformed id all get one refusal', async () => {
    const attempts: [string, string][][] = [
      [
        ['appoid', String(unpaidId)],
        ['email', p.email],
      ],
      [
        ['appoid', String(appointmentId)],
        ['email', 'someone.else@example.test'],
      ],
      [
        ['appoid', '99999'],
        ['email', p.email],
      ],
      [
        ['appoid', '1 OR 1=1'],
        ['email', p.email],
      ],
      [
        ['bookingid', String(appointmentId + 1000)],
        ['email', p.email],
      ],
    ];
    const replies = await Promise.all(attempts.map((fields) => lookup(fields)));
    for (const r of replies)
      assert.deepEqual(
        [r.status, r.json],
        [200, { status: 'error', message: 'No booking was found for these details.' }],
      );
  });

  test('asks for an id and an address when they are missing', async () => {
    const noId = await lookup([['email', p.email]]);
    const noEmail = await lookup([['appoid', String(appointmentId)]]);
    assert.match(noId.json.message, /appointment id or a booking id/);
    assert.match(noEmail.json.message, /e-mail address/);
  });

  test("with a session token, only the user's own bookings, whenever they were paid", async () => {
    const other = await makePatient(s);
    const cases: [string, [string, string][], string][] = [
      [
        'own appointment',
        [
          ['appoid', String(appointmentId)],
          ['email', p.email],
          ['atkn', p.token],
        ],
        'success',
      ],
      [
        'own test, no e-mail',
        [
          ['bookingid', String(testId)],
          ['atkn', p.token],
        ],
        'success',
      ],
      [
        "another user's, with the owner's e-mail",
        [
          ['appoid', String(appointmentId)],
          ['email', p.email],
          ['atkn', other.token],
        ],
        NOT_FOUND,
      ],
      [
        'own, but unpaid',
        [
          ['appoid', String(unpaidId)],
          ['atkn', p.token],
        ],
        NOT_FOUND,
      ],
      [
        'an ended session',
        [
          ['appoid', String(appointmentId)],
          ['atkn', 'no-such-token'],
        ],
        'Your session has ended. Please sign in again.',
      ],
    ];
    // Two days after the payments: the hour without a session is long over.
    s.clock.advance(48 * 3_600_000);
    try {
      for (const [name, fields, expected] of cases) {
        const r = await lookup(fields);
        assert.equal(expected === 'success' ? r.json.status : r.json.message, expected, name);
      }
      const unsigned = await lookup([
        ['appoid', String(appointmentId)],
        ['email', p.email],
      ]);
      assert.equal(unsigned.json.message, NOT_FOUND, 'without a token, not after the hour');
    } finally {
      s.clock.advance(-48 * 3_600_000);
    }
  });

  test('without a token, a booking paid within the hour, ten look-ups a minute per client', async () => {
    const fields: [string, string][] = [
      ['appoid', String(appointmentId)],
      ['email', p.email],
    ];
    const client = nextClient();
    const replies = [];
    for (let i = 0; i < 12; i++) replies.push(await lookup(fields, client));
    assert.deepEqual(
      replies.map((r) => r.json.status),
      [...Array(10).fill('success'), 'error', 'error'],
    );
    assert.match(
      replies[10].json.message,
      /Too many look-ups from this device\. Please try again in \d+ seconds\./,
    );
    assert.equal((await lookup(fields)).json.status, 'success', 'another client is not held up');
    s.clock.advance(60_001);
    assert.equal((await lookup(fields, client)).json.status, 'success', 'the next minute');
    s.clock.advance(3_600_000);
    assert.equal((await lookup(fields)).json.message, NOT_FOUND, 'paid more than an hour ago');
    s.clock.advance(-3_660_001);
  });
});

describe('booking look-up after a profile change of the e-mail address', () => {
  test('the address of sign-in time still finds the booking until another account takes it', async () => {
    const p = await makePatient(s);
    const signInEmail = p.email;
    const id = await bookedAppointment(s, p, '2025-03-12');
    const changed = await postForm(s.baseUrl, '/users/userupdate.php', [
      ['uid', String(p.id)],
      ['email', `new.${signInEmail}`],
      ['phone', '9876500001'],
      ['atkn', p.token],
    ]);
    assert.equal(changed.json.status, 'success', changed.text);
    const lookup = (email: string) =>
      postForm(
        s.baseUrl,
        '/orderdata.php',
        [
          ['appoid', String(id)],
          ['email', email],
        ],
        { headers: { 'x-forwarded-for': nextClient() } },
      );

    for (const email of [signInEmail, `new.${signInEmail}`])
      assert.equal((await lookup(email)).json.status, 'success', email);

    // Someone else registers the freed address: it no longer opens the first account's bookings.
    const other = await makePatient(s);
    await s.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(signInEmail, other.id);
    assert.equal((await lookup(signInEmail)).json.status, 'error');
    assert.equal((await lookup(`new.${signInEmail}`)).json.status, 'success');
  });
});

describe('incident reports', () => {
  const report = (
    fields: Partial<Record<'name' | 'phn' | 'desc' | 'loc' | 'time', string>>,
    client = '203.0.113.7',
  ) => {
    const all = {
      name: 'Meena',
      phn: '98450 12345',
      desc: 'Two-wheeler accident near the flyover',
      loc: '{"latitude":12.9716,"longitude":77.5946}',
      time: '3/10/2025',
      ...fields,
    };
    return postForm(
      s.baseUrl,
      '/emergency/emergencyreport.php',
      (['name', 'phn', 'desc', 'loc', 'time'] as const)
        .filter((k) => all[k] !== undefined)
        .map((k): [string, string] => [k, all[k] as string]),
      { headers: { 'x-forwarded-for': client } },
    );
  };
  const count = async () =>
    (await s.db.prepare('SELECT COUNT(*) FROM incident_reports').pluck().get()) as number;

  test('stores every field with the client address and mails the hospital', async () => {
    const r = await report({});
    assert.deepEqual([r.json.status, r.json.message], ['success', 'Report Filed Successfully']);
    const row = (await s.db
      .prepare('SELECT * FROM incident_reports WHERE id = ?')
      .get(r.json.report_id)) as any;
    assert.deepEqual(
      [
        row.reporter_name,
        row.reporter_phone,
        row.description,
        row.latitude,
        row.longitude,
        row.reported_time,
      ],
      [
        'Meena',
        '98450 12345',
        'Two-wheeler accident near the flyover',
        12.9716,
        77.5946,
        '3/10/2025',
      ],
    );
    assert.equal(row.client_address, '203.0.113.7');
    const mail = (await s.db
      .prepare('SELECT to_address, subject, body FROM mail_queue ORDER BY id DESC LIMIT 1')
      .get()) as any;
    assert.equal(mail.to_address, s.config.hospital.email1);
    assert.match(mail.subject, /Incident report #\d+ from Meena/);
    assert.match(mail.body, /12\.9716, 77\.5946/);
    assert.match(mail.body, /Two-wheeler accident/);
  });

  const bad: [string, Partial<Record<'name' | 'phn' | 'desc' | 'loc', string>>, RegExp][] = [
    ['no name', { name: '' }, /your name/],
    ['no phone', { phn: '' }, /phone number/],
    ['no description', { desc: '' }, /what happened/],
    ['no location', { loc: '' }, /location is missing/],
    ['a location that is not JSON', { loc: '12.97,77.59' }, /could not be read/],
    [
      'coordinates as text',
      { loc: '{"latitude":"12.97","longitude":"77.59"}' },
      /numeric latitude and longitude/,
    ],
    [
      'a latitude beyond 90',
      { loc: '{"latitude":123,"longitude":77.59}' },
      /numeric latitude and longitude/,
    ],
    ['no longitude', { loc: '{"latitude":12.97}' }, /numeric latitude and longitude/],
    ['a JSON null', { loc: 'null' }, /numeric latitude and longitude/],
  ];
  for (const [name, fields, message] of bad) {
    test(`refuses ${name} and stores nothing`, async () => {
      const before = await count();
      const r = await report(fields);
      assert.deepEqual([r.status, r.json.status], [200, 'error']);
      assert.match(r.json.message, message);
      assert.equal(await count(), before);
    });
  }

  // An emergency is never refused over its form; the mail says what was left blank.
  const taken: [string, Partial<Record<'name' | 'phn' | 'desc', string>>, RegExp[]][] = [
    [
      'fields of blanks',
      { name: '   ', phn: ' ', desc: '  ' },
      [/^Reporter: \(not given\)$/m, /^Phone: \(not given\)$/m, /What happened:\n\(not given\)$/],
    ],
    [
      'a phone of words',
      { phn: 'call me maybe' },
      [/^Reporter: Meena$/m, /^Phone: call me maybe$/m],
    ],
  ];
  for (const [name, fields, lines] of taken) {
    test(`takes ${name}, and its mail marks each blank field`, async () => {
      const before = await count();
      const r = await report(fields);
      assert.equal(r.json.status, 'success', JSON.stringify(r.json));
      assert.equal(await count(), before + 1);
      const mail = (await s.db
        .prepare('SELECT subject, body FROM mail_queue ORDER BY id DESC LIMIT 1')
        .get()) as { subject: string; body: string };
      assert.match(mail.subject, new RegExp(`^Incident report #${r.json.report_id} from `));
      for (const line of lines) assert.match(mail.body, line);
    });
  }

  test('limits reports per client address within the window', async () => {
    s.clock.advance(11 * 60_000); // a fresh window
    const replies = [];
    for (let i = 0; i < 5; i += 1) replies.push(await report({ desc: `report ${i}` }));
    assert.deepEqual(
      replies.map((r) => r.json.status),
      ['success', 'success', 'success', 'error', 'error'],
    );
    assert.match(replies[3].json.message, /call 108/);
    assert.equal((await report({}, '198.51.100.20')).json.status, 'success'); // another client is not held back
    s.clock.advance(10 * 60_000 + 1);
    assert.equal((await report({})).json.status, 'success');
  });
});

describe('incident reports sent again under their report_id', () => {
  const FIELDS: [string, string][] = [
    ['name', 'Ravi'],
    ['phn', '98450 54321'],
    ['desc', 'Fall on the stairs'],
    ['loc', '{"latitude":12.9716,"longitude":77.5946}'],
    ['time', '3/10/2025'],
  ];
  const send = (reportId: string | null, client: string) =>
    postForm(
      s.baseUrl,
      '/emergency/emergencyreport.php',
      reportId === null ? FIELDS : [...FIELDS, ['report_id', reportId]],
      { headers: { 'x-forwarded-for': client } },
    );
  const stored = async (reportId: string) =>
    (await s.db
      .prepare('SELECT COUNT(*) FROM incident_reports WHERE client_report_id = ?')
      .pluck()
      .get(reportId)) as number;
  const mails = async (id: unknown) =>
    (await s.db
      .prepare('SELECT COUNT(*) FROM mail_queue WHERE subject LIKE ?')
      .pluck()
      .get(`Incident report #${id} %`)) as number;

  test('a repeat gets the same success and the same id, is stored once and mailed once', async () => {
    const first = await send('r-7f3a9c', '192.0.2.10');
    // The reply to the first was lost; the app sends it again, from another address even.
    const again = await send('r-7f3a9c', '192.0.2.11');
    assert.deepEqual(again.json, first.json);
    assert.deepEqual(
      [first.json.status, first.json.message],
      ['success', 'Report Filed Successfully'],
    );
    assert.equal(await stored('r-7f3a9c'), 1);
    assert.equal(await mails(first.json.report_id), 1);
  });

  test('parallel repeats of one report store it once', async () => {
    const replies = await Promise.all(
      ['192.0.2.20', '192.0.2.21', '192.0.2.22'].map((client) => send('r-parallel', client)),
    );
    assert.deepEqual(new Set(replies.map((r) => r.json.report_id)).size, 1);
    assert.ok(replies.every((r) => r.json.status === 'success'));
    assert.equal(await stored('r-parallel'), 1);
    assert.equal(await mails(replies[0].json.report_id), 1);
  });

  test('a repeat is answered even when its address has reached the limit; new ids are not', async () => {
    s.clock.advance(11 * 60_000); // a fresh window
    const client = '192.0.2.30';
    const first = await send('r-limit-0', client);
    await send('r-limit-1', client);
    await send('r-limit-2', client);
    assert.equal((await send('r-limit-3', client)).json.status, 'error');
    const again = await send('r-limit-0', client);
    assert.deepEqual(again.json, first.json);
  });

  test('different ids, or none, are different reports', async () => {
    const a = await send('r-one', '192.0.2.40');
    const b = await send('r-two', '192.0.2.40');
    const c = await send(null, '192.0.2.41');
    const d = await send(null, '192.0.2.41');
    const ids = [a, b, c, d].map((r) => r.json.report_id);
    assert.equal(new Set(ids).size, 4);
  });
});
