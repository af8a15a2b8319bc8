// The admin's routes for the doctors the app lists (with their photos, fees, days and hours) and
// the departments. Every change is one transaction with its audit entry; a refused form is drawn
// again with what was typed and the reason.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, Refusal, type Fields } from '../http';
import { hospitalToday } from '../services/bookings';
import { paiseToRupeesText, rupeesToPaise } from '../services/charges';
import {
  FALLBACK_HOURS,
  daysOfColumn,
  hoursText,
  parseDoctorHours,
  type DoctorHours,
} from '../services/doctor-hours';
import { parseId } from '../validation';
import {
  activeDoctorNamed,
  addDepartment,
  addDoctor,
  departmentDoctors,
  departmentNamed,
  departmentRecord,
  departmentRecords,
  doctorHoldings,
  doctorRecord,
  doctorRecords,
  removeDepartment,
  setRetired,
  updateDepartment,
  updateDoctor,
  type DepartmentInput,
  type DoctorInput,
  type DoctorRow,
  type DoctorStatus,
} from './admin-doctors-store';
import {
  WEEK,
  departmentFormPage,
  departmentsPage,
  doctorFormPage,
  doctorsPage,
  feeText,
  removeDepartmentPage,
  retirePage,
  type FormValues,
} from './admin-doctors-pages';
import type { Html } from './html';
import { done, idParam, type Call, type ConsoleRoute } from './kit';
import { dropPhoto, registerUploadForms, storePhoto, uploadedFile } from './photos';
import { audit } from './store';

/**
 * `as const` keeps the role as the literal 'admin' instead of widening it to string.
 */
const ADMIN = ['admin'] as const;

/** The two forms that may carry a photo. */
const PHOTO_FORMS = ['/staff/doctors/new', '/staff/doctors/:id'];

/** Lets the doctor forms carry a photo; called in the console's scope before its routes. */
export function registerDoctorPhotoForms(scope: FastifyInstance): void {
  // The patterns must stay equal to the urls of the two POST routes below. The department forms
  // are not among them, so a multipart post there is turned away.
  registerUploadForms(scope, PHOTO_FORMS);
}

/**
 * In paise: ₹ 100,000, written 1,00,000 in Indian grouping, is 10,000,000. The limit itself is
 * still allowed.
 */
const MAX_FEE_PAISE = 100_000 * 100;

/**
 * Hands the error back instead of throwing it, so callers write `throw refuse(...)` and TypeScript
 * sees that the path ends there.
 */
const refuse = (message: string) => fail(message, 422);

/**
 * A missing field counts as empty. Line breaks become a single \n before the length is measured,
 * so a browser's CRLF does not use up two characters of `max`. With `required` false an empty
 * field comes back as ''.
 */
function text(form: Fields, name: string, label: string, max: number, required = true): string {
  const value = (form[name] ?? '').replace(/\r\n?/g, '\n').trim();
  if (!value && required) throw refuse(`Please give the ${label}.`);
  if (value.length > max) throw refuse(`The ${label} is longer than ${max} characters.`);
  return value;
}

/** 'HH:MM' as minutes since midnight; an end at 00:00 means midnight. */
function clockField(form: Fields, name: string, label: string, isEnd: boolean): number {
  // Hours need two digits, and seconds are accepted but dropped, so '09:30:00' gives 570. '24:00'
  // does not match; midnight as an end is written '00:00' and becomes 1440, which keeps it greater
  // than any start.
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec((form[name] ?? '').trim());
  if (!m) throw refuse(`Please give the ${label} as a time of day, e.g. 09:30.`);
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return isEnd && minutes === 0 ? 24 * 60 : minutes;
}

/** The doctor's record as the form gives it, or a refusal that names the field at fault. */
export async function readDoctorForm(
  db: Db,
  form: Fields,
  o: { slotMinutes: number; exceptId: number | null },
): Promise<Omit<DoctorInput, 'dimg'>> {
  // Names are kept without the title, since the pages and messages put 'Dr. ' in front themselves.
  // The space after it is required, so a name such as 'Drew' keeps its first letters.
  const name = text(form, 'name', 'name', 100).replace(/^dr\.?\s+/i, '');
  if (!/\p{L}/u.test(name)) throw refuse('Please give the name in letters.');
  const departmentId = parseId(form.department_id ?? '');
  // An id that is well formed but belongs to no department is refused with the same words as one
  // that cannot be read.
  if (departmentId === null || !(await departmentRecord(db, departmentId))) {
    throw refuse('Please choose the department.');
  }
  const specialization = text(form, 'specialization', 'speciality', 100);
  const hospital = text(form, 'hospital', 'hospital or site', 100);
  // 'MBBS\r\n  MD (Cardiology)  \r\n' becomes 'MBBS\nMD (Cardiology)'. `text` has already refused
  // a blank field, so at least one line is left.
  const qualification = text(form, 'qualification', 'qualifications', 1000)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');

  // Empty means unknown and is returned as null. '0' is a non-empty string and therefore truthy,
  // so zero years is kept as 0 and not mistaken for unknown.
  const years = (form.experience ?? '').trim();
  if (years && !(/^\d{1,2}$/.test(years) && Number(years) <= 70)) {
    throw refuse(
      'Please give the experience as a whole number of years, 0 to 70, or leave it empty.',
    );
  }
  // This local hides the imported `feeText` within the function. The pattern runs before the
  // conversion, so '12.345' is refused rather than rounded, while '499.50' becomes 49950 paise.
  const feeText = (form.fee ?? '').trim();
  const feePaise = /^[\d,]+(\.\d{1,2})?$/.test(feeText) ? rupeesToPaise(feeText) : null;
  if (feePaise === null) {
    throw refuse('Please give the fee in rupees, whole or with two decimals, e.g. 800 or 499.50.');
  }
  // Both ends are allowed: 100 paise is ₹ 1. A fee of '0' is readable, so it passes the check
  // above and is refused here with the range.
  if (feePaise < 100 || feePaise > MAX_FEE_PAISE) {
    throw refuse('The fee must be between ₹ 1 and ₹ 1,00,000.');
  }
  // Optional. If given, it must start with a digit, after an optional +, and have at least four
  // more digits, spaces or hyphens.
  const phone = text(form, 'phone', 'phone number', 30, false);
  if (phone && !/^\+?[\d][\d\s-]{4,}$/.test(phone)) {
    throw refuse(
      'Please give the phone number in digits (spaces, + and - allowed), or leave it empty.',
    );
  }

  // A ticked box arrives as `day_2` = '1' and an unticked one not at all, so only the days that
  // `WEEK` knows can get in; stray `day_` fields are ignored.
  const days = WEEK.map(([n]) => n).filter((n) => form[`day_${n}`] === '1');
  if (days.length === 0) throw refuse('Please tick at least one working day.');
  const opens = clockField(form, 'opens', 'first start', false);
  const closes = clockField(form, 'closes', 'end of the last visit', true);
  // Hours cannot run past midnight: 22:00 to 02:00 is refused, but 22:00 to 00:00 passes because
  // the end counts as 1440.
  if (closes <= opens) throw refuse('The end of the last visit must come after the first start.');
  // 14:00 to 14:10 leaves 10 minutes, too few for a longer slot. Hours exactly one slot long are
  // accepted.
  if (closes - opens < o.slotMinutes) {
    throw refuse(`The hours leave no room for one visit of ${o.slotMinutes} minutes.`);
  }
  // Free wording for patients. It is not compared with the ticked days and times, which are what
  // `hours` takes.
  const availabledays = text(form, 'availabledays', 'days as the app shows them', 100);
  const availabletime = text(form, 'availabletime', 'hours as the app shows them', 100);

  // Comes last, so faults in the fields are reported first. `exceptId` leaves out the doctor being
  // edited, who would otherwise clash with their own name; it is null for a new one.
  const clash = await activeDoctorNamed(db, name, o.exceptId);
  if (clash) {
    throw refuse(
      `Dr. ${clash.name} is already in service. Patients book a doctor by name, so each doctor in service needs a name of their own.`,
    );
  }
  return {
    name,
    departmentId,
    specialization,
    hospital,
    qualification,
    experienceYears: years ? Number(years) : null,
    feePaise,
    availabledays,
    availabletime,
    phone: phone || null,
    hours: { days: [...days].sort((a, b) => a - b), opens, closes },
  };
}

/** The hours the booking rules use: set by staff, read from the texts, or the fallback. */
export function hoursOfRecord(d: DoctorRow): DoctorHours {
  // All three columns must be set; if one is null the other two are ignored and the texts decide.
  // The tests are against null because opening at midnight is stored as 0.
  if (d.work_days !== null && d.opens_at !== null && d.closes_at !== null) {
    return { days: daysOfColumn(d.work_days), opens: d.opens_at, closes: d.closes_at };
  }
  return parseDoctorHours(d.availabledays, d.availabletime) ?? FALLBACK_HOURS;
}

/**
 * The reverse of `clockField`: 840 gives '14:00', and 1440 gives '00:00', which that function
 * reads back as midnight when it is the end.
 */
const hhmm = (minutes: number) =>
  minutes >= 24 * 60
    ? '00:00'
    : `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The keys are the field names that `readDoctorForm` reads, so an unchanged form can be posted
 * straight back. If the hours came from the texts or the fallback, the form shows those, and
 * saving submits them as hours set by staff.
 */
function valuesOf(d: DoctorRow): FormValues {
  const hours = hoursOfRecord(d);
  const values: FormValues = {
    name: d.name,
    department_id: String(d.department_id),
    specialization: d.specialization,
    hospital: d.hospital,
    qualification: d.qualification,
    experience: d.experience_years === null ? '' : String(d.experience_years),
    fee: feeText(d.fee),
    phone: d.phone ?? '',
    availabledays: d.availabledays,
    availabletime: d.availabletime,
    opens: hhmm(hours.opens),
    closes: hhmm(hours.closes),
  };
  // Days off get no key at all, the same as an unticked box in a posted form.
  for (const day of hours.days) values[`day_${day}`] = '1';
  return values;
}

/** What the audit log keeps of a record: short, and nothing secret. */
async function auditFacts(
  db: Db,
  d: Omit<DoctorInput, 'dimg'> & { dimg: string },
): Promise<Record<string, string>> {
  // These keys appear as labels in the log. The department is given by name, or by its number if
  // it is not found, and the photo by file name, so a replaced picture shows up as a change.
  return {
    name: d.name,
    department: (await departmentRecord(db, d.departmentId))?.deptname ?? String(d.departmentId),
    speciality: d.specialization,
    site: d.hospital,
    fee: `₹ ${paiseToRupeesText(d.feePaise)}`,
    hours: d.hours ? hoursText(d.hours) : '',
    shown: `${d.availabledays}, ${d.availabletime}`,
    experience: d.experienceYears === null ? '' : `${d.experienceYears} years`,
    phone: d.phone ?? '',
    qualifications: d.qualification.replace(/\n/g, ' / '),
    photo: d.dimg,
  };
}

/**
 * Both records need the same keys, since only those of `after` are compared. A fee going from
 * 499.50 to 650 gives 'fee: ₹ 499.50' and 'fee: ₹ 650'; an empty value shows as a dash. With no
 * difference both strings are '', which callers take as "nothing to log".
 */
function changes(before: Record<string, string>, after: Record<string, string>) {
  const keys = Object.keys(after).filter((k) => before[k] !== after[k]);
  return {
    before: keys.map((k) => `${k}: ${before[k] || '—'}`).join('; '),
    after: keys.map((k) => `${k}: ${after[k] || '—'}`).join('; '),
  };
}

/**
 * Puts the stored row in the shape of a form, so both sides of the audit comparison pass through
 * `auditFacts` alike. The hours are the effective ones, so saving hours that were so far read from
 * the texts is not logged as a change. A fee that cannot be read counts as 0 in this comparison.
 */
function inputOfRow(d: DoctorRow): DoctorInput {
  return {
    name: d.name,
    departmentId: d.department_id,
    specialization: d.specialization,
    hospital: d.hospital,
    qualification: d.qualification,
    experienceYears: d.experience_years,
    feePaise: rupeesToPaise(d.fee) ?? 0,
    availabledays: d.availabledays,
    availabletime: d.availabletime,
    phone: d.phone,
    hours: hoursOfRecord(d),
    dimg: d.dimg,
  };
}

/**
 * Called outside the `try` blocks of the handlers, so a wrong id ends on the error page with 404
 * and is not drawn into a form.
 */
async function doctorOf(c: Call): Promise<DoctorRow> {
  const id = idParam(c);
  const d = await doctorRecord(c.ctx.db, id);
  if (!d) throw fail(`There is no doctor ${id}.`, 404);
  return d;
}

/** A refusal drawn on the page it came from (422); anything else goes to the error page. */
function redrawn(
  c: Call,
  err: unknown,
  draw: (error: string) => Html | Promise<Html>,
): Html | Promise<Html> {
  // A 404 and any unexpected error are thrown on. Every other refusal is answered with 422,
  // whatever status it carried itself.
  if (!(err instanceof Refusal) || err.httpStatus === 404) throw err;
  c.reply.code(422);
  return draw(err.message);
}

async function showDoctorForm(
  c: Call,
  doctor: DoctorRow | null,
  values: FormValues,
  error?: string,
) {
  // `doctor` is the stored record, or null when adding, and `values` is what fills the fields;
  // after a refusal the two differ. An error clears the notice so that a success message does not
  // stand beside it.
  return doctorFormPage(
    { ...c.frame('/staff/doctors'), ...(error ? { error, notice: null } : {}) },
    { doctor, values, departments: await departmentRecords(c.ctx.db), tz: c.ctx.config.timeZone },
  );
}

/** Reads the form, then the photo; writes nothing until both pass. */
async function saveDoctor(c: Call, doctor: DoctorRow | null): Promise<Html | void> {
  const { db } = c.ctx;
  let fields: Omit<DoctorInput, 'dimg'>;
  // Starts as the photo on record, so a form without a file keeps it. `stored` is set only for a
  // file written during this call, and that is the one file the cleanup further down may delete.
  let dimg = doctor?.dimg ?? '';
  let stored = '';
  try {
    fields = await readDoctorForm(db, c.form, {
      slotMinutes: c.ctx.config.server.appointmentSlotMinutes,
      exceptId: doctor?.id ?? null,
    });
    const file = uploadedFile(c.req);
    // Storing the photo is the last step in this block. With the fields read first, a refused
    // field cannot leave a file behind that no record names.
    if (file) dimg = stored = await storePhoto(file.bytes, c.ctx.config.uploadsDir);
  } catch (err) {
    // Draws `c.form`, not the record, so the typed text survives. The photo has to be chosen
    // again, as a browser does not let a page fill in a file input.
    return redrawn(c, err, async (error) => await showDoctorForm(c, doctor, c.form, error));
  }
  const input: DoctorInput = { ...fields, dimg };
  const now = c.ctx.clock();
  let id: number;
  try {
    // The inner `db` hides the outer one on purpose of scope: the record and its audit entry must
    // both go through the transaction's handle, or one could remain without the other.
    id = await db.transaction(async (db) => {
      if (!doctor) {
        const added = await addDoctor(db, input, now);
        const f = await auditFacts(db, input);
        await audit(
          db,
          c.actor,
          {
            action: 'add doctor',
            kind: 'doctor',
            id: added,
            after: `Dr. ${f.name}, ${f.department}, ${f.fee}, ${f.hours}${dimg ? ', with a photo' : ''}`,
          },
          now,
        );
        return added;
      }
      // The left side is the row loaded before this call's update. The update runs even when
      // nothing differs, but the log gets an entry only if a fact changed.
      const diff = changes(await auditFacts(db, inputOfRow(doctor)), await auditFacts(db, input));
      await updateDoctor(db, doctor.id, input, now);
      if (diff.after) {
        await audit(
          db,
          c.actor,
          { action: 'edit doctor', kind: 'doctor', id: doctor.id, ...diff },
          now,
        );
      }
      return doctor.id;
    });
  } catch (err) {
    // A rollback does not reach the disk, so the new file is removed by hand. The doctor's earlier
    // photo is left alone, because the record still names it.
    if (stored) dropPhoto(stored, c.ctx.config.uploadsDir);
    throw err;
  }
  return done(c, `/staff/doctors/${id}`, doctor ? 'doctor-saved' : 'doctor-added');
}

async function readDepartmentForm(
  db: Db,
  form: Fields,
  exceptId: number | null,
): Promise<DepartmentInput> {
  const deptname = text(form, 'deptname', 'department’s name', 60);
  const description = text(form, 'description', 'description', 2000, false);
  // `exceptId` is the department being edited, so saving a new description under the same name is
  // not a clash.
  if (await departmentNamed(db, deptname, exceptId)) {
    throw refuse(`There is already a department named ${deptname}.`);
  }
  return { deptname, description };
}

async function departmentOf(c: Call) {
  const id = idParam(c);
  const d = await departmentRecord(c.ctx.db, id);
  if (!d) throw fail(`There is no department ${id}.`, 404);
  return d;
}

/**
 * The accepted values of the `status` query; anything else, or none, is read as 'active' in the
 * list route.
 */
const STATUSES: DoctorStatus[] = ['active', 'retired', 'all'];

/**
 * GET handlers draw pages. POST handlers redirect through `done` when they succeed, so that
 * reloading does not repeat the change. '/staff/doctors/new' also fits the ':id' pattern, but
 * Fastify prefers the fixed path whatever the order here.
 */
export const adminDoctorRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/staff/doctors',
    access: ADMIN,
    async handler(c) {
      const q = (c.query.q ?? '').trim().slice(0, 100);
      const departmentId = parseId(c.query.department ?? '');
      const status = STATUSES.includes(c.query.status as DoctorStatus)
        ? (c.query.status as DoctorStatus)
        : 'active';
      const db = c.ctx.db;
      // `anyDoctor` takes a second query without search or department, retired doctors included,
      // so the page can tell an empty register from a filter that matches nothing.
      return doctorsPage(c.frame('/staff/doctors'), {
        q,
        departmentId,
        status,
        departments: await departmentRecords(db),
        rows: await doctorRecords(db, { q, departmentId, status }),
        hours: hoursOfRecord,
        anyDoctor: (await doctorRecords(db, { status: 'all' })).length > 0,
      });
    },
  },
  {
    method: 'GET',
    url: '/staff/doctors/new',
    access: ADMIN,
    // A blank form opens with Monday to Friday, 09:00 to 17:00, under the same field names a
    // posted form has. A `department` in the query preselects that department.
    handler: async (c) =>
      await showDoctorForm(c, null, {
        day_1: '1',
        day_2: '1',
        day_3: '1',
        day_4: '1',
        day_5: '1',
        opens: '09:00',
        closes: '17:00',
        department_id: c.query.department ?? '',
      }),
  },
  { method: 'POST', url: '/staff/doctors/new', access: ADMIN, handler: (c) => saveDoctor(c, null) },
  {
    method: 'GET',
    url: '/staff/doctors/:id',
    access: ADMIN,
    async handler(c) {
      const d = await doctorOf(c);
      return await showDoctorForm(c, d, valuesOf(d));
    },
  },
  {
    method: 'POST',
    url: '/staff/doctors/:id',
    access: ADMIN,
    // The record is loaded first, so an unknown id answers 404 before the fields are checked or a
    // photo is stored.
    handler: async (c) => saveDoctor(c, await doctorOf(c)),
  },
  {
    method: 'GET',
    url: '/staff/doctors/:id/retire',
    access: ADMIN,
    async handler(c) {
      const d = await doctorOf(c);
      // Nothing to confirm for a doctor already retired, so the browser goes back to the record.
      // `void` makes the handler return undefined, since the redirect is already the reply.
      if (d.retired_at !== null) return void c.reply.redirect(`/staff/doctors/${d.id}`, 303);
      return retirePage(c.frame('/staff/doctors'), {
        doctor: d,
        holdings: await doctorHoldings(c.ctx.db, d.id, hospitalToday(c.ctx)),
      });
    },
  },
  {
    method: 'POST',
    url: '/staff/doctors/:id/retire',
    access: ADMIN,
    async handler(c) {
      const d = await doctorOf(c);
      const { db } = c.ctx;
      const now = c.ctx.clock();
      await db.transaction(async (db) => {
        // A falsy result means there was nothing to change, as when the button is pressed twice.
        // The callback then ends without a second audit entry, and the user still gets the usual
        // notice.
        if (!(await setRetired(db, d.id, now))) return;
        await audit(
          db,
          c.actor,
          {
            action: 'retire doctor',
            kind: 'doctor',
            id: d.id,
            before: 'in service',
            after: 'retired',
          },
          now,
        );
      });
      return done(c, `/staff/doctors/${d.id}`, 'doctor-retired');
    },
  },
  {
    method: 'POST',
    url: '/staff/doctors/:id/reinstate',
    access: ADMIN,
    async handler(c) {
      const d = await doctorOf(c);
      const { db } = c.ctx;
      const now = c.ctx.clock();
      try {
        await db.transaction(async (db) => {
          // While this doctor was retired, the name was free for someone else to take, so it is
          // checked again inside the transaction that brings the doctor back. The throw comes
          // before anything is written.
          const clash = await activeDoctorNamed(db, d.name, d.id);
          if (clash) {
            throw refuse(
              `Dr. ${clash.name} is already in service under this name. Rename one of the two first: patients book a doctor by name.`,
            );
          }
          if (!(await setRetired(db, d.id, null))) return;
          await audit(
            db,
            c.actor,
            {
              action: 'reinstate doctor',
              kind: 'doctor',
              id: d.id,
              before: 'retired',
              after: 'in service',
            },
            now,
          );
        });
      } catch (err) {
        // This POST comes from a button and not from the doctor form, so the fields are filled
        // from the record; `c.form` would leave them blank.
        return redrawn(c, err, async (error) => await showDoctorForm(c, d, valuesOf(d), error));
      }
      return done(c, `/staff/doctors/${d.id}`, 'doctor-reinstated');
    },
  },
  {
    method: 'GET',
    url: '/staff/departments',
    access: ADMIN,
    handler: async (c) =>
      departmentsPage(c.frame('/staff/departments'), {
        rows: await departmentRecords(c.ctx.db),
        values: {},
      }),
  },
  {
    method: 'POST',
    url: '/staff/departments',
    access: ADMIN,
    async handler(c) {
      const { db } = c.ctx;
      try {
        await db.transaction(async (db) => {
          // Read inside the transaction, so the check for a duplicate name and the insert work
          // through the same handle.
          const d = await readDepartmentForm(db, c.form, null);
          const id = await addDepartment(db, d);
          await audit(
            db,
            c.actor,
            { action: 'add department', kind: 'department', id, after: d.deptname },
            c.ctx.clock(),
          );
        });
      } catch (err) {
        return redrawn(c, err, async (error) =>
          departmentsPage(
            { ...c.frame('/staff/departments'), error, notice: null },
            { rows: await departmentRecords(db), values: c.form },
          ),
        );
      }
      return done(c, '/staff/departments', 'department-added');
    },
  },
  {
    method: 'GET',
    url: '/staff/departments/:id',
    access: ADMIN,
    async handler(c) {
      const d = await departmentOf(c);
      return departmentFormPage(c.frame('/staff/departments'), {
        department: d,
        values: { deptname: d.deptname, description: d.description },
      });
    },
  },
  {
    method: 'POST',
    url: '/staff/departments/:id',
    access: ADMIN,
    async handler(c) {
      // Loaded ahead of the update because it supplies the old values for the log and the record
      // to draw if the form is refused.
      const before = await departmentOf(c);
      const { db } = c.ctx;
      try {
        await db.transaction(async (db) => {
          const d = await readDepartmentForm(db, c.form, before.id);
          await updateDepartment(db, before.id, d);
          // The labels must be the same on both sides. Renaming Cardiology logs 'name: Cardiology'
          // against the new name, and a save without changes logs nothing.
          const diff = changes(
            { name: before.deptname, description: before.description },
            { name: d.deptname, description: d.description },
          );
          if (diff.after) {
            await audit(
              db,
              c.actor,
              { action: 'edit department', kind: 'department', id: before.id, ...diff },
              c.ctx.clock(),
            );
          }
        });
      } catch (err) {
        return redrawn(c, err, (error) =>
          departmentFormPage(
            { ...c.frame('/staff/departments'), error, notice: null },
            { department: before, values: c.form },
          ),
        );
      }
      return done(c, '/staff/departments', 'department-saved');
    },
  },
  {
    method: 'GET',
    url: '/staff/departments/:id/remove',
    access: ADMIN,
    async handler(c) {
      const d = await departmentOf(c);
      // The list includes retired doctors, who still belong to the department and block its
      // removal just as active ones do.
      return removeDepartmentPage(c.frame('/staff/departments'), {
        department: d,
        doctors: await departmentDoctors(c.ctx.db, d.id),
      });
    },
  },
  {
    method: 'POST',
    url: '/staff/departments/:id/remove',
    access: ADMIN,
    async handler(c) {
      const d = await departmentOf(c);
      const { db } = c.ctx;
      // Checked again here, since a doctor may have joined after the confirmation page was opened.
      // The result is the list of doctors in the way, or null once the department is gone.
      const refused = await db.transaction(async (db) => {
        const doctors = await departmentDoctors(db, d.id);
        if (doctors.length > 0) return doctors;
        await removeDepartment(db, d.id);
        await audit(
          db,
          c.actor,
          { action: 'remove department', kind: 'department', id: d.id, before: d.deptname },
          c.ctx.clock(),
        );
        return null;
      });
      if (refused) {
        // The status is set here and not by `redrawn`, because this refusal is a list of doctors
        // to draw and not a thrown message.
        c.reply.code(422);
        return removeDepartmentPage(c.frame('/staff/departments'), {
          department: d,
          doctors: refused,
        });
      }
      return done(c, '/staff/departments', 'department-removed');
    },
  },
];
