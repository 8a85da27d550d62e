/*
 * Drives the driver sign-up page inside a DOM built from the real HTML fragments, while the
 * controllers, dialog, router and device features are replaced by spies and fakes. The shared
 * beforeEach builds the page, resets the module's state and runs setup under a fake clock. A case
 * then chooses the step list and the document list, picks a category, and moves on either by
 * clicking or by calling the module's functions directly. Results are read from the visible step,
 * from signupState and from the captured request. Where the order of answers matters, deferred
 * promises let the case decide when one arrives, and settle lets the page react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import signupFragment from '../../../www/views/driver/signup.html?raw';
import menuTitle from '../../../www/views/menu/menuTitle.html?raw';
import preloader from '../../../www/views/preloader/index.html?raw';
import { CityController } from '../../controllers/CityController.ts';
import { DocUserTypeController } from '../../controllers/DocUserTypeController.ts';
import { DriverAttachmentTypeController } from '../../controllers/DriverAttachmentTypeController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { FormStepController } from '../../controllers/FormStepController.ts';
import { MilitaryForceController } from '../../controllers/MilitaryForceController.ts';
import { UserTypeController } from '../../controllers/UserTypeController.ts';
import { UtilController } from '../../controllers/UtilController.ts';
import { createFakeBackgroundMode, setBackgroundMode } from '../../platform/backgroundMode.ts';
import { createFakeCamera, setCamera } from '../../platform/camera.ts';
import { createFakeChoiceDialog, setChoiceDialog } from '../../platform/choiceDialog.ts';
import { createFakePush, setPushMessaging } from '../../platform/push.ts';
import { ConnectionServer } from '../../service/ConnectionServer.ts';
import { Route } from '../../service/PathUrl.ts';
import { LOG_KEY } from '../../utils/Log.ts';
import { Session, STORAGE_PREFIX } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  createDocumentScreen,
  formPass,
  goBackStep,
  newDataDriver,
  registerDriver,
  resetSignup,
  selectTypeDriver,
  setup,
  signInRegistered,
  signupState,
} from './signup.ts';

// biome-ignore lint/suspicious/noExplicitAny: answers and records are read field by field
type Json = any;

/**
 * The cast hides a null result, so a selector that matches nothing fails at the first use of the
 * element rather than here.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
/**
 * This is a type change only. The assertions work because beforeEach has already put a spy on
 * messageDialog.
 */
const dialog = () => vi.mocked(SwalCustom.messageDialog);
/**
 * Gives the selectors in sequence order, so a comparison checks the order of the screens as well
 * as their presence.
 */
const screens = () => signupState().formGroup.screens.map((screen) => screen.selectors);
/**
 * Collects every active step, so comparing with a one-element list also proves that no second
 * screen is visible at the same time.
 */
const shown = () => Array.from(document.querySelectorAll('.signup-step.active')).map((step) => `#${step.id}`);

/**
 * The two documents differ in what they ask: this one wants a text and a photo, the next a photo
 * and a PDF. Together they reach the three kinds of block, and their docId values are numbers
 * although the page compares ids as text.
 */
const CNH = { docId: 1, label: 'CNH', description: 'd', link: null, text: true, image: true, pdf: false };
const CRLV = { docId: 2, label: 'CRLV', description: null, link: null, text: false, image: true, pdf: true };

/**
 * Hands the settling of a promise to the test. The Promise executor runs synchronously, so resolve
 * and reject are assigned before the function returns, which is what the definite assignment marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The content is four bytes long, which is where the size 4 in the expected request records comes
 * from.
 */
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name, { type: 'image/jpeg' });
const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });

/**
 * A script cannot put a plain array into a file input, so an own property shadows the built-in
 * one. It is configurable so that the same input can be given other files later, and the change
 * event runs the page's listener as a real choice would.
 */
function setFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

/**
 * Moving the fake clock by zero lets settled promises and timers already due run, without coming
 * near the 3000 ms retry of the category list.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let redirect: ReturnType<typeof vi.fn<(group: string, action?: string) => void>>;
let camera: ReturnType<typeof createFakeCamera>;

// The fake clock must be in place before setup starts, and the fakes before the page uses them.
// The page and its state are rebuilt here, so no case sees screens or values of the one before.
beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // The wrapper's class is needed because the page looks for the back arrow and the title below
  // .view-menu-menuTitle. The preloader fragment supplies the #preloadLogin element that the
  // spinner checks read.
  document.body.innerHTML = `<div class="view-menu-menuTitle">${menuTitle}</div>${signupFragment}${preloader}`;
  // The state lives in the module and outlives a case, so it has to be replaced explicitly; new
  // markup alone would leave the old sequence and record in place.
  resetSignup();
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  redirect = vi.fn<(group: string, action?: string) => void>();
  vi.spyOn(Route, 'redirect').mockImplementation(redirect);
  camera = createFakeCamera();
  setCamera(camera);
  setBackgroundMode(createFakeBackgroundMode());
  // The answer 1 means the camera, so the document photo buttons go straight on to the fake camera
  // unless a case sets another dialog.
  setChoiceDialog(createFakeChoiceDialog(1));
  setPushMessaging(createFakePush());
  // An accepted but empty list. The selects filled from it keep just their first option, so a case
  // that needs a city must add one itself.
  const none = { status: true, data: [] } as Json;
  vi.spyOn(UserTypeController, 'getDrivers').mockResolvedValue({
    status: true,
    data: [{ idUserType: 1, name: 'Motorista', description: null, picture: 'x.png' }],
  } as Json);
  vi.spyOn(CityController, 'getActives').mockResolvedValue(none);
  vi.spyOn(MilitaryForceController, 'getAll').mockResolvedValue(none);
  vi.spyOn(MilitaryForceController, 'status').mockResolvedValue(none);
  // The attachment list is read from response and not from data, unlike the other lists.
  vi.spyOn(DriverAttachmentTypeController, 'getAll').mockResolvedValue({ status: true, response: [] } as Json);
  vi.spyOn(UtilController, 'getMark').mockResolvedValue([]);
  // The promise is kept and awaited after the clock has moved, since a timer that setup depends on
  // could not fire while the test itself was blocked on it.
  const started = setup();
  await vi.advanceTimersByTimeAsync(300);
  await started;
});

// Spies go back to the real methods and the clock to real time, so a replacement made in one case
// does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Sets the server's step list for the next category choice, so it has to be called before
 * selectTypeDriver.
 */
function stepsAnswer(steps: string[]) {
  vi.spyOn(FormStepController, 'getByUserType').mockResolvedValue({
    status: true,
    data: steps.map((step) => ({ step })),
  } as Json);
}

describe('the screen sequence', () => {
  // DOCUMENT and XYZ have no entry in STEP_SCREENS and drop out. In the last row nothing is left,
  // so the expected sequence consists of the two document screens alone.
  it.each([
    ['with DOCUMENT', ['PERSONAL_DATA', 'DOCUMENT', 'TERMS'], ['#stepPersonalData', '#stepTerms']],
    ['with an unknown key', ['XYZ', 'SAFETY', 'CITY'], ['#stepSafety', '#stepCity']],
    ['with none known', ['DOCUMENT', 'XYZ'], []],
  ])('a step list %s, the documents before or after: steps first, documents last', async (_case, steps, first) => {
    // Both arrival orders must end in the same sequence. The reset at the top of the loop gives
    // the second pass an empty record and no screens from the first.
    for (const documentsFirst of [true, false]) {
      resetSignup();
      stepsAnswer(steps);
      const documents = deferred<Json>();
      vi.spyOn(DocUserTypeController, 'findByUserType').mockReturnValue(documents.promise);
      if (documentsFirst) documents.resolve({ status: true, data: [CNH, CRLV] });
      await selectTypeDriver('1');
      // At this point the first step is already on display, or the spinner if there is none, so
      // the documents join a sequence that has begun.
      if (!documentsFirst) documents.resolve({ status: true, data: [CNH, CRLV] });
      await settle();
      expect(screens()).toEqual([...first, '#stepDocument0', '#stepDocument1']);
      // Late documents must not move the driver away from the first step; with no step, the first
      // document screen opens instead.
      expect(shown()).toEqual([first[0] ?? '#stepDocument0']);
      expect(signupState().dataDriver.driver.docs).toEqual([{ docId: 1 }, { docId: 2 }]);
    }
  });

  // The first answer is refused once, which has to leave the category list open for another tap.
  // The second attempt gets its steps, but the document request rejects, and that counts as an
  // empty document list.
  it('a refused step list keeps the category list; no document list, the steps alone', async () => {
    vi.spyOn(FormStepController, 'getByUserType').mockResolvedValueOnce({ status: false, data: null } as Json);
    await selectTypeDriver('1');
    expect(shown()).toEqual(['#stepTypeDriver']);
    expect($('#preloadLogin').classList.contains('active')).toBe(false);
    stepsAnswer(['CITY']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockRejectedValue(undefined);
    await selectTypeDriver('1');
    await settle();
    expect(screens()).toEqual(['#stepCity']);
  });

  it('the last step passed before the documents came: the spinner until they come, then the documents', async () => {
    stepsAnswer(['TERMS']);
    const documents = deferred<Json>();
    vi.spyOn(DocUserTypeController, 'findByUserType').mockReturnValue(documents.promise);
    const register = vi.spyOn(DriverController.prototype, 'register');
    await selectTypeDriver('1');
    // Calling formPass directly skips the check of the terms box. TERMS is the only screen and the
    // documents are still pending, so the page waits instead of registering.
    formPass();
    expect($('#preloadLogin').classList.contains('active')).toBe(true);
    documents.resolve({ status: true, data: [CRLV] });
    await settle();
    expect($('#preloadLogin').classList.contains('active')).toBe(false);
    expect(shown()).toEqual(['#stepDocument0']);
    expect(register).not.toHaveBeenCalled();
  });

  // The rejected list adds no screen, yet TERMS has been passed. That tells the page the driver is
  // at the end of the sequence, and registration starts by itself.
  it('the last step passed and the document list failing: the registration goes without documents', async () => {
    stepsAnswer(['TERMS']);
    const documents = deferred<Json>();
    vi.spyOn(DocUserTypeController, 'findByUserType').mockReturnValue(documents.promise);
    const register = vi.spyOn(DriverController.prototype, 'register').mockResolvedValue({ status: true } as Json);
    await selectTypeDriver('1');
    formPass();
    documents.reject(undefined);
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['#stepFinish']);
  });
});

// Two steps and an empty document list, already settled: after the second formPass nothing is
// pending, so registration follows at once.
describe('back', () => {
  beforeEach(async () => {
    stepsAnswer(['SAFETY', 'CITY']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    await selectTypeDriver('1');
    await settle();
  });

  // Passing SAFETY opens CITY. The first step back clears the mark on SAFETY and shows it again;
  // the second finds no passed screen and goes to the landing page.
  it('from the first screen restarts into the landing page; later it shows the last passed screen', () => {
    formPass();
    expect(shown()).toEqual(['#stepCity']);
    goBackStep();
    expect(shown()).toEqual(['#stepSafety']);
    expect(redirect).not.toHaveBeenCalled();
    goBackStep();
    expect(redirect).toHaveBeenCalledWith('Main');
  });

  // The second formPass starts a registration whose answer is held back. A back step then must
  // neither redirect nor clear a passed mark, and after success the flag stays set, which keeps
  // the finish screen fixed.
  it('is inert while registering and on the finish screen', async () => {
    const answer = deferred<Json>();
    vi.spyOn(DriverController.prototype, 'register').mockReturnValue(answer.promise);
    formPass();
    formPass();
    expect(signupState().isRegistered).toBe(true);
    goBackStep();
    expect(redirect).not.toHaveBeenCalled();
    expect(signupState().formGroup.screens.every((screen) => screen.validated)).toBe(true);
    answer.resolve({ status: true, message: '' });
    await settle();
    expect(shown()).toEqual(['#stepFinish']);
    goBackStep();
    expect(shown()).toEqual(['#stepFinish']);
    expect(redirect).not.toHaveBeenCalled();
  });

  // A refusal shows the server's own message, while a rejected request has none and falls back to
  // the fixed text.
  it.each([
    ['refused', () => Promise.resolve({ status: false, message: 'CPF já cadastrado' }), 'CPF já cadastrado'],
    ['failed', () => Promise.reject(new Error('down')), 'Ocorreu um problema no seu cadastro'],
  ])('a %s registration returns to the last screen with its values', async (_case, answer, message) => {
    vi.spyOn(DriverController.prototype, 'register').mockImplementation(answer as never);
    // A select accepts a value only if it has a matching option, and the empty city list supplied
    // none, so one is added by hand.
    $<HTMLSelectElement>('#cityWork').innerHTML = '<option value="2">Campinas</option>';
    $<HTMLSelectElement>('#cityWork').value = '2';
    $<HTMLInputElement>('#signupPassword').value = 'x y';
    formPass();
    formPass();
    await settle();
    expect(dialog()).toHaveBeenCalledWith(message, 'Atenção', undefined, 'warning');
    expect(shown()).toEqual(['#stepCity']);
    expect(signupState().isRegistered).toBe(false);
    expect($<HTMLSelectElement>('#cityWork').value).toBe('2');
    expect($<HTMLInputElement>('#signupPassword').value).toBe('x y');
    // The failure cleared the mark on CITY alone. SAFETY still counts as passed, so one step back
    // reaches it.
    goBackStep();
    expect(shown()).toEqual(['#stepSafety']);
  });
});

describe('the registration request', () => {
  let sent: FormData | null;
  // Replacing the call at the transport level lets the real register method build its form, so the
  // cases below look at the parts as they would be sent.
  beforeEach(() => {
    sent = null;
    vi.spyOn(ConnectionServer, 'sendRequestWithFiles').mockImplementation(((
      _path: string,
      _m: string,
      form: FormData,
    ) => {
      sent = form;
      return Promise.resolve({ status: true, message: '' });
    }) as never);
  });

  it('keeps the start values of steps the category lacks, and sends the code with VALIDATE_NUMBER', async () => {
    stepsAnswer(['VALIDATE_NUMBER']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    await selectTypeDriver('4');
    await settle();
    // Box indexes 0 to 3 become the digits 5 to 8, giving the code 5678. The input event of the
    // fourth box submits the code, so no button is pressed before the request goes out.
    for (const [index, box] of document.querySelectorAll<HTMLInputElement>('.code-box').entries()) {
      box.value = String(index + 5);
      box.dispatchEvent(new Event('input'));
    }
    await settle();
    const record = JSON.parse(String(sent?.get('stdObject')));
    // A fresh start record serves as the expectation, so a field that changes without its step
    // being in the category makes the comparison fail.
    const start = newDataDriver();
    expect(record.driver).toEqual({ ...start.driver, userTypeId: '4', confirmationCode: '5678' });
    expect(record.car).toBeNull();
    expect(record.image).toEqual(start.image);
    expect(record.registered_in).toBe('mobilidade');
    // No photo or PDF was chosen, so the form must hold the record and no file part.
    expect([...(sent?.keys() ?? [])]).toEqual(['stdObject']);
  });

  it('sends stdObject first, each PDF under its own name and one photo part per document', async () => {
    stepsAnswer(['PROFILE_IMAGE']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [CNH, CRLV] } as Json);
    await selectTypeDriver('1');
    await settle();
    // The fake camera returns whatever next holds, so the file has to be set before the click that
    // takes the photo.
    camera.next = photo('face.jpg');
    $('#btnCameraProfile').click();
    await settle();
    $('#btnProfileImage').click();
    // Setting the value without an event is enough, because the screen reads the field when its
    // button is pressed.
    $<HTMLInputElement>('#stepDocument0 .document-text').value = '123';
    camera.next = photo('cnh-1.jpg');
    $('#stepDocument0 .document-photo').click();
    await settle();
    // A second photo for the same document replaces the first. The checks below therefore expect
    // one DOC_1 part, carrying the name cnh-2.jpg.
    camera.next = photo('cnh-2.jpg');
    $('#stepDocument0 .document-photo').click();
    await settle();
    $('#stepDocument0 .signup-next').click();
    camera.next = photo('crlv.jpg');
    $('#stepDocument1 .document-photo').click();
    await settle();
    setFiles($<HTMLInputElement>('#stepDocument1 .file-pdf'), [pdf('meu crlv.pdf')]);
    expect($('#stepDocument1 .document-pdf-name').textContent).toBe('meu crlv.pdf');
    $('#stepDocument1 .signup-next').click();
    await settle();
    const names = [...(sent?.keys() ?? [])];
    expect(names[0]).toBe('stdObject');
    expect(names[1]).toBe('PDF_2');
    // The photo names are sorted first because their order among themselves is not part of what is
    // tested; only the record and the PDF have fixed places.
    expect(names.slice(2).sort()).toEqual(['DOC_1', 'DOC_2', 'PROFILE']);
    expect((sent?.get('PDF_2') as File | undefined)?.name).toBe('meu crlv.pdf');
    expect(sent?.getAll('DOC_1')).toHaveLength(1);
    const record = JSON.parse(String(sent?.get('stdObject')));
    // The second document does not ask for text, so its entry must lack the text field instead of
    // carrying an empty one.
    expect(record.driver.docs).toEqual([{ docId: 1, text: '123' }, { docId: 2 }]);
    // Plain JSON would turn a File into an empty object. The record has to carry name, type and
    // size, with 4 being the byte count of the test photo.
    expect(record.image.PROFILE).toEqual({ name: 'face.jpg', type: 'image/jpeg', size: 4 });
    expect(record.image.DOCUMENTS).toEqual([
      { docId: '1', image: { name: 'cnh-2.jpg', type: 'image/jpeg', size: 4 }, inArray: true },
      { docId: '2', image: { name: 'crlv.jpg', type: 'image/jpeg', size: 4 }, inArray: true },
    ]);
  });
});

describe('document screens', () => {
  // The rows mix booleans, numbers and strings as flags. They also show that a link depends on the
  // text flag: the first row has a link but asks for no text, so no link appears.
  it.each([
    [
      { ...CNH, text: false, link: 'https://example.com', description: 'x' },
      { text: 0, link: 0, photo: 1, pdf: 0 },
    ],
    [
      { ...CNH, link: 'https://example.com' },
      { text: 1, link: 1, photo: 1, pdf: 0 },
    ],
    [
      { ...CRLV, image: '0', pdf: '1' },
      { text: 0, link: 0, photo: 0, pdf: 1 },
    ],
    [
      { ...CRLV, text: 1, image: 0, pdf: 0, description: null },
      { text: 1, link: 0, photo: 0, pdf: 0 },
    ],
  ])('%j shows its blocks', (type, blocks) => {
    const screen = createDocumentScreen(type as Json, 0);
    expect({
      text: screen.querySelectorAll('.document-text').length,
      link: screen.querySelectorAll('.signup-link').length,
      photo: screen.querySelectorAll('.document-photo').length,
      pdf: screen.querySelectorAll('.file-pdf').length,
    }).toEqual(blocks);
    expect(screen.querySelector('.signup-title')?.textContent).toBe(type.label);
  });

  // Label and description must reach the page as characters. If either were parsed as markup, an
  // img or b element would turn up in the screen.
  it('shows server texts as text', () => {
    const screen = createDocumentScreen({ ...CNH, label: '<img src=x onerror=alert(1)>', description: '<b>d</b>' }, 0);
    expect(screen.querySelector('img')).toBeNull();
    expect(screen.querySelector('b')).toBeNull();
  });
});

describe('profile photo and terms', () => {
  // The number 1 and the string "1" switch the gallery on, while the string "true" does not.
  it.each([
    ['absent', undefined, false],
    ['"true"', 'true', false],
    ['0', 0, false],
    ['1', 1, true],
    ['"1"', '1', true],
  ])('gallery switch %s: choice offered %s', async (_case, value, offered) => {
    Session.set('configGeneral', value === undefined ? [] : [{ key: 'enable_driver_open_gallery', value }]);
    // The dialog would answer 2, the library. With the switch off it must not be asked at all, and
    // the camera is used although this answer is waiting.
    const choice = createFakeChoiceDialog(2);
    setChoiceDialog(choice);
    camera.next = photo('face.jpg');
    $('#btnCameraProfile').click();
    await settle();
    expect(choice.asked.length > 0).toBe(offered);
    expect(camera.sources).toEqual([offered ? 'library' : 'camera']);
    expect(signupState().dataDriver.image.PROFILE?.name).toBe('face.jpg');
  });

  // A null file stands for a cancelled capture. The record keeps its empty photo, so pressing the
  // button gives the warning and the same screen stays.
  it('a cancelled capture leaves no photo, and PRÓXIMO refuses', async () => {
    stepsAnswer(['PROFILE_IMAGE']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    await selectTypeDriver('1');
    await settle();
    camera.next = null;
    $('#btnCameraProfile').click();
    await settle();
    $('#btnProfileImage').click();
    expect(dialog()).toHaveBeenCalledWith('Retire uma foto do seu rosto', 'Atenção', undefined, 'warning');
    expect(shown()).toEqual(['#stepProfileImage']);
  });

  // A page address is resolved against the current location, and a PDF goes through a viewer that
  // receives the encoded address. Two rows expect no src at all.
  it.each([
    ['a page', '/termos.html', 'http://localhost:3000/termos.html'],
    ['a PDF with a query', 'https://cdn.example.com/terms.pdf?v=2&lang=pt', 'viewer'],
    ['javascript:', 'javascript:alert(1)', null],
    ['absent', undefined, null],
  ])('the terms frame with %s', async (_case, value, address) => {
    // The terms address is read during setup, so the page has to be set up again after the
    // configuration is stored. The first run had none and left the frame empty.
    resetSignup();
    Session.set('configGeneral', value === undefined ? [] : [{ key: 'driver_terms_of_use', value }]);
    const started = setup();
    await vi.advanceTimersByTimeAsync(300);
    await started;
    const src = $<HTMLIFrameElement>('#signupTermsOfUse').getAttribute('src');
    if (address === null) expect(src).toBeNull();
    else if (address === 'viewer') {
      // The address is encoded as a whole, so its own question mark and ampersand stay part of it
      // instead of being taken for parameters of the viewer.
      expect(src).toContain(encodeURIComponent('https://cdn.example.com/terms.pdf?v=2&lang=pt'));
      expect(src?.startsWith('https://cdn.example.com')).toBe(false);
    } else expect(src).toBe(new URL(String(value), location.href).href);
  });

  it('a ticked box passes the terms', async () => {
    stepsAnswer(['TERMS', 'CITY']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    await selectTypeDriver('1');
    await settle();
    // The first click happens with the box unticked and has to be refused, which shows that the
    // second click passes because of the tick.
    $('#btnTerms').click();
    expect(dialog()).toHaveBeenCalledWith(
      'Aceite os termos de condições do aplicativo para poder continuar ',
      'Atenção',
      undefined,
      'warning',
    );
    $<HTMLInputElement>('#acceptTerms').checked = true;
    $('#btnTerms').click();
    expect(shown()).toEqual(['#stepCity']);
  });
});

describe('the automatic sign-in', () => {
  // Brings the page to the finish screen through the real password step. Without an accepted
  // registration signInRegistered returns at once, and the typed password would not be in the
  // record.
  async function finished() {
    stepsAnswer(['SAFETY']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    vi.spyOn(DriverController.prototype, 'register').mockResolvedValue({ status: true } as Json);
    await selectTypeDriver('1');
    await settle();
    $<HTMLInputElement>('#signupPassword').value = 'segredo';
    $<HTMLInputElement>('#repassowrd').value = 'segredo';
    $('#btnSafety').click();
    await settle();
  }

  it('stores the driver and drops what was typed; nothing typed is ever stored or logged', async () => {
    await finished();
    const authenticate = vi
      .spyOn(DriverController.prototype, 'authenticate')
      .mockResolvedValue({ status: true, data: { idUser: 9, idDriver: 8, api_token: 't' } } as Json);
    await signInRegistered();
    // The e-mail is empty because this category has no personal data step, and the missing push
    // token is sent as null.
    expect(authenticate).toHaveBeenCalledWith({ email: '', password: 'segredo', deviceToken: null, connection: true });
    expect(Session.get('user')).toMatchObject({ idUser: 9 });
    expect(redirect).toHaveBeenCalledWith('Driver');
    expect(signupState().dataDriver.driver.password).toBe('');
    // Serialising the whole storage catches the password under whatever key it might have been
    // written.
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).not.toContain('segredo');
    expect(stored).not.toContain('stdObject');
    expect(localStorage.getItem(STORAGE_PREFIX + LOG_KEY) ?? '').not.toContain('segredo');
  });

  it.each([
    ['refused', () => Promise.resolve({ status: false, message: 'Senha errada' }), 'Senha errada'],
    ['failed', () => Promise.reject(new Error('down')), 'Problemas com conexão de internet'],
  ])('%s: spinner down, button usable, the message', async (_case, answer, message) => {
    await finished();
    vi.spyOn(DriverController.prototype, 'authenticate').mockImplementation(answer as never);
    await signInRegistered();
    expect($('#preloadLogin').classList.contains('active')).toBe(false);
    expect($<HTMLButtonElement>('#btnFinish').disabled).toBe(false);
    expect(dialog()).toHaveBeenCalledWith(message, 'Atenção', undefined, 'warning');
    expect(Session.get('user')).toEqual([]);
    // After a failure the password must stay in the record, since the next press of the button
    // signs in with it.
    expect(signupState().dataDriver.driver.password).toBe('segredo');
  });
});

describe('checks while typing', () => {
  // With VALIDATE_NUMBER in the sequence, passing the personal data also requests a code and opens
  // the boxes next.
  beforeEach(async () => {
    stepsAnswer(['PERSONAL_DATA', 'VALIDATE_NUMBER']);
    vi.spyOn(DocUserTypeController, 'findByUserType').mockResolvedValue({ status: true, data: [] } as Json);
    await selectTypeDriver('1');
    await settle();
  });

  it('a failed e-mail check hides the spinner and the e-mail stays not free', async () => {
    vi.spyOn(DriverController.prototype, 'checkEmail').mockRejectedValue(new Error('timeout'));
    $<HTMLInputElement>('#signupEmail').dispatchEvent(new Event('blur'));
    // The spinner is shown before the request is awaited, so it can be checked right after the
    // event, without settling.
    expect($('#preloadLogin').classList.contains('active')).toBe(true);
    await settle();
    expect($('#preloadLogin').classList.contains('active')).toBe(false);
    expect(signupState().isValidateEmail).toBe(false);
  });

  it('the latest e-mail check decides', async () => {
    const first = deferred<Json>();
    const second = deferred<Json>();
    vi.spyOn(DriverController.prototype, 'checkEmail')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    $<HTMLInputElement>('#signupEmail').dispatchEvent(new Event('blur'));
    $<HTMLInputElement>('#signupEmail').dispatchEvent(new Event('blur'));
    // The answers arrive in reverse. The second check says the address is not registered and
    // counts; the older one says the opposite and must be ignored.
    second.resolve({ status: false });
    first.resolve({ status: true });
    await settle();
    expect(signupState().isValidateEmail).toBe(true);
  });

  it('a registered CPF empties the field; the code boxes move on by themselves', async () => {
    vi.spyOn(DriverController, 'checkCpf').mockResolvedValue({ status: true } as Json);
    const cpf = $<HTMLInputElement>('#cpf');
    cpf.value = '529.982.247-25';
    cpf.dispatchEvent(new Event('blur'));
    await settle();
    expect(dialog()).toHaveBeenCalledWith('Cpf já cadastrado', 'ops', undefined, 'info');
    expect(cpf.value).toBe('');

    // The personal data step refuses to pass until an e-mail check has answered that the address
    // is free, so that answer is prepared and the field blurred first.
    vi.spyOn(DriverController.prototype, 'checkEmail').mockResolvedValue({ status: false } as Json);
    const code = vi
      .spyOn(DriverController.prototype, 'sendConfirmationCode')
      .mockResolvedValue({ status: true } as Json);
    $<HTMLInputElement>('#signupEmail').value = 'maria@example.com';
    $<HTMLInputElement>('#signupEmail').dispatchEvent(new Event('blur'));
    await settle();
    // The leading blank in the name is deliberate: without trimming, the first word and therefore
    // the nickname would be empty.
    for (const [id, text] of [
      ['#name', ' Maria da Silva'],
      ['#cpf', '111.444.777-35'],
      ['#phone', '(11) 98888-7777'],
    ]) {
      $<HTMLInputElement>(id).value = text;
    }
    $<HTMLSelectElement>('#gender').value = 'outro';
    $('#btnPersonalData').click();
    expect(code).toHaveBeenCalledWith('(11) 98888-7777');
    expect(signupState().dataDriver.driver).toMatchObject({ name: 'Maria da Silva', nickname: 'Maria' });
    expect(shown()).toEqual(['#stepValidateNumber']);
    const boxes = document.querySelectorAll<HTMLInputElement>('.code-box');
    boxes[0].value = '1';
    boxes[0].dispatchEvent(new Event('input'));
    // The last box submits although the two in the middle are empty, which must give the message
    // and leave the screen open.
    boxes[3].value = '4';
    boxes[3].dispatchEvent(new Event('input'));
    expect(dialog()).toHaveBeenLastCalledWith('Codigo invalido', 'Atenção', undefined, 'info');
    boxes[1].value = '2';
    boxes[2].value = '3';
    // The replacement has to be ready before the event, because the completed code 1234 starts the
    // registration within it.
    vi.spyOn(DriverController.prototype, 'register').mockResolvedValue({ status: true } as Json);
    boxes[3].dispatchEvent(new Event('input'));
    expect(signupState().isRegistered).toBe(true);
    // Registration is already running, so this call returns without sending a second request.
    await registerDriver();
  });
});
