// Completing a visit: the staff mark an appointment completed and write its prescription in one
// transaction, so a patient never sees a completed visit without its prescription.
import type { Db } from '../db';
import { parseIsoDay } from './dates';

export interface Prescription {
  diagnosis: string;
  symptoms: string;
  /** One medicine a line. */
  medicines: string;
  instructions: string;
  tests_recommended: string;
  /** 'YYYY-MM-DD', or null for none. */
  follow_up_date: string | null;
  notes: string;
}

/** Every field of a prescription, in the order the staff tool lists them. */
export const PRESCRIPTION_FIELDS = [
  'diagnosis',
  'symptoms',
  'medicines',
  'instructions',
  'tests_recommended',
  'follow_up_date',
  'notes',
] as const satisfies readonly (keyof Prescription)[];

type TextField = Exclude<(typeof PRESCRIPTION_FIELDS)[number], 'follow_up_date'>;

export const PRESCRIPTION_TEXT_FIELDS: readonly TextField[] = PRESCRIPTION_FIELDS.filter(
  (field): field is TextField => field !== 'follow_up_date',
);

export const MAX_PRESCRIPTION_FIELD_CHARS = 4000;

/** Checks a prescription before it is written; returns the problems found, empty when none. */
export function prescriptionProblems(rx: Prescription): string[] {
  const problems: string[] = [];
  if (!rx.medicines.trim()) problems.push('a prescription needs at least one medicine line');
  for (const field of PRESCRIPTION_TEXT_FIELDS) {
    if (rx[field].length > MAX_PRESCRIPTION_FIELD_CHARS) {
      problems.push(`${field} is longer than ${MAX_PRESCRIPTION_FIELD_CHARS} characters`);
    }
  }
  if (rx.follow_up_date !== null && !parseIsoDay(rx.follow_up_date)) {
    problems.push(`the follow-up date "${rx.follow_up_date}" is not a day written as YYYY-MM-DD`);
  }
  return problems;
}

export class CompletionRefused extends Error {}

interface VisitRow {
  id: number;
  status: string;
  paid_at: number | null;
  appodate: string;
  has_prescription: number;
}

/**
 * Marks a paid appointment completed and writes (or, with replace, rewrites) its prescription.
 * Refused for an unpaid, cancelled or future appointment, and for one already completed with a
 * prescription unless replace is given.
 */
export function completeAppointment(
  db: Db,
  appointmentId: number,
  rx: Prescription,
  opts: { today: string; now: number; replace?: boolean },
): void {
  const problems = prescriptionProblems(rx);
  if (problems.length > 0) throw new CompletionRefused(problems.join('; '));
  db.transaction(() => {
    const row = db
      .prepare(
        `SELECT a.id, a.status, a.paid_at, a.appodate,
           EXISTS (SELECT 1 FROM prescriptions p WHERE p.appointment_id = a.id) AS has_prescription
         FROM appointments a WHERE a.id = ?`,
      )
      .get(appointmentId) as VisitRow | undefined;
    if (!row) throw new CompletionRefused(`there is no appointment ${appointmentId}`);
    if (row.paid_at === null)
      throw new CompletionRefused(`appointment ${appointmentId} has not been paid`);
    if (row.status === 'cancelled')
      throw new CompletionRefused(`appointment ${appointmentId} was cancelled`);
    if (row.appodate > opts.today) {
      throw new CompletionRefused(
        `appointment ${appointmentId} is on ${row.appodate}, which has not come yet`,
      );
    }
    if (row.has_prescription && !opts.replace) {
      throw new CompletionRefused(
        `appointment ${appointmentId} already has a prescription; add --replace to write a new one`,
      );
    }
    db.prepare("UPDATE appointments SET status = 'completed', updated_at = ? WHERE id = ?").run(
      opts.now,
      appointmentId,
    );
    db.prepare(
      `INSERT INTO prescriptions (appointment_id, diagnosis, symptoms, medicines, instructions, tests_recommended,
         follow_up_date, notes, created_at, updated_at)
       VALUES (@id, @diagnosis, @symptoms, @medicines, @instructions, @tests_recommended, @follow_up_date, @notes,
         @now, @now)
       ON CONFLICT (appointment_id) DO UPDATE SET diagnosis = excluded.diagnosis, symptoms = excluded.symptoms,
         medicines = excluded.medicines, instructions = excluded.instructions,
         tests_recommended = excluded.tests_recommended, follow_up_date = excluded.follow_up_date,
         notes = excluded.notes, updated_at = excluded.updated_at`,
    ).run({ ...rx, id: appointmentId, now: opts.now });
  }).immediate();
}
