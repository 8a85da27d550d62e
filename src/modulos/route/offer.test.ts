/**
 * Opens a driver's offer against the real page markup and checks the filled detail, the refused
 * trip and the cancellation. Controller calls and dialogs are replaced by spies, so the path from
 * openOffer() through the detail to its fields runs for real. Each test starts from a fresh body,
 * a fresh session and the same two pages. The time zone is changed for the whole process, so its
 * earlier value is kept here and put back at the end.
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
import { TripController } from '../../controllers/TripController.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { openReleased } from './index.ts';
import { openOffer, scheduleFields, scheduleMoment } from './offer.ts';

/**
 * Its item and empty way points differ from those of trip(), so the tests can tell that the screen
 * was filled from the trip and not from the route.
 */
const offer = (reference = 'RIDE1'): SharedRoute => ({
  id: 7,
  name: 'Centro → Paulista',
  estimatedDistance: 12345,
  estimatedTime: 1799,
  price: '9.90',
  origin: { address: 'Praça da Sé' },
  destination: { address: 'Av. Paulista' },
  routeWayPoints: [],
  routeTripItemTypes: [{ id: 1, name: 'Bagagem', value: '5.00' }],
  driverAccept: { active: true },
  ride: { tripReference: reference, riders: [] },
});
/**
 * 23:30 in UTC-3 is already 02:30 of the next day in UTC, so a reading through UTC would show
 * 2027-05-11. The "<i>" in the item name shows whether names are inserted as text.
 */
const trip = (fields: Record<string, unknown> = {}) => ({
  tripReference: 'RIDE1',
  schedule: { schedule: '2027-05-10 23:30:00' },
  ride: { rideItems: [{ name: 'Animal <i>', value: '8.00' }] },
  tripWayPoints: [
    { routePitStopType: 'EMBARQUE', tag: 'B', address: 'Rua B' },
    { routePitStopType: 'DESEMBARQUE', tag: 'C', address: 'Rua C' },
  ],
  ...fields,
});
/**
 * The page stack each test starts from: the home with the routes screen on top, so that going back
 * from the detail has somewhere to land.
 */
const screens = [
  { views: ['driver/index'], js: [], css: [], view: 'home' },
  { views: ['routes/index'], js: [], css: [], view: 'routes-index' },
];
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const lines = (id: string) => [...$(id).querySelectorAll('li')].map((li) => li.textContent);
const detail = () => document.querySelector('.container-travel-detail') as HTMLElement;

let getTrip: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  Session.set('cityConfig', { typeMoney: 'R$' });
  // updateNewRoutes() makes no request without a position, so the cancel test's count of one
  // RouteController.get call depends on this value.
  Session.set('lastPosition', { lat: -23.55, lng: -46.63 });
  document.body.innerHTML = `<div id="preloadLogin"></div>${screen}${details}`;
  // Replaced in place because the modules under test hold a reference to this same array.
  pages.splice(0, pages.length, ...screens);
  getTrip = vi.spyOn(TripController, 'actionGet').mockResolvedValue({ status: true, data: trip() } as never);
  vi.spyOn(RouteController, 'get').mockResolvedValue({ status: true, data: [] } as never);
  vi.spyOn(RouteController, 'getRouteDriverAccepted').mockResolvedValue({ status: true, data: [] } as never);
  vi.spyOn(DriverRideController, 'offered').mockResolvedValue({ status: true, data: [] } as never);
});
afterEach(() => vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('an offer opened', () => {
  it('an offer at 23:30 keeps its local day; time with seconds; both read-only; stops and chips from the ride', async () => {
    await openOffer(offer());
    expect(detail().className).toBe('container-travel-detail active not-active-request active-offer is-offer');
    expect($<HTMLInputElement>('routeScheduleDate').value).toBe('2027-05-10');
    // the field is given "23:30:00"; the DOM may drop zero seconds from a time field's value
    expect($<HTMLInputElement>('routeScheduleTime').value).toMatch(/^23:30(:00)?$/);
    expect($<HTMLInputElement>('routeScheduleDate').readOnly).toBe(true);
    expect(lines('listBoardingOffer')).toEqual(['B (Rua B)']);
    expect(lines('listLandingOffer')).toEqual(['C (Rua C)']);
    expect(lines('listOfferRoute')).toEqual(['Animal <i>: R$ 8,00']);
    const chip = document.querySelector<HTMLElement>('.trip-item-type') as HTMLElement;
    // The chips of an offer already made are fixed: a tap must leave this one active.
    chip.click();
    expect(chip.className).toBe('trip-item-type active');
    expect(document.querySelector('.preload-route')?.classList.contains('active')).toBe(false);
    // an offer mode opened afterwards is editable again
    Route.backPage();
    openReleased(offer());
    expect($<HTMLInputElement>('routeScheduleTime').readOnly).toBe(false);
  });

  // The first value has no zone and is taken as local time. The second is UTC: 02:30 on the 11th
  // minus three hours is 23:30 on the 10th, so both give the same fields.
  it.each([
    ['2027-05-10 23:30:00', '2027-05-10', '23:30:00'],
    ['2027-05-11T02:30:00Z', '2027-05-10', '23:30:00'],
  ])('%s reads the local %s %s', (value, date, time) => {
    expect(scheduleFields(scheduleMoment(value) as Date)).toEqual({ date, time });
  });

  it('a trip without way points shows empty stop lists', async () => {
    // The key is present but undefined, which the list reading turns into an empty list.
    getTrip.mockResolvedValue({ status: true, data: trip({ tripWayPoints: undefined }) } as never);
    await openOffer(offer());
    expect(lines('listBoardingOffer')).toEqual([]);
    expect(lines('listLandingOffer')).toEqual([]);
  });

  it('a refused Trip/Get after an earlier offer opens nothing and leaves no cancel bound to the earlier one', async () => {
    await openOffer(offer('RIDE1'));
    Route.backPage();
    getTrip.mockResolvedValue({ status: false, message: 'Viagem não encontrada' } as never);
    const confirm = vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation(() => {});
    // The second opening is refused, so showOffer() does not run and cannot bind a cancel for
    // RIDE2. The tap below shows that the RIDE1 handler was dropped when the loading began.
    await openOffer(offer('RIDE2'));
    expect(detail().className).toBe('container-travel-detail');
    $('btnCancelOfferRideCar').click();
    expect(confirm).not.toHaveBeenCalled();
    expect($('preloadLogin').classList.contains('active')).toBe(false);
  });

  it('"CANCELAR CARONA": ride/cancel with reason 4, the detail closes and the three lists reload', async () => {
    const cancel = vi
      .spyOn(RideController, 'cancel')
      .mockResolvedValue({ status: true, message: 'Carona cancelada' } as never);
    // The dialog answers yes at once, so the tap on cancel leads straight to the request.
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, answer) => answer(true as never));
    const message = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    await openOffer(offer());
    $('btnCancelOfferRideCar').click();
    // Advancing by zero time lets the pending promise callbacks run, so the result is handled
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(cancel).toHaveBeenCalledWith({ tripReference: 'RIDE1', cancellationReasonsId: 4 });
    expect(message).toHaveBeenCalledWith('', 'Carona cancelada', expect.any(Function), 'success');
    expect(detail().className).toBe('container-travel-detail');
    // Opening an offer reads none of the lists, so one call to each comes from the reload after
    // the cancellation.
    expect(
      [RouteController.get, RouteController.getRouteDriverAccepted, DriverRideController.offered].map(
        (spy) => vi.mocked(spy).mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });
});
