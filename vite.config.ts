import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';
import ts from 'typescript';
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

/** One screen's row of the view registry: its scripts, fragments and styles, read from the source as data. */
interface Row {
  js: string[];
  views: string[];
  css: string[];
}

/** The strings of one property of an object literal. */
function stringsOf(object: ts.ObjectLiteralExpression, name: string): string[] {
  const property = object.properties.find(
    (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name,
  );
  if (!property || !ts.isArrayLiteralExpression(property.initializer)) return [];
  return property.initializer.elements.filter(ts.isStringLiteral).map((element) => element.text);
}

function rowOf(object: ts.ObjectLiteralExpression): Row {
  return { js: stringsOf(object, 'js'), views: stringsOf(object, 'views'), css: stringsOf(object, 'css') };
}

/**
 * The rows a view file declares under `name`: a single row, or a table of them (action to row); `only` picks
 * one action of a table.
 */
function viewRows(file: string, name: string, only?: string): Row[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (declaration.name.getText() !== name || !declaration.initializer) continue;
      const value = declaration.initializer;
      if (!ts.isObjectLiteralExpression(value)) continue;
      if (value.properties.some((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'views'))
        return [rowOf(value)];
      return value.properties
        .filter((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p))
        .filter((p) => only === undefined || p.name.getText() === only)
        .map((p) => p.initializer)
        .filter(ts.isObjectLiteralExpression)
        .map(rowOf);
    }
  }
  throw new Error(`${file}: no view rows named ${name}`);
}

const views = (name: string) => resolve(import.meta.dirname, 'src/views', name);

/** The module ids a row opens with: its scripts, its fragments as text and its styles as text. */
function rowModules(rows: Row[]): string[] {
  const here = import.meta.dirname;
  return rows.flatMap((row) => [
    ...row.js.map((name) => resolve(here, 'src', `${name.includes('/') ? name : `controllers/${name}`}.ts`)),
    ...row.views.map((name) => `${resolve(here, 'www/views', name)}.html?raw`),
    ...row.css.map((name) => `${resolve(here, 'www/webfiles/css', name)}.css?inline`),
  ]);
}

/** Modules reached by static imports from the given ones, in the bundler's own module graph. */
function staticClosure(ctx: ChunkingContext, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = starts.filter((id) => ctx.getModuleInfo(id));
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

interface Reach {
  start: Set<string>;
  landing: Set<string>;
  signedOut: Set<string>;
  home: Set<string>;
}

let reach: Reach | null = null;

// the first module graph of a build decides; a later build (watch mode, a test) reads its own
const freshReach: Plugin = {
  name: 'first-screens',
  buildStart() {
    reach = null;
  },
};

function reachOf(ctx: ChunkingContext): Reach {
  const main = views('MainView.ts');
  return {
    start: staticClosure(ctx, [resolve(import.meta.dirname, 'src/main.ts')]),
    landing: staticClosure(ctx, rowModules(viewRows(main, 'MainViewTable', 'actionIndex'))),
    signedOut: staticClosure(ctx, rowModules(viewRows(main, 'MainViewTable'))),
    home: staticClosure(ctx, rowModules(viewRows(views('DriverView.ts'), 'DriverHome'))),
  };
}

/**
 * Chunks by what a page load opens first. The start-up is one chunk; what the driver home opens with (its
 * scripts with their static imports, its fragments and styles) is one chunk, so its first visit is a handful of
 * requests; of that, what the signed-out screens use too sits apart, the landing's share in a chunk of its own,
 * so a signed-out page never loads the home. Everything else (the screens opened later, libraries behind a
 * dynamic import) is split by the bundler and loads when first asked for.
 */
function screenChunk(id: string, ctx: ChunkingContext): string | null {
  reach ??= reachOf(ctx);
  if (reach.start.has(id)) return 'start';
  if (!reach.home.has(id)) return null;
  if (reach.landing.has(id)) return 'common';
  if (reach.signedOut.has(id)) return 'signed-out';
  return 'home';
}

// Every first screen (landing, sign-in, home) imports the landing's share: the start page fetches it at once, so
// no screen waits for a chunk it only finds once its own chunk is in.
const preloadCommon: Plugin = {
  name: 'preload-common',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const common = Object.values(ctx.bundle ?? {}).find((item) => item.type === 'chunk' && item.name === 'common');
      if (!common) return [];
      const attrs = { rel: 'modulepreload', crossorigin: true, href: `./${common.fileName}` };
      return [{ tag: 'link', attrs, injectTo: 'head' }];
    },
  },
};

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  publicDir: false,
  envDir: import.meta.dirname,
  plugins: [copyStaticFiles(), freshReach, preloadCommon],
  server: { fs: { allow: [import.meta.dirname] } },
  build: {
    outDir: resolve(import.meta.dirname, mode === 'sandbox' ? SANDBOX_OUT_DIR : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // No preload wrapper around each loader: the home's first visit calls some 160 of them at once, and a chunk's
    // few static imports are fetched as the browser meets them.
    modulePreload: false,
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
