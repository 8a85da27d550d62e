import { ElementProperty } from '../service/ElementProperty.ts';
import { Route } from '../service/PathUrl.ts';
import { loaders, loadOnce } from './loaders.ts';
import { translateLanguage } from './translate.ts';

/** A screen on the page stack. */
export interface PageEntry {
  views: string[];
  js: string[];
  css: string[];
  /** The view name current when the entry was pushed. */
  view: string | undefined;
}

export interface ComponentItem {
  /** Element selector. */
  component: string;
  class: string;
}

/** An overlay on the page stack: Back pops it and runs its callback. */
export interface ComponentEntry {
  component: ComponentItem[];
  callback: (() => void) | undefined;
  group: string;
}

export type StackEntry = PageEntry | ComponentEntry;

export function isPageEntry(entry: StackEntry | undefined): entry is PageEntry {
  return !!entry && Array.isArray((entry as PageEntry).views);
}

/** The page stack, bottom first. */
export const pages: StackEntry[] = [];

// biome-ignore lint/suspicious/noExplicitAny: each screen defines the shape of its own parameter
type Params = any;
type Observer = { name: string; callback: (params: Params) => void };

/** Runs one screen callback; one that throws is logged and does not stop the others or the screen. */
function runCallback(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`${what} failed:`, error);
  }
}

export class ViewController {
  currentView: string | undefined = '';
  readonly elementProperty = new ElementProperty();
  readonly events: Observer[] = [];
  readonly params: Record<string, Params> = {};
  readonly eventsResume: Record<string, () => void> = {};
  eventsBack: (() => void) | null = null;

  /** Records the view name and runs its observers at once, with the view's parameter; a throwing one is logged. */
  set nameView(name: string) {
    this.currentView = name;
    for (const observer of [...this.events]) {
      if (observer.name === name) runCallback(`observer of ${name}`, () => observer.callback(this.getParams(name)));
    }
  }

  /** Observes a view name; the callback also runs once, 300 ms after registration. */
  setObserver(name: string, callback?: (params: Params) => void): void {
    if (!callback) return;
    this.events.push({ name, callback });
    setTimeout(() => runCallback(`observer of ${name}`, () => callback(this.getParams(name))), 300);
  }

  addParams(name: string, value: Params): void {
    this.params[name] = value;
  }

  /** The view's parameter, or an empty list when none was stored. */
  getParams(name: string): Params {
    const value = Object.hasOwn(this.params, name) ? this.params[name] : undefined;
    return value === undefined || value === null ? [] : value;
  }

  onResume(name: string, callback: () => void): void {
    this.eventsResume[name] = callback;
  }

  onBack(callback: () => void): void {
    this.eventsBack = callback;
  }

  /** The page below came back: clear the view name, run its resume callback, then the pending back callback. */
  goBack(view: string | undefined): void {
    this.currentView = undefined;
    if (view !== undefined && Object.hasOwn(this.eventsResume, view)) {
      const resume = this.eventsResume[view];
      runCallback(`resume of ${view}`, resume);
    }
    const back = this.eventsBack;
    this.eventsBack = null;
    if (back) runCallback('back callback', back);
  }
}

export const viewController = new ViewController();

let numberViews = 0;

/** Container name of a fragment: its first "/" becomes "-". */
export function containerName(fragment: string): string {
  return fragment.replace('/', '-');
}

function containerOf(fragment: string): HTMLElement | null {
  return document.getElementsByClassName(`view-${containerName(fragment)}`)[0] as HTMLElement | null;
}

/** Loads one fragment into its container, then translates the page. A fragment that fails leaves it empty. */
export async function renderView(fragment: string, number: number): Promise<void> {
  const container = document.getElementById(`includeContainer${number}`);
  const load = Object.hasOwn(loaders().fragments, fragment) ? loaders().fragments[fragment] : undefined;
  try {
    if (!load) throw new Error('fragment not found');
    const markup = await loadOnce(load);
    if (container) container.innerHTML = markup;
  } catch (error) {
    console.error('renderView:', fragment, error);
  }
  translateLanguage();
}

/** Shows a screen: pushes its page entry, adds its styles, shows or loads its fragments, imports its scripts. */
export function layoutBuild(views: string[], js: string[] = [], css: string[] = [], inBack = false): Promise<void> {
  if (!inBack) pages.push({ views, js, css, view: viewController.currentView });
  for (const name of css) Route.importStyleByName(name);
  const loading: Promise<void>[] = [];
  const root = document.getElementById('containerViews');
  for (const fragment of views) {
    const existing = containerOf(fragment);
    if (existing) {
      existing.style.display = '';
      continue;
    }
    const container = document.createElement('div');
    container.id = `includeContainer${numberViews}`;
    container.className = `view-${containerName(fragment)} views-dynamic`;
    root?.appendChild(container);
    loading.push(renderView(fragment, numberViews));
    numberViews += 1;
  }
  setTimeout(() => {
    for (const path of js) Route.importScriptByName(path);
  }, 300);
  return Promise.all(loading).then(() => {
    document.body.removeAttribute('style');
  });
}

/** Hides every fragment container. */
export function hideAllViews(): void {
  for (const element of document.getElementsByClassName('views-dynamic'))
    (element as HTMLElement).style.display = 'none';
}

/** Drops the memory of this page load, as a reload would. For tests. */
export function resetFramework(): void {
  pages.length = 0;
  numberViews = 0;
  viewController.currentView = '';
  viewController.events.length = 0;
  viewController.eventsBack = null;
  for (const key of Object.keys(viewController.params)) delete viewController.params[key];
  for (const key of Object.keys(viewController.eventsResume)) delete viewController.eventsResume[key];
}
