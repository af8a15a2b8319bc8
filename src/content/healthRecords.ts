// The insurance schemes the hospital accepts and the government health cards it recognises.

export type InsuranceType = 'Government' | 'Private';

/** `logo` is an emoji, drawn as text. */
export type Insurance = { name: string; type: InsuranceType; logo: string };

export const INSURANCES: readonly Insurance[] = [
  { name: 'Medicare', type: 'Government', logo: '\u{1F3DB}\u{FE0F}' },
  { name: 'Medicaid', type: 'Government', logo: '\u{1F6E1}\u{FE0F}' },
  { name: 'Blue Cross', type: 'Private', logo: '\u{1F535}' },
  { name: 'Aetna', type: 'Private', logo: '\u{1F3E5}' },
  { name: 'UnitedHealthcare', type: 'Private', logo: '\u{1F48A}' },
  { name: 'Cigna', type: 'Private', logo: '\u{1F310}' },
  { name: 'Kaiser Permanente', type: 'Private', logo: '\u{1F3E8}' },
  { name: 'Tricare', type: 'Government', logo: '\u{2694}\u{FE0F}' },
  { name: 'Indian Health Service', type: 'Government', logo: '\u{1FA7A}' },
];

export type CardGlyph =
  | 'credit-card'
  | 'card-giftcard'
  | 'military-tech'
  | 'health-and-safety'
  | 'child-care'
  | 'accessible';

export type CardStatus = 'Active' | 'Eligible';

export type HealthCard = { name: string; icon: CardGlyph; status: CardStatus };

export const HEALTH_CARDS: readonly HealthCard[] = [
  { name: 'National Health ID', icon: 'credit-card', status: 'Active' },
  { name: 'Senior Citizen Health Card', icon: 'card-giftcard', status: 'Active' },
  { name: 'Veterans Health Card', icon: 'military-tech', status: 'Eligible' },
  { name: 'Rural Health Mission Card', icon: 'health-and-safety', status: 'Active' },
  { name: 'Maternal & Child Health Card', icon: 'child-care', status: 'Active' },
  { name: 'Disability Health Card', icon: 'accessible', status: 'Eligible' },
];
