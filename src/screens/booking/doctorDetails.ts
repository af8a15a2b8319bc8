import type { DoctorRecord } from './doctorRecord';
import { textOf } from '../../core/records';

export const FALLBACK_PHONE = '1234567890';

/** The "About Doctor" paragraph: only the first word of the name, the department in lower case. */
export function aboutParagraph(doctor: DoctorRecord): string {
  const name = textOf(doctor.name);
  const space = name.indexOf(' ');
  const firstWord = space === -1 ? name : name.slice(0, space);
  return (
    `Dr. ${firstWord} is a renowned ${textOf(doctor.specialization)}` +
    ' with over 10 years of experience. Specialized in ' +
    `${textOf(doctor.department_name).toLowerCase()} treatments and known for excellent patient care.`
  );
}

/** One line per piece between line feeds, each trimmed; empty pieces stay as empty lines. */
export function qualificationLines(qualification: unknown): string[] {
  // Missing, null, an object or a list: no lines at all (empty text still gives one empty line).
  if (qualification === undefined || qualification === null || typeof qualification === 'object')
    return [];
  return textOf(qualification)
    .split('\n')
    .map((line) => line.trim());
}

export function callLink(phone: unknown): string {
  const number = textOf(phone);
  return `tel:${number === '' ? FALLBACK_PHONE : number}`;
}
