// The staff command against the server's own database file, with the prescription then read
// back through the app's path, as a patient would see it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { postForm, type TestServer, startTestServer } from './testing/harness';
import {
  bookedAppointment,
  bookedTest,
  makePatient,
  setClock,
  unpaidAppointment,
  type Patient,
} from './testing/booking-helpers';
import { failedMail } from './console/testing';
import { runStaff, runStaffAsync } from './staff';

/**
 * The tests share this server and patient and run in order: later ones read the prescriptions,
 * statuses and audit lines that earlier ones left.
 */
let s: TestServer;
let p: Patient;
/**
 * Booking numbers under short names. The table of refusals uses the names, because it is built
 * before the hook below has made the bookings.
 */
const ids: Record<string, number> = {};
/**
 * 06:30 UTC is 12:00 at the hospital, which is 5 hours 30 minutes ahead: the same shift makes
 * 04:00 UTC print as 09:30 in the reminders test.
 */
const TODAY_NOON = Date.parse('2025-03-10T06:30:00.000Z');

// The clock stands at 1 March while the bookings are made, so each booked day is still ahead. It
// then moves to 10 March, which puts the 4th, 5th, 6th and 8th in the past, the 10th on today, and
// the 12th and 20th in the future.
before(async () => {
  s = await startTestServer();
  setClock(s, '2025-03-01T06:30:00.000Z');
  p = await makePatient(s);
  ids.visit = await bookedAppointment(s, p, '2025-03-05');
  ids.second = await bookedAppointment(s, p, '2025-03-10', 'Kavya Reddy');
  ids.future = await bookedAppointment(s, p, '2025-03-20');
  ids.cancelled = await bookedAppointment(s, p, '2025-03-06');
  // Set straight in the table, so only the status changes and the payment of the booking stays as
  // it was.
  await s.db
    .prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?")
    .run(ids.cancelled);
  ids.unpaid = await unpaidAppointment(s, p, '2025-03-04');
  ids.pastTest = await bookedTest(s, p, '2025-03-08T04:00:00.000Z');
  ids.futureTest = await bookedTest(s, p, '2025-03-12T04:00:00.000Z');
  // The server now stands at the same instant as TODAY_NOON, which the command gets as its own
  // clock.
  setClock(s, '2025-03-10T06:30:00.000Z');
});
after(() => s.close());

/**
 * Runs one command inside the test process and gathers its output by line, so that the exit code,
 * the normal text and the error text can be checked apart. The option --db may come before the
 * command, since the parser takes options in any place.
 */
async function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(['--db', s.config.database, ...argv], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { LOG_LEVEL: 'silent' },
    // A fixed time keeps "today" at 10 March, whatever day the tests run on.
    now: () => TODAY_NOON,
    // Read only by a command given "-" as its prescription source; the other tests never see this
    // text.
    readStdin: () => 'Azithromycin 500 mg: once a day, 3 days\nSteam inhalation: twice a day',
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Asks over HTTP with the patient's own token, so a test sees what the app receives and not just
 * what the table holds.
 */
const prescription = async (id: number) =>
  (
    await postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(p.id)],
      ['appointment_id', String(id)],
      ['atkn', p.token],
    ])
  ).json;

describe('staff command', () => {
  test('complete writes the prescription the patient then reads', async () => {
    const r = await staff(
      'complete',
      '--appointment',
      String(ids.visit),
      '--diagnosis',
      'Acute pharyngitis',
      '--medicine',
      'Amoxicillin 500 mg: three times a day, 5 days',
      '--medicine',
      'Paracetamol 650 mg: when fever is above 100 °F',
      '--follow-up',
      '2025-03-17',
      '--notes',
      'Warm salt-water gargles',
    );
    // Comparing both at once shows the error text in the failure message when the code is not 0.
    assert.deepEqual([r.code, r.err], [0, '']);
    assert.match(r.out, /completed; its prescription has 2 medicine line/);
    const reply = await prescription(ids.visit);
    assert.equal(reply.status, 'success');
    // The two --medicine options are stored as one text, a line each, in the order given.
    assert.equal(
      reply.prescription.medicines,
      'Amoxicillin 500 mg: three times a day, 5 days\nParacetamol 650 mg: when fever is above 100 °F',
    );
    // The day goes in as 2025-03-17 and comes back to the app as 17/03/2025.
    assert.deepEqual(
      [reply.prescription.diagnosis, reply.prescription.follow_up_date, reply.prescription.notes],
      ['Acute pharyngitis', '17/03/2025', 'Warm salt-water gargles'],
    );
    assert.equal(
      await s.db.prepare('SELECT status FROM appointments WHERE id = ?').pluck().get(ids.visit),
      'completed',
    );
  });

  // This needs the prescription written by the test before it. The refused call carries valid
  // medicines, so the existing prescription is the one reason to refuse.
  test('a second prescription needs --replace; then a JSON file replaces the first', async () => {
    const refused = await staff(
      'complete',
      '--appointment',
      String(ids.visit),
      '--medicine',
      'Something else',
    );
    assert.equal(refused.code, 1);
    assert.match(refused.err, /already has a prescription; add --replace/);

    // The JSON form is checked here: medicines as a list, and null for no follow-up.
    const file = path.join(s.dir, 'rx.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        diagnosis: 'Tonsillitis',
        medicines: [
          'Cefuroxime 500 mg: twice a day, 7 days',
          'Ibuprofen 400 mg: after food, 3 days',
        ],
        follow_up_date: null,
      }),
    );
    const r = await staff(
      'complete',
      '--appointment',
      String(ids.visit),
      '--prescription',
      file,
      '--replace',
    );
    assert.equal(r.code, 0, r.err);
    const reply = await prescription(ids.visit);
    // The list arrives as lines, and the earlier follow-up day is gone: a replacement starts from
    // blank fields and does not merge with what was stored.
    assert.deepEqual(
      [
        reply.prescription.diagnosis,
        reply.prescription.medicines,
        reply.prescription.follow_up_date,
      ],
      [
        'Tonsillitis',
        'Cefuroxime 500 mg: twice a day, 7 days\nIbuprofen 400 mg: after food, 3 days',
        '',
      ],
    );
  });

  // This visit is on 10 March, the command's today, so it also shows that a visit can be completed
  // on its own day.
  test('plain text from standard input is the medicines, one a line', async () => {
    const r = await staff('complete', '--appointment', String(ids.second), '--prescription', '-');
    assert.equal(r.code, 0, r.err);
    assert.equal(
      (await prescription(ids.second)).prescription.medicines,
      'Azithromycin 500 mg: once a day, 3 days\nSteam inhalation: twice a day',
    );
  });

  // Each row gives a name, the arguments, the exit code and the expected message. The rows with
  // code 2 fail while the arguments are read, before a database is opened; the rows with code 1
  // are refused for what the booking's record says.
  const refusals: [string, string[], number, RegExp][] = [
    [
      'a visit still ahead',
      ['complete', '--appointment', 'future', '--medicine', 'x'],
      1,
      /has not come yet/,
    ],
    [
      'a cancelled visit',
      ['complete', '--appointment', 'cancelled', '--medicine', 'x'],
      1,
      /was cancelled/,
    ],
    [
      'an unpaid booking',
      ['complete', '--appointment', 'unpaid', '--medicine', 'x'],
      1,
      /has not been paid/,
    ],
    [
      'an unknown appointment',
      ['complete', '--appointment', '99999', '--medicine', 'x'],
      1,
      /no appointment 99999/,
    ],
    ['no medicines', ['complete', '--appointment', 'future'], 2, /needs medicines/],
    [
      'a follow-up that is not a day',
      ['complete', '--appointment', 'future', '--medicine', 'x', '--follow-up', '17/03/2025'],
      2,
      /YYYY-MM-DD/,
    ],
    [
      'an appointment id that is not a number',
      ['complete', '--appointment', 'abc', '--medicine', 'x'],
      2,
      /whole number/,
    ],
    [
      'JSON with an unknown field',
      ['complete', '--appointment', 'future', '--prescription', '{"medicine":"x"}'],
      2,
      /unknown field "medicine"/,
    ],
    [
      'an unknown option',
      ['complete', '--appointment', 'future', '--medicines', 'x'],
      2,
      /Unknown option '--medicines'/,
    ],
    ['an unknown command', ['finish'], 2, /Unknown command "finish"/],
    ['a test still ahead', ['complete-test', '--test', 'futureTest'], 1, /has not come yet/],
  ];
  // One test is declared for each row, so a failure names its case and the others still run.
  for (const [name, argv, code, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // The full contents of the three tables are taken as text before and after, so a change to
      // any column of any row would show, not only a changed status.
      const before = JSON.stringify([
        await s.db.prepare('SELECT * FROM appointments').all(),
        await s.db.prepare('SELECT * FROM prescriptions').all(),
        await s.db.prepare('SELECT * FROM test_bookings').all(),
      ]);
      // A word that is a key of ids becomes that booking's number, looked up only now that the
      // bookings exist. So "future" turns into a number, while "99999", "abc" and "x" pass through
      // as they are.
      const r = await staff(...argv.map((a) => (a in ids ? String(ids[a]) : a)));
      assert.equal(r.code, code, r.out + r.err);
      assert.match(r.err, message);
      assert.equal(
        JSON.stringify([
          await s.db.prepare('SELECT * FROM appointments').all(),
          await s.db.prepare('SELECT * FROM prescriptions').all(),
          await s.db.prepare('SELECT * FROM test_bookings').all(),
        ]),
        before,
      );
    });
  }

  // The test was on 8 March, two days before the command's today, so it may be completed.
  test('complete-test marks a past test completed; list shows a day', async () => {
    assert.equal((await staff('complete-test', '--test', String(ids.pastTest))).code, 0);
    assert.equal(
      await s.db.prepare('SELECT status FROM test_bookings WHERE id = ?').pluck().get(ids.pastTest),
      'completed',
    );
    const l = await staff('list', '--date', '2025-03-05');
    assert.equal(l.code, 0);
    // The count is 1 because just one booking was made for the 5th; its status is still the one
    // the first test left.
    assert.match(l.out, /Paid appointments on 2025-03-05: 1/);
    assert.match(l.out, new RegExp(`#${ids.visit}\\s+10:30\\s+completed\\s+Dr\\. Ananya Iyer`));
  });

  // The lines checked here were written by the tests above, so this one must run after them.
  test('complete and complete-test write audit lines naming the command line; refusals write none', async () => {
    const lines = await s.db
      .prepare(
        `SELECT record_kind, record_id, action, before, after, staff_id, actor, role, client
         FROM audit_log WHERE actor = 'staff command line' AND action != 'add staff' ORDER BY id`,
      )
      .all();
    const by = {
      staff_id: null,
      actor: 'staff command line',
      role: 'command line',
      client: 'local',
    };
    // Four lines in the order the commands ran: the first visit, its replacement, the second visit
    // and the diagnostic test. The replacement found the visit already completed, so its action is
    // an amendment. Each prescription had two medicines. The exact list also proves that the
    // refusals in between left no line.
    assert.deepEqual(lines, [
      {
        record_kind: 'appointment',
        record_id: ids.visit,
        action: 'complete visit',
        before: 'confirmed',
        after: 'completed; 2 medicine lines',
        ...by,
      },
      {
        record_kind: 'appointment',
        record_id: ids.visit,
        action: 'amend prescription',
        before: 'completed',
        after: 'completed; 2 medicine lines',
        ...by,
      },
      {
        record_kind: 'appointment',
        record_id: ids.second,
        action: 'complete visit',
        before: 'confirmed',
        after: 'completed; 2 medicine lines',
        ...by,
      },
      {
        record_kind: 'test booking',
        record_id: ids.pastTest,
        action: 'complete test',
        before: 'confirmed',
        after: 'completed',
        ...by,
      },
    ]);
  });

  // A separate process is needed here, because the code that starts the tool runs only when
  // staff.ts is the main module and not when it is imported.
  test('runs as a command, with --help', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      path.join(__dirname, 'staff.ts'),
      '--help',
    ]);
    assert.match(stdout, /Usage: npm run staff -- <command>/);
    assert.match(stdout, /complete\s+Mark an appointment completed/);
  });
});

describe('reminders', () => {
  test("lists tomorrow's bookings with the state of their reminders", async () => {
    // The test of 12 March: tomorrow on the 11th; its first reminder queued.
    await s.db
      .prepare('UPDATE test_bookings SET first_reminder_at = ? WHERE id = ?')
      .run(Date.parse('2025-03-11T04:00:00.000Z'), ids.futureTest);
    const r = await staff('reminders', '--date', '2025-03-12');
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /^Bookings on 2025-03-12; reminders 24 h and 2 h before:/);
    // The first reminder was stamped at 04:00 UTC, which prints as 09:30 at the hospital; the
    // second has no stamp, so it is still to come.
    assert.match(
      r.out,
      new RegExp(
        `test booking #${ids.futureTest}\\s+day\\s+confirmed\\s+Ravi Kumar\\s+first: sent 11/03/2025, 09:30; second: to come`,
      ),
    );
    // Without --date the command takes the day after its today, 11 March, on which nothing was
    // booked.
    const tomorrow = await staff('reminders');
    assert.match(tomorrow.out, /^Bookings on 2025-03-11;/);
    assert.match(tomorrow.out, /No paid bookings\./);
  });
});

describe('retry-refunds counts every unsettled refund', () => {
  // This command has to go through runStaffAsync; runStaff rejects it as wrong usage. Both kinds
  // of output go into one list, so a failed check can show everything that was printed.
  async function retry() {
    const out: string[] = [];
    const code = await runStaffAsync(['retry-refunds', '--db', s.config.database], {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
      env: { LOG_LEVEL: 'silent' },
      now: () => TODAY_NOON,
      readStdin: () => '',
    });
    return { code, out: out.join('\n') };
  }
  // Counts what the test gateway really made for a payment, apart from what the command claims to
  // have sent.
  const made = async (paymentId: string) =>
    await s.db
      .prepare('SELECT COUNT(*) FROM test_gateway_refunds WHERE payment_id = ?')
      .pluck()
      .get(paymentId);

  test('one another sender is still sending is counted, not sent; once its lease ends it is settled once', async () => {
    // Booked for the 25th, a day no other test here uses, so their counts by day stay right.
    const id = await bookedAppointment(s, p, '2025-03-25');
    const paymentId = (await s.db
      .prepare('SELECT payment_id FROM appointments WHERE id = ?')
      .pluck()
      .get(id)) as string;
    // A sender (another process, or one killed mid-call) holds it until the lease ends.
    await s.db
      .prepare(
        `UPDATE appointments SET status = 'cancelled', refund_status = 'sending', refund_paise = 1000,
           refund_attempts = 1, refund_updated_at = ?, refund_lease_until = ? WHERE id = ?`,
      )
      .run(TODAY_NOON - 30_000, TODAY_NOON + 90_000, id);

    // The lease runs 90 seconds past the command's time, so the refund belongs to the other
    // sender. It is left alone, yet it still makes the exit code 1.
    const held = await retry();
    assert.equal(held.code, 1, held.out);
    // The 1000 paise put in the row are printed as ₹ 10.
    assert.match(held.out, new RegExp(`Still pending appointment ${id}: ₹ 10: another sender`));
    assert.match(held.out, /Refunds sent: 0; still pending: 1\./);
    assert.equal(await made(paymentId), 0);

    // The lease now ends exactly at the command's time, which already counts as over.
    await s.db
      .prepare('UPDATE appointments SET refund_lease_until = ? WHERE id = ?')
      .run(TODAY_NOON, id);
    const settled = await retry();
    assert.equal(settled.code, 0, settled.out);
    assert.match(settled.out, /Refunds sent: 1; still pending: 0\./);
    assert.equal(await made(paymentId), 1);
    // A further run finds nothing unsettled and returns 0, and the gateway still holds a single
    // refund for the payment.
    assert.equal((await retry()).code, 0);
    assert.equal(await made(paymentId), 1);
    // Each run is one audit line of what came of it, as the console's retry writes.
    assert.deepEqual(
      await s.db
        .prepare(
          `SELECT after FROM audit_log WHERE action = 'retry refunds'
             AND actor = 'staff command line' AND role = 'command line' ORDER BY id`,
        )
        .pluck()
        .all(),
      ['sent 0; not settled 1', 'sent 1; not settled 0', 'sent 0; not settled 0'],
    );
  });

  // An empty list is a normal answer: the line of totals is printed with zeros and the code is 0.
  test('extra-payments lists none when nobody paid twice', async () => {
    const r = await staff('extra-payments');
    assert.deepEqual(
      [r.code, r.out],
      [0, 'Second payments of paid bookings: 0; refund not yet settled: 0'],
    );
  });
});

describe('mail --retry', () => {
  test('queues a mail that failed for good once, with its audit line; a second retry is refused and writes none', async () => {
    const mailId = await failedMail(s, 'lost@example.test');
    // A function and not a stored result, so the audit lines are read after both retries have run.
    const lines = async () =>
      await s.db
        .prepare(
          `SELECT actor, before, after, at FROM audit_log
           WHERE action = 'retry mail' AND record_kind = 'mail' AND record_id = ?`,
        )
        .all(mailId);
    // Before the retry the mail is listed with its address and the last error.
    assert.match(
      (await staff('mail')).out,
      new RegExp(`#${mailId} .*lost@example\\.test.*mailbox full`),
    );
    const first = await staff('mail', '--retry', String(mailId));
    assert.equal(first.code, 0, first.err);
    assert.equal(
      await s.db.prepare('SELECT status FROM mail_queue WHERE id = ?').pluck().get(mailId),
      'queued',
    );
    // After the first retry the mail is queued and no longer failed, so the same number is
    // answered like one that does not exist.
    const again = await staff('mail', '--retry', String(mailId));
    assert.deepEqual([again.code, again.err], [1, `Not done: there is no failed mail ${mailId}.`]);
    // Exactly one line, stamped with the time handed to the command.
    assert.deepEqual(await lines(), [
      { actor: 'staff command line', before: 'failed', after: 'queued', at: TODAY_NOON },
    ]);
  });
});
