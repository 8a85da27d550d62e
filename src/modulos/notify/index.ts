/*
 * Fills the announcement list and controls the bell's highlight. Setup waits for the view, starts
 * a first load and wires the bell; a push can start the same load again through
 * updateNotificationsApp. Each line carries its own record, encoded in its `value` attribute, and
 * a tap decodes it to open the detail and report it as viewed.
 */
import { NotificationController } from '../../controllers/NotificationController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import {
  decodeRecord,
  encodeRecord,
  markViewed,
  type NotificationRecord,
  showDetailNotification,
} from '../notification/index.ts';

const elements = new ElementProperty();

/**
 * 0 and false survive as "0" and "false"; null and undefined become empty text.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function isViewed(record: NotificationRecord): boolean {
  const viewed = record.viewed;
  // Three spellings count as viewed: true, 1 and '1'. Other values, the text 'true' or a missing
  // field among them, count as unseen.
  return viewed === true || viewed === 1 || viewed === '1';
}

function item(record: NotificationRecord): HTMLLIElement {
  const entry = document.createElement('li');
  entry.className = 'item-notify-monitor';
  if (isViewed(record)) entry.classList.add('active');
  entry.setAttribute('value', encodeRecord(record));
  const body = document.createElement('div');
  body.className = 'item-notify-body';
  const title = document.createElement('strong');
  title.className = 'item-notify-title';
  title.textContent = text(record.title);
  const message = document.createElement('p');
  message.className = 'item-notify-message';
  message.textContent = text(record.message);
  body.append(title, message);
  const chevron = document.createElement('span');
  chevron.className = 'item-notify-chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '›';
  entry.append(body, chevron);
  bindEvent(entry, 'click', () => {
    const decoded = decodeRecord(entry.getAttribute('value'));
    // A value that no longer decodes makes the tap do nothing.
    if (!isRecord(decoded)) return;
    showDetailNotification(decoded);
    // Marked before markViewed has an answer. The next reload draws the line again from the flag
    // in the fetched record.
    entry.classList.add('active');
    markViewed(decoded.idNotification);
  });
  return entry;
}

/** Reloads page 1 of the driver's announcements; a failure leaves the list as it was. */
export async function updateNotificationsApp(): Promise<void> {
  const user = Session.get('user');
  if (!isRecord(user)) return;
  let answer: unknown;
  try {
    answer = await NotificationController.findByUser(user.idUser as string, 1);
  } catch {
    return;
  }
  const list = isRecord(answer) ? answer.data : null;
  if (!Array.isArray(list)) return;
  // Entries that are not objects are dropped here, because `item` reads fields without checking.
  const records = list.filter((record): record is NotificationRecord => isRecord(record));
  // The whole content is swapped, so repeated loads add no duplicates and an empty answer clears
  // the list.
  elements.getElement('#listNotifyMonitor', (element) => element.replaceChildren(...records.map(item)));
  // A load can only switch the highlight on; tapping the bell is what switches it off.
  if (records.some((record) => !isViewed(record))) elements.addClass('.button-notify-user', 'active');
}

export async function setup(): Promise<void> {
  await Route.waitView();
  updateNotificationsApp();
  elements.addEventInElement('.button-notify-user', 'click', () => {
    elements.removeClass('.button-notify-user', 'active');
    // The callback handed to Route undoes the class that this entry sets.
    Route.startClassesInComponent([{ component: '.content-notify-driver', class: 'active' }], () =>
      elements.removeClass('.content-notify-driver', 'active'),
    );
  });
  elements.addEventInElement('.go-back', 'click', () => Route.backPage());
}
