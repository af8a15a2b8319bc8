import crypto from 'node:crypto';
import type { Config } from '../config';
import type { Db } from './index';
import { addDepartment, addDoctor } from '../console/admin-doctors-store';
import { hashPassword } from '../services/auth';
import { fillDoctorHours } from '../services/doctor-hours';
import {
  DEMO_PATIENT,
  SEED_DEPARTMENTS,
  SEED_DOCTORS,
  SEED_RATINGS,
  SEED_REVIEWERS,
} from './seed-data';
import { extraSeedSteps, type SeedStep } from './seed-steps';

const SEEDED_FLAG = 'seeded_at';

/**
 * Lays down the demo hospital on the first start: departments, doctors, ratings and the
 * demo patient, then the extra steps, all in one transaction. Later calls only read the hours
 * of doctors whose record has none yet (rows from before the hours were kept).
 * Returns whether it seeded.
 */
export async function seedIfEmpty(
  db: Db,
  config: Config,
  steps: SeedStep[] = extraSeedSteps,
  now = Date.now(),
): Promise<boolean> {
  await fillDoctorHours(db);
  if (await isSeeded(db)) return false;
  // Hashing is slow and asynchronous, so it happens before the transaction opens.
  const demoHash = await hashPassword(config.demoPassword);
  const reviewerHashes = await Promise.all(
    SEED_REVIEWERS.map(() => hashPassword(crypto.randomBytes(24).toString('base64url'))),
  );

  return await db.transaction(async (db) => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (await isSeeded(db)) return false;
    await seedHospitalContact(db, config);

    // Written as the admin's console pages write them.
    const departmentIds = new Map<string, number>();
    for (const dep of SEED_DEPARTMENTS)
      departmentIds.set(dep.deptname, await addDepartment(db, dep));

    const doctorIds: number[] = [];
    for (const doc of SEED_DOCTORS) {
      const departmentId = departmentIds.get(doc.department);
      if (departmentId === undefined)
        throw new Error(`Doctor ${doc.name} has unknown department ${doc.department}`);
      const id = await addDoctor(
        db,
        {
          name: doc.name,
          departmentId,
          specialization: doc.specialization,
          hospital: doc.hospital,
          qualification: doc.qualification,
          experienceYears: null,
          feePaise: doc.fee * 100,
          availabledays: doc.availabledays,
          availabletime: doc.availabletime,
          phone: doc.phone,
          hours: null,
          dimg: doc.dimg,
        },
        now,
      );
      doctorIds.push(id);
    }

    // Each doctor's days and hours, read from the texts just written.
    await fillDoctorHours(db);

    const insertUser = db
      .prepare(
        'INSERT INTO users (name, email, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck();
    const demoUserId = Number(
      await insertUser.get(
        DEMO_PATIENT.name,
        config.demoEmail,
        DEMO_PATIENT.phone,
        demoHash,
        now,
        now,
      ),
    );
    const reviewerIds: number[] = [];
    for (const [index, reviewer] of SEED_REVIEWERS.entries())
      reviewerIds.push(
        Number(
          await insertUser.get(
            reviewer.name,
            reviewer.email,
            reviewer.phone,
            reviewerHashes[index],
            now,
            now,
          ),
        ),
      );

    const insertRating = db.prepare(
      'INSERT INTO ratings (user_id, doctor_id, rating, review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [reviewer, doctorName, stars, review] of SEED_RATINGS) {
      const doctorIndex = SEED_DOCTORS.findIndex((doc) => doc.name === doctorName);
      await insertRating.run(
        reviewerIds[reviewer],
        doctorIds[doctorIndex],
        stars,
        review,
        now,
        now,
      );
    }

    for (const step of steps) await step(db, { config, now, demoUserId, doctorIds });
    await db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
      .run(SEEDED_FLAG, new Date(now).toISOString());
    return true;
  });
}

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_FLAG)) !== undefined;
}

/**
 * The contact record from the settings, written only while there is none: from then on the
 * admin keeps it in the console, and a later start never overwrites their edits.
 */
export async function seedHospitalContact(db: Db, config: Config): Promise<void> {
  const { name, pno1, pno2, email1, email2, address } = config.hospital;
  await db
    .prepare(
      `INSERT INTO hospital_contact (id, name, pno1, pno2, email1, email2, address) VALUES (1, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
    )
    .run(name, pno1, pno2, email1, email2, address);
}

/**
 * Adds `count` more doctors, spread over the existing departments and reusing the seeded
 * portraits; for load tests that need a long doctor list. Returns their ids.
 */
export async function seedExtraDoctors(db: Db, count: number): Promise<number[]> {
  const departments = (await db
    .prepare('SELECT id, deptname FROM departments ORDER BY id')
    .all()) as {
    id: number;
    deptname: string;
  }[];
  if (departments.length === 0) throw new Error('Seed the departments before adding doctors');
  const start = Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
  return await db.transaction(async (db) => {
    const insert = db
      .prepare(
        `INSERT INTO doctors (name, department_id, specialization, hospital, dimg, availabledays, availabletime,
       fee, qualification, phone, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck();
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const n = start + i;
      const template = SEED_DOCTORS[n % SEED_DOCTORS.length];
      const department = departments[n % departments.length];
      ids.push(
        Number(
          await insert.get(
            `${template.name.split(' ')[0]} Visiting ${n + 1}`,
            department.id,
            `${department.deptname} Consultant`,
            template.hospital,
            template.dimg,
            template.availabledays,
            template.availabletime,
            500 + (n % 10) * 100,
            template.qualification,
            `+91 98450 ${String(30000 + n).padStart(5, '0')}`,
            n,
          ),
        ),
      );
    }
    await fillDoctorHours(db);
    return ids;
  });
}
