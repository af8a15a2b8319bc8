// Calendar invitations with the booking mails, and reminder mails, read from the demo outbox.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { buildApp, contextOf } from '../app';
import { getJson, startTestServer, type TestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  cancelAppointment,
  cancelTest,
  makePatient,
  rescheduleAppointment,
  rescheduleTest,
  setClock,
  unpaidAppointment,
  type Patient,
} from '../testing/booking-helpers';
import { queueReminders } from '../services/reminders';

/**
 * The fields these tests read from the outbox JSON. `calendar` holds the iCalendar text and is
 * absent from mails without an event, such as the refund's.
 */
interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  calendar?: string;
}

/**
 * The outbox lists the newest mail first, so the reversal gives the order of sending, which lets
 * callers compare by index. Filtering by address keeps patients apart, since the tests of a group
 * share one server and its outbox.
 */
async function outboxTo(s: TestServer, to: string): Promise<OutboxMail[]> {
  const mails = (await getJson(s.baseUrl, '/dev/outbox.json')).json as OutboxMail[];
  return mails.filter((m) => m.to === to).reverse();
}

/**
 * Parses the invitation with ical.js and flattens what the tests compare. The method belongs to
 * the enclosing VCALENDAR, the rest to its VEVENT. Times become UTC ISO strings, so the comparison
 * does not depend on the time zone of the machine running the tests.
 */
function eventOf(calendar: string) {
  const vcalendar = new ICAL.Component(ICAL.parse(calendar));
  const event = new ICAL.Event(vcalendar.getFirstSubcomponent('vevent')!);
  return {
    method: vcalendar.getFirstPropertyValue('method'),
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    summary: event.summary,
  };
}

describe('calendar invitations', () => {
  let s: TestServer;
  before(async () => {
    // The 20-minute slot decides the end times expected below: a start at 05:00Z must end at
    // 05:20Z.
    s = await startTestServer({ env: { APPOINTMENT_SLOT_MINUTES: '20' } });
    setClock(s, '2025-03-10T06:30:00.000Z');
  });
  after(() => s.close());

  // One row per kind of booking: how to book, move and cancel it, and what its mails must then
  // hold. The rows are built before `before` has run, so they reach the server through functions
  // that read `s` only when a test calls them.
  const kinds = [
    {
      name: 'appointment',
      book: (p: Patient) => bookedAppointment(s, p, '2025-03-14'),
      reschedule: (p: Patient, id: number) =>
        rescheduleAppointment(s, p, id, '2025-03-20', '11:00:00'),
      cancel: (p: Patient, id: number) => cancelAppointment(s, p, id),
      uid: (id: number) => `appt-${id}@quellmoor.health`,
      summary: 'Appointment with Dr. Ananya Iyer',
      // 10:30 and then 11:00 in Bengaluru, 20 minutes each
      times: [
        ['2025-03-14T05:00:00.000Z', '2025-03-14T05:20:00.000Z'],
        ['2025-03-20T05:30:00.000Z', '2025-03-20T05:50:00.000Z'],
      ],
      subjects: [
        /^Appointment confirmed: /,
        /^Appointment rescheduled: /,
        /^Appointment cancelled: /,
      ],
    },
    {
      name: 'test',
      book: (p: Patient) => bookedTest(s, p, '2025-03-13T04:00:00.000Z', 'Vitamin B12 Test'),
      // Only a day is passed, so the time of day must carry over: 04:00Z on the 13th becomes
      // 04:00Z on the 20th.
      reschedule: (p: Patient, id: number) => rescheduleTest(s, p, id, '2025-03-20'),
      cancel: (p: Patient, id: number) => cancelTest(s, p, id),
      uid: (id: number) => `test-${id}@quellmoor.health`,
      summary: 'Vitamin B12 Test',
      // 09:30 in Bengaluru as the app sent it, on the booked and then the new day, 20 minutes
      times: [
        ['2025-03-13T04:00:00.000Z', '2025-03-13T04:20:00.000Z'],
        ['2025-03-20T04:00:00.000Z', '2025-03-20T04:20:00.000Z'],
      ],
      subjects: [
        /^Test booking confirmed: /,
        /^Test booking rescheduled: /,
        /^Test booking cancelled: /,
      ],
    },
  ];

  for (const kind of kinds) {
    test(`the ${kind.name}'s confirm, reschedule and cancel mails carry one event with a rising sequence`, async () => {
      const p = await makePatient(s);
      const id = await kind.book(p);
      assert.equal((await kind.reschedule(p, id)).json.status, 'success');
      assert.equal((await kind.cancel(p, id)).json.status, 'success');

      // The refund's own mail follows the cancel's from the refund sender, without an event.
      const mails = (await outboxTo(s, p.email)).filter((m) => !/^Refund sent: /.test(m.subject));
      assert.equal(mails.length, 3, mails.map((m) => m.subject).join(' | '));
      // Subjects are listed in the order confirmed, rescheduled, cancelled, matching the
      // oldest-first order of `outboxTo`.
      mails.forEach((m, i) => assert.match(m.subject, kind.subjects[i]));
      const events = mails.map((m) => eventOf(m.calendar!));
      const [first, moved] = kind.times;
      // A calendar program recognises an event by its uid and takes a higher sequence as the newer
      // state. So the uid must stay the same while the sequence goes 0, 1, 2, and the cancellation
      // must name the moved times, not the first ones.
      assert.deepEqual(events, [
        {
          method: 'REQUEST',
          uid: kind.uid(id),
          sequence: 0,
          start: first[0],
          end: first[1],
          summary: kind.summary,
        },
        {
          method: 'REQUEST',
          uid: kind.uid(id),
          sequence: 1,
          start: moved[0],
          end: moved[1],
          summary: kind.summary,
        },
        {
          method: 'CANCEL',
          uid: kind.uid(id),
          sequence: 2,
          start: moved[0],
          end: moved[1],
          summary: kind.summary,
        },
      ]);
    });
  }

  test('the outbox page shows the invitation with the confirmation mail', async () => {
    const p = await makePatient(s);
    await bookedAppointment(s, p, '2025-03-15');
    const html = await (await fetch(`${s.baseUrl}/dev/outbox`)).text();
    // `[\s\S]*` also crosses line breaks, which `.` would not, as the heading and the calendar
    // text may stand on different lines.
    assert.match(html, /Calendar invitation \(invite\.ics\)[\s\S]*BEGIN:VCALENDAR/);
  });
});

describe('reminders', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Confirmation and cancellation mails reach the same address, so the subject's prefix picks out
  // the reminders, oldest first.
  const reminders = async (p: Patient) =>
    (await outboxTo(s, p.email)).filter((m) => m.subject.startsWith('Reminder:'));
  const at = (iso: string) => setClock(s, iso);

  test('one at 24 hours and one at 2 hours, once each though runs overlap and the server restarts', async () => {
    at('2025-03-10T06:30:00.000Z');
    const p = await makePatient(s);
    const cancelled = await makePatient(s);
    const unpaid = await makePatient(s);
    // 10:30 on 12 March in Bengaluru is 05:00 UTC.
    await bookedAppointment(s, p, '2025-03-12');
    // This booking and the unpaid one have the same day as the one that is reminded, so only their
    // state can explain why they get no mail.
    const gone = await bookedAppointment(s, cancelled, '2025-03-12');
    await cancelAppointment(s, cancelled, gone);
    await unpaidAppointment(s, unpaid, '2025-03-12');

    // A second server on the same database, as after a restart (or a second process).
    const other = await buildApp({ config: s.config, db: s.db, clock: s.clock });
    // Runs the reminder work on demand, so each step decides at which clock time it happens.
    const run = () => s.ctx.scheduler.runOnce();
    const runElsewhere = () => contextOf(other).scheduler.runOnce();
    try {
      // Each number is the total of reminders so far, not those sent in that step: it stays at 1
      // from 24 hours before until the second falls due.
      const steps: [string, number][] = [
        ['2025-03-10T06:30:00.000Z', 0], // 46.5 hours before: none yet
        ['2025-03-11T04:59:00.000Z', 0], // 24 hours and a minute before
        ['2025-03-11T05:00:00.000Z', 1], // 24 hours before: the first
        ['2025-03-11T09:00:00.000Z', 1], // later the same day, after a restart: no second first
        ['2025-03-12T03:00:00.000Z', 2], // 2 hours before: the second
        ['2025-03-12T04:30:00.000Z', 2], // nothing more
        ['2025-03-12T06:00:00.000Z', 2], // after the start
      ];
      for (const [instant, expected] of steps) {
        at(instant);
        // Three runs start together, two on one scheduler and one on the other server's. If two of
        // them took the same booking as due, the total would be too high.
        await Promise.all([run(), runElsewhere(), run()]);
        assert.equal((await reminders(p)).length, expected, instant);
      }
      assert.equal((await reminders(cancelled)).length, 0, 'none for a cancelled booking');
      assert.equal((await reminders(unpaid)).length, 0, 'none for an unpaid booking');
      const [firstMail] = await reminders(p);
      assert.match(firstMail.subject, /^Reminder: Dr\. Ananya Iyer, Wed, 12 Mar, 2025$/);
      assert.match(firstMail.text, /in about 24 hours/);
      // Each column must hold the clock time of the step that sent the reminder, in milliseconds;
      // the later runs must not have overwritten it.
      const row = await s.db
        .prepare('SELECT first_reminder_at, second_reminder_at FROM appointments WHERE user_id = ?')
        .get(p.id);
      assert.deepEqual(row, {
        first_reminder_at: Date.parse('2025-03-11T05:00:00.000Z'),
        second_reminder_at: Date.parse('2025-03-12T03:00:00.000Z'),
      });
    } finally {
      // Closed even when an assertion fails; `after` closes only `s`.
      await other.close();
    }
  });

  test('a booking moved beyond the window gets none until it comes back into it', async () => {
    at('2025-04-01T06:30:00.000Z');
    const p = await makePatient(s);
    // Dr. Nikhil Joshi sees patients on Saturdays too.
    const id = await bookedAppointment(s, p, '2025-04-02', 'Nikhil Joshi'); // 10:30: 22.5 hours ahead
    // At 22.5 hours ahead the 24-hour mark has already passed, so the first reminder is due on the
    // very first run.
    await s.ctx.scheduler.runOnce();
    assert.equal((await reminders(p)).length, 1, 'the first, at once');

    // The new start, 05:00Z on 5 April, is 94.5 hours ahead, well outside the 24-hour window.
    const moved = await rescheduleAppointment(s, p, id, '2025-04-05', '10:30:00');
    assert.equal(moved.json.status, 'success', moved.text);
    at('2025-04-02T03:00:00.000Z'); // 2 hours before the old time
    await s.ctx.scheduler.runOnce();
    assert.equal((await reminders(p)).length, 1, 'none for the old time');
    at('2025-04-04T05:00:00.000Z'); // 24 hours before the new time
    await s.ctx.scheduler.runOnce();
    const mails = await reminders(p);
    // The first reminder was already sent for the old time, so a second mail here shows that
    // moving the booking makes it due again.
    assert.equal(mails.length, 2, 'a new one for the new time');
    assert.match(mails[1].subject, /Sat, 5 Apr, 2025/);
  });

  test('the settings turn reminders off and set their times', async () => {
    at('2025-05-01T06:30:00.000Z');
    const p = await makePatient(s);
    await bookedAppointment(s, p, '2025-05-02'); // 22.5 hours ahead
    const server = s.config.server;
    // Calls `queueReminders` directly with changed settings and returns its count. The spreads
    // build a new config for each call, leaving the server's own untouched. The count is not
    // limited to one patient, but the bookings of the earlier tests are past by this date.
    const run = async (reminders: typeof server.reminders) =>
      await queueReminders({
        db: s.db,
        clock: s.clock,
        config: { ...s.config, server: { ...server, reminders } },
      });
    assert.equal(await run({ on: false, firstHours: 24, secondHours: 2 }), 0, 'off');
    assert.equal(
      await run({ on: true, firstHours: 12, secondHours: 2 }),
      0,
      'not yet 12 hours before',
    );
    // The booking is 22.5 hours ahead: beyond a 12-hour mark, but within a 23-hour one.
    assert.equal(await run({ on: true, firstHours: 23, secondHours: 2 }), 1, '23 hours before');
  });
});
