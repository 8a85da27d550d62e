import { cpSync, existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { ChunkingContext } from 'rolldown';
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

// What the signed-out screens (landing, sign-in, sign-up, recovery, terms) name in their view rows: every quoted
// path of their view group that is a script, fragment or style.
function signedOutPaths(): string[] {
  const text = readFileSync(resolve(import.meta.dirname, 'src/views/MainView.ts'), 'utf8');
  const names = [...text.matchAll(/'([\w/]+)'/g)].map((match) => match[1]);
  const candidates = names.flatMap((name) => [
    `src/${name}.ts`,
    `src/controllers/${name}.ts`,
    `www/views/${name}.html`,
    `www/webfiles/css/${name}.css`,
  ]);
  return candidates.filter((file) => existsSync(resolve(import.meta.dirname, file)));
}

/** Modules reached by static imports from the given ones, in the bundler's own module graph. */
function staticClosure(ctx: ChunkingContext, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

let startUp: Set<string> | null = null;
let signedOut: Set<string> | null = null;
let signedOutReach: Set<string> | null = null;

/**
 * The driver home's screen scripts, services, fragments and styles go into one chunk, so its first visit is a few
 * requests. What the start-up imports is one chunk of its own; what the signed-out screens share with the home goes
 * into a second chunk, with the services their view rows name; their own scripts stay apart.
 */
function screenChunk(id: string, ctx: ChunkingContext): string | null {
  const file = id.split('?')[0];
  const path = relative(import.meta.dirname, file)
    .split(sep)
    .join('/');
  // styles join only as text modules; the start page's own stylesheet stays a file
  const styleText = path.startsWith('www/webfiles/css/') && id.endsWith('?inline');
  if (!styleText && !/^(src|www\/views)\//.test(path)) return null;
  startUp ??= staticClosure(ctx, [resolve(import.meta.dirname, 'src/main.ts')]);
  if (startUp.has(id)) return 'start';
  signedOut ??= new Set(signedOutPaths().map((name) => resolve(import.meta.dirname, name)));
  // the signed-out screens' own scripts, fragments and styles stay apart; the services they name are shared
  if (signedOut.has(file)) return /^src\/(controllers|service|utils)\//.test(path) ? 'shared' : null;
  signedOutReach ??= staticClosure(
    ctx,
    [...signedOut].filter((name) => name.endsWith('.ts')),
  );
  return signedOutReach.has(id) ? 'shared' : 'home';
}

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
      output: {
        codeSplitting: { groups: [{ name: screenChunk, debugName: 'screens', includeDependenciesRecursively: false }] },
      },
    },
  },
}));
