/*
 * Exercises the trip panel, its place list and the customer modals on a page built in the DOM,
 * with a fake server and fake neighbours around them. The panel and place-list tests put a trip
 * under `tripDriver` before the call, because `showDataTrip` and `updateWaypoints` read the
 * session and take no argument. What the panel hands on to its neighbours is collected in
 * `layouts` and `rides`; the rest is read back from classes, styles and text. The clock is fake,
 * so answers and retries come only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripRecord } from '../../controllers/types.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { InfoClientTrip } from './InfoClientTrip.ts';
import { DEFAULT_CUSTOMER_PICTURE, openInfoTripInWait, showDataTrip, updateWaypoints } from './infoTrip.ts';
import { fakeServer, homePage, ok, tripOf } from './tripFakes.ts';
import { neighbours } from './tripNeighbours.ts';
import { stopTripSync } from './tripSync.ts';

/**
 * The reset flag of each taximeter layout call and the reference of each ride started; both are
 * emptied before every test.
 */
let layouts: boolean[];
let rides: string[];

/**
 * Looks at the inline style alone, so hiding done by a class goes unnoticed. An id missing from
 * the page throws, which fails the test.
 */
const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
/**
 * Gives undefined when nothing matches the selector, so `toBe(false)` also fails for a missing
 * element instead of passing by accident.
 */
const has = (selector: string, name: string) => document.querySelector(selector)?.classList.contains(name);

beforeEach(() => {
  // The fake clock goes in first, so that timers started by the code under test land on it.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  homePage();
  // Both modals use the same inner class names, so code that fills one has to search inside its
  // own root; only the close buttons differ.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="modal-data-client"><img class="image-profile-driver" /><p class="name-client-trip"></p>
      <p class="origin-client"></p><p class="destination-client"></p><p class="price-trip"></p>
      <p class="payment-data-client"></p><button class="close-data-client"></button></div>
    <div class="modal-data-client-trip-wait"><p class="name-client-trip"></p><p class="origin-client"></p>
      <p class="destination-client"></p><p class="price-trip"></p><p class="payment-data-client"></p>
      <button class="close-data-client-wait"></button></div>`,
  );
  layouts = [];
  rides = [];
  // The cancellation fee is answered at once, while the trip query is held back far beyond the
  // 4000 ms that the longest test advances, so no refreshed trip disturbs the checks.
  fakeServer({ 'Customer/SearchValueCancellationFee': ok({ value: '5.00' }), 'Trip/Get': { delay: 60_000 } });
  // `Boolean(reset)` records an omitted flag as false too, so `[false]` means one call that asked
  // for no reset.
  neighbours.set({
    updateTripDriver: () => {},
    createLayoutInTrip: (reset) => layouts.push(Boolean(reset)),
    initTripRide: (trip) => rides.push(trip.tripReference),
    addPushEvent: () => {},
  });
});

afterEach(() => {
  // Stops the sync that `showDataTrip` started while the fake clock is still in place, so nothing
  // of it runs on into the next test.
  stopTripSync();
  neighbours.reset();
  vi.useRealTimers();
});

// Each row gives the fields that differ from the default trip and the visibility expected per
// element id. A row lists only the ids it cares about: freight, for one, says nothing of
// `showRouteInApp`.
describe('trip panel by call type', () => {
  it.each<[string, Partial<TripRecord>, Record<string, boolean>]>([
    [
      'corporate',
      { tripCallTypeId: '10' },
      { openChat: false, cancelTrip: false, showRouteInApp: false, detailFreight: false },
    ],
    [
      'shared ride',
      { tripCallTypeId: '7' },
      { openChat: false, cancelTrip: false, showRouteInApp: true, detailFreight: false },
    ],
    ['freight', { tripCallTypeId: '6' }, { openChat: true, cancelTrip: true, detailFreight: true }],
    ['dispatch centre', { tripCallTypeId: '4' }, { openChat: true, cancelTrip: true, detailFreight: false }],
    ['metered, before its start', { tripCallTypeId: '9' }, { openChat: true, cancelTrip: true, detailFreight: false }],
  ])('%s', async (name, fields, buttons) => {
    Session.set('tripDriver', tripOf(fields));
    showDataTrip();
    // The id is compared along with the flag so that a failure names the element.
    for (const [id, visible] of Object.entries(buttons)) expect([id, shown(id)]).toEqual([id, visible]);
    // Corporate and shared rides hide the customer: the row is made transparent and the map gets
    // its disabled class. Other types must have no inline opacity left.
    const group = name === 'corporate' || name === 'shared ride';
    expect(has('.map', 'disabled-map-corporate')).toBe(group);
    expect(has('.footer-race', 'in-trip-active')).toBe(true);
    expect(has('.list-place-trip', 'without-destination')).toBe(name.startsWith('metered'));
    expect((document.querySelector('.container-info-customer-trip') as HTMLElement).style.opacity).toBe(
      group ? '0' : '',
    );
    expect(document.getElementById('btnChangeStatusTrip')?.textContent).toBe('Sinalizar chegada');
    expect(document.getElementById('statusDriverTrip')?.textContent).toBe('Buscando passageiro');
    expect(rides).toEqual(['T1']);
    if (name === 'dispatch centre') {
      expect(document.getElementById('nameClient')?.textContent).toBe('Central');
    }
    // The fee arrives after the panel is drawn, without being awaited there; advancing the clock
    // lets the answer through. What is stored is the `data` part, not the whole answer.
    await vi.advanceTimersByTimeAsync(10);
    expect(Session.get('valueCancellationFeeByCustomer')).toEqual({ value: '5.00' });
  });

  it('a dispatch-centre trip without a customer shows "Central" and the default picture', () => {
    Session.set('tripDriver', tripOf({ tripCallTypeId: '4', customer: null }));
    showDataTrip();
    expect(document.getElementById('nameClient')?.textContent).toBe('Central');
    expect(document.querySelector('.profile-image-customer')?.getAttribute('src')).toBe(DEFAULT_CUSTOMER_PICTURE);
  });

  // The slash becomes `%2F` and the space `%20`, while the dots stay, so the name remains one path
  // segment and cannot climb out of the base address.
  it('a customer photo name is encoded into the address', () => {
    Session.set('tripDriver', tripOf({ customer: { name: 'C', profileImage: '../x y.png' } }));
    showDataTrip();
    expect(document.querySelector('.profile-image-customer')?.getAttribute('src')).toBe(
      `${Host.CLIENT_PROFILE}..%2Fx%20y.png`,
    );
  });

  // The panel must stop at the hand-over: one layout call, and a footer left without its trip
  // class.
  it('a metered trip running hands over to the taximeter layout', () => {
    Session.set('tripDriver', tripOf({ tripCallTypeId: '9', status: 'in_progress' }));
    showDataTrip();
    expect(layouts).toEqual([false]);
    expect(has('.footer-race', 'in-trip-active')).toBe(false);
  });

  // The call type is compared strictly with a string, so the number 9 is not the metered type,
  // although the trip is running.
  it('a call type given as the number 9 is an ordinary trip: the panel, not the taximeter', () => {
    Session.set('tripDriver', tripOf({ tripCallTypeId: 9 as unknown as string, status: 'in_progress' }));
    showDataTrip();
    expect(layouts).toEqual([]);
    expect(has('.footer-race', 'in-trip-active')).toBe(true);
    expect(has('.list-place-trip', 'without-destination')).toBe(false);
  });

  it('nothing without a stored trip', () => {
    showDataTrip();
    expect(has('.footer-race', 'active')).toBe(false);
  });
});

describe('place list', () => {
  // The first '0' stands at index 1, so `S1` is the next target; `S2` is also '0' but stays
  // unmarked. The tags in the addresses show that they are written as text.
  it('stops "1", "0", "0" while running: origin and first stop done, second next', () => {
    const stops = ['1', '0', '0'].map((confirmed, i) => ({
      id: i,
      address: `<b>S${i}</b>`,
      latitude: 0,
      longitude: 0,
      confirmed,
    }));
    Session.set('tripDriver', tripOf({ status: 'in_progress', tripWayPoints: stops }));
    updateWaypoints();
    const items = [...document.querySelectorAll('.list-place-trip li')];
    expect(items.map((item) => [item.textContent, item.className.replace('place-trip', '').trim()])).toEqual([
      ['Rua A, 1', 'success'],
      ['<b>S0</b>', 'success'],
      ['<b>S1</b>', 'active'],
      ['<b>S2</b>', ''],
      ['Rua B, 2', ''],
    ]);
  });

  // Expecting exactly two flags also proves that a trip without stops lists just origin and
  // destination.
  it('before the start only the pickup is next', () => {
    Session.set('tripDriver', tripOf());
    updateWaypoints();
    const items = [...document.querySelectorAll('.list-place-trip li')];
    expect(items.map((item) => item.classList.contains('active'))).toEqual([true, false]);
  });
});

describe('customer modals', () => {
  const modal = () => document.querySelector('.modal-data-client') as HTMLElement;
  const line = (root: Element, name: string) => root.querySelector(`.${name}`) as HTMLElement;

  // Columns: price switch, payment switch, call type, price visible, payment visible. A switch
  // that is absent or null counts as on, while false and 0 turn it off; a metered trip hides the
  // price even with its switch on.
  it.each<[string, unknown, unknown, string, boolean, boolean]>([
    ['both switches on', true, true, '1', true, true],
    ['price off', false, undefined, '1', false, true],
    ['payment off', undefined, 0, '1', true, false],
    ['switches absent', undefined, undefined, '1', true, true],
    ['switches null', null, null, '1', true, true],
    ['a metered trip', true, true, '9', false, true],
  ])('%s', (_name, price, payment, type, priceShown, paymentShown) => {
    Session.set('cityConfig', {
      typeMoney: 'R$',
      showPriceWhileTrip: price,
      showFormOfPaymentToDriverDuringTrip: payment,
    });
    const trip = tripOf({ tripCallTypeId: type });
    // Opens both modals for the same trip, so the checks below hold for each of them.
    for (const open of [
      () => InfoClientTrip.showDataClientTrip(trip),
      () => InfoClientTrip.showDataClientTripWait(trip),
    ]) {
      open();
    }
    for (const root of document.querySelectorAll('.modal-data-client, .modal-data-client-trip-wait')) {
      expect(line(root, 'price-trip').style.display !== 'none').toBe(priceShown);
      expect(line(root, 'payment-data-client').style.display !== 'none').toBe(paymentShown);
      expect(line(root, 'destination-client').style.display !== 'none').toBe(type !== '9');
      expect(line(root, 'name-client-trip').textContent).toBe('Cli');
      if (priceShown) expect(line(root, 'price-trip').textContent).toBe('R$ 18,50');
      expect(line(root, 'payment-data-client').textContent).toBe('Pagamento em Dinheiro');
    }
  });

  // The test sends the error event itself, so no real loading is needed to reach the fallback.
  it('a picture that cannot load falls back to the default; the close icon closes', () => {
    InfoClientTrip.showDataClientTrip(tripOf({ customer: { name: 'C', nickname: 'N', profileImage: 'gone.png' } }));
    const image = modal().querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(`${Host.CLIENT_PROFILE}gone.png`);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(DEFAULT_CUSTOMER_PICTURE);
    (modal().querySelector('.close-data-client') as HTMLElement).click();
    expect(modal().classList.contains('active')).toBe(false);
  });

  // The first call finds the rating modal open and waits 2000 ms. The check at 2000 finds it still
  // open and waits again; the one at 4000 finds it closed and opens the modal, which also removes
  // `tripInWait`.
  it('the waiting-customer modal waits for the rating modal, then opens once', () => {
    const rating = document.querySelector('.modal-evaluation') as HTMLElement;
    rating.classList.add('active');
    Session.set('tripInWait', 'T1');
    openInfoTripInWait(tripOf());
    const wait = () => document.querySelector('.modal-data-client-trip-wait')?.classList.contains('active');
    vi.advanceTimersByTime(2000);
    expect(wait()).toBe(false);
    rating.classList.remove('active');
    vi.advanceTimersByTime(2000);
    expect(wait()).toBe(true);
    expect(Session.get('tripInWait')).toEqual([]);
  });
});
