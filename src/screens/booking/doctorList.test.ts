import { filterDoctors, ratingCountText, readRatingSummary, resultsLine } from './doctorList';
import type { DoctorRecord } from './doctorRecord';

const doctors: DoctorRecord[] = [
  {
    id: 1,
    name: 'Ananya Iyer',
    department_name: 'Cardiology',
    hospital: 'Quellmoor Health, Indiranagar',
    specialization: 'Interventional Cardiologist',
  },
  {
    id: 2,
    name: 'Kavya Reddy',
    department_name: 'NeuroLogy',
    hospital: 'Quellmoor Health, Whitefield',
    specialization: 'Neurologist',
  },
  { id: 3, name: 'Arjun Nair', department_name: null, specialization: 'Neurosurgeon' },
];

const ids = (list: DoctorRecord[]) => list.map((d) => d.id);

describe('doctor search', () => {
  it.each([
    ['an empty text shows everyone', '', [1, 2, 3]],
    ['spaces only show everyone', '   ', [1, 2, 3]],
    ['the name, ignoring case', 'ANANYA', [1]],
    ['the department in mixed case, searched in capitals', 'NEUROLOGY', [2]],
    ['the hospital', 'whitefield', [2]],
    ['the speciality', 'neuro', [2, 3]],
    ['a leading space is part of what must match', ' neuro', []],
    ['an inner space matches across words', 'a i', [1]],
    ['trailing spaces are not trimmed away', 'iyer ', []],
    ['a missing hospital matches nothing', 'quellmoor', [1, 2]],
  ])('%s', (_case, search, expected) => {
    expect(ids(filterDoctors(doctors, search))).toEqual(expected);
  });

  it('keeps the list order and leaves the full list untouched', () => {
    const shown = filterDoctors(doctors, 'a');
    expect(ids(shown)).toEqual([1, 2, 3]);
    expect(shown).not.toBe(doctors);
  });
});

describe('lines under the search', () => {
  it.each([
    [0, 'x', '0 doctors found for "x"'],
    [1, 'card', '1 doctor found for "card"'],
    [2, ' neuro ', '2 doctors found for " neuro "'],
  ])('%i results for %j', (count, search, line) => {
    expect(resultsLine(count, search)).toBe(line);
  });

  it.each([
    [0, '(0 ratings)'],
    [1, '(1 rating)'],
    [2, '(2 ratings)'],
    [11, '(11 ratings)'],
  ])('%i ratings read %s', (total, text) => {
    expect(ratingCountText(total)).toBe(text);
  });
});

describe('rating summary reply', () => {
  it.each([
    [
      { average_rating: 4.67, total_ratings: 3 },
      { averageRating: 4.67, totalRatings: 3 },
    ],
    [
      { average_rating: '3.5', total_ratings: '2' },
      { averageRating: 3.5, totalRatings: 2 },
    ],
    [
      { average_rating: null, total_ratings: null },
      { averageRating: 0, totalRatings: 0 },
    ],
    [{}, { averageRating: 0, totalRatings: 0 }],
    [
      { average_rating: 'n/a', total_ratings: '' },
      { averageRating: 0, totalRatings: 0 },
    ],
  ])('%j reads as %j', (reply, summary) => {
    expect(readRatingSummary({ status: 'success', ...reply })).toEqual(summary);
  });
});
