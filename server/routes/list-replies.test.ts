// The patient's two booking lists as they travel: compressed on the wire when the client takes
// it (the reply grows with every booking), plain when it does not, and read through an index on
// the patient, so a hospital's many bookings do not slow one patient's list.
import { onPostgres } from '../testing/postgres';
import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { openDatabase } from '../db';
import { APPOINTMENTS_TABLE } from '../db/appointments';
import { paidBookingsOfUser } from '../db/bookings';
import { TEST_BOOKINGS_TABLE } from '../db/test-bookings';
import { serveDuringTests, type TestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  makePatient,
  NOON_IST,
  setClock,
  type BookingTable,
  type Patient,
} from '../testing/booking-helpers';

let s: TestServer;
serveDuringTests((server) => (s = server));

/** Enough bookings that the list is well over the size replies start being compressed at. */
const COPIES = 40;

const LISTS: {
  table: BookingTable;
  path: string;
  key: string;
  book: (s: TestServer, p: Patient) => Promise<number>;
}[] = [
  {
    table: 'appointments',
    path: '/appointment/getappointmentdata.php',
    key: 'appointments',
    book: (server, p) => bookedAppointment(server, p, '2025-03-12'),
  },
  {
    table: 'test_bookings',
    path: '/diagnostic/gettestdetails.php',
    key: 'tests',
    book: (server, p) => bookedTest(server, p, '2025-03-12T04:00:00.000Z'),
  },
];

/** Copies the patient's one paid booking until the list holds `COPIES` of them. */
async function copyBooking(table: BookingTable, userId: number): Promise<void> {
  const row = (await s.db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ?`)
    .get(userId)) as Record<string, unknown>;
  const columns = Object.keys(row).filter((c) => c !== 'id');
  await s.db.transaction(async (db) => {
    const insert = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    );
    for (let i = 1; i < COPIES; i++)
      await insert.run({
        ...row,
        order_id: `${row.order_id}_copy${i}`,
        receipt: `${row.receipt}_copy${i}`,
        payment_id: `${row.payment_id}_copy${i}`,
      });
  });
}

interface Raw {
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

/** Posts the list form over plain HTTP and keeps the reply's bytes as they came. */
function postRaw(urlPath: string, p: Patient, acceptEncoding?: string): Promise<Raw> {
  const boundary = '----quellmoorlist';
  const body =
    [
      ['user_id', String(p.id)],
      ['atkn', p.token],
    ]
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  const url = s.baseUrl + urlPath;
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': Buffer.byteLength(body),
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('the booking lists on the wire', () => {
  const patients: Record<string, Patient> = {};

  before(async () => {
    setClock(s, NOON_IST);
    for (const list of LISTS) {
      const p = await makePatient(s);
      await list.book(s, p);
      await copyBooking(list.table, p.id);
      patients[list.table] = p;
    }
  });

  for (const list of LISTS) {
    test(`${list.path} is compressed as the client asks, with the same list inside`, async () => {
      const p = patients[list.table];
      const plain = await postRaw(list.path, p);
      assert.equal(plain.encoding, undefined);
      const reply = JSON.parse(plain.body.toString('utf8'));
      assert.equal(reply.status, 'success');
      assert.equal(reply[list.key].length, COPIES);
      for (const [accept, expected] of [
        ['br, gzip, deflate', 'br'],
        ['gzip, deflate', 'gzip'],
        ['gzip;q=0, br', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const got = await postRaw(list.path, p, accept);
        assert.equal(got.encoding, expected, `Accept-Encoding: ${accept}`);
        if (!expected) {
          assert.deepEqual(JSON.parse(got.body.toString('utf8')), reply);
          continue;
        }
        // A cache between must not hand this to a client that cannot read it.
        assert.match(got.vary ?? '', /accept-encoding/i, `Vary with ${accept}`);
        // Far smaller on the wire: the bookings repeat most of their fields.
        assert.ok(
          got.body.length * 4 < plain.body.length,
          `${expected}: ${got.body.length} of ${plain.body.length} bytes`,
        );
        assert.deepEqual(JSON.parse(DECODE[expected](got.body).toString('utf8')), reply);
      }
    });
  }

  test(
    'each list is read through an index on the patient, not a scan of the table',
    { skip: onPostgres && 'SQLite query plans' },
    async () => {
      // A connection of its own, whose statements are not prepared yet: the list's own SQL is
      // caught as the server's query prepares it.
      const db = await openDatabase(s.config.database);
      const prepare = db.prepare.bind(db);
      const caught: string[] = [];
      db.prepare = ((sql: string) => {
        caught.push(sql);
        return prepare(sql);
      }) as typeof db.prepare;
      try {
        for (const table of [APPOINTMENTS_TABLE, TEST_BOOKINGS_TABLE]) {
          const userId = patients[table.table].id;
          caught.length = 0;
          assert.equal((await paidBookingsOfUser(db, table, userId, '2025-03-10')).length, COPIES);
          const sql = caught.find((q) => new RegExp(`FROM ${table.table}\\b`).test(q));
          assert.ok(sql, `the list of ${table.table} was not prepared here`);
          const plan = (await prepare(`EXPLAIN QUERY PLAN ${sql}`).all(userId, {
            today: '2025-03-10',
          })) as {
            detail: string;
          }[];
          const text = plan.map((row) => row.detail).join('\n');
          assert.match(
            text,
            new RegExp(`SEARCH ${table.table} USING INDEX \\w+ \\(user_id=\\?`),
            `${table.table}:\n${text}`,
          );
          assert.doesNotMatch(text, new RegExp(`SCAN ${table.table}\\b`), text);
        }
      } finally {
        await db.close();
      }
    },
  );
});
