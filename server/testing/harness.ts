import fs from 'node:fs';
import { after, before } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config, type Env } from '../config';
import { openDatabase, type Db } from '../db';
import { seedIfEmpty } from '../db/seed';
import { buildApp, contextOf } from '../app';
import type { AppContext } from '../context';
import type { Mailer } from '../services/mail';
import { postForm } from './forms';
import { freshPostgresDatabase, testPostgresUrl } from './postgres';

export { getJson, postForm, type FormFields, type FormReply } from './forms';

/** A clock that stands still until a test moves it. */
export interface TestClock {
  (): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = Date.now()): TestClock {
  let now = start;
  const clock = (() => now) as TestClock;
  clock.set = (ms) => {
    now = ms;
  };
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

export interface TestServer {
  baseUrl: string;
  db: Db;
  config: Config;
  clock: TestClock;
  app: FastifyInstance;
  /** What the server's areas share: its mail sender among them. */
  ctx: AppContext;
  dir: string;
  /** Delivers the mail queue now (the sender also polls it every second). */
  deliverMail(): Promise<number>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings as environment variables, on top of quiet test defaults. */
  env?: Env;
  /** Seed the demo hospital first (default true). */
  seed?: boolean;
  mailer?: Mailer;
  /** The engine regardless of TEST_DATABASE_URL; 'postgres' needs it set. */
  engine?: 'sqlite' | 'postgres';
  /** Where the clock starts, and when the demo is seeded (default now). */
  startAt?: number;
}

/**
 * A real server on a free loopback port with its own SQLite file in a fresh temporary folder.
 * close() stops it and removes the folder.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-test-'));
  const pgBase = opts.engine === 'sqlite' ? null : testPostgresUrl();
  if (opts.engine === 'postgres' && !pgBase) throw new Error('TEST_DATABASE_URL is not set');
  const pgDatabase = pgBase ? await freshPostgresDatabase(pgBase) : null;
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dir, 'no-web-build'),
    ...opts.env,
    DB_FILE: path.join(dir, 'hospital.sqlite'),
    DATABASE_URL: pgDatabase?.url ?? '',
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const db = await openDatabase(config.database);
  const clock = testClock(opts.startAt);
  if (opts.seed !== false) await seedIfEmpty(db, config, undefined, clock());
  const app = await buildApp({ config, db, clock, mailer: opts.mailer });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  if (!opts.env?.PUBLIC_URL) config.publicUrl = baseUrl;

  return {
    baseUrl,
    db,
    config,
    clock,
    app,
    ctx: contextOf(app),
    dir,
    deliverMail: () => contextOf(app).mailSender.deliverDue(),
    async close() {
      await app.close();
      await db.close();
      await pgDatabase?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A test server for the tests of one file: started before them, given to set, closed after them.
 */
export function serveDuringTests(
  set: (server: TestServer) => void,
  opts: TestServerOptions = {},
): void {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(opts);
    set(server);
  });
  after(() => server?.close());
}

/** The settings that point a command at the test server's database, whichever engine. */
export function databaseEnv(config: Config): Env {
  return {
    DB_FILE: config.dbFile,
    DATABASE_URL: config.database === config.dbFile ? '' : config.database,
  };
}

/** Signs in and returns the session token and user record. */
export async function login(
  baseUrl: string,
  email: string,
  password: string,
): Promise<{ token: string; user: { id: number; name: string; email: string; phone: string } }> {
  const reply = await postForm(baseUrl, '/users/login.php', [
    ['email', email],
    ['password', password],
  ]);
  if (reply.json?.status !== 'success') throw new Error(`Sign-in failed: ${reply.text}`);
  return { token: reply.json.token, user: reply.json.user };
}

/** Signs in as the seeded demo patient. */
export function loginDemo(server: TestServer) {
  return login(server.baseUrl, server.config.demoEmail, server.config.demoPassword);
}

/** The newest mail in the outbox to this address, if any. */
export async function lastMailTo(
  db: Db,
  to: string,
): Promise<{ subject: string; text: string } | undefined> {
  return (await db
    .prepare(
      'SELECT subject, body AS text FROM mail_queue WHERE to_address = ? ORDER BY id DESC LIMIT 1',
    )
    .get(to)) as { subject: string; text: string } | undefined;
}

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The 6-digit code of the newest sign-up mail to this address, read from the outbox page. */
export async function codeMailedTo(baseUrl: string, email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/outbox.json`);
  const mails = (await res.json()) as { to: string; text: string }[];
  const code = mails.find((mail) => mail.to === email)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`No code has been mailed to ${email}`);
  return code;
}

/** Creates an account through the whole sign-up road (form, mailed code, verify) and signs in. */
export async function signUp(server: TestServer, account: Partial<NewAccount> = {}) {
  const unique = Math.random().toString(36).slice(2, 10);
  const full: NewAccount = {
    name: 'Test Patient',
    email: `patient.${unique}@example.com`,
    phone: '9123456789',
    password: 'secret123',
    ...account,
  };
  const sent = await postForm(server.baseUrl, '/users/register.php', [
    ['name', full.name],
    ['email', full.email],
    ['phone', full.phone],
    ['password', full.password],
  ]);
  if (sent.json?.status !== 'success') throw new Error(`Sign-up refused: ${sent.text}`);
  const cookie = sent.setCookie.join('; ');
  const code = await codeMailedTo(server.baseUrl, full.email);
  const verified = await postForm(server.baseUrl, '/users/register.php', [['otp', code]], {
    cookie,
  });
  if (verified.json?.status !== 'success') throw new Error(`Code refused: ${verified.text}`);
  return { ...(await login(server.baseUrl, full.email, full.password)), password: full.password };
}
