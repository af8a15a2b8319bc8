export type SignupForm = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};

/**
 * The e-mail exactly as typed: no white space, exactly one "@" with at least one character before
 * it, and a full stop in the part after it that is neither that part's first nor last character.
 */
export function isValidSignupEmail(email: string): boolean {
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local.length === 0) return false;
  for (let i = 1; i < domain.length - 1; i++) {
    if (domain[i] === '.') return true;
  }
  return false;
}

// Checked in this order; the first that fails gives the form error.
const RULES: readonly [(form: SignupForm) => boolean, string][] = [
  [
    (f) => !!f.name && !!f.email && !!f.password && !!f.phone && !!f.confirmPassword,
    'Please fill in all fields',
  ],
  [(f) => f.name.trim() !== '', 'Name is required'],
  [(f) => isValidSignupEmail(f.email), 'Please enter a valid email address'],
  [(f) => /^[0-9]{10,}$/.test(f.phone), 'Phone number must have at least 10 digits'],
  [(f) => f.password.length >= 6, 'Password must have at least 6 characters'],
  [(f) => f.password === f.confirmPassword, 'Confirm Password must match the Password'],
];

/** The message of the first rule the form breaks, or null when it passes them all. */
export function validateInputs(form: SignupForm): string | null {
  for (const [passes, message] of RULES) {
    if (!passes(form)) return message;
  }
  return null;
}

/** Keeps digits only, at most `max` of them (typing and pasting alike). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
