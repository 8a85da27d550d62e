/*
 * Registers the app-wide push handlers of the driver home, makes sure an accept setting is stored
 * and turns background mode off on resume. setup waits for the view and calls startDevice, which
 * does its work once and then routes push actions by name through the handlers table. The handlers
 * answer with a dialog, a card, a local notification, a browser page or a position, and the status
 * and document ones also refresh the driver.
 */
import { backgroundMode } from '../../platform/backgroundMode.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { foregroundPosition } from '../../platform/geolocation.ts';
import { localNotifications } from '../../platform/localNotification.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { type PushPayload, pushEvent } from '../../service/Push.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getNewPositionDriver } from '../driver/position.ts';
import { updateTripDriver } from '../driver/statusDriver.ts';
import { newNotificationApp } from '../notifications/newNotification.ts';

const elements = new ElementProperty();
const FIX_TIMEOUT_MS = 10000;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const DEFAULT_APP_SETTING = { modeAcceptTrip: { enableClick: true, enableTouch: true } } as const;

/** One fix for the server's position request; a failed fix is ignored. */
export async function showPosition(): Promise<void> {
  try {
    // A maximumAge of 0 rules out a cached position, so the server gets a fresh fix or, after 10
    // seconds, none.
    const fix = await foregroundPosition.current({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 });
    try {
      getNewPositionDriver({ lat: fix.lat, lng: fix.lng });
    } catch {
      // the position consumer's own failure ends here
    }
  } catch {
    // no fix to be had
  }
}

function messageAndRefresh(payload: PushPayload): void {
  SwalCustom.messageDialog('', text(payload.message));
  updateTripDriver();
}

/** The pending-documents card with the server's title and reason, closed by its OK only. */
export function changeStatusDriver(payload: PushPayload): void {
  elements.getElement('#descriptionBlocked', (heading) => {
    heading.textContent = text(payload.title);
  });
  elements.getElement('#reasonsBlocked', (list) => {
    const item = document.createElement('li');
    // Title and message go in as textContent, so markup from the server stays visible text.
    item.textContent = text(payload.message);
    list.replaceChildren(item);
  });
  elements.addClass('.container-modal-blocked', 'active', 'enabled');
  elements.addEventInElement('#closeModalBlocked', 'click', () => {
    elements.removeClass('.container-modal-blocked', 'active', 'enabled');
  });
  // Runs at once, without waiting for the card to be closed.
  updateTripDriver();
}

/** The app-wide push actions. */
export const handlers: Record<string, (payload: PushPayload) => void> = {
  showPosition: () => {
    showPosition();
  },
  message: (payload) =>
    localNotifications.schedule({ title: text(payload.title), text: text(payload.message), foreground: true }),
  pendencelink: (payload) => {
    const url = payload.additionalData.url;
    // The payload's url is unchecked data, so it must pass isWebAddress before the browser gets
    // it. Other values are dropped silently.
    if (isWebAddress(url)) systemBrowser.openUrl(url.trim());
  },
  updateStatusDocuments: messageAndRefresh,
  updateDriverInfo: messageAndRefresh,
  changeStatusDriver,
  newNotificationApp,
};

let started = false;

/** Device start of the driver home, once per page load. */
export function startDevice(): void {
  // Keeps a second visit to the home from adding the resume listener and the push handlers again.
  if (started) return;
  started = true;
  shell.onResume(() => backgroundMode.disable());
  const setting = Session.get('appSetting');
  // Stores the defaults when nothing usable is there; a record is kept whole, even if it lacks a
  // key. The clone keeps the session from sharing the exported constant, where a later change
  // would alter the defaults.
  if (!isRecord(setting) || Array.isArray(setting)) Session.set('appSetting', structuredClone(DEFAULT_APP_SETTING));
  for (const [action, handler] of Object.entries(handlers)) pushEvent.addEvent(action, handler);
}

export async function setup(): Promise<void> {
  await Route.waitView();
  startDevice();
}

/** Forgets this page load's state. For tests. */
export function resetDevice(): void {
  // Clears just the flag. Handlers already registered with pushEvent stay, so a test has to clear
  // those itself.
  started = false;
}
