// The SQL of the doctor and department records: what the admin's pages read and write, and
// what the demo seed lays down through the same functions.
import { statement, type Db } from '../db';
import { daysColumn, type DoctorHours } from '../services/doctor-hours';

/** A doctor's record as a form gives it; money in paise. */
export interface DoctorInput {
  name: string;
  /**
   * Must be the id of an existing department: the reads below join on it, and a doctor without a
   * match would not appear.
   */
  departmentId: number;
  specialization: string;
  hospital: string;
  qualification: string;
  /**
   * Null when not given, which keeps "unknown" apart from 0 years.
   */
  experienceYears: number | null;
  /**
   * Stored as rupees by feeColumn: 49950 paise becomes 499.5.
   */
  feePaise: number;
  /** The texts the app shows. */
  availabledays: string;
  availabletime: string;
  phone: string | null;
  /** Set by staff; null leaves the hours to be read from the texts. */
  hours: DoctorHours | null;
  /** File name in the uploads folder; '' for none. */
  dimg: string;
}

/**
 * The shape of DOCTOR_COLUMNS, with deptname taken from the joined department. Results are cast to
 * it unchecked, so the two must change together.
 */
export interface DoctorRow {
  id: number;
  name: string;
  department_id: number;
  deptname: string;
  specialization: string;
  hospital: string;
  dimg: string;
  availabledays: string;
  availabletime: string;
  /** Rupees, as the app reads it. */
  fee: number;
  qualification: string;
  phone: string | null;
  experience_years: number | null;
  /**
   * Null together with opens_at, closes_at and hours_set_at when staff have set no hours;
   * columnsOf writes the four as one group.
   */
  work_days: string | null;
  opens_at: number | null;
  closes_at: number | null;
  /**
   * When the hours were last saved, not when they last changed: each save that includes hours
   * renews it.
   */
  hours_set_at: number | null;
  /**
   * Null while in service. Adding and updating leave it alone; setRetired is what changes it.
   */
  retired_at: number | null;
}

export type DoctorStatus = 'active' | 'retired' | 'all';

/**
 * Each part is optional. With no status given, only doctors in service are returned, so a caller
 * that wants everyone must ask for 'all'.
 */
export interface DoctorFilter {
  q?: string;
  departmentId?: number | null;
  status?: DoctorStatus;
}

/**
 * Relies on the aliases d for doctors and dep for departments, which every query using it must
 * declare.
 */
const DOCTOR_COLUMNS = `d.id, d.name, d.department_id, dep.deptname, d.specialization, d.hospital,
  d.dimg, d.availabledays, d.availabletime, d.fee, d.qualification, d.phone, d.experience_years,
  d.work_days, d.opens_at, d.closes_at, d.hours_set_at, d.retired_at`;

/** The fee column keeps rupees (two decimals at most), as the doctor list sends it. */
const feeColumn = (paise: number) => paise / 100;

function columnsOf(d: DoctorInput, now: number) {
  return {
    name: d.name,
    department_id: d.departmentId,
    specialization: d.specialization,
    hospital: d.hospital,
    dimg: d.dimg,
    availabledays: d.availabledays,
    availabletime: d.availabletime,
    fee: feeColumn(d.feePaise),
    qualification: d.qualification,
    phone: d.phone,
    experience_years: d.experienceYears,
    work_days: d.hours ? daysColumn(d.hours.days) : null,
    opens_at: d.hours ? d.hours.opens : null,
    closes_at: d.hours ? d.hours.closes : null,
    hours_set_at: d.hours ? now : null,
  };
}

/**
 * A new doctor goes to the end of the list: if the highest sort_order is 4, this one gets 5. In an
 * empty table MAX is NULL, and COALESCE turns that into 0.
 */
export async function addDoctor(db: Db, d: DoctorInput, now: number): Promise<number> {
  // pluck returns the bare value of the one returned column instead of a row object, and Number
  // makes it a plain number.
  return Number(
    await statement(
      db,
      `INSERT INTO doctors (name, department_id, specialization, hospital, dimg, availabledays,
         availabletime, fee, qualification, phone, experience_years, work_days, opens_at, closes_at,
         hours_set_at, sort_order)
       VALUES (@name, @department_id, @specialization, @hospital, @dimg, @availabledays,
         @availabletime, @fee, @qualification, @phone, @experience_years, @work_days, @opens_at,
         @closes_at, @hours_set_at, (SELECT COALESCE(MAX(sort_order) + 1, 0) FROM doctors)) RETURNING id`,
    )
      .pluck()
      .get(columnsOf(d, now)),
  );
}

/** Writes every column at once, the hours with the texts, so the texts never clear the hours. */
export async function updateDoctor(db: Db, id: number, d: DoctorInput, now: number): Promise<void> {
  // An id that matches no row changes nothing and raises no error here.
  await statement(
    db,
    `UPDATE doctors SET name = @name, department_id = @department_id,
       specialization = @specialization, hospital = @hospital, dimg = @dimg,
       availabledays = @availabledays, availabletime = @availabletime, fee = @fee,
       qualification = @qualification, phone = @phone, experience_years = @experience_years,
       work_days = @work_days, opens_at = @opens_at, closes_at = @closes_at,
       hours_set_at = @hours_set_at
     WHERE id = @id`,
  ).run({ ...columnsOf(d, now), id });
}

/**
 * Finds retired doctors as well, which the form needs in order to offer reinstatement. Undefined
 * when there is no such id.
 */
export async function doctorRecord(db: Db, id: number): Promise<DoctorRow | undefined> {
  return (await statement(
    db,
    `SELECT ${DOCTOR_COLUMNS} FROM doctors d JOIN departments dep ON dep.id = d.department_id
     WHERE d.id = ?`,
  ).get(id)) as DoctorRow | undefined;
}

/**
 * Conditions are gathered as fixed SQL text while the values travel as named parameters, so no
 * input becomes part of the statement. With no conditions the WHERE is left out altogether.
 */
export async function doctorRecords(db: Db, f: DoctorFilter = {}): Promise<DoctorRow[]> {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const q = f.q?.trim();
  if (q) {
    where.push(`(d.name LIKE @q ESCAPE '\\' OR d.specialization LIKE @q ESCAPE '\\'
      OR d.hospital LIKE @q ESCAPE '\\' OR dep.deptname LIKE @q ESCAPE '\\')`);
    // Escapes the LIKE wildcards and the backslash itself so they match literally: a search for
    // 50% becomes %50\%%, where only the outer signs are wildcards. It depends on the ESCAPE
    // clause in the condition above.
    params.q = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  if (f.departmentId) {
    where.push('d.department_id = @dep');
    params.dep = f.departmentId;
  }
  // A missing status counts as 'active'; 'all' matches neither test and so adds no condition.
  if (f.status === 'active' || f.status === undefined) where.push('d.retired_at IS NULL');
  if (f.status === 'retired') where.push('d.retired_at IS NOT NULL');
  return (await statement(
    db,
    `SELECT ${DOCTOR_COLUMNS} FROM doctors d JOIN departments dep ON dep.id = d.department_id
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY d.sort_order, d.id`,
  ).all(params)) as DoctorRow[];
}

/** Another doctor still in service with this name: the app books by name, so names must differ. */
export async function activeDoctorNamed(
  db: Db,
  name: string,
  exceptId: number | null,
): Promise<{ id: number; name: string } | undefined> {
  // IS DISTINCT FROM handles a null exceptId: every id differs from null, so nobody is left out
  // when a new doctor is checked. With <> the comparison would be NULL and no row would ever
  // match. When editing, the doctor's own id keeps their unchanged name from clashing with itself.
  return (await statement(
    db,
    `SELECT id, name FROM doctors WHERE name = ? COLLATE NOCASE AND retired_at IS NULL
       AND id IS DISTINCT FROM ? LIMIT 1`,
  ).get(name, exceptId)) as { id: number; name: string } | undefined;
}

/** What a doctor's record holds on to: all of it stays when they retire. */
export async function doctorHoldings(
  db: Db,
  id: number,
  today: string,
): Promise<{ bookings: number; upcoming: number; ratings: number; prescriptions: number }> {
  // Upcoming counts only paid appointments still confirmed or rescheduled, from today on, today
  // included. Prescriptions carry no doctor here and are reached through their appointment.
  return (await statement(
    db,
    `SELECT
       (SELECT COUNT(*) FROM appointments WHERE doctor_id = @id) AS bookings,
       (SELECT COUNT(*) FROM appointments WHERE doctor_id = @id AND status IN ('confirmed', 'rescheduled')
          AND paid_at IS NOT NULL AND appodate >= @today) AS upcoming,
       (SELECT COUNT(*) FROM ratings WHERE doctor_id = @id) AS ratings,
       (SELECT COUNT(*) FROM prescriptions p JOIN appointments a ON a.id = p.appointment_id
          WHERE a.doctor_id = @id) AS prescriptions`,
  ).get({ id, today })) as {
    bookings: number;
    upcoming: number;
    ratings: number;
    prescriptions: number;
  };
}

/** Sets or clears the retirement; false when it was already so. */
export async function setRetired(db: Db, id: number, at: number | null): Promise<boolean> {
  // The test on retired_at in each WHERE makes a repeat harmless: retiring someone already retired
  // matches no row, so the first date stands and the result is false. An unknown id gives false
  // too.
  const sql =
    at === null
      ? 'UPDATE doctors SET retired_at = NULL WHERE id = @id AND retired_at IS NOT NULL'
      : 'UPDATE doctors SET retired_at = @at WHERE id = @id AND retired_at IS NULL';
  return (await statement(db, sql).run(at === null ? { id } : { id, at })).changes > 0;
}

// ---- departments ----

export interface DepartmentInput {
  deptname: string;
  description: string;
}

export interface DepartmentRow {
  id: number;
  deptname: string;
  description: string;
  /** Doctors in service, and retired ones. */
  doctors: number;
  /**
   * Not included in doctors: the department's full number is the sum of both.
   */
  retired: number;
}

export async function departmentRecords(db: Db): Promise<DepartmentRow[]> {
  // The LEFT JOIN keeps a department with no doctors in the list. Its single joined row has a null
  // d.id, which COUNT skips, so both counts come out as 0.
  return (await statement(
    db,
    `SELECT dep.id, dep.deptname, dep.description,
       COUNT(d.id) FILTER (WHERE d.retired_at IS NULL) AS doctors,
       COUNT(d.id) FILTER (WHERE d.retired_at IS NOT NULL) AS retired
     FROM departments dep LEFT JOIN doctors d ON d.department_id = dep.id
     GROUP BY dep.id ORDER BY dep.sort_order, dep.id`,
  ).all()) as DepartmentRow[];
}

export async function departmentRecord(db: Db, id: number): Promise<DepartmentRow | undefined> {
  // Picks from the full list so that the counts are worked out in one place.
  return (await departmentRecords(db)).find((d) => d.id === id);
}

/**
 * Ignores case, and takes null for exceptId when the department is new, as activeDoctorNamed does.
 */
export async function departmentNamed(
  db: Db,
  name: string,
  exceptId: number | null,
): Promise<{ id: number } | undefined> {
  return (await statement(
    db,
    'SELECT id FROM departments WHERE deptname = ? COLLATE NOCASE AND id IS DISTINCT FROM ? LIMIT 1',
  ).get(name, exceptId)) as { id: number } | undefined;
}

/**
 * Placed last by the same sort_order rule as a new doctor.
 */
export async function addDepartment(db: Db, d: DepartmentInput): Promise<number> {
  return Number(
    await statement(
      db,
      `INSERT INTO departments (deptname, description, sort_order)
       VALUES (?, ?, (SELECT COALESCE(MAX(sort_order) + 1, 0) FROM departments)) RETURNING id`,
    )
      .pluck()
      .get(d.deptname, d.description),
  );
}

export async function updateDepartment(db: Db, id: number, d: DepartmentInput): Promise<void> {
  await statement(db, 'UPDATE departments SET deptname = ?, description = ? WHERE id = ?').run(
    d.deptname,
    d.description,
    id,
  );
}

/** Every doctor of a department, retired ones too: each keeps the department's row in use. */
export async function departmentDoctors(
  db: Db,
  id: number,
): Promise<{ id: number; name: string; retired_at: number | null }[]> {
  // The same order as the doctors list, so names read alike in both places.
  return (await statement(
    db,
    'SELECT id, name, retired_at FROM doctors WHERE department_id = ? ORDER BY sort_order, id',
  ).all(id)) as { id: number; name: string; retired_at: number | null }[];
}

/**
 * Call only once departmentDoctors returns nobody: the doctor queries use an inner join, so a
 * doctor whose department row is gone would drop out of their results.
 */
export async function removeDepartment(db: Db, id: number): Promise<void> {
  await statement(db, 'DELETE FROM departments WHERE id = ?').run(id);
}
