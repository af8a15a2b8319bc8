// The hospital information areas' SQL: the contact record, departments and the doctor list.
import type { Config, HospitalContact } from '../config';
import { statement, type Db } from './index';

export async function hospitalContact(db: Db): Promise<Record<string, string> | undefined> {
  return (await statement(
    db,
    'SELECT name, pno1, pno2, email1, email2, address FROM hospital_contact WHERE id = 1',
  ).get()) as Record<string, string> | undefined;
}

/**
 * The contact record as the hospital keeps it (the admin edits it in the console), for mails
 * and invitations; the HOSPITAL_* settings only until the record is first written.
 */
export async function hospitalOf(ctx: {
  db: Db;
  config: Pick<Config, 'hospital'>;
}): Promise<HospitalContact> {
  return ((await hospitalContact(ctx.db)) as HospitalContact | undefined) ?? ctx.config.hospital;
}

export async function departmentList(db: Db): Promise<unknown[]> {
  return await statement(
    db,
    'SELECT id, deptname, description FROM departments ORDER BY sort_order, id',
  ).all();
}

/** Every doctor in service in list order, with the department's name; retired ones are left out. */
export async function doctorList(db: Db): Promise<unknown[]> {
  return await statement(
    db,
    `SELECT d.id, d.name, d.department_id, dep.deptname AS department_name, d.specialization,
       d.hospital, d.dimg, d.availabledays, d.availabletime, d.fee, d.qualification, d.phone
     FROM doctors d JOIN departments dep ON dep.id = d.department_id
     WHERE d.retired_at IS NULL
     ORDER BY d.sort_order, d.id`,
  ).all();
}

/** Bumped by triggers on any change of doctors or departments. */
export async function doctorListVersion(db: Db): Promise<unknown> {
  return await statement(db, "SELECT value FROM meta WHERE key = 'doctor_list_version'")
    .pluck()
    .get();
}
