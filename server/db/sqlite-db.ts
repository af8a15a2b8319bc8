// The SQLite engine: one better-sqlite3 connection, statements prepared once per text. Queries
// run synchronously inside their promise; a transaction holds the connection across its awaits,
// so a query on the connection's own handle waits for it to end instead of landing inside it.
// The transaction's own queries go on the handle it is given.
import type BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { refuseOuterHandle, runInside } from './checks';
import type { ChangeWatch, Db, RunResult, Statement } from './index';
import Database from './sqlite';

type Mode = 'rows' | 'pluck' | 'raw';

/** Another process (the staff command line) may write the file: answers are checked each time. */
const UNHEARD: ChangeWatch = { mark: () => null };

class Connection {
  /** Settles when the transaction holding the connection ends; null while none does. */
  busy: Promise<void> | null = null;
  /** The transaction holding the connection. */
  holder: object | null = null;
  // One map per mode, keyed by the text alone: a key built per call would be hashed anew.
  private readonly prepared: Record<Mode, Map<string, BetterSqlite3.Statement>> = {
    rows: new Map(),
    pluck: new Map(),
    raw: new Map(),
  };

  constructor(readonly raw: BetterSqlite3.Database) {}

  statement(sql: string, mode: Mode): BetterSqlite3.Statement {
    const cache = this.prepared[mode];
    let prepared = cache.get(sql);
    if (!prepared) {
      prepared = this.raw.prepare(sql);
      if (mode === 'pluck') prepared.pluck();
      else if (mode === 'raw') prepared.raw();
      cache.set(sql, prepared);
    }
    return prepared;
  }

  async free(): Promise<void> {
    while (this.busy) await this.busy;
  }
}

class SqliteStatement implements Statement {
  private compiled: BetterSqlite3.Statement | undefined;

  constructor(
    private readonly handle: SqliteDb,
    private readonly sql: string,
    private readonly mode: Mode = 'rows',
  ) {}

  // Each waits in its own body and runs in the same turn as its last look at the connection:
  // an await between the two would let a transaction begin in the gap and take the query in.
  private prepared(): BetterSqlite3.Statement {
    return (this.compiled ??= this.handle.connection.statement(this.sql, this.mode));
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

  private variants: Partial<Record<Mode, Statement>> = {};

  pluck(): Statement {
    return (this.variants.pluck ??= new SqliteStatement(this.handle, this.sql, 'pluck'));
  }

  raw(): Statement {
    return (this.variants.raw ??= new SqliteStatement(this.handle, this.sql, 'raw'));
  }
}

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, SqliteStatement>();

  get open(): boolean {
    return this.connection.raw.open;
  }

  /** depth 0: the connection's own handle; 1 and more: inside a transaction (or savepoint). */
  constructor(
    readonly connection: Connection,
    private readonly depth = 0,
  ) {}

  /** Whether a query on this handle must wait: a transaction holds the connection. */
  mustWait(): boolean {
    if (this.depth > 0 || this.connection.busy === null) return false;
    refuseOuterHandle(this.connection.holder);
    return true;
  }

  prepare(sql: string): Statement {
    // The connection's own handle lives as long as it; a transaction's is made per transaction.
    if (this.depth > 0) return new SqliteStatement(this, sql);
    let made = this.statements.get(sql);
    if (!made) this.statements.set(sql, (made = new SqliteStatement(this, sql)));
    return made;
  }

  async exec(sql: string): Promise<void> {
    while (this.mustWait()) await this.connection.busy;
    this.connection.raw.exec(sql);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const raw = this.connection.raw;
    const depth = this.depth;
    const inner = new SqliteDb(this.connection, depth + 1);
    if (depth > 0) {
      const name = `sp${depth}`;
      raw.exec(`SAVEPOINT ${name}`);
      try {
        const out = await fn(inner);
        raw.exec(`RELEASE ${name}`);
        return out;
      } catch (err) {
        raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw err;
      }
    }

    while (this.connection.busy) {
      refuseOuterHandle(this.connection.holder);
      await this.connection.busy;
    }
    let release!: () => void;
    this.connection.busy = new Promise((resolve) => (release = resolve));
    const holder = (this.connection.holder = {});
    try {
      // IMMEDIATE takes the write lock now: a reader turning writer later could meet another
      // process's write and fail where waiting would have worked.
      raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await runInside(holder, () => fn(inner));
        raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.connection.busy = null;
      this.connection.holder = null;
      release();
    }
  }

  watch(): ChangeWatch {
    return UNHEARD;
  }

  async lock(): Promise<void> {}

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
