// A small iCalendar (RFC 5545) writer for the one event a booking mail carries. Times are
// written in UTC, so no VTIMEZONE is needed: the hospital zone's clock changes are taken care of
// where the booking's start instant is worked out (dates.ts instantAt).

export interface CalendarPerson {
  name: string;
  email: string;
}

export interface CalendarEvent {
  method: 'REQUEST' | 'CANCEL';
  /** The same for every mail about one booking, so calendars update the one event. */
  uid: string;
  /** Rises with every change, so calendars take the newest mail. */
  sequence: number;
  /** Milliseconds since the epoch. */
  start: number;
  durationMinutes: number;
  summary: string;
  location: string;
  description?: string;
  organizer: CalendarPerson;
  attendee: CalendarPerson;
  /** When the mail was made. */
  stamp: number;
}

const PRODUCT = '-//Quellmoor Health//Hospital server//EN';

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A parameter value (a name): quoted, since it may hold ",;:"; quotes cannot be written. */
function paramValue(value: string): string {
  return `"${value.replace(/["\r\n]/g, '')}"`;
}

/**
 * Folds a content line so that no line is longer than 75 octets: the rest goes on lines that
 * begin with one space. A character's UTF-8 bytes are never split.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** 19970714T173000Z */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The whole calendar text, lines ended by CRLF. */
export function calendarText(e: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    `METHOD:${e.method}`,
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `SEQUENCE:${e.sequence}`,
    `DTSTAMP:${utcStamp(e.stamp)}`,
    `DTSTART:${utcStamp(e.start)}`,
    `DTEND:${utcStamp(e.start + e.durationMinutes * 60_000)}`,
    `SUMMARY:${escapeText(e.summary)}`,
    `LOCATION:${escapeText(e.location)}`,
    ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
    `ORGANIZER;CN=${paramValue(e.organizer.name)}:mailto:${e.organizer.email}`,
    `ATTENDEE;CN=${paramValue(e.attendee.name)};ROLE=REQ-PARTICIPANT;RSVP=FALSE:mailto:${e.attendee.email}`,
    `STATUS:${e.method === 'CANCEL' ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "Name <address>" (or a bare address) as the organiser. */
export function personOf(sender: string): CalendarPerson {
  const m = /^\s*"?([^"<]*?)"?\s*<([^>]+)>\s*$/.exec(sender);
  if (m) return { name: m[1].trim() || m[2].trim(), email: m[2].trim() };
  return { name: sender.trim(), email: sender.trim() };
}

/** Minutes in a duration text such as "20 mins" or "2 hours"; the fallback when none is given. */
export function durationMinutes(text: string, fallback: number): number {
  const hours = /(\d+)\s*(h|hr|hrs|hour|hours)\b/i.exec(text);
  const minutes = /(\d+)\s*(m|min|mins|minute|minutes)\b/i.exec(text);
  const total = (hours ? Number(hours[1]) * 60 : 0) + (minutes ? Number(minutes[1]) : 0);
  return total > 0 ? total : fallback;
}
