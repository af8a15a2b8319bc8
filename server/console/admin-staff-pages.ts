// The admin's money-and-mail page and staff accounts pages, every staff member's own password
// page, and the desk's correction of a booking's particulars.
import type { MailRow } from '../db/mail-queue';
import { paiseToRupeesText } from '../services/charges';
import { displayDay } from '../services/dates';
import type { RefundReport } from '../services/refunds';
import type {
  DoctorChoice,
  LapsedRow,
  StaffListRow,
  UnsettledRefundRow,
} from './admin-staff-store';
import { count, html, type Html, type Interpolation } from './html';
import {
  ROLE_NAMES,
  bookingHref,
  csrfField,
  dataTable,
  page,
  passwordField,
  stamp,
  stateBadge,
  type DataTable,
  type Frame,
} from './pages';
import { ROLES, type Role } from './store';
import type { ConsoleKind } from './views';

/**
 * Amounts reach these pages as whole paise and become text only here, at the moment of drawing.
 */
const rupees = (paise: number) => `₹ ${paiseToRupeesText(paise)}`;
/** The admin's tables: the scrolling region named as the caption. */
const table = <R>(caption: string, t: Omit<DataTable<R>, 'caption' | 'regionLabel'>) =>
  dataTable({ caption, regionLabel: caption, ...t });

// ---- money and mail ----

/** How a refund not yet settled stands, in the admin's words. */
export function refundStanding(r: UnsettledRefundRow, now: number): string {
  // The order of the tests matters. A lease still running wins over everything else, and a lease
  // that ends exactly at now counts as over. The 'sending' status comes before the error, since
  // such a row may hold an error too: with status 'sending', no lease and a time-out recorded it
  // reads 'unknown', not 'failed'. Only a 'pending' row is split by its error, into 'failed' after
  // a refused try and 'pending' otherwise.
  const standing =
    r.refund_lease_until !== null && r.refund_lease_until > now
      ? 'being sent now'
      : r.refund_status === 'sending'
        ? 'unknown: looked up before any resend'
        : r.refund_error
          ? 'failed'
          : 'pending';
  // The attempts follow whatever the standing, so a fresh row reads 'pending · 0 attempts' and a
  // refused one 'failed · 1 attempt'.
  return `${standing} · ${count(r.refund_attempts, 'attempt')}`;
}

/**
 * Draws only what it is handed and reads no clock or database, so the caller must pick the lists,
 * the day and the instant together. The same page serves the plain view and the answer to a retry;
 * the second differs by having retried set.
 */
export function moneyPage(
  f: Frame,
  o: {
    /**
     * Rows come from both booking tables and from second payments, so an id may occur twice in the
     * list. The link therefore goes by segment and booking_id, while the label shows id.
     */
    refunds: UnsettledRefundRow[];
    mails: MailRow[];
    /**
     * A bare count, as the waiting mails themselves are not listed. It is kept apart from mails,
     * which holds those that failed for good.
     */
    waitingMail: number;
    lapsed: LapsedRow[];
    /**
     * Used only in the sentence shown when nothing lapsed. It does not filter the lapsed rows, so
     * it must name the same day they were picked for.
     */
    today: string;
    /**
     * Compared with refund_lease_until, so it must be in the same unit as that column. One instant
     * serves the whole table, and all rows are judged alike.
     */
    now: number;
    tz: string;
    /** What a retry just did, drawn above the lists. */
    retried?: RefundReport[];
  },
): Html {
  // An undefined retried draws no report, but an empty array is truthy and does draw one, saying
  // that no refund was free to send. The retry form sits in the branch for a list with rows, so
  // with nothing owed there is no button. A second payment with id 7 on appointment 42 is labelled
  // 'Second payment #7 of appointment #42' and links to appointment 42.
  return page(
    { ...f, title: 'Money and mail' },
    html`${o.retried && retryReport(o.retried)}
      <h2 id="h-refunds">Refunds not yet settled (${o.refunds.length})</h2>
      <p class="hint">
        The server sends refunds by itself each minute. Retrying sends every one no other sender
        holds. An unknown one (its earlier call had no clear answer) is first looked up at the
        gateway, so it is never paid twice.
      </p>
      ${
        o.refunds.length === 0
          ? html`<p class="empty">Every refund is settled.</p>`
          : html`${table('Refunds not yet settled', {
                columns: [
                  'Refund of',
                  'Patient',
                  'Amount',
                  'Payment',
                  'Standing',
                  'Gateway’s answer',
                  'Last change',
                ],
                rows: o.refunds,
                cells: (r) => [
                  html`<a href="${bookingHref({ segment: r.segment }, r.booking_id)}"
                    >${
                      r.source === 'second payment'
                        ? `Second payment #${r.id} of ${r.segment === 'appointments' ? 'appointment' : 'test booking'} #${r.booking_id}`
                        : `${r.source === 'appointment' ? 'Appointment' : 'Test booking'} #${r.id}`
                    }</a
                  >`,
                  r.patient_name ?? '—',
                  rupees(r.refund_paise),
                  r.payment_id,
                  refundStanding(r, o.now),
                  r.refund_error ?? '—',
                  stamp(r.refund_updated_at, o.tz),
                ],
              })}
              <form method="post" action="/staff/money/refunds/retry" class="actions">
                ${csrfField(f.csrf)}<button type="submit">Retry the refunds now</button>
              </form>`
      }
      <h2 id="h-mail">Mail that failed for good (${o.mails.length})</h2>
      <p class="hint">
        ${o.waitingMail === 1 ? '1 mail waits' : `${o.waitingMail} mails wait`} for delivery.
      </p>
      ${
        o.mails.length === 0
          ? html`<p class="empty">No mail has failed for good.</p>`
          : table('Mail that failed for good', {
              columns: ['Queued', 'To', 'Subject', 'Attempts', 'Last error', 'Retry'],
              rows: o.mails,
              cells: (m) => [
                stamp(m.created_at, o.tz),
                m.to_address,
                m.subject,
                m.attempts,
                m.last_error ?? '—',
                html`<form method="post" action="/staff/money/mail/${m.id}/retry">
                  ${csrfField(f.csrf)}<button type="submit" class="secondary">
                    Send again<span class="skip"> mail #${m.id}</span>
                  </button>
                </form>`,
              ],
            })
      }
      <h2 id="h-lapsed">Unpaid bookings that lapsed today (${o.lapsed.length})</h2>
      ${
        o.lapsed.length === 0
          ? html`<p class="empty">No unpaid booking lapsed on ${displayDay(o.today)}.</p>`
          : table('Unpaid bookings that lapsed today', {
              columns: [
                'Booking',
                'Patient',
                'Phone',
                'Doctor / test',
                'Day',
                'Total',
                'Made',
                'Lapsed',
              ],
              rows: o.lapsed,
              cells: (r) => [
                html`<a href="/staff/${r.kind === 'appointment' ? 'appointments' : 'tests'}/${r.id}"
                  >${r.kind === 'appointment' ? 'Appointment' : 'Test'} #${r.id}</a
                >`,
                r.patient_name,
                r.phone,
                r.what,
                displayDay(r.day),
                rupees(r.total_paise),
                stamp(r.created_at, o.tz),
                stamp(r.expired_at, o.tz),
              ],
            })
      }`,
  );
}

/**
 * Takes one report for each refund the retry looked at and gives the totals first, then a line for
 * each with its own outcome.
 */
function retryReport(reports: RefundReport[]): Html {
  // A refund found already made at the gateway has the status 'refunded' and counts as sent.
  // Whatever else happened, a skip included, falls under not settled: two refunded and one refused
  // give 'Refunds sent: 2; not settled: 1.'
  const sent = reports.filter((r) => r.outcome.status === 'refunded').length;
  // The outcomes are told apart in a fixed order. 'refunded' and 'skipped' are taken out first,
  // because the last branch reads error, which belongs to the 'unknown' and refused outcomes.
  return html`<section class="panel" aria-labelledby="h-retry">
    <h2 id="h-retry">Result of this retry</h2>
    <p role="status">Refunds sent: ${sent}; not settled: ${reports.length - sent}.</p>
    ${
      reports.length === 0
        ? html`<p class="empty">No refund was free to send.</p>`
        : html`<ul>
            ${reports.map(
              (r) =>
                html`<li>
                  ${r.name}, ${rupees(r.paise)}:
                  ${
                    r.outcome.status === 'refunded'
                      ? `refunded (refund ${r.outcome.refundId})${r.outcome.found ? ', found already made at the gateway' : ''}`
                      : r.outcome.status === 'skipped'
                        ? 'another sender holds it'
                        : `${r.outcome.status === 'unknown' ? 'outcome unknown' : 'refused'}: ${r.outcome.error}`
                  }
                </li>`,
            )}
          </ul>`
    }
  </section>`;
}

// ---- staff accounts ----

export interface InviteForm {
  /**
   * The fields hold what was typed, so that a refused invitation comes back filled in. On a first
   * view they are undefined and the boxes start empty.
   */
  email?: string;
  name?: string;
  /**
   * A plain string and not a Role, since it may be whatever the form posted, the empty placeholder
   * included.
   */
  role?: string;
  /**
   * The doctor's id as text, or an empty string for no doctor.
   */
  doctor?: string;
}

/**
 * The placeholder is offered only while no role is chosen. Its empty value together with required
 * makes the browser hold the form back until a role is picked, and an account that has a role
 * cannot be set back to none.
 */
function roleSelect(id: string, chosen: string | undefined): Html {
  return html`<select id="${id}" name="role" required>
    ${!chosen && html`<option value="">Choose a role</option>`}
    ${ROLES.map(
      (r) =>
        html`<option value="${r}" ${chosen === r ? html` selected` : ''}>${ROLE_NAMES[r]}</option>`,
    )}
  </select>`;
}

/**
 * The select is described by the element whose id is its own id plus '-hint', which the caller has
 * to draw: 'invite-doctor' needs 'invite-doctor-hint'. Retired doctors stay in the list, marked,
 * so that an account linked to one still shows its link and saving the form does not drop it. The
 * chosen id is text, hence the String before comparing.
 */
function doctorSelect(id: string, doctors: DoctorChoice[], chosen: string | undefined): Html {
  return html`<select id="${id}" name="doctor" aria-describedby="${id}-hint">
    <option value="">No doctor</option>
    ${doctors.map(
      (d) =>
        html`<option value="${d.id}" ${chosen === String(d.id) ? html` selected` : ''}>
          Dr. ${d.name}${d.retired ? ' (retired)' : ''}
        </option>`,
    )}
  </select>`;
}

/**
 * Disabled is tested first because a disabled account may still have its password. An enabled
 * account without a password is one whose invitation has not been used yet.
 */
const accountState = (a: StaffListRow) =>
  a.disabled_at !== null
    ? html`<span class="state state-cancelled">disabled</span>`
    : a.has_password
      ? html`<span class="state state-completed">active</span>`
      : html`<span class="state state-unpaid">invited</span>`;

/**
 * Puts the invitation form above the list, both on one address: the form posts to /staff/accounts
 * and a refused post can draw this page again through form.
 */
export function accountsPage(
  f: Frame,
  o: {
    accounts: StaffListRow[];
    doctors: DoctorChoice[];
    form: InviteForm;
    tz: string;
  },
): Html {
  return page(
    { ...f, title: 'Staff accounts' },
    html`<section class="panel" aria-labelledby="h-invite">
        <h2 id="h-invite">Invite a member of staff</h2>
        <p class="hint">
          They are mailed a link to choose their password, valid 24 hours and usable once.
        </p>
        <form method="post" action="/staff/accounts" class="filters">
          ${csrfField(f.csrf)}
          <div>
            <label for="invite-name">Name</label
            ><input
              id="invite-name"
              name="name"
              required
              maxlength="100"
              value="${o.form.name ?? ''}"
            />
          </div>
          <div>
            <label for="invite-email">E-mail</label
            ><input
              id="invite-email"
              name="email"
              type="email"
              required
              maxlength="200"
              value="${o.form.email ?? ''}"
            />
          </div>
          <div><label for="invite-role">Role</label>${roleSelect('invite-role', o.form.role)}</div>
          <div>
            <label for="invite-doctor"
              >Doctor <span id="invite-doctor-hint" class="hint">(for the doctor role)</span></label
            >${doctorSelect('invite-doctor', o.doctors, o.form.doctor)}
          </div>
          <button type="submit">Send the invitation</button>
        </form>
      </section>
      <h2 id="h-accounts">Accounts (${o.accounts.length})</h2>
      ${
        o.accounts.length === 0
          ? html`<p class="empty">No staff account yet.</p>`
          : table('Staff accounts', {
              columns: ['Name', 'E-mail', 'Role', 'Doctor', 'State', 'Open sessions', 'Made'],
              rows: o.accounts,
              cells: (a) => [
                html`<a href="/staff/accounts/${a.id}">${a.name}</a>`,
                a.email,
                ROLE_NAMES[a.role],
                a.doctor_name ? `Dr. ${a.doctor_name}` : '—',
                accountState(a),
                a.sessions,
                stamp(a.created_at, o.tz),
              ],
            })
      }`,
  );
}

/**
 * Both accountPage and disablePage work from a single StaffListRow, so the session count is the
 * one read when the page was drawn.
 */
export function accountPage(
  f: Frame,
  o: {
    account: StaffListRow;
    doctors: DoctorChoice[];
    /**
     * True when the account is that of the admin looking at it; the role and access forms are then
     * left out. The server refuses such posts as well, so this flag alone does not carry the rule.
     */
    own: boolean;
    /**
     * What a refused role change had posted. It wins over the stored values by ??, not ||, so an
     * empty doctor is kept: for an account linked to doctor 3, a posted '' shows 'No doctor',
     * while undefined shows doctor 3.
     */
    form?: { role?: string; doctor?: string };
  },
): Html {
  const a = o.account;
  const base = `/staff/accounts/${a.id}`;
  // Decides which access actions are drawn. A disabled account can only be enabled; a new
  // set-password link is offered to an enabled one alone.
  const disabled = a.disabled_at !== null;
  // Enabling posts straight from here, while disabling is a plain link to the confirming page, so
  // that no single click ends someone's sessions.
  return page(
    { ...f, title: `Staff account: ${a.name}` },
    html`<p>
        ${accountState(a)} ${a.email} ·
        ${ROLE_NAMES[a.role]}${a.doctor_name && ` · Dr. ${a.doctor_name}`} ·
        ${count(a.sessions, 'open session')}
      </p>
      <p><a href="/staff/accounts">Back to the staff accounts</a></p>
      ${
        o.own
          ? html`<p class="warn">
              This is your own account: another admin changes its role or disables it, so that the
              console is never left without an admin. Your password is changed on
              <a href="/staff/password">My password</a>.
            </p>`
          : html`<section class="panel" aria-labelledby="h-role">
                <h2 id="h-role">Role and doctor</h2>
                <form method="post" action="${base}/role" class="filters">
                  ${csrfField(f.csrf)}
                  <div>
                    <label for="role">Role</label>${roleSelect('role', o.form?.role ?? a.role)}
                  </div>
                  <div>
                    <label for="doctor"
                      >Linked doctor
                      <span id="doctor-hint" class="hint"
                        >(a doctor’s account needs one)</span
                      ></label
                    >${doctorSelect('doctor', o.doctors, o.form?.doctor ?? (a.doctor_id === null ? '' : String(a.doctor_id)))}
                  </div>
                  <button type="submit">Save role</button>
                </form>
              </section>
              <section class="panel" aria-labelledby="h-access">
                <h2 id="h-access">Access</h2>
                <div class="actions">
                  ${
                    disabled
                      ? html`<form method="post" action="${base}/enable">
                          ${csrfField(f.csrf)}<button type="submit">Enable the account</button>
                        </form>`
                      : html`<form method="post" action="${base}/link">
                            ${csrfField(f.csrf)}<button type="submit" class="secondary">
                              Mail a new set-password link
                            </button>
                          </form>
                          <a class="button secondary" href="${base}/disable"
                            >Disable the account…</a
                          >`
                  }
                </div>
              </section>`
      }`,
  );
}

/**
 * The question before the deed: drawing it changes nothing, and its form posts to the path that
 * disables.
 */
export function disablePage(f: Frame, o: { account: StaffListRow }): Html {
  const a = o.account;
  return page(
    { ...f, title: `Disable ${a.name}?` },
    html`<p class="warn">
        ${a.name} (${a.email}, ${ROLE_NAMES[a.role]}) can no longer sign in, and their
        ${count(a.sessions, 'open session')} end at once. An admin can enable the account again.
      </p>
      <form method="post" action="/staff/accounts/${a.id}/disable" class="actions">
        ${csrfField(f.csrf)}<button type="submit" class="danger">Disable the account</button
        ><a class="button secondary" href="/staff/accounts/${a.id}">Keep it</a>
      </form>`,
  );
}

// ---- my password ----

export function passwordPage(f: Frame): Html {
  // The page takes nothing but the frame, so a password typed before a refusal cannot be put back
  // into the boxes.
  return page(
    { ...f, title: 'My password' },
    html`<p>
        Choose a new password of at least 10 characters. Every session of your account then ends,
        this one too: you sign in again with the new password.
      </p>
      <form method="post" action="/staff/password" class="panel">
        ${csrfField(f.csrf)}
        ${passwordField('current', 'Current password', 'current-password', false)}
        ${passwordField('password', 'New password', 'new-password')}
        ${passwordField('confirm', 'The new password again', 'new-password')}
        <button type="submit">Change password</button>
      </form>`,
  );
}

// ---- the desk's correction of a booking's particulars ----

export interface ParticularField {
  /**
   * The name the form posts, which is also the key into values and the tail of the control's id.
   */
  field: string;
  /**
   * The database column behind the field. The two names may differ, as with the field emergency
   * and the column emergency_contact, and the page itself draws only the field.
   */
  column: string;
  label: string;
  type: 'text' | 'tel' | 'textarea';
}

/**
 * One page serves both kinds of booking; the list of fields decides what can be corrected, so a
 * test booking shows no emergency contact.
 */
export function particularsPage(
  f: Frame,
  o: {
    kind: ConsoleKind;
    /**
     * The booking as read from the database, keyed by column. It must carry id, state and
     * account_email, which the page reads without a check by the compiler.
     */
    row: Record<string, any>;
    fields: readonly ParticularField[];
    /**
     * Keyed by form field, not by column, so that a refused correction can show again what was
     * typed.
     */
    values: Record<string, string>;
  },
): Html {
  const { kind, row } = o;
  const back = bookingHref(kind, row.id);
  // The textarea's value starts flush left on a line of its own. HTML drops one line break right
  // after the opening tag, but indentation would become part of the address.
  const input = (p: ParticularField): Interpolation => {
    const value = o.values[p.field] ?? '';
    return html`<div class="field">
      <label for="p-${p.field}">${p.label}</label>${
        p.type === 'textarea'
          ? html`<textarea id="p-${p.field}" name="${p.field}" rows="3" required>
${value}</textarea>`
          : html`<input
              id="p-${p.field}"
              name="${p.field}"
              type="${p.type}"
              size="40"
              required
              value="${value}"
            />`
      }
    </div>`;
  };
  return page(
    { ...f, title: `Correct the particulars of ${kind.booking.noun} #${row.id}` },
    html`<p>
        ${stateBadge(row.state)} Booked by ${row.account_email}. The change is kept in the booking’s
        history with what it replaced.
      </p>
      <form method="post" action="${back}/particulars" class="panel">
        ${csrfField(f.csrf)} ${o.fields.map(input)}
        <p class="hint">A phone number needs 10 to 15 digits.</p>
        <div class="actions">
          <button type="submit">Save the particulars</button
          ><a class="button secondary" href="${back}">Back</a>
        </div>
      </form>`,
  );
}

/**
 * The cast only satisfies the parameter type of includes; the check itself happens at run time. A
 * true answer lets the caller use the posted text as a Role, while undefined or an unlisted word
 * gives false.
 */
export const roleIsValid = (r: string | undefined): r is Role => ROLES.includes(r as Role);
