import { settings } from '../../../core/settings';
import { footerFallback } from '../../../components/footerContact';

/** The hospital's name on every printed document, whatever the server calls it. */
export const HOSPITAL_NAME = 'Quellmoor Health';

export type DocumentContact = {
  email1: string;
  email2: string;
  phone1: string;
  phone2: string;
  address: string;
};

/** "+91 80 4000 1100" prints as "(+91) 80 4000 1100"; a number without a leading code stays. */
export function withCountryCode(phone: string): string {
  const match = /^\s*\(?(\+\d{1,4})\)?\s*(.*)$/.exec(phone);
  return match ? `(${match[1]}) ${match[2]}` : phone;
}

/** The contact lines come from the app's built-in settings, the same the footer falls back on. */
export function documentContact(): DocumentContact {
  const fixed = footerFallback();
  return {
    email1: fixed.email1,
    email2: fixed.email2,
    phone1: withCountryCode(fixed.primaryPhone),
    phone2: withCountryCode(fixed.secondaryPhone),
    address: settings.hospitalAddress,
  };
}
