// The one event a booking mail carries, as an iCalendar (RFC 5545) text. Times are
// written in UTC, so no VTIMEZONE is needed: the hospital zone's clock changes are taken care of
// where the booking's start instant is worked out (dates.ts instantAt).
import ical, {
  escape,
  foldLines,
  formatDate,
  ICalAttendeeRole,
  ICalCalendarMethod,
  ICalEventStatus,
  ICalEventTransparency,
} from 'ical-generator';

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

const PRODUCT = { company: 'Quellmoor Health', product: 'Hospital server', language: 'EN' };

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return escape(value, false);
}

/**
 * Folds a content line so that no line is longer than 75 octets: the rest goes on lines that
 * begin with one space. A character's UTF-8 bytes are never split.
 */
export function foldLine(line: string): string {
  return foldLines(line);
}

/** 19970714T173000Z */
export function utcStamp(ms: number): string {
  return formatDate(null, new Date(ms));
}

/** The whole calendar text, lines ended by CRLF. */
export function calendarText(e: CalendarEvent): string {
  const calendar = ical({
    prodId: PRODUCT,
    scale: 'gregorian',
    method: ICalCalendarMethod[e.method],
  });
  calendar.createEvent({
    id: e.uid,
    sequence: e.sequence,
    stamp: new Date(e.stamp),
    start: new Date(e.start),
    end: new Date(e.start + e.durationMinutes * 60_000),
    summary: e.summary,
    location: e.location,
    description: e.description || null,
    organizer: e.organizer,
    attendees: [{ ...e.attendee, role: ICalAttendeeRole.REQ, rsvp: false }],
    status: e.method === 'CANCEL' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    transparency: ICalEventTransparency.OPAQUE,
  });
  // The library ends the last line without its CRLF.
  return `${calendar.toString()}\r\n`;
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
