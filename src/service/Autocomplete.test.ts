/*
 * Drives the suggestion list through DOM events on one input and reads the result back from the
 * document. Each case binds a fresh instance to `#brand`, types through `type` and checks the
 * entries, the picked record or the blur delay. Handlers run synchronously, so only the blur case
 * needs fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autocomplete } from './Autocomplete.ts';

/**
 * Thirty names contain "Ab", more than the default limit of 25. The record without `name` must
 * never be listed, even for an empty text.
 */
const brands = [
  ...Array.from({ length: 30 }, (_, i) => ({ name: `Marca ${i} Ab` })),
  { name: 'Citroën' },
  { other: 'no name' },
];

let input: HTMLInputElement;
/**
 * Assigning `value` fires no event, so the `input` event that starts the search is dispatched by
 * hand.
 */
const type = (text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
/**
 * The id holds the selector with its "#", so it is looked up by id and not through a CSS query. A
 * missing list reads as no entries.
 */
const entries = () =>
  [...(document.getElementById('autocomplete-#brand')?.children ?? [])]
    .filter((entry) => entry.className === 'autocomplete-item-#brand')
    .map((entry) => entry.textContent);

beforeEach(() => {
  document.body.innerHTML = '<input id="brand" />';
  input = document.getElementById('brand') as HTMLInputElement;
});
afterEach(() => vi.useRealTimers());

describe('Autocomplete', () => {
  // Matching ignores case but not accents: "CITROE" is not part of "CITROËN", hence 0. The empty
  // text matches 31 names and is cut to 25.
  it.each([
    ['aB', 25, 'Marca 0 Ab'],
    ['', 25, 'Marca 0 Ab'],
    ['citroe', 0, undefined],
    ['CITROËN', 1, 'Citroën'],
  ])('typing %j lists %i entries in list order', (text, count, first) => {
    const complete = new Autocomplete();
    complete.initAutocomplete('#brand', brands, 'name', ['name']);
    type(text);
    expect(entries()).toHaveLength(count);
    expect(entries()[0]).toBe(first);
    expect(document.getElementById('autocomplete-#brand')?.parentElement?.className).toBe(
      'container-autocomplete-customer',
    );
  });

  it('puts the picked text into the input and hands back its record; markup stays text', () => {
    const complete = new Autocomplete();
    const record = { name: '<img src=x onerror=alert(1)>' };
    complete.initAutocomplete('#brand', [record], 'name', 'name');
    const picked = vi.fn();
    complete.getItemSelected(picked);
    type('img');
    const entry = document.getElementById('autocomplete-#brand')?.firstElementChild as HTMLElement | null;
    expect(document.querySelector('img')).toBeNull();
    entry?.click();
    expect(input.value).toBe(record.name);
    expect(picked).toHaveBeenCalledWith(record);
  });

  // The wrapper outlives the list and is reused, so its count stays 1 after the rebuild.
  it('removes the list 500 ms after the input loses focus and rebuilds it on typing', () => {
    vi.useFakeTimers();
    const complete = new Autocomplete();
    complete.initAutocomplete('#brand', brands, 'name', ['name']);
    type('Marca 1');
    input.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(499);
    expect(document.getElementById('autocomplete-#brand')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('autocomplete-#brand')).toBeNull();
    expect(document.querySelectorAll('.container-autocomplete-customer')).toHaveLength(1);
    type('Marca 29');
    expect(entries()).toEqual(['Marca 29 Ab']);
    expect(document.querySelectorAll('.container-autocomplete-customer')).toHaveLength(1);
  });

  // The second `initAutocomplete` resets the callback, so the click finds a record but reports it
  // to nobody.
  it('a new record list replaces the old one and forgets the selection callback', () => {
    const complete = new Autocomplete();
    const picked = vi.fn();
    complete.initAutocomplete('#brand', brands, 'name', ['name']);
    complete.getItemSelected(picked);
    complete.initAutocomplete('#brand', [{ name: 'Fiat' }], 'name', ['name']);
    type('');
    expect(entries()).toEqual(['Fiat']);
    (document.getElementById('autocomplete-#brand')?.firstElementChild as HTMLElement | null)?.click();
    expect(picked).not.toHaveBeenCalled();
  });
});
