/*
 * Checks the view registry in two halves. The first compares the tables with the registered groups
 * and with the files the real loaders know. The second runs the actions against fake loaders and
 * an almost empty page, and looks at the view name, the recorded pages, the containers and the
 * redirects. Session, framework, routes and loaders are shared module state, so they are reset
 * before each action test and the real loaders are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLocation, Route } from '../service/PathUrl.ts';
import { pages, resetFramework, viewController } from '../utils/controller.ts';
import { type Loaders, loaders, setLoaders } from '../utils/loaders.ts';
import { ManagerView } from '../utils/manager.ts';
import { Session } from '../utils/Session.ts';
import { AppViewTable } from './AppView.ts';
import { DriverHome, DriverViewTable } from './DriverView.ts';
import { FinancialViewTable } from './FinancialView.ts';
import { registerViews, viewGroups } from './index.ts';
import { KnobViewTable } from './KnowView.ts';
import { MainViewTable } from './MainView.ts';
import { MapViewTable } from './MapView.ts';
import { PrepaidViewTable } from './PrepaidView.ts';
import { RouteViewTable } from './RouteView.ts';
import { scriptPath, type ViewTable } from './viewAction.ts';

/**
 * Written out separately from `viewTables`, so a group left out of the registry shows up as a
 * difference.
 */
const tables: Record<string, ViewTable> = {
  AppView: AppViewTable,
  DriverView: DriverViewTable,
  FinancialView: FinancialViewTable,
  KnobView: KnobViewTable,
  MainView: MainViewTable,
  MapView: MapViewTable,
  PrepaidView: PrepaidViewTable,
  RouteView: RouteViewTable,
};

/**
 * Flattens the tables to one record per action, which feeds both the content checks and the
 * parameterised action tests.
 */
const rows = Object.entries(tables).flatMap(([group, table]) =>
  Object.entries(table).map(([action, row]) => ({ group, action, row })),
);

/** The two entry actions test the signed-in driver first; every other action is its row. */
const handWritten = new Set(['MainView.actionIndex', 'DriverView.actionIndex']);

/**
 * Paths named by the registry whose screens come later. When one of them is written, take it off the list:
 * from then on the test checks that it stays in place.
 */
const LATER = {
  fragments: ['modal/modalDocument'],
  scripts: ['controllers/LocationController'],
  styles: ['modal/modalDocument'],
};

/**
 * Taken while the module loads, before any test installs fakes; the file checks read it and
 * `afterEach` restores it.
 */
const bundled = loaders();
const unique = (list: string[]) => [...new Set(list)].sort();
/**
 * Scripts go through `scriptPath` because the loaders are keyed by full path, while rows may hold
 * bare class names.
 */
const named = {
  fragments: unique(rows.flatMap(({ row }) => row.views)),
  scripts: unique(rows.flatMap(({ row }) => row.js.map(scriptPath))),
  styles: unique(rows.flatMap(({ row }) => row.css)),
};

describe('view registry contents', () => {
  it('registers the eight groups with all their actions', () => {
    // `ManagerView` is shared, so it is emptied first; a group left from elsewhere would otherwise
    // be counted.
    for (const key of Object.keys(ManagerView)) delete ManagerView[key];
    registerViews();
    expect(Object.keys(ManagerView).sort()).toEqual(Object.keys(tables).sort());
    // Despite its name this holds lists of action names, compared in order. A hand-written action
    // keeps its row's position, because assigning to an existing key does not move it.
    const counts = Object.fromEntries(Object.entries(ManagerView).map(([name, group]) => [name, Object.keys(group)]));
    expect(counts).toEqual(
      Object.fromEntries(Object.entries(tables).map(([name, table]) => [name, Object.keys(table)])),
    );
    // The tables other than the driver's hold 1 + 5 + 1 + 5 + 1 + 3 + 3 = 19 rows, leaving 14 for
    // `DriverViewTable`. Adding an action means raising this total.
    expect(rows).toHaveLength(33);
    for (const group of Object.values(viewGroups)) {
      for (const action of Object.values(group)) expect(action).toBeTypeOf('function');
    }
  });

  it('the driver home loads 42 fragments, 77 scripts and 44 styles, none twice', () => {
    expect(DriverHome.views).toHaveLength(42);
    expect(DriverHome.js).toHaveLength(77);
    expect(DriverHome.css).toHaveLength(44);
    // Equal lengths before and after removing duplicates prove that no path is repeated.
    expect(unique(DriverHome.views)).toHaveLength(42);
    expect(unique(DriverHome.js)).toHaveLength(77);
    expect(unique(DriverHome.css)).toHaveLength(44);
  });

  it('view names are lower case with hyphens; only the four first-of-page screens have none', () => {
    const withoutName = rows.filter(({ row }) => !row.view).map(({ group, action }) => `${group}.${action}`);
    expect(withoutName.sort()).toEqual([
      'DriverView.actionIndex',
      'MainView.actionIndex',
      'MainView.actionLogin',
      'MainView.actionSignup',
    ]);
    // `trip-in-wait` passes; capitals, digits, and leading, trailing or doubled hyphens do not.
    for (const { row } of rows) if (row.view) expect(row.view).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it('API client classes are imported from controllers/', () => {
    expect(scriptPath('DriverController')).toBe('controllers/DriverController');
    expect(scriptPath('modulos/driver/login')).toBe('modulos/driver/login');
    // Names with a slash pass through `scriptPath` unchanged, so a misspelt top folder appears in
    // this list.
    expect(named.scripts.filter((path) => !/^(controllers|service|utils|repositories|modulos)\//.test(path))).toEqual(
      [],
    );
  });

  it.each([
    ['fragments', bundled.fragments],
    ['scripts', bundled.scripts],
    ['styles', bundled.styles],
  ] as const)('every one of its %s is in place or known to come later', (kind, present) => {
    // `Object.hasOwn` keeps an inherited name such as `constructor` from counting as a file in
    // place.
    const missing = named[kind].filter((path) => !Object.hasOwn(present, path) && !LATER[kind].includes(path));
    expect(missing).toEqual([]);
    // the list of later paths names only paths of the registry
    expect(LATER[kind].filter((path) => !named[kind].includes(path))).toEqual([]);
  });
});

describe('view actions', () => {
  const assign = vi.fn();

  beforeEach(() => {
    // Fake timers let the tests step through the framework's delayed work instead of waiting for
    // it.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="containerViews"></div><div id="containerLanguage" hidden></div>';
    document.head.innerHTML = '';
    localStorage.clear();
    Session.resetMemory();
    resetFramework();
    Route.resetImports();
    // With no scripts and empty markup for each fragment, an action still creates its containers
    // and style links, but no screen module runs.
    const fake: Loaders = {
      scripts: {},
      fragments: Object.fromEntries(named.fragments.map((path) => [path, () => Promise.resolve('')])),
      styles: Object.fromEntries(named.styles.map((name) => [name, `/${name}.css`])),
    };
    setLoaders(fake);
    assign.mockReset();
    // Redirects are recorded instead of leaving the test page.
    vi.spyOn(pageLocation, 'assign').mockImplementation(assign);
  });

  afterEach(() => {
    setLoaders(bundled);
    vi.useRealTimers();
  });

  // Removing the two guarded entry actions from the 33 rows leaves 31 cases.
  it.each(rows.filter(({ group, action }) => !handWritten.has(`${group}.${action}`)))(
    '$group.$action sets its view name, then shows its screen',
    ({ group, action, row }) => {
      const seen: unknown[] = [];
      // The observer notes how many pages exist when it is called, which reveals the order of the
      // two steps.
      if (row.view) viewController.setObserver(row.view, () => seen.push(pages.length));
      vi.advanceTimersByTime(300);
      // Calls made by the registration itself are discarded, so what follows comes from the
      // action.
      seen.length = 0;
      viewGroups[group as keyof typeof viewGroups][action]();
      // `[0]` says two things: the observer ran exactly once, and it ran before the layout
      // recorded its page. Swapping the steps in `buildRow` would give `[1]`.
      expect(seen).toEqual(row.view ? [0] : []);
      expect(viewController.currentView).toBe(row.view ?? '');
      expect(pages).toEqual([{ views: row.views, js: row.js.map(scriptPath), css: row.css, view: row.view ?? '' }]);
      // The set size is expected because a fragment named twice would share one container.
      expect(document.querySelectorAll('.views-dynamic')).toHaveLength(new Set(row.views).size);
      // A style link's id is `css` plus the style name, so `menu` gives `cssmenu`.
      for (const name of row.css) expect(document.getElementById(`css${name}`)).not.toBeNull();
    },
  );

  it.each([
    ['no user', undefined],
    ['a user without idUser', { name: 'Ana' }],
  ])('the landing page with %s shows the landing', (_case, user) => {
    if (user) Session.set('user', user);
    viewGroups.MainView.actionIndex();
    expect(assign).not.toHaveBeenCalled();
    // The row has no `view`, but the recorded page carries an empty string there.
    expect(pages).toEqual([
      { ...MainViewTable.actionIndex, js: MainViewTable.actionIndex.js.map(scriptPath), view: '' },
    ]);
    expect(document.querySelector('.view-default-index')).not.toBeNull();
  });

  it('the landing page with a signed-in driver restarts on the driver home', () => {
    // A number here and the string `'12'` in the driver home test both count, since
    // `hasSignedInDriver` asks only for a truthy `idUser`.
    Session.set('user', { idUser: 7 });
    viewGroups.MainView.actionIndex();
    expect(assign).toHaveBeenCalledWith('?Driver');
    // An empty list shows that the action stopped after the redirect and did not build the landing
    // too.
    expect(pages).toEqual([]);
  });

  it.each([
    ['no user', undefined],
    ['a user without idUser', { name: 'Ana' }],
    ['a corrupt user record', 'not a record'],
  ])('the driver home with %s restarts on the login and builds nothing', (_case, user) => {
    if (user !== undefined) Session.set('user', user);
    viewGroups.DriverView.actionIndex();
    expect(assign).toHaveBeenCalledWith('?Main&Login');
    expect(pages).toEqual([]);
    expect(document.querySelectorAll('.views-dynamic')).toHaveLength(0);
    // Runs the timers due within a second, so an error in work left behind by the redirect would
    // surface here.
    vi.advanceTimersByTime(1000);
  });

  it('the driver home with a signed-in driver shows every panel', () => {
    Session.set('user', { idUser: '12', idDriver: 3 });
    viewGroups.DriverView.actionIndex();
    expect(assign).not.toHaveBeenCalled();
    expect(pages).toHaveLength(1);
    expect(document.querySelectorAll('.views-dynamic')).toHaveLength(42);
    expect(document.querySelector('.view-menu-mainDriver')?.id).toBe('includeContainer0');
    // Container ids count from 0, so the last of 42 fragments gets 41. Reordering the driver
    // home's fragments changes these ids.
    expect(document.querySelector('.view-driver-updateProfilePicture')?.id).toBe('includeContainer41');
  });

  // The opener stores the parameter under the view name the screen's observer is registered for.
  it.each([
    ['Driver', 'Chat', 'chat-trip'],
    ['Driver', 'TripInWait', 'trip-in-wait'],
    ['Driver', 'CancelAnotherTrip', 'cancel-another-trip'],
    ['Driver', 'ChatSelected', 'chat-trip-selected-rider'],
    ['Financial', 'FilterExtract', 'filter-extract'],
    ['Financial', 'ExtractFinancial', 'extract-financial'],
    ['Prepaid', 'SwitchPayment', 'prepaid-switch-payment'],
    ['Prepaid', 'PayCreditCard', 'prepaid-pay-credit-card'],
    ['Prepaid', 'AccountDeposit', 'prepaid-account-deposit'],
  ])('%s&%s opened in place hands its parameter to the observer of "%s"', (group, action, view) => {
    // `Route` finds the action by name, so the groups have to be in the registry first.
    registerViews();
    const received: unknown[] = [];
    viewController.setObserver(view, (params) => received.push(params));
    vi.advanceTimersByTime(300);
    received.length = 0;
    // Stored before the redirect because opening the screen sets the view name, and that is when
    // the observer is called.
    viewController.addParams(view, { tripReference: 'T-1' });
    Route.redirectDynamic(group, action);
    expect(received).toEqual([{ tripReference: 'T-1' }]);
    expect(viewController.currentView).toBe(view);
  });

  it('the three chat screens share one container and one style', () => {
    for (const action of ['actionChat', 'actionChatSelected', 'actionChatDelivery']) viewGroups.DriverView[action]();
    // Three screens open in turn, yet the container and the style link are reused; only the page
    // entries below grow to three.
    expect(document.querySelectorAll('.view-trip-chat')).toHaveLength(1);
    expect(document.querySelectorAll('link[id="csschat"]')).toHaveLength(1);
    expect(pages.map((entry) => 'view' in entry && entry.view)).toEqual([
      'chat-trip',
      'chat-trip-selected-rider',
      'chat-trip-delivery',
    ]);
  });

  it('a start query names the action through the registry', () => {
    registerViews();
    // `?Main&ForgetPassword` leads to `MainView.actionForgetPassword`, whose row sets the name
    // checked next.
    Route.runAction(Route.getClassAndAction('http://app/index.html?Main&ForgetPassword'));
    expect(viewController.currentView).toBe('forget-password');
  });
});
