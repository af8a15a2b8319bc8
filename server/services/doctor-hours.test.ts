// A doctor's days and hours read from the record's texts: every form the demo hospital uses,
// some others people write, and what cannot be read; then the hours kept with the record.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../db';
import { SEED_DOCTORS } from '../db/seed-data';
import { seedIfEmpty } from '../db/seed';
import { loadConfig } from '../config';
import { hoursText, parseDoctorHours } from './doctor-hours';

// Each key joins a record's two texts with "|", and each value has been through parseDoctorHours
// and then hoursText, so a case covers reading and wording together. Only runs of three or more
// days take a dash: "Tue - Sat" gives "Tue–Sat", while "Sat, Sun" stays a list.
describe('reading the texts', () => {
  // Every pair of texts the seed uses, and how the refusals name them.
  const seeded: Record<string, string> = {
    'Mon - Fri|10:00 AM - 2:00 PM': 'Mon–Fri, 10:00–14:00',
    'Tue, Thu, Sat|4:00 PM - 8:00 PM': 'Tue, Thu, Sat, 16:00–20:00',
    'Mon, Wed, Fri|9:00 AM - 1:00 PM': 'Mon, Wed, Fri, 09:00–13:00',
    'Tue - Sat|11:00 AM - 3:00 PM': 'Tue–Sat, 11:00–15:00',
    'Mon - Sat|10:00 AM - 1:00 PM': 'Mon–Sat, 10:00–13:00',
    'Wed - Sun|3:00 PM - 7:00 PM': 'Wed–Sun, 15:00–19:00',
    'Mon - Fri|9:00 AM - 12:00 PM': 'Mon–Fri, 09:00–12:00',
    'Tue, Thu, Sat|5:00 PM - 8:00 PM': 'Tue, Thu, Sat, 17:00–20:00',
    'Mon, Wed, Fri|2:00 PM - 6:00 PM': 'Mon, Wed, Fri, 14:00–18:00',
    'Mon - Sat|10:00 AM - 6:00 PM': 'Mon–Sat, 10:00–18:00',
    'All days|24 hours (on call)': 'every day, round the clock',
    'Mon - Fri|8:00 AM - 12:00 PM': 'Mon–Fri, 08:00–12:00',
    'Tue, Thu|1:00 PM - 5:00 PM': 'Tue, Thu, 13:00–17:00',
    'Sat, Sun|10:00 AM - 4:00 PM': 'Sat, Sun, 10:00–16:00',
  };
  test('every text of the seeded doctors is read', () => {
    // A seeded doctor whose pair of texts has no entry in the table fails here, since the lookup
    // gives undefined and hoursText gives a string.
    for (const d of SEED_DOCTORS) {
      const hours = parseDoctorHours(d.availabledays, d.availabletime);
      assert.ok(hours, `${d.name}: "${d.availabledays}", "${d.availabletime}"`);
      assert.equal(hoursText(hours), seeded[`${d.availabledays}|${d.availabletime}`], d.name);
    }
  });

  // "Fri - Mon" wraps through 5, 6, 0, 1; the wording starts its week on Monday, so Mon stands
  // alone before the run Fri–Sun. "12 midnight" reads as 0, which as a closing time becomes 1440
  // and prints as 24:00.
  const others: [string, string, string | null][] = [
    ['Monday to Friday', '9 AM – 5 PM', 'Mon–Fri, 09:00–17:00'],
    ['Fri - Mon', '14:30 - 18:00', 'Mon, Fri–Sun, 14:30–18:00'],
    ['daily', '12 noon - 12 midnight', 'every day, 12:00–24:00'],
    ['Tues & Thurs', '10:00 am-1:30 pm', 'Tue, Thu, 10:00–13:30'],
    ['By appointment', '10:00 AM - 2:00 PM', null],
    ['Mon - Fri', 'Varies', null],
    ['Mon - Fri', '8:00 PM - 2:00 AM', null], // over midnight: not guessed at
    ['Mon - Fri', '10 - 14', null], // bare hours say too little
    ['Mon - Fry', '10:00 AM - 2:00 PM', null],
  ];
  for (const [days, time, expected] of others) {
    test(`"${days}", "${time}" is ${expected ?? 'not read'}`, () => {
      const hours = parseDoctorHours(days, time);
      // Unreadable texts pass their null straight through, so the strict comparison tells a
      // refusal from any wording.
      assert.equal(hours && hoursText(hours), expected);
    });
  }
});

test('the hours are kept with the record: seeded, filled at start for rows without, read again after a text changes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-hours-'));
  const config = loadConfig({ DB_FILE: path.join(dir, 'h.sqlite'), LOG_LEVEL: 'silent' });
  const db = await openDatabase(config.dbFile);
  // Reads the columns directly: hoursOfRow would fill in missing hours by itself and hide the
  // nulls checked below.
  const hoursOf = async (name: string) =>
    await db.prepare('SELECT work_days, opens_at, closes_at FROM doctors WHERE name = ?').get(name);
  try {
    await seedIfEmpty(db, config, []);
    // 10:00 AM is 10 × 60 = 600 and 2:00 PM is 14 × 60 = 840, in minutes since midnight.
    assert.deepEqual(await hoursOf('Ananya Iyer'), {
      work_days: '1,2,3,4,5',
      opens_at: 600,
      closes_at: 840,
    });
    // Round the clock closes at 1440, not 0, because slots are counted up to the close.
    assert.deepEqual(await hoursOf('Farah Siddiqui'), {
      work_days: '0,1,2,3,4,5,6',
      opens_at: 0,
      closes_at: 1440,
    });

    // Rows from before the hours were kept are filled at the next start.
    await db
      .prepare('UPDATE doctors SET work_days = NULL, opens_at = NULL, closes_at = NULL')
      .run();
    await seedIfEmpty(db, config, []);
    assert.equal(
      await db.prepare('SELECT COUNT(*) FROM doctors WHERE work_days IS NULL').pluck().get(),
      0,
    );
    // A changed text drops the hours read from the old one.
    await db
      .prepare("UPDATE doctors SET availabledays = 'Sat, Sun' WHERE name = 'Ananya Iyer'")
      .run();
    // All three columns go null although only the days text changed, as both texts are read
    // together.
    assert.deepEqual(await hoursOf('Ananya Iyer'), {
      work_days: null,
      opens_at: null,
      closes_at: null,
    });
    await seedIfEmpty(db, config, []);
    // Days are stored in number order, so Sunday's 0 precedes Saturday's 6; the untouched time
    // text gives the same hours again.
    assert.deepEqual(await hoursOf('Ananya Iyer'), {
      work_days: '0,6',
      opens_at: 600,
      closes_at: 840,
    });
  } finally {
    // The database is closed before its directory goes, since some platforms refuse to delete an
    // open file.
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
