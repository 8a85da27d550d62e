import { CityController, type CityPosition } from '../../controllers/CityController.ts';
import { systemBrowser } from '../../platform/browser.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { type Fix, foregroundPosition } from '../../platform/geolocation.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { decimal, distance, METRE_TOLERANCE, type Point, toPoint } from '../../service/geometry.ts';
import { createMapService, mapService } from '../../service/MapService.ts';
import { controllerMeter, executeCallback, Position } from '../../service/Position.ts';
import { Session } from '../../utils/Session.ts';
import { tripHooks } from '../trip/hooks.ts';
import { neighbours } from '../trip/tripNeighbours.ts';
import { type HomePosition, home, homeNeighbours } from './homeNeighbours.ts';
import { verifyFunctionsDriver } from './statusDriver.ts';

const elements = new ElementProperty();

/**
 * Asks for the configuration of the city at a position and stores it whole as `cityConfig`. Nothing without
 * a position; a refusal or a failed request keeps the stored record.
 */
export function getConfigByCity(position: unknown): void {
  if (!isRecord(position)) return;
  CityController.getConfig(position as unknown as CityPosition).then(
    (answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) return;
      Session.set('cityConfig', answer.data);
      verifyFunctionsDriver();
      home.createListScheduleTrip();
    },
    () => {
      // not retried: the next map start or refresh asks again
    },
  );
}

/** Shows or hides the data-sheet button, the QR panel, the panic button and the taximeter buttons. */
export function checkFunctionByCity(city: Record<string, unknown>): void {
  if (isSwitchOn(city.enableDriverDataSheet)) elements.removeClass('.button-float-datasheet', 'hidden');
  if (isSwitchOn(city.enableKnobTrip)) elements.removeClass('.container-qrcode-driver', 'hidden');
  else elements.addClass('.container-qrcode-driver', 'hidden');

  const switches: unknown = Session.get('configGeneral');
  const security = Array.isArray(switches)
    ? switches.find((entry) => isRecord(entry) && entry.key === 'enable_security_button_options')
    : undefined;
  if (security) {
    if (isSwitchOff(security.value)) elements.removeClass('#btnSecurityDriver', 'show');
    else elements.addClass('#btnSecurityDriver', 'show');
  }

  const taximeter = ConfigGeneral().get('enable_taximeter');
  if (taximeter === null) return;
  const user = Session.get('user');
  const deliveryMan = isRecord(user) && isSwitchOn(user.isDeliveryMan);
  if (isSwitchOn(taximeter) && !deliveryMan) elements.removeClass('.btn-taximetro', 'hidden');
  else elements.addClass('.btn-taximetro', 'hidden');
}

// ---- positions in the foreground
/**
 * Positions in the foreground: the one watch of the home with its jump filter, the stored-fix throttle of
 * `lastPosition`, the pre-available distance check, the trip's next end point and the navigation links.
 */

export { controllerMeter, executeCallback };

/** From this status on, the trip's next end point is its destination. */
export const initTripStatus = 'in_progress';
/** Fixes farther than this from the reference point are jumps. */
export const JUMP_METRES = 99;
/** Rejected jumps in a row before a far fix is accepted anyway. */
export const MAX_REJECTS = 3;
export const DEFAULT_INTERVAL_MS = 5000;
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 1000, maximumAge: 0 } as const;
export const HIGH_ACCURACY_FAILED =
  "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?";

/** The shared `Position` instance. */
export const positionLocation = new Position();

/** One jump filter's state: the reference point and the reject counter. */
export interface JumpFilter {
  reference: Point | null;
  rejects: number;
}

export function newJumpFilter(): JumpFilter {
  return { reference: null, rejects: 0 };
}

/** The jump filter: whether a fix may move the marker and reach the driven-route recorder. */
export function verifyPositionCurrent(fix: Point, filter: JumpFilter): boolean {
  if (!filter.reference) {
    filter.reference = { lat: fix.lat, lng: fix.lng };
    return true;
  }
  if (distance(filter.reference, fix) > JUMP_METRES + METRE_TOLERANCE && filter.rejects < MAX_REJECTS) {
    filter.rejects += 1;
    filter.reference = { lat: fix.lat, lng: fix.lng };
    return false;
  }
  filter.rejects = 0;
  return true;
}

let watchId: number | null = null;
let filter = newJumpFilter();

/** One foreground fix: filter, marker and recorder when accepted, then (always) the stored-fix path. */
export function onForegroundFix(fix: Point, state: JumpFilter = filter): void {
  const point = { lat: fix.lat, lng: fix.lng };
  if (verifyPositionCurrent(point, state)) {
    executeCallback(() => drawerNavigationMap(point));
    executeCallback(() => verifyCapturePosition(point));
  }
  executeCallback(() => getNewPositionDriver(point));
}

/** Starts the home's foreground watch (once per page life; it is never cleared). */
export function getPositionDriver(): void {
  if (watchId !== null) return;
  filter = newJumpFilter();
  watchId = foregroundPosition.watch(
    (fix: Fix) => onForegroundFix(fix),
    (error) => console.error('position watch', error),
    { ...WATCH_OPTIONS },
  );
}

/** The location interval for the driver's status (ms), or false without `configLocation`. */
export function getTimeLocation(): number | false {
  const config = Session.get('configLocation');
  if (!isRecord(config)) return false;
  const user = Session.get('user');
  const offline = isRecord(user) && user.status === 'desligado';
  const value = decimal(offline ? config.timeOff : config.timeOn);
  return value ?? 0;
}

/** The stored-fix throttle: true (and the clock restarts) once the interval has passed since the last store. */
export function isTimeGetPosition(now: number = Date.now()): boolean {
  const interval = getTimeLocation();
  const limit = interval ? interval : DEFAULT_INTERVAL_MS;
  if (now - controllerMeter.lastDateTime < limit) return false;
  controllerMeter.lastDateTime = now;
  return true;
}

/** Stores a fix as `lastPosition` (memory only) when the throttle allows; with no trip, the map's route goes. */
export function getNewPositionDriver(position: { lat: unknown; lng: unknown }): void {
  const point = toPoint(position);
  if (!point || !isTimeGetPosition()) return;
  Session.set('lastPosition', { lat: point.lat, lng: point.lng, date: new Date().toISOString() }, false);
  if (!isRecord(Session.get('tripDriver')) && mapService) mapService.removeRoute();
}

/** Stores the map start's position as `lastPosition` (memory only). */
export function setLastPositionMap(position: Point): void {
  Session.set('lastPosition', { lat: position.lat, lng: position.lng }, false);
}

export function drawerNavigationMap(position: Point): void {
  mapService?.setPositionDriver(position);
}

export function verifyCapturePosition(position: Point): void {
  tripHooks.capturePosition(position);
}

/** The pre-available check: close enough to the destination of a trip in progress puts the driver pre-available. */
export function verifyPositionPreAvailable(): void {
  const trip = Session.get('tripDriver');
  if (!isRecord(trip) || tripHooks.managerPreAvailable.isSearch || trip.status !== initTripStatus) return;
  const here = toPoint(Session.get('lastPosition'));
  const destination = isRecord(trip.destination)
    ? toPoint({ lat: trip.destination.latitude, lng: trip.destination.longitude })
    : null;
  const city = Session.get('cityConfig');
  const km = isRecord(city) ? decimal(city.kmRemainingToPutDriverPreAvailable) : null;
  if (!here || !destination || km === null) return;
  const threshold = Math.trunc(km) * 1000;
  if (threshold + METRE_TOLERANCE >= distance(here, destination)) tripHooks.enablePreAvailable();
}

interface Stop {
  latitude?: unknown;
  longitude?: unknown;
  confirmed?: unknown;
}

/** The current trip's next end point: its origin, or its destination once in progress; empty without a trip. */
export function getLastPosition(): Partial<Point> {
  const trip = Session.get('tripDriver');
  if (!isRecord(trip)) return {};
  const place = trip.status === initTripStatus ? trip.destination : trip.origin;
  if (!isRecord(place)) return {};
  return toPoint({ lat: place.latitude, lng: place.longitude }) ?? {};
}

const NAVIGATORS = ['navigatorByGoogle', 'navigatorByWaze'] as const;

/** The navigation link for an app id, or null for another id or without positions. */
export function navigationLink(id: string): string | null {
  const start = toPoint(Session.get('lastPosition'));
  let end: { lat: unknown; lng: unknown } = getLastPosition() as Point;
  const trip = Session.get('tripDriver');
  if (isRecord(trip) && trip.status === initTripStatus && Array.isArray(trip.tripWayPoints)) {
    const stop = (trip.tripWayPoints as Stop[]).find((item) => isRecord(item) && String(item.confirmed) === '0');
    if (stop) end = { lat: stop.latitude, lng: stop.longitude };
  }
  const endText =
    end.lat === undefined ? null : `${encodeURIComponent(String(end.lat))},${encodeURIComponent(String(end.lng))}`;
  if (id === 'navigatorByGoogle') {
    if (!start || !endText) return null;
    return `https://www.google.com/maps/dir/?api=1&origin=${start.lat},${start.lng}&destination=${endText}&travelmode=driving`;
  }
  if (id === 'navigatorByWaze') {
    if (!endText) return null;
    return `https://waze.com/ul?ll=${endText}&navigate=yes&zoom=17`;
  }
  return null;
}

/** Remembers the navigation app and opens its link outside the app. */
export function selectNavigationBy(id: string): void {
  if (!(NAVIGATORS as readonly string[]).includes(id)) return;
  Session.set('navigationBy', id);
  const link = navigationLink(id);
  if (link) systemBrowser.openUrl(link);
}

const chooser = () => document.querySelector<HTMLElement>('.container-option-navigator');

/** Binds the navigation buttons; each call replaces the earlier bindings. */
export function updateNavigateRoute(_unused?: unknown): void {
  const open = () => {
    const stored = Session.get('navigationBy');
    if (typeof stored === 'string' && (NAVIGATORS as readonly string[]).includes(stored)) selectNavigationBy(stored);
    else chooser()?.classList.add('active');
  };
  const buttons = [...document.getElementsByClassName('apps-route')] as HTMLElement[];
  const direction = document.getElementById('openDirection');
  if (direction) buttons.push(direction);
  for (const button of buttons) bindEvent(button, 'click', open);
  const panel = chooser();
  if (panel) {
    const backdrop = panel.querySelector<HTMLElement>('.backdrop-option-navigator');
    if (backdrop) bindEvent(backdrop, 'click', () => panel.classList.remove('active'));
    for (const item of panel.querySelectorAll<HTMLElement>('.item-option-navigator')) {
      bindEvent(item, 'click', (event) => {
        event.stopPropagation();
        panel.classList.remove('active');
        selectNavigationBy(item.id);
      });
    }
  }
  const inApp = document.getElementById('showRouteInApp');
  if (inApp) {
    bindEvent(inApp, 'click', () => {
      for (const footer of document.getElementsByClassName('footer-race')) footer.classList.toggle('show-route');
    });
  }
}

let accuracyRequestRunning = false;

/** Asks once per run for the high-accuracy location mode; a failure other than a refusal offers the settings. */
export async function requestPermissionLocation(): Promise<void> {
  if (controllerMeter.isRequestPosition || accuracyRequestRunning || foregroundPosition.isRequestingHighAccuracy()) {
    return;
  }
  let can = false;
  try {
    can = await foregroundPosition.canRequestHighAccuracy();
  } catch {
    can = false;
  }
  if (!can) return;
  accuracyRequestRunning = true;
  try {
    await foregroundPosition.requestHighAccuracy();
    controllerMeter.isRequestPosition = true;
  } catch (failure) {
    const refused = isRecord(failure) && failure.refused === true;
    if (!refused) {
      const pressed = await choiceDialog.choose(HIGH_ACCURACY_FAILED, '', ['Cancelar', 'OK']);
      if (pressed === 2) foregroundPosition.openLocationSettings();
    }
  } finally {
    accuracyRequestRunning = false;
  }
}

/** Forgets this page load's watch and filter (tests; a reload does the same). */
export function resetForegroundPosition(): void {
  if (watchId !== null) foregroundPosition.clearWatch(watchId);
  watchId = null;
  filter = newJumpFilter();
  controllerMeter.isRequestPosition = false;
  controllerMeter.gpsIsActive = false;
  controllerMeter.lastDateTime = Date.now();
  accuracyRequestRunning = false;
}

/** The position services as the home start uses them. */
export function homePosition(): HomePosition {
  return {
    get gpsIsActive() {
      return controllerMeter.gpsIsActive;
    },
    getPermission: () => Position.getPermission(),
    getCurrentMap: () => Position.getCurrentMap(),
    getPositionDriver,
    requestPermissionLocation: () => {
      void requestPermissionLocation();
    },
    setLastPositionMap,
  };
}

export function setup(): void {
  homeNeighbours.set({
    position: homePosition,
    createMapService: () => {
      const service = createMapService();
      neighbours.set({ mapService: service });
      return service;
    },
  });
  neighbours.set({
    getDistanceLocation: (a, b) => positionLocation.getDistanceLocation(a, b),
    updateNavigateRoute,
  });
}
