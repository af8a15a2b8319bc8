// Reading the loose records the server sends: any field may be missing, null, a number or text.

/**
 * A field as text: absent and null give empty text, and so does an object or a list, which is
 * never a value a screen can show.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}
