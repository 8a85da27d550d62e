/*
 * Checks that amounts turn into whole cents by cutting, not rounding, and that the text made from
 * those cents is the same as the money mask gives.
 */
import { describe, expect, it } from 'vitest';
import { centsOrZero, centsText, toCents } from './formatValue.ts';
import { Mask } from './Mask.ts';

describe('toCents', () => {
  it.each([
    [350.25, 35025],
    ['350.25', 35025],
    ['-12.5', -1250],
    [10.999, 1099],
    [0.3, 30],
    ['0.30', 30],
    [0.1 + 0.2, 30],
    [-0.001, 0],
    ['', null],
    [undefined, null],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j gives %j', (amount, cents) => {
    // `toBe` tells 0 from -0, so the -0.001 row also checks that a negative amount cut down to
    // nothing loses its sign.
    expect(toCents(amount)).toBe(cents);
  });

  it('absent counts as 0 where a zero is wanted', () => {
    expect(centsOrZero(undefined)).toBe(0);
    expect(centsOrZero('abc')).toBe(0);
  });

  it.each([
    [35025, '350,25'],
    [-1250, '-12,50'],
    [350000, '3.500,00'],
    [5, '0,05'],
  ])('cents %d read as %s, the same text as the money mask', (cents, text) => {
    expect(centsText(cents)).toBe(text);
    expect(Mask.maskMoney(cents / 100)).toBe(text);
  });

  it('agrees with the money text: 10.999 shows 10,99 and counts 1099 cents', () => {
    expect(Mask.maskMoney(10.999)).toBe('10,99');
    expect(centsText(toCents(10.999) as number)).toBe('10,99');
  });
});
