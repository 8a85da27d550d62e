import { TripController } from '../../controllers/TripController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { isSwitchOn } from '../../service/ConfigGeneral.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { customerWaitTime, initCustomerWaitTime } from './customerWaitTime.ts';
import { showDataCustomerTrip, showPlaceTrip } from './infoTrip.ts';
import { clearDataTrip, markFinishedOnServer, markTripEnded, modalFinishTrip, tripEnded } from './tripEnd.ts';
import { checkPreAvailable, openAppForeground, playSound, setMonitoring, tripRepository } from './tripNeighbours.ts';
import { storedTrip, TITLE_ATTENTION, TRIP, tripText } from './tripStatus.ts';

/** The one poll chain: its pending timer, whether a request is in flight, and the trip it follows. */
export const managerGetTrip: {
  timeout: ReturnType<typeof setTimeout> | null;
  requestTrip: boolean;
  tripReference: string | null;
} = { timeout: null, requestTrip: false, tripReference: null };

export const POLL_MS = 5000;
/** Wait before asking again whether the current trip was cancelled, after a check that failed. */
export const CANCEL_CHECK_RETRY_MS = 3000;
const PRE_TRIP = new Set(['searching', 'searching_favorite', 'scheduled', 'pre_accepted']);

// Every new chain gets a number; answers of an older chain are dropped.
let pollGeneration = 0;

function liveMode(): boolean {
  const city = Session.get('cityConfig');
  return isRecord(city) && isSwitchOn(city.status_realtime_database);
}

const isCurrent = (tripReference: string): boolean => storedTrip()?.tripReference === tripReference;

// The trip the last follow-up was started for, the trips whose customer cancel has been told to the driver,
// and those whose cancel-push dialog is open.
let followedTrip: string | null = null;
const cancelTold = new Set<string>();
const cancelPushShown = new Set<string>();
/** The pending retry of a "cancelTrip" check without a trip reference (one at a time). */
let cancelCheckTimer: ReturnType<typeof setTimeout> | null = null;

function clearCancelCheck(): void {
  if (cancelCheckTimer !== null) clearTimeout(cancelCheckTimer);
  cancelCheckTimer = null;
}

/**
 * A cancel of this trip is for the phone now: the trip is the stored one or, with none stored (a driver refresh
 * may have taken it away, or reset it without the customer's message), the trip followed.
 */
function cancelFor(tripReference: string): boolean {
  const stored = storedTrip();
  return stored ? stored.tripReference === tripReference : followedTrip === tripReference;
}

/** The trip-end reset for a cancelled trip, unless it has run for it already and the trip is gone. */
function endCancelled(tripReference: string): void {
  if (!storedTrip() && tripEnded(tripReference)) return;
  clearDataTrip();
  markTripEnded(tripReference);
}

function cancelPollTimer(): void {
  if (managerGetTrip.timeout !== null) clearTimeout(managerGetTrip.timeout);
  managerGetTrip.timeout = null;
}

/**
 * Follows the trip in the city's mode: its live document, or polling. A live city whose document database
 * cannot be opened (no settings for it) has its trip followed by polling.
 */
export function updateDataTrip(tripReference: string): void {
  if (!liveMode()) {
    updateTripInProgress(tripReference);
    return;
  }
  try {
    updateTripInProgressFirestore(tripReference);
  } catch (error) {
    console.error('live trip sync unavailable, polling instead:', error);
    updateTripInProgress(tripReference, true);
  }
}

/**
 * The server's final word on a trip that left the live query or that a poll found ended. Only the current
 * trip is acted on. Returns true when the trip has ended.
 */
function finalState(tripReference: string, trip: TripRecord | null, cancelText: string): boolean {
  if (!trip || (trip.tripReference !== undefined && String(trip.tripReference) !== tripReference)) return false;
  if (trip.status === TRIP.FINISHED) {
    markFinishedOnServer(tripReference);
    const stored = storedTrip();
    if (stored && stored.tripReference === tripReference) modalFinishTrip(stored);
    return true;
  }
  if (trip.status === TRIP.CANCELED) {
    // the cancel push's dialog shows this cancel already; its close runs the reset
    if (cancelPushShown.has(tripReference) || !cancelFor(tripReference)) return true;
    if (trip.canceledBy !== 'driver' && !cancelTold.has(tripReference)) {
      cancelTold.add(tripReference);
      openAppForeground();
      playSound('songClientCancelTrip');
      Route.goHomeBack();
      SwalCustom.messageDialog(cancelText, tripText('title-cancel-trip') || TITLE_ATTENTION, () => {}, 'error');
    }
    endCancelled(tripReference);
    return true;
  }
  return false;
}

/** The live listener on the trip's document. */
export function updateTripInProgressFirestore(tripReference: string): void {
  followedTrip = tripReference;
  cancelPollTimer();
  pollGeneration += 1;
  managerGetTrip.requestTrip = false;
  managerGetTrip.tripReference = null;
  tripRepository.close();
  tripRepository.getTrip(tripReference, (doc, type) => {
    if (type === 'removed') {
      tripRepository.close();
      TripController.actionGet(tripReference)
        .then((answer) => {
          const trip = isApiResponse(answer) && isRecord(answer.data) ? (answer.data as TripRecord) : null;
          finalState(tripReference, trip, tripText('message-cancel-trip'));
        })
        .catch(() => {});
      return;
    }
    if (!isRecord(doc) || doc.tripReference !== tripReference || !isCurrent(tripReference)) return;
    if (PRE_TRIP.has(String(doc.status))) return;
    Session.set('tripDriver', doc, false);
    showDataCustomerTrip(doc);
    showPlaceTrip(doc);
    if (doc.status === TRIP.BOARDING) initCustomerWaitTime();
    if (doc.status === TRIP.IN_PROGRESS) {
      customerWaitTime.stop();
      setMonitoring(true);
    }
    checkPreAvailable();
  });
}

/**
 * One poll of the trip, which schedules the next; a chain of another trip gives way at once. `withoutLive`: the
 * chain goes on whatever the city's live switch (its document database cannot be opened).
 */
export function updateTripInProgress(tripReference: string, withoutLive = false): void {
  followedTrip = tripReference;
  tripRepository.close();
  if (managerGetTrip.requestTrip && managerGetTrip.tripReference === tripReference) return;
  cancelPollTimer();
  if (liveMode() && !withoutLive) {
    pollGeneration += 1;
    managerGetTrip.requestTrip = false;
    managerGetTrip.tripReference = null;
    return;
  }
  pollGeneration += 1;
  const generation = pollGeneration;
  const next = () => {
    managerGetTrip.timeout = setTimeout(() => updateTripInProgress(tripReference, withoutLive), POLL_MS);
  };
  managerGetTrip.requestTrip = true;
  managerGetTrip.tripReference = tripReference;
  TripController.actionGet(tripReference)
    .then((answer) => {
      if (generation !== pollGeneration) return;
      const trip = isApiResponse(answer) && answer.status === true && isRecord(answer.data) ? answer.data : null;
      if (!trip || (trip.tripReference !== undefined && String(trip.tripReference) !== tripReference)) {
        next();
        return;
      }
      const current = isCurrent(tripReference);
      if (trip.status === TRIP.BOARDING && current) initCustomerWaitTime();
      if (trip.status === TRIP.IN_PROGRESS && current) {
        customerWaitTime.stop();
        setMonitoring(true);
      }
      if (finalState(tripReference, trip as TripRecord, tripText('message-cancel-trip-by-customer'))) {
        managerGetTrip.tripReference = null;
        return;
      }
      checkPreAvailable();
      next();
    })
    .catch(() => {
      if (generation === pollGeneration) next();
    })
    .finally(() => {
      if (generation === pollGeneration) managerGetTrip.requestTrip = false;
    });
}

/**
 * The "cancelTrip" push: its message in a dialog, then the trip-end reset, for the current trip only. A payload
 * without a reference acts only when the server reports the current trip cancelled; a check that fails or cannot
 * be read is made again while that trip is still the current one.
 */
export function cancelTripByPush(payload: unknown): void {
  const data = isRecord(payload) ? payload : {};
  const extra = isRecord(data.additionalData) ? data.additionalData : {};
  const message =
    typeof data.message === 'string' ? data.message : typeof extra.message === 'string' ? extra.message : '';
  const show = (tripReference: string) => {
    if (cancelTold.has(tripReference)) {
      endCancelled(tripReference);
      return;
    }
    cancelTold.add(tripReference);
    cancelPushShown.add(tripReference);
    SwalCustom.messageDialog(message, TITLE_ATTENTION, () => {
      cancelPushShown.delete(tripReference);
      if (cancelFor(tripReference)) endCancelled(tripReference);
    });
  };
  const reference = data.tripReference ?? extra.tripReference;
  if (typeof reference === 'string' && reference !== '') {
    if (cancelFor(reference)) show(reference);
    return;
  }
  const stored = storedTrip();
  if (!stored) return;
  const check = (tripReference: string) => {
    clearCancelCheck();
    TripController.actionGet(tripReference)
      .then((answer) => {
        const trip = isApiResponse(answer) && answer.status === true && isRecord(answer.data) ? answer.data : null;
        if (!trip) throw new Error('trip not read');
        if (trip.status === TRIP.CANCELED && isCurrent(tripReference)) show(tripReference);
      })
      .catch(() => {
        if (!isCurrent(tripReference)) return;
        cancelCheckTimer = setTimeout(() => {
          cancelCheckTimer = null;
          if (isCurrent(tripReference)) check(tripReference);
        }, CANCEL_CHECK_RETRY_MS);
      });
  };
  check(stored.tripReference);
}

/** Ends every follow-up (for tests and the page's end). */
export function stopTripSync(): void {
  followedTrip = null;
  clearCancelCheck();
  cancelTold.clear();
  cancelPushShown.clear();
  cancelPollTimer();
  pollGeneration += 1;
  managerGetTrip.requestTrip = false;
  managerGetTrip.tripReference = null;
  tripRepository.close();
}
