// The admin's records pages over real HTTP with a real SQLite file: the hospital's contact
// record reaching the app, the mails and a restart; reviews hidden from the app's rating and
// shown again; incident reports acknowledged and closed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { getJson, postForm, serveDuringTests, type TestServer } from '../testing/harness';
import { bookedAppointment, makePatient, setClock, type Patient } from '../testing/booking-helpers';
import { StaffBrowser, makeStaff, type TestStaff } from './testing';

/**
 * Stays undefined until the server callback has run, so read it inside hooks, tests and helpers,
 * not while the module loads. The suites share it, and rows written by one suite are still there
 * for the next.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

/**
 * 12:00 at UTC+5:30, on a Monday. The booking made for 2025-03-11 is therefore for the following
 * day.
 */
const MONDAY_NOON = '2025-03-10T06:30:00.000Z';

/**
 * Oldest first by id, so a test can compare lines in the order they were written. The query spans
 * the whole database, which is why callers narrow by record id, compare counts, or rely on being
 * the first to write that kind.
 */
const auditRows = async (kind: string) =>
  (await s.db
    .prepare(
      'SELECT action, record_id, before, after FROM audit_log WHERE record_kind = ? ORDER BY id',
    )
    .all(kind)) as { action: string; record_id: number; before: string; after: string }[];

/**
 * The default is worked out at each call, after s is set. The restart test passes the address of
 * its own server process instead.
 */
const details = async (baseUrl = s.baseUrl) =>
  (await getJson(baseUrl, '/details/details.php')).json.data[0] as Record<string, string>;

/**
 * A valid form with an untidy address: outer blanks, CRLF breaks and an empty line. The empty pno2
 * shows that the second phone may be left out. Other tests spread this object and spoil one field
 * at a time.
 */
const EDITED = {
  name: 'Quellmoor Harbour Hospital',
  pno1: '+91 80 2222 3333',
  pno2: '',
  email1: 'desk@harbour.example',
  email2: 'help@harbour.example',
  address: '  Harbour Hospital \r\n\r\n 2 Harbour Lane\r\nKochi 682001  ',
};

describe('the hospital’s contact record', () => {
  let admin: StaffBrowser;
  before(async () => {
    setClock(s, MONDAY_NOON);
    admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
  });

  test('an edit reaches the app’s details, the mails and the invitations, and is logged', async () => {
    // Read before the edit, because both the form's current value and the "before" half of the
    // audit line are checked against it.
    const before = await details();
    const form = await admin.get('/staff/hospital');
    assert.equal(form.status, 200);
    // The plus sign of a phone number would act as a quantifier in the pattern, so it is escaped.
    assert.match(form.text, new RegExp(`value="${before.pno1.replace(/\+/g, '\\+')}"`));

    const saved = await admin.post('/staff/hospital', EDITED);
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/staff/hospital?notice=hospital-saved');
    // Compares the whole object, so a missing or extra field fails too. The address comes back as
    // three trimmed lines joined by a bare newline.
    assert.deepEqual(await details(), {
      ...EDITED,
      address: 'Harbour Hospital\n2 Harbour Lane\nKochi 682001',
    });
    // Takes the oldest hospital line, so no earlier test on this database may save the contact
    // record.
    const [line] = await auditRows('hospital');
    assert.equal(line.action, 'edit hospital contact');
    assert.match(line.before, new RegExp(`first phone: ${before.pno1.replace(/\+/g, '\\+')}`));
    // The summary lists changed fields alone, in a fixed order. Name and first phone stand side by
    // side here because both differ from the earlier record.
    assert.match(line.after, /name: Quellmoor Harbour Hospital; first phone: \+91 80 2222 3333/);
    // Line breaks of the address are written as " / ", which keeps the audit summary on one line.
    assert.match(line.after, /address: Harbour Hospital \/ 2 Harbour Lane \/ Kochi 682001/);

    // A confirmed booking's mail and invitation carry the stored record, not the settings.
    const p: Patient = await makePatient(s);
    // Booked after the edit, so the queued texts can show the new name.
    await bookedAppointment(s, p, '2025-03-11');
    const mail = (await s.db
      .prepare('SELECT body, calendar FROM mail_queue WHERE to_address = ? ORDER BY id DESC')
      .get(p.email)) as { body: string; calendar: string };
    assert.match(mail.body, /Quellmoor Harbour Hospital/);
    // iCalendar folds long lines with a line break and a space. Joining them again lets the
    // pattern match a location that was split. Commas inside the value are escaped with a
    // backslash, hence the doubled one in the pattern.
    const calendar = mail.calendar.replace(/\r?\n /g, '');
    assert.match(
      calendar,
      /LOCATION:Quellmoor Harbour Hospital\\, Harbour Hospital\\, 2 Harbour Lane/,
    );

    // An incident report is mailed to the stored first address.
    await fileReport('Mail check');
    // The newest report mail comes first, so this reads the one queued by the report just filed.
    const to = await s.db
      .prepare(
        "SELECT to_address FROM mail_queue WHERE subject LIKE 'Incident report #%' ORDER BY id DESC",
      )
      .pluck()
      .get();
    assert.equal(to, 'desk@harbour.example');

    const again = await admin.get('/staff/hospital?notice=hospital-saved');
    assert.match(again.text, /Contact record saved/);
    assert.match(again.text, /edit hospital contact/, 'the change is in the page’s history');
  });

  test('refuses what the app could not use, naming the field, and keeps the record', async () => {
    const kept = await details();
    // Each case spoils one field of an otherwise valid form, so the refusal can come from that
    // field alone. For example '12345' has five digits where the message asks for 10 to 15.
    const cases: [string, Partial<typeof EDITED>, RegExp][] = [
      ['a blank name', { name: '  ' }, /enter the hospital’s name/],
      ['a first phone without digits', { pno1: 'call the desk' }, /first phone number/],
      ['a first phone too short to dial', { pno1: '12345' }, /first phone number with 10 to 15/],
      ['a second phone with letters', { pno2: '0484 22x 3344' }, /second phone number/],
      ['no first e-mail', { email1: '' }, /enter the first e-mail address/],
      ['a second e-mail without a domain', { email2: 'help@' }, /second e-mail address such as/],
      ['an address of blanks', { address: ' \n ' }, /enter the address/],
    ];
    for (const [name, change, message] of cases) {
      await admin.get('/staff/hospital');
      const page = await admin.post('/staff/hospital', { ...EDITED, ...change });
      assert.equal(page.status, 422, name);
      assert.match(page.text, message, name);
      // What was typed is drawn again, for the admin to correct.
      const shown = Object.values(change)[0]!.trim();
      // The blank name, missing e-mail and blank address trim to an empty string, which includes()
      // would find in any page, so they are skipped. The ampersand is replaced because the page
      // holds escaped text.
      if (shown) assert.ok(page.text.includes(shown.replace(/&/g, '&amp;')), name);
    }
    // Checked once after the seven refusals: a single partial save among them would show here.
    assert.deepEqual(await details(), kept);
  });

  test('a save that changes nothing says so and writes no audit line', async () => {
    const lines = (await auditRows('hospital')).length;
    await admin.get('/staff/hospital');
    // Posts the stored record back. Its address is already trimmed and joined, so cleaning it
    // again gives the same string and no field counts as changed.
    const page = await admin.post('/staff/hospital', { ...(await details()) });
    // An unchanged save is still a redirect, told apart from a real one by its notice.
    assert.equal(page.location, '/staff/hospital?notice=hospital-unchanged');
    assert.equal((await auditRows('hospital')).length, lines);
  });
});

describe('reviews', () => {
  let admin: StaffBrowser;
  // Filled in by the before hook. The helpers below read it when called, so they must not be
  // called while the suite is being declared.
  let doctorId = 0;
  let patients: Patient[] = [];
  // Goes through the app's own endpoint with the patient's token. It serves for a first rating and
  // for rating the same doctor again.
  const rate = (p: Patient, rating: string, text: string) =>
    postForm(s.baseUrl, '/rating/submit_rating.php', [
      ['atkn', p.token],
      ['user_id', String(p.id)],
      ['doctor_id', String(doctorId)],
      ['rating', rating],
      ['reviewtext', text],
    ]);
  // Returns average and count as the app receives them, asked for by the first patient. It shows
  // the effect of hiding from outside the console.
  const summary = async () => {
    const p = patients[0];
    const reply = await postForm(s.baseUrl, '/rating/getdoctorrating.php', [
      ['atkn', p.token],
      ['user_id', String(p.id)],
      ['doctor_id', String(doctorId)],
    ]);
    return [reply.json.average_rating, reply.json.total_ratings];
  };
  // The doctor's id comes before the patient's: the two together identify a review, which has no
  // id of its own in these paths.
  const hidePath = (p: Patient, what = 'hide') => `/staff/reviews/${doctorId}/${p.id}/${what}`;

  before(async () => {
    admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
    // A doctor nobody has rated yet, so the figures are the test's own.
    doctorId = (await s.db
      .prepare(
        'SELECT id FROM doctors WHERE id NOT IN (SELECT doctor_id FROM ratings) ORDER BY id LIMIT 1',
      )
      .pluck()
      .get()) as number;
    // The listing test finds its rows by these exact names, so renaming a patient means changing
    // its patterns too.
    patients = [
      await makePatient(s, 'Asha Rao'),
      await makePatient(s, 'Vikram Shah'),
      await makePatient(s, 'Lena'),
    ];
    // The ratings are chosen so that hiding one moves both figures: 5, 1 and 3 average 3 over
    // three reviews, while 5 and 3 average 4 over two. The tags in two texts are there for the
    // escaping checks.
    const texts: [string, string][] = [
      ['5', 'Kind and thorough.'],
      ['1', 'Rude <b>spam</b> with a phone number'],
      ['3', 'Waited <b>long</b>'],
    ];
    for (const [i, [rating, text]] of texts.entries()) {
      // A minute passes before each rating, so the times differ and newest-first has one right
      // answer.
      s.clock.advance(60_000);
      assert.equal((await rate(patients[i], rating, text)).json.status, 'success');
    }
  });

  test('a hidden review leaves the app’s average and count, and counts again when shown', async () => {
    assert.deepEqual(await summary(), [3, 3]);
    await admin.get('/staff/reviews');
    // The two filter fields stand for the list the admin was looking at. State 'all' is the
    // default and is left out of the return address, while the doctor is kept.
    const hidden = await admin.post(hidePath(patients[1]), {
      reason: 'Abusive; gives a private number',
      filter_doctor: String(doctorId),
      filter_state: 'all',
    });
    assert.equal(hidden.status, 303);
    assert.equal(hidden.location, `/staff/reviews?doctor=${doctorId}&notice=review-hidden`);
    // The rating of 1 no longer counts: (5 + 3) / 2 = 4, from two reviews.
    assert.deepEqual(await summary(), [4, 2]);

    const list = await admin.get(hidden.location!);
    assert.match(list.text, /Review hidden\./);
    assert.match(list.text, /Abusive; gives a private number/);
    // Each row offers the opposite of its present state: show for the hidden review, hide for the
    // one still counted.
    assert.ok(list.text.includes(`action="${hidePath(patients[1], 'show')}"`));
    assert.ok(list.text.includes(`action="${hidePath(patients[0])}"`));

    // The patient rating again does not undo the admin's decision.
    s.clock.advance(60_000);
    // Rates 1 again, so the figures would go back to 3 from three reviews if rating lifted the
    // hiding. It also makes this patient's review the newest, which the listing test below depends
    // on.
    assert.equal((await rate(patients[1], '1', 'Still rude')).json.status, 'success');
    assert.deepEqual(await summary(), [4, 2]);

    // Sent without filter fields, so the return address carries the notice and nothing else.
    const shown = await admin.post(hidePath(patients[1], 'show'));
    assert.equal(shown.location, '/staff/reviews?notice=review-shown');
    assert.deepEqual(await summary(), [3, 3]);
    // Expects exactly two lines, so this must stay the first test that hides or shows a review.
    // The record id is the doctor's; the patient appears only in the text.
    assert.deepEqual(
      (await auditRows('review')).map((r) => [r.action, r.record_id, r.after]),
      [
        ['hide review', doctorId, 'hidden: Abusive; gives a private number'],
        [
          'show review',
          doctorId,
          `shown: Vikram Shah (patient #${patients[1].id}) of Dr. ${await doctorName()}`,
        ],
      ],
    );
  });

  test('refuses a hide without a reason, a second hide or show, and an unknown review', async () => {
    // Sets up a review that is hidden already. It stays hidden after this test, and the listing
    // test expects it as the one hidden review.
    await admin.post(hidePath(patients[2]), { reason: 'Testing the refusals' });
    // Taken after the set-up hide, so the comparison at the end covers the refused requests alone.
    const before = await summary();
    const lines = (await auditRows('review')).length;
    // Name, address, fields, status, message. A reason of 301 characters is one over the limit.
    // Showing needs no reason, so that case sends no fields and is refused for the review's state.
    const cases: [string, string, Record<string, string>, number, RegExp][] = [
      [
        'no reason',
        hidePath(patients[0]),
        { reason: '   ' },
        422,
        /reason for hiding the review by Asha Rao/,
      ],
      ['a reason too long', hidePath(patients[0]), { reason: 'x'.repeat(301) }, 422, /under 300/],
      ['hidden twice', hidePath(patients[2]), { reason: 'again' }, 422, /Lena is hidden already/],
      ['shown twice', hidePath(patients[0], 'show'), {}, 422, /Asha Rao is shown already/],
      [
        'no such patient',
        `/staff/reviews/${doctorId}/999999/hide`,
        { reason: 'x' },
        404,
        /no such review/,
      ],
      [
        'not an id',
        `/staff/reviews/x/${patients[0].id}/hide`,
        { reason: 'x' },
        404,
        /no such review/,
      ],
    ];
    for (const [name, url, fields, status, message] of cases) {
      const page = await admin.post(url, fields);
      assert.equal(page.status, status, name);
      assert.match(page.text, message, name);
    }
    assert.deepEqual(await summary(), before);
    assert.equal((await auditRows('review')).length, lines);
  });

  test('lists newest first, filters by doctor and by state, and escapes what patients wrote', async () => {
    const mine = await admin.get(`/staff/reviews?doctor=${doctorId}`);
    // Reads the patient cells in page order. The doctor filter keeps other doctors' reviews out of
    // the result.
    const order = [...mine.text.matchAll(/<td>(Asha Rao|Vikram Shah|Lena)<\/td>/g)].map(
      (m) => m[1],
    );
    // The ratings first came in another order, but the second patient rated again in the first
    // test of this suite and so moved to the top.
    assert.deepEqual(order, ['Vikram Shah', 'Lena', 'Asha Rao'], 'the newest rating first');
    assert.ok(mine.text.includes('Waited &lt;b&gt;long&lt;/b&gt;'));
    // The escaped text being present does not rule out a raw copy elsewhere on the page, so that
    // is checked as well.
    assert.doesNotMatch(mine.text, /<b>long<\/b>/);

    const hiddenOnly = await admin.get(`/staff/reviews?doctor=${doctorId}&state=hidden`);
    assert.deepEqual(
      [...hiddenOnly.text.matchAll(/<td>(Asha Rao|Vikram Shah|Lena)<\/td>/g)].map((m) => m[1]),
      ['Lena'],
    );
    const all = await admin.get('/staff/reviews');
    assert.ok(all.text.includes('Kind and thorough.'));
    // Three reviews and a heading row would make four, so more than four means reviews from
    // outside this suite.
    assert.ok((all.text.match(/<tr>/g) ?? []).length > 4, 'the seeded reviews are listed too');

    // A doctor id without reviews gives an empty list with a message, not an error page.
    const none = await admin.get(`/staff/reviews?doctor=999999`);
    assert.match(none.text, /No review matches the filter/);
  });

  // Declared below the tests that use it, which works because they run after the suite's body has
  // finished.
  const doctorName = async () =>
    (await s.db.prepare('SELECT name FROM doctors WHERE id = ?').pluck().get(doctorId)) as string;
});

/** Files a report as the app's emergency screen does; its id. */
async function fileReport(name: string, desc = 'A fall on the stairs.') {
  // No patient token is sent, so a report can be filed without signing in. The location travels as
  // a JSON string, and its two numbers come back in the inbox's map link.
  const reply = await postForm(s.baseUrl, '/emergency/emergencyreport.php', [
    ['name', name],
    ['phn', '+91 98450 12345'],
    ['desc', desc],
    ['loc', JSON.stringify({ latitude: 12.9716, longitude: 77.5946 })],
    ['time', '3/10/2025'],
  ]);
  // Stops here with the raw reply when filing fails, so that a caller does not go on with an
  // undefined id.
  assert.equal(reply.json.status, 'success', reply.text);
  return reply.json.report_id as number;
}

describe('incident reports', () => {
  let admin: StaffBrowser;
  let desk: TestStaff;
  // Tells two cases apart: 'no entry' when the navigation lacks the link, and 0 when the link is
  // there without a badge. A badge holding 2 gives the number 2.
  const newCount = async (b: StaffBrowser) => {
    const page = await b.get('/staff/board');
    if (!page.text.includes('href="/staff/incidents"')) return 'no entry';
    return Number(/Incident reports <span class="count"\s*>(\d+)</.exec(page.text)?.[1] ?? 0);
  };

  before(async () => {
    admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
    // A second role, used to show that the navigation entry is missing for staff who are not
    // admins.
    desk = await makeStaff(s, 'desk');
    // Only this suite's reports are new.
    await s.db.prepare('UPDATE incident_reports SET acknowledged_at = 1, closed_at = 1').run();
  });

  test('the inbox lists the app’s reports newest first, the admin’s navigation counts the new ones', async () => {
    // Holds because the before hook marked the reports of earlier suites as acknowledged and
    // closed.
    assert.equal(await newCount(admin), 0);
    const first = await fileReport('Ravi Kumar', 'Bike accident near the gate.\nOne hurt.');
    // Separates the two filing times, so the expected order does not hang on a tie.
    s.clock.advance(60_000);
    const second = await fileReport('Meena <i>', 'Smoke in the car park.');
    assert.equal(await newCount(admin), 2);
    assert.equal(await newCount(await new StaffBrowser(s).adopt(desk.id)), 'no entry');

    const inbox = await admin.get('/staff/incidents');
    assert.equal(inbox.status, 200);
    const ids = [...inbox.text.matchAll(/>Report #(\d+)</g)].map((m) => Number(m[1]));
    // The default list leaves out closed reports, so those of earlier suites do not appear and the
    // two ids must match exactly.
    assert.deepEqual(ids, [second, first]);
    assert.match(inbox.text, /2 new reports to acknowledge/);
    assert.ok(inbox.text.includes('Meena &lt;i&gt;'));
    assert.ok(inbox.text.includes('href="https://www.google.com/maps?q=12.9716,77.5946"'));

    const one = await admin.get(`/staff/incidents/${first}`);
    // The line break in the description must survive, with or without a carriage return.
    assert.match(one.text, /Bike accident near the gate\.\r?\nOne hurt\./);
    assert.match(one.text, /\+91 98450 12345/);
    assert.match(one.text, /action="\/staff\/incidents\/\d+\/acknowledge"/);
  });

  test('acknowledge with a note, then close: each step in turn, refused out of order, logged', async () => {
    const id = await fileReport('Order test');
    const url = `/staff/incidents/${id}`;
    await admin.get(url);
    // This is 3: the two reports of the test above are still new, plus the one just filed.
    // Acknowledging must bring it to 2.
    const before = await newCount(admin);

    // The steps act on one report and depend on their order: each accepted step sets the state in
    // which the following one is refused or allowed. A string is the expected redirect, a pattern
    // is looked for in the page.
    const steps: [string, string, Record<string, string>, number, RegExp | string][] = [
      ['close a new report', `${url}/close`, {}, 422, /acknowledge it with a note before closing/],
      [
        'acknowledge without a note',
        `${url}/acknowledge`,
        { note: ' ' },
        422,
        /Please write a note/,
      ],
      [
        'acknowledge',
        `${url}/acknowledge`,
        { note: 'Ambulance sent at 10:05.' },
        303,
        `${url}?notice=incident-acknowledged`,
      ],
      ['acknowledge twice', `${url}/acknowledge`, { note: 'again' }, 422, /acknowledged already/],
      ['close', `${url}/close`, {}, 303, `${url}?notice=incident-closed`],
      ['close twice', `${url}/close`, {}, 422, /closed already/],
      ['an unknown report', '/staff/incidents/999999/close', {}, 404, /no incident report #999999/],
    ];
    for (const [name, path, fields, status, expected] of steps) {
      const page = await admin.post(path, fields);
      assert.equal(page.status, status, name);
      if (typeof expected === 'string') assert.equal(page.location, expected, name);
      else assert.match(page.text, expected, name);
      // The badge drops on acknowledging, not on closing. The cast is needed because newCount can
      // also return 'no entry'.
      if (name === 'acknowledge') assert.equal(await newCount(admin), (before as number) - 1);
    }
    const closed = await admin.get(url);
    assert.match(closed.text, /Ambulance sent at 10:05\./);
    assert.match(closed.text, /This report is closed\./);
    // Exactly two lines for this report, though seven requests were sent: the refused steps left
    // nothing in the log.
    assert.deepEqual(
      (await auditRows('incident report'))
        .filter((r) => r.record_id === id)
        .map((r) => [r.action, r.before, r.after]),
      [
        ['acknowledge incident', 'new', 'acknowledged: Ambulance sent at 10:05.'],
        ['close incident', 'acknowledged', 'closed'],
      ],
    );
    const lists = {
      open: await admin.get('/staff/incidents'),
      closed: await admin.get('/staff/incidents?state=closed'),
    };
    assert.ok(!lists.open.text.includes(`>Report #${id}<`), 'a closed report leaves the open list');
    assert.ok(lists.closed.text.includes(`>Report #${id}<`));
    // The report's mail to the hospital went out as before.
    const mail = await s.db
      .prepare('SELECT COUNT(*) FROM mail_queue WHERE subject = ?')
      .pluck()
      .get(`Incident report #${id} from Order test`);
    // Exactly one, so neither acknowledging nor closing queued a second mail under that subject.
    assert.equal(mail, 1);
  });
});

describe('a change without the session’s form token', () => {
  test('is refused on every records form and changes nothing', async () => {
    setClock(s, MONDAY_NOON);
    const admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
    const id = await fileReport('Token test');
    // Picks a review that is still shown, so a hide that slipped through would change its
    // hidden_at.
    const review = (await s.db
      .prepare('SELECT doctor_id, user_id FROM ratings WHERE hidden_at IS NULL LIMIT 1')
      .get()) as { doctor_id: number; user_id: number };
    const contact = await details();
    // Prepared once and run twice, before and after the posts. It counts lines of every kind, as
    // the three forms write different ones.
    const lines = s.db.prepare('SELECT COUNT(*) FROM audit_log').pluck();
    const before = await lines.get();
    // Apart from the token these forms are valid, and the phone differs from the stored one. A
    // request that got through would therefore leave a visible change.
    const forms: [string, Record<string, string>][] = [
      ['/staff/hospital', { ...contact, pno1: '+91 80 7777 0000' }],
      [`/staff/reviews/${review.doctor_id}/${review.user_id}/hide`, { reason: 'forged' }],
      [`/staff/incidents/${id}/acknowledge`, { note: 'forged' }],
    ];
    for (const [url, fields] of forms) {
      // An empty token and a wrong one are both tried on each form, six posts in total.
      for (const token of ['', 'a forged token']) {
        const page = await admin.post(url, { ...fields, _csrf: token });
        assert.equal(page.status, 403, `${url} with ${token || 'no token'}`);
      }
    }
    assert.equal(await lines.get(), before);
    assert.deepEqual(await details(), contact);
    assert.equal(
      await s.db
        .prepare('SELECT hidden_at FROM ratings WHERE doctor_id = ? AND user_id = ?')
        .pluck()
        .get(review.doctor_id, review.user_id),
      null,
    );
    assert.equal(
      await s.db
        .prepare('SELECT acknowledged_at FROM incident_reports WHERE id = ?')
        .pluck()
        .get(id),
      null,
    );
  });
});

// ---- the settings and a restart ----

/** Runs the server's real entry point on the database file until stopped. */
async function startMain(dir: string, env: Record<string, string>) {
  // Runs main.ts through tsx with the same Node binary, so no build is needed. Port 0 lets the
  // system pick a free port, which is why the address must be read from the output. The caller's
  // settings are spread last and override the ones fixed here.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts')],
    {
      env: {
        ...process.env,
        DB_FILE: path.join(dir, 'hospital.sqlite'),
        WEB_DIR: path.join(dir, 'none'),
        HOST: '127.0.0.1',
        PORT: '0',
        SMTP_HOST: '',
        STAFF_DEMO_PASSWORD: 'staff-demo-pass',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Collects both output streams, so a failed start can report what the process printed.
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  // Settles on the first of three events: the listening line, 30 seconds without it, or an early
  // exit. The exit handler also fires on a normal stop, but rejecting a promise that has already
  // resolved does nothing.
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // The m flag lets the line be found among whatever else was printed.
      const match = /^Listening on (http:\/\/\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error(`ended early:\n${output}`)));
  });
  return {
    baseUrl,
    // Listens for the exit before sending the signal, so it cannot be missed. Waiting for it
    // matters because the next start opens the same database file.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

describe('the HOSPITAL_* settings', () => {
  test('write the contact record on the first start only: a restart keeps the admin’s edit', async () => {
    // Both starts get this directory and so the same database file, which is what makes the second
    // one a restart.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-records-'));
    try {
      const first = await startMain(dir, { HOSPITAL_PHONE1: '+91 80 1111 1111' });
      try {
        assert.equal((await details(first.baseUrl)).pno1, '+91 80 1111 1111');
        // A separate process offers a base address and no database handle, hence the cast. The
        // admin signs in with the demo password that startMain set, instead of adopting an
        // account.
        const b = new StaffBrowser({ baseUrl: first.baseUrl } as TestServer);
        assert.equal(
          (await b.signIn('admin@staff.quellmoor.health', 'staff-demo-pass')).status,
          303,
        );
        await b.get('/staff/hospital');
        const saved = await b.post('/staff/hospital', { ...EDITED, pno1: '+91 80 9999 0000' });
        assert.equal(saved.location, '/staff/hospital?notice=hospital-saved');
      } finally {
        // Runs even when an assertion fails, so the process does not outlive the test or hold the
        // file.
        await first.stop();
      }
      // Both settings differ from the saved edit, so either one would show up if the settings were
      // applied again.
      const second = await startMain(dir, {
        HOSPITAL_PHONE1: '+91 80 2222 2222',
        HOSPITAL_NAME: 'Changed Setting',
      });
      try {
        const record = await details(second.baseUrl);
        assert.equal(record.pno1, '+91 80 9999 0000');
        assert.equal(record.name, EDITED.name);
      } finally {
        await second.stop();
      }
    } finally {
      // The outer finally comes after both servers have exited, when nothing is using the files.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
