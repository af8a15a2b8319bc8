import { textOf } from './records';
import { detailRows } from '../screens/booking/confirmation';
import { qualificationLines } from '../screens/booking/doctorDetails';
import {
  availabilityText,
  feeText,
  filterDoctors,
  readRatingSummary,
} from '../screens/booking/doctorList';
import { CARDIOLOGIST } from '../screens/booking/fixtures';

// Values a malformed reply may carry where text or a number belongs.
const MALFORMED: [string, unknown][] = [
  ['an object', { first: 'Asha' }],
  ['an empty object', {}],
  ['a list', ['Asha', 'Rao']],
  ['a list of one number', [4]],
  ['an empty list', []],
];

describe('a record value that is an object or a list', () => {
  it.each([
    ['text', 'Asha', 'Asha'],
    ['empty text', '', ''],
    ['a number', 1200, '1200'],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ...MALFORMED.map(([name, value]): [string, unknown, string] => [name, value, '']),
  ])('textOf of %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each(MALFORMED)('%s is shown as nothing wherever the app draws a value', (_name, value) => {
    const doctor = {
      ...CARDIOLOGIST,
      availabledays: value,
      availabletime: value,
      fee: value,
      name: value,
    } as never;
    expect(availabilityText(doctor)).toBe(', ');
    expect(feeText(value)).toBe('₹');
    expect(qualificationLines(value)).toEqual([]);
    expect(
      readRatingSummary({ status: 'success', average_rating: value, total_ratings: value }),
    ).toEqual({ averageRating: 0, totalRatings: 0 });
    // "object" is not in any name the person sees, so it finds nobody.
    expect(filterDoctors([doctor], 'object')).toEqual([]);

    const rows = detailRows(
      { appointmentid: 42 },
      { name: value, appodate: '12-05-2026', doct_name: value },
      { email: value as never },
    );
    expect(rows).toEqual([
      { label: 'Appointment ID:', value: '42' },
      { label: 'Date:', value: '12-05-2026' },
      { label: 'Email:', value: '' },
    ]);
    expect(JSON.stringify(rows)).not.toContain('[object');
  });
});
