import { DriverController } from '../../controllers/DriverController.ts';
import type { DriverPendencies } from '../../controllers/types.ts';
import { camera, type PictureSource } from '../../platform/camera.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { SOURCE_CAMERA, SOURCE_PHOTO_LIBRARY } from '../../service/CapturePhoto.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { pendingReasons } from './documentPending.ts';
import { homeNeighbours } from './homeNeighbours.ts';

/** The blocked card's document photos and their upload, bound when the card lists documents. */

export const SEND_DELAY_MS = 500;
export const MISSING_DOCUMENTS = 'Atenção,Envie todos os documentos';
export const WAIT_REVIEW = 'Aguarde a analise dos documentos para poder receber corridas!';

/** The upload being prepared: the driver, and one photo per listed document type (null until taken). */
export interface RequestDocument {
  stdObject: { driverId: unknown };
  document: Record<string, File | null>;
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);

/** One picture from the camera or the album, without switching background mode on; nothing on cancel. */
export function openCameraDocument(source: PictureSource, callback: (address: string) => void): void {
  camera.getPicture({ source, quality: 100, targetWidth: 500, targetHeight: 500 }).then(callback, () => {});
}

function closeCard(): void {
  $('.container-modal-blocked')?.classList.remove('active');
}

function setOkBusy(busy: boolean): void {
  const ok = $<HTMLButtonElement>('#closeModalBlocked');
  if (!ok) return;
  ok.disabled = busy;
  ok.classList.toggle('loading', busy);
}

/** Every listed photo read, then `Driver/EditDocsImage`, never earlier than 500 ms after the tap. */
export async function updateDocuments(requestDocument: RequestDocument): Promise<void> {
  const types = Object.keys(requestDocument.document);
  if (types.some((type) => requestDocument.document[type] === null)) {
    SwalCustom.messageDialog('', MISSING_DOCUMENTS, undefined, 'info');
    return;
  }
  setOkBusy(true);
  const waited = new Promise((resolve) => setTimeout(resolve, SEND_DELAY_MS));
  let answer: unknown;
  try {
    const form = new FormData();
    form.append('stdObject', JSON.stringify(requestDocument.stdObject));
    const parts = await Promise.all(
      types.map((type) => FileUpload.prepare(requestDocument.document[type] as File).then((part) => ({ type, part }))),
    );
    for (const { type, part } of parts) form.append(type, part.data, part.name);
    await waited;
    answer = await DriverController.editDocuments(form);
  } catch {
    // no answer: the card stays with its photos for another try
    setOkBusy(false);
    return;
  }
  setOkBusy(false);
  const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
  if (isRecord(answer) && answer.status === true) {
    SwalCustom.messageDialog(WAIT_REVIEW, message, undefined, 'success');
    closeCard();
    return;
  }
  // refused: the server's message, and the card stays open with what was taken
  SwalCustom.messageDialog('', message, undefined, 'info');
}

/** The photo of one listed document: a choice of source, then the picture read into the upload. */
function askPhoto(item: HTMLElement, type: string, requestDocument: RequestDocument): void {
  choiceDialog
    .choose('Selecione um modo de captura', `Precisamos de uma foto do seu documento(${type})`, ['CÂMERA', 'GALERIA'])
    .then((choice) => {
      if (choice !== 1 && choice !== 2) return;
      openCameraDocument(choice === 1 ? SOURCE_CAMERA : SOURCE_PHOTO_LIBRARY, (address) => {
        FileUpload.getFile(address).then(
          (file) => {
            requestDocument.document[type] = file;
            item.classList.add('active');
            const tag = item.querySelector('.status-tag-blocked');
            if (tag) tag.textContent = 'ok';
          },
          () => {},
        );
      });
    });
}

/** Binds the listed items' photos and OK's upload on a card filled from `data`; false when nothing is listed. */
export function bindBlockedUpload(data: DriverPendencies): boolean {
  const types = pendingReasons(isRecord(data) ? data.reasons : undefined);
  if (types.length === 0) return false;
  const user = Session.get('user');
  const requestDocument: RequestDocument = {
    stdObject: { driverId: isRecord(user) ? user.idDriver : null },
    document: Object.fromEntries(types.map((type) => [type, null])),
  };
  for (const item of document.querySelectorAll<HTMLElement>('#reasonsBlocked .item-reason-blocked')) {
    const type = item.dataset.type ?? '';
    if (!(type in requestDocument.document)) continue;
    let tag = item.querySelector('.status-tag-blocked');
    if (!tag) {
      tag = document.createElement('span');
      tag.className = 'status-tag-blocked';
      item.appendChild(tag);
    }
    tag.textContent = 'enviar';
    bindEvent(item, 'click', () => askPhoto(item, type, requestDocument));
  }
  const ok = $<HTMLButtonElement>('#closeModalBlocked');
  if (ok) {
    ok.disabled = false;
    ok.classList.remove('loading');
    bindEvent(ok, 'click', () => void updateDocuments(requestDocument));
  }
  return true;
}

export function setup(): void {
  homeNeighbours.set({ bindBlockedUpload });
}
