import { TripController } from '../../controllers/TripController.ts';
import { isApiResponse } from '../../service/ApiResponse.ts';
import { CONNECTION_ERROR } from '../../service/ConnectionServer.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

/**
 * The release request of an audited trip: the driver describes the problem and "SOLICITAR" sends it. The
 * confirmation comes only once the server took it; a refusal shows the server's message and no answer the
 * connection problem, and the text stays for another try.
 */

export const VIEW = 'trip-report';
export const TEXT_EMPTY = 'Por favor, relate o problema';
export const TITLE_RECEIVED = 'Recebemos sua solicitação';
export const TEXT_RECEIVED = 'Aguarde o retorno de 24h';

// The reference of the trip chosen in the history; memory only.
let tripReferenceRelease = '';

/** The trip history names the trip whose release is asked. */
export function setTripReferenceRelease(tripReference: unknown): void {
  tripReferenceRelease = tripReference === null || tripReference === undefined ? '' : String(tripReference);
}

export function getTripReferenceRelease(): string {
  return tripReferenceRelease;
}

function field(): HTMLTextAreaElement | null {
  return document.getElementById('textRequestRelease') as HTMLTextAreaElement | null;
}

function button(): HTMLButtonElement | null {
  return document.getElementById('btnRequestRelease') as HTMLButtonElement | null;
}

let sending = false;

/** "SOLICITAR". */
export function sendRequestRelease(): void {
  if (sending) return;
  const message = field()?.value ?? '';
  if (message.trim() === '') {
    SwalCustom.messageDialog(TEXT_EMPTY, '', () => {}, 'warning');
    return;
  }
  sending = true;
  const send = button();
  if (send) send.disabled = true;
  const done = () => {
    sending = false;
    if (send) send.disabled = false;
  };
  TripController.report({ tripReference: tripReferenceRelease, message })
    .then((answer) => {
      done();
      if (isApiResponse(answer) && answer.status === true) {
        SwalCustom.messageDialog(TEXT_RECEIVED, TITLE_RECEIVED, () => Route.backPage(), 'info');
        return;
      }
      const refusal = isApiResponse(answer) && typeof answer.message === 'string' ? answer.message : '';
      SwalCustom.messageDialog(refusal, 'Atenção', () => {}, 'warning');
    })
    .catch(() => {
      done();
      SwalCustom.messageDialog(CONNECTION_ERROR, 'Atenção', () => {}, 'warning');
    });
}

export function initRequestRelease(tripReference?: unknown): void {
  if (typeof tripReference === 'string' && tripReference !== '') setTripReferenceRelease(tripReference);
  const send = button();
  if (send) {
    send.disabled = sending;
    bindEvent(send, 'click', () => sendRequestRelease());
  }
  for (const back of document.getElementsByClassName('back-request-release')) {
    bindEvent(back as HTMLElement, 'click', () => Route.backPage());
  }
}

export function setup(): void {
  viewController.setObserver(VIEW, (params) => initRequestRelease(params));
}
