/**
 * The rider list of a shared ride's chats (view "multiple-chat"). While the list is open (also under a
 * rider's chat opened from it) an unread message of a rider lights that rider's item and is marked read.
 */
import { ChatRepository, sameUser, toInteger } from '../../repositories/ChatRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DEFAULT_CUSTOMER_IMAGE } from '../../utils/evaluation.ts';
import { Log, level, logType } from '../../utils/Log.ts';
import { Session } from '../../utils/Session.ts';
import type { RiderRecord } from './chatSelectedRider.ts';

export const RIDER_LIST_VIEW = 'multiple-chat';
const riderOf = new WeakMap<HTMLElement, RiderRecord>();

/**
 * The watch of the open list, null while none runs; there is at most one.
 */
let repository: ChatRepository | null = null;

/** Stops the list's unread watch. */
export function stopRiderList(): void {
  // The variable is emptied before `close`, and a second call finds null and does nothing, so
  // every way out of the list may call this.
  const previous = repository;
  repository = null;
  previous?.close();
}

/**
 * The user id kept on the element is what an incoming message is matched against later; names go
 * in as text, so markup in them has no effect.
 */
function riderItem(rider: RiderRecord): HTMLElement {
  const item = document.createElement('li');
  item.className = 'rider-trip';
  item.dataset.userId = String(rider.userId ?? '');
  const picture = document.createElement('img');
  picture.src = DEFAULT_CUSTOMER_IMAGE;
  picture.alt = '';
  const text = document.createElement('div');
  const name = document.createElement('p');
  name.className = 'rider-name';
  const bold = document.createElement('b');
  bold.textContent = String(rider.name ?? '');
  name.append(bold);
  text.append(name);
  // Only an explicit false makes a rider dependent; with the field absent he can be tapped like a
  // responsible one.
  if (rider.isResponsible === false) {
    item.classList.add('is-not-responsible');
    const responsible = document.createElement('p');
    responsible.className = 'rider-responsible';
    responsible.textContent = `Responsável: ${String(rider.responsibleName ?? '')}`;
    text.append(responsible);
  }
  item.append(picture, text);
  riderOf.set(item, rider);
  bindEvent(item, 'click', () => {
    if (item.classList.contains('is-not-responsible')) return;
    item.classList.remove('active');
    // Set before the redirect so that the chat view finds its rider on opening.
    viewController.addParams('chat-trip-selected-rider', rider);
    Route.redirectDynamic('Driver', 'ChatSelected');
  });
  return item;
}

export function openRiderList(): void {
  // Ends the earlier watch first, so opening the list twice does not handle each message twice.
  stopRiderList();
  const stored = Session.get('tripDriver');
  const trip = isRecord(stored) ? stored : {};
  const ride = isRecord(trip.ride) ? trip.ride : {};
  // A missing trip, ride or rider array gives an empty list instead of an error, and entries that
  // are not records are dropped.
  const riders = Array.isArray(ride.riders) ? ride.riders.filter(isRecord) : [];
  const list = document.getElementById('listRiders');
  list?.replaceChildren(...riders.map((rider) => riderItem(rider as RiderRecord)));
  const user = Session.get('user');
  const driverId = isRecord(user) ? user.idUser : undefined;
  // The callback holds on to its own repository, since `repository` may already be null or belong
  // to a later opening.
  const own = new ChatRepository();
  repository = own;
  // If the watch cannot start, the failure is logged and the list still opens, with its back
  // actions bound below.
  try {
    own.getLastMessageUnread(String(trip.tripReference ?? ''), (message, id) => {
      if (sameUser(message.userId, driverId)) return;
      const rider = toInteger(message.customerUserId);
      // Both ids are turned into integers, so '15' matches 15. The null check keeps a message
      // without a usable id from matching an item that has none either.
      const item = Array.from(list?.children ?? []).find(
        (element) => rider !== null && toInteger((element as HTMLElement).dataset.userId) === rider,
      );
      // Leaving here also skips the read mark, so a message of an unlisted rider stays unread.
      if (!item) return;
      item.classList.add('active');
      own.setViewMessage(id);
    });
  } catch (error) {
    Log.write('Chat: sem banco de documentos', level.AVISO, logType.ERROR, String(error));
  }
  const back = document.querySelector<HTMLElement>('.container-multiple-chat .go-back');
  if (back)
    bindEvent(back, 'click', () => {
      stopRiderList();
      Route.backPage();
    });
  viewController.onBack(stopRiderList);
  // back from a rider's chat: the list's own leave action again, once the chat's has run
  viewController.onResume(RIDER_LIST_VIEW, () => queueMicrotask(() => viewController.onBack(stopRiderList)));
}

export function setup(): void {
  viewController.setObserver(RIDER_LIST_VIEW, () => openRiderList());
}
