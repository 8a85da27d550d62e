import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

const root = resolve(import.meta.dirname, '..');

export interface PageBundle {
  /** Script text: an IIFE that puts the entry's exports on `window[name]`. */
  js: string;
  /** Styles the entry imports as plain CSS files (styles imported `?inline` are inside `js`). */
  css: string[];
}

const bundles = new Map<string, Promise<PageBundle>>();

type Output = Rolldown.RolldownOutput['output'][number];

function outputsOf(result: Awaited<ReturnType<typeof build>>): Output[] {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((item) => ('output' in item ? item.output : []));
}

/**
 * Bundles a module of the app (and what it imports) for a page that does not load it yet, with the
 * sandbox build's env. Bundles are cached per entry and global name for the test file's run.
 */
export function bundleForPage(entry: string, name = 'T'): Promise<PageBundle> {
  const file = resolve(root, entry);
  const key = `${file}\n${name}`;
  let pending = bundles.get(key);
  if (!pending) {
    pending = build({
      configFile: false,
      root,
      envDir: root,
      mode: 'sandbox',
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry: file, formats: ['iife'], name, fileName: () => 'bundle.js' },
      },
    }).then((result) => {
      const outputs = outputsOf(result);
      const js = outputs
        .filter((item) => item.type === 'chunk')
        .map((item) => item.code)
        .join('\n');
      const css = outputs
        .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
        .map((item) => (item.type === 'asset' ? String(item.source) : ''));
      return { js, css };
    });
    bundles.set(key, pending);
  }
  return pending;
}

/** Bundles an entry and puts it into the page: its styles, then its script; `window[name]` holds its exports. */
export async function injectBundle(page: Page, entry: string, name = 'T'): Promise<void> {
  const bundle = await bundleForPage(entry, name);
  for (const content of bundle.css) await page.addStyleTag({ content });
  await page.addScriptTag({ content: bundle.js });
}
