/*
 * The suite drives the driver home refresh from end to end: the page fragments are loaded into the
 * document, fetch goes to an in-memory server, and the neighbouring modules are replaced by spies.
 * A test sets a route's answer, calls a function of statusDriver.ts, moves the fake clock, then
 * reads the session, the DOM, the spies and the recorded requests. Server, spies and session are
 * shared by the whole module, so the setup before each test has to empty them. Nothing due later
 * happens until a test advances the clock, which is how retry delays are measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ptBr from '../../../www/i18n/pt_br.json';
import homeFragment from '../../../www/views/driver/index.html?raw';
import menuFragment from '../../../www/views/menu/mainDriver.html?raw';
import blockedFragment from '../../../www/views/modal/modalBlocked.html?raw';
import splashFragment from '../../../www/views/splash/index.html?raw';
import { TripController } from '../../controllers/TripController.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { clearDataTrip, resetTripEnd } from '../trip/tripEnd.ts';
import { resetDashboard, setChartFactory } from './dashboard.ts';
import { homeNeighbours } from './homeNeighbours.ts';
import {
  checkAppV2,
  checkLayoutLite,
  checkStatusDriver,
  getDetailDriver,
  RETRY_MAX_MS,
  resetRefresh,
  setStatusDriver,
  setToggle,
  updateStatusRealtime,
  updateTripDriver,
  updateTripDriverEnded,
} from './statusDriver.ts';

/**
 * vi.mock factories run before the imports, so an ordinary constant would not exist yet when they
 * refer to it. vi.hoisted creates these two objects early enough, and tests then change them in
 * place.
 */
const { finish, progress } = vi.hoisted(() => ({
  finish: { pending: false },
  progress: { stopProgress: vi.fn() },
}));
vi.mock('../trip/search.ts', () => ({ searchTripProgress: progress, searchTrip: () => {} }));
// The flag is read at each call, not when the mock is built, so a test can switch it on after the
// imports have finished.
vi.mock('../trip/offlineFinish.ts', () => ({ hasPendingFinish: () => finish.pending }));

// ---- a stand-in main server on fetch ----
type Reply = { status?: number; json?: unknown } | 'drop' | 'hold';
/**
 * A route is chosen by path and receives the unwrapped request body. It runs once per request, so
 * a route with a counter can answer successive attempts differently.
 */
type Route = (body: unknown) => Reply;
interface Call {
  path: string;
  body: unknown;
}
/**
 * One mutable object for the whole file. Its functions refer to it by name rather than through
 * this, so they also work when passed around detached.
 */
const server = {
  routes: new Map<string, Route>(),
  calls: [] as Call[],
  held: [] as (() => void)[],
  // Counts requests sent, whatever became of them: dropped, held and refused ones are included.
  // The path must match exactly and has no leading slash, as in "Driver/Find".
  count: (path: string) => server.calls.filter((call) => call.path === path).length,
  bodies: (path: string) => server.calls.filter((call) => call.path === path).map((call) => call.body),
  // Takes the place of the global fetch. It records the request first and only then lets the route
  // decide between an answer, a network failure and a wait.
  async fetch(url: string, init: RequestInit = {}) {
    // new URL needs an absolute address, and slice(1) removes the leading slash, so "/Driver/Find"
    // is looked up as "Driver/Find".
    const path = new URL(url).pathname.slice(1);
    let body: unknown = null;
    try {
      // Only a string body is parsed; a missing body or another kind, such as form data, is
      // recorded as null.
      body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
    } catch {
      // A string that is not JSON is kept raw, so the request still appears in the calls instead
      // of failing here.
      body = init.body;
    }
    // Some requests wrap their parameters as { stdObject: [params] }. Unwrapping the first element
    // lets tests compare the parameters alone, whichever form was sent.
    const params =
      body && typeof body === 'object' && 'stdObject' in body ? (body as { stdObject: unknown[] }).stdObject[0] : body;
    // Recording comes before the route runs; otherwise a dropped request would throw before being
    // counted and the retry tests could not see it.
    server.calls.push({ path, body: params });
    const route = server.routes.get(path);
    // A path without a route answers 404 with an empty object, so a test that needs Trip/Get or
    // Driver/FindWithPendencies has to register it.
    const reply: Reply = route ? route(params) : { status: 404, json: {} };
    // fetch rejects with a TypeError on a network failure, whereas an HTTP error status still
    // resolves; this imitates the first case.
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    if (reply === 'hold') {
      // The request waits until a test calls the stored resolver, oldest first with shift(). It
      // then answers with the default driver record, even if the route has been replaced
      // meanwhile.
      await new Promise<void>((resolve) => server.held.push(resolve));
      return new Response(JSON.stringify({ status: true, data: findData(), message: '' }), { status: 200 });
    }
    return new Response(JSON.stringify(reply.json ?? {}), { status: reply.status ?? 200 });
  },
};
/**
 * The success envelope: HTTP 200 with status true inside the JSON.
 */
const ok = (data: unknown) => ({ json: { status: true, data, message: '' } });
/**
 * A refusal is also HTTP 200, with status false and no data, so the code under test has to look
 * into the body to notice it.
 */
const refused = (message = 'não') => ({ json: { status: false, data: null, message } });

/**
 * Builds a fresh driver record per call, so a test may delete fields without affecting another.
 * Overrides are shallow: passing config or statistics replaces that whole object.
 */
function findData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idDriver: 501,
    name: 'Ana',
    nickname: 'Ana',
    phone: '11',
    status: 'desligado',
    stationId: null,
    driverRegisterStatusId: 1,
    driverRegisterStatus: 'Ativo',
    reasons: [],
    preAvailable: '0',
    preAvailableTrip: null,
    car: [],
    total_finished_trip: 42,
    rating: 4.8,
    isDeliveryMan: false,
    cooperative: null,
    profileImage: 'me.png',
    profileImageTemp: null,
    profileImageStatus: 'APROVADO',
    referralMonetization: { userIndications: 3, label: 'Bronze' },
    tripTypes: [],
    docsUser: [],
    config: { shippingType: 'http', port_url: '', status_realtime_database: false },
    trip: null,
    statistics: {
      quantity_calls: 12,
      quantity_accepted_calls: 9,
      quantity_refused_calls: 2,
      quantity_canceled_calls: 1,
      value_collected: '187,50',
    },
    ...over,
  };
}

/**
 * These spies live as long as the module, so their call counts would leak from one test into the
 * next without the mockReset in the setup.
 */
const hooks = {
  searchTrip: vi.fn(),
  showDataTrip: vi.fn(),
  setMonitoring: vi.fn(),
  initConfigLocation: vi.fn(),
  uploadTripFinish: vi.fn(),
  openWidgetFloating: vi.fn(),
  closeWidgetFloating: vi.fn(),
  changePostTemplate: vi.fn(),
  createListScheduleTrip: vi.fn(),
};
/**
 * The cast hides a null from the compiler: a selector that matches nothing fails at the first
 * property read, not here.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const text = (selector: string) => $(selector).textContent;
/**
 * Lets pending promise callbacks and timers due now run without moving the clock, so a retry
 * planned for 1000 ms stays waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const user = () => Session.get('user');

// Fake timers come first so that timers started during the setup or the test are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  // The translations sit as JSON text in a hidden element next to the four page fragments.
  // Rebuilding the body also discards classes and inline styles left by the previous test.
  document.body.innerHTML = `<div id="containerLanguage" hidden>${JSON.stringify(ptBr)}</div>${menuFragment}${homeFragment}${splashFragment}${blockedFragment}`;
  localStorage.clear();
  // Session keeps values in memory besides the storage just cleared, so both have to be emptied
  // before the new user is stored below.
  Session.resetMemory();
  resetRefresh();
  resetDashboard();
  // The chart is replaced by a plain object holding the labels and amounts it was given, so no
  // canvas drawing is needed.
  setChartFactory((_canvas, labels, amounts) => ({
    data: { labels, datasets: [{ data: amounts, backgroundColor: '#fff' }] },
    update: vi.fn(),
  }));
  homeNeighbours.reset();
  for (const hook of Object.values(hooks)) hook.mockReset();
  homeNeighbours.set(hooks);
  progress.stopProgress.mockReset();
  finish.pending = false;
  server.routes.clear();
  server.calls.length = 0;
  server.held.length = 0;
  // By default the driver is offline without a trip, and the refresh succeeds. Tests replace
  // single routes, and the next request picks up the replacement.
  server.routes.set('Driver/Find', () => ok(findData()));
  server.routes.set('Driver/WeeklyEarnings', () =>
    ok({ earnings: [{ slug: 'Seg', total_day: '10.50' }], earningsTotal: 10.5 }),
  );
  server.routes.set('City/GetConfig', () => ok({ cityId: 1, typeMoney: 'R$', status_realtime_database: true }));
  // The wrapper keeps the fetch signature while the stub is installed; unstubAllGlobals puts the
  // real one back afterwards.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => server.fetch(url, init));
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  Session.set('user', { idUser: 1001, idDriver: 501, api_token: 'tok', status: 'desligado', email: 'a@b.c' });
  Session.set('configGeneral', [{ key: 'monetization_enabled', value: '1' }]);
});

// Real timers return last; leaving fake ones on would stall whatever runs after this test and
// waits on time.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a successful refresh', () => {
  // Covers both halves of the merge: idUser, api_token and email are not in the answer and survive
  // from the stored user, while name and car come from the answer.
  it('spreads the answer over the record, the dashboard and the home, then takes the splash away', async () => {
    const done = vi.fn();
    updateTripDriver().then(done);
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(user()).toMatchObject({
      idUser: 1001,
      api_token: 'tok',
      email: 'a@b.c',
      name: 'Ana',
      totalFinishedTrip: 42,
      car: [],
    });
    // The key is renamed on the way in: total_finished_trip: 42 is stored as totalFinishedTrip:
    // 42, and the original spelling must not stay beside it.
    expect(user()).not.toHaveProperty('total_finished_trip');
    expect(Session.get('configLocation')).toEqual(findData().config);
    expect(text('#quantityCalls')).toBe('12');
    expect(text('#valueCollected')).toBe('R$187,50');
    // The rating is shown with two decimals and a comma, so 4.8 becomes "4,80".
    expect(text('#ratingDriver')).toBe('4,80');
    expect(text('#labelIndicationType')).toBe('Bronze');
    expect(text('.text-preload')).toBe('Informações atualizadas');
    expect($('.footer-race').style.display).toBe('block');
    // The splash leaves in two steps. "active" goes at once, while "disabled" arrives only after
    // 500 ms, so both moments are checked.
    expect($('.container-splash').classList.contains('active')).toBe(false);
    expect($('.container-splash').classList.contains('disabled')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect($('.container-splash').classList.contains('disabled')).toBe(true);
    expect(hooks.initConfigLocation).toHaveBeenCalledOnce();
    expect(hooks.changePostTemplate).toHaveBeenCalledOnce();
  });

  // A plain merge would keep the old nickname. The refreshed fields have to mirror the answer,
  // including those missing from it.
  it('a field the answer lacks becomes absent', async () => {
    Session.set('user', { ...user(), nickname: 'old' });
    const data = findData();
    delete data.nickname;
    server.routes.set('Driver/Find', () => ok(data));
    await updateTripDriver();
    expect(user()).not.toHaveProperty('nickname');
  });

  // A driver on a trip ("corrida") counts as online for the switch but must not look for offers;
  // only "disponivel" starts a search.
  it.each([
    ['disponivel', true, 1],
    ['corrida', true, 0],
    ['desligado', false, 0],
  ])('status %s: switch %s, %i offer searches', async (status, on, searches) => {
    server.routes.set('Driver/Find', () => ok(findData({ status })));
    await updateTripDriver();
    expect(($('#toggleStatusDriver') as HTMLInputElement).checked).toBe(on);
    expect(text('#textTripToggle')).toBe(on ? 'Você está online.' : 'Você está offline.');
    expect(hooks.searchTrip).toHaveBeenCalledTimes(searches);
  });

  it('no trip: the stored trip is deleted and the recording stops; a trip: Trip/Get is stored and drawn', async () => {
    Session.set('tripDriver', { tripReference: 'OLD' });
    await updateTripDriver();
    // An empty array, not null, is what the session returns when no trip is stored.
    expect(Session.get('tripDriver')).toEqual([]);
    expect(hooks.setMonitoring).toHaveBeenCalledWith(false);

    server.routes.set('Driver/Find', () => ok(findData({ trip: { tripReference: 'T1', tripCallTypeId: '1' } })));
    server.routes.set('Trip/Get', () => ok({ tripReference: 'T1', status: 'accepted' }));
    await updateTripDriver();
    // updateTripDriver completes without waiting for Trip/Get, so one more flush is needed before
    // its result can be seen.
    await flush();
    expect(server.bodies('Trip/Get')).toEqual([{ tripReference: 'T1' }]);
    expect(Session.get('tripDriver')).toEqual({ tripReference: 'T1', status: 'accepted' });
    expect(hooks.showDataTrip).toHaveBeenCalledOnce();
  });

  // The first refresh runs without a stored position and must send no city request; the second
  // sends the position unchanged, date included.
  it('asks for the city only with a stored position, with the position as the body', async () => {
    await updateTripDriver();
    await flush();
    expect(server.count('City/GetConfig')).toBe(0);
    Session.set('lastPosition', { lat: -23.5, lng: -46.6, date: '2024-01-01 10:00:00' });
    await updateTripDriver();
    await flush();
    expect(server.bodies('City/GetConfig')).toEqual([{ lat: -23.5, lng: -46.6, date: '2024-01-01 10:00:00' }]);
    expect(Session.get('cityConfig')).toMatchObject({ cityId: 1 });
    expect(hooks.createListScheduleTrip).toHaveBeenCalledOnce();
  });

  // Both answers carry the same switch. The driver answer writes false first, then the city answer
  // brings true; the later city value has to win, so the test looks at the state between them too.
  it('the city answer arriving after the driver answer keeps its own live-database switch', async () => {
    Session.set('lastPosition', { lat: -23.5, lng: -46.6 });
    Session.set('cityConfig', { cityId: 1, status_realtime_database: true });
    await updateTripDriver();
    expect(Session.get('cityConfig').status_realtime_database).toBe(false);
    await flush();
    expect(Session.get('cityConfig').status_realtime_database).toBe(true);
  });

  // A refresh now would fetch a server state that does not yet know of the finish. The upload is
  // started instead, and the caller's promise still completes so nothing chained on it hangs.
  it('with a finish waiting for upload, sends no Driver/Find and completes at once', async () => {
    finish.pending = true;
    const done = vi.fn();
    updateTripDriver().then(done);
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(server.count('Driver/Find')).toBe(0);
    expect(progress.stopProgress).toHaveBeenCalled();
    expect(hooks.uploadTripFinish).toHaveBeenCalledOnce();
    expect(text('.text-preload')).toBe('Atualizando informações');
  });
});

describe('a trip lookup answered after the trip ended on the phone', () => {
  // Trip/Get answers are held until the test lets them go
  function holdLookups(): ((status: string) => Promise<unknown>)[] {
    // Each entry answers one waiting lookup, in the order the lookups were made.
    const held: ((status: string) => Promise<unknown>)[] = [];
    vi.spyOn(TripController, 'actionGet').mockImplementation(
      (tripReference) =>
        new Promise((resolve) => {
          // The status is picked at release time, so the same lookup can be answered "accepted" or
          // "canceled" after the trip has ended. The flush lets the code react before the test
          // goes on.
          held.push((status) => {
            resolve({ status: true, data: { tripReference, status }, message: '' } as never);
            return flush();
          });
        }),
    );
    return held;
  }
  const findsTrip = (found: boolean) =>
    server.routes.set('Driver/Find', () => ok(findData({ trip: found ? { tripReference: 'T7' } : null })));
  // The driver route is switched to "no trip" before the reset, so a refresh started from then on
  // cannot find T7 again.
  const endOnPhone = async () => {
    findsTrip(false);
    clearDataTrip();
    await flush();
  };

  // Runs after the outer setup, which has already cleared the session. The trip-end state is
  // module level, so it is reset separately before T7 is stored as the current trip.
  beforeEach(() => {
    resetTripEnd();
    Session.set('tripDriver', { tripReference: 'T7', status: 'accepted' });
  });

  // The lookup starts before the reset and is answered after it. Storing it would bring a finished
  // trip back on screen, so even "accepted" is ignored.
  it.each(['accepted', 'canceled'])(
    'an answer "%s" for a trip reset while the lookup was out is dropped',
    async (status) => {
      const held = holdLookups();
      findsTrip(true);
      await updateTripDriver();
      await flush();
      expect(held).toHaveLength(1);
      await endOnPhone();
      await held[0](status);
      expect(Session.get('tripDriver')).toEqual([]);
      expect(hooks.showDataTrip).not.toHaveBeenCalled();
      expect($('.data-trip').style.display).toBe('none');
    },
  );

  // Here the lookup starts after the reset, so its answer is current: "accepted" restores the
  // trip, while "canceled" leaves the stored trip empty. The reset must not block a trip for good.
  it.each([
    ['canceled', false],
    ['accepted', true],
  ])('after the reset, a lookup answering %s: stored and drawn %s', async (status, drawn) => {
    await endOnPhone();
    const held = holdLookups();
    findsTrip(true);
    await updateTripDriver();
    await flush();
    await held[0](status);
    expect(Session.get('tripDriver')).toEqual(drawn ? { tripReference: 'T7', status } : []);
    expect(hooks.showDataTrip).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });
});

describe('failures and retries', () => {
  // The pre-increment makes attempts 1 and 2 fail and attempt 3 succeed. Attempts fall at 0, 1 and
  // 3 seconds, since the second delay is doubled, and the first caller's promise spans them all.
  it('retries a refused answer after 1 s; a caller chained on the first call continues once a retry succeeds', async () => {
    let answers = 0;
    server.routes.set('Driver/Find', () => (++answers < 3 ? refused() : ok(findData())));
    const done = vi.fn();
    updateTripDriver().then(done);
    await flush();
    expect(server.count('Driver/Find')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.count('Driver/Find')).toBe(2);
    expect(done).not.toHaveBeenCalled();
    expect($('.container-splash').classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.count('Driver/Find')).toBe(3);
    expect(done).toHaveBeenCalledOnce();
  });

  // The second caller arrives while a retry is waiting. It must join that retry instead of sending
  // its own request, so the count stays at 1 and a single success completes both promises.
  it('two callers in an outage share one request per attempt', async () => {
    server.routes.set('Driver/Find', () => 'drop');
    const first = vi.fn();
    const second = vi.fn();
    updateTripDriver().then(first);
    await flush();
    updateTripDriver().then(second);
    await flush();
    expect(server.count('Driver/Find')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.count('Driver/Find')).toBe(2);
    server.routes.set('Driver/Find', () => ok(findData()));
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.count('Driver/Find')).toBe(3);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  // The envelope says success but the data is incomplete, so it counts as a failed attempt.
  it('an answer without statistics backs off from 1 s, doubling, to at most 30 s', async () => {
    const data = findData();
    delete data.statistics;
    server.routes.set('Driver/Find', () => ok(data));
    updateTripDriver();
    await flush();
    const times: number[] = [];
    let last = server.count('Driver/Find');
    // Stepping one second at a time reveals in which second each request was sent; a single long
    // advance would only give the total.
    for (let second = 1; second <= 130; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (server.count('Driver/Find') !== last) {
        last = server.count('Driver/Find');
        times.push(second);
      }
    }
    const gaps = times.map((time, index) => time - (index === 0 ? 0 : times[index - 1]));
    // Retries fall at 1, 3, 7, 15, 31, 61, 91 and 121 s. After 16 the doubling would give 32,
    // which the limit cuts to 30; the next one, at 151 s, lies beyond the 130 s watched.
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
    expect(RETRY_MAX_MS).toBe(30_000);
  });

  it.each<[string, (data: Record<string, unknown>) => void]>([
    ['without statistics', (data) => delete data.statistics],
    ['statistics of a wrong type', (data) => (data.statistics = 'abc')],
    ['without config', (data) => delete data.config],
  ])('an answer %s shows no success and leaves the splash', async (_name, spoil) => {
    // The record is spoiled before the refresh starts, and the promise is not awaited because it
    // stays open while the retries go on.
    const data = findData();
    spoil(data);
    server.routes.set('Driver/Find', () => ok(data));
    PreloadRequest.progress('Atualizando informações');
    updateTripDriver();
    await flush();
    expect(text('.text-preload')).toBe('Atualizando informações');
    expect($('.container-splash').classList.contains('active')).toBe(true);
  });

  // Trip/Get is dropped so that its text stays on the strip: a success message from the refresh
  // would otherwise overwrite it.
  it('a running trip keeps its progress text on the strip rather than the success', async () => {
    server.routes.set('Driver/Find', () => ok(findData({ trip: { tripReference: 'T1', tripCallTypeId: '1' } })));
    server.routes.set('Trip/Get', () => 'drop');
    await updateTripDriver();
    await flush();
    expect(text('.text-preload')).toBe('Buscando dados da viagem');
  });

  // The answer in flight may describe the state before the second call, so it completes only the
  // first caller, and the second waits for a new request.
  it('a call made while the request is in flight gets one more attempt after it', async () => {
    server.routes.set('Driver/Find', () => 'hold');
    const first = vi.fn();
    const second = vi.fn();
    updateTripDriver().then(first);
    await flush();
    updateTripDriver().then(second);
    await flush();
    expect(server.count('Driver/Find')).toBe(1);
    // The route changes before the release, yet the held request still answers with the default
    // "desligado". The final "disponivel" can therefore only come from the second request.
    server.routes.set('Driver/Find', () => ok(findData({ status: 'disponivel' })));
    server.held.shift()?.();
    await flush();
    expect(first).toHaveBeenCalledOnce();
    expect(server.count('Driver/Find')).toBe(2);
    await flush();
    expect(second).toHaveBeenCalledOnce();
    expect(user().status).toBe('disponivel');
  });

  // Repeating a request with a rejected session cannot help. Two minutes is far longer than the 30
  // s limit, so a retry would have shown up in the count.
  it('an HTTP 401 is never retried', async () => {
    server.routes.set('Driver/Find', () => ({ status: 401, json: {} }));
    updateTripDriver();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.count('Driver/Find')).toBe(1);
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith('Sessão expirada', 'Ops', expect.any(Function), 'info');
  });
});

// Lite wins over v2, and a delivery man gets lite even with the option off. For v2 the number 1
// switches it on but the text "true" does not. The last column is compared only in rows that are
// not lite.
describe('layouts', () => {
  it.each([
    ['lite on', '1', '1', false, true, true],
    ['v2 as the text "true"', '0', 'true', false, false, false],
    ['v2 as 1', '0', 1, false, false, true],
    ['a delivery man', '0', '1', true, true, true],
  ])('%s', (_case, lite, v2, deliveryMan, isLite, hidesOrV2) => {
    Session.set('configGeneral', [
      { key: 'lite_map_option', value: lite },
      { key: 'enable_driver_v2', value: v2 },
    ]);
    Session.set('user', { ...user(), isDeliveryMan: deliveryMan });
    checkLayoutLite();
    checkAppV2();
    expect($('.map').classList.contains('lite-map')).toBe(isLite);
    if (isLite) {
      expect(document.body.classList.contains('v2')).toBe(false);
      // Among lite layouts, the call counter is hidden for a delivery man and stays visible for
      // other drivers.
      expect($('#containerQuantityCall').style.display === 'none').toBe(deliveryMan);
      expect(($('.preload-request.lite-map') as HTMLElement).style.display).toBe('block');
    } else expect(document.body.classList.contains('v2')).toBe(hidesOrV2);
  });

  it.each([
    [true, 'disponivel'],
    [false, 'disponivel'],
    [true, 'corrida'],
  ])('online %s with status %s', (online, status) => {
    Session.set('user', { ...user(), status });
    // the page starts with the veil (a reload mid-trip too)
    $('.map').classList.toggle('disabled', true);
    // The veil is put on beforehand, so its absence afterwards proves that going online removes
    // it, also with the status "corrida".
    setStatusDriver(online);
    expect($('#enableOnlineDriver').classList.contains('hidden')).toBe(online);
    expect($('#disabledOnlineDriver').classList.contains('offline')).toBe(!online);
    expect($('#footerArrow').classList.contains('stop')).toBe(online);
    expect(online ? hooks.openWidgetFloating : hooks.closeWidgetFloating).toHaveBeenCalledOnce();
    expect($('.map').classList.contains('disabled')).toBe(!online);
  });

  // Without a stored configuration the switch must create none: a record holding nothing but the
  // switch would look like a known city.
  it('the live-database switch is written only into a stored city configuration', () => {
    updateStatusRealtime(true);
    expect(Session.get('cityConfig')).toEqual([]);
    Session.set('cityConfig', { cityId: 1, status_realtime_database: false });
    updateStatusRealtime(true);
    expect(Session.get('cityConfig')).toEqual({ cityId: 1, status_realtime_database: true });
  });
});

// The third row separates the two conditions: the answer reports success, yet registration status
// 4 is refused, so a true status alone is not enough. The id is accepted as text or number.
describe('registration check and the end of an offer', () => {
  it.each([
    ['1', true, true],
    [1, true, true],
    [4, true, false],
    [3, false, false],
  ])('registration status %j (answer status %s) passes: %s', async (id, status, passes) => {
    const data = {
      driverRegisterStatusId: id,
      driverRegisterStatus: { description: 'Em análise' },
      reasons: [{ type: 'CNH' }],
    };
    server.routes.set('Driver/FindWithPendencies', () => ({
      json: { status, data, message: status ? '' : 'Bloqueado' },
    }));
    // A refusal is a rejected promise. Mapping both outcomes to words lets one assertion cover
    // passing and refused rows without an unhandled rejection.
    const outcome = await checkStatusDriver(501, true).then(
      () => 'passed',
      () => 'refused',
    );
    expect(outcome).toBe(passes ? 'passed' : 'refused');
    expect($('.container-modal-blocked').classList.contains('active')).toBe(!passes);
  });

  it('going offline asks nothing', async () => {
    await checkStatusDriver(501, false);
    expect(server.count('Driver/FindWithPendencies')).toBe(0);
  });

  // The reason is read from the session. With none stored the text is empty, but the search
  // restarts all the same, so the driver keeps receiving offers.
  it.each([
    ['recursada', 'Voce recusou a viagem'],
    ['indisponivel', 'Ops, Viagem indisponivel'],
    [null, ''],
  ])('an offer not taken (%s) restarts the search and shows "%s"', (error, message) => {
    if (error) Session.set('tripError', error, false);
    getDetailDriver(false);
    expect(hooks.searchTrip).toHaveBeenCalledOnce();
    expect(text('.text-preload')).toBe(message);
  });

  // The status changes locally, without waiting for a refresh to report "corrida".
  it('an accepted offer puts the driver on a trip and draws the panel', () => {
    getDetailDriver(true);
    expect(user().status).toBe('corrida');
    expect(hooks.showDataTrip).toHaveBeenCalledOnce();
  });
});

// Unlike updateTripDriver, whose promise stays open until a success, this variant ends with the
// current attempt, so an indicator does not spin through an outage.
describe('a refresh for an indicator', () => {
  it('ends with the attempt that fails, while the retries go on, and with one that succeeds', async () => {
    let answers = 0;
    server.routes.set('Driver/Find', () => (++answers < 2 ? refused() : ok(findData())));
    const ended = vi.fn();
    updateTripDriverEnded().then(ended);
    await flush();
    expect(ended).toHaveBeenCalledOnce();
    // The indicator has already ended, yet the retry still fires after one second: ending the
    // promise must not cancel the schedule.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.count('Driver/Find')).toBe(2);
    const again = vi.fn();
    updateTripDriverEnded().then(again);
    await flush();
    expect(again).toHaveBeenCalledOnce();
  });

  it('ends at once when the refresh yields to a stored offline finish', async () => {
    finish.pending = true;
    const ended = vi.fn();
    updateTripDriverEnded().then(ended);
    await flush();
    expect(ended).toHaveBeenCalledOnce();
    expect(server.count('Driver/Find')).toBe(0);
  });
});

describe('the online switch', () => {
  it('carries its state in words for a screen reader, as the label draws them', () => {
    const input = document.getElementById('toggleStatusDriver') as HTMLInputElement;
    const label = input.closest('label') as HTMLElement;
    // Setting the label's own text to "ON" shows that the spoken name is taken from the label as
    // drawn, not from a fixed word.
    label.setAttribute('data-content-after', 'ON');
    setToggle(true);
    expect([input.checked, input.getAttribute('role'), input.getAttribute('aria-label')]).toEqual([
      true,
      'switch',
      'ON',
    ]);
    setToggle(false);
    expect(input.getAttribute('aria-label')).toBe('DESATIVADO');
  });
});
