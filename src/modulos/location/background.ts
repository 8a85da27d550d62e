import { io, type Socket } from 'socket.io-client';
import { type BackgroundFix, backgroundLocation, type PostSettings } from '../../platform/backgroundLocation.ts';
import { floatingWidget } from '../../platform/floatingWidget.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { mapService, STATUS_IN_PROGRESS, TRIP_CALL_TAXIMETER } from '../../service/MapService.ts';
import { executeCallback } from '../../service/Position.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { Host, socketEndpoint } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { homeNeighbours } from '../driver/homeNeighbours.ts';
import { verifyCapturePosition, verifyPositionPreAvailable } from '../driver/position.ts';
import { tripHooks } from '../trip/hooks.ts';
import { neighbours } from '../trip/tripNeighbours.ts';

/**
 * Background location and position reporting: configures the phone's background location service from the
 * stored `configLocation`, and handles each fix it reports (position records, taximeter, and during a trip
 * the route check, the driven-route recorder and the pre-available check). Fixes are reported by the service
 * itself with a post template (shipping type "http", the default) or by the app as the socket event
 * "sendPosition" (shipping type "socket").
 */

export const SHIPPING_TYPE_HTTP = 'http';
export const SHIPPING_TYPE_SOCKET = 'socket';
export const TRIP_CALL_CORPORATE = '10';
export const TEMPLATE_DELAY_MS = 3000;
export const DEVICE_MODEL = 'nimbrel';
export const DEVICE_MODEL_SOCKET = 'nimbrel-socket';
export const DEVICE_ID = '316';

/** Module state: the position socket (opened at most once per run, never closed). */
export const managerBackground: { socket: Socket | null; driverId: number | null } = { socket: null, driverId: null };

let templateTimer: ReturnType<typeof setTimeout> | null = null;

const stored = (key: string): Record<string, unknown> | null => {
  const value = Session.get(key);
  return isRecord(value) ? value : null;
};

const whole = (value: unknown): number => {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
};

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The shipping type in force: "http" when none is configured. */
export function verifyShippingType(): string {
  const type = stored('configLocation')?.shippingType;
  return typeof type === 'string' && type !== '' ? type : SHIPPING_TYPE_HTTP;
}

/** The post settings for shipping type "http"; empty settings for any other type. */
export function getHTTPSend(): PostSettings {
  if (verifyShippingType() !== SHIPPING_TYPE_HTTP) return { url: '', httpHeaders: {}, postTemplate: null };
  const config = stored('configLocation') ?? {};
  const user = stored('user') ?? {};
  const trip = stored('tripDriver');
  return {
    url: Host.API_HOST_LOCATION + text(config.port_url) + text(config.path_url),
    httpHeaders: {},
    postTemplate: {
      api_token: text(user.api_token),
      latitude: '@latitude',
      longitude: '@longitude',
      deviceModel: DEVICE_MODEL,
      deviceId: DEVICE_ID,
      created_at: DateCustom.getNow(),
      driverId: whole(user.idDriver),
      tripReference: trip?.tripReference ?? null,
      isFromMockProvider: '@isFromMockProvider',
    },
  };
}

function openSocket(): Socket {
  if (managerBackground.socket) return managerBackground.socket;
  const { url, path } = socketEndpoint(Host.SOCKET_IO_HOST);
  managerBackground.socket = io(url, { path, transports: ['websocket'] });
  return managerBackground.socket;
}

/** Sends "sendPosition" when the shipping type is "socket" (opening the socket once per run if needed). */
export function verifyShippingTypeSocket(position: { lat: number; lng: number; idDriver: unknown }): void {
  if (verifyShippingType() !== SHIPPING_TYPE_SOCKET) return;
  const socket = openSocket();
  socket.emit('sendPosition', {
    latitude: position.lat,
    longitude: position.lng,
    driverId: whole(position.idDriver),
    deviceModel: DEVICE_MODEL_SOCKET,
    deviceId: DEVICE_ID,
    created_at: DateCustom.getNow(),
    tripReference: stored('tripDriver')?.tripReference ?? null,
  });
}

export const PERSIST_DELAY_MS = 1000;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let lastBackground: { lat: number; lng: number } | null = null;

/**
 * `lastPosition` from a background fix: in memory at once, written to the phone's storage at most once a
 * second (the latest fix), unless a foreground fix has replaced it in memory meanwhile.
 */
function storeBackgroundPosition(point: { lat: number; lng: number }): void {
  lastBackground = point;
  Session.set('lastPosition', point, false);
  if (persistTimer) return;
  persistTimer = setTimeout(() => {
    persistTimer = null;
    if (lastBackground && Session.get('lastPosition') === lastBackground) Session.set('lastPosition', lastBackground);
  }, PERSIST_DELAY_MS);
}

/** Whether a fix of this trip runs the map's route check. */
function checksRoute(trip: Record<string, unknown>): boolean {
  const type = String(trip.tripCallTypeId ?? '');
  if (type === TRIP_CALL_CORPORATE) return false;
  return !(type === TRIP_CALL_TAXIMETER && trip.status === STATUS_IN_PROGRESS);
}

/** One background fix, inside a background task that is ended whatever happens. */
export function onBackgroundFix(fix: BackgroundFix): void {
  let task: number | null = null;
  try {
    task = backgroundLocation.startTask();
  } catch {
    task = null;
  }
  try {
    const point = { lat: fix.latitude, lng: fix.longitude };
    Session.set(
      'lastPositionDriver',
      { latitude: fix.latitude, longitude: fix.longitude, date: new Date().toISOString() },
      false,
    );
    verifyShippingTypeSocket({ ...point, idDriver: managerBackground.driverId });
    tripHooks.trackValueTaximetro(point);
    storeBackgroundPosition(point);
    const trip = stored('tripDriver');
    if (trip) {
      if (checksRoute(trip)) executeCallback(() => mapService?.verifyRoute(point));
      executeCallback(() => verifyCapturePosition(point));
      executeCallback(() => verifyPositionPreAvailable());
    } else {
      tripHooks.setMonitoring(false);
    }
  } catch (error) {
    console.error('background fix', error);
  } finally {
    if (task !== null) backgroundLocation.endTask(task);
  }
}

async function startWhenPermitted(): Promise<void> {
  try {
    const permission = await floatingWidget.checkLocationPermission();
    if (!permission.granted) return;
    if (!(await backgroundLocation.isRunning())) backgroundLocation.start();
  } catch (error) {
    console.error('background location start', error);
  }
}

/** Configures, wires and starts the background service, or stops it for an offline driver. */
export function initConfigLocation(): Promise<void> {
  const user = stored('user');
  if (user?.status === 'desligado') {
    backgroundLocation.stop();
    return Promise.resolve();
  }
  backgroundLocation.removeAllListeners();
  const shipping = verifyShippingType();
  if (shipping === SHIPPING_TYPE_SOCKET) openSocket();
  managerBackground.driverId = whole(user?.idDriver);
  const config = stored('configLocation') ?? {};
  backgroundLocation.configure({
    locationProvider: 'activity',
    desiredAccuracy: 'high',
    stationaryRadius: whole(config.stationaryRadius),
    distanceFilter: 0,
    notificationTitle: String(
      getTextTranslate('trip', 'background-geolocation-notification-title') ?? 'Radar de viagem',
    ),
    notificationText: String(
      getTextTranslate('trip', 'background-geolocation-notification-text') ?? 'Filtrando viagens para seu perfil',
    ),
    interval: whole(config.interval),
    fastestInterval: whole(config.fastestInterval),
    activitiesInterval: whole(config.activitiesInterval),
    stopOnTerminate: false,
    stopOnStillActivity: false,
    startOnBoot: false,
    ...getHTTPSend(),
  });
  backgroundLocation.onLocation(onBackgroundFix);
  return startWhenPermitted();
}

/** Rebuilds the post template (new token, time and trip reference) and restarts the service 3000 ms later. */
export function changePostTemplate(): void {
  backgroundLocation.stop();
  if (templateTimer) clearTimeout(templateTimer);
  templateTimer = setTimeout(() => {
    templateTimer = null;
    backgroundLocation.configure(getHTTPSend());
    void startWhenPermitted();
  }, TEMPLATE_DELAY_MS);
}

/** Opens the floating widget of an online driver; its answers are ignored. */
export function openWidgetFloating(): void {
  const user = stored('user') ?? {};
  floatingWidget.open({
    idUser: user.idUser,
    idDriver: user.idDriver,
    token: text(user.api_token),
    host: Host.API_HOST,
  });
}

/** Forgets this run's socket and pending refresh (tests; a reload does the same). */
export function resetBackground(): void {
  managerBackground.socket?.close();
  managerBackground.socket = null;
  managerBackground.driverId = null;
  if (templateTimer) clearTimeout(templateTimer);
  templateTimer = null;
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = null;
  lastBackground = null;
}

export function setup(): void {
  homeNeighbours.set({ initConfigLocation: () => void initConfigLocation(), changePostTemplate, openWidgetFloating });
  neighbours.set({ changePostTemplate });
}
