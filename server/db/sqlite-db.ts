// The SQLite engine: one better-sqlite3 connection, statements prepared once per text. Queries
// run synchronously inside their promise; a transaction holds the connection across its awaits,
// so a query from other work waits for it to end instead of landing inside it, while a query
// made by the transaction's own code, on whichever handle, is part of it.
import type BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import type { Db, RunResult, Statement } from './index';
import Database from './sqlite';

type Mode = 'rows' | 'pluck' | 'raw';

/** The transaction the current code runs in. */
const insideTransaction = new AsyncLocalStorage<object>();

class Connection {
  /** Settles when the transaction holding the connection ends; null while none does. */
  busy: Promise<void> | null = null;
  /** The transaction holding the connection, and how deep in savepoints it is. */
  holder: object | null = null;
  depth = 0;
  private readonly prepared = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  statement(sql: string, mode: Mode): BetterSqlite3.Statement {
    const key = mode + sql;
    let prepared = this.prepared.get(key);
    if (!prepared) {
      prepared = this.raw.prepare(sql);
      if (mode === 'pluck') prepared.pluck();
      else if (mode === 'raw') prepared.raw();
      this.prepared.set(key, prepared);
    }
    return prepared;
  }

  /** Whether the running code is the transaction holding the connection. */
  holds(): boolean {
    return this.holder !== null && insideTransaction.getStore() === this.holder;
  }

  async free(): Promise<void> {
    while (this.busy) await this.busy;
  }
}

class SqliteStatement implements Statement {
  constructor(
    private readonly handle: SqliteDb,
    private readonly sql: string,
    private readonly mode: Mode = 'rows',
  ) {}

  // Each waits in its own body and runs in the same turn as its last look at the connection:
  // an await between the two would let a transaction begin in the gap and take the query in.
  private prepared(): BetterSqlite3.Statement {
    return this.handle.connection.statement(this.sql, this.mode);
  }

  async get<T>(...params: unknown[]): Promise<T | undefined> {
    while (this.handle.mustWait()) await this.handle.connection.busy;
    return this.prepared().get(...params) as T | undefined;
  }

  async all<T>(...params: unknown[]): Promise<T[]> {
    while (this.handle.mustWait()) await this.handle.connection.busy;
    return this.prepared().all(...params) as T[];
  }

  async run(...params: unknown[]): Promise<RunResult> {
    while (this.handle.mustWait()) await this.handle.connection.busy;
    return { changes: this.prepared().run(...params).changes };
  }

  pluck(): Statement {
    return new SqliteStatement(this.handle, this.sql, 'pluck');
  }

  raw(): Statement {
    return new SqliteStatement(this.handle, this.sql, 'raw');
  }
}

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;

  get open(): boolean {
    return this.connection.raw.open;
  }

  /** depth 0: the connection's own handle; 1 and more: inside a transaction (or savepoint). */
  constructor(
    readonly connection: Connection,
    private readonly depth = 0,
  ) {}

  /** Whether a query on this handle must wait: a transaction of other work holds the connection. */
  mustWait(): boolean {
    return this.depth === 0 && this.connection.busy !== null && !this.connection.holds();
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql);
  }

  async exec(sql: string): Promise<void> {
    while (this.mustWait()) await this.connection.busy;
    this.connection.raw.exec(sql);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const raw = this.connection.raw;
    const depth = this.depth > 0 ? this.depth : this.connection.holds() ? this.connection.depth : 0;
    const inner = new SqliteDb(this.connection, depth + 1);
    if (depth > 0) {
      const name = `sp${depth}`;
      raw.exec(`SAVEPOINT ${name}`);
      const outer = this.connection.depth;
      this.connection.depth = depth + 1;
      try {
        const out = await fn(inner);
        raw.exec(`RELEASE ${name}`);
        return out;
      } catch (err) {
        raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw err;
      } finally {
        this.connection.depth = outer;
      }
    }

    while (this.connection.busy) await this.connection.busy;
    let release!: () => void;
    this.connection.busy = new Promise((resolve) => (release = resolve));
    const holder = (this.connection.holder = {});
    this.connection.depth = 1;
    try {
      // IMMEDIATE takes the write lock now: a reader turning writer later could meet another
      // process's write and fail where waiting would have worked.
      raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await insideTransaction.run(holder, () => fn(inner));
        raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.connection.busy = null;
      this.connection.holder = null;
      this.connection.depth = 0;
      release();
    }
  }

  async close(): Promise<void> {
    await this.connection.free();
    this.connection.raw.close();
  }
}

/** Opens (creating when needed) a SQLite file with the server's settings; no migrations run. */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return new SqliteDb(new Connection(raw));
}

/** The better-sqlite3 connection under a SQLite handle, for what only SQLite has (backups). */
export function sqliteConnection(db: Db): BetterSqlite3.Database | null {
  return db instanceof SqliteDb ? db.connection.raw : null;
}
