// Reads a rendered document back as text, the way a person sees it: for tests of the documents
// and for the browser tests that catch what the print service received.

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};

function decode(html: string): string {
  return html.replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e]);
}

function plain(html: string): string {
  return decode(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The body's text, one blank between words, tags and line breaks counting as blanks. */
export function textOf(html: string): string {
  return plain(html.replace(/<head>[\s\S]*?<\/head>/, ''));
}

/** Every label and value row, in order. */
export function rowsOf(html: string): [string, string][] {
  const rows = html.matchAll(
    /<div class="row"><span class="label">(.*?)<\/span><span class="value">(.*?)<\/span><\/div>/g,
  );
  return [...rows].map((m): [string, string] => [plain(m[1]), plain(m[2])]);
}

/** The charges table: its header cells, its cells and the bold total cell. */
export function cellsOf(html: string): { headers: string[]; cells: string[]; total?: string } {
  const all = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => plain(m[1]));
  return {
    headers: all(/<th>(.*?)<\/th>/g),
    cells: all(/<td[^>]*>(.*?)<\/td>/g),
    total: all(/<td class="total">(.*?)<\/td>/g)[0],
  };
}
