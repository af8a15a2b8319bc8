// What the staff command line and the console both do, so that each change is made (and
// written to the audit log) by one function: `add-staff` and the console's invite, `mail
// --retry` and `retry-refunds` and the console's money-and-mail retries. The first admin is
// made by `add-staff`.
import type { Config } from '../config';
import type { Db } from '../db';
import { retryFailedMail } from '../db/mail-queue';
import { retryRefunds, type RefundContext } from '../services/refunds';
import { parseId } from '../validation';
import {
  LINK_HOURS,
  ROLES,
  audit,
  createPasswordLink,
  doctorExists,
  insertStaff,
  staffByEmail,
  type Actor,
  type Role,
} from './store';

export interface AddStaffOptions {
  email?: string;
  name?: string;
  role?: string;
  doctor?: string;
}

/** A refusal of the command's options, worded for the person at the terminal. */
export class AddStaffRefused extends Error {}

/** Who the audit log names for what the staff command line does. */
export const COMMAND_LINE_ACTOR: Actor = {
  staffId: null,
  name: 'staff command line',
  role: 'command line',
  client: 'local',
};

export interface NewStaffAccount {
  email: string;
  name: string;
  role: Role;
  doctorId: number | null;
}

/**
 * Makes the account with its audit line and a one-time set-password link, and returns the
 * link's address. Call it inside a transaction; the command line and the console's invite
 * both come here, each having read its own options.
 */
export async function makeStaffAccount(
  db: Db,
  config: Config,
  a: NewStaffAccount,
  actor: Actor,
  action: string,
  now: number,
): Promise<{ id: number; link: string }> {
  if (a.doctorId !== null && !(await doctorExists(db, a.doctorId)))
    throw new AddStaffRefused(`there is no doctor ${a.doctorId}`);
  if (await staffByEmail(db, a.email))
    throw new AddStaffRefused(`${a.email} already has an account`);
  const id = await insertStaff(db, a, now);
  await audit(
    db,
    actor,
    {
      action,
      kind: 'staff',
      id,
      after: `${a.email} as ${a.role}${a.doctorId ? ` (doctor ${a.doctorId})` : ''}`,
    },
    now,
  );
  const token = await createPasswordLink(db, id, now);
  return { id, link: setPasswordLink(config, token) };
}

/** Puts a mail that failed for good back in the queue, with its audit line; false when it had not failed. */
export async function requeueFailedMail(
  db: Db,
  id: number,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return await db.transaction(async (db) => {
    if (!(await retryFailedMail(db, id, now))) return false;
    await audit(
      db,
      actor,
      { action: 'retry mail', kind: 'mail', id, before: 'failed', after: 'queued' },
      now,
    );
    return true;
  });
}

/**
 * Sends now every unsettled refund no other sender holds (one whose earlier call had no clear
 * answer is looked up at the gateway first) and writes one audit line of what came of it.
 */
export async function retryRefundsNow(
  ctx: RefundContext,
  actor: Actor,
  log?: Parameters<typeof retryRefunds>[1],
): Promise<Awaited<ReturnType<typeof retryRefunds>>> {
  const result = await retryRefunds(ctx, log);
  const sent = result.reports.filter((r) => r.outcome.status === 'refunded').length;
  await audit(
    ctx.db,
    actor,
    {
      action: 'retry refunds',
      kind: 'refund',
      after: `sent ${sent}; not settled ${result.unsettled.length}`,
    },
    ctx.clock(),
  );
  return result;
}

export const setPasswordLink = (config: Config, token: string) =>
  `${config.publicUrl}/staff/set-password?token=${token}`;

/** Creates the account and returns the link to print. */
export async function addStaff(
  db: Db,
  config: Config,
  o: AddStaffOptions,
  now: number,
): Promise<string> {
  const email = (o.email ?? '').trim();
  const name = (o.name ?? '').trim().replace(/\s+/g, ' ');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200)
    throw new AddStaffRefused('--email takes an e-mail address');
  if (!name || name.length > 100) throw new AddStaffRefused('--name takes the person’s name');
  if (!ROLES.includes(o.role as Role))
    throw new AddStaffRefused(`--role takes one of ${ROLES.join(', ')}`);
  const role = o.role as Role;
  let doctorId: number | null = null;
  if (role === 'doctor') {
    doctorId = parseId(o.doctor ?? '');
    if (doctorId === null) throw new AddStaffRefused('a doctor’s account needs --doctor ID');
  } else if (o.doctor !== undefined) {
    throw new AddStaffRefused('--doctor is only for the doctor role');
  }
  return await db.transaction(
    async (db) =>
      (
        await makeStaffAccount(
          db,
          config,
          { email, name, role, doctorId },
          COMMAND_LINE_ACTOR,
          'add staff',
          now,
        )
      ).link,
  );
}

export const ADD_STAFF_HELP = `  add-staff       Make a staff account and print its set-password link (valid ${LINK_HOURS} h, once).
                    --email E  --name N  --role admin|doctor|desk|lab  [--doctor ID]`;
