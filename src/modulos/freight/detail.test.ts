/*
 * Checks the freight detail screen in two parts: the functions that turn a record into texts, and
 * the panel with its accept and cancel buttons. The panel tests show a record built by `freight`
 * in the real view markup, and most go on to click a button, confirm with `pressButton` and wait
 * in `flush` until the mocked controller's answer has been handled. Session data, markup and
 * controller mocks are renewed before each test, and dialogs are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDialog, resetDialogs } from '../../service/Dialog.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { home } from '../driver/homeNeighbours.ts';
import { tripQuestion } from '../trip/search.ts';
import * as detail from './detail.ts';

const { acceptTrip, cancelTrip, acceptScheduled, refresh } = vi.hoisted(() => ({
  acceptTrip: vi.fn(),
  cancelTrip: vi.fn(),
  acceptScheduled: vi.fn(),
  refresh: vi.fn(),
}));
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    acceptTrip = acceptTrip;
    cancelTrip = cancelTrip;
  },
}));
// The scheduled accept is called on the class itself, so a plain object is enough; the accept and
// cancel above are called on an instance.
vi.mock('../../controllers/FreightController.ts', () => ({ FreightController: { acceptScheduled } }));
vi.mock('../trip/tripNeighbours.ts', () => ({ updateTripDriver: refresh }));

/**
 * Null `driver` and `schedule` make this an open, immediate freight. Values mix numbers and text
 * on purpose of coverage, such as '20' and 15. `extra` replaces whole top-level fields, so a
 * changed `accessibility` must be given complete.
 */
const freight = (extra: Record<string, unknown> = {}) => ({
  tripReference: 'FRETE9',
  driver: null,
  schedule: null,
  tripType: 'Carreto',
  tripCallType: 'Frete',
  distance: 12.8,
  estimatedTripTime: 25,
  price: '100',
  tripPaymentForm: 'Dinheiro',
  origin: { address: 'Rua A' },
  destination: { name: 'Rua B' },
  freightItems: [{ quantity: 2, description: 'caixa' }],
  freightPictures: ['https://bucket.test/a.jpg', 'javascript:alert(1)'],
  accessibility: {
    obstacle: [
      { description: 'Escada', action: 'coleta', value: '20' },
      { description: 'Rampa', action: 'entrega', value: 15 },
    ],
    assistant: [],
  },
  freightInfo: { collectionFloor: 2, deliveryFloor: 0, isNearCollection: '1', isNearDelivery: 0 },
  ...extra,
});
/**
 * A real timer fires after the promise callbacks already queued, so handlers of the mocked answers
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Matches the button's exact text in the current dialog. With no dialog or no such button nothing
 * is clicked, and the test fails at its next expectation.
 */
const pressButton = (text: string) =>
  [...(currentDialog()?.element.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)?.click();

beforeEach(async () => {
  Session.resetMemory();
  Session.set('user', { idDriver: '501' });
  // Loads the actual view as text through `?raw`, so its ids and classes are tested along with the
  // code.
  document.body.innerHTML = (await import('../../../www/views/freight/detail.html?raw')).default;
  for (const mock of [acceptTrip, cancelTrip, acceptScheduled, refresh]) mock.mockReset();
});
afterEach(() => resetDialogs());

describe('price breakdown', () => {
  it('obstacles with a blank, "VIAGEM KM" with the rest and none', () => {
    // The distance line takes what the obstacles leave of the price: 100 - 20 - 15 = 65. Obstacle
    // values have a blank after "R$", the other lines have none.
    expect(detail.breakdown(freight())).toEqual([
      { label: 'ESCADA NA COLETA', value: 'R$ 20,00' },
      { label: 'RAMPA NA ENTREGA', value: 'R$ 15,00' },
      { label: 'VIAGEM KM', value: 'R$65,00' },
    ]);
  });

  it('one price per accessibilityId; the assistant list counts action 1 by help', () => {
    const assistants = [
      { actionId: 1, helpId: 7, accessibilityId: 3, description: 'ajudante', value: '30' },
      { actionId: '1', helpId: 7, accessibilityId: 3, description: 'ajudante', value: '30' },
      { actionId: 2, helpId: 8, accessibilityId: 3, description: 'montador', value: '40' },
    ];
    // All three entries share `accessibilityId` 3, so only the first is priced: 30, leaving 70.
    // The groups count the entries with action 1, as number or text, by `helpId`: two for 7, and
    // the action 2 entry is left out.
    const record = freight({ accessibility: { obstacle: [], assistant: assistants } });
    expect(detail.breakdown(record)).toEqual([
      { label: 'AJUDANTE', value: 'R$30,00' },
      { label: 'VIAGEM KM', value: 'R$70,00' },
    ]);
    expect(detail.assistantGroups(record)).toEqual([{ count: 2, description: 'ajudante' }]);
  });

  it.each([
    [1, 'Sim'],
    ['1', 'Sim'],
    [true, 'Sim'],
    [0, 'Não'],
    [false, 'Não'],
    [null, 'Não'],
  ])('near %j shows %s', (value, shown) => expect(detail.yesNo(value)).toBe(shown));

  // Only http and https addresses come through; other schemes and values that are not text give
  // null.
  it.each([
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
    [42, null],
  ])('picture %j → %j', (value, address) => expect(detail.safePicture(value)).toBe(address));
});

describe('the panel', () => {
  it('an open immediate freight: "Agora", only ACEITAR, safe pictures, notes empty without deliveryInfo', () => {
    detail.showDetailFreight(freight());
    const byId = (id: string) => document.getElementById(id)?.textContent;
    expect(byId('freightSchedule')).toBe('Agora');
    // 12.8 is cut to 12, not rounded to 13.
    expect(byId('freightDistance')).toBe('12km');
    expect(byId('freightType')).toBe('Frete - Carreto');
    expect(byId('freightObs')).toBe('');
    expect(byId('freightItems')).toBe('2 - CAIXA');
    expect(byId('freightNearCollection')).toBe('Sim');
    // The record holds two addresses, and the one with the `javascript:` scheme gets no element.
    expect(document.querySelectorAll('.freight-picture')).toHaveLength(1);
    expect(document.querySelector('.freight-cancel')?.classList.contains('hidden')).toBe(true);
    for (const button of document.querySelectorAll('.freight-accept')) {
      expect(button.classList.contains('hidden')).toBe(false);
    }
  });

  it('an accepted freight shows only CANCELAR; a refused cancel still resets and refreshes', async () => {
    const clear = vi.spyOn(home, 'clearDataTrip');
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    // Refused on purpose: clearing the trip, refreshing and going back must not depend on the
    // cancel being granted.
    cancelTrip.mockResolvedValueOnce({ status: false, message: 'não' });
    detail.showDetailFreight(freight({ driver: { userId: 1 } }));
    expect(document.querySelector('.freight-cancel')?.classList.contains('hidden')).toBe(false);
    (document.querySelector('.freight-cancel') as HTMLElement).click();
    pressButton('SIM!');
    await flush();
    expect(cancelTrip).toHaveBeenCalledWith({ tripReference: 'FRETE9', driverId: '501', cancellationReasonsId: 4 });
    expect(clear).toHaveBeenCalled();
    expect(refresh).toHaveBeenCalled();
    // the panel's back-stack entry goes, as for an accept
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('an immediate accept sends the fields and closes an offer; no answer shows the connection text', async () => {
    // The connection text is read from this element, so it is added beside the view's own markup.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="preload-request"><span class="text-preload"></span></div>',
    );
    const close = vi.spyOn(tripQuestion, 'closeQuestion').mockImplementation(() => {});
    acceptTrip.mockRejectedValueOnce(new Error('offline'));
    detail.showDetailFreight(freight());
    (document.querySelector('.freight-accept') as HTMLElement).click();
    pressButton('SIM!');
    await flush();
    // The request carries the record's own 12.8, not the shortened distance shown on the panel.
    expect(acceptTrip).toHaveBeenCalledWith('FRETE9', '501', 25, 12.8);
    expect(close).toHaveBeenCalled();
    expect(document.querySelector('.text-preload')?.textContent).toBe('Problemas com conexão de internet');
  });

  it.each([
    ['a taken trip goes straight home', { status: true }, 1],
    ['a refusal stays', { status: false, errors: { message: 'Indisponível' } }, 0],
  ])('an immediate accept: %s', async (_case, answer, homes) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="preload-request"><span class="text-preload"></span></div>',
    );
    vi.spyOn(tripQuestion, 'closeQuestion').mockImplementation(() => {});
    // Hides the imported `home` inside this test; the empty implementation counts the calls
    // without navigating.
    const home = vi.spyOn(Route, 'goHomeBack').mockImplementation(() => {});
    acceptTrip.mockResolvedValueOnce(answer);
    detail.showDetailFreight(freight());
    (document.querySelector('.freight-accept') as HTMLElement).click();
    pressButton('SIM!');
    await flush();
    expect(home).toHaveBeenCalledTimes(homes);
  });

  it('a scheduled freight shows its date and accepts through the scheduled accept', async () => {
    acceptScheduled.mockResolvedValueOnce({ status: false, message: 'Já aceito' });
    detail.showDetailFreight(freight({ schedule: { schedule: '2026-12-31 10:00:00' } }));
    // Asserts only that a date replaced the immediate text, leaving its format open.
    expect(document.getElementById('freightSchedule')?.textContent).not.toBe('Agora');
    (document.querySelector('.freight-more-accept') as HTMLElement).click();
    pressButton('SIM!');
    await flush();
    // A schedule sends the accept through the other controller, which gets just the trip and the
    // driver, without time or distance.
    expect(acceptScheduled).toHaveBeenCalledWith('FRETE9', '501');
    expect(currentDialog()?.element.textContent).toContain('Já aceito');
  });
});
