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
