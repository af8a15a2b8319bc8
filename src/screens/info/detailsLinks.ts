import { present, type HospitalDetails } from '../../core/hospital';

// The texts and links that leave the phone from the details screen.

const INDENT = ' '.repeat(12);

/** The share text: thirteen lines, the first empty, the content lines indented by twelve. */
export function detailsShareText(record: HospitalDetails): string {
  const pno2 = present(record, 'pno2');
  const email2 = present(record, 'email2');
  return [
    '',
    `${INDENT}🏥 ${present(record, 'name') ?? 'Hospital'}`,
    '',
    `${INDENT}📞 Contact Numbers:`,
    `${INDENT}Primary: ${present(record, 'pno1') ?? 'N/A'}`,
    `${INDENT}${pno2 !== undefined ? `Secondary: ${pno2}` : ''}`,
    '',
    `${INDENT}📧 Email: ${present(record, 'email1') ?? 'N/A'}`,
    `${INDENT}${email2 !== undefined ? `Secondary Email: ${email2}` : ''}`,
    '',
    `${INDENT}📍 Address: ${present(record, 'address') ?? 'Address not available'}`,
    '',
    `${INDENT}Shared via Hospital App`,
  ].join('\n');
}

/** "tel:" link with every character that is not a decimal digit removed; null when none is left. */
export function telLink(number: string): string | null {
  const digits = number.replace(/[^0-9]/g, '');
  return digits ? `tel:${digits}` : null;
}

/**
 * UTF-8 percent-encoding that leaves only letters, digits and - _ . ! ~ * ' ( ) as they are,
 * with upper-case hex. encodeURIComponent keeps exactly that set; a lone surrogate, which has no
 * UTF-8 form and makes it throw, is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    try {
      out += encodeURIComponent(ch);
    } catch {
      out += '%EF%BF%BD';
    }
  }
  return out;
}

/** The map service's search page for the address (not the phone's position). */
export function directionsUrl(mapsUrl: string, address: string): string {
  return `${mapsUrl}/maps/search/?api=1&query=${percentEncode(address)}`;
}
