import { CityConfig } from '../../service/CityConfig.ts';
import { Mask } from '../../service/Mask.ts';

// Amounts and lengths of the route and ride panels, apart from their screens so the home's ride panel can use
// them without loading the routes screens.

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A number or a numeric text as a number; anything else 0. */
export function amountOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(text(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The city's currency, a blank and the amount as money. */
export function moneyText(value: unknown): string {
  return `${CityConfig.getTypeCoin()} ${Mask.maskMoney(amountOf(value))}`;
}

/** Whole minutes of a duration in seconds (cut). */
export function minutesOf(seconds: unknown): number {
  return Math.trunc(amountOf(seconds) / 60);
}

/** Whole kilometres of a length in metres (cut). */
export function kmOf(metres: unknown): number {
  return Math.trunc(amountOf(metres) / 1000);
}

/** Kilometres as a plain decimal number, not cut (12345 m → "12.345"). */
export function kmExact(metres: unknown): string {
  return String(amountOf(metres) / 1000);
}
