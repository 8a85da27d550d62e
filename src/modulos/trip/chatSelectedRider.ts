/**
 * The chat with one rider of a shared ride (view "chat-trip-selected-rider"): the trip chat's page, always on
 * the live query of that rider's documents; texts go to the rider, voice messages under the driver.
 */
import { ChatTripController } from '../../controllers/ChatTripController.ts';
import { ChatRepository } from '../../repositories/ChatRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Log, level, logType } from '../../utils/Log.ts';
import { Session } from '../../utils/Session.ts';
import { recordingFolder, showLiveBatch } from '../driver/chat.ts';
import { holdFeed, openChatPage, stopFeed } from '../driver/chatPage.ts';

/**
 * What the opener of the view passes in. The fields are `unknown` because nothing has checked
 * them; only `userId` and `name` are read here.
 */
export interface RiderRecord {
  userId?: unknown;
  name?: unknown;
  isResponsible?: unknown;
  responsibleName?: unknown;
}

const controller = new ChatTripController();

/**
 * Reads the trip reference and the driver's id once, at opening, and the callbacks below keep
 * those values. The page is opened first and the live query started after it, since the batches
 * are drawn into that page.
 */
export function openRiderChat(rider: RiderRecord): void {
  // A value that is not a record becomes an empty one: the title is then empty and the rider id
  // undefined.
  const record = isRecord(rider) ? rider : {};
  const stored = Session.get('tripDriver');
  const tripReference = String((isRecord(stored) ? stored.tripReference : '') ?? '');
  const user = Session.get('user');
  const driverId = isRecord(user) ? user.idUser : undefined;
  const leave = () => stopFeed();
  openChatPage({
    title: String(record.name ?? ''),
    showCall: false,
    readMarks: true,
    audioFolder: recordingFolder(),
    sendText: (message) => controller.sendMessage(tripReference, message, record.userId as number),
    sendAudio: (part) => {
      // Text is sent with the rider's id, voice with the driver's. A failed voice message is only
      // logged to the console.
      controller.sendMessageAudio(part, { tripReference, userId: driverId as number }).catch((error) => {
        console.error('rider chat: voice message not sent', error);
      });
    },
    back: () => {
      leave();
      Route.backPage();
    },
  });
  const repository = new ChatRepository();
  try {
    // If starting the query throws, the error is logged and the page stays open, so sending does
    // not depend on the live feed.
    repository.getCurrentMessagesRider(tripReference, record.userId, (changes) =>
      showLiveBatch(changes, tripReference, driverId),
    );
  } catch (error) {
    Log.write('Chat: sem banco de documentos', level.AVISO, logType.ERROR, String(error));
  }
  // Hands over the way to close this query, so that it can be ended from outside this function.
  holdFeed({ close: () => repository.close() });
  // The view controller's back gets the same `leave` as the page's own back control, so both ways
  // out stop the feed.
  viewController.onBack(leave);
}

export function setup(): void {
  viewController.setObserver('chat-trip-selected-rider', (rider) => openRiderChat(rider as RiderRecord));
}
