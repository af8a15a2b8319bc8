// One data layer over two engines. Every query is one SQL text that both SQLite and PostgreSQL
// accept, with `?` and `@name` parameters as better-sqlite3 takes them; the PostgreSQL engine
// numbers them for the wire. Rows come back in the same shapes on both.
import fs from 'node:fs';
import path from 'node:path';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/**
 * A statement, prepared once per text and connection. Parameters are positional values for `?`
 * and one object of named values for `@name`, in any order, as better-sqlite3 takes them.
 */
export interface Statement {
  get<T = unknown>(...params: unknown[]): Promise<T | undefined>;
  all<T = unknown>(...params: unknown[]): Promise<T[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The same statement giving the first column's value in place of each row. */
  pluck(): Statement;
  /** The same statement giving each row as an array of its values. */
  raw(): Statement;
}

export interface TransactionOptions {
  /**
   * PostgreSQL only: each statement sees what others committed before it, and only a deadlock
   * runs it again. For work that takes its own locks, such as the migrations and the payment
   * reports.
   */
  readCommitted?: boolean;
}

/** What a process hears of changes announced on one channel, for answers it keeps in memory. */
export interface ChangeWatch {
  /**
   * A mark that differs once anything announced on the channel may have changed since it was
   * read; null while changes cannot be heard, when the answer must be checked on each use.
   */
  mark(): number | null;
}

export interface Db {
  readonly engine: Engine;
  /** False once closed: work still running at shutdown stops quietly. */
  readonly open: boolean;
  prepare(sql: string): Statement;
  /** Runs SQL without parameters, several statements at once allowed. */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in one transaction and hands it the connection to use inside: a query made on any
   * other handle waits (SQLite) or is outside the transaction (PostgreSQL). Nested calls are
   * savepoints. On PostgreSQL the transaction is serializable and fn is run again when the
   * database reports a conflict, so fn does database work only.
   */
  transaction<T>(fn: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Changes announced on a channel (PostgreSQL's NOTIFY, sent by the schema's triggers), and
   * this process's own writes to the tables named, those the kept answers are read from. On
   * SQLite the mark is always null: a check there costs microseconds.
   */
  watch(channel: string, tables: readonly string[]): ChangeWatch;
  /**
   * Inside a transaction: holds a lock on the key until it ends (PostgreSQL's advisory locks;
   * on SQLite nothing, its write lock already holds every transaction apart).
   */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}

/** A prepared statement of the connection (kept per text by the engine). */
export function statement(db: Db, sql: string): Statement {
  return db.prepare(sql);
}

/**
 * Inside a read-committed transaction: holds the transaction's lock on a key, so that work on
 * one key runs one at a time in every process (SQLite's transactions already do).
 */
export async function lockKey(db: Db, key: string): Promise<void> {
  await db.lock(key);
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** The database as a log line may name it: a URL without its user and password. */
export function describeDatabase(target: string): string {
  if (!isPostgresUrl(target)) return target;
  try {
    const url = new URL(target);
    return `PostgreSQL ${url.host || url.searchParams.get('host') || 'localhost'}${url.pathname}`;
  } catch {
    return 'PostgreSQL (an address that does not parse)';
  }
}

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Where an engine's migrations are: SQLite's beside this file, PostgreSQL's in postgres/. */
export function migrationsDir(engine: Engine): string {
  return engine === 'sqlite' ? MIGRATIONS_DIR : path.join(MIGRATIONS_DIR, 'postgres');
}

/**
 * Opens the database and brings its schema up to date: a postgres:// URL, or a SQLite file
 * (created when needed).
 */
export async function openDatabase(target: string): Promise<Db> {
  if (isPostgresUrl(target)) {
    const { openPostgres } = await import('./postgres');
    const db = openPostgres(target);
    try {
      await runMigrations(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const { openSqlite } = await import('./sqlite-db');
  const db = openSqlite(target);
  await runMigrations(db);
  return db;
}

/**
 * Applies the migrations not yet recorded in schema_migrations: files NNN_name.sql in number
 * order, each in its own transaction. Several processes starting at once apply each only once.
 */
export async function runMigrations(db: Db, dir = migrationsDir(db.engine)): Promise<string[]> {
  // Under the same lock as the migrations: two processes creating it at once would clash.
  await db.transaction(
    async (tx) => {
      if (tx.engine === 'postgres') await tx.exec('SELECT pg_advisory_xact_lock(7310001)');
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version ${tx.engine === 'sqlite' ? 'INTEGER' : 'BIGINT'} PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
    },
    { readCommitted: true },
  );
  const files = fs
    .readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const seen = new Map<number, string>();
  for (const name of files) {
    const version = parseInt(name, 10);
    const clash = seen.get(version);
    if (clash) throw new Error(`Migrations ${clash} and ${name} share the number ${version}`);
    seen.set(version, name);
  }

  const applied = new Set(
    await db.prepare('SELECT version FROM schema_migrations').pluck().all<number>(),
  );
  const done: string[] = [];
  for (const [version, name] of seen) {
    if (applied.has(version)) continue;
    const ran = await db.transaction(
      async (tx) => {
        // One process at a time; one that waited finds the work done. (SQLite's write lock
        // does this by itself.)
        if (tx.engine === 'postgres') await tx.exec('SELECT pg_advisory_xact_lock(7310001)');
        const already = await tx
          .prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
          .get(version);
        if (already) return false;
        await tx.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
        await tx
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(version, name, new Date().toISOString());
        return true;
      },
      { readCommitted: true },
    );
    if (ran) done.push(name);
  }
  return done;
}
