// The load balancer's health check: through the whole server on its own database, and through
// the route alone over databases that fail or never answer.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { openDatabase, type Db, type Statement } from './db';
import { openPostgres } from './db/postgres';
import { JOBS_LATE_AFTER_MS, jobsState, registerHealth, type HealthOptions } from './health';
import { startTestServer, type TestServer } from './testing/harness';

const KEYS = ['db', 'jobs', 'mail_queue'];

describe('GET /healthz on the running server', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('answers 200 with the waiting mail and nothing else, never cached', async () => {
    const read = async () => {
      const res = await fetch(`${s.baseUrl}/healthz`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), KEYS);
      assert.equal(body.db, 'ok');
      assert.equal(body.jobs, 'ok');
      return body.mail_queue as number;
    };
    const before = await read();
    // Due next year, so the sender leaves them waiting; a sent one does not count.
    const later = s.clock() + 365 * 24 * 3600_000;
    const insert = s.db.prepare(
      `INSERT INTO mail_queue (to_address, subject, body, status, next_attempt_at, created_at, updated_at)
       VALUES (?, 'Health', 'Waiting', ?, ?, ?, ?)`,
    );
    for (const status of ['queued', 'queued', 'sending', 'sent', 'failed']) {
      await insert.run('patient@example.com', status, later, s.clock(), s.clock());
    }
    assert.equal(await read(), before + 3);
  });

  it('sees when the minute jobs last ran', async () => {
    const t0 = Date.now();
    await s.ctx.scheduler.runOnce();
    assert.ok((s.ctx.scheduler.lastRunAt ?? 0) >= t0);
  });
});

/** The route alone on a bare server: no mail sender or minute jobs of its own. */
async function probe(db: Db, lastRunAt: number | undefined, options: HealthOptions = {}) {
  const app = Fastify();
  registerHealth(app, { db, scheduler: { lastRunAt } }, options);
  try {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    return {
      status: res.statusCode,
      headers: res.headers,
      body: res.json<Record<string, unknown>>(),
    };
  } finally {
    await app.close();
  }
}

/** A database that takes every query and never answers, as one behind a dead network would. */
function silentDb(): Db {
  const never = () => new Promise<never>(() => {});
  const statement: Statement = {
    get: never,
    all: never,
    run: never,
    pluck: () => statement,
    raw: () => statement,
  };
  return {
    engine: 'postgres',
    open: true,
    prepare: () => statement,
    exec: never,
    transaction: never,
    watch: () => ({ mark: () => null }),
    lock: never,
    close: async () => {},
  };
}

describe('GET /healthz when the database is not there', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-health-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cases: { name: string; db: () => Promise<Db> }[] = [
    {
      name: 'a closed database',
      db: async () => {
        const db = await openDatabase(path.join(dir, 'closed.sqlite'));
        await db.close();
        return db;
      },
    },
    {
      name: 'a database whose queries fail',
      db: async () => {
        const db = await openDatabase(path.join(dir, 'broken.sqlite'));
        await db.exec('DROP TABLE mail_queue');
        return db;
      },
    },
    {
      name: 'a PostgreSQL server that is not there',
      db: async () => openPostgres('postgres://nobody@127.0.0.1:1/none'),
    },
    { name: 'a database that never answers', db: async () => silentDb() },
  ];
  for (const c of cases) {
    // Without the time limit the last case would hang until the test's own time-out.
    it(`answers 503 for ${c.name}`, { timeout: 10_000 }, async () => {
      const db = await c.db();
      try {
        const r = await probe(db, Date.now(), { timeLimitMs: 300 });
        assert.equal(r.status, 503);
        assert.equal(r.headers['cache-control'], 'no-store');
        assert.deepEqual(r.body, { db: 'down', mail_queue: null, jobs: 'ok' });
      } finally {
        await db.close();
      }
    });
  }
});

describe('the minute jobs', () => {
  const now = Date.parse('2026-01-01T12:00:00Z');
  const ago = (ms: number) => now - ms;
  const cases: [string, number | undefined, number, 'ok' | 'late'][] = [
    ['young process, no run yet', undefined, ago(60_000), 'ok'],
    ['old process, no run ever', undefined, ago(JOBS_LATE_AFTER_MS + 1), 'late'],
    ['ran a minute ago', ago(60_000), ago(3600_000), 'ok'],
    ['ran just within the limit', ago(JOBS_LATE_AFTER_MS), ago(3600_000), 'ok'],
    ['last run ended past the limit', ago(JOBS_LATE_AFTER_MS + 1), ago(3600_000), 'late'],
  ];
  for (const [name, lastRunAt, startedAt, state] of cases) {
    it(`are ${state} when ${name}`, () => {
      assert.equal(jobsState(lastRunAt, startedAt, now), state);
    });
  }

  it('being late does not make the database down', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-health-'));
    const db = await openDatabase(path.join(dir, 'late.sqlite'));
    try {
      const r = await probe(db, ago(JOBS_LATE_AFTER_MS * 2), {
        startedAt: ago(3600_000),
        now: () => now,
      });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, { db: 'ok', mail_queue: 0, jobs: 'late' });
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
