/*
 * Checks the calendar writer with ical.js as an independent reader. The table of cases lays
 * changes over one base event, writes it with calendarText, matches the raw text for escaping,
 * folding, UTC times or cancel marks, then parses it back and compares the fields with the event.
 * Two further tests call the text helpers directly. The base event is shared but never changed, so
 * the cases do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import {
  calendarText,
  durationMinutes,
  escapeText,
  foldLine,
  personOf,
  type CalendarEvent,
} from './ical';
import { instantAt } from './dates';

const EVENT: CalendarEvent = {
  method: 'REQUEST',
  uid: 'appt-42@quellmoor.health',
  sequence: 0,
  start: Date.parse('2025-03-14T05:00:00Z'),
  durationMinutes: 20,
  summary: 'Appointment with Dr. Ananya Iyer',
  location: 'Quellmoor Health, 14 Lakeview Road',
  organizer: { name: 'Quellmoor Health', email: 'no-reply@quellmoor.health' },
  attendee: { name: 'Ravi Kumar', email: 'ravi@example.com' },
  stamp: Date.parse('2025-03-10T06:30:00Z'),
};

/** The text's one event as a well-kept parser reads it back. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // METHOD belongs to the calendar and the rest to the event inside it, so the two levels are read
  // separately.
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return {
    method: calendar.getFirstPropertyValue('method'),
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate().getTime(),
    end: event.endDate.toJSDate().getTime(),
    summary: event.summary,
    location: event.location,
    organizer: String(vevent.getFirstPropertyValue('organizer')),
    organizerName: vevent.getFirstProperty('organizer')!.getParameter('cn'),
    attendee: String(vevent.getFirstPropertyValue('attendee')),
  };
}

describe('the iCalendar writer', () => {
  // A case is a name, the changes to the base event and a check of the raw text. The raw check is
  // needed because reading back would also succeed for text that was never folded.
  const cases: [string, Partial<CalendarEvent>, (text: string) => void][] = [
    [
      "a doctor's name with a comma and a semicolon",
      {
        summary: 'Appointment with Dr. Rao, Jr.; Cardiology',
        organizer: { name: 'Desk; Front, Main', email: 'desk@example.org' },
      },
      (text) => {
        assert.match(text, /\r\nSUMMARY:Appointment with Dr\. Rao\\, Jr\.\\; Cardiology\r\n/);
        // A parameter value is protected by quotes, so its comma and semicolon carry no backslash,
        // unlike those in SUMMARY.
        assert.match(text, /\r\nORGANIZER;CN="Desk; Front, Main":mailto:desk@example\.org\r\n/);
      },
    ],
    [
      'a long address folded at 75 octets',
      {
        location:
          'Quellmoor Health Hospital\n14 Lakeview Road, Indiranagar, Bengaluru 560038, Karnataka, India — बेंगलुरु',
      },
      (text) => {
        const lines = text.split('\r\n');
        // The limit counts bytes, not characters: the Devanagari letters take three bytes each in
        // UTF-8, so a check of l.length could miss a line that is too long.
        assert.ok(
          lines.every((l) => Buffer.byteLength(l) <= 75),
          'no line over 75 octets',
        );
        const location = lines.findIndex((l) => l.startsWith('LOCATION:'));
        assert.ok(
          lines[location + 1].startsWith(' '),
          'continued on a line that begins with a space',
        );
        // The line break in the address becomes a backslash and an n. The matched piece is 55
        // octets long, so no fold can fall inside it.
        assert.match(text, /LOCATION:Quellmoor Health Hospital\\n14 Lakeview Road\\, /);
      },
    ],
    [
      'a day across a daylight-saving change in a zone that has one',
      // London moves to summer time on 30 March 2025: 10:30 on the 31st is 09:30 UTC.
      { start: instantAt('Europe/London', '2025-03-31', '10:30:00'), durationMinutes: 45 },
      (text) => {
        assert.match(text, /\r\nDTSTART:20250331T093000Z\r\n/);
        // 09:30 plus 45 minutes, added to the UTC instant.
        assert.match(text, /\r\nDTEND:20250331T101500Z\r\n/);
      },
    ],
    [
      'the hospital zone Asia/Kolkata',
      { start: instantAt('Asia/Kolkata', '2025-03-14', '10:30:00') },
      (text) => {
        assert.match(text, /\r\nDTSTART:20250314T050000Z\r\n/);
        // 10:30 at UTC+5:30 is 05:00 UTC, and the end uses the base event's 20 minutes.
        assert.match(text, /\r\nDTEND:20250314T052000Z\r\n/);
      },
    ],
    [
      'a cancel',
      { method: 'CANCEL', sequence: 2 },
      (text) => {
        assert.match(text, /\r\nMETHOD:CANCEL\r\n/);
        assert.match(text, /\r\nSTATUS:CANCELLED\r\n/);
        assert.match(text, /\r\nSEQUENCE:2\r\n/);
      },
    ],
  ];
  for (const [name, change, check] of cases) {
    it(`${name}, and reads back the same through ical.js`, () => {
      // The spread is shallow: a case that changes organizer has to give both its name and its
      // email.
      const event = { ...EVENT, ...change };
      const text = calendarText(event);
      assert.ok(text.startsWith('BEGIN:VCALENDAR\r\n') && text.endsWith('END:VCALENDAR\r\n'));
      check(text);
      const back = readBack(text);
      assert.deepEqual(back, {
        method: event.method,
        uid: event.uid,
        sequence: event.sequence,
        start: event.start,
        end: event.start + event.durationMinutes * 60_000,
        summary: event.summary,
        location: event.location,
        organizer: `mailto:${event.organizer.email}`,
        organizerName: event.organizer.name,
        attendee: `mailto:${event.attendee.email}`,
      });
    });
  }

  it('escapes and folds by the rules', () => {
    // The backslash has to be escaped first, or those added for the other characters would be
    // doubled. CR LF counts as one break and gives one \n.
    assert.equal(escapeText('a\\b;c,d\r\ne\nf'), 'a\\\\b\\;c\\,d\\ne\\nf');
    // Each é takes two bytes. The first line holds X: and 36 of them, 74 octets, since one more
    // would make 76; the other 24 follow the leading space, 49 octets.
    const folded = foldLine(`X:${'é'.repeat(60)}`);
    for (const line of folded.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75);
    assert.equal(folded.replace(/\r\n /g, ''), `X:${'é'.repeat(60)}`, 'unfolds to the same');
  });

  it('reads a sender and a duration text', () => {
    assert.deepEqual(personOf('Quellmoor Health <no-reply@quellmoor.health>'), {
      name: 'Quellmoor Health',
      email: 'no-reply@quellmoor.health',
    });
    assert.deepEqual(personOf('desk@example.org'), {
      name: 'desk@example.org',
      email: 'desk@example.org',
    });
    // Hours and minutes are matched separately and added, so "2 hours 30 mins" is 120 + 30 = 150.
    // "a while" has no number, totals 0 and gives the fallback.
    for (const [text, minutes] of [
      ['20 mins', 20],
      ['120 mins', 120],
      ['1 hour', 60],
      ['2 hours 30 mins', 150],
      ['a while', 30],
    ] as const) {
      assert.equal(durationMinutes(text, 30), minutes, text);
    }
  });
});
