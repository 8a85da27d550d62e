/*
 * Drives the delivery search, order panel and chat through their real page markup, with the order
 * controller replaced by mocks, and checks what reaches the screen and which calls go out. The
 * mocks in `ctl`, the session and the page are shared state, rebuilt before each test, so a test
 * first queues its answers, then draws an order or offer, taps, and waits with `flush` for the
 * promise chains. Order fixtures carry one status number, and that number decides which step,
 * address or overlay the panel works with. Dialog questions are answered through `press`, by the
 * visible label of the button.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDialog, resetDialogs } from '../../service/Dialog.ts';
import { Session } from '../../utils/Session.ts';
import * as chat from './chat.ts';
import * as manager from './manager.ts';
import * as search from './search.ts';

/**
 * Created with vi.hoisted because vi.mock calls are lifted above the imports: an ordinary const
 * would not be initialised yet when a factory reads it.
 */
const ctl = vi.hoisted(() => ({
  accept: vi.fn(),
  refuse: vi.fn(),
  active: vi.fn(),
  changeStatusOrder: vi.fn(),
  getDeliveryPix: vi.fn(),
  getDeliveryChatMessages: vi.fn(),
  sendDeliveryChatMessage: vi.fn(),
  refresh: vi.fn(),
}));
// The factory hands over the same mock objects that `ctl` holds, so a test changes an answer by
// configuring the mock; assigning a new function to a `ctl` key would not reach the modules under
// test.
vi.mock('../../controllers/DeliveryOrderController.ts', () => ({
  DeliveryOrderController: {
    accept: ctl.accept,
    refuse: ctl.refuse,
    active: ctl.active,
    changeStatusOrder: ctl.changeStatusOrder,
  },
  getDeliveryPix: ctl.getDeliveryPix,
  getDeliveryChatMessages: ctl.getDeliveryChatMessages,
  sendDeliveryChatMessage: ctl.sendDeliveryChatMessage,
}));
// Lets the finish tests count refreshes of the trip state without running the real one.
vi.mock('../trip/tripNeighbours.ts', () => ({ updateTripDriver: ctl.refresh }));
vi.mock('../trip/search.ts', () => ({ openAppForeground: () => {} }));

import managerPage from '../../../www/views/delivery/manager.html?raw';
import searchPage from '../../../www/views/delivery/search.html?raw';
import chatPage from '../../../www/views/trip/chat.html?raw';

/**
 * Each zero timer lets the pending promise callbacks run first, and five rounds cover chains that
 * wait several times, such as accept, then reading the active orders, then drawing. It relies on
 * real timers; under fake ones it would never resolve.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Matches the whole label exactly. With no dialog open, or no such button, nothing is clicked and
 * nothing is thrown, so a missing question shows up only in the assertions that follow.
 */
const press = (text: string) =>
  [...(currentDialog()?.element.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)?.click();
/**
 * btoa accepts only characters up to code 255, so the text is turned into UTF-8 bytes first and
 * each byte becomes one character; "ç" goes in as two bytes. Decoding has to undo both layers.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/**
 * `extra` replaces whole top-level keys, with no deep merge, so an override of a nested object
 * must be complete. The empty number and null complement feed the "-" case, the tags in the
 * company name show whether text is parsed as markup, and the two places have different
 * coordinates so navigation can tell them apart.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 57,
  value: 54.9,
  deliveryFee: 8.5,
  changeValue: null,
  companyId: 7,
  company: { fantasyName: 'Padaria <b>Sol</b>' },
  company_address: { address: 'Rua da Padaria, 1', latitude: -23.5, longitude: -46.6 },
  customer: { name: 'Ana', phone: '(11) 98888-7777' },
  delivery_order_place: {
    place: {
      address: 'Rua B, 2',
      number: '',
      complement: null,
      referencePoint: 'Praça',
      latitude: -23.6,
      longitude: -46.7,
    },
  },
  delivery_order_status: { id: status },
  delivery_payment_form: { paymentFormTypeId: 1 },
  ...extra,
});
/**
 * Looked up at each use, since the body is rebuilt before every test and a kept element would be a
 * detached one.
 */
const button = () => document.getElementById('btnEventChangeStatusOrder') as HTMLButtonElement;
const strip = () => document.querySelector('.text-preload')?.textContent;

beforeEach(async () => {
  Session.resetMemory();
  localStorage.clear();
  Session.set('user', { idDriver: 501 });
  document.body.innerHTML =
    searchPage + managerPage + '<div class="preload-request"><span class="text-preload"></span></div>';
  // mockReset drops recorded calls and also answers queued but not consumed, which would otherwise
  // leak into the next test. Default answers must therefore be set after this loop.
  for (const mock of Object.values(ctl)) mock.mockReset();
  // Default for tests that draw a PIX order without queueing an answer of their own: a successful
  // reply with no payment data.
  ctl.getDeliveryPix.mockResolvedValue({ status: true, response: null });
  manager.resetDeliveryPanel();
  search.resetDeliverySearch();
});
// Keeps a dialog left open by one test from being the one `press` finds in the next.
afterEach(() => resetDialogs());

describe('start and the socket', () => {
  // The flag is not judged by plain truthiness: the text "0" counts as off although it is a truthy
  // string, while undefined and null count as on. Only an explicit off value prevents the
  // connection.
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
  ])('isDeliveryMan %j connects: %s', (value, connects) => {
    const connect = vi.fn(() => ({ on: vi.fn() }));
    search.setConnectSocket(connect as never);
    ctl.active.mockResolvedValue({ status: true, response: [] });
    // For undefined the key is left out altogether, as in a user record that has no such field.
    Session.set('user', value === undefined ? { idDriver: 501 } : { idDriver: 501, isDeliveryMan: value });
    search.start();
    // The second start must add neither a socket nor another read of the active orders; hence the
    // count of 1 in both checks below.
    search.start();
    expect(connect).toHaveBeenCalledTimes(connects ? 1 : 0);
    // The numeric id 501 reaches the connector as text.
    if (connects) expect(connect).toHaveBeenCalledWith('501');
    expect(ctl.active).toHaveBeenCalledTimes(connects ? 1 : 0);
  });
});

describe('offers', () => {
  const panel = () => document.querySelector('.modal-delivery-search') as HTMLElement;

  it('a fee that cannot be read shows "-", never zero', () => {
    search.showOffer(order(4, { deliveryFee: null }));
    expect(document.getElementById('deliveryFeeSearch')?.textContent).toBe('-');
  });

  it('fills fee and places as text, keeps the first offer while shown', () => {
    search.showOffer(order(4));
    expect(document.getElementById('deliveryFeeSearch')?.textContent).toBe('R$ 8,50');
    expect(document.getElementById('deliverySearchPlaces')?.textContent).toContain(
      'Padaria <b>Sol</b> - Rua da Padaria, 1',
    );
    // Had the name been parsed as markup, a b element would exist and the text above would read
    // "Padaria Sol" without its tags.
    expect(document.querySelector('#deliverySearchPlaces b')).toBeNull();
    // A second offer with fee 1 arrives while the first is on screen; the fee must still be the
    // one from 8.5, "R$ 8,50".
    search.showOffer(order(4, { id: 99, deliveryFee: 1 }));
    expect(document.getElementById('deliveryFeeSearch')?.textContent).toBe('R$ 8,50');
    expect(panel().classList.contains('active')).toBe(true);
  });

  // The answers are functions so that the rejection is created only when accept is called; a ready
  // rejected promise in the table could be reported as unhandled before its test runs.
  it.each([
    ['refused', () => Promise.resolve({ status: false })],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('a failed accept (%s) enables both buttons again', async (_name, answer) => {
    ctl.accept.mockImplementationOnce(answer);
    search.showOffer(order(4));
    (document.getElementById('btnAcceptDelivery') as HTMLElement).click();
    await flush();
    expect(strip()).toBe('Ocorreu um erro ao aceitar viagem');
    expect(document.querySelectorAll('.btn-event-search-delivery.disabled')).toHaveLength(0);
    // The offer stays open after a failed accept, so the driver can try again; a failed refuse,
    // tested next, closes it.
    expect(panel().classList.contains('active')).toBe(true);
  });

  it('a failed refuse still hides the panel', async () => {
    ctl.refuse.mockResolvedValueOnce({ status: false });
    search.showOffer(order(4));
    (document.getElementById('btnRefuseDelivery') as HTMLElement).click();
    await flush();
    expect(strip()).toBe('Ocorreu um erro ao recusar viagem');
    expect(panel().classList.contains('active')).toBe(false);
  });

  it('an accepted offer opens the order panel at its first step', async () => {
    ctl.accept.mockResolvedValueOnce({ status: true });
    // Accepting alone does not supply the order to draw: the panel is filled from the active list
    // read afterwards, here holding the order at status 5.
    ctl.active.mockResolvedValueOnce({ status: true, response: [order(5)] });
    search.showOffer(order(4));
    (document.getElementById('btnAcceptDelivery') as HTMLElement).click();
    await flush();
    expect(panel().classList.contains('active')).toBe(false);
    expect(document.querySelector('.modal-info-delivery-order')?.classList.contains('active')).toBe(true);
    expect(button().textContent).toBe('Cheguei na coleta');
  });
});

describe('order panel', () => {
  // The change amount matters only for form 1: null gives "Sem troco" and 50 gives the amount,
  // while form 8 yields an empty line even with 50 set.
  it.each([
    [1, null, 'Sem troco'],
    [1, 50, 'Troco para R$ 50,00'],
    [8, 50, ''],
  ])('payment %i with change %j: "%s"', (form, change, line) => {
    expect(
      manager.showChangeValueDelivery(
        order(5, { changeValue: change, delivery_payment_form: { paymentFormTypeId: form } }),
      ),
    ).toBe(line);
  });

  it('missing complement and number show "-"; texts stay text', () => {
    manager.showDataOrderDelivery(order(5));
    expect(document.getElementById('complementCustomerOrder')?.textContent).toBe('-');
    expect(document.getElementById('numberLocalCustomerDelivery')?.textContent).toBe('-');
    expect(document.getElementById('fantasyNameOrder')?.textContent).toBe('Padaria <b>Sol</b>');
    expect(document.querySelector('.number-order-label')?.textContent).toBe('#57');
  });

  it('a step with no answer enables the button and shows its error', async () => {
    // A rejected request must end like a refused one: the button usable again and the error of
    // that particular step shown.
    ctl.changeStatusOrder.mockRejectedValueOnce(new Error('offline'));
    manager.showDataOrderDelivery(order(6));
    button().click();
    press('SIM!');
    await flush();
    expect(ctl.changeStatusOrder).toHaveBeenCalledWith(57, 'goOutForDelivery');
    expect(button().disabled).toBe(false);
    expect(strip()).toBe('Ocorreu um erro ao sair da coleta');
  });

  it.each([1, 4, 10, 11, 12])('status %i shows the data with the step button disabled and unbound', (status) => {
    manager.showDataOrderDelivery(order(5));
    // Status 5 is drawn first so the button already has a live handler; the second draw has to
    // remove it, or a tap would send a step belonging to the earlier status.
    manager.showDataOrderDelivery(order(status));
    expect(button().disabled).toBe(true);
    expect(button().onclick).toBeNull();
    expect(document.getElementById('addressCustomerOrder')?.textContent).toBe('Rua B, 2');
  });

  it('status 9 drawn twice sends one finish; a success hides the panel and refreshes', async () => {
    let answer: (value: unknown) => void = () => {};
    // The request is held open through both draws, which is what exercises the guard against a
    // second send. Status 9 needs no tap: drawing it already sends the request.
    ctl.changeStatusOrder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    manager.showDataOrderDelivery(order(9));
    manager.showDataOrderDelivery(order(9));
    expect(ctl.changeStatusOrder).toHaveBeenCalledTimes(1);
    answer({ status: true });
    await flush();
    expect(document.querySelector('.modal-info-delivery-order')?.classList.contains('active')).toBe(false);
    expect(ctl.refresh).toHaveBeenCalledTimes(1);
  });

  it('an empty active list hides the panel and its overlays', async () => {
    manager.showDataOrderDelivery(order(8));
    // The overlay is opened by hand to show that an empty list closes it along with the panel.
    document.querySelector('.modal-payment-pix-delivery')?.classList.add('active');
    ctl.active.mockResolvedValueOnce({ status: true, response: [] });
    await manager.showAllOrdersByDriver();
    expect(document.querySelector('.modal-info-delivery-order')?.classList.contains('active')).toBe(false);
    expect(document.querySelector('.modal-payment-pix-delivery')?.classList.contains('active')).toBe(false);
  });

  // A missing setting means the number is asked; only an explicit false or "0" turns it off.
  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['"0"', '0', false],
    ['"1"', '1', true],
  ])('confirmation switch %s asks the number: %s', async (_name, value, asks) => {
    Session.set(
      'configGeneral',
      value === undefined ? [] : ([{ key: 'enable_delivery_confirmation_code', value }] as never),
    );
    ctl.changeStatusOrder.mockResolvedValue({ status: true });
    manager.showDataOrderDelivery(order(8));
    button().click();
    press('SIM!');
    await flush();
    expect(document.querySelector('.modal-delivery-confirmation-code')?.classList.contains('active')).toBe(asks);
    // With the switch on, nothing is sent until the number is entered; with it off, the confirmed
    // tap sends both deliver and finish, hence 2.
    expect(ctl.changeStatusOrder).toHaveBeenCalledTimes(asks ? 0 : 2);
  });

  // The expected number is the order id padded to three digits, 57 giving "057". Entering it sends
  // nothing yet: as the order has payment form 8, the PIX overlay comes first, and only its own
  // confirmation sends deliver and then finish.
  it('058 or 58 for order 57 is refused; 057 confirms, then PIX, deliver and finish', async () => {
    ctl.changeStatusOrder.mockResolvedValue({ status: true });
    manager.showDataOrderDelivery(order(8, { delivery_payment_form: { paymentFormTypeId: 8 } }));
    button().click();
    press('SIM!');
    const input = document.getElementById('inputDeliveryConfirmationCode') as HTMLInputElement;
    input.value = '58';
    document.getElementById('btnDeliveryConfirmationCode')?.click();
    expect(currentDialog()?.element.textContent).toContain('Código invalido');
    press('OK');
    await flush();
    input.value = '057';
    document.getElementById('btnDeliveryConfirmationCode')?.click();
    expect(document.querySelector('.modal-payment-pix-delivery')?.classList.contains('active')).toBe(true);
    document.getElementById('btnConfirmPaymentByPix')?.click();
    press('SIM!');
    await flush();
    expect(ctl.changeStatusOrder.mock.calls.map((call) => call[1])).toEqual(['deliver', 'finish']);
    expect(ctl.refresh).toHaveBeenCalled();
  });

  it('a finish failing after deliver binds the button to the finish: a tap resends it', async () => {
    Session.set('configGeneral', [{ key: 'enable_delivery_confirmation_code', value: false }] as never);
    // Answers are consumed in order: deliver succeeds, the first finish is refused, the repeated
    // finish succeeds.
    ctl.changeStatusOrder.mockResolvedValueOnce({ status: true }).mockResolvedValueOnce({ status: false });
    ctl.changeStatusOrder.mockResolvedValueOnce({ status: true });
    manager.showDataOrderDelivery(order(8));
    button().click();
    press('SIM!');
    await flush();
    expect(strip()).toBe('Ocorreu um erro ao finalizar entrega');
    expect(ctl.changeStatusOrder).toHaveBeenCalledTimes(2);
    // No dialog is answered this time: the tap resends finish directly, and deliver must not be
    // sent twice.
    button().click();
    await flush();
    expect(ctl.changeStatusOrder.mock.calls.map((call) => call[1])).toEqual(['deliver', 'finish', 'finish']);
  });

  // Both kinds of bad input give null instead of an exception: text that is not Base64, and valid
  // Base64 whose bytes 0xFF and 0xFE cannot occur in UTF-8.
  it.each([
    ['a payload with "ç"', base64('PIX pão ç 12,50'), 'PIX pão ç 12,50'],
    ['invalid Base64', 'não é base64!', null],
    ['bytes that are no UTF-8', btoa('\xff\xfe'), null],
  ])('decodes %s', (_name, code, text) => expect(manager.decodePix(code)).toBe(text));

  it('a PIX order draws the QR of the decoded payload, its text and key; an invalid code only the key', async () => {
    const pix = order(7, { delivery_payment_form: { paymentFormTypeId: 8 } });
    ctl.getDeliveryPix.mockResolvedValueOnce({
      status: true,
      response: { code: base64('00020126 ção'), pixKey: 'k@x' },
    });
    // The spy still calls the real drawing, so the image gets a source that the second half of the
    // test can see removed.
    const draw = vi.spyOn(QRCode, 'toDataURL');
    manager.showDataOrderDelivery(pix);
    await flush();
    expect(ctl.getDeliveryPix).toHaveBeenCalledWith(7, 54.9, 57);
    expect(draw).toHaveBeenCalledWith('00020126 ção', expect.anything());
    expect(document.getElementById('contentQrCodePixText')?.textContent).toBe('00020126 ção');
    expect(document.getElementById('codePixKey')?.textContent).toBe('k@x');
    // The same order is drawn again with an undecodable code: the previous QR image must go, since
    // it would belong to another payload, while the new key is still shown.
    ctl.getDeliveryPix.mockResolvedValueOnce({ status: true, response: { code: '%%%', pixKey: 'k2' } });
    manager.showDataOrderDelivery(pix);
    await flush();
    expect((document.getElementById('contentQrCodePix') as HTMLImageElement).hasAttribute('src')).toBe(false);
    expect(document.getElementById('codePixKey')?.textContent).toBe('k2');
  });

  // At status 6 the destination is the company's address, at 7 the customer's place.
  it.each([
    [6, 'waze.com/ul?ll=-23.5,-46.6'],
    [7, 'waze.com/ul?ll=-23.6,-46.7'],
  ])('navigation at status %i goes to %s', (status, link) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="container-option-navigator"><li id="navigatorByWaze" class="item-option-navigator"></li></div>',
    );
    // Stubbed so no window opens; the link is read from the first argument of the call.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    manager.showDataOrderDelivery(order(status));
    document.getElementById('directionDeliveryOrder')?.click();
    document.getElementById('navigatorByWaze')?.click();
    expect(String(open.mock.calls[0]?.[0])).toContain(link);
  });
});

describe('delivery chat', () => {
  // Runs after the outer setup, so the session user is still there while the chat page replaces
  // the delivery pages. The chat takes its order from the session, which must be set before
  // opening.
  beforeEach(async () => {
    document.body.innerHTML = chatPage;
    Session.set('orderDeliverySelected', order(7) as never);
  });

  it('shows the messages oldest first; two openings leave one socket; after leaving events touch nothing', async () => {
    // One handler map per connection, so an event can be fired on a chosen socket, even one
    // already disconnected.
    const handlers: Record<string, () => void>[] = [];
    const disconnect = vi.fn();
    search.setConnectSocket(((_id: string) => {
      const on: Record<string, () => void> = {};
      handlers.push(on);
      return { on: (event: string, handler: () => void) => (on[event] = handler), disconnect };
    }) as never);
    const answer = {
      status: true,
      response: [
        { message: 'm3', created_at: '10:03', driverId: 501 },
        { message: 'm2', created_at: '10:02', driverId: null },
        { message: 'm1', created_at: '10:01', driverId: null },
      ],
    };
    ctl.getDeliveryChatMessages.mockResolvedValue(answer);
    chat.open();
    chat.open();
    // Checked before any waiting: the second opening closes the first socket synchronously.
    expect(disconnect).toHaveBeenCalledTimes(1);
    await flush();
    const texts = [...document.querySelectorAll('#messagesDriver .message-text')].map((item) => item.textContent);
    // The answer lists the newest message first and the chat reverses it. m1 has a null driverId,
    // so it is drawn as the customer's and its 10:01 is the first customer time found below.
    expect(texts).toEqual(['m1', 'm2', 'm3']);
    expect(document.querySelector('#messagesDriver .message-client .message-time')?.textContent).toBe('10:01');
    document.querySelector<HTMLElement>('.back-page')?.click();
    expect(disconnect).toHaveBeenCalledTimes(2);
    // Clears the recorded calls but keeps the configured answer, so the late read still gets a
    // full list back.
    ctl.getDeliveryChatMessages.mockClear();
    handlers[1].deliveryChat_57?.();
    await flush();
    // The late event does send a read; it is the answer that is dropped, because leaving advanced
    // the opening counter and the handler still carries the old number.
    expect(ctl.getDeliveryChatMessages).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#messagesDriver .message-text')).toHaveLength(3);
  });

  it('blanks only send nothing; a text is sent as typed with a provisional bubble', () => {
    search.setConnectSocket((() => ({ on: () => {}, disconnect: () => {} })) as never);
    // Must be a promise, as opening chains on it at once. One that stays pending keeps the list
    // from being cleared and redrawn during the test.
    ctl.getDeliveryChatMessages.mockReturnValue(new Promise(() => {}));
    chat.open();
    const input = document.getElementById('messageTripDriver') as HTMLTextAreaElement;
    input.value = '   ';
    document.querySelector<HTMLElement>('.btn-send-message')?.click();
    expect(ctl.sendDeliveryChatMessage).not.toHaveBeenCalled();
    input.value = ' Olá ';
    document.querySelector<HTMLElement>('.btn-send-message')?.click();
    // Trimming only decides whether there is anything to send: " Olá " goes out with its spaces.
    // The order id is the text "57", converted when the chat opens.
    expect(ctl.sendDeliveryChatMessage).toHaveBeenCalledWith('57', ' Olá ');
    // The send control stays active after the field is emptied, since this chat sends text only.
    expect(document.querySelector('.option-message')?.classList.contains('active')).toBe(true);
  });
});
