import { DirectionController, type Directions } from '../controllers/DirectionController.ts';
import { getGoogleApiKey } from '../controllers/SupportController.ts';
import { STATUS_IN_PROGRESS, TRIP_CALL_TAXIMETER } from '../modulos/trip/tripRecord.ts';
import { type MapMarker, type MapPolyline, type NativeMap, withMapPlatform } from '../platform/map.ts';
import { PLACES_SCRIPT } from '../utils/Host.ts';
import { PreloadRequest } from '../utils/PreloadRequest.ts';
import { Session } from '../utils/Session.ts';
import { getTextTranslate } from '../utils/translate.ts';
import { isRecord } from './ApiResponse.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from './ConfigGeneral.ts';
import {
  decimal,
  decodePath,
  distance,
  encodePath,
  heading,
  METRE_TOLERANCE,
  type Point,
  toPoint,
} from './geometry.ts';
import { Route } from './PathUrl.ts';
import { executeCallback, storedPosition } from './Position.ts';

/**
 * The home map: the map at the driver's position, the driver marker and the camera that follows him, the
 * map key and the places script, and the trip routes (directions, drawing, trimming as the driver
 * advances, a one-entry cache, and the posts to the location service, also for a queued next trip).
 */

/** Tuning of every map service: start zoom, marker step (metres); `route` and `duration` are kept unread. */
export const MAP_SETTING = Object.freeze({ zoom: 18, route: 20, duration: 100, meters: 15 });
export const CAMERA_MS = 500;
export const START_TILT = 20;
export const ZOOM_LIMITS = Object.freeze({ min: 14, max: 19 });
/** A route point at most this far from the driver keeps him on the route. */
export const CORRIDOR_METRES = 70;
export const RETRY_MS = 3000;
/** Seconds after a directions request: below REPUBLISH nothing, from it the stored route, from REQUEST a new one. */
export const REPUBLISH_SECONDS = 15;
export const REQUEST_SECONDS = 30;
export const SCRIPT_ID = 'scriptMapLibraries';
export { STATUS_IN_PROGRESS, TRIP_CALL_TAXIMETER };

export const ICONS = {
  compass: 'webfiles/img/icon/compass.svg',
  destination: 'webfiles/img/icon/destination.svg',
  car: 'webfiles/img/icon/car-particular.svg',
};

export const ROUTE_KEYS = {
  lastRequestRoute: 'lastRequestRoute',
  lastRequestRoutePre: 'lastRequestRoutePre',
  routeCache: 'routeCache',
  tripOverViewPolyline: 'tripOverViewPolyline',
  tripOverViewPolylinePre: 'tripOverViewPolylinePre',
  /** The waiting trip whose route `tripOverViewPolylinePre` holds. */
  tripOverViewPolylinePreReference: 'tripOverViewPolylinePreReference',
  timePolyline: 'timePolyline',
  timePolylineWayPoint: 'timePolylineWayPoint',
} as const;

type Record_ = Record<string, unknown>;

const record = (key: string): Record_ | null => {
  const value = Session.get(key);
  return isRecord(value) ? value : null;
};

/** Cache id of a destination: both coordinates to six decimals, so two places never share one. */
export function cacheId(point: Point): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

/** "N min": whole minutes of a duration in seconds. */
export function timeText(duration: unknown): string {
  const seconds = decimal(duration) ?? 0;
  return `${Math.floor(Math.max(0, seconds) / 60)} min`;
}

/** Seconds since a stored date-time, or null when none (or an unreadable one) is stored. */
function secondsSince(key: string): number | null {
  const value = Session.get(key);
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? (Date.now() - at) / 1000 : null;
}

/** The route from the first point at most `metres` from the position on; empty when none is that close. */
export function trimRoute(route: readonly Point[], position: Point, metres: number): Point[] {
  for (let i = 0; i < route.length; i++) {
    if (distance(route[i], position) <= metres + METRE_TOLERANCE) return route.slice(i);
  }
  return [];
}

/** A directions answer that carries a route. */
function routeOf(answer: unknown): (Directions & { overview_polyline: { points: string } }) | null {
  if (!isRecord(answer) || answer.status !== true || !isRecord(answer.data)) return null;
  const data = answer.data as Directions;
  const points = isRecord(data.overview_polyline) ? data.overview_polyline.points : undefined;
  return typeof points === 'string' && points !== ''
    ? (data as Directions & { overview_polyline: { points: string } })
    : null;
}

function idDriver(): unknown {
  return record('user')?.idDriver;
}

export class MapService {
  map: NativeMap | null = null;
  positionDriver: MapMarker | null = null;
  setting = { ...MAP_SETTING };
  zoom = this.setting.zoom;
  isFollowCar = true;
  existTrip = false;

  origin: Point | null = null;
  destination: Point | null = null;
  waypoints: Point[] = [];
  positionDestination: MapMarker | null = null;
  polyline: MapPolyline | null = null;
  pathPolyline: Point[] = [];
  pathPolylinePreAccept: Point[] = [];
  timeErrorCalcRoute: ReturnType<typeof setTimeout> | null = null;

  // ---- map key and places script

  /** The `Support/GoogleApiKey` answer; the stored position goes as `latlng` when there is one. */
  getKey(): Promise<{ status?: unknown; data?: unknown; message?: unknown }> {
    return getGoogleApiKey(storedPosition());
  }

  /**
   * Puts the places script in the page once per page life, with the stored key, or with the key the server
   * gives when none is stored (stored only when the answer's `status` is true; a refused key rejects).
   * Resolves when the script has loaded; a script that fails to load leaves the promise unsettled.
   */
  importScriptWithPlaces(): Promise<void> {
    const stored = Session.get('keyGoogle');
    if (typeof stored === 'string' && stored !== '') return this.importPlaces(stored);
    return this.getKey().then((answer) => {
      if (!isRecord(answer) || answer.status !== true || typeof answer.data !== 'string' || answer.data === '') {
        throw new Error('map key refused');
      }
      Session.set('keyGoogle', answer.data);
      return this.importPlaces(answer.data);
    });
  }

  private importPlaces(key: string): Promise<void> {
    const url = `${PLACES_SCRIPT}?key=${encodeURIComponent(key)}&libraries=places`;
    return new Promise<void>((resolve) => {
      Route.importScriptByUrl(url, SCRIPT_ID).then(resolve, (error) => console.error('places script', error));
    });
  }

  // ---- the map and the driver marker

  /**
   * Creates the map at the position and the driver marker; `callback` runs once the map is ready (at once
   * without a map); `failed` when no map can be made (no position, no map component, a failed creation).
   */
  initMap(
    position: { lat: unknown; lng: unknown },
    callback: () => void,
    failed: (error: unknown) => void = (error) => console.error('initMap', error),
    element = 'map',
  ): void {
    const user = record('user');
    if (isSwitchOn(ConfigGeneral().get('lite_map_option')) || isSwitchOn(user?.isDeliveryMan)) {
      callback();
      return;
    }
    const target = toPoint(position);
    if (!target) {
      failed(new Error('initMap: no position'));
      return;
    }
    withMapPlatform((platform) => {
      let map: NativeMap;
      try {
        map = platform.create(element, {
          camera: { target, zoom: this.zoom, tilt: START_TILT, bearing: 0 },
          gestures: { scroll: true, rotate: true, zoom: true, tilt: false },
          zoomLimits: { ...ZOOM_LIMITS },
          hidePointsOfInterest: true,
        });
      } catch (error) {
        failed(error);
        return;
      }
      this.map = map;
      this.setControllerMap(false);
      this.positionDriver = map.addMarker({
        position: target,
        icon: { url: ICONS.compass, width: 25, height: 25 },
        visible: true,
        draggable: false,
        rotation: 0,
      });
      let ready = false;
      map.onReady(() => {
        if (ready) return;
        ready = true;
        callback();
      });
      map.onUserDrag(() => {
        for (const control of document.getElementsByClassName('center-camera-map-position')) {
          control.classList.add('active');
        }
        this.isFollowCar = false;
      });
    }, failed);
  }

  /** On: the map takes touch gestures; off: they pass to the page. */
  setControllerMap(flag: boolean): void {
    this.map?.setGesturesEnabled(flag);
  }

  /** The marker step: fixes closer than the tuning's metres to the marker are ignored. */
  setPositionDriver(position: { lat: unknown; lng: unknown }): void {
    if (!this.positionDriver) return;
    const point = toPoint(position);
    if (!point) return;
    const d = distance(point, this.positionDriver.getPosition());
    if (d + METRE_TOLERANCE < this.setting.meters) return;
    if (this.existTrip) {
      const trip = record('tripDriver');
      const meteredInProgress =
        !!trip && String(trip.tripCallTypeId) === TRIP_CALL_TAXIMETER && trip.status === STATUS_IN_PROGRESS;
      if (!meteredInProgress) executeCallback(() => this.verifyRoute(point));
    }
    this.controllerViewMapDefault(point, d);
  }

  /** Moves the marker (no animation), turns it, and while following animates the camera onto it. */
  controllerViewMapDefault(position: Point, d: number): void {
    const marker = this.positionDriver;
    const map = this.map;
    if (!marker || !map) return;
    const course = d > 10 ? heading(marker.getPosition(), position) : map.getCamera().bearing;
    marker.setPosition(position);
    if (this.isFollowCar) {
      this.setControllerMap(false);
      map.animateCamera({ target: position, bearing: course }, CAMERA_MS, () => this.setControllerMap(true));
    }
    if (this.isFollowCar && course !== 0) marker.setRotation(0);
    else marker.setRotation(course - map.getCamera().bearing);
  }

  /** The recentre control: back on the driver's stored position at the start zoom, following him again. */
  centerCameraPosition(): void {
    const map = this.map;
    const marker = this.positionDriver;
    if (!map || !marker) return;
    const target = storedPosition() ?? marker.getPosition();
    this.setControllerMap(false);
    map.animateCamera(
      { target, bearing: marker.getRotation() + map.getCamera().bearing, zoom: this.setting.zoom },
      CAMERA_MS,
      () => {
        marker.setRotation(0);
        this.setControllerMap(true);
      },
    );
    this.isFollowCar = true;
    for (const control of document.getElementsByClassName('center-camera-map-position')) {
      control.classList.remove('active');
    }
  }

  /** The camera back on the driver at the start zoom. */
  zoomInDriver(): void {
    if (!this.map || !this.positionDriver) return;
    this.map.animateCamera({ target: this.positionDriver.getPosition(), zoom: this.setting.zoom }, CAMERA_MS);
  }

  // ---- trip routes

  setOrigin(position: { lat: unknown; lng: unknown }): void {
    this.origin = toPoint(position);
  }

  setDestination(position: { lat: unknown; lng: unknown }): void {
    this.destination = toPoint(position);
    if (!this.map || !this.destination) return;
    if (this.positionDestination) {
      this.positionDestination.setPosition(this.destination);
      this.positionDestination.setVisible(true);
      return;
    }
    this.positionDestination = this.map.addMarker({
      position: this.destination,
      icon: { url: ICONS.destination, width: 30, height: 30, anchor: { x: 10, y: 25 } },
      visible: true,
      draggable: false,
      rotation: 0,
    });
  }

  setWaypoints(points: readonly { lat: unknown; lng: unknown }[]): void {
    this.waypoints = (Array.isArray(points) ? points : [])
      .map((point) => toPoint(point))
      .filter((point): point is Point => point !== null);
  }

  /** Where the driver is for a route post: the marker, else the stored position. */
  private driverPosition(): Point | null {
    return this.positionDriver?.getPosition() ?? storedPosition();
  }

  /** Creates the route line or replaces its points; keeps the drawn route's encoded text for republishing. */
  private drawRoute(route: Point[], encoded: string): void {
    if (route.length > 0) Session.set(ROUTE_KEYS.tripOverViewPolyline, encoded);
    if (!this.map) return;
    if (this.polyline) {
      this.polyline.setPoints(route);
      return;
    }
    if (route.length === 0) return;
    this.polyline = this.map.addPolyline({
      points: route,
      color: '#000000',
      width: 10,
      geodesic: false,
      clickable: false,
    });
  }

  /** Directions of the current trip, throttled; draws and posts the answer; retries after a failure. */
  calculateAndDisplayRoute(): void {
    if (this.timeErrorCalcRoute) clearTimeout(this.timeErrorCalcRoute);
    this.timeErrorCalcRoute = null;
    if (!record('tripDriver')) return;
    const since = secondsSince(ROUTE_KEYS.lastRequestRoute);
    if (since !== null && since < REQUEST_SECONDS) {
      const cached = Session.get(ROUTE_KEYS.tripOverViewPolyline);
      const cachedRoute = decodePath(cached);
      // a fresh page (a reload mid-trip) has no line yet: the route asked for last is drawn again
      if (!this.polyline && cachedRoute.length > 0) {
        this.pathPolyline = cachedRoute;
        this.drawRoute(cachedRoute, String(cached));
        this.existTrip = true;
      }
      if (since >= REPUBLISH_SECONDS) {
        this.pathPolyline = cachedRoute;
        this.sendPolyline();
      }
      return;
    }
    if (this.waypoints.length > 0) this.destination = this.waypoints[0];
    const origin = this.origin;
    const destination = this.destination;
    if (!origin || !destination) return;
    Session.set(ROUTE_KEYS.lastRequestRoute, new Date().toISOString());
    PreloadRequest.progress(String(getTextTranslate('trip', 'calculating-route') ?? 'Calculando rota'));
    const retry = () => {
      this.timeErrorCalcRoute = setTimeout(() => this.calculateAndDisplayRoute(), RETRY_MS);
    };
    DirectionController.searchNative(origin, destination).then(
      (answer) => {
        const data = routeOf(answer);
        const target = this.destination;
        if (data && target) Session.set(ROUTE_KEYS.routeCache, { idCache: cacheId(target), ...data });
        const trip = record('tripDriver');
        if (!trip) return;
        if (!data) {
          retry();
          return;
        }
        PreloadRequest.clear();
        const position = this.driverPosition();
        const time = timeText(data.duration);
        Session.set(ROUTE_KEYS.timePolyline, time);
        const encoded = data.overview_polyline.points;
        if (position) {
          DirectionController.updateRoute({
            tripReference: String(trip.tripReference ?? ''),
            polyline: encoded,
            time,
            idDriver: idDriver() as number,
            position,
          }).catch(() => {});
        }
        this.pathPolyline = decodePath(encoded);
        this.drawRoute(this.pathPolyline, encoded);
        this.sendPolyline();
        this.existTrip = true;
      },
      () => retry(),
    );
  }

  /** The route check of a position: trim while on the route, ask anew when off it; then the waiting trip. */
  verifyRoute(position: { lat: unknown; lng: unknown }): void {
    const point = toPoint(position);
    if (!this.destination || !point) return;
    if (isSwitchOff(ConfigGeneral().get('load_route_automatically'))) {
      this.updateRouteInCache(point);
    } else if (this.pathPolyline.length === 0) {
      this.setOrigin(point);
      this.calculateAndDisplayRoute();
    } else {
      const remaining = this.calculatePolylineInRoute(point, CORRIDOR_METRES);
      if (remaining.length === 0) {
        this.setOrigin(point);
        this.calculateAndDisplayRoute();
      } else if (this.polyline) {
        // the line is redrawn only when the driver has passed a vertex
        if (remaining.length !== this.polyline.getPoints().length) this.polyline.setPoints(remaining);
        this.sendPolyline();
      }
    }
    const waiting = record('preAvailableTrip');
    if (waiting) this.updateRouteTripPreAccept(point, waiting);
  }

  /** Cached-route mode: the cached route for this destination, drawn and posted whole; else a request. */
  updateRouteInCache(position: Point): void {
    if (!this.destination) return;
    const id = cacheId(this.destination);
    this.setOrigin(position);
    const cache = record(ROUTE_KEYS.routeCache);
    const overview = cache && isRecord(cache.overview_polyline) ? cache.overview_polyline.points : undefined;
    const route = cache?.idCache === id ? decodePath(overview) : [];
    if (route.length === 0) {
      this.calculateAndDisplayRoute();
      return;
    }
    this.pathPolyline = route;
    this.drawRoute(route, String(overview));
    this.sendPolyline();
    this.existTrip = true;
  }

  /** Posts the current trip's whole route with the stored position. */
  sendPolyline(): void {
    const position = storedPosition();
    const trip = record('tripDriver');
    if (!trip || this.pathPolyline.length === 0 || !position) return;
    DirectionController.updateRoute({
      tripReference: String(trip.tripReference ?? ''),
      polyline: encodePath(this.pathPolyline),
      time: String(Session.get(ROUTE_KEYS.timePolyline) ?? ''),
      idDriver: idDriver() as number,
      position,
    }).catch(() => {});
  }

  calculatePolylineInRoute(position: Point, metres: number): Point[] {
    return trimRoute(this.pathPolyline, position, metres);
  }

  getNewPolylineInRoute(route: readonly Point[], position: Point, metres: number): Point[] {
    return trimRoute(route, position, metres);
  }

  /** The waiting trip's route: from the driver through the current target to its pickup; posted, never drawn. */
  updateRouteTripPreAccept(position: { lat: unknown; lng: unknown }, trip: unknown): void {
    const point = toPoint(position);
    if (!point || !isRecord(trip)) return;
    const reference = String(trip.tripReference ?? '');
    const waypoint = this.destination;
    const post = (route: Point[] | string, at: Point) => {
      DirectionController.updateRoute({
        tripReference: reference,
        polyline: typeof route === 'string' ? route : encodePath(route),
        time: String(Session.get(ROUTE_KEYS.timePolylineWayPoint) ?? ''),
        idDriver: idDriver() as number,
        position: at,
        ...(waypoint ? { waypoint } : {}),
      }).catch(() => {});
    };
    this.pathPolylinePreAccept = trimRoute(this.pathPolylinePreAccept, point, CORRIDOR_METRES);
    if (this.pathPolylinePreAccept.length > 0) {
      post(this.pathPolylinePreAccept, point);
      return;
    }
    const since = secondsSince(ROUTE_KEYS.lastRequestRoutePre);
    if (since !== null && since < REQUEST_SECONDS) {
      const stored = decodePath(Session.get(ROUTE_KEYS.tripOverViewPolylinePre));
      const sameTrip = Session.get(ROUTE_KEYS.tripOverViewPolylinePreReference) === reference;
      if (since >= REPUBLISH_SECONDS && stored.length > 0 && sameTrip) {
        this.pathPolylinePreAccept = stored;
        post(stored, point);
      }
      return;
    }
    const pickup = toPoint({
      lat: (trip.origin as Record_ | undefined)?.latitude,
      lng: (trip.origin as Record_ | undefined)?.longitude,
    });
    if (!pickup || !waypoint) return;
    Session.set(ROUTE_KEYS.lastRequestRoutePre, new Date().toISOString());
    DirectionController.searchNative(point, pickup, waypoint).then(
      (answer) => {
        const data = routeOf(answer);
        if (!data) return;
        const at = this.driverPosition() ?? point;
        Session.set(ROUTE_KEYS.timePolylineWayPoint, timeText(data.duration));
        const encoded = data.overview_polyline.points;
        post(encoded, at);
        Session.set(ROUTE_KEYS.tripOverViewPolylinePre, encoded);
        Session.set(ROUTE_KEYS.tripOverViewPolylinePreReference, reference);
        this.pathPolylinePreAccept = decodePath(encoded);
        this.existTrip = true;
      },
      () => {
        this.timeErrorCalcRoute = setTimeout(() => this.updateRouteTripPreAccept(point, trip), RETRY_MS);
      },
    );
  }

  /** Takes the route off the map and ends following it; the route cache and the waiting trip's keys stay. */
  removeRoute(): void {
    this.polyline?.remove();
    this.polyline = null;
    this.positionDestination?.remove();
    this.positionDestination = null;
    this.existTrip = false;
    Session.delete(ROUTE_KEYS.lastRequestRoute);
    Session.delete(ROUTE_KEYS.tripOverViewPolyline);
  }
}

/** The home's one map service; the home controller makes it at every start of the home page. */
export let mapService: MapService | null = null;

export function setMapService(next: MapService | null): void {
  mapService = next;
}

/** Makes and publishes a new map service (the home start). */
export function createMapService(): MapService {
  mapService = new MapService();
  return mapService;
}
