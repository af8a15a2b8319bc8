import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { openDatabase, runMigrations, type Db } from './index';
import { sqliteConnection } from './sqlite-db';
import { isSeeded, seedExtraDoctors, seedIfEmpty } from './seed';
import { SEED_DOCTORS } from './seed-data';
import { login, startTestServer } from '../testing/harness';

function tempDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-seed-'));
  const file = path.join(dir, 'nested', 'hospital.sqlite');
  return { dir, file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const counts = async (db: Db) => {
  const found: Record<string, unknown> = {};
  for (const table of ['departments', 'doctors', 'users', 'ratings', 'hospital_contact'])
    found[table] = await db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  return found;
};

describe('database and seed', () => {
  it('creates the folder, turns on WAL and foreign keys, and migrates once', async () => {
    const tmp = tempDb();
    try {
      const db = await openDatabase(tmp.file);
      const raw = sqliteConnection(db)!;
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(raw.pragma('foreign_keys', { simple: true }), 1);
      const applied = await db.prepare('SELECT version FROM schema_migrations').pluck().all();
      assert.ok(applied.includes(1));
      assert.deepEqual(await runMigrations(db), [], 'nothing left to apply');
      await db.close();
      const again = await openDatabase(tmp.file);
      assert.deepEqual(
        await again.prepare('SELECT version FROM schema_migrations').pluck().all(),
        applied,
      );
      await again.close();
    } finally {
      tmp.remove();
    }
  });

  it('seeds once, survives a restart on the same file, and the demo patient can sign in', async () => {
    const tmp = tempDb();
    const config = loadConfig({ DB_FILE: tmp.file, DEMO_PASSWORD: 'letmein99' });
    try {
      const db = await openDatabase(tmp.file);
      assert.equal(await isSeeded(db), false);
      assert.equal(await seedIfEmpty(db, config), true);
      const first = await counts(db);
      assert.equal(first.doctors, SEED_DOCTORS.length);
      assert.equal(await seedIfEmpty(db, config), false);
      await db.close();

      const reopened = await openDatabase(tmp.file);
      assert.equal(await seedIfEmpty(reopened, config), false);
      assert.deepEqual(await counts(reopened), first);
      await reopened.close();
    } finally {
      tmp.remove();
    }

    const server = await startTestServer({ env: { DEMO_PASSWORD: 'letmein99' } });
    try {
      const demo = await login(server.baseUrl, 'demo@quellmoor.health', 'letmein99');
      assert.equal(demo.user.email, 'demo@quellmoor.health');
    } finally {
      await server.close();
    }
  });

  it('runs the extra seed steps in the same transaction: a failing step leaves nothing behind', async () => {
    const tmp = tempDb();
    const config = loadConfig({ DB_FILE: tmp.file });
    try {
      const db = await openDatabase(tmp.file);
      let seen: { demoUserId: number; doctorIds: number[] } | undefined;
      await assert.rejects(
        seedIfEmpty(db, config, [
          async (_db, seed) => {
            seen = seed;
          },
          async () => {
            throw new Error('step failed');
          },
        ]),
        /step failed/,
      );
      assert.equal(seen?.doctorIds.length, SEED_DOCTORS.length);
      assert.ok(seen && seen.demoUserId > 0);
      assert.equal(await isSeeded(db), false);
      assert.deepEqual(await counts(db), {
        departments: 0,
        doctors: 0,
        users: 0,
        ratings: 0,
        hospital_contact: 0,
      });

      assert.equal(await seedIfEmpty(db, config, []), true);
      await db.close();
    } finally {
      tmp.remove();
    }
  });

  it('adds extra doctors for load tests, each with every field', async () => {
    const server = await startTestServer();
    try {
      const ids = await seedExtraDoctors(server.db, 200);
      assert.equal(ids.length, 200);
      const reply = await fetch(`${server.baseUrl}/doctor/getdoctordata.php`, { method: 'POST' });
      const doctors: Record<string, unknown>[] = (await reply.json()).doctors;
      assert.equal(doctors.length, SEED_DOCTORS.length + 200);
      assert.ok(doctors.every((d) => Object.values(d).every((v) => v !== null && v !== '')));
    } finally {
      await server.close();
    }
  });
});
