import { describe, expect, it } from 'vitest';
import { loaders } from './loaders.ts';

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
