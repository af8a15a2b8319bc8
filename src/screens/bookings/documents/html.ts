// Record values become document text here, and only here: every value is escaped before it meets
// markup, so a name holding "<" or "&" prints as written and never as a tag.

const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => REFERENCES[c]);
}

/** A record field as text: absent and null give an empty text, numbers their numeral. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A field holds something worth showing: blanks alone count as nothing. */
export function isPresent(value: unknown): boolean {
  return fieldText(value).trim() !== '';
}

/** The field's text, or the fall-back when it is absent or blank. */
export function orElse(value: unknown, fallback: string): string {
  return isPresent(value) ? fieldText(value) : fallback;
}
