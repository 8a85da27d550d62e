/*
 * Exercises the driver home's start, online switch, footer panel, map start and station clearing
 * against the app's real HTML fragments, with the network, shell, map and neighbouring modules
 * replaced by fakes. Before a test runs, the page, the session, the routes and the spies are
 * rebuilt, because they live in module-level variables that the tests share. A test then changes a
 * route or a fake, acts through an exported function or a DOM event, and lets promises and fake
 * time move on. Results are read from the recorded requests, the DOM, the session and the spies. A
 * fake has to be changed before the action that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ptBr from '../../../www/i18n/pt_br.json';
import homeFragment from '../../../www/views/driver/index.html?raw';
import menuFragment from '../../../www/views/menu/mainDriver.html?raw';
import blockedFragment from '../../../www/views/modal/modalBlocked.html?raw';
import qrFragment from '../../../www/views/qrcode/index.html?raw';
import { createFakeBattery, setBattery } from '../../platform/battery.ts';
import { createFakeKeepAwake, setKeepAwake } from '../../platform/keepAwake.ts';
import { createFakeSettingsPage, setSettingsPage } from '../../platform/settingsPage.ts';
import { type Shell, setShell, shell } from '../../platform/shell.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { setChartFactory } from '../driver/dashboard.ts';
import { type HomePosition, homeNeighbours } from '../driver/homeNeighbours.ts';
import { resetRefresh } from '../driver/statusDriver.ts';
import {
  activeSearchTrip,
  changeStatusTrip,
  disabledStation,
  LOCATION_DIALOG_TITLE,
  resetHome,
  STATION_RETRY_MS,
  startHome,
  TOGGLE_ERROR,
} from './trip.ts';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by a mock factory has to be
 * created in vi.hoisted; an ordinary const would not be initialised yet. Sharing it lets the tests
 * inspect the same stopProgress that trip.ts calls.
 */
const { progress } = vi.hoisted(() => ({ progress: { stopProgress: vi.fn() } }));
vi.mock('./search.ts', () => ({ searchTripProgress: progress, searchTrip: () => {} }));
vi.mock('./offlineFinish.ts', () => ({ hasPendingFinish: () => false }));
// A fixed image makes the QR result predictable; the ready-map test looks for its data:image/png
// prefix in the background style.
vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,AAAA' } }));

// ---- a stand-in main server on fetch ----
type Reply = { status?: number; json?: unknown } | 'drop';
/**
 * Routes map a path without its leading slash to a handler that receives the unwrapped body.
 * Handlers may be async, which lets a test hold an answer back, and replacing one mid-test changes
 * the next answer.
 */
const server = {
  routes: new Map<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>(),
  calls: [] as { path: string; body: Record<string, unknown> }[],
  // Bodies come back in request order, so index 1 is the second request to that path, whatever was
  // sent elsewhere in between.
  bodies: (path: string) => server.calls.filter((call) => call.path === path).map((call) => call.body),
  async fetch(url: string, init: RequestInit = {}) {
    const path = new URL(url).pathname.slice(1);
    const raw = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    // A body wrapped as { stdObject: [x] } is reduced to x, so handlers and assertions see the
    // plain fields. Other bodies pass through as parsed.
    const body = raw && typeof raw === 'object' && 'stdObject' in raw ? raw.stdObject[0] : raw;
    // The request is recorded before its handler runs, so one that is dropped, held or answered
    // with 404 still counts in the assertions.
    server.calls.push({ path, body });
    // A path with no handler yields undefined and becomes a 404, so an unexpected request does not
    // hang the test.
    const reply = (await server.routes.get(path)?.(body)) ?? { status: 404, json: {} };
    // A real fetch rejects with a TypeError when the network fails, whereas an HTTP error status
    // still resolves. This keeps the two kinds of failure apart.
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.json ?? {}), { status: reply.status ?? 200 });
  },
};
/**
 * The success envelope; with no HTTP status given, the fake server answers 200.
 */
const ok = (data: unknown) => ({ json: { status: true, data, message: '' } });

const hooks = {
  searchTrip: vi.fn(),
  initConfigLocation: vi.fn(),
  openWidgetFloating: vi.fn(),
  closeWidgetFloating: vi.fn(),
  updateRoute: vi.fn(),
  showVehicles: vi.fn(),
};
/**
 * The driver field is writable because disabledStation assigns the updated user record to it
 * before asking for verifyReturn.
 */
const returns = { driver: null as unknown, initEventReturn: vi.fn(), verifyReturn: vi.fn() };
let position: HomePosition & { getCurrentMap: ReturnType<typeof vi.fn> };
let map: {
  map: unknown;
  isFollowCar: boolean;
  existTrip: boolean;
  initMap: ReturnType<typeof vi.fn>;
  [k: string]: unknown;
};
/**
 * Holds the callbacks given to shell.onResume. Calling them plays the app's return to the
 * foreground, and their number shows how often the home registered.
 */
let resumes: (() => void)[];
let settings: ReturnType<typeof createFakeSettingsPage>;
let battery: ReturnType<typeof createFakeBattery>;
/**
 * Taken at load, before a fake is installed, because the imported shell binding follows setShell.
 * The cleanup needs the first value to restore it.
 */
const realShell = shell;

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const toggle = () => $('#toggleStatusDriver') as HTMLInputElement;
/**
 * Advancing by zero runs timers already due and lets pending promise chains settle without moving
 * the clock, so a 300 ms or 5 s retry does not fire by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * An entry is the argument list of one messageDialog call: text, title, close callback, icon. The
 * callback at index 2 is what closeDialog runs.
 */
const dialogs = () => vi.mocked(SwalCustom.messageDialog).mock.calls;
/** Closes the last message dialog, as the driver's OK does. */
const closeDialog = () => dialogs().at(-1)?.[2]?.();

/**
 * pageX and pageY are read-only and cannot be passed to the PointerEvent constructor, so they are
 * defined on the instance for the gesture code to read.
 */
function pointer(target: Element, type: string, x: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch' });
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: 0 });
  target.dispatchEvent(event);
}
/**
 * The drag starts at x = 200 and moves by dx in a single step; a positive dx goes right, so 160
 * ends at 360.
 */
function swipe(selector: string, dx: number) {
  const target = $(selector);
  pointer(target, 'pointerdown', 200);
  pointer(target, 'pointermove', 200 + dx);
  pointer(target, 'pointerup', 200 + dx);
}

beforeEach(async () => {
  // Fake time is installed before the home can start, so the timers it sets belong to the clock
  // the tests advance.
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = `<div id="containerLanguage" hidden>${JSON.stringify(ptBr)}</div>${menuFragment}${homeFragment}${qrFragment}${blockedFragment}`;
  localStorage.clear();
  Session.resetMemory();
  resetRefresh();
  // startHome returns at once while a state exists, so the page life has to be forgotten for the
  // next start to bind to the new DOM.
  resetHome();
  setChartFactory(() => ({ data: { labels: [], datasets: [] }, update() {} }));
  server.routes.clear();
  server.calls.length = 0;
  server.routes.set('Driver/Find', () => ok({ idDriver: 501, status: 'desligado', config: {}, statistics: {} }));
  server.routes.set('Driver/WeeklyEarnings', () => ok({ earnings: [], earningsTotal: 0 }));
  server.routes.set('config/general', () => ok([]));
  // Registration status 1 lets the driver go online; the blocked-card test answers 4 instead.
  server.routes.set('Driver/FindWithPendencies', () =>
    ok({ driverRegisterStatusId: 1, driverRegisterStatus: { description: 'Ativo' }, reasons: [] }),
  );
  // Echoes the requested status, so by default the server agrees with the switch. The realtime
  // flag is true while the session begins with false, which makes the change visible.
  server.routes.set('Driver/ToggleStatus', (body) => ok({ status: body.status, status_realtime_database: true }));
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => server.fetch(url, init));
  // Dialogs are recorded but not shown, and their callbacks wait until a test calls closeDialog.
  // This separates what happens before the driver's OK from what happens after it.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  progress.stopProgress.mockReset();
  resumes = [];
  setShell({
    ...realShell,
    onResume: (callback) => resumes.push(callback),
    setBackButton() {},
    minimize() {},
  } as Shell);
  settings = createFakeSettingsPage();
  setSettingsPage(settings);
  battery = createFakeBattery();
  setBattery(battery);
  setKeepAwake(createFakeKeepAwake());
  for (const hook of Object.values(hooks)) hook.mockReset();
  returns.initEventReturn.mockReset();
  returns.verifyReturn.mockReset();
  position = {
    gpsIsActive: true,
    getPermission: vi.fn(async () => undefined),
    getCurrentMap: vi.fn(async () => ({ lat: -23.5, lng: -46.6 })),
    getPositionDriver: vi.fn(),
    requestPermissionLocation: vi.fn(),
    setLastPositionMap: vi.fn(),
  };
  // The inner map object is truthy because mapReady calls setControllerMap only when a map exists.
  // By default initMap calls its ready callback synchronously, so a start succeeds unless a test
  // overrides it.
  map = {
    map: {},
    isFollowCar: false,
    existTrip: false,
    getKey: async () => ({ status: true, data: 'key' }),
    importScriptWithPlaces: async () => {},
    initMap: vi.fn((_position, ready: () => void) => ready()),
    setControllerMap: vi.fn(),
    centerCameraPosition: vi.fn(),
  };
  homeNeighbours.reset();
  homeNeighbours.set({
    ...hooks,
    createMapService: () => map as never,
    position: () => position,
    createReturns: () => returns,
  });
  // The driver id is a string here on purpose: the registration check receives it parsed to the
  // number 501, while the status switch sends the stored '501' unchanged.
  Session.set('user', { idUser: 1001, idDriver: '501', api_token: 'tok', status: 'desligado' });
  Session.set('cityConfig', { cityId: 1, status_realtime_database: false });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a pending map or station retry is cancelled
  // on the clock that created it and cannot reach the next test.
  resetHome();
  setShell(realShell);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the online switch', () => {
  it('goes online: registration check, the layout, then the switch with the position, then the search', async () => {
    Session.set('lastPosition', { lat: -23.5, lng: -46.6, date: '2024-01-01 10:00:00' });
    activeSearchTrip(true);
    // The switch moves at once, before any answer; the server's reply later confirms or reverses
    // it.
    expect(toggle().checked).toBe(true);
    await flush();
    expect(server.bodies('Driver/FindWithPendencies')).toEqual([{ driverId: 501 }]);
    expect(server.bodies('Driver/ToggleStatus')).toEqual([
      {
        driverId: '501',
        status: 'disponivel',
        location: { latitude: -23.5, longitude: -46.6, date: '2024-01-01 10:00:00' },
      },
    ]);
    expect(Session.get('user').status).toBe('disponivel');
    expect(Session.get('cityConfig').status_realtime_database).toBe(true);
    expect(hooks.initConfigLocation).toHaveBeenCalledOnce();
    expect(hooks.searchTrip).toHaveBeenCalledOnce();
    expect($('#textTripToggle').textContent).toBe('Você está online.');
  });

  // activeSearchTrip compares the request with the switch first and returns when they match,
  // before the battery check or any request.
  it('does nothing when the switch already shows the state', async () => {
    activeSearchTrip(false);
    await flush();
    expect(server.calls).toEqual([]);
  });

  // The answered status wins over the requested one: 'desligado' makes online false, so the switch
  // moved to on is moved back, and the search needs exactly 'disponivel' to start.
  it('follows the status the server answers: a refusal to go online leaves everything offline', async () => {
    server.routes.set('Driver/ToggleStatus', () => ok({ status: 'desligado', status_realtime_database: false }));
    activeSearchTrip(true);
    await flush();
    expect(Session.get('user').status).toBe('desligado');
    expect(toggle().checked).toBe(false);
    expect($('#textTripToggle').textContent).toBe('Você está offline.');
    expect($('.map').classList.contains('disabled')).toBe(true);
    expect(hooks.closeWidgetFloating).toHaveBeenCalled();
    expect(hooks.searchTrip).not.toHaveBeenCalled();
  });

  it('without a stored position the location is null; going offline never checks the registration', async () => {
    activeSearchTrip(true);
    await flush();
    expect(server.bodies('Driver/ToggleStatus')[0].location).toBeNull();
    // This call gets past the unchanged-state guard because the echoed 'disponivel' left the
    // switch on. The registration count staying at 1 shows that the check belongs to going online.
    activeSearchTrip(false);
    await flush();
    expect(server.bodies('Driver/FindWithPendencies')).toHaveLength(1);
    expect(server.bodies('Driver/ToggleStatus')[1]).toMatchObject({ status: 'desligado' });
  });

  // Status 4 makes the registration check reject, so toggleStatus is not reached. The rejection
  // handler then turns the switch off and stops the search progress.
  it('a registration that is not active opens the blocked card and sends no switch', async () => {
    server.routes.set('Driver/FindWithPendencies', () =>
      ok({ driverRegisterStatusId: 4, driverRegisterStatus: { description: 'Em análise' }, reasons: [] }),
    );
    activeSearchTrip(true);
    await flush();
    expect(server.bodies('Driver/ToggleStatus')).toEqual([]);
    expect(toggle().checked).toBe(false);
    expect($('.container-modal-blocked').classList.contains('active')).toBe(true);
    expect(progress.stopProgress).toHaveBeenCalled();
  });

  // Both cases have to reach activeSearchTrip's rejection handler as a RequestError that is not
  // 'expired', because that is the condition for showing TOGGLE_ERROR there. The blocked card must
  // stay closed, since nothing was learned about the registration.
  it.each([
    ['cannot be made', () => 'drop'],
    ['answers without data', () => ({ json: { status: false, data: null, message: 'x' } })],
  ])('a registration check that %s puts the switch back and says so', async (_case, reply) => {
    server.routes.set('Driver/FindWithPendencies', reply as never);
    activeSearchTrip(true);
    await flush();
    expect(toggle().checked).toBe(false);
    expect(server.bodies('Driver/ToggleStatus')).toEqual([]);
    expect($('.container-modal-blocked').classList.contains('active')).toBe(false);
    expect(dialogs().at(-1)?.slice(0, 2)).toEqual([TOGGLE_ERROR, 'Atenção']);
  });

  // The registration check passes here and the switch request itself fails. A rejected request and
  // an answer whose data is null end in the same failed callback, which restores the opposite of
  // what was asked.
  it.each([
    ['HTTP 500', { status: 500, json: {} }],
    ['an answer without data', { json: { status: false, data: null, message: 'x' } }],
  ])('%s puts the switch back with the message', async (_case, reply) => {
    server.routes.set('Driver/ToggleStatus', () => reply);
    activeSearchTrip(true);
    await flush();
    expect(toggle().checked).toBe(false);
    expect($('#textTripToggle').textContent).toBe('Você está offline.');
    expect(dialogs().at(-1)?.slice(0, 2)).toEqual([TOGGLE_ERROR, 'Atenção']);
  });

  // Fixes the limit between 5 and 6 when unplugged, and shows that being plugged in lifts it. With
  // no level stored, parseInt gives NaN, which must not count as a low battery.
  it.each([
    ['level 5 unplugged', { level: 5, isPlugged: false }, false],
    ['level 6 unplugged', { level: 6, isPlugged: false }, true],
    ['level 5 plugged', { level: 5, isPlugged: true }, true],
    ['no level yet', null, true],
  ])('battery %s: goes on %s', async (_case, status, goes) => {
    const { onBatteryStatus } = await import('../setting/battery.ts');
    if (status) onBatteryStatus(status);
    // Discards dialogs that reporting the level may have raised, so the first recorded one below
    // belongs to the attempt to go online.
    vi.mocked(SwalCustom.messageDialog).mockClear();
    activeSearchTrip(true);
    await flush();
    expect(server.bodies('Driver/ToggleStatus')).toHaveLength(goes ? 1 : 0);
    if (goes) return;
    expect(dialogs()[0]?.[1]).toBe('Nível de bateria baixo, você não poderá receber corridas');
    // Nothing has been sent up to this point. The switch was already moved to on before the
    // battery check refused, so closing the dialog has to send 'desligado' and move it back.
    closeDialog();
    await flush();
    expect(server.bodies('Driver/ToggleStatus')).toEqual([{ driverId: '501', status: 'desligado', location: null }]);
    expect(toggle().checked).toBe(false);
  });

  // The slider threshold is 150 px: 140 falls short and 160 passes. The third swipe passes too,
  // but the driver is already online, so the request count stays at 1. startHome is needed because
  // it binds the gesture.
  it('the slider goes online only past 150 px', async () => {
    startHome();
    await flush();
    swipe('#btnStatusDriver', 140);
    await flush();
    expect(toggle().checked).toBe(false);
    swipe('#btnStatusDriver', 160);
    await flush();
    expect(toggle().checked).toBe(true);
    expect(server.bodies('Driver/ToggleStatus')).toHaveLength(1);
    swipe('#btnStatusDriver', 160);
    await flush();
    expect(server.bodies('Driver/ToggleStatus')).toHaveLength(1);
  });
});

describe('the footer arrow', () => {
  // Negative dy is upward, as page coordinates grow downward. No click follows the pointerup, so a
  // test has to add one to imitate a mouse.
  function drag(dy: number) {
    const arrow = $('.footer-arrow');
    for (const [type, y] of [
      ['pointerdown', 300],
      ['pointermove', 300 + dy],
      ['pointerup', 300 + dy],
    ] as const) {
      const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch' });
      Object.defineProperty(event, 'pageX', { value: 0 });
      Object.defineProperty(event, 'pageY', { value: y });
      arrow.dispatchEvent(event);
    }
  }
  const raised = () => $('.footer-race').classList.contains('active');

  it('a tap switches the panel; a drag of 40 px up does nothing, 60 px raises it, 60 px down lowers it', async () => {
    startHome();
    await flush();
    $('.footer-arrow').click();
    expect(raised()).toBe(true);
    $('.footer-arrow').click();
    expect(raised()).toBe(false);
    drag(-40);
    expect(raised()).toBe(false);
    drag(-60);
    // Plays the click a mouse sends after its drag. The -60 drag marked the gesture as dragged and
    // no new pointerdown has cleared that, so the click is ignored and the panel stays raised
    // instead of toggling shut.
    $('.footer-arrow').click();
    expect(raised()).toBe(true);
    // The new pointerdown clears the dragged mark, and 60 exceeds the 50 px limit, so the panel is
    // lowered.
    drag(60);
    expect(raised()).toBe(false);
  });
});

describe('the server switches', () => {
  // A row holds a setting key and a check of its visible effect. The referral row also depends on
  // the label 'Bronze' from the driver answer, so it shows that earlier data is still used when
  // the setting arrives late.
  it.each([
    ['the panic button', 'enable_security_button_options', () => $('#btnSecurityDriver').classList.contains('show')],
    ['the prepaid menu entry', 'enable_credit_prepaid', () => $('#openPrepaid').style.display === 'block'],
    ['the second-generation layout', 'enable_driver_v2', () => document.body.classList.contains('v2')],
    [
      'the referral menu entry',
      'monetization_enabled',
      () => $('#itemMenuIndication').style.display === '' && $('#labelIndicationType').textContent === 'Bronze',
    ],
  ])('answered after the driver refresh and the city configuration, they still set %s', async (_name, key, shown) => {
    let answer: () => void = () => {};
    // The promise executor runs synchronously, so answer is already the real resolver when the
    // test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.routes.set('Driver/Find', () =>
      ok({
        idDriver: 501,
        status: 'desligado',
        config: {},
        statistics: {},
        referralMonetization: { label: 'Bronze', userIndications: 3 },
      }),
    );
    // The request is recorded but stays unanswered until answer() is called, which forces the
    // settings to arrive after the driver data.
    server.routes.set('config/general', async () => {
      await held;
      return ok([{ key, value: '1' }]);
    });
    startHome();
    await vi.advanceTimersByTimeAsync(2000);
    // Confirms that the driver refresh has already been requested. With the effect still absent on
    // the next line, its later appearance must come from applying the settings on arrival.
    expect(server.bodies('Driver/Find')).not.toEqual([]);
    expect(shown()).toBe(false);
    answer();
    await flush();
    expect(shown()).toBe(true);
    document.body.classList.remove('v2');
  });
});

describe('the map start', () => {
  it('a failed start shows one dialog, opens the settings page and waits for the return', async () => {
    // Fails on each attempt, not just the first, so the same mock covers the start and the retries
    // after the return.
    position.getCurrentMap.mockRejectedValue('GPS desativado');
    startHome();
    await flush();
    expect(dialogs().filter((call) => call[1] === LOCATION_DIALOG_TITLE)).toHaveLength(1);
    closeDialog();
    await flush();
    expect(settings.opened).toBe(1);
    expect(position.requestPermissionLocation).toHaveBeenCalledOnce();
    // Once the settings page has opened, the start waits for a resume and leaves no timer running,
    // so a full minute adds no attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(position.getCurrentMap).toHaveBeenCalledTimes(1);
    // The resume callback schedules a retry 300 ms later, which is why the second attempt appears
    // after the next advance.
    for (const resume of resumes) resume();
    await vi.advanceTimersByTimeAsync(300);
    expect(position.getCurrentMap).toHaveBeenCalledTimes(2);
    // still failing: no second dialog, the retries back off
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogs().filter((call) => call[1] === LOCATION_DIALOG_TITLE)).toHaveLength(1);
    // After the second attempt fails, the waits are 0.3, 0.6, 1.2, 2.4 and 4.8 s, 9.3 s in total,
    // and the next would end at 18.9 s. That makes 7 attempts within the 10 s, inside the bounds
    // below.
    const calls = position.getCurrentMap.mock.calls.length;
    expect(calls).toBeGreaterThan(2);
    expect(calls).toBeLessThan(10);
  });

  it('a map that cannot be created shows the location dialog; the ready steps run once a retry makes one', async () => {
    // Here the position is found but the map reports failure through initMap's third argument. The
    // override lasts for one call, so the retry falls back to the default that reports ready.
    map.initMap.mockImplementationOnce((_position, _ready, failed: (error: unknown) => void) =>
      failed(new Error('no map')),
    );
    startHome();
    await flush();
    expect(dialogs().filter((call) => call[1] === LOCATION_DIALOG_TITLE)).toHaveLength(1);
    // The position watch belongs to mapReady, so it must not begin after a failed creation.
    expect(position.getPositionDriver).not.toHaveBeenCalled();
    closeDialog();
    await flush();
    for (const resume of resumes) resume();
    await vi.advanceTimersByTimeAsync(300);
    expect(map.initMap).toHaveBeenCalledTimes(2);
    expect(position.getPositionDriver).toHaveBeenCalledOnce();
    expect(returns.initEventReturn).toHaveBeenCalledOnce();
    expect(hooks.updateRoute).toHaveBeenCalledOnce();
  });

  it('when the settings page cannot open, the retries back off to 30 s', async () => {
    position.getCurrentMap.mockRejectedValue('GPS desativado');
    // With the settings page unavailable there may be no return to the foreground to wait for, so
    // openSettingsForMap falls back to timed retries.
    settings.fail = true;
    startHome();
    await flush();
    closeDialog();
    await vi.advanceTimersByTimeAsync(300_000);
    // The first attempt, seven doubling waits ending at 38.1 s and eight more at 30 s intervals up
    // to 278.1 s give 16 attempts in 300 s. Without the cap the count would drop below the lower
    // bound.
    const calls = position.getCurrentMap.mock.calls.length;
    // 300 ms doubling: 0.3, 0.6, 1.2 ... 19.2, then every 30 s
    expect(calls).toBeGreaterThan(10);
    expect(calls).toBeLessThan(20);
    expect(dialogs().filter((call) => call[1] === LOCATION_DIALOG_TITLE)).toHaveLength(1);
  });

  it('a ready map stores the position, turns gestures on and starts the watch, the return points and the route', async () => {
    startHome();
    await flush();
    expect(map.initMap).toHaveBeenCalledOnce();
    expect(position.setLastPositionMap).toHaveBeenCalledWith({ lat: -23.5, lng: -46.6 });
    expect(map.setControllerMap).toHaveBeenCalledWith(true);
    expect(position.getPositionDriver).toHaveBeenCalledOnce();
    expect(returns.initEventReturn).toHaveBeenCalledOnce();
    expect(hooks.updateRoute).toHaveBeenCalledOnce();
    expect(hooks.showVehicles).toHaveBeenCalledOnce();
    expect($('#containerQRCode').style.backgroundImage).toContain('data:image/png');
  });

  // The second call finds the state already set and returns, so the resume callback, the
  // permission request and the map start are not repeated.
  it('runs once per page life: a second start binds nothing more', async () => {
    startHome();
    startHome();
    await flush();
    expect(resumes).toHaveLength(1);
    expect(position.getPermission).toHaveBeenCalledOnce();
    expect(map.initMap).toHaveBeenCalledOnce();
  });

  it('a refused permission does not stop the start', async () => {
    position.getPermission = vi.fn(async () => {
      // Rejects with no reason at all. The start passes the same function as both promise
      // handlers, so it must carry on without reading an error.
      throw undefined;
    });
    startHome();
    await flush();
    expect(server.bodies('Driver/Find')).toHaveLength(1);
    expect(map.initMap).toHaveBeenCalledOnce();
  });
});

describe('the default station and the status slide', () => {
  // A refusal is an answer, not a failed request: the busy flag is released and no timer is set.
  // The minute of waiting covers twelve retry periods of 5 s.
  it('a refused clearing shows the server message once and does not ask again', async () => {
    startHome();
    await flush();
    server.routes.set('Driver/DefaultStation', () => ({ json: { status: false, data: null, message: 'Não pode' } }));
    disabledStation();
    await flush();
    // The text argument is empty and the server's message is passed in the title position.
    expect(dialogs().at(-1)?.slice(0, 2)).toEqual(['', 'Não pode']);
    closeDialog();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.bodies('Driver/DefaultStation')).toHaveLength(1);
  });

  it('a failed clearing retries after 5 s, one chain at a time, and then clears the station', async () => {
    startHome();
    await flush();
    Session.set('user', { ...Session.get('user'), stationId: 7 });
    server.routes.set('Driver/DefaultStation', () => 'drop');
    disabledStation();
    await flush();
    // The busy flag stays set between a failed request and its retry, so this second call is
    // dropped instead of starting a parallel chain.
    disabledStation();
    await flush();
    expect(server.bodies('Driver/DefaultStation')).toHaveLength(1);
    // The route is changed before the 5 s timer fires, so the retry is the request that succeeds.
    server.routes.set('Driver/DefaultStation', () => ok(null));
    await vi.advanceTimersByTimeAsync(STATION_RETRY_MS);
    expect(server.bodies('Driver/DefaultStation')).toEqual([
      { driverId: '501', stationId: null },
      { driverId: '501', stationId: null },
    ]);
    expect(Session.get('user').stationId).toBeNull();
    // A dropped request does not redraw the points; the single call comes from the successful
    // retry.
    expect(returns.verifyReturn).toHaveBeenCalledOnce();
  });

  // With no tripDriver in the session, changeStatusTrip goes straight to its recovery path. The
  // home is not started, since the function works from the page and the session.
  it('the slide without a trip checks the status, refreshes, then reports the error', async () => {
    const texts: string[] = [];
    const strip = $('.text-preload');
    // The strip's text is replaced as the steps go on, so reading it at the end would miss the
    // checking message; the observer collects the texts in order.
    new MutationObserver(() => texts.push(strip.textContent ?? '')).observe(strip, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    changeStatusTrip();
    // The class is set synchronously and blocks a second slide while the first runs. It is removed
    // after the refresh, as checked at the end.
    expect($('#btnChangeStatusTrip').classList.contains('active')).toBe(true);
    await flush();
    await flush();
    expect(texts).toContain('Verificando status da corrida');
    expect(texts.at(-1)).toBe('Ocorreu um erro ao mudar o status da corrida');
    expect($('#btnChangeStatusTrip').classList.contains('active')).toBe(false);
  });
});
