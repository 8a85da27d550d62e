/** A screen script: its exported functions plus a load-time set-up run once per page load. */
export interface ScreenModule {
  setup?: () => unknown;
}

export type ScriptLoader = () => Promise<ScreenModule>;
export type FragmentLoader = () => Promise<string>;
export type StyleLoader = () => Promise<string>;

export interface Loaders {
  /** Keyed by script path relative to the script root, without extension ("modulos/trip/search"). */
  scripts: Record<string, ScriptLoader>;
  /** Keyed by fragment path relative to `views/`, without extension ("login/index"). */
  fragments: Record<string, FragmentLoader>;
  /** Keyed by style name relative to `webfiles/css`, without extension ("setting/app"): an address, or a loader of the text. */
  styles: Record<string, string | StyleLoader>;
}

function rekey<T>(entries: Record<string, T>, prefix: string, suffix: string, into = ''): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [path, value] of Object.entries(entries)) {
    if (path.startsWith(prefix) && path.endsWith(suffix)) out[into + path.slice(prefix.length, -suffix.length)] = value;
  }
  return out;
}

function bundled(): Loaders {
  // Globbed from this folder: its own files come back as "./x.ts", the rest as "../area/x.ts".
  const scripts = import.meta.glob<ScreenModule>([
    './*.ts',
    '../**/*.ts',
    '!./*.test.ts',
    '!../**/*.test.ts',
    '!../**/*Fakes.ts',
    '!../main.ts',
    '!../platform/**',
  ]);
  return {
    scripts: { ...rekey(scripts, '../', '.ts'), ...rekey(scripts, './', '.ts', 'utils/') },
    fragments: rekey(
      import.meta.glob<string>('../../www/views/**/*.html', { query: '?raw', import: 'default' }),
      '../../www/views/',
      '.html',
    ),
    styles: rekey(
      // as text, so the bundler can put a screen's styles into its scripts' chunk
      import.meta.glob<string>('../../www/webfiles/css/**/*.css', { query: '?inline', import: 'default' }),
      '../../www/webfiles/css/',
      '.css',
    ),
  };
}

let current: Loaders | null = null;
const loads = new Map<() => Promise<unknown>, Promise<unknown>>();

export function loaders(): Loaders {
  current ??= bundled();
  return current;
}

/**
 * What a loader of the tables gives, loaded once: a load started ahead of a screen and the screen's own use
 * share it, and a later use has it at once. A failed load is tried again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): Promise<T> {
  let pending = loads.get(load) as Promise<T> | undefined;
  if (!pending) {
    pending = load();
    loads.set(load, pending);
    pending.catch(() => loads.delete(load));
  }
  return pending;
}

/** A screen script's module, loaded once; undefined for a path that names no script. */
export function loadScript(path: string): Promise<ScreenModule> | undefined {
  const { scripts } = loaders();
  return Object.hasOwn(scripts, path) ? loadOnce(scripts[path]) : undefined;
}

/** Tests put their own fragments, scripts and styles in place. */
export function setLoaders(next: Loaders): void {
  current = next;
  loads.clear();
}
