/*
 * Checks the real glob tables for the keys that callers look up, then the sharing of one promise
 * per loader, with a counting loader whose failure can be switched off.
 */
import { describe, expect, it } from 'vitest';
import { loaders, loadOnce } from './loaders.ts';

describe('bundled loaders', () => {
  it('key scripts, fragments and styles by the paths the registry uses', () => {
    const { scripts, fragments, styles } = loaders();
    for (const path of ['utils/preload', 'utils/evaluation', 'controllers/DriverController', 'modulos/driver/login']) {
      expect(Object.hasOwn(scripts, path), path).toBe(true);
    }
    expect(Object.keys(scripts).some((path) => path.endsWith('.test') || path.startsWith('platform/'))).toBe(false);
    expect(Object.hasOwn(fragments, 'login/index')).toBe(true);
    expect(Object.hasOwn(styles, 'modal/modalEvaluation')).toBe(true);
  });
});

describe('a load shared by its users', () => {
  it('runs a loader once for every use, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const load = async () => {
      calls += 1;
      if (fail) throw new Error('chunk not loaded');
      return 'markup';
    };
    await expect(loadOnce(load)).rejects.toThrow('chunk not loaded');
    fail = false;
    const first = loadOnce(load);
    // Compares the promise itself: a second call during the load gets the pending one, not a new
    // load with an equal result.
    expect(loadOnce(load)).toBe(first);
    expect(await first).toBe('markup');
    expect(await loadOnce(load)).toBe('markup');
    // One failed call plus one successful call; the three later uses shared the second promise.
    expect(calls).toBe(2);
  });
});
