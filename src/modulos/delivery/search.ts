/**
 * Delivery offers: for a delivery man, one socket connection per page start to the second-generation event
 * service; an offer covers the screen with his fee and the places until he accepts or refuses it, and every
 * change of his orders redraws the order panel.
 */
import { io, type Socket } from 'socket.io-client';
import { type DeliveryOrder, DeliveryOrderController } from '../../controllers/DeliveryOrderController.ts';
import { sound } from '../../platform/sound.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { isSwitchOff } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { HOST_API_SOCKET_V2, socketEndpoint } from '../../utils/Host.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { openAppForeground } from '../trip/search.ts';
import { showAllOrdersByDriver } from './manager.ts';

export const PANEL = '.modal-delivery-search';
export const WHISTLE = 'songCallCar';

const elements = new ElementProperty();
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Opens the socket; tests put a fake in its place. */
export let connectSocket = (driverId: string): Pick<Socket, 'on'> => {
  const { url, path } = socketEndpoint(HOST_API_SOCKET_V2);
  return io(url, { path, query: { driverId }, transports: ['websocket'] });
};
export function setConnectSocket(next: typeof connectSocket): void {
  connectSocket = next;
}

let started = false;

/** A delivery man unless his `isDeliveryMan` is loosely false (false, 0, "0", ""); absent or null is one. */
export function isDeliveryMan(user: unknown): boolean {
  return isRecord(user) && !isSwitchOff(user.isDeliveryMan);
}

function buttons(): HTMLElement[] {
  return elements.getElements('.btn-event-search-delivery');
}

function placeLine(value: string, heading = false): HTMLLIElement {
  const item = document.createElement('li');
  if (heading) item.className = 'delivery-search-heading';
  item.textContent = value;
  return item;
}

type Answer = 'accept' | 'refuse';
const PROGRESS: Record<Answer, string> = { accept: 'Aceitando entrega', refuse: 'Recusando entrega' };
const ERROR: Record<Answer, string> = {
  accept: 'Ocorreu um erro ao aceitar viagem',
  refuse: 'Ocorreu um erro ao recusar viagem',
};

export function answerOffer(order: DeliveryOrder, kind: Answer): Promise<void> {
  sound.stop(WHISTLE);
  for (const button of buttons()) button.classList.add('disabled');
  PreloadRequest.clear();
  PreloadRequest.progress(PROGRESS[kind]);
  const sent = kind === 'accept' ? DeliveryOrderController.accept(order.id) : DeliveryOrderController.refuse(order.id);
  const failed = () => {
    PreloadRequest.info(ERROR[kind]);
    // a failed accept may be tried again; a failed refuse leaves the panel, so no offer holds the driver
    if (kind === 'accept') for (const button of buttons()) button.classList.remove('disabled');
    else elements.removeClass(PANEL, 'active');
  };
  return sent.then((answer) => {
    if (!isRecord(answer) || answer.status !== true) {
      failed();
      return;
    }
    PreloadRequest.clear();
    elements.removeClass(PANEL, 'active');
    return showAllOrdersByDriver();
  }, failed);
}

export function showOffer(data: unknown): void {
  openAppForeground();
  const panel = document.querySelector(PANEL);
  if (!panel || panel.classList.contains('active') || !isRecord(data)) return;
  const order = data as DeliveryOrder;
  for (const button of buttons()) button.classList.remove('disabled');
  elements.getElement('#deliveryFeeSearch', (fee) => {
    fee.textContent = moneyOrUnknown(order.deliveryFee, `${CityConfig.getTypeCoin()} `);
  });
  const company: Record<string, unknown> = isRecord(order.company) ? order.company : {};
  const companyAddress: Record<string, unknown> = isRecord(order.company_address) ? order.company_address : {};
  const place =
    isRecord(order.delivery_order_place) && isRecord(order.delivery_order_place.place)
      ? order.delivery_order_place.place
      : ({} as Record<string, unknown>);
  elements.getElement('#deliverySearchPlaces', (list) =>
    list.replaceChildren(
      placeLine('Coletas', true),
      placeLine(`${text(company.fantasyName)} - ${text(companyAddress.address)}`),
      placeLine('Entregas', true),
      placeLine(text(place.address)),
    ),
  );
  panel.classList.add('active');
  sound.loop(WHISTLE);
  const refuse = document.getElementById('btnRefuseDelivery');
  const accept = document.getElementById('btnAcceptDelivery');
  if (refuse) bindEvent(refuse, 'click', () => void answerOffer(order, 'refuse'));
  if (accept) bindEvent(accept, 'click', () => void answerOffer(order, 'accept'));
}

/** Once per page start: the active order, then the offers and order changes for the rest of the run. */
export function start(): void {
  if (started) return;
  started = true;
  const user = Session.get('user');
  if (!isDeliveryMan(user)) return;
  const driverId = text((user as Record<string, unknown>).idDriver);
  void showAllOrdersByDriver();
  let socket: Pick<Socket, 'on'>;
  try {
    socket = connectSocket(driverId);
  } catch (error) {
    console.warn('delivery socket not opened', error);
    return;
  }
  socket.on(`searchDriverOrder_${driverId}`, (data: unknown) => showOffer(data));
  socket.on(`driver_${driverId}`, () => {
    openAppForeground();
    void showAllOrdersByDriver();
  });
}

/** For tests: a new page start. */
export function resetDeliverySearch(): void {
  started = false;
}

export function setup(): void {
  void Route.waitView().then(start);
}
