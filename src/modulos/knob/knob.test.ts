/*
 * Exercises the manual street-hail screen and the QR panel in the DOM, with the server controllers
 * replaced by mocks and the timers faked. The setup before each test rebuilds the session, the
 * page stack, the markup and the default answers, so a test overrides only the answers it is
 * about. Tests that need a priced trip share one helper that walks from the trip type to the
 * price; they then act on the fields and read the outcome from the DOM, the dialogs, the session
 * or the arguments the mocks received. Promises and timers are driven separately, because the
 * faked clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import knobPage from '../../../www/views/knob/index.html?raw';
import { RequestError } from '../../service/ConnectionServer.ts';
import { currentDialog, resetDialogs } from '../../service/Dialog.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages, viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import * as knob from './createTrip.ts';

/**
 * The `vi.mock` calls are lifted above the imports, so their factories can use only what exists by
 * then; `vi.hoisted` creates these mocks just as early. A plain constant would still be
 * uninitialised when the screen's module loads its controllers.
 */
const api = vi.hoisted(() => ({
  findByLocale: vi.fn(),
  getAll: vi.fn(),
  searching: vi.fn(),
  geocoding: vi.fn(),
  reverseGeocoding: vi.fn(),
  getPrice: vi.fn(),
  init: vi.fn(),
  refresh: vi.fn(),
}));
vi.mock('../../controllers/TripTypeController.ts', () => ({ TripTypeController: { findByLocale: api.findByLocale } }));
vi.mock('../../controllers/TripPaymentFormController.ts', () => ({
  TripPaymentFormController: { getAll: api.getAll },
}));
// Reverse geocoding is an export of its own and not a method of the controller object, so the
// factory has to supply both.
vi.mock('../../controllers/PlaceController.ts', () => ({
  PlaceController: { searching: api.searching, geocoding: api.geocoding },
  reverseGeocoding: api.reverseGeocoding,
}));
vi.mock('../../controllers/PriceController.ts', () => ({ PriceController: { getPrice: api.getPrice } }));
vi.mock('../../controllers/KnobTripController.ts', () => ({ KnobTripController: { init: api.init } }));
vi.mock('../trip/tripNeighbours.ts', () => ({ updateTripDriver: api.refresh }));

/**
 * Lets promise callbacks run without touching the faked clock: each `await` gives up one microtask
 * turn. A promise chain in the screen that grows beyond these six turns needs a higher count, and
 * work behind a timer needs the clock advanced instead.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The coordinates are the same for each place and the address doubles as `placeId`, so only the
 * address tells two places apart.
 */
const place = (address: string) => ({ address, latitude: -23.5, longitude: -46.6, placeId: address });
const price = { price: 25, idPrice: 9, tripTypeId: 3, priceName: 'Tarifa padrão' };

beforeEach(() => {
  vi.useFakeTimers();
  Session.resetMemory();
  localStorage.clear();
  pages.length = 0;
  // One page stays at the bottom of the stack. Tests that expect the screen to be left push a
  // second one, and the length dropping from 2 to 1 shows the Back.
  pages.push({ views: [], js: [], css: [] } as never);
  viewController.currentView = 'know-trip';
  // Of the three types answered by `findByLocale` below ('3', 2 and 1), only 2 is absent from this
  // driver's list.
  Session.set('user', { idUser: '15', idDriver: 501, tripTypes: [{ tripTypeId: 1 }, { tripTypeId: '3' }] });
  Session.set('lastPosition', { lat: -23.55, lng: -46.63 });
  document.body.innerHTML = knobPage;
  // Drops the calls, implementations and unused one-time answers of the previous test. It has to
  // run before the defaults below are set, or it would wipe them too.
  for (const mock of Object.values(api)) mock.mockReset();
  api.findByLocale.mockResolvedValue({
    status: true,
    data: [
      { tripTypeId: '3', name: 'Executivo' },
      { tripTypeId: 2, name: 'Moto' },
      { tripTypeId: 1, name: 'Carro' },
    ],
  });
  api.getAll.mockResolvedValue({ status: true, data: [{ idTripPaymentForm: 4, name: 'Dinheiro' }] });
  api.reverseGeocoding.mockResolvedValue({ status: true, data: place('Rua da Origem, 1') });
  api.geocoding.mockImplementation(async (address: string) => ({ status: true, data: place(address) }));
  api.getPrice.mockResolvedValue({ status: true, data: { distance: 4.2, duration: 11, price } });
  api.init.mockResolvedValue({ status: true, data: {} });
});
afterEach(() => {
  resetDialogs();
  vi.useRealTimers();
});

/**
 * Leaves the screen with a priced trip. The first flush lets the trip types arrive, without which
 * there is no item to click; the first item is 'Executivo', id '3'. Choosing the found address
 * then leads to geocoding and pricing, which the last flush settles.
 */
async function toPrice(): Promise<void> {
  knob.visit();
  await flush();
  (document.querySelector('#listTripTypeKnob li') as HTMLElement).click();
  const destination = byId<HTMLInputElement>('destination');
  destination.dispatchEvent(new Event('focus'));
  destination.value = 'Rua & B, 10 #2';
  destination.dispatchEvent(new Event('input'));
  // Can be queued after the input event because the search goes out only once the clock advances.
  // Being a one-time answer, it serves this search alone.
  api.searching.mockResolvedValueOnce({ status: true, data: [{ address: 'Rua & B, 10 #2' }] });
  await vi.advanceTimersByTimeAsync(500);
  (document.querySelector('#listPlaceKnob li') as HTMLElement).click();
  await flush();
}

describe('manual street-hail screen', () => {
  it('keeps the trip types the driver drives, ids compared loosely, in the answer order', async () => {
    knob.visit();
    await flush();
    const names = [...document.querySelectorAll('#listTripTypeKnob li')].map((item) => item.textContent);
    // 'Moto' (id 2) is dropped. 'Executivo' comes first as in the server's answer, although the
    // driver's own list starts with id 1.
    expect(names).toEqual(['Executivo', 'Carro']);
    expect(document.querySelector('.container-modal-trip-knob')?.classList.contains('active')).toBe(false);
  });

  it('trip types not fetched: "Problemas com conexão de internet", and its closing leaves the screen', async () => {
    api.findByLocale.mockRejectedValueOnce(new Error('offline'));
    pages.push({ views: [], js: [], css: [] } as never);
    knob.visit();
    await flush();
    expect(currentDialog()?.element.textContent).toContain('Problemas com conexão de internet');
    currentDialog()?.element.querySelector('button')?.click();
    await flush();
    expect(pages).toHaveLength(1);
  });

  it('trip types refused: the server message, not the connection text', async () => {
    // Unlike the plain `Error` of the previous test, a `RequestError` carries a text from the
    // server, and that text is what the dialog has to show.
    api.findByLocale.mockRejectedValueOnce(
      new RequestError('invalid', 'TripType/FindByLocale', 200, 'Cidade sem tipos de viagem'),
    );
    knob.visit();
    await flush();
    expect(currentDialog()?.element.textContent).toContain('Cidade sem tipos de viagem');
  });

  it('trip types failing after the driver left the screen: no message and no Back', async () => {
    // Holds the request open: the promise executor runs at once and stores `reject` here, so the
    // test can fail the request after the driver has gone back.
    let fail: (error: unknown) => void = () => {};
    api.findByLocale.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    pages.push({ views: [], js: [], css: [] } as never);
    knob.visit();
    Route.backPage();
    await flush();
    // Checked before the failure is released, so that the same check afterwards speaks for the
    // late failure alone.
    expect(pages).toHaveLength(1);
    fail(new Error('offline'));
    await flush();
    expect(currentDialog()).toBeFalsy();
    expect(pages).toHaveLength(1);
  });

  it('six quick keys send one search with the whole text, encoded by the controller; an emptied field none', async () => {
    knob.visit();
    await flush();
    const field = byId<HTMLInputElement>('destination');
    field.dispatchEvent(new Event('focus'));
    api.searching.mockResolvedValue({ status: true, data: [] });
    // The keys come 100 ms apart, less than the wait before a search, so each one restarts that
    // wait. Only the text of the last key, 'Rua & %', is sent.
    for (const typed of ['R', 'Ru', 'Rua', 'Rua ', 'Rua &', 'Rua & %']) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(api.searching).toHaveBeenCalledTimes(1);
    // The text is handed over raw, since encoding it here as well would encode it twice. The
    // second argument is `lastPosition` joined as "lat,lng".
    expect(api.searching).toHaveBeenCalledWith('Rua & %', '-23.55,-46.63');
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(600);
    expect(api.searching).toHaveBeenCalledTimes(1);
  });

  // The answers are queued by functions called inside the test; queued any earlier, they would be
  // lost to the reset in `beforeEach`.
  it.each<[string, () => void]>([
    ['fails', () => api.searching.mockRejectedValueOnce(new Error('drop'))],
    ['is refused', () => api.searching.mockResolvedValueOnce({ status: false, data: null })],
  ])('a search that %s ends the waiting list', async (_name, arrange) => {
    knob.visit();
    await flush();
    const field = byId<HTMLInputElement>('destination');
    field.dispatchEvent(new Event('focus'));
    arrange();
    field.value = 'Rua';
    field.dispatchEvent(new Event('input'));
    // While the search is pending the list is empty; both a rejection and a `status: false` with
    // null data must end in a single blank row.
    expect(byId('listPlaceKnob').childNodes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(byId('listPlaceKnob').querySelectorAll('li.knob-blank')).toHaveLength(1);
  });

  it('prices the trip and creates it with the fields in order; a negotiated 30,00 goes as price', async () => {
    await toPrice();
    expect(api.geocoding).toHaveBeenCalledWith('Rua & B, 10 #2');
    expect(api.getPrice).toHaveBeenCalledTimes(1);
    expect(byId('priceTripKnob').textContent).toBe('25,00');
    expect(byId('listPlaceKnob').classList.contains('hide')).toBe(true);
    byId('btnEditPriceKnob').click();
    byId<HTMLInputElement>('valueNewPrice').value = '30,00';
    byId('btnConfirmationNewPrice').click();
    expect(byId('priceTripKnob').textContent).toBe('30,00');
    byId<HTMLInputElement>('nameCustomerKnob').value = 'Ana';
    // A select accepts only the value of an existing option; '4' is there because `getAll`
    // answered a payment form with id 4.
    byId<HTMLSelectElement>('paymentFormKnobTrip').value = '4';
    await knob.createTrip();
    const body = api.init.mock.calls[0][0];
    // The typed '30,00' becomes the number 30 and the quoted 25 survives as `oldPrice`. `idPrice`
    // is sent as `priceId` and `duration` as `estimatedTripTime`, while the payment form id stays
    // the string read from the select.
    expect(body).toMatchObject({
      userId: '15',
      tripTypeId: 3,
      tripPaymentFormId: '4',
      price: 30,
      priceId: 9,
      driverId: 501,
      tripCustomer: { name: 'Ana', phone: '', document: '', email: '' },
      recalculatedTrip: { oldPrice: 25, newPrice: 30 },
      distance: 4.2,
      estimatedTripTime: 11,
    });
    expect(api.refresh).toHaveBeenCalledTimes(1);
    // The trip is refreshed once on creation and once more within the next 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.refresh).toHaveBeenCalledTimes(2);
  });

  it('a negotiated "0,00" is refused; reopening the editor drops an earlier negotiated price', async () => {
    await toPrice();
    byId('btnEditPriceKnob').click();
    byId<HTMLInputElement>('valueNewPrice').value = '0,00';
    byId('btnConfirmationNewPrice').click();
    expect(currentDialog()?.element.textContent).toContain('Informe o valor da viagem');
    expect(document.querySelector('.container-edit-price')?.classList.contains('active')).toBe(true);
    resetDialogs();
    // Typed without reopening the editor, since the refused zero left it open.
    byId<HTMLInputElement>('valueNewPrice').value = '40,00';
    byId('btnConfirmationNewPrice').click();
    // Nothing is confirmed after this reopening, so the negotiated 40 must be gone and the quoted
    // 25,00 shown again.
    byId('btnEditPriceKnob').click();
    byId('closeEditPrice').click();
    expect(knob.locales.recalculatedTrip).toBeNull();
    expect(byId('priceTripKnob').textContent).toBe('25,00');
  });

  it.each([
    ['', '4', 'Informe o nome do cliente'],
    ['Ana', '', 'Informe a forma de pagamento'],
  ])('name %j and payment %j: "%s", nothing sent', async (name, payment, message) => {
    await toPrice();
    byId<HTMLInputElement>('nameCustomerKnob').value = name;
    byId<HTMLSelectElement>('paymentFormKnobTrip').value = payment;
    // Validation ends the call synchronously: `undefined` comes back instead of the promise that a
    // real creation returns.
    expect(knob.createTrip()).toBeUndefined();
    expect(currentDialog()?.element.textContent).toContain(message);
    expect(api.init).not.toHaveBeenCalled();
  });

  it('Back from the trip data panel resets the places and the customer, keeps type and payment, refetches the origin', async () => {
    await toPrice();
    byId<HTMLInputElement>('nameCustomerKnob').value = 'Ana';
    byId<HTMLSelectElement>('paymentFormKnobTrip').value = '4';
    const { Route } = await import('../../service/PathUrl.ts');
    Route.backPage();
    await flush();
    expect(byId('listPlaceKnob').classList.contains('hide')).toBe(false);
    expect(byId<HTMLInputElement>('nameCustomerKnob').value).toBe('');
    expect(byId<HTMLInputElement>('destination').value).toBe('');
    expect(byId<HTMLInputElement>('origin').value).toBe('Rua da Origem, 1');
    // One call comes from opening the screen and the second from going back, which fills the
    // origin again after the places were cleared.
    expect(api.reverseGeocoding).toHaveBeenCalledTimes(2);
    expect(byId<HTMLSelectElement>('paymentFormKnobTrip').value).toBe('4');
    expect(Session.get('tripTypeKnob')).toBe('3');
    expect(knob.locales.price).toBeNull();
  });

  it('a refused creation shows errors.message and enables the button again', async () => {
    // A refusal arrives as a resolved answer with `status: false`, not as a rejection. The button
    // must come back so the driver can try again, and no refresh may run because no trip was
    // created.
    api.init.mockResolvedValueOnce({ status: false, errors: { message: 'Você já está em uma viagem' } });
    await toPrice();
    byId<HTMLInputElement>('nameCustomerKnob').value = 'Ana';
    byId<HTMLSelectElement>('paymentFormKnobTrip').value = '4';
    await knob.createTrip();
    expect(currentDialog()?.element.textContent).toContain('Você já está em uma viagem');
    expect(byId<HTMLButtonElement>('createTripKnobManual').disabled).toBe(false);
    expect(api.refresh).not.toHaveBeenCalled();
  });
});

describe('QR panel', () => {
  it('a tap expands it with the map gestures off; "ABRIR MANUAL" opens the screen and leaves it collapsed, gestures on', async () => {
    const { setMapService } = await import('../../service/MapService.ts');
    const gestures: boolean[] = [];
    // Records each flag passed to the map: `false` when the panel expands, `true` when it
    // collapses.
    setMapService({ map: {}, setControllerMap: (flag: boolean) => gestures.push(flag) } as never);
    const { bindPanel } = await import('./index.ts');
    const { Route } = await import('../../service/PathUrl.ts');
    const open = vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
    document.body.innerHTML =
      '<div class="container-qrcode-driver"><div id="containerQRCode"></div><button id="btnKnobManual"></button></div>';
    bindPanel();
    const panel = document.querySelector('.container-qrcode-driver') as HTMLElement;
    panel.click();
    expect(panel.classList.contains('active')).toBe(true);
    // The click bubbles from the button to the panel around it, so one tap both opens the screen
    // and collapses the panel, giving the gestures [false, true].
    byId('btnKnobManual').click();
    expect(open).toHaveBeenCalledWith('Knob', 'CreateTrip');
    expect(panel.classList.contains('active')).toBe(false);
    expect(gestures).toEqual([false, true]);
    // The map service is module state that outlives the test, and `afterEach` does not clear it.
    setMapService(null as never);
  });
});
