// The admin's pages for the records the app shows beside the doctors: the hospital's contact
// record, the patients' reviews, and the incident reports filed from the emergency screen.
// Every change is written with its audit line in one transaction.
import type { HospitalContact } from '../config';
import { email, phone, readForm, text } from '../fields';
import { fail, Refusal } from '../http';
import { parseId } from '../validation';
import {
  CONTACT_FIELDS,
  INCIDENT_FILTERS,
  LIST_LIMIT,
  REVIEW_STATES,
  acknowledgeIncident,
  closeIncident,
  contactRecord,
  hideReview,
  incidentById,
  incidentList,
  newIncidentCount,
  reviewList,
  reviewOf,
  saveContactRecord,
  showReview,
  type IncidentFilter,
  type ReviewState,
} from './admin-records-store';
import { contactPage, incidentPage, incidentsPage, reviewsPage } from './admin-records-pages';
import type { Html } from './html';
import { idParam, type Call, type ConsoleRoute } from './kit';
import { audit, auditOfRecord } from './store';
import { doctorList } from './views';

/**
 * Shared by all nine routes below; as const keeps the role a literal type instead of a plain
 * string.
 */
const ADMIN = ['admin'] as const;
/**
 * Counted after trimming: 300 characters pass, 301 are refused.
 */
const REASON_CHARS = 300;
const NOTE_CHARS = 1000;

// ---- the contact record ----

/** Lines trimmed, blank ones dropped: the app draws the address line by line. */
const addressLines = (value: string) =>
  value
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');

/**
 * Turns a rule for a required field into one for an optional field. A missing or blank value
 * becomes an empty string, and anything else must pass the full rule, so '0484 22x 3344' is
 * refused as a second phone.
 */
const optional =
  <T extends string>(rule: (raw: string | undefined) => T) =>
  (raw: string | undefined) =>
    raw?.trim() ? rule(raw) : '';

/**
 * The keys are the form's field names, and the labels end up in the messages shown to the admin.
 */
const CONTACT_RULES = {
  name: text('the hospital’s name', 100),
  pno1: phone('the first phone number'),
  pno2: optional(phone('the second phone number')),
  email1: email('the first e-mail address'),
  email2: optional(email('the second e-mail address')),
  // The text rule runs first and refuses an address of blanks. What passes is then cut into clean
  // lines joined by a bare newline, so resubmitting a stored address does not count as a change.
  address: (raw: string | undefined) => addressLines(text('the address', 500)(raw)),
};

/**
 * Names used in the audit text. The Record type makes the compiler ask for a label when a field is
 * added to HospitalContact.
 */
const CONTACT_LABELS: Record<keyof HospitalContact, string> = {
  name: 'name',
  pno1: 'first phone',
  pno2: 'second phone',
  email1: 'first e-mail',
  email2: 'second e-mail',
  address: 'address',
};

const oneLine = (value: string) => value.replace(/\n/g, ' / ');

/**
 * Fills the form from the first source present: what was just typed, the stored record, then the
 * configured hospital. With an error the notice is cleared, so an old success message does not
 * stand beside it.
 */
async function showContact(c: Call, o: { values?: Partial<HospitalContact>; error?: string } = {}) {
  return contactPage(
    { ...c.frame('/staff/hospital'), ...(o.error ? { error: o.error, notice: null } : {}) },
    {
      values: o.values ?? (await contactRecord(c.ctx.db)) ?? c.ctx.config.hospital,
      history: await auditOfRecord(c.ctx.db, 'hospital', 1),
      tz: c.ctx.config.timeZone,
    },
  );
}

async function saveContact(c: Call): Promise<Html | void> {
  let record: HospitalContact;
  try {
    record = readForm(c.form, CONTACT_RULES);
  } catch (err) {
    // Only a Refusal is about the admin's input. Other errors are passed on, so a fault does not
    // look like a typing mistake.
    if (!(err instanceof Refusal)) throw err;
    c.reply.code(422);
    // Redraws the raw input, not cleaned values, because a failed read yields no record.
    const values = Object.fromEntries(CONTACT_FIELDS.map((k) => [k, c.form[k] ?? '']));
    return await showContact(c, { values, error: err.message });
  }
  const db = c.ctx.db;
  // The old record is read inside the transaction, so the comparison, the save and the audit line
  // belong together. The inner db hides the outer one on purpose of scope: the calls inside must
  // use it.
  const changed = await db.transaction(async (db) => {
    const before = (await contactRecord(db)) ?? c.ctx.config.hospital;
    const fields = CONTACT_FIELDS.filter((k) => before[k] !== record[k]);
    // Leaves before both writes, so an unchanged form adds no audit line.
    if (fields.length === 0) return false;
    await saveContactRecord(db, record);
    // Covers the changed fields alone. Clearing the second phone, for example, gives "second
    // phone: —" in the after text.
    const summary = (r: HospitalContact) =>
      fields.map((k) => `${CONTACT_LABELS[k]}: ${oneLine(r[k]) || '—'}`).join('; ');
    await audit(
      db,
      c.actor,
      {
        action: 'edit hospital contact',
        kind: 'hospital',
        id: 1,
        before: summary(before),
        after: summary(record),
      },
      c.ctx.clock(),
    );
    return true;
  });
  back(c, '/staff/hospital', {}, changed ? 'hospital-saved' : 'hospital-unchanged');
}

// ---- reviews ----

interface ReviewFilter {
  /**
   * Null means reviews of every doctor.
   */
  doctorId: number | null;
  state: ReviewState;
}

/**
 * Takes the page's query as well as the hidden fields of a posted form. The cast proves nothing by
 * itself: an unknown or missing state is caught by the includes check and becomes 'all'.
 */
function reviewFilter(values: Record<string, string | undefined>): ReviewFilter {
  const state = values.state as ReviewState;
  return {
    doctorId: parseId(values.doctor ?? ''),
    state: REVIEW_STATES.includes(state) ? state : 'all',
  };
}

/**
 * The reverse of reviewFilter. Defaults are left out, so an unfiltered list gets a plain address.
 */
const filterQuery = (f: ReviewFilter) => ({
  ...(f.doctorId ? { doctor: String(f.doctorId) } : {}),
  ...(f.state !== 'all' ? { state: f.state } : {}),
});

async function showReviews(c: Call, filter: ReviewFilter, error?: string): Promise<Html> {
  return reviewsPage(
    { ...c.frame('/staff/reviews'), ...(error ? { error, notice: null } : {}) },
    {
      filter,
      doctors: await doctorList(c.ctx.db),
      rows: await reviewList(c.ctx.db, filter),
      limit: LIST_LIMIT,
      tz: c.ctx.config.timeZone,
    },
  );
}

/**
 * Both ids must parse before the database is asked. A malformed id and an unknown pair end in the
 * same 404, thrown so that callers can count on having a row.
 */
async function reviewKey(c: Call) {
  const doctorId = parseId(c.params.doctor ?? '');
  const userId = parseId(c.params.user ?? '');
  const row = doctorId && userId ? await reviewOf(c.ctx.db, doctorId, userId) : undefined;
  if (!row) throw fail('There is no such review.', 404);
  return { doctorId: row.doctor_id, userId: row.user_id, row };
}

async function changeReview(c: Call, hide: boolean): Promise<Html | void> {
  // The key carries just the two ids for the store. The row keeps the names and the earlier hiding
  // reason for messages and the audit line.
  const { row, ...key } = await reviewKey(c);
  // The list the admin came from, so they return to it.
  const filter = reviewFilter({ doctor: c.form.filter_doctor, state: c.form.filter_state });
  const reason = (c.form.reason ?? '').trim();
  // Draws the list again under the admin's own filter with the message, instead of redirecting and
  // losing it.
  const refuse = async (message: string) => {
    c.reply.code(422);
    return await showReviews(c, filter, message);
  };
  if (hide && !reason)
    return await refuse(`Please give the reason for hiding the review by ${row.patient_name}.`);
  if (reason.length > REASON_CHARS)
    return await refuse(`Please keep the reason under ${REASON_CHARS} characters.`);
  const db = c.ctx.db;
  // One reading of the clock, so a hidden review and its audit line carry the same time.
  const now = c.ctx.clock();
  // The audit line is filed under the doctor's id, so the patient has to be named in its text.
  const who = `${row.patient_name} (patient #${key.userId}) of Dr. ${row.doctor_name}`;
  const changed = await db.transaction(async (db) => {
    const ok = hide
      ? await hideReview(db, key, reason, c.actor.account.id, now)
      : await showReview(db, key);
    // A review already in the wanted state yields false, and no audit line is written for it. The
    // answer comes from the store inside the transaction, not from the row read earlier.
    if (!ok) return false;
    await audit(
      db,
      c.actor,
      {
        action: hide ? 'hide review' : 'show review',
        kind: 'review',
        id: key.doctorId,
        before: hide ? `shown: ${who}` : `hidden: ${row.hidden_reason}`,
        after: hide ? `hidden: ${reason}` : `shown: ${who}`,
      },
      now,
    );
    return true;
  });
  if (!changed)
    return await refuse(
      hide
        ? `The review by ${row.patient_name} is hidden already.`
        : `The review by ${row.patient_name} is shown already.`,
    );
  back(c, '/staff/reviews', filterQuery(filter), hide ? 'review-hidden' : 'review-shown');
}

// ---- incident reports ----

function incidentFilter(c: Call): IncidentFilter {
  // A missing or unknown state falls back to 'open', so closed reports appear only when asked for.
  const state = c.query.state as IncidentFilter;
  return INCIDENT_FILTERS.includes(state) ? state : 'open';
}

async function incidentOf(c: Call) {
  const id = idParam(c);
  const row = await incidentById(c.ctx.db, id);
  if (!row) throw fail(`There is no incident report #${id}.`, 404);
  return row;
}

/**
 * Reads the report again, so a page drawn after a refusal shows its present state. The typed note
 * is handed back only with an error.
 */
async function showIncident(c: Call, error?: string): Promise<Html> {
  const row = await incidentOf(c);
  return incidentPage(
    { ...c.frame('/staff/incidents'), ...(error ? { error, notice: null } : {}) },
    {
      row,
      note: error ? c.form.note : undefined,
      history: await auditOfRecord(c.ctx.db, 'incident report', row.id),
      tz: c.ctx.config.timeZone,
    },
  );
}

async function acknowledge(c: Call): Promise<Html | void> {
  // An unknown report gives 404 before the note is looked at. The note is checked next and the
  // state last, so a blank note on an acknowledged report is answered with the message about the
  // note.
  const row = await incidentOf(c);
  const note = (c.form.note ?? '').trim();
  const refuse = async (message: string) => {
    c.reply.code(422);
    return await showIncident(c, message);
  };
  if (!note) return await refuse('Please write a note: what was done, or who is looking after it.');
  if (note.length > NOTE_CHARS)
    return await refuse(`Please keep the note under ${NOTE_CHARS} characters.`);
  const db = c.ctx.db;
  const now = c.ctx.clock();
  const done = await db.transaction(async (db) => {
    // False means the report was no longer new. Nothing is logged then, and the first note stands.
    if (!(await acknowledgeIncident(db, row.id, note, c.actor.account.id, now))) return false;
    await audit(
      db,
      c.actor,
      {
        action: 'acknowledge incident',
        kind: 'incident report',
        id: row.id,
        before: 'new',
        after: `acknowledged: ${note}`,
      },
      now,
    );
    return true;
  });
  if (!done) return await refuse(`Report #${row.id} has been acknowledged already.`);
  back(c, `/staff/incidents/${row.id}`, {}, 'incident-acknowledged');
}

async function close(c: Call): Promise<Html | void> {
  const row = await incidentOf(c);
  const db = c.ctx.db;
  const now = c.ctx.clock();
  const done = await db.transaction(async (db) => {
    // Succeeds only from the acknowledged state, which is why the audit line below can give fixed
    // before and after texts.
    if (!(await closeIncident(db, row.id, c.actor.account.id, now))) return false;
    await audit(
      db,
      c.actor,
      {
        action: 'close incident',
        kind: 'incident report',
        id: row.id,
        before: 'acknowledged',
        after: 'closed',
      },
      now,
    );
    return true;
  });
  // The store reports one failure for two situations; the state read at the start picks the
  // message that fits.
  if (!done) {
    c.reply.code(422);
    return await showIncident(
      c,
      row.state === 'closed'
        ? `Report #${row.id} is closed already.`
        : `Report #${row.id} is new: acknowledge it with a note before closing it.`,
    );
  }
  back(c, `/staff/incidents/${row.id}`, {}, 'incident-closed');
}

/** Back to a page after a change, keeping its filters, with the notice. */
function back(c: Call, to: string, query: Record<string, string>, notice: string): void {
  // The notice is spread last, and URLSearchParams encodes the values. A filter on doctor 7 gives
  // ?doctor=7&notice=review-hidden. Status 303 makes the browser fetch the page with GET, so
  // reloading it does not repeat the change.
  const search = new URLSearchParams({ ...query, notice });
  void c.reply.redirect(`${to}?${search}`, 303);
}

/**
 * Handlers that draw a page return its Html; a successful change redirects and returns nothing.
 * Functions with further parameters are wrapped, so the caller's arguments cannot land in them.
 */
export const RECORDS_ROUTES: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/staff/hospital',
    access: ADMIN,
    handler: async (c) => await showContact(c),
  },
  { method: 'POST', url: '/staff/hospital', access: ADMIN, handler: saveContact },
  {
    method: 'GET',
    url: '/staff/reviews',
    access: ADMIN,
    handler: async (c) => await showReviews(c, reviewFilter(c.query)),
  },
  {
    method: 'POST',
    url: '/staff/reviews/:doctor/:user/hide',
    access: ADMIN,
    handler: async (c) => await changeReview(c, true),
  },
  {
    method: 'POST',
    url: '/staff/reviews/:doctor/:user/show',
    access: ADMIN,
    handler: async (c) => await changeReview(c, false),
  },
  {
    method: 'GET',
    url: '/staff/incidents',
    access: ADMIN,
    // The count of new reports is asked for separately from the rows, so it does not depend on the
    // chosen filter or the list limit.
    async handler(c) {
      const filter = incidentFilter(c);
      return incidentsPage(c.frame('/staff/incidents'), {
        filter,
        rows: await incidentList(c.ctx.db, filter),
        newCount: await newIncidentCount(c.ctx.db),
        limit: LIST_LIMIT,
        tz: c.ctx.config.timeZone,
      });
    },
  },
  {
    method: 'GET',
    url: '/staff/incidents/:id',
    access: ADMIN,
    handler: async (c) => await showIncident(c),
  },
  { method: 'POST', url: '/staff/incidents/:id/acknowledge', access: ADMIN, handler: acknowledge },
  { method: 'POST', url: '/staff/incidents/:id/close', access: ADMIN, handler: close },
];
