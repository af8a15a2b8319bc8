/*
 * Serves the account routes: signing in and out, sign-up confirmed by an e-mailed code, password
 * reset by e-mailed link, and profile changes. The handlers are closures that share one database,
 * clock and config. A sign-up waits as a database row, found again through the hash of a secret in
 * the browser's cookie, until the right code completes it. A reset token travels from the mail to
 * the page, then through a hidden form field back to the handler that changes the password. Form
 * handlers refuse by throwing fail(...), while a dead reset link or a rejected new password is
 * answered with an HTML page.
 */
import type { Db } from '../db';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import {
  accountByEmail,
  completeSignup,
  countWrongCode,
  emailTakenByOther,
  insertPasswordReset,
  pendingSignup,
  renewSignupCode,
  updatePendingSignupForm,
  resetOfToken,
  setPasswordUsingResets,
  startPendingSignup,
  updateContact,
  type AccountRow,
  type PendingSignup,
} from '../db/accounts';
import { hospitalOf } from '../db/hospital';
import { asSent, readForm, readSignedInForm, text, trimmed } from '../fields';
import { fail, ok, readFields, type Fields } from '../http';
import {
  CODE_MAX_WRONG_TRIES,
  CODE_TTL_MS,
  DEVICE_COOKIE,
  DEVICE_TTL_MS,
  RateLimiter,
  codeMatches,
  createSession,
  decoyPasswordHash,
  deviceCookieFor,
  deviceCookieNames,
  hashCode,
  hashPassword,
  newCode,
  newSecret,
  revokeAllSessions,
  revokeSession,
  sha256,
  verifyPassword,
  type User,
} from '../services/auth';
import { queueMail } from '../services/mail';
import {
  LIMITS,
  isValidEmail,
  isValidProfilePhone,
  isValidSignupPhone,
  passwordProblem,
} from '../validation';
import { escapeHtml, sendPage } from '../pages';

/**
 * The cookie holds a secret and the row only its hash. Lookups use sha256 of the cookie value, so
 * this must agree with the hash newSecret returns.
 */
export const SIGNUP_COOKIE = 'qh_signup';
/** How long a sign-up waits for its code, counted from the last code sent. */
export const SIGNUP_TTL_MS = 60 * 60_000;
/**
 * Divided by 60_000 for the mail and the pages, which gives 30, so keep it a whole number of
 * minutes.
 */
export const RESET_TTL_MS = 30 * 60_000;
/**
 * One path for the mailed link, the page's GET route and the form's POST route.
 */
export const RESET_PAGE_PATH = '/users/resetpassword';

const HOUR_MS = 3_600_000;
/**
 * Used at three moments: before the password hashing, after it, and when the code is right but no
 * account could be created.
 */
const ALREADY_REGISTERED = 'This e-mail address is already registered. Please sign in instead.';
const NO_PENDING_SIGNUP =
  'No sign-up is waiting for a code. Please fill in the form and press Sign Up again.';
const INVALID_EMAIL = 'Please enter a valid email address';

/**
 * A field check returns null when the value is fine and otherwise the message to show.
 */
const emailCheck = (v: string) => (isValidEmail(v) ? null : INVALID_EMAIL);

// Each form's fields. Sign-in and sign-up first ask for every field, then check their forms.
const LOGIN_FIELDS = { email: trimmed(), password: asSent() };
const SIGNUP_FIELDS = { name: trimmed(), email: trimmed(), phone: trimmed(), password: asSent() };
const RESET_REQUEST_FIELDS = { email: text('your e-mail address', Infinity, emailCheck) };
const NEW_PASSWORD_FIELDS = { token: asSent(), password: asSent(), confirm: asSent() };
const PROFILE_FIELDS = {
  email: text('your e-mail address', Infinity, emailCheck),
  phone: text('your phone number', Infinity, (v) =>
    isValidProfilePhone(v) ? null : 'Phone number must have 10 to 15 digits',
  ),
};
const LOGOUT_FIELDS = { atkn: trimmed() };
const CODE_FIELDS = { otp: trimmed() };

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, config } = ctx;
  // Bounds the mail one address can be sent, whoever asks for it.
  const codeMailLimiter = new RateLimiter(db, 'code mail', 5, HOUR_MS, clock);
  // Counted under its own name, so sign-up codes and reset links do not use up each other's
  // allowance.
  const resetMailLimiter = new RateLimiter(db, 'reset mail', 3, HOUR_MS, clock);

  // Follows the public URL, because browsers generally refuse a Secure cookie set over plain http,
  // and the sign-up could then not be found again.
  const secureCookie = config.publicUrl.startsWith('https:');
  // The path limits the cookie to the /users/ routes, and clearing it later must name the same
  // path. maxAge is in seconds, so 3,600,000 ms becomes 3600.
  const setSignupCookie = (reply: FastifyReply, value: string) =>
    reply.setCookie(SIGNUP_COOKIE, value, {
      path: '/users/',
      httpOnly: true,
      sameSite: 'lax',
      secure: secureCookie,
      maxAge: SIGNUP_TTL_MS / 1000,
    });
  const signupCookieHash = (req: FastifyRequest): string | null => {
    const value = req.cookies[SIGNUP_COOKIE];
    return value ? sha256(value) : null;
  };

  /** A new code, and the columns that store it with the sign-up's renewed life. */
  const newCodeFields = (now: number) => {
    const code = newCode();
    const salt = newSecret().secret;
    // Two separate deadlines: the code can run out while the sign-up lives on, which is what lets
    // a resend work. The plain code is left out of the columns and goes back to the caller for the
    // mail.
    const columns = {
      code_hash: hashCode(code, salt),
      code_salt: salt,
      code_expires_at: now + CODE_TTL_MS,
      expires_at: now + SIGNUP_TTL_MS,
    };
    return { code, columns };
  };

  // Callers inside a transaction pass its handle as the last argument, so the hospital's name is
  // read through that same transaction.
  const codeMail = async (email: string, name: string, code: string, on: Db = db) => {
    const hospital = (await hospitalOf({ db: on, config })).name;
    return {
      to: email,
      subject: `${code} is your ${hospital} sign-up code`,
      text: [
        `Hello ${name},`,
        '',
        `Your code to finish signing up with ${hospital} is: ${code}`,
        '',
        `It is valid for ${CODE_TTL_MS / 60_000} minutes and can be used once.`,
        'If you did not ask for it, you can ignore this e-mail.',
      ].join('\n'),
    };
  };

  /** The sign-up waiting under this browser's cookie, or a refusal when there is none. */
  const requirePendingSignup = async (req: FastifyRequest, now: number): Promise<PendingSignup> => {
    const cookieHash = signupCookieHash(req);
    // Without a cookie the database is not asked, and a missing cookie gets the same refusal as an
    // unknown one.
    const pending = cookieHash ? await pendingSignup(db, cookieHash, now) : undefined;
    if (!pending) throw fail(NO_PENDING_SIGNUP);
    return pending;
  };

  /** Counts a mail to the address now, or refuses; the returned function takes it back. */
  const countMail = async (limiter: RateLimiter, email: string): Promise<() => Promise<void>> => {
    // Lower-cased so that spellings differing only in case share one count. A result without a
    // release function means the limit is reached, and waitMs then goes into the message.
    const { waitMs, release } = await limiter.attempt(email.toLowerCase());
    if (!release) {
      throw fail(
        `Too many e-mails have been sent to this address. Please try again in ${minutes(waitMs)}.`,
      );
    }
    return release;
  };

  app.post('/users/login.php', async (req, reply) => {
    const fields = await readFields(req);
    const { email, password } = readForm(fields, LOGIN_FIELDS);
    if (!email || !password) throw fail('Please enter your e-mail address and password.');
    // This first read only serves to recognise the device. The password is checked against a
    // second read further down.
    const known = await accountByEmail(db, email);
    const knownDevice =
      known !== undefined &&
      (await deviceCookieNames(db, req.cookies[DEVICE_COOKIE], known.id, clock()));
    // Counted in the database before the password is checked, so parallel attempts, in any
    // process, all see each other.
    const turn = await ctx.loginLimiter.begin(email, req.ip, knownDevice);
    if (turn.refused) {
      // A refusal like any other: the app reads HTTP errors as a failed call, not as this text.
      throw fail(
        turn.reason === 'busy'
          ? `Too many sign-in attempts on this account just now. Please try again in ${seconds(turn.waitMs)}.`
          : `Too many failed sign-in attempts. Please try again in ${minutes(turn.waitMs)}.`,
      );
    }
    let row: AccountRow | undefined;
    let passwordFits = false;
    try {
      // Awaited inside the try, so the turn is finished even if waiting for it fails.
      await turn.ready;
      // Read when its turn has come: the queue may have held the attempt for a while.
      row = await accountByEmail(db, email);
      // An overlong password is turned down before any hashing. For an unknown address a decoy
      // hash is verified instead, so the reply does not come back noticeably sooner than for a
      // wrong password.
      passwordFits =
        password.length <= LIMITS.passwordMaxChars &&
        (await verifyPassword(password, row?.password_hash ?? (await decoyPasswordHash())));
    } finally {
      // Needs both a row and a fit, since a match with the decoy is no sign-in. If the check
      // throws, passwordFits is still false and the turn counts as failed.
      await turn.finish(!!row && passwordFits);
    }
    // One message for both cases, so it does not reveal whether the address has an account.
    if (!row || !passwordFits) throw fail('The e-mail address or password is not correct.');
    // Read after the queue and the hashing, so the session's and the device cookie's lifetimes
    // start at the actual sign-in.
    const now = clock();
    const token = await createSession(db, row.id, now, config.tokenTtlHours);
    // Renewed at each successful sign-in; the next attempt from this browser presents it to be
    // treated as a known device.
    reply.setCookie(DEVICE_COOKIE, await deviceCookieFor(db, row.id, now), {
      path: '/users',
      httpOnly: true,
      sameSite: 'lax',
      secure: secureCookie,
      maxAge: DEVICE_TTL_MS / 1000,
    });
    // Copied field by field so that password_hash stays out of the reply.
    const user: User = { id: row.id, name: row.name, email: row.email, phone: row.phone };
    return ok('Login successful', { token, user });
  });

  app.post('/users/register.php', async (req, reply) => {
    const fields = await readFields(req);
    // Presence decides, not content: an empty otp still goes to verification and is refused there.
    // If both fields are sent, otp wins.
    if (fields.otp !== undefined) return await verifySignup(req, reply, fields);
    if (fields.resend_otp !== undefined) return await resendCode(req);
    return startSignup(req, reply, fields);
  });

  // Creates no account yet. The form is stored with a hashed password, and the account is made
  // once the code is confirmed.
  async function startSignup(req: FastifyRequest, reply: FastifyReply, fields: Fields) {
    const form = validateSignup(fields);
    if (await accountByEmail(db, form.email)) throw fail(ALREADY_REGISTERED);
    const previous = signupCookieHash(req);
    const earlier = previous ? await pendingSignup(db, previous, clock()) : undefined;
    // The same browser sending the same address again (after closing the code dialog) keeps the
    // code it was mailed, which the app still holds; the form's other fields are taken anew.
    const keepsCode =
      earlier !== undefined &&
      earlier.email.toLowerCase() === form.email.toLowerCase() &&
      clock() < earlier.code_expires_at &&
      earlier.wrong_tries < CODE_MAX_WRONG_TRIES;
    // The mail is counted before the password hashing lets other requests in.
    const uncount = keepsCode ? undefined : await countMail(codeMailLimiter, form.email);

    let passwordHash: string;
    try {
      // Hashing takes time, so the address may have been registered meanwhile and is looked up
      // again afterwards.
      passwordHash = await hashPassword(form.password);
      if (await accountByEmail(db, form.email)) throw fail(ALREADY_REGISTERED);
    } catch (err) {
      // No mail went out, so the count is taken back. There is nothing to take back when the
      // earlier code was being kept.
      await uncount?.();
      throw err;
    }
    if (keepsCode) {
      // The code's hash goes along with the cookie's, tying the update to the very code seen
      // before the hashing. On success no mail is queued and the browser keeps its cookie.
      const kept = await updatePendingSignupForm(db, earlier.cookie_hash, earlier.code_hash, {
        name: form.name,
        phone: form.phone,
        password_hash: passwordHash,
      });
      if (kept) {
        return ok(
          `The 6-digit code sent to ${form.email} is still valid. Press Resend OTP for a new one.`,
        );
      }
      // Replaced or used up meanwhile: this is a new sign-up after all.
      await countMail(codeMailLimiter, form.email);
    }
    // Read after the hashing, so the new code gets its full lifetime.
    const now = clock();
    const { code, columns } = newCodeFields(now);
    const cookie = newSecret();
    // The code mail is queued with the sign-up it belongs to; the reply does not wait for it.
    await db.transaction(async (db) => {
      // The inner db shadows the outer one; a query made through the outer handle would fall
      // outside the transaction.
      await startPendingSignup(
        db,
        previous,
        {
          cookie_hash: cookie.hash,
          name: form.name,
          email: form.email,
          phone: form.phone,
          password_hash: passwordHash,
          ...columns,
        },
        now,
      );
      await queueMail(db, await codeMail(form.email, form.name, code, db), now);
    });
    // Set only after the commit, so a failed transaction leaves the browser's earlier cookie in
    // place.
    setSignupCookie(reply, cookie.secret);
    return ok(
      `We have sent a 6-digit code to ${form.email}. It is valid for ${CODE_TTL_MS / 60_000} minutes.`,
    );
  }

  async function resendCode(req: FastifyRequest) {
    const now = clock();
    // Only the waiting sign-up is required here, so a resend also works after the code has expired
    // or the tries have run out.
    const pending = await requirePendingSignup(req, now);
    // No waiting time between codes: the mails an address gets in an hour are limited instead.
    await countMail(codeMailLimiter, pending.email);

    const { code, columns } = newCodeFields(now);
    await db.transaction(async (db) => {
      // The row is still found by the same cookie hash, so the browser needs no new cookie.
      await renewSignupCode(db, pending.cookie_hash, columns, now);
      await queueMail(db, await codeMail(pending.email, pending.name, code, db), now);
    });
    return ok(`A new code has been sent to ${pending.email}.`);
  }

  // No await between reading the sign-up and using up its code, so two requests cannot both use it.
  async function verifySignup(req: FastifyRequest, reply: FastifyReply, fields: Fields) {
    const { otp: code } = readForm(fields, CODE_FIELDS);
    // Checked before anything is counted: a slip such as 12345 costs no try.
    if (!/^\d{6}$/.test(code)) throw fail('Please enter the 6-digit code from the e-mail.');
    const now = clock();
    const pending = await requirePendingSignup(req, now);
    // Comes before the comparison, so once the tries are used up even the right code is refused.
    if (pending.wrong_tries >= CODE_MAX_WRONG_TRIES) {
      throw fail('Too many wrong codes. Press Resend OTP to get a new code.');
    }
    // The code is already invalid at the exact expiry moment, which matches the strict comparison
    // used when a code is kept.
    if (now >= pending.code_expires_at)
      throw fail('This code has expired. Press Resend OTP to get a new code.');

    if (!codeMatches(code, pending.code_salt, pending.code_hash)) {
      await countWrongCode(db, pending.cookie_hash);
      // wrong_tries was read before this try was counted, hence the extra 1. With a limit of 5 and
      // 2 earlier misses, 5 - 2 - 1 leaves 2 tries.
      const left = CODE_MAX_WRONG_TRIES - pending.wrong_tries - 1;
      throw fail(
        left > 0
          ? `That code is not correct. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'That code is not correct. Press Resend OTP to get a new code.',
      );
    }

    const created = await completeSignup(db, pending.cookie_hash, now);
    // Cleared whether or not an account was created, so after a refusal the user starts again from
    // the form.
    reply.clearCookie(SIGNUP_COOKIE, { path: '/users/' });
    if (!created) throw fail(ALREADY_REGISTERED);
    return ok('Registration successful. You can now sign in.');
  }

  app.post('/users/forgetpassword.php', async (req) => {
    const fields = await readFields(req);
    const { email } = readForm(fields, RESET_REQUEST_FIELDS);

    // The reply is the same whether or not an account has this address.
    const user = await accountByEmail(db, email);
    // A reached limit is not reported: the mail is skipped and the usual reply follows, since a
    // different one would show that the account exists.
    if (user && (await resetMailLimiter.attempt(user.email.toLowerCase())).release) {
      const now = clock();
      const link = newSecret();
      await db.transaction(async (db) => {
        // The table gets only the hash; the secret itself goes into the mailed link. Both writes
        // share a transaction, so a link is not mailed without its row.
        await insertPasswordReset(db, link.hash, user.id, now, now + RESET_TTL_MS);
        await queueMail(
          db,
          {
            to: user.email,
            subject: `Reset your ${(await hospitalOf({ ...ctx, db })).name} password`,
            text: [
              `Hello ${user.name},`,
              '',
              'To choose a new password, open this link:',
              `${config.publicUrl}${RESET_PAGE_PATH}?token=${link.secret}`,
              '',
              `The link is valid for ${RESET_TTL_MS / 60_000} minutes and works once.`,
              'If you did not ask for it, you can ignore this e-mail; your password stays as it is.',
            ].join('\n'),
          },
          now,
        );
      });
    }
    return ok(
      'If this e-mail address belongs to an account, a link to reset the password has been sent to it. ' +
        `The link is valid for ${RESET_TTL_MS / 60_000} minutes.`,
    );
  });

  app.get(RESET_PAGE_PATH, async (req, reply) => {
    // A missing token becomes an empty string and is refused without a lookup. String() also turns
    // a repeated parameter, which arrives as an array, into one string.
    const token = String((req.query as Record<string, unknown>).token ?? '');
    // Only looks the token up, so opening or reloading the page does not use the link.
    if (!token || (await resetOfToken(db, sha256(token), clock())) === undefined)
      return sendExpiredLink(reply);
    return sendResetForm(reply, token);
  });

  app.post(RESET_PAGE_PATH, async (req, reply) => {
    const fields = await readFields(req);
    const { token, password, confirm } = readForm(fields, NEW_PASSWORD_FIELDS);
    // Tested before the passwords, so a dead link gets its own page whatever was typed, and no
    // hashing is spent on it.
    if (!token || (await resetOfToken(db, sha256(token), clock())) === undefined)
      return sendExpiredLink(reply);
    const problem =
      password !== confirm ? 'The two passwords are not the same.' : passwordProblem(password);
    // The form comes back with the same token, so a typing mistake does not cost the user the
    // link.
    if (problem) return sendResetForm(reply, token, problem, 400);

    // Done outside the transaction, so that the slow hashing does not hold it open.
    const passwordHash = await hashPassword(password);
    const now = clock();
    const changed = await db.transaction(async (db) => {
      // Checked again: the hashing above gave another request time to use the link.
      const userId = await resetOfToken(db, sha256(token), now);
      if (userId === undefined) return false;
      // The new password and the end of the old sessions are committed together, so neither takes
      // effect without the other.
      await setPasswordUsingResets(db, userId, passwordHash, now);
      await revokeAllSessions(db, userId);
      return true;
    });
    if (!changed) return sendExpiredLink(reply);
    return sendPage(
      reply,
      'Password changed',
      '<h1>Password changed</h1><p>Your new password is set. You can sign in with it in the app now.</p>',
    );
  });

  app.post('/users/userupdate.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'uid', PROFILE_FIELDS);
    const { email, phone } = form;
    // The user's own id goes along so that saving an unchanged address does not count as a clash.
    if (await emailTakenByOther(db, email, user.id))
      throw fail('This e-mail address is already used by another account.');
    const now = clock();
    // Set only when the address really changes; a difference in letter case alone gives null.
    const formerEmail = user.email.toLowerCase() !== email.toLowerCase() ? user.email : null;
    await updateContact(db, user.id, { email, phone, formerEmail }, now);
    return ok('Your profile has been updated.');
  });

  app.post('/users/logout.php', async (req) => {
    const fields = await readFields(req);
    const { atkn: token } = readForm(fields, LOGOUT_FIELDS);
    // An empty token is refused without a database call and gets the same answer as one that could
    // not be revoked.
    if (!token || !(await revokeSession(db, token, clock())))
      throw fail('You were already signed out.');
    return ok('Logout successful');
  });
}

/**
 * Throws at the first broken rule, so the user sees one problem at a time. The password is
 * returned as typed, and the caller must hash it before storing.
 */
function validateSignup(fields: Fields) {
  const { name, email, phone, password } = readForm(fields, SIGNUP_FIELDS);
  if (!name || !email || !phone || !password) throw fail('Please fill in all fields');
  if (name.length > LIMITS.nameChars)
    throw fail(`Please keep the name under ${LIMITS.nameChars} characters.`);
  if (!isValidEmail(email)) throw fail(INVALID_EMAIL);
  if (!isValidSignupPhone(phone)) throw fail('Phone number must have 10 to 15 digits');
  const problem = passwordProblem(password);
  if (problem) throw fail(problem);
  return { name, email, phone, password };
}

/**
 * Rounds up so that the user is not told to come back too early: 61,000 ms gives 2 minutes, and 0
 * still gives 1 minute.
 */
function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return `${count} minute${count === 1 ? '' : 's'}`;
}

/**
 * Exactly 60,000 ms reads as 60 seconds, while 60,001 goes to minutes() and reads as 2 minutes.
 */
function seconds(ms: number): string {
  if (ms > 60_000) return minutes(ms);
  const count = Math.max(1, Math.ceil(ms / 1000));
  return `${count} second${count === 1 ? '' : 's'}`;
}

/**
 * Answers missing, unknown and already used tokens alike, with status 410 (Gone).
 */
function sendExpiredLink(reply: FastifyReply) {
  return sendPage(
    reply,
    'Link no longer valid',
    '<h1>This link no longer works</h1>' +
      `<p>Password-reset links work once and for ${RESET_TTL_MS / 60_000} minutes. ` +
      'Ask for a new one with "Forgot Password?" in the app.</p>',
    410,
  );
}

/**
 * The token comes from the request and is placed in an attribute, so it must be escaped, as must
 * the error text. The length limits in the inputs only help in the browser; the POST handler runs
 * passwordProblem itself.
 */
function sendResetForm(reply: FastifyReply, token: string, error?: string, status = 200) {
  return sendPage(
    reply,
    'Choose a new password',
    `<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}" enctype="multipart/form-data">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password (at least ${LIMITS.passwordMinChars} characters)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required
    minlength="${LIMITS.passwordMinChars}" maxlength="${LIMITS.passwordMaxChars}">
  <label for="confirm">The same password again</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" required
    minlength="${LIMITS.passwordMinChars}" maxlength="${LIMITS.passwordMaxChars}">
  <button type="submit">Set new password</button>
</form>`,
    status,
  );
}
