// Doctors' photos are cached for a year, which holds only while a changed picture gets a new name.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { UPLOADS_DIR } from './app';
import { storePhoto } from './console/photos';
import { SEED_DOCTORS } from './db/seed-data';
import { contentHash } from './scripts/portraits';
import { IMMUTABLE, REVALIDATE } from './static';
import { startTestServer, type TestServer } from './testing/harness';
import { uploadCacheControl } from './uploads';

describe('doctor photos', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('of the demo are named by their content', () => {
    for (const { dimg } of SEED_DOCTORS) {
      const bytes = fs.readFileSync(path.join(UPLOADS_DIR, dimg));
      assert.ok(dimg.endsWith(`-${contentHash(bytes)}.png`), dimg);
    }
  });

  it('are served cached for a year; the logo is checked on every use', async () => {
    const listed = (await server.db
      .prepare('SELECT DISTINCT dimg FROM doctors')
      .pluck()
      .all()) as string[];
    assert.ok(listed.length > 5);
    const cases = [...listed.map((name) => [name, IMMUTABLE]), ['logo.png', REVALIDATE]];
    for (const [name, cacheControl] of cases) {
      const res = await fetch(`${server.baseUrl}/hospitaladmin/uploads/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('cache-control'), cacheControl, name);
      assert.ok(res.headers.get('etag'), name);
    }
  });

  it('uploaded in the console get a name that is cached for a year', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-uploads-'));
    try {
      const png = await sharp({
        create: { width: 40, height: 40, channels: 3, background: '#3a7' },
      })
        .png()
        .toBuffer();
      assert.equal(uploadCacheControl(await storePhoto(png, dir)), IMMUTABLE);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    for (const name of ['logo.png', 'doctor-ananya-iyer.png', 'doctor-abc.png'])
      assert.equal(uploadCacheControl(name), REVALIDATE, name);
  });
});

describe('a database seeded with the plain portrait names', () => {
  it('names the same pictures by their content after the migration', () => {
    const sql = fs.readFileSync(
      path.join(__dirname, 'db', 'migrations', '018_versioned_portraits.sql'),
      'utf8',
    );
    const moves = [...sql.matchAll(/SET dimg = '([^']+)' WHERE dimg = '([^']+)'/g)];
    assert.deepEqual(
      moves.map((m) => m[1]).sort(),
      [...new Set(SEED_DOCTORS.map((d) => d.dimg))].sort(),
    );
    for (const [, to, from] of moves) assert.equal(to.replace(/-[0-9a-f]{12}\.png$/, '.png'), from);
  });
});
