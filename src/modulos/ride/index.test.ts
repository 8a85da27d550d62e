import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/ride/index.html?raw';
import { TripController } from '../../controllers/TripController.ts';
import { createFakeSpinner, setSpinner } from '../../platform/spinner.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import type { TripRecord } from '../trip/tripRecord.ts';
import {
  alertPhones,
  initTripRide,
  placeLines,
  renderCustomers,
  resetRide,
  ridersOf,
  showListCustomerRide,
} from './index.ts';

const rider = (name: string, fields: Record<string, unknown> = {}) => ({
  name,
  document: '123.456.789-09',
  phone: '11977776666',
  isResponsible: true,
  waypoints: [
    { address: 'Praça da Sé', routePitStopType: 'EMBARQUE' },
    { address: 'Rua C', routePitStopType: 'DESEMBARQUE' },
  ],
  ...fields,
});
const trip = (fields: Record<string, unknown> = {}) =>
  ({
    tripReference: 'RIDE1',
    tripCallTypeId: '7',
    price: 25.5,
    origin: { address: 'Praça da Sé' },
    destination: { name: 'Av. Paulista' },
    tripWayPoints: [
      { id: 1, address: 'Rua B', confirmed: '0' },
      { id: 2, address: 'Rua C', confirmed: 0 },
    ],
    ride: {
      riders: [
        rider('Ana'),
        rider('<b>Bruno</b>', { document: null, phone: undefined }),
        rider('Lia', { isResponsible: '0', responsibleName: 'Ana' }),
      ],
    },
    ...fields,
  }) as unknown as TripRecord;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const screens = [{ views: ['driver/index'], js: [], css: [], view: 'home' }];

let notify: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  Session.set('cityConfig', { typeMoney: 'R$' });
  document.body.innerHTML = `<div class="trip-buttons"><button id="openChat"></button>
    <button id="openDetailRouteCorporate"><span class="btn-show-detail-route"></span></button>
    <button id="openCustomerRouteRide"></button><button id="openCustomerChatRider" class="active"></button></div>${fragment}`;
  pages.splice(0, pages.length, ...screens);
  resetRide();
  notify = vi.spyOn(TripController, 'sendNotifyByCustomer').mockResolvedValue({ status: true } as never);
});
afterEach(() => vi.useRealTimers());

const entries = () =>
  [...$('listCustomerRide').querySelectorAll('li')].map((li) =>
    [...li.querySelectorAll('p')].map((p) => p.textContent),
  );

describe('passenger list', () => {
  it('three riders at 25.5: value per rider, "/por passageiro" and the total; missing texts "Não informado"', () => {
    showListCustomerRide(trip());
    expect(entries()).toEqual([
      [
        'Nome: Ana',
        'CPF: 123.456.789-09',
        'Telefone: 11977776666',
        'Valor: R$ 25,50',
        'Embarque: Praça da Sé',
        'Desembarque: Rua C',
      ],
      [
        'Nome: <b>Bruno</b>',
        'CPF: Não informado',
        'Telefone: Não informado',
        'Valor: R$ 25,50',
        'Embarque: Praça da Sé',
        'Desembarque: Rua C',
      ],
      [
        'Nome: Lia',
        'CPF: 123.456.789-09',
        'Telefone: 11977776666',
        'Valor: R$ 25,50',
        'Embarque: Praça da Sé',
        'Desembarque: Rua C',
        'Responsável: Ana',
      ],
    ]);
    expect($('listCustomerRide').querySelector('b')).toBeNull();
    expect($('valueTravelByCustomer').textContent).toBe('R$ 25,50/por passageiro');
    expect($('totalAccumulateTravel').textContent).toBe('R$ 76,50');
    expect(document.querySelector('.modal-customer-ride')?.classList.contains('active')).toBe(true);
    Route.backPage();
    expect(document.querySelector('.modal-customer-ride')?.classList.contains('active')).toBe(false);
  });

  it('a corporate trip ("10") has no value lines, totals still shown; price as text', () => {
    renderCustomers(trip({ tripCallTypeId: 10, price: '15' }));
    expect(
      entries()
        .flat()
        .some((line) => line?.startsWith('Valor:')),
    ).toBe(false);
    expect($('totalAccumulateTravel').textContent).toBe('R$ 45,00');
  });

  it.each([
    [false, true],
    [0, true],
    ['0', true],
    [true, false],
    [1, false],
  ])('isResponsible %j: "Responsável:" shown %s', (isResponsible, shown) => {
    renderCustomers(trip({ ride: { riders: [rider('Ana', { isResponsible, responsibleName: 'Rita' })] } }));
    expect(entries()[0].includes('Responsável: Rita')).toBe(shown);
  });

  it('a rider without way points, or with one, reads the missing stops empty', () => {
    renderCustomers(
      trip({ ride: { riders: [rider('A', { waypoints: undefined }), rider('B', { waypoints: [{ address: 'X' }] })] } }),
    );
    expect(entries().map((lines) => lines.slice(-2))).toEqual([
      ['Embarque: ', 'Desembarque: '],
      ['Embarque: X', 'Desembarque: '],
    ]);
  });

  it('refresh: spinner, Trip/Get, the list again from data; no data or no answer closes the spinner and keeps the list', async () => {
    const spinner = createFakeSpinner();
    setSpinner(spinner);
    const get = vi.spyOn(TripController, 'actionGet').mockResolvedValue({
      status: true,
      data: trip({ ride: { riders: [rider('A'), rider('B'), rider('C'), rider('D')] } }),
    } as never);
    showListCustomerRide(trip());
    $('updateListCustomerInTravel').click();
    expect(spinner.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledWith('RIDE1');
    expect(spinner.shown).toBe(false);
    expect(entries()).toHaveLength(4);
    for (const answer of [() => Promise.resolve({ status: false }), () => Promise.reject(new Error('drop'))]) {
      get.mockImplementation(answer as never);
      $('updateListCustomerInTravel').click();
      await vi.advanceTimersByTimeAsync(0);
      expect(spinner.shown).toBe(false);
      expect(entries()).toHaveLength(4);
    }
  });
});

describe('stops panel', () => {
  it.each([
    ['Rua C', ['DESEMBARQUE:Ana']],
    ['Rua  C', []],
    ['', []],
  ])('place "%s" lists %j (exact match, empty matches nothing)', (place, lines) => {
    const riders = ridersOf(trip({ ride: { riders: [rider('Ana'), rider('Sem', { waypoints: [] })] } }));
    expect(placeLines(place, riders).map((line) => `${line.kind}:${line.name}`)).toEqual(lines);
  });

  it('reads the stored trip at the tap; "Notificar passageiros" only on unconfirmed intermediate stops', () => {
    const stored = trip({
      tripWayPoints: [
        { address: 'Rua B', confirmed: 1 },
        { address: 'Rua C', confirmed: '1' },
        { address: 'Rua D', confirmed: true },
        { address: 'Rua E', confirmed: 0 },
      ],
    });
    initTripRide(trip());
    Session.set('tripDriver', stored as never);
    document.querySelector<HTMLElement>('.btn-show-detail-route')?.click();
    const places = [...$('listPointRide').querySelectorAll('li')];
    expect(places.map((li) => li.querySelector('h4')?.textContent)).toEqual([
      'Praça da Sé',
      'Rua B',
      'Rua C',
      'Rua D',
      'Rua E',
      'Av. Paulista',
    ]);
    expect(places.map((li) => li.querySelector<HTMLButtonElement>('button')?.hidden ?? null)).toEqual([
      null,
      true,
      true,
      true,
      false,
      null,
    ]);
    expect([...places[0].querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'EMBARQUE: Ana',
      'EMBARQUE: <b>Bruno</b>',
      'EMBARQUE: Lia',
    ]);
    expect(document.querySelector('.modal-route-ride')?.classList.contains('active')).toBe(true);
  });

  it('alerts go to the riders of the drawn trip with a phone, one per matching way point; the spinner for 2000 ms', async () => {
    const twice = rider('Duas', {
      phone: '11900000000',
      waypoints: [
        { address: 'Rua E', routePitStopType: 'EMBARQUE' },
        { address: 'Rua E', routePitStopType: 'DESEMBARQUE' },
      ],
    });
    const drawn = trip({
      tripWayPoints: [{ address: 'Rua E', confirmed: '0' }],
      ride: { riders: [twice, rider('Mudo', { phone: null, waypoints: [{ address: 'Rua E' }] }), rider('Outra')] },
    });
    expect(alertPhones('Rua E', ridersOf(drawn))).toEqual(['11900000000', '11900000000']);
    initTripRide(drawn);
    Session.set('tripDriver', drawn as never);
    document.querySelector<HTMLElement>('.btn-show-detail-route')?.click();
    const button = $('listPointRide').querySelector<HTMLElement>('button') as HTMLElement;
    button.click();
    expect(notify.mock.calls).toEqual([['11900000000'], ['11900000000']]);
    expect(button.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(button.classList.contains('active')).toBe(false);
  });
});

describe('the trip panel buttons', () => {
  it('a trip without riders shows the customer chat and binds nothing', () => {
    $('openChat').style.display = 'none';
    initTripRide(trip({ ride: null }));
    expect($('openChat').style.display).toBe('');
    $('openCustomerRouteRide').click();
    expect(document.querySelector('.modal-customer-ride')?.classList.contains('active')).toBe(false);
  });

  it('with riders: chat hidden; passengers from the stored trip; riders chat opens the list and stops blinking', () => {
    const redirect = vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
    initTripRide(trip());
    expect($('openChat').style.display).toBe('none');
    Session.set('tripDriver', trip({ ride: { riders: [rider('Só')] } }) as never);
    $('openCustomerRouteRide').click();
    expect(entries()).toHaveLength(1);
    $('openCustomerChatRider').click();
    expect(redirect).toHaveBeenCalledWith('Driver', 'MultipleChat');
    expect($('openCustomerChatRider').classList.contains('active')).toBe(false);
  });
});
