// `npm run staff -- add-staff`: makes a staff account and prints its one-time set-password link;
// the first admin is made this way.
import type { Config } from '../config';
import type { Db } from '../db';
import { parseId } from '../validation';
import {
  LINK_HOURS,
  ROLES,
  audit,
  createPasswordLink,
  doctorExists,
  insertStaff,
  staffByEmail,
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

/** Creates the account and returns the link to print. */
export function addStaff(db: Db, config: Config, o: AddStaffOptions, now: number): string {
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
    if (!doctorExists(db, doctorId)) throw new AddStaffRefused(`there is no doctor ${doctorId}`);
  } else if (o.doctor !== undefined) {
    throw new AddStaffRefused('--doctor is only for the doctor role');
  }
  if (staffByEmail(db, email)) throw new AddStaffRefused(`${email} already has an account`);
  const token = db.transaction(() => {
    const id = insertStaff(db, { email, name, role, doctorId }, now);
    audit(
      db,
      { staffId: null, name: 'staff command line', role: 'command line', client: 'local' },
      {
        action: 'add staff',
        kind: 'staff',
        id,
        after: `${email} as ${role}${doctorId ? ` (doctor ${doctorId})` : ''}`,
      },
      now,
    );
    return createPasswordLink(db, id, now);
  })();
  return `${config.publicUrl}/staff/set-password?token=${token}`;
}

export const ADD_STAFF_HELP = `  add-staff       Make a staff account and print its set-password link (valid ${LINK_HOURS} h, once).
                    --email E  --name N  --role admin|doctor|desk|lab  [--doctor ID]`;
