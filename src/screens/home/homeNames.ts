import type { UserRecord } from '../../core/session';

/** The record's name when present and not empty, else "User". */
export function displayName(user: UserRecord | null | undefined): string {
  const name = user?.name;
  return typeof name === 'string' && name !== '' ? name : 'User';
}

/** What follows "Hello ": the display name up to its first space (empty when it starts with one). */
export function greetingName(user: UserRecord | null | undefined): string {
  return displayName(user).split(' ')[0];
}

/** The menu avatar's letter: the display name's first character in upper case. */
export function menuInitial(user: UserRecord | null | undefined): string {
  return displayName(user).charAt(0).toUpperCase();
}

/** A menu line (e-mail or phone): the field's text, or empty. */
export function menuLine(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
