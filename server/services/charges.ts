// Charge arithmetic. All money is integer paise inside the server; rupees exist only
// at the edges (reading a fee, writing a reply), so no floating-point sum ever decides a charge.

export interface Charges {
  basePaise: number;
  gstPaise: number;
  conveniencePaise: number;
  totalPaise: number;
}

/** Rates in whole percent, fixed by the hospital's tariff. */
export const APPOINTMENT_RATES = { gstPercent: 12, conveniencePercent: 5 } as const;
export const TEST_RATES = { gstPercent: 18, conveniencePercent: 10 } as const;

const RUPEES_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Reads a rupee amount as paise. Accepts a non-negative number or decimal text with at most two
 * decimals and optional thousands commas ("1,200", "499.50"). Anything else gives null.
 * Numbers go through their shortest decimal text, so 499.5 reads exactly as 49950.
 */
export function rupeesToPaise(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    // Western (1,200,000) or Indian (12,00,000) digit grouping; commas elsewhere are refused.
    if (/^(\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})(\.\d{1,2})?$/.test(text)) {
      text = text.replace(/,/g, '');
    }
  } else {
    return null;
  }
  const m = RUPEES_TEXT.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const fraction = m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0'));
  return whole * 100 + fraction;
}

/** percent % of an amount in paise, rounded to the nearest paisa, halves upwards. */
export function percentOf(paise: number, percent: number): number {
  return Math.floor((paise * percent + 50) / 100);
}

export function computeCharges(
  basePaise: number,
  rates: { gstPercent: number; conveniencePercent: number },
): Charges {
  if (!Number.isSafeInteger(basePaise) || basePaise < 0) {
    throw new RangeError('charge base must be a non-negative whole number of paise');
  }
  const gstPaise = percentOf(basePaise, rates.gstPercent);
  const conveniencePaise = percentOf(basePaise, rates.conveniencePercent);
  return {
    basePaise,
    gstPaise,
    conveniencePaise,
    totalPaise: basePaise + gstPaise + conveniencePaise,
  };
}

/**
 * Rupee text for replies: whole rupees without decimals ("60"), otherwise two decimals
 * ("59.94"). The app shows the text after "₹ " as it is, and reads it back as a plain number.
 */
export function paiseToRupeesText(paise: number): string {
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}
