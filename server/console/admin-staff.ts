// The admin's money and mail (unsettled refunds, mail that failed for good, today's lapsed
// unpaid bookings) and staff accounts; every staff member's own password; the desk's
// correction of a booking's particulars. Refunds and mail are retried through the functions
// the staff command line runs, so there is one sender of each.
import type { Db } from '../db';
import type { AppContext } from '../context';
import { hospitalOf } from '../db/hospital';
import { failedMail, waitingMailCount } from '../db/mail-queue';
import { email, filled, phone, readForm, text, type FieldRules } from '../fields';
import { fail, Refusal } from '../http';
import { hashPassword, verifyPassword } from '../services/auth';
import { hospitalToday } from '../services/bookings';
import { addDays, instantAt } from '../services/dates';
import { queueMail } from '../services/mail';
import type { RefundReport } from '../services/refunds';
import { parseId } from '../validation';
import {
  accountPage,
  accountsPage,
  disablePage,
  moneyPage,
  particularsPage,
  passwordPage,
  roleIsValid,
  type InviteForm,
  type ParticularField,
} from './admin-staff-pages';
import {
  disableStaff,
  doctorChoices,
  enableStaff,
  lapsedBetween,
  setParticulars,
  setStaffRole,
  staffList,
  staffRow,
  unsettledRefundRows,
} from './admin-staff-store';
import { count, type Html } from './html';
import { DESK, done, idParam, type Call, type ConsoleRoute } from './kit';
import { ROLE_NAMES } from './pages';
import {
  AddStaffRefused,
  makeStaffAccount,
  requeueFailedMail,
  retryRefundsNow,
  setPasswordLink,
} from './staff-command';
import { LINK_HOURS, audit, createPasswordLink, setStaffPassword, type Role } from './store';
import { CONSOLE_KINDS, bookingInFull, type ConsoleKind, type KindName } from './views';

/**
 * The money and staff account routes at the end take this as their `access`; the password routes
 * ask for 'signed-in' and the particulars routes for DESK.
 */
const ADMIN = ['admin'] as const;
/**
 * Checked when people change their own password and quoted in the invitation mail, so the two stay
 * in step.
 */
const MIN_PASSWORD_CHARS = 10;

/** Runs a change; a refusal is drawn on the page `again` gives, with status 422 (or its own). */
async function refusable(
  c: Call,
  change: () => Promise<Html | void> | Html | void,
  again: (error: string) => Html | Promise<Html>,
): Promise<Html | void> {
  // The `await` matters: a bare `return change()` would let a rejected promise leave the function
  // without passing through the catch below.
  try {
    return await change();
  } catch (err) {
    // Sorts what was thrown. An AddStaffRefused message is made into a sentence, so 'no such role'
    // would read 'No such role.'; a Refusal's message is shown as it stands. A 404 gives null
    // here, because the page to draw again would be about the very record that is not there.
    const refusal =
      err instanceof AddStaffRefused
        ? capital(err.message) + '.'
        : err instanceof Refusal && err.httpStatus !== 404
          ? err.message
          : null;
    // Faults that are not refusals, and 404s, go on to the caller unchanged.
    if (refusal === null) throw err;
    // The status is set before the page is drawn again. A Refusal keeps its own; an
    // AddStaffRefused gets 422.
    c.reply.code(err instanceof Refusal && err.httpStatus >= 400 ? err.httpStatus : 422);
    return again(refusal);
  }
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Callers write `throw refused(...)`, and since 422 is not 404, `refusable` draws the message on
 * the page instead of passing it on.
 */
const refused = (message: string) => fail(message, 422);
/**
 * The notice is cleared so that an error does not stand beside word of an earlier success.
 */
const withError = (c: Call, current: string, error: string) => ({
  ...c.frame(current),
  error,
  notice: null,
});

// ---- money and mail ----

async function showMoney(
  c: Call,
  o: { error?: string; retried?: RefundReport[] } = {},
): Promise<Html> {
  const { ctx } = c;
  const tz = ctx.config.timeZone;
  // The day is the hospital's, not the server's. Lapsed bookings are looked up from midnight of
  // this day to midnight of the next, each worked out in the hospital's zone: for 10 March, from
  // 10 March 00:00 to 11 March 00:00. Going by calendar date instead of adding 24 hours keeps the
  // bounds right on a day when the clocks change.
  const today = hospitalToday(ctx);
  const frame = o.error ? withError(c, '/staff/money', o.error) : c.frame('/staff/money');
  // After a retry the reports take the place of the notice.
  return moneyPage(o.retried ? { ...frame, notice: null } : frame, {
    refunds: await unsettledRefundRows(ctx.db),
    mails: await failedMail(ctx.db),
    waitingMail: await waitingMailCount(ctx.db),
    lapsed: await lapsedBetween(
      ctx.db,
      instantAt(tz, today, '00:00:00'),
      instantAt(tz, addDays(today, 1), '00:00:00'),
    ),
    today,
    now: ctx.clock(),
    tz,
    retried: o.retried,
  });
}

async function retryAllRefunds(c: Call): Promise<Html> {
  // The retries are awaited before the page reads the unsettled refunds, so the list shows what is
  // still open afterwards. The page is drawn in answer to the POST itself, without `done`, because
  // the reports are held in memory and passed straight to it.
  const { reports } = await retryRefundsNow(c.ctx, c.actor, c.req.log);
  return await showMoney(c, { retried: reports });
}

function retryMail(c: Call): Promise<Html | void> {
  const id = idParam(c);
  return refusable(
    c,
    async () => {
      // A false result means nothing was requeued, so the refusal is thrown before the sender is
      // woken.
      if (!(await requeueFailedMail(c.ctx.db, id, c.actor, c.ctx.clock())))
        throw refused(`Mail ${id} has not failed for good: it may be queued already.`);
      // Comes after the requeue, so that the sender can find the mail in the queue.
      wakeMailSender(c.ctx);
      return done(c, '/staff/money', 'mail-retried');
    },
    async (error) => await showMoney(c, { error }),
  );
}

function wakeMailSender(ctx: AppContext): void {
  // Not awaited, so the admin's reply does not wait for delivery. The catch is needed because a
  // rejection nobody handles can end a Node process.
  ctx.mailSender.deliverDue().catch(() => {
    // The sender logs its own failures and polls again shortly.
  });
}

// ---- staff accounts ----

interface RoleChoice {
  role: Role;
  /**
   * A number when the role is 'doctor', null for every other role; `readRole` refuses any other
   * pairing.
   */
  doctorId: number | null;
}

/** The role and, for a doctor, the doctor's record; refusals say what to choose. */
async function readRole(
  c: Call,
  form: { role?: string; doctor?: string },
  linked: number | null = null,
): Promise<RoleChoice> {
  if (!roleIsValid(form.role)) throw refused('Please choose a role.');
  // A missing field and one of blanks both become the empty string, which counts as no doctor
  // chosen.
  const doctor = (form.doctor ?? '').trim();
  if (form.role !== 'doctor') {
    // A doctor sent along with another role is refused, not dropped, so that a slip in either
    // field is noticed.
    if (doctor) throw refused('Only a doctor’s account is linked to a doctor.');
    return { role: form.role, doctorId: null };
  }
  const doctorId = parseId(doctor);
  if (doctorId === null) throw refused('Please choose the doctor this account belongs to.');
  // The list holds retired doctors too, which is why the check below is needed. The record also
  // gives the name for that refusal.
  const record = (await doctorChoices(c.ctx.db)).find((d) => d.id === doctorId);
  if (!record) throw refused(`There is no doctor ${doctorId}.`);
  // An account already linked keeps its retired doctor (to read old visits); no new link is made.
  if (record.retired && doctorId !== linked)
    throw refused(`Dr. ${record.name} has retired: please choose a doctor in service.`);
  return { role: 'doctor', doctorId };
}

/**
 * Role and doctor are left out because they depend on each other; `readRole` checks them together.
 */
const INVITE_FIELDS = {
  name: text('the person’s name', 100),
  email: email('the e-mail address'),
} satisfies FieldRules;

/**
 * Gives the subject and text, and callers add the address. Both a new account and a fresh link for
 * an existing one use this wording.
 */
async function inviteMail(ctx: AppContext, to: { name: string; role: Role }, link: string) {
  // The contact record the admin edits names the hospital, as every other mail does.
  const hospital = (await hospitalOf(ctx)).name;
  return {
    subject: `Your ${hospital} staff account`,
    text: [
      `Dear ${to.name},`,
      '',
      `An account on the ${hospital} staff console has been made for you, as ${ROLE_NAMES[to.role]}.`,
      `Choose your password (at least ${MIN_PASSWORD_CHARS} characters) with this link. It works once, within ${LINK_HOURS} hours:`,
      '',
      link,
      '',
      'If you did not expect this mail, please tell the hospital’s office; you need do nothing else.',
      '',
      hospital,
    ].join('\n'),
  };
}

async function showAccounts(c: Call, form: InviteForm = {}, error?: string): Promise<Html> {
  return accountsPage(error ? withError(c, '/staff/accounts', error) : c.frame('/staff/accounts'), {
    accounts: await staffList(c.ctx.db, c.ctx.clock()),
    doctors: await doctorChoices(c.ctx.db),
    form,
    tz: c.ctx.config.timeZone,
  });
}

function invite(c: Call): Promise<Html | void> {
  // Copied as typed, before any check, so that a refusal can fill the form in again.
  const form: InviteForm = {
    name: c.form.name,
    email: c.form.email,
    role: c.form.role,
    doctor: c.form.doctor,
  };
  return refusable(
    c,
    async () => {
      const { email: address, ...read } = readForm(c.form, INVITE_FIELDS);
      // Runs of white space become one space: 'Ann   Lee' is stored and greeted as 'Ann Lee'.
      const name = read.name.replace(/\s+/g, ' ');
      // No linked doctor is passed, so a new account cannot be given a retired one.
      const choice = await readRole(c, form);
      const now = c.ctx.clock();
      // The account and its mail are written in one transaction, so that a failure to queue the
      // mail does not leave an account whose owner was sent no link.
      const id = await c.ctx.db.transaction(async (db) => {
        const made = await makeStaffAccount(
          db,
          c.ctx.config,
          { email: address, name, ...choice },
          c.actor,
          'invite staff',
          now,
        );
        // The context is copied with the transaction's database in it, so the hospital's name is
        // read through the same transaction.
        await queueMail(
          db,
          { to: address, ...(await inviteMail({ ...c.ctx, db }, { name, ...choice }, made.link)) },
          now,
        );
        return made.id;
      });
      return done(c, `/staff/accounts/${id}`, 'staff-invited');
    },
    async (error) => await showAccounts(c, form, error),
  );
}

async function accountOf(c: Call) {
  const id = idParam(c);
  const account = await staffRow(c.ctx.db, id, c.ctx.clock());
  // Being a 404, this passes through `refusable` and is not drawn on the account page, which would
  // need the same row.
  if (!account) throw fail(`There is no staff account ${id}.`, 404);
  return account;
}

async function showAccount(
  c: Call,
  error?: string,
  form?: { role?: string; doctor?: string },
): Promise<Html> {
  // Read afresh on each drawing, so after a refusal the page shows the account as stored, while
  // `form` carries what was typed.
  const account = await accountOf(c);
  return accountPage(error ? withError(c, '/staff/accounts', error) : c.frame('/staff/accounts'), {
    account,
    doctors: await doctorChoices(c.ctx.db),
    own: account.id === c.actor.account.id,
    form,
  });
}

/** Changes another person's account: an admin never changes their own role or access here. */
function accountChange(
  c: Call,
  /** Given the transaction's database. */
  change: (account: Awaited<ReturnType<typeof accountOf>>, now: number, db: Db) => Promise<string>,
  form?: { role?: string; doctor?: string },
): Promise<Html | void> {
  return refusable(
    c,
    async () => {
      // Read before the transaction opens, so the row may be out of date by the time `change`
      // runs. Disabling and enabling therefore go by the result of their own update, not by this
      // row.
      const account = await accountOf(c);
      // Stands here so that each change made through this function gets it, and an admin cannot
      // shut themselves out by mistake.
      if (account.id === c.actor.account.id)
        throw refused('Your own role and access are changed by another admin.');
      // `change` returns the name of the notice to show. If it throws, `done` is not reached and
      // the refusal is drawn on the account page.
      const notice = await c.ctx.db.transaction(async (db) => change(account, c.ctx.clock(), db));
      return done(c, `/staff/accounts/${account.id}`, notice);
    },
    async (error) => await showAccount(c, error, form),
  );
}

/**
 * Serves both as the audit text and as the test for a change: ('doctor', 7) gives 'doctor (doctor
 * 7)', ('admin', null) gives 'admin'.
 */
const roleLine = (role: Role, doctorId: number | null) =>
  doctorId === null ? role : `${role} (doctor ${doctorId})`;

function changeRole(c: Call): Promise<Html | void> {
  const form = { role: c.form.role, doctor: c.form.doctor };
  return accountChange(
    c,
    async (account, now, db) => {
      // The doctor's record is looked up through the transaction's database. Passing the present
      // link lets an account keep a doctor who has since retired.
      const choice = await readRole({ ...c, ctx: { ...c.ctx, db } }, form, account.doctor_id);
      const before = roleLine(account.role, account.doctor_id);
      const after = roleLine(choice.role, choice.doctorId);
      // Saving the form untouched writes nothing and leaves no audit entry.
      if (before === after) return 'staff-unchanged';
      await setStaffRole(db, account.id, choice.role, choice.doctorId, now);
      // With the role the same and the lines different, it must be the doctor that changed:
      // 'doctor (doctor 7)' to 'doctor (doctor 9)' is recorded as 'link doctor'.
      await audit(
        db,
        c.actor,
        {
          action: account.role === choice.role ? 'link doctor' : 'change role',
          kind: 'staff',
          id: account.id,
          before,
          after,
        },
        now,
      );
      return 'staff-role';
    },
    form,
  );
}

function disable(c: Call): Promise<Html | void> {
  return accountChange(c, async (account, now, db) => {
    // The update itself tells whether the account was still enabled, so when two admins disable it
    // at once the second can be refused and adds no audit entry.
    if (!(await disableStaff(db, account.id, now)))
      throw refused(`${account.name}’s account is disabled already.`);
    // The session count comes from the row read before the change, since it describes what the
    // disabling ended.
    await audit(
      db,
      c.actor,
      {
        action: 'disable staff',
        kind: 'staff',
        id: account.id,
        before: 'enabled',
        after: `disabled; ${count(account.sessions, 'session')} ended`,
      },
      now,
    );
    return 'staff-disabled';
  });
}

function enable(c: Call): Promise<Html | void> {
  return accountChange(c, async (account, now, db) => {
    if (!(await enableStaff(db, account.id, now)))
      throw refused(`${account.name}’s account is not disabled.`);
    await audit(
      db,
      c.actor,
      {
        action: 'enable staff',
        kind: 'staff',
        id: account.id,
        before: 'disabled',
        after: 'enabled',
      },
      now,
    );
    return 'staff-enabled';
  });
}

function mailNewLink(c: Call): Promise<Html | void> {
  return accountChange(c, async (account, now, db) => {
    // Checked before a link is made, so that none is mailed for an account that is shut.
    if (account.disabled_at !== null)
      throw refused(`${account.name}’s account is disabled: enable it first.`);
    // The link is created in the same transaction that queues its mail, so the two are kept or
    // dropped together.
    const link = setPasswordLink(c.ctx.config, await createPasswordLink(db, account.id, now));
    await queueMail(db, { to: account.email, ...(await inviteMail(c.ctx, account, link)) }, now);
    // Records that a link was mailed, but not the link itself, which would let a reader of the
    // audit set the password.
    await audit(
      db,
      c.actor,
      { action: 'mail set-password link', kind: 'staff', id: account.id },
      now,
    );
    return 'staff-link-mailed';
  });
}

// ---- my password ----

async function changeOwnPassword(c: Call): Promise<Html | void> {
  const account = c.actor.account;
  // Cut to 200 characters, the longest new password accepted below, which bounds the work of
  // checking it.
  const current = (c.form.current ?? '').slice(0, 200);
  const password = c.form.password ?? '';
  const again = (error: string, status = 422) => {
    c.reply.code(status);
    return passwordPage(withError(c, '/staff/password', error));
  };
  // The checks on the form come before the limiter, so a typing slip in the new password does not
  // use up an attempt.
  if (!current || !password) return again('Please give your current password and the new one.');
  if (password.length < MIN_PASSWORD_CHARS || password.length > 200)
    return again(`The new password needs at least ${MIN_PASSWORD_CHARS} characters.`);
  if (password !== c.form.confirm) return again('The two new passwords are not the same.');
  // The sign-in limits guard the current password too: a session left open is no way to guess it.
  const turn = await c.ctx.loginLimiter.begin(`staff:${account.email}`, c.req.ip);
  if (turn.refused) {
    // Rounded up, and at least 1: a wait of 90,000 ms is 1.5 minutes and is shown as 2, and a wait
    // of 0 as 1.
    const minutes = Math.max(1, Math.ceil(turn.waitMs / 60_000));
    return again(`Too many wrong passwords. Please try again in ${minutes} minute(s).`, 429);
  }
  // Starts as false so that an error while checking is reported to the limiter as a failed
  // attempt.
  let right = false;
  try {
    await turn.ready;
    // An account with no password yet has no hash, and fails here without a comparison.
    right = !!account.password_hash && (await verifyPassword(current, account.password_hash));
  } finally {
    // In a `finally` so that a turn once begun is also ended when the check throws.
    await turn.finish(right);
  }
  if (!right) return again('Your current password is not right.');
  // Comparing the two typed strings is enough, because the current one has just been proved right.
  if (password === current) return again('The new password is the same as the current one.');
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  const hash = await hashPassword(password);
  const now = c.ctx.clock();
  await c.ctx.db.transaction(async (db) => {
    await setStaffPassword(db, account.id, hash, now);
    await audit(db, c.actor, { action: 'change password', kind: 'staff', id: account.id }, now);
  });
  return done(c, '/staff/sign-in', 'password-changed');
}

// ---- a booking's particulars ----

interface ParticularsOfKind {
  /**
   * Drives the page, the values shown and the comparison on saving. Each `field` here needs a rule
   * of the same name, since saving looks up the checked value by it; `column` names the place in
   * the booking's row.
   */
  fields: readonly ParticularField[];
  /** The booking forms' own rules for these fields, in the order they are checked. */
  rules: FieldRules;
}

const NAME: ParticularField = {
  field: 'name',
  column: 'patient_name',
  label: 'Patient’s full name',
  type: 'text',
};
const PHONE: ParticularField = { field: 'phone', column: 'phone', label: 'Phone', type: 'tel' };
const ADDRESS: ParticularField = {
  field: 'address',
  column: 'address',
  label: 'Address',
  type: 'textarea',
};

/**
 * The Record type makes a new kind of booking fail to compile until its particulars are listed
 * here.
 */
const PARTICULARS: Record<KindName, ParticularsOfKind> = {
  appointment: {
    fields: [
      NAME,
      PHONE,
      { field: 'emergency', column: 'emergency_contact', label: 'Emergency contact', type: 'tel' },
      ADDRESS,
    ],
    rules: {
      name: text("the patient's full name", 100),
      phone: phone('a phone number'),
      emergency: phone('an emergency contact number'),
      address: filled('the address', 500),
    },
  },
  test: {
    fields: [NAME, PHONE, { ...ADDRESS, label: 'Address for collection' }],
    rules: {
      name: text("the patient's full name", 100),
      phone: phone('a phone number'),
      address: text('the address', 500),
    },
  },
};

/**
 * Reads through whichever database the call's context carries, so `saveParticulars` can use it
 * both before and inside its transaction.
 */
async function bookingOf(c: Call, kind: ConsoleKind) {
  const id = idParam(c);
  const row = await bookingInFull(c.ctx.db, kind, id);
  if (!row) throw fail(`There is no ${kind.booking.noun} ${id}.`, 404);
  return row;
}

async function showParticulars(c: Call, kind: ConsoleKind, error?: string): Promise<Html> {
  const row = await bookingOf(c, kind);
  const p = PARTICULARS[kind.name];
  // After a refusal the fields keep what was typed, so the desk need not enter it again; otherwise
  // they show the stored row, with null as an empty field.
  const values = error
    ? Object.fromEntries(p.fields.map((f) => [f.field, c.form[f.field] ?? '']))
    : Object.fromEntries(p.fields.map((f) => [f.field, String(row[f.column] ?? '')]));
  return particularsPage(error ? withError(c, '', error) : c.frame(), {
    kind,
    row,
    fields: p.fields,
    values,
  });
}

function saveParticulars(c: Call, kind: ConsoleKind): Promise<Html | void> {
  const p = PARTICULARS[kind.name];
  return refusable(
    c,
    async () => {
      // Looked up before the form is read, so a booking that does not exist gives a 404 and not a
      // complaint about a field.
      const id = (await bookingOf(c, kind)).id;
      const form = readForm(c.form, p.rules) as Record<string, string>;
      const { db } = c.ctx;
      const changed = await db.transaction(async (db) => {
        // Read again inside the transaction, so the comparison and the audit's `before` rest on
        // the row as it is then, not on the earlier look-up. The inner `db` hides the outer one
        // for the same reason.
        const row = await bookingOf({ ...c, ctx: { ...c.ctx, db } }, kind);
        const columns: Record<string, string> = {};
        const before: string[] = [];
        const after: string[] = [];
        for (const f of p.fields) {
          // Fields left as they were are skipped. If only the phone goes from 555-0100 to
          // 555-0199, `columns` holds just the phone, and the audit reads 'phone: 555-0100' before
          // and 'phone: 555-0199' after.
          if (form[f.field] === row[f.column]) continue;
          columns[f.column] = form[f.field];
          before.push(`${f.label.toLowerCase()}: ${row[f.column]}`);
          after.push(`${f.label.toLowerCase()}: ${form[f.field]}`);
        }
        // With no difference there is no update and no audit entry, and the false chooses the
        // 'unchanged' notice.
        if (before.length === 0) return false;
        const now = c.ctx.clock();
        // The column names come from the fixed lists in PARTICULARS, not from the submitted form,
        // so a form cannot name another column to write.
        await setParticulars(db, kind.booking.store.table, id, columns, now);
        await audit(
          db,
          c.actor,
          {
            action: 'correct particulars',
            kind: kind.record,
            id,
            before: before.join('; '),
            after: after.join('; '),
          },
          now,
        );
        return true;
      });
      return done(
        c,
        `/staff/${kind.segment}/${id}`,
        changed ? 'particulars-saved' : 'particulars-unchanged',
      );
    },
    async (error) => await showParticulars(c, kind, error),
  );
}

/**
 * Each kind gets its own pair of routes with the kind bound into the handlers, so the handlers
 * need not work it out from the address.
 */
function particularsRoutes(kind: ConsoleKind): ConsoleRoute[] {
  const url = `/staff/${kind.segment}/:id/particulars`;
  return [
    { method: 'GET', url, access: DESK, handler: async (c) => await showParticulars(c, kind) },
    { method: 'POST', url, access: DESK, handler: (c) => saveParticulars(c, kind) },
  ];
}

export const ADMIN_STAFF_ROUTES: ConsoleRoute[] = [
  { method: 'GET', url: '/staff/money', access: ADMIN, handler: async (c) => await showMoney(c) },
  { method: 'POST', url: '/staff/money/refunds/retry', access: ADMIN, handler: retryAllRefunds },
  { method: 'POST', url: '/staff/money/mail/:id/retry', access: ADMIN, handler: retryMail },
  {
    method: 'GET',
    url: '/staff/accounts',
    access: ADMIN,
    // Wrapped so that the call alone is passed on; the optional form and error belong to the
    // redrawing after a refusal.
    handler: async (c) => await showAccounts(c),
  },
  { method: 'POST', url: '/staff/accounts', access: ADMIN, handler: invite },
  {
    method: 'GET',
    url: '/staff/accounts/:id',
    access: ADMIN,
    handler: async (c) => await showAccount(c),
  },
  { method: 'POST', url: '/staff/accounts/:id/role', access: ADMIN, handler: changeRole },
  {
    method: 'GET',
    url: '/staff/accounts/:id/disable',
    access: ADMIN,
    async handler(c) {
      const account = await accountOf(c);
      // The same rule as in `accountChange`, applied before the confirmation page, so that admins
      // are not asked to confirm something the POST would refuse.
      if (account.id === c.actor.account.id) {
        c.reply.code(422);
        return await showAccount(c, 'Your own role and access are changed by another admin.');
      }
      return disablePage(c.frame('/staff/accounts'), { account });
    },
  },
  { method: 'POST', url: '/staff/accounts/:id/disable', access: ADMIN, handler: disable },
  { method: 'POST', url: '/staff/accounts/:id/enable', access: ADMIN, handler: enable },
  { method: 'POST', url: '/staff/accounts/:id/link', access: ADMIN, handler: mailNewLink },
  {
    method: 'GET',
    url: '/staff/password',
    access: 'signed-in',
    handler: (c) => passwordPage(c.frame('/staff/password')),
  },
  { method: 'POST', url: '/staff/password', access: 'signed-in', handler: changeOwnPassword },
  ...particularsRoutes(CONSOLE_KINDS.appointment),
  ...particularsRoutes(CONSOLE_KINDS.test),
];
