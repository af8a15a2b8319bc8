// Pages are built from tagged templates: every interpolated value is escaped unless it is
// already markup (an Html from html`` or raw()), so a patient's name can never become markup.
import { escapeHtml } from '../../src/core/html';

export { escapeHtml };

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Interpolation = Html | string | number | boolean | null | undefined | Interpolation[];

/** Markup taken as it is: only for text this program wrote itself. */
export function raw(markup: string): Html {
  return new Html(markup);
}

function render(value: Interpolation): string {
  if (typeof value === 'string') return escapeHtml(value);
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) {
    // A page's rows: appended in place rather than mapped to an array and joined.
    let out = '';
    for (let i = 0; i < value.length; i++) out += render(value[i]);
    return out;
  }
  // null, undefined and false draw nothing, so `${cond && html`...`}` reads naturally.
  if (value === null || value === undefined || value === false) return '';
  return typeof value === 'number' ? String(value) : escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** "1 booking", "3 bookings": a count with its noun in the right number. */
export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
