// Reading the loose records the server sends: any field may be missing, null, a number or text.

/** A field as text: absent and null give empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
