/*
 * Drives the pre-available flow through its real module, with the driver reload, the offer search
 * and both repositories replaced by recorders. Each test writes the stored user, trip and city
 * settings into `Session`, calls an entry point and then looks at the recorded calls, the tab's
 * class and the stored user. Live document events do not arrive by themselves: the fake repository
 * keeps the callback and the test calls it by hand. The module's own flags outlive a test, so they
 * are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import { offset } from '../../service/geometry.ts';
import { Session } from '../../utils/Session.ts';

/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants exist; a plain
 * `const` here would not be initialised yet.
 */
const spies = vi.hoisted(() => ({
  updateTripDriver: vi.fn(),
  searchTrip: vi.fn(),
  openAppForeground: vi.fn(),
  queued: [] as ((data: Record<string, unknown>, type: string) => void)[],
  chat: [] as string[],
}));
vi.mock('../driver/statusDriver.ts', () => ({ updateTripDriver: spies.updateTripDriver }));
vi.mock('./search.ts', () => ({
  searchTrip: spies.searchTrip,
  openAppForeground: spies.openAppForeground,
  tripQuestion: { neighbours: {} },
}));
vi.mock('../../repositories/ChatRepository.ts', () => ({
  chatTripWaitRepository: {
    // Closing and watching write to one list, so a test can check their order as well as their
    // number.
    close: () => spies.chat.push('close'),
    getLastMessageUnread: (reference: string) => spies.chat.push(`watch:${reference}`),
  },
}));
vi.mock('../../repositories/TripRepository.ts', () => ({
  tripPreAcceptedRepository: {
    typeRemoved: 'removed',
    close: vi.fn(),
    getTripPreAccepted: (_reference: string, callback: never) => spies.queued.push(callback),
  },
}));

const pre = await import('./preAvailable.ts');
const { verifyPositionPreAvailable } = await import('../driver/position.ts');
const { resetTripHooks, setTripHooks } = await import('./hooks.ts');

const DESTINATION = { lat: -23.561414, lng: -46.655881 };
const tab = () => document.querySelector('.option-trip-in-wait') as HTMLElement;

/**
 * Stores a complete user on each call: a field left out returns to these defaults instead of
 * keeping the value of an earlier call.
 */
function driver(fields: Record<string, unknown>) {
  Session.set('user', {
    idDriver: 501,
    idUser: 1001,
    status: 'corrida',
    preAvailable: '0',
    preAvailableTrip: null,
    ...fields,
  });
}

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  // A fresh body gives a tab without `active` and drops a dialog left by the previous case.
  document.body.innerHTML = '<button class="option-trip-in-wait"></button><button id="messageTripInWait"></button>';
  // With `isSearch` left true the check would start no search, and with an old `tripReference` it
  // would open no chat watch for the same trip.
  pre.managerPreAvailable.isSearch = false;
  pre.managerPreAvailable.tripReference = null;
  spies.queued.length = 0;
  spies.chat.length = 0;
  for (const spy of [spies.updateTripDriver, spies.searchTrip, spies.openAppForeground]) spy.mockClear();
  setTripHooks({ enablePreAvailable: pre.enablePreAvailable, managerPreAvailable: pre.managerPreAvailable });
});
afterEach(() => resetTripHooks());

describe('becoming pre-available near the destination', () => {
  // The limit itself counts as near: with 2 km, 2000 m asks and 2001 m does not. With 2.9 km, 2500
  // m is still too far, and a null setting asks at no distance.
  it.each([
    [2, 2000, 1],
    [2, 2001, 0],
    [2.9, 2000, 1],
    [2.9, 2500, 0],
    [null, 10, 0],
  ])('setting %j km, %i m from the destination: %i request', async (km, metres, requests) => {
    const put = vi.spyOn(DriverController.prototype, 'putPreAvailable').mockResolvedValue({});
    Session.set('cityConfig', { kmRemainingToPutDriverPreAvailable: km });
    Session.set('tripDriver', {
      tripReference: 'T1',
      status: 'in_progress',
      tripWayPoints: [],
      destination: { name: 'B', latitude: DESTINATION.lat, longitude: DESTINATION.lng },
    });
    driver({});
    Session.set('lastPosition', offset(DESTINATION, metres, 90));
    verifyPositionPreAvailable();
    expect(put).toHaveBeenCalledTimes(requests);
    // The driver reload is chained to the answered request, so pending promise callbacks must run
    // before it can be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(spies.updateTripDriver).toHaveBeenCalledTimes(requests);
  });

  it('never with a stop still ahead; an already pre-available driver only gets the check', () => {
    const put = vi.spyOn(DriverController.prototype, 'putPreAvailable').mockResolvedValue({});
    Session.set('tripDriver', { tripReference: 'T1', status: 'in_progress', tripWayPoints: [{ confirmed: '0' }] });
    driver({});
    pre.enablePreAvailable();
    expect(put).not.toHaveBeenCalled();
    // With the stop confirmed the early return no longer applies, so `preAvailable` '1' leads to
    // the check, which starts the search.
    Session.set('tripDriver', { tripReference: 'T1', status: 'in_progress', tripWayPoints: [{ confirmed: '1' }] });
    driver({ preAvailable: '1' });
    pre.enablePreAvailable();
    expect(put).not.toHaveBeenCalled();
    expect(spies.searchTrip).toHaveBeenCalledTimes(1);
  });
});

describe('the queued-trip check', () => {
  const queued = { tripReference: 'Q1', status: 'pre_accepted', origin: { address: 'A', latitude: 1, longitude: 2 } };

  it('starts the search once per pre-available period', () => {
    driver({ preAvailable: '1' });
    pre.checkPreAvailable();
    pre.checkPreAvailable();
    expect(spies.searchTrip).toHaveBeenCalledTimes(1);
  });

  // The second check changes nothing: the reference is already the watched one and the tab is
  // already active. Q2 differs from the stored reference, so the chat watch closes and opens
  // again.
  it('shows the tab and starts the live and chat watches once; a new queued trip ends the old chat watch', () => {
    driver({ preAvailable: '1', preAvailableTrip: queued });
    pre.checkPreAvailable();
    pre.checkPreAvailable();
    expect(tab().classList.contains('active')).toBe(true);
    expect(spies.queued).toHaveLength(1);
    expect(spies.chat).toEqual(['close', 'watch:Q1']);
    expect(spies.searchTrip).not.toHaveBeenCalled();
    driver({ preAvailable: '1', preAvailableTrip: { ...queued, tripReference: 'Q2' } });
    pre.checkPreAvailable();
    expect(spies.chat).toEqual(['close', 'watch:Q1', 'close', 'watch:Q2']);
    driver({ preAvailable: '0', preAvailableTrip: null });
    pre.checkPreAvailable();
    expect(tab().classList.contains('active')).toBe(false);
  });

  it.each([
    ['customer', true],
    ['driver', false],
  ])('a queued trip cancelled by the %s: dialog %s, tab hidden, driver back to "0"', async (canceledBy, dialog) => {
    vi.spyOn(TripController, 'actionGet').mockResolvedValue({
      status: true,
      data: { tripReference: 'Q1', status: 'canceled', canceledBy },
    } as never);
    driver({ preAvailable: '1', preAvailableTrip: queued });
    pre.checkPreAvailable();
    // Set by hand because a check that finds a queued trip leaves the flag false; otherwise its
    // reset could not be seen.
    pre.managerPreAvailable.isSearch = true;
    spies.queued[0]({ tripReference: 'Q1' }, 'removed');
    // The handler stores the user as its last step, so once this holds the tab, flag and dialog
    // are settled too.
    await vi.waitFor(() => expect(Session.get('user')).toMatchObject({ preAvailable: '0', preAvailableTrip: null }));
    expect(tab().classList.contains('active')).toBe(false);
    expect(pre.managerPreAvailable.isSearch).toBe(false);
    expect(spies.openAppForeground).toHaveBeenCalledTimes(dialog ? 1 : 0);
    const title = document.querySelector('dialog')?.textContent ?? '';
    expect(title.includes("Sua OUTRA VIAGEM 'ESPERA' foi cancelada")).toBe(dialog);
  });
});
