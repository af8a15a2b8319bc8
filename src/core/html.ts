// The one HTML escaper, for the server's pages and the app's printed documents alike: every
// character that could end a text or an attribute value, in single or double quotes.

const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;
const reference = (c: string) => REFERENCES[c];

/** Text as markup that shows it as written, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  // Most texts (names, times, ids) hold nothing to escape: they are then returned as they are.
  return SPECIAL.test(text) ? text.replace(SPECIALS, reference) : text;
}
