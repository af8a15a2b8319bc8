// The staff console under /staff/. Every route is one row of ROUTES, which names who may use
// it; the one gate below checks the session, the role and (on every form post) the CSRF token
// before any handler runs.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { prescriptionOfVisit } from '../db/appointments';
import { fail, Refusal, type Fields } from '../http';
import { hospitalToday } from '../services/bookings';
import { addDays, instantAt, parseIsoDay } from '../services/dates';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../services/auth';
import { refundDue } from '../services/refunds';
import { parseId } from '../validation';
import {
  actorOf,
  cancelForPatient,
  collectSample,
  completeTest,
  completeVisit,
  markArrived,
  ownVisit,
  rescheduleForPatient,
  saveVisitDraft,
  type StaffActor,
} from './actions';
import { ADMIN_STAFF_ROUTES } from './admin-staff';
import { adminDoctorRoutes, registerDoctorPhotoForms } from './admin-doctors';
import { RECORDS_ROUTES } from './admin-records';
import { ASSETS } from './assets';
import { DESK, NOTICES, dayParam, done, idParam, type Call, type ConsoleRoute } from './kit';
import type { Html } from './html';
import {
  auditPage,
  bookingHref,
  bookingPage,
  boardPage,
  cancelPage,
  labPage,
  messagePage,
  myDayPage,
  navCounts,
  reschedulePage,
  searchPage,
  setPasswordPage,
  signInPage,
  visitPage,
  type Frame,
} from './pages';
import {
  SESSION_HOURS,
  amendmentsOf,
  audit,
  auditActions,
  auditEntries,
  auditOfRecord,
  createStaffSession,
  draftOf,
  endStaffSession,
  findStaffSession,
  linkAccount,
  setStaffPassword,
  staffByEmail,
  useLink,
  type Role,
} from './store';
import {
  CONSOLE_KINDS,
  SEARCH_LIMIT,
  STATES,
  bookingInFull,
  dayBoard,
  doctorDay,
  doctorList,
  earlierVisits,
  mailsAbout,
  searchBookings,
  testsOn,
  type ConsoleKind,
  type State,
} from './views';

/**
 * Set by signIn, cleared by signOut and by the gate when its session can't be found; run and the
 * error handler both read it to learn who is asking.
 */
export const SESSION_COOKIE = 'qh_staff';
/** Holds the form token of the pages shown before a session exists (sign-in, set password). */
export const PRE_SESSION_COOKIE = 'qh_staff_pre';
/**
 * Counted with String.length in setPassword, so a character outside the basic Unicode plane counts
 * as two.
 */
export const MIN_PASSWORD_CHARS = 10;

/**
 * Each role must lead to a page whose row in ROUTES admits that role. Otherwise /staff/ would
 * redirect the user to a 403 page, and the link on that page would lead back to the same refusal.
 */
export function homeOf(role: Role): string {
  return {
    admin: '/staff/board',
    desk: '/staff/board',
    doctor: '/staff/my-day',
    lab: '/staff/lab',
  }[role];
}

export type { Access, Call, ConsoleRoute } from './kit';

// ---- the route table ----

function kindRoutes(kind: ConsoleKind): ConsoleRoute[] {
  // Both kinds share the show, cancel and reschedule rows; the segment keeps their addresses
  // apart, and the same segment is part of what the redirects build through bookingHref.
  const base = `/staff/${kind.segment}/:id`;
  const routes: ConsoleRoute[] = [
    {
      method: 'GET',
      url: base,
      access: kind.name === 'test' ? ['admin', 'desk', 'lab'] : DESK,
      handler: async (c) => await showBooking(c, kind),
    },
    {
      method: 'GET',
      url: `${base}/cancel`,
      access: DESK,
      // bookingOf runs first, so an unknown id ends as a 404 before any confirmation is drawn.
      handler: async (c) => cancelConfirmation(c, kind, await bookingOf(c, kind)),
    },
    {
      method: 'POST',
      url: `${base}/cancel`,
      access: DESK,
      async handler(c) {
        const row = await bookingOf(c, kind);
        // The reason counts only when the waive box sends exactly '1'; a reason typed without it
        // is dropped and null is passed. The text is cut to 300 characters.
        const waiver =
          c.form.waive === '1' ? { reason: (c.form.reason ?? '').slice(0, 300) } : null;
        try {
          await cancelForPatient(c.ctx, c.actor, kind, row.id, waiver, c.req.log);
        } catch (err) {
          // Refusals the user can act on are drawn on the form. A 404 has no booking to draw, and
          // other errors are not meant for the user, so both go on to the scope's error handler.
          if (!(err instanceof Refusal) || err.httpStatus === 404) throw err;
          // A Refusal may carry status 200, which would tell the browser the cancellation went
          // through; it becomes 422 here, while other codes are kept.
          c.reply.code(err.httpStatus === 200 ? 422 : err.httpStatus);
          return cancelConfirmation(c, kind, row, err.message);
        }
        return done(c, bookingHref(kind, row.id), 'cancelled');
      },
    },
    {
      method: 'GET',
      url: `${base}/reschedule`,
      access: DESK,
      handler: async (c) =>
        reschedulePage(c.frame(), {
          kind,
          row: await bookingOf(c, kind),
          today: hospitalToday(c.ctx),
        }),
    },
    {
      method: 'POST',
      url: `${base}/reschedule`,
      access: DESK,
      // The booking is loaded before the attempt because the form is redrawn from that row if the
      // change is refused.
      async handler(c) {
        const row = await bookingOf(c, kind);
        try {
          await rescheduleForPatient(c.ctx, c.actor, kind, row.id, c.form);
        } catch (err) {
          if (!(err instanceof Refusal) || err.httpStatus === 404) throw err;
          c.reply.code(422);
          // The posted date and time go back into the form, so the user corrects the choice
          // instead of entering it again.
          return reschedulePage(
            { ...c.frame(), error: err.message },
            {
              kind,
              row,
              today: hospitalToday(c.ctx),
              date: c.form.new_date,
              time: c.form.new_time,
            },
          );
        }
        return done(c, bookingHref(kind, row.id), 'rescheduled');
      },
    },
  ];
  // Arrival belongs to appointments; sample collection and completion belong to tests and are open
  // to the lab role alone, so admin and desk get a 403 on those two posts.
  if (kind.name === 'appointment') {
    routes.push(
      action(
        'POST',
        `${base}/arrived`,
        DESK,
        async (c, id) => await markArrived(c.ctx, c.actor, id),
        {
          back: (id) => bookingHref(kind, id),
          notice: 'arrived',
          kind,
        },
      ),
    );
  } else {
    routes.push(
      action(
        'POST',
        `${base}/collected`,
        ['lab'],
        async (c, id) => await collectSample(c.ctx, c.actor, kind, id),
        {
          // This exact address also tells action() to draw a refusal on the lab list. Change it
          // here and a refusal would be drawn on the booking page instead.
          back: () => '/staff/lab',
          notice: 'collected',
          kind,
        },
      ),
      action(
        'POST',
        `${base}/completed`,
        ['lab'],
        async (c, id) => await completeTest(c.ctx, c.actor, kind, id),
        {
          back: () => '/staff/lab',
          notice: 'test-completed',
          kind,
        },
      ),
    );
  }
  return routes;
}

/**
 * Built while the module loads, so the handlers named here must stay function declarations, which
 * are hoisted. Turned into const arrows further down, they would be read before initialisation and
 * the import would throw.
 */
export const ROUTES: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/staff/',
    access: 'signed-in',
    // The void matters: a handler that returns nothing tells run that it has already answered.
    handler: (c) => void c.reply.redirect(homeOf(c.actor.account.role), 303),
  },
  { method: 'GET', url: '/staff/assets/:file', access: 'public', handler: sendAsset },
  { method: 'GET', url: '/staff/sign-in', access: 'public', handler: showSignIn },
  { method: 'POST', url: '/staff/sign-in', access: 'public', handler: signIn },
  { method: 'POST', url: '/staff/sign-out', access: 'signed-in', handler: signOut },
  { method: 'GET', url: '/staff/set-password', access: 'public', handler: showSetPassword },
  { method: 'POST', url: '/staff/set-password', access: 'public', handler: setPassword },
  { method: 'GET', url: '/staff/board', access: DESK, handler: showBoard },
  {
    method: 'GET',
    url: '/staff/search',
    access: DESK,
    async handler(c) {
      const q = (c.query.q ?? '').trim().slice(0, 100);
      // A blank or all-space query skips the database and shows the page with no rows.
      const rows = q ? await searchBookings(c.ctx.db, q, c.ctx.config.timeZone) : [];
      return searchPage(c.frame('/staff/search'), { q, rows, limit: SEARCH_LIMIT });
    },
  },
  ...kindRoutes(CONSOLE_KINDS.appointment),
  ...kindRoutes(CONSOLE_KINDS.test),
  {
    method: 'GET',
    url: '/staff/my-day',
    access: ['doctor'],
    async handler(c) {
      const today = hospitalToday(c.ctx);
      const day = dayParam(c, today);
      const rows = await doctorDay(c.ctx.db, c.actor.account.doctor_id!, day);
      return myDayPage(c.frame('/staff/my-day'), { day, today, rows });
    },
  },
  {
    method: 'GET',
    url: '/staff/visits/:id',
    access: ['doctor'],
    handler: async (c) => await showVisit(c),
  },
  {
    method: 'POST',
    url: '/staff/visits/:id/draft',
    access: ['doctor'],
    async handler(c) {
      const id = idParam(c);
      const at = await saveVisitDraft(c.ctx, c.actor, id, c.form);
      // The page's script marks its own saves with this header and gets the saved time as JSON; an
      // ordinary form post gets the redirect below. Returning nothing keeps run from sending a
      // second answer.
      if (c.req.headers['x-autosave'] === '1') {
        void c.reply.type('application/json').send({ saved: clockTime(c.ctx, at) });
        return;
      }
      return done(c, `/staff/visits/${id}`, 'draft');
    },
  },
  {
    method: 'POST',
    url: '/staff/visits/:id/complete',
    access: ['doctor'],
    handler: async (c) => await finishVisit(c, false),
  },
  {
    method: 'POST',
    url: '/staff/visits/:id/amend',
    access: ['doctor'],
    handler: async (c) => await finishVisit(c, true),
  },
  {
    method: 'GET',
    url: '/staff/lab',
    access: ['lab', 'admin'],
    async handler(c) {
      const today = hospitalToday(c.ctx);
      const day = dayParam(c, today);
      const rows = await testsOn(c.ctx.db, day, true, c.ctx.config.timeZone);
      return labPage(c.frame('/staff/lab'), { day, today, rows });
    },
  },
  ...ADMIN_STAFF_ROUTES,
  ...adminDoctorRoutes,
  ...RECORDS_ROUTES,
  { method: 'GET', url: '/staff/audit', access: ['admin'], handler: showAudit },
];

// ---- the pieces the handlers share ----

/** A form post that changes one record and returns to a page; a refusal is drawn there. */
function action(
  method: 'POST',
  url: string,
  access: readonly Role[],
  run: (c: Call, id: number) => Promise<unknown>,
  o: { back: (id: number) => string; notice: string; kind: ConsoleKind },
): ConsoleRoute {
  // The handler takes the id from the address, runs the change, then redirects with a notice, so
  // reloading the resulting page doesn't post the form again.
  return {
    method,
    url,
    access,
    async handler(c) {
      const id = idParam(c);
      try {
        await run(c, id);
      } catch (err) {
        // A 404 is rethrown because showBooking would have no record to draw the message on.
        if (!(err instanceof Refusal) || err.httpStatus === 404) throw err;
        c.reply.code(422);
        const back = o.back(id);
        // The return address picks the page for the refusal: '/staff/lab' gives the lab list,
        // anything else the booking page of o.kind. The page is drawn in this same response, since
        // a redirect would lose the message.
        return back === '/staff/lab'
          ? await labOf(c, err.message)
          : await showBooking(c, o.kind, err.message);
      }
      return done(c, o.back(id), o.notice);
    },
  };
}

/**
 * Draws the lab list for the hospital's today; the post's address names a test, not the day that
 * was being looked at.
 */
async function labOf(c: Call, error: string): Promise<Html> {
  const today = hospitalToday(c.ctx);
  const rows = await testsOn(c.ctx.db, today, true, c.ctx.config.timeZone);
  return labPage({ ...c.frame('/staff/lab'), error }, { day: today, today, rows });
}

async function bookingOf(c: Call, kind: ConsoleKind) {
  const id = idParam(c);
  const row = await bookingInFull(c.ctx.db, kind, id);
  // Callers can rely on a row coming back. Their catch blocks let status 404 through, so this
  // refusal reaches the error handler and its 'Not found' page.
  if (!row) throw fail(`There is no ${kind.booking.noun} ${id}.`, 404);
  return row;
}

/**
 * The en-GB short style gives a 24-hour time such as 14:05, in the hospital's zone whatever zone
 * the server runs in.
 */
const clockTime = (ctx: AppContext, at: number) =>
  new Date(at).toLocaleTimeString('en-GB', { timeZone: ctx.config.timeZone, timeStyle: 'short' });

async function showBooking(c: Call, kind: ConsoleKind, error?: string): Promise<Html> {
  const row = await bookingOf(c, kind);
  const role = c.actor.account.role;
  // With an error, the notice is set to null so that a success message named in the address can't
  // stand beside a refusal. Without one, the empty spread leaves the frame's own notice in place.
  return bookingPage(
    { ...c.frame(), ...(error ? { error, notice: null } : {}) },
    {
      kind,
      row,
      mails: await mailsAbout(c.ctx.db, kind, row.id, row.account_email),
      history: await auditOfRecord(c.ctx.db, kind.record, row.id),
      tz: c.ctx.config.timeZone,
      canChange: role === 'admin' || role === 'desk',
      role,
    },
  );
}

function cancelConfirmation(
  c: Call,
  kind: ConsoleKind,
  row: Record<string, any>,
  error?: string,
): Html {
  // A test has a date but no time here, so it counts as starting at midnight, hospital time. A
  // test on 2031-05-05 is measured from 00:00 that day, and the refund shown is worked out from
  // that instant and the clock at the moment of drawing.
  const startsAt = instantAt(
    c.ctx.config.timeZone,
    kind.name === 'appointment' ? row.appodate : row.test_date,
    kind.name === 'appointment' ? row.appotime : '00:00:00',
  );
  return cancelPage(
    { ...c.frame(), error },
    {
      kind,
      row,
      duePaise: refundDue(row.total_paise, startsAt, c.ctx.clock()),
      role: c.actor.account.role,
      reason: c.form.reason,
    },
  );
}

async function showBoard(c: Call): Promise<Html> {
  const today = hospitalToday(c.ctx);
  const day = dayParam(c, today);
  const doctor = parseId(c.query.doctor ?? '');
  // A state outside STATES becomes null, the same as no filter, so a mistyped address still shows
  // the board.
  const state = STATES.includes(c.query.state as State) ? (c.query.state as State) : null;
  // The query is given the day and the zone but not the filters; doctor and state travel to the
  // page beside the day's rows.
  return boardPage(c.frame('/staff/board'), {
    day,
    today,
    doctor,
    state,
    doctors: await doctorList(c.ctx.db),
    rows: await dayBoard(c.ctx.db, day, c.ctx.config.timeZone),
  });
}

async function showVisit(c: Call, error?: string): Promise<Html> {
  const id = idParam(c);
  // Must come before the reads below: ownVisit is given the actor, while draftOf,
  // prescriptionOfVisit and the others take just the visit id and can't tell whose visit it is.
  const row = await ownVisit(c.ctx, c.actor, id);
  const draft = await draftOf(c.ctx.db, id);
  // Used twice: as the text to show when there is neither a refused form nor a draft, and, by
  // being defined at all, as the sign that the visit is completed. A completed visit with a newer
  // draft therefore shows the draft's text but still counts as completed.
  const written = await prescriptionOfVisit(c.ctx.db, id);
  // What the doctor typed last wins: the posted form after a refusal, then the draft.
  const rx = error
    ? c.form
    : draft
      ? (JSON.parse(draft.fields) as Record<string, string | null>)
      : (written ?? {});
  return visitPage(
    { ...c.frame('/staff/my-day'), ...(error ? { error, notice: null } : {}) },
    {
      row,
      earlier: await earlierVisits(c.ctx.db, id),
      rx,
      draftSavedAt: draft ? clockTime(c.ctx, draft.updated_at) : null,
      completed: written !== undefined,
      amendments: await amendmentsOf(c.ctx.db, id),
      tz: c.ctx.config.timeZone,
    },
  );
}

async function finishVisit(c: Call, amend: boolean): Promise<Html | void> {
  const id = idParam(c);
  try {
    await completeVisit(c.ctx, c.actor, id, c.form, amend);
  } catch (err) {
    if (!(err instanceof Refusal) || err.httpStatus === 404) throw err;
    c.reply.code(422);
    // Passing the message makes showVisit fill the page from c.form, so nothing the doctor typed
    // is lost when completion is refused.
    return await showVisit(c, err.message);
  }
  return done(c, `/staff/visits/${id}`, amend ? 'amended' : 'completed');
}

async function showAudit(c: Call): Promise<Html> {
  const tz = c.ctx.config.timeZone;
  // A missing or unreadable day becomes an empty string, which leaves that end of the range open
  // (null) and the page's field blank.
  const fromDay = parseIsoDay(c.query.from ?? '') ?? '';
  const toDay = parseIsoDay(c.query.to ?? '') ?? '';
  // The upper end is the start of the following day, so the chosen day is covered whole:
  // to=2031-05-03 gives midnight at the start of 4 May. Adding a calendar day before converting
  // keeps this right on days that are not 24 hours long.
  const filter = {
    actor: (c.query.actor ?? '').trim().slice(0, 100),
    action: (c.query.action ?? '').slice(0, 100),
    kind: (c.query.kind ?? '').slice(0, 50),
    recordId: parseId(c.query.record ?? ''),
    from: fromDay ? instantAt(tz, fromDay, '00:00:00') : null,
    to: toDay ? instantAt(tz, addDays(toDay, 1), '00:00:00') : null,
  };
  // The query gets instants, while the page also gets the days as text to put back into its form.
  return auditPage(c.frame('/staff/audit'), {
    filter: { ...filter, fromDay, toDay },
    actions: await auditActions(c.ctx.db),
    rows: await auditEntries(c.ctx.db, filter),
    tz,
  });
}

function sendAsset(c: Call): void {
  // The requested name is compared with the names built from ASSETS and is not used as a path. An
  // address with an outdated hash matches nothing and gets the 404.
  const file = c.params.file ?? '';
  const asset = Object.values(ASSETS).find(
    (a) => file === `console-${a.hash}.${a === ASSETS.css ? 'css' : 'js'}`,
  );
  if (!asset) throw fail('There is no such file.', 404);
  // The hash in the name lets browsers keep the file for 365 days (31536000 seconds) without
  // asking again. The onSend hook leaves this header alone because it is already set.
  void c.reply
    .type(asset.type)
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .send(asset.body);
}

// ---- signing in and out ----

function preSessionToken(c: Call): string {
  // A well-formed token already in the cookie is reused, so a second tab or a redrawn form doesn't
  // make an earlier one expire.
  let token = c.req.cookies[PRE_SESSION_COOKIE];
  if (!token || !/^[\w-]{20,100}$/.test(token)) {
    // 24 bytes become 32 base64url characters, which fit the pattern above; a token outside it
    // would be replaced on each page and the posted form would not match.
    token = crypto.randomBytes(24).toString('base64url');
    void c.reply.setCookie(PRE_SESSION_COOKIE, token, cookieOptions(c.ctx, 3600));
  }
  return token;
}

/**
 * Setting and clearing share these options because a browser removes a cookie only when the path
 * matches. Without a max age the cookie lasts for the browser session. Secure follows publicUrl,
 * so that sign-in also works where the site is served over plain http.
 */
function cookieOptions(ctx: AppContext, maxAgeSeconds?: number) {
  return {
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.config.publicUrl.startsWith('https:'),
    ...(maxAgeSeconds ? { maxAge: maxAgeSeconds } : {}),
  };
}

/** A place to return to after signing in: only a console page of this server. */
function safeNext(next: string | undefined): string {
  // The fixed /staff/ start and the narrow character set rule out other hosts:
  // '/staff/board?day=2031-06-01' passes, '//host/staff/' gives ''. Sign-in and sign-out are left
  // out so that signing in doesn't lead straight back to them. The empty result is falsy, and
  // callers then fall back to homeOf.
  return next && /^\/staff\/[\w\-/?=&.%]*$/.test(next) && !next.startsWith('/staff/sign-')
    ? next
    : '';
}

function showSignIn(c: Call): Html | void {
  const next = safeNext(c.query.next);
  if (c.session) return void c.reply.redirect(next || homeOf(c.session.account.role), 303);
  return signInPage({
    csrf: preSessionToken(c),
    next,
    notice: NOTICES[c.query.notice ?? ''],
  });
}

async function signIn(c: Call): Promise<Html | void> {
  const email = (c.form.email ?? '').trim().slice(0, 200);
  const password = (c.form.password ?? '').slice(0, 200);
  const next = safeNext(c.form.next);
  // Redraws the form with the address kept and the password left out. It needs a pre-session token
  // again, since the next post is checked against that cookie.
  const again = (error: string, status: number) => {
    c.reply.code(status);
    return signInPage({ csrf: preSessionToken(c), next, email, error });
  };
  // Checked before the limiter, so an incomplete form doesn't use up an attempt.
  if (!email || !password) return again('Please give your e-mail address and password.', 422);
  // The patients' limiter, on keys of their own: the same limits, never the same counts.
  const turn = await c.ctx.loginLimiter.begin(`staff:${email}`, c.req.ip);
  if (turn.refused) {
    // Rounded up so that the user isn't told to come back too early: 61,000 ms reads as 2 minutes,
    // and anything under a minute as 1.
    const minutes = Math.max(1, Math.ceil(turn.waitMs / 60_000));
    return again(`Too many sign-in attempts. Please try again in ${minutes} minute(s).`, 429);
  }
  const account = await staffByEmail(c.ctx.db, email);
  // Its turn in the account's queue, the slow-down included: parallel guesses are checked in turn.
  let allowed = false;
  try {
    await turn.ready;
    // An unknown address or an account without a password is checked against a decoy hash, so the
    // answer takes about as long as for a real account. The test for password_hash on the next
    // line keeps a match with the decoy from counting.
    const hash = account?.password_hash ?? (await decoyPasswordHash());
    const right = (await verifyPassword(password, hash)) && !!account?.password_hash;
    // A disabled account fails after the password check, and so gets the same message and status
    // as a wrong password.
    allowed = right && account!.disabled_at === null;
  } finally {
    // In finally, so the turn is given back even when the check throws; allowed is still false
    // then, and the turn ends as a failed attempt.
    await turn.finish(allowed);
  }
  if (!allowed) return again('The e-mail address or the password is not right.', 401);
  const now = c.ctx.clock();
  const token = await createStaffSession(c.ctx.db, account!.id, now);
  // The actor is built from the account because c.actor was fixed before this session existed.
  await audit(
    c.ctx.db,
    actorOf(account!, c.req.ip),
    { action: 'sign in', kind: 'staff', id: account!.id },
    now,
  );
  // The new session has a form token of its own, so the pre-session cookie is no longer needed.
  // SESSION_HOURS is turned into seconds for the cookie's max age.
  void c.reply
    .setCookie(SESSION_COOKIE, token, cookieOptions(c.ctx, SESSION_HOURS * 3600))
    .clearCookie(PRE_SESSION_COOKIE, cookieOptions(c.ctx))
    .redirect(next || homeOf(account!.role), 303);
}

async function signOut(c: Call): Promise<void> {
  // The session can be asserted because the route's 'signed-in' access turns away requests without
  // one.
  await endStaffSession(c.ctx.db, c.session!.tokenHash);
  await audit(
    c.ctx.db,
    c.actor,
    { action: 'sign out', kind: 'staff', id: c.actor.account.id },
    c.ctx.clock(),
  );
  void c.reply
    .clearCookie(SESSION_COOKIE, cookieOptions(c.ctx))
    .redirect('/staff/sign-in?notice=signed-out', 303);
}

async function showSetPassword(c: Call): Promise<Html> {
  const token = (c.query.token ?? '').slice(0, 100);
  // Opening the link just looks the account up; it is spent by useLink when the form is posted, so
  // the page can be reloaded. An empty token skips the lookup.
  const account = token ? await linkAccount(c.ctx.db, token, c.ctx.clock()) : undefined;
  if (!account) c.reply.code(410);
  return setPasswordPage({ csrf: preSessionToken(c), token, name: account?.name });
}

async function setPassword(c: Call): Promise<Html | void> {
  const token = (c.form.token ?? '').slice(0, 100);
  const password = c.form.password ?? '';
  const account = await linkAccount(c.ctx.db, token, c.ctx.clock());
  const again = (error: string) => {
    // 422 means the link still holds and the form can be corrected; 410 means the link itself is
    // gone.
    c.reply.code(account ? 422 : 410);
    return setPasswordPage({ csrf: preSessionToken(c), token, name: account?.name, error });
  };
  if (!account) return again('This link has expired or has been used. Ask an admin for a new one.');
  // The upper limit must match the cut in signIn: a password longer than 200 characters would be
  // shortened there and could not match its hash.
  if (password.length < MIN_PASSWORD_CHARS || password.length > 200)
    return again(`The password needs at least ${MIN_PASSWORD_CHARS} characters.`);
  if (password !== c.form.confirm) return again('The two passwords are not the same.');
  // Hashing is slow on purpose, so it is done before the transaction opens rather than inside it.
  const hash = await hashPassword(password);
  const now = c.ctx.clock();
  // The lookup above can pass for two posts at once. useLink settles it inside the transaction:
  // the post it refuses changes nothing and gets the 'just been used' message. If a later step
  // throws, the rollback undoes the use of the link as well.
  const set = await c.ctx.db.transaction(async (db) => {
    if (!(await useLink(db, token, now))) return false;
    await setStaffPassword(db, account.id, hash, now);
    await audit(
      db,
      actorOf(account, c.req.ip),
      { action: 'set password', kind: 'staff', id: account.id },
      now,
    );
    return true;
  });
  if (!set) return again('This link has just been used. Ask an admin for a new one.');
  return done(c, '/staff/sign-in', 'password');
}

// ---- the gate and the plugin ----

const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function csrfMatches(sent: string | undefined, expected: string | undefined): boolean {
  // Without this, two empty strings would count as a match, and a missing value would make
  // Buffer.from throw.
  if (!sent || !expected) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first; the
  // comparison then takes the same time wherever the bytes differ.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function forbidden(c: Call, message: string): Html {
  c.reply.code(403);
  return messagePage({ ...c.frame(), title: 'Not allowed' }, message, {
    href: c.session ? homeOf(c.session.account.role) : '/staff/sign-in',
    label: 'Go to your start page',
  });
}

async function run(route: ConsoleRoute, ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const token = req.cookies[SESSION_COOKIE];
  const session = token ? await findStaffSession(ctx.db, token, ctx.clock()) : null;
  // Anything but a parsed object on a POST becomes an empty form, which has no _csrf and so fails
  // the token check below.
  const form = (
    req.method === 'POST' && req.body && typeof req.body === 'object' ? req.body : {}
  ) as Fields;
  // Read before the page is drawn: the frame is built synchronously.
  const counts = session ? await navCounts(ctx.db, session.account.role) : undefined;
  // With no session the actor is undefined behind a cast, which the type does not show. Handlers
  // of public routes must therefore test c.session before touching c.actor.
  const c: Call = {
    req,
    reply,
    ctx,
    session,
    actor: session ? actorOf(session.account, req.ip) : (undefined as unknown as StaffActor),
    form,
    params: (req.params ?? {}) as Record<string, string>,
    query: (req.query ?? {}) as Record<string, string>,
    // A function, so each handler can name its current menu entry and spread its own title or
    // error over the result. The notice in the address is a key into NOTICES, and an unknown key
    // gives null.
    frame: (current) => ({
      title: '',
      account: session?.account,
      csrf: session?.csrf,
      current,
      notice: NOTICES[(req.query as Record<string, string>)?.notice ?? ''] ?? null,
      counts,
    }),
  };
  if (route.access !== 'public') {
    if (!session) {
      // A cookie was sent but its session wasn't found, so the browser is told to drop it.
      if (token) void reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
      // The redirect is followed with a GET, so a POST address would be no use as a place to
      // return to. A GET keeps its path and query, and safeNext checks them when they come back.
      const next = req.method === 'GET' ? req.url : '';
      return reply.redirect(
        `/staff/sign-in${next ? `?next=${encodeURIComponent(next)}` : ''}`,
        303,
      );
    }
    // Access is either a word or a list of roles. 'signed-in' is ruled out first, because includes
    // on a string would search for the role as a substring.
    if (route.access !== 'signed-in' && !route.access.includes(session.account.role)) {
      return sendPage(reply, forbidden(c, 'Your role does not open this page.'));
    }
  }
  if (req.method === 'POST') {
    // A public form (sign-in, set password) carries the pre-session token, or the session's own.
    const valid =
      csrfMatches(form._csrf, session?.csrf) ||
      (route.access === 'public' && csrfMatches(form._csrf, req.cookies[PRE_SESSION_COOKIE]));
    if (!valid) {
      return sendPage(
        reply,
        forbidden(c, 'This form has expired. Please go back, reload the page and try again.'),
      );
    }
  }
  // A page that comes back is sent here; nothing means the handler has redirected or sent its own
  // body, and returning the reply tells Fastify not to send another.
  const page = await route.handler(c);
  if (page) return sendPage(reply, page);
  return reply;
}

function sendPage(reply: FastifyReply, page: Html) {
  // Encoded once here: sent as text, the page would be measured and then encoded again.
  return reply.type('text/html; charset=utf-8').send(Buffer.from(page.text));
}

/** Registers the console under /staff/. */
export async function registerStaffConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (scope) => {
      // Registered on the scope, so form parsing and the 64 KB limit apply to the console's routes
      // and not to the rest of the app.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_req, body, next) => {
          const fields: Fields = {};
          // A field sent twice keeps its last value: 'a=1&a=2' gives a = '2'.
          for (const [k, v] of new URLSearchParams(body as string)) fields[k] = v;
          next(null, fields);
        },
      );
      scope.addHook('onSend', (_req, reply, payload, done) => {
        // Stricter than the app's pages: no inline script or style, nothing from elsewhere.
        reply.header('Content-Security-Policy', POLICY);
        reply.header('Referrer-Policy', 'same-origin');
        // The no-store default keeps patients' pages out of caches; a header set by the handler,
        // as for the assets, wins.
        if (!reply.getHeader('cache-control')) reply.header('Cache-Control', 'no-store');
        done(null, payload);
      });
      scope.setErrorHandler(async (err, req, reply) => {
        // Looked up again because an error can arise before run has built its Call, for example
        // while the body is parsed.
        const session = req.cookies[SESSION_COOKIE]
          ? await findStaffSession(ctx.db, req.cookies[SESSION_COOKIE]!, ctx.clock())
          : null;
        const frame: Frame = { title: 'Not done', account: session?.account, csrf: session?.csrf };
        if (err instanceof Refusal) {
          reply.code(err.httpStatus === 200 ? 422 : err.httpStatus);
          return sendPage(
            reply,
            messagePage(
              { ...frame, title: err.httpStatus === 404 ? 'Not found' : 'Not done' },
              err.message,
              session
                ? { href: homeOf(session.account.role), label: 'Go to your start page' }
                : undefined,
            ),
          );
        }
        // Fastify's own errors carry a statusCode, such as 413 for a body over the limit; an error
        // without one counts as 500. Just the 500s and above are logged, and the user sees a fixed
        // sentence instead of the error's text.
        const status = (err as { statusCode?: number }).statusCode ?? 500;
        if (status >= 500) req.log.error({ err }, 'staff console request failed');
        reply.code(status);
        return sendPage(
          reply,
          messagePage(
            frame,
            status >= 500
              ? 'Something went wrong on the server. Please try again.'
              : 'The request could not be read.',
          ),
        );
      });
      // The session isn't looked up here; the link to /staff/ sorts it out, leading to the role's
      // home page or to sign-in.
      scope.setNotFoundHandler((req, reply) => {
        reply.code(404);
        return sendPage(
          reply,
          messagePage({ title: 'Not found' }, 'There is no console page at this address.', {
            href: '/staff/',
            label: 'Go to the console',
          }),
        );
      });
      registerDoctorPhotoForms(scope);
      for (const route of ROUTES) {
        // ROUTES holds full addresses, but register adds the prefix itself, so it is cut off
        // first: '/staff/board' becomes '/board' and '/staff/' becomes '/'.
        const url = route.url.slice('/staff'.length);
        scope.route({
          method: route.method,
          url,
          // Pages of a few KB, read on the hospital's own network: compressing each costs more
          // time than it saves.
          compress: false,
          handler: (req, reply) => run(route, ctx, req, reply),
        });
      }
    },
    { prefix: '/staff' },
  );
}
