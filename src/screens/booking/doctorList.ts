import type { DoctorRecord } from './doctorRecord';
import { textOf } from '../../core/records';
import type { ServerReply } from '../../core/server';

export const SEARCH_FIELDS = ['name', 'department_name', 'hospital', 'specialization'] as const;

/**
 * The doctors whose name, department, hospital or speciality holds the search text as typed
 * (untrimmed), ignoring case. A search of spaces only shows everyone.
 */
export function filterDoctors<T extends DoctorRecord>(list: readonly T[], search: string): T[] {
  if (search.trim() === '') return [...list];
  const needle = search.toLowerCase();
  return list.filter((doctor) =>
    SEARCH_FIELDS.some((field) => {
      const value = doctor[field];
      return textOf(value).toLowerCase().includes(needle);
    }),
  );
}

/** 3 doctors found for "card" */
export function resultsLine(count: number, search: string): string {
  return `${count} doctor${count === 1 ? '' : 's'} found for "${search}"`;
}

/** (1 rating), (0 ratings) */
export function ratingCountText(total: number): string {
  return `(${total} ${total === 1 ? 'rating' : 'ratings'})`;
}

export type RatingSummary = { averageRating: number; totalRatings: number };

export const NO_RATING: RatingSummary = { averageRating: 0, totalRatings: 0 };

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value) || NaN);
  return Number.isFinite(n) ? n : 0;
}

/** The rating summary reply; a missing, null or unreadable value counts as 0. */
export function readRatingSummary(reply: ServerReply): RatingSummary {
  return {
    averageRating: countOf(reply.average_rating),
    totalRatings: countOf(reply.total_ratings),
  };
}

/** "Mon - Fri, 10:00 AM - 2:00 PM": the days, a comma and the hours. */
export function availabilityText(doctor: DoctorRecord): string {
  return `${textOf(doctor.availabledays)}, ${textOf(doctor.availabletime)}`;
}

/** The fee right after the rupee sign, as in ₹1200. */
export function feeText(fee: unknown): string {
  return `₹${textOf(fee)}`;
}
