// The demo staff: one account per role, made beside the demo patient, so the console can be
// tried at once. Only a demo database gets them: one holding the demo patient and no staff.
import type { Config } from '../config';
import type { Db } from '../db';
import { hashPassword } from '../services/auth';
import { DEMO_STAFF_DOMAIN } from './settings';
import { audit, insertStaff, staffByEmail, staffCount, type Role } from './store';

export interface DemoStaff {
  email: string;
  role: Role;
}

const DEMO: { role: Role; name: string }[] = [
  { role: 'admin', name: 'Meera Admin' },
  { role: 'desk', name: 'Arjun Desk' },
  { role: 'doctor', name: '' },
  { role: 'lab', name: 'Lata Lab' },
];

export const demoStaffEmail = (role: Role) => `${role}@${DEMO_STAFF_DOMAIN}`;

/** Makes the demo staff when this is a demo database without staff; returns who exists. */
export async function seedDemoStaff(
  db: Db,
  config: Config,
  password: string,
  now = Date.now(),
): Promise<DemoStaff[]> {
  const isDemo = await db.prepare('SELECT 1 FROM users WHERE email = ?').get(config.demoEmail);
  if (isDemo && (await staffCount(db)) === 0) {
    const doctor = (await db
      .prepare('SELECT id, name FROM doctors ORDER BY sort_order, id LIMIT 1')
      .get()) as { id: number; name: string } | undefined;
    const hash = await hashPassword(password);
    await db.transaction(async (db) => {
      // Checked again inside: another process starting at the same time may have made them.
      if ((await staffCount(db)) > 0) return;
      for (const d of DEMO) {
        if (d.role === 'doctor' && !doctor) continue;
        const id = await insertStaff(
          db,
          {
            email: demoStaffEmail(d.role),
            name: d.role === 'doctor' ? `Dr. ${doctor!.name}` : d.name,
            role: d.role,
            doctorId: d.role === 'doctor' ? doctor!.id : null,
            passwordHash: hash,
          },
          now,
        );
        await audit(
          db,
          { staffId: null, name: 'demo seed', role: 'system', client: '' },
          {
            action: 'add staff',
            kind: 'staff',
            id,
            after: `${demoStaffEmail(d.role)} as ${d.role}`,
          },
          now,
        );
      }
    });
  }
  const seeded = [];
  for (const d of DEMO) {
    const email = demoStaffEmail(d.role);
    if (await staffByEmail(db, email)) seeded.push({ email, role: d.role });
  }
  return seeded;
}
