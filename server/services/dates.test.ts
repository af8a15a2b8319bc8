// The instant of a booking's day and time in the hospital's zone, on both sides of a clock change.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { instantAt, zoneName } from './dates';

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
