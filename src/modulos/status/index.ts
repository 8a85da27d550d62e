/*
 * Draws the registration-status panel from the driver kept in Session, with a document list and a
 * document detail layered over it. Each drawing takes the driver into module state and requests
 * the document types; opening a detail needs those types and starts a fresh collecting object that
 * its handlers fill and send. An accepted send patches the driver at once and then lets the
 * server's list replace the patch. Late answers are kept from the wrong screen by a drawing
 * counter for the types and by object identity for the photo.
 */
import { DocUserController } from '../../controllers/DocUserController.ts';
import { DocUserTypeController, type DocumentType } from '../../controllers/DocUserTypeController.ts';
import { DriverController } from '../../controllers/DriverController.ts';
import { choiceDialog } from '../../platform/choiceDialog.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CapturePhoto, SOURCE_CAMERA, SOURCE_PHOTO_LIBRARY } from '../../service/CapturePhoto.ts';
import { CONNECTION_ERROR } from '../../service/ConnectionServer.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { COMPONENT_STATUS_PENDENCY } from '../../utils/componentView.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { Host } from '../../utils/Host.ts';
import { icon } from '../../utils/icons.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { homeNeighbours } from '../driver/homeNeighbours.ts';
import { updateTripDriverEnded } from '../driver/statusDriver.ts';

/** The registration-status panel over the home, while the registration is not active. */

export const APPROVED = 'APROVADO';
const PANEL = '.container-status-customer';
const LIST = '.container-status-documents';
const DETAIL = '.container-status-document-detail';

type JsonRecord = Record<string, unknown>;

/** A document of the driver (an element of `user.docsUser`). */
export interface DocumentEntry extends JsonRecord {
  /**
   * Compared with strict equality against type ids and collected ids, so 1 and '1' are different
   * documents.
   */
  docId: unknown;
  label?: unknown;
  docStatus?: unknown;
  text?: unknown;
  image?: unknown;
}

/** What one opened document has collected for its send. */
export interface ManagerDocument {
  docId: unknown;
  /**
   * Null means untouched. Once the driver edits the field this is a string, and clearing the field
   * gives an empty string, which is sent and stored as a change.
   */
  text: string | null;
  image: File | null;
  pdf: File | null;
}

/**
 * Accepts the spellings true, 1 and '1'; anything else, such as 0, null or 'true', counts as off.
 */
const flag = (value: unknown) => value === true || value === 1 || value === '1';
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);

/** A CSS `url()` of an address, quoted so that no character of it can end the value. */
export function cssUrl(address: string): string {
  // Each dangerous character becomes a CSS hex escape, for example a double quote turns into \22
  // and a space. The space ends the escape; without it a following character such as a would be
  // read as another hex digit.
  return `url("${address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

let panelUser: JsonRecord = {};
let documentTypes: DocumentType[] = [];
/**
 * Number of the latest drawing; an answer requested by an earlier one is recognised by its older
 * number.
 */
let drawing = 0;
/**
 * The collecting object of the detail opened last, compared by identity to tell whether a slow
 * photo still belongs on screen.
 */
let managerDocument: ManagerDocument | null = null;
/**
 * Object URLs keep their file in memory until revoked, so they are remembered here for the reset.
 */
let previewUrls: string[] = [];

function preview(file: Blob): string {
  const url = URL.createObjectURL(file);
  previewUrls.push(url);
  return url;
}

/** The driver's documents of this drawing (an absent list is empty). */
function documents(user: JsonRecord = panelUser): DocumentEntry[] {
  // The filter makes a new array but keeps the same entry objects, so a change to a returned entry
  // also changes the user it came from. The accepted send relies on that.
  return Array.isArray(user.docsUser) ? (user.docsUser.filter(isRecord) as DocumentEntry[]) : [];
}

/** The photo the panel shows: the one under review when there is one, else the approved one. */
export function profilePhotoAddress(user: JsonRecord): string {
  if (user.profileImageTemp !== null && user.profileImageTemp !== undefined) {
    return Host.PATH_IMAGE_TEMP + text(user.profileImageTemp);
  }
  return Host.PATH_IMAGE + text(user.profileImage);
}

function closeAll(): void {
  // The layers and their back entries go together; a leftover entry would make the back button act
  // on a layer that is already closed.
  for (const selector of [PANEL, LIST, DETAIL]) $(selector)?.classList.remove('active');
  Route.removeGroupComponent(COMPONENT_STATUS_PENDENCY);
}

function setText(selector: string, value: unknown): void {
  const element = $(selector);
  if (element) element.textContent = text(value);
}

function drawPhoto(): void {
  const photo = $('#statusProfileImage');
  if (photo) photo.style.backgroundImage = cssUrl(profilePhotoAddress(panelUser));
}

/** Draws the panel from the stored driver, or closes it when the registration is active. */
export function verifyStatusPendencyDriver(): void {
  const stored = Session.get('user');
  panelUser = isRecord(stored) ? stored : {};
  // Counted before the active check, so closing the panel also invalidates a types request still
  // under way.
  const current = ++drawing;
  // Parsing accepts 1 and '1'. A missing status gives NaN, which is not 1, so a driver without a
  // known status sees the panel.
  if (Number.parseInt(text(panelUser.driverRegisterStatusId), 10) === 1) {
    documentTypes = [];
    closeAll();
    return;
  }
  $(PANEL)?.classList.add('active');
  drawPhoto();
  setText('#statusName', panelUser.name);
  setText('#statusDocument', panelUser.document);
  setText('#statusPhone', panelUser.phone);
  setText('#statusEmail', panelUser.email);
  setText('#statusCurrent', panelUser.driverRegisterStatus);
  const camera = $('#statusChangePhoto');
  if (camera) bindEvent(camera, 'click', () => void changeProfilePhoto());

  const line = $('#statusProfileImageStatus');
  if (line) {
    const status = panelUser.profileImageStatus;
    line.classList.toggle('hidden', status === null || status === undefined);
    line.textContent = status === null || status === undefined ? '' : `Status da imagem de perfil: ${text(status)}`;
    // A missing status is marked red too, which has no visible effect as the line was hidden
    // above.
    line.classList.toggle('status-red', status !== APPROVED);
  }

  const row = $('#statusDocuments');
  if (row) {
    bindEvent(row, 'click', () => {
      // The list is filled at the click, so it shows the documents as they are then, including
      // ones patched by a send since the drawing.
      showListDocuments();
      Route.startClassesInComponent(
        [{ component: LIST, class: 'active' }],
        () => $(LIST)?.classList.remove('active'),
        COMPONENT_STATUS_PENDENCY,
      );
    });
  }
  // Without documents nothing is pending, as some is false on an empty array.
  const pending = documents().some((entry) => entry.docStatus !== APPROVED);
  row?.classList.toggle('pendency-status', pending);
  $('#statusPendingLine')?.classList.toggle('active', pending);

  // The old types are dropped first, so no detail opens until this drawing's own answer is in. If
  // the request fails the list stays empty and details remain closed until a later drawing
  // succeeds.
  documentTypes = [];
  DocUserTypeController.getDocuments().then(
    (answer) => {
      // Two quick drawings send two requests; with the counter at 2, the answer that captured 1 is
      // ignored whichever arrives last.
      if (current === drawing && Array.isArray(answer.data)) documentTypes = answer.data;
    },
    () => {},
  );
  for (const back of document.querySelectorAll<HTMLElement>('.go-back-document')) {
    bindEvent(back, 'click', () => Route.backPage());
  }
}

/** Redraws the document list from the panel's `docsUser`. */
export function showListDocuments(): void {
  const list = $('#listStatusDocuments');
  if (!list) return;
  // Replaces the rows as a whole, so an empty document list also clears earlier rows.
  list.replaceChildren(
    ...documents().map((entry) => {
      const item = document.createElement('li');
      item.className = 'status-document-item';
      const label = document.createElement('span');
      label.className = 'status-document-label';
      label.textContent = text(entry.label);
      const arrow = document.createElement('span');
      arrow.textContent = '›';
      arrow.setAttribute('aria-hidden', 'true');
      const clock = document.createElement('span');
      clock.className = 'status-document-clock';
      clock.append(icon('clock', 16));
      const state = document.createElement('span');
      state.className = 'status-document-state';
      state.textContent = text(entry.docStatus);
      state.classList.toggle('status-red', entry.docStatus !== APPROVED);
      item.append(label, arrow, clock, state);
      // The row keeps the entry object it was built from, which is why the list is redrawn
      // whenever docsUser is replaced.
      bindEvent(item, 'click', () => openDocument(entry));
      return item;
    }),
  );
}

function setResend(shown: boolean): void {
  $('#btnResendDocument')?.classList.toggle('active', shown);
}

/** Opens one document's detail, when its type is known to this drawing. */
export function openDocument(entry: DocumentEntry): void {
  // Strict match on the id; the record check skips malformed items in the server's answer.
  const type = documentTypes.find((item) => isRecord(item) && item.id === entry.docId);
  if (!type) return;
  // A new object for each opening. The handlers below capture it, so a send started from an
  // earlier document keeps its own values.
  const collected: ManagerDocument = { docId: entry.docId, text: null, image: null, pdf: null };
  managerDocument = collected;
  setText('#detailDocumentTitle', entry.label);
  setText('#detailDocumentLabel', entry.label);
  const button = $<HTMLButtonElement>('#btnResendDocument');
  setResend(false);
  // The button element is shared by all documents and may still be disabled by a send of the one
  // opened before.
  if (button) {
    button.disabled = false;
    button.classList.remove('sending');
  }

  const field = $<HTMLInputElement>('#detailDocumentText');
  const withText = flag(type.text);
  field?.classList.toggle('status-hidden', !withText);
  $('#detailDocumentLabel')?.classList.toggle('status-hidden', !withText);
  if (field) {
    // Assigning the value fires no input event, so the stored text is shown while the collected
    // text stays null.
    field.value = withText ? text(entry.text) : '';
    bindEvent(field, 'input', () => {
      collected.text = field.value;
      setResend(true);
    });
  }
  const photo = $('#detailDocumentPhoto');
  if (photo) {
    photo.classList.toggle('status-hidden', !flag(type.image));
    // The empty value clears the picture left by the document opened before.
    photo.style.backgroundImage = typeof entry.image === 'string' && entry.image !== '' ? cssUrl(entry.image) : '';
  }
  Route.startClassesInComponent(
    [{ component: DETAIL, class: 'active' }],
    () => $(DETAIL)?.classList.remove('active'),
    COMPONENT_STATUS_PENDENCY,
  );
  const chooser = $<HTMLInputElement>('#detailDocumentPdf');
  if (chooser) {
    // Browsers fire change only when the selection differs, so without this the same PDF could not
    // be picked twice in a row.
    chooser.value = '';
    bindEvent(chooser, 'change', () => {
      const file = chooser.files?.[0];
      if (!file) return;
      collected.pdf = file;
      // A PDF is not held for the resend button: it goes at once, along with the text and photo
      // collected so far.
      void sendDocument(collected);
    });
  }
  const camera = $('#detailDocumentCamera');
  if (camera) bindEvent(camera, 'click', () => void takeDocumentPhoto(collected));
  if (button) bindEvent(button, 'click', () => void sendDocument(collected));
}

async function takeDocumentPhoto(collected: ManagerDocument): Promise<void> {
  const choice = await choiceDialog.choose('Selecione um modo de enviar a foto', 'Obter foto do documento', [
    'CAMERA',
    'GALERIA',
  ]);
  // Options are numbered from 1: 1 is the camera, 2 the gallery. Any other answer leaves the
  // document as it was.
  if (choice !== 1 && choice !== 2) return;
  let file: File;
  try {
    const address = await new CapturePhoto().get(choice === 1 ? SOURCE_CAMERA : SOURCE_PHOTO_LIBRARY);
    file = await FileUpload.getFile(address);
  } catch {
    return;
  }
  // Another document may have been opened while the camera or gallery was up; its picture and
  // resend button must not change for this photo.
  if (managerDocument !== collected) return;
  collected.image = file;
  const photo = $('#detailDocumentPhoto');
  if (photo) photo.style.backgroundImage = cssUrl(preview(file));
  setResend(true);
}

/** Sends what the opened document collected; the detail keeps it until the server accepts it. */
export async function sendDocument(collected: ManagerDocument): Promise<void> {
  const button = $<HTMLButtonElement>('#btnResendDocument');
  if (button) {
    button.disabled = true;
    button.classList.add('sending');
  }
  // Restores the button captured at the start, and has to run on both outcomes or the driver could
  // not send again.
  const idle = () => {
    if (!button) return;
    button.disabled = false;
    button.classList.remove('sending');
  };
  let answer: unknown;
  try {
    answer = await DocUserController.send({
      docId: collected.docId as string,
      text: collected.text,
      image: collected.image,
      pdf: collected.pdf,
    });
  } catch {
    // The collected object is left as it is, so the next tap repeats the send with the same text
    // and files.
    idle();
    SwalCustom.messageDialog(CONNECTION_ERROR, 'Atenção', undefined, 'warning');
    return;
  }
  idle();
  // Only a literal true counts as accepted; a malformed answer is handled as a refusal with an
  // empty message.
  const accepted = isRecord(answer) && answer.status === true;
  SwalCustom.messageDialog('', isRecord(answer) ? text(answer.message) : '', undefined, accepted ? 'success' : 'info');
  if (!accepted) return;
  // the sent text and photo go into the stored driver at once (reopening the document shows them); the
  // server's list follows
  const stored = Session.get('user');
  // One preview address serves both copies of the driver patched below.
  const picture = collected.image ? preview(collected.image) : null;
  // The panel's driver and the stored one may be separate objects, and both need the patch. The
  // Set reduces them to one when they are the same object or nothing usable is stored.
  for (const user of new Set([panelUser, isRecord(stored) ? stored : panelUser])) {
    const entry = documents(user).find((item) => item.docId === collected.docId);
    // Untouched text is null and leaves the old value, while an emptied field does overwrite it.
    if (entry && collected.text !== null) entry.text = collected.text;
    if (entry && picture !== null) entry.image = picture;
  }
  if (isRecord(stored)) Session.set('user', stored);
  // Not awaited: the code after it runs first and shows the patched values, and a failed query
  // simply leaves them in place.
  DocUserController.find().then(
    (found) => {
      if (!isRecord(found) || found.status !== true || !Array.isArray(found.data)) return;
      panelUser.docsUser = found.data;
      // Read again because the stored driver may have changed while the query was running; writing
      // back the earlier object would undo that change.
      const latest = Session.get('user');
      if (isRecord(latest)) {
        latest.docsUser = found.data;
        Session.set('user', latest);
      }
      showListDocuments();
    },
    () => {},
  );
  setResend(false);
  showListDocuments();
}

/** A new profile photo from the camera, uploaded for review; the refresh after it redraws the panel. */
export async function changeProfilePhoto(): Promise<void> {
  let file: File;
  try {
    const address = await new CapturePhoto().get(SOURCE_CAMERA);
    file = await FileUpload.getFile(address);
  } catch {
    return;
  }
  const panel = $(PANEL);
  const photo = $('#statusProfileImage');
  // The new face is shown before the upload starts, as a local preview under the busy mark.
  if (photo) photo.style.backgroundImage = cssUrl(preview(file));
  panel?.classList.add('preload-active');
  try {
    await DriverController.updatePhoto(panelUser.idDriver as number, file);
  } catch {
    panel?.classList.remove('preload-active');
    // Replaces the preview with the address from the driver's data, since the server did not get
    // the new photo.
    drawPhoto();
    SwalCustom.messageDialog(CONNECTION_ERROR, 'Atenção', undefined, 'warning');
    return;
  }
  // Awaited so that the busy mark stays up until the driver's data has been refreshed.
  await updateTripDriverEnded();
  panel?.classList.remove('preload-active');
}

/** Puts the panel in the home's place and draws it from the stored driver. */
export function setup(): void {
  homeNeighbours.set({ verifyStatusPendencyDriver });
  // a refresh may have come before this script: draw from what is stored
  if (isRecord(Session.get('user'))) verifyStatusPendencyDriver();
}

/** Forgets this page's panel state. For tests. */
export function resetStatusPanel(): void {
  // The optional call lets the reset run in an environment that has no revokeObjectURL.
  for (const url of previewUrls) URL.revokeObjectURL?.(url);
  previewUrls = [];
  panelUser = {};
  documentTypes = [];
  drawing = 0;
  managerDocument = null;
}
