/*
 * Turns addresses of the form `?Group&Action` into screen actions, and steps back through the
 * stack of opened pages and overlays. An address is parsed into a view and action name, the stack
 * and menu are tidied, and the action found under those names is run, without a full page load
 * unless one is asked for. The stack is the `pages` array of the controller module, so it is
 * changed in place here and never replaced. Screens' scripts and styles are also fetched here,
 * with module-level records and element ids stopping a second load.
 */
import { shell } from '../platform/shell.ts';
import { COMPONENT_DEFAULT, COMPONENT_MENU } from '../utils/componentView.ts';
import {
  type ComponentEntry,
  type ComponentItem,
  hideAllViews,
  isPageEntry,
  layoutBuild,
  type PageEntry,
  pages,
  viewController,
} from '../utils/controller.ts';
import { loaders, loadOnce, loadScript } from '../utils/loaders.ts';
import { findAction } from '../utils/manager.ts';
import { Session } from '../utils/Session.ts';
import { bindEvent } from './ElementProperty.ts';

export interface ClassAndAction {
  className: string;
  classView: string;
  actionName: string;
}

const importedScripts = new Set<string>();
/**
 * Holds the promise and not just the id, so callers that ask while a script is still loading wait
 * for the same load.
 */
const importedUrls = new Map<string, Promise<void>>();

/** Full page loads go through here so tests can see them. */
export const pageLocation = {
  href: (): string => window.location.href,
  assign: (url: string): void => window.location.assign(url),
  reload: (): void => window.location.reload(),
};

function isComponentEntry(entry: unknown): entry is ComponentEntry {
  return !!entry && Array.isArray((entry as ComponentEntry).component);
}

/**
 * Keeps the path up to and including its last slash: `/app/index.html` gives `/app/`, and `/app/`
 * gives itself.
 */
const directory = (url: URL) => url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);

/** The start page itself, whatever its query: same origin, same folder, no other file. */
function isAppPage(target: URL, here: URL): boolean {
  if (target.origin !== here.origin || directory(target) !== directory(here)) return false;
  const file = target.pathname.slice(directory(target).length);
  return file === '' || file === 'index.html' || target.pathname === here.pathname;
}

/**
 * Both loops remove a class other than the one they search by, so the live collections do not
 * shrink while being walked. The menu's stack entry goes too, otherwise the next Back step would
 * be spent on a menu that is already closed.
 */
function closeSideMenu(): void {
  for (const element of document.getElementsByClassName('container-menu-options')) element.classList.remove('active');
  for (const element of document.getElementsByClassName('menu-close')) element.classList.remove('open');
  Route.removeGroupComponent(COMPONENT_MENU);
}

function setDisplay(className: string, display: string): void {
  for (const element of document.getElementsByClassName(className)) (element as HTMLElement).style.display = display;
}

/** Navigation, script and style import, and the Back step. */
export class Route {
  static getClassAndAction(url: string = pageLocation.href()): ClassAndAction {
    const segments = url.split('/');
    const tail = segments.length > 1 ? segments.slice(-2).join('/') : url;
    const queryAt = tail.indexOf('?');
    const query = queryAt < 0 ? '' : tail.slice(queryAt + 1);
    if (!query) {
      const user = Session.get('user');
      // The stored user may be an array, which counts as nobody signed in; only an object with a
      // truthy `idUser` leads to the driver's start screen.
      if (!Array.isArray(user) && user?.idUser)
        return { className: 'Driver', classView: 'DriverView', actionName: 'actionIndex' };
      return { className: 'Main', classView: 'MainView', actionName: 'actionIndex' };
    }
    const [group, action] = query.split('&');
    return { className: group, classView: `${group}View`, actionName: action ? `action${action}` : 'actionIndex' };
  }

  /** Runs the action an address names; one that names no known action opens the landing page. */
  static runAction(target: ClassAndAction): void {
    const action = findAction(target.classView, target.actionName) ?? findAction('MainView', 'actionIndex');
    // Reached only when the landing action is missing as well, since an unknown target has already
    // fallen back to it.
    if (!action) throw new Error(`no view action ${target.classView}.${target.actionName}`);
    action();
  }

  /** Full restart with a new start query. */
  static redirect(group: string, action = ''): void {
    // An address that starts with `?` is resolved against the current one, so the path stays and
    // just the query changes: `?Trip&Detail`, or `?Trip` when the action is empty.
    pageLocation.assign(`?${group}${action ? `&${action}` : ''}`);
  }

  static redirectDynamic(group: string, action = ''): void {
    Route.renderViewDynamic(`index.html?${group}${action ? `&${action}` : ''}`);
  }

  static renderViewDynamic(url: string): void {
    closeSideMenu();
    // Hiding has to precede the action; done afterwards, it would also hit whatever the action had
    // just put on screen.
    hideAllViews();
    setDisplay('status-running', 'none');
    Route.runAction(Route.getClassAndAction(url));
  }

  /** Binds every in-app query link of the page to in-place navigation; other links are left alone. */
  static pageDynamic(): void {
    const here = new URL(pageLocation.href());
    for (const link of document.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      const href = link.getAttribute('href') ?? '';
      let target: URL;
      try {
        // An href that cannot be parsed makes the constructor throw; that link is skipped and the
        // loop goes on with the others.
        target = new URL(href, here);
      } catch {
        continue;
      }
      // Left alone are fragments, links outside the start page and links without a query, because
      // only a query names an action.
      if (href.startsWith('#') || !isAppPage(target, here) || !target.search) continue;
      bindEvent(link, 'click', (event) => {
        event.preventDefault();
        closeSideMenu();
        Route.renderViewDynamic(target.href);
      });
    }
  }

  /**
   * Imports a screen script once per page load and runs its set-up; `callback` runs once it has loaded, also
   * when its set-up throws (that is logged).
   */
  static importScriptByName(path: string, callback?: () => void): void {
    if (importedScripts.has(path)) return;
    // Recorded before the load starts, so a second call made meanwhile cannot run the set-up
    // twice. A repeated call returns early and does not run its own callback.
    importedScripts.add(path);
    const loading = loadScript(path);
    if (!loading) {
      console.warn('importScriptByName: no script', path);
      return;
    }
    loading
      .then(async (module) => {
        try {
          // Awaited, so an asynchronous set-up has finished before the callback runs. An error
          // thrown by the callback itself lands in the outer `catch` and is logged there.
          await module.setup?.();
        } catch (error) {
          console.error('importScriptByName: set-up failed', path, error);
        }
        callback?.();
      })
      .catch((error) => console.error('importScriptByName:', path, error));
  }

  /** Loads a script from an address once per id; a failed load removes its element, so a later call tries again. */
  static importScriptByUrl(url: string, id: string): Promise<void> {
    const pending = importedUrls.get(id);
    // An element with this id but no stored promise, such as a script tag already in the page,
    // counts as loaded and resolves at once.
    if (pending || document.getElementById(id)) return pending ?? Promise.resolve();
    const loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.id = id;
      script.src = url;
      script.async = true;
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', () => {
        // Both the promise and the element must go, since either one would make the next call
        // return early instead of loading again.
        importedUrls.delete(id);
        script.remove();
        reject(new Error(`script not loaded: ${url}`));
      });
      document.head.appendChild(script);
    });
    importedUrls.set(id, loading);
    return loading;
  }

  static importStyleByName(name: string): void {
    const id = `css${name}`;
    if (document.getElementById(id)) return;
    // The own-property check keeps a name such as `constructor` from matching something inherited
    // from the object prototype.
    const href = Object.hasOwn(loaders().styles, name) ? loaders().styles[name] : undefined;
    if (!href) {
      console.warn('importStyleByName: no style', name);
      return;
    }
    if (typeof href === 'function') {
      const style = document.createElement('style');
      style.id = id;
      // Inserted while still empty: its id blocks a second load of the same style, and its place
      // among the other styles is fixed by the order of the calls, not by which text arrives
      // first.
      document.head.appendChild(style);
      loadOnce(href).then(
        (text: string) => {
          style.textContent = text;
        },
        (error: unknown) => {
          // a later visit tries again
          style.remove();
          console.warn('importStyleByName: style not loaded', name, error);
        },
      );
      return;
    }
    const link = document.createElement('link');
    link.id = id;
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }

  /**
   * A fixed pause of 300 ms; it is not tied to any view having finished drawing.
   */
  static waitView(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 300));
  }

  /** The top-most page entry. */
  static getSelectCurrentView(): PageEntry | undefined {
    // Overlay entries lying above the page are skipped, so the page underneath an open overlay is
    // the one returned.
    for (let i = pages.length - 1; i >= 0; i--) {
      const entry = pages[i];
      if (isPageEntry(entry)) return entry;
    }
    return undefined;
  }

  static backPage(): void {
    // Tested before the pop: with two entries, this step leaves just the first one, and the status
    // element is shown again.
    if (pages.length === 2) setDisplay('status-running', 'block');
    if (pages.length <= 1) {
      shell.minimize();
      return;
    }
    const top = pages.pop();
    if (isComponentEntry(top)) {
      // Closing an overlay runs its callback and nothing else: the page below is not rebuilt, and
      // the classes added when it opened are not removed here.
      top.callback?.();
      return;
    }
    if (pages.length === 0) {
      shell.minimize();
      return;
    }
    // After the pop this is the page to return to. With pages A and B on the stack, B has been
    // dropped and A is rebuilt from its stored views, scripts and styles.
    const entry = Route.getSelectCurrentView();
    if (!entry) return;
    hideAllViews();
    viewController.goBack(entry.view);
    layoutBuild(entry.views, entry.js, entry.css, true);
  }

  /** Back to the first page at once, closing every overlay without its callback. */
  static goHomeBack(): void {
    if (pages.length === 0) return;
    for (const entry of pages) {
      if (!isComponentEntry(entry)) continue;
      for (const item of entry.component) {
        // Classes are taken off directly because the callbacks are skipped on this path.
        for (const element of document.querySelectorAll(item.component)) element.classList.remove(item.class);
      }
    }
    // Setting the length cuts the shared array itself, so other modules holding it see the same
    // single entry.
    pages.length = 1;
    const first = pages[0];
    hideAllViews();
    if (isPageEntry(first)) layoutBuild(first.views, first.js, first.css, true);
  }

  static startClassesInComponent(
    items: ComponentItem[] = [],
    callback?: () => void,
    group: string = COMPONENT_DEFAULT,
  ): void {
    // An entry is pushed even for an empty list, so one Back step is then spent on running the
    // callback alone.
    pages.push({ component: items, callback, group });
    for (const item of items) {
      for (const element of document.querySelectorAll(item.component)) element.classList.add(item.class);
    }
  }

  /** Drops a group's overlay entries without callbacks or class changes; never empties the stack. */
  static removeGroupComponent(group: string): void {
    const kept = pages.filter((entry) => !(isComponentEntry(entry) && entry.group === group));
    // If every entry belongs to the group, the stack is left as it was; the second test skips the
    // splice when nothing matched.
    if (kept.length === 0 || kept.length === pages.length) return;
    pages.splice(0, pages.length, ...kept);
  }

  /** Forgets imported scripts, as a reload would. For tests. */
  static resetImports(): void {
    // Only the records are cleared. Script elements stay in the document, so an address import
    // whose id is still there resolves without loading.
    importedScripts.clear();
    importedUrls.clear();
  }
}
