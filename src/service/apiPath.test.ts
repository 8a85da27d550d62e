/*
 * Checks that apiPath escapes reserved characters in inserted values, turns null into empty text
 * and writes a number as its digits.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './apiPath.ts';

describe('apiPath', () => {
  it.each([
    ['Rua A & B #2 50%', 'Place/Search?q=Rua%20A%20%26%20B%20%232%2050%25'],
    ['a/b?c', 'Place/Search?q=a%2Fb%3Fc'],
    [null, 'Place/Search?q='],
    [12, 'Place/Search?q=12'],
  ])('encodes %j', (value, expected) => {
    expect(apiPath`Place/Search?q=${value}`).toBe(expected);
  });
});
