import { settings } from '../core/settings';
import { present, type HospitalDetails } from '../core/hospital';

export type FooterContact = {
  name: string;
  primaryPhone: string;
  secondaryPhone: string;
  email1: string;
  email2: string;
};

/** The footer's fall-backs: the hospital's own name and the numbers and addresses of the settings. */
export function footerFallback(): FooterContact {
  return {
    name: 'Quellmoor Health',
    primaryPhone: settings.hospitalPhone1,
    secondaryPhone: settings.hospitalPhone2,
    email1: settings.hospitalEmail1,
    email2: settings.hospitalEmail2,
  };
}

/** The contact record from a good reply's record, field by field, each absent value replaced. */
export function footerContact(record: HospitalDetails): FooterContact {
  const fallback = footerFallback();
  return {
    name: present(record, 'name') ?? fallback.name,
    primaryPhone: present(record, 'pno1') ?? fallback.primaryPhone,
    secondaryPhone: present(record, 'pno2') ?? fallback.secondaryPhone,
    email1: present(record, 'email1') ?? fallback.email1,
    email2: present(record, 'email2') ?? fallback.email2,
  };
}
