import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import details from '../../../www/views/routes/details.html?raw';
import screen from '../../../www/views/routes/index.html?raw';
import { DriverRideController } from '../../controllers/DriverRideController.ts';
import { RouteController, type SharedRoute } from '../../controllers/RouteController.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { resetDetails } from '../travel/details.ts';
import { createItemsList, LIST_FAILURE, onVisit, updateListsRoutes } from './index.ts';

const route = (fields: Partial<SharedRoute> = {}): SharedRoute => ({
  id: 7,
  name: 'Centro <b>→</b> Paulista',
  estimatedDistance: 12999,
  estimatedTime: 1799,
  price: '9.90',
  origin: { address: 'Praça da Sé' },
  destination: { address: 'Av. Paulista' },
  routeWayPoints: [],
  routeTripItemTypes: [],
  driverAccept: null as never,
  ride: null as never,
  ...fields,
});
const screens = [
  { views: ['driver/index'], js: [], css: [], view: 'home' },
  { views: ['routes/index'], js: [], css: [], view: 'routes-index' },
];
const ok = (data: unknown, message = '') => ({ status: true, data, message });
const refused = (message = 'Recusado') => ({ status: false, data: null, message });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  Session.set('cityConfig', { typeMoney: 'R$' });
  Session.set('lastPosition', { lat: -23.55, lng: -46.63 });
  document.body.innerHTML = screen + details;
  pages.splice(0, pages.length, ...screens);
  resetDetails();
});
afterEach(() => vi.useRealTimers());

const entryText = (entry: HTMLElement, selector: string) =>
  [...entry.querySelectorAll(selector)].map((node) => node.textContent);

describe('list entries', () => {
  it('cuts km and minutes, counts stops from 1, money from text, names as text', () => {
    const [entry] = createItemsList(
      [
        route({
          routeWayPoints: [
            { routePitStopType: 'EMBARQUE', tag: 'B', address: 'b' },
            { routePitStopType: 'DESEMBARQUE', tag: 'C', address: 'c' },
            { routePitStopType: 'EMBARQUE', tag: 'D', address: 'd' },
          ],
          routeTripItemTypes: [{ id: 1, name: 'Bagagem', value: '5' }],
        }),
      ],
      'open-detail-travel',
    );
    expect(entry.id).toBe('7');
    expect(entry.querySelector('.route-length')?.textContent).toBe('12km - 29 minutos');
    expect(entryText(entry, '.route-count')).toEqual(['3 Embarques', '2 Desembarques']);
    expect(entry.querySelector('.route-name')?.textContent).toBe('Centro <b>→</b> Paulista');
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.querySelector('.route-confirmed')).toBeNull();
    expect([...entry.querySelectorAll('.route-value-line')].map((line) => line.textContent)).toEqual([
      'BagagemR$ 5,00',
      'PessoaR$ 9,90',
    ]);
  });

  it('a route without stops has one boarding and one landing; a ride shows its riders over "Confirmados"', () => {
    const [entry] = createItemsList(
      [route({ ride: { tripReference: 'T', riders: [{}, {}, {}, {}] } })],
      'open-detail-travel-offer',
    );
    expect(entryText(entry, '.route-count')).toEqual(['1 Embarques', '1 Desembarques']);
    expect(entry.querySelector('.route-confirmed')?.textContent).toBe('4Confirmados');
  });

  it('a route without its length, duration or price shows "-" for each, never zero', () => {
    const [entry] = createItemsList(
      [route({ estimatedDistance: undefined as never, estimatedTime: 'abc' as never, price: null as never })],
      'open-detail-travel',
    );
    expect(entry.querySelector('.route-length')?.textContent).toBe('-km - - minutos');
    expect([...entry.querySelectorAll('.route-value-line')].map((line) => line.textContent)).toEqual(['Pessoa-']);
  });

  it.each([
    [null, ''],
    [{ active: false }, 'no-active'],
    [{ active: 0 }, 'no-active'],
    [{ active: '0' }, 'no-active'],
    [{ active: true }, 'active'],
    [{ active: '1' }, 'active'],
    [{}, ''],
  ])('driverAccept %j gives the state class "%s"', (driverAccept, state) => {
    const [entry] = createItemsList([route({ driverAccept: driverAccept as never })], 'open-detail-travel');
    expect(entry.className).toBe(['open-detail-travel', state].filter(Boolean).join(' '));
  });
});

describe('lists', () => {
  const newList = () => document.querySelector('.mount-list-routes') as HTMLElement;
  const released = () => document.querySelector('.mount-list-routes-available') as HTMLElement;
  let get: ReturnType<typeof vi.spyOn>;
  let accepted: ReturnType<typeof vi.spyOn>;
  let offered: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    get = vi.spyOn(RouteController, 'get').mockResolvedValue(ok([route()]) as never);
    accepted = vi.spyOn(RouteController, 'getRouteDriverAccepted').mockResolvedValue(ok([]) as never);
    offered = vi.spyOn(DriverRideController, 'offered').mockResolvedValue(ok([]) as never);
  });

  it('never filled: empty (the spinner); an empty answer: a blank only', async () => {
    expect(released().childNodes).toHaveLength(0);
    await updateListsRoutes();
    expect(released().childNodes).toHaveLength(1);
    expect(released().textContent).toBe(' ');
    expect(newList().querySelectorAll('li.open-detail-travel')).toHaveLength(1);
  });

  it('"Novas ofertas" refused keeps its content; "Liberadas" refused turns blank; no answer changes nothing', async () => {
    accepted.mockResolvedValue(ok([route()]) as never);
    await updateListsRoutes();
    get.mockResolvedValue(refused() as never);
    accepted.mockResolvedValue(refused() as never);
    await updateListsRoutes();
    expect(newList().querySelectorAll('li')).toHaveLength(1);
    expect(released().querySelectorAll('li')).toHaveLength(0);
    expect(released().textContent).toBe(' ');
    accepted.mockResolvedValue(ok([route()]) as never);
    await updateListsRoutes();
    accepted.mockRejectedValue(new Error('drop'));
    await updateListsRoutes();
    expect(released().querySelectorAll('li')).toHaveLength(1);
  });

  it('without a stored position no Route/Get is sent and the list ends its spinner with the failure text', async () => {
    Session.delete('lastPosition');
    await updateListsRoutes();
    expect(get).not.toHaveBeenCalled();
    expect(newList().textContent).toBe(LIST_FAILURE);
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['no answer', () => get.mockRejectedValue(new Error('drop'))],
    ['a refusal', () => get.mockResolvedValue(refused() as never)],
    ['data that is no list', () => get.mockResolvedValue(ok('abc') as never)],
  ])('a list never filled ends its spinner on %s', async (_name, arrange) => {
    arrange();
    accepted.mockRejectedValue(new Error('drop'));
    offered.mockResolvedValue(ok(null) as never);
    await updateListsRoutes();
    expect(newList().textContent).toBe(LIST_FAILURE);
    expect(released().textContent).toBe(LIST_FAILURE);
    expect(document.getElementById('listOffers')?.textContent).toBe(LIST_FAILURE);
  });

  it('a tab change selects it and reloads all three lists; the tab stays on the next visit', async () => {
    onVisit();
    await vi.advanceTimersByTimeAsync(0);
    const tab = document.querySelector<HTMLElement>('.route-tab[ref="myTripsRoute"]');
    tab?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([get, accepted, offered].map((spy) => spy.mock.calls.length)).toEqual([2, 2, 2]);
    const active = () =>
      [...document.querySelectorAll('.container-routes .active')].map((node) => node.id || node.textContent);
    expect(active()).toEqual(['myTripsRoute', 'Minha ofertas']);
    onVisit();
    expect(active()).toEqual(['myTripsRoute', 'Minha ofertas']);
  });

  it('interest: "SIM!" closes the detail, sends Route/Use and shows the message; "Liberadas" and "Novas ofertas" reload', async () => {
    const use = vi
      .spyOn(RouteController, 'use')
      .mockResolvedValue({ status: true, message: 'Solicitação enviada' } as never);
    const confirm = vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, answer) => answer(true as never));
    const message = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    await updateListsRoutes();
    newList().querySelector<HTMLElement>('li')?.click();
    const detail = document.querySelector('.container-travel-detail') as HTMLElement;
    expect(detail.className).toBe('container-travel-detail active');
    document.getElementById('btnRequestRoute')?.click();
    expect(confirm.mock.calls[0][0]).toBe('Tem interesse nessa rota ?');
    expect(detail.className).toBe('container-travel-detail');
    expect(use).toHaveBeenCalledWith(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(message).toHaveBeenCalledWith('', 'Solicitação enviada', expect.any(Function), 'success');
    expect([get.mock.calls.length, accepted.mock.calls.length, offered.mock.calls.length]).toEqual([2, 2, 1]);
  });

  it('a released entry opens the offer mode; one awaiting release opens dimmed', async () => {
    accepted.mockResolvedValue(
      ok([route({ driverAccept: { active: '0' } }), route({ id: 8, driverAccept: { active: 1 } })]) as never,
    );
    await updateListsRoutes();
    const [waiting, open] = released().querySelectorAll<HTMLElement>('li');
    const detail = document.querySelector('.container-travel-detail') as HTMLElement;
    waiting.click();
    expect(detail.className).toBe('container-travel-detail active not-active-request');
    Route.backPage();
    expect(detail.className).toBe('container-travel-detail');
    open.click();
    expect(detail.className).toBe('container-travel-detail active not-active-request active-offer');
  });
});
