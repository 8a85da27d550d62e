/*
 * Runs the loader switches against the real preloader fragment. Two mechanisms act on the same
 * overlay, a class set by PreloaderCustomer and an inline display set by preload, so the cases
 * check each alone and then both in sequence. Each test starts from fresh markup and an empty
 * head.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fragment from '../../www/views/preloader/index.html?raw';
import { PreloaderCustomer } from './PreloaderCustomer.ts';
import { preload, preloadGlobal } from './preload.ts';

const login = () => document.getElementById('preloadLogin')!;
const global = () => document.getElementById('preloadGlobal')!;

beforeEach(() => {
  // Drops the style element a former test may have added, so the count of inserted styles below
  // starts from zero.
  document.head.innerHTML = '';
  document.body.innerHTML = fragment;
});

describe('loader switches', () => {
  it('the fragment has both overlays with their spinners', () => {
    expect(login().querySelector('.loader')).not.toBeNull();
    expect(global().querySelector('.loader-global')).not.toBeNull();
  });

  it('PreloaderCustomer switches "active" on preloadLogin', () => {
    PreloaderCustomer.show();
    expect(login().classList.contains('active')).toBe(true);
    PreloaderCustomer.hidden();
    expect(login().classList.contains('active')).toBe(false);
  });

  it('preload sets the display directly, whatever the classes', () => {
    PreloaderCustomer.show();
    preload(false);
    expect(login().style.display).toBe('none');
    expect(login().classList.contains('active')).toBe(true);
    preload(true);
    expect(login().style.display).toBe('block');
  });

  // Each row mixes the two mechanisms in one order and expects the last call to win, for instance
  // an inline "none" left by preload(false) must not outlast a later show.
  it.each<[string, () => void, () => void, boolean]>([
    ['preload(false) then show', () => preload(false), () => PreloaderCustomer.show(), true],
    ['preload(true) then hidden', () => preload(true), () => PreloaderCustomer.hidden(), false],
    ['show then preload(false)', () => PreloaderCustomer.show(), () => preload(false), false],
    ['hidden then preload(true)', () => PreloaderCustomer.hidden(), () => preload(true), true],
  ])('the two kinds of switch do not fight: %s', (_name, first, second, shown) => {
    first();
    second();
    // Shown: the inline display says so, or it is left to the class "active" that the style shows.
    const display = login().style.display;
    // After hidden then preload(true) the display is "block", which counts as shown although the
    // class is absent; with an empty display the class decides.
    const isShown = display === '' ? login().classList.contains('active') : display !== 'none';
    expect(isShown).toBe(shown);
  });

  it('preloadGlobal switches "active" on preloadGlobal', () => {
    preloadGlobal(true);
    expect(global().classList.contains('active')).toBe(true);
    preloadGlobal(false);
    expect(global().classList.contains('active')).toBe(false);
    // Both calls ask for the style, but the second finds the element by its id and adds nothing.
    expect(document.querySelectorAll('#preload-style-inline')).toHaveLength(1);
  });

  it('does nothing on a page without the loaders', () => {
    document.body.innerHTML = '';
    expect(() => {
      PreloaderCustomer.show();
      PreloaderCustomer.hidden();
      preload(true);
      preloadGlobal(true);
    }).not.toThrow();
  });
});
