/*
 * Runs the driver sign-up, from choosing a category to signing in the new driver. The category's
 * step list decides which screens of the page are used, and one generated screen per required
 * document is added behind them. A screen's button copies its fields into one record, checks them
 * and calls formPass, which opens the next screen, waits for a late document list, or registers.
 * All of it shares one module-level state object that a reset replaces. The category, document,
 * registration and sign-in calls remember the object they began with and drop an answer that
 * arrives after it was replaced.
 */
import { CityController } from '../../controllers/CityController.ts';
import { type CategoryDocument, DocUserTypeController } from '../../controllers/DocUserTypeController.ts';
import { DriverAttachmentTypeController } from '../../controllers/DriverAttachmentTypeController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { FormStepController } from '../../controllers/FormStepController.ts';
import { MilitaryForceController } from '../../controllers/MilitaryForceController.ts';
import type { RegistrationRecord } from '../../controllers/types.ts';
import { UserTypeController } from '../../controllers/UserTypeController.ts';
import { UtilController } from '../../controllers/UtilController.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Autocomplete } from '../../service/Autocomplete.ts';
import { CapturePhoto, SOURCE_CAMERA, SOURCE_PHOTO_LIBRARY } from '../../service/CapturePhoto.ts';
import { ConfigGeneral, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { CONNECTION_ERROR } from '../../service/ConnectionServer.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { Push } from '../../service/Push.ts';
import { termsAddress } from '../../service/terms.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { FormGroup } from '../../utils/FormGroup.ts';
import { PreloaderCustomer } from '../../utils/PreloaderCustomer.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { translateLanguage } from '../../utils/translate.ts';
import {
  FIXED_TITLE,
  type SignupRecord,
  signupText,
  validateFormPersonalData,
  validateMilitaryUser,
  verifyAttachment,
  verifyCode,
  verifyCompany,
  verifyDocumentCRLV,
  verifyDocumentProfile,
  verifyDocumentScreen,
  verifyEmailFree,
  verifyPassword,
  verifyTerms,
} from '../validator/validateSignup.ts';

/** The screens of the page by step key; keys of the server's list without a screen here are ignored. */
export const STEP_SCREENS: Readonly<Record<string, string>> = {
  PERSONAL_DATA: '#stepPersonalData',
  VALIDATE_NUMBER: '#stepValidateNumber',
  SAFETY: '#stepSafety',
  MILITARY_FIELDS: '#stepMilitary',
  CITY: '#stepCity',
  CAR_DATA: '#stepCarData',
  PROFILE_IMAGE: '#stepProfileImage',
  TERMS: '#stepTerms',
  DRIVER_ATTACHMENT: '#stepAttachment',
};

/**
 * Shown when the registration request throws, or when a refusal carries no message text.
 */
export const REGISTRATION_FAILED = 'Ocorreu um problema no seu cadastro';
/**
 * The wait is counted from a failed answer, not from the start of the request, so a slow attempt
 * does not overlap with the next.
 */
const CATEGORY_RETRY_MS = 3000;

type DeviceFile = File;

export interface DocumentPhoto {
  /**
   * Held as text even if the server sends a number, because entries are found by strict comparison
   * with the text form.
   */
  docId: string;
  /**
   * Stays null when the photo button was tapped but no photo was taken, since the entry is created
   * before the capture.
   */
  image: DeviceFile | null;
  inArray: true;
}

/** The registration record, sent whole as the text part `stdObject`. */
export interface DataDriver extends SignupRecord {
  /**
   * Fields of steps that the category does not use keep their start values and are sent with the
   * rest.
   */
  driver: SignupRecord['driver'] & {
    userTypeId: string;
    nickname: string;
    stationId: string;
    estateId: string;
    cooperativeId: string;
    cnh: string;
    created_at: string;
    hasCardReader: boolean;
    numberCNH: null;
    numberAlvara: null;
    numberCriminalRecord: null;
    /**
     * One entry per document type, in list order. The text is added when the document asks for one
     * and its button is pressed.
     */
    docs: { docId: CategoryDocument['docId']; text?: string }[];
    rentalCar: boolean;
    rentalCompanyDocument: string;
    driverAttachmentTypeId: unknown;
  };
  /**
   * Null until the car step is submitted, which tells a category without a car step from one with
   * empty fields.
   */
  car: Record<string, string> | null;
  image: {
    CNH: null;
    CRLV: null;
    ALVARA: null;
    CRIMINAL_RECORD: null;
    PROOF_OF_RESIDENCE: null;
    RG_FRONT: null;
    RG_BACK: null;
    PROFILE: DeviceFile | null;
    DOCUMENTS: DocumentPhoto[];
  };
  registered_in: 'mobilidade';
}

/**
 * Builds new nested objects and arrays on each call, so two records share nothing. Signing in also
 * uses it to drop what was typed.
 */
export function newDataDriver(): DataDriver {
  return {
    driver: {
      userTypeId: '',
      name: '',
      nickname: '',
      phone: '',
      password: '',
      document: '',
      gender: '',
      email: '',
      stationId: '',
      cityId: null,
      estateId: '',
      cooperativeId: '',
      militaryUser: null,
      cnh: '',
      created_at: '',
      hasCardReader: false,
      numberCNH: null,
      numberCRLV: null,
      numberAlvara: null,
      numberCriminalRecord: null,
      docs: [],
      rentalCar: false,
      rentalCompanyDocument: '',
      driverAttachmentTypeId: null,
    },
    image: {
      CNH: null,
      CRLV: null,
      ALVARA: null,
      CRIMINAL_RECORD: null,
      PROOF_OF_RESIDENCE: null,
      RG_FRONT: null,
      RG_BACK: null,
      PROFILE: null,
      DOCUMENTS: [],
    },
    car: null,
    registered_in: 'mobilidade',
  };
}

/** A flag of the server counts as set when it equals true loosely. */
const flag = (value: unknown) => value === true || value === 1 || value === '1';
/**
 * Null and undefined become an empty string, other values their string form. A numeric id 0
 * therefore stays "0" instead of being lost as a falsy value.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What one sign-up page holds; a reload starts a new one. */
interface SignupState {
  /**
   * The ordered screens with their passed marks. Those marks decide where back leads and whether
   * the driver has begun the sequence.
   */
  formGroup: FormGroup;
  dataDriver: DataDriver;
  /**
   * True when the sequence contains the code screen. It decides both whether a code is requested
   * and whether the typed code goes into the record.
   */
  validateNumber: boolean;
  /**
   * Set when the request starts, not when it succeeds, and cleared on failure. While it is true,
   * moving forward, moving back and registering again do nothing.
   */
  isRegistered: boolean;
  /**
   * True once the server has accepted the registration. The sign-in button has no effect before
   * that.
   */
  isFormFinish: boolean;
  /**
   * True when the latest e-mail check answered that the address is not registered. It falls back
   * to false as soon as a new check starts.
   */
  isValidateEmail: boolean;
  /**
   * Numbers the e-mail checks, so an answer can tell whether a newer check has been started since.
   */
  emailChecks: number;
  confirmationCode: string;
  /** The document list of the chosen category is on its way. */
  documentsPending: boolean;
  /** The last step screen was passed while the document list was on its way. */
  waitingDocuments: boolean;
  documentTypes: CategoryDocument[];
  /**
   * The pending retry of the category list, or null if none is scheduled. It is kept so that a
   * reset can cancel it.
   */
  categoryTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Blocks a second sign-in while one is running. It is cleared on failure but stays set after
   * success.
   */
  signingIn: boolean;
  push: Push | null;
  driverController: DriverController;
  /**
   * Object URLs hold their file in memory until they are revoked, so they are collected here for
   * resetSignup.
   */
  previewUrls: string[];
}

function newState(): SignupState {
  const formGroup = new FormGroup('signup');
  return {
    formGroup,
    dataDriver: newDataDriver(),
    validateNumber: false,
    isRegistered: false,
    isFormFinish: false,
    isValidateEmail: false,
    emailChecks: 0,
    confirmationCode: '',
    documentsPending: false,
    waitingDocuments: false,
    documentTypes: [],
    categoryTimer: null,
    signingIn: false,
    push: null,
    driverController: new DriverController(),
    previewUrls: [],
  };
}

/**
 * Replaced as a whole on reset. That change of identity is what the comparisons with current after
 * an await detect, so resetting the fields of the same object would let stale answers through.
 */
let state: SignupState = newState();

/** This page's state, for tests. */
export function signupState(): Readonly<SignupState> {
  return state;
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);
/**
 * Reads inputs and selects alike, since both have a value. An element missing from the page gives
 * an empty string, which the checks then treat as not filled in.
 */
const value = (selector: string): string => $<HTMLInputElement>(selector)?.value ?? '';

function warn(message: string, title = FIXED_TITLE): void {
  SwalCustom.messageDialog(message, title, undefined, 'warning');
}

function setInPageSpinner(shown: boolean): void {
  $('#preloadSignup')?.classList.toggle('active', shown);
}

function setBackArrow(shown: boolean): void {
  for (const back of document.querySelectorAll<HTMLElement>('.view-menu-menuTitle .back-to')) {
    // Hiding through visibility keeps the arrow's space, so the title bar does not shift. The
    // empty string hands control back to the style sheet.
    back.style.visibility = shown ? '' : 'hidden';
  }
}

/**
 * Passing null hides every step. The active class is removed from the steps before it is added to
 * one, so two screens are not shown together.
 */
function showOnly(selector: string | null): void {
  for (const step of document.querySelectorAll('.signup-step')) step.classList.remove('active');
  if (selector) $(selector)?.classList.add('active');
}

/** A preview of a file as a background image; earlier previews of the page are released on leaving. */
function showPreview(element: HTMLElement | null, file: Blob): void {
  // Some DOM environments lack createObjectURL. Returning quietly loses the preview only, as the
  // callers store the photo on their own.
  if (!element || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(file);
  // A retaken photo adds another URL; the earlier one stays in the list until the page's state is
  // reset.
  state.previewUrls.push(url);
  element.style.backgroundImage = `url("${url}")`;
  element.classList.add('filled');
}

// ---------------------------------------------------------------- categories

/** Loads the category list, again every 3000 ms until it comes. */
export async function getUserTypesDriver(): Promise<void> {
  const current = state;
  let answer: Awaited<ReturnType<typeof UserTypeController.getDrivers>> | null = null;
  try {
    answer = await UserTypeController.getDrivers();
  } catch {
    answer = null;
  }
  // The page was reset while the request ran, so neither its list nor a retry belongs to the
  // present state.
  if (current !== state) return;
  // A thrown error, a refusal and an answer without a list lead to the same retry. An empty list
  // is accepted, so it ends the retries and leaves no categories to choose.
  if (answer?.status !== true || !Array.isArray(answer.data)) {
    state.categoryTimer = setTimeout(() => {
      state.categoryTimer = null;
      getUserTypesDriver();
    }, CATEGORY_RETRY_MS);
    return;
  }
  const list = $('#listTypeDriver');
  if (!list) return;
  // Entries that are not objects are dropped before their fields are read. Names and descriptions
  // go in through textContent, so markup in them stays plain text.
  const items = answer.data.filter(isRecord).map((type) => {
    const item = document.createElement('li');
    item.className = 'signup-type';
    const picture = document.createElement('img');
    picture.className = 'signup-type-picture';
    picture.alt = '';
    if (typeof type.picture === 'string') picture.src = type.picture;
    const body = document.createElement('div');
    body.className = 'signup-type-body';
    const name = document.createElement('strong');
    name.textContent = text(type.name);
    const description = document.createElement('span');
    description.textContent = text(type.description);
    body.append(name, description);
    const arrow = document.createElement('span');
    arrow.className = 'signup-arrow';
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = '›';
    item.append(picture, body, arrow);
    // The id travels on the element as text and is read back at the tap, so a numeric 4 reaches
    // selectTypeDriver as "4".
    item.dataset.idUserType = text(type.idUserType);
    return item;
  });
  list.replaceChildren(...items);
  $('#spinnerTypeDriver')?.classList.add('hidden');
  // Binding looks the items up in the document, so it has to follow the replacement of the list.
  initEventSelectTypeDriver();
}

export function initEventSelectTypeDriver(): void {
  for (const item of document.querySelectorAll<HTMLElement>('#listTypeDriver .signup-type')) {
    bindEvent(item, 'click', () => selectTypeDriver(item.dataset.idUserType ?? ''));
  }
}

/** A category was tapped: its steps decide the screens. */
export async function selectTypeDriver(userTypeId: string): Promise<void> {
  const current = state;
  // Stored before the request because getDocumentsDriver later takes the category from the record
  // and not from a parameter.
  current.dataDriver.driver.userTypeId = userTypeId;
  PreloaderCustomer.show();
  let answer: Awaited<ReturnType<typeof FormStepController.getByUserType>> | null = null;
  try {
    answer = await FormStepController.getByUserType(userTypeId);
  } catch {
    answer = null;
  }
  if (current !== state) return;
  PreloaderCustomer.hidden();
  // Returning here leaves the category list active, as it is hidden further down. The driver can
  // simply tap again.
  if (answer?.status !== true || !Array.isArray(answer.data)) return;
  const steps = answer.data.filter(isRecord).map((item) => text(item.step));
  // Emptied so that a category chosen later does not add its steps to those of an earlier choice.
  state.formGroup.screens = [];
  for (const step of steps) {
    const selectors = STEP_SCREENS[step];
    // Unknown keys and repeated screens are skipped, and the first occurrence keeps its place. For
    // example CITY, XYZ, CITY gives a single #stepCity.
    if (selectors && !state.formGroup.screens.some((screen) => screen.selectors === selectors)) {
      state.formGroup.screens.push({ selectors, validated: false });
    }
  }
  state.validateNumber = state.formGroup.screens.some((screen) => screen.selectors === STEP_SCREENS.VALIDATE_NUMBER);
  $('#stepTypeDriver')?.classList.remove('active');
  // Not awaited, so the first step can open while the documents load. The call sets
  // documentsPending before its first await, and formPass can therefore rely on the flag from here
  // on.
  void getDocumentsDriver();
  if (state.formGroup.screens.length === 0) {
    // no step screen of this page: the document screens, once they come, are the whole sign-up
    state.waitingDocuments = true;
    PreloaderCustomer.show();
    return;
  }
  // Opens the first screen. Documents that arrive later are added at the end and do not disturb
  // it.
  state.formGroup.initGroup();
}

// ---------------------------------------------------------------- documents

/** Builds the document screens of the chosen category and appends them to the sequence. */
export async function getDocumentsDriver(): Promise<void> {
  const current = state;
  // Must be set before the await. Otherwise a driver who passes the last step in the meantime
  // would be registered without the documents being asked for.
  current.documentsPending = true;
  let list: CategoryDocument[] = [];
  try {
    const answer = await DocUserTypeController.findByUserType(current.dataDriver.driver.userTypeId);
    // A refusal or an answer without a list counts as no documents, the same as a failed request,
    // so the sign-up can still be finished.
    list = answer.status === true && Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
  } catch {
    list = [];
  }
  if (current !== state) return;
  const area = $('#documentsDriver');
  // Cleared after failure as well; left set, it would make formPass wait for a list that is no
  // longer coming.
  state.documentsPending = false;
  if (area) {
    state.documentTypes = list;
    // Keeps docId in the form the server sent, while the lookups compare text. Starting from a new
    // list also drops the documents of a category chosen before.
    state.dataDriver.driver.docs = list.map((type) => ({ docId: type.docId }));
    // The sections have to be in the page before their selectors join the sequence, because moving
    // to a screen looks it up by selector.
    area.replaceChildren(...list.map((type, index) => createDocumentScreen(type, index)));
    translateLanguage(area);
    list.forEach((_type, index) => {
      // Selectors follow the list index and not the docId, matching the ids given by
      // createDocumentScreen: documents 7 and 9 become #stepDocument0 and #stepDocument1.
      state.formGroup.screens.push({ selectors: `#stepDocument${index}`, validated: false });
    });
  }
  documentsArrived();
}

/** The document list came (or failed): a driver who was waiting for it moves on. */
function documentsArrived(): void {
  // With nobody waiting, the new screens are simply reached later through formPass, and the
  // current screen must not change.
  if (!state.waitingDocuments) return;
  state.waitingDocuments = false;
  PreloaderCustomer.hidden();
  // Separates the two ways of waiting: after passing the last step, or with no step screen at all.
  // The first may end in a registration, the second must not.
  const started = state.formGroup.screens.some((screen) => screen.validated);
  // A truthy result means that a screen not yet passed was opened, so the driver goes on from
  // there.
  if (state.formGroup.showGroupSelected()) return;
  if (!started) {
    // neither step nor document screens: the category list again
    showOnly('#stepTypeDriver');
    return;
  }
  // The steps are done and no document was added, so nothing remains to be filled in.
  registerDriver();
}

/**
 * Finds the photo entry of a document or creates it once. Because there is one entry per docId, a
 * retaken photo replaces the earlier one instead of adding a second to the request.
 */
function documentPhoto(docId: string): DocumentPhoto {
  let entry = state.dataDriver.image.DOCUMENTS.find((item) => item.docId === docId);
  if (!entry) {
    entry = { docId, image: null, inArray: true };
    state.dataDriver.image.DOCUMENTS.push(entry);
  }
  return entry;
}

/** One document screen: heading, text, photo and PDF blocks as the type asks, preview, PRÓXIMO. */
export function createDocumentScreen(type: CategoryDocument, index: number): HTMLElement {
  const docId = text(type.docId);
  const screen = document.createElement('section');
  screen.className = 'signup-step signup-document';
  screen.id = `stepDocument${index}`;
  screen.dataset.docId = docId;
  const heading = document.createElement('h4');
  heading.className = 'signup-title';
  heading.textContent = text(type.label);
  screen.append(heading);
  // Created before the blocks because the photo handler needs it, but attached after them, so the
  // preview appears below.
  const preview = document.createElement('div');
  preview.className = 'signup-document-preview';

  let field: HTMLInputElement | null = null;
  // The description and the link belong to the text block. A document that asks for no text shows
  // neither, even if the server sends them.
  if (flag(type.text)) {
    if (type.description !== undefined && type.description !== null) {
      const description = document.createElement('p');
      description.className = 'signup-subtitle';
      description.textContent = text(type.description);
      screen.append(description);
    }
    if (type.link !== null && type.link !== undefined) {
      const link = document.createElement('a');
      link.className = 'signup-link';
      link.href = '#';
      link.textContent = 'Solicite o documento aqui';
      link.dataset.i18n = 'sign-up-label-page-request';
      const address = text(type.link);
      bindEvent(link, 'click', (event) => {
        event.preventDefault();
        // The address comes from the server, so it is passed to the system browser only if
        // isWebAddress accepts it; otherwise the tap does nothing.
        if (isWebAddress(address)) systemBrowser.openUrl(address);
      });
      screen.append(link);
    }
    field = document.createElement('input');
    field.type = 'text';
    field.className = 'signup-input document-text';
    field.placeholder = 'Digite';
    field.dataset.i18n = 'sign-up-placeholder-document-text';
    screen.append(field);
  }
  if (flag(type.image)) {
    const block = document.createElement('button');
    block.type = 'button';
    block.className = 'signup-block document-photo';
    const label = document.createElement('span');
    label.textContent = 'Adicionar foto do documento';
    label.dataset.i18n = 'sign-up-span-add-document-photo';
    const arrow = document.createElement('span');
    arrow.className = 'signup-arrow';
    arrow.textContent = '›';
    block.append(label, arrow);
    // The handler keeps the docId and this screen's preview, so a photo lands with the right
    // document however many screens there are.
    bindEvent(block, 'click', () => takeDocumentPhoto(docId, preview));
    screen.append(block);
  }
  let chooser: HTMLInputElement | null = null;
  if (flag(type.pdf)) {
    // A label that contains the file input makes a tap anywhere on the block open the file
    // chooser, without a click handler.
    const block = document.createElement('label');
    block.className = 'signup-block document-pdf';
    const label = document.createElement('span');
    label.textContent = 'Adicionar arquivo PDF';
    label.dataset.i18n = 'sign-up-span-add-file-pdf';
    const name = document.createElement('small');
    name.className = 'document-pdf-name';
    const arrow = document.createElement('span');
    arrow.className = 'signup-arrow';
    arrow.textContent = '›';
    chooser = document.createElement('input');
    chooser.type = 'file';
    chooser.accept = 'application/pdf';
    chooser.className = 'file-pdf';
    // The chosen PDF is not copied into the record. It stays in this input, marked with its
    // document, so the input has to remain in the page until the registration is sent.
    chooser.setAttribute('docId', docId);
    // A constant keeps the non-null type inside the callback, which the reassignable chooser would
    // lose.
    const input = chooser;
    bindEvent(input, 'change', () => {
      // Clearing the choice leaves no first file, and the displayed name is emptied with it.
      name.textContent = input.files?.[0]?.name ?? '';
    });
    const texts = document.createElement('span');
    texts.className = 'signup-block-texts';
    texts.append(label, name);
    block.append(texts, arrow, chooser);
    screen.append(block);
  }
  screen.append(preview);
  const next = document.createElement('button');
  next.type = 'button';
  next.className = 'signup-next';
  next.textContent = 'PRÓXIMO';
  next.dataset.i18n = 'sign-up-btn-next';
  const typed = field;
  const pdfChooser = chooser;
  bindEvent(next, 'click', () => {
    const entry = state.dataDriver.driver.docs.find((doc) => text(doc.docId) === docId);
    // Saved before the check, so the record holds the latest text even when the screen is refused.
    if (typed && entry) entry.text = typed.value;
    // Looks without creating: calling documentPhoto here would add an entry with a null image for
    // a document that got no photo.
    const photo = state.dataDriver.image.DOCUMENTS.find((item) => item.docId === docId);
    const passes = verifyDocumentScreen({
      label: text(type.label),
      asksText: typed !== null,
      asksImage: flag(type.image),
      asksPdf: pdfChooser !== null,
      text: typed?.value ?? '',
      hasImage: !!photo?.image,
      hasPdf: (pdfChooser?.files?.length ?? 0) > 0,
    });
    if (passes) formPass();
  });
  screen.append(next);
  return screen;
}

async function takeDocumentPhoto(docId: string, preview: HTMLElement): Promise<void> {
  // Fetched before the dialog opens. The same entry object is filled in later, and cancelling
  // leaves an earlier photo in it untouched.
  const entry = documentPhoto(docId);
  const choice = await choiceDialog.choose(
    signupText('message-option-get-photo'),
    signupText('title-option-get-photo'),
    [signupText('camera-type'), signupText('gallery-type')],
  );
  // Options are numbered from 1. Any other answer means that no source was chosen.
  if (choice !== 1 && choice !== 2) return;
  const file = await capture(choice === 1 ? SOURCE_CAMERA : SOURCE_PHOTO_LIBRARY);
  if (!file) return;
  entry.image = file;
  showPreview(preview, file);
}

/** One photo from the camera or the album, read into a file; null when cancelled or unreadable. */
async function capture(source: typeof SOURCE_CAMERA | typeof SOURCE_PHOTO_LIBRARY): Promise<DeviceFile | null> {
  try {
    const address = await new CapturePhoto().get(source);
    // The await matters: without it a rejected read would leave the function past the catch, and
    // the caller would get an error instead of null.
    return await FileUpload.getFile(address);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- moving

/** Passes the current screen; with none left, registers. */
export function formPass(): void {
  if (state.isRegistered) return;
  // Marks the current screen as passed and opens the next. A truthy result means there was one, so
  // the code below runs at the end of the sequence.
  if (state.formGroup.nextGroup()) return;
  // The sequence looks finished but may still grow. The driver waits under the spinner, and
  // documentsArrived takes over when the list settles.
  if (state.documentsPending) {
    state.waitingDocuments = true;
    PreloaderCustomer.show();
    return;
  }
  registerDriver();
}

/** Back: inert while registering and after; else the last passed screen again, or the landing page. */
export function goBackStep(): void {
  if (state.isRegistered) return;
  // Going back ends the waiting. With TERMS as the sole step, passed while the documents load,
  // back reopens TERMS, and the late documents are then added without moving the driver.
  if (state.waitingDocuments) {
    state.waitingDocuments = false;
    PreloaderCustomer.hidden();
  }
  // No passed screen means the driver is on the first one, on the category list, or waiting
  // without any step, and leaves for the landing page.
  if (state.formGroup.screens.some((screen) => screen.validated)) {
    state.formGroup.beforeGroup();
    return;
  }
  Route.redirect('Main');
}

// ---------------------------------------------------------------- registration

/** The record as it is sent: the typed code goes with it when the sequence asks for one. */
export function registrationRecord(): RegistrationRecord {
  const record = state.dataDriver;
  // Without a code screen the record itself is returned, not a copy, so a change made to it would
  // also change the state.
  if (!state.validateNumber) return record as unknown as RegistrationRecord;
  // A copy one level deep is enough to add the code to driver without writing it into the state's
  // record.
  return {
    ...record,
    driver: { ...record.driver, confirmationCode: state.confirmationCode },
  } as unknown as RegistrationRecord;
}

/**
 * Undoes what registerDriver set up and reopens the last passed screen. The fields and the record
 * are left alone, so the driver can correct something and submit again.
 */
function registrationFailed(message: string): void {
  setInPageSpinner(false);
  setBackArrow(true);
  // While this flag is set, formPass and goBackStep return at once, so leaving it would lock the
  // driver on the reopened screen.
  state.isRegistered = false;
  state.isFormFinish = false;
  SwalCustom.messageDialog(message, FIXED_TITLE, undefined, 'warning');
  state.formGroup.beforeGroup();
}

export async function registerDriver(): Promise<void> {
  const current = state;
  if (current.isRegistered) return;
  // Set before the await, so a second tap during the request finds it and returns. This is what
  // keeps the registration from being sent twice.
  current.isRegistered = true;
  setInPageSpinner(true);
  setBackArrow(false);
  let answer: unknown;
  try {
    answer = await current.driverController.register(registrationRecord());
  } catch {
    // The failure is shown only if the page state is still the one that sent the request.
    if (current === state) registrationFailed(REGISTRATION_FAILED);
    return;
  }
  if (current !== state) return;
  if (isRecord(answer) && answer.status === true) {
    // Unlocks the sign-in button. The isRegistered flag deliberately stays set, which keeps back
    // inert on the finish screen.
    state.isFormFinish = true;
    setInPageSpinner(false);
    showOnly('#stepFinish');
    return;
  }
  // A message counts only if it is a non-empty string; otherwise the general text is used in its
  // place.
  const message = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';
  registrationFailed(message || REGISTRATION_FAILED);
}

/** The finish screen's button: signs the new driver in and opens the home. */
export async function signInRegistered(): Promise<void> {
  const current = state;
  // The first test stops double taps, the second stops a call made before the registration was
  // accepted.
  if (current.signingIn || !current.isFormFinish) return;
  const button = $<HTMLButtonElement>('#btnFinish');
  current.signingIn = true;
  if (button) button.disabled = true;
  PreloaderCustomer.show();
  // Taken from the record that was registered and not from the fields, which may have been edited
  // since.
  const { email, password } = current.dataDriver.driver;
  let answer: unknown;
  let failure = '';
  try {
    answer = await current.driverController.authenticate({
      email,
      password,
      deviceToken: current.push?.token ?? null,
      connection: true,
    });
  } catch {
    failure = CONNECTION_ERROR;
  }
  if (current !== state) return;
  // The answer must also carry a user object, because that is what gets stored. A positive status
  // without one is handled like a refusal.
  if (!failure && isRecord(answer) && answer.status === true && isRecord(answer.data)) {
    Session.set('user', answer.data);
    // what was typed is not kept once the driver is signed in
    state.dataDriver = newDataDriver();
    state.confirmationCode = '';
    // Replacing the record does not touch the page, so the two password fields are emptied
    // separately.
    for (const id of ['#signupPassword', '#repassowrd']) {
      const field = $<HTMLInputElement>(id);
      if (field) field.value = '';
    }
    // The signingIn flag and the disabled button are left as they are, so further taps while the
    // page changes have no effect.
    Route.redirect('Driver');
    return;
  }
  state.signingIn = false;
  PreloaderCustomer.hidden();
  if (button) button.disabled = false;
  // A failed request already has its connection message. Only an answer that did arrive is
  // searched for a text of its own.
  if (!failure) {
    failure = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';
  }
  warn(failure || CONNECTION_ERROR);
}

// ---------------------------------------------------------------- data steps

/** The first empty one of name, CPF, e-mail and phone gets the focus. */
export function isCompletePersonalData(): boolean {
  for (const id of ['#name', '#cpf', '#signupEmail', '#phone']) {
    const field = $<HTMLInputElement>(id);
    // Only an empty value stops here; blanks get through and are left to the later validation. A
    // field missing from the page counts as complete.
    if (field && field.value === '') {
      field.focus();
      return false;
    }
  }
  return true;
}

function passPersonalData(): void {
  if (!isCompletePersonalData()) return;
  // The flag comes from the check made when the e-mail field loses focus. It is false while that
  // check runs, so the step cannot be passed before the answer.
  if (!verifyEmailFree(state.isValidateEmail)) return;
  const { driver } = state.dataDriver;
  driver.name = value('#name').trim();
  // The first word of the trimmed name, so "a b c" gives "a". Without the trim a leading blank
  // would produce an empty nickname.
  driver.nickname = driver.name.split(' ')[0];
  driver.phone = value('#phone');
  driver.document = value('#cpf');
  driver.gender = value('#gender');
  driver.email = value('#signupEmail');
  // The validator reads the record, so the fields have to be copied into it first. A refused form
  // therefore leaves its values there, and the next press overwrites them.
  if (!validateFormPersonalData(state.dataDriver)) return;
  if (state.validateNumber) {
    // Neither awaited nor reported: the code screen opens even if the sending fails.
    state.driverController.sendConfirmationCode(driver.phone).catch(() => {});
    // Removes the digits of an earlier visit, which would not match the newly requested code.
    for (const box of codeBoxes()) box.value = '';
  }
  formPass();
}

async function checkCpf(): Promise<void> {
  const field = $<HTMLInputElement>('#cpf');
  if (!field || field.value === '') return;
  try {
    const answer = await DriverController.checkCpf({ document: field.value });
    // A true status means that the CPF is already registered. The field is emptied, and
    // isCompletePersonalData then stops the step until another is entered.
    if (answer.status === true) {
      SwalCustom.messageDialog(signupText('message-cpf-already-exists'), 'ops', undefined, 'info');
      field.value = '';
    }
  } catch {
    // no answer: the CPF stays
  }
}

async function checkEmail(): Promise<void> {
  const email = value('#signupEmail');
  // If checks 1 and 2 are both running, the counter is at 2: answer 1 neither changes the flag nor
  // hides the spinner, whichever comes first.
  const check = ++state.emailChecks;
  const current = state;
  // a changed e-mail is not free until its check answers so
  current.isValidateEmail = false;
  PreloaderCustomer.show();
  try {
    const answer = await current.driverController.checkEmail(email);
    // The answer says whether the address is registered, so its meaning is inverted here. Any
    // status other than true counts as free.
    if (current === state && check === current.emailChecks) current.isValidateEmail = answer.status !== true;
  } catch {
    // no answer: the e-mail stays not free
  }
  // An older check must leave the spinner alone, since the newer one is still waiting under it.
  if (current === state && check === current.emailChecks) PreloaderCustomer.hidden();
}

/**
 * Looked up at each call and returned in document order, which is also the order in which the
 * digits are joined.
 */
const codeBoxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('#stepValidateNumber .code-box'));

function passCode(): void {
  const code = verifyCode(codeBoxes().map((box) => box.value));
  // Null means the boxes do not form a valid code; the screen stays and the stored code is
  // unchanged.
  if (code === null) return;
  state.confirmationCode = code;
  formPass();
}

function bindCodeBoxes(): void {
  const boxes = codeBoxes();
  boxes.forEach((box, index) => {
    bindEvent(box, 'input', () => {
      if (box.value === '') return;
      // Keeps the last character, so typing 7 after an existing 3 turns "37" into "7" and replaces
      // the digit instead of blocking it.
      if (box.value.length > 1) box.value = box.value.slice(-1);
      // Each box hands the focus to the next, and the last one submits. Filling it while an
      // earlier box is empty therefore runs the check, which refuses the code.
      if (index < boxes.length - 1) boxes[index + 1].focus();
      else passCode();
    });
  });
}

function passSafety(): void {
  // Written first because verifyPassword takes the password from the record and gets just the
  // repetition as an argument.
  state.dataDriver.driver.password = value('#signupPassword');
  if (verifyPassword(state.dataDriver, value('#repassowrd'))) formPass();
}

function passMilitary(): void {
  // Rebuilt from the fields at each press; it stays null for categories without this step.
  state.dataDriver.driver.militaryUser = {
    militaryForceId: value('#typeMilitaryForce'),
    militaryGraduationId: value('#typeGraduations'),
    militaryStatusId: value('#typeStatus'),
    om: value('#numberOM'),
  };
  if (validateMilitaryUser(state.dataDriver)) formPass();
}

function passCity(): void {
  // The city is not read here. The change listener set in bindScreen writes it to the record when
  // the driver chooses one.
  if (verifyCompany(state.dataDriver)) formPass();
}

function passCarData(): void {
  const rental = $<HTMLInputElement>('#isRentalOfVehicles')?.checked === true;
  state.dataDriver.car = {
    licensePlate: value('#licensePlate').toUpperCase(),
    renavam: value('#renavam'),
    markCar: value('#markCar'),
    modelCar: value('#modelCar'),
    colorCar: value('#colorCar'),
    numberSeatingCar: value('#numberSeatingCar'),
    year: value('#yearCar'),
  };
  state.dataDriver.driver.numberCRLV = value('#numberCRLV');
  state.dataDriver.driver.rentalCar = rental;
  // The field keeps its text when the box is unticked, so the number is dropped here to avoid
  // sending one for a car that is not rented.
  state.dataDriver.driver.rentalCompanyDocument = rental ? value('#cnpjCompany') : '';
  if (verifyDocumentCRLV(state.dataDriver)) formPass();
}

/**
 * The plate field's mask: three letters, then four digits shown as "AAA-9999", or digit, letter and two
 * digits shown as "AAA9A99"; other characters are dropped.
 */
export function maskLicensePlate(typed: string): string {
  // Also strips the hyphen inserted by an earlier call, so masking an already masked plate gives
  // the same result.
  const chars = typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
  let out = '';
  for (const char of chars) {
    const at = out.length;
    const letter = /[A-Z]/.test(char);
    // Positions 0 to 2 take letters, position 4 takes either kind, and positions 3, 5 and 6 take
    // digits. A character that does not fit is skipped without using up its position: "a1bc2"
    // keeps A, B, C and 2.
    if (at < 3 ? letter : at === 4 ? true : !letter) out += char;
    if (out.length === 7) break;
  }
  // The fifth character decides the form. "abc1234" has a 2 there and becomes ABC-1234, "abc1d23"
  // has a D and becomes ABC1D23. With four characters the missing fifth counts as a digit, so
  // "abc1" shows as ABC-1 until a letter follows.
  return out.length > 3 && /\d/.test(out[4] ?? '0') ? `${out.slice(0, 3)}-${out.slice(3)}` : out;
}

function passAttachment(): void {
  // The id was put into the record when a card was tapped, so this only checks that a choice
  // exists.
  if (verifyAttachment(state.dataDriver.driver.driverAttachmentTypeId)) formPass();
}

function passTerms(): void {
  // Read from the box at each press and not stored, so removing the tick later makes the step
  // refuse again.
  if (verifyTerms($<HTMLInputElement>('#acceptTerms')?.checked === true)) formPass();
}

function passProfile(): void {
  if (verifyDocumentProfile(state.dataDriver)) formPass();
}

async function takeProfilePhoto(): Promise<void> {
  let source: typeof SOURCE_CAMERA | typeof SOURCE_PHOTO_LIBRARY = SOURCE_CAMERA;
  // With the switch off the camera opens directly and no question is asked.
  if (isSwitchOn(ConfigGeneral().get('enable_driver_open_gallery'))) {
    const choice = await choiceDialog.choose('Selecione um modo de enviar a foto', 'Obter foto do perfil', [
      'CAMERA',
      'GALERIA',
    ]);
    if (choice !== 1 && choice !== 2) return;
    source = choice === 1 ? SOURCE_CAMERA : SOURCE_PHOTO_LIBRARY;
  }
  const file = await capture(source);
  // A cancelled capture keeps the photo and preview taken before, if there are any.
  if (!file) return;
  showPreview($('#previewProfile'), file);
  state.dataDriver.image.PROFILE = file;
}

// ---------------------------------------------------------------- lists

function fillSelect(selector: string, options: { value: string; label: string }[], keepFirst = true): void {
  const select = $<HTMLSelectElement>(selector);
  if (!select) return;
  // The first option is the page's own entry and is kept in front of the loaded ones. An empty
  // select has none, and then only the loaded options are used.
  const first = keepFirst ? select.options[0] : null;
  const items = options.map((item) => {
    const option = document.createElement('option');
    option.value = item.value;
    option.textContent = item.label;
    return option;
  });
  select.replaceChildren(...(first ? [first] : []), ...items);
}

async function loadCities(): Promise<void> {
  try {
    const answer = await CityController.getActives();
    // A refused list returns before the select is touched, the same outcome as a failed request.
    if (answer.status !== true || !Array.isArray(answer.data)) return;
    fillSelect(
      '#cityWork',
      answer.data.filter(isRecord).map((city) => ({ value: text(city.id), label: text(city.nome) })),
    );
  } catch {
    // the select stays as the page has it
  }
}

async function loadMilitary(): Promise<void> {
  // The two requests run side by side and catch their own errors, so one failing does not stop the
  // other and the joint wait below does not reject.
  const forces = MilitaryForceController.getAll()
    .then((answer) => {
      if (answer.status !== true || !Array.isArray(answer.data)) return;
      fillSelect(
        '#typeMilitaryForce',
        answer.data.filter(isRecord).map((force) => ({ value: text(force.id), label: text(force.name) })),
      );
    })
    .catch(() => {});
  const statuses = MilitaryForceController.status()
    .then((answer) => {
      if (answer.status !== true || !Array.isArray(answer.data)) return;
      fillSelect(
        '#typeStatus',
        answer.data.filter(isRecord).map((status) => ({ value: text(status.id), label: text(status.name) })),
      );
    })
    .catch(() => {});
  await Promise.all([forces, statuses]);
}

async function loadGraduations(militaryForceId: string): Promise<void> {
  try {
    const answer = await MilitaryForceController.graduations(militaryForceId);
    if (answer.status !== true || !Array.isArray(answer.data)) return;
    const first = document.createElement('option');
    first.value = '';
    // Disabled and preselected with an empty value: changing the force clears the earlier rank,
    // and the value stays empty until a real one is picked.
    first.disabled = true;
    first.selected = true;
    first.textContent = 'Escolha o tipo de patente';
    const select = $<HTMLSelectElement>('#typeGraduations');
    if (!select) return;
    const options = answer.data.filter(isRecord).map((rank) => {
      const option = document.createElement('option');
      option.value = text(rank.id);
      option.textContent = text(rank.patent);
      return option;
    });
    select.replaceChildren(first, ...options);
  } catch {
    // the ranks stay as they were
  }
}

async function loadAttachmentTypes(): Promise<void> {
  try {
    const answer = await DriverAttachmentTypeController.getAll();
    // This list arrives under response, not under data as the others do.
    if (answer.status !== true || !Array.isArray(answer.response)) return;
    const row = $('#listAttachmentType');
    if (!row) return;
    const cards = answer.response.filter(isRecord).map((type) => {
      const card = document.createElement('button');
      card.type = 'button';
      card.className = 'signup-attachment';
      const picture = document.createElement('img');
      picture.alt = '';
      if (typeof type.picture === 'string') picture.src = type.picture;
      const name = document.createElement('span');
      name.textContent = text(type.name);
      card.append(picture, name);
      bindEvent(card, 'click', () => {
        // Clears the previous card before marking the new one, so a single card appears selected
        // and matches the one id in the record.
        for (const other of row.querySelectorAll('.signup-attachment')) other.classList.remove('selected');
        card.classList.add('selected');
        const description = $('#descriptionAttachment');
        if (description) description.textContent = text(type.description);
        state.dataDriver.driver.driverAttachmentTypeId = type.id;
      });
      return card;
    });
    row.replaceChildren(...cards);
    // An empty list leaves the spinner on, since no card is there to be tapped.
    if (cards.length > 0) $('#spinnerAttachment')?.classList.add('hidden');
  } catch {
    // the row stays empty
  }
}

async function loadCatalogue(): Promise<void> {
  const brands = new Autocomplete();
  const models = new Autocomplete();
  let list: unknown;
  try {
    list = await UtilController.getMark();
  } catch {
    // Without the brand list no suggestions are attached, and the car fields remain plain inputs.
    return;
  }
  if (!Array.isArray(list)) return;
  brands.initAutocomplete('#markCar', list.filter(isRecord), 'name', ['name'], 25);
  // The models depend on the brand, so they are requested when a brand is picked from the
  // suggestions. The same autocomplete object is set up again for a later choice.
  brands.getItemSelected(async (brand) => {
    try {
      const found = await UtilController.getVehiclesMark(text(brand.id));
      if (!Array.isArray(found)) return;
      models.initAutocomplete('#modelCar', found.filter(isRecord), 'name', ['name'], 25);
    } catch {
      // no models: the field takes any text
    }
  });
}

function fillTerms(): void {
  const frame = $<HTMLIFrameElement>('#signupTermsOfUse');
  if (!frame) return;
  const address = termsAddress(ConfigGeneral().get('driver_terms_of_use'));
  // Without a usable address the frame keeps no source, while the acceptance box still works.
  if (address) frame.src = address;
}

// ---------------------------------------------------------------- binding

function bindScreen(): void {
  const title = $('.view-menu-menuTitle .menu-title-text');
  if (title) title.textContent = '';
  for (const back of document.querySelectorAll<HTMLElement>('.view-menu-menuTitle .back-to')) {
    bindEvent(back, 'click', () => goBackStep());
  }
  // The device's back button follows the same rules as the arrow, so it is equally inert during
  // and after the registration.
  shell.setBackButton(() => goBackStep());
  Mask.setMaskCpf('#cpf');
  Mask.setMaskPhone('#phone');
  const cpf = $<HTMLInputElement>('#cpf');
  if (cpf) bindEvent(cpf, 'blur', () => checkCpf());
  const email = $<HTMLInputElement>('#signupEmail');
  if (email) {
    bindEvent(email, 'blur', () => checkEmail());
    bindEvent(email, 'focus', () => {
      // The delay makes the scroll use the height the steps have 300 ms after the focus, rather
      // than the height at that moment.
      setTimeout(() => {
        for (const step of document.querySelectorAll<HTMLElement>('.signup-step')) step.scrollTop = step.scrollHeight;
      }, 300);
    });
  }
  const plate = $<HTMLInputElement>('#licensePlate');
  // Rewrites the field at each input. That is stable because the mask accepts its own output
  // unchanged.
  if (plate) bindEvent(plate, 'input', () => (plate.value = maskLicensePlate(plate.value)));
  const rental = $<HTMLInputElement>('#isRentalOfVehicles');
  // The company field is hidden whenever the box is unticked. Its text survives, and passCarData
  // decides whether it counts.
  if (rental) bindEvent(rental, 'change', () => $('#cnpjCompany')?.classList.toggle('signup-hidden', !rental.checked));
  const force = $<HTMLSelectElement>('#typeMilitaryForce');
  if (force) bindEvent(force, 'change', () => loadGraduations(force.value));
  const city = $<HTMLSelectElement>('#cityWork');
  if (city) {
    bindEvent(city, 'change', () => {
      // An empty choice keeps the city chosen before instead of clearing it.
      state.dataDriver.driver.cityId = city.value === '' ? state.dataDriver.driver.cityId : city.value;
    });
  }
  bindCodeBoxes();
  // Pairs each button with the check of its screen. The two asynchronous actions are wrapped so
  // that their promises are dropped on purpose.
  const buttons: [string, () => void][] = [
    ['#btnPersonalData', passPersonalData],
    ['#btnValidateNumber', passCode],
    ['#btnSafety', passSafety],
    ['#btnMilitary', passMilitary],
    ['#btnCity', passCity],
    ['#btnCarData', passCarData],
    ['#btnProfileImage', passProfile],
    ['#btnTerms', passTerms],
    ['#btnAttachment', passAttachment],
    ['#btnCameraProfile', () => void takeProfilePhoto()],
    ['#btnFinish', () => void signInRegistered()],
  ];
  for (const [selector, action] of buttons) {
    const button = $(selector);
    // A button absent from the page is skipped, so the remaining ones are still bound.
    if (button) bindEvent(button, 'click', action);
  }
}

/** Load-time set-up: the page's lists, masks and bindings, then the categories. */
export async function setup(): Promise<void> {
  // The elements bound below must exist first; a query made too early would find nothing and leave
  // its control without a listener.
  await Route.waitView();
  state.push = new Push();
  bindScreen();
  showOnly('#stepTypeDriver');
  // The loads are started without waiting for one another, so setup finishes before the lists
  // arrive. Each handles its own failure, which leaves the matching field as the page had it.
  loadCities();
  loadMilitary();
  loadAttachmentTypes();
  loadCatalogue();
  fillTerms();
  // Unlike the other lists this one is requested again until it comes, because without a category
  // the sign-up cannot begin.
  getUserTypesDriver();
}

/** Forgets this page's state, as a reload would. For tests. */
export function resetSignup(): void {
  // The timer's callback does not compare states, so a retry left running would load the
  // categories for the new page.
  if (state.categoryTimer) clearTimeout(state.categoryTimer);
  // The optional call covers environments without revokeObjectURL, like the matching test in
  // showPreview.
  for (const url of state.previewUrls) URL.revokeObjectURL?.(url);
  // Comes last, because the timer and the URLs belong to the old object. From here on, answers
  // requested under that object fail the comparison and are dropped.
  state = newState();
}
