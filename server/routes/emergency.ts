// Incident reports from the emergency screen. No account is needed: a person in trouble may
// not be signed in. Each report is stored with the client's address and mailed to the hospital;
// a client address may file only a few reports per window, so the inbox cannot be flooded.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok, readFields, textField } from '../http';
import { sendInBackground } from '../services/mail';

interface Position {
  latitude: number;
  longitude: number;
}

function readPosition(raw: string | undefined): Position {
  const text = raw?.trim() ?? '';
  if (!text) throw fail('The location is missing. Please allow location access and try again.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw fail('The location could not be read.');
  }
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
  return { latitude, longitude };
}

export function registerEmergencyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, config } = ctx;
  const { reportsPerWindow, windowMinutes } = config.emergency;
  const recentFrom = db
    .prepare('SELECT COUNT(*) FROM incident_reports WHERE client_address = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO incident_reports (reporter_name, reporter_phone, description, latitude, longitude, loc,
       reported_time, client_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Check and insert together, so parallel reports from one address cannot all slip under the limit.
  const file = db.transaction(
    (
      name: string,
      phone: string,
      desc: string,
      pos: Position,
      loc: string,
      time: string,
      client: string,
    ) => {
      const now = clock();
      if ((recentFrom.get(client, now - windowMinutes * 60_000) as number) >= reportsPerWindow)
        return null;
      return {
        id: Number(
          insert.run(name, phone, desc, pos.latitude, pos.longitude, loc, time, client, now)
            .lastInsertRowid,
        ),
        now,
      };
    },
  );

  app.post('/emergency/emergencyreport.php', async (req) => {
    const fields = await readFields(req);
    const name = textField(fields, 'name', 'your name', 100);
    // No format rule for the phone: an emergency report is never refused over how a number is written.
    const phone = textField(fields, 'phn', 'a phone number', 40);
    const desc = textField(fields, 'desc', 'what happened', 4000);
    const position = readPosition(fields.loc);
    const time = (fields.time ?? '').trim().slice(0, 40);

    const filed = file.immediate(name, phone, desc, position, fields.loc.trim(), time, req.ip);
    if (!filed) {
      // A readable refusal, not an HTTP error: the app shows this text to the person.
      throw fail(
        `Several reports have already been sent from this device in the last ${windowMinutes} minutes. ` +
          'If you need help now, call 108 or the hospital directly.',
      );
    }

    const map = `https://www.google.com/maps?q=${position.latitude},${position.longitude}`;
    sendInBackground(
      ctx.mailer,
      {
        // Only the start-up writes the contact record, from these same settings.
        to: config.hospital.email1,
        subject: `Incident report #${filed.id} from ${name}`,
        text: [
          `Incident report #${filed.id}`,
          '',
          `Reporter: ${name}`,
          `Phone: ${phone}`,
          `Date on the phone: ${time || '(not given)'}`,
          `Received: ${new Date(filed.now).toISOString()}`,
          `Position: ${position.latitude}, ${position.longitude} (${map})`,
          `Client address: ${req.ip}`,
          '',
          'What happened:',
          desc,
        ].join('\n'),
      },
      req.log,
    );
    return ok('Report Filed Successfully', { report_id: filed.id });
  });
}
