// Record values become document text here, and only here: every value is escaped before it meets
// markup, so a name holding "<" or "&" prints as written and never as a tag.

import { textOf } from '../../../core/records';

export { escapeHtml } from '../../../core/html';

/** A field holds something worth showing: blanks alone count as nothing. */
export function isPresent(value: unknown): boolean {
  return textOf(value).trim() !== '';
}

/** The field's text, or the fall-back when it is absent or blank. */
export function orElse(value: unknown, fallback: string): string {
  return isPresent(value) ? textOf(value) : fallback;
}
