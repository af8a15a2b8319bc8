// Completing a visit: the staff mark an appointment completed and write its prescription in one
// transaction, so a patient never sees a completed visit without its prescription.
import type { Db } from '../db';
import { visitOf, writeCompletedVisit, type PrescriptionFields } from '../db/appointments';
import { parseIsoDay } from './dates';

/** medicines: one medicine a line; follow_up_date: 'YYYY-MM-DD', or null for none. */
export type Prescription = PrescriptionFields;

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

/**
 * Marks a paid appointment completed and writes (or, with replace, rewrites) its prescription.
 * Refused for an unpaid, cancelled or future appointment, and for one already completed with a
 * prescription unless replace is given.
 */
export async function completeAppointment(
  db: Db,
  appointmentId: number,
  rx: Prescription,
  opts: { today: string; now: number; replace?: boolean },
): Promise<void> {
  const problems = prescriptionProblems(rx);
  if (problems.length > 0) throw new CompletionRefused(problems.join('; '));
  await db.transaction(async (db) => {
    const row = await visitOf(db, appointmentId);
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
    await writeCompletedVisit(db, appointmentId, rx, opts.now);
  });
}
