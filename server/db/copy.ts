// Moves a hospital from its SQLite file into an empty PostgreSQL database in one transaction:
// every table the PostgreSQL schema has, parents before children, ids kept, then each table
// checked on both sides by its row count and a checksum. A copy that does not match is rolled
// back, so the target is left as empty as it was and the copy can simply be run again.
import crypto from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { isPostgresUrl, openDatabase, type Db } from './index';
import { sqliteConnection } from './sqlite-db';

export class CopyRefused extends Error {}

export interface TableCheck {
  name: string;
  sqliteRows: number;
  postgresRows: number;
  sqliteSum: string;
  postgresSum: string;
  ok: boolean;
}

export interface CopyReport {
  tables: TableCheck[];
  /** SQLite's own tables that PostgreSQL does without (migration records, full-text indexes). */
  skipped: string[];
  ok: boolean;
}

interface Table {
  name: string;
  /** The columns both engines have, in PostgreSQL's order. */
  columns: string[];
  /** The identity column whose sequence must be moved past the copied ids. */
  identity: string | null;
}

/** Rows per INSERT, and a bound on its parameters (PostgreSQL takes at most 65535). */
const BATCH_ROWS = 500;
const MAX_PARAMS = 60_000;
const FETCH_ROWS = 1000;

/** Tables each engine keeps for itself. */
const ENGINE_OWN = new Set(['schema_migrations']);

/**
 * Rows the PostgreSQL migrations write themselves: not a sign of a hospital. Replaced by the
 * source's rows, after every other table, since inserting doctors bumps the list version.
 */
const MIGRATION_ROWS: Record<string, string> = {
  meta: "key <> 'doctor_list_version'",
};

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function copyToPostgres(
  sourceFile: string,
  targetUrl: string,
  progress: (line: string) => void = () => {},
): Promise<CopyReport> {
  if (isPostgresUrl(sourceFile)) {
    throw new CopyRefused('the source must be the SQLite file (--db FILE or DB_FILE)');
  }
  if (!isPostgresUrl(targetUrl)) {
    throw new CopyRefused('--to takes a postgres:// URL of an empty database');
  }
  // Both brought up to date first, so that their schemas are the same version.
  const source = await openDatabase(sourceFile);
  let target: Db | undefined;
  try {
    target = await openDatabase(targetUrl);
    return await copyInto(sqliteConnection(source)!, target, progress);
  } finally {
    await target?.close();
    await source.close();
  }
}

/** Thrown inside the transaction to roll it back with the report of what differed. */
class Mismatch extends Error {
  constructor(readonly report: CopyReport) {
    super('the copy does not match its source');
  }
}

async function copyInto(
  sqlite: BetterSqlite3.Database,
  pg: Db,
  progress: (line: string) => void,
): Promise<CopyReport> {
  const { tables, skipped } = await plan(sqlite, pg);
  try {
    return await pg.transaction(
      async (tx) => {
        // Nobody else writes these tables until the copy is in or gone; a second copy started
        // meanwhile waits here and then finds the first one's rows.
        await tx.exec(
          `LOCK TABLE ${tables.map((t) => quote(t.name)).join(', ')} IN EXCLUSIVE MODE`,
        );
        await refuseUnlessEmpty(tx, tables);
        // One read transaction: every table as it was at one moment.
        sqlite.exec('BEGIN');
        try {
          for (const table of tables) {
            const rows = await copyTable(sqlite, tx, table);
            progress(`Copied ${table.name}: ${rows} ${rows === 1 ? 'row' : 'rows'}`);
          }
        } finally {
          sqlite.exec('ROLLBACK');
        }
        for (const table of tables) {
          if (!table.identity) continue;
          const column = quote(table.identity);
          await tx
            .prepare(
              `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${column}), 1), MAX(${column}) IS NOT NULL) FROM ${quote(table.name)}`,
            )
            .get(quote(table.name), table.identity);
        }
        // The source read afresh: a server still writing to the file shows up as a difference.
        const checks: TableCheck[] = [];
        for (const table of tables) {
          const before = sqliteSum(sqlite, table);
          const after = await postgresSum(tx, table);
          checks.push({
            name: table.name,
            sqliteRows: before.rows,
            postgresRows: after.rows,
            sqliteSum: before.sum,
            postgresSum: after.sum,
            ok: before.rows === after.rows && before.sum === after.sum,
          });
        }
        const report = { tables: checks, skipped, ok: checks.every((c) => c.ok) };
        if (!report.ok) throw new Mismatch(report);
        return report;
      },
      // One long transaction that takes its own locks: never to be run a second time.
      { readCommitted: true },
    );
  } catch (err) {
    if (err instanceof Mismatch) return err.report;
    throw err;
  }
}

/** The tables to copy in foreign-key order, with the columns both sides have. */
async function plan(
  sqlite: BetterSqlite3.Database,
  pg: Db,
): Promise<{ tables: Table[]; skipped: string[] }> {
  const pgTables = (
    await pg
      .prepare(
        `SELECT table_name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
      )
      .pluck()
      .all<string>()
  ).filter((name) => !ENGINE_OWN.has(name));
  const pgColumns = await pg
    .prepare(
      `SELECT table_name, column_name, is_identity FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_generated = 'NEVER'
       ORDER BY table_name, ordinal_position`,
    )
    .all<{ table_name: string; column_name: string; is_identity: string }>();
  const references = await pg
    .prepare(
      `SELECT child.relname AS child, parent.relname AS parent
       FROM pg_constraint k
       JOIN pg_class child ON child.oid = k.conrelid
       JOIN pg_class parent ON parent.oid = k.confrelid
       WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`,
    )
    .all<{ child: string; parent: string }>();

  const sqliteTables = new Set(
    sqlite.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[],
  );
  const missing = pgTables.filter((name) => !sqliteTables.has(name));
  if (missing.length > 0) {
    throw new CopyRefused(`the SQLite file has no table ${missing.join(', ')}`);
  }
  const skipped = [...sqliteTables].filter((name) => !pgTables.includes(name)).sort();

  const tables = new Map<string, Table>();
  for (const name of pgTables) {
    const inSqlite = new Set(
      (sqlite.pragma(`table_info(${quote(name)})`) as { name: string }[]).map((c) => c.name),
    );
    const own = pgColumns.filter((c) => c.table_name === name);
    const columns = own.map((c) => c.column_name).filter((c) => inSqlite.has(c));
    const identity = own.find((c) => c.is_identity === 'YES')?.column_name ?? null;
    tables.set(name, { name, columns, identity });
  }
  const ordered = parentsFirst(
    [...tables.keys()],
    references.filter((r) => tables.has(r.child) && tables.has(r.parent)),
  ).filter((name) => !(name in MIGRATION_ROWS));
  ordered.push(...Object.keys(MIGRATION_ROWS).filter((name) => tables.has(name)));
  return { tables: ordered.map((name) => tables.get(name)!), skipped };
}

/** Every table after the tables it refers to; a table referring to itself does not wait. */
export function parentsFirst(
  names: string[],
  references: { child: string; parent: string }[],
): string[] {
  const waitsFor = new Map(names.map((n) => [n, new Set<string>()]));
  for (const { child, parent } of references) {
    if (child !== parent) waitsFor.get(child)?.add(parent);
  }
  const done: string[] = [];
  const left = new Set([...names].sort());
  while (left.size > 0) {
    const ready = [...left].filter((n) => [...waitsFor.get(n)!].every((p) => !left.has(p)));
    if (ready.length === 0) {
      throw new CopyRefused(`the tables ${[...left].join(', ')} refer to each other in a circle`);
    }
    for (const n of ready) {
      done.push(n);
      left.delete(n);
    }
  }
  return done;
}

async function refuseUnlessEmpty(db: Db, tables: Table[]): Promise<void> {
  const holding: string[] = [];
  for (const t of tables) {
    const where = MIGRATION_ROWS[t.name] ? ` WHERE ${MIGRATION_ROWS[t.name]}` : '';
    const any = await db.prepare(`SELECT 1 FROM ${quote(t.name)}${where} LIMIT 1`).get();
    if (any) holding.push(t.name);
  }
  if (holding.length > 0) {
    throw new CopyRefused(
      `the PostgreSQL database is not empty (rows in ${holding.join(', ')}); copy into a new ` +
        'database, which the copy sets up itself',
    );
  }
}

async function copyTable(sqlite: BetterSqlite3.Database, pg: Db, table: Table): Promise<number> {
  const cols = table.columns.map(quote).join(', ');
  if (table.name in MIGRATION_ROWS) await pg.exec(`DELETE FROM ${quote(table.name)}`);
  const perBatch = Math.max(1, Math.min(BATCH_ROWS, Math.floor(MAX_PARAMS / table.columns.length)));
  const row = `(${table.columns.map(() => '?').join(', ')})`;
  const insert = (n: number) =>
    `INSERT INTO ${quote(table.name)} (${cols}) VALUES ${Array(n).fill(row).join(', ')}`;
  const full = insert(perBatch);

  let copied = 0;
  let batch: unknown[] = [];
  let inBatch = 0;
  for (const values of sqlite
    .prepare(`SELECT ${cols} FROM ${quote(table.name)}`)
    .raw()
    .iterate() as IterableIterator<unknown[]>) {
    batch.push(...values);
    if (++inBatch === perBatch) {
      await pg.prepare(full).run(batch);
      copied += inBatch;
      batch = [];
      inBatch = 0;
    }
  }
  if (inBatch > 0) {
    await pg.prepare(insert(inBatch)).run(batch);
    copied += inBatch;
  }
  return copied;
}

/**
 * A row as text both engines give the same way: numbers as numbers, text as text, blobs as hex,
 * whatever the column's declared type.
 */
function rowText(values: unknown[]): string {
  return JSON.stringify(
    values.map((v) => {
      if (v === null || typeof v === 'number' || typeof v === 'string') return v;
      if (typeof v === 'bigint') return Number(v);
      if (v instanceof Uint8Array) return { hex: Buffer.from(v).toString('hex') };
      return { other: String(v) };
    }),
  );
}

/**
 * The sum of the rows' SHA-256 digests, modulo 2^256: the same for the same rows in any order,
 * so that neither engine's sort order (case-folded e-mails among them) can make a difference.
 */
class Checksum {
  private total = 0n;
  rows = 0;

  add(values: unknown[]): void {
    const digest = crypto.createHash('sha256').update(rowText(values)).digest('hex');
    this.total = (this.total + BigInt(`0x${digest}`)) & ((1n << 256n) - 1n);
    this.rows += 1;
  }

  get sum(): string {
    return this.total.toString(16).padStart(64, '0');
  }
}

function sqliteSum(sqlite: BetterSqlite3.Database, table: Table): Checksum {
  const sum = new Checksum();
  const select = sqlite
    .prepare(`SELECT ${table.columns.map(quote).join(', ')} FROM ${quote(table.name)}`)
    .raw();
  for (const values of select.iterate() as IterableIterator<unknown[]>) sum.add(values);
  return sum;
}

async function postgresSum(tx: Db, table: Table): Promise<Checksum> {
  const sum = new Checksum();
  // A cursor, so that a large table is read a part at a time.
  await tx.exec(
    `DECLARE copy_check NO SCROLL CURSOR FOR SELECT ${table.columns.map(quote).join(', ')} FROM ${quote(table.name)}`,
  );
  const fetch = tx.prepare(`FETCH FORWARD ${FETCH_ROWS} FROM copy_check`).raw();
  for (;;) {
    const rows = await fetch.all<unknown[]>();
    for (const values of rows) sum.add(values);
    if (rows.length < FETCH_ROWS) break;
  }
  await tx.exec('CLOSE copy_check');
  return sum;
}

/** The report as the staff command prints it: one line a table, then the verdict. */
export function copyLines(r: CopyReport): string[] {
  const width = Math.max(5, ...r.tables.map((t) => t.name.length));
  const lines = [
    `${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}  check`,
  ];
  for (const t of r.tables) {
    const check = t.ok
      ? 'ok'
      : t.sqliteRows !== t.postgresRows
        ? 'ROWS DIFFER'
        : 'CHECKSUM DIFFERS';
    lines.push(
      `${t.name.padEnd(width)}  ${String(t.sqliteRows).padStart(8)}  ${String(t.postgresRows).padStart(8)}  ${check}`,
    );
  }
  if (r.skipped.length > 0) lines.push(`Not copied (SQLite's own): ${r.skipped.join(', ')}`);
  lines.push(
    r.ok
      ? 'ok'
      : 'The copy does not match the SQLite file and was rolled back: the PostgreSQL database is ' +
          'empty again. If a server was writing to the file, stop it and run the copy again.',
  );
  return lines;
}
