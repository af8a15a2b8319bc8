// Moving a hospital from its SQLite file to PostgreSQL: a hospital with bookings, a refund and
// mail is copied, every table checked, and a server started on the copy gives the patient the
// same lists. Needs a PostgreSQL cluster (TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { sendDueRefunds } from '../services/refunds';
import { runStaffCommand } from '../testing/staff-command';
import {
  bookedAppointment,
  bookedTest,
  bookAppointment,
  appointmentFields,
  cancelAppointment,
  unpaidAppointment,
  type Patient,
} from '../testing/booking-helpers';
import {
  loginDemo,
  postForm,
  signUp,
  startTestServer,
  testClock,
  type TestServer,
} from '../testing/harness';
import { freshPostgresDatabase, testPostgresUrl, type TestDatabase } from '../testing/postgres';
import { CopyRefused, copyLines, copyToPostgres } from './copy';
import { openDatabase, type Db } from './index';
import Database from './sqlite';

/**
 * Read once as the module loads, before any server start changes the variable. Without a cluster
 * the suite is skipped, so the `base!` further down is not reached with nothing in it.
 */
const base = testPostgresUrl();
/**
 * One fixed moment for both servers and the staff command. The bookings below fall between 5 and
 * 20 March, so all of them still lie ahead at this time.
 */
const NOW = Date.parse('2025-03-01T06:30:00.000Z');
// Both servers name themselves the same, so that replies with addresses in them compare.
const ENV = { PUBLIC_URL: 'http://hospital.test' };

/** A test server on a SQLite file, in a run whose servers are otherwise on PostgreSQL. */
async function startSqliteServer(): Promise<TestServer> {
  // The variable belongs to the whole process, so its old value is kept here and put back even
  // when the start fails; otherwise later code in this run would see the changed one.
  const saved = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = '';
  try {
    return await startTestServer({ env: ENV });
  } finally {
    // Assigning undefined to a process.env key stores the text 'undefined', which would then read
    // as a set variable, so an absent one has to be deleted.
    if (saved === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = saved;
  }
}

/** The whole server on the copy, as main.ts would start it with DATABASE_URL. */
async function serveCopy(url: string, dir: string) {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...ENV,
    WEB_DIR: path.join(dir, 'no-web-build'),
    DB_FILE: path.join(dir, 'not-used.sqlite'),
    DATABASE_URL: url,
  });
  const db = await openDatabase(config.database);
  const app = await buildApp({ config, db, clock: testClock(NOW) });
  // Port 0 lets the system pick a free port, so this server cannot clash with another one; the
  // real port is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    db,
    // The app closes first, so that requests still being answered keep their database until they
    // are done.
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/**
 * With an empty environment the command learns of its two databases from --db and --to alone,
 * whatever the test run itself has set.
 */
const staff = (...argv: string[]) => runStaffCommand(argv, { env: {}, now: () => NOW });

/** The lines of the printed table: name, SQLite rows, PostgreSQL rows, verdict. */
function printedTable(
  out: string[],
): Map<string, { sqlite: number; postgres: number; check: string }> {
  // A missing header fails with the whole output as its message, which shows what the command said
  // instead.
  const start = out.findIndex((l) => /^table\s+sqlite\s+postgres\s+check$/.test(l));
  assert.ok(start >= 0, out.join('\n'));
  const rows = new Map<string, { sqlite: number; postgres: number; check: string }>();
  for (const line of out.slice(start + 1)) {
    // The last group takes the rest of the line, because a verdict can hold spaces: 'mail_queue 5
    // 4 ROWS DIFFER' gives 5, 4 and 'ROWS DIFFER'. The first line of another shape ends the table.
    const m = /^(\w+)\s+(\d+)\s+(\d+)\s+(.+)$/.exec(line);
    if (!m) break;
    rows.set(m[1], { sqlite: Number(m[2]), postgres: Number(m[3]), check: m[4] });
  }
  return rows;
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; callers pass names
 * written in this file.
 */
const count = async (db: Db, table: string) =>
  (await db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()) as number;

// The tests depend on their order. The first fills `target`, the second books into it, and the
// third needs it full; the last two each take a new database but still read the same source file.
describe(
  'copy-to-postgres',
  { skip: base ? false : 'needs a PostgreSQL cluster: set TEST_DATABASE_URL' },
  () => {
    let s: TestServer;
    let demo: Patient;
    let file: string;
    const made: TestDatabase[] = [];
    // Each database is noted as soon as it exists, so the clean-up drops it even when the test
    // that asked for it fails.
    const fresh = async () => {
      const db = await freshPostgresDatabase(base!);
      made.push(db);
      return db;
    };
    /** What the SQLite server answered, to be answered the same from the copy. */
    const reads: { name: string; path: string; fields: [string, string][]; reply?: string }[] = [];
    let target: TestDatabase;

    before(async () => {
      s = await startSqliteServer();
      s.clock.set(NOW);
      file = s.config.dbFile;
      const { token, user } = await loginDemo(s);
      demo = { id: user.id, email: user.email, token };
      await bookedAppointment(s, demo, '2025-03-05');
      const cancelled = await bookedAppointment(s, demo, '2025-03-12');
      await bookedTest(s, demo, '2025-03-08T04:00:00.000Z');
      await unpaidAppointment(s, demo, '2025-03-06');
      assert.equal((await cancelAppointment(s, demo, cancelled)).json.status, 'success');
      await sendDueRefunds(s.ctx, s.app.log, { all: true });
      assert.equal(
        await s.db
          .prepare('SELECT refund_status FROM appointments WHERE id = ?')
          .pluck()
          .get(cancelled),
        'refunded',
      );
      await signUp(s);
      await s.deliverMail();
      // A blob, which PostgreSQL keeps as BYTEA.
      await s.db
        .prepare('INSERT INTO server_secrets (name, secret, created_at) VALUES (?, ?, ?)')
        .run('copy test', crypto.randomBytes(32), NOW);

      // The token is issued by the SQLite server and used again on the copy, where it works
      // because the sessions are copied too.
      const own: [string, string][] = [
        ['user_id', String(demo.id)],
        ['atkn', demo.token],
      ];
      reads.push(
        { name: 'doctor list', path: '/doctor/getdoctordata.php', fields: [] },
        { name: 'appointment list', path: '/appointment/getappointmentdata.php', fields: own },
        { name: 'test list', path: '/diagnostic/gettestdetails.php', fields: own },
      );
      // Recorded after the last booking and cancellation, so the replies describe the very rows
      // that are copied.
      for (const r of reads) r.reply = (await postForm(s.baseUrl, r.path, r.fields)).text;
      // Moved with the server stopped, as the command's help says.
      await s.app.close();
      // `s.db` stays open although the app is closed: the tests compare the copy with it.
      target = await fresh();
    });
    after(async () => {
      // `s` is still unset when the server failed to start, and the databases made must be dropped
      // even then.
      await s?.close();
      for (const db of made) await db.drop();
    });

    test('copies every table, ids kept, and finds both sides the same', async () => {
      const r = await staff('copy-to-postgres', '--db', file, '--to', target.url);
      assert.equal(r.code, 0, r.err + r.out.join('\n'));
      assert.equal(r.out.at(-1), 'ok');
      const table = printedTable(r.out);
      for (const [name, row] of table) {
        assert.deepEqual([row.postgres, row.check], [row.sqlite, 'ok'], name);
      }
      // Equal counts prove little for a table with no rows, since 0 matches 0. These tables must
      // hold some, and the printed number must match a count taken straight from the source.
      for (const name of [
        'users',
        'sessions',
        'doctors',
        'appointments',
        'test_bookings',
        'mail_queue',
        'meta',
      ]) {
        const rows = await count(s.db, name);
        assert.ok(rows > 0, name);
        assert.equal(table.get(name)?.postgres, rows, name);
      }
      assert.equal(table.has('schema_migrations'), false);
      assert.match(
        r.out.find((l) => l.startsWith('Not copied'))!,
        /booking_search.*schema_migrations/,
      );

      // Reads the rows over a connection of its own instead of relying on the command's report.
      // Both sides need the same ORDER BY, because deepEqual compares position by position.
      const pg = await openDatabase(target.url);
      try {
        const ids = 'SELECT id, refund_status, receipt FROM appointments ORDER BY id';
        assert.deepEqual(await pg.prepare(ids).all(), await s.db.prepare(ids).all());
        // The parents came before their children: every foreign key holds.
        const sessions = 'SELECT token_hash, user_id FROM sessions ORDER BY token_hash';
        assert.deepEqual(await pg.prepare(sessions).all(), await s.db.prepare(sessions).all());
        const secrets = 'SELECT name, secret FROM server_secrets ORDER BY name';
        assert.deepEqual(await pg.prepare(secrets).all(), await s.db.prepare(secrets).all());
      } finally {
        await pg.close();
      }
    });

    test('a server on the copy gives the patient the same lists, and books on', async () => {
      const server = await serveCopy(target.url, s.dir);
      try {
        for (const r of reads) {
          // Compared as raw text, so a changed row order or a number that comes back as a string
          // fails as well.
          const reply = await postForm(server.baseUrl, r.path, r.fields);
          assert.equal(reply.text, r.reply, r.name);
        }
        // The identity sequences were moved past the copied ids.
        const before = (await server.db
          .prepare('SELECT MAX(id) FROM appointments')
          .pluck()
          .get()) as number;
        // The helper gets the first server's context with the address and database replaced, so
        // the booking is made on the copy and looked up there.
        const booked = await bookAppointment(
          { ...s, baseUrl: server.baseUrl, db: server.db },
          appointmentFields(demo, '2025-03-20'),
        );
        assert.equal(booked.json?.status, 'success', booked.text);
        const id = await server.db
          .prepare('SELECT id FROM appointments WHERE order_id = ?')
          .pluck()
          .get(booked.json.order_id);
        // If the highest copied id is 3, the new booking must get 4. A sequence still at its start
        // would hand out an id that is already taken.
        assert.equal(id, before + 1);
      } finally {
        await server.close();
      }
    });

    test('refuses a second copy into the database, now that it holds a hospital', async () => {
      const pg = await openDatabase(target.url);
      try {
        // The booking of the previous test makes this one more than the file holds, so a copy that
        // replaced the rows would change the count too.
        const before = await count(pg, 'appointments');
        const r = await staff('copy-to-postgres', '--db', file, '--to', target.url);
        assert.equal(r.code, 1);
        assert.match(r.err, /not empty \(rows in .*users.*\)/);
        assert.equal(await count(pg, 'appointments'), before);
      } finally {
        await pg.close();
      }
    });

    test('two copies at once: one goes in, the other is refused', async () => {
      const both = await fresh();
      // Set up first: two processes creating the migration table at the same moment can clash.
      await (await openDatabase(both.url)).close();
      // One of the two is expected to reject. Promise.all would stop waiting at that moment and
      // leave the other copy running into the checks.
      const outcomes = await Promise.allSettled([
        copyToPostgres(file, both.url),
        copyToPostgres(file, both.url),
      ]);
      const done = outcomes.filter((o) => o.status === 'fulfilled');
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.equal(done.length, 1);
      assert.equal(done[0].value.ok, true);
      assert.equal(refused.length, 1);
      // The loser must be turned away by the copy's own check; a database error such as a
      // duplicate key would not be a CopyRefused. Either call may be the loser.
      assert.ok(refused[0].reason instanceof CopyRefused, String(refused[0].reason));
      assert.match(refused[0].reason.message, /not empty/);
    });

    test('rolls back a copy whose source changed meanwhile, leaving the target empty', async () => {
      const second = await fresh();
      const writer = new Database(file);
      let report;
      try {
        // As a server still running on the file would: a mail queued once its table is copied.
        report = await copyToPostgres(file, second.url, (line) => {
          // The insert is synchronous, so the row is in the file before the copy goes on. Should
          // this progress line ever be worded differently, no mail is added and the check for a
          // failed report below catches it.
          if (line.startsWith('Copied mail_queue:')) {
            writer
              .prepare(
                `INSERT INTO mail_queue (to_address, subject, body, next_attempt_at, created_at, updated_at)
               VALUES ('late@example.com', 'Late', 'Late', 0, 0, 0)`,
              )
              .run();
          }
        });
      } finally {
        writer.close();
      }
      // A difference is handed back in the report and not thrown, unlike the refusal of a database
      // that already has rows.
      assert.equal(report.ok, false);
      const differ = report.tables.filter((t) => !t.ok);
      // The source is counted again after the late mail, so SQLite has exactly one row more, for
      // example 5 against 4, and no other table differs.
      assert.deepEqual(
        differ.map((t) => [t.name, t.sqliteRows - t.postgresRows]),
        [['mail_queue', 1]],
      );
      // `[\s\S]*` crosses line breaks, which a dot does not: the verdict and the rollback notice
      // stand on different lines.
      assert.match(copyLines(report).join('\n'), /mail_queue .* ROWS DIFFER[\s\S]*rolled back/);
      const pg = await openDatabase(second.url);
      try {
        // The users matched on both sides and are gone all the same: the rollback takes back the
        // whole copy, not just the table that differed.
        assert.equal(await count(pg, 'users'), 0);
        assert.equal(await count(pg, 'mail_queue'), 0);
      } finally {
        await pg.close();
      }
      // Nothing was kept, so the copy runs again once the source is still.
      const again = await staff('copy-to-postgres', '--db', file, '--to', second.url);
      // The late mail is still in the file and is now copied with the rest, so the counts agree.
      assert.equal(again.code, 0, again.err);
      assert.equal(again.out.at(-1), 'ok');
    });
  },
);
