/*
 * Drives the scheduled-trip lists, the bar and the due-trip notice by delivering database changes
 * by hand. The repository is replaced by one that records each callback, so a test opens a query,
 * calls the stored callback with changes and reads the resulting page. The markup comes from the
 * real view fragments, while sound and vibration are recording substitutes. The modules under test
 * keep state between calls, so every test starts by resetting them together with the page, the
 * session and the recorded queries.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSound, setSound } from '../../platform/sound.ts';
import { createFakeVibration, setVibration } from '../../platform/vibration.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages, resetFramework } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';

type Change = { data: Record<string, unknown>; type: string };
/**
 * vi.mock factories are lifted above the imports, so what they use must be created through
 * vi.hoisted. The arrays keep one entry per opened query, which lets tests both count queries and
 * answer them.
 */
const queries = vi.hoisted(() => ({
  open: [] as { args: unknown[]; callback: (changes: Change[]) => void }[],
  accepted: [] as ((changes: Change[]) => void)[],
  due: [] as ((changes: Change[]) => void)[],
  updateTripDriver: vi.fn(),
}));
vi.mock('../driver/statusDriver.ts', () => ({ updateTripDriver: queries.updateTripDriver }));
vi.mock('../../repositories/TripRepository.ts', () => ({
  TripRepository: class {
    /**
     * The values match the `type` texts of the changes delivered in these tests.
     */
    typeAdded = 'added';
    typeRemoved = 'removed';
    getTripScheduled(...args: unknown[]) {
      // The first two arguments, city and trip type, are kept for comparison; the third is the
      // callback that delivers changes.
      queries.open.push({ args: args.slice(0, 2), callback: args[2] as never });
    }
    getTripScheduledAccepted(_driverId: unknown, callback: never) {
      queries.accepted.push(callback);
    }
    checkTripAccepted(_driverId: unknown, callback: never) {
      queries.due.push(callback);
    }
    close() {}
  },
}));

/**
 * Loaded here with await, after the mocks are in place, so that both modules receive the replaced
 * repository.
 */
const schedule = await import('./trip.ts');
const accepted = await import('./tripAccepted.ts');

const views = resolve(import.meta.dirname, '../../../www/views');
const fragments = ['schedule/scheduleBar', 'schedule/trips', 'schedule/tripAccepted', 'schedule/notification']
  .map((name) => readFileSync(`${views}/${name}.html`, 'utf8'))
  .join('');

/**
 * The markup in the origin address lets a test prove that addresses are inserted as text.
 * `tripCallTypeId` is a string on purpose, as the detail button depends on its type.
 */
const trip = (reference: string, fields: Record<string, unknown> = {}) => ({
  tripReference: reference,
  origin: { address: '<b>Rua A</b>' },
  destination: { name: 'Rua B' },
  price: '42.5',
  tripType: 'Carro',
  tripCallTypeId: '1',
  schedule: null,
  ...fields,
});
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Gives undefined when the bar is missing from the page, so a check for false also proves that the
 * bar exists.
 */
const barShown = () => document.querySelector('.schedule-bar')?.classList.contains('active');

let sound: ReturnType<typeof createFakeSound>;
let beeps: ReturnType<typeof createFakeVibration>;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = `<footer class="footer-race"></footer>${fragments}`;
  // Emptied by length because the mocked repository keeps writing to these same arrays.
  queries.open.length = 0;
  queries.accepted.length = 0;
  queries.due.length = 0;
  queries.updateTripDriver.mockClear();
  // The modules are loaded once for all tests, so without these resets the queries and trips of
  // one test would carry over into the next.
  schedule.resetScheduleTrips();
  accepted.resetScheduleAccepted();
  sound = createFakeSound();
  beeps = createFakeVibration();
  setSound(sound);
  setVibration(beeps);
  Session.set('cityConfig', { cityId: 3 });
  // Two trip types in city 3 are what leads to the two queries [3, 1] and [3, 2] below.
  Session.set('user', {
    idDriver: 501,
    nickname: 'Demo',
    status: 'disponivel',
    tripTypes: [{ tripTypeId: 1 }, { tripTypeId: 2 }],
  });
});

describe('the open lists and the bar', () => {
  it('opens one query per trip type in the current city, once, and counts both types together', () => {
    schedule.createListScheduleTrip();
    // The repeated call must open nothing new: two queries are expected, not four.
    schedule.createListScheduleTrip();
    expect(queries.open.map((query) => query.args)).toEqual([
      [3, 1],
      [3, 2],
    ]);
    expect(barShown()).toBe(false);
    queries.open[0].callback([{ data: trip('A'), type: 'added' }]);
    expect(text('countScheduleTrips')).toBe('1');
    expect(text('countScheduleAccepted')).toBe('0');
    expect(barShown()).toBe(true);
    // B arrives through the second query and joins A, giving 2. The "modified" change for A is
    // ignored, so its price stays at 42,50 and does not become 99.
    queries.open[1].callback([
      { data: trip('B'), type: 'added' },
      { data: trip('A', { price: '99' }), type: 'modified' },
    ]);
    expect(text('countScheduleTrips')).toBe('2');
    expect(document.querySelector('.item-schedule-trip .price-schedule-trip')?.textContent).toBe('Valor: R$42,50');
    // Removing A takes the count from 2 to 1; removing a reference that was not listed must not
    // lower it further.
    queries.open[0].callback([
      { data: trip('A'), type: 'removed' },
      { data: trip('GONE'), type: 'removed' },
    ]);
    expect(text('countScheduleTrips')).toBe('1');
  });

  it('keeps the bar hidden while the driver is on a trip, and waits for trip types', () => {
    Session.set('user', { idDriver: 501, status: 'corrida' });
    schedule.createListScheduleTrip();
    // With no trip types nothing is opened, and that early call must not block the later one that
    // has them.
    expect(queries.open).toHaveLength(0);
    Session.set('user', { idDriver: 501, status: 'corrida', tripTypes: [{ tripTypeId: 1 }] });
    schedule.createListScheduleTrip();
    queries.open[0].callback([{ data: trip('A'), type: 'added' }]);
    // The trip is listed, but the status "corrida" keeps the bar hidden.
    expect(barShown()).toBe(false);
  });

  it('the bar the trip panel hid shows again once the trip is over', () => {
    Session.set('user', { idDriver: 501, status: 'corrida', tripTypes: [{ tripTypeId: 1 }] });
    schedule.createListScheduleTrip();
    queries.open[0].callback([{ data: trip('A'), type: 'added' }]);
    // Puts the bar in the state left by the trip panel. showScheduledBar() has to remove "hidden"
    // as well as add "active".
    document.querySelector('.schedule-bar')?.classList.add('hidden');
    Session.set('user', { idDriver: 501, status: 'disponivel', tripTypes: [{ tripTypeId: 1 }] });
    schedule.showScheduledBar();
    const bar = document.querySelector('.schedule-bar');
    expect(bar?.classList.contains('active')).toBe(true);
    expect(bar?.classList.contains('hidden')).toBe(false);
  });

  // The call type is matched as a string: "6" gives the freight button and "7" the passengers one,
  // while the number 6 gives none.
  it.each([
    [trip('F', { tripCallTypeId: '6' }), 'Detalhes do frete'],
    [trip('R', { tripCallTypeId: '7' }), 'Passageiros'],
    [trip('N', { tripCallTypeId: 6 }), null],
  ])('the detail button of %j', (record, label) => {
    const entry = schedule.createEntry(record as never, false);
    const detail = entry.querySelector('.btn-detail-freight, .btn-passengers-schedule');
    expect(detail?.textContent ?? null).toBe(label);
    // No b element may appear inside the origin, which shows that the address was not parsed as
    // markup.
    expect(entry.querySelector('.origin-schedule-trip b')).toBeNull();
    expect(entry.querySelector('.type-schedule-trip')?.textContent).toBe('Tipo: CARRO');
  });

  it('a price that cannot be read shows "-", never zero', () => {
    const entry = schedule.createEntry(trip('P', { price: 'abc' }) as never, false);
    expect(entry.querySelector('.price-schedule-trip')?.textContent).toBe('Valor: -');
  });

  it('shows the date line in the phone locale from scheduleUTC, none without schedule', () => {
    const utc = '2026-05-04T12:30:00.000Z';
    const entry = schedule.createEntry(trip('S', { schedule: { schedule: 'x', scheduleUTC: utc } }) as never, false);
    // The expected text is built with the same formatter settings, because the locale and zone of
    // the machine running the test are not fixed.
    const expected = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' }).format(
      new Date(utc),
    );
    expect(entry.querySelector('.date-schedule-trip')?.textContent).toBe(`Data da viagem: ${expected}`);
    expect(schedule.createEntry(trip('N') as never, false).querySelector('.date-schedule-trip')).toBeNull();
  });

  it.each([
    ['.container-schedule-trips', 'Back', () => Route.backPage()],
    ['.container-schedule-trips', 'the way straight home', () => Route.goHomeBack()],
    ['.container-schedule-accepted', 'the way straight home', () => Route.goHomeBack()],
  ])('the list %s opened over the home closes with %s', (selector, _how, close) => {
    // Leaves the home as the sole page, so the final length of 1 proves that closing the list also
    // removed the page it had added.
    resetFramework();
    pages.push({ views: [], js: [], css: [], view: 'home' });
    schedule.openListPanel(selector);
    const list = () => document.querySelector(selector)?.classList.contains('active');
    expect(list()).toBe(true);
    close();
    expect(list()).toBe(false);
    expect(pages).toHaveLength(1);
  });
});

describe('the accepted list and the due-trip watch', () => {
  it('lists the driver trips and announces a due scheduled trip with notice, sound, refresh and beep', () => {
    expect(accepted.initListFreightAccepted()).toBe(true);
    // A second start reports success too but reuses the running query.
    expect(accepted.initListFreightAccepted()).toBe(true);
    expect(queries.accepted).toHaveLength(1);
    queries.accepted[0]([{ data: trip('A'), type: 'added' }]);
    expect(text('countScheduleAccepted')).toBe('1');
    expect(document.querySelector('#listScheduleAccepted .btn-cancel-schedule')?.textContent).toBe('Cancelar');

    // The notice depends on the trip having a schedule record; here its scheduleUTC is null and
    // the trip is still announced.
    queries.due[0]([{ data: trip('A', { schedule: { schedule: 'x', scheduleUTC: null } }), type: 'added' }]);
    expect(document.querySelector('.container-notification-schedule')?.classList.contains('active')).toBe(true);
    expect(text('nameNotificationSchedule')).toBe('Olá Demo');
    expect(sound.calls).toEqual(['once:songClientCancelTrip']);
    expect(queries.updateTripDriver).toHaveBeenCalledTimes(1);
    expect(beeps.beeps).toBe(1);
    document.getElementById('closeNotificationSchedule')?.click();
    expect(document.querySelector('.container-notification-schedule')?.classList.contains('active')).toBe(false);
  });

  // The last column is the expected number of refreshes and also of beeps. A trip without a
  // schedule gives 1 of each but no sound, while a first change of type "modified" or an empty
  // delivery gives 0.
  it.each([
    [
      'an offer accepted from the dialog (no schedule): refresh and beep, no notice',
      [{ data: trip('B'), type: 'added' }],
      1,
    ],
    ['a first change "modified"', [{ data: trip('B'), type: 'modified' }], 0],
    ['an empty delivery', [], 0],
  ])('%s', (_name, changes, refreshes) => {
    accepted.initListFreightAccepted();
    queries.due[0](changes);
    expect(queries.updateTripDriver).toHaveBeenCalledTimes(refreshes);
    expect(beeps.beeps).toBe(refreshes);
    expect(sound.calls).toEqual([]);
  });
});
