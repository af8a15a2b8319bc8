// A consistent copy of the SQLite database while the server keeps running: SQLite's online
// backup copies the pages a few at a time and starts again over what a writer changed meanwhile.
// PostgreSQL has tools of its own for this (pg_dump), which its staff already trust.
import fs from 'node:fs';
import path from 'node:path';
import { isPostgresUrl, type Db } from './index';
import Database from './sqlite';
import { sqliteConnection } from './sqlite-db';

export class BackupRefused extends Error {}

export interface BackupReport {
  file: string;
  bytes: number;
  /** Rows of each table of the copy, by name. */
  tables: { name: string; rows: number }[];
  /** PRAGMA quick_check of the copy: 'ok' or what it found. */
  check: string;
}

export const PG_DUMP_HINT =
  'A PostgreSQL database is backed up with its own tools: pg_dump --format=custom ' +
  '--file=hospital.dump "$DATABASE_URL", restored into an empty database with ' +
  'pg_restore --no-owner --dbname="$DATABASE_URL" hospital.dump.';

/** Refuses before anything is opened: a backup is SQLite's alone. */
export function refuseUnlessSqlite(target: string): void {
  if (isPostgresUrl(target)) throw new BackupRefused(`the database is PostgreSQL. ${PG_DUMP_HINT}`);
}

export async function backupSqlite(db: Db, file: string): Promise<BackupReport> {
  const source = sqliteConnection(db);
  if (!source) throw new BackupRefused(`the database is PostgreSQL. ${PG_DUMP_HINT}`);
  const target = path.resolve(file);
  if (path.resolve(source.name) === target) {
    throw new BackupRefused('the copy cannot be the database itself');
  }
  // Made here and now, so that a file that appears meanwhile is not written over either.
  try {
    fs.closeSync(fs.openSync(target, 'wx'));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new BackupRefused(`${file} exists already; name a new file`);
    throw err;
  }
  try {
    // Every page in one step: a step that a writer's change interrupts starts the copy over, so
    // small steps would never end under a busy server. In WAL mode the step is a reader and
    // holds up no writer.
    await source.backup(target, { progress: () => 0x7fffffff });
    return inspectCopy(target);
  } catch (err) {
    for (const part of ['', '-wal', '-shm', '-journal']) fs.rmSync(target + part, { force: true });
    throw err;
  }
}

/** Makes the copy one self-contained file, checks it and counts its rows. */
function inspectCopy(file: string): BackupReport {
  const copy = new Database(file);
  try {
    // The copy keeps the source's WAL mode; a backup is better as a single file.
    copy.pragma('journal_mode = DELETE');
    const check = (copy.pragma('quick_check', { simple: true }) as string) ?? 'no answer';
    const names = (copy.pragma('table_list') as { schema: string; name: string; type: string }[])
      .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'))
      .map((t) => t.name)
      .sort();
    const tables = names.map((name) => ({
      name,
      rows: copy
        .prepare(`SELECT COUNT(*) FROM "${name.replace(/"/g, '""')}"`)
        .pluck()
        .get() as number,
    }));
    copy.close();
    return { file, bytes: fs.statSync(file).size, tables, check };
  } finally {
    if (copy.open) copy.close();
  }
}

/** The report as the staff command prints it. */
export function backupLines(r: BackupReport): string[] {
  const width = Math.max(5, ...r.tables.map((t) => t.name.length));
  return [
    `Backed up to ${r.file}: ${sizeText(r.bytes)}; quick check: ${r.check}.`,
    `${'table'.padEnd(width)}  rows`,
    ...r.tables.map((t) => `${t.name.padEnd(width)}  ${t.rows}`),
  ];
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB (${bytes} bytes)`;
}
