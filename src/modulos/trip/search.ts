/**
 * The offer search: a live signal on the `trips` documents where the city has the live database, else
 * `Driver/searchTrip` every 3000 ms. Either way the offer comes from `Driver/searchTrip`, is stored as `trip`
 * and shown by the one offer dialog `tripQuestion`, with the home's `getDetailDriver` as its callback.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import type { ServerPosition } from '../../controllers/types.ts';
import { backgroundMode } from '../../platform/backgroundMode.ts';
import { bringToFront } from '../../platform/bringToFront.ts';
import { sound } from '../../platform/sound.ts';
import { searchTripRepository, tripKnobRepository, tripRepository } from '../../repositories/TripRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Progress } from '../../service/Progress.ts';
import { Session } from '../../utils/Session.ts';
import { homeNeighbours } from '../driver/homeNeighbours.ts';
import { getDetailDriver, updateTripDriver } from '../driver/statusDriver.ts';
import { resetRouteCapture } from '../location/monitoring.ts';
import { initListFreightAccepted } from '../schedule/tripAccepted.ts';
import { TripQuestion } from './TripQuestion.ts';
import { neighbours, type TripDocumentWatch } from './tripNeighbours.ts';

/** Refused offers are sent back for this many seconds. */
export const SECONDS_MAX = 90;
export const POLL_INTERVAL_MS = 3000;
export const RETRY_AFTER_FAILURE_MS = 1000;
/** A foreground fix is sent when it is at least this much newer than the latest background fix. */
export const FRESH_FIX_SECONDS = 30;

/** The one ticker of the polling; `isRun` is true while a polling run is active. */
export const searchTripProgress = new Progress();
/** The one offer dialog. */
export const tripQuestion = new TripQuestion();
/** True once the first-city-configuration hook has completed in this page load. */
export const managerEventConfigLoad = { isLoad: false };

interface PollRun {
  inFlight: boolean;
}

let currentRun: PollRun | null = null;
let startWhenCityKnown = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const driver = new DriverController();

/** Server switches: true, 1 and "1" count as on. */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function storedUser(): Record<string, unknown> | null {
  const user = Session.get('user');
  return isRecord(user) ? user : null;
}

function time(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return new Date(value).getTime();
  return Number.NaN;
}

/** The driver may be asked for an offer: free, or pre-available on a trip. */
function mayGetOffer(user: Record<string, unknown> | null): boolean {
  return !!user && (user.status === 'disponivel' || user.preAvailable !== '0');
}

/** Start, or keep, finding offers in the city's mode. */
export function searchTrip(): void {
  const city = Session.get('cityConfig');
  if (!isRecord(city)) {
    // asked before the first city configuration of this phone: the search starts once it is stored
    startWhenCityKnown = true;
    return;
  }
  startWhenCityKnown = false;
  if (isOn(city.status_realtime_database)) {
    if (!searchTripRepository.connection) searchTripByFirebase();
    return;
  }
  searchTripByRequest();
}

/** True when `date` lies less than 30 s after the latest background fix (also when it is older). */
export function locationIsUpdated(date: unknown): boolean {
  const background = Session.get('lastPositionDriver');
  const fix = time(date);
  const latest = isRecord(background) ? time(background.date) : Number.NaN;
  if (Number.isNaN(fix) || Number.isNaN(latest)) return false;
  return (fix - latest) / 1000 < FRESH_FIX_SECONDS;
}

/** The position sent with a search: null while the background fixes are fresh enough. */
export function searchLocation(): ServerPosition | null {
  const position = Session.get('lastPosition');
  if (!isRecord(position)) return null;
  if (locationIsUpdated(position.date)) return null;
  const location: Record<string, unknown> = { latitude: position.lat, longitude: position.lng };
  const at = time(position.date);
  if (position.date !== undefined && position.date !== null && !Number.isNaN(at)) {
    location.date = new Date(at).toISOString();
  }
  return location as unknown as ServerPosition;
}

/** Keeps the refusals of the last 90 s and gives their references. */
export function getTripDenied(): string[] {
  const list = Session.get('tripsDeniedDriver');
  if (!Array.isArray(list) || list.length === 0) return [];
  const now = Date.now();
  const kept = list.filter(
    (entry) =>
      isRecord(entry) &&
      typeof entry.tripReference === 'string' &&
      Math.abs(now - time(entry.date)) < SECONDS_MAX * 1000,
  );
  Session.set('tripsDeniedDriver', kept);
  return kept.map((entry) => entry.tripReference as string);
}

function ask(user: Record<string, unknown>) {
  return driver.searchTrip(user.idDriver as string | number, getTripDenied(), searchLocation());
}

/** An offer answered: the app comes to the front and the dialog shows it. */
function show(offers: unknown[]): void {
  openAppForeground();
  Session.set('trip', offers[0] as never);
  tripQuestion.setDetail(getDetailDriver);
}

/** Opens the live signal again: each signal asks `Driver/searchTrip` while no offer is on screen. */
export function searchTripByFirebase(): void {
  searchTripProgress.stopProgress();
  searchTripRepository.close();
  const user = storedUser();
  if (!user || user.idDriver === undefined || user.idDriver === null) return;
  try {
    searchTripRepository.searchTrip(user.idDriver as string | number, (data, type) => {
      if (type === searchTripRepository.typeRemoved) {
        if (tripQuestion.isActive && data.tripReference === tripQuestion.tripReference) tripQuestion.closeQuestion();
        return;
      }
      if (tripQuestion.isActive) return;
      const now = storedUser();
      // a driver busy on a trip gets no offer unless he is pre-available
      if (!now || !mayGetOffer(now)) return;
      ask(now)
        .then((answer) => {
          if (!answer?.status) {
            updateTripDriver();
            return;
          }
          if (Array.isArray(answer.data) && answer.data.length > 0 && !tripQuestion.isActive) show(answer.data);
        })
        .catch(() => {});
    });
  } catch (error) {
    // no document database for this city: the next searchTrip tries again
    console.error('searchTripByFirebase:', error);
  }
}

/** Starts a polling run unless one runs or an offer is on screen. */
export function searchTripByRequest(): void {
  searchTripRepository.close();
  if (searchTripProgress.isRun || tripQuestion.isActive) return;
  searchTripProgress.stopProgress();
  const run: PollRun = { inFlight: false };
  currentRun = run;
  searchTripProgress.progressUndefined(() => tick(run), null, POLL_INTERVAL_MS);
}

function endRun(run: PollRun): void {
  if (currentRun === run) searchTripProgress.stopProgress();
}

function tick(run: PollRun): void {
  const city = Session.get('cityConfig');
  if (isRecord(city) && isOn(city.status_realtime_database)) {
    searchTrip();
    searchTripProgress.stopProgress();
    return;
  }
  if (run.inFlight) return;
  getTripDenied();
  const user = storedUser();
  if (!user || (user.status !== 'disponivel' && user.preAvailable === '0')) {
    searchTripProgress.stopProgress();
    return;
  }
  run.inFlight = true;
  ask(user)
    .then((answer) => {
      run.inFlight = false;
      if (!answer?.status) {
        endRun(run);
        updateTripDriver();
        return;
      }
      if (Array.isArray(answer.data) && answer.data.length > 0) {
        // ended first: an offer that closes at once restarts the search with a new run
        endRun(run);
        show(answer.data);
      }
    })
    .catch(() => {
      run.inFlight = false;
      endRun(run);
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        searchTripByRequest();
      }, RETRY_AFTER_FAILURE_MS);
    });
}

/** Brings the app to the front: background mode off, wake, back if still in the background, then front. */
export function openAppForeground(): void {
  backgroundMode.disable();
  bringToFront.wakeUp();
  if (backgroundMode.isActive()) backgroundMode.moveToBackground();
  bringToFront.bringToFront();
  backgroundMode.moveToForeground();
}

let knobStarted = false;

/** The street-hail watch: this driver's street-hail trip at the pickup loads as the current trip. */
export function startKnobTripListener(): boolean {
  if (knobStarted) return true;
  const user = storedUser();
  if (!user) return false;
  try {
    tripKnobRepository.getKnobTrip(user.idDriver as string | number, (_data, type) => {
      if (type === tripKnobRepository.typeAdded) updateTripDriver();
    });
  } catch (error) {
    console.error('startKnobTripListener:', error);
    return false;
  }
  knobStarted = true;
  return true;
}

/**
 * Steps 2 and 3 of the first city configuration (street-hail watch, accepted scheduled trips): a step
 * that cannot open its query yet is tried again at the next store of the city configuration.
 */
export function loadTripWatches(): void {
  if (managerEventConfigLoad.isLoad) return;
  const knob = startKnobTripListener();
  const scheduled = initListFreightAccepted();
  if (knob && scheduled) managerEventConfigLoad.isLoad = true;
}

let retryObserved = false;

export function setup(): void {
  tripQuestion.initEvent();
  tripQuestion.neighbours.resetRouteCapture = resetRouteCapture;
  homeNeighbours.set({
    searchTrip,
    startKnobTripListener: loadTripWatches,
    loadAcceptedScheduleTrips: () => {},
  });
  neighbours.set({
    searchTripProgress,
    openAppForeground,
    playSound: (id) => sound.once(id),
    tripRepository: tripRepository as unknown as TripDocumentWatch,
  });
  if (!retryObserved) {
    retryObserved = true;
    Session.observeStorage('cityConfig', () => {
      if (!managerEventConfigLoad.isLoad) loadTripWatches();
      if (startWhenCityKnown) searchTrip();
    });
  }
}

/** Forgets this page load's search state. For tests. */
export function resetSearch(): void {
  searchTripProgress.stopProgress();
  searchTripRepository.close();
  currentRun = null;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  knobStarted = false;
  startWhenCityKnown = false;
  managerEventConfigLoad.isLoad = false;
}
