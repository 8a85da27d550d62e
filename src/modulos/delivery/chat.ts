/**
 * The delivery chat: text messages with the customer of the order in hand, read again whenever the server
 * signals a change of that order's chat over a socket of its own (opened at each opening, closed on leaving).
 */
import type { Socket } from 'socket.io-client';
import {
  type DeliveryOrder,
  getDeliveryChatMessages,
  sendDeliveryChatMessage,
} from '../../controllers/DeliveryOrderController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import {
  addMessage,
  addPreview,
  CALL_NUMBER,
  clearList,
  holdFeed,
  openChatPage,
  stopFeed,
} from '../driver/chatPage.ts';
import { connectSocket } from './search.ts';

export const VIEW = 'chat-trip-delivery';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The opening on screen; an answer or event of an earlier one touches nothing. */
let opening = 0;

export function readMessages(orderId: unknown, own: number): Promise<void> {
  return getDeliveryChatMessages(orderId as string).then(
    (answer) => {
      if (own !== opening || !isRecord(answer) || !Array.isArray(answer.response)) return;
      clearList();
      for (const message of [...answer.response].reverse()) {
        if (!isRecord(message)) continue;
        addMessage({
          text: text(message.message),
          time: text(message.created_at),
          fromDriver: message.driverId !== null && message.driverId !== undefined,
        });
      }
    },
    () => {},
  );
}

function leave(): void {
  opening += 1;
  stopFeed();
  Route.backPage();
}

export function open(): void {
  opening += 1;
  const own = opening;
  const user = Session.get('user');
  const order = Session.get('orderDeliverySelected') as DeliveryOrder | null;
  const orderId = isRecord(order) ? text(order.id) : '';
  const customer = isRecord(order) && isRecord(order.customer) ? text(order.customer.name) : '';
  openChatPage({
    title: customer,
    showCall: false,
    readMarks: true,
    sendText: (message) => sendDeliveryChatMessage(orderId, message),
    sendAudio: () => {},
    back: leave,
    audioFolder: '',
  });
  const option = document.getElementsByClassName('option-message')[0] as HTMLElement | undefined;
  option?.classList.add('active');
  const input = document.getElementById('messageTripDriver') as HTMLTextAreaElement | null;
  // text only: the send control stays, the microphone does nothing
  if (input) bindEvent(input, 'input', () => option?.classList.add('active'));
  const microphone = document.getElementById('captureAudio');
  if (microphone) for (const event of ['touchstart', 'touchmove', 'touchend']) bindEvent(microphone, event, () => {});
  const send = document.getElementsByClassName('btn-send-message')[0] as HTMLElement | undefined;
  if (send && input) {
    bindEvent(send, 'click', () => {
      const typed = input.value;
      if (typed.trim() === '') return;
      if (!typed.includes(CALL_NUMBER)) addPreview(typed);
      sendDeliveryChatMessage(orderId, typed);
      input.value = '';
      input.focus();
    });
  }
  if (orderId === '') return;
  void readMessages(orderId, own);
  let socket: Pick<Socket, 'on'> & Partial<Pick<Socket, 'disconnect'>>;
  try {
    socket = connectSocket(text(isRecord(user) ? user.idDriver : ''));
  } catch (error) {
    console.warn('delivery chat socket not opened', error);
    return;
  }
  socket.on(`deliveryChat_${orderId}`, () => void readMessages(orderId, own));
  // the page closes it at the next opening of any chat, and on leaving
  holdFeed({ close: () => socket.disconnect?.() });
  // the device back leaves as the arrow does
  viewController.onBack(() => {
    if (own !== opening) return;
    opening += 1;
    stopFeed();
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, () => {
    if (viewController.currentView === VIEW) open();
  });
}
