// The desk's search and the pages staff open all day, over real HTTP with a real SQLite file:
// what a search finds (by any part of a name, a phone however written, an e-mail, an id), and
// that the board, the search and a visit page read the bookings through indexes.
import { onPostgres } from '../testing/postgres';
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Db } from '../db';
import { makePatient } from '../testing/booking-helpers';
import { serveDuringTests, type TestServer } from '../testing/harness';
import { StaffBrowser, makeStaff } from './testing';
import { SEARCH_INDEX_HITS, SEARCH_LIMIT } from './views';

let s: TestServer;
// Every statement the server prepares, to read its query plan.
const prepared = new Set<string>();
serveDuringTests((server) => {
  s = server;
  const prepare = s.db.prepare.bind(s.db);
  s.db.prepare = ((sql: string) => {
    prepared.add(sql);
    return prepare(sql);
  }) as Db['prepare'];
});

let made = 0;

/** A copy of a seeded booking with the columns given; returns its id. */
async function addBooking(
  table: 'appointments' | 'test_bookings',
  columns: Record<string, string | number | null>,
): Promise<number> {
  made += 1;
  const row = (await s.db
    .prepare(`SELECT * FROM ${table} WHERE paid_at IS NOT NULL LIMIT 1`)
    .get()) as Record<string, unknown>;
  delete row.id;
  Object.assign(row, {
    order_id: `order_search_${made}`,
    receipt: `rcpt_search_${made}`,
    payment_id: `pay_search_${made}`,
    ...columns,
  });
  const names = Object.keys(row);
  return Number(
    await s.db
      .prepare(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')}) RETURNING id`,
      )
      .pluck()
      .get(row),
  );
}

/** The bookings a page links to, in its order, as "appointments/7" and "tests/3". */
const linked = (text: string) =>
  [...text.matchAll(/href="\/staff\/(appointments|tests)\/(\d+)"/g)].map((m) => `${m[1]}/${m[2]}`);

describe('the search', () => {
  let desk: () => Promise<StaffBrowser>;
  const ids: Record<string, string> = {};
  before(async () => {
    const deskId = (await makeStaff(s, 'desk')).id;
    desk = async () => await new StaffBrowser(s).adopt(deskId);
    const patient = await makePatient(s, 'Search Account');
    const appt = async (name: string, phone: string, day: string, more = {}) =>
      `appointments/${await addBooking('appointments', { patient_name: name, phone, appodate: day, user_id: patient.id, ...more })}`;
    ids.zubin = await appt('Zubin Quarshie', '+91 90000 12345', '2031-05-02');
    ids.older = await appt('Zubin Quarshie', '90000-12345', '2031-04-01');
    ids.percent = await appt('Nadia 50% Osei', '1111', '2031-05-03');
    // Holds the first and the last three letters of "bin qua", but not the text.
    ids.reordered = await appt('Quarta Sabin', '4444', '2031-05-06');
    ids.accented = await appt('ÉLODIE Ngata', '5555', '2031-05-07');
    ids.lapsed = await appt('Lapsed Lakshmi', '2222', '2031-05-04', {
      paid_at: null,
      payment_id: null,
      expired_at: Date.parse('2031-05-01'),
    });
    ids.test = `tests/${await addBooking('test_bookings', { patient_name: 'Ilse Brandt', phone: '(080) 4455 6677', email: 'ilse.brandt@lab-mail.test', test_date: '2031-05-05' })}`;
    ids.email = patient.email;
    // More bookings of one common name than the index gives hits for, over many days.
    for (let n = 0; n <= SEARCH_INDEX_HITS; n++) {
      const day = new Date(Date.UTC(2029, 0, 1 + n)).toISOString().slice(0, 10);
      ids.newestCrowd = await appt(`Ravi Kumaraswamy ${n}`, '3333', day, { appotime: '09:00:00' });
    }
  });

  const search = async (q: string) =>
    linked((await (await desk()).get(`/staff/search?q=${encodeURIComponent(q)}`)).text);

  test('finds bookings by any part of a name, a phone however written, an e-mail or an id', async () => {
    const id = (key: string) => ids[key].split('/')[1];
    const cases: (readonly [string, string, readonly string[]])[] = [
      ['a part of a name, any case', 'ARSHI', ['zubin', 'older']],
      ['across the space in a name', 'bin qua', ['zubin', 'older']],
      ['two letters', 'Zu', ['zubin', 'older']],
      // PostgreSQL's ILIKE folds the case of a–z only, as SQLite's LIKE does; SQLite's index folds all.
      ...(onPostgres
        ? []
        : ([['a letter beyond a–z in another case', 'élodie n', ['accented']]] as const)),
      ['a phone without its spaces', '9000012345', ['zubin', 'older']],
      ['a phone with the country prefix and dashes', '+91-90000-12345', ['zubin', 'older']],
      ['a part of a phone', '4455 66', ['test']],
      ['a test booking by part of its e-mail', 'brandt@lab-mail', ['test']],
      ['a percent sign as itself', '50% o', ['percent']],
      ['an underscore as itself, not any letter', 'Zubin_Q', []],
      ['a lapsed unpaid booking is left out', 'Lakshmi', []],
      ['nothing', 'zzzznobody', []],
    ];
    for (const [name, q, keys] of cases) {
      // Only the bookings made here: the seeded ones may match a short text too.
      const found = (await search(q)).filter((l) => Object.values(ids).includes(l));
      assert.deepEqual(
        found,
        keys.map((k) => ids[k]),
        `${name}: ${q}`,
      );
    }
    // Every booking of the account, by a part of its e-mail or the whole of it.
    for (const q of [ids.email, ids.email.slice(4)]) {
      const found = await search(q);
      for (const key of ['zubin', 'older', 'percent'])
        assert.ok(found.includes(ids[key]), `${key} by ${q}`);
    }
    for (const q of [id('zubin'), `#${id('zubin')}`])
      assert.ok((await search(q)).includes(ids.zubin), `by id ${q}`);
  });

  test('a common name gives the newest matches first, as many as a page shows', async () => {
    const found = await search('kumaraswamy');
    assert.equal(found.length, SEARCH_LIMIT);
    assert.equal(found[0], ids.newestCrowd);
    const days = (await s.db
      .prepare(
        `SELECT appodate FROM appointments WHERE id IN (${found.map((l) => Number(l.split('/')[1])).join(',')})`,
      )
      .pluck()
      .all()) as string[];
    const newest = (await s.db
      .prepare(
        "SELECT appodate FROM appointments WHERE patient_name LIKE 'Ravi Kumaraswamy %' ORDER BY appodate DESC LIMIT ?",
      )
      .pluck()
      .all(SEARCH_LIMIT)) as string[];
    assert.deepEqual(days.sort(), newest.sort());
  });

  test('a changed name or phone is found by its new text only', async () => {
    const id = Number(ids.percent.split('/')[1]);
    await s.db
      .prepare(
        "UPDATE appointments SET patient_name = 'Nadia Mensah', phone = '7777 8888' WHERE id = ?",
      )
      .run(id);
    assert.deepEqual(await search('Osei'), []);
    assert.deepEqual(await search('nadia mens'), [ids.percent]);
    assert.deepEqual(await search('77778888'), [ids.percent]);
    await s.db.prepare('DELETE FROM appointments WHERE id = ?').run(id);
    assert.deepEqual(await search('nadia mens'), []);
    // A test booking likewise, kept in the one index beside the appointments.
    const testId = Number(ids.test.split('/')[1]);
    await s.db
      .prepare(
        "UPDATE test_bookings SET patient_name = 'Ilse Vogel', phone = '6666 9999' WHERE id = ?",
      )
      .run(testId);
    assert.deepEqual(await search('Brandt'), []);
    assert.deepEqual(await search('ilse vog'), [ids.test]);
    assert.deepEqual(await search('66669999'), [ids.test]);
    await s.db.prepare('DELETE FROM test_bookings WHERE id = ?').run(testId);
    assert.deepEqual(await search('ilse vog'), []);
  });
});

describe('the pages staff open all day', () => {
  test(
    'read the bookings through indexes, never the whole table',
    { skip: onPostgres && 'SQLite query plans' },
    async () => {
      const deskId = (await makeStaff(s, 'desk')).id;
      const doctor = await makeStaff(s, 'doctor');
      const doctorId = (await s.db
        .prepare('SELECT doctor_id FROM staff_accounts WHERE id = ?')
        .pluck()
        .get(doctor.id)) as number;
      const visit = await addBooking('appointments', {
        doctor_id: doctorId,
        appodate: '2031-06-01',
      });
      prepared.clear();
      const pages = [
        [deskId, '/staff/board?day=2031-06-01'],
        [deskId, '/staff/search?q=Quarshie'],
        [deskId, '/staff/search?q=%2B91%2090000%2012345'],
        [deskId, '/staff/search?q=ilse.brandt%40lab-mail'],
        [doctor.id, '/staff/my-day?day=2031-06-01'],
        [doctor.id, `/staff/visits/${visit}`],
      ] as const;
      for (const [staff, path] of pages) {
        const page = await (await new StaffBrowser(s).adopt(staff)).get(path);
        assert.equal(page.status, 200, path);
      }
      const read: string[] = [];
      for (const sql of prepared) {
        if (!/^\s*SELECT/i.test(sql) || !/appointments|test_bookings|staff_sessions/.test(sql))
          continue;
        const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
        const explain = s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
        const params = names.length
          ? [Object.fromEntries(names.map((n) => [n, n === 'ids' ? '[]' : null]))]
          : Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
        const plan = ((await explain.all(...params)) as { detail: string }[]).map((r) => r.detail);
        read.push(sql);
        // A scan of a booking (or session) table reads every row, however few it shows.
        const scans = plan.filter((l) =>
          /^SCAN (a|e|t|s|appointments|test_bookings|staff_sessions)\b/.test(l),
        );
        assert.deepEqual(scans, [], `${sql}\n${plan.join('\n')}`);
        if (/ORDER BY a\.doctor_name|ORDER BY e\.appodate/.test(sql))
          assert.ok(!plan.some((l) => /TEMP B-TREE/.test(l)), `sorted per request:\n${sql}`);
      }
      assert.ok(read.length >= 6, `plans read: ${read.length}`);
    },
  );
});
