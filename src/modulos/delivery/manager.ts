/**
 * The delivery order panel: the driver's first active order with its pick-up and delivery blocks, the step
 * button that follows the order's status, the cash change line, the PIX code and the order-number
 * confirmation before the delivery.
 */
import {
  type DeliveryOrder,
  DeliveryOrderController,
  getDeliveryPix,
  type OrderStep,
} from '../../controllers/DeliveryOrderController.ts';
import { systemBrowser } from '../../platform/browser.ts';
import { phone } from '../../platform/phone.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ConfigGeneral, isSwitchOff } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty, unbindEvent } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { qrImage } from '../../utils/qrImage.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { updateTripDriver } from '../trip/tripNeighbours.ts';

export const PANEL = '.modal-info-delivery-order';
export const PIX_PANEL = '.modal-payment-pix-delivery';
export const CODE_PANEL = '.modal-delivery-confirmation-code';
export const NAVIGATOR = '.container-option-navigator';
/**
 * Shared by the PIX, code and navigator overlays, so hidePanel can remove them from Route as one
 * group.
 */
const OVERLAY_GROUP = 'status-default';

export const MONEY_IN_LOCAL = 1;
export const PAYMENT_PIX = 8;

const elements = new ElementProperty();
/**
 * Null and undefined become an empty string, but other falsy values keep their text: 0 gives "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * A value of blanks only becomes the dash; a value with content is returned untrimmed.
 */
const orDash = (value: unknown): string => (text(value).trim() === '' ? '-' : text(value));
const byId = (id: string) => document.getElementById(id);
/**
 * NaN when the status record is missing. NaN equals no status number and finds no entry in STEPS,
 * so such an order ends with the step button off.
 */
const statusOf = (order: DeliveryOrder): number =>
  Number(isRecord(order.delivery_order_status) ? order.delivery_order_status.id : NaN);
/**
 * NaN when the payment record is missing, so the order counts neither as cash nor as PIX.
 */
const paymentOf = (order: DeliveryOrder): number =>
  Number(isRecord(order.delivery_payment_form) ? order.delivery_payment_form.paymentFormTypeId : NaN);

/**
 * What checkStatusOrderDelivery draws for one status and what sendStep sends when the driver
 * confirms. The texts are the button label, the question asked first, the progress line and the
 * error line.
 */
interface StepSetup {
  /**
   * null leaves the chat icon as the previous drawing left it, while false hides it.
   */
  chat: boolean | null;
  call: boolean;
  company: { active: boolean; success: boolean };
  /**
   * An absent flag leaves that class untouched: status 7 passes an empty object, so the customer
   * icon keeps the state it had.
   */
  customer: { active?: boolean; success?: boolean };
  /**
   * Governs the first order-number line alone; the lines after it are active at each step.
   */
  numberLines: boolean;
  label: string;
  question: string;
  progress: string;
  step: OrderStep;
  error: string;
}

/** The step of each status that has one. */
export const STEPS: Readonly<Record<number, StepSetup>> = {
  5: {
    chat: false,
    call: false,
    company: { active: false, success: false },
    customer: { active: false, success: false },
    numberLines: false,
    label: 'Cheguei na coleta',
    question: 'Deseja informar chegada?',
    progress: 'Informando chegada',
    step: 'informArrival',
    error: 'Ocorreu um erro ao informa chegada',
  },
  6: {
    chat: false,
    call: false,
    company: { active: false, success: true },
    customer: { active: false, success: false },
    numberLines: true,
    label: 'Saí da coleta',
    question: 'Deseja sai da coleta?',
    progress: 'Saindo da coleta',
    step: 'goOutForDelivery',
    error: 'Ocorreu um erro ao sair da coleta',
  },
  7: {
    chat: true,
    call: true,
    company: { active: true, success: true },
    customer: {},
    numberLines: true,
    label: 'Cheguei na entrega',
    question: 'Deseja sinalizar chegada?',
    progress: 'Sinalizando chegada',
    step: 'arriveOnDelivery',
    error: 'Ocorreu um erro ao sinalizar chegada',
  },
  8: {
    chat: null,
    call: true,
    company: { active: true, success: true },
    customer: { success: true },
    numberLines: true,
    label: 'Confirmar entrega',
    question: 'Deseja confimar entrega?',
    progress: 'Confirmando entrega',
    step: 'deliver',
    error: 'Ocorreu um erro ao confirmar entrega',
  },
};

/** Orders whose finish is being sent: a redraw of status 9 meanwhile sends no second one. */
const finishing = new Set<string>();
/** The drawing whose PIX answer is awaited. */
let pixDrawing = 0;

function stepButton(): HTMLButtonElement | null {
  return byId('btnEventChangeStatusOrder') as HTMLButtonElement | null;
}

/**
 * Does nothing when the button is not on the page, so requests can finish after the view has
 * changed.
 */
function setEnabled(enabled: boolean): void {
  const button = stepButton();
  if (button) button.disabled = !enabled;
}

function display(id: string, shown: boolean): void {
  const element = byId(id);
  // An empty value removes the inline style, which gives the element back the display its
  // stylesheet sets.
  if (element) element.style.display = shown ? '' : 'none';
}

/** The change line: empty unless paid in cash at the delivery. */
export function showChangeValueDelivery(order: DeliveryOrder): string {
  if (paymentOf(order) !== MONEY_IN_LOCAL) return '';
  if (order.changeValue === null || order.changeValue === undefined) return 'Sem troco';
  return `Troco para ${CityConfig.getTypeCoin()} ${Mask.maskMoney(order.changeValue as number)}`;
}

/** Base64 to UTF-8 text; null when it is not valid Base64 or not UTF-8. */
export function decodePix(code: unknown): string | null {
  if (typeof code !== 'string' || code.trim() === '') return null;
  try {
    const binary = atob(code.trim());
    // atob returns one character per byte, so the characters are turned back into bytes before the
    // UTF-8 decoding. For example "w6k=" gives the bytes 195 and 169, which decode to the single
    // letter "é".
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    // With fatal set, invalid UTF-8 throws and ends as null; without it the damaged bytes would
    // become replacement characters inside the payment code.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The navigation link towards a point, every value encoded. */
export function navigationLink(choice: string, latitude: unknown, longitude: unknown): string | null {
  const target = `${encodeURIComponent(text(latitude))},${encodeURIComponent(text(longitude))}`;
  if (choice === 'navigatorByGoogle') {
    const start = Session.get('lastPosition');
    // The stored position may name its fields lat and lng or latitude and longitude; the short
    // names win. With no stored position the origin parameter stays in the link, but empty.
    const origin = isRecord(start)
      ? `${encodeURIComponent(text(start.lat ?? start.latitude))},${encodeURIComponent(text(start.lng ?? start.longitude))}`
      : '';
    return `https://www.google.com/maps/dir/?api=1&origin=${origin}&destination=${target}&travelmode=driving`;
  }
  if (choice === 'navigatorByWaze') return `https://waze.com/ul?ll=${target}&navigate=yes&zoom=17`;
  // A choice with another id gives null, and showNavigationDirection then opens nothing.
  return null;
}

export function showNavigationDirection(choice: string, latitude: unknown, longitude: unknown): void {
  const link = navigationLink(choice, latitude, longitude);
  if (link) systemBrowser.openUrl(link);
}

/** The choices of the navigator overlay, bound for the order drawn. */
export function eventDirectionNavigation(order: DeliveryOrder): void {
  const status = statusOf(order);
  // At status 5 or 6 the driver is still busy with the pick-up, so the target is the company
  // address; at other statuses it is the delivery place.
  const place =
    status === 5 || status === 6
      ? order.company_address
      : isRecord(order.delivery_order_place)
        ? order.delivery_order_place.place
        : null;
  for (const item of document.querySelectorAll<HTMLElement>(`${NAVIGATOR} .item-option-navigator`)) {
    bindEvent(item, 'click', (event) => {
      event.stopPropagation();
      // Going back closes the overlay first. The target stays available because this handler
      // captured the place when it was bound.
      Route.backPage();
      // The element id doubles as the choice, so the ids in the page must match the names
      // navigationLink compares with.
      if (isRecord(place)) showNavigationDirection(item.id, place.latitude, place.longitude);
    });
  }
}

/**
 * Route gets both the class to set and the callback that removes it, so leaving through
 * Route.backPage closes the overlay as well.
 */
function overlay(selector: string): void {
  Route.startClassesInComponent(
    [{ component: selector, class: 'active' }],
    () => elements.removeClass(selector, 'active'),
    OVERLAY_GROUP,
  );
}

function hidePanel(): void {
  elements.removeClass(PANEL, 'active');
  for (const selector of [PIX_PANEL, CODE_PANEL, NAVIGATOR]) elements.removeClass(selector, 'active');
  Route.removeGroupComponent(OVERLAY_GROUP);
}

function drawPix(order: DeliveryOrder): void {
  // Each drawing takes a new number, and an answer is used only while its number is the latest. If
  // drawing 1 is still waiting when drawing 2 starts, the late answer finds 1 against 2 and is
  // dropped, so one order's code can't appear under another.
  pixDrawing += 1;
  const drawing = pixDrawing;
  const image = byId('contentQrCodePix') as HTMLImageElement | null;
  // The image, text and key are emptied before the request, so a slow or failed answer leaves them
  // blank instead of showing the previous order's payment.
  image?.removeAttribute('src');
  const payload = byId('contentQrCodePixText');
  if (payload) payload.textContent = '';
  const key = byId('codePixKey');
  if (key) key.textContent = '';
  getDeliveryPix(order.companyId, order.value, order.id).then(
    (answer) => {
      if (drawing !== pixDrawing || !isRecord(answer) || !isRecord(answer.response)) return;
      // The key is written before the code is decoded, so it still appears when the code turns out
      // unreadable.
      if (key) key.textContent = text(answer.response.pixKey);
      const decoded = decodePix(answer.response.code);
      if (decoded === null) return;
      if (payload) payload.textContent = decoded;
      qrImage(decoded, { width: 220, margin: 1 }).then(
        (url) => {
          // Making the image is a second wait, so the drawing number is checked again before the
          // result is used.
          if (drawing === pixDrawing && image) image.src = url;
        },
        () => {},
      );
    },
    () => {},
  );
}

/** Step with no answer or a refusal: the button back and its error on the strip. */
function stepFailed(error: string): void {
  PreloadRequest.clear();
  setEnabled(true);
  PreloadRequest.info(error);
}

function sendStep(order: DeliveryOrder, setup: StepSetup, onDone: () => void): void {
  // Disabled before the request leaves, so a second tap can't send the same step twice.
  setEnabled(false);
  PreloadRequest.progress(setup.progress);
  DeliveryOrderController.changeStatusOrder(order.id, setup.step).then(
    (answer) => {
      PreloadRequest.clear();
      // The button comes back before onDone runs, because finishedDeliveryOrder disables it again
      // for its own request. In the reverse order it would be tappable while the finish is in
      // flight.
      setEnabled(true);
      // Only a literal true counts as success; any other answer shows the step's error.
      if (isRecord(answer) && answer.status === true) onDone();
      else PreloadRequest.info(setup.error);
    },
    () => stepFailed(setup.error),
  );
}

export function finishedDeliveryOrder(order: DeliveryOrder): void {
  // The id is kept as text, so 12 and "12" share one entry in the set.
  const id = text(order.id);
  // Two paths lead here, the deliver step just confirmed and a redraw that finds status 9;
  // whichever comes second for the same order stops at this check.
  if (finishing.has(id)) return;
  finishing.add(id);
  setEnabled(false);
  PreloadRequest.progress('Finalizando entrega');
  const failed = () => {
    // The entry must go before a retry is possible, or the next tap would stop at the check above
    // and send nothing.
    finishing.delete(id);
    stepFailed('Ocorreu um erro ao finalizar entrega');
    // the delivery is already confirmed: a tap sends the finish again
    const button = stepButton();
    if (button) bindEvent(button, 'click', () => finishedDeliveryOrder(order));
  };
  DeliveryOrderController.changeStatusOrder(order.id, 'finish').then((answer) => {
    if (!isRecord(answer) || answer.status !== true) {
      failed();
      return;
    }
    finishing.delete(id);
    setEnabled(true);
    PreloadRequest.clear();
    hidePanel();
    PreloadRequest.progress('Atualizando status');
    void updateTripDriver();
  }, failed);
}

function askCode(order: DeliveryOrder, next: () => void): void {
  const input = byId('inputDeliveryConfirmationCode') as HTMLInputElement | null;
  if (input) input.value = '';
  overlay(CODE_PANEL);
  const button = byId('btnDeliveryConfirmationCode');
  if (!button) return;
  bindEvent(button, 'click', () => {
    const typed = Number.parseInt(input?.value ?? '', 10);
    // An empty field parses to NaN, which equals no id, so it gets the warning too. Leading zeros
    // don't matter: "0451" matches order 451.
    if (typed !== Number(order.id)) {
      SwalCustom.messageDialog('Código invalido', 'Atenção', () => {}, 'warning');
      return;
    }
    // The code overlay is left before next runs, because for a PIX order next opens the payment
    // overlay. The other way round, the step back would apply to that new overlay.
    Route.backPage();
    next();
  });
}

function askPix(next: () => void): void {
  overlay(PIX_PANEL);
  const button = byId('btnConfirmPaymentByPix');
  if (!button) return;
  bindEvent(button, 'click', () =>
    SwalCustom.dialogConfirm(
      'Confirme que o cliente fez o pagamento via pix, antes de finalizar o pedido',
      '',
      (yes) => {
        if (yes !== true) return;
        Route.backPage();
        next();
      },
    ),
  );
}

/** Number confirmation (unless switched off), the PIX payment for a PIX order, then deliver and finish. */
function confirmDelivery(order: DeliveryOrder, setup: StepSetup): void {
  // The chain is built from its end. For a PIX order with the code switched on it runs askCode,
  // askPix, sendStep with "deliver", then finishedDeliveryOrder; each part starts only after the
  // one before it succeeds.
  const deliver = () => sendStep(order, setup, () => finishedDeliveryOrder(order));
  const pix = () => (paymentOf(order) === PAYMENT_PIX ? askPix(deliver) : deliver());
  if (isSwitchOff(ConfigGeneral().get('enable_delivery_confirmation_code'))) pix();
  else askCode(order, pix);
}

function callCustomer(order: DeliveryOrder): void {
  // Keeps digits and dots: "(11) 98888-7777" becomes "11988887777".
  const number = text(isRecord(order.customer) ? order.customer.phone : '').replace(/[^\d.]/g, '');
  phone
    .callNumber(number)
    .catch(() => SwalCustom.messageDialog('', 'Ops... não foi possível fazer a ligação', () => {}, 'warning'));
}

/** Icons, blocks and the step button for the order's status; a status without a step leaves the button off. */
export function checkStatusOrderDelivery(order: DeliveryOrder): void {
  const status = statusOf(order);
  const button = stepButton();
  // Status 9 has no step for the driver to tap: the finish is sent at once, and the icons stay as
  // they were.
  if (status === 9) {
    finishedDeliveryOrder(order);
    return;
  }
  const setup = STEPS[status];
  if (!setup) {
    if (button) {
      unbindEvent(button, 'click');
      button.disabled = true;
    }
    return;
  }
  if (setup.chat !== null) display('chatDeliveryOrder', setup.chat);
  display('callDeliveryOrder', setup.call);
  const company = byId('statusDriverCompanyOrder');
  company?.classList.toggle('active', setup.company.active);
  company?.classList.toggle('success', setup.company.success);
  const customer = byId('statusDriverCustomerOrder');
  if (setup.customer.active !== undefined) customer?.classList.toggle('active', setup.customer.active);
  if (setup.customer.success !== undefined) customer?.classList.toggle('success', setup.customer.success);
  const lines = document.querySelectorAll<HTMLElement>(`${PANEL} .info-number-order-label`);
  lines.forEach((line, index) => {
    line.classList.toggle('active', setup.numberLines || index > 0);
  });
  const chat = byId('chatDeliveryOrder');
  if (chat && setup.chat === true) {
    bindEvent(chat, 'click', () => {
      // Stored before the redirect, so the order is already in Session when the chat page opens.
      Session.set('orderDeliverySelected', order as never);
      Route.redirectDynamic('Driver', 'ChatDelivery');
    });
  }
  const call = byId('callDeliveryOrder');
  if (call && setup.call) bindEvent(call, 'click', () => callCustomer(order));
  if (!button) return;
  button.textContent = setup.label;
  button.disabled = false;
  bindEvent(button, 'click', () =>
    SwalCustom.dialogConfirm(setup.question, '', (yes) => {
      if (yes !== true) return;
      if (status === 8) confirmDelivery(order, setup);
      else sendStep(order, setup, () => void showAllOrdersByDriver());
    }),
  );
}

export function showDataOrderDelivery(order: DeliveryOrder): void {
  checkStatusOrderDelivery(order);
  elements.addClass(PANEL, 'active');
  const place =
    isRecord(order.delivery_order_place) && isRecord(order.delivery_order_place.place)
      ? order.delivery_order_place.place
      : ({} as Record<string, unknown>);
  const set = (id: string, value: string) => {
    const element = byId(id);
    if (element) element.textContent = value;
  };
  set('fantasyNameOrder', text(isRecord(order.company) ? order.company.fantasyName : ''));
  set('addressCompanyOrder', text(isRecord(order.company_address) ? order.company_address.address : ''));
  set('addressCustomerOrder', text(place.address));
  set('complementCustomerOrder', orDash(place.complement));
  set('referencePointCustomerOrder', orDash(place.referencePoint));
  set('nameCustomerOrder', text(isRecord(order.customer) ? order.customer.name : ''));
  set('numberLocalCustomerDelivery', orDash(place.number));
  const change = showChangeValueDelivery(order);
  for (const line of document.querySelectorAll<HTMLElement>(`${PANEL} .change-value-order`)) line.textContent = change;
  for (const label of document.querySelectorAll<HTMLElement>(`${PANEL} .number-order-label`))
    label.textContent = `#${text(order.id)}`;
  const direction = byId('directionDeliveryOrder');
  if (direction) {
    bindEvent(direction, 'click', () => {
      // the trip's own navigation keeps its choices: they come back when the overlay closes
      const items = [...document.querySelectorAll<HTMLElement>(`${NAVIGATOR} .item-option-navigator`)];
      // Must be read before eventDirectionNavigation binds its own handlers, or the trip's choices
      // would be lost. The list index pairs each item with its saved handler.
      const saved = items.map((item) => item.onclick);
      eventDirectionNavigation(order);
      Route.startClassesInComponent(
        [{ component: NAVIGATOR, class: 'active' }],
        () => {
          elements.removeClass(NAVIGATOR, 'active');
          items.forEach((item, index) => {
            const handler = saved[index];
            if (handler) bindEvent(item, 'click', (event) => handler.call(item, event as PointerEvent));
            else unbindEvent(item, 'click');
          });
        },
        OVERLAY_GROUP,
      );
    });
  }
  // Fetched as soon as the order is drawn, ahead of the moment askPix opens the overlay that shows
  // it.
  if (paymentOf(order) === PAYMENT_PIX) drawPix(order);
  const back = document.querySelector<HTMLElement>(`${PIX_PANEL} .go-back`);
  if (back) bindEvent(back, 'click', () => Route.backPage());
}

/** Draws the first active order; an answer with none hides the panel, a failed read changes nothing. */
export function showAllOrdersByDriver(): Promise<void> {
  return DeliveryOrderController.active().then(
    (answer) => {
      if (!isRecord(answer) || !Array.isArray(answer.response)) return;
      // Entries that are not records are skipped, and the order of the answer decides which one is
      // first.
      const first = answer.response.find(isRecord) as DeliveryOrder | undefined;
      if (first) showDataOrderDelivery(first);
      else hidePanel();
    },
    () => {},
  );
}

/** Loaded with the home; the offer script starts the panel. */
export function setup(): void {}

/** For tests: forget the finishes in flight. */
export function resetDeliveryPanel(): void {
  finishing.clear();
  pixDrawing = 0;
}
