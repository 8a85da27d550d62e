import { AppController, DRIVER_APP_ID } from '../../controllers/AppController.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';

/** Store key of the app's version text, sent with every request. */
export const VERSION_KEY = 'version';

/** The store address of a required update, or null when the answer asks for none. */
export function requiredUpdate(answer: unknown): { link: unknown } | null {
  if (!isRecord(answer) || answer.status !== true) return null;
  const data = answer.data;
  if (!isRecord(data) || data.update !== true) return null;
  if (!isRecord(data.version)) return null;
  return { link: data.version.link };
}

/** Covers the app with the update notice; it has no way to be closed. */
export function showUpdateModal(link: unknown): void {
  for (const modal of document.getElementsByClassName('container-modal-version')) modal.classList.add('active');
  const button = document.getElementById('updateClientApp');
  if (!button) return;
  bindEvent(button, 'click', (event) => {
    event.preventDefault();
    // only a web address leaves the app; anything else from the answer is not opened
    if (isWebAddress(link)) systemBrowser.openUrl(link.trim());
    else console.warn('version: update link is not a web address');
  });
}

/** Stores the app's version, then asks the server whether this version must be updated. */
export async function checkVersion(): Promise<void> {
  try {
    Session.set(VERSION_KEY, await shell.getAppVersion());
  } catch {
    // the shell cannot tell: the earlier stored version stays
  }
  let answer: unknown;
  try {
    answer = await AppController.checkVersion(DRIVER_APP_ID);
  } catch {
    return;
  }
  const update = requiredUpdate(answer);
  if (update) showUpdateModal(update.link);
}

export function setup(): Promise<void> {
  return Route.waitView().then(checkVersion);
}
