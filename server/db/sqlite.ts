// The SQLite driver for the Node this process runs on. better-sqlite3 13 (Node-API, shipped
// prebuilt: nothing is compiled at install) from Node 22 on; 12, whose native code aborts on
// Node 24.19 and later, only on Node 20, where 13 crashes. npm installs 12 under the name
// better-sqlite3-node20, as an optional package built from source.
import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

export const NODE20_DRIVER = 'better-sqlite3-node20';

/** The package name of the driver for a Node version such as "24.21.0". */
export function driverFor(nodeVersion: string): string {
  return Number(nodeVersion.split('.')[0]) >= 22 ? 'better-sqlite3' : NODE20_DRIVER;
}

function load(): typeof BetterSqlite3 {
  const name = driverFor(process.versions.node);
  try {
    return createRequire(__filename)(name);
  } catch (err) {
    throw new Error(
      `The SQLite driver ${name} for Node ${process.versions.node} is not installed or did not ` +
        'build: run npm install again with this Node.',
      { cause: err },
    );
  }
}

const Database = load();
export default Database;
