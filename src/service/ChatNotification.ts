/**
 * Announces the customer's new chat messages of the current trip while the driver is not in the chat:
 * a banner over the home and a count on the trip panel's chat button. Every unread customer message is
 * marked read as it is announced.
 */
import { TRIP_CALL_CORPORATE, TRIP_CALL_RIDE } from '../modulos/trip/tripRecord.ts';
import { ChatRepository, type ChatTripMessage, sameUser } from '../repositories/ChatRepository.ts';
import { viewController } from '../utils/controller.ts';
import { Log, level, logType } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';
import { getTextTranslate } from '../utils/translate.ts';
import { ConfigGeneral, isSwitchOn } from './ConfigGeneral.ts';
import { bindEvent } from './ElementProperty.ts';

export const CALL_DRIVER_MESSAGE = 'call-number call-driver';
export const AUDIO_MESSAGE_TEXT = 'Mensagem de áudio';
export const CHAT_VIEW = 'chat-trip';

/** What the watch reads of a trip record. */
export interface ChatTrip {
  tripReference?: unknown;
  tripCallTypeId?: unknown;
  customerName?: unknown;
}

type UserRecord = { idUser?: unknown } | null;

function storedUser(): UserRecord {
  const user = Session.get('user');
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : null;
}

const elements = (name: string): HTMLElement[] =>
  typeof document === 'undefined' ? [] : (Array.from(document.getElementsByClassName(name)) as HTMLElement[]);

/** True when the audio flag reads as true (true, 1, "1", "true"). */
export function isAudioFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export class ChatNotification {
  userLogged: UserRecord = storedUser();
  tripChat: ChatTrip | null = null;
  repository: ChatRepository | null = null;
  /** Brings the app to the front (the offer search's). */
  foreground: () => unknown = () =>
    import('../modulos/trip/search.ts').then(
      (search) => search.openAppForeground(),
      (error) => console.error('ChatNotification: front', error),
    );

  /** Watches the chat of the trip; `callbackMessage` runs when the driver taps the banner. */
  observerNotification(trip: ChatTrip, callbackMessage?: () => void): void {
    if (!trip || typeof trip !== 'object') return;
    const type = String(trip.tripCallTypeId ?? '');
    if (type === TRIP_CALL_CORPORATE || type === TRIP_CALL_RIDE) return;
    this.tripChat = trip;
    this.repository ??= new ChatRepository();
    this.repository.close();
    const repository = this.repository;
    try {
      repository.getLastMessageUnread(String(trip.tripReference ?? ''), (message, id) =>
        this.announce(trip, message, id, callbackMessage),
      );
    } catch (error) {
      // no document-database settings in this city: the watch stays off and the panel draws
      Log.write('Chat: aviso de mensagens desligado', level.AVISO, logType.ERROR, String(error));
    }
  }

  /** Ends the watch: banner hidden, badge emptied, listener stopped. */
  closeChat(): void {
    for (const banner of elements('container-notification-chat')) banner.classList.remove('active');
    for (const badge of elements('amount-msg')) badge.textContent = '';
    this.repository?.close();
  }

  private announce(trip: ChatTrip, message: ChatTripMessage, id: string, callbackMessage?: () => void): void {
    if (!this.userLogged || this.userLogged.idUser === undefined) this.userLogged = storedUser();
    if (sameUser(message.userId, this.userLogged?.idUser)) return;
    for (const name of elements('name-client-notification')) {
      name.textContent = `Mensagem de ${String(trip.customerName ?? '')}`;
    }
    for (const banner of elements('container-notification-chat')) {
      bindEvent(banner, 'click', () => {
        callbackMessage?.();
        banner.classList.remove('active');
      });
    }
    for (const line of elements('message-client-notification')) line.textContent = messageLine(message);
    try {
      this.foreground();
    } catch (error) {
      console.error('ChatNotification: front', error);
    }
    try {
      this.repository?.setViewMessage(id);
    } catch (error) {
      console.error('ChatNotification: read mark', error);
    }
    if (viewController.currentView === CHAT_VIEW) return;
    for (const badge of elements('amount-msg')) {
      const count = Number.parseInt(badge.textContent ?? '', 10);
      badge.textContent = String(Number.isNaN(count) ? 1 : count + 1);
      badge.style.removeProperty('display');
    }
    if (isSwitchOn(ConfigGeneral().get('lite_map_option'))) return;
    for (const banner of elements('container-notification-chat')) banner.classList.add('active');
  }
}

/** The banner's message line. */
export function messageLine(message: ChatTripMessage): string {
  if (isAudioFlag(message.isAudio)) return AUDIO_MESSAGE_TEXT;
  const text = typeof message.message === 'string' ? message.message : String(message.message ?? '');
  if (text === CALL_DRIVER_MESSAGE) return String(getTextTranslate('notification', 'notify-called-customer') ?? '');
  return text;
}

export const chatNotification = new ChatNotification();
