/*
 * Checks how a background position fix is handled, how the settings for sending positions are
 * built and how the location service is configured and restarted. The platform service, the
 * floating widget, the map, the trip hooks and the socket are all fakes installed before each
 * test. Tests steer the code through the session, by storing a trip, a user status or a
 * `configLocation` before the call, and then read the calls the fakes recorded. Fixes reach the
 * handler either directly or through the fake service once a handler is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackground, type FakeBackground, setBackgroundLocation } from '../../platform/backgroundLocation.ts';
import { createFakeFloatingWidget, setFloatingWidget } from '../../platform/floatingWidget.ts';
import { setMapService } from '../../service/MapService.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { resetTripHooks, setTripHooks } from '../trip/hooks.ts';
import {
  changePostTemplate,
  getHTTPSend,
  initConfigLocation,
  onBackgroundFix,
  resetBackground,
  verifyShippingType,
} from './background.ts';

/**
 * Hoisted because the `socket.io-client` factory below runs before ordinary constants are set.
 * Each `io` call adds one entry, so the length counts the sockets opened.
 */
const sockets = vi.hoisted(() => ({ opened: [] as { url: string; options: unknown; sent: [string, unknown][] }[] }));
vi.mock('socket.io-client', () => ({
  io: (url: string, options: unknown) => {
    const socket = {
      url,
      options,
      sent: [] as [string, unknown][],
      // Writes through the `socket` constant and not through `this`, so the record stays right
      // even if `emit` is called detached.
      emit(event: string, data: unknown) {
        socket.sent.push([event, data]);
      },
      close() {},
    };
    sockets.opened.push(socket);
    return socket;
  },
}));

const TOKEN = 'secret-token-123';
/**
 * `idDriver` is a string, so the tests that expect 501 as a number also cover its conversion.
 */
const user = (status = 'disponivel') => ({ idUser: 1001, idDriver: '501', api_token: TOKEN, status });
const fix = { latitude: -23.55, longitude: -46.63 };

let service: FakeBackground;
let widget: ReturnType<typeof createFakeFloatingWidget>;
let verifyRoute: ReturnType<typeof vi.fn>;
let hooks: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  sockets.opened.length = 0;
  // The tested module keeps state between calls, such as the socket it opens once and reuses.
  // Without this reset a later test could reuse an earlier socket and find `sockets.opened` empty.
  resetBackground();
  service = createFakeBackground();
  setBackgroundLocation(service);
  widget = createFakeFloatingWidget();
  setFloatingWidget(widget);
  verifyRoute = vi.fn();
  setMapService({ verifyRoute } as never);
  hooks = {
    capturePosition: vi.fn(),
    setMonitoring: vi.fn(),
    trackValueTaximetro: vi.fn(),
    enablePreAvailable: vi.fn(),
  };
  resetTripHooks();
  setTripHooks(hooks as never);
  Session.set('user', user());
});
afterEach(() => {
  vi.useRealTimers();
  setMapService(null);
});

describe('the fix handler', () => {
  // The last two columns say whether the route is checked and whether the position is recorded.
  // Any trip is recorded, but call type '10' skips the route check, and type '9' skips it only
  // while in progress: accepted, it is checked like an ordinary trip.
  it.each([
    ['no trip', null, false, false],
    ['an ordinary trip', { tripCallTypeId: '1', status: 'accepted' }, true, true],
    ['a corporate trip', { tripCallTypeId: '10', status: 'in_progress' }, false, true],
    ['a metered trip in progress', { tripCallTypeId: '9', status: 'in_progress' }, false, true],
    ['a metered trip not yet in progress', { tripCallTypeId: '9', status: 'accepted' }, true, true],
  ])('%s', (_name, trip, routeChecked, recorded) => {
    if (trip) Session.set('tripDriver', { tripReference: 'T1', ...trip });
    onBackgroundFix({ ...fix, accuracy: 5, time: 0, isFromMockProvider: false });
    expect(verifyRoute).toHaveBeenCalledTimes(routeChecked ? 1 : 0);
    expect(hooks.capturePosition).toHaveBeenCalledTimes(recorded ? 1 : 0);
    // Monitoring is touched only without a trip, and then switched off; the taximeter hook gets
    // the position in every case.
    expect(hooks.setMonitoring).toHaveBeenCalledTimes(trip ? 0 : 1);
    if (!trip) expect(hooks.setMonitoring).toHaveBeenCalledWith(false);
    expect(hooks.trackValueTaximetro).toHaveBeenCalledWith({ lat: fix.latitude, lng: fix.longitude });
    expect(Session.get('lastPosition')).toEqual({ lat: fix.latitude, lng: fix.longitude });
    expect(Session.get('lastPositionDriver')).toMatchObject(fix);
    // `lastPositionDriver` is kept in memory only, unlike `lastPosition`, which is written to
    // storage with a delay.
    expect(localStorage.getItem('driver.lastPositionDriver')).toBeNull();
  });

  it('persists the latest background position within a second, never over a newer foreground one', () => {
    vi.useFakeTimers();
    onBackgroundFix({ ...fix, accuracy: 5, time: 0, isFromMockProvider: false });
    // Arrives within the same second as the first fix, so the single delayed write must hold
    // -23.56 and not -23.55.
    onBackgroundFix({ latitude: -23.56, longitude: -46.64, accuracy: 5, time: 0, isFromMockProvider: false });
    expect(localStorage.getItem('driver.lastPosition')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(localStorage.getItem('driver.lastPosition') ?? 'null')).toEqual({ lat: -23.56, lng: -46.64 });
    onBackgroundFix({ ...fix, accuracy: 5, time: 0, isFromMockProvider: false });
    // A foreground position set while the third fix still waits to be written. The pending write
    // must then be dropped: storage keeps -23.56 from the earlier write, and memory keeps the
    // foreground value.
    Session.set('lastPosition', { lat: 1, lng: 2, date: 'x' }, false);
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(localStorage.getItem('driver.lastPosition') ?? 'null')).toEqual({ lat: -23.56, lng: -46.64 });
    expect(Session.get('lastPosition')).toEqual({ lat: 1, lng: 2, date: 'x' });
  });

  it('ends the background task also when a step that is not isolated throws', () => {
    hooks.trackValueTaximetro.mockImplementation(() => {
      throw new Error('taximeter broke');
    });
    // Goes through the fake service because it counts the open tasks; calling the handler directly
    // would leave nothing to count. The error must not escape `emit` either, or the test would
    // fail there.
    service.onLocation(onBackgroundFix);
    service.emit(fix);
    expect(service.openTasks()).toBe(0);
  });

  it('a failing route check does not stop the recorder or the pre-available check', () => {
    verifyRoute.mockImplementation(() => {
      throw new Error('route broke');
    });
    // An accepted trip of type '1' goes through both the route check and the recorder, so the
    // recorder running shows that the thrown error was contained.
    Session.set('tripDriver', { tripReference: 'T1', tripCallTypeId: '1', status: 'accepted' });
    onBackgroundFix({ ...fix, accuracy: 5, time: 0, isFromMockProvider: false });
    expect(hooks.capturePosition).toHaveBeenCalledTimes(1);
  });
});

describe('shipping types and post addresses', () => {
  // A missing or empty type falls back to 'http', while an unknown one is returned unchanged and
  // not replaced by the default.
  it.each([
    [undefined, 'http'],
    ['', 'http'],
    ['socket', 'socket'],
    ['carrier-pigeon', 'carrier-pigeon'],
  ])('shippingType %j is %s', (shippingType, type) => {
    Session.set('configLocation', { shippingType });
    expect(verifyShippingType()).toBe(type);
  });

  // The parts are joined as they are, with no separator added, and a missing part adds nothing.
  // The port therefore brings its own colon and the path its own slash.
  it.each([
    [{ port_url: ':8081', path_url: '/location/position' }, ':8081/location/position'],
    [{ path_url: '/location/position' }, '/location/position'],
    [{ port_url: ':8081' }, ':8081'],
    [{}, ''],
  ])('posts to the base address followed by port_url and path_url: %j', (config, suffix) => {
    Session.set('configLocation', config);
    expect(getHTTPSend().url).toBe(Host.API_HOST_LOCATION + suffix);
  });

  it('builds the template in its order with its constants, the trip reference and whole driver id', () => {
    Session.set('configLocation', {});
    Session.set('tripDriver', { tripReference: 'T9' });
    const { postTemplate, httpHeaders } = getHTTPSend();
    expect(httpHeaders).toEqual({});
    // `toMatchObject` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(postTemplate ?? {})).toEqual([
      'api_token',
      'latitude',
      'longitude',
      'deviceModel',
      'deviceId',
      'created_at',
      'driverId',
      'tripReference',
      'isFromMockProvider',
    ]);
    // The template is built before any fix exists, so the values that differ per fix stay as '@'
    // placeholders. The token, the driver id and the trip reference are fixed at this moment,
    // which is why a new trip needs a new template.
    expect(postTemplate).toMatchObject({
      api_token: TOKEN,
      latitude: '@latitude',
      longitude: '@longitude',
      deviceModel: 'nimbrel',
      deviceId: '316',
      driverId: 501,
      tripReference: 'T9',
      isFromMockProvider: '@isFromMockProvider',
    });
    expect(postTemplate?.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Only 'http' gives the service something to post by itself; for any other type the template is
  // null and the address empty.
  it.each([['socket'], ['other']])('%s: empty post settings', (shippingType) => {
    Session.set('configLocation', { shippingType });
    expect(getHTTPSend()).toEqual({ url: '', httpHeaders: {}, postTemplate: null });
  });

  it('socket: one "sendPosition" per fix with its fields in order, the socket opened once per run', async () => {
    Session.set('configLocation', { shippingType: 'socket' });
    Session.set('tripDriver', { tripReference: 'T3' });
    await initConfigLocation();
    service.emit(fix);
    service.emit(fix);
    expect(sockets.opened).toHaveLength(1);
    const sent = sockets.opened[0].sent;
    expect(sent.map(([event]) => event)).toEqual(['sendPosition', 'sendPosition']);
    const payload = sent[0][1] as Record<string, unknown>;
    // The payload carries the fix's real coordinates where the HTTP template has placeholders, and
    // it has neither `api_token` nor `isFromMockProvider`.
    expect(Object.keys(payload)).toEqual([
      'latitude',
      'longitude',
      'driverId',
      'deviceModel',
      'deviceId',
      'created_at',
      'tripReference',
    ]);
    expect(payload).toMatchObject({
      ...fix,
      driverId: 501,
      deviceModel: 'nimbrel-socket',
      deviceId: '316',
      tripReference: 'T3',
    });
  });

  it('socket chosen after the last configuration: the handler opens the socket and sends', async () => {
    Session.set('configLocation', { shippingType: 'http' });
    await initConfigLocation();
    // Changed without configuring again: the handler reads the shipping type at each fix, so the
    // switch takes effect on the next one and opens the socket then.
    Session.set('configLocation', { shippingType: 'socket' });
    service.emit(fix);
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.opened[0].sent).toHaveLength(1);
  });
});

describe('configuration', () => {
  it('two configurations leave exactly one handler; the service starts once', async () => {
    // The interval may arrive as text with decimals; '5000.9' is cut to 5000, not rounded to 5001.
    Session.set('configLocation', { interval: '5000.9', stationaryRadius: 10 });
    await initConfigLocation();
    await initConfigLocation();
    // A second handler would process each fix twice, so configuring again has to replace the first
    // one.
    expect(service.handlerCount()).toBe(1);
    expect(service.calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(service.config).toMatchObject({
      interval: 5000,
      stationaryRadius: 10,
      distanceFilter: 0,
      stopOnTerminate: false,
    });
  });

  it('never keeps the token in its records', async () => {
    Session.set('configLocation', {});
    await initConfigLocation();
    // The whole record is searched as text, so the token would be found at any depth, the post
    // template included.
    expect(JSON.stringify(service.configures)).not.toContain(TOKEN);
  });

  it('an offline driver stops the service and keeps the earlier handler', async () => {
    await initConfigLocation();
    // The first configuration ran with an available driver and registered the handler; this status
    // makes the second one stop the service without removing it.
    Session.set('user', user('desligado'));
    await initConfigLocation();
    expect(service.running).toBe(false);
    expect(service.handlerCount()).toBe(1);
  });

  it('without the background permission the service is not started', async () => {
    // Permission limited to the time the app is in use does not count as background permission.
    widget.permission = 'whileInUse';
    await initConfigLocation();
    expect(service.running).toBe(false);
  });

  it('the template refresh stops the service and starts it 3000 ms later with new post settings, also offline', async () => {
    vi.useFakeTimers();
    Session.set('user', user('desligado'));
    Session.set('configLocation', {});
    changePostTemplate();
    expect(service.running).toBe(false);
    // Stored during the pause, yet 'T5' ends up in the template: the post settings are built at
    // the restart, not when `changePostTemplate` is called.
    Session.set('tripDriver', { tripReference: 'T5' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The restart ignores the driver's status, whereas `initConfigLocation` stops the service for
    // the same 'desligado' user.
    expect(service.running).toBe(true);
    expect(service.config.postTemplate?.tripReference).toBe('T5');
  });
});
