/*
 * Exercises the driver data sheet card from opening to closing, against a small copy of its markup
 * and a fake `dataSheet` request. Each test queues an answer, calls `openCard` and reads the
 * classes and texts the card ends up with. `active` means the card is open, `active-preload` that
 * it is still loading. The open page list is module state shared by the tests, so it is rebuilt
 * before each one together with the markup and the fake.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { Route } from '../../service/PathUrl.ts';
import { toastTexts } from '../../service/Toast.ts';
import { pages } from '../../utils/controller.ts';
import { openCard, SHEET_FAILED } from './datasheet.ts';

/**
 * `vi.mock` is hoisted above the imports, so the fake it returns has to be created by `vi.hoisted`
 * to exist by then.
 */
const { dataSheet } = vi.hoisted(() => ({ dataSheet: vi.fn() }));
vi.mock('../../controllers/DriverController.ts', () => ({ DriverController: { dataSheet } }));

/**
 * Starts as `closeCard` leaves it: loading and not active.
 */
const CARD = `<section class="container-float-datasheet active-preload"><button class="datasheet-back"></button>
  <div id="datasheetPhoto"></div><span id="datasheetName"></span><span id="datasheetDocument"></span>
  <span id="datasheetCnh"></span><span id="datasheetBrand"></span><span id="datasheetModel"></span>
  <span id="datasheetPlate"></span><span id="datasheetColor"></span>
  <dl class="datasheet-trip"><dd id="datasheetCustomer"></dd><dd id="datasheetOrigin"></dd><dd id="datasheetDestination"></dd>
  <dd id="datasheetTime"></dd><dd id="datasheetDistance"></dd><dd id="datasheetPrice"></dd></dl></section>`;

const sheet = {
  fullPathImage: '/p.png',
  name: 'Demo',
  document: '529',
  cnh: '0123',
  car: { brand: 'Chevrolet', model: 'Onix', plate: 'ABC1D23', color: 'Prata' },
  trip: null as unknown,
};

const card = () => document.querySelector('.container-float-datasheet') as HTMLElement;
const tripShown = () => document.querySelector('.datasheet-trip')?.classList.contains('active');
const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  // Emptied in place, because the other modules hold this same array.
  pages.length = 0;
  pages.push({ views: [], js: [], css: [], view: undefined });
  document.body.innerHTML = CARD;
  dataSheet.mockReset();
});

it('a sheet without a trip hides the trip section; a later opening during a trip shows it, price as money', async () => {
  dataSheet.mockResolvedValueOnce({ status: true, data: sheet });
  openCard(501);
  expect(card().classList.contains('active')).toBe(true);
  expect(card().classList.contains('active-preload')).toBe(true);
  await vi.waitFor(() => expect(card().classList.contains('active-preload')).toBe(false));
  expect(text('datasheetPlate')).toBe('ABC1D23');
  expect(tripShown()).toBe(false);
  // Going back runs the `closeCard` that `openCard` handed to Route, which is why the loading
  // class returns.
  Route.backPage();
  expect(card().classList.contains('active')).toBe(false);
  expect(card().classList.contains('active-preload')).toBe(true);

  const trip = { customer: { name: 'Ana' }, origin: { address: 'Rua A' }, destination: { name: 'B' } };
  // The missing car must erase the plate of the first opening: `ABC1D23` becomes an empty text
  // instead of staying from the earlier sheet.
  dataSheet.mockResolvedValueOnce({
    status: true,
    data: { ...sheet, car: undefined, trip: { ...trip, estimatedTripTime: 12, distance: 3.4, price: '25' } },
  });
  openCard(501);
  await vi.waitFor(() => expect(tripShown()).toBe(true));
  expect(text('datasheetPrice')).toBe('25,00');
  expect(text('datasheetTime')).toBe('12min');
  expect(text('datasheetDistance')).toBe('3.4');
  expect(text('datasheetPlate')).toBe('');
  expect(dataSheet).toHaveBeenCalledTimes(2);
});

it('opening, closing and opening again sends two requests; only the last one fills the card', async () => {
  let answerFirst: (value: unknown) => void = () => {};
  dataSheet.mockReturnValueOnce(new Promise((done) => (answerFirst = done)));
  // The second request never settles, so anything written on the card could only come from the
  // first.
  dataSheet.mockReturnValueOnce(new Promise(() => {}));
  openCard(501);
  Route.backPage();
  openCard(501);
  // Two closings have advanced the counter since the first opening took its number, so this answer
  // is stale and is dropped.
  answerFirst({ status: true, data: sheet });
  // Gives the answer's handler its microtasks before checking that nothing was written.
  await Promise.resolve();
  await Promise.resolve();
  expect(dataSheet).toHaveBeenCalledTimes(2);
  expect(card().classList.contains('active-preload')).toBe(true);
  expect(text('datasheetName')).toBe('');
});

// Three ways into the same failure path: a false status, data that is not a record, and a rejected
// request.
it.each<[string, () => void]>([
  ['refused', () => dataSheet.mockResolvedValue({ status: false, data: null })],
  ['unreadable', () => dataSheet.mockResolvedValue({ status: true, data: 'abc' })],
  ['failed', () => dataSheet.mockRejectedValue(new Error('drop'))],
])('a %s sheet closes the card with a message rather than a spinner for ever', async (_name, arrange) => {
  arrange();
  openCard(501);
  await vi.waitFor(() => expect(toastTexts()).toEqual([SHEET_FAILED]));
  expect(card().classList.contains('active')).toBe(false);
});

it('trip values the sheet does not give show "-", never zero', async () => {
  // The trip is a record, so its section shows, yet time, distance and price are absent.
  dataSheet.mockResolvedValueOnce({ status: true, data: { ...sheet, trip: { customer: { name: 'C' } } } });
  openCard(501);
  await vi.waitFor(() => expect(tripShown()).toBe(true));
  expect([text('datasheetTime'), text('datasheetDistance'), text('datasheetPrice')]).toEqual(['-', '-', '-']);
});
