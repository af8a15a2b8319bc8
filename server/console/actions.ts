// What staff change, on the patient's behalf or on their own desk: each action calls the
// service the app and the staff command line use, and writes its audit line in the same
// transaction, so a change is never without its record.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { statement } from '../db';
import { prescriptionOfVisit, type AppointmentRow } from '../db/appointments';
import { hospitalOf } from '../db/hospital';
import { markTestCompleted, testForCompletion } from '../db/test-bookings';
import { readForm } from '../fields';
import { fail, type Fields } from '../http';
import { hospitalToday, queueAccountMail, rescheduleBooking } from '../services/bookings';
import { paiseToRupeesText } from '../services/charges';
import { displayDay, displayTime } from '../services/dates';
import {
  CompletionRefused,
  PRESCRIPTION_FIELDS,
  completeAppointment,
  type Prescription,
} from '../services/prescriptions';
import { cancelBooking, refundCancelled } from '../services/refunds';
import { addAmendment, audit, dropDraft, saveDraft, type Actor, type StaffAccount } from './store';
import { count } from './html';
import { CONSOLE_KINDS, bookingInFull, type ConsoleKind, type State } from './views';

export interface StaffActor extends Actor {
  account: StaffAccount;
}

export function actorOf(account: StaffAccount, client: string): StaffActor {
  return { staffId: account.id, name: account.email, role: account.role, client, account };
}

const refused = (message: string) => fail(message, 422);

function must<T>(row: T | undefined, what: string): T {
  if (!row) throw fail(`There is no ${what}.`, 404);
  return row;
}

const stateLine = (row: { state: string; refund_status?: string | null; refund_paise?: number }) =>
  row.refund_paise != null
    ? `${row.state}; refund ₹ ${paiseToRupeesText(row.refund_paise)} ${row.refund_status}`
    : row.state;

/** A step staff mark on a paid booking: the column it sets and the state it shows then. */
interface Mark {
  column: 'arrived_at' | 'sample_collected_at';
  action: string;
  after: string;
  /** Why a booking in this state, not paid, cannot take the mark. */
  refusal(state: string): string;
  /** A further check of the booking before the mark is set. */
  check?(row: Record<string, any>): void;
}

async function setMark(ctx: AppContext, actor: StaffActor, kind: ConsoleKind, id: number, m: Mark) {
  await ctx.db.transaction(async (db) => {
    const row = must(await bookingInFull(db, kind, id), `${kind.booking.noun} ${id}`);
    if (row.state !== 'paid') throw refused(m.refusal(row.state));
    m.check?.(row);
    const now = ctx.clock();
    await statement(
      db,
      `UPDATE ${kind.booking.store.table} SET ${m.column} = ?, updated_at = ? WHERE id = ?`,
    ).run(now, now, id);
    await audit(
      db,
      actor,
      { action: m.action, kind: kind.record, id, before: 'paid', after: m.after },
      now,
    );
  });
}

/** The desk marks a paid appointment of today as arrived. */
export async function markArrived(ctx: AppContext, actor: StaffActor, id: number): Promise<void> {
  await setMark(ctx, actor, CONSOLE_KINDS.appointment, id, {
    column: 'arrived_at',
    action: 'mark arrived',
    after: 'arrived',
    refusal: (state) => `Appointment ${id} cannot be marked arrived: it is ${state}.`,
    check(row) {
      if (row.appodate !== hospitalToday(ctx))
        throw refused(`Appointment ${id} is on ${displayDay(row.appodate)}, not today.`);
    },
  });
}

export interface Waiver {
  reason: string;
}

/**
 * Cancels a booking for its patient under the app's own rules and refund; an admin may waive
 * the late-cancellation fee, with a reason. The refund is then sent as after the app's cancel.
 */
export async function cancelForPatient(
  ctx: AppContext,
  actor: StaffActor,
  kind: ConsoleKind,
  id: number,
  waiver: Waiver | null,
  log: FastifyBaseLogger,
): Promise<void> {
  if (waiver && actor.role !== 'admin') throw fail('Only an admin may waive the fee.', 403);
  if (waiver && !waiver.reason.trim()) throw refused('Please give the reason for waiving the fee.');
  const { db } = ctx;
  await db.transaction(async (db) => {
    const before = must(await bookingInFull(db, kind, id), `${kind.booking.noun} ${id}`);
    await cancelBooking({ ...ctx, db }, kind.booking, before.user_id, id);
    const now = ctx.clock();
    let waived = '';
    if (waiver) {
      const table = kind.booking.store.table;
      const changed = (
        await db
          .prepare(
            `UPDATE ${table} SET refund_paise = total_paise,
             refund_status = CASE WHEN total_paise > 0 THEN 'pending' ELSE 'none' END
           WHERE id = ? AND refund_status IN ('none', 'pending') AND refund_paise < total_paise`,
          )
          .run(id)
      ).changes;
      if (changed) waived = `; fee waived: ${waiver.reason.trim()}`;
    }
    const after = (await bookingInFull(db, kind, id))!;
    await audit(
      db,
      actor,
      {
        action: waived ? 'cancel, fee waived' : 'cancel',
        kind: kind.record,
        id,
        before: stateLine(before),
        after: stateLine(after) + waived,
      },
      now,
    );
  });
  await refundCancelled(ctx, kind.booking, id, log);
}

/** Moves a booking for its patient under the app's own rules; fields as the console's form. */
export async function rescheduleForPatient(
  ctx: AppContext,
  actor: StaffActor,
  kind: ConsoleKind,
  id: number,
  fields: Fields,
): Promise<void> {
  const r = kind.booking.reschedule;
  const form = readForm({ ...fields, [r.idField]: String(id) }, r.fields);
  const { db } = ctx;
  // Read committed as the app's own reschedule (which runs inside this one): its locks come
  // before its reads only then.
  await db.transaction(
    async (db) => {
      const before = must(await bookingInFull(db, kind, id), `${kind.booking.noun} ${id}`);
      await rescheduleBooking({ ...ctx, db }, kind.booking, before.user_id, form);
      const after = (await bookingInFull(db, kind, id))!;
      await audit(
        db,
        actor,
        {
          action: 'reschedule',
          kind: kind.record,
          id,
          before: placeOf(kind, before),
          after: placeOf(kind, after),
        },
        ctx.clock(),
      );
    },
    { readCommitted: true },
  );
}

const placeOf = (kind: ConsoleKind, row: Record<string, any>) =>
  kind.name === 'appointment'
    ? `${row.appodate} ${String(row.appotime).slice(0, 5)}`
    : String(row.test_date);

// ---- the doctor's visit ----

/** The doctor's own appointment, or the same refusal as a missing one. */
export async function ownVisit(
  ctx: AppContext,
  actor: StaffActor,
  id: number,
): Promise<AppointmentRow & { account_email: string; state: State }> {
  // The whole booking at once: the visit page shows it, so it is read once.
  const row = await bookingInFull(ctx.db, CONSOLE_KINDS.appointment, id);
  if (!row || row.doctor_id !== actor.account.doctor_id || !actor.account.doctor_id)
    throw fail(`There is no appointment ${id} in your list.`, 404);
  return row as AppointmentRow & { account_email: string; state: State };
}

/** Reads the prescription form; every field is text, follow-up a day or empty. */
export function prescriptionFrom(fields: Fields): Prescription {
  const rx = {} as Record<string, string | null>;
  for (const f of PRESCRIPTION_FIELDS) {
    const value = (fields[f] ?? '').replace(/\r\n/g, '\n').trim();
    rx[f] = f === 'follow_up_date' ? value || null : value;
  }
  return rx as unknown as Prescription;
}

export async function saveVisitDraft(
  ctx: AppContext,
  actor: StaffActor,
  id: number,
  fields: Fields,
): Promise<number> {
  await ownVisit(ctx, actor, id);
  const now = ctx.clock();
  // A draft is no change to the record: it is kept, not audited.
  await saveDraft(ctx.db, id, actor.account.id, JSON.stringify(prescriptionFrom(fields)), now);
  return now;
}

const rxSummary = (rx: Record<string, unknown>) =>
  `diagnosis: ${String(rx.diagnosis ?? '') || '-'}; ${count(
    String(rx.medicines ?? '')
      .split('\n')
      .filter(Boolean).length,
    'medicine line',
  )}`;

/**
 * Completes the doctor's visit with its prescription (or amends the prescription of a completed
 * one, keeping the earlier text), then mails the patient that it is ready, without its content.
 */
export async function completeVisit(
  ctx: AppContext,
  actor: StaffActor,
  id: number,
  fields: Fields,
  amend: boolean,
): Promise<void> {
  const rx = prescriptionFrom(fields);
  const { db } = ctx;
  await db.transaction(async (db) => {
    const visit = await ownVisit({ ...ctx, db }, actor, id);
    const earlier = await prescriptionOfVisit(db, id);
    if (amend && (!earlier || visit.status !== 'completed'))
      throw refused('Only the prescription of a completed visit can be amended.');
    if (!amend && earlier)
      throw refused('This visit is already completed; amend its prescription instead.');
    const now = ctx.clock();
    try {
      await completeAppointment(db, id, rx, {
        today: hospitalToday(ctx),
        now,
        replace: amend,
      });
    } catch (err) {
      if (err instanceof CompletionRefused) throw refused(capital(err.message) + '.');
      throw err;
    }
    if (amend && earlier) {
      const kept = Object.fromEntries(PRESCRIPTION_FIELDS.map((f) => [f, earlier[f] ?? '']));
      await addAmendment(db, id, actor.account.id, JSON.stringify(kept), now);
    }
    await dropDraft(db, id);
    await audit(
      db,
      actor,
      {
        action: amend ? 'amend prescription' : 'complete visit',
        kind: 'appointment',
        id,
        before: amend && earlier ? rxSummary(earlier) : visit.status,
        after: `completed; ${rxSummary(rx as unknown as Record<string, unknown>)}`,
      },
      now,
    );
    const doctor = visit.doctor_name;
    await queueAccountMail(
      { ...ctx, db },
      visit.user_id,
      {
        subject: amend
          ? `Your prescription from Dr. ${doctor} has been updated`
          : `Your prescription from Dr. ${doctor} is ready`,
        text: [
          `Dear ${visit.patient_name},`,
          '',
          amend
            ? `Dr. ${doctor} has updated the prescription of your visit on ${displayDay(visit.appodate)} at ${displayTime(visit.appotime)}.`
            : `Your prescription from Dr. ${doctor} for your visit on ${displayDay(visit.appodate)} at ${displayTime(visit.appotime)} is ready.`,
          'Open the Quellmoor Health app and choose Prescription on this appointment to read it.',
          '',
          `Appointment ID: ${visit.id}`,
          '',
          (await hospitalOf({ ...ctx, db })).name,
        ].join('\n'),
      },
      now,
    );
  });
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

// ---- the lab ----

export async function collectSample(
  ctx: AppContext,
  actor: StaffActor,
  kind: ConsoleKind,
  id: number,
): Promise<void> {
  await setMark(ctx, actor, kind, id, {
    column: 'sample_collected_at',
    action: 'sample collected',
    after: 'sample collected',
    refusal: (state) =>
      `The sample of test booking ${id} cannot be marked collected: it is ${state}.`,
  });
}

/** Completes a test whose sample is in, under the staff command line's own checks. */
export async function completeTest(
  ctx: AppContext,
  actor: StaffActor,
  kind: ConsoleKind,
  id: number,
): Promise<void> {
  const { db } = ctx;
  await db.transaction(async (db) => {
    const t = await testForCompletion(db, id);
    if (!t) throw fail(`There is no test booking ${id}.`, 404);
    const full = (await bookingInFull(db, kind, id))!;
    if (t.paid_at === null) throw refused(`Test booking ${id} has not been paid.`);
    if (t.status === 'cancelled') throw refused(`Test booking ${id} was cancelled.`);
    if (t.status === 'completed') throw refused(`Test booking ${id} is already completed.`);
    if (t.test_date > hospitalToday(ctx))
      throw refused(`Test booking ${id} is on ${displayDay(t.test_date)}, which has not come yet.`);
    if (full.sample_collected_at === null)
      throw refused(`Mark the sample of test booking ${id} collected first.`);
    const now = ctx.clock();
    await markTestCompleted(db, id, now);
    await audit(
      db,
      actor,
      { action: 'complete test', kind: kind.record, id, before: full.state, after: 'completed' },
      now,
    );
  });
}
