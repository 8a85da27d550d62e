/*
 * Fills and opens the notification detail panel, either from a list record or from a push. Both
 * ways set the banner first and then share one routine for the texts, the link and the opening
 * through Route. They differ in the image: a list record holds a path under the storage root, a
 * push holds a full web address. A push is also reported as viewed here. Two helpers turn a record
 * into plain text and back, so that it can be kept in a list item.
 */
import { NotificationController } from '../../controllers/NotificationController.ts';
import { isWebAddress, systemBrowser } from '../../platform/browser.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import type { PushPayload } from '../../service/Push.ts';
import { cssUrl, encodePath } from '../../service/styleUrl.ts';
import { PATH_IMAGE } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';

const elements = new ElementProperty();

export interface NotificationRecord {
  idNotification?: unknown;
  title?: unknown;
  message?: unknown;
  image?: unknown;
  link?: unknown;
  viewed?: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The storage bucket's root: the profile-photo folder without its three folders and final "/". */
export function bannerRoot(pathImage: string = PATH_IMAGE): string {
  // The final slash leaves an empty last part, so four parts are dropped for three folders:
  // 'h/b/x/y/z/' becomes 'h/b/'.
  return `${pathImage.split('/').slice(0, -4).join('/')}/`;
}

/** A record kept in an item: Base64 of its JSON in UTF-8, so any text ("ç", emoji) comes back whole. */
export function encodeRecord(record: unknown): string {
  // JSON.stringify gives no text for undefined, so null is encoded in its place.
  const bytes = new TextEncoder().encode(JSON.stringify(record ?? null));
  let binary = '';
  // btoa accepts characters up to code 255, so the UTF-8 bytes are mapped one by one instead of
  // passing the text itself.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The record kept by `encodeRecord`; null when the value is not one. */
export function decodeRecord(value: string | null | undefined): unknown {
  if (!value) return null;
  try {
    const binary = atob(value);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // The fatal option makes broken UTF-8 throw and end as null, where the default would slip in
    // replacement characters.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

export function markViewed(idNotification: unknown): void {
  const user = Session.get('user');
  // Without a signed-in user or an id nothing is sent; an id of 0 still counts.
  if (!isRecord(user) || idNotification === null || idNotification === undefined) return;
  NotificationController.viewed(user.idUser as string, idNotification as string).catch(() => {});
}

function showBanner(address: string | null): void {
  if (!address) {
    // Clears what an earlier notification left, so its picture does not appear under this one.
    elements.removeClass('.background-banner', 'active', 'loading');
    elements.getElement('.background-banner', (banner) => {
      banner.style.backgroundImage = '';
    });
    return;
  }
  elements.getElement('.background-banner', (banner) => {
    banner.classList.add('loading', 'active');
    banner.style.backgroundImage = cssUrl(address);
  });
  // A CSS background fires no load event, so a separate image with the same address tells when to
  // drop the loading class. The handler is set before the address so the event is not missed.
  const image = new Image();
  image.onload = () => elements.removeClass('.background-banner', 'loading');
  image.src = address;
}

function fillAndOpen(title: unknown, message: unknown, link: unknown): void {
  const hasLink = link !== null && link !== undefined && link !== '';
  if (hasLink) elements.addClass('.link-action-notification', 'active');
  else elements.removeClass('.link-action-notification', 'active');
  elements.getElement('.title-notification', (element) => {
    element.textContent = text(title);
  });
  elements.getElement('.message-notification', (element) => {
    element.textContent = text(message);
  });
  elements.addEventInElement('.link-action-notification', 'click', () => {
    // only web addresses leave the app
    if (isWebAddress(link)) systemBrowser.openUrl(link.trim());
  });
  elements.addEventInElement('.back-page', 'click', () => Route.backPage());
  Route.startClassesInComponent([{ component: '.container-notification-detail', class: 'active' }], () =>
    elements.removeClass('.container-notification-detail', 'active'),
  );
}

/** Opens the detail panel of a list record. */
export function showDetailNotification(notification: NotificationRecord): void {
  const image = text(notification.image);
  showBanner(image ? bannerRoot() + encodePath(image) : null);
  fillAndOpen(notification.title, notification.message, notification.link);
}

/** Opens the detail panel of a pushed announcement and marks it viewed. */
export function showDetailNotificationByPush(notification: PushPayload): void {
  elements.removeClass('.content-notify-driver', 'active');
  // A push without extra data becomes an empty record: nothing is marked as viewed and the link
  // stays hidden.
  const extra = isRecord(notification.additionalData)
    ? notification.additionalData
    : ({} as PushPayload['additionalData']);
  markViewed(extra.idNotification);
  const image = text(notification.image);
  showBanner(image && isWebAddress(image) ? image : null);
  fillAndOpen(notification.title, notification.message, extra.link);
}

/**
 * Nothing to bind at the start, as the panel's clicks are bound when it is filled.
 */
export function setup(): void {}
