/*
 * Configures test runs inside a simulated browser page.
 */
import { defineConfig } from 'vitest/config';

/**
 * Stylesheet links are not fetched but report success, so code waiting for their load event still
 * continues.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['./vitest.setup.ts'],
    environmentOptions: {
      happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } },
    },
  },
});
