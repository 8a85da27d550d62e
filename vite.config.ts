import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'www');

// Icons and sounds are addressed by plain paths from fragments, so they are copied as they stand.
function copyStaticFiles(): Plugin {
  let outDir = '';
  return {
    name: 'copy-static-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ['webfiles/img', 'webfiles/assets']) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

// The stand-in build (`--mode sandbox`, served by `npm start`) and the production build go to different
// folders, so a production build never replaces what a running `npm start` serves.
export const SANDBOX_OUT_DIR = 'dist-sandbox';

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  publicDir: false,
  envDir: import.meta.dirname,
  plugins: [copyStaticFiles()],
  server: { fs: { allow: [import.meta.dirname] } },
  build: {
    outDir: resolve(import.meta.dirname, mode === 'sandbox' ? SANDBOX_OUT_DIR : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // The document-database SDK (about 550 kB) is its own chunk, loaded only when a city turns it on.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // Screen scripts are both imported by the framework's loader and, for their functions, by other modules.
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
      },
    },
  },
}));
