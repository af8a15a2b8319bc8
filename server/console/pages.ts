// The console's pages: one frame (top bar, the role's navigation, the page) and a function per
// page that draws it from what the route read. Every state is drawn: empty, refused, done.
import { paiseToRupeesText } from '../services/charges';
import { displayDay, displayTime } from '../services/dates';
import { PRESCRIPTION_FIELDS, type Prescription } from '../services/prescriptions';
import type { Db } from '../db';
import { newIncidentCount } from './admin-records-store';
import { CSS_URL, JS_URL } from './assets';
import { count, escapeHtml, html, Html, raw, type Interpolation } from './html';
import type { AuditFilter, AuditRow, Role, StaffAccount } from './store';
import {
  STATES,
  type BoardRow,
  type ConsoleKind,
  type EarlierVisit,
  type MailLine,
  type State,
} from './views';

/**
 * Most page functions spread the frame they are given and lay their own title over it, so a
 * caller's title shows just where the frame is passed on untouched, as in messagePage.
 */
export interface Frame {
  /**
   * Drawn twice: in the document's title element and, through heading(), as the page's h1.
   */
  title: string;
  /** The signed-in person; none on the sign-in pages. */
  account?: StaffAccount;
  /**
   * Goes into the sign-out form and into the posting forms of the pages below, which read it from
   * the frame; without one, csrfField draws nothing.
   */
  csrf?: string;
  /** The navigation entry to mark as the current page. */
  current?: string;
  /**
   * Null, undefined and an empty text all draw no paragraph, so a route can pass the result of a
   * lookup straight in.
   */
  notice?: string | null;
  /**
   * Independent of the notice: with both set, both are drawn, the notice first.
   */
  error?: string | null;
  /** Counts shown beside navigation entries, by their address (see navCounts). */
  counts?: Record<string, number>;
}

/** A row's `count` (one cheap query) is drawn beside it on every page of the roles it is for. */
const NAV: { href: string; label: string; roles: Role[]; count?: (db: Db) => Promise<number> }[] = [
  { href: '/staff/board', label: 'Today’s board', roles: ['admin', 'desk'] },
  { href: '/staff/search', label: 'Search bookings', roles: ['admin', 'desk'] },
  { href: '/staff/my-day', label: 'My day', roles: ['doctor'] },
  { href: '/staff/lab', label: 'Lab tests', roles: ['lab', 'admin'] },
  { href: '/staff/doctors', label: 'Doctors', roles: ['admin'] },
  { href: '/staff/departments', label: 'Departments', roles: ['admin'] },
  { href: '/staff/money', label: 'Money and mail', roles: ['admin'] },
  { href: '/staff/accounts', label: 'Staff accounts', roles: ['admin'] },
  {
    href: '/staff/incidents',
    label: 'Incident reports',
    roles: ['admin'],
    count: newIncidentCount,
  },
  { href: '/staff/reviews', label: 'Reviews', roles: ['admin'] },
  { href: '/staff/hospital', label: 'Hospital contact', roles: ['admin'] },
  { href: '/staff/audit', label: 'Audit log', roles: ['admin'] },
  { href: '/staff/password', label: 'My password', roles: ['admin', 'doctor', 'desk', 'lab'] },
];

/** The counts beside the navigation of this role. */
export async function navCounts(db: Db, role: Role): Promise<Record<string, number>> {
  // Keyed by href because page() looks a count up by the address of the entry it is drawing.
  const counts: Record<string, number> = {};
  // The queries run one after another, and just for entries this role sees. With the present NAV
  // an admin costs one query and the other roles none, so a slow count added here would delay
  // every page that asks for the counts.
  for (const n of NAV) if (n.count && n.roles.includes(role)) counts[n.href] = await n.count(db);
  // An entry without a count is simply absent; page() treats absent and 0 alike and draws no
  // number for either.
  return counts;
}

/**
 * The Record type makes the compiler demand a name for each role, so adding a role without one
 * fails to build.
 */
export const ROLE_NAMES: Record<Role, string> = {
  admin: 'Admin',
  doctor: 'Doctor',
  desk: 'Front desk',
  lab: 'Lab',
};

/**
 * Wraps a finished body in the document. Pass the body as Html: a plain string is accepted too,
 * but is escaped and shown as text.
 */
export function page(f: Frame, body: Interpolation): Html {
  // The account alone picks the layout: with one, the header gets the name and sign-out form and
  // the page gets its navigation; without one, both are left out and main takes the sign-in class.
  const a = f.account;
  // Inner templates are already Html by the time this outer one joins them, so nothing is escaped
  // twice. Filtering NAV by role settles which links are drawn; who may open an address is the
  // route's own `access`.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${f.title} · Quellmoor Health staff</title>
        <link rel="stylesheet" href="${CSS_URL}" />
        <script src="${JS_URL}" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the page</a>
        <header class="top">
          <span class="brand">Quellmoor Health · Staff console</span> ${
            a &&
            html`<span>${a.name} · ${ROLE_NAMES[a.role]}</span>
              <form method="post" action="/staff/sign-out">
                ${csrfField(f.csrf)}<button type="submit">Sign out</button>
              </form>`
          }
        </header>
        ${
          a
            ? html`<div class="frame">
                <nav class="side" aria-label="Console">
                  <ul>
                    ${NAV.filter((n) => n.roles.includes(a.role)).map(
                      (n) =>
                        html`<li>
                          <a
                            href="${n.href}"
                            ${f.current === n.href ? html` aria-current="page"` : ''}
                            >${n.label}${
                              f.counts?.[n.href]
                                ? html` <span class="count"
                                    >${f.counts[n.href]}<span class="skip"> new</span></span
                                  >`
                                : ''
                            }</a
                          >
                        </li>`,
                    )}
                  </ul>
                </nav>
                <main id="main">${heading(f)}${body}</main>
              </div>`
            : html`<main id="main" class="signin">${heading(f)}${body}</main>`
        }
      </body>
    </html>`;
}

/**
 * The page functions leave the h1 to this, since page() puts it before the body in both layouts; a
 * body should therefore begin its own headings at h2.
 */
function heading(f: Frame): Html {
  // A missing notice or error makes `&&` yield null, undefined or an empty text, and html draws
  // nothing for any of these.
  return html`<h1>${f.title}</h1>
    ${f.notice && html`<p class="notice" role="status">${f.notice}</p>`}${
      f.error && html`<p class="error" role="alert">${f.error}</p>`
    }`;
}

/**
 * An absent or empty token gives an empty string, so the same form template can be drawn from a
 * frame that has none.
 */
export const csrfField = (token?: string) =>
  token ? html`<input type="hidden" name="_csrf" value="${token}" />` : '';

/**
 * Amounts stay in paise in this module and become rupees just at the moment they are drawn, so
 * arithmetic such as the fee in cancelPage is done before calling this.
 */
const rupees = (paise: number) => `₹ ${paiseToRupeesText(paise)}`;
/** A function of few distinct texts (days, times of day), each worked out once. */
function remembered(f: (text: string) => string): (text: string) => string {
  // Lives as long as the returned function, which for dayText and hhmm means as long as the
  // process. The wrapped function must therefore depend on its text alone: a result that varied by
  // zone or language would be kept and shown to everyone.
  const known = new Map<string, string>();
  return (text) => {
    let out = known.get(text);
    // Compared with undefined rather than tested for truth, so an empty result, as hhmm gives for
    // an empty time, counts as known too.
    if (out === undefined) {
      out = f(text);
      // A full map stops taking entries but keeps answering for those it has; text number 5001 is
      // worked out at each call. This bounds the memory however many different days are asked for.
      if (known.size < 5000) known.set(text, out);
    }
    return out;
  };
}

/**
 * The argument is the stored day text, not a Date: a Map compares objects by identity, so Date
 * keys would hardly ever be found again.
 */
const dayText = remembered(displayDay);
/**
 * An empty time is answered with an empty text before displayTime is reached, so a row without a
 * time gets a blank cell.
 */
const hhmm = remembered((time) => (time ? displayTime(time) : ''));
// Made once per zone: a toLocaleString with options makes a new formatter at each call.
const stampFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * Takes milliseconds since the epoch and shows them in the named zone. A missing time gives an
 * empty text, which callers build on: bookingPage writes `stamp(...) || 'Not yet'`.
 */
export const stamp = (ms: number | null | undefined, tz: string) => {
  // The loose comparison catches both null and undefined but lets 0 through, since 0 is a real
  // instant; a plain `!ms` would blank it.
  if (ms == null) return '';
  let f = stampFormats.get(tz);
  if (!f) {
    // A zone name the platform does not know makes this constructor throw a RangeError, so the
    // page fails and nothing is stored for that zone.
    f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, dateStyle: 'medium', timeStyle: 'short' });
    stampFormats.set(tz, f);
  }
  // A formatter holds no state between calls, so one can serve every row and request of its zone.
  return f.format(ms);
};

/**
 * The class needs a single word, so each space becomes a hyphen: 'sample collected' is shown as it
 * is but gets the class state-sample-collected. Renaming a state therefore changes the class a
 * stylesheet has to match.
 */
const badge = (s: string) => html`<span class="state state-${s.replace(/ /g, '-')}">${s}</span>`;
/**
 * Built once when the module loads. Html's text is readonly, so the same object can be put into
 * any number of rows.
 */
const BADGES = new Map<string, Html>(STATES.map((s) => [s, badge(s)]));
/**
 * The fallback covers a value outside STATES, which the types do not rule out: bookingPage casts
 * row.state to State without checking it.
 */
export const stateBadge = (s: State) => BADGES.get(s) ?? badge(s);

/**
 * Asks for no more than a segment, so a bare object works as well as a full kind: segment 'tests'
 * with id 7 gives /staff/tests/7. Callers append steps such as /cancel, so it must not end in a
 * slash.
 */
export const bookingHref = (kind: ConsoleKind | { segment: string }, id: number) =>
  `/staff/${kind.segment}/${id}`;
/**
 * A board row carries the name of its kind and not a ConsoleKind, so the segment is worked out
 * here; whatever is not 'appointment' is taken for a test.
 */
const segmentOf = (r: BoardRow) => (r.kind === 'appointment' ? 'appointments' : 'tests');

// ---- sign-in and set-password ----

/** A password input with its label; a new password is at least 10 characters. */
export const passwordField = (id: string, label: string, autocomplete: string, min = true) =>
  html`<div class="field">
    <label for="${id}">${label}</label
    ><input
      id="${id}"
      name="${id}"
      type="password"
      autocomplete="${autocomplete}"
      ${min ? html` minlength="10"` : ''}
      required
    />
  </div>`;

/**
 * Serves the first visit and the redraw after a refusal: the e-mail is filled in again, while the
 * password starts empty. `next` rides along as a hidden field, so the post that follows still has
 * it.
 */
export function signInPage(o: {
  /**
   * Passed by itself because there is no frame from the route here; the frame is made below.
   */
  csrf: string;
  next: string;
  email?: string;
  error?: string;
  notice?: string;
}): Html {
  // No account goes into this frame, which gives the layout without navigation. The last argument
  // of passwordField is false so that the browser does not hold an existing password to the length
  // asked of new ones.
  return page(
    { title: 'Staff sign-in', error: o.error, notice: o.notice },
    html`<form method="post" action="/staff/sign-in" class="panel">
      ${csrfField(o.csrf)}
      <input type="hidden" name="next" value="${o.next}" />
      <div class="field">
        <label for="email">E-mail</label
        ><input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          required
          value="${o.email ?? ''}"
        />
      </div>
      ${passwordField('password', 'Password', 'current-password', false)}
      <button type="submit">Sign in</button>
    </form>`,
  );
}

/**
 * Draws one of two pages, chosen by whether a name was given: the form for that person, or a dead
 * end with a link to the sign-in page.
 */
export function setPasswordPage(o: {
  csrf: string;
  token: string;
  /**
   * Left out or empty, it means there is nobody to set a password for, and no form is drawn.
   */
  name?: string;
  error?: string;
}): Html {
  // Comes first so that the form is not offered for a link that no longer works; a caller's own
  // error replaces the default wording.
  if (!o.name) {
    return page(
      {
        title: 'Set your password',
        error: o.error ?? 'This link has expired or has been used. Ask an admin for a new one.',
      },
      html`<p><a href="/staff/sign-in">Go to the sign-in page</a></p>`,
    );
  }
  // The token is sent back with the form because nobody is signed in at this point and it is what
  // ties the post to the link. Any error appears above the form, with both password fields empty
  // again.
  return page(
    { title: 'Set your password', error: o.error },
    html`<p>For ${o.name}. Choose a password of at least 10 characters.</p>
      <form method="post" action="/staff/set-password" class="panel">
        ${csrfField(o.csrf)}
        <input type="hidden" name="token" value="${o.token}" />
        ${passwordField('password', 'New password', 'new-password')}
        ${passwordField('confirm', 'The same again', 'new-password')}
        <button type="submit">Set password</button>
      </form>`,
  );
}

/**
 * For outcomes that need a sentence and perhaps a way back. The message is a string and so is
 * escaped; it cannot carry markup.
 */
export function messagePage(
  f: Frame,
  message: string,
  back?: { href: string; label: string },
): Html {
  // Without `back` the expression is undefined and no link paragraph is drawn.
  return page(
    f,
    html`<p>${message}</p>
      ${back && html`<p><a href="${back.href}">${back.label}</a></p>`}`,
  );
}

// ---- the board, the search ----

// ---- filters ----

/** A filter form's drop-down, named as its id: a first "any" choice (value "") if given. */
export function filterSelect(o: {
  /**
   * Doubles as the select's id and as its field name, so it must be unique on the page and match
   * what the route reads from the query.
   */
  name: string;
  label: string;
  /**
   * Checked against undefined below, so an empty text still draws the choice, with a blank label.
   */
  any?: string;
  options: readonly (readonly [string | number, string])[];
  /**
   * Compared with === to each option's value, so the types must agree: the number 3 selects the
   * option 3, the text '3' does not. Null or undefined matches no option, and the browser then
   * shows the first choice, which is `any` when given.
   */
  chosen: string | number | null | undefined;
}): Html {
  return html`<div>
    <label for="${o.name}">${o.label}</label
    ><select id="${o.name}" name="${o.name}">
      ${o.any !== undefined && html`<option value="">${o.any}</option>`}
      ${o.options.map(
        ([v, label]) =>
          html`<option value="${v}" ${v === o.chosen ? html` selected` : ''}>${label}</option>`,
      )}
    </select>
  </div>`;
}

// ---- tables ----

export interface DataTable<R> {
  /** What the table is announced as: a caption kept off screen, or the heading (by id) above it. */
  caption?: string;
  /**
   * An id from the same page: bookingPage gives 'h-mail', the h2 standing just above its table.
   */
  labelledBy?: string;
  /** The scrolling region's name, or the heading (by id) naming it; "Scrollable table" unless told. */
  regionLabel?: string;
  /**
   * Wins over regionLabel when both are set.
   */
  regionLabelledBy?: string;
  /**
   * Its length is also the span of the group heading rows, so it must equal the number of cells
   * that `cells` returns; nothing checks this, and a mismatch just shifts the columns.
   */
  columns: string[];
  /**
   * Drawn in the order given and not sorted here; with `group` set, that order still holds within
   * each group.
   */
  rows: readonly R[];
  /** One row's cells, in the order of the columns. */
  cells(row: R): (Interpolation | Cell)[];
  /** The column (by index) whose cells name their rows, drawn as row headers. */
  rowHeader?: number;
  /** A class for a row that stands out (a fresh report, say). */
  rowClass?(row: R): string | false | undefined;
  /** Rows come under a heading row per group, the groups in the order of their first rows. */
  group?(row: R): string;
}

/** A cell with a class of its own: kept on one line, or a long text. */
export class Cell {
  /**
   * A class rather than a plain object, so that cellTag can tell it from Html, lists and texts
   * with instanceof. Both parts are escaped when drawn, the value by the same rule as a bare cell.
   */
  constructor(
    readonly className: string,
    readonly value: Interpolation,
  ) {}
}

/**
 * Short form for use inside a `cells` function.
 */
export const cell = (className: string, value: Interpolation): Cell => new Cell(className, value);

/** A cell's markup: text escaped, markup as it is. */
const cellMarkup = (c: Interpolation): string =>
  typeof c === 'string' ? escapeHtml(c) : c instanceof Html ? c.text : html`${c}`.text;

/**
 * Returns plain text that dataTable later hands to raw(), so the escaping has to be finished here:
 * the class through escapeHtml, the content through cellMarkup.
 */
function cellTag(c: Interpolation | Cell, header: boolean): string {
  // Left without its closing bracket so that a class can still be added: cell('long', 'a<b')
  // becomes <td class="long">a&lt;b</td>.
  const open = header ? '<th scope="row"' : '<td';
  const close = header ? '</th>' : '</td>';
  return c instanceof Cell
    ? `${open} class="${escapeHtml(c.className)}">${cellMarkup(c.value)}${close}`
    : `${open}>${cellMarkup(c)}${close}`;
}

/** Every table of the console: named, with column headers, scrollable on a narrow screen. */
export function dataTable<R>(t: DataTable<R>): Html {
  // The rows (hundreds on a busy day) are written straight into one text, each cell escaped.
  let body = '';
  // Appends to `body` in the enclosing function and returns nothing, so the order of the calls is
  // the order on the page. Both branches below share it.
  const line = (r: R) => {
    // False, undefined and an empty text all give a plain row, so a caller may write `condition &&
    // 'name'`.
    const cls = t.rowClass?.(r);
    body += cls ? `<tr class="${escapeHtml(cls)}">` : '<tr>';
    const cells = t.cells(r);
    // Without a rowHeader the comparison is with undefined, which equals no index, so every cell
    // is an ordinary one.
    for (let i = 0; i < cells.length; i++) body += cellTag(cells[i], i === t.rowHeader);
    body += '</tr>\n';
  };
  // Grouping needs a pass over all the rows before anything is written, because a heading shows
  // the size of its group and a group's rows need not be adjacent.
  if (t.group) {
    // A Map is walked in the order its keys were first set: rows keyed A, B, A come out as A (2)
    // followed by B (1).
    const groups = new Map<string, R[]>();
    for (const r of t.rows) {
      const key = t.group(r);
      const list = groups.get(key);
      if (list) list.push(r);
      else groups.set(key, [r]);
    }
    for (const [name, list] of groups) {
      // The name is escaped by hand because this string skips the html tag; a doctor's name is
      // part of it on the board.
      body += `<tr class="group"><th scope="rowgroup" colspan="${t.columns.length}">${escapeHtml(name)} (${list.length})</th></tr>\n`;
      list.forEach(line);
    }
  } else t.rows.forEach(line);
  // Made with html because it holds quotes of its own: a plain string would have them escaped when
  // put into the tag below.
  const region = t.regionLabelledBy
    ? html`aria-labelledby="${t.regionLabelledBy}"`
    : html`aria-label="${t.regionLabel ?? 'Scrollable table'}"`;
  // The tabindex lets the keyboard focus the wrapper and scroll it. `body` needs raw() since it is
  // a string of finished markup that html would otherwise escape. No rows gives a header over an
  // empty body, so callers test for that first and draw a message instead.
  return html`<div class="table-wrap" tabindex="0" role="region" ${region}>
    <table${t.labelledBy ? html` aria-labelledby="${t.labelledBy}"` : ''}>
      ${
        t.caption &&
        html`<caption class="skip">
          ${t.caption}
        </caption>`
      }
      <thead>
        <tr>
          ${t.columns.map((c) => html`<th scope="col">${c}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${raw(body)}
      </tbody>
    </table>
  </div>`;
}

// Ids and the two kinds' words need no escaping: the link is written as it is.
const bookingLink = (r: BoardRow) =>
  raw(
    `<a href="/staff/${segmentOf(r)}/${r.id}">${r.kind === 'appointment' ? 'Appointment' : 'Test'} #${r.id}</a>`,
  );

/**
 * Shared by the board (grouped, no day column) and the search (flat, with the day).
 */
function bookingTable(
  rows: BoardRow[],
  o: { grouped: boolean; showDay: boolean; caption: string },
): Html {
  // Under a doctor's heading the name would be repeated, so the grouped table shows the department
  // there; the flat one shows the doctor. A test shows its own `what` in both.
  const who = (r: BoardRow) =>
    r.kind === 'appointment' ? (o.grouped ? r.dept : `Dr. ${r.what}`) : r.what;
  // Six cells, in step with the six fixed columns below; change the two lists together.
  const cells = (r: BoardRow): Interpolation[] => [
    hhmm(r.time),
    bookingLink(r),
    r.patient_name,
    r.phone,
    who(r),
    stateBadge(r.state),
  ];
  // showDay adds one column and one cell, both at the front, which makes seven of each. When
  // grouped, appointments fall under their doctor and all tests under a single heading.
  return dataTable({
    caption: o.caption,
    columns: [
      ...(o.showDay ? ['Day'] : []),
      'Time',
      'Booking',
      'Patient',
      'Phone',
      o.grouped ? 'Department / test' : 'Doctor / test',
      'Status',
    ],
    rows,
    cells: o.showDay ? (r) => [dayText(r.day), ...cells(r)] : cells,
    group: o.grouped
      ? (r) => (r.kind === 'appointment' ? `Dr. ${r.what}` : 'Diagnostic tests')
      : undefined,
  });
}

/** The date field of a page that shows one day. */
const dayField = (day: string) =>
  html`<div>
    <label for="day">Day</label><input id="day" name="day" type="date" value="${day}" />
  </div>`;

/** The form of a page whose one filter is its day. */
const dayForm = (action: string, day: string) =>
  html`<form method="get" action="${action}" class="filters">
    ${dayField(day)}
    <button type="submit">Show</button>
  </form>`;

/**
 * Filters the day's rows here rather than asking for fewer, so that it can say how many there are
 * in all and tell an empty day from a filter that matches nothing.
 */
export function boardPage(
  f: Frame,
  o: {
    day: string;
    /**
     * Compared with `day` as text, so both must be written in the same form; equality sets the
     * title and hides the link back to today.
     */
    today: string;
    /**
     * Null means no filter. A number is matched against doctor_id with ===, so it must already be
     * parsed from the query.
     */
    doctor: number | null;
    state: State | null;
    doctors: { id: number; name: string }[];
    /**
     * Expects the whole day, not a filtered part: the "shown of" total and the wording for an
     * empty day both rest on its length.
     */
    rows: BoardRow[];
  },
): Html {
  // The two filters combine: a row must pass both, and a null filter passes everything.
  const shown = o.rows.filter(
    (r) =>
      (o.doctor === null || r.doctor_id === o.doctor) && (o.state === null || r.state === o.state),
  );
  // Depends on whether a filter is set, not on whether it removed anything: five rows that all
  // match read "5 bookings shown of 5".
  const filtered = o.doctor !== null || o.state !== null;
  return page(
    { ...f, title: o.day === o.today ? 'Today’s board' : `Board of ${dayText(o.day)}` },
    html`<form method="get" action="/staff/board" class="filters">
        ${dayField(o.day)}
        ${filterSelect({
          name: 'doctor',
          label: 'Doctor',
          any: 'All doctors',
          options: o.doctors.map((d) => [d.id, `Dr. ${d.name}`]),
          chosen: o.doctor,
        })}
        ${filterSelect({
          name: 'state',
          label: 'Status',
          any: 'Every status',
          options: STATES.map((s) => [s, s]),
          chosen: o.state,
        })}
        <button type="submit">Show</button
        >${o.day !== o.today && html`<a class="button secondary" href="/staff/board">Back to today</a>`}
      </form>
      <p>
        ${dayText(o.day)}:
        ${count(shown.length, 'booking')}${filtered ? ` shown of ${o.rows.length}` : ''}.
      </p>
      ${
        shown.length === 0
          ? html`<p class="empty">
              ${o.rows.length === 0 ? 'No appointments or tests on this day.' : 'No booking on this day matches the filter.'}
            </p>`
          : bookingTable(shown, {
              grouped: true,
              showDay: false,
              caption: 'Bookings of the day by doctor',
            })
      }`,
  );
}

/**
 * Draws one of three states: nothing asked yet, nothing found, or the matches. `limit` must be the
 * one the rows were read with.
 */
export function searchPage(f: Frame, o: { q: string; rows: BoardRow[]; limit: number }): Html {
  // An empty `q` is settled first and shows the hint whatever the rows hold. A result as long as
  // the limit is described as the first so many; with a limit of 50, 49 rows read "49 match(es)"
  // and 50 read "The first 50 matches".
  return page(
    { ...f, title: 'Search bookings' },
    html`<form method="get" action="/staff/search" class="filters" role="search">
        <div>
          <label for="q">Patient name, phone, e-mail or booking id</label
          ><input id="q" name="q" type="search" size="36" value="${o.q}" />
        </div>
        <button type="submit">Search</button>
      </form>
      ${
        !o.q
          ? html`<p class="empty">
              Type a name, a phone number, an e-mail address or a booking number.
            </p>`
          : o.rows.length === 0
            ? html`<p class="empty">No booking matches “${o.q}”.</p>`
            : html`<p>
                  ${o.rows.length === o.limit ? `The first ${o.limit} matches, newest first.` : `${o.rows.length} match(es), newest first.`}
                </p>
                ${bookingTable(o.rows, { grouped: false, showDay: true, caption: 'Bookings found' })}`
      }`,
  );
}

// ---- one booking ----

const APPOINTMENT_FACTS: [string, string][] = [
  ['Patient', 'patient_name'],
  ['Date of birth', 'dob'],
  ['Age', 'age'],
  ['Gender', 'gender'],
  ['Phone', 'phone'],
  ['Emergency contact', 'emergency_contact'],
  ['Address', 'address'],
  ['Blood type', 'bloodtype'],
  ['Medical history', 'medicalhist'],
  ['Reason', 'reason'],
];
/**
 * Pairs of label and column name. The row is looked up by that name and typed loosely, so a
 * misspelt column passes the compiler and shows as a dash.
 */
const TEST_FACTS: [string, string][] = [
  ['Patient', 'patient_name'],
  ['E-mail on the booking', 'email'],
  ['Phone', 'phone'],
  ['Address for collection', 'address'],
  ['Test', 'test_name'],
  ['Duration', 'duration'],
];

/** A record's facts, term and value; an empty value shows as a dash. */
export const facts = (rows: [string, Interpolation][]) =>
  html`<dl class="facts">
    ${rows.map(
      ([k, v]) =>
        html`<dt>${k}</dt>
          <dd>${v === '' || v == null ? '—' : v}</dd>`,
    )}
  </dl>`;

/**
 * One page for both kinds of booking; the kind decides which columns of the row are read, which
 * facts are listed and which actions are offered.
 */
export function bookingPage(
  f: Frame,
  o: {
    kind: ConsoleKind;
    /**
     * Untyped because its columns differ by kind: an appointment is read through appodate,
     * appotime and doctor_name, a test through test_date and test_name.
     */
    row: Record<string, any>;
    mails: MailLine[];
    history: AuditRow[];
    tz: string;
    /**
     * False removes the whole block of actions, the link for correcting particulars included.
     */
    canChange: boolean;
    role: Role;
  },
): Html {
  const { kind, row, tz } = o;
  const isAppt = kind.name === 'appointment';
  const state = row.state as State;
  // Unpaid is in this list but is taken out again where the links are drawn, so rescheduling and
  // cancelling are offered for paid, arrived and sample collected. Marking arrival needs a paid
  // appointment; correcting particulars is offered in any state.
  const open = ['paid', 'arrived', 'sample collected', 'unpaid'].includes(state);
  const when = isAppt
    ? `${dayText(row.appodate)} at ${hhmm(row.appotime)}`
    : dayText(row.test_date);
  // Built from up to four parts, each left out when missing: status, amount, id and error. The
  // amount is tested against null, so a refund of 0 paise is still written out.
  const refund =
    row.refund_status == null
      ? 'No refund'
      : `${row.refund_status}${row.refund_paise != null ? `, ${rupees(row.refund_paise)}` : ''}${row.refund_id ? ` (${row.refund_id})` : ''}${row.refund_error ? ` — ${row.refund_error}` : ''}`;
  // The last payment fact depends on the kind, arrival or sample collection. An empty stamp is
  // turned into "Not yet" there, as facts() would otherwise show a dash.
  return page(
    { ...f, title: `${kind.label} #${row.id}` },
    html`<p>
        ${stateBadge(state)}
        ${when}${isAppt && html` · Dr. ${row.doctor_name} (${row.deptname}), ${row.hospital}`}
      </p>
      ${
        o.canChange &&
        html`<div class="actions">
          ${
            isAppt &&
            state === 'paid' &&
            html`<form method="post" action="${bookingHref(kind, row.id)}/arrived">
              ${csrfField(f.csrf)}<button type="submit">Mark arrived</button>
            </form>`
          }${
            open &&
            state !== 'unpaid' &&
            html`<a class="button secondary" href="${bookingHref(kind, row.id)}/reschedule"
                >Reschedule</a
              >
              <a class="button secondary" href="${bookingHref(kind, row.id)}/cancel"
                >Cancel for the patient</a
              >`
          }<a class="button secondary" href="${bookingHref(kind, row.id)}/particulars"
            >Correct particulars</a
          >
        </div>`
      }
      <div class="cols">
        <section class="panel" aria-labelledby="h-patient">
          <h2 id="h-patient">What the patient gave</h2>
          ${facts([...(isAppt ? APPOINTMENT_FACTS : TEST_FACTS).map(([k, c]) => [k, row[c]] as [string, Interpolation]), ['Account e-mail', row.account_email]])}
        </section>
        <section class="panel" aria-labelledby="h-pay">
          <h2 id="h-pay">Payment and refund</h2>
          ${facts([
            ['Total', rupees(row.total_paise)],
            [
              'Paid',
              row.paid_at ? `${stamp(row.paid_at, tz)} (payment ${row.payment_id})` : 'Not paid',
            ],
            ['Gateway order', row.order_id],
            ['Refund', refund],
            ['Booked', stamp(row.created_at, tz)],
            ...(isAppt
              ? [['Arrived', stamp(row.arrived_at, tz) || 'Not yet'] as [string, Interpolation]]
              : [
                  ['Sample collected', stamp(row.sample_collected_at, tz) || 'Not yet'] as [
                    string,
                    Interpolation,
                  ],
                ]),
          ])}
        </section>
      </div>
      <h2 id="h-mail">Mails sent about it</h2>
      ${
        o.mails.length === 0
          ? html`<p class="empty">No mail about this booking.</p>`
          : dataTable({
              labelledBy: 'h-mail',
              columns: ['Queued', 'Subject', 'Delivery'],
              rows: o.mails,
              cells: (m) => [
                stamp(m.created_at, tz),
                m.subject,
                `${m.status}${m.sent_at ? `, ${stamp(m.sent_at, tz)}` : ''}`,
              ],
            })
      }
      <h2 id="h-history">History</h2>
      ${historyTable(o.history, tz, 'h-history')}`,
  );
}

/**
 * Takes the heading's id from its caller, so the table is named by the h2 above it and needs no
 * caption.
 */
function historyTable(rows: AuditRow[], tz: string, labelledBy: string): Html {
  if (rows.length === 0) return html`<p class="empty">No staff change recorded.</p>`;
  return dataTable({
    labelledBy,
    columns: ['When', 'Who', 'What', 'Before', 'After'],
    rows,
    // A null `before` or `after` draws an empty cell, since html gives nothing for null.
    cells: (r) => [stamp(r.at, tz), `${r.actor} (${r.role})`, r.action, r.before, r.after],
  });
}

/**
 * The confirmation step: it changes nothing itself, and its form posts to the same address it is
 * served under. The amount due is worked out by the caller.
 */
export function cancelPage(
  f: Frame,
  o: { kind: ConsoleKind; row: Record<string, any>; duePaise: number; role: Role; reason?: string },
): Html {
  const { kind, row } = o;
  // What the hospital keeps, in paise: a total of 50000 with 40000 due leaves a fee of 10000. At 0
  // the sentence about the fee and the waiver fields both disappear.
  const fee = row.total_paise - o.duePaise;
  // The waiver is drawn for an admin and just when there is a fee to waive. A reason passed in is
  // put back into its field, so it is not lost when the page is drawn again.
  return page(
    { ...f, title: `Cancel ${kind.booking.noun} #${row.id}?` },
    html`<p>
        ${row.patient_name}:
        ${kind.name === 'appointment' ? `Dr. ${row.doctor_name}, ${dayText(row.appodate)} at ${hhmm(row.appotime)}` : `${row.test_name}, ${dayText(row.test_date)}`}.
      </p>
      <p class="warn">
        The patient is refunded ${rupees(o.duePaise)} of the ${rupees(row.total_paise)}
        paid${fee > 0 ? `: ${rupees(fee)} is kept as the fee for cancelling within 24 hours of the start` : ''}.
        The patient is mailed, as when they cancel in the app.
      </p>
      <form method="post" action="${bookingHref(kind, row.id)}/cancel" class="panel">
        ${csrfField(f.csrf)}
        ${
          o.role === 'admin' &&
          fee > 0 &&
          html`<div class="field">
              <label
                ><input type="checkbox" name="waive" value="1" /> Waive the fee (refund the whole
                ${rupees(row.total_paise)})</label
              >
            </div>
            <div class="field">
              <label for="reason"
                >Reason for waiving
                <span class="hint">(needed when waiving; kept in the audit log)</span></label
              ><input
                id="reason"
                name="reason"
                size="50"
                maxlength="300"
                value="${o.reason ?? ''}"
              />
            </div>`
        }
        <div class="actions">
          <button type="submit" class="danger">Cancel the ${kind.booking.noun}</button
          ><a class="button secondary" href="${bookingHref(kind, row.id)}">Keep it</a>
        </div>
      </form>`,
  );
}

/**
 * Opens on the booking's present day and time; `date` and `time`, when given, take their place, so
 * an entry can be shown again after a refusal.
 */
export function reschedulePage(
  f: Frame,
  o: { kind: ConsoleKind; row: Record<string, any>; today: string; date?: string; time?: string },
): Html {
  const { kind, row } = o;
  // A test is moved by day alone: its form has no time field, and its sentence names no hour.
  const isAppt = kind.name === 'appointment';
  // `??` falls back just for null or undefined, so an empty date passed in stays empty. The slice
  // cuts a stored '10:30:00' to '10:30', which the time field shows without seconds. `min` is
  // applied by the browser, before the post.
  return page(
    { ...f, title: `Reschedule ${kind.booking.noun} #${row.id}` },
    html`<p>
        Now:
        ${isAppt ? `${dayText(row.appodate)} at ${hhmm(row.appotime)} with Dr. ${row.doctor_name}` : dayText(row.test_date)}.
        The patient is mailed the new ${isAppt ? 'time' : 'day'} with a calendar update.
      </p>
      <form method="post" action="${bookingHref(kind, row.id)}/reschedule" class="panel">
        ${csrfField(f.csrf)}
        <div class="filters">
          <div>
            <label for="new_date">New date</label
            ><input
              id="new_date"
              name="new_date"
              type="date"
              min="${o.today}"
              required
              value="${o.date ?? (isAppt ? row.appodate : row.test_date)}"
            />
          </div>
          ${isAppt && html`<div><label for="new_time">New time</label><input id="new_time" name="new_time" type="time" required value="${o.time ?? String(row.appotime).slice(0, 5)}" /></div>`}
        </div>
        <div class="actions">
          <button type="submit">Move the ${kind.booking.noun}</button
          ><a class="button secondary" href="${bookingHref(kind, row.id)}">Back</a>
        </div>
      </form>`,
  );
}

// ---- the doctor ----

export function myDayPage(f: Frame, o: { day: string; today: string; rows: BoardRow[] }): Html {
  // Links go to /staff/visits/, the page with the prescription form, and not through bookingHref,
  // which leads to the booking's own page.
  return page(
    { ...f, title: o.day === o.today ? 'My day' : `My day: ${dayText(o.day)}` },
    html`${dayForm('/staff/my-day', o.day)}
    ${
      o.rows.length === 0
        ? html`<p class="empty">No appointments on ${dayText(o.day)}.</p>`
        : dataTable({
            caption: 'My appointments',
            columns: ['Time', 'Patient', 'Visit', 'Status'],
            rows: o.rows,
            cells: (r) => [
              hhmm(r.time),
              r.patient_name,
              html`<a href="/staff/visits/${r.id}">Open visit #${r.id}</a>`,
              stateBadge(r.state),
            ],
          })
    }`,
  );
}

/**
 * Keyed by the fields of Prescription, so a new field must get its label here before the code
 * compiles; the form and the earlier texts both use these.
 */
const RX_LABELS: Record<keyof Prescription, string> = {
  diagnosis: 'Diagnosis',
  symptoms: 'Symptoms',
  medicines: 'Medicines',
  instructions: 'Instructions',
  tests_recommended: 'Tests recommended',
  follow_up_date: 'Follow-up date',
  notes: 'Notes',
};

/**
 * Joins the patient's facts, the earlier visits and the prescription form. The same form serves a
 * first completion and a later amendment; `completed` switches its address, heading and button.
 */
export function visitPage(
  f: Frame,
  o: {
    row: Record<string, any>;
    earlier: EarlierVisit[];
    /**
     * The texts the form opens with, by field name; null or a missing name opens an empty field.
     */
    rx: Record<string, string | null>;
    /**
     * Text ready to show, unlike amended_at below, which is a number put through stamp().
     */
    draftSavedAt: string | null;
    completed: boolean;
    /**
     * `earlier` is a prescription stored as JSON text. It is parsed while drawing, and text that
     * does not parse throws and fails the whole page.
     */
    amendments: { earlier: string; amended_at: number; staff_name: string | null }[];
    tz: string;
  },
): Html {
  const { row } = o;
  // The base for the three posts of this page: /draft, /complete and /amend.
  const action = `/staff/visits/${row.id}`;
  const when = `${dayText(row.appodate)} at ${hhmm(row.appotime)}`;
  // Handed directly to PRESCRIPTION_FIELDS.map, so that list sets the order of the fields on the
  // form.
  const field = (name: keyof Prescription) => {
    const value = o.rx[name] ?? '';
    // The prefix keeps these ids apart from others on the page; the posted name stays the bare
    // field name.
    const id = `rx-${name}`;
    if (name === 'follow_up_date')
      return html`<div class="field">
        <label for="${id}">${RX_LABELS[name]}</label
        ><input id="${id}" name="${name}" type="date" value="${value}" />
      </div>`;
    // The value starts on a new line on purpose: an HTML parser drops one line break right after
    // the opening textarea tag, so a text that itself begins with a blank line keeps it. Indenting
    // that line would put spaces into the prescription.
    return html`<div class="field">
      <label for="${id}"
        >${RX_LABELS[name]}${name === 'medicines' && html` <span class="hint">(one a line; needed)</span>`}</label
      ><textarea id="${id}" name="${name}" rows="${name === 'medicines' ? 5 : 3}">
${value}</textarea>
    </div>`;
  };
  // The draft button's formaction overrides the form's address, so one set of fields can be saved
  // or completed; data-autosave names that same draft address. The status paragraph is drawn even
  // when empty, because a live region announces changes to an element that is already there.
  return page(
    { ...f, title: `Visit: ${row.patient_name}` },
    html`<p>${stateBadge(row.state)} ${when} · appointment #${row.id}</p>
      <div class="cols">
        <section class="panel" aria-labelledby="h-who">
          <h2 id="h-who">The patient</h2>
          ${facts(APPOINTMENT_FACTS.map(([k, c]) => [k, row[c]] as [string, Interpolation]))}
        </section>
        <section class="panel" aria-labelledby="h-before">
          <h2 id="h-before">Earlier visits with you</h2>
          ${
            o.earlier.length === 0
              ? html`<p class="empty">No earlier visit.</p>`
              : o.earlier.map(
                  (e) =>
                    html`<h3>${dayText(e.appodate)}: ${e.reason}</h3>
                      ${facts([
                        ['Diagnosis', e.diagnosis],
                        ['Medicines', e.medicines],
                        ['Instructions', e.instructions],
                      ])}`,
                )
          }
        </section>
      </div>
      <h2 id="h-rx">${o.completed ? 'Prescription (amend)' : 'Prescription'}</h2>
      <form
        method="post"
        action="${action}/${o.completed ? 'amend' : 'complete'}"
        data-autosave="${action}/draft"
        class="panel"
        aria-labelledby="h-rx"
      >
        ${csrfField(f.csrf)} ${PRESCRIPTION_FIELDS.map(field)}
        <p id="draft-status" class="hint" role="status" aria-live="polite">
          ${o.draftSavedAt ? `Draft saved at ${o.draftSavedAt}.` : ''}
        </p>
        <div class="actions">
          <button type="submit" formaction="${action}/draft" class="secondary">Save draft</button>
          <button type="submit">${o.completed ? 'Save amendment' : 'Complete visit'}</button>
        </div>
      </form>
      ${
        o.amendments.length > 0 &&
        html`<h2 id="h-amend">Earlier texts of this prescription</h2>
          ${o.amendments.map((m) => {
            const earlier = JSON.parse(m.earlier) as Record<string, string>;
            return html`<section class="panel">
              <p class="hint">
                Replaced ${stamp(m.amended_at, o.tz)}${m.staff_name ? ` by ${m.staff_name}` : ''}
              </p>
              ${facts(
                PRESCRIPTION_FIELDS.map(
                  (k) => [RX_LABELS[k], earlier[k]] as [string, Interpolation],
                ),
              )}
            </section>`;
          })}`
      }`,
  );
}

// ---- the lab ----

/** The one button a paid test's row offers: the sample collected, then the test completed. */
const LAB_STEPS: Partial<Record<State, { step: string; label: string; skip: string }>> = {
  paid: { step: 'collected', label: 'Sample collected', skip: 'for ' },
  'sample collected': { step: 'completed', label: 'Completed', skip: '' },
};

/**
 * Maps the row's state to its next post: a paid test 12 gets a button to
 * /staff/tests/12/collected, and once the sample is collected, one to /staff/tests/12/completed.
 */
function labStep(r: BoardRow, csrf?: string): Interpolation {
  const next = LAB_STEPS[r.state];
  // A state with no entry in LAB_STEPS has no next step here, so the cell shows a dash instead of
  // a button.
  if (!next) return '—';
  // The off-screen words add the booking number, so buttons that look alike down the column read
  // differently: "Sample collected for #12", "Completed #12".
  return html`<form method="post" action="/staff/tests/${r.id}/${next.step}">
    ${csrfField(csrf)}<button type="submit">
      ${next.label}<span class="skip"> ${next.skip}#${r.id}</span>
    </button>
  </form>`;
}

/**
 * Each row with a next step holds a form of its own, so the frame's token is passed down and
 * repeated in each of them.
 */
export function labPage(f: Frame, o: { day: string; today: string; rows: BoardRow[] }): Html {
  return page(
    { ...f, title: o.day === o.today ? 'Today’s tests' : `Tests of ${dayText(o.day)}` },
    html`${dayForm('/staff/lab', o.day)}
    ${
      o.rows.length === 0
        ? html`<p class="empty">No paid test bookings on ${dayText(o.day)}.</p>`
        : dataTable({
            caption: 'Test bookings of the day',
            columns: [
              'Time',
              'Test',
              'Patient',
              'Phone',
              'Address for collection',
              'Status',
              'Next step',
            ],
            rows: o.rows,
            cells: (r) => [
              hhmm(r.time),
              html`<a href="/staff/tests/${r.id}">${r.what} #${r.id}</a>`,
              r.patient_name,
              r.phone,
              r.address,
              stateBadge(r.state),
              labStep(r, f.csrf),
            ],
          })
    }`,
  );
}

// ---- the audit log ----

export function auditPage(
  f: Frame,
  o: {
    /**
     * The two days are kept beside the filter as the texts the date fields show; an empty one
     * leaves its field blank.
     */
    filter: AuditFilter & { fromDay: string; toDay: string };
    /**
     * The choices come from the caller, while the record kinds are a fixed list below; a new kind
     * has to be added there to be selectable.
     */
    actions: string[];
    rows: AuditRow[];
    tz: string;
  },
): Html {
  const fl = o.filter;
  // A GET form, so the chosen filter stays in the address and can be reloaded. The "200" in the
  // hint is plain text, to be changed together with the limit the rows are read with. An entry
  // without a record id shows its kind alone.
  return page(
    { ...f, title: 'Audit log' },
    html`<form method="get" action="/staff/audit" class="filters">
        <div>
          <label for="actor">Who</label><input id="actor" name="actor" value="${fl.actor ?? ''}" />
        </div>
        ${filterSelect({
          name: 'action',
          label: 'Action',
          any: 'Every action',
          options: o.actions.map((a) => [a, a]),
          chosen: fl.action,
        })}
        ${filterSelect({
          name: 'kind',
          label: 'Record',
          any: 'Any record',
          options: ['appointment', 'test booking', 'staff'].map((k) => [k, k]),
          chosen: fl.kind,
        })}
        <div>
          <label for="record">Record id</label
          ><input
            id="record"
            name="record"
            inputmode="numeric"
            size="6"
            value="${fl.recordId ?? ''}"
          />
        </div>
        <div>
          <label for="from">From</label
          ><input id="from" name="from" type="date" value="${fl.fromDay}" />
        </div>
        <div>
          <label for="to">To</label><input id="to" name="to" type="date" value="${fl.toDay}" />
        </div>
        <button type="submit">Filter</button>
      </form>
      <p class="hint">
        Entries are only ever added; none can be changed or removed. The newest 200 matching are
        shown.
      </p>
      ${
        o.rows.length === 0
          ? html`<p class="empty">No entry matches.</p>`
          : dataTable({
              caption: 'Audit entries',
              columns: ['When', 'Who', 'Action', 'Record', 'Before', 'After', 'From'],
              rows: o.rows,
              cells: (r) => [
                stamp(r.at, o.tz),
                `${r.actor} (${r.role})`,
                r.action,
                `${r.record_kind}${r.record_id != null ? ` #${r.record_id}` : ''}`,
                r.before,
                r.after,
                r.client,
              ],
            })
      }`,
  );
}
