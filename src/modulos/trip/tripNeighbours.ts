import type { TripRecord } from '../../controllers/types.ts';
import { watchUnreadOfOthers } from '../../repositories/ChatRepository.ts';
import { chatNotification } from '../../service/ChatNotification.ts';
import { distance, toPoint, wholeMetres } from '../../service/geometry.ts';
import { mapService as homeMap } from '../../service/MapService.ts';
import { pushEvent } from '../../service/Push.ts';
import { updateTripDriver as refreshDriver } from '../driver/statusDriver.ts';
import { createLayoutInTrip as restoreTaximeter } from '../driver/taximetro.ts';
import { finishWithRecalculation } from '../location/monitoring.ts';
import { tripHooks } from './hooks.ts';

/**
 * What the running trip uses of the home, the map, the offers and the later trip screens, in one place.
 * An entry that names who puts its function in does the least until that module has loaded and set it.
 */

export interface LatLng {
  lat: number | string;
  lng: number | string;
}

/** Driver refresh of the home. */
export let updateTripDriver: () => unknown = () => refreshDriver();

/** Great-circle distance in whole metres; NaN when a coordinate is missing. (the positions put theirs in) */
export let getDistanceLocation: (a: LatLng, b: LatLng) => number = (a, b) => {
  const from = toPoint(a);
  const to = toPoint(b);
  return from && to ? wholeMetres(distance(from, to)) : Number.NaN;
};

/** The parts of the home's map service the trip drives. */
export interface TripMap {
  existTrip: boolean;
  pathPolyline: unknown[];
  timeErrorCalcRoute: ReturnType<typeof setTimeout> | null | undefined;
  map: unknown;
  removeRoute(): void;
  setOrigin(position: LatLng): void;
  setDestination(position: LatLng): void;
  setWaypoints(points: LatLng[]): void;
  calculateAndDisplayRoute(): unknown;
  zoomInDriver(): void;
  updateRouteTripPreAccept(position: LatLng, trip: TripRecord): unknown;
}

// Stands in while the home has no map service.
const idleMap: TripMap = {
  existTrip: false,
  pathPolyline: [],
  timeErrorCalcRoute: null,
  map: null,
  removeRoute() {},
  setOrigin() {},
  setDestination() {},
  setWaypoints() {},
  calculateAndDisplayRoute() {},
  zoomInDriver() {},
  updateRouteTripPreAccept() {},
};

let mapOverride: TripMap | null = null;

/** The home's map service, or a stand-in that does nothing while there is none. */
export function tripMap(): TripMap {
  return mapOverride ?? (homeMap as unknown as TripMap | null) ?? idleMap;
}

/** Binds the trip panel's navigation buttons for a position. (the positions put theirs in) */
export let updateNavigateRoute: (position: LatLng) => void = () => {};
/** Removes the nearby-vehicle markers. (the map puts its in) */
export let clearSearchinCarMap: () => void = () => {};
/** Reconfigures the background position service for the current trip. (the background reporting puts its in) */
export let changePostTemplate: () => void = () => {};

/** Driven-route recording on or off (the trip-lifecycle hook). */
export let setMonitoring: (enabled: boolean) => void = (enabled) => tripHooks.setMonitoring(enabled);
/** The finish's recalculation: true when the recalculated finish or the price choice took over. */
export let verifyRecalculateFare: (trip: TripRecord) => unknown = (trip) => finishWithRecalculation(trip);
/** The taximeter's restore of its trip (with reset: its segments start afresh). */
export let createLayoutInTrip: (reset?: boolean) => void = (reset) => restoreTaximeter(reset);
/** Shared-ride panels. (the shared rides put theirs in) */
export let initTripRide: (trip: TripRecord) => void = () => {};
/** The chat banner of the trip: watch and close. */
export let chatBanner: { watch(trip: TripRecord, open: () => void): void; closeChat(): void } = {
  watch: (trip, open) => chatNotification.observerNotification(trip, open),
  closeChat: () => chatNotification.closeChat(),
};
/** Unread-message query of a corporate or shared-ride trip; returns its stop. */
export let watchUnreadRider: (trip: TripRecord, onUnread: () => void) => () => void = (trip, onUnread) =>
  watchUnreadOfOthers(trip.tripReference, onUnread);

/** Queued-trip check of the home. (the queued trip puts its in) */
export let checkPreAvailable: () => void = () => {};
/** Queued-trip search flag (the trip-lifecycle hook's state). */
export function managerPreAvailable(): { isSearch: boolean } {
  return managerOverride ?? tripHooks.managerPreAvailable;
}
let managerOverride: { isSearch: boolean } | null = null;
/** Scheduled-trips bar shown or hidden anew. (the scheduled trips put theirs in) */
export let showScheduledBar: () => void = () => {};
/** The offer search's ticker. (the offer search puts its in) */
export let searchTripProgress: { stopProgress(): void } = { stopProgress() {} };
/** Brings the app to the front. (the offer search puts its in) */
export let openAppForeground: () => unknown = () => undefined;
/** Plays a page sound once by element id. (the offer search puts its in) */
export let playSound: (id: string) => void = (id) => {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  if (element instanceof HTMLAudioElement) element.play()?.catch?.(() => {});
};

/** A live query on the current trip's document; `close` stops it. (the offer search puts the trip queries in) */
export interface TripDocumentWatch {
  getTrip(tripReference: string, callback: (data: TripRecord, type: string) => void): void;
  close(): void;
}
export let tripRepository: TripDocumentWatch = { getTrip() {}, close() {} };

/** Registers the handler of a push action. */
export let addPushEvent: (action: string, handler: (payload: Record<string, unknown>) => void) => void = (
  action,
  handler,
) => pushEvent.addEvent(action, handler as never);

/** Tests and the neighbours' modules put their functions in place. */
export const neighbours = {
  reset(): void {
    mapOverride = null;
    managerOverride = null;
  },
  set(parts: Partial<Neighbours>): void {
    if (parts.updateTripDriver) updateTripDriver = parts.updateTripDriver;
    if (parts.getDistanceLocation) getDistanceLocation = parts.getDistanceLocation;
    if (parts.mapService) mapOverride = parts.mapService;
    if (parts.updateNavigateRoute) updateNavigateRoute = parts.updateNavigateRoute;
    if (parts.clearSearchinCarMap) clearSearchinCarMap = parts.clearSearchinCarMap;
    if (parts.changePostTemplate) changePostTemplate = parts.changePostTemplate;
    if (parts.setMonitoring) setMonitoring = parts.setMonitoring;
    if (parts.verifyRecalculateFare) verifyRecalculateFare = parts.verifyRecalculateFare;
    if (parts.createLayoutInTrip) createLayoutInTrip = parts.createLayoutInTrip;
    if (parts.initTripRide) initTripRide = parts.initTripRide;
    if (parts.chatBanner) chatBanner = parts.chatBanner;
    if (parts.watchUnreadRider) watchUnreadRider = parts.watchUnreadRider;
    if (parts.checkPreAvailable) checkPreAvailable = parts.checkPreAvailable;
    if (parts.managerPreAvailable) managerOverride = parts.managerPreAvailable;
    if (parts.showScheduledBar) showScheduledBar = parts.showScheduledBar;
    if (parts.searchTripProgress) searchTripProgress = parts.searchTripProgress;
    if (parts.openAppForeground) openAppForeground = parts.openAppForeground;
    if (parts.playSound) playSound = parts.playSound;
    if (parts.tripRepository) tripRepository = parts.tripRepository;
    if (parts.addPushEvent) addPushEvent = parts.addPushEvent;
  },
};

export interface Neighbours {
  updateTripDriver: typeof updateTripDriver;
  getDistanceLocation: typeof getDistanceLocation;
  mapService: TripMap;
  updateNavigateRoute: typeof updateNavigateRoute;
  clearSearchinCarMap: typeof clearSearchinCarMap;
  changePostTemplate: typeof changePostTemplate;
  setMonitoring: typeof setMonitoring;
  verifyRecalculateFare: typeof verifyRecalculateFare;
  createLayoutInTrip: typeof createLayoutInTrip;
  initTripRide: typeof initTripRide;
  chatBanner: typeof chatBanner;
  watchUnreadRider: typeof watchUnreadRider;
  checkPreAvailable: typeof checkPreAvailable;
  managerPreAvailable: { isSearch: boolean };
  showScheduledBar: typeof showScheduledBar;
  searchTripProgress: typeof searchTripProgress;
  openAppForeground: typeof openAppForeground;
  playSound: typeof playSound;
  tripRepository: TripDocumentWatch;
  addPushEvent: typeof addPushEvent;
}
