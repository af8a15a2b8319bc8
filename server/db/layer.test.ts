// The data layer on each engine: parameters, row shapes and what a transaction holds. SQLite
// always; PostgreSQL when the test run has a cluster.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from './index';
import { bind, compile } from './postgres';
import { freshPostgresDatabase, testPostgresUrl, type TestDatabase } from '../testing/postgres';

// Neither test here needs a server: compile and bind are pure text and value work, so these cases
// run on every machine.
describe('parameters on the PostgreSQL wire', () => {
  const cases: [string, string, unknown[], string, unknown[]][] = [
    ['positional in order', 'SELECT ? + ?', [1, 2], 'SELECT $1 + $2', [1, 2]],
    [
      'a name used twice is one number',
      'SELECT @a, ?, @a',
      [7, { a: 'x' }],
      'SELECT $1, $2, $1',
      ['x', 7],
    ],
    [
      'quotes and comments are left alone',
      'SELECT \'?\', "@x" -- ? @y\n, ?',
      [3],
      'SELECT \'?\', "@x" -- ? @y\n, $1',
      [3],
    ],
    [
      'LIKE reads as SQLite reads it',
      'WHERE a LIKE ? AND unlike = 1',
      ['%x%'],
      'WHERE a ILIKE $1 AND unlike = 1',
      ['%x%'],
    ],
    ['a list is spread', 'IN (?, ?)', [[4, 5]], 'IN ($1, $2)', [4, 5]],
    ['undefined named as null', 'SELECT @gone', [{ gone: null }], 'SELECT $1', [null]],
  ];
  for (const [name, sql, params, text, values] of cases) {
    test(name, () => {
      const c = compile(sql);
      assert.equal(c.text, text);
      assert.deepEqual(bind(c, params), values);
    });
  }

  // bind looks for the key, not for a value: {} has no key a and is refused, while a key that is
  // present but null or undefined is sent as NULL.
  test('a named value not given is refused, as better-sqlite3 refuses it', () => {
    assert.throws(() => bind(compile('SELECT @a'), [{}]), /Missing named parameter "a"/);
  });
});

/**
 * Each entry is a function, not an open database, so nothing is created while the suites are being
 * registered. It gives a new empty database and a done that closes and removes it.
 */
const engines: [string, () => Promise<{ db: Db; done: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-layer-'));
      const db = await openDatabase(path.join(dir, 'h.sqlite'));
      return {
        db,
        // The handle is closed before its folder goes, since some platforms refuse to delete a
        // file that is still open.
        done: async () => {
          await db.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      // The assertion on the URL holds because the PostgreSQL suite is skipped when there is none.
      const made: TestDatabase = await freshPostgresDatabase(testPostgresUrl()!);
      const db = await openDatabase(made.url);
      return {
        db,
        // Closing comes first: PostgreSQL does not drop a database that still has connections
        // unless it is forced to.
        done: async () => {
          await db.close();
          await made.drop();
        },
      };
    },
  ],
];

for (const [engine, open] of engines) {
  // Either false, which runs the suite, or the reason for skipping it, which the test runner
  // prints.
  const skip = engine === 'PostgreSQL' && !testPostgresUrl() && 'needs TEST_DATABASE_URL';
  describe(`the data layer on ${engine}`, { skip }, () => {
    let db: Db;
    let done: () => Promise<void>;
    before(async () => {
      ({ db, done } = await open());
      // One table serves the whole suite and is not emptied between tests. The first test counts 0
      // rows and the second reads every id, so they must run before the later ones, which keep to
      // ids from 10 and from 20.
      await db.exec('CREATE TABLE t_layer (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    });
    // If open() failed, done was never set, and the optional call keeps that first error from
    // being followed by a second one.
    after(() => done?.());

    test('numbers, counts and comparisons come back as SQLite gives them', async () => {
      // The number does not fit in 32 bits, so it has to travel as a BIGINT. By default pg returns
      // BIGINT, and so COUNT(*), as strings, and booleans as true or false. The type parsers in
      // postgres.ts make them 1790520763177, 0 and 1.
      const row = await db
        .prepare('SELECT CAST(? AS BIGINT) AS big, COUNT(*) AS n, (1 = 1) AS yes FROM t_layer')
        .get(1_790_520_763_177);
      assert.deepEqual(row, { big: 1_790_520_763_177, n: 0, yes: 1 });
    });

    test('a failed transaction leaves nothing; a failed savepoint only its own part', async () => {
      // Prepared on the outer handle on purpose, for the refusal tested further down. In the
      // PostgreSQL engine preparing touches no connection; the handle is checked when the
      // statement runs.
      const insert = db.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)');
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(1, 1);
          throw new Error('undone');
        }),
        /undone/,
      );
      await db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(2, 2);
        // The nested call is a savepoint. Its error is thrown again after the rollback to it, so
        // it must be caught here: if it escaped this callback, row 2 would be rolled back as well.
        await assert.rejects(
          tx.transaction(async (inner) => {
            await inner.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(3, 3);
            throw new Error('inner undone');
          }),
          /inner undone/,
        );
        // The transaction's own code on the outer handle: refused in tests, where it would wait
        // for ever (SQLite) or run outside the transaction (PostgreSQL).
        await assert.rejects(insert.run(4, 4), /sent on an outer handle/);
      });
      const ids = await db.prepare('SELECT id FROM t_layer ORDER BY id').pluck().all();
      // Row 1 went with its transaction, row 3 with its savepoint, and row 4 was refused before it
      // was stored.
      assert.deepEqual(ids, [2]);
    });

    test('work from elsewhere does not land inside a transaction that then fails', async () => {
      // A promise runs its executor at once, so release is set before anything can call it.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const failing = db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(10, 10);
        await held;
        throw new Error('rolled back');
      });
      // Not awaited by the transaction: other work, as another request would be.
      const other = db.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(11, 11);
      // The delay leaves the other insert time to be sent while the transaction is still open with
      // row 10 in it.
      setTimeout(release, 50);
      // This attaches a handler before the timer fires, so the expected failure is not reported as
      // an unhandled rejection.
      await assert.rejects(failing, /rolled back/);
      await other;
      const ids = await db
        .prepare('SELECT id FROM t_layer WHERE id >= 10 ORDER BY id')
        .pluck()
        .all();
      // Had row 11 joined the open transaction, the rollback would have taken it too and the list
      // would be empty.
      assert.deepEqual(ids, [11]);
    });

    test('a lock on one key holds a second transaction until the first ends; its work is kept', async () => {
      const order: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const first = db.transaction(
        async (tx) => {
          await tx.lock('layer key');
          order.push('first has it');
          await tx.prepare('INSERT INTO t_layer (id, n) VALUES (?, ?)').run(20, 20);
          await held;
          // Pushed before the commit. The lock is held until the transaction has ended, so the
          // second's entry can only come after this one.
          order.push('first ends');
        },
        { readCommitted: true },
      );
      // Gives the first transaction time to take the lock; if the second asked first, the expected
      // order would be reversed.
      await new Promise((r) => setTimeout(r, 30));
      // With the default serializable level on PostgreSQL, the snapshot would be taken by the lock
      // statement, before the wait, and row 20 would be missed. Read committed takes a new
      // snapshot for the SELECT.
      const second = db.transaction(
        async (tx) => {
          await tx.lock('layer key');
          order.push('second has it');
          // Read committed: what the first stored is seen once its lock is had.
          return await tx.prepare('SELECT n FROM t_layer WHERE id = 20').pluck().get();
        },
        { readCommitted: true },
      );
      // Set only after the second transaction has started, so that it asks for the lock while the
      // first still holds it.
      setTimeout(release, 50);
      await first;
      assert.equal(await second, 20);
      assert.deepEqual(order, ['first has it', 'first ends', 'second has it']);
      // A transaction that asked nothing commits nothing, and fails nothing.
      assert.equal(await db.transaction(async () => 'nothing asked'), 'nothing asked');
    });
  });
}

describe(
  'migrations on an empty PostgreSQL database',
  { skip: !testPostgresUrl() && 'needs TEST_DATABASE_URL' },
  () => {
    test('three processes opening it at once apply each migration once', async () => {
      const made = await freshPostgresDatabase(testPostgresUrl()!);
      try {
        // All three start together on the same empty database, so each may find the migrations not
        // yet applied.
        const dbs = await Promise.all([1, 2, 3].map(() => openDatabase(made.url)));
        const versions = await dbs[0]
          .prepare('SELECT version FROM schema_migrations ORDER BY version')
          .pluck()
          .all<number>();
        // The Set drops repeats, so the two lists differ if a version was recorded twice.
        assert.deepEqual(versions, [...new Set(versions)]);
        // Without this, an empty list would pass the comparison above.
        assert.ok(versions.includes(18));
        for (const db of dbs) await db.close();
      } finally {
        await made.drop();
      }
    });
  },
);

describe(
  'changes announced on PostgreSQL',
  { skip: !testPostgresUrl() && 'needs TEST_DATABASE_URL' },
  () => {
    let made: TestDatabase;
    let db: Db;
    let other: Db;
    before(async () => {
      made = await freshPostgresDatabase(testPostgresUrl()!);
      db = await openDatabase(made.url);
      // A second handle with its own pool and its own change feed: db does not count its writes
      // directly and hears of them only through a NOTIFY.
      other = await openDatabase(made.url);
    });
    after(async () => {
      await db?.close();
      await other?.close();
      await made?.drop();
    });

    // Polls every 20 ms until check holds or the time is up, and returns the last answer, so a
    // timeout fails the assertion with its message instead of hanging.
    const settles = async (check: () => boolean, ms = 3000) => {
      for (const end = Date.now() + ms; Date.now() < end && !check();)
        await new Promise((r) => setTimeout(r, 20));
      return check();
    };

    test('a notice, a write of this process and a lost connection each change the mark', async () => {
      // watch returns before the connection listens, so the mark is null at first and has to be
      // waited for.
      const watch = db.watch('layer_test', ['t_watched']);
      assert.ok(await settles(() => watch.mark() !== null), 'listening');
      let seen = watch.mark();
      assert.equal(watch.mark(), seen, 'nothing changed, the same mark');

      await other.exec("NOTIFY layer_test, ''");
      assert.ok(await settles(() => watch.mark() !== seen), 'a notice from another connection');
      seen = watch.mark();
      await db.prepare('SELECT 1').get();
      assert.equal(watch.mark(), seen, 'a read is no change');
      // exec does not look at which tables its SQL touches and reports a change to any table, so
      // the mark moves without waiting for a notice.
      await db.exec('CREATE TABLE t_notice (n INTEGER); CREATE TABLE t_watched (n INTEGER)');
      assert.notEqual(watch.mark(), seen, 'this process changed the schema: changed at once');
      seen = watch.mark();
      await db.prepare('INSERT INTO t_notice (n) VALUES (1)').run();
      await db.transaction(async (tx) => {
        await tx.prepare('UPDATE t_notice SET n = 2').run();
      });
      // The table name is read from the start of the statement. t_notice is not among the watched
      // tables, whether written directly or in a transaction.
      assert.equal(watch.mark(), seen, 'a write of another table is no change');
      await db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO t_watched (n) VALUES (1)').run();
        // Inside a transaction the table names are only collected; they are reported after COMMIT,
        // so a rolled-back write moves no mark.
        assert.equal(watch.mark(), seen, 'not before its transaction commits');
      });
      assert.notEqual(watch.mark(), seen, 'this process wrote its table: changed at once');

      // The listening connection is cut: no mark (check each time) until it listens again.
      await other
        .prepare(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN layer_test'",
        )
        .all();
      // The feed waits a second before it connects again, long enough for a 20 ms poll to see the
      // null.
      assert.ok(await settles(() => watch.mark() === null), 'not heard while cut off');
      assert.ok(await settles(() => watch.mark() !== null, 5000), 'listening again');
      // Losing the connection and making it again both raise the count, so the mark is read
      // afresh; against the old one the next check would pass without any notice.
      seen = watch.mark();
      await other.exec("NOTIFY layer_test, ''");
      assert.ok(await settles(() => watch.mark() !== seen), 'and hears notices again');
    });

    test('channel names are checked', () => {
      // The name is put into the LISTEN text as it is, so only lower-case letters and underscores
      // are accepted. The check throws directly rather than through a promise.
      assert.throws(() => db.watch('x; DROP TABLE users', []), /Not a channel name/);
    });
  },
);
