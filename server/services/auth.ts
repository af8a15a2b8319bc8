import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { lockKey, statement, type ChangeWatch, type Db } from '../db';
import type { Clock } from '../context';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
}

// Cost 2^15 takes about 50 ms here: slow enough to hurt guessing, quick enough for sign-in.
const SCRYPT = { N: 32768, r: 8, p: 1, keyLength: 64, maxmem: 64 * 1024 * 1024 };

/** A self-describing hash: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: SCRYPT.maxmem,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    },
  );
  return crypto.timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so that a wrong address costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return decoyHash;
}

/** A random secret for a URL, cookie or header, and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = crypto.randomBytes(32).toString('base64url');
  return { secret, hash: sha256(secret) };
}

export function sha256(text: string): string {
  return crypto.hash('sha256', text, 'hex');
}

// ---- sessions ----

export async function createSession(
  db: Db,
  userId: number,
  now: number,
  ttlHours: number,
): Promise<string> {
  const { secret, hash } = newSecret();
  await statement(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hash, userId, now, now + ttlHours * 3_600_000);
  return secret;
}

async function readSession(
  db: Db,
  hash: string,
  now: number,
): Promise<{ user: User; expiresAt: number } | undefined> {
  const row = (await statement(
    db,
    `SELECT u.id, u.name, u.email, u.phone, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
    .raw()
    .get(hash, now)) as [number, string, string, string, number] | undefined;
  if (!row) return undefined;
  const [id, name, email, phone, expiresAt] = row;
  return { user: { id, name, email, phone }, expiresAt };
}

/** How long a kept session is trusted without a look, however quiet the change notices are. */
const SESSION_KEPT_MS = 2000;
const SESSIONS_KEPT = 10_000;

/**
 * Sessions read lately, kept where the database announces changes to sessions and accounts
 * (PostgreSQL): each signed-in request would otherwise cost a round trip before its own work.
 * A session ended elsewhere is dropped when the notice arrives, and a kept one is looked at again
 * after SESSION_KEPT_MS in any case; this process's own writes drop them all at once.
 */
class KeptSessions {
  private mark: number | null = null;
  private readonly byHash = new Map<string, { user: User; expiresAt: number; readAt: number }>();

  constructor(private readonly changes: ChangeWatch) {}

  async find(db: Db, hash: string, now: number): Promise<User | null> {
    const mark = this.changes.mark();
    if (mark === null) return (await readSession(db, hash, now))?.user ?? null;
    if (mark !== this.mark) {
      this.byHash.clear();
      this.mark = mark;
    }
    const kept = this.byHash.get(hash);
    if (kept && now < kept.expiresAt && now >= kept.readAt && now - kept.readAt < SESSION_KEPT_MS) {
      return { ...kept.user };
    }
    const read = await readSession(db, hash, now);
    if (!read) {
      this.byHash.delete(hash);
      return null;
    }
    // Kept only when nothing changed while it was read.
    if (this.changes.mark() === mark) {
      if (this.byHash.size >= SESSIONS_KEPT) this.byHash.clear();
      this.byHash.set(hash, { ...read, readAt: now });
    }
    return read.user;
  }
}

const keptSessions = new WeakMap<Db, KeptSessions>();

export async function findSessionUser(db: Db, token: string, now: number): Promise<User | null> {
  let kept = keptSessions.get(db);
  if (!kept)
    keptSessions.set(db, (kept = new KeptSessions(db.watch('sessions', ['sessions', 'users']))));
  return await kept.find(db, sha256(token), now);
}

/** Ends the session of this token; true when there was one still running. */
export async function revokeSession(db: Db, token: string, now: number): Promise<boolean> {
  return (
    (
      await statement(db, 'DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?').run(
        sha256(token),
        now,
      )
    ).changes > 0
  );
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export async function deleteExpired(db: Db, now: number): Promise<void> {
  await db.transaction(async (db) => {
    await db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    await db.prepare('DELETE FROM pending_signups WHERE expires_at <= ?').run(now);
    await db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
    await deleteOldLimitEvents(db, now);
  });
}

// ---- devices an account has signed in from ----

export const DEVICE_COOKIE = 'qh_device';
/** How long a device stays known without signing in again. */
export const DEVICE_TTL_MS = 365 * 24 * 3_600_000;
const DEVICE_KEY_NAME = 'device-cookie';

const deviceKeys = new WeakMap<Db, Buffer>();

/** The key that signs device cookies: made once and kept in the database, never in a log. */
async function deviceKey(db: Db): Promise<Buffer> {
  let key = deviceKeys.get(db);
  if (!key) {
    // Whichever process comes first makes it; every other one reads the same.
    await statement(
      db,
      'INSERT INTO server_secrets (name, secret, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(DEVICE_KEY_NAME, crypto.randomBytes(32), Date.now());
    key = (await statement(db, 'SELECT secret FROM server_secrets WHERE name = ?')
      .pluck()
      .get(DEVICE_KEY_NAME)) as Buffer;
    deviceKeys.set(db, key);
  }
  return key;
}

async function deviceMac(db: Db, body: string): Promise<string> {
  return crypto
    .createHmac('sha256', await deviceKey(db))
    .update(`device|${body}`)
    .digest('base64url');
}

/** The cookie value that names this account on the device it has just signed in from. */
export async function deviceCookieFor(db: Db, userId: number, now: number): Promise<string> {
  const body = `${userId}.${Math.floor(now).toString(36)}`;
  return `${body}.${await deviceMac(db, body)}`;
}

/** Whether the cookie value is a valid, unexpired one naming this account. */
export async function deviceCookieNames(
  db: Db,
  value: string | undefined,
  userId: number,
  now: number,
): Promise<boolean> {
  const m = value ? /^(\d{1,15})\.([0-9a-z]{1,12})\.([\w-]{43})$/.exec(value) : null;
  if (!m || Number(m[1]) !== userId) return false;
  const age = now - parseInt(m[2], 36);
  if (!(age < DEVICE_TTL_MS)) return false;
  const actual = Buffer.from(m[3]);
  const expected = Buffer.from(await deviceMac(db, `${m[1]}.${m[2]}`));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// ---- one-time codes ----

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;

export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function hashCode(code: string, salt: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// ---- rate limits ----

/**
 * Counts events per key within a sliding window. Kept in the database, so that every server
 * process sharing it counts the same events; events older than any window are dropped hourly.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    /** Which limit: the events of each are counted apart. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. */
  async waitFor(key: string, db = this.db): Promise<number> {
    if (!Number.isFinite(this.limit)) return 0;
    const recent = await statement(
      db,
      `SELECT at FROM limit_events WHERE name = ? AND key = ? AND at > ?
       ORDER BY at DESC LIMIT ?`,
    )
      .pluck()
      .all<number>(this.name, key, this.clock() - this.windowMs, this.limit);
    if (recent.length < this.limit) return 0;
    return Math.max(1, recent[this.limit - 1] + this.windowMs - this.clock());
  }

  async hit(key: string, db = this.db): Promise<void> {
    await this.take(key, db);
  }

  /**
   * Counts an attempt as it starts, so that attempts still in flight hold the limit too; the
   * returned function takes it back again (for an attempt that turned out to be allowed).
   */
  async take(key: string, db = this.db): Promise<() => Promise<void>> {
    const id = await statement(
      db,
      'INSERT INTO limit_events (name, key, at) VALUES (?, ?, ?) RETURNING id',
    )
      .pluck()
      .get<number>(this.name, key, this.clock());
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      await statement(this.db, 'DELETE FROM limit_events WHERE id = ?').run(id);
    };
  }

  /**
   * Counts one event unless the key is at its limit, in one transaction, so that processes
   * meeting at the limit cannot both pass it: the wait when refused, else the take-back.
   */
  async attempt(key: string): Promise<{ waitMs: number; release?: () => Promise<void> }> {
    return this.db.transaction(
      async (db) => {
        await lockKey(db, `${this.name}\n${key}`);
        const waitMs = await this.waitFor(key, db);
        return waitMs > 0 ? { waitMs } : { waitMs, release: await this.take(key, db) };
      },
      { readCommitted: true },
    );
  }

  /** Events of the key within the window. */
  async count(key: string, db = this.db): Promise<number> {
    return Number(
      await statement(db, 'SELECT COUNT(*) FROM limit_events WHERE name = ? AND key = ? AND at > ?')
        .pluck()
        .get(this.name, key, this.clock() - this.windowMs),
    );
  }

  async reset(key: string): Promise<void> {
    await statement(this.db, 'DELETE FROM limit_events WHERE name = ? AND key = ?').run(
      this.name,
      key,
    );
  }
}

/** The longest window of any limit: events older than this count for none. */
const LONGEST_LIMIT_WINDOW_MS = 2 * 3_600_000;

export async function deleteOldLimitEvents(db: Db, now: number): Promise<void> {
  await statement(db, 'DELETE FROM limit_events WHERE at <= ?').run(now - LONGEST_LIMIT_WINDOW_MS);
}

/** What the limiter says of a sign-in about to be checked. */
export type LoginTurn =
  | {
      refused: true;
      /** "locked": this client (for this account) failed too often; "busy": the account's queue is full. */
      reason: 'locked' | 'busy';
      waitMs: number;
    }
  | {
      refused: false;
      /** The account's slow-down for this attempt alone, already part of `ready`. */
      delayMs: number;
      /** Resolves when this attempt's password may be checked: its turn in the account's queue. */
      ready: Promise<void>;
      /** Called once the password is checked (or the attempt gave up); a right one takes it back. */
      finish(succeeded: boolean): Promise<void>;
    };

export interface LoginLimiterOptions {
  delayFirstMs?: number;
  delayMaxMs?: number;
  /** The longest an attempt may wait in an account's queue; one that would wait longer is refused. */
  maxQueueMs?: number;
  /** The clock of the queue's waiting: real time, whatever clock counts the windows. */
  monotonic?: () => number;
}

/** The attempts on one account waiting for (or in) their password check, one at a time. */
interface Lane {
  /** Settles when the last attempt in the queue has finished. */
  tail: Promise<void>;
  /** When, by the monotonic clock, the last attempt in the queue is due to be checked. */
  dueAt: number;
  size: number;
}

/**
 * Sign-in attempts, counted when they start. An account and client address pair is locked after
 * a few wrong passwords, and a client address after more; the account alone is only slowed down,
 * so that nobody can lock its owner out from elsewhere. Its passwords are checked one at a time,
 * each after a growing delay, so parallel guesses queue instead of being checked together; a guess
 * that would queue too long is refused at once. A device the account signed in from before skips
 * the queue and the delay (not the lockouts).
 */
export class LoginLimiter {
  static readonly WINDOW_MS = 15 * 60_000;
  static readonly PER_ACCOUNT_AND_CLIENT = 5;
  static readonly PER_CLIENT = 20;
  /** Attempts on one account, from anywhere, before each further one waits. */
  static readonly ACCOUNT_FREE_TRIES = 5;
  static readonly DELAY_FIRST_MS = 250;
  static readonly DELAY_MAX_MS = 8000;
  static readonly MAX_QUEUE_MS = 30_000;
  private readonly byPair: RateLimiter;
  private readonly byClient: RateLimiter;
  private readonly byAccount: RateLimiter;
  private readonly lanes = new Map<string, Lane>();
  private readonly delayFirstMs: number;
  private readonly delayMaxMs: number;
  private readonly maxQueueMs: number;
  private readonly monotonic: () => number;

  constructor(
    private readonly db: Db,
    clock: Clock,
    options: LoginLimiterOptions = {},
  ) {
    const window = LoginLimiter.WINDOW_MS;
    this.byPair = new RateLimiter(
      db,
      'sign-in pair',
      LoginLimiter.PER_ACCOUNT_AND_CLIENT,
      window,
      clock,
    );
    this.byClient = new RateLimiter(db, 'sign-in client', LoginLimiter.PER_CLIENT, window, clock);
    this.byAccount = new RateLimiter(db, 'sign-in account', Infinity, window, clock);
    this.delayFirstMs = options.delayFirstMs ?? LoginLimiter.DELAY_FIRST_MS;
    this.delayMaxMs = options.delayMaxMs ?? LoginLimiter.DELAY_MAX_MS;
    this.maxQueueMs = options.maxQueueMs ?? LoginLimiter.MAX_QUEUE_MS;
    this.monotonic = options.monotonic ?? (() => performance.now());
  }

  /**
   * Checks and counts one attempt, in one transaction so that attempts meeting in any process
   * all see each other, then joins the account's queue in this process. `knownDevice`: the
   * request carries this account's device cookie.
   */
  async begin(email: string, client: string, knownDevice = false): Promise<LoginTurn> {
    const account = email.toLowerCase();
    const pair = `${account}\n${client}`;
    const counted = await this.db.transaction(
      async (db) => {
        // The account, then the address: always in this order, so two attempts never wait on
        // each other's lock.
        await lockKey(db, `sign-in account\n${account}`);
        await lockKey(db, `sign-in client\n${client}`);
        const waitMs = Math.max(
          await this.byPair.waitFor(pair, db),
          await this.byClient.waitFor(client, db),
        );
        if (waitMs > 0) return { waitMs };
        const tries = knownDevice ? 0 : await this.byAccount.count(account, db);
        const takeBack = [
          await this.byPair.take(pair, db),
          await this.byClient.take(client, db),
          await this.byAccount.take(account, db),
        ];
        return { waitMs, tries, takeBack };
      },
      { readCommitted: true },
    );
    if (!counted.takeBack) return { refused: true, reason: 'locked', waitMs: counted.waitMs };
    const { takeBack } = counted;

    let delayMs = 0;
    let queued: { ready: Promise<void>; leave: () => void } | undefined;
    if (!knownDevice) {
      const before = counted.tries - LoginLimiter.ACCOUNT_FREE_TRIES;
      delayMs = before < 0 ? 0 : Math.min(this.delayMaxMs, this.delayFirstMs * 2 ** before);
      queued = this.join(account, delayMs);
      if (!queued) {
        // Refused at once: the attempt is not counted after all.
        for (const release of takeBack) await release();
        const now = this.monotonic();
        const over = (this.lanes.get(account)?.dueAt ?? now) + delayMs - now - this.maxQueueMs;
        return { refused: true, reason: 'busy', waitMs: Math.max(1000, over) };
      }
    }
    let finished = false;
    return {
      refused: false,
      delayMs,
      ready: queued?.ready ?? Promise.resolve(),
      finish: async (succeeded) => {
        if (finished) return;
        finished = true;
        queued?.leave();
        if (!succeeded) return;
        for (const release of takeBack) await release();
        await this.byPair.reset(pair);
      },
    };
  }

  /** A place in the account's queue, or undefined when it would wait longer than allowed. */
  private join(account: string, delayMs: number) {
    const now = this.monotonic();
    let lane = this.lanes.get(account);
    const dueAt = Math.max(now, lane?.dueAt ?? now) + delayMs;
    if (dueAt - now > this.maxQueueMs) return undefined;
    if (!lane) this.lanes.set(account, (lane = { tail: Promise.resolve(), dueAt, size: 0 }));
    const previous = lane.tail;
    let leave!: () => void;
    const done = new Promise<void>((resolve) => (leave = resolve));
    lane.tail = previous.then(() => done);
    lane.dueAt = dueAt;
    lane.size++;
    let left = false;
    const theLane = lane;
    const exit = () => {
      if (left) return;
      left = true;
      clearTimeout(stuck);
      leave();
      if (--theLane.size === 0 && this.lanes.get(account) === theLane) this.lanes.delete(account);
    };
    // An attempt that is never finished must not hold the queue up for ever.
    const stuck = setTimeout(exit, this.maxQueueMs + this.delayMaxMs + 30_000);
    stuck.unref();
    return {
      // The delay runs once the attempt before has been checked: one after the other.
      ready: previous.then(() => (delayMs > 0 ? sleep(delayMs) : undefined)),
      leave: exit,
    };
  }
}
