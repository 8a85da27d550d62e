/**
 * The trip chat (view "chat-trip"): texts and voice messages with the trip's customer, and the call button.
 * Its feed is the live query of the chat documents where the city has the live database on, else the main
 * server's list read again on each channel event named by the trip's reference.
 */
import { ChatTripController, type ChatTripMessage as ServerMessage } from '../../controllers/ChatTripController.ts';
import { RECORDING_PREFIX } from '../../platform/audioRecorder.ts';
import { permissions, RECORD_AUDIO, WRITE_EXTERNAL_STORAGE } from '../../platform/permissions.ts';
import { phone } from '../../platform/phone.ts';
import { type ChatChange, ChatRepository, sameUser } from '../../repositories/ChatRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { isAudioFlag } from '../../service/ChatNotification.ts';
import { isSwitchOn } from '../../service/ConfigGeneral.ts';
import { Route } from '../../service/PathUrl.ts';
import { WebSocketPusher } from '../../service/WebSocketPusher.ts';
import { viewController } from '../../utils/controller.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { Host, NAME_PROJECT } from '../../utils/Host.ts';
import { Log, level, logType } from '../../utils/Log.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  addAudio,
  addMessage,
  type FeedHandle,
  hasItem,
  holdFeed,
  markAllViewed,
  openChatPage,
  removeProvisional,
  stopFeed,
} from './chatPage.ts';

export const CHAT_CHANNEL = 'chat-channel';
export const CALL_CUSTOMER_MESSAGE = 'call-number call-customer';
export const CALL_FAILED_TITLE = 'Ops... não foi possível fazer a ligação';
/** The phone's folder for recordings (made by the home at start). */
export const AUDIO_FOLDER_NAME = 'audio';

export interface ChatTripRecord {
  tripReference?: unknown;
  customerName?: unknown;
  customer?: { phone?: unknown } | null;
}

const controller = new ChatTripController();

function driverId(): unknown {
  const user = Session.get('user');
  return isRecord(user) ? user.idUser : undefined;
}

/** Where recordings go: the chat-audio folder of the app's folder. */
export function recordingFolder(): string {
  return `${RECORDING_PREFIX}/${NAME_PROJECT}/${AUDIO_FOLDER_NAME}`;
}

const plainSegment = (part: string) => part !== '' && part !== '.' && part !== '..';

/**
 * The storage address of a voice message: the trip reference and the file name each as one encoded path
 * segment. Null (not played) for an empty name, "." or "..".
 */
export function audioAddress(tripReference: unknown, fileName: unknown): string | null {
  const reference = String(tripReference ?? '');
  const name = String(fileName ?? '');
  if (!plainSegment(reference) || !plainSegment(name)) return null;
  return `${Host.AUDIO_CHAT_MESSAGE}${encodeURIComponent(reference)}/${encodeURIComponent(name)}`;
}

/** The local time of a document timestamp, in the phone's locale. */
export function liveTime(date: unknown): string {
  const seconds = isRecord(date) ? Number(date.seconds) : Number.NaN;
  if (!Number.isFinite(seconds)) return '';
  return new Date(seconds * 1000).toLocaleTimeString();
}

/** One batch of the live feed on the shared list. */
export function showLiveBatch(changes: ChatChange[], tripReference: unknown, driver: unknown = driverId()): void {
  for (const change of changes) {
    if (change.type !== 'added') continue;
    removeProvisional();
    const item = change.item;
    const fromDriver = sameUser(item.userId, driver);
    if (isAudioFlag(item.isAudio))
      addAudio(item.idMessagesChatTrip, audioAddress(tripReference, item.message), fromDriver);
    else
      addMessage({
        id: item.idMessagesChatTrip,
        text: String(item.message ?? ''),
        time: liveTime(item.date),
        fromDriver,
        viewed: item.viewed === true,
      });
  }
  // a driver's message read by the customer: every earlier one was read too (the driver's app marking the
  // customer's messages read says nothing about the driver's)
  const last = changes[changes.length - 1];
  if (last && last.item.viewed === true && sameUser(last.item.userId, driver)) markAllViewed();
}

/** The server's list on the shared list, rebuilt (items already listed by id are skipped). */
export function showServerList(items: ServerMessage[], tripReference: unknown, driver: unknown = driverId()): void {
  const messages = document.getElementById('messagesDriver');
  messages?.replaceChildren();
  for (const item of items) {
    if (!isRecord(item) || hasItem(item.idMessagesChatTrip)) continue;
    const fromDriver = sameUser(item.userId, driver);
    if (isAudioFlag(item.isAudio))
      addAudio(item.idMessagesChatTrip, audioAddress(tripReference, item.message), fromDriver);
    else
      addMessage({
        id: item.idMessagesChatTrip,
        text: String(item.message ?? ''),
        time: DateCustom.getTimeNow(item.date),
        fromDriver,
      });
  }
}

let pusher: WebSocketPusher | null = null;

/** One channel client for every opening; the connection is the wrapper's shared one. */
function channelClient(): WebSocketPusher {
  pusher ??= new WebSocketPusher(Host.keyChatTrip);
  return pusher;
}

/** The live feed of a trip's documents. */
export function liveFeed(tripReference: string): FeedHandle {
  const repository = new ChatRepository();
  try {
    repository.getCurrentMessages(tripReference, (changes) => showLiveBatch(changes, tripReference));
  } catch (error) {
    Log.write('Chat: sem banco de documentos', level.AVISO, logType.ERROR, String(error));
  }
  return { close: () => repository.close() };
}

/** The channel feed: the server's list now and on each event named by the trip's reference. */
export function channelFeed(tripReference: string): FeedHandle {
  let open = true;
  const update = () =>
    controller.getMessages(tripReference, (answer) => {
      // an answer that arrives after leaving changes nothing
      if (!open || !isRecord(answer) || answer.status !== true || !Array.isArray(answer.data)) return;
      showServerList(answer.data, tripReference);
    });
  const client = channelClient();
  client.setChannel(CHAT_CHANNEL);
  client.observerSocket(tripReference, () => update());
  update();
  return {
    close() {
      open = false;
      client.stopWebSocket(tripReference);
    },
  };
}

/** A permission already held is not asked again (no system dialog shows for it). */
const ask = async (name: string) => (await permissions.check(name)) || permissions.request(name);

function askPermissions(): void {
  ask(RECORD_AUDIO)
    .then((granted) => (granted ? ask(WRITE_EXTERNAL_STORAGE) : false))
    .catch(() => {});
}

/** The voice message of an opening: the trip reference and the driver. */
function sendAudio(tripReference: string) {
  return (part: { data: Blob; name: string }) => {
    controller.sendMessageAudio(part, { tripReference, userId: driverId() as number }).catch((error) => {
      console.error('chat: voice message not sent', error);
    });
  };
}

/** Opens the trip chat for a trip record (the current or the queued trip). */
export function openTripChat(trip: ChatTripRecord): void {
  const record = isRecord(trip) ? trip : {};
  const tripReference = String(record.tripReference ?? '');
  const cityConfig = Session.get('cityConfig');
  const city = isRecord(cityConfig) ? cityConfig : {};
  const leave = () => stopFeed();
  openChatPage({
    title: String(record.customerName ?? ''),
    showCall: city.enableCallInChat === true,
    readMarks: true,
    audioFolder: recordingFolder(),
    sendText: (message) => controller.sendMessage(tripReference, message, driverId() as number),
    sendAudio: sendAudio(tripReference),
    call: () => callCustomer(tripReference, isRecord(record.customer) ? record.customer.phone : undefined),
    back: () => {
      leave();
      Route.backPage();
    },
  });
  askPermissions();
  holdFeed(isSwitchOn(city.status_realtime_database) ? liveFeed(tripReference) : channelFeed(tripReference));
  viewController.onBack(leave);
}

/** A direct call to "0" and the customer's digits; the call notice follows through the feed. */
export function callCustomer(tripReference: string, customerPhone: unknown): Promise<void> {
  const digits = String(customerPhone ?? '').replace(/[^0-9.]/g, '');
  return phone.callNumber(`0${digits}`).then(
    () => controller.sendMessage(tripReference, CALL_CUSTOMER_MESSAGE, driverId() as number),
    () => SwalCustom.messageDialog('', CALL_FAILED_TITLE, () => {}, 'warning'),
  );
}

export function setup(): void {
  viewController.setObserver('chat-trip', (trip) => openTripChat(trip as ChatTripRecord));
}
