// The staff backup command against a running server's SQLite file: a copy made while the server
// writes is whole (every transaction in it or not at all), sound, and counted as printed; what
// it must not do, it refuses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from './db/sqlite';
import { runStaffCommand } from './testing/staff-command';
import { startTestServer, type TestServer } from './testing/harness';

/** A test server on a SQLite file, even in a run whose servers are on PostgreSQL. */
async function startSqliteServer(): Promise<TestServer> {
  // The variable belongs to the whole process, so the value found here is put back in the finally
  // block, even when the server fails to start.
  const saved = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = '';
  try {
    return await startTestServer();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted instead.
    if (saved === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = saved;
  }
}

/**
 * Both tests use this one server; its directory also holds the files they make.
 */
let s: TestServer;
before(async () => {
  s = await startSqliteServer();
});
after(() => s.close());

/**
 * The command gets the path of the server's own file through DB_FILE and no other setting, so it
 * opens the database the server is writing to.
 */
const staff = (...argv: string[]) =>
  runStaffCommand(argv, { env: { DB_FILE: s.config.dbFile }, now: Date.now });

/** One transaction writing two tables: a copy holds both rows of it or neither. */
async function writePair(n: number): Promise<void> {
  // Both rows take the same time and the same number, and an error in either insert rolls back the
  // pair.
  await s.db.transaction(async (tx) => {
    const now = s.clock();
    await tx
      .prepare(
        `INSERT INTO mail_queue (to_address, subject, body, status, next_attempt_at, created_at, updated_at)
         VALUES ('pair@example.com', ?, 'pair', 'sent', ?, ?, ?)`,
      )
      .run(`pair ${n}`, now, now, now);
    await tx
      .prepare(
        "INSERT INTO audit_log (at, actor, role, action, after) VALUES (?, 'test', 'admin', 'pair', ?)",
      )
      .run(now, `pair ${n}`);
  });
}

/**
 * It takes a direct connection, not the server's handle, so it can count inside the copy. Equal
 * counts mean no pair was split.
 */
const pairs = (db: InstanceType<typeof Database>) => ({
  mails: db.prepare("SELECT COUNT(*) FROM mail_queue WHERE body = 'pair'").pluck().get() as number,
  audits: db
    .prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'pair'")
    .pluck()
    .get() as number,
});

describe('staff backup', () => {
  test('copies the database while the server writes', async () => {
    const file = path.join(s.dir, 'backup-live.sqlite');
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        // The number goes up before the write finishes, so it may be one ahead of the pairs
        // committed. That makes it a valid upper bound when read after the backup.
        await writePair(++written);
        // Lets the backup's own steps run between the writes.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // An async function runs at once up to its first await, so pair 1 has been started by now and
    // this is 1, not 0.
    const startedAt = written;
    const r = await staff('backup', file);
    const endedAt = written;
    // The loop ends after the pair in progress; waiting for it also brings out any error a write
    // threw.
    writing = false;
    await writer;
    assert.equal(r.code, 0, r.err);
    assert.ok(endedAt > startedAt, 'the server wrote while the backup ran');

    // Opened read-only, so the checks cannot change the file whose size is compared below.
    const copy = new Database(file, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      // A copy outside WAL mode is complete as a single file, with no log beside it to carry
      // along.
      assert.equal(copy.pragma('journal_mode', { simple: true }), 'delete');
      const { mails, audits } = pairs(copy);
      assert.equal(mails, audits, 'every transaction is in the copy whole or not at all');
      // With 1 pair started before and 40 after, a copy holding 1 to 40 pairs passes, since its
      // moment lies somewhere in that span.
      assert.ok(
        mails >= startedAt && mails <= endedAt,
        `${mails} pairs in [${startedAt}, ${endedAt}]`,
      );

      // The printed counts are the copy's, table by table, and the seeded hospital is all there.
      assert.match(
        r.out[0],
        /^Backed up to .*backup-live\.sqlite: [\d.]+ KiB \(\d+ bytes\); quick check: ok\.$/,
      );
      assert.equal(Number(/\((\d+) bytes\)/.exec(r.out[0])![1]), fs.statSync(file).size);
      // The table rows start at the third printed line; each is a name and a number parted by
      // spaces.
      const printed = new Map(
        r.out.slice(2).map((line) => {
          const [name, rows] = line.trim().split(/\s+/);
          return [name, Number(rows)];
        }),
      );
      const tables = copy
        .prepare(
          "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite%' AND name NOT LIKE 'booking_search%'",
        )
        .pluck()
        .all() as string[];
      // Sorting both sides leaves the printing order free, while a missing or additional table
      // still fails.
      assert.deepEqual([...printed.keys()].sort(), tables.sort());
      for (const name of tables) {
        const rows = copy.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get();
        assert.equal(printed.get(name), rows, name);
      }
      // The writer does not touch these tables, so the live counts still equal the copy's after
      // more pairs were written.
      for (const name of ['doctors', 'departments', 'users', 'appointments']) {
        const source = await s.db.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get();
        assert.ok((source as number) > 0);
        assert.equal(printed.get(name), source, name);
      }
    } finally {
      copy.close();
    }
  });

  test('refuses what it must not do, writing nothing', async () => {
    const existing = path.join(s.dir, 'existing.sqlite');
    fs.writeFileSync(existing, 'keep me');
    // Each row gives a name, the arguments, the exit code, the message and the file to look at
    // afterwards, or null when there is none. Code 1 is a refusal, 2 is wrong usage.
    const cases: [string, string[], number, RegExp, string | null][] = [
      ['an existing file', ['backup', existing], 1, /exists already/, existing],
      [
        'a PostgreSQL database',
        ['backup', path.join(s.dir, 'pg.sqlite'), '--db', 'postgres://qh@127.0.0.1:1/hospital'],
        1,
        /PostgreSQL.*pg_dump/,
        path.join(s.dir, 'pg.sqlite'),
      ],
      ['no file named', ['backup'], 2, /name the file/, null],
      ['the database itself', ['backup', s.config.dbFile], 1, /the database itself/, null],
    ];
    for (const [name, argv, code, message, file] of cases) {
      const r = await staff(...argv);
      assert.equal(r.code, code, name);
      assert.match(r.err, message, name);
      assert.deepEqual(r.out, [], name);
      // The file that was there must keep its text; a target that did not exist must still not
      // exist.
      if (file === existing) assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
      else if (file) assert.equal(fs.existsSync(file), false, name);
    }
  });
});
