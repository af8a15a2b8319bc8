// The hospital information areas' SQL: the contact record, departments and the doctor list.
import { statement, type Db } from './index';

export function hospitalContact(db: Db): Record<string, string> | undefined {
  return statement(
    db,
    'SELECT name, pno1, pno2, email1, email2, address FROM hospital_contact WHERE id = 1',
  ).get() as Record<string, string> | undefined;
}

export function departmentList(db: Db): unknown[] {
  return statement(
    db,
    'SELECT id, deptname, description FROM departments ORDER BY sort_order, id',
  ).all();
}

/** Every doctor in list order, with the department's name. */
export function doctorList(db: Db): unknown[] {
  return statement(
    db,
    `SELECT d.id, d.name, d.department_id, dep.deptname AS department_name, d.specialization,
       d.hospital, d.dimg, d.availabledays, d.availabletime, d.fee, d.qualification, d.phone
     FROM doctors d JOIN departments dep ON dep.id = d.department_id
     ORDER BY d.sort_order, d.id`,
  ).all();
}

/** Bumped by triggers on any change of doctors or departments. */
export function doctorListVersion(db: Db): unknown {
  return statement(db, "SELECT value FROM meta WHERE key = 'doctor_list_version'").pluck().get();
}
