/*
 * Runs the map service against a fake map platform, with the route search and the route post
 * replaced by mocks. A search takes the next entry of `answers`, so a test queues its answer
 * before the call that asks for it; what the service posts is copied into `posts`. Session holds
 * the trip, the user, the last position and the stored routes, and is emptied and refilled before
 * each test. Distances are built as metres from `start`, which lets the tests stand just on either
 * side of a limit. Tests of time windows set the clock themselves, and some of them fake the
 * timers as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionController, type RoutePost } from '../controllers/DirectionController.ts';
import * as Support from '../controllers/SupportController.ts';
import { createFakeMapPlatform, type FakeMap, type FakeMapPlatform, setMapPlatform } from '../platform/map.ts';
import { Session } from '../utils/Session.ts';
import { decodePath, distance, encodePath, offset, type Point } from './geometry.ts';
import { cacheId, MapService, ROUTE_KEYS, SCRIPT_ID, timeText, trimRoute } from './MapService.ts';
import { Route } from './PathUrl.ts';

const start = { lat: -23.55052, lng: -46.633308 };
/**
 * Bearing 90 is east and 0 is north, so a test can name a position by its distance in metres
 * instead of by coordinates.
 */
const east = (metres: number, from: Point = start) => offset(from, metres, 90);
const north = (metres: number, from: Point = start) => offset(from, metres, 0);

/** A straight route north from `from`, a point every 20 m. */
const routeNorth = (metres: number, from: Point = start) =>
  Array.from({ length: Math.floor(metres / 20) + 1 }, (_, i) => north(i * 20, from));

let platform: FakeMapPlatform;
let posts: RoutePost[];
let search: ReturnType<typeof vi.spyOn>;
/**
 * Taken from the front, one per search. An Error in the queue makes the search reject, and an
 * empty queue answers undefined.
 */
let answers: unknown[];

/**
 * Has the shape of an accepted search answer, with the path encoded. The default of 600 seconds is
 * what later shows up as "10 min" in a posted route.
 */
function answer(route: Point[], duration = 600) {
  return { status: true, data: { duration, distance: 1000, overview_polyline: { points: encodePath(route) } } };
}

/**
 * Gives the service and its fake map once the ready callback has run. The single awaited promise
 * is all the delay allowed: a ready callback that came later would fail the assertion here.
 */
async function mapAt(position: Point = start): Promise<{ service: MapService; map: FakeMap }> {
  const service = new MapService();
  const ready = vi.fn();
  service.initMap(position, ready);
  await Promise.resolve();
  expect(ready).toHaveBeenCalledTimes(1);
  return { service, map: platform.last() as FakeMap };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so a mocked search has been
 * handled by then. It needs a real setTimeout; tests that fake all timers advance the clock
 * instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The stored values and the copy Session holds in memory are cleared separately; clearing just
  // one could leave values from the previous test.
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = '<div id="map"></div><button class="center-camera-map-position"></button>';
  platform = createFakeMapPlatform();
  setMapPlatform(platform);
  posts = [];
  answers = [];
  vi.spyOn(DirectionController, 'updateRoute').mockImplementation(async (body) => {
    // The body is cloned, so a record keeps the values it had at the time of the post even if the
    // object is changed afterwards.
    posts.push(structuredClone(body));
    return {};
  });
  search = vi.spyOn(DirectionController, 'searchNative').mockImplementation(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next as never;
  });
  // Values the tests count on: idDriver 501 is expected in a posted route, and lastPosition is
  // expected in the request for the map key.
  Session.set('user', { idDriver: 501, status: 'corrida' });
  Session.set('lastPosition', start);
});
afterEach(() => {
  vi.useRealTimers();
  setMapPlatform(null);
});

describe('map creation', () => {
  it('creates the map at the position with the tuning zoom, tilt 20, limits 14 to 19, gestures off and the compass', async () => {
    const { service, map } = await mapAt();
    expect(map.options.camera).toEqual({ target: start, zoom: 18, tilt: 20, bearing: 0 });
    expect(map.options.zoomLimits).toEqual({ min: 14, max: 19 });
    expect(map.options.gestures).toEqual({ scroll: true, rotate: true, zoom: true, tilt: false });
    // The scroll, rotate and zoom options are on, yet gestures as a whole are still off right
    // after creation; a later test sees them come on when a camera move ends.
    expect(map.gesturesEnabled()).toBe(false);
    // The first marker is the driver's compass, so markers[0] is the driver in the tests below.
    expect(map.markers[0].options.icon).toMatchObject({ width: 25, height: 25 });
    expect(map.markers[0].options.icon.url).toContain('compass');
    expect(service.setting).toEqual({ zoom: 18, route: 20, duration: 100, meters: 15 });
  });

  it.each([
    ['the lite layout', () => Session.set('configGeneral', [{ key: 'lite_map_option', value: '1' }])],
    ['a delivery man', () => Session.set('user', { idDriver: 501, isDeliveryMan: 1 })],
  ])('%s: no map, the callback runs at once, marker steps are ignored', (_name, arrange) => {
    // The layout or the user has to be in Session before the service is built and the map asked
    // for.
    arrange();
    const service = new MapService();
    const ready = vi.fn();
    service.initMap(start, ready);
    // Checked without awaiting anything: when there is no map, the callback has to run inside
    // `initMap` itself.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(platform.maps).toHaveLength(0);
    expect(() => service.setPositionDriver(east(100))).not.toThrow();
  });
});

describe('a map that cannot be made', () => {
  // The first row has a good position but a platform that throws; the second has a working
  // platform and coordinates that are not numbers. Both have to end in the failure callback.
  it.each([
    ['the creation fails', start, true],
    ['the position is unreadable', { lat: 'x', lng: null } as unknown as Point, false],
  ])('%s: the failure callback runs, not the ready one', async (_name, position, throwing) => {
    if (throwing) {
      // The spread keeps the rest of the fake platform and swaps only `create` for one that
      // throws.
      setMapPlatform({
        ...platform,
        create: () => {
          throw new Error('no map');
        },
      });
    }
    const service = new MapService();
    const ready = vi.fn();
    const failed = vi.fn();
    service.initMap(position, ready, failed);
    await Promise.resolve();
    expect(failed).toHaveBeenCalledOnce();
    expect(ready).not.toHaveBeenCalled();
    expect(service.map).toBeNull();
  });
});

describe('marker step', () => {
  // The limit is the `meters` setting of 15 and it is inclusive: 14.9 m leaves the marker alone,
  // exactly 15 m moves it.
  it.each([
    [14.9, false],
    [15.0, true],
  ])('a fix %d m away moves the marker: %s', async (metres, moves) => {
    const { service, map } = await mapAt();
    // A trip and a destination are set so that a step has a route to check; `verifyRoute` is
    // stubbed, so only the number of calls counts here.
    service.existTrip = true;
    service.destination = north(1000);
    const verifyRoute = vi.spyOn(service, 'verifyRoute').mockImplementation(() => {});
    service.setPositionDriver(east(metres));
    // One metre separates a rounding difference from a real step, which would be 15 m.
    const moved = distance(map.markers[0].getPosition(), start) > 1;
    expect(moved).toBe(moves);
    expect(map.calls.some((call) => call.op === 'animateCamera')).toBe(moves);
    expect(verifyRoute).toHaveBeenCalledTimes(moves ? 1 : 0);
  });

  it('while following, the camera turns to the heading and the marker points up; gestures come back after the move', async () => {
    // With automatic animation off, the camera move stays pending until `endAnimation`, so the
    // state during the move can be looked at.
    platform.autoAnimate = false;
    const { service, map } = await mapAt();
    service.setPositionDriver(east(40));
    // The step goes due east, so the camera takes bearing 90. The map itself now carries the
    // heading, and the marker keeps rotation 0.
    expect(map.getCamera().bearing).toBeCloseTo(90, 0);
    expect(map.markers[0].getRotation()).toBe(0);
    expect(map.gesturesEnabled()).toBe(false);
    expect(map.pendingAnimations[0].durationMs).toBe(500);
    map.endAnimation();
    expect(map.gesturesEnabled()).toBe(true);
  });

  it('after a drag the camera stays, the marker turns against the camera, and the recentre goes to lastPosition at zoom 18', async () => {
    const { service, map } = await mapAt();
    service.setPositionDriver(east(40));
    map.fireDrag();
    expect(service.isFollowCar).toBe(false);
    expect(document.querySelector('.center-camera-map-position')?.classList.contains('active')).toBe(true);
    // Counted after the drag, so the comparison below shows that the next step adds no camera move
    // even though the marker still follows.
    const before = map.calls.filter((call) => call.op === 'animateCamera').length;
    const here = east(40);
    service.setPositionDriver(north(40, here));
    expect(map.calls.filter((call) => call.op === 'animateCamera')).toHaveLength(before);
    // heading north (0) against a camera turned east (90)
    expect(map.markers[0].getRotation()).toBeCloseTo(-90, 0);
    Session.set('lastPosition', north(40, here));
    service.centerCameraPosition();
    const last = map.calls.filter((call) => call.op === 'animateCamera').at(-1)?.args[0] as {
      target: Point;
      zoom: number;
    };
    // The target is 40 m east and 40 m north, the position put in Session just before, which shows
    // that the recentre takes its place from there.
    expect(distance(last.target, north(40, here))).toBeLessThan(0.01);
    expect(last.zoom).toBe(18);
    expect(service.isFollowCar).toBe(true);
    expect(map.markers[0].getRotation()).toBe(0);
    expect(document.querySelector('.center-camera-map-position')?.classList.contains('active')).toBe(false);
  });

  it('a throwing route check does not keep the marker from moving', async () => {
    const { service, map } = await mapAt();
    service.existTrip = true;
    vi.spyOn(service, 'verifyRoute').mockImplementation(() => {
      throw new Error('route check broke');
    });
    service.setPositionDriver(east(30));
    expect(distance(map.markers[0].getPosition(), east(30))).toBeLessThan(0.01);
  });

  // The two rows differ only in the trip status: the same 30 m step runs the check before the trip
  // is in progress and skips it during the trip.
  it.each([
    ['in progress', 'in_progress', 0],
    ['not yet in progress', 'accepted', 1],
  ])('a metered trip %s runs the route check %d times', async (_name, status, times) => {
    const { service } = await mapAt();
    service.existTrip = true;
    Session.set('tripDriver', { tripReference: 'T1', tripCallTypeId: '9', status });
    const verifyRoute = vi.spyOn(service, 'verifyRoute').mockImplementation(() => {});
    service.setPositionDriver(east(30));
    expect(verifyRoute).toHaveBeenCalledTimes(times);
  });
});

describe('routes', () => {
  const trip = { tripReference: 'T1', tripCallTypeId: '1', status: 'accepted' };

  // Brings a service to the point where a route is drawn and followed. The answer is queued before
  // the route is asked for, and the flush lets it arrive, so a caller can look at the line at
  // once.
  async function followed(route: Point[]) {
    const { service, map } = await mapAt();
    Session.set('tripDriver', trip);
    service.setOrigin(start);
    service.setDestination(route.at(-1) as Point);
    answers.push(answer(route));
    service.calculateAndDisplayRoute();
    await flush();
    return { service, map };
  }

  it('draws the answer, posts it with the reference and "N min", and follows it', async () => {
    const route = routeNorth(400);
    const { service, map } = await followed(route);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0].options).toMatchObject({ color: '#000000', width: 10, geodesic: false, clickable: false });
    expect(service.existTrip).toBe(true);
    // 600 seconds divided by 60 gives the 10 minutes of the posted text.
    expect(posts[0]).toMatchObject({ tripReference: 'T1', time: '10 min', idDriver: 501 });
    expect(decodePath(posts[0].polyline)).toHaveLength(route.length);
    expect(search).toHaveBeenCalledWith(start, expect.anything());
  });

  // Minutes are cut and not rounded: 3599 / 60 is 59.98 and gives 59, and anything under a minute
  // gives 0.
  it.each([
    [3599, '59 min'],
    [125, '2 min'],
    [59, '0 min'],
  ])('a duration of %d s is "%s"', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it('a point exactly 70 m from the position counts as on the route', () => {
    const route = [north(0), north(100), north(200)];
    // The position lies 70 m east of the middle point and about 122 m from the first, so the
    // trimmed route starts at the middle point and keeps two points. At 70.01 m no point is near
    // enough, and the empty result means off the route.
    expect(trimRoute(route, offset(north(100), 70, 90), 70)).toHaveLength(2);
    expect(trimRoute(route, offset(north(100), 70.01, 90), 70)).toHaveLength(0);
  });

  it('on the route the line is trimmed and the whole route posted; nothing is requested', async () => {
    const route = routeNorth(400);
    const { service, map } = await followed(route);
    // Drops the search made while setting up, so the next assertion sees only what `verifyRoute`
    // does.
    search.mockClear();
    service.verifyRoute(north(200));
    expect(search).not.toHaveBeenCalled();
    expect(map.polylines[0].getPoints().length).toBeLessThan(route.length);
    // The trimming touches just the drawn line: the post still carries all 21 points of the 400 m
    // route.
    expect(decodePath(posts.at(-1)?.polyline).length).toBe(route.length);
  });

  it('off the route: nothing at 10 s, the latest stored route republished at 20 s, a new request from the position at 31 s', async () => {
    // Only Date is faked, so the setTimeout behind `flush` keeps working while the test sets the
    // clock.
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z'), toFake: ['Date'] });
    const first = routeNorth(400);
    const { service } = await followed(first);
    // a reroute 31 s later draws a second route
    vi.setSystemTime(new Date('2026-05-01T10:00:31Z'));
    const aside = east(300);
    const second = routeNorth(400, aside);
    answers.push(answer(second));
    service.verifyRoute(aside);
    await flush();
    const afterReroute = posts.length;
    // Another 300 m east of the second route, so the position is off that one as well.
    const far = east(600);
    const cases: [number, number, number][] = [
      // [seconds after the reroute, new requests, new posts]
      [10, 0, 0],
      [20, 0, 1],
    ];
    for (const [seconds, requests, newPosts] of cases) {
      // The search count is cleared and the post count taken anew for each row, so a row measures
      // its own step and not the sum so far.
      search.mockClear();
      const before = posts.length;
      vi.setSystemTime(new Date(Date.parse('2026-05-01T10:00:31Z') + seconds * 1000));
      service.verifyRoute(far);
      await flush();
      expect(search).toHaveBeenCalledTimes(requests);
      expect(posts.length - before).toBe(newPosts);
    }
    // the republished route is the second one, not the first
    expect(distance(decodePath(posts.at(-1)?.polyline)[0], aside)).toBeLessThan(2);
    expect(posts.length).toBeGreaterThan(afterReroute);
    // 31 seconds after the reroute at 10:00:31, but only 11 after the republish at 10:00:51: a
    // republish does not restart the wait for a new request.
    vi.setSystemTime(new Date('2026-05-01T10:01:02Z'));
    answers.push(answer(routeNorth(100, far)));
    search.mockClear();
    service.verifyRoute(far);
    expect(search).toHaveBeenCalledWith(far, expect.anything());
  });

  it('a fresh page within the 30 s window draws the route asked for last, without asking again', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    const route = routeNorth(400);
    Session.set('tripDriver', trip);
    const first = await mapAt();
    first.service.setOrigin(start);
    first.service.setDestination(north(400));
    answers.push(answer(route));
    first.service.calculateAndDisplayRoute();
    // The timers are faked as well here, so `flush` would never resolve; advancing by 0 lets the
    // mocked answer arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(search).toHaveBeenCalledTimes(1);
    // the page reloads: a new service and map, the store as it was
    Session.resetMemory();
    // Five seconds after the first request, well inside the 30 second window.
    vi.setSystemTime(new Date('2026-05-01T10:00:05Z'));
    const { service, map } = await mapAt();
    service.setOrigin(start);
    service.setDestination(north(400));
    service.calculateAndDisplayRoute();
    // Still the one search of the first page: the new service draws its line from what was stored.
    expect(search).toHaveBeenCalledTimes(1);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0].getPoints()).toHaveLength(route.length);
    expect(service.existTrip).toBe(true);
  });

  it('refusals are not cached and the retry 3 s later passes through the throttle', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    const { service } = await mapAt();
    Session.set('tripDriver', trip);
    service.setOrigin(start);
    service.setDestination(north(400));
    answers.push({ status: false, data: null, message: 'sem rota' });
    service.calculateAndDisplayRoute();
    await vi.advanceTimersByTimeAsync(0);
    // Session gives an empty array for a key that holds nothing, so this shows that the refusal
    // left no cache entry.
    expect(Session.get(ROUTE_KEYS.routeCache)).toEqual([]);
    // Reaches the retry due after 3 seconds. The search count stays at one because the retry falls
    // within the window that began with the first request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(service.existTrip).toBe(false);
  });

  it('the cache hits on the same coordinates, not on the same sum', async () => {
    Session.set('configGeneral', [{ key: 'load_route_automatically', value: '0' }]);
    const { service, map } = await mapAt();
    Session.set('tripDriver', trip);
    // The sum is -23.5 - 46.6 = -70.1, the same as for -23.6 and -46.5 further down, so an id
    // built from the sum would confuse the two places.
    const destination = { lat: -23.5, lng: -46.6 };
    const route = routeNorth(200);
    // A cache entry is the id of its destination together with the data of an accepted answer, so
    // it can be put in place without a search.
    Session.set(ROUTE_KEYS.routeCache, { idCache: cacheId(destination), ...answer(route).data });
    service.setDestination(destination);
    // The position is 5 km from the start of the cached route, and the cached answer is still used
    // instead of a search.
    service.verifyRoute(east(5000));
    expect(search).not.toHaveBeenCalled();
    expect(map.polylines[0].getPoints()).toHaveLength(route.length);
    expect(service.existTrip).toBe(true);
    // same sum (-70.1), other place
    service.setDestination({ lat: -23.6, lng: -46.5 });
    answers.push(answer(route));
    service.verifyRoute(east(5000));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('removing the route takes line and marker off and clears its keys; the cache stays', async () => {
    const { service, map } = await followed(routeNorth(200));
    // The entry is written by hand, so the last assertion can tell a cache that was kept from one
    // that was never filled.
    Session.set(ROUTE_KEYS.routeCache, { idCache: 'x' });
    service.removeRoute();
    expect(map.polylines[0].removed).toBe(true);
    // The second marker belongs to the route and goes with it; markers[0] is the driver.
    expect(map.markers[1].removed).toBe(true);
    expect(service.existTrip).toBe(false);
    expect(Session.get(ROUTE_KEYS.lastRequestRoute)).toEqual([]);
    expect(Session.get(ROUTE_KEYS.tripOverViewPolyline)).toEqual([]);
    expect(Session.get(ROUTE_KEYS.routeCache)).toEqual({ idCache: 'x' });
  });

  it('the waiting trip route goes through the current target and is republished only for its own trip', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z'), toFake: ['Date'] });
    const { service } = await mapAt();
    Session.set('tripDriver', trip);
    service.setDestination(north(400));
    // The origin of a waiting trip has its coordinates as strings under longer names; the search
    // is expected to get them as numbers in `lat` and `lng`.
    const waitingA = { tripReference: 'WA', origin: { latitude: '-23.54', longitude: '-46.62' } };
    answers.push(answer(routeNorth(300, east(2000))));
    service.updateRouteTripPreAccept(start, waitingA);
    await flush();
    // The third argument is the destination of the current trip, which the route to the waiting
    // passenger has to pass through; the post names the same point as its waypoint.
    expect(search).toHaveBeenCalledWith(start, { lat: -23.54, lng: -46.62 }, north(400));
    expect(posts.at(-1)).toMatchObject({ tripReference: 'WA', waypoint: north(400) });
    // 20 s later another waiting trip: its own reference never carries the first one's route
    vi.setSystemTime(new Date('2026-05-01T10:00:20Z'));
    const count = posts.length;
    service.updateRouteTripPreAccept(start, { tripReference: 'WB', origin: waitingA.origin });
    // WB starts from the same origin as WA, but the stored route belongs to WA, so nothing is
    // posted under the reference WB.
    expect(posts.length).toBe(count);
    service.updateRouteTripPreAccept(start, waitingA);
    expect(posts.at(-1)?.tripReference).toBe('WA');
  });
});

describe('map key and places script', () => {
  it('asks the key with the stored position, stores it only when accepted, and loads the script once with it encoded', async () => {
    // The key contains an ampersand and a space because both have to be encoded, as %26 and %20; a
    // bare ampersand would cut the key short in the address.
    const key = vi.spyOn(Support, 'getGoogleApiKey').mockResolvedValue({ status: true, data: 'k&1 2', message: '' });
    const load = vi.spyOn(Route, 'importScriptByUrl').mockResolvedValue();
    await new MapService().importScriptWithPlaces();
    expect(key).toHaveBeenCalledWith(start);
    expect(Session.get('keyGoogle')).toBe('k&1 2');
    expect(load).toHaveBeenCalledWith(expect.stringMatching(/\?key=k%261%202&libraries=places$/), SCRIPT_ID);
    // A second service finds the key in Session, so the number of key requests stays at one.
    await new MapService().importScriptWithPlaces();
    expect(key).toHaveBeenCalledTimes(1);
  });

  it('a refused key is not stored and the promise rejects', async () => {
    // The refusal carries a text in `data`, where an accepted answer has the key, so the status
    // must be tested before anything is stored.
    vi.spyOn(Support, 'getGoogleApiKey').mockResolvedValue({ status: false, data: 'Chave indisponível', message: '' });
    const load = vi.spyOn(Route, 'importScriptByUrl').mockResolvedValue();
    await expect(new MapService().importScriptWithPlaces()).rejects.toThrow();
    expect(Session.get('keyGoogle')).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });
});
