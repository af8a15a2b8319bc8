// The PostgreSQL engine: a pool of connections; the same SQL texts as SQLite, their `?` and
// `@name` parameters numbered for the wire once per text. Values come back as SQLite gives
// them: 64-bit integers and numerics as numbers, booleans as 1 and 0.
import pg from 'pg';

import { currentTransaction, outerHandle, runInside } from './checks';
import type { Db, RunResult, Statement, TransactionOptions } from './index';

interface Compiled {
  text: string;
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
  const done = { text, slots };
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
    return this.mode === 'rows'
      ? on.query(c.text, values)
      : on.query({ text: c.text, values, rowMode: 'array' });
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
    private readonly depth = 0,
  ) {}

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
    await this.connection().query(sql);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    if (this.depth > 0) {
      const client = this.on as pg.PoolClient;
      const name = `sp${this.depth}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const out = await fn(new PgDb(client, this.pool, this.depth + 1));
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
      try {
        await client.query(begin);
        const out = await runInside(open, () => fn(new PgDb(client, this.pool, 1)));
        open.open = false;
        await client.query('COMMIT');
        return out;
      } catch (err) {
        open.open = false;
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (err as { code?: string }).code;
        if (!options?.readCommitted && code && RETRYABLE.has(code) && attempt < ATTEMPTS) {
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
    if (this.depth === 0) await this.pool.end();
  }
}

/** A pool on the database at url; no migrations run. */
export function openPostgres(url: string, max = Number(process.env.PG_POOL_SIZE ?? 10)): Db {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => {});
  return new PgDb(pool, pool);
}
