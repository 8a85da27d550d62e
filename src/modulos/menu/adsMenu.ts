import { AppController } from '../../controllers/AppController.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { preloadGlobal } from '../../utils/preload.ts';

const elements = new ElementProperty();

export interface Advertisement {
  id: unknown;
  description: unknown;
  link: unknown;
}

/** The advertisement of a `menuApp/findByType` answer, or null when there is none. */
export function advertisementOf(answer: unknown): Advertisement | null {
  if (!isRecord(answer)) return null;
  const message = answer.message as unknown;
  if (!isRecord(message) || Array.isArray(message)) return null;
  return { id: message.id, description: message.description, link: message.link };
}

/** Counts the tap, then opens the link outside the app when it is a web address. */
export async function openAdvertisement(ad: Advertisement): Promise<void> {
  preloadGlobal(true);
  try {
    await AppController.insertCountAds(ad.id);
  } catch {
    preloadGlobal(false);
    return;
  }
  preloadGlobal(false);
  if (isWebAddress(ad.link)) systemBrowser.openUrl(ad.link.trim());
}

/** Shows the server's advertisement entry, as text, once per start. */
export async function checkAdsMenuActive(): Promise<void> {
  let answer: unknown;
  try {
    answer = await AppController.checkAdsMenuApp(1);
  } catch {
    return;
  }
  const ad = advertisementOf(answer);
  if (!ad) return;
  elements.getElement('#adsMenu', (entry) => {
    entry.textContent = ad.description === null || ad.description === undefined ? '' : String(ad.description);
    entry.style.display = '';
    entry.classList.add('active');
  });
  elements.addEventInElement('#adsMenu', 'click', () => {
    openAdvertisement(ad);
  });
}

export async function setup(): Promise<void> {
  await Route.waitView();
  await checkAdsMenuActive();
}
