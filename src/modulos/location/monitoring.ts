import { TripController } from '../../controllers/TripController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent, unbindEvent } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { decimal, decodePath, distance, encodePath, type Point, pathLength, toPoint } from '../../service/geometry.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { setTripHooks } from '../trip/hooks.ts';
import { errorChangeStatus, sendFinish, storedTrip, tripText } from '../trip/tripStatus.ts';

/**
 * The driven route of the trip in progress and the fare recalculation at its finish.
 *
 * `routeTraveled` (an encoded path) is the route's only copy: every fix decodes it from the store and writes it
 * back. The minute count starts at the first start of recording (`dateTimeInProgress`) and survives a restart;
 * the jump filter's two points live in memory only.
 */

export const NEAR_RECORDED_M = 50;
export const JUMP_M = 200;
export const HELD_BACK_M = 1000;

/** What the finish gets when the trip is to be recalculated. */
export interface Recalculation {
  price: number;
  /** Driven km. */
  km: number;
  /** Fractional elapsed minutes. */
  minute: number;
}

// ---- switches (read loosely: their wire form may be boolean, number or text)

/** The city's recalculation switch: off only for false, 0, "0" or empty text; absent counts as on. */
export function isRecalculationEnabled(): boolean {
  const city = Session.get('cityConfig');
  const value = isRecord(city) ? city.enableTripRecalculation : undefined;
  return !isSwitchOff(value);
}

/** The city's choice switch: on only for true, 1 or "1". */
export function isChoiceEnabled(): boolean {
  const city = Session.get('cityConfig');
  return isRecord(city) && isSwitchOn(city.enableChoicePriceTripRecalculation);
}

export type FloatingMode = 'none' | 'raise-only' | 'floating';

/** The server's recalculation mode: absent or null none, false/0/"0"/"" raise-only, anything else floating. */
export function floatingMode(): FloatingMode {
  const value = ConfigGeneral().get('enable_floating_price_recalculation');
  if (value === null || value === undefined) return 'none';
  return isSwitchOff(value) ? 'raise-only' : 'floating';
}

// ---- stored state

function hasContractedValues(trip: TripRecord): boolean {
  return (
    trip.distance !== null &&
    trip.distance !== undefined &&
    trip.estimatedTripTime !== null &&
    trip.estimatedTripTime !== undefined
  );
}

/** Milliseconds of a stored date-time (an ISO text or "YYYY-MM-DD HH:mm:ss"); null when unreadable. */
function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value.includes('T') ? value : value.replace(' ', 'T')).getTime();
  return Number.isFinite(time) ? time : null;
}

const now = () => new Date().toISOString();

/** The stored route text, its points and length; derived from the text, kept while the text is the same. */
interface RouteView {
  text: string;
  points: Point[];
  metres: number;
}

let routeView: RouteView | null = null;

function storedRoute(): RouteView {
  const stored = Session.get('routeTraveled');
  const text = typeof stored === 'string' ? stored : '';
  if (routeView?.text === text) return routeView;
  const points = decodePath(text);
  routeView = { text, points, metres: pathLength(points) };
  return routeView;
}

// A point as the encoded text holds it (five decimals), so a decoded route and an appended one agree.
const FACTOR = 1e5;
const asStored = (point: Point): Point => ({
  lat: Math.round(point.lat * FACTOR) / FACTOR,
  lng: Math.round(point.lng * FACTOR) / FACTOR,
});

/** Stores the route with one more point; the text grows by that point's delta only. */
function appendToRoute(route: RouteView, fix: Point): void {
  const point = asStored(fix);
  const last = route.points[route.points.length - 1];
  const text = last ? route.text + encodePath([last, point]).slice(encodePath([last]).length) : encodePath([point]);
  Session.set('routeTraveled', text);
  route.points.push(point);
  routeView = { text, points: route.points, metres: route.metres + (last ? distance(last, point) : 0) };
}

/** The recorded points of the current trip. */
export function routePoints(): Point[] {
  return [...storedRoute().points];
}

/** Driven km of `routeTraveled`; 0 for fewer than two points. */
export function getKmRouteTraveled(): number {
  return storedRoute().metres / 1000;
}

/** Fractional minutes since `dateTimeInProgress`; NaN when none is stored. */
export function getMinutesRouteTraveled(): number {
  const start = timeOf(Session.get('dateTimeInProgress'));
  if (start === null) return Number.NaN;
  return (Date.now() - start) / 60000;
}

// ---- jump filter (memory only)

let lastPositionCapture: Point | null = null;
let auxLastPositionCapture: Point | null = null;

/** Empties both points of the jump filter (the first fix after this is only remembered). */
export function resetRouteCapture(): void {
  lastPositionCapture = null;
  auxLastPositionCapture = null;
}

/** The jump filter: true when the fix may be recorded. */
export function verifyPositionCaptureCurrent(fix: Point): boolean {
  if (lastPositionCapture === null) {
    lastPositionCapture = fix;
    return false;
  }
  if (distance(lastPositionCapture, fix) > JUMP_M) {
    if (auxLastPositionCapture === null) {
      auxLastPositionCapture = fix;
      return false;
    }
    if (distance(auxLastPositionCapture, lastPositionCapture) > HELD_BACK_M) {
      auxLastPositionCapture = lastPositionCapture;
      return false;
    }
    auxLastPositionCapture = null;
  }
  lastPositionCapture = fix;
  return true;
}

/**
 * A new trip reference restarts route and minutes (true is returned); the first recorded trip only stores its
 * reference.
 */
export function verifyRecalculateIsTripCurrent(trip: TripRecord | null = storedTrip()): boolean {
  if (!trip) return false;
  const last = Session.get('lastTripRecalculate');
  const known = typeof last === 'string' && last !== '';
  if (known && last === trip.tripReference) return false;
  Session.set('lastTripRecalculate', trip.tripReference);
  if (!known) return false;
  Session.delete('routeTraveled');
  Session.set('dateTimeInProgress', now());
  return true;
}

// ---- the km/time box

function boxes(): HTMLElement[] {
  return Array.from(document.getElementsByClassName('container-km-time-trip')) as HTMLElement[];
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Fills the contracted and the driven line of the box. */
export function updateKmTimeBox(): void {
  const trip = storedTrip();
  verifyRecalculateIsTripCurrent(trip);
  if (!trip) return;
  const minutes = getMinutesRouteTraveled();
  const whole = Number.isFinite(minutes) ? Math.floor(minutes) : 0;
  setText('textHiredKmTime', `${tripText('text-hired')}: ${trip.distance ?? ''}km/${trip.estimatedTripTime ?? ''}min`);
  setText('textRotatedKmTime', `${tripText('text-rotated')}: ${getKmRouteTraveled().toFixed(3)}km/${whole}min`);
}

function showBox(visible: boolean): void {
  for (const box of boxes()) {
    box.style.display = visible ? '' : 'none';
    box.classList.toggle('active', visible);
  }
}

// ---- recording

/** true starts recording for the current trip, false stops it (and drops a price choice still open). */
export function setMonitoring(status: boolean): void {
  if (!status) {
    resetRouteCapture();
    Session.delete('dateTimeInProgress');
    Session.delete('routeTraveled');
    showBox(false);
    // the trip has ended on the phone: a price choice still open has nothing left to finish
    hideChoice();
    return;
  }
  if (!isRecalculationEnabled()) return;
  const trip = storedTrip();
  if (!trip || !hasContractedValues(trip)) return;
  if (timeOf(Session.get('dateTimeInProgress')) === null) Session.set('dateTimeInProgress', now());
  showBox(true);
  updateKmTimeBox();
  Session.set('statusMonitoring', true);
}

function isRecording(trip: TripRecord): boolean {
  return trip.status === 'in_progress' && Session.get('statusMonitoring') === true;
}

/** Offers one position fix to the recording. */
export function capturePosition(position: { lat: unknown; lng: unknown }): void {
  const trip = storedTrip();
  if (!trip) {
    setMonitoring(false);
    return;
  }
  if (!isRecord(Session.get('cityConfig'))) return;
  if (!isRecalculationEnabled()) return;
  if (!isRecording(trip)) return;
  if (!hasContractedValues(trip)) return;
  const fix = toPoint(position);
  if (!fix) return;
  const route = storedRoute();
  const last = route.points[route.points.length - 1];
  if (last && distance(last, fix) < NEAR_RECORDED_M) {
    updateKmTimeBox();
    return;
  }
  if (!verifyPositionCaptureCurrent(fix)) return;
  // after a trip change the old trip's points are not carried over: the new route starts with this fix
  const changed = verifyRecalculateIsTripCurrent(trip);
  appendToRoute(changed ? storedRoute() : route, fix);
  updateKmTimeBox();
}

// ---- the fare formula

const amount = (value: unknown): number => decimal(value) ?? 0;

/**
 * The fare of `km` driven kilometres and `minute` elapsed minutes with the stored trip's fare record. Nothing is
 * rounded. 0 with no trip stored; NaN when the trip has no fare record (outside the raise-only shortcut).
 */
export function calculateNewPrice(km: number, minute: number, isTaximeter = false): number {
  const trip = storedTrip();
  if (!trip) return 0;
  const contracted = decimal(trip.distance);
  if (!isTaximeter && contracted !== null && km <= contracted && floatingMode() === 'raise-only') {
    return amount(trip.price);
  }
  const fare = trip.fare;
  if (!isRecord(fare)) return Number.NaN;
  const stops = Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints.length : 0;
  const feeRecord = Session.get('valueCancellationFeeByCustomer');
  const fee = isRecord(feeRecord) ? amount(feeRecord.value) : 0;
  const threshold = amount(fare.km_to_additional_value);
  let additional = 0;
  if (threshold > 0 && km >= threshold) {
    if (fare.type_additional_value_after_km === 'km') additional = km * amount(fare.additional_value_after_km);
    else if (fare.type_additional_value_after_km === '$') additional = amount(fare.additional_value_after_km);
  }
  const value =
    amount(fare.km_price) * km +
    amount(fare.minute_price) * Math.floor(minute) +
    amount(fare.base_price) +
    amount(fare.another_fee) +
    amount(fare.tax_price) +
    amount(fare.waypoint_price) * stops +
    fee +
    additional;
  const adjust = (start: number): number => {
    let result = start;
    const multiplier = decimal(trip.multiplierDynamic);
    if (multiplier !== null && multiplier !== 0) result *= multiplier;
    const coupon = trip.tripDiscountCoupon;
    if (isRecord(coupon)) {
      if (coupon.valueType === '%') result -= (result * amount(coupon.value)) / 100;
      else if (coupon.valueType === '$') result -= amount(coupon.value);
    }
    return result;
  };
  const price = adjust(value);
  const minimum = adjust(amount(fare.min_price));
  return Math.max(price, minimum);
}

// ---- the decision at the finish

const cents = (value: number): number => Math.round(value * 100);

/** The recalculation of the current trip, or null (then the trip is finished at its contracted price). */
export function verifyRecalculateFare(): Recalculation | null {
  try {
    const trip = storedTrip();
    if (!trip || !isRecalculationEnabled()) return null;
    const km = getKmRouteTraveled();
    const minute = getMinutesRouteTraveled();
    // no minute count (no start was recorded): nothing can be measured
    if (!Number.isFinite(minute)) return null;
    const price = calculateNewPrice(km, minute);
    const mode = floatingMode();
    if (mode === 'none') return null;
    // a price that is not a number or below zero (a fixed coupon above the fare) is never sent
    if (!Number.isFinite(price) || price < 0) return null;
    if (mode === 'raise-only') {
      const contracted = decimal(trip.price);
      // compared in whole cents, so float noise never raises a fare
      return contracted !== null && cents(contracted) < cents(price) ? { price, km, minute } : null;
    }
    return { price, km, minute };
  } catch (error) {
    console.error('fare recalculation', error);
    return null;
  }
}

/**
 * The finish's first question: with a recalculation, the choice screen or the recalculated finish takes over
 * and true is returned; else false and the plain finish goes on.
 */
export function finishWithRecalculation(_trip?: TripRecord): boolean {
  const result = verifyRecalculateFare();
  if (!result) return false;
  if (isChoiceEnabled()) showChoiceCheckoutTrip(result);
  else applyTravelCalculation(result);
  return true;
}

/** Sends the new price (km and minutes measured now), then finishes the trip. */
function sendRecalculation(result: Recalculation, successText: string): void {
  const trip = storedTrip();
  if (!trip) return;
  const km = getKmRouteTraveled();
  const measured = getMinutesRouteTraveled();
  const minute = Number.isFinite(measured) ? measured : result.minute;
  TripController.recalculatePrice({
    tripReference: trip.tripReference,
    oldPrice: trip.price ?? 0,
    newPrice: result.price,
    newDistance: km,
    newTripTime: minute,
  })
    .then((answer) => {
      if (storedTrip()?.tripReference !== trip.tripReference) return;
      if (!isApiResponse(answer) || answer.status !== true) {
        errorChangeStatus(isApiResponse(answer) && answer.message ? answer.message : true);
        return;
      }
      // an offline finish from here on shows the price the server now holds
      const current = storedTrip() ?? trip;
      Session.set('tripDriver', { ...current, price: result.price });
      PreloadRequest.progress(successText);
      sendFinish(current);
    })
    .catch(() => {
      if (storedTrip()?.tripReference === trip.tripReference) errorChangeStatus(true);
    });
}

/** Applies a recalculation without asking. */
export function applyTravelCalculation(result: Recalculation): void {
  PreloadRequest.progress(tripText('progress-sync-recalculate'));
  sendRecalculation(result, tripText('progress-finish-trip'));
}

/** The symbol, a blank and the money text; "-" for an amount that cannot be read. */
const money = (value: unknown): string => moneyOrUnknown(value, `${CityConfig.getTypeCoin()} `);

function choicePanels(): HTMLElement[] {
  return Array.from(document.getElementsByClassName('container-checkout-trip')) as HTMLElement[];
}

function hideChoice(): void {
  for (const panel of choicePanels()) panel.classList.remove('active');
}

/** The choice between the contracted and the recalculated price; no close control, Back leaves it standing. */
export function showChoiceCheckoutTrip(result: Recalculation): void {
  const trip = storedTrip();
  if (!trip) return;
  const contractedKm = Math.trunc(decimal(trip.distance) ?? 0);
  setText('textChoiceOriginalKm', `${tripText('text-choice-value-original')}(${contractedKm}km)`);
  setText('textChoiceOriginalPrice', money(trip.price));
  setText('textChoiceOriginalType', `(${tripText('text-choice-flat-rate')})`);
  setText('textChoiceNewKm', `${tripText('text-choice-new-value')}(${Math.trunc(result.km)}km)`);
  setText('textChoiceNewPrice', money(result.price));
  setText('textChoiceNewType', `(${tripText('text-choice-recalculate')})`);
  for (const panel of choicePanels()) panel.classList.add('active');
  const original = document.getElementById('btnCheckoutTripOriginal');
  const recalculated = document.getElementById('btnCheckoutTripRecalculate');
  const unbind = () => {
    if (original) unbindEvent(original, 'click');
    if (recalculated) unbindEvent(recalculated, 'click');
  };
  if (original) {
    bindEvent(original, 'click', () => {
      unbind();
      hideChoice();
      PreloadRequest.progress(tripText('progress-finish-trip'));
      const current = storedTrip();
      if (current) sendFinish(current);
    });
  }
  if (recalculated) {
    bindEvent(recalculated, 'click', () => {
      unbind();
      hideChoice();
      PreloadRequest.progress(tripText('progress-sync-recalculate'));
      sendRecalculation(result, tripText('success-finish-trip'));
    });
  }
}

export function setup(): void {
  setTripHooks({ capturePosition, setMonitoring });
}
