import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemBrowser } from '../../platform/browser.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../../platform/choiceDialog.ts';
import { createFakePosition, type FakePosition, setForegroundPosition } from '../../platform/geolocation.ts';
import { offset } from '../../service/geometry.ts';
import { setMapService } from '../../service/MapService.ts';
import { Session } from '../../utils/Session.ts';
import { resetTripHooks, setTripHooks } from '../trip/hooks.ts';
import {
  controllerMeter,
  getLastPosition,
  getNewPositionDriver,
  getPositionDriver,
  getTimeLocation,
  HIGH_ACCURACY_FAILED,
  isTimeGetPosition,
  navigationLink,
  newJumpFilter,
  onForegroundFix,
  requestPermissionLocation,
  resetForegroundPosition,
  selectNavigationBy,
  verifyPositionCurrent,
  verifyPositionPreAvailable,
} from './position.ts';

const home = { lat: -23.55052, lng: -46.633308 };
const at = (metres: number, bearing = 90) => offset(home, metres, bearing);

let fake: FakePosition;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  fake = createFakePosition();
  setForegroundPosition(fake);
  resetForegroundPosition();
  resetTripHooks();
  setMapService(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('jump filter', () => {
  it.each([
    ['the first fix, however far', [], at(5000), true, at(5000), 0],
    ['exactly 99 m from the reference', [home], at(99), true, home, 0],
    ['99.1 m from the reference', [home], at(99.1), false, at(99.1), 1],
  ])('%s', (_name, before, fix, accepted, reference, rejects) => {
    const filter = newJumpFilter();
    for (const point of before) verifyPositionCurrent(point, filter);
    expect(verifyPositionCurrent(fix, filter)).toBe(accepted);
    expect(filter.reference?.lat).toBeCloseTo(reference.lat, 9);
    expect(filter.reference?.lng).toBeCloseTo(reference.lng, 9);
    expect(filter.rejects).toBe(rejects);
  });

  it('accepts the fourth far fix after three rejects and counts from 0 again; an accept keeps the reference', () => {
    const filter = newJumpFilter();
    verifyPositionCurrent(home, filter);
    const jumps = [at(500), at(1000), at(1500), at(2000)];
    expect(jumps.map((fix) => verifyPositionCurrent(fix, filter))).toEqual([false, false, false, true]);
    expect(filter.rejects).toBe(0);
    // the reference is the last rejected fix, not the accepted one
    expect(filter.reference?.lng).toBeCloseTo(at(1500).lng, 9);
    expect(verifyPositionCurrent(offset(at(1500), 50, 0), filter)).toBe(true);
    expect(filter.reference?.lng).toBeCloseTo(at(1500).lng, 9);
  });

  it('a rejected fix does not move the marker nor reach the recorder, but may still be stored', () => {
    vi.useFakeTimers();
    const moved: unknown[] = [];
    const recorded: unknown[] = [];
    setMapService({ setPositionDriver: (p: unknown) => moved.push(p), removeRoute() {} } as never);
    setTripHooks({ capturePosition: (p) => recorded.push(p) });
    const filter = newJumpFilter();
    onForegroundFix(home, filter);
    vi.advanceTimersByTime(5000);
    onForegroundFix(at(500), filter);
    expect(moved).toHaveLength(1);
    expect(recorded).toHaveLength(1);
    expect((Session.get('lastPosition') as { lng: number }).lng).toBeCloseTo(at(500).lng, 9);
  });

  it('the watch runs with high accuracy, 1000 ms per fix and no cached fixes, once per page', () => {
    getPositionDriver();
    getPositionDriver();
    expect(fake.watching()).toBe(1);
    expect(fake.watchOptions[0]).toEqual({ enableHighAccuracy: true, timeout: 1000, maximumAge: 0 });
  });

  it('a consumer that throws is written to the console and the others still run', () => {
    setMapService({
      setPositionDriver: () => {
        throw new Error('map broke');
      },
      removeRoute() {},
    } as never);
    const recorded: unknown[] = [];
    setTripHooks({ capturePosition: (p) => recorded.push(p) });
    getPositionDriver();
    expect(() => fake.emit(home)).not.toThrow();
    expect(recorded).toHaveLength(1);
  });
});

describe('stored-fix throttle', () => {
  const online = () => {
    Session.set('user', { status: 'disponivel' });
    Session.set('configLocation', { timeOn: '10000', timeOff: 30000 });
  };

  it.each([
    ['online, 9999 ms', online, 9999, false],
    ['online, 10000 ms', online, 10000, true],
    ['no configuration, 4999 ms', () => {}, 4999, false],
    ['no configuration, 5000 ms', () => {}, 5000, true],
    ['an interval of 0, 5000 ms', () => Session.set('configLocation', { timeOn: 0 }), 5000, true],
    [
      'offline uses timeOff',
      () => {
        Session.set('user', { status: 'desligado' });
        Session.set('configLocation', { timeOn: 10000, timeOff: 30000 });
      },
      29999,
      false,
    ],
  ])('%s after the last store', (_name, arrange, elapsed, stored) => {
    arrange();
    controllerMeter.lastDateTime = 1_000_000;
    expect(isTimeGetPosition(1_000_000 + elapsed)).toBe(stored);
  });

  it('counts from the module load for the first fix', () => {
    vi.useFakeTimers();
    resetForegroundPosition();
    vi.advanceTimersByTime(4999);
    getNewPositionDriver(home);
    expect(Session.get('lastPosition')).toEqual([]);
    vi.advanceTimersByTime(1);
    getNewPositionDriver(home);
    expect(Session.get('lastPosition')).toMatchObject(home);
  });

  it('gives false without configuration and the number of a text', () => {
    expect(getTimeLocation()).toBe(false);
    online();
    expect(getTimeLocation()).toBe(10000);
  });

  it('a stored fix keeps the record in memory only, with an ISO date; without a trip it clears the route', () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    resetForegroundPosition();
    const removeRoute = vi.fn();
    setMapService({ removeRoute } as never);
    vi.advanceTimersByTime(5000);
    getNewPositionDriver(home);
    expect(Session.get('lastPosition')).toEqual({ ...home, date: '2026-05-01T10:00:05.000Z' });
    expect(localStorage.getItem('driver.lastPosition')).toBeNull();
    expect(removeRoute).toHaveBeenCalledTimes(1);
    Session.set('tripDriver', { tripReference: 'T1' });
    vi.advanceTimersByTime(5000);
    getNewPositionDriver(home);
    expect(removeRoute).toHaveBeenCalledTimes(1);
  });
});

describe('pre-available check', () => {
  const trip = (status: string, metres: number) => ({
    tripReference: 'T1',
    status,
    destination: { latitude: String(at(metres, 0).lat), longitude: String(at(metres, 0).lng) },
  });

  it.each([
    ['exactly at the threshold', 'in_progress', '2.9', 2000, false, true],
    ['just beyond it', 'in_progress', '2.9', 2001, false, false],
    ['an accepted trip', 'accepted', '2.9', 10, false, false],
    ['while the queued-trip search runs', 'in_progress', '2.9', 10, true, false],
    ['without the city field', 'in_progress', undefined, 10, false, false],
  ])('%s', (_name, status, km, metres, isSearch, fires) => {
    const enablePreAvailable = vi.fn();
    setTripHooks({ enablePreAvailable, managerPreAvailable: { isSearch } });
    Session.set('lastPosition', home);
    Session.set('cityConfig', km === undefined ? {} : { kmRemainingToPutDriverPreAvailable: km });
    Session.set('tripDriver', trip(status, metres));
    verifyPositionPreAvailable();
    expect(enablePreAvailable).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

describe('next end point and navigation links', () => {
  const stops = (...confirmed: string[]) =>
    confirmed.map((value, i) => ({ latitude: `-23.5${i + 1}`, longitude: `-46.6${i + 1}`, confirmed: value }));
  const trip = (status: string, tripWayPoints: unknown[] = []) => ({
    status,
    origin: { latitude: '-23.1', longitude: '-46.1' },
    destination: { latitude: '-23.9', longitude: '-46.9' },
    tripWayPoints,
  });

  it.each([
    ['accepted: the origin', trip('accepted'), { lat: -23.1, lng: -46.1 }],
    ['in progress: the destination', trip('in_progress'), { lat: -23.9, lng: -46.9 }],
  ])('%s', (_name, record, point) => {
    Session.set('tripDriver', record);
    expect(getLastPosition()).toEqual(point);
  });

  it('gives an empty point without a trip', () => {
    expect(getLastPosition()).toEqual({});
  });

  it.each([
    ['stops confirmed 1, 0, 0 lead to the second stop', stops('1', '0', '0'), 'll=-23.52,-46.62'],
    ['all stops confirmed lead to the destination', stops('1', '1'), 'll=-23.9,-46.9'],
  ])('%s', (_name, tripWayPoints, end) => {
    Session.set('lastPosition', home);
    Session.set('tripDriver', trip('in_progress', tripWayPoints));
    expect(navigationLink('navigatorByWaze')).toBe(`https://waze.com/ul?${end}&navigate=yes&zoom=17`);
  });

  it('builds the directions link and remembers the app; another id opens nothing', () => {
    const opened: string[] = [];
    setSystemBrowser({ openUrl: (url) => opened.push(url) });
    Session.set('lastPosition', home);
    Session.set('tripDriver', trip('accepted'));
    selectNavigationBy('navigatorByGoogle');
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=-23.55052,-46.633308&destination=-23.1,-46.1&travelmode=driving',
    ]);
    expect(Session.get('navigationBy')).toBe('navigatorByGoogle');
    selectNavigationBy('javascript:alert(1)');
    expect(opened).toHaveLength(1);
  });
});

describe('high-accuracy mode request', () => {
  it('asks once per run; a failure other than a refusal offers the location settings', async () => {
    const dialog = createFakeChoiceDialog(2);
    setChoiceDialog(dialog);
    fake.accuracyFailure = { code: 1, message: 'no', refused: false };
    await requestPermissionLocation();
    expect(dialog.asked[0].message).toBe(HIGH_ACCURACY_FAILED);
    expect(fake.settingsOpened).toBe(1);
    fake.accuracyFailure = null;
    await requestPermissionLocation();
    await requestPermissionLocation();
    expect(fake.accuracyRequests).toBe(3 - 1);
    expect(controllerMeter.isRequestPosition).toBe(true);
  });

  it('a refusal asks nothing more; a plugin that cannot ask is not asked', async () => {
    const dialog = createFakeChoiceDialog(2);
    setChoiceDialog(dialog);
    fake.accuracyFailure = { code: 4, message: 'refused', refused: true };
    await requestPermissionLocation();
    expect(dialog.asked).toHaveLength(0);
    fake.canRequest = false;
    await requestPermissionLocation();
    expect(fake.accuracyRequests).toBe(1);
  });
});
