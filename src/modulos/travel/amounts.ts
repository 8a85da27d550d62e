import { CityConfig } from '../../service/CityConfig.ts';
import { moneyOrUnknown, UNKNOWN_VALUE } from '../../service/formatValue.ts';

// Amounts and lengths of the route and ride panels, apart from their screens so the home's ride panel can use
// them without loading the routes screens.

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A number or a numeric text as a number; null when absent or unreadable. */
export function amountOf(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(text(value));
  return Number.isFinite(parsed) ? parsed : null;
}

/** The city's currency, a blank and the amount as money; "-" for an unknown amount. */
export function moneyText(value: unknown): string {
  return moneyOrUnknown(value, `${CityConfig.getTypeCoin()} `);
}

/** Whole minutes of a duration in seconds (cut); "-" when unknown. */
export function minutesOf(seconds: unknown): string {
  const amount = amountOf(seconds);
  return amount === null ? UNKNOWN_VALUE : String(Math.trunc(amount / 60));
}

/** Whole kilometres of a length in metres (cut); "-" when unknown. */
export function kmOf(metres: unknown): string {
  const amount = amountOf(metres);
  return amount === null ? UNKNOWN_VALUE : String(Math.trunc(amount / 1000));
}

/** Kilometres as a plain decimal number, not cut (12345 m → "12.345"); "-" when unknown. */
export function kmExact(metres: unknown): string {
  const amount = amountOf(metres);
  return amount === null ? UNKNOWN_VALUE : String(amount / 1000);
}
