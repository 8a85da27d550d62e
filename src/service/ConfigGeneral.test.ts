/*
 * Pins down how general settings are looked up and how their values read as switches. Values come
 * back from `get` as stored, and `isSwitchOn` and `isSwitchOff` interpret them separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../utils/Session.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from './ConfigGeneral.ts';

describe('switch reading', () => {
  // The two readings are not opposites: null, "true", 2 or NaN is neither on nor off, so negating
  // one does not give the other. Text is trimmed, as " 1 " shows, and the empty text counts as
  // off.
  it.each([
    [true, true, false],
    [1, true, false],
    ['1', true, false],
    [' 1 ', true, false],
    [false, false, true],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [null, false, false],
    [undefined, false, false],
    ['true', false, false],
    ['false', false, false],
    [2, false, false],
    ['abc', false, false],
    [[], false, false],
    [[1], false, false],
    [{}, false, false],
    [Number.NaN, false, false],
  ])('%j is on: %s, off: %s', (value, on, off) => {
    expect(isSwitchOn(value)).toBe(on);
    expect(isSwitchOff(value)).toBe(off);
  });
});

describe('ConfigGeneral', () => {
  beforeEach(() => {
    localStorage.clear();
    Session.resetMemory();
  });

  it('answers null for every key when no list is stored', () => {
    expect(ConfigGeneral().get('enable_driver_v2')).toBeNull();
  });

  // The first `lite_map_option` is false and wins over the later true. Keys are case-sensitive,
  // and a stored null looks the same as an absent key.
  it('returns the first entry of a key, with false and 0 unchanged', () => {
    Session.set('configGeneral', [
      { key: 'lite_map_option', value: false },
      { key: 'enable_taximeter', value: 0 },
      { key: 'lite_map_option', value: true },
      { key: 'driver_terms_of_use', value: 'https://site.example/terms.pdf' },
      { key: 'monetization_enabled', value: null },
    ]);
    const config = ConfigGeneral();
    expect(config.get('lite_map_option')).toBe(false);
    expect(config.get('enable_taximeter')).toBe(0);
    expect(config.get('driver_terms_of_use')).toBe('https://site.example/terms.pdf');
    expect(config.get('monetization_enabled')).toBeNull();
    expect(config.get('LITE_MAP_OPTION')).toBeNull();
    expect(config.get('absent')).toBeNull();
  });

  // The accessor is created before the list is stored, so a copy taken at creation would fail
  // here.
  it('reads the store at every call', () => {
    const config = ConfigGeneral();
    expect(config.get('enable_driver_v2')).toBeNull();
    Session.set('configGeneral', [{ key: 'enable_driver_v2', value: '1' }]);
    expect(config.get('enable_driver_v2')).toBe('1');
  });

  it('skips malformed entries', () => {
    Session.set('configGeneral', [null, 'x', { key: 'enable_taximeter', value: '1' }]);
    expect(ConfigGeneral().get('enable_taximeter')).toBe('1');
  });
});
