import { readNumber } from '../../../core/dates';
import { textOf } from '../../../core/records';

// Separators between digit groups, as in 1,200 or 1,20,000; a price written so is still one number.
function withoutGroupSeparators(text: string): string {
  return text.replace(/(\d),(?=\d)/g, '$1');
}

/** An amount cell's text: the value as received, or 0 when it is absent, empty or zero. */
export function amountText(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '0';
  const number = Number(withoutGroupSeparators(text));
  return number === 0 ? '0' : textOf(value);
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

// The price as a whole number: a decimal numeral with blanks around it, empty counting as 0;
// NaN for anything else (hex, exponents and words included).
function readWhole(text: string): number {
  if (text.trim() === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

export type TestCharges = { fee: string; gst: number; serviceCharge: number; total: number };

export const SERVICE_CHARGE = 50;

/**
 * The test invoice's charges from the price alone: GST is 18 % of the whole price rounded to
 * rupees (halves up); the total takes only the whole rupees of the price, plus GST and the
 * service charge, and is 0 when the price does not read as a number.
 */
export function testCharges(price: unknown): TestCharges {
  const text = withoutGroupSeparators(textOf(price));
  const whole = readWhole(text);
  // Integer steps first, so 25 × 18 % is exactly 4.5 and rounds up.
  const gst = Number.isFinite(whole) ? Math.round((whole * 18) / 100) : 0;
  const rupees = readNumber(text);
  const total = Number.isFinite(whole) && rupees !== undefined ? rupees + gst + SERVICE_CHARGE : 0;
  return { fee: amountText(price), gst, serviceCharge: SERVICE_CHARGE, total };
}
