// The admin's pages for the doctors, their photos and the departments the app shows.
import { calendarDayIn, displayDay } from '../services/dates';
import { hoursText, type DoctorHours } from '../services/doctor-hours';
import type { DepartmentRow, DoctorRow, DoctorStatus } from './admin-doctors-store';
import { count, html, type Html, type Interpolation } from './html';
import { cell, csrfField, dataTable, filterSelect, page, type Frame } from './pages';

/**
 * Ends in a slash because the stored file name is appended to it directly: PHOTO_URL with a dimg
 * of 'x.jpg' gives '/hospitaladmin/uploads/x.jpg'.
 */
export const PHOTO_URL = '/hospitaladmin/uploads/';

/** Monday first, as a week is read; the values are the stored day numbers (0 is Sunday). */
export const WEEK: [number, string][] = [
  [1, 'Monday'],
  [2, 'Tuesday'],
  [3, 'Wednesday'],
  [4, 'Thursday'],
  [5, 'Friday'],
  [6, 'Saturday'],
  [0, 'Sunday'],
];

/**
 * Input name to its text, the same names the forms post. A key may be absent whatever the type
 * says, so readers fall back to ''. A ticked working day is '1' under day_0 to day_6, numbered as
 * in WEEK.
 */
export type FormValues = Record<string, string>;

/**
 * The values go into the query string and are the words the store's filter tests. 'all' is a real
 * choice here, which is why this select gets no separate "any" option as the department one does.
 */
const STATUS_LABELS: [DoctorStatus, string][] = [
  ['active', 'In service'],
  ['retired', 'Retired'],
  ['all', 'All'],
];

/**
 * The day depends on the zone: a retirement stored at 20:00 UTC falls on the next day in a zone
 * five and a half hours ahead.
 */
const retiredOn = (at: number, tz: string) => displayDay(calendarDayIn(tz, at));

/**
 * Service is read from retired_at alone: null means in service, and any timestamp means retired.
 */
const statusBadge = (d: DoctorRow) =>
  d.retired_at === null
    ? html`<span class="state state-paid">in service</span>`
    : html`<span class="state state-cancelled">retired</span>`;

/**
 * An empty dimg means no photo, so a hint takes the place of an image with a broken address. The
 * list passes an empty alt because the name stands in the next column; the form passes a full one.
 */
const photo = (dimg: string, alt: string, width: number) =>
  dimg
    ? html`<img src="${PHOTO_URL}${dimg}" alt="${alt}" width="${width}" />`
    : html`<span class="hint">No photo</span>`;

/**
 * Draws what it is given and filters nothing itself: the rows must already match q, departmentId
 * and status, which are passed only to refill the search form. That form uses GET, so a filtered
 * list has its own address that can be reloaded or linked, as the departments page does.
 */
export function doctorsPage(
  f: Frame,
  o: {
    /**
     * The search text to show back in the box; '' when there is none.
     */
    q: string;
    /**
     * Null stands for all departments.
     */
    departmentId: number | null;
    status: DoctorStatus;
    departments: DepartmentRow[];
    rows: DoctorRow[];
    /**
     * Supplied by the caller, so this page need not know how hours are settled when staff have set
     * none and only the texts exist.
     */
    hours: (d: DoctorRow) => DoctorHours;
    /**
     * Whether there is a doctor at all, whatever the filter. It matters only when rows is empty,
     * where it chooses between "No doctor matches" and the invitation to add the first.
     */
    anyDoctor: boolean;
  },
): Html {
  // 'active' is the default status, so it does not count as a filter, while 'all' does even though
  // it hides nobody. The Clear link, shown only when this is true, returns to the bare address and
  // so to these defaults.
  const filtered = o.q !== '' || o.departmentId !== null || o.status !== 'active';
  return page(
    { ...f, title: 'Doctors' },
    html`<div class="actions">
        <a class="button" href="/staff/doctors/new">Add a doctor</a>
      </div>
      <form method="get" action="/staff/doctors" class="filters" role="search">
        <div>
          <label for="q">Name, speciality or site</label
          ><input id="q" name="q" type="search" size="28" value="${o.q}" />
        </div>
        ${filterSelect({
          name: 'department',
          label: 'Department',
          any: 'All departments',
          options: o.departments.map((d) => [d.id, d.deptname]),
          chosen: o.departmentId,
        })}
        ${filterSelect({ name: 'status', label: 'Status', options: STATUS_LABELS, chosen: o.status })}
        <button type="submit">Show</button>
        ${filtered && html`<a class="button secondary" href="/staff/doctors">Clear</a>`}
      </form>
      ${
        o.rows.length === 0
          ? html`<p class="empty">
              ${o.anyDoctor ? 'No doctor matches.' : 'No doctors yet. Add the first with “Add a doctor”.'}
            </p>`
          : html`<p>${count(o.rows.length, 'doctor')}.</p>
              ${dataTable({
                caption: 'Doctors',
                regionLabel: 'Doctors, scrollable',
                columns: [
                  'Photo',
                  'Name',
                  'Department',
                  'Speciality',
                  'Fee',
                  'Days and hours',
                  'Status',
                ],
                rows: o.rows,
                rowHeader: 1,
                cells: (d) => [
                  photo(d.dimg, '', 40),
                  html`<a href="/staff/doctors/${d.id}">Dr. ${d.name}</a>`,
                  d.deptname,
                  d.specialization,
                  cell('nowrap', `₹ ${feeText(d.fee)}`),
                  hoursText(o.hours(d)),
                  statusBadge(d),
                ],
              })}`
      }`,
  );
}

/** Rupees as the form shows them: whole, or with two decimals. */
export function feeText(rupees: number): string {
  // Rounding to whole paise first keeps floating-point residue out of the remainder test. 800
  // becomes 80000 paise, remainder 0, and shows as "800"; 499.5 becomes 49950, remainder 50, and
  // shows as "499.50" rather than "499.5".
  const paise = Math.round(rupees * 100);
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/**
 * One labelled input. The name serves three ends: the key into v, the name posted, and, with the
 * prefix f-, the id that ties the label to the input. Size defaults to 40 and the length limit to
 * 100 characters.
 */
function textField(
  v: FormValues,
  name: string,
  label: string,
  o: { hint?: string; required?: boolean; size?: number; max?: number; inputmode?: string } = {},
): Html {
  // Only an explicit required: false drops the required attribute; a field that leaves the option
  // out must be filled in. A missing value shows as an empty box, not as "undefined".
  return html`<div class="field">
    <label for="f-${name}">${label}${o.hint && html` <span class="hint">(${o.hint})</span>`}</label
    ><input
      id="f-${name}"
      name="${name}"
      value="${v[name] ?? ''}"
      size="${o.size ?? 40}"
      maxlength="${o.max ?? 100}"
      ${o.inputmode ? html` inputmode="${o.inputmode}"` : ''}
      ${o.required === false ? '' : html` required`}
    />
  </div>`;
}

/**
 * Serves both adding and editing. The doctor decides what surrounds the form: title, target,
 * current photo, and the retire or reinstate part. The values alone fill the inputs, so text that
 * differs from the saved record can be shown without touching the record. Keep the two apart when
 * adding a field.
 */
export function doctorFormPage(
  f: Frame,
  o: {
    /**
     * Null when a new doctor is being added; the photo, retire and reinstate parts are then left
     * out.
     */
    doctor: DoctorRow | null;
    /**
     * Must hold the department id as text and each ticked day as '1', since the select and the
     * checkboxes compare strings strictly.
     */
    values: FormValues;
    departments: DepartmentRow[];
    /**
     * Used only to turn the retirement timestamp into a calendar day.
     */
    tz: string;
  },
): Html {
  const d = o.doctor;
  const v = o.values;
  // A new doctor has no id yet, so the form posts to the fixed path "new".
  const action = d ? `/staff/doctors/${d.id}` : '/staff/doctors/new';
  // The reinstate form closes before the record form opens because HTML forms cannot be nested.
  // The record form is multipart since it carries a file; with the default encoding only the
  // file's name would be sent. The loose != null test on retired_at covers both a doctor in
  // service (null) and no doctor (undefined). The qualification text starts on a fresh line
  // because HTML drops the first line break inside a textarea, which would otherwise cost a value
  // its own leading blank line.
  return page(
    { ...f, title: d ? `Dr. ${d.name}` : 'Add a doctor' },
    html`<p><a href="/staff/doctors">Back to the doctors</a></p>
      ${
        d?.retired_at != null &&
        html`<div class="warn">
          <p>
            Retired on ${retiredOn(d.retired_at, o.tz)}: not in the app’s doctor list. Their
            bookings, ratings and prescriptions are kept.
          </p>
          <form method="post" action="/staff/doctors/${d.id}/reinstate">
            ${csrfField(f.csrf)}<button type="submit" class="secondary">
              Bring back into service
            </button>
          </form>
        </div>`
      }
      <form method="post" action="${action}" enctype="multipart/form-data" class="panel">
        ${csrfField(f.csrf)}
        <h2 id="h-record">The record the app shows</h2>
        ${textField(v, 'name', 'Name', { hint: 'without “Dr.”' })}
        <div class="field">
          <label for="f-department_id">Department</label
          ><select id="f-department_id" name="department_id" required>
            <option value="">Choose a department</option>
            ${o.departments.map(
              (dep) =>
                html`<option
                  value="${dep.id}"
                  ${v.department_id === String(dep.id) ? html` selected` : ''}
                >
                  ${dep.deptname}
                </option>`,
            )}
          </select>
        </div>
        ${textField(v, 'specialization', 'Speciality')}
        ${textField(v, 'hospital', 'Hospital or site')}
        <div class="field">
          <label for="f-qualification">Qualifications <span class="hint">(one a line)</span></label
          ><textarea id="f-qualification" name="qualification" rows="3" maxlength="1000" required>
${v.qualification ?? ''}</textarea>
        </div>
        ${textField(v, 'experience', 'Experience in years', { required: false, size: 4, max: 2, inputmode: 'numeric', hint: 'may be left empty' })}
        ${textField(v, 'fee', 'Consultation fee in ₹', { size: 10, max: 12, inputmode: 'decimal', hint: 'whole rupees or two decimals, e.g. 800 or 499.50; bookings made from now on pay it' })}
        ${textField(v, 'phone', 'Phone', { required: false, size: 20, max: 30, hint: 'may be left empty' })}

        <h2 id="h-hours">Working days and hours</h2>
        <p class="hint">
          Patients can book only on these days, from the first start to the end of the last visit.
        </p>
        <fieldset>
          <legend>Days</legend>
          ${WEEK.map(
            ([n, day]) =>
              html`<label
                ><input
                  type="checkbox"
                  name="day_${n}"
                  value="1"
                  ${v[`day_${n}`] === '1' ? html` checked` : ''}
                />
                ${day}</label
              >`,
          )}
        </fieldset>
        <div class="filters">
          <div>
            <label for="f-opens">First start</label
            ><input id="f-opens" name="opens" type="time" required value="${v.opens ?? ''}" />
          </div>
          <div>
            <label for="f-closes">End of the last visit</label
            ><input id="f-closes" name="closes" type="time" required value="${v.closes ?? ''}" />
          </div>
        </div>
        ${textField(v, 'availabledays', 'Days as the app shows them', { hint: 'e.g. Mon - Fri' })}
        ${textField(v, 'availabletime', 'Hours as the app shows them', { hint: 'e.g. 10:00 AM - 2:00 PM' })}

        <h2 id="h-photo">Photo</h2>
        ${d && html`<p>${photo(d.dimg, `Current photo of Dr. ${d.name}`, 120)}</p>`}
        <div class="field">
          <label for="f-photo"
            >${d?.dimg ? 'Replace the photo' : 'Photo'}
            <span class="hint"
              >(JPEG, PNG or WebP up to 5 MB; scaled to fit 800 px, its location data removed)</span
            ></label
          ><input id="f-photo" name="photo" type="file" accept="image/jpeg,image/png,image/webp" />
        </div>
        <div class="actions">
          <button type="submit">${d ? 'Save the changes' : 'Add the doctor'}</button
          ><a class="button secondary" href="/staff/doctors">Cancel</a>
        </div>
      </form>
      ${
        d &&
        d.retired_at === null &&
        html`<h2>Retire</h2>
          <p>
            A retired doctor leaves the app’s doctor list at once and can no longer be booked; every
            booking, rating and prescription stays.
          </p>
          <p>
            <a class="button secondary" href="/staff/doctors/${d.id}/retire"
              >Retire Dr. ${d.name}…</a
            >
          </p>`
      }`,
  );
}

/**
 * The confirmation step between the link on the doctor's form and the change itself: opening it
 * alters nothing, and only its POST form asks for the retirement. "Keep in service" is a plain
 * link back.
 */
export function retirePage(
  f: Frame,
  o: {
    doctor: DoctorRow;
    /**
     * Upcoming is a part of bookings, not an addition to them: with 12 bookings and 3 upcoming,
     * the page reports 12 kept and warns about 3 of those.
     */
    holdings: { bookings: number; upcoming: number; ratings: number; prescriptions: number };
  },
): Html {
  const { doctor: d, holdings: h } = o;
  // Upcoming appointments bring a warning but do not hold back the button, since retiring leaves
  // them booked. The verb follows the number: "is" for 1, "are" from 2 on, and no paragraph at 0.
  return page(
    { ...f, title: `Retire Dr. ${d.name}?` },
    html`<p>
        Dr. ${d.name} (${d.deptname}) leaves the app’s doctor list at once and can no longer be
        booked.
      </p>
      <p>
        Kept as they are: ${count(h.bookings, 'booking')}, ${count(h.ratings, 'rating')} and
        ${count(h.prescriptions, 'prescription')}.
      </p>
      ${
        h.upcoming > 0 &&
        html`<p class="warn">
          ${count(h.upcoming, 'paid appointment')} with Dr. ${d.name}
          ${h.upcoming === 1 ? 'is' : 'are'} still to come. They stay booked: move or cancel them on
          the board if the doctor will not see them.
        </p>`
      }
      <form method="post" action="/staff/doctors/${d.id}/retire" class="actions">
        ${csrfField(f.csrf)}<button type="submit" class="danger">Retire Dr. ${d.name}</button
        ><a class="button secondary" href="/staff/doctors/${d.id}">Keep in service</a>
      </form>`,
  );
}

// ---- departments ----

function departmentFields(v: FormValues): Interpolation {
  // Only the inputs, shared by the add form and the edit form. Each caller wraps them in its own
  // form element with the CSRF field and the button. As with the qualifications, the description
  // begins on a new line because HTML discards the first line break in a textarea.
  return html`${textField(v, 'deptname', 'Name', { size: 30 })}
    <div class="field">
      <label for="f-description"
        >Description <span class="hint">(the app shows up to eight lines)</span></label
      ><textarea id="f-description" name="description" rows="4" maxlength="2000">
${v.description ?? ''}</textarea>
    </div>`;
}

/**
 * The list and the add form share one page. The values belong to the add form only, so they never
 * affect a listed row.
 */
export function departmentsPage(f: Frame, o: { rows: DepartmentRow[]; values: FormValues }): Html {
  // The link in the Doctors column must carry status=all: the doctors page shows only those in
  // service by default, and the retired ones counted here would be absent. With 3 in service and 1
  // retired the cell reads "3 (+1 retired)"; with none retired, just "3". Edit and Remove repeat
  // the department's name inside the link so that links in different rows can be told apart by
  // their text.
  return page(
    { ...f, title: 'Departments' },
    html`${
        o.rows.length === 0
          ? html`<p class="empty">No departments yet. Add the first below.</p>`
          : dataTable({
              caption: 'Departments, in the app’s order',
              regionLabel: 'Departments, scrollable',
              columns: ['Name', 'Description', 'Doctors', 'Change'],
              rows: o.rows,
              rowHeader: 0,
              cells: (d) => [
                d.deptname,
                d.description || html`<span class="hint">No description</span>`,
                html`<a href="/staff/doctors?department=${d.id}&amp;status=all"
                  >${d.doctors}${d.retired > 0 ? ` (+${d.retired} retired)` : ''}<span class="skip">
                    doctors of ${d.deptname}</span
                  ></a
                >`,
                cell(
                  'nowrap',
                  html`<a href="/staff/departments/${d.id}"
                      >Edit<span class="skip"> ${d.deptname}</span></a
                    >
                    ·
                    <a href="/staff/departments/${d.id}/remove"
                      >Remove<span class="skip"> ${d.deptname}</span></a
                    >`,
                ),
              ],
            })
      }
      <h2 id="h-add">Add a department</h2>
      <form method="post" action="/staff/departments" class="panel" aria-labelledby="h-add">
        ${csrfField(f.csrf)} ${departmentFields(o.values)}
        <button type="submit">Add the department</button>
      </form>`,
  );
}

/**
 * The title comes from the saved department and the inputs from values, so the heading keeps the
 * stored name while a new one is being typed in.
 */
export function departmentFormPage(
  f: Frame,
  o: { department: DepartmentRow; values: FormValues },
): Html {
  const d = o.department;
  return page(
    { ...f, title: `Department: ${d.deptname}` },
    html`<p><a href="/staff/departments">Back to the departments</a></p>
      <form method="post" action="/staff/departments/${d.id}" class="panel">
        ${csrfField(f.csrf)} ${departmentFields(o.values)}
        <div class="actions">
          <button type="submit">Save the changes</button
          ><a class="button secondary" href="/staff/departments">Cancel</a>
        </div>
      </form>`,
  );
}

/** The doctors that keep a department in use, as a refusal names them. */
export function namesOf(doctors: { name: string; retired_at: number | null }[]): string {
  // Two doctors, the second retired, give "Dr. A, Dr. B (retired)". The mark matters because a
  // retired doctor is missing from the default doctors list. An empty list gives ''.
  return doctors.map((d) => `Dr. ${d.name}${d.retired_at !== null ? ' (retired)' : ''}`).join(', ');
}

/**
 * One address, two outcomes: with doctors in the department it explains the refusal and links to
 * each of them, with no form to submit; with none it asks for confirmation and offers the POST
 * form.
 */
export function removeDepartmentPage(
  f: Frame,
  o: {
    department: DepartmentRow;
    /**
     * Must include the retired doctors as well, because they also keep the department in use;
     * departmentDoctors returns both.
     */
    doctors: { id: number; name: string; retired_at: number | null }[];
  },
): Html {
  const d = o.department;
  // Counts retired doctors like any others: a department whose only doctor has retired is still
  // blocked.
  const blocked = o.doctors.length > 0;
  return page(
    { ...f, title: `Remove ${d.deptname}?` },
    blocked
      ? html`<p class="error" role="alert">
            ${d.deptname} cannot be removed while ${count(o.doctors.length, 'doctor')}
            ${o.doctors.length === 1 ? 'belongs' : 'belong'} to it: ${namesOf(o.doctors)}. Move them
            to another department first.
          </p>
          <ul>
            ${o.doctors.map(
              (doc) =>
                html`<li>
                  <a href="/staff/doctors/${doc.id}"
                    >Dr. ${doc.name}${doc.retired_at !== null ? ' (retired)' : ''}</a
                  >
                </li>`,
            )}
          </ul>
          <p><a class="button secondary" href="/staff/departments">Back to the departments</a></p>`
      : html`<p>
            ${d.deptname} leaves the app’s departments screen at once. No doctor belongs to it.
          </p>
          <form method="post" action="/staff/departments/${d.id}/remove" class="actions">
            ${csrfField(f.csrf)}<button type="submit" class="danger">Remove ${d.deptname}</button
            ><a class="button secondary" href="/staff/departments">Keep it</a>
          </form>`,
  );
}
