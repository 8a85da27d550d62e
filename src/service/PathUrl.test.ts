/*
 * Drives the query-string router and the stack of opened screens in a test DOM, with a stubbed
 * `minimize`, in-memory loaders and fake timers. A query such as `?Main&Login` becomes a view name
 * and an action name; the action found in `ManagerView` calls `layoutBuild`, which shows fragments
 * and adds an entry to `pages`. `backPage` and `goHomeBack` then unwind that stack, running
 * resume, back and overlay callbacks on the way. Stack, imports, session, loaders and shell are
 * shared by the whole module graph, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Shell, setShell, shell } from '../platform/shell.ts';
import { COMPONENT_DEFAULT, COMPONENT_MENU } from '../utils/componentView.ts';
import { layoutBuild, pages, resetFramework, viewController } from '../utils/controller.ts';
import { type Loaders, setLoaders } from '../utils/loaders.ts';
import { ManagerView } from '../utils/manager.ts';
import { Session } from '../utils/Session.ts';
import { pageLocation, Route } from './PathUrl.ts';

/**
 * Taken at load time, before `setShell` swaps the shell, so that `afterEach` has the original to
 * put back.
 */
const realShell = shell;
const minimize = vi.fn();
/**
 * Callbacks push here so that a test can compare their order as well as their number. It is
 * emptied by length, because the closures hold this same array.
 */
const log: string[] = [];

/**
 * Gives a loader, not the markup itself: the promise is created only when the fragment is asked
 * for.
 */
function fragment(name: string, markup = `<p class="${name}">${name}</p>`) {
  return () => Promise.resolve(markup);
}

/**
 * Only the fragments named here can load; a test that needs a failing one uses a name outside this
 * table.
 */
function loadersWith(scripts: Loaders['scripts'] = {}): Loaders {
  return {
    scripts,
    fragments: {
      'default/index': fragment(
        'landing',
        '<a id="login" href="?Main&Login">x</a><span data-i18n="main-a-login">?</span>',
      ),
      'login/index': fragment('login'),
      'trip/chat': fragment('chat'),
      'driver/home': fragment('home'),
    },
    styles: { chat: '/chat.css', 'setting/app': '/setting.css' },
  };
}

/**
 * Gives undefined, not false, when the fragment has no container, so `toBe(false)` proves that the
 * element exists and is hidden. "trip/chat" is looked up as the class `view-trip-chat`.
 */
const visible = (fragmentName: string) => {
  const element = document.getElementsByClassName(`view-${fragmentName.replace('/', '-')}`)[0] as HTMLElement;
  return element && element.style.display !== 'none';
};

beforeEach(() => {
  // Script imports and first observer runs wait 300 ms each, so the clock has to be under the
  // test's control before any screen is opened.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="containerViews"></div><div id="containerLanguage" hidden></div>';
  document.head.innerHTML = '';
  localStorage.clear();
  Session.resetMemory();
  // Tests below expect container ids from `includeContainer0` and exact lengths of `pages`, so
  // what earlier tests opened must not carry over.
  resetFramework();
  Route.resetImports();
  minimize.mockReset();
  log.length = 0;
  setShell({ ...realShell, minimize } as Shell);
  setLoaders(loadersWith());
  // The keys are deleted one by one because the router reads this same imported object; it cannot
  // be replaced from here.
  for (const key of Object.keys(ManagerView)) delete ManagerView[key];
});

afterEach(() => {
  setShell(realShell);
  vi.useRealTimers();
});

describe('getClassAndAction', () => {
  // The first query part gives the view, the second the action, and a third is ignored. Without a
  // second part the action is `actionIndex`; without a query and with nobody signed in the view is
  // `MainView`.
  it.each([
    ['http://app/www/index.html?Driver', 'DriverView', 'actionIndex'],
    ['http://app/www/index.html?Main&Login', 'MainView', 'actionLogin'],
    ['http://app/www/index.html?Main&Login&Extra', 'MainView', 'actionLogin'],
    ['index.html?Financial&Account', 'FinancialView', 'actionAccount'],
    ['http://app/www/index.html', 'MainView', 'actionIndex'],
  ])('%s', (url, classView, actionName) => {
    expect(Route.getClassAndAction(url)).toMatchObject({ classView, actionName });
  });

  // A stored user is not enough: the driver home needs an `idUser` in it.
  it.each([
    ['a signed-in user', { idUser: 3 }, 'DriverView'],
    ['a user without idUser', { name: 'x' }, 'MainView'],
    ['no user', undefined, 'MainView'],
  ])('without a query opens the home only for %s', (_name, user, classView) => {
    if (user) Session.set('user', user);
    expect(Route.getClassAndAction('http://app/www/index.html').classView).toBe(classView);
  });
});

describe('runAction', () => {
  it('opens the landing page for an unknown group or action, and never evaluates names', () => {
    const landing = vi.fn();
    ManagerView.MainView = { actionIndex: landing };
    Route.runAction({ className: 'Nope', classView: 'NopeView', actionName: 'actionIndex' });
    Route.runAction({ className: 'Main', classView: 'MainView', actionName: 'actionToString' });
    // `constructor` is inherited by the plain object in `ManagerView`, so a bare property lookup
    // would find a function here. It must still end at the landing page.
    Route.runAction({ className: 'Main', classView: 'MainView', actionName: 'constructor' });
    expect(landing).toHaveBeenCalledTimes(3);
  });
});

describe('layoutBuild', () => {
  it('creates one container per fragment, once per page load, and shows the body when all loaded', async () => {
    document.body.style.display = 'none';
    await layoutBuild(['default/index', 'login/index']);
    const containers = document.querySelectorAll('.views-dynamic');
    expect([...containers].map((c) => [c.id, c.className])).toEqual([
      ['includeContainer0', 'view-default-index views-dynamic'],
      ['includeContainer1', 'view-login-index views-dynamic'],
    ]);
    // The whole style attribute has to be gone, not merely its `display` value changed.
    expect(document.body.getAttribute('style')).toBeNull();
    // The second call reuses the login container, so two containers remain, yet it adds its own
    // entry to `pages`. The two entries stand for two calls, not for two fragments.
    await layoutBuild(['login/index']);
    expect(document.querySelectorAll('.views-dynamic')).toHaveLength(2);
    expect(pages).toHaveLength(2);
  });

  it('translates the whole page after each fragment load', async () => {
    // The key `main-a-login` is split at its first dash: group `main`, then `a-login` within it.
    document.getElementById('containerLanguage')!.textContent = JSON.stringify({ main: { 'a-login': 'ENTRAR' } });
    await layoutBuild(['default/index']);
    expect(document.querySelector('[data-i18n="main-a-login"]')?.textContent).toBe('ENTRAR');
  });

  it('a fragment that cannot load leaves an empty container and still shows the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.style.display = 'none';
    // This name is not in the loader table, so its load fails. The body must be shown regardless,
    // or one bad fragment would leave a blank page.
    await layoutBuild(['missing/fragment']);
    expect(document.getElementById('includeContainer0')?.innerHTML).toBe('');
    expect(document.body.getAttribute('style')).toBeNull();
  });

  it('imports scripts 300 ms later, once per page load, and the observer runs 300 ms after that', async () => {
    // The observer is registered by the script's own `setup`, so it cannot exist before the import
    // at 300 ms. That is why its first run comes later, at 600 ms.
    const setup = vi.fn(() => viewController.setObserver('chat-trip', (p) => log.push(`observer:${p}`)));
    const load = vi.fn(() => Promise.resolve({ setup }));
    setLoaders(loadersWith({ 'modulos/driver/chat': load }));
    const open = () => {
      // The name is set before `layoutBuild`, so that the new entry is tied to the observers and
      // parameters stored under `chat-trip`.
      viewController.nameView = 'chat-trip';
      layoutBuild(['trip/chat'], ['modulos/driver/chat'], ['chat']);
    };
    viewController.addParams('chat-trip', 'first');
    open();
    await vi.advanceTimersByTimeAsync(299);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setup).toHaveBeenCalledTimes(1);
    // This brings the clock to 599 ms: `setup` has run, but its observer has not.
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['observer:first']);

    viewController.addParams('chat-trip', 'second');
    open();
    // No time has passed since the second `open`. The observer is already registered, so it runs
    // at once with the new parameter instead of waiting for an import.
    expect(log).toEqual(['observer:first', 'observer:second']);
    await vi.advanceTimersByTimeAsync(1000);
    // Waiting well past both delays shows that reopening the screen schedules no second import or
    // set-up.
    expect(load).toHaveBeenCalledTimes(1);
    expect(setup).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#csschat')).toHaveLength(1);
  });

  it('a script that is not there is not retried and breaks nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await layoutBuild([], ['modulos/later/screen']);
    await vi.advanceTimersByTimeAsync(300);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // The failed name is remembered as well, so asking for it directly gives no second warning.
    Route.importScriptByName('modulos/later/screen');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('script loading', () => {
  it('a script from an address that fails to load once loads on the retry', async () => {
    // The test page loads nothing itself: the load and error events come from the test.
    const create = document.createElement.bind(document);
    // The original function is bound beforehand, because calling `document.createElement` inside
    // the replacement would recurse. A script with an unknown type is inert, so inserting it
    // fetches nothing.
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag);
      if (tag === 'script') element.setAttribute('type', 'text/x-test');
      return element;
    });
    const first = Route.importScriptByUrl('https://maps.example/places.js', 'places-script');
    // The element must already be in the document when the call returns, since the promise settles
    // only on the event dispatched next.
    const failed = document.getElementById('places-script')!;
    failed.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('script not loaded');
    // The failed element has to be removed: a script element does not load a second time, so the
    // retry needs a new one under the same id.
    expect(document.getElementById('places-script')).toBeNull();

    const retry = Route.importScriptByUrl('https://maps.example/places.js', 'places-script');
    const again = document.getElementById('places-script')!;
    expect(again).not.toBe(failed);
    again.dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBeUndefined();
    // Loaded once: later calls complete at once, with no new element.
    await expect(Route.importScriptByUrl('https://maps.example/places.js', 'places-script')).resolves.toBeUndefined();
    expect(document.querySelectorAll('#places-script')).toHaveLength(1);
  });

  // One set-up throws at once and the other returns a promise that rejects. Both errors are
  // logged, and the callback still runs once for each script.
  it('the callback of importScriptByName runs once the script has loaded, also when its set-up throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setLoaders(
      loadersWith({
        'modulos/broken/screen': () =>
          Promise.resolve({
            setup: () => {
              throw new Error('boom');
            },
          }),
        'modulos/async/screen': () => Promise.resolve({ setup: () => Promise.reject(new Error('later boom')) }),
      }),
    );
    const callback = vi.fn();
    Route.importScriptByName('modulos/broken/screen', callback);
    Route.importScriptByName('modulos/async/screen', callback);
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('viewController', () => {
  it('an observer that throws is logged, the others still run and the screen is still shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    ManagerView.DriverView = {
      actionIndex: () => layoutBuild(['driver/home']),
      actionChat: () => {
        viewController.nameView = 'chat-trip';
        layoutBuild(['trip/chat']);
      },
    };
    await layoutBuild(['driver/home']);
    Route.redirectDynamic('Driver', 'Chat');
    // Registered after the screen was opened, as a script's set-up would do it. Both observers get
    // their first run within the next 300 ms.
    viewController.setObserver('chat-trip', () => {
      throw new Error('observer broke');
    });
    viewController.setObserver('chat-trip', () => seen.push('second'));
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['second']);
    Route.redirectDynamic('Driver');
    // Leaving for the home and coming back runs both observers again, hence a second log entry and
    // a second logged error. The throw must not stop the containers from being switched.
    Route.redirectDynamic('Driver', 'Chat');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['second', 'second']);
    expect(visible('trip/chat')).toBe(true);
    expect(visible('driver/home')).toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('getParams gives an empty list when nothing was stored', () => {
    expect(viewController.getParams('x')).toEqual([]);
    viewController.addParams('x', undefined);
    expect(viewController.getParams('x')).toEqual([]);
    // Zero is a stored value: the empty list stands in for undefined, not for every falsy
    // parameter.
    viewController.addParams('x', 0);
    expect(viewController.getParams('x')).toBe(0);
  });
});

describe('backPage', () => {
  const home = () => layoutBuild(['driver/home']);
  const pageX = () => {
    Route.renderViewDynamic('index.html?X');
  };

  // Runs after the outer `beforeEach`, which has just emptied `ManagerView` and rebuilt the body;
  // in the other order both additions would be lost.
  beforeEach(() => {
    ManagerView.XView = {
      actionIndex: () => {
        viewController.nameView = 'page-x';
        layoutBuild(['trip/chat']);
      },
    };
    document.body.insertAdjacentHTML('beforeend', '<div class="status-running" style="display:none"></div>');
  });

  it('[home]: minimizes and keeps the stack', async () => {
    await home();
    // With a single entry there is nothing to go back to, so the app is minimized and the home
    // stays on the stack.
    Route.backPage();
    expect(minimize).toHaveBeenCalledTimes(1);
    expect(pages).toHaveLength(1);
  });

  it('[home, X]: shows the status line, pops X, runs resume then back callback, shows the home', async () => {
    // Names the home entry, so that the resume callback registered under `home-view` below matches
    // it when X is popped.
    viewController.nameView = 'home-view';
    await home();
    pageX();
    await vi.advanceTimersByTimeAsync(0);
    viewController.onResume('home-view', () => log.push(`resume:${visible('driver/home')}`));
    viewController.onBack(() => log.push('back'));
    expect(visible('driver/home')).toBe(false);
    Route.backPage();
    // `resume:false` fixes the order: the resume callback runs while the home is still hidden,
    // then comes the back callback, and by the time `backPage` returns the home is visible.
    expect(log).toEqual(['resume:false', 'back']);
    expect(pages).toHaveLength(1);
    expect(visible('driver/home')).toBe(true);
    expect(visible('trip/chat')).toBe(false);
    expect((document.querySelector('.status-running') as HTMLElement).style.display).toBe('block');
    expect(viewController.currentView).toBeUndefined();
  });

  it('[home, overlay]: runs the overlay callback and does not rebuild the home', async () => {
    await home();
    // An overlay is an entry on `pages` too, so Back pops it and leaves the home entry below as
    // the only one.
    Route.startClassesInComponent([{ component: '#containerViews', class: 'open' }], () => log.push('closed'));
    expect(document.getElementById('containerViews')?.classList.contains('open')).toBe(true);
    Route.backPage();
    expect(log).toEqual(['closed']);
    expect(pages).toHaveLength(1);
  });

  it('[home, overlay, X]: pops X and keeps the overlay for the next Back', async () => {
    await home();
    Route.startClassesInComponent([], () => log.push('overlay'));
    pageX();
    Route.backPage();
    // Three entries become two. The top is now the overlay, which has no fragments of its own, so
    // the screen shown is the home beneath it. Its callback waits until the overlay itself is
    // popped.
    expect(pages).toHaveLength(2);
    expect(visible('driver/home')).toBe(true);
    expect(log).toEqual([]);
    Route.backPage();
    expect(log).toEqual(['overlay']);
  });

  it('a back callback of A runs on the Back after B, and only once', async () => {
    await home();
    pageX();
    // Registered while X is on top, then Y is opened over it. The Back that returns from Y to X
    // uses the callback up, so the Back from X to the home logs nothing more.
    viewController.onBack(() => log.push('A'));
    ManagerView.YView = { actionIndex: () => layoutBuild(['login/index']) };
    Route.redirectDynamic('Y');
    Route.backPage();
    expect(log).toEqual(['A']);
    Route.backPage();
    expect(log).toEqual(['A']);
  });

  // X is opened both below and above the overlay, so the jump home has to cross screens and an
  // overlay. The overlay's class is still removed, but its callback is skipped, unlike with
  // `backPage`.
  it('goHomeBack removes overlay classes without callbacks and keeps only the first entry', async () => {
    await home();
    pageX();
    Route.startClassesInComponent([{ component: '#containerViews', class: 'open' }], () => log.push('cb'));
    pageX();
    viewController.nameView = 'kept';
    Route.goHomeBack();
    expect(pages).toHaveLength(1);
    expect(log).toEqual([]);
    expect(document.getElementById('containerViews')?.classList.contains('open')).toBe(false);
    expect(visible('driver/home')).toBe(true);
    // The name set just before the jump becomes the current view, whereas `backPage` above leaves
    // it undefined.
    expect(viewController.currentView).toBe('kept');
  });
});

describe('components', () => {
  it('removeGroupComponent drops only that group and never empties the stack', () => {
    Route.startClassesInComponent([], undefined, COMPONENT_MENU);
    Route.startClassesInComponent([], undefined, COMPONENT_MENU);
    Route.removeGroupComponent(COMPONENT_MENU);
    // The menu group is the whole stack here, so removing it would leave nothing, and both entries
    // stay. Once an entry of another group is added, the same call takes three entries down to
    // one.
    expect(pages).toHaveLength(2);
    Route.startClassesInComponent([], undefined, COMPONENT_DEFAULT);
    Route.removeGroupComponent(COMPONENT_MENU);
    expect(pages).toHaveLength(1);
  });

  it('in-place navigation closes the side menu', async () => {
    ManagerView.XView = { actionIndex: () => layoutBuild(['trip/chat']) };
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="container-menu-options active"></div><div class="menu-close open"></div>',
    );
    await layoutBuild(['driver/home']);
    Route.startClassesInComponent([], undefined, COMPONENT_MENU);
    Route.redirectDynamic('X');
    expect(document.querySelector('.container-menu-options')?.classList.contains('active')).toBe(false);
    expect(document.querySelector('.menu-close')?.classList.contains('open')).toBe(false);
    // The menu entry has gone from between the two screens, so a later Back leads from the chat
    // straight to the home. Only screen entries have `views`, which is how the two kinds are told
    // apart.
    expect(pages.map((e) => ('views' in e ? e.views[0] : 'component'))).toEqual(['driver/home', 'trip/chat']);
  });
});

describe('pageDynamic', () => {
  it('binds in-app query links only', () => {
    // Replaced so that the click only records the address and opens no screen.
    const run = vi.spyOn(Route, 'renderViewDynamic').mockImplementation(() => {});
    // The fixed address is what links are judged against: a link must have a query and lead to
    // this same page. `out` has a query but another origin, `file` a query but another document,
    // and `#` has no query.
    vi.spyOn(pageLocation, 'href').mockReturnValue('http://app.test/www/index.html?Driver');
    document.body.insertAdjacentHTML(
      'beforeend',
      `<a id="in" href="?Financial&Account">a</a>
       <a id="page" href="index.html?Main&Login">b</a>
       <a id="out" href="https://other.test/?x=1">c</a>
       <a id="hash" href="#">d</a>
       <a id="file" href="terms.pdf?v=1">e</a>`,
    );
    Route.pageDynamic();
    for (const id of ['in', 'page', 'out', 'hash', 'file']) {
      const link = document.getElementById(id) as HTMLAnchorElement;
      // The id is compared together with the result, so a failure names the link concerned.
      expect([id, link.onclick !== null]).toEqual([id, id === 'in' || id === 'page']);
    }
    (document.getElementById('in') as HTMLAnchorElement).click();
    // The relative `?Financial&Account` replaces the page's own `?Driver` query, and the handler
    // receives the full address.
    expect(run).toHaveBeenCalledWith('http://app.test/www/index.html?Financial&Account');
  });
});
