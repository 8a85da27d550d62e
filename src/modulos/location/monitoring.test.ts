/*
 * Checks the driven-route recording and the fare recalculation of `monitoring.ts` against an
 * in-memory page, a fake clock and a fake server. Input goes in through `Session`: the trip, the
 * city record, the general switches, the encoded route and the start time, which the code under
 * test reads again on every call. The first groups call the price formula and the recalculation
 * decision directly, the next feeds position fixes one by one, and the last runs the finish
 * through its requests and the choice screen. Monitoring keeps its jump filter in module
 * variables, so each test has to start by resetting those as well as the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripRecord } from '../../controllers/types.ts';
import { encodePath, offset, type Point, pathLength } from '../../service/geometry.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { pendingFinishes } from '../trip/offlineFinish.ts';
import { resetTripEnd } from '../trip/tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from '../trip/tripFakes.ts';
import { neighbours } from '../trip/tripNeighbours.ts';
import {
  calculateNewPrice,
  capturePosition,
  finishWithRecalculation,
  getKmRouteTraveled,
  resetRouteCapture,
  routePoints,
  setMonitoring,
  verifyRecalculateFare,
} from './monitoring.ts';

const START: Point = { lat: -23.55, lng: -46.63 };
/**
 * Distances in these tests run along one meridian, so the gap between two points is simply the
 * difference of their metres.
 */
const north = (metres: number, from: Point = START) => offset(from, metres, 0);

/**
 * Every amount starts at zero, so a test names just the terms it is about and the expected price
 * can be worked out by hand.
 */
const fare = (fields: Record<string, unknown> = {}) => ({
  base_price: 0,
  km_price: 0,
  minute_price: 0,
  another_fee: 0,
  tax_price: 0,
  waypoint_price: 0,
  min_price: 0,
  km_to_additional_value: 0,
  additional_value_after_km: 0,
  type_additional_value_after_km: 'km',
  ...fields,
});

/**
 * Stores a trip contracted at 10 km, 20 minutes and 10.00. Distance and estimated time must both
 * be present, or recording refuses to start. A second call replaces the stored trip but leaves the
 * route and the start time alone, which several tests rely on.
 */
function runningTrip(fields: Partial<TripRecord> = {}): TripRecord {
  const trip = tripOf({
    status: 'in_progress',
    distance: 10,
    estimatedTripTime: 20,
    price: '10.00',
    fare: fare(),
    multiplierDynamic: null,
    ...fields,
  });
  Session.set('tripDriver', trip);
  return trip;
}

/**
 * `undefined` leaves the key out altogether, while `null` stores the key with a null value; both
 * must lead to the mode "none".
 */
function setFloating(value: unknown): void {
  Session.set('configGeneral', value === undefined ? [] : [{ key: 'enable_floating_price_recalculation', value }]);
}

/**
 * Replaces the whole city record, so a switch set by an earlier call is gone unless it is passed
 * again.
 */
function setCity(fields: Record<string, unknown>): void {
  Session.set('cityConfig', { typeMoney: 'R$', ...fields });
}

/** A straight route north of `km` kilometres, with the minute count started `minutes` ago. */
function drove(km: number, minutes = 0): void {
  // The route is written to the store directly instead of being fed as fixes: at 12 km the points
  // lie 6000 m apart, and the jump filter would hold back such steps.
  const points = [START, north(km * 500), north(km * 1000)];
  Session.set('routeTraveled', encodePath(points));
  // Back-dating the start gives an exact elapsed time, because `Date.now()` stands still under the
  // fake timers.
  Session.set('dateTimeInProgress', new Date(Date.now() - minutes * 60000).toISOString());
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  localStorage.clear();
  // The store has an in-memory side besides `localStorage`; clearing just one of them would let
  // values leak into the next test.
  Session.resetMemory();
  resetTripEnd();
  resetRouteCapture();
  homePage();
  // The code under test skips elements it cannot find, so without this markup the text and button
  // checks would have nothing to look at.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="container-km-time-trip" style="display:none"><p id="textHiredKmTime"></p><p id="textRotatedKmTime"></p></div>
     <div class="container-checkout-trip">
       <button id="btnCheckoutTripOriginal"><span id="textChoiceOriginalKm"></span><span id="textChoiceOriginalPrice"></span><span id="textChoiceOriginalType"></span></button>
       <button id="btnCheckoutTripRecalculate"><span id="textChoiceNewKm"></span><span id="textChoiceNewPrice"></span><span id="textChoiceNewType"></span></button>
     </div>`,
  );
  neighbours.set({ updateTripDriver: () => {}, addPushEvent: () => {} });
  // Floating is the default mode here, so a lower price also counts and the raise-only shortcut
  // stays out of the way unless a test asks for it.
  setFloating('1');
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});

afterEach(() => {
  neighbours.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('calculateNewPrice', () => {
  // Worked through for 12 km and 20.7 minutes: 24 for distance, 10 for 20 whole minutes, 5 + 1 +
  // 0.5 in fixed amounts, 2 for one stop and 3 for the customer fee make 45.5. Times 1.2 is 54.6,
  // and less 10 % is 49.14. The minimum goes through the same steps, 10 to 12 to 10.8, and loses.
  const full = {
    fare: fare({
      base_price: 5,
      km_price: 2,
      minute_price: 0.5,
      another_fee: 1,
      tax_price: 0.5,
      waypoint_price: 2,
      min_price: 10,
    }),
    tripWayPoints: [{ id: 1, address: 'Parada', latitude: 0, longitude: 0, confirmed: '1' }],
    multiplierDynamic: 1.2,
    tripDiscountCoupon: { valueType: '%', value: 10 },
  };
  // With a threshold of 10 km, a 12 km drive adds 12 × 0.5 = 6 for "km" (all kilometres, not just
  // the 2 above it) and a flat 0.5 for "$".
  const additional = (type: string) => ({
    fare: fare({ km_to_additional_value: 10, additional_value_after_km: 0.5, type_additional_value_after_km: type }),
  });

  // Multiplier and coupon apply to the minimum too. With "1.5" the value becomes 15 and the
  // minimum 30, so 30 wins; with a "$" coupon of 12 the two become -9 and -4, and the larger, -4,
  // is returned without being clamped to zero.
  it.each<[string, Partial<TripRecord>, number, number, boolean, number]>([
    ['every term, multiplier and coupon (and a customer fee of 3)', full, 12, 20.7, false, 49.14],
    ['additional value "km": all driven km', additional('km'), 12, 0, false, 6],
    ['additional value "$": a fixed amount', additional('$'), 12, 0, false, 0.5],
    ['additional value of another type', additional('x'), 12, 0, false, 0],
    ['additional value below the threshold', additional('km'), 9.9, 0, false, 0],
    ['multiplier null', { fare: fare({ base_price: 10 }), multiplierDynamic: null }, 12, 0, false, 10],
    ['multiplier "0"', { fare: fare({ base_price: 10 }), multiplierDynamic: '0' }, 12, 0, false, 10],
    [
      'multiplier "1.5" on value and minimum',
      { fare: fare({ base_price: 10, min_price: 20 }), multiplierDynamic: '1.5' },
      12,
      0,
      false,
      30,
    ],
    [
      'coupon "%"',
      { fare: fare({ base_price: 20 }), tripDiscountCoupon: { valueType: '%', value: '25' } },
      12,
      0,
      false,
      15,
    ],
    [
      'coupon "$"',
      { fare: fare({ base_price: 20 }), tripDiscountCoupon: { valueType: '$', value: 4 } },
      12,
      0,
      false,
      16,
    ],
    [
      'coupon of another type',
      { fare: fare({ base_price: 20 }), tripDiscountCoupon: { valueType: 'x', value: 4 } },
      12,
      0,
      false,
      20,
    ],
    ['the minimum winning', { fare: fare({ base_price: 3, min_price: 8 }) }, 12, 0, false, 8],
    [
      'a "$" coupon above both: negative',
      { fare: fare({ base_price: 3, min_price: 8 }), tripDiscountCoupon: { valueType: '$', value: 12 } },
      12,
      0,
      false,
      -4,
    ],
    [
      'amounts as text or absent',
      { fare: { km_price: '1.5', base_price: '2' } as TripRecord['fare'] },
      12,
      3.9,
      false,
      20,
    ],
    ['10.999 stays unrounded', { fare: fare({ base_price: '10.999' }) }, 12, 0, false, 10.999],
    ['the taximeter has no shortcut', { fare: fare({ km_price: 1 }) }, 9.9, 0, true, 9.9],
  ])('%s', (name, fields, km, minute, taximeter, expected) => {
    runningTrip(fields);
    // The fee depends on the row's title: renaming the first row without "customer fee" would drop
    // the 3, giving 42.5 × 1.2 × 0.9 = 45.9 instead of 49.14.
    if (name.includes('customer fee')) Session.set('valueCancellationFeeByCustomer', { value: 3 });
    expect(calculateNewPrice(km, minute, taximeter)).toBeCloseTo(expected, 9);
  });

  // At or below the contracted 10 km, raise-only returns the trip's price before the fare is read;
  // the formula would have given 60 × 100 = 6000.
  it('raise-only at 9.9 of 10 km gives the contracted price, whatever the minutes', () => {
    setFloating('0');
    runningTrip({ fare: fare({ minute_price: 100 }) });
    expect(calculateNewPrice(9.9, 60)).toBe(10);
  });

  it('the customer fee counts; no trip stored gives 0', () => {
    runningTrip({ fare: fare({ base_price: 1 }) });
    Session.set('valueCancellationFeeByCustomer', { value: '3.5' });
    expect(calculateNewPrice(1, 0)).toBe(4.5);
    Session.delete('tripDriver');
    expect(calculateNewPrice(1, 0)).toBe(0);
  });
});

describe('verifyRecalculateFare', () => {
  // Just `false`, 0, "0" and empty text switch recalculation off. The text "false" is none of
  // these, so it counts as on, as do null and an absent field.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['""', '', false],
    ['"1"', '1', true],
    ['"false" (a text)', 'false', true],
  ])('enableTripRecalculation %s', (_name, value, recalculates) => {
    setCity(value === undefined ? {} : { enableTripRecalculation: value });
    runningTrip({ fare: fare({ km_price: 2 }) });
    drove(12, 5);
    expect(verifyRecalculateFare() !== null).toBe(recalculates);
  });

  // At 2 per km, 12 km costs 24: above 10.00 it raises the fare, against 24.00 it is equal and
  // gives nothing. At 9.9 km the shortcut returns the contracted 1.00, which is not higher than
  // itself. Floating accepts 3 km at 6 although 10.00 was contracted.
  it.each<[string, unknown, number, string, boolean]>([
    ['absent: never', undefined, 12, '10.00', false],
    ['null: never', null, 12, '10.00', false],
    ['raise-only above the distance and the price', '0', 12, '10.00', true],
    ['raise-only, false', false, 12, '10.00', true],
    ['raise-only, "" ', '', 12, '10.00', true],
    ['raise-only, new price equal to the contracted one', '0', 12, '24.00', false],
    ['raise-only within the distance', '0', 9.9, '1.00', false],
    ['floating, lower price applies', '1', 3, '10.00', true],
    ['floating, "false" as text', 'false', 3, '10.00', true],
  ])('enable_floating_price_recalculation %s', (_name, value, km, price, recalculates) => {
    setCity({ enableTripRecalculation: true });
    setFloating(value);
    runningTrip({ price, fare: fare({ km_price: 2 }) });
    drove(km, 5);
    const result = verifyRecalculateFare();
    expect(result !== null).toBe(recalculates);
    if (result) {
      // The looser tolerance for km covers the stored path, which rounds coordinates to five
      // decimals.
      expect(result.km).toBeCloseTo(km, 3);
      expect(result.minute).toBeCloseTo(5, 6);
    }
  });

  it('float noise never raises a raise-only fare: prices compare in whole cents', () => {
    setFloating('0');
    // 3 × 1.1 + 2 comes out slightly above 5.3 in floating point, yet both sides round to 530
    // cents. Against 5.29 the comparison is 529 to 530, and the fare is raised. The contracted
    // distance of 2 km keeps the 3 km drive out of the shortcut.
    runningTrip({ distance: 2, price: '5.3', fare: fare({ minute_price: 1.1, base_price: 2 }) });
    drove(3, 3);
    expect(calculateNewPrice(3, 3)).toBeGreaterThan(5.3);
    expect(verifyRecalculateFare()).toBeNull();
    runningTrip({ distance: 2, price: '5.29', fare: fare({ minute_price: 1.1, base_price: 2 }) });
    // sent unrounded
    expect(verifyRecalculateFare()?.price).toBe(1.1 * 3 + 2);
  });

  it.each<[string, () => void]>([
    ['no minute count stored', () => Session.delete('dateTimeInProgress')],
    [
      'a "$" coupon above the fare (negative price)',
      () => runningTrip({ fare: fare({ km_price: 2 }), tripDiscountCoupon: { valueType: '$', value: 500 } }),
    ],
    ['no fare record', () => runningTrip({ fare: null })],
  ])('gives nothing: %s', (_name, change) => {
    // The starting point would be recalculated, so each null result is due to the one change. That
    // change has to run last, since some rows store a replacement trip. The coupon row ends at 24
    // - 500 = -476, and a missing fare record gives NaN.
    runningTrip({ fare: fare({ km_price: 2 }) });
    drove(12, 5);
    change();
    expect(verifyRecalculateFare()).toBeNull();
  });
});

describe('recorded points', () => {
  // City and trip must be stored before recording is started: `setMonitoring(true)` returns early
  // without a trip that has its contracted values, and later fixes would then be ignored.
  beforeEach(() => {
    setCity({ enableTripRecalculation: true });
    runningTrip();
    setMonitoring(true);
  });

  const feed = (...points: Point[]) => {
    for (const point of points) capturePosition(point);
  };

  // The 50 m rule compares with the last recorded point, not the last fix. The fix at 30 m has no
  // recorded point to compare with and is stored; 60 is 30 m from it and is skipped; 120 is 90 m
  // away and is stored.
  it('the first fix is only remembered; 30 m on is the first point; 30 m further is not recorded', () => {
    feed(START);
    expect(routePoints()).toHaveLength(0);
    feed(north(30));
    expect(routePoints()).toHaveLength(1);
    feed(north(60));
    expect(routePoints()).toHaveLength(1);
    feed(north(120));
    expect(routePoints()).toHaveLength(2);
  });

  // The fix at 5100 lies 5000 m from the reference, so it is held back and the reference stays at
  // 100. The fix at 200 is then just 100 m away and passes.
  it('a single 5 km spike is dropped and the next near fix accepted', () => {
    feed(START, north(100), north(5100), north(200));
    expect(routePoints().map((p) => Math.round(pathLength([START, p])))).toEqual([100, 200]);
  });

  // The reference is the point at 100. A held-back fix at 600 is 500 m from it, so the next far
  // fix, at 1000, is believed and recorded. One at 1600 is 1500 m away, so the fix at 2000 is
  // dropped too, and the reference itself takes the held-back place, which lets a following far
  // fix through.
  it.each<[string, number, number]>([
    ['held-back fix within 1000 m of the reference: the second far fix is accepted', 500, 2],
    ['held-back fix beyond 1000 m: one more far fix is dropped', 1500, 1],
  ])('%s', (_name, firstFar, recordedAfter) => {
    feed(START, north(100));
    expect(routePoints()).toHaveLength(1);
    feed(north(100 + firstFar), north(100 + firstFar + 400));
    expect(routePoints()).toHaveLength(recordedAfter);
  });

  it('a new trip reference restarts route and minutes', () => {
    feed(START, north(100), north(200));
    expect(routePoints()).toHaveLength(2);
    vi.advanceTimersByTime(10 * 60000);
    runningTrip({ tripReference: 'T2' });
    // The jump filter still holds the point at 200, so this fix passes at once. The changed
    // reference then clears the old route, and the fix becomes the first point of the new one.
    feed(north(300));
    expect(routePoints()).toHaveLength(1);
    expect(Session.get('lastTripRecalculate')).toBe('T2');
    expect(Date.parse(String(Session.get('dateTimeInProgress')))).toBe(Date.now());
  });

  it('a restart keeps route and minutes; its first fix is only remembered', () => {
    feed(START, north(100), north(200));
    const started = Session.get('dateTimeInProgress');
    // Dropping both memories imitates a restart: the route and start time come back from the
    // phone's storage, while the filter is empty and so uses up the fix at 300.
    Session.resetMemory();
    resetRouteCapture();
    feed(north(300));
    expect(routePoints()).toHaveLength(2);
    feed(north(400));
    expect(routePoints()).toHaveLength(3);
    expect(Session.get('dateTimeInProgress')).toBe(started);
  });

  it('the stored text is the encoding of every recorded point, also after a restart', () => {
    feed(START, north(100), north(200));
    // The filter is kept this time, so the fix at 300 is recorded straight away and four points
    // result.
    Session.resetMemory();
    feed(north(300), north(400));
    const points = routePoints();
    expect(points).toHaveLength(4);
    // Each fix appends just its own delta to the text, so equality with a full encoding shows that
    // rounding does not drift between the two ways.
    expect(Session.get('routeTraveled')).toBe(encodePath(points));
    expect(getKmRouteTraveled()).toBeCloseTo(pathLength(points) / 1000, 9);
  });

  it('the km of a known track, and the box lines', () => {
    const track = Array.from({ length: 34 }, (_, i) => north(i * 100));
    feed(...track);
    // 34 fixes reach from 0 to 3300 m, but the first is not recorded; the route therefore runs
    // from 100 to 3300, which is 3.2 km.
    expect(getKmRouteTraveled()).toBeCloseTo(3.2, 3);
    vi.advanceTimersByTime(5.5 * 60000);
    feed(north(3400));
    expect(document.getElementById('textHiredKmTime')?.textContent).toBe('Contratado: 10km/20min');
    expect(document.getElementById('textRotatedKmTime')?.textContent).toBe('Rodado: 3.300km/5min');
  });

  it('records nothing with the city switch off, and stopping clears route, minutes and the box', () => {
    feed(START, north(100));
    setMonitoring(false);
    expect(Session.get('routeTraveled')).toEqual([]);
    expect(Session.get('dateTimeInProgress')).toEqual([]);
    expect((document.querySelector('.container-km-time-trip') as HTMLElement).style.display).toBe('none');
    // Stopping leaves this flag set, so it is the city switch alone that keeps the next fixes from
    // being recorded.
    expect(Session.get('statusMonitoring')).toBe(true);
    setCity({ enableTripRecalculation: '0' });
    feed(START, north(100), north(200));
    expect(routePoints()).toHaveLength(0);
  });
});

describe('the recalculated finish', () => {
  beforeEach(() => {
    setCity({ enableTripRecalculation: true });
    // 3.3 km at 4 plus a base of 5 gives 18.20, above the contracted 12.00.
    runningTrip({ distance: 2, price: '12.00', fare: fare({ km_price: 4, base_price: 5 }) });
    drove(3.3, 5);
  });

  const finished = () => tripOf({ status: 'finished', price: '18.20' });
  const paths = (server: { calls: { path: string }[] }) =>
    server.calls.map((call) => call.path).filter((path) => !path.includes('/location/'));

  // The call returns `true` before any request is answered. The finish is sent from the accepted
  // answer of the price request, so the order of the two paths is part of the check.
  it('without choice: the new price, then the finish', async () => {
    const server = fakeServer({ 'Trip/RecalculatePrice': ok(null), 'Driver/FinishTrip': ok(finished()) });
    expect(finishWithRecalculation()).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(paths(server)).toEqual(['Trip/RecalculatePrice', 'Driver/FinishTrip']);
    const body = server.calls[0].body;
    expect(body.oldPrice).toBe('12.00');
    expect(body.newPrice).toBeCloseTo(5 + 4 * 3.3, 2);
    expect(body.newDistance).toBeCloseTo(3.3, 3);
    expect(body.newTripTime).toBeCloseTo(5, 3);
  });

  // Without an accepted answer the chain stops before the finish, and the stored trip stays in
  // progress.
  it.each<[string, Parameters<typeof fakeServer>[0]]>([
    ['refused', { 'Trip/RecalculatePrice': refused('Não') }],
    ['unanswered', { 'Trip/RecalculatePrice': { fail: true } }],
  ])('%s: no finish is sent and the status button is restored', async (_name, routes) => {
    const server = fakeServer(routes);
    const button = document.getElementById('btnChangeStatusTrip');
    button?.classList.add('active');
    finishWithRecalculation();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(paths(server)).toEqual(['Trip/RecalculatePrice']);
    expect(SwalCustom.messageDialog).toHaveBeenCalled();
    expect(Session.get('tripDriver')).toMatchObject({ status: 'in_progress' });
  });

  // The new price is written to the stored trip before the finish is sent, so the finish queued
  // after the failure carries 18.20 and not 12.00.
  it('an offline finish after the accepted price keeps the new price', async () => {
    fakeServer({ 'Trip/RecalculatePrice': ok(null), 'Driver/FinishTrip': { fail: true } });
    finishWithRecalculation();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(Number(pendingFinishes()[0]?.trip.price)).toBeCloseTo(5 + 4 * 3.3, 2);
  });

  // Kilometres are cut to whole numbers on the screen, so 3.3 shows as 3km. The original button
  // sends the finish alone, with no price request.
  it('with choice: both prices; the original finishes without recalculation', async () => {
    setCity({ enableTripRecalculation: true, enableChoicePriceTripRecalculation: '1' });
    const server = fakeServer({ 'Driver/FinishTrip': ok(finished()) });
    finishWithRecalculation();
    const panel = document.querySelector('.container-checkout-trip');
    expect(panel?.classList.contains('active')).toBe(true);
    expect(document.getElementById('textChoiceOriginalKm')?.textContent).toBe('Valor Original(2km)');
    expect(document.getElementById('textChoiceOriginalPrice')?.textContent).toBe('R$ 12,00');
    expect(document.getElementById('textChoiceNewKm')?.textContent).toBe('Novo valor(3km)');
    expect(document.getElementById('textChoiceNewPrice')?.textContent).toBe('R$ 18,20');
    document.getElementById('btnCheckoutTripOriginal')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(panel?.classList.contains('active')).toBe(false);
    expect(paths(server)).toEqual(['Driver/FinishTrip']);
  });

  it('with choice: a trip ended meanwhile drops the choice', () => {
    setCity({ enableTripRecalculation: true, enableChoicePriceTripRecalculation: 1 });
    finishWithRecalculation();
    expect(document.querySelector('.container-checkout-trip')?.classList.contains('active')).toBe(true);
    // Ending the trip closes the panel, because a price choice would have no trip left to finish.
    setMonitoring(false);
    expect(document.querySelector('.container-checkout-trip')?.classList.contains('active')).toBe(false);
  });

  it('with choice: the new value is measured at the press', async () => {
    setCity({ enableTripRecalculation: true, enableChoicePriceTripRecalculation: true });
    const server = fakeServer({ 'Trip/RecalculatePrice': ok(null), 'Driver/FinishTrip': ok(finished()) });
    finishWithRecalculation();
    // Distance and time are read again when the button is pressed: 5 stored minutes plus these
    // 60000 ms make 6. The price sent is the one worked out when the screen opened.
    vi.advanceTimersByTime(60000);
    document.getElementById('btnCheckoutTripRecalculate')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(paths(server)).toEqual(['Trip/RecalculatePrice', 'Driver/FinishTrip']);
    expect(server.calls[0].body.newTripTime).toBeCloseTo(6, 3);
    expect(server.calls[0].body.newPrice).toBeCloseTo(5 + 4 * 3.3, 2);
  });
});
