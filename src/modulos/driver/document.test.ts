/*
 * Runs the blocked card with its real markup, from listing the missing documents to uploading
 * their photos. `showDocumentPending` fills the card, a click on an item takes a photo through the
 * fake choice dialog and camera, and a click on OK starts the upload. Timers are fake, so the
 * delay before sending is stepped by hand. The last group checks that the status push and the
 * document list, which fill the same card, each take over its colour and OK button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/modal/modalBlocked.html?raw';
import { DriverController } from '../../controllers/DriverController.ts';
import type { DriverPendencies } from '../../controllers/types.ts';
import { createFakeBackgroundMode, setBackgroundMode } from '../../platform/backgroundMode.ts';
import { createFakeCamera, setCamera } from '../../platform/camera.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../../platform/choiceDialog.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { changeStatusDriver } from '../init/device.ts';
import { MISSING_DOCUMENTS, SEND_DELAY_MS, setup, WAIT_REVIEW } from './document.ts';
import { showDocumentPending } from './documentPending.ts';
import { homeNeighbours } from './homeNeighbours.ts';

vi.mock('./statusDriver.ts', () => ({ updateTripDriver: vi.fn(() => Promise.resolve()) }));

// biome-ignore lint/suspicious/noExplicitAny: answers are built field by field
type Json = any;

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
const card = () => $('.container-modal-blocked');
const items = () => Array.from(document.querySelectorAll<HTMLElement>('#reasonsBlocked .item-reason-blocked'));
/**
 * An item without a tag gives undefined here, so a missing tag cannot pass for an empty one.
 */
const tags = () => items().map((item) => item.querySelector('.status-tag-blocked')?.textContent);
const dialog = () => vi.mocked(SwalCustom.messageDialog);
/**
 * Advances no time but lets pending promises run, which the chain from choice to camera to file
 * reading needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A null description leaves out the whole status record, and undefined types leave out `reasons`,
 * to imitate answers lacking those fields.
 */
function data(types: string[] | undefined, description: string | null = 'Bloqueado'): DriverPendencies {
  return {
    driverRegisterStatusId: 3,
    ...(description === null ? {} : { driverRegisterStatus: { description } }),
    ...(types === undefined ? {} : { reasons: types.map((type) => ({ type })) }),
  } as Json;
}

let camera: ReturnType<typeof createFakeCamera>;
let background: ReturnType<typeof createFakeBackgroundMode>;
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 9])], name, { type: 'image/jpeg' });

/**
 * The picture must be set before the click, because the click starts the capture. The items must
 * already be listed.
 */
async function takePhoto(index: number, name: string) {
  camera.next = photo(name);
  items()[index].click();
  await settle();
}

beforeEach(() => {
  // Installed before any click, so that the upload's timeout is created on the fake clock.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  Session.set('user', { idDriver: 501 });
  document.body.innerHTML = fragment;
  homeNeighbours.reset();
  // Registers `bindBlockedUpload` with the neighbours, through which `showDocumentPending` reaches
  // it; it therefore has to follow the reset.
  setup();
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  camera = createFakeCamera();
  setCamera(camera);
  background = createFakeBackgroundMode();
  setBackgroundMode(background);
  // Answers 1, the camera, unless a test sets another dialog.
  setChoiceDialog(createFakeChoiceDialog(1));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the listed documents', () => {
  it('"CNH" twice and another type: one CNH item to send, the other asks nothing', () => {
    // Four reasons leave two items: `OUTRO` is not a listed kind and the second `CNH` is already
    // seen. Order follows first appearance.
    showDocumentPending(data(['CNH', 'OUTRO', 'CNH', 'CRLV']));
    expect(items().map((item) => item.dataset.type)).toEqual(['CNH', 'CRLV']);
    expect(tags()).toEqual(['enviar', 'enviar']);
    expect(card().classList.contains('active')).toBe(true);
    expect($('#descriptionBlocked').textContent).toBe('Bloqueado');
  });

  // Both inputs reduce to an empty list, so the upload is never bound and OK gets the plain
  // closing handler.
  it.each([[undefined], [['OUTRO']]])('reasons %j: OK only closes the card', (types) => {
    const send = vi.spyOn(DriverController, 'editDocuments');
    showDocumentPending(data(types));
    expect(items()).toHaveLength(0);
    $('#closeModalBlocked').click();
    expect(card().classList.contains('active')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('an input without a status keeps the earlier heading', () => {
    showDocumentPending(data(['CNH'], 'Documentos vencidos'));
    showDocumentPending(data(['CNH'], null));
    expect($('#descriptionBlocked').textContent).toBe('Documentos vencidos');
  });

  it('a photo is asked by source, without background mode; a cancel leaves the item as it was', async () => {
    // Choice 2 is the second label, the gallery, and must reach the camera as the `library`
    // source.
    const choice = createFakeChoiceDialog(2);
    setChoiceDialog(choice);
    showDocumentPending(data(['CRLV']));
    await takePhoto(0, 'crlv.jpg');
    expect(choice.asked[0]).toEqual({
      message: 'Selecione um modo de captura',
      title: 'Precisamos de uma foto do seu documento(CRLV)',
      labels: ['CÂMERA', 'GALERIA'],
    });
    expect(camera.sources).toEqual(['library']);
    expect(background.calls).toEqual([]);
    expect(tags()).toEqual(['ok']);
    expect(items()[0].classList.contains('active')).toBe(true);
    // A cancelled second capture: the item keeps the "ok" of the first photo rather than falling
    // back to "enviar".
    camera.next = null;
    items()[0].click();
    await settle();
    expect(tags()).toEqual(['ok']);
  });
});

describe('the upload', () => {
  it('two of three photos: "Atenção,Envie todos os documentos", no request, the card open', async () => {
    const send = vi.spyOn(DriverController, 'editDocuments');
    showDocumentPending(data(['CNH', 'CRLV', 'ALVARA']));
    // Items 0 and 2 get photos, so `CRLV` in the middle is still null and stops the upload.
    await takePhoto(0, 'cnh.jpg');
    await takePhoto(2, 'alvara.jpg');
    $('#closeModalBlocked').click();
    // Lets the full delay pass, so a request that was merely waiting would show up.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(dialog()).toHaveBeenCalledWith('', MISSING_DOCUMENTS, undefined, 'info');
    expect(send).not.toHaveBeenCalled();
    expect(card().classList.contains('active')).toBe(true);
  });

  it('every photo: one request, not before 500 ms, with stdObject as an object and one part per type', async () => {
    const send = vi
      .spyOn(DriverController, 'editDocuments')
      .mockResolvedValue({ status: true, message: 'Recebido' } as Json);
    showDocumentPending(data(['CNH', 'CRLV']));
    await takePhoto(0, 'cnh.jpg');
    await takePhoto(1, 'crlv.jpg');
    $('#closeModalBlocked').click();
    // Already disabled when the click returns, before any waiting, so a second tap cannot start a
    // second upload.
    expect($<HTMLButtonElement>('#closeModalBlocked').disabled).toBe(true);
    // At 499 ms nothing may have been sent; the one millisecond that follows completes the 500.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(1);
    const form = send.mock.calls[0][0];
    // The driver's part comes first, then the photos in listed order, since they are appended only
    // after all have been read.
    expect([...form.keys()]).toEqual(['stdObject', 'CNH', 'CRLV']);
    expect(JSON.parse(String(form.get('stdObject')))).toEqual({ driverId: 501 });
    expect(dialog()).toHaveBeenCalledWith(WAIT_REVIEW, 'Recebido', undefined, 'success');
    expect(card().classList.contains('active')).toBe(false);
    expect($<HTMLButtonElement>('#closeModalBlocked').disabled).toBe(false);
  });

  it.each([
    [
      'refused',
      () => Promise.resolve({ status: false, message: 'Foto ilegível' }),
      ['', 'Foto ilegível', undefined, 'info'],
    ],
    ['failed', () => Promise.reject(undefined), null],
  ])('%s: the card stays open with its photos and OK usable', async (_case, answer, shown) => {
    const send = vi.spyOn(DriverController, 'editDocuments').mockImplementation(answer as never);
    showDocumentPending(data(['CNH', 'CRLV']));
    await takePhoto(0, 'cnh.jpg');
    await takePhoto(1, 'crlv.jpg');
    $('#closeModalBlocked').click();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    // A refusal shows the server's message; a request that fails gives no dialog at all.
    if (shown) expect(dialog()).toHaveBeenCalledWith(...shown);
    else expect(dialog()).not.toHaveBeenCalled();
    expect(card().classList.contains('active')).toBe(true);
    expect(tags()).toEqual(['ok', 'ok']);
    expect($<HTMLButtonElement>('#closeModalBlocked').disabled).toBe(false);
    // No photo is taken again: the second request can only go out because the first attempt kept
    // the files and released OK.
    $('#closeModalBlocked').click();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('two fillers, one card', () => {
  const push = { title: 'Aprovado', message: 'Pode trabalhar', image: '', additionalData: {} } as Json;

  it('the push after the documents: OK closes, green', () => {
    const send = vi.spyOn(DriverController, 'editDocuments');
    showDocumentPending(data(['CNH']));
    // The push binds OK after the documents did, and the last handler bound replaces the earlier
    // one, so this click closes without uploading.
    changeStatusDriver(push);
    expect(card().classList.contains('enabled')).toBe(true);
    $('#closeModalBlocked').click();
    expect(card().classList.contains('active')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('the documents after the push: red, and OK uploads', async () => {
    changeStatusDriver(push);
    // Filling the card again removes `enabled` and gives OK back to the upload.
    showDocumentPending(data(['CNH']));
    expect(card().classList.contains('enabled')).toBe(false);
    $('#closeModalBlocked').click();
    // No photo was taken, so this message is the sign that the upload's handler ran; it is shown
    // within the click, with no timer to advance.
    expect(dialog()).toHaveBeenCalledWith('', MISSING_DOCUMENTS, undefined, 'info');
    expect(card().classList.contains('active')).toBe(true);
  });
});
