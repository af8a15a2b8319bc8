// The PostgreSQL engine: a pool of connections; the same SQL texts as SQLite, their `?` and
// `@name` parameters numbered for the wire once per text. Values come back as SQLite gives
// them: 64-bit integers and numerics as numbers, booleans as 1 and 0.
import crypto from 'node:crypto';
import pg from 'pg';

import { currentTransaction, outerHandle, runInside } from './checks';
import type { ChangeWatch, Db, RunResult, Statement, TransactionOptions } from './index';

interface Compiled {
  text: string;
  /** The name it is prepared under on each connection; none past the first thousand texts. */
  name: string | undefined;
  /** A SELECT: it changes nothing that a change watch would need to hear of. */
  reads: boolean;
  /** The table an INSERT, UPDATE or DELETE writes; null when it could be any. */
  table: string | null;
  /** Per $n: the index among the positional values, or the name of a named value. */
  slots: (number | string)[];
}

const compiled = new Map<string, Compiled>();

/**
 * The SQL with its parameters numbered: `?` in order, each `@name` one number however often.
 * LIKE becomes ILIKE: SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not.
 */
export function compile(sql: string): Compiled {
  const known = compiled.get(sql);
  if (known) return known;
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (
      (ch === 'L' || ch === 'l') &&
      /^like\b/i.test(sql.slice(i, i + 5)) &&
      !/\w/.test(sql[i - 1] ?? '')
    ) {
      text += 'ILIKE';
      i += 3;
    } else if (ch === '?') {
      slots.push(positional++);
      text += `$${slots.length}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let n = named.get(name);
      if (n === undefined) {
        slots.push(name);
        named.set(name, (n = slots.length));
      }
      text += `$${n}`;
      i += name.length;
    } else {
      text += ch;
    }
  }
  // Prepared once per connection: PostgreSQL then parses and plans the text once, not per query.
  // Texts made per call (lists of ids) past the first thousand go unnamed, so that no connection
  // keeps statements without end.
  const done = {
    text,
    slots,
    name: compiled.size < 1000 ? `q${compiled.size}` : undefined,
    reads: /^\s*SELECT\b/i.test(sql),
    table:
      /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i.exec(sql)?.[1].toLowerCase() ?? null,
  };
  if (compiled.size < 5000) compiled.set(sql, done);
  return done;
}

function isNamed(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !Buffer.isBuffer(value) &&
    !(value instanceof Date)
  );
}

/** The values for $1…$n, taken from better-sqlite3-style arguments. */
export function bind(query: Compiled, params: unknown[]): unknown[] {
  const positional: unknown[] = [];
  const names: Record<string, unknown> = {};
  for (const param of params.flat()) {
    if (isNamed(param)) Object.assign(names, param);
    else positional.push(param);
  }
  return query.slots.map((slot) => {
    const value = typeof slot === 'number' ? positional[slot] : names[slot];
    if (value === undefined) {
      if (typeof slot === 'number') throw new RangeError('Too few parameter values were provided');
      if (!(slot in names)) throw new RangeError(`Missing named parameter "${slot}"`);
    }
    return typeof value === 'bigint' ? value.toString() : (value ?? null);
  });
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

type Queryable = pg.Pool | pg.PoolClient;
type Mode = 'rows' | 'pluck' | 'raw';

interface OpenTransaction {
  pool: pg.Pool;
  client: pg.PoolClient;
  open: boolean;
}

class PgStatement implements Statement {
  constructor(
    private readonly db: PgDb,
    private readonly sql: string,
    private readonly mode: Mode = 'rows',
  ) {}

  private async query(params: unknown[]): Promise<pg.QueryResult> {
    const c = compile(this.sql);
    const values = bind(c, params);
    const on = this.db.connection();
    await this.db.begun();
    const config = { name: c.name, text: c.text, values };
    const result =
      this.mode === 'rows'
        ? await on.query(config)
        : await on.query({ ...config, rowMode: 'array' as const });
    if (!c.reads) this.db.wrote(c.table);
    return result;
  }

  private shape(result: pg.QueryResult): unknown[] {
    if (this.mode === 'pluck') return result.rows.map((row: unknown[]) => row[0]);
    return result.rows;
  }

  async get<T>(...params: unknown[]): Promise<T | undefined> {
    return this.shape(await this.query(params))[0] as T | undefined;
  }

  async all<T>(...params: unknown[]): Promise<T[]> {
    return this.shape(await this.query(params)) as T[];
  }

  async run(...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(params)).rowCount ?? 0 };
  }

  pluck(): Statement {
    return new PgStatement(this.db, this.sql, 'pluck');
  }

  raw(): Statement {
    return new PgStatement(this.db, this.sql, 'raw');
  }
}

/** A lock's key as PostgreSQL's advisory locks take it: 64 bits of its SHA-256. */
export function lockId(key: string): string {
  return crypto.createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
}

/** Serialization failures and deadlocks: the transaction is run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 30;

class PgDb implements Db {
  readonly engine = 'postgres' as const;

  get open(): boolean {
    return !this.pool.ended;
  }

  constructor(
    private readonly on: Queryable,
    private readonly pool: pg.Pool,
    private readonly changes: ChangeFeed,
    private readonly depth = 0,
    /**
     * The transaction's BEGIN while it is not sent yet (it goes with the first statement), and
     * the tables it wrote (null: any), heard of once it commits.
     */
    private readonly start: { begin: string | null; wrote: Set<string | null> } = {
      begin: null,
      wrote: new Set(),
    },
  ) {}

  /** Sends the transaction's BEGIN if its first statement has not. */
  async begun(): Promise<void> {
    const begin = this.start.begin;
    if (begin === null) return;
    this.start.begin = null;
    await this.on.query(begin);
  }

  /**
   * Holds a lock on the key until the transaction ends. As the transaction's first statement it
   * is sent with the BEGIN, in one round trip: the key as a number, which no text can change.
   */
  async lock(key: string): Promise<void> {
    if (this.depth === 0) throw new Error('A lock can only be taken inside a transaction');
    const id = lockId(key);
    const begin = this.start.begin;
    this.start.begin = null;
    await this.on.query(`${begin ? `${begin}; ` : ''}SELECT pg_advisory_xact_lock(${id})`);
  }

  /**
   * After a write of this process has landed (a statement outside a transaction, or a commit):
   * what this process keeps is checked again, before the database's notice has even arrived.
   */
  wrote(table: string | null): void {
    if (this.depth === 0) this.changes.heard([table]);
    else this.start.wrote.add(table);
  }

  watch(channel: string, tables: readonly string[]): ChangeWatch {
    return this.changes.watch(channel, tables);
  }

  /** When checks are on: refuses the pool's handle to the code of a transaction on it. */
  private refuseInsideTransaction(): void {
    const open = currentTransaction() as OpenTransaction | undefined;
    if (open?.open && open.pool === this.pool) throw outerHandle();
  }

  connection(): Queryable {
    if (this.depth > 0) return this.on;
    this.refuseInsideTransaction();
    return this.pool;
  }

  prepare(sql: string): Statement {
    return new PgStatement(this, sql);
  }

  async exec(sql: string): Promise<void> {
    const on = this.connection();
    await this.begun();
    await on.query(sql);
    this.wrote(null);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    if (this.depth > 0) {
      const client = this.on as pg.PoolClient;
      const name = `sp${this.depth}`;
      await this.begun();
      await client.query(`SAVEPOINT ${name}`);
      try {
        const out = await fn(new PgDb(client, this.pool, this.changes, this.depth + 1, this.start));
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return out;
      } catch (err) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      }
    }
    this.refuseInsideTransaction();
    const begin = options?.readCommitted
      ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
      : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const open: OpenTransaction = { pool: this.pool, client, open: true };
      let broken = false;
      // Sent with the first statement, which may be a lock: one round trip for both.
      const start = { begin: begin as string | null, wrote: new Set<string | null>() };
      try {
        const out = await runInside(open, () =>
          fn(new PgDb(client, this.pool, this.changes, 1, start)),
        );
        open.open = false;
        if (start.begin === null) await client.query('COMMIT');
        this.changes.heard([...start.wrote]);
        return out;
      } catch (err) {
        open.open = false;
        if (start.begin === null) await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (err as { code?: string }).code;
        // A read-committed transaction meets no serialization failure, but may meet a deadlock.
        const again = options?.readCommitted ? code === '40P01' : code && RETRYABLE.has(code);
        if (again && attempt < ATTEMPTS) {
          // A random pause growing twice as long each time (to a fifth of a second), so the
          // ones that met do not meet again.
          const most = Math.min(200, 2 ** attempt);
          await new Promise((r) => setTimeout(r, Math.random() * most));
          continue;
        }
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (this.depth > 0) return;
    await this.changes.close();
    await this.pool.end();
  }
}

/** How long a lost listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * One connection per process that LISTENs to the channels watched. A channel's count goes up on
 * its notices, on this process's writes to the tables its answers are read from, and whenever
 * the connection is lost or made again; while it is not listening, marks are null and every
 * answer is checked.
 */
class ChangeFeed {
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private readonly channels = new Map<string, { tables: Set<string>; count: number }>();
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Writes of this process that landed, by table (null: any table). */
  heard(tables: readonly (string | null)[]): void {
    if (!tables.length) return;
    for (const w of this.channels.values()) {
      if (tables.some((t) => t === null || w.tables.has(t))) w.count++;
    }
  }

  private heardAll(): void {
    for (const w of this.channels.values()) w.count++;
  }

  watch(channel: string, tables: readonly string[]): ChangeWatch {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
    let watched = this.channels.get(channel);
    if (watched) for (const t of tables) watched.tables.add(t);
    else {
      watched = { tables: new Set(tables), count: 0 };
      this.channels.set(channel, watched);
      // Heard from the next connection on; one already listening is told at once.
      if (this.listening && this.client) {
        const client = this.client;
        this.listening = false;
        void client.query(`LISTEN ${channel}`).then(
          () => {
            if (this.client === client) this.listening = true;
          },
          () => this.lost(client),
        );
      } else if (!this.client) void this.connect();
    }
    const w = watched;
    return { mark: () => (this.listening ? w.count : null) };
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', (notice) => {
      const w = this.channels.get(notice.channel);
      if (w) w.count++;
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
      if (this.client !== client) return;
      this.heardAll();
      this.listening = true;
    } catch {
      this.lost(client);
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    this.heardAll();
    client.end().catch(() => {});
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, RELISTEN_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    if (client) await client.end().catch(() => {});
  }
}

/** A pool on the database at url; no migrations run. */
export function openPostgres(url: string, max = Number(process.env.PG_POOL_SIZE ?? 10)): Db {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => {});
  return new PgDb(pool, pool, new ChangeFeed({ connectionString: url }));
}
