import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { openDatabase, runMigrations } from './index';
import { isSeeded, seedExtraDoctors, seedIfEmpty } from './seed';
import { SEED_DOCTORS } from './seed-data';
import { login, startTestServer } from '../testing/harness';

function tempDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-seed-'));
  const file = path.join(dir, 'nested', 'hospital.sqlite');
  return { dir, file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const counts = (db: ReturnType<typeof openDatabase>) =>
  Object.fromEntries(
    ['departments', 'doctors', 'users', 'ratings', 'hospital_contact'].map((table) => [
      table,
      db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
    ]),
  );

describe('database and seed', () => {
  it('creates the folder, turns on WAL and foreign keys, and migrates once', () => {
    const tmp = tempDb();
    try {
      const db = openDatabase(tmp.file);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      const applied = db.prepare('SELECT version FROM schema_migrations').pluck().all();
      assert.ok(applied.includes(1));
      assert.deepEqual(runMigrations(db), [], 'nothing left to apply');
      db.close();
      const again = openDatabase(tmp.file);
      assert.deepEqual(
        again.prepare('SELECT version FROM schema_migrations').pluck().all(),
        applied,
      );
      again.close();
    } finally {
      tmp.remove();
    }
  });

  it('seeds once, survives a restart on the same file, and the demo patient can sign in', async () => {
    const tmp = tempDb();
    const config = loadConfig({ DB_FILE: tmp.file, DEMO_PASSWORD: 'letmein99' });
    try {
      const db = openDatabase(tmp.file);
      assert.equal(isSeeded(db), false);
      assert.equal(await seedIfEmpty(db, config), true);
      const first = counts(db);
      assert.equal(first.doctors, SEED_DOCTORS.length);
      assert.equal(await seedIfEmpty(db, config), false);
      db.close();

      const reopened = openDatabase(tmp.file);
      assert.equal(await seedIfEmpty(reopened, config), false);
      assert.deepEqual(counts(reopened), first);
      reopened.close();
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
      const db = openDatabase(tmp.file);
      let seen: { demoUserId: number; doctorIds: number[] } | undefined;
      await assert.rejects(
        seedIfEmpty(db, config, [
          (_db, seed) => {
            seen = seed;
          },
          () => {
            throw new Error('step failed');
          },
        ]),
        /step failed/,
      );
      assert.equal(seen?.doctorIds.length, SEED_DOCTORS.length);
      assert.ok(seen && seen.demoUserId > 0);
      assert.equal(isSeeded(db), false);
      assert.deepEqual(counts(db), {
        departments: 0,
        doctors: 0,
        users: 0,
        ratings: 0,
        hospital_contact: 0,
      });

      assert.equal(await seedIfEmpty(db, config, []), true);
      db.close();
    } finally {
      tmp.remove();
    }
  });

  it('adds extra doctors for load tests, each with every field', async () => {
    const server = await startTestServer();
    try {
      const ids = seedExtraDoctors(server.db, 200);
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
