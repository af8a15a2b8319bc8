// The accounts area's SQL: users, the sign-ups waiting for their code, former e-mail addresses
// and password-reset links. users.email compares without regard to case (its collation).
import { statement, type Db } from './index';

export interface AccountRow extends NewAccount {
  id: number;
}

export async function accountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return (await statement(
    db,
    'SELECT id, name, email, phone, password_hash FROM users WHERE email = ?',
  ).get(email)) as AccountRow | undefined;
}

/** Whether another account than this one holds the address. */
export async function emailTakenByOther(db: Db, email: string, userId: number): Promise<boolean> {
  return (
    (await statement(db, 'SELECT 1 FROM users WHERE email = ? AND id != ?')
      .pluck()
      .get(email, userId)) !== undefined
  );
}

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  password_hash: string;
}

export async function insertAccount(db: Db, a: NewAccount, now: number): Promise<void> {
  await statement(
    db,
    'INSERT INTO users (name, email, phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(a.name, a.email, a.phone, a.password_hash, now, now);
}

/** A profile change; the address it replaces is kept, for bookings looked up by it. */
export async function updateContact(
  db: Db,
  userId: number,
  change: { email: string; phone: string; formerEmail: string | null },
  now: number,
): Promise<void> {
  await db.transaction(async (db) => {
    if (change.formerEmail !== null) {
      await statement(
        db,
        `INSERT INTO former_emails (user_id, email, replaced_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, email) DO UPDATE SET email = excluded.email,
           replaced_at = excluded.replaced_at`,
      ).run(userId, change.formerEmail, now);
    }
    await statement(db, 'UPDATE users SET email = ?, phone = ?, updated_at = ? WHERE id = ?').run(
      change.email,
      change.phone,
      now,
      userId,
    );
  });
}

export interface PendingSignup {
  cookie_hash: string;
  name: string;
  email: string;
  code_hash: string;
  code_salt: string;
  code_expires_at: number;
  wrong_tries: number;
  last_sent_at: number;
}

export async function pendingSignup(
  db: Db,
  cookieHash: string,
  now: number,
): Promise<PendingSignup | undefined> {
  return (await statement(
    db,
    `SELECT cookie_hash, name, email, code_hash, code_salt, code_expires_at, wrong_tries, last_sent_at
     FROM pending_signups WHERE cookie_hash = ? AND expires_at > ?`,
  ).get(cookieHash, now)) as PendingSignup | undefined;
}

export async function deletePendingSignup(db: Db, cookieHash: string): Promise<void> {
  await statement(db, 'DELETE FROM pending_signups WHERE cookie_hash = ?').run(cookieHash);
}

export interface NewPendingSignup extends NewAccount {
  cookie_hash: string;
  code_hash: string;
  code_salt: string;
  code_expires_at: number;
  expires_at: number;
}

/**
 * A sign-up waiting for its code. The one this browser had before, if any, is dropped, and so is
 * any other waiting for the same address: one waits per address, the newest with its code.
 */
export async function startPendingSignup(
  db: Db,
  previousCookieHash: string | null,
  s: NewPendingSignup,
  now: number,
): Promise<void> {
  await db.transaction(async (db) => {
    if (previousCookieHash) await deletePendingSignup(db, previousCookieHash);
    await statement(db, 'DELETE FROM pending_signups WHERE email = ?').run(s.email);
    await statement(
      db,
      `INSERT INTO pending_signups (cookie_hash, name, email, phone, password_hash, code_hash, code_salt,
         code_expires_at, wrong_tries, last_sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      s.cookie_hash,
      s.name,
      s.email,
      s.phone,
      s.password_hash,
      s.code_hash,
      s.code_salt,
      s.code_expires_at,
      now,
      s.expires_at,
    );
  });
}

/**
 * The waiting sign-up's form fields, taken anew; its code stays. False when it is no longer
 * waiting with this code (used up, replaced or sent anew meanwhile).
 */
export async function updatePendingSignupForm(
  db: Db,
  cookieHash: string,
  codeHash: string,
  form: { name: string; phone: string; password_hash: string },
): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE pending_signups SET name = ?, phone = ?, password_hash = ?
       WHERE cookie_hash = ? AND code_hash = ?`,
      ).run(form.name, form.phone, form.password_hash, cookieHash, codeHash)
    ).changes > 0
  );
}

export async function renewSignupCode(
  db: Db,
  cookieHash: string,
  code: { code_hash: string; code_salt: string; code_expires_at: number; expires_at: number },
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE pending_signups SET code_hash = ?, code_salt = ?, code_expires_at = ?, wrong_tries = 0,
       last_sent_at = ?, expires_at = ? WHERE cookie_hash = ?`,
  ).run(code.code_hash, code.code_salt, code.code_expires_at, now, code.expires_at, cookieHash);
}

export async function countWrongCode(db: Db, cookieHash: string): Promise<void> {
  await statement(
    db,
    'UPDATE pending_signups SET wrong_tries = wrong_tries + 1 WHERE cookie_hash = ?',
  ).run(cookieHash);
}

/**
 * Turns the waiting sign-up into an account and drops it, in one transaction; false when it was
 * gone or its address has been registered meanwhile.
 */
export async function completeSignup(db: Db, cookieHash: string, now: number): Promise<boolean> {
  return await db.transaction(async (db) => {
    const account = (await statement(
      db,
      'SELECT name, email, phone, password_hash FROM pending_signups WHERE cookie_hash = ?',
    ).get(cookieHash)) as NewAccount | undefined;
    await deletePendingSignup(db, cookieHash);
    if (!account || (await accountByEmail(db, account.email))) return false;
    await insertAccount(db, account, now);
    return true;
  });
}

export async function insertPasswordReset(
  db: Db,
  tokenHash: string,
  userId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  await statement(
    db,
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, userId, now, expiresAt);
}

/** The account of an unused, unexpired reset link. */
export async function resetOfToken(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  return (await statement(
    db,
    'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  )
    .pluck()
    .get(tokenHash, now)) as number | undefined;
}

/** Sets the new password and uses up every open reset link of the account. */
export async function setPasswordUsingResets(
  db: Db,
  userId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  ).run(now, userId);
  await statement(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    passwordHash,
    now,
    userId,
  );
}
