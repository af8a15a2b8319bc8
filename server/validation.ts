/**
 * Input rules shared by sign-up, profile and password reset (the app checks the same on its side),
 * and the id rule of the routes and the staff tool.
 */

export const LIMITS = {
  nameChars: 100,
  emailChars: 254,
  passwordMinChars: 6,
  passwordMaxChars: 128,
  phoneMinDigits: 10,
  phoneMaxDigits: 15,
} as const;

/** No white space, one "@" with something before it, and a full stop inside the part after it. */
export function isValidEmail(email: string): boolean {
  if (email.length > LIMITS.emailChars || /\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  const dot = domain.indexOf('.', 1);
  return local.length > 0 && dot > 0 && dot < domain.length - 1;
}

/** Digits only, as the sign-up form sends them. */
export function isValidSignupPhone(phone: string): boolean {
  return new RegExp(`^\\d{${LIMITS.phoneMinDigits},${LIMITS.phoneMaxDigits}}$`).test(phone);
}

/** The profile form lets people type "+", spaces and dashes; the digits must still count 10 to 15. */
export function isValidProfilePhone(phone: string): boolean {
  if (!/^\+?[\d\s()-]+$/.test(phone)) return false;
  const digits = phone.replace(/\D/g, '').length;
  return digits >= LIMITS.phoneMinDigits && digits <= LIMITS.phoneMaxDigits;
}

/** The refusal for an unusable new password, or null when it will do. */
export function passwordProblem(password: string): string | null {
  if (password.length < LIMITS.passwordMinChars) {
    return `Password must have at least ${LIMITS.passwordMinChars} characters`;
  }
  if (password.length > LIMITS.passwordMaxChars) {
    return `Password must have at most ${LIMITS.passwordMaxChars} characters`;
  }
  return null;
}

/** A record id: a positive whole number, written without sign or leading zero; null for anything else. */
export function parseId(raw: string): number | null {
  const text = raw.trim();
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
