/*
 * Shows a pushed notice in a modal whose button may open a web page or a map. Setup waits for the
 * view, registers the modal for the 'notifyApp' event and later checks the push cache with the
 * same handler. The button's target is worked out when the notice is shown, not at the click.
 */
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { type PushPayload, pushEvent, verifyPushCache } from '../../service/Push.ts';
import { MAP_SEARCH } from '../../utils/Host.ts';

const elements = new ElementProperty();
const CACHE_DELAY_MS = 1000;
export const DEFAULT_TITLE = 'Notificação do App';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function coordinate(value: unknown): number | null {
  // Number('') is 0, so blank text is left as it is and ends as null instead of a point at zero.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * Where the notice's button leads: its web link, or without a link (absent counts as null) the map search
 * at its point; null when it has neither, so the button only closes the modal.
 */
export function noticeTarget(payload: PushPayload, mapSearch: string = MAP_SEARCH): string | null {
  const outer: Record<string, unknown> = isRecord(payload?.additionalData) ? payload.additionalData : {};
  // The fields sit one level deeper, in an additionalData record inside the outer one.
  const inner = isRecord(outer.additionalData) ? outer.additionalData : {};
  const link = inner.link ?? null;
  // A link that is not a web address gives null at once; the point is not tried.
  if (link !== null) return isWebAddress(link) ? link.trim() : null;
  const lat = coordinate(inner.lat);
  const lng = coordinate(inner.lng);
  if (lat === null || lng === null) return null;
  // The comma is encoded too: -23.5 and -46.6 end as '-23.5%2C-46.6'.
  return `${mapSearch}?api=1&query=${encodeURIComponent(`${lat},${lng}`)}`;
}

function hide(): void {
  elements.removeClass('.container-notification-default', 'active');
}

/** Fills and shows the notice modal; a later notice replaces it. */
export function showNotice(payload: PushPayload): void {
  const target = noticeTarget(payload);
  elements.addEventInElement('.button-track-race', 'click', () => {
    if (target) systemBrowser.openUrl(target);
    hide();
  });
  elements.getElement('#titleNotifyApp', (heading) => {
    // An empty title falls back to the default as well as a missing one.
    heading.textContent = text(payload.title) || DEFAULT_TITLE;
  });
  elements.getElement('#descriptionNotifyApp', (element) => {
    element.textContent = text(payload.message);
  });
  elements.addClass('.container-notification-default', 'active');
}

export async function setup(): Promise<void> {
  await Route.waitView();
  pushEvent.addEvent('notifyApp', showNotice);
  elements.addEventInElement('#closeNotifyApp', 'click', hide);
  // The listener is already registered by now, so a push arriving during this second is not left
  // to the cache check.
  setTimeout(() => verifyPushCache('notifyApp', showNotice), CACHE_DELAY_MS);
}
