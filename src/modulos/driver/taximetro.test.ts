/*
 * Runs the taximeter against real page fragments, stored Session values, a fake clock and scripted
 * server answers. Most cases open a meter on trip TAXI1, feed it background fixes, move the clock,
 * then read the totals, the three controls or the requests sent. Distance comes only from fixes
 * and minutes only from the clock, so each case advances the two separately. Session, the
 * trip-open mark and the page outlive a single test and are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/driver/taximetro.html?raw';
import { PriceController } from '../../controllers/PriceController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { encodePath, offset, type Point } from '../../service/geometry.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { calculateNewPrice } from '../location/monitoring.ts';
import { resetTripHooks } from '../trip/hooks.ts';
import { pendingFinishes } from '../trip/offlineFinish.ts';
import { clearDataTrip, resetTripEnd } from '../trip/tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from '../trip/tripFakes.ts';
import { neighbours } from '../trip/tripNeighbours.ts';
import {
  clearDataTaximeter,
  controlsState,
  createLayoutInTrip,
  initEventTaximetro,
  initTripTaximeter,
  meterValues,
  pauseTaximeter,
  resetTaximeter,
  setup,
  startTaximeter,
  stopTaximeter,
  trackValueTaximetro,
} from './taximetro.ts';

const START: Point = { lat: -23.55, lng: -46.63 };
const north = (metres: number) => offset(START, metres, 0);
const MINUTE = 60000;

/** A partial tariff: the members it lacks count as 0. */
const FARE = {
  id: 101,
  base_price: '5.00',
  km_price: '2.00',
  minute_price: '0.50',
  min_price: '8.00',
  multiplierValue: null,
} as unknown as TripRecord['fare'];

/**
 * The given fields are spread last, so a test can override any default, such as status and price
 * for a finished trip.
 */
function meterTrip(fields: Partial<TripRecord> = {}): TripRecord {
  return tripOf({
    tripReference: 'TAXI1',
    status: 'in_progress',
    tripCallTypeId: '9',
    price: '5.00',
    customer: null,
    destination: undefined,
    fare: FARE,
    ...fields,
  });
}

let refresh: ReturnType<typeof vi.fn<() => unknown>>;

/** A running meter on TAXI1, as after a start. */
function running(): void {
  // The start must be stored before the trip opens: opening only reads it, and without it the open
  // segment counts 0 minutes.
  Session.set('startTaximetro', new Date().toISOString());
  initTripTaximeter(meterTrip());
}

/** Drives `metres` north in 100 m background fixes from where the segment ends (or from START). */
let along = 0;
/**
 * Both ends are fed: drive(2000) from 0 sends 21 fixes, 0 to 2000. A following drive repeats the
 * last end point, which lies under the 70 m step and is dropped, so nothing is counted twice. The
 * 100 m spacing stays above that step, and the 1e-9 keeps rounding from losing the final fix.
 */
function drive(metres: number): void {
  const end = along + metres;
  for (let at = along; at <= end + 1e-9; at += 100) trackValueTaximetro(north(at));
  along = end;
}

/**
 * Location requests are left out, so the order of the trip calls can be compared exactly.
 */
const paths = (server: { calls: { path: string }[] }) =>
  server.calls.map((call) => call.path).filter((path) => !path.includes('/location/'));

beforeEach(() => {
  // The clock is faked before any start time is written, so stored starts and Date.now() agree and
  // minutes come out exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  localStorage.clear();
  Session.resetMemory();
  resetTripEnd();
  // The trip-open mark lives in the module, not in Session, so clearing storage alone would leave
  // the previous test's meter open.
  resetTaximeter();
  homePage();
  // The panel has to be in the page before initEventTaximetro runs below, because handlers are
  // bound only to elements found at that moment.
  document.body.insertAdjacentHTML('beforeend', fragment);
  Session.set('lastPosition', { lat: START.lat, lng: START.lng });
  refresh = vi.fn<() => unknown>();
  // Stands in for the driver-state refresh, so tests can tell whether a failure asked for one.
  neighbours.set({ updateTripDriver: refresh, addPushEvent: () => {} });
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  initEventTaximetro();
  along = 0;
});

afterEach(() => {
  resetTripHooks();
  // The back stack is a shared array, so it is emptied in place; replacing it would leave Route
  // with the old entries.
  pages.length = 0;
  neighbours.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('meter values', () => {
  // Two segments add up: 2.0 + 1.5 km and 5 + 3 min. The paused 10 minutes count nothing because
  // pausing removes the stored start. The price is 5 + 2 × 3.5 + 0.5 × 8 = 16.00.
  it('5 min and 2.0 km, a 10 min pause, 3 min and 1.5 km: 3.5 km, 8 min and their price', async () => {
    running();
    drive(2000);
    vi.advanceTimersByTime(5 * MINUTE);
    pauseTaximeter();
    vi.advanceTimersByTime(10 * MINUTE);
    drive(800); // ignored while paused
    startTaximeter();
    // Jumps far from the last recorded point: the resumed segment begins empty, so the gap must
    // add no distance.
    along = 5000;
    drive(1500);
    vi.advanceTimersByTime(3 * MINUTE);
    const server = fakeServer({
      'TaximeterTrip/update': ok(meterTrip()),
      'Driver/FinishTrip': ok(meterTrip({ status: 'finished', price: '17.50' })),
    });
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    const update = server.calls.find((call) => call.path === 'TaximeterTrip/update')?.body;
    expect(update?.distance).toBeCloseTo(3.5, 3);
    // Compared with a tolerance because recorded points are rounded to five decimals of a degree.
    expect(update?.estimatedTripTime).toBe(8);
    expect(update?.price).toBeCloseTo(5 + 2 * 3.5 + 0.5 * 8, 2);
  });

  // Each segment is floored when it closes or is read: 2 + 2 = 4, whereas flooring the sum of 5.8
  // would give 5.
  it('minutes are truncated per segment: 2.9 + 2.9 min count 4', () => {
    running();
    vi.advanceTimersByTime(2.9 * MINUTE);
    pauseTaximeter();
    // With the trip still open this is a resume: it stores a new start and sends no request.
    startTaximeter();
    vi.advanceTimersByTime(2.9 * MINUTE);
    expect(meterValues().time).toBe(4);
  });

  it('a fix 60 m from the last point is not recorded, one 75 m away is', () => {
    running();
    trackValueTaximetro(START);
    trackValueTaximetro(north(60));
    expect(meterValues().km).toBe(0);
    // The step is measured from the last recorded point, START, not from the dropped fix at 60 m;
    // otherwise 15 m would be dropped too.
    trackValueTaximetro(north(75));
    expect(meterValues().km).toBeCloseTo(0.075, 3);
  });

  it('fixes while paused or while stopping change nothing; after a resume the segment starts empty', () => {
    running();
    drive(1000);
    pauseTaximeter();
    const paused = meterValues().km;
    drive(1000);
    expect(meterValues().km).toBe(paused);
    startTaximeter();
    // The first fix after a resume becomes the segment's only point, and one point has no length,
    // so the total stays at the closed 1 km.
    trackValueTaximetro(north(5000));
    expect(meterValues().km).toBeCloseTo(paused, 6);
    // The delay keeps the update in flight, so the next fix arrives while the stop is still
    // undecided.
    fakeServer({ 'TaximeterTrip/update': { delay: 1000, ...ok(null) } });
    stopTaximeter();
    const stopping = meterValues().km;
    trackValueTaximetro(north(6000));
    expect(meterValues().km).toBe(stopping);
  });

  it('the display shows "LIVRE" without a trip, then price, km and minutes', () => {
    expect(document.querySelector('.display-taximetro')?.classList.contains('active')).toBe(false);
    running();
    drive(1000);
    vi.advanceTimersByTime(2 * MINUTE);
    // This fix repeats the last position and is not recorded, but the display is refreshed before
    // the distance check, which brings the minutes up to 2. The price is then 5 + 2 × 1 + 0.5 × 2
    // = 8.00.
    trackValueTaximetro(north(1000));
    expect(document.getElementById('kmTaximetro')?.textContent).toBe('Km: 1.000');
    expect(document.getElementById('timeTaximetro')?.textContent).toBe('Tempo: 2min');
    expect(document.getElementById('priceTaximetro')?.textContent).toBe('8,00');
    expect(calculateNewPrice(1, 2, true)).toBeCloseTo(8, 6);
  });
});

describe('start', () => {
  // A start reads the trip type and fare from Session, where the fare lookup normally puts them.
  beforeEach(() => {
    Session.set('tripTypeTaximeter', 1);
    Session.set('fareTripTypeTaximeter', FARE);
  });

  it('status true: "Viagem iniciada!" and the running layout', async () => {
    const server = fakeServer({ 'taximeterTrip/start': ok(meterTrip()) });
    startTaximeter();
    // Checked before any answer: all three controls go off at once, so a second tap cannot open a
    // second trip.
    expect(controlsState()).toEqual({ start: false, pause: false, stop: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls[0].body).toEqual({
      tripTypeId: 1,
      latitude: START.lat,
      longitude: START.lng,
      priceId: 101,
      multiplierDynamic: null,
    });
    expect(document.querySelector('.text-preload')?.textContent).toBe('Viagem iniciada!');
    expect(controlsState()).toEqual({ start: false, pause: true, stop: true });
    expect(Session.get('tripDriver')).toMatchObject({ tripReference: 'TAXI1' });
  });

  // The last column is whether the driver state is refreshed. A refusal means no trip was opened;
  // with no answer the server may have opened one, so only that case asks for the refresh.
  it.each<[string, Parameters<typeof fakeServer>[0], boolean]>([
    ['refused', { 'taximeterTrip/start': refused('Não') }, false],
    ['unanswered', { 'taximeterTrip/start': { fail: true } }, true],
  ])('%s: "Não foi possível iniciar viagem" and start again', async (_name, routes, refreshes) => {
    fakeServer(routes);
    startTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(document.querySelector('.text-preload')?.textContent).toBe('Não foi possível iniciar viagem');
    expect(controlsState()).toEqual({ start: true, pause: false, stop: false });
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});

describe('stop outcomes', () => {
  // Every stop begins at 1 km and 3 min, which the fare prices at 5 + 2 + 1.5 = 8.50.
  beforeEach(() => {
    running();
    drive(1000);
    vi.advanceTimersByTime(3 * MINUTE);
  });

  it('update and finish answered: the finish carries data null; the meter is cleaned up', async () => {
    const server = fakeServer({
      'TaximeterTrip/update': ok(meterTrip()),
      'Driver/FinishTrip': ok(meterTrip({ status: 'finished', price: '8.50' })),
    });
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(paths(server)).toEqual(['TaximeterTrip/update', 'Driver/FinishTrip']);
    // The finish needs no values of its own, since the update before it has already delivered
    // them.
    expect(server.calls.find((call) => call.path === 'Driver/FinishTrip')?.body).toEqual({
      tripReference: 'TAXI1',
      data: null,
    });
    expect(document.querySelector('.container-taximetro')?.classList.contains('active')).toBe(false);
    // Session gives an empty array for a key that is not stored, so this asserts that the pause
    // mark is gone.
    expect(Session.get('pauseRouteTaximetro')).toEqual([]);
    expect(controlsState()).toEqual({ start: true, pause: false, stop: false });
  });

  it.each<[string, Parameters<typeof fakeServer>[0]]>([
    ['update refused', { 'TaximeterTrip/update': refused('Não') }],
    ['finish refused', { 'TaximeterTrip/update': ok(null), 'Driver/FinishTrip': refused('Não') }],
  ])('%s, trip still open: the meter runs on', async (_name, routes) => {
    // The trip is still present in the driver's record, which is what makes the meter resume
    // instead of ending locally.
    const server = fakeServer({
      ...routes,
      'Driver/Find': ok({ trip: { tripReference: 'TAXI1', tripCallTypeId: '9' } }),
    });
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(paths(server)).toContain('Driver/Find');
    expect(controlsState()).toEqual({ start: false, pause: true, stop: true });
    // Goes on from 1000 m to 1500 m in the same segment, so the total reaches about 1.5 km only if
    // the earlier points were kept.
    drive(500);
    expect(meterValues().km).toBeGreaterThan(1.4);
  });

  // Pausing had removed the stored start, so running on must write a new one. Without it, minutes
  // would stay at 0 and the next pause would close no segment, losing its distance as well.
  it('a stop refused while paused runs on with a clock: no minute or metre driven afterwards is lost', async () => {
    fakeServer({
      'TaximeterTrip/update': refused('Não'),
      'Driver/Find': ok({ trip: { tripReference: 'TAXI1', tripCallTypeId: '9' } }),
    });
    pauseTaximeter();
    const paused = meterValues();
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(controlsState()).toEqual({ start: false, pause: true, stop: true });
    // The pause also emptied the route, so driving again from START adds a full 2 km to the closed
    // 1 km, and 5 minutes to the closed 3.
    along = 0;
    drive(2000);
    vi.advanceTimersByTime(5 * MINUTE);
    pauseTaximeter();
    const after = meterValues();
    expect(after.time).toBe(paused.time + 5);
    expect(after.km).toBeGreaterThan(paused.km + 1.9);
  });

  it('refused and no trip open on the server: local end, "Corrida já finalizada"', async () => {
    // Only an explicit null trip counts as ended; an answer without that information lets the
    // meter run on.
    fakeServer({ 'TaximeterTrip/update': refused('Não'), 'Driver/Find': ok({ trip: null }) });
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(document.querySelector('.text-preload')?.textContent).toBe('Corrida já finalizada');
    expect(Session.get('tripDriver')).toEqual([]);
    expect(controlsState()).toEqual({ start: true, pause: false, stop: false });
  });

  // With no view from the server the trip is assumed open, so the driver keeps a working meter and
  // can try the stop again.
  it('the check itself unanswered: pause and stop come back', async () => {
    fakeServer({ 'TaximeterTrip/update': refused('Não'), 'Driver/Find': { fail: true } });
    stopTaximeter();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(controlsState()).toEqual({ start: false, pause: true, stop: true });
  });

  it('update not answered in time: kept for the replay, offline finish with the meter price', async () => {
    fakeServer({ 'TaximeterTrip/update': { delay: 6000, ...ok(null) } });
    const expected = meterValues();
    stopTaximeter();
    // Long enough for the request to be given up, yet short of the 6000 ms answer, so the failure
    // path runs.
    await vi.advanceTimersByTimeAsync(5100);
    await settle();
    expect(Session.get('infoUpdateTaximeter')).toMatchObject({
      tripReference: 'TAXI1',
      estimatedTripTime: 3,
      price: expected.price,
    });
    // The offline finish takes its price from the stored trip, which the stop overwrites with the
    // meter's values first.
    const pending = pendingFinishes()[0]?.trip;
    expect(pending?.price).toBe(expected.price);
    expect(pending?.estimatedTripTime).toBe(3);
    expect(document.querySelector('.container-taximetro')?.classList.contains('active')).toBe(false);
  });
});

describe('restore after a restart', () => {
  it.each<[string, boolean]>([
    ['running: the minutes go on from the stored start', false],
    ['paused: it stays paused', true],
  ])('%s', async (_name, paused) => {
    running();
    drive(1000);
    vi.advanceTimersByTime(4 * MINUTE);
    if (paused) pauseTaximeter();
    // restart
    Session.resetMemory();
    resetTaximeter();
    homePage();
    document.body.insertAdjacentHTML('beforeend', fragment);
    initEventTaximetro();
    Session.set('tripDriver', meterTrip());
    vi.advanceTimersByTime(2 * MINUTE);
    fakeServer({ 'Trip/Get': ok(meterTrip()) });
    createLayoutInTrip(false);
    await vi.advanceTimersByTimeAsync(10);
    // Running, the stored start still counts: 4 + 2 = 6 minutes. Paused, the 4 minutes are already
    // in the history and the 2 after the restart are ignored.
    expect(meterValues().time).toBe(paused ? 4 : 6);
    expect(controlsState()).toEqual(
      paused ? { start: true, pause: false, stop: false } : { start: false, pause: true, stop: true },
    );
    // Running, the restored segment ends at 1000 m and this fix extends it to 3 km; paused, it is
    // ignored and 1 km remains.
    trackValueTaximetro(north(3000));
    expect(meterValues().km).toBeCloseTo(paused ? 1 : 3, 3);
  });

  it('with init the segments start afresh; a refused lookup reloads the driver state', async () => {
    Session.set('historyTaximetro', [{ minutes: 9, meters: 9 }]);
    Session.set('routeTraveledTaximetro', encodePath([START, north(1000)]));
    Session.set('tripDriver', meterTrip());
    fakeServer({ 'Trip/Get': refused('Não') });
    createLayoutInTrip(true);
    await vi.advanceTimersByTimeAsync(10);
    // The segments are deleted before the lookup is sent, so they are zero even though it was
    // refused.
    expect(meterValues()).toMatchObject({ time: 0, km: 0 });
    expect(document.querySelector('.text-preload')?.textContent).toBe('Ocorreu um erro ao atualizar dados da viagem');
    expect(refresh).toHaveBeenCalled();
  });
});

describe('type list and fare', () => {
  it('several types: the list; choosing one shows its fare line and the panel', async () => {
    Session.set('user', {
      idDriver: 501,
      tripTypes: [
        { tripTypeId: 1, tripType: 'Carro' },
        { tripTypeId: 3, tripType: '<b>Táxi</b>' },
      ],
    });
    const lookup = vi
      .spyOn(PriceController, 'findByTripType')
      .mockResolvedValue({ status: true, data: FARE, message: '' } as never);
    (document.getElementById('btnTaximetro') as HTMLElement).click();
    const items = [...document.querySelectorAll('.item-type-taximetro')];
    // The name with tags must come back literally, which shows it was set as text and not parsed
    // as markup.
    expect(items.map((item) => item.textContent)).toEqual(['Carro', '<b>Táxi</b>']);
    (items[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(lookup).toHaveBeenCalledWith({ lat: START.lat, lng: START.lng }, 3);
    expect(document.getElementById('fareTaximetro')?.textContent).toBe(
      'Bandeirada: R$5,00 Quilômetro: R$2,00 Tempo: R$0,50',
    );
    expect(document.querySelector('.container-taximetro')?.classList.contains('active')).toBe(true);
    expect(Session.get('tripTypeTaximeter')).toBe(3);
  });

  it('a fare lookup with no answer puts the connection problem on the strip', async () => {
    Session.set('user', { idDriver: 501, tripTypes: [{ tripTypeId: 1, tripType: 'Carro' }] });
    vi.spyOn(PriceController, 'findByTripType').mockRejectedValue(new TypeError('network'));
    (document.getElementById('btnTaximetro') as HTMLElement).click();
    // A single type skips the list and fetches the fare directly, so the list must not be open
    // even before the answer.
    expect(document.querySelector('.container-type-taximetro')?.classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(document.querySelector('.text-preload')?.textContent).toBe('Problemas com conexão de internet');
  });

  it('Back closes the panel with no trip open, and leaves it standing while one is', async () => {
    Session.set('user', { idDriver: 501, tripTypes: [{ tripTypeId: 1, tripType: 'Carro' }] });
    vi.spyOn(PriceController, 'findByTripType').mockResolvedValue({ status: true, data: FARE, message: '' } as never);
    // Gives the back stack one base entry, so Back has a page beneath the panel.
    pages.splice(0, pages.length, { view: 'home' } as never);
    (document.getElementById('btnTaximetro') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    const panel = () => document.querySelector('.container-taximetro')?.classList.contains('active');
    expect(panel()).toBe(true);
    Route.backPage();
    expect(panel()).toBe(false);
    (document.getElementById('btnTaximetro') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    running();
    Route.backPage();
    expect(panel()).toBe(true);
    // Back is pressed twice because the handler is used up each time and must register itself
    // again; one press would not show that.
    Route.backPage();
    expect(panel()).toBe(true);
  });

  it('the trip-end reset clears the open mark: the next ordinary trip feeds no meter and leaves the controls at rest', () => {
    // Registers the trip hooks, which the common preparation does not; the trip-end reset reaches
    // the meter through them.
    setup();
    running();
    drive(300);
    clearDataTrip();
    // A stored trip exists again, so only the cleared mark can keep these fixes out of the meter.
    Session.set('tripDriver', tripOf({ tripReference: 'ORD1', status: 'in_progress' }));
    Session.delete('routeTraveledTaximetro');
    along = 0;
    drive(500);
    expect(Session.get('routeTraveledTaximetro')).toEqual([]);
    expect(controlsState()).toEqual({ start: true, pause: false, stop: false });
  });

  it('the clean-up puts the home controls back', () => {
    running();
    clearDataTaximeter();
    expect(document.querySelector('.display-taximetro')?.classList.contains('active')).toBe(false);
    // An empty inline value removes the `none` set while in a trip, handing the footer back to its
    // stylesheet.
    expect((document.querySelector('.footer-race') as HTMLElement).style.display).toBe('');
  });
});
