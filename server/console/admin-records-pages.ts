// The pages of the hospital's contact record, the reviews and the incident reports.
import type { HospitalContact } from '../config';
import type {
  IncidentFilter,
  IncidentRow,
  IncidentState,
  ReviewRow,
  ReviewState,
} from './admin-records-store';
import { count, html, type Html } from './html';
import { cell, csrfField, dataTable, facts, filterSelect, page, stamp, type Frame } from './pages';
import type { AuditRow } from './store';

/** Day and time, each kept whole, so that a narrow column breaks only between them. */
const when = (ms: number, tz: string) => {
  // The times are epoch milliseconds, as Date takes them. With 0 and the zone UTC the two spans
  // read "1 Jan 1970" and "00:00".
  const at = new Date(ms);
  // Both halves are formatted from the same instant in the same zone, so day and time cannot
  // disagree around midnight. toLocaleString throws a RangeError for a zone name it does not know,
  // so tz has to be a valid one.
  const part = (o: Intl.DateTimeFormatOptions) =>
    at.toLocaleString('en-GB', { timeZone: tz, ...o });
  return html`<span class="nowrap">${part({ dateStyle: 'medium' })}</span>
    <span class="nowrap">${part({ timeStyle: 'short' })}</span>`;
};

/**
 * The state serves both as the visible text and as the end of the class name, so 'hidden' gives
 * the class state-hidden. Renaming a state therefore changes what staff read and which style rule
 * applies.
 */
const badge = (state: string) => html`<span class="state state-${state}">${state}</span>`;

/**
 * Shared by the contact page and the page of a single incident. labelledBy must be the id of a
 * heading on the same page; both callers pass 'h-history' and render an h2 with that id just above
 * the table. Rows appear in the order they are given, with no sorting here.
 */
function historyTable(rows: AuditRow[], tz: string, labelledBy: string): Html {
  if (rows.length === 0) return html`<p class="empty">No change recorded yet.</p>`;
  return dataTable({
    regionLabelledBy: labelledBy,
    columns: ['When', 'Who', 'What', 'Before', 'After'],
    rows,
    // These five values match the five column titles by position, so a column added or moved must
    // change in both lists.
    cells: (r) => [when(r.at, tz), `${r.actor} (${r.role})`, r.action, r.before, r.after],
  });
}

// ---- the contact record ----

const CONTACT_INPUTS: {
  /**
   * One key does three jobs: it is the posted field name, the end of the input's id ('c-pno1') and
   * the property read from the saved values. The address has no entry because it needs a textarea,
   * which the page writes out by hand.
   */
  name: keyof HospitalContact;
  label: string;
  /**
   * Shown in brackets after the label. It is only text: whether a field is required is decided in
   * contactPage by comparing names, so a new mandatory field must be added to that comparison too.
   */
  hint?: string;
  type: string;
  autocomplete: string;
}[] = [
  { name: 'name', label: 'Hospital name', type: 'text', autocomplete: 'organization' },
  {
    name: 'pno1',
    label: 'First phone',
    hint: '10 to 15 digits; the app’s Call Now and chat use it',
    type: 'tel',
    autocomplete: 'tel',
  },
  { name: 'pno2', label: 'Second phone', hint: 'may be empty', type: 'tel', autocomplete: 'tel' },
  {
    name: 'email1',
    label: 'First e-mail',
    hint: 'incident reports are mailed here',
    type: 'email',
    autocomplete: 'email',
  },
  {
    name: 'email2',
    label: 'Second e-mail',
    hint: 'may be empty',
    type: 'email',
    autocomplete: 'email',
  },
];

/**
 * Draws the form with the current values and the history of changes below it. Hospital name, first
 * phone, first e-mail and address are required by the browser; the second phone and second e-mail
 * may stay empty. The textarea's value starts on a line of its own without gaining a blank line,
 * because an HTML parser drops one newline directly after the opening tag.
 */
export function contactPage(
  f: Frame,
  o: { values: Partial<HospitalContact>; history: AuditRow[]; tz: string },
): Html {
  // The values are partial, so a missing field is drawn as an empty input through the ?? ''
  // fallbacks instead of the word "undefined".
  const v = o.values;
  return page(
    { ...f, title: 'Hospital contact' },
    html`<p class="hint">
        The app’s Hospital Information screen, its header and footer, and the mails and calendar
        invitations the server sends read this record. The HOSPITAL_* settings wrote it on the first
        start only; a restart keeps what is saved here.
      </p>
      <form method="post" action="/staff/hospital" class="panel narrow">
        ${csrfField(f.csrf)}
        ${CONTACT_INPUTS.map(
          (i) =>
            html`<div class="field">
              <label for="c-${i.name}"
                >${i.label}${i.hint && html` <span class="hint">(${i.hint})</span>`}</label
              ><input
                id="c-${i.name}"
                name="${i.name}"
                type="${i.type}"
                autocomplete="${i.autocomplete}"
                size="40"
                maxlength="254"
                ${i.name === 'name' || i.name === 'pno1' || i.name === 'email1' ? html` required` : ''}
                value="${v[i.name] ?? ''}"
              />
            </div>`,
        )}
        <div class="field">
          <label for="c-address"
            >Address <span class="hint">(one line each, as the app shows it)</span></label
          ><textarea id="c-address" name="address" rows="4" maxlength="500" required>
${v.address ?? ''}</textarea>
        </div>
        <button type="submit">Save the contact record</button>
      </form>
      <h2 id="h-history">Changes</h2>
      ${historyTable(o.history, o.tz, 'h-history')}`,
  );
}

// ---- reviews ----

const STATE_LABELS: Record<ReviewState, string> = {
  all: 'Shown and hidden',
  shown: 'Shown only',
  hidden: 'Hidden only',
};

/**
 * A rating of 4 gives four filled stars and one empty one, followed by the text "4 of 5 stars".
 * The symbols are hidden from screen readers, which get the text instead. n must lie between 0 and
 * 5, since repeat throws a RangeError on a negative count and a 6 would ask for -1 empty stars.
 */
const stars = (n: number) =>
  html`<span aria-hidden="true">${'★'.repeat(n)}${'☆'.repeat(5 - n)}</span
    ><span class="skip">${n} of 5 stars</span>`;

/**
 * Lists the reviews under a filter form that reloads the page by GET, and gives each row one POST
 * form. A row whose hidden_at is null gets the hide form with a mandatory reason; the others get
 * the form that shows the review again. Doctor 12 and patient 34 give the path
 * /staff/reviews/12/34/hide and the input id reason-12-34, so label and input stay paired in every
 * row.
 */
export function reviewsPage(
  f: Frame,
  o: {
    /**
     * A null doctorId stands for all doctors, and the state 'all' for both shown and hidden
     * reviews.
     */
    filter: { doctorId: number | null; state: ReviewState };
    doctors: { id: number; name: string }[];
    rows: ReviewRow[];
    /**
     * Must be the limit the rows were read with. The page takes a row count equal to it as the
     * sign that the list was cut, and then adds the words "the newest 200 are shown" for a limit
     * of 200.
     */
    limit: number;
    tz: string;
  },
): Html {
  const fl = o.filter;
  // Put into every hide and show form, so that the post carries the filter the list was drawn
  // with. An unset doctor travels as an empty string. The filter_ prefix keeps these fields apart
  // from the doctor and state fields of the filter form.
  const keep = html`<input type="hidden" name="filter_doctor" value="${fl.doctorId ?? ''}" /><input
      type="hidden"
      name="filter_state"
      value="${fl.state}"
    />`;
  // True as soon as either part narrows the list: doctor 7 with 'all' counts as filtered, null
  // with 'all' does not. It decides whether the link back to every review appears, and whether an
  // empty list is blamed on the filter or on there being no ratings at all.
  const filtered = fl.doctorId !== null || fl.state !== 'all';
  return page(
    { ...f, title: 'Reviews' },
    html`<form method="get" action="/staff/reviews" class="filters">
        ${filterSelect({
          name: 'doctor',
          label: 'Doctor',
          any: 'All doctors',
          options: o.doctors.map((d) => [d.id, `Dr. ${d.name}`]),
          chosen: fl.doctorId,
        })}
        ${filterSelect({
          name: 'state',
          label: 'Reviews',
          options: Object.entries(STATE_LABELS),
          chosen: fl.state,
        })}
        <button type="submit">Show</button
        >${filtered && html`<a class="button secondary" href="/staff/reviews">Every review</a>`}
      </form>
      <p class="hint">
        A hidden review stays on record but no longer counts in the doctor’s average or number of
        ratings in the app; it can be shown again. Newest
        first${o.rows.length === o.limit ? `; the newest ${o.limit} are shown` : ''}.
      </p>
      ${
        o.rows.length === 0
          ? html`<p class="empty">
              ${filtered ? 'No review matches the filter.' : 'No patient has rated a doctor yet.'}
            </p>`
          : dataTable({
              caption: 'Reviews, newest first',
              regionLabel: 'Reviews, scrollable',
              columns: ['When', 'Doctor', 'Patient', 'Rating', 'Review', 'Status'],
              rows: o.rows,
              cells: (r) => {
                const base = `/staff/reviews/${r.doctor_id}/${r.user_id}`;
                const inputId = `reason-${r.doctor_id}-${r.user_id}`;
                return [
                  when(r.updated_at, o.tz),
                  `Dr. ${r.doctor_name}`,
                  r.patient_name,
                  cell('nowrap', stars(r.rating)),
                  cell('text', r.review || html`<span class="hint">No text</span>`),
                  html`${
                    r.hidden_at === null
                      ? badge('shown')
                      : html`${badge('hidden')}
                          <div class="hint">
                            ${r.hidden_reason} (${r.hidden_by_name ?? 'staff'},
                            ${stamp(r.hidden_at, o.tz)})
                          </div>`
                  }
                  ${
                    r.hidden_at === null
                      ? html`<form method="post" action="${base}/hide">
                          ${csrfField(f.csrf)}${keep}
                          <label for="${inputId}" class="skip"
                            >Reason for hiding the review by ${r.patient_name}</label
                          ><input
                            id="${inputId}"
                            name="reason"
                            placeholder="Reason"
                            size="12"
                            maxlength="300"
                            required
                          /><button type="submit" class="secondary">
                            Hide<span class="skip"> the review by ${r.patient_name}</span>
                          </button>
                        </form>`
                      : html`<form method="post" action="${base}/show">
                          ${csrfField(f.csrf)}${keep}<button type="submit" class="secondary">
                            Show again<span class="skip"> the review by ${r.patient_name}</span>
                          </button>
                        </form>`
                  }`,
                ];
              },
            })
      }`,
  );
}

// ---- incident reports ----

const FILTER_LABELS: Record<IncidentFilter, string> = {
  open: 'Open (new and acknowledged)',
  new: 'New',
  acknowledged: 'Acknowledged',
  closed: 'Closed',
  all: 'All',
};

/**
 * The Record type makes the compiler demand a sentence for each filter, so a filter added to the
 * store cannot be left without its empty-list text here or its label above.
 */
const EMPTY_INBOX: Record<IncidentFilter, string> = {
  open: 'No open incident report.',
  new: 'No new incident report.',
  acknowledged: 'No report is waiting to be closed.',
  closed: 'No closed incident report.',
  all: 'No incident report has been filed.',
};

/**
 * Takes just the two coordinates, latitude first. A position of -1.5 and 36.8 ends in q=-1.5,36.8;
 * plain numbers need no URL encoding. The list and the single report both use it.
 */
export const mapLink = (r: Pick<IncidentRow, 'latitude' | 'longitude'>) =>
  `https://www.google.com/maps?q=${r.latitude},${r.longitude}`;

/**
 * Cuts a long description for the list only; the page of a single report shows it whole. A text of
 * 140 characters passes unchanged, while one of 141 keeps its first 139 plus the ellipsis, which
 * is 140 again. Spaces left at the cut are trimmed, so the result can be shorter.
 */
const short = (text: string, max = 140) =>
  text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;

/**
 * Narrows what badge accepts, so that a misspelt incident state fails to compile.
 */
const stateBadge = (s: IncidentState) => badge(s);

/**
 * newCount is passed in separately because it cannot be taken from the rows: they depend on the
 * chosen filter and stop at the limit. With the filter 'closed' the page can thus still say that
 * new reports wait. Rows in state 'new' get the class 'fresh', and an empty name or phone shows as
 * a dash. The map link opens in a new tab and, through noreferrer, does not tell the map site
 * which console page it came from.
 */
export function incidentsPage(
  f: Frame,
  o: { filter: IncidentFilter; rows: IncidentRow[]; newCount: number; limit: number; tz: string },
): Html {
  return page(
    { ...f, title: 'Incident reports' },
    html`<form method="get" action="/staff/incidents" class="filters">
        ${filterSelect({
          name: 'state',
          label: 'Show',
          options: Object.entries(FILTER_LABELS),
          chosen: o.filter,
        })}
        <button type="submit">Show</button>
      </form>
      <p>
        ${o.newCount === 0 ? 'No new report.' : `${count(o.newCount, 'new report')} to acknowledge.`}
        Filed from the app’s emergency screen and mailed to the hospital’s first e-mail; newest
        first${o.rows.length === o.limit ? `, the newest ${o.limit} shown` : ''}.
      </p>
      ${
        o.rows.length === 0
          ? html`<p class="empty">${EMPTY_INBOX[o.filter]}</p>`
          : dataTable({
              caption: 'Incident reports, newest first',
              regionLabel: 'Incident reports, scrollable',
              columns: [
                'Received',
                'Report',
                'Name',
                'Phone',
                'What happened',
                'Position',
                'Status',
              ],
              rows: o.rows,
              rowClass: (r) => r.state === 'new' && 'fresh',
              cells: (r) => [
                when(r.created_at, o.tz),
                html`<a href="/staff/incidents/${r.id}">Report #${r.id}</a>`,
                r.reporter_name || '—',
                cell('nowrap', r.reporter_phone || '—'),
                cell('text', short(r.description)),
                html`<a href="${mapLink(r)}" rel="noreferrer" target="_blank"
                  >Map<span class="skip"> of report #${r.id}</span></a
                >`,
                stateBadge(r.state),
              ],
            })
      }`,
  );
}

/**
 * Offers only the step that the report's state allows: 'new' shows the acknowledge form with a
 * required note, 'acknowledged' shows the close button, and 'closed' shows a sentence without a
 * form. These branches mirror the conditions in acknowledgeIncident and closeIncident, so a change
 * to the order of states must be made in both places. o.note fills the note field in advance and
 * is empty when left out.
 */
export function incidentPage(
  f: Frame,
  o: { row: IncidentRow; note?: string; history: AuditRow[]; tz: string },
): Html {
  const r = o.row;
  // Base of both post targets: report 5 is acknowledged at /staff/incidents/5/acknowledge and
  // closed at /staff/incidents/5/close.
  const action = `/staff/incidents/${r.id}`;
  // The handling facts test the time before building their text, so a step not yet taken passes
  // null on instead of a formatted date. A step that was taken but has no account name reads "by
  // staff".
  return page(
    { ...f, title: `Incident report #${r.id}` },
    html`<p>
        ${stateBadge(r.state)} Received ${stamp(r.created_at, o.tz)} ·
        <a href="/staff/incidents">Back to the inbox</a>
      </p>
      <div class="cols">
        <section class="panel" aria-labelledby="h-report">
          <h2 id="h-report">The report</h2>
          ${facts([
            ['Name', r.reporter_name],
            ['Phone', r.reporter_phone],
            ['Date on the phone', r.reported_time],
            [
              'Position',
              html`${r.latitude}, ${r.longitude} ·
                <a href="${mapLink(r)}" rel="noreferrer" target="_blank">Open the map</a>`,
            ],
            ['Sent from', r.client_address],
            ['What happened', r.description],
          ])}
        </section>
        <section class="panel" aria-labelledby="h-handling">
          <h2 id="h-handling">Handling</h2>
          ${facts([
            [
              'Acknowledged',
              r.acknowledged_at &&
                `${stamp(r.acknowledged_at, o.tz)} by ${r.acknowledged_by_name ?? 'staff'}`,
            ],
            ['Note', r.ack_note],
            [
              'Closed',
              r.closed_at && `${stamp(r.closed_at, o.tz)} by ${r.closed_by_name ?? 'staff'}`,
            ],
          ])}
          ${
            r.state === 'new'
              ? html`<form method="post" action="${action}/acknowledge">
                  ${csrfField(f.csrf)}
                  <div class="field">
                    <label for="note"
                      >Note
                      <span class="hint"
                        >(needed: what was done, or who is looking after it)</span
                      ></label
                    ><textarea id="note" name="note" rows="3" maxlength="1000" required>
${o.note ?? ''}</textarea>
                  </div>
                  <button type="submit">Acknowledge</button>
                </form>`
              : r.state === 'acknowledged'
                ? html`<form method="post" action="${action}/close" class="actions">
                    ${csrfField(f.csrf)}<button type="submit">Close the report</button>
                  </form>`
                : html`<p class="hint">This report is closed.</p>`
          }
        </section>
      </div>
      <h2 id="h-history">History</h2>
      ${historyTable(o.history, o.tz, 'h-history')}`,
  );
}
