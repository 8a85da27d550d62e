/** Groups the digits of a whole part by three from the right, with "." between groups. */
function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Decimal text of |value| with `digits` decimals, rounded half away from zero on the exact value of the
 * double (toFixed works on the exact value and takes the larger candidate on a tie).
 */
export function exactFixed(value: number, digits: number): string {
  const abs = Math.abs(value);
  // toFixed turns to exponent form from 1e21 on; such values are whole numbers
  if (abs >= 1e21) return BigInt(abs).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  return abs.toFixed(digits);
}

/** Money text from a fixed-point text: "-" when negative, grouped whole part, "," and the first two decimals. */
export function moneyText(fixed: string, negative: boolean): string {
  const [whole, decimals = ''] = fixed.split('.');
  return (negative ? '-' : '') + groupThousands(whole) + ',' + (decimals + '00').slice(0, 2);
}

/** Money text that rounds instead of cutting. */
export class FormatNumber {
  /** Money text of a number or numeric text, rounded to two decimals: 10.999 gives 11,00, 0.125 gives 0,13. */
  static cash(amount: number | string): string {
    const value = typeof amount === 'number' ? amount : Number(amount);
    if (!Number.isFinite(value)) return '0,00';
    const fixed = exactFixed(value, 2);
    return moneyText(fixed, value < 0 && Number(fixed) !== 0);
  }
}

/**
 * Whole cents of an amount given as a number or a numeric text ("350.25", "-12.5"), cut after the second
 * decimal once rounded to four, as the money text shows it (10.999 gives 1099). Null when the amount is
 * absent, empty or not a number.
 */
export function toCents(amount: unknown): number | null {
  const value = typeof amount === 'string' ? (amount.trim() === '' ? Number.NaN : Number(amount)) : amount;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const [whole, decimals = ''] = exactFixed(value, 4).split('.');
  const cents = Number(whole) * 100 + Number((decimals + '00').slice(0, 2));
  return value < 0 && cents !== 0 ? -cents : cents;
}

/** Whole cents of an amount, 0 when it is absent or unreadable. */
export function centsOrZero(amount: unknown): number {
  return toCents(amount) ?? 0;
}

/** Money text of whole cents: 35025 gives "350,25", -1250 gives "-12,50". */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return moneyText(text, cents < 0);
}

/** What a screen shows for an amount or a count that the answer does not give or gives unreadable. */
export const UNKNOWN_VALUE = '-';

/** `prefix` and the money text of an amount; "-" alone when it is absent or unreadable, never a made-up zero. */
export function moneyOrUnknown(amount: unknown, prefix = ''): string {
  const cents = toCents(amount);
  return cents === null ? UNKNOWN_VALUE : prefix + centsText(cents);
}

/** A count as the server gives it (12, "12", "09"); "-" when it is absent or not a whole number. */
export function countOrUnknown(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : UNKNOWN_VALUE;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return value.trim();
  return UNKNOWN_VALUE;
}
