import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { type ApiResponse, isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOff } from '../../service/ConfigGeneral.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { type HomeNeighbours, homeNeighbours } from '../driver/homeNeighbours.ts';
import { customerWaitTime } from './customerWaitTime.ts';
import {
  backInitZoom,
  changeStatusNameTrip,
  clearNotification,
  showDataTrip,
  statusButtonBusy,
  updateWaypoints,
} from './infoTrip.ts';
import { hasPendingFinish } from './offlineFinish.ts';
import {
  clearDataTrip,
  finishTripOffline,
  markFinishedOnServer,
  modalFinishTrip,
  uploadPendingFinishes,
} from './tripEnd.ts';
import {
  addPushEvent,
  createLayoutInTrip,
  getDistanceLocation,
  openAppForeground,
  tripMap,
  updateNavigateRoute,
  verifyRecalculateFare,
} from './tripNeighbours.ts';
import { callTypeOf } from './tripRecord.ts';
import { cancelTripByPush } from './tripSync.ts';

/** Trip statuses and call types the running trip tells apart (compared as text). */
export const TRIP = {
  ACCEPTED: 'accepted',
  BOARDING: 'boarding',
  IN_PROGRESS: 'in_progress',
  FINISHED: 'finished',
  CANCELED: 'canceled',
  CENTRAL: '4',
  FREIGHT: '6',
  RIDE: '7',
  TAXIMETER: '9',
  CORPORATE: '10',
} as const;

export const TEXT_STATUS_ERROR = 'Ocorreu um erro no status dessa viagem';
export const TEXT_ALREADY_FINISHED = 'Viagem já está finalizada';
export const TITLE_ATTENTION = 'Atenção';
export const ARRIVAL_RADIUS_M = 100;
const ROUTE_RETRY_MS = 1500;

export type StepName = 'informArrival' | 'initTrip' | 'confirmStop' | 'finishTrip';

/** What the trip's status calls for: the step (false once finished), the button label and the top-bar text. */
export interface StatusStep {
  step: StepName | false;
  /** The step itself, run with the stored trip. */
  callback: ((trip: TripRecord) => void) | false;
  label: string | false;
  /** The button label again, under the name the home reads. */
  message: string | false;
  status: string | false;
}

type TripText =
  | 'message-status-trip-accepted'
  | 'status-trip-accepted'
  | 'message-status-trip-boarding'
  | 'status-trip-boarding'
  | 'message-status-trip-in-progress-waypoint'
  | 'status-trip-in-progress-waypoint'
  | 'message-status-trip-in-progress'
  | 'status-trip-in-progress';

export function tripText(key: string): string {
  const text = getTextTranslate('trip', key as TripText) as unknown;
  return typeof text === 'string' ? text : '';
}

/** The stored trip, or null when none is stored. */
export function storedTrip(): TripRecord | null {
  const trip = Session.get('tripDriver');
  return isRecord(trip) && typeof trip.tripReference === 'string' ? (trip as TripRecord) : null;
}

export function stopsOf(trip: TripRecord | null | undefined): NonNullable<TripRecord['tripWayPoints']> {
  return Array.isArray(trip?.tripWayPoints) ? trip.tripWayPoints.filter(isRecord) : [];
}

export function checkStatusTrip(trip: TripRecord | null | undefined): StatusStep | null {
  const step = (name: StepName, label: string, status: string): StatusStep => ({
    step: name,
    callback: (trip) => STEPS[name](trip),
    label: tripText(label),
    message: tripText(label),
    status: tripText(status),
  });
  switch (trip?.status) {
    case TRIP.ACCEPTED:
      return step('informArrival', 'message-status-trip-accepted', 'status-trip-accepted');
    case TRIP.BOARDING:
      return step('initTrip', 'message-status-trip-boarding', 'status-trip-boarding');
    case TRIP.IN_PROGRESS:
      return stopsOf(trip).some((stop) => stop.confirmed === '0')
        ? step('confirmStop', 'message-status-trip-in-progress-waypoint', 'status-trip-in-progress-waypoint')
        : step('finishTrip', 'message-status-trip-in-progress', 'status-trip-in-progress');
    case TRIP.FINISHED:
      return { step: false, callback: false, label: false, message: false, status: false };
    default:
      return null;
  }
}

/** True when the trip cannot go on; then the trip ends on the phone. */
export function errorStatusTrip(step: StatusStep | null): boolean {
  if (step === null) {
    PreloadRequest.progress(TEXT_STATUS_ERROR);
    clearDataTrip();
    return true;
  }
  if (step.step === false) {
    PreloadRequest.progress(TEXT_ALREADY_FINISHED);
    clearDataTrip();
    return true;
  }
  return false;
}

function button(): HTMLElement | null {
  return document.getElementById('btnChangeStatusTrip');
}

/** Restores the button after a failed step; a message other than empty, null or false asks through a dialog. */
export function errorChangeStatus(message: unknown = true): void {
  const step = checkStatusTrip(storedTrip());
  if (errorStatusTrip(step)) return;
  PreloadRequest.clear();
  const label = String(step?.label);
  if (message === '' || message === null || message === false) {
    changeStatusNameTrip(label, String(step?.status));
    return;
  }
  SwalCustom.messageDialog(
    '',
    `${tripText('message-change-status-error')}'${label}'`,
    () => changeStatusNameTrip(label, String(step?.status)),
    'info',
  );
}

const RUNNING: readonly unknown[] = [TRIP.ACCEPTED, TRIP.BOARDING, TRIP.IN_PROGRESS];

/** How far a trip has got: its status and how many of its stops are confirmed. */
const progressOf = (trip: TripRecord | null): string =>
  `${trip?.status}/${stopsOf(trip).filter((stop) => stop.confirmed !== '0').length}`;

/**
 * After a step whose answer was lost (`refusal` null) or refused, the server's trip decides what comes next.
 * Moved on (the server took the step, or took it twice): stored and drawn again without a word; finished: the
 * finish dialog without a word; cancelled: the refusal's message, then the trip-end reset; unknown to the
 * server (a refused lookup): `gone`. Still where it was, or no word from the server: `otherwise`, the step's
 * own failure.
 */
function recheckTrip(
  tripReference: string,
  refusal: { message: unknown } | null,
  otherwise: () => void,
  gone: () => void = otherwise,
): void {
  const current = () => storedTrip()?.tripReference === tripReference;
  TripController.actionGet(tripReference)
    .then((answer) => {
      if (!current()) return;
      const data = isApiResponse(answer) && answer.status === true && isRecord(answer.data) ? answer.data : null;
      const trip = data?.tripReference === tripReference ? (data as TripRecord) : null;
      if (trip?.status === TRIP.FINISHED) {
        markFinishedOnServer(tripReference);
        modalFinishTrip(trip);
      } else if (trip && RUNNING.includes(trip.status)) {
        const moved = progressOf(trip) !== progressOf(storedTrip());
        Session.set('tripDriver', withoutCard(trip));
        if (moved) showDataTrip();
        else otherwise();
      } else if (trip?.status === TRIP.CANCELED) {
        if (refusal) SwalCustom.messageDialog(messageText(refusal.message), TITLE_ATTENTION, clearDataTrip);
        else clearDataTrip();
      } else if (isApiResponse(answer) && trip === null) {
        gone();
      } else {
        otherwise();
      }
    })
    .catch(() => {
      if (current()) otherwise();
    });
}

const messageText = (message: unknown): string => (typeof message === 'string' ? message : '');

/**
 * A refused stop or finish: the server's trip decides (above); when it is still running where it was, or the
 * server cannot say, the server's message, then the panel drawn again for the stored trip; when the server no
 * longer knows the trip, the message, then the trip-end reset.
 */
export function refusedStep(message: unknown, tripReference: string | null): void {
  const ended = () => SwalCustom.messageDialog(messageText(message), TITLE_ATTENTION, clearDataTrip);
  if (tripReference === null) {
    ended();
    return;
  }
  const otherwise = () =>
    SwalCustom.messageDialog(messageText(message), TITLE_ATTENTION, () => {
      if (storedTrip()?.tripReference === tripReference) showDataTrip();
    });
  recheckTrip(tripReference, { message }, otherwise, ended);
}

/** An arrival, start or stop whose answer was lost or refused: the server's trip first, then the step's dialog. */
function failedStep(trip: TripRecord, answer: unknown): void {
  const refusal = isApiResponse(answer) ? { message: answer.message } : null;
  recheckTrip(trip.tripReference, refusal, () => errorChangeStatus(refusal ? refusal.message : undefined));
}

/** The trip record without the customer's card, which never goes to persistent storage. */
function withoutCard(trip: TripRecord): TripRecord {
  if (!('paymentInfo' in trip)) return trip;
  const { paymentInfo: _card, ...rest } = trip;
  return rest as TripRecord;
}

/** Applies a trip-step answer. */
export function responseStatusTrip(answer: ApiResponse<TripRecord> | unknown): void {
  const reference = storedTrip()?.tripReference ?? null;
  // the trip already ended on the phone (a cancel, the server's finish): a late answer changes nothing
  if (reference === null) return;
  if (!isApiResponse(answer) || answer.status !== true) {
    refusedStep(isApiResponse(answer) ? answer.message : '', reference);
    return;
  }
  if (!isRecord(answer.data) || typeof answer.data.tripReference !== 'string') {
    errorStatusTrip(null);
    return;
  }
  if (answer.data.tripReference !== reference) return;
  const trip = withoutCard(answer.data as TripRecord);
  Session.set('tripDriver', trip);
  tripMap().removeRoute();
  updateRoute(true);
  const step = checkStatusTrip(trip);
  if (step === null) {
    errorStatusTrip(null);
    return;
  }
  updateWaypoints();
  if (step.step === false) {
    markFinishedOnServer(trip.tripReference);
    modalFinishTrip(trip);
    return;
  }
  changeStatusNameTrip(String(step.label), String(step.status));
}

function lastPosition(): { lat: number | string; lng: number | string } | null {
  const position = Session.get('lastPosition');
  return isRecord(position) && position.lat !== undefined && position.lng !== undefined
    ? (position as { lat: number | string; lng: number | string })
    : null;
}

const driver = new DriverController();

/** Signals the arrival; far from the pickup the driver confirms first. */
export function informArrival(trip: TripRecord): void {
  const position = lastPosition();
  const origin = { lat: trip.origin?.latitude ?? '', lng: trip.origin?.longitude ?? '' };
  const distance = position ? getDistanceLocation(position, origin) : Number.NaN;
  if (!Number.isNaN(distance) && distance > ARRIVAL_RADIUS_M) {
    SwalCustom.dialogConfirm<boolean>(tripText('out-of-fate-inform-arrival'), '', (yes) => {
      if (yes === true) showArrivalDriver(trip);
      else errorChangeStatus(false);
    });
    return;
  }
  showArrivalDriver(trip);
}

export function showArrivalDriver(trip: TripRecord): void {
  PreloadRequest.progress(tripText('progress-confirm-arrival-driver'));
  driver
    .informArrival(trip.tripReference)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true) {
        failedStep(trip, answer);
        return;
      }
      PreloadRequest.success(tripText('success-customer-arrival'));
      const card = isRecord(answer.data) ? answer.data.paymentInfo : undefined;
      responseStatusTrip(answer);
      if (isRecord(card)) Session.set('paymentInfo', card, false);
      else Session.delete('paymentInfo');
    })
    .catch(() => failedStep(trip, null));
}

export function initTrip(trip: TripRecord): void {
  PreloadRequest.progress(tripText('progress-init-trip'));
  driver
    .initTrip(trip.tripReference)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true) {
        failedStep(trip, answer);
        return;
      }
      PreloadRequest.success(tripText('success-init-trip'));
      responseStatusTrip(answer);
      customerWaitTime.stop();
      const started = isRecord(answer.data) ? (answer.data as TripRecord) : null;
      if (callTypeOf(started) === TRIP.TAXIMETER && started?.status === TRIP.IN_PROGRESS) createLayoutInTrip(true);
      if (callTypeOf(started) === TRIP.CORPORATE || callTypeOf(started) === TRIP.RIDE) return;
      const lite = ConfigGeneral().get('lite_map_option');
      if (lite !== null && isSwitchOff(lite)) {
        for (const footer of document.getElementsByClassName('footer-race')) footer.classList.add('minimize');
      }
    })
    .catch(() => failedStep(trip, null));
}

export function confirmStop(): void {
  const trip = storedTrip();
  const stop = stopsOf(trip).find((point) => point.confirmed === '0');
  if (!trip || !stop) {
    errorChangeStatus(false);
    return;
  }
  PreloadRequest.progress(tripText('progress-confirm-stop'));
  if (stop.obs !== null && stop.obs !== undefined) showInfoDeliveryPlace(stop.obs);
  DriverController.confirmWaypoint(stop.id)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true) {
        refusedStep(isApiResponse(answer) ? answer.message : '', trip.tripReference);
        return;
      }
      PreloadRequest.success(tripText('success-confirm-stop'));
      responseStatusTrip(answer);
      showDataTrip();
    })
    .catch(() => failedStep(trip, null));
}

export function finishTrip(trip: TripRecord): void {
  const delivery = trip.deliveryInfo;
  if (isRecord(delivery)) showInfoDeliveryPlace(delivery.obsDestination);
  if (verifyRecalculateFare(trip)) return;
  PreloadRequest.progress(tripText('progress-finish-trip'));
  sendFinish(trip);
}

/** The finish request: its answer to the trip-step handling, its failure or time-out to the offline finish. */
export function sendFinish(trip: TripRecord): void {
  driver
    .finishTrip(trip.tripReference)
    .then((answer) => {
      // an answer that is not a trip-step answer is no confirmation: the trip ends offline
      if (isApiResponse(answer) && (answer.status !== true || isRecord(answer.data))) responseStatusTrip(answer);
      else finishTripOffline();
    })
    .catch(() => finishTripOffline());
}

const STEPS: Record<StepName, (trip: TripRecord) => void> = {
  informArrival,
  initTrip,
  confirmStop: () => confirmStop(),
  finishTrip,
};

/**
 * One drag of the status button for the stored trip: ignored while a step runs or just after one; marks the button busy, ends a
 * trip that cannot go on, else runs its step and flips "signal". Returns false when no trip is stored.
 */
export function changeStatusTrip(): boolean {
  const element = button();
  if (statusButtonBusy(element)) return true;
  const trip = storedTrip();
  if (!trip) return false;
  element?.classList.add('active');
  const step = checkStatusTrip(trip);
  if (errorStatusTrip(step)) return true;
  STEPS[step?.step as StepName](trip);
  element?.classList.toggle('signal');
  return true;
}

/** The delivery note overlay: the note as text, line breaks kept. */
export function showInfoDeliveryPlace(obs: unknown): void {
  if (obs === null || obs === undefined) return;
  const target = document.getElementById('obsDeliveryCurrent');
  if (target) target.textContent = String(obs);
  const overlay = { component: '.container-observation-delivery', class: 'active' };
  Route.startClassesInComponent([overlay], () => {
    for (const element of document.getElementsByClassName('container-observation-delivery')) {
      element.classList.remove('active');
    }
  });
  for (const element of document.getElementsByClassName('btn-continue-observation')) {
    bindEvent(element as HTMLElement, 'click', () => Route.backPage());
  }
}

let routeRetry: ReturnType<typeof setTimeout> | null = null;

/** Draws the route to the next target (and refreshes the queued trip). */
export function updateRoute(initTrip = false): void {
  if (routeRetry !== null) clearTimeout(routeRetry);
  routeRetry = null;
  const position = lastPosition();
  if (!position) {
    routeRetry = setTimeout(() => updateRoute(), ROUTE_RETRY_MS);
    return;
  }
  const user = Session.get('user');
  if (!isRecord(user) || user.status !== 'corrida' || hasPendingFinish()) return;
  const trip = storedTrip();
  if (!trip) return;
  updateNavigateRoute(position);
  const running = trip.status === TRIP.IN_PROGRESS;
  if (callTypeOf(trip) === TRIP.TAXIMETER && running) return;
  const ahead = running ? stopsOf(trip).filter((stop) => stop.confirmed === '0') : [];
  const place = running ? (ahead[0] ?? trip.destination) : trip.origin;
  const map = tripMap();
  if (initTrip) map.removeRoute();
  map.setOrigin(position);
  map.setDestination({ lat: place?.latitude ?? '', lng: place?.longitude ?? '' });
  map.setWaypoints(ahead.map((stop) => ({ lat: stop.latitude, lng: stop.longitude })));
  map.pathPolyline = [];
  const retry = map.timeErrorCalcRoute;
  if (retry) clearTimeout(retry);
  map.timeErrorCalcRoute = null;
  map.calculateAndDisplayRoute();
  if (user.preAvailableTrip !== null && user.preAvailableTrip !== undefined && !Array.isArray(user.preAvailableTrip)) {
    updateDataPreAccept();
  } else {
    Session.delete('preAvailableTrip');
  }
}

/** Refreshes the queued trip and its route; a refused or failed lookup changes nothing. */
export function updateDataPreAccept(): void {
  const user = Session.get('user');
  const queued = isRecord(user) && isRecord(user.preAvailableTrip) ? user.preAvailableTrip : null;
  const reference = queued?.tripReference;
  if (typeof reference !== 'string' || reference === '') return;
  TripController.actionGet(reference)
    .then((answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) return;
      Session.set('preAvailableTrip', answer.data);
      const position = lastPosition();
      if (position) tripMap().updateRouteTripPreAccept(position, answer.data as TripRecord);
    })
    .catch(() => {});
}

export function setup(): void {
  homeNeighbours.set({
    showDataTrip,
    clearDataTrip,
    checkStatusTrip: checkStatusTrip as unknown as HomeNeighbours['checkStatusTrip'],
    errorStatusTrip: errorStatusTrip as unknown as HomeNeighbours['errorStatusTrip'],
    uploadTripFinish: () => {
      void uploadPendingFinishes();
    },
    updateRoute,
    backInitZoom,
    clearNotification,
  });
  addPushEvent('openApp', () => {
    openAppForeground();
  });
  addPushEvent('cancelTrip', (payload) => cancelTripByPush(payload));
}
