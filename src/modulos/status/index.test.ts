/*
 * Runs the registration-status panel against its real HTML fragment, with camera, choice dialog,
 * background mode and server calls replaced by fakes or spies. A test stores a driver in Session
 * and draws; the drawing also requests the document types, so a detail can open only after that
 * promise has settled. From there the tests act through DOM events and check three results:
 * classes on the layers, the entries in the shared page stack, and the driver left in Session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/status/index.html?raw';
import { DocUserController } from '../../controllers/DocUserController.ts';
import { DocUserTypeController } from '../../controllers/DocUserTypeController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { createFakeBackgroundMode, setBackgroundMode } from '../../platform/backgroundMode.ts';
import { createFakeCamera, setCamera } from '../../platform/camera.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../../platform/choiceDialog.ts';
import { pages, resetFramework } from '../../utils/controller.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  changeProfilePhoto,
  openDocument,
  resetStatusPanel,
  showListDocuments,
  verifyStatusPendencyDriver,
} from './index.ts';

/**
 * Created in a hoisted block because the mock factory below runs before ordinary constants of this
 * module exist.
 */
const { refreshEnded } = vi.hoisted(() => ({ refreshEnded: vi.fn() }));
vi.mock('../driver/statusDriver.ts', () => ({ updateTripDriverEnded: refreshEnded }));

// biome-ignore lint/suspicious/noExplicitAny: answers are built field by field
type Json = any;

/**
 * The cast hides null from the compiler, so a selector missing from the fragment fails with a type
 * error at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
const active = (selector: string) => $(selector).classList.contains('active');
const dialog = () => vi.mocked(SwalCustom.messageDialog);
/**
 * Advancing fake time by 0 ms runs the pending promise callbacks without moving the clock, which
 * is how the mocked server answers reach the panel.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Type 1 has both flags on; type 2 has both off, once as false and once as 0, so the two spellings
 * of off are covered.
 */
const TYPES = [
  { id: 1, text: true, image: true },
  { id: 2, text: false, image: 0 },
];
/**
 * The docId values are numbers like the type ids above, because the panel matches the two with
 * strict equality. One document is refused and has text and picture, the other is approved and has
 * neither.
 */
const CNH = { docId: 1, label: 'CNH', docStatus: 'REPROVADO', text: '123', image: '/storage/cnh.jpg' };
const CRLV = { docId: 2, label: 'CRLV', docStatus: 'APROVADO', text: null, image: null };

/**
 * The defaults describe a driver whose panel is shown (status 2) with the approved photo. The
 * overrides are spread last, so an explicit undefined also replaces a default; the case without
 * documents relies on that.
 */
function user(fields: Json = {}): Json {
  return {
    idDriver: 7,
    name: 'Maria',
    document: '111.444.777-35',
    phone: '(11) 98888-7777',
    email: 'maria@example.com',
    driverRegisterStatusId: 2,
    driverRegisterStatus: 'Pendente',
    profileImage: 'approved.png',
    profileImageTemp: null,
    profileImageStatus: null,
    docsUser: [CNH, CRLV],
    ...fields,
  };
}

function draw(fields: Json = {}) {
  Session.set('user', user(fields));
  verifyStatusPendencyDriver();
}

let camera: ReturnType<typeof createFakeCamera>;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  resetFramework();
  resetStatusPanel();
  // One base entry stands for the home, so the stack length counts layers: 1 is the home alone, 2
  // adds the list, 3 adds the detail.
  pages.push({ views: [], js: [], css: [], view: '' } as Json);
  document.body.innerHTML = fragment;
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  vi.spyOn(DocUserTypeController, 'getDocuments').mockResolvedValue({ status: true, data: TYPES } as Json);
  camera = createFakeCamera();
  setCamera(camera);
  setBackgroundMode(createFakeBackgroundMode());
  // The fake answers with the second option, which the panel maps to the photo library.
  setChoiceDialog(createFakeChoiceDialog(2));
  refreshEnded.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('drawing the panel', () => {
  // The status is parsed as an integer, so 1 and '1' both close the panel. Null becomes an empty
  // text, parses to NaN and leaves the panel shown.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    [3, true],
    [null, true],
  ])('registration status %j → shown %s', (status, shown) => {
    draw({ driverRegisterStatusId: status });
    expect(active('.container-status-customer')).toBe(shown);
  });

  it.each([
    ['a photo under review', { profileImageTemp: 'review.png' }, `${Host.PATH_IMAGE_TEMP}review.png`],
    ['the approved photo', {}, `${Host.PATH_IMAGE}approved.png`],
  ])('shows %s', (_case, fields, address) => {
    draw(fields);
    expect($('#statusProfileImage').style.backgroundImage).toContain(address);
  });

  // The comparison with APROVADO is exact: the lower-case spelling stays red. A null status is red
  // as well, but its line is hidden and empty.
  it.each([
    [null, true, ''],
    ['APROVADO', false, 'Status da imagem de perfil: APROVADO'],
    ['aprovado', true, 'Status da imagem de perfil: aprovado'],
  ])('photo status %j', (status, red, line) => {
    draw({ profileImageStatus: status });
    const element = $('#statusProfileImageStatus');
    expect(element.classList.contains('hidden')).toBe(status === null);
    expect(element.textContent).toBe(line);
    expect(element.classList.contains('status-red')).toBe(red);
  });

  it('shows the server texts as text', () => {
    draw({ name: '<img src=x onerror=alert(1)>', driverRegisterStatus: '<b>Pendente</b>' });
    expect($('#statusName').textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the name or the status been written as HTML, an img or b element would now exist inside
    // the panel.
    expect(document.querySelector('.container-status-customer img, .container-status-customer b')).toBeNull();
  });

  // Pending means that at least one document is not exactly APROVADO, so an absent list counts as
  // not pending.
  it.each([
    ['one refused', [CNH, CRLV], true],
    ['one in lower case', [{ ...CRLV, docStatus: 'aprovado' }], true],
    ['all approved', [CRLV], false],
    ['none', undefined, false],
  ])('documents %s → pending mark %s', (_case, docsUser, pending) => {
    draw({ docsUser });
    expect($('#statusDocuments').classList.contains('pendency-status')).toBe(pending);
    expect(active('#statusPendingLine')).toBe(pending);
    // Drawing the panel does not fill the list; the click on the documents row does, so the test
    // calls the function directly.
    showListDocuments();
    expect(document.querySelectorAll('#listStatusDocuments li')).toHaveLength(docsUser?.length ?? 0);
  });

  it('drawn twice, the row opens the list once; status 1 closes everything and its back entries', async () => {
    draw();
    draw();
    await settle();
    $('#statusDocuments').click();
    // One click adds one entry, 1 to 2. If each of the two draws had left its own listener, the
    // click would have added two.
    expect(pages).toHaveLength(2);
    expect(active('.container-status-documents')).toBe(true);
    const states = Array.from(document.querySelectorAll('#listStatusDocuments .status-document-state'));
    expect(states.map((state) => [state.textContent, state.classList.contains('status-red')])).toEqual([
      ['REPROVADO', true],
      ['APROVADO', false],
    ]);
    (document.querySelector('#listStatusDocuments li') as HTMLElement).click();
    expect(active('.container-status-document-detail')).toBe(true);
    expect(pages).toHaveLength(3);
    // The registration becomes active while list and detail are both open. The redraw has to take
    // down the three layers and drop their two back entries, 3 to 1, or the back button would
    // still step through closed layers.
    draw({ driverRegisterStatusId: 1 });
    expect(
      ['.container-status-customer', '.container-status-documents', '.container-status-document-detail'].some(active),
    ).toBe(false);
    expect(pages).toHaveLength(1);
  });
});

describe('the document detail', () => {
  // Opening a detail returns silently while the types are unknown, so each test starts with a
  // drawing whose types have arrived.
  beforeEach(async () => {
    draw();
    await settle();
  });

  it('does not open before the types arrive or for an unknown type', async () => {
    resetStatusPanel();
    // This promise never settles, which holds the drawing in the state before its types are known.
    vi.mocked(DocUserTypeController.getDocuments).mockReturnValueOnce(new Promise(() => {}));
    draw();
    openDocument(CNH);
    expect(active('.container-status-document-detail')).toBe(false);
    openDocument({ ...CNH, docId: '1' });
    expect(active('.container-status-document-detail')).toBe(false);
  });

  it('a type with neither flag shows only the PDF chooser, and a PDF goes at once', async () => {
    const send = vi.spyOn(DocUserController, 'send').mockResolvedValue({ status: true, message: 'Enviado' } as Json);
    vi.spyOn(DocUserController, 'find').mockResolvedValue({ status: true, data: [CRLV] } as Json);
    openDocument(CRLV);
    expect($('#detailDocumentText').classList.contains('status-hidden')).toBe(true);
    expect($('#detailDocumentPhoto').classList.contains('status-hidden')).toBe(true);
    const file = new File(['%PDF'], 'crlv.pdf', { type: 'application/pdf' });
    const chooser = $<HTMLInputElement>('#detailDocumentPdf');
    // An input's files cannot be filled with a plain array, so an own property shadows the
    // built-in one. It fires no event, hence the change dispatched by hand.
    Object.defineProperty(chooser, 'files', { configurable: true, value: [file] });
    chooser.dispatchEvent(new Event('change'));
    await settle();
    // Text and image are null because nothing was typed or photographed; null marks a part the
    // driver did not touch.
    expect(send).toHaveBeenCalledWith({ docId: 2, text: null, image: null, pdf: file });
    expect(dialog()).toHaveBeenCalledWith('', 'Enviado', undefined, 'success');
    // The answer of the follow-up query replaces the stored list, which drops CNH here.
    expect((Session.get('user') as Json).docsUser).toEqual([CRLV]);
  });

  it('a PDF goes with the text typed and the photo taken before it', async () => {
    const send = vi.spyOn(DocUserController, 'send').mockResolvedValue({ status: true, message: 'ok' } as Json);
    // With the list query failing, the checks on Session below see the values the send itself
    // wrote, not a server list laid over them.
    vi.spyOn(DocUserController, 'find').mockRejectedValue(undefined);
    openDocument(CNH);
    expect($<HTMLInputElement>('#detailDocumentText').value).toBe('123');
    // Filling the field from the stored text fires no input event, so the resend button stays
    // hidden until the driver types.
    expect(active('#btnResendDocument')).toBe(false);
    const field = $<HTMLInputElement>('#detailDocumentText');
    field.value = '456';
    field.dispatchEvent(new Event('input'));
    expect(active('#btnResendDocument')).toBe(true);
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cnh.jpg', { type: 'image/jpeg' });
    camera.next = photo;
    $('#detailDocumentCamera').click();
    await settle();
    expect(camera.sources).toEqual(['library']);
    const pdf = new File(['%PDF'], 'cnh.pdf', { type: 'application/pdf' });
    const chooser = $<HTMLInputElement>('#detailDocumentPdf');
    Object.defineProperty(chooser, 'files', { configurable: true, value: [pdf] });
    chooser.dispatchEvent(new Event('change'));
    await settle();
    // The three parts were collected one after another in the same object, and choosing the PDF
    // sends them together.
    expect(send).toHaveBeenCalledWith({ docId: 1, text: '456', image: photo, pdf });
    expect((Session.get('user') as Json).docsUser[0].text).toBe('456');
    expect(active('#btnResendDocument')).toBe(false);
    // the sent photo is the document's picture now: reopening the document shows it
    const picture = (Session.get('user') as Json).docsUser[0].image;
    expect(picture).not.toBe('/storage/cnh.jpg');
    // A blob address shows that the picture is the local preview of the sent file, as the server's
    // list never arrived.
    expect(picture).toMatch(/^blob:/);
    openDocument((Session.get('user') as Json).docsUser[0]);
    expect($('#detailDocumentPhoto').style.backgroundImage).toContain(picture);
  });

  // A refusal shows the server's message as information; a rejected request shows the connection
  // text as a warning. Both must lead to the same usable form.
  it.each([
    [
      'refused',
      () => Promise.resolve({ status: false, message: 'Foto ilegível' }),
      ['', 'Foto ilegível', undefined, 'info'],
    ],
    ['failed', () => Promise.reject(undefined), ['Problemas com conexão de internet', 'Atenção', undefined, 'warning']],
  ])('a %s send leaves REENVIAR usable and the values kept', async (_case, answer, shown) => {
    const send = vi.spyOn(DocUserController, 'send').mockImplementation(answer as never);
    openDocument(CNH);
    const field = $<HTMLInputElement>('#detailDocumentText');
    field.value = '789';
    field.dispatchEvent(new Event('input'));
    const button = $<HTMLButtonElement>('#btnResendDocument');
    button.click();
    // The handler runs synchronously up to its first await, so the button is already disabled when
    // click returns and a second tap cannot start another send.
    expect(button.disabled).toBe(true);
    await settle();
    expect(dialog()).toHaveBeenCalledWith(...shown);
    expect(button.disabled).toBe(false);
    expect(active('#btnResendDocument')).toBe(true);
    expect(field.value).toBe('789');
    button.click();
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    // The second request still carries 789 although nothing was typed in between, so the collected
    // values outlive a failed send.
    expect(send.mock.calls[1][0]).toMatchObject({ text: '789' });
  });
});

describe('the profile photo', () => {
  it('uploads the new photo and comes down when the refresh ends; a failed upload comes down at once', async () => {
    draw();
    const upload = vi.spyOn(DriverController, 'updatePhoto').mockResolvedValue({ status: false } as Json);
    let endRefresh!: () => void;
    // The refresh is held open by hand, so the busy mark can be checked between the end of the
    // upload and the end of the refresh.
    refreshEnded.mockReturnValueOnce(new Promise<void>((resolve) => (endRefresh = resolve)));
    camera.next = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'face.jpg', { type: 'image/jpeg' });
    const done = changeProfilePhoto();
    await settle();
    expect(upload).toHaveBeenCalledWith(7, camera.next);
    expect(camera.sources).toEqual(['camera']);
    expect($('.container-status-customer').classList.contains('preload-active')).toBe(true);
    endRefresh();
    await done;
    expect($('.container-status-customer').classList.contains('preload-active')).toBe(false);

    upload.mockRejectedValueOnce(undefined);
    await changeProfilePhoto();
    expect($('.container-status-customer').classList.contains('preload-active')).toBe(false);
    expect(dialog()).toHaveBeenCalledWith('Problemas com conexão de internet', 'Atenção', undefined, 'warning');
    // The preview of the new face was put on screen before the upload; after the failure the
    // approved photo has to be back.
    expect($('#statusProfileImage').style.backgroundImage).toContain(`${Host.PATH_IMAGE}approved.png`);
  });

  it('a cancelled camera changes nothing', async () => {
    draw();
    const upload = vi.spyOn(DriverController, 'updatePhoto');
    // With no next photo the capture ends in the early return, before preview, busy mark and
    // upload.
    camera.next = null;
    await changeProfilePhoto();
    expect(upload).not.toHaveBeenCalled();
  });
});
