/** Cancels the queued trip with a reason. */
import { CancellationReasonsController } from '../../controllers/CancellationReasonsController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

export const VIEW = 'cancel-another-trip';
export const REASON_REQUIRED = 'Selecione um motivo do cancelamento';
export const PENALTY_WARNING = 'Cancelamentos pode lhe causar penalidades ! ';

/**
 * One visit's answers, sent whole to cancelTrip. The reason id stays null until a row with a
 * readable id is clicked, and sendCancel goes no further while it is null.
 */
export interface CancelAnotherTrip {
  driverId: number;
  tripReference: string;
  cancellationReasonsId: number | null;
}

/** The record of the screen's current visit. */
export let cancelRecord: CancelAnotherTrip = { driverId: 0, tripReference: '', cancellationReasonsId: null };

/**
 * Builds one clickable row per reason record. The choice is kept twice, as the `selected` class
 * for the eye and as the id in `cancelRecord` for the request, so both have to change together.
 */
function fillReasons(reasons: unknown[]): void {
  const list = document.getElementById('optionsCancelAnotherTrip');
  if (!list) return;
  list.replaceChildren();
  for (const reason of reasons) {
    if (!isRecord(reason)) continue;
    const item = document.createElement('li');
    item.textContent = String(reason.name ?? '');
    bindEvent(item, 'click', () => {
      // At most one row carries the mark: it is taken from the whole list before the clicked row
      // gets it.
      for (const other of list.children) other.classList.remove('selected');
      item.classList.add('selected');
      const id = Number.parseInt(String(reason.idCancellationReasons), 10);
      // Text such as "12" becomes 12. An id that does not start with a number parses to NaN and is
      // stored as null, which sendCancel treats as no reason chosen.
      cancelRecord.cancellationReasonsId = Number.isNaN(id) ? null : id;
    });
    list.append(item);
  }
}

/** "ENVIAR": a reason, a confirmation, then the cancel; a refusal is shown before going home. */
export function sendCancel(): void {
  if (cancelRecord.cancellationReasonsId === null) {
    SwalCustom.messageDialog(REASON_REQUIRED, 'Atenção');
    return;
  }
  SwalCustom.dialogConfirm(
    'Atenção',
    PENALTY_WARNING,
    (yes) => {
      if (yes !== true) return;
      // The copy has to come before the reset on the next line; without it the request would carry
      // a null reason.
      const record = { ...cancelRecord };
      cancelRecord.cancellationReasonsId = null;
      // the reason is spent: its mark goes with it, so "ENVIAR" asks for a reason again
      for (const item of document.querySelectorAll('#optionsCancelAnotherTrip li.selected')) {
        item.classList.remove('selected');
      }
      new DriverController()
        .cancelTrip(record as never)
        .then((answer) => {
          // Only an explicit `false` counts as a refusal, and going home then waits for the dialog
          // to be closed. Other answers, an empty one included, go home at once.
          if (answer?.status === false) {
            SwalCustom.messageDialog(String(answer.message ?? ''), 'Atenção', () => Route.goHomeBack());
            return;
          }
          Route.goHomeBack();
        })
        .catch(() => {});
    },
    [
      { text: 'CONTINUAR!', value: true },
      { text: 'NÃO!', value: false },
    ],
  );
}

/** Sets up a visit for the queued trip of `tripReference`. */
export function initCancelAnotherTrip(tripReference: unknown): void {
  const user = Session.get('user');
  const driverId = Number.parseInt(String(isRecord(user) ? user.idDriver : ''), 10);
  // A fresh record per visit drops the reason of the previous one. The handlers read the module
  // variable when they run, so they write to and send this new record.
  cancelRecord = { driverId, tripReference: String(tripReference ?? ''), cancellationReasonsId: null };
  // Emptied before the request starts, so the rows of an earlier visit cannot be picked while the
  // answer is pending or after it fails.
  document.getElementById('optionsCancelAnotherTrip')?.replaceChildren();
  new CancellationReasonsController()
    .GetAll()
    .then((answer) => {
      if (answer?.status && Array.isArray(answer.data)) fillReasons(answer.data);
    })
    .catch(() => {});
  const send = document.getElementById('sendCancelAnotherTrip');
  if (send) bindEvent(send, 'click', () => sendCancel());
  for (const back of document.getElementsByClassName('back-cancel-another-trip')) {
    bindEvent(back as HTMLElement, 'click', () => Route.backPage());
  }
}

export function setup(): void {
  viewController.setObserver(VIEW, (tripReference) => initCancelAnotherTrip(tripReference));
}
