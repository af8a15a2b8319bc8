// Incident reports from the emergency screen. No account is needed: a person in trouble may
// not be signed in. Each report is stored with the client's address and mailed to the hospital;
// a client address may file only a few reports per window, so the inbox cannot be flooded.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { hospitalOf } from '../db/hospital';
import { fileIncidentReport } from '../db/incident-reports';
import { filled, json, readForm } from '../fields';
import { fail, ok, readFields } from '../http';
import { queueMail } from '../services/mail';

interface Position {
  latitude: number;
  longitude: number;
}

/** The position as the app sends it, a JSON object, with the text as sent (trimmed). */
const readPosition = json(
  {
    missing: 'The location is missing. Please allow location access and try again.',
    unreadable: 'The location could not be read.',
  },
  (parsed, text): Position & { text: string } => {
    const { latitude, longitude } = (parsed ?? {}) as Record<string, unknown>;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw fail('The location must give a numeric latitude and longitude.');
    }
    return { latitude, longitude, text };
  },
);

/** A field as the hospital's mail shows it: a blank one says so rather than leaving a gap. */
const given = (value: string) => value || '(not given)';

const REPORT_FIELDS = {
  // As the app checks them: filled, blanks counting. An emergency report is never refused over
  // how its form is written; the mail marks what was left blank.
  name: filled('your name', 100),
  phn: filled('a phone number', 40),
  desc: filled('what happened', 4000),
  loc: readPosition,
  time: (raw: string | undefined) => (raw ?? '').trim().slice(0, 40),
  // Optional: an app that names no report files each one it sends.
  report_id: (raw: string | undefined) => (raw ?? '').trim().slice(0, 100) || null,
};

export function registerEmergencyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, config } = ctx;
  const { reportsPerWindow, windowMinutes } = config.emergency;

  app.post('/emergency/emergencyreport.php', async (req) => {
    const fields = await readFields(req);
    const {
      name,
      phn: phone,
      desc,
      loc: position,
      time,
      report_id: clientReportId,
    } = readForm(fields, REPORT_FIELDS);
    const now = clock();
    const map = `https://www.google.com/maps?q=${position.latitude},${position.longitude}`;
    // The report and its mail to the hospital are stored together, or neither is. A report
    // sent again (its reply was lost) gets the same answer and no second mail.
    const id = await db.transaction(async (db) => {
      const filed = await fileIncidentReport(
        db,
        {
          name,
          phone,
          description: desc,
          latitude: position.latitude,
          longitude: position.longitude,
          loc: position.text,
          reportedTime: time,
          clientAddress: req.ip,
          clientReportId,
        },
        { reports: reportsPerWindow, windowMs: windowMinutes * 60_000 },
        now,
      );
      if (filed === null) return null;
      if (filed.repeat) return filed.id;
      await queueMail(
        db,
        {
          // The address the hospital keeps in its contact record, as the app shows it.
          to: (await hospitalOf({ ...ctx, db })).email1,
          subject: `Incident report #${filed.id} from ${given(name)}`,
          text: [
            `Incident report #${filed.id}`,
            '',
            `Reporter: ${given(name)}`,
            `Phone: ${given(phone)}`,
            `Date on the phone: ${given(time)}`,
            `Received: ${new Date(now).toISOString()}`,
            `Position: ${position.latitude}, ${position.longitude} (${map})`,
            `Client address: ${req.ip}`,
            '',
            'What happened:',
            given(desc),
          ].join('\n'),
        },
        now,
      );
      return filed.id;
    });
    if (id === null) {
      // A readable refusal, not an HTTP error: the app shows this text to the person.
      throw fail(
        `Several reports have already been sent from this device in the last ${windowMinutes} minutes. ` +
          'If you need help now, call 108 or the hospital directly.',
      );
    }
    return ok('Report Filed Successfully', { report_id: id });
  });
}
