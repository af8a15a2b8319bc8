import { present, type HospitalDetails } from '../core/hospital';

/** The header's fall-back whenever the fetch gives no good reply. */
export const HEADER_FALLBACK: HospitalDetails = { name: 'MEDICAL CENTER' };

/** The header's plain contact line, or null when the record has neither number. */
export function headerContactLine(record: HospitalDetails | null): string | null {
  const pno1 = present(record, 'pno1');
  const pno2 = present(record, 'pno2');
  if (pno1 && pno2) return `Contact: ${pno1} / ${pno2}`;
  if (pno1) return `Contact: ${pno1}`;
  // Only the second number: shown alone, without the "Contact: " lead.
  return pno2 ?? null;
}
