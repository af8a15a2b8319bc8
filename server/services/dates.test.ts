// The instant of a booking's day and time in the hospital's zone, on both sides of a clock change.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calendarDayIn, instantAt, timeOfDayIn, zoneName } from './dates';

const cases: [string, string, string, string][] = [
  ['Asia/Kolkata', '2025-03-12', '10:30:00', '2025-03-12T05:00:00.000Z'],
  ['Asia/Kolkata', '2025-03-12', '00:00:00', '2025-03-11T18:30:00.000Z'],
  ['UTC', '2024-02-29', '23:59:59', '2024-02-29T23:59:59.000Z'],
  ['America/New_York', '2025-03-08', '12:00:00', '2025-03-08T17:00:00.000Z'], // EST
  ['America/New_York', '2025-03-09', '03:30:00', '2025-03-09T07:30:00.000Z'], // EDT, just after the change
  ['Europe/London', '2025-10-26', '12:00:00', '2025-10-26T12:00:00.000Z'], // back on GMT
];
for (const [zone, day, time, iso] of cases) {
  test(`${day} ${time} in ${zone} is ${iso}`, () => {
    assert.equal(new Date(instantAt(zone, day, time)).toISOString(), iso);
  });
}

// Wall times a clock change skips are read on the clock before it (so they land just after the
// change); wall times it shows twice are the first showing. The same rule in every zone, whichever
// way it lies from UTC and however long its step is.
const changes: [string, string, string, string, string][] = [
  ['skipped', 'America/New_York', '2025-03-09', '02:30:00', '2025-03-09T07:30:00.000Z'],
  ['skipped', 'Europe/London', '2025-03-30', '01:30:00', '2025-03-30T01:30:00.000Z'],
  ['skipped', 'Europe/Berlin', '2025-03-30', '02:00:00', '2025-03-30T01:00:00.000Z'],
  ['skipped', 'Australia/Lord_Howe', '2025-10-05', '02:15:00', '2025-10-04T15:45:00.000Z'],
  ['shown twice', 'America/New_York', '2025-11-02', '01:30:00', '2025-11-02T05:30:00.000Z'],
  ['shown twice', 'Europe/London', '2025-10-26', '01:30:00', '2025-10-26T00:30:00.000Z'],
  ['shown twice', 'Europe/Berlin', '2025-10-26', '02:00:00', '2025-10-26T00:00:00.000Z'],
  ['shown twice', 'Australia/Lord_Howe', '2025-04-06', '01:45:00', '2025-04-05T14:45:00.000Z'],
  ['just after the repeat', 'Europe/London', '2025-10-26', '02:00:00', '2025-10-26T02:00:00.000Z'],
];
for (const [kind, zone, day, time, iso] of changes) {
  test(`${day} ${time} in ${zone}, ${kind}, is ${iso}`, () => {
    assert.equal(new Date(instantAt(zone, day, time)).toISOString(), iso);
  });
}

test('a skipped wall time reads back as that time moved on by the step', () => {
  const instant = instantAt('America/New_York', '2025-03-09', '02:30:00');
  assert.equal(calendarDayIn('America/New_York', instant), '2025-03-09');
  assert.equal(timeOfDayIn('America/New_York', instant), '03:30:00');
  // And it comes after every time shown before the change.
  assert.ok(instant > instantAt('America/New_York', '2025-03-09', '01:59:59'));
});

// How refusals name the hospital's zone.
const zones: [string, string][] = [
  ['Asia/Kolkata', 'India time'],
  ['America/Los_Angeles', 'Pacific time'],
  ['Europe/Berlin', 'Central European time'],
  ['UTC', 'UTC'],
  ['Etc/GMT+12', 'Etc/GMT+12'],
];
for (const [zone, name] of zones) {
  test(`${zone} is called "${name}"`, () => {
    assert.equal(zoneName(zone), name);
  });
}
