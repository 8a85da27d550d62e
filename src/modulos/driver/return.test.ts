/*
 * Tests the return points of a driver: drawing the slots, building and checking records, the long
 * press, the default station and the editor. Each test builds a `ChangeReturn` or calls the pure
 * helpers against the real view fragment, while spies on the controllers stand in for the server.
 * Time is faked, so a test must advance the timers, often by 0 ms, before it can see the result of
 * a request. Server answers have to be set before the constructor runs, because it starts the
 * first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/driver/return.html?raw';
import { DriverController } from '../../controllers/DriverController.ts';
import { PlaceController } from '../../controllers/PlaceController.ts';
import { StationController } from '../../controllers/StationController.ts';
import { StationTypeController } from '../../controllers/StationTypeController.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { buildRecord, ChangeReturn, validateStation } from './return.ts';

/**
 * Four entries, one more than the slots drawn. Station 12 carries markup in its name to show that
 * names are inserted as text, and it is also the default station of the test user.
 */
const stations = [
  { stationId: 11, name: 'Sé', address: 'Praça da Sé', stationTypeId: 1 },
  { stationId: 12, name: '<b>Casa</b>', address: 'Rua A & B', stationTypeId: 2 },
  { stationId: 13, name: 'Luz', address: 'Luz', stationTypeId: 1 },
  { stationId: 14, name: 'Tietê', address: 'Tietê', stationTypeId: 1 },
];
/**
 * A successful answer in the shape the controllers deliver; tests spell out refusals themselves.
 */
const ok = (data: unknown = null) => ({ status: true, data, message: '' });

/**
 * Renewed before each test, so call counts start at zero and a test can change the answer without
 * affecting the next.
 */
let getByDriver: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // Station 12 is the default, which is why the second slot carries `active` in the expectations
  // below.
  Session.set('user', { idDriver: 501, stationId: 12 });
  // The slot list lies outside the fragment, so its container is added by hand; the editor comes
  // from the real markup.
  document.body.innerHTML = `<div id="listReturnDriver"></div>${fragment}`;
  getByDriver = vi.fn().mockResolvedValue(ok(stations.slice(0, 1)));
  vi.spyOn(StationController.prototype, 'getByDriver').mockImplementation(getByDriver as never);
  vi.spyOn(StationTypeController.prototype, 'getAll').mockResolvedValue(
    ok([{ idStationType: 1, name: 'Posto' }]) as never,
  );
  // Silent by default and never calls the close callback. A test that depends on that callback
  // replaces this.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * Direct children only, so elements nested inside a slot are not counted as slots.
 */
const slots = () => [...document.querySelectorAll<HTMLElement>('#listReturnDriver > *')];
/**
 * Joins class and text, as in "change-return active:Sé", so one comparison covers order, marking
 * and name.
 */
const names = () => slots().map((slot) => `${slot.className}:${slot.textContent}`);
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const editorOpen = () => document.querySelector('.modal-signup-return')?.classList.contains('active');

describe('drawing', () => {
  it('draws the stored list at once, then the server one; four stations show three, names as text', async () => {
    getByDriver.mockResolvedValue(ok(stations));
    new ChangeReturn();
    // Checked before any waiting: storage was cleared, so the first drawing has no stations and
    // shows three add slots.
    expect(names()).toEqual(['add-return:+', 'add-return:+', 'add-return:+']);
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['change-return:Sé', 'change-return active:<b>Casa</b>', 'change-return:Luz']);
    // The name is compared as text above; this proves that no real `b` element was created from
    // it.
    expect(document.querySelector('#listReturnDriver b')).toBeNull();
    // All four are stored even though three are drawn.
    expect(Session.get('stationDriver')).toHaveLength(4);
  });

  it('retries a failed reload once at a time', async () => {
    getByDriver.mockRejectedValue(undefined);
    const points = new ChangeReturn();
    await vi.advanceTimersByTimeAsync(0);
    // A second load while the retry of the first failure is still waiting. Both fail, yet the
    // count below goes from 2 to 3 and not to 4, so the failures share one retry.
    points.verifyReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(getByDriver).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(getByDriver).toHaveBeenCalledTimes(3);
  });
});

describe('records and checks', () => {
  const place = { latitude: -23.5, longitude: -46.6 };
  const none = { latitude: null, longitude: null };
  // The type is text, as a select delivers it, while the records below expect the number 2. The
  // driver id "501" is converted likewise.
  const form = { name: 'Casa', address: 'Rua A & B', stationTypeId: '2' };
  // Without a place, a new record carries null coordinates but a changed one leaves them out.
  // `toEqual` ignores undefined keys but not null ones, so the last row would fail if nulls were
  // sent for an existing station.
  it.each([
    [
      'new, with place',
      undefined,
      place,
      { ...form, stationTypeId: 2, driverId: 501, latitude: -23.5, longitude: -46.6 },
    ],
    ['new, no place', undefined, none, { ...form, stationTypeId: 2, driverId: 501, latitude: null, longitude: null }],
    [
      'changed, with place',
      stations[1],
      place,
      { ...form, stationTypeId: 2, driverId: 501, idStation: 12, latitude: -23.5, longitude: -46.6 },
    ],
    ['changed, no place', stations[1], none, { ...form, stationTypeId: 2, driverId: 501, idStation: 12 }],
  ])('%s', (_, station, where, expected) => {
    expect(buildRecord(form, where, '501', station as never)).toEqual(expected);
  });

  // Each of the first three rows spoils one field and expects that field's message; the name is a
  // blank, not an empty string. The last row is complete and expects no message.
  it.each([
    [{ name: ' ', stationTypeId: '1', address: 'x' }, 'Informe o nome da retorno'],
    [{ name: 'a', stationTypeId: '', address: 'x' }, 'Selecione um tipo de retorno'],
    [{ name: 'a', stationTypeId: '1', address: '' }, 'Informe o endereço de retorno'],
    [{ name: 'a', stationTypeId: '1', address: 'x' }, null],
  ])('checks %j', (fields, message) => {
    const valid = validateStation(buildRecord(fields, { latitude: null, longitude: null }, 501));
    expect(valid).toBe(message === null);
    if (message) expect(SwalCustom.messageDialog).toHaveBeenCalledWith(message, 'Atenção', undefined, 'warning');
  });
});

describe('long press', () => {
  // The two durations enclose the threshold: 600 ms is still a tap, 1000 ms already a long press.
  it.each([
    [600, false],
    [1000, true],
  ])('held %i ms opens the editor: %s', async (ms, opens) => {
    getByDriver.mockResolvedValue(ok(stations.slice(0, 2)));
    new ChangeReturn();
    // The slots of the stations exist only after the load has been answered; before that, the
    // second slot would be an add slot.
    await vi.advanceTimersByTimeAsync(0);
    slots()[1].dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(ms);
    slots()[1].dispatchEvent(new Event('pointerup'));
    expect(editorOpen()).toBe(opens);
    if (opens) {
      // The field receives the raw name, with its markup neither escaped nor removed.
      expect($('nameReturn').value).toBe('<b>Casa</b>');
      expect(document.getElementById('nameReturnTitle')?.textContent).toBe('Alterar ponto de retorno');
    }
  });
});

describe('default station', () => {
  // The tap goes to station 11 while 12 is the default. Just the accepted change may move the
  // stored id and the mark; the other two must leave both on 12. A null answer stands for a
  // rejected request.
  it.each([
    ['accepted', ok(), 11, ['change-return active:Sé', 'change-return:<b>Casa</b>']],
    [
      'refused',
      { status: false, data: null, message: '' },
      12,
      ['change-return:Sé', 'change-return active:<b>Casa</b>'],
    ],
    ['failed', null, 12, ['change-return:Sé', 'change-return active:<b>Casa</b>']],
  ])('a %s change', async (_, answer, stored, marks) => {
    getByDriver.mockResolvedValue(ok(stations.slice(0, 2)));
    // Closes each dialog at once, so work that waits for the closing runs within the test.
    vi.spyOn(SwalCustom, 'messageDialog').mockImplementation((_m, _t, onClose) => onClose?.());
    const change = vi.spyOn(DriverController.prototype, 'defaultStation');
    if (answer) change.mockResolvedValue(answer as never);
    else change.mockRejectedValue(undefined);
    const points = new ChangeReturn();
    await vi.advanceTimersByTimeAsync(0);
    await points.tapPoint(slots()[0]);
    expect(change).toHaveBeenCalledWith(501, 11);
    expect(Session.get('user').stationId).toBe(stored);
    // Cuts off the third slot, which holds no station here.
    expect(names().slice(0, 2)).toEqual(marks);
    // Holds for all three outcomes: a refusal or failure must release the slots just as a success
    // does.
    expect(slots().some((slot) => slot.classList.contains('disabled') || slot.classList.contains('preload'))).toBe(
      false,
    );
  });
});

describe('editor', () => {
  async function openNew() {
    getByDriver.mockResolvedValue(ok(stations.slice(0, 3)));
    const points = new ChangeReturn();
    await vi.advanceTimersByTimeAsync(0);
    points.newStation();
    // Lets the station types arrive. A select ignores a value it has no option for, so choosing
    // "1" earlier would leave nothing selected.
    await vi.advanceTimersByTimeAsync(0);
    $('nameReturn').value = 'Novo';
    (document.getElementById('stationType') as HTMLSelectElement).value = '1';
    return points;
  }

  it('saves from a suggestion with its coordinates; the typed address goes as typed', async () => {
    const points = await openNew();
    const search = vi
      .spyOn(PlaceController, 'searching')
      .mockResolvedValue(ok([{ address: 'Rua A & B, 10' }]) as never);
    vi.spyOn(PlaceController, 'geocoding').mockResolvedValue(
      ok({ address: 'Rua A & B, 10', latitude: -23.1, longitude: -46.2 }) as never,
    );
    $('addressReturn').value = 'Rua A & B';
    $('addressReturn').dispatchEvent(new Event('input'));
    // Typing does not search at once; advancing 500 ms is enough for the delayed search to run and
    // its suggestion to be drawn.
    await vi.advanceTimersByTimeAsync(500);
    // The ampersand reaches the search unescaped.
    expect(search).toHaveBeenCalledWith('Rua A & B', '');
    document.querySelector<HTMLElement>('.place-return-selected')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(points.place).toEqual({ latitude: -23.1, longitude: -46.2 });
    const insert = vi.spyOn(StationController.prototype, 'insertByDriver').mockResolvedValue(ok() as never);
    document.getElementById('btnSaveReturn')?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The address saved is the full one of the choice, "Rua A & B, 10", not the shorter typed
    // text.
    expect(insert.mock.calls[0][0]).toMatchObject({ address: 'Rua A & B, 10', latitude: -23.1, longitude: -46.2 });
    expect(editorOpen()).toBe(false);
    expect(points.place).toEqual({ latitude: null, longitude: null });
  });

  it('a hand edit after the choice forgets its coordinates', async () => {
    const points = await openNew();
    // Set directly in place of a choice from the suggestions; the `input` event below then plays
    // the hand edit.
    points.place = { latitude: 1, longitude: 2 };
    $('addressReturn').value = 'Outra rua';
    $('addressReturn').dispatchEvent(new Event('input'));
    expect(points.place).toEqual({ latitude: null, longitude: null });
  });

  it.each([
    ['refused', { status: false, data: null, message: 'Você já tem 3 pontos de retorno' }],
    ['failed', null],
  ])('a %s save keeps the editor open and filled, with its dialog', async (_, answer) => {
    await openNew();
    // No `input` event is sent, so the address is filled without starting a search.
    $('addressReturn').value = 'Rua X';
    const insert = vi.spyOn(StationController.prototype, 'insertByDriver');
    if (answer) insert.mockResolvedValue(answer as never);
    else insert.mockRejectedValue(undefined);
    document.getElementById('btnSaveReturn')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(editorOpen()).toBe(true);
    expect($('nameReturn').value).toBe('Novo');
    expect($('addressReturn').value).toBe('Rua X');
    // Both outcomes show this fixed text; the server's own message from the refused row is not the
    // one expected.
    expect(SwalCustom.messageDialog).toHaveBeenCalledWith(
      'Ocorreu um erro ao tentar inserir um retorno',
      'Atenção',
      undefined,
      'warning',
    );
  });

  it('a second tap on "salva" while the save is in flight sends nothing', async () => {
    await openNew();
    $('addressReturn').value = 'Rua X';
    // Assigned inside the promise executor, which runs synchronously, so it is set before the test
    // calls it.
    let answer!: (value: unknown) => void;
    const insert = vi.spyOn(StationController.prototype, 'insertByDriver').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }) as never,
    );
    document.getElementById('btnSaveReturn')?.click();
    // Covers two moments: this click follows in the same tick, the third comes after pending
    // promises have run. Neither may send a second insert.
    document.getElementById('btnSaveReturn')?.click();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById('btnSaveReturn')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(insert).toHaveBeenCalledOnce();
    // Releasing the answer shows that the ignored taps did not disturb the first save, which still
    // closes the editor.
    answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(editorOpen()).toBe(false);
  });

  it('opening the editor empties the coordinates of an earlier choice', async () => {
    const points = await openNew();
    points.place = { latitude: 1, longitude: 2 };
    points.newStation();
    expect(points.place).toEqual({ latitude: null, longitude: null });
  });
});
