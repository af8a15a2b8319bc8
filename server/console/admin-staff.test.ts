// The admin's money-and-mail and staff accounts pages, the own-password page and the desk's
// correction of a booking's particulars, over real HTTP with a real SQLite file.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { serveDuringTests, type TestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  listAppointments,
  makePatient,
  setClock,
  unpaidAppointment,
  type Patient,
} from '../testing/booking-helpers';
import { STAFF_PASSWORD, StaffBrowser, failedMail, makeStaff, type TestStaff } from './testing';

/**
 * One server and one database serve the whole file, and rows made by one test are still there for
 * the next. The variable is filled by the callback below, so it may be read inside before and
 * test, not while a describe body is being set up.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

/**
 * 12:00 in India, which is five and a half hours ahead of UTC. The local day therefore began at
 * 18:30 UTC on the 9th, which the test of lapsed bookings depends on.
 */
const MONDAY_NOON = '2025-03-10T06:30:00.000Z';

/**
 * Reads the lines of a single record, oldest first, so tests can compare whole histories without
 * meeting lines that other tests wrote.
 */
const auditOf = async (kind: string, id: number) =>
  (await s.db
    .prepare(
      'SELECT action, before, after, actor FROM audit_log WHERE record_kind = ? AND record_id = ? ORDER BY id',
    )
    .all(kind, id)) as { action: string; before: string; after: string; actor: string }[];

/**
 * Reads the queue itself, whatever the status, so a mail can be examined without being delivered.
 */
const mailsTo = async (to: string) =>
  (await s.db
    .prepare('SELECT subject, body FROM mail_queue WHERE to_address = ? ORDER BY id')
    .all(to)) as {
    subject: string;
    body: string;
  }[];

/**
 * Goes through the real sign-in form, so it opens a session and leaves a 'sign in' line in the
 * person's audit log. Tests that compare the full log or count sessions have to reckon with both.
 */
async function signedIn(staff: TestStaff): Promise<StaffBrowser> {
  const b = new StaffBrowser(s);
  assert.equal((await b.signIn(staff.email)).status, 303);
  return b;
}

// The order of these tests counts: the first needs all three lists empty, and the later ones leave
// rows behind, such as a refund that stays unsettled.
describe('money and mail', () => {
  let admin: StaffBrowser;
  let p: Patient;
  before(async () => {
    setClock(s, MONDAY_NOON);
    p = await makePatient(s);
    admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
  });

  test('with nothing owed, failed or lapsed, each list says so', async () => {
    const page = await admin.get('/staff/money');
    assert.equal(page.status, 200);
    for (const empty of [
      'Every refund is settled.',
      'No mail has failed for good.',
      'No unpaid booking lapsed on',
    ])
      assert.ok(page.text.includes(empty), empty);
    // The button belongs to the table of refunds and goes with it when nothing is owed.
    assert.doesNotMatch(page.text, /Retry the refunds now/);
  });

  test('a retry asks the gateway first: an unknown refund it had made is recorded, not sent again; a new one is sent; a refused one stays, with the answer', async () => {
    // Books normally, then writes the cancelled state straight into the row, so each refund starts
    // in exactly the state wanted. The values for the placeholders in set are bound first and the
    // id last, matching their order in the statement.
    const owed = async (date: string, set: string, args: unknown[]) => {
      const id = await bookedAppointment(s, p, date);
      await s.db
        .prepare(`UPDATE appointments SET status = 'cancelled', ${set} WHERE id = ?`)
        .run(...args, id);
      return id;
    };
    const now = s.clock();
    const fresh = await owed(
      '2025-03-20',
      "refund_status = 'pending', refund_paise = 1000, refund_updated_at = ?",
      [now],
    );
    // Status 'sending' with no lease running is how an attempt without a clear answer looks, and
    // the page must call it unknown although it also carries an error.
    const unknown = await owed(
      '2025-03-21',
      "refund_status = 'sending', refund_paise = 2000, refund_attempts = 1, refund_error = 'No clear answer from the gateway: time-out', refund_updated_at = ?",
      [now],
    );
    // 50 paise is half of the ₹ 1.00 the gateway asks at least, so this refund is certain to be
    // refused.
    const tooSmall = await owed(
      '2025-03-22',
      "refund_status = 'pending', refund_paise = 50, refund_updated_at = ?",
      [now],
    );
    const row = async (id: number) =>
      (await s.db
        .prepare(
          'SELECT payment_id, receipt, refund_status, refund_id FROM appointments WHERE id = ?',
        )
        .get(id)) as {
        payment_id: string;
        receipt: string;
        refund_status: string;
        refund_id: string;
      };
    // The earlier call whose answer was lost did reach the gateway.
    const u = await row(unknown);
    // The amount and the receipt are the booking's own, so the retry has a refund to find and must
    // take over its id.
    await s.db
      .prepare(
        'INSERT INTO test_gateway_refunds (id, payment_id, amount_paise, receipt, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('rfnd_MadeBefore0001', u.payment_id, 2000, u.receipt, now);
    // Counts on the gateway's side, because a booking's row holds one refund id and could not show
    // that money went out twice.
    const madeFor = async (paymentId: string) =>
      await s.db
        .prepare('SELECT COUNT(*) FROM test_gateway_refunds WHERE payment_id = ?')
        .pluck()
        .get(paymentId);

    // What follows a refund's link within its own row.
    const inRow = (id: number, ...cells: string[]) =>
      new RegExp(
        `Appointment #${id}</a${cells.map((c) => `(?:(?!</tr>)[\\s\\S])*?${c}`).join('')}`,
      );
    const listed = await admin.get('/staff/money');
    // The given texts must follow the booking's link in this order. The pattern stops at the end
    // of the table row, so a text from the next refund cannot satisfy it.
    for (const [id, ...cells] of [
      [fresh, 'pending · 0 attempts'],
      [unknown, 'unknown: looked up before any resend · 1 attempt', 'time-out'],
      [tooSmall, 'pending · 0 attempts'],
    ] as const)
      assert.match(listed.text, inRow(id, ...cells));

    // The retry answers with the page itself rather than a redirect, since the report is drawn
    // from what this very request did.
    const retried = await admin.post('/staff/money/refunds/retry');
    assert.equal(retried.status, 200);
    // The two sent are the fresh one and the unknown one, which counts although no money moved
    // now; the one not settled is the refund of 50 paise.
    assert.match(retried.text, /Refunds sent: 2; not settled: 1\./);
    assert.match(retried.text, /found already made at the gateway/);
    assert.deepEqual(
      [
        (await row(fresh)).refund_status,
        (await row(unknown)).refund_status,
        (await row(unknown)).refund_id,
      ],
      ['refunded', 'refunded', 'rfnd_MadeBefore0001'],
    );
    // A retry that sent without looking first would leave two refunds for this payment.
    assert.equal(await madeFor(u.payment_id), 1, 'the unknown refund is never made twice');
    assert.equal(await madeFor((await row(fresh)).payment_id), 1);
    // The column goes back to 'pending' after a refusal; the word 'failed' on the page comes from
    // the error stored beside it.
    assert.equal((await row(tooSmall)).refund_status, 'pending');
    assert.match(retried.text, inRow(tooSmall, 'failed · 1 attempt', 'must be at least ₹ 1\\.00'));
    // A settled refund leaves the list. The closing tag in the pattern limits the check to the
    // list's links, as the report above may still name the booking.
    assert.doesNotMatch(retried.text, new RegExp(`Appointment #${fresh}</a`));
    // The line is looked up by its action, newest first, because one retry covers many bookings
    // and is logged once with its totals.
    const line = await s.db
      .prepare("SELECT after FROM audit_log WHERE action = 'retry refunds' ORDER BY id DESC")
      .pluck()
      .get();
    assert.equal(line, 'sent 2; not settled 1');
  });

  // Follows one mail through failed, queued and sent, to show that only the first of these can be
  // retried.
  test('a mail that failed for good is queued again once; a second retry is refused with the reason', async () => {
    const id = await failedMail(s, 'lost@example.test', s.clock());
    const listed = await admin.get('/staff/money');
    assert.match(listed.text, /lost@example\.test[\s\S]*?mailbox full/);
    const retried = await admin.post(`/staff/money/mail/${id}/retry`);
    assert.equal(retried.location, '/staff/money?notice=mail-retried');
    // Delivery is run by hand here, so the mail has left the failed state for good before the
    // second retry.
    await s.deliverMail();
    const status = await s.db.prepare('SELECT status FROM mail_queue WHERE id = ?').pluck().get(id);
    assert.equal(status, 'sent');
    assert.deepEqual(
      (await auditOf('mail', id)).map((a) => [a.action, a.before, a.after]),
      [['retry mail', 'failed', 'queued']],
    );
    const again = await admin.post(`/staff/money/mail/${id}/retry`);
    assert.equal(again.status, 422);
    assert.match(again.text, new RegExp(`Mail ${id} has not failed for good`));
    // Still one line: a refused retry is not logged.
    assert.equal((await auditOf('mail', id)).length, 1);
  });

  // Three like bookings differ only in when they lapsed, so nothing but that instant can decide
  // which is listed.
  test('lists the unpaid bookings that lapsed today, not those of yesterday or still open', async () => {
    const today = await unpaidAppointment(s, p, '2025-03-24');
    const yesterday = await unpaidAppointment(s, p, '2025-03-24');
    // Its expired_at is left as the booking made it, so it stands for a booking that is still
    // open.
    const open = await unpaidAppointment(s, p, '2025-03-24');
    const lapse = s.db.prepare('UPDATE appointments SET expired_at = ? WHERE id = ?');
    await lapse.run(Date.parse('2025-03-10T00:00:00.000Z'), today); // 05:30 in Bengaluru
    // 18:00 UTC is half an hour before the local day begins. By the UTC date alone both instants
    // would also fall on different days, but the local hours place this one at the very end of
    // yesterday.
    await lapse.run(Date.parse('2025-03-09T18:00:00.000Z'), yesterday); // 23:30 on the 9th
    const page = await admin.get('/staff/money');
    assert.match(page.text, /Unpaid bookings that lapsed today \(1\)/);
    // The '<' after the number keeps booking 1 from matching 12.
    assert.match(page.text, new RegExp(`Appointment #${today}<`));
    for (const id of [yesterday, open]) assert.doesNotMatch(page.text, new RegExp(`#${id}<`));
  });
});

describe('staff accounts', () => {
  let adminStaff: TestStaff;
  let admin: StaffBrowser;
  before(async () => {
    setClock(s, MONDAY_NOON);
    adminStaff = await makeStaff(s, 'admin');
    admin = await new StaffBrowser(s).adopt(adminStaff.id);
    await admin.get('/staff/accounts');
  });

  // Finds the id by name, so that the tests do not depend on the order in which the doctors were
  // added.
  const doctorId = async (name: string) =>
    (await s.db.prepare('SELECT id FROM doctors WHERE name = ?').pluck().get(name)) as number;

  test('an invitation makes the account and mails a one-time link that sets the password', async () => {
    const email = `new.desk.${process.pid}@staff.example.test`;
    // The spare spaces are deliberate: the greeting in the mail shows that the ends are trimmed
    // and the inner run becomes one space.
    const made = await admin.post('/staff/accounts', {
      name: '  Leela   Menon ',
      email,
      role: 'desk',
      doctor: '',
    });
    // The new id is known only from the redirect. If the invitation was refused, nothing matches,
    // the number is NaN and the next check fails with the page's text.
    const id = Number(/^\/staff\/accounts\/(\d+)\?notice=staff-invited$/.exec(made.location!)?.[1]);
    assert.ok(id, made.location ?? made.text);
    // Taking the rest of the list apart proves that exactly one mail was queued.
    const [mail, ...more] = await mailsTo(email);
    assert.equal(more.length, 0);
    assert.match(mail.body, /^Dear Leela Menon,/);
    const link = /http\S+\/staff\/set-password\?token=(\S+)/.exec(mail.body)!;
    assert.ok(link);
    const entry = await auditOf('staff', id);
    assert.deepEqual(
      entry.map((a) => [a.action, a.after, a.actor]),
      [['invite staff', `${email} as desk`, adminStaff.email]],
    );
    // Whoever holds the token can set the password, so it must not be readable in the log.
    assert.ok(!entry[0].after.includes(link[1]), 'the link never reaches the audit log');

    // A new browser without the admin's session, as the invited person would have: the link alone
    // must be enough.
    const b = new StaffBrowser(s);
    await b.get(`/staff/set-password?token=${link[1]}`);
    const set = await b.post('/staff/set-password', {
      token: link[1],
      password: 'leela password',
      confirm: 'leela password',
    });
    assert.equal(set.location, '/staff/sign-in?notice=password');
    assert.equal(
      (await new StaffBrowser(s).signIn(email, 'leela password')).location,
      '/staff/board',
    );
  });

  const taken = `taken.${process.pid}@staff.example.test`;
  // Each case names the fields that differ from a valid invitation of a lab member, so the refusal
  // can only come from them. The message is matched as well, to show that the right rule refused
  // it.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'an address that is not one',
      { email: 'not-an-address' },
      /Please enter the e-mail address such as/,
    ],
    ['a blank name', { name: '   ' }, /Please enter the person’s name/],
    ['no role', { role: '' }, /Please choose a role/],
    ['a doctor without their record', { role: 'doctor', doctor: '' }, /Please choose the doctor/],
    ['a desk account linked to a doctor', { role: 'desk', doctor: '1' }, /Only a doctor’s account/],
    ['an unknown doctor', { role: 'doctor', doctor: '99999' }, /There is no doctor 99999/],
    ['an address with an account', { email: taken }, /already has an account/],
  ];
  test('an invitation is refused, naming the fault, and makes nothing', async () => {
    // The account behind the taken address is made before any counting starts, so it does not
    // disturb the comparisons.
    await admin.post('/staff/accounts', { name: 'First', email: taken, role: 'lab' });
    for (const [name, change, message] of refusals) {
      // Counted afresh for each case, so that a failure points at the case that wrote something.
      const before = [
        await s.db.prepare('SELECT COUNT(*) FROM staff_accounts').pluck().get(),
        await s.db.prepare('SELECT COUNT(*) FROM mail_queue').pluck().get(),
      ];
      // The address is built from the length of the case's name: 'no role' has 7 characters and
      // gives refused.7. It needs only to be recognisable when the form comes back.
      const email = `refused.${name.length}@staff.example.test`;
      const page = await admin.post('/staff/accounts', {
        name: 'Some One',
        email,
        role: 'lab',
        doctor: '',
        ...change,
      });
      assert.equal(page.status, 422, name);
      assert.match(page.text, message, name);
      // The refused form must return the address that was posted, the case's own where it has one.
      // The dots are escaped so that they match only dots.
      assert.match(
        page.text,
        new RegExp(`value="${(change.email ?? email).replace(/\./g, '\\.')}"`),
        name,
      );
      // Both counts matter: an invitation must leave neither an account without its mail nor a
      // mail without its account.
      assert.deepEqual(
        [
          await s.db.prepare('SELECT COUNT(*) FROM staff_accounts').pluck().get(),
          await s.db.prepare('SELECT COUNT(*) FROM mail_queue').pluck().get(),
        ],
        before,
        name,
      );
    }
  });

  // The person stays signed in throughout, with one session opened under the old role.
  test('a role change and a doctor link apply on the person’s next page, and are logged', async () => {
    const person = await makeStaff(s, 'desk');
    const theirs = await signedIn(person);
    assert.equal((await theirs.get('/staff/my-day')).status, 403);

    const iyer = await doctorId('Ananya Iyer');
    const other = (await s.db
      .prepare('SELECT id FROM doctors WHERE id != ? LIMIT 1')
      .pluck()
      .get(iyer)) as number;
    const asDoctor = await admin.post(`/staff/accounts/${person.id}/role`, {
      role: 'doctor',
      doctor: String(iyer),
    });
    assert.equal(asDoctor.location, `/staff/accounts/${person.id}?notice=staff-role`);
    // The same session now opens the doctor's page and, in the next check, loses the board. The
    // role must therefore be read on each request and not kept from sign-in.
    assert.equal((await theirs.get('/staff/my-day')).status, 200);
    assert.equal((await theirs.get('/staff/board')).status, 403);

    // The role stays and only the doctor changes, which is logged under its own action, 'link
    // doctor'.
    await admin.post(`/staff/accounts/${person.id}/role`, {
      role: 'doctor',
      doctor: String(other),
    });
    // Posting the same values again changes nothing, and the log below has no fourth line for it.
    const same = await admin.post(`/staff/accounts/${person.id}/role`, {
      role: 'doctor',
      doctor: String(other),
    });
    assert.equal(same.location, `/staff/accounts/${person.id}?notice=staff-unchanged`);
    assert.deepEqual(
      (await auditOf('staff', person.id)).map((a) => [a.action, a.before, a.after]),
      [
        ['sign in', '', ''],
        ['change role', 'desk', `doctor (doctor ${iyer})`],
        ['link doctor', `doctor (doctor ${iyer})`, `doctor (doctor ${other})`],
      ],
    );
  });

  test('a retired doctor takes no new account, while one linked before keeps the link', async () => {
    // Any doctor but Ananya Iyer will do; the one with the highest id is taken so that the choice
    // is the same on each run.
    const { id: retired, name } = (await s.db
      .prepare("SELECT id, name FROM doctors WHERE name != 'Ananya Iyer' ORDER BY id DESC LIMIT 1")
      .get()) as { id: number; name: string };
    // The account is linked while the doctor is still in service, which is what sets it apart from
    // the invitation made after the retirement.
    const person = await makeStaff(s, 'doctor', name);
    await s.db.prepare('UPDATE doctors SET retired_at = ? WHERE id = ?').run(s.clock(), retired);
    // The doctors are shared by the whole file, so the retirement is undone in finally even when a
    // check fails.
    try {
      const form = await admin.get('/staff/accounts');
      // The loose part after the value lets the option match whether or not it is also marked as
      // selected.
      assert.match(form.text, new RegExp(`value="${retired}"[^>]*>\\s*Dr\\. [^<]+\\(retired\\)`));
      const invited = await admin.post('/staff/accounts', {
        name: 'Late Comer',
        email: `late.${process.pid}@staff.example.test`,
        role: 'doctor',
        doctor: String(retired),
      });
      assert.equal(invited.status, 422);
      assert.match(invited.text, /has retired: please choose a doctor in service/);
      // Saving the account as it stands must pass although the doctor has retired; a rule that
      // refused each retired doctor would lock such an account's form.
      const kept = await admin.post(`/staff/accounts/${person.id}/role`, {
        role: 'doctor',
        doctor: String(retired),
      });
      assert.equal(kept.location, `/staff/accounts/${person.id}?notice=staff-unchanged`);
    } finally {
      await s.db.prepare('UPDATE doctors SET retired_at = NULL WHERE id = ?').run(retired);
    }
  });

  test('disabling ends the account’s sessions at once and refuses its password; enabling lets it in again', async () => {
    const person = await makeStaff(s, 'lab');
    const theirs = await signedIn(person);
    const confirm = await admin.get(`/staff/accounts/${person.id}/disable`);
    // The single session is the one signedIn opened. The pattern allows any white space because
    // the page's source breaks the line there.
    assert.match(confirm.text, /their\s+1 open session end at once/);
    const disabled = await admin.post(`/staff/accounts/${person.id}/disable`);
    assert.equal(disabled.location, `/staff/accounts/${person.id}?notice=staff-disabled`);
    assert.match((await theirs.get('/staff/lab')).location ?? '', /^\/staff\/sign-in/);
    // The password is still the right one, so only the disabled state can cause this refusal.
    assert.equal((await new StaffBrowser(s).signIn(person.email)).status, 401);
    // Disabling touches only an account that is enabled, so the second try finds nothing to change
    // and is refused rather than logged twice.
    assert.equal((await admin.post(`/staff/accounts/${person.id}/disable`)).status, 422);

    await admin.post(`/staff/accounts/${person.id}/enable`);
    assert.equal((await new StaffBrowser(s).signIn(person.email)).status, 303);
    // The filter drops the 'sign in' lines, which this test also produces, and keeps the actions
    // that end in 'staff'.
    assert.deepEqual(
      (await auditOf('staff', person.id))
        .filter((a) => a.action.endsWith('staff'))
        .map((a) => [a.action, a.after]),
      [
        ['disable staff', 'disabled; 1 session ended'],
        ['enable staff', 'enabled'],
      ],
    );
  });

  test('an admin cannot change their own role or disable themselves', async () => {
    // The page draws no such forms for one's own account, so the posts are made directly to show
    // that the server holds the rule too.
    for (const [path, form] of [
      [`/staff/accounts/${adminStaff.id}/role`, { role: 'desk' }],
      [`/staff/accounts/${adminStaff.id}/disable`, {}],
    ] as const) {
      const page = await admin.post(path, form);
      assert.equal(page.status, 422, path);
      assert.match(page.text, /Your own role and access are changed by another admin/);
    }
    // Read from the table, because a refusal on the page would not prove that the row was left
    // alone.
    const me = await s.db
      .prepare('SELECT role, disabled_at FROM staff_accounts WHERE id = ?')
      .get(adminStaff.id);
    assert.deepEqual(me, { role: 'admin', disabled_at: null });
    assert.equal((await admin.get('/staff/accounts')).status, 200);
  });
});

describe('my password', () => {
  test('needs the current password; a change ends every session and only the new one signs in', async () => {
    setClock(s, MONDAY_NOON);
    const person = await makeStaff(s, 'doctor');
    const here = await signedIn(person);
    // A second session of the same person, to tell ending all sessions from ending just the one in
    // use.
    const elsewhere = await signedIn(person);
    await here.get('/staff/password');
    // Each case changes part of an otherwise good request. In 'two that differ' only the repeat is
    // changed, so the new password itself is acceptable.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a wrong current one', { current: 'not it at all' }, /current password is not right/],
      ['a short new one', { password: 'short', confirm: 'short' }, /at least 10 characters/],
      ['two that differ', { confirm: 'another new one' }, /are not the same/],
      [
        'the same as now',
        { password: STAFF_PASSWORD, confirm: STAFF_PASSWORD },
        /the same as the current/,
      ],
    ];
    for (const [name, change, message] of cases) {
      const page = await here.post('/staff/password', {
        current: STAFF_PASSWORD,
        password: 'a brand new one',
        confirm: 'a brand new one',
        ...change,
      });
      assert.equal(page.status, 422, name);
      assert.match(page.text, message, name);
    }
    // The refusals above must not have ended any session, not even as a side effect.
    assert.equal((await elsewhere.get('/staff/my-day')).status, 200, 'nothing changed yet');

    const changed = await here.post('/staff/password', {
      current: STAFF_PASSWORD,
      password: 'a brand new one',
      confirm: 'a brand new one',
    });
    assert.equal(changed.location, '/staff/sign-in?notice=password-changed');
    // The browser that made the change is signed out as well, as the page announces.
    for (const b of [here, elsewhere])
      assert.match((await b.get('/staff/my-day')).location ?? '', /^\/staff\/sign-in/);
    // Without a second argument the old password is used, and it must now fail.
    assert.equal((await new StaffBrowser(s).signIn(person.email)).status, 401);
    assert.equal((await new StaffBrowser(s).signIn(person.email, 'a brand new one')).status, 303);
    const line = (await auditOf('staff', person.id)).find((a) => a.action === 'change password')!;
    // The change is logged without values, so neither password shows in the log.
    assert.deepEqual([line.before, line.after], ['', '']);
  });
});

describe('the desk corrects a booking’s particulars', () => {
  let p: Patient;
  let desk: StaffBrowser;
  let deskStaff: TestStaff;
  // The ids are known only once before has run. The table of refusals is built earlier, so it
  // names the kind of booking instead of an id.
  let appointment = 0;
  let testBooking = 0;
  before(async () => {
    setClock(s, MONDAY_NOON);
    p = await makePatient(s, 'Ravi Kumar');
    appointment = await bookedAppointment(s, p, '2025-03-18');
    testBooking = await bookedTest(s, p, '2025-03-18T04:00:00.000Z');
    deskStaff = await makeStaff(s, 'desk');
    desk = await new StaffBrowser(s).adopt(deskStaff.id);
  });

  // A table name cannot be bound as a parameter, so it goes into the text; only names written in
  // this file reach it.
  const row = async (table: string, id: number) =>
    (await s.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id)) as Record<string, string>;

  test('the corrected name and phone are trimmed, stored, read by the app, and logged with what they replaced', async () => {
    const form = await desk.get(`/staff/appointments/${appointment}/particulars`);
    assert.equal(form.status, 200);
    const old = await row('appointments', appointment);
    assert.ok(form.text.includes(`value="${old.phone}"`));
    // The form posts all its fields, so the two that are not being corrected are sent with their
    // stored values.
    const saved = await desk.post(`/staff/appointments/${appointment}/particulars`, {
      name: '  Ravi Kumar Rao ',
      phone: ' +91 99000 11223 ',
      emergency: old.emergency_contact,
      address: old.address,
    });
    assert.equal(saved.location, `/staff/appointments/${appointment}?notice=particulars-saved`);
    const now = await row('appointments', appointment);
    // Only the ends are trimmed: the spaces inside the phone number are stored as typed.
    assert.deepEqual([now.patient_name, now.phone], ['Ravi Kumar Rao', '+91 99000 11223']);
    // The app's id may come as a number or as text, so it is made a number before comparing.
    const listed = (await listAppointments(s, p)).json.appointments.find(
      (a: { id: number | string }) => Number(a.id) === appointment,
    );
    assert.equal(listed.patient_name ?? listed.name, 'Ravi Kumar Rao');
    // The line names the corrected fields alone. The emergency contact and address were posted
    // too, but with their old values, and so do not appear.
    assert.deepEqual(await auditOf('appointment', appointment), [
      {
        action: 'correct particulars',
        before: `patient’s full name: ${old.patient_name}; phone: ${old.phone}`,
        after: 'patient’s full name: Ravi Kumar Rao; phone: +91 99000 11223',
        actor: deskStaff.email,
      },
    ]);
    const page = await desk.get(`/staff/appointments/${appointment}`);
    assert.match(page.text, /correct particulars[\s\S]*?phone: \+91 99000 11223/);

    // The values are now those already stored, so this must be told as unchanged and add no line.
    const again = await desk.post(`/staff/appointments/${appointment}/particulars`, {
      name: 'Ravi Kumar Rao',
      phone: '+91 99000 11223',
      emergency: old.emergency_contact,
      address: old.address,
    });
    assert.equal(again.location, `/staff/appointments/${appointment}?notice=particulars-unchanged`);
    assert.equal((await auditOf('appointment', appointment)).length, 1);
  });

  // The cases sit on the edges of the rule: 9 digits are one too few and 16 one too many. '98450
  // 12345 ext' has ten digits and is refused for its letters. The apostrophe is matched in its
  // escaped form, as the page writes it.
  const refusals: [string, 'appointments' | 'tests', Record<string, string>, RegExp][] = [
    [
      'a phone of 9 digits',
      'appointments',
      { phone: '98450 1234' },
      /a phone number with 10 to 15 digits/,
    ],
    [
      'a phone with letters',
      'tests',
      { phone: '98450 12345 ext' },
      /a phone number with 10 to 15 digits/,
    ],
    [
      'an emergency contact of 16 digits',
      'appointments',
      { emergency: '1234567890123456' },
      /an emergency contact number with 10 to 15 digits/,
    ],
    ['a blank name', 'appointments', { name: '   ' }, /Please enter the patient&#39;s full name/],
    ['a blank collection address', 'tests', { address: '  ' }, /Please enter the address/],
  ];
  test('a correction the booking forms would refuse is refused, naming the field, and changes nothing', async () => {
    for (const [name, segment, change, message] of refusals) {
      const [table, id] =
        segment === 'appointments' ? ['appointments', appointment] : ['test_bookings', testBooking];
      const before = await row(table, id);
      // The rest of the form carries the booking's stored values, so the changed field is the only
      // possible reason for the refusal. A test booking has no emergency contact and sends an
      // empty one.
      const page = await desk.post(`/staff/${segment}/${id}/particulars`, {
        name: before.patient_name,
        phone: before.phone,
        emergency: before.emergency_contact ?? '',
        address: before.address,
        ...change,
      });
      assert.equal(page.status, 422, name);
      assert.match(page.text, message, name);
      // The whole row is compared, so a write to some other column would show too.
      assert.deepEqual(await row(table, id), before, name);
    }
  });

  test('a test booking has no emergency contact to correct; its collection address is', async () => {
    const form = await desk.get(`/staff/tests/${testBooking}/particulars`);
    assert.doesNotMatch(form.text, /name="emergency"/);
    const before = await row('test_bookings', testBooking);
    await desk.post(`/staff/tests/${testBooking}/particulars`, {
      name: before.patient_name,
      phone: before.phone,
      address: '12 Lake View Road, Indiranagar, Bengaluru',
    });
    assert.equal(
      (await row('test_bookings', testBooking)).address,
      '12 Lake View Road, Indiranagar, Bengaluru',
    );
    // The first line of this booking's log is the correction, which also shows that the refusals
    // tried on it earlier wrote none.
    assert.equal((await auditOf('test booking', testBooking))[0].action, 'correct particulars');
  });
});

describe('form tokens', () => {
  test('every change on these pages is refused without the session’s form token, and nothing is written', async () => {
    setClock(s, MONDAY_NOON);
    const adminStaff = await makeStaff(s, 'admin');
    const admin = await new StaffBrowser(s).adopt(adminStaff.id);
    const desk = await new StaffBrowser(s).adopt((await makeStaff(s, 'desk')).id);
    const other = await makeStaff(s, 'lab');
    const p = await makePatient(s);
    const appointment = await bookedAppointment(s, p, '2025-03-26');
    const test = await bookedTest(s, p, '2025-03-26T04:00:00.000Z');
    const mail = await failedMail(s, 'token@example.test', 0, 'Subject');
    // Gathers into one row what these requests could write: the length of the log, the number of
    // accounts, and the mail, role and phones concerned. The coalesce is needed because joining
    // text to NULL gives NULL, which would hide the role of an enabled account.
    const state = async () =>
      await s.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM audit_log) AS audit, (SELECT COUNT(*) FROM staff_accounts) AS accounts,
             (SELECT role || coalesce(CAST(disabled_at AS TEXT), '') FROM staff_accounts WHERE id = @other) AS other,
             (SELECT status FROM mail_queue WHERE id = @mail) AS mail,
             (SELECT phone FROM appointments WHERE id = @appointment) AS phone,
             (SELECT phone FROM test_bookings WHERE id = @test) AS "testPhone"`,
        )
        .get({ other: other.id, mail, appointment, test });
    // Each request is sent by someone with the right role and with fields of the right form, so
    // the token is the only thing to refuse it for.
    const posts: [StaffBrowser, string, Record<string, string>][] = [
      [admin, '/staff/money/refunds/retry', {}],
      [admin, `/staff/money/mail/${mail}/retry`, {}],
      [admin, '/staff/accounts', { name: 'No Token', email: 'no.token@example.test', role: 'lab' }],
      [admin, `/staff/accounts/${other.id}/role`, { role: 'desk' }],
      [admin, `/staff/accounts/${other.id}/disable`, {}],
      [admin, `/staff/accounts/${other.id}/link`, {}],
      [
        admin,
        '/staff/password',
        { current: STAFF_PASSWORD, password: 'x'.repeat(12), confirm: 'x'.repeat(12) },
      ],
      [
        desk,
        `/staff/appointments/${appointment}/particulars`,
        { name: 'A', phone: '9845099999', emergency: '9845099999', address: 'B' },
      ],
      [desk, `/staff/tests/${test}/particulars`, { name: 'A', phone: '9845099999', address: 'B' }],
    ];
    // Taken after the set-up, whose own writes would otherwise count as changes.
    const before = await state();
    // Nine requests with two tokens each make 18 tries: one token is empty, the other has a value
    // but is not this session's. The _csrf given here comes after the fields and stands in the
    // form as sent.
    for (const [who, path, fields] of posts)
      for (const token of ['', 'a-token-of-another-session'])
        assert.equal(
          (await who.post(path, { ...fields, _csrf: token })).status,
          403,
          `${path} ${token}`,
        );
    // The log's length is part of the comparison, so a refused request must not leave a line there
    // either.
    assert.deepEqual(await state(), before);
  });
});
