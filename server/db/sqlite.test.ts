/*
 * Checks the driver choice from three sides: the mapping from Node version to package name, the
 * major version installed under each name, and a child Node process that opens a database, queries
 * it and has to end normally.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NODE20_DRIVER, driverFor } from './sqlite';

describe('the SQLite driver', () => {
  it('is the 13 line from Node 22 on and the 12 line on Node 20', () => {
    const cases: [string, string][] = [
      ['20.19.0', NODE20_DRIVER],
      ['20.20.2', NODE20_DRIVER],
      ['22.12.0', 'better-sqlite3'],
      ['24.21.0', 'better-sqlite3'],
      ['26.10.0', 'better-sqlite3'],
    ];
    for (const [version, driver] of cases) assert.equal(driverFor(version), driver, version);
  });

  it('the package installed under each name is the line it stands for', () => {
    // Reads only the package's manifest, so no native code is loaded; a version of "13.1.0" gives
    // 13.
    const major = (name: string) =>
      Number(
        JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version.split(
          '.',
        )[0],
      );
    assert.equal(major('better-sqlite3'), 13);
    // The Node 20 package is optional, so its manifest is looked up only where that driver is the
    // one in use.
    if (driverFor(process.versions.node) === NODE20_DRIVER) assert.equal(major(NODE20_DRIVER), 12);
  });

  // Statements left to the garbage collector at exit are where an unsuited driver aborts.
  it('lets a process that used it exit cleanly on this Node', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-sqlite-'));
    try {
      const script = `
        const { openDatabase } = require('./server/db');
        (async () => {
          const db = await openDatabase(${JSON.stringify(path.join(dir, 'h.sqlite'))});
          for (let i = 0; i < 50; i++) await db.prepare('SELECT ? AS n').get(i);
          console.log((await db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).n > 0);
          await db.close();
        })();`;
      // A native abort would take the test runner down too, hence a separate process. The working
      // directory is the project root, from which the script's relative require resolves.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: path.resolve(__dirname, '..', '..'),
        encoding: 'utf8',
      });
      // A process killed by a signal has a null status, so that fails here as well, showing its
      // stderr.
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.signal, null);
      assert.equal(run.stdout.trim(), 'true');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
