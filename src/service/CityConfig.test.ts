/*
 * Checks that the currency symbol comes from the stored city only when it is a non-empty text, and
 * is "R$" otherwise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../utils/Session.ts';
import { CityConfig } from './CityConfig.ts';

describe('CityConfig.getTypeCoin', () => {
  beforeEach(() => {
    localStorage.clear();
    Session.resetMemory();
  });

  it('is "R$" when no city configuration is stored', () => {
    expect(CityConfig.getTypeCoin()).toBe('R$');
  });

  // The number 5 is rejected for its type, not converted to "5".
  it.each([
    [{ typeMoney: 'US$' }, 'US$'],
    [{ typeMoney: '' }, 'R$'],
    [{ typeMoney: null }, 'R$'],
    [{ typeMoney: 5 }, 'R$'],
    [{}, 'R$'],
  ])('city %j gives %s', (city, coin) => {
    Session.set('cityConfig', city);
    expect(CityConfig.getTypeCoin()).toBe(coin);
  });
});
