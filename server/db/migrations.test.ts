// The migration runner on folders of its own: order, clashes, and a migration that fails part way.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { runMigrations, type Db } from './index';
import { openSqlite } from './sqlite-db';

let dir: string;
let db: Db;

/**
 * Adds files to the folder and overwrites those of the same name, which is how a broken migration
 * is mended below.
 */
function write(files: Record<string, string>) {
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
}

const recorded = async () =>
  await db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
/**
 * Lists only the tables the migrations made: schema_migrations does not match. In GLOB the
 * underscore stands for itself, where LIKE would take it for any character.
 */
const tables = async () =>
  await db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 't_*' ORDER BY name",
    )
    .pluck()
    .all();

describe('the migration runner', () => {
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-migrations-'));
    // The database lives in memory and is gone once closed; only the folder needs deleting.
    db = openSqlite(':memory:');
  });
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('applies by number, not by name, records each, and applies nothing twice', async () => {
    write({
      '10_third.sql': 'ALTER TABLE t_one ADD COLUMN c TEXT;',
      '2_second.sql': 'CREATE TABLE t_two (id INTEGER); INSERT INTO t_one (id) VALUES (1);',
      '001_first.sql': 'CREATE TABLE t_one (id INTEGER);',
      'notes.txt': 'not a migration',
      '003.sql': 'not a migration either: no name',
    });
    // Sorted as text, 10_third.sql would come before 2_second.sql. The result names only the files
    // applied by this call.
    assert.deepEqual(await runMigrations(db, dir), [
      '001_first.sql',
      '2_second.sql',
      '10_third.sql',
    ]);
    assert.deepEqual(await recorded(), [
      { version: 1, name: '001_first.sql' },
      { version: 2, name: '2_second.sql' },
      { version: 10, name: '10_third.sql' },
    ]);

    write({ '011_fourth.sql': 'CREATE TABLE t_four (id INTEGER);' });
    assert.deepEqual(await runMigrations(db, dir), ['011_fourth.sql']);
    assert.deepEqual(await runMigrations(db, dir), []);
    // 2_second.sql inserts one row, so a second run of it would show as a count of 2.
    assert.equal(await db.prepare('SELECT COUNT(*) FROM t_one').pluck().get(), 1);
  });

  it('refuses two migrations with one number before it applies any', async () => {
    write({
      '001_first.sql': 'CREATE TABLE t_one (id INTEGER);',
      '002_a.sql': 'CREATE TABLE t_a (id INTEGER);',
      '2_b.sql': 'CREATE TABLE t_b (id INTEGER);',
    });
    // 002 and 2 are the same number once read as integers.
    await assert.rejects(
      async () => await runMigrations(db, dir),
      /Migrations 002_a\.sql and 2_b\.sql share the number 2/,
    );
    // Even 001, which clashes with nothing, was not applied, so the whole folder is checked first.
    // The query also needs schema_migrations to exist by now.
    assert.deepEqual(await recorded(), []);
    assert.deepEqual(await tables(), []);
  });

  it('rolls a failing migration back whole, keeps the ones before it, and applies it once fixed', async () => {
    write({
      '001_first.sql': 'CREATE TABLE t_one (id INTEGER);',
      // Its first two statements work; the third does not.
      '002_broken.sql':
        'CREATE TABLE t_two (id INTEGER);\nINSERT INTO t_one (id) VALUES (7);\nINSERT INTO t_missing VALUES (1);',
      '003_after.sql': 'CREATE TABLE t_three (id INTEGER);',
    });
    await assert.rejects(async () => await runMigrations(db, dir), /no such table: t_missing/);
    // Version 2 is not recorded, and the run stopped there: 003 was not tried, though nothing is
    // wrong with it.
    assert.deepEqual(await recorded(), [{ version: 1, name: '001_first.sql' }]);
    // SQLite rolls back CREATE TABLE like any other change, so t_two is gone, and so is the row 7
    // checked next.
    assert.deepEqual(await tables(), ['t_one']);
    assert.equal(await db.prepare('SELECT COUNT(*) FROM t_one').pluck().get(), 0);

    write({ '002_broken.sql': 'CREATE TABLE t_two (id INTEGER);' });
    // Version 2 was never recorded, so the mended file is picked up as new, followed by 003.
    assert.deepEqual(await runMigrations(db, dir), ['002_broken.sql', '003_after.sql']);
    assert.deepEqual(await tables(), ['t_one', 't_three', 't_two']);
  });
});
