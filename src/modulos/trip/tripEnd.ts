import { DriverController } from '../../controllers/DriverController.ts';
import { TaximeterTripController, type TaximeterUpdate } from '../../controllers/TaximeterTripController.ts';
import { TripController } from '../../controllers/TripController.ts';
import type { OfflineFinish, TripRecord } from '../../controllers/types.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { RequestError } from '../../service/ConnectionServer.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { customerWaitTime } from './customerWaitTime.ts';
import { FinishTrip } from './finishTrip.ts';
import { tripHooks } from './hooks.ts';
import { backInitZoom, changeStatusNameTrip, endUnreadQuery } from './infoTrip.ts';
import {
  addPendingFinish,
  hasPendingFinish,
  type PendingFinish,
  pendingFinishes,
  removePendingFinish,
  signedDriver,
  type TripFinish,
} from './offlineFinish.ts';
import {
  chatBanner,
  managerPreAvailable,
  searchTripProgress,
  setMonitoring,
  showScheduledBar,
  tripMap,
  updateTripDriver,
} from './tripNeighbours.ts';
import { isCallType } from './tripRecord.ts';
import { storedTrip, TITLE_ATTENTION, TRIP, tripText } from './tripStatus.ts';

export const RETRY_MS = 3000;

// Trips whose finish dialog has opened in this run, trips the server reported finished, and trips whose
// trip-end reset has run.
const finishShown = new Set<string>();
const finishedOnServer = new Set<string>();
const endedTrips = new Set<string>();

/** The trip-end reset has run for this trip in this run. */
export function tripEnded(tripReference: string): boolean {
  return endedTrips.has(tripReference);
}

/** Records that the trip-end reset has run for this trip (when it ran with the trip no longer stored). */
export function markTripEnded(tripReference: string): void {
  endedTrips.add(tripReference);
}

/** The server said this trip is finished: no offline finish is kept for it. */
export function markFinishedOnServer(tripReference: string): void {
  finishedOnServer.add(tripReference);
}

const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];

function classes(name: string, add: string[] = [], remove: string[] = []): void {
  for (const element of byClass(name)) {
    if (remove.length) element.classList.remove(...remove);
    if (add.length) element.classList.add(...add);
  }
}

function displayClass(name: string, visible: boolean): void {
  for (const element of byClass(name)) element.style.display = visible ? '' : 'none';
}

function saveUserAvailable(user: unknown): void {
  if (!isRecord(user)) return;
  Session.set('user', { ...user, status: 'disponivel' });
}

/** The finish dialog for the trip, opened once per trip whoever asks first; closing it runs the reset. */
export function modalFinishTrip(trip: TripRecord): void {
  const reference = String(trip?.tripReference ?? '');
  if (reference === '' || finishShown.has(reference)) return;
  finishShown.add(reference);
  const user = Session.get('user');
  TripController.removeTripRoute(reference).catch(() => {});
  Promise.resolve(FinishTrip.show(trip, clearDataTrip))
    .then(() => {
      backInitZoom();
      changeStatusNameTrip('', tripText('success-finish-trip'));
      saveUserAvailable(user);
    })
    .catch((error) => console.error('finish dialog', error));
}

/** The trip-end reset: back to the idle home, then a driver refresh. */
export function clearDataTrip(): void {
  const ending = storedTrip()?.tripReference;
  if (ending) endedTrips.add(ending);
  setMonitoring(false);
  customerWaitTime.stop();
  for (const key of ['tripCallKnob', 'valueCancellationFeeByCustomer', 'paymentInfo']) Session.delete(key);
  document.getElementById('btnChangeStatusTrip')?.classList.remove('signal');
  classes('text-alert-driver', [], ['active']);
  saveUserAvailable(Session.get('user'));
  showScheduledBar();
  Session.delete('tripDriver');
  if (document.getElementsByClassName('v2').length > 0) displayClass('container-option-detail-status-driver', true);
  displayClass('toggle-status-driver', true);
  displayClass('data-trip', false);
  displayClass('status-running', false);
  classes('container-menu-options', [], ['active']);
  classes('menu-close', [], ['open']);
  classes('footer-race', [], ['active', 'min-v2', 'in-trip-active', 'minimize']);
  for (const block of byClass('container-qrcode-driver')) {
    block.classList.remove('active');
    block.removeAttribute('style');
  }
  displayClass('footer-arrow', true);
  classes('map', [], ['active', 'disabled-map-corporate', 'lite-map-corporate']);
  classes('container-taximetro', [], ['active', 'start-taximetro']);
  classes('btn-taximetro', [], ['active']);
  tripHooks.endTaximeterTrip();
  managerPreAvailable().isSearch = false;
  chatBanner.closeChat();
  endUnreadQuery();
  if (tripMap().map) tripMap().removeRoute();
  searchTripProgress.stopProgress();
  updateTripDriver();
}

/** Ends the stored trip on the phone and keeps its finish for upload, from a copy of the stored trip. */
export function finishTripOffline(): void {
  const trip = storedTrip();
  if (!trip) return;
  const reference = trip.tripReference;
  if (finishShown.has(reference)) return;
  if (finishedOnServer.has(reference)) {
    modalFinishTrip(trip);
    return;
  }
  const fix = Session.get('lastPositionDriver');
  const position: TripFinish['position'] = isRecord(fix)
    ? { ...(fix as { latitude: number | string; longitude: number | string; date?: string }) }
    : [];
  const finish: TripFinish = {
    ...(structuredClone(trip) as TripRecord),
    status: 'finished',
    position,
    dateFinish: DateCustom.getNow(),
  };
  addPendingFinish(finish);
  modalFinishTrip(finish);
}

// The one upload chain: a start while it runs or waits joins it.
let upload: Promise<void> | null = null;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

type Outcome = 'done' | 'failed';

function finishData(trip: TripFinish): OfflineFinish {
  const position = isRecord(trip.position) ? trip.position : null;
  const location = (
    position && position.latitude !== undefined && position.longitude !== undefined
      ? { latitude: position.latitude, longitude: position.longitude }
      : {}
  ) as OfflineFinish['location'];
  return { date: String(trip.dateFinish ?? ''), location };
}

async function uploadOne(entry: PendingFinish, driver: DriverController): Promise<Outcome> {
  const { trip, tripReference } = entry;
  const meter = Session.get('infoUpdateTaximeter');
  const meterOfTrip =
    isRecord(meter) && (meter.tripReference === undefined || String(meter.tripReference) === tripReference);
  if (isCallType(trip, TRIP.TAXIMETER) && meterOfTrip) {
    try {
      await TaximeterTripController.update(meter as unknown as TaximeterUpdate);
      Session.delete('infoUpdateTaximeter');
    } catch {
      return 'failed';
    }
  }
  let answer: unknown;
  try {
    answer = await driver.finishTripOffline(tripReference, finishData(trip));
  } catch (failure) {
    answer = serverAnswer(failure);
    if (answer === undefined) return 'failed';
  }
  removePendingFinish(tripReference);
  if (isApiResponse(answer) && answer.status === true) return 'done';
  // a refusal of a trip the server has already ended says nothing the driver needs
  try {
    const lookup = await TripController.actionGet(tripReference);
    const status = isApiResponse(lookup) && isRecord(lookup.data) ? lookup.data.status : null;
    if (status === TRIP.FINISHED || status === TRIP.CANCELED) return 'done';
  } catch {
    // no word on the trip: the server's answer stands
  }
  const message = isApiResponse(answer) && typeof answer.message === 'string' ? answer.message : '';
  if (message !== '') SwalCustom.messageDialog(message, TITLE_ATTENTION);
  return 'done';
}

/**
 * What the server said when the upload failed with an answer: the JSON of an HTTP status from 201 to 499
 * (a 401 never gets here: the sign-in ends). A 5xx, a body that is not JSON, a time-out or no connection is
 * no answer (undefined).
 */
function serverAnswer(failure: unknown): unknown {
  if (!(failure instanceof RequestError) || failure.kind !== 'http') return undefined;
  if (failure.status < 200 || failure.status >= 500) return undefined;
  return failure.answer;
}

async function runUpload(): Promise<void> {
  const driver = new DriverController();
  for (;;) {
    const [entry] = pendingFinishes();
    if (!entry) break;
    const outcome = await uploadOne(entry, driver);
    if (outcome === 'failed') await wait(RETRY_MS);
  }
  if (signedDriver() !== null) updateTripDriver();
}

/** Uploads the signed-in driver's pending finishes, oldest first; with none it runs the driver refresh. */
export function sendTripOffline(): Promise<void> {
  PreloadRequest.progress(tripText('progress-update-info-offline'));
  displayClass('footer-race', false);
  return uploadPendingFinishes();
}

/** The upload chain itself, joined when one runs or waits; ends with a driver refresh. */
export function uploadPendingFinishes(): Promise<void> {
  if (upload) return upload;
  if (!hasPendingFinish()) {
    updateTripDriver();
    return Promise.resolve();
  }
  upload = runUpload()
    .catch((error) => console.error('offline finish upload', error))
    .finally(() => {
      upload = null;
    });
  return upload;
}

/** Forgets this run's memory of shown finishes and the upload chain. For tests. */
export function resetTripEnd(): void {
  finishShown.clear();
  finishedOnServer.clear();
  endedTrips.clear();
  upload = null;
}

export { showBonusTripFinish } from './finishTrip.ts';
