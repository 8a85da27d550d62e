/*
 * Sends the driver's security alerts and places the security call. A single tap on the button only
 * shows a hint; a double tap opens the options panel or sends an alert, depending on a general
 * switch. The alerts go through one sender that turns a failed request into null, so callers judge
 * the answer alone: acceptance gives a toast, anything else a dialog offering the call. The
 * button's active class marks a pending direct alert, and the hint timer is shared by both kinds
 * of tap.
 */
import { ConfigController } from '../../controllers/ConfigController.ts';
import { EmergencyMonitoringTypeController } from '../../controllers/EmergencyMonitoringTypeController.ts';
import { SupportController } from '../../controllers/SupportController.ts';
import { phone } from '../../platform/phone.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { removeAllToasts, toast } from '../../service/Toast.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

const elements = new ElementProperty();
const HINT_MS = 2500;
export const REPORTED = 'Problema relatado para central';
export const NO_SECURITY_NUMBER = 'Não foi possível fazer ligação de segurança';
export const CALL_FAILED = 'Ops... não foi possível fazer a ligação';
export const ALERT_FAILED = 'Não foi possível enviar o alerta de segurança';
export const SENDING_ALERT = 'Enviando alerta de segurança';
const BUTTON = '#btnSecurityDriver';

/**
 * Not null while the hint is showing; singleTap, doubleTap and resetSecurity clear it.
 */
let hintTimer: ReturnType<typeof setTimeout> | null = null;

/** The number as dialled: digits and dots only, a leading "+" kept. */
export function dialNumber(number: unknown): string {
  // Anything other than a number or a string gives an empty string, which callSecurity treats as
  // no number.
  const textValue = typeof number === 'number' ? String(number) : typeof number === 'string' ? number.trim() : '';
  const plus = textValue.startsWith('+') ? '+' : '';
  // "+55 (11) 190" becomes "+5511190"; a plus further inside the text is dropped.
  return plus + textValue.replace(/[^\d.]/g, '');
}

function position(): { lat: number | string; lng: number | string } {
  const last = Session.get('lastPosition');
  // With no stored position the object is empty, and the alert is still sent, without lat and lng.
  return isRecord(last) ? { lat: last.lat as number, lng: last.lng as number } : ({} as { lat: number; lng: number });
}

async function sendAlert(typeId?: unknown): Promise<unknown> {
  const body: { lat: number | string; lng: number | string; emergencyMonitoringTypeId?: string } = position();
  // Only null and undefined leave the type out; an id of 0 is sent as "0".
  if (typeId !== undefined && typeId !== null) body.emergencyMonitoringTypeId = String(typeId);
  try {
    // The await is needed here: returning the bare promise would let a rejection escape this
    // catch.
    return await SupportController.sendAlertHelp(body);
  } catch {
    return null;
  }
}

/** Calls the city's security number directly. */
export async function callSecurity(): Promise<void> {
  const city = Session.get('cityConfig');
  const number = dialNumber(isRecord(city) ? city.securityContactNumber : '');
  // A lone "+" is what remains of a text that has a plus but no digits.
  if (number === '' || number === '+') {
    // Clears earlier messages first, so repeated taps do not pile up the same toast.
    removeAllToasts();
    toast(NO_SECURITY_NUMBER, 3000);
    return;
  }
  try {
    await phone.callNumber(number);
  } catch {
    SwalCustom.messageDialog('', CALL_FAILED, undefined, 'warning');
  }
}

/** A refused or failed alert: the server's reason, and a button that places the security call. */
function alertFailed(answer: unknown): void {
  const message =
    isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : ALERT_FAILED;
  SwalCustom.dialogConfirm<boolean>(
    'Atenção',
    message,
    (call) => {
      // The result is compared with true, so closing the dialog with the other button places no
      // call.
      if (call === true) callSecurity();
    },
    [
      { text: 'LIGAR PARA SEGURANÇA', value: true },
      { text: 'FECHAR', value: false },
    ],
  );
}

const accepted = (answer: unknown) => isRecord(answer) && answer.status === true;

/** An alert the driver waits on: said at once on the status strip, which clears when the server has answered. */
async function sendAlertShown(typeId?: unknown): Promise<unknown> {
  PreloadRequest.progress(SENDING_ALERT);
  const answer = await sendAlert(typeId);
  // Needs no finally, since sendAlert answers a failed request with null instead of throwing.
  PreloadRequest.clear();
  return answer;
}

export function showOptionSecurityDriver(): void {
  // The callback undoes the class set by the first argument, which hides the panel again.
  Route.startClassesInComponent([{ component: '.container-option-security', class: 'active' }], () =>
    elements.removeClass('.container-option-security', 'active'),
  );
}

function singleTap(): void {
  // Another tap restarts the time, so the hint lasts 2500 ms from the latest one.
  if (hintTimer) clearTimeout(hintTimer);
  elements.addClass(BUTTON, 'info');
  hintTimer = setTimeout(() => {
    hintTimer = null;
    elements.removeClass(BUTTON, 'info');
  }, HINT_MS);
}

function isPending(): boolean {
  return elements.getElements(BUTTON).some((button) => button.classList.contains('active'));
}

/** The double tap: the panel where the switch is on, else one direct alert at a time. */
export async function doubleTap(event?: Event): Promise<void> {
  event?.stopPropagation();
  // A browser fires click events before dblclick, so singleTap has already started the hint, which
  // is withdrawn here.
  if (hintTimer) clearTimeout(hintTimer);
  hintTimer = null;
  elements.removeClass(BUTTON, 'info');
  if (isSwitchOn(ConfigGeneral().get('enable_security_button_options'))) {
    showOptionSecurityDriver();
    return;
  }
  if (isPending()) return;
  // Set before the first await, so a second double tap finds the alert pending.
  elements.addClass(BUTTON, 'active');
  const answer = await sendAlertShown();
  // Removed before the outcome is shown, so a new alert can be sent while the failure dialog is
  // still open.
  elements.removeClass(BUTTON, 'active');
  if (accepted(answer)) toast(isRecord(answer) ? answer.message : '', 4000);
  else alertFailed(answer);
}

async function phoneButton(): Promise<void> {
  // Not awaited, so a slow server does not hold up the call; the outcome of this alert is not
  // shown.
  sendAlert();
  await callSecurity();
}

/** A reported emergency: the panel closes at once and the sending shows; the confirmation waits for the server's yes. */
export async function reportEmergency(typeId: unknown): Promise<void> {
  Route.backPage();
  const answer = await sendAlertShown(typeId);
  if (accepted(answer)) toast(REPORTED, 3000);
  else alertFailed(answer);
}

export async function loadEmergencyTypes(): Promise<void> {
  let answer: unknown;
  try {
    answer = await EmergencyMonitoringTypeController.findAll();
  } catch {
    return;
  }
  // On a refusal or failure the list on the page is left as it was.
  if (!isRecord(answer) || answer.status !== true || !Array.isArray(answer.data)) return;
  const items = answer.data.filter(isRecord).map((type) => {
    const item = document.createElement('li');
    const name = document.createElement('span');
    name.textContent = type.name === null || type.name === undefined ? '' : String(type.name);
    const arrow = document.createElement('span');
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = '›';
    item.append(name, arrow);
    // Each item keeps its own type's id for the report.
    bindEvent(item, 'click', () => {
      reportEmergency(type.id);
    });
    return item;
  });
  elements.getElement('#listEmergencyMonitoringType', (list) => list.replaceChildren(...items));
}

async function loadSwitches(): Promise<void> {
  try {
    const answer = await ConfigController.general();
    if (isRecord(answer) && answer.status === true && Array.isArray(answer.data))
      Session.set('configGeneral', answer.data);
  } catch {
    // the stored switches stay
  }
}

export async function setup(): Promise<void> {
  // The button has to be in the page before the listeners are attached.
  await Route.waitView();
  elements.addEventInElement(BUTTON, 'click', () => singleTap());
  elements.addEventInElement(BUTTON, 'dblclick', (event) => {
    doubleTap(event);
  });
  elements.addEventInElement('#btnSecurityByPhone', 'click', () => {
    phoneButton();
  });
  // Neither load is awaited, so the button works before the types and switches arrive.
  loadEmergencyTypes();
  loadSwitches();
}

/** Forgets this page load's state. For tests. */
export function resetSecurity(): void {
  if (hintTimer) clearTimeout(hintTimer);
  hintTimer = null;
}
