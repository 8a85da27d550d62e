import type { DriverPendencies, TripRecord } from '../../controllers/types.ts';
import { floatingWidget } from '../../platform/floatingWidget.ts';
import { createMapService } from '../../service/MapService.ts';
import { controllerMeter, Position } from '../../service/Position.ts';
import { Session } from '../../utils/Session.ts';
import { changePostTemplate, initConfigLocation, openWidgetFloating } from '../location/background.ts';
import { showVehicles } from '../map/drivers.ts';
import { updateDataMenu } from '../menu/menu.ts';
import { tripHooks } from '../trip/hooks.ts';
import { driverIsCooperative } from './cooperative.ts';
import { getPositionDriver, requestPermissionLocation, setLastPositionMap } from './position.ts';
import { ChangeReturn } from './return.ts';

/**
 * What the driver home calls of the screens around it, in one place. Each entry is its owner's function once
 * that exists (the owner, or a test, puts it in with `homeNeighbours.set`); the ones marked "filled later"
 * do the least until then, with the final signature.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** One step of the trip's status, as the status machine gives it. */
export interface TripStep {
  callback: ((trip: TripRecord) => unknown) | false;
  message?: string;
  status?: string;
}

/** The home's map, as the home start, the recentre control and the refresh use it. */
export interface HomeMap {
  /** The native map, or null (lite layout, not created yet). */
  map: unknown;
  isFollowCar: boolean;
  existTrip: boolean;
  getKey(): Promise<{ status?: unknown; data?: unknown }>;
  importScriptWithPlaces(): Promise<void>;
  /** Creates the map at the position; `ready` runs once it is ready (at once without a map), `failed` when none can be made. */
  initMap(position: LatLng, ready: () => void, failed: (error: unknown) => void): unknown;
  setControllerMap(flag: boolean): void;
  /** The recentre control: camera back on the driver, following him again. */
  centerCameraPosition(): void;
}

/** The return points of the home. */
export interface Returns {
  driver: unknown;
  initEventReturn(): void;
  verifyReturn(): void;
}

/** The position services the home start uses. */
export interface HomePosition {
  gpsIsActive: boolean;
  /** The location-permission flow; resolves when it has ended, whatever the driver chose. */
  getPermission(): Promise<{ isPermissionBackground?: boolean } | undefined>;
  getCurrentMap(): Promise<LatLng>;
  getPositionDriver(): void;
  requestPermissionLocation(): void;
  /** Stores the position as `lastPosition` (memory only). */
  setLastPositionMap(position: LatLng): void;
}

export interface HomeNeighbours {
  // offers (filled later by the offer search)
  searchTrip: () => void;
  // the running trip (filled later by the trip screens)
  showDataTrip: () => void;
  clearDataTrip: () => void;
  checkStatusTrip: (trip: TripRecord) => TripStep | null;
  errorStatusTrip: (step: TripStep | null) => boolean;
  /** Uploads the stored finish; ends with a new state refresh. */
  uploadTripFinish: () => void;
  updateRoute: (initTrip?: boolean) => void;
  backInitZoom: () => void;
  checkPreAvailable: () => void;
  setMonitoring: (flag: boolean) => void;
  // trip-lifecycle start hooks (filled later by the street-hail, taximeter and scheduled trips)
  createListScheduleTrip: () => void;
  initEventTaximetro: () => void;
  initEventScheduleTrip: () => void;
  clearNotification: () => void;
  startKnobTripListener: () => void;
  loadAcceptedScheduleTrips: () => void;
  showDetailFreight: (data: TripRecord) => void;
  // registration (filled later by the registration-status panel)
  verifyStatusPendencyDriver: () => void;
  /** Binds the blocked card's photos and its OK as the document upload. */
  bindBlockedUpload: (data: DriverPendencies) => boolean;
  // side menu, cooperative logo, return points (filled later by the side menu)
  updateDataMenu: () => void;
  /** After the refresh copied the answer: `heldLogo` is the logo name `user` held before it. */
  driverIsCooperative: (heldLogo: string | null) => void;
  createReturns: () => Returns;
  // map and positions (filled later by the positions and map)
  createMapService: () => HomeMap;
  position: () => HomePosition;
  showVehicles: () => void;
  initConfigLocation: () => void;
  changePostTemplate: () => void;
  openWidgetFloating: () => void;
  closeWidgetFloating: () => void;
}

function defaults(): HomeNeighbours {
  return {
    searchTrip() {},
    showDataTrip() {},
    clearDataTrip() {},
    checkStatusTrip: () => null,
    errorStatusTrip: () => false,
    uploadTripFinish() {},
    updateRoute() {},
    backInitZoom() {},
    checkPreAvailable() {},
    setMonitoring(flag) {
      if (!flag) {
        Session.delete('dateTimeInProgress');
        Session.delete('routeTraveled');
        for (const block of document.getElementsByClassName('container-km-time-trip'))
          (block as HTMLElement).style.display = 'none';
      }
      tripHooks.setMonitoring(flag);
    },
    createListScheduleTrip() {},
    initEventTaximetro() {},
    initEventScheduleTrip() {},
    clearNotification() {},
    startKnobTripListener() {},
    loadAcceptedScheduleTrips() {},
    showDetailFreight() {},
    verifyStatusPendencyDriver() {},
    bindBlockedUpload: () => false,
    updateDataMenu,
    driverIsCooperative(heldLogo) {
      driverIsCooperative(heldLogo);
    },
    createReturns: () => new ChangeReturn(),
    createMapService: () => createMapService() as unknown as HomeMap,
    position: () => ({
      get gpsIsActive() {
        return controllerMeter.gpsIsActive;
      },
      getPermission: () => Position.getPermission(),
      getCurrentMap: () => Position.getCurrentMap(),
      getPositionDriver,
      requestPermissionLocation() {
        requestPermissionLocation().catch(() => {});
      },
      setLastPositionMap,
    }),
    showVehicles,
    initConfigLocation() {
      initConfigLocation().catch((error) => console.error('background location', error));
    },
    changePostTemplate,
    openWidgetFloating,
    closeWidgetFloating() {
      floatingWidget.close();
    },
  };
}

/** The functions in force; read a member at the moment of the call. */
export const home: HomeNeighbours = defaults();

export const homeNeighbours = {
  set(parts: Partial<HomeNeighbours>): void {
    Object.assign(home, parts);
  },
  reset(): void {
    Object.assign(home, defaults());
  },
};
