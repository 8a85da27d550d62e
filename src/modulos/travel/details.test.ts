/**
 * Drives the route detail panel through the real routes and details markup, with the controllers
 * stubbed, from the opening of a route to the answer to its offer. Tests usually open a fixture
 * route, fill date and time, click through seat chooser and dialog, then read classes, texts and
 * the length of the page stack. The panel's module keeps its bound route and in-flight flag
 * between tests, so the setup hook resets them with the document and the stack. The zone is saved
 * here before it is overwritten, so the last hook can put it back.
 */
const savedZone = process.env.TZ;
// dates of these tests are local to São Paulo (UTC-3)
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import details from '../../../www/views/routes/details.html?raw';
import screen from '../../../www/views/routes/index.html?raw';
import { DriverRideController } from '../../controllers/DriverRideController.ts';
import { RideController } from '../../controllers/RideController.ts';
import { RouteController, type SharedRoute } from '../../controllers/RouteController.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { openReleased } from '../route/index.ts';
import { kmExact } from './amounts.ts';
import { localMoment, offerBody, offerDateText, resetDetails } from './details.ts';

/**
 * The values expose rounding: 1799 s is 29.98 minutes and must read 29, while 12345 m must keep
 * its decimals. One item price is text and the other a number, so both forms reach the money text.
 * Overrides replace whole top-level fields; nothing nested is merged.
 */
const route = (fields: Partial<SharedRoute> = {}): SharedRoute => ({
  id: 7,
  name: 'Centro → Paulista',
  estimatedDistance: 12345,
  estimatedTime: 1799,
  price: '9.90',
  origin: { address: 'Praça da Sé' },
  destination: { address: 'Av. Paulista' },
  routeWayPoints: [
    { routePitStopType: 'EMBARQUE', tag: 'B', address: 'Rua B' },
    { routePitStopType: 'DESEMBARQUE', tag: 'C', address: 'Rua C' },
  ],
  routeTripItemTypes: [
    { id: 1, name: 'Bagagem', value: '5.00' },
    { id: 2, name: 'Animal', value: 8 },
  ],
  driverAccept: { active: true },
  ride: null as never,
  ...fields,
});
/**
 * Two entries because finishOffer cuts the stack to its first two, so a finished offer must land
 * exactly on these.
 */
const screens = [
  { views: ['driver/index'], js: [], css: [], view: 'home' },
  { views: ['routes/index'], js: [], css: [], view: 'routes-index' },
];
/**
 * The cast hides a null: an absent id fails only where the result is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const detail = () => document.querySelector('.container-travel-detail') as HTMLElement;
const lines = (id: string) => [...$(id).querySelectorAll('li')].map((li) => li.textContent);

let message: ReturnType<typeof vi.spyOn>;
// The city config is set after the session is cleared, as the money lines take their currency from
// it.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  Session.set('cityConfig', { typeMoney: 'R$' });
  document.body.innerHTML = `<div id="preloadLogin"></div>${screen}${details}`;
  // Emptied and refilled in place, since the other modules hold this same array.
  pages.splice(0, pages.length, ...screens);
  // Without this, an offer left unanswered by one test would make sendOffer return early in the
  // next.
  resetDetails();
  message = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  vi.spyOn(RouteController, 'get').mockResolvedValue({ status: true, data: [] } as never);
  vi.spyOn(RouteController, 'getRouteDriverAccepted').mockResolvedValue({ status: true, data: [] } as never);
  vi.spyOn(DriverRideController, 'offered').mockResolvedValue({ status: true, data: [] } as never);
});
afterEach(() => vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Sets the values without firing events; that is enough because the panel reads both fields at the
 * moment of the click or of building the body.
 */
function fill(date: string, time: string) {
  $<HTMLInputElement>('routeScheduleDate').value = date;
  $<HTMLInputElement>('routeScheduleTime').value = time;
}

describe('the panel', () => {
  it('shows km not cut, minutes cut, stops with origin first and destination last, items with money', () => {
    openReleased(route());
    expect(document.querySelector('.distance-trip')?.textContent).toBe('12.345');
    expect(document.querySelector('.duration-trip')?.textContent).toBe('29');
    expect(lines('listBoardingOffer')).toEqual(['Praça da Sé', 'B (Rua B)']);
    expect(lines('listLandingOffer')).toEqual(['C (Rua C)', 'Av. Paulista']);
    expect(lines('listOfferRoute')).toEqual(['Bagagem: R$ 5,00', 'Animal: R$ 8,00']);
    // Numeric text is accepted too, and a whole result carries no decimals: 12000 / 1000 gives
    // "12".
    expect(kmExact('12000')).toBe('12');
  });

  it('a route without stops lists only its origin and its destination', () => {
    openReleased(route({ routeWayPoints: [] }));
    expect(lines('listBoardingOffer')).toEqual(['Praça da Sé']);
    expect(lines('listLandingOffer')).toEqual(['Av. Paulista']);
  });

  // The whole class string is compared, so a class left over from an earlier mode would fail here,
  // not just a missing one.
  it('each opening sets exactly its mode, each Back clears it', () => {
    openReleased(route());
    expect(detail().className).toBe('container-travel-detail active not-active-request active-offer');
    Route.backPage();
    expect(detail().className).toBe('container-travel-detail');
    openReleased(route({ driverAccept: { active: false } }));
    expect(detail().className).toBe('container-travel-detail active not-active-request');
  });
});

describe('the offer', () => {
  // The expected values are item ids, not positions: the chip at index 1 yields id 2.
  it.each([
    ['the second of two items', [false, true], [2]],
    ['none', [false, false], []],
    ['both, in the route order', [true, true], [1, 2]],
  ])('items: %s', (_name, picked, sent) => {
    openReleased(route());
    const chips = [...document.querySelectorAll<HTMLElement>('.trip-item-type')];
    chips.forEach((chip, i) => {
      if (picked[i]) chip.click();
    });
    fill('2027-05-10', '14:30');
    // Chips are matched to items by index, so a fresh record works as long as its items keep the
    // same order.
    expect(offerBody(route(), chips).tripItems).toEqual(sent);
  });

  // Seconds are dropped from the schedule, since only the leading hours and minutes are kept.
  it.each([
    ['14:30', '2027-05-10 14:30'],
    ['23:30:00', '2027-05-10 23:30'],
  ])('time %s sends the schedule %s', (time, schedule) => {
    openReleased(route());
    fill('2027-05-10', time);
    expect(offerBody(route(), []).schedule).toBe(schedule);
  });

  it('10 May 14:30 reads that day and " - 14h" in the dialog', () => {
    const moment = localMoment('2027-05-10', '14:30') as Date;
    // Months count from zero, so 4 is May.
    expect([moment.getDate(), moment.getMonth(), moment.getHours(), moment.getMinutes()]).toEqual([10, 4, 14, 30]);
    // The date part is built with the same locale call as the code, so the machine's locale does
    // not matter; the 30 minutes do not appear.
    expect(offerDateText(moment)).toBe(`${moment.toLocaleDateString()} - 14h`);
  });

  it.each([
    ['', '14:30', 'Informe a data da viagem'],
    ['2027-05-10', '', 'Informe o tempo da viagem'],
  ])('date "%s" time "%s": "%s" and no chooser', (date, time, title) => {
    // The date is checked before the time, and either failure returns before the chooser is
    // opened.
    openReleased(route());
    fill(date, time);
    $('btnOfferRideCar').click();
    expect(message).toHaveBeenCalledWith('', title);
    expect(document.querySelector('.container-number-vacancies')?.classList.contains('active')).toBe(false);
  });

  it('seats: minus at 1 does nothing, plus five times gives "6"; the dialog reads route, hour and seats', () => {
    openReleased(route());
    fill('2027-05-10', '14:30');
    $('btnOfferRideCar').click();
    expect(document.querySelector('.container-number-vacancies')?.classList.contains('active')).toBe(true);
    // At 1 the minus handler's guard stops the change, so the count never reaches 0.
    $('removeVacancies').click();
    expect($('amountVacancies').textContent).toBe('1');
    expect($('removeVacancies').classList.contains('active')).toBe(false);
    for (let i = 0; i < 5; i++) $('addVacancies').click();
    expect($('removeVacancies').classList.contains('active')).toBe(true);
    $('btnConfirmVacancies').click();
    expect(
      ['nameRouteInfoDriver', 'datetimeInfoDriver', 'amountTotalVacancies'].map((id) => $(id).textContent),
    ).toEqual(['Centro → Paulista', `${new Date(2027, 4, 10).toLocaleDateString()} - 14h`, '6']);
    // The body takes its seats from the dialog's line, written on confirming, and not from the
    // chooser's counter; hence text and not a number.
    expect(offerBody(route(), []).seatsAvailable).toBe('6');
    // Refusing goes back a single stack entry, so the dialog closes and the chooser beneath it
    // stays open.
    $('rejectOffer').click();
    expect(document.querySelector('.modal-dialog-offer')?.classList.contains('active')).toBe(false);
    expect(document.querySelector('.container-number-vacancies')?.classList.contains('active')).toBe(true);
  });

  it('a double "SIM" sends one Ride/New; success closes the panels, opens the success panel, "OK" cuts the stack to two', async () => {
    // Holds the resolver of the pending request, so both clicks on "SIM" fall while the first is
    // unanswered and the in-flight flag must drop the second.
    let answer: (value: unknown) => void = () => {};
    const send = vi
      .spyOn(RideController, 'new')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    openReleased(route());
    document.querySelectorAll<HTMLElement>('.trip-item-type')[1].click();
    fill('2027-05-10', '14:30');
    $('btnOfferRideCar').click();
    $('addVacancies').click();
    $('addVacancies').click();
    $('btnConfirmVacancies').click();
    $('acceptedOffer').click();
    $('acceptedOffer').click();
    expect(send).toHaveBeenCalledTimes(1);
    // Seats start at 1 and two plus clicks make 3; only the second chip was tapped, so just id 2
    // is sent.
    expect(send).toHaveBeenCalledWith({
      routeId: 7,
      schedule: '2027-05-10 14:30',
      tripItems: [2],
      seatsAvailable: '3',
    });
    expect(document.querySelector('.preload-route')?.classList.contains('active')).toBe(true);
    answer({ status: true, message: 'Carona ofertada' });
    // Advancing by zero lets the promise callbacks run while the timers are fake.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.preload-route')?.classList.contains('active')).toBe(false);
    expect(detail().className).toBe('container-travel-detail');
    expect(document.querySelector('.modal-confirm-offer')?.classList.contains('active')).toBe(true);
    expect(RouteController.getRouteDriverAccepted).toHaveBeenCalled();
    $('closeConfirmOffer').click();
    expect(pages).toHaveLength(2);
    expect(document.querySelector('.modal-confirm-offer')?.classList.contains('active')).toBe(false);
  });

  it('Back on the success panel does what "OK" does', async () => {
    vi.spyOn(RideController, 'new').mockResolvedValue({ status: true, message: 'Carona ofertada' } as never);
    openReleased(route());
    fill('2027-05-10', '14:30');
    $('btnOfferRideCar').click();
    $('btnConfirmVacancies').click();
    $('acceptedOffer').click();
    await vi.advanceTimersByTimeAsync(0);
    // Two screens plus one entry each for the detail panel, the chooser, the dialog and the
    // success panel.
    expect(pages).toHaveLength(6);
    // The success entry's Back callback is finishOffer, so one step back drops the chooser and
    // dialog entries as well.
    Route.backPage();
    expect(pages).toHaveLength(2);
    expect(document.querySelector('.modal-confirm-offer')?.classList.contains('active')).toBe(false);
    expect(detail().className).toBe('container-travel-detail');
  });

  it('refused: the server title and text, panels stay; no answer: overlays end, no message', async () => {
    const send = vi
      .spyOn(RideController, 'new')
      .mockResolvedValue({ status: false, message: 'Não foi possível', errors: { message: 'De 1 a 6' } } as never);
    openReleased(route());
    fill('2027-05-10', '14:30');
    $('btnOfferRideCar').click();
    $('btnConfirmVacancies').click();
    $('acceptedOffer').click();
    await vi.advanceTimersByTimeAsync(0);
    // The detail from errors is the first argument and the answer's message the second, the title.
    expect(message).toHaveBeenCalledWith('De 1 a 6', 'Não foi possível');
    expect(document.querySelector('.modal-dialog-offer')?.classList.contains('active')).toBe(true);
    // Forgets the refusal's call, so the later check judges the failed request alone.
    message.mockClear();
    send.mockRejectedValue(new Error('drop'));
    $('acceptedOffer').click();
    await vi.advanceTimersByTimeAsync(0);
    // A second request proves that the refusal released the in-flight flag; otherwise this click
    // would be ignored.
    expect(send).toHaveBeenCalledTimes(2);
    expect(message).not.toHaveBeenCalled();
    expect(document.querySelector('.preload-route')?.classList.contains('active')).toBe(false);
    expect($('preloadLogin').classList.contains('active')).toBe(false);
  });
});
