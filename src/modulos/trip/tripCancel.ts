import { CancellationReasonsController } from '../../controllers/CancellationReasonsController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import type { CancelTripRequest } from '../../controllers/types.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { PaymentCard, type SavedCard } from '../../service/PaymentCard.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { customerWaitTime } from './customerWaitTime.ts';
import { clearDataTrip } from './tripEnd.ts';
import { storedTrip, TRIP } from './tripStatus.ts';

type CancelText =
  | 'title'
  | 'button'
  | 'message-reason-required'
  | 'title-reason-required'
  | 'alert-penalties'
  | 'btn-continue'
  | 'btn-no'
  | 'progress-canceling'
  | 'manager-data-cancel'
  | 'error-1-cancel-trip'
  | 'error-2-cancel-trip'
  | 'error-3-cancel-trip'
  | 'success-cancel-trip';

export function cancelText(key: CancelText): string {
  const text = getTextTranslate('cancel-trip', key) as unknown;
  return typeof text === 'string' ? text : '';
}

/** The chosen reason of the open screen, and the driver id read when the home loaded. */
export const cancelScreen: { reasonId: number | null; driverId: number | null } = { reasonId: null, driverId: null };

// Trips whose cancel request is under way: no second one is sent. A cancel still waiting for its card token
// is replaced by a newer one (the card service may never become ready), so at most one goes.
const inFlight = new Set<string>();
const tokenWaits = new Map<string, number>();
let tokenSequence = 0;

const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];

function driverId(): number {
  if (cancelScreen.driverId !== null) return cancelScreen.driverId;
  const user = Session.get('user');
  return Number.parseInt(String(isRecord(user) ? user.idDriver : ''), 10);
}

/** Closes the overlay and clears the choice for the next opening. */
function resetScreen(): void {
  if (byClass('container-cancel-trip').some((overlay) => overlay.classList.contains('active'))) Route.backPage();
  for (const item of byClass('option-cancel')) item.classList.remove('active');
  cancelScreen.reasonId = null;
}

const driver = new DriverController();

function send(record: CancelTripRequest, refusedText: string, withToken: string | null): void {
  if (inFlight.has(record.tripReference)) return;
  inFlight.add(record.tripReference);
  tokenWaits.delete(record.tripReference);
  PreloadRequest.progress(cancelText('progress-canceling'));
  if (withToken !== null) Session.set('mptoken', withToken, false);
  const request = driver.cancelTrip(record);
  // the token travels only in the header of this request, built as it is sent
  Session.delete('mptoken');
  request
    .then((answer) => {
      if (isApiResponse(answer) && answer.status === true) {
        PreloadRequest.success(cancelText('success-cancel-trip'));
        if (storedTrip()?.tripReference === record.tripReference) clearDataTrip();
      } else {
        PreloadRequest.info(refusedText);
      }
    })
    .catch(() => {})
    .finally(() => {
      Session.delete('mptoken');
      inFlight.delete(record.tripReference);
    });
}

/** Sends the cancel of the current trip; `getCardToken` for a no-show cancel. */
export function cancelTripByDriver(getCardToken = false): void {
  const trip = storedTrip();
  const reasonId = cancelScreen.reasonId;
  resetScreen();
  if (!trip || reasonId === null) return;
  const reference = trip.tripReference;
  if (inFlight.has(reference)) return;
  const record: CancelTripRequest = { driverId: driverId(), tripReference: reference, cancellationReasonsId: reasonId };
  const card = Session.get('paymentInfo');
  if (!getCardToken || !isRecord(card)) {
    send(record, cancelText('error-3-cancel-trip'), null);
    return;
  }
  PreloadRequest.progress(cancelText('manager-data-cancel'));
  const wait = ++tokenSequence;
  tokenWaits.set(reference, wait);
  // no token: a refused tokenizing, or a script that never becomes ready
  const noToken = () => {
    if (tokenWaits.get(reference) !== wait) return;
    tokenWaits.delete(reference);
    PreloadRequest.info(cancelText('error-1-cancel-trip'));
  };
  const service: PaymentCard = new PaymentCard(() => {
    service.createToken(card as SavedCard, (status, response) => {
      if (tokenWaits.get(reference) !== wait) return;
      const token = response?.id;
      if ((status !== 200 && status !== 201) || token === undefined || token === null || token === '') {
        noToken();
        return;
      }
      Session.delete('paymentInfo');
      send(record, cancelText('error-2-cancel-trip'), String(token));
    });
  }, noToken);
}

/** "ENVIAR": no reason, a no-show after the full wait, or a cancel confirmed against its penalties. */
export function sendCancel(): void {
  if (cancelScreen.reasonId === null) {
    SwalCustom.messageDialog(cancelText('message-reason-required'), cancelText('title-reason-required'));
    return;
  }
  const trip = storedTrip();
  if (trip?.status === TRIP.BOARDING && customerWaitTime.calculatePercentTime() >= 100) {
    cancelTripByDriver(true);
    return;
  }
  SwalCustom.dialogConfirm<boolean>(
    cancelText('title-reason-required'),
    cancelText('alert-penalties'),
    (yes) => {
      if (yes === true) cancelTripByDriver();
    },
    [
      { text: cancelText('btn-continue'), value: true },
      { text: cancelText('btn-no'), value: false },
    ],
  );
}

/** Fills the list of reasons; each item is shown as text. */
export function drawReasons(reasons: unknown[]): void {
  for (const list of byClass('options-cancel-default')) {
    list.replaceChildren(
      ...reasons.filter(isRecord).map((reason) => {
        const item = document.createElement('li');
        item.className = 'option-cancel';
        item.textContent = String(reason.name ?? '');
        const id = Number.parseInt(String(reason.idCancellationReasons), 10);
        item.dataset.value = String(id);
        bindEvent(item, 'click', () => {
          for (const other of byClass('option-cancel')) other.classList.remove('active');
          item.classList.add('active');
          cancelScreen.reasonId = Number.isNaN(id) ? null : id;
        });
        return item;
      }),
    );
  }
}

/** Opens the cancel overlay over the trip panel; Back closes it. */
export function openCancelTrip(): void {
  for (const banner of byClass('container-notification-chat')) banner.classList.remove('active');
  Route.startClassesInComponent([{ component: '.container-cancel-trip', class: 'active' }], () => {
    for (const overlay of byClass('container-cancel-trip')) overlay.classList.remove('active');
  });
}

function bind(): void {
  for (const button of byClass('btn-cancel-trip')) bindEvent(button, 'click', () => sendCancel());
  for (const back of byClass('close-cancel-trip')) bindEvent(back, 'click', () => Route.backPage());
}

export function setup(): void {
  const user = Session.get('user');
  const id = Number.parseInt(String(isRecord(user) ? user.idDriver : ''), 10);
  cancelScreen.driverId = Number.isNaN(id) ? null : id;
  cancelScreen.reasonId = null;
  bind();
  new CancellationReasonsController()
    .GetAll()
    .then((answer) => drawReasons(Array.isArray(answer.data) ? answer.data : []))
    .catch(() => drawReasons([]));
}

/** Forgets the cancels under way. For tests. */
export function resetTripCancel(): void {
  inFlight.clear();
  tokenWaits.clear();
  cancelScreen.reasonId = null;
}
