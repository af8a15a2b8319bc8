// With TEST_DATABASE_URL set (the test run's throw-away cluster), each test server gets a new
// PostgreSQL database of its own, dropped when it closes; without it, tests use SQLite files.
import crypto from 'node:crypto';
import pg from 'pg';

/** Set when this run's servers are on PostgreSQL: for the tests of SQLite's own query plans. */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

export function testPostgresUrl(): string | null {
  return process.env.TEST_DATABASE_URL || null;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test cluster. */
export async function freshPostgresDatabase(base: string): Promise<TestDatabase> {
  const name = `qh_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
