/*
 * Checks how a trip's end behaves when the phone and the server may disagree: pending finishes are
 * queued in storage, uploaded one by one, retried or dropped by the kind of answer, and the home
 * then goes back to idle. Each test starts from a rebuilt page and a signed-in driver 501, and a
 * fake `fetch` that answers on timers, so nothing arrives until the fake clock is advanced.
 * Uploads are started without awaiting them, because a chain that keeps retrying would never
 * settle. The outcome is read from the queue, the requests recorded by the fake server, the page
 * and the count of driver refreshes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRestart } from '../../service/ConnectionServer.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  addPendingFinish,
  hasPendingFinish,
  PENDING_FINISH_KEY,
  pendingFinishes,
  type TripFinish,
} from './offlineFinish.ts';
import { clearDataTrip, finishTripOffline, modalFinishTrip, resetTripEnd, sendTripOffline } from './tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from './tripFakes.ts';
import { neighbours } from './tripNeighbours.ts';

/**
 * Takes the place of the driver refresh, which the upload chain runs once after its queue is
 * empty. Its count therefore tells a finished chain (1) from one still waiting to retry (0).
 */
let refresh: ReturnType<typeof vi.fn<() => unknown>>;

/**
 * `fields` is spread last, so a test can override even the status or the position set here.
 */
const finishOf = (reference: string, fields: Partial<TripFinish> = {}): TripFinish => ({
  ...tripOf({ tripReference: reference }),
  status: 'finished',
  position: { latitude: -23.5, longitude: -46.6, date: '2026-01-01 10:00:00' },
  dateFinish: '2026-01-01 10:00:00',
  ...fields,
});

const strip = () => document.querySelector('.text-preload')?.textContent;

// Order matters: storage and the session's memory are emptied before `homePage` writes the driver
// and the city into the session. `resetTripEnd` is needed because module state outlives a test: a
// remembered T1 would keep its finish dialog from opening again, and a leftover upload promise
// would be joined instead of a new chain starting.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  resetTripEnd();
  homePage();
  refresh = vi.fn<() => unknown>();
  neighbours.set({ updateTripDriver: refresh, addPushEvent: () => {} });
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});

afterEach(() => {
  neighbours.reset();
  vi.useRealTimers();
});

describe('upload of pending finishes', () => {
  // The columns are the routes, whether the finish stays queued, and the message shown. What
  // decides is whether the server gave an answer: JSON with a status below 500 removes the finish
  // even when it is a refusal, while a lost connection, a 5xx or a non-JSON body keeps it. Where
  // `Trip/Get` has no route the fake fails that lookup, so the refusal's own message is shown.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['status true: deleted', { 'Driver/FinishTrip': ok(finishOf('T1')) }, false, null],
    [
      'status false and the trip finished on the server: deleted',
      { 'Driver/FinishTrip': refused('Viagem já está finalizada'), 'Trip/Get': ok(tripOf({ status: 'finished' })) },
      false,
      null,
    ],
    [
      'status false and the trip cancelled: deleted',
      { 'Driver/FinishTrip': refused('x'), 'Trip/Get': ok(tripOf({ status: 'canceled' })) },
      false,
      null,
    ],
    [
      'status false and the trip still running: deleted, the message shown',
      { 'Driver/FinishTrip': refused('Aguarde'), 'Trip/Get': ok(tripOf({ status: 'in_progress' })) },
      false,
      'Aguarde',
    ],
    [
      'HTTP 422 with a JSON refusal and no word on the trip: deleted, the message shown',
      { 'Driver/FinishTrip': { status: 422, ...refused('Dados inválidos') } },
      false,
      'Dados inválidos',
    ],
    ['HTTP 201 with JSON: deleted', { 'Driver/FinishTrip': { status: 201, ...ok(null) } }, false, null],
    ['a failed request: kept', { 'Driver/FinishTrip': { fail: true } }, true, null],
    ['HTTP 500 with JSON: kept', { 'Driver/FinishTrip': { status: 500, ...refused('Falha simulada') } }, true, null],
    ['HTTP 200 that is not JSON: kept', { 'Driver/FinishTrip': { text: '<html></html>' } }, true, null],
  ])('%s', async (_name, routes, kept, message) => {
    const server = fakeServer(routes as never);
    addPendingFinish(finishOf('T1'));
    void sendTripOffline();
    // Long enough for the finish and the trip lookup that may follow, yet far below the 3000 ms
    // retry wait, so a kept finish has been tried exactly once.
    await vi.advanceTimersByTimeAsync(10);
    expect(hasPendingFinish()).toBe(kept);
    expect(refresh).toHaveBeenCalledTimes(kept ? 0 : 1);
    if (kept) expect(strip()).toBe('Atualizando informações');
    const shown = vi.mocked(SwalCustom.messageDialog).mock.calls.map((call) => call[0]);
    expect(shown).toEqual(message === null ? [] : [message]);
    const finish = server.calls.find((call) => call.path === 'Driver/FinishTrip');
    // Only the two coordinates go into `location`; the position's own date is left out and the
    // finish date travels beside it.
    expect(finish?.body).toEqual({
      tripReference: 'T1',
      data: { date: '2026-01-01 10:00:00', location: { latitude: -23.5, longitude: -46.6 } },
    });
  });

  it('no answer retries every 3000 ms without end; the first answer given ends it', async () => {
    const server = fakeServer({ 'Driver/FinishTrip': { status: 500, ...refused('Falha simulada') } });
    addPendingFinish(finishOf('T1'));
    void sendTripOffline();
    const finishes = () => server.calls.filter((call) => call.path === 'Driver/FinishTrip').length;
    await vi.advanceTimersByTimeAsync(10);
    // The fake looks its routes up on every request, so replacing one here changes what the chain
    // already running gets next.
    server.routes['Driver/FinishTrip'] = { fail: true };
    await vi.advanceTimersByTimeAsync(3000);
    expect(finishes()).toBe(2);
    // Ten more waits of 3000 ms fit into 30 000 ms, so the count goes from 2 to 12.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(finishes()).toBe(12);
    expect(refresh).not.toHaveBeenCalled();
    server.routes['Driver/FinishTrip'] = refused('Recusado');
    // The finish is removed before the trip is looked up, so a failed lookup cannot bring it back
    // or start another retry.
    server.routes['Trip/Get'] = { fail: true };
    await vi.advanceTimersByTimeAsync(3100);
    expect(finishes()).toBe(13);
    expect(hasPendingFinish()).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(finishes()).toBe(13);
  });

  // Two requests are the first attempt and its single retry. Without the shared promise, each of
  // the three starts would run its own loop and send the same finish again.
  it('one upload at a time: a start while one waits joins it', async () => {
    const server = fakeServer({ 'Driver/FinishTrip': { fail: true } });
    addPendingFinish(finishOf('T1'));
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    void sendTripOffline();
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(3010);
    expect(server.calls.filter((call) => call.path === 'Driver/FinishTrip')).toHaveLength(2);
  });

  // The loop reads the queue afresh on each pass and takes its first entry, so T2 goes out only
  // after T1 is removed. The refresh comes once for the whole queue, not once per trip.
  it("two trips' finishes are both kept and uploaded oldest first", async () => {
    const server = fakeServer({ 'Driver/FinishTrip': (body) => ok(finishOf(String(body.tripReference))) });
    addPendingFinish(finishOf('T1'));
    addPendingFinish(finishOf('T2'));
    expect(pendingFinishes().map((entry) => entry.tripReference)).toEqual(['T1', 'T2']);
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => call.body.tripReference)).toEqual(['T1', 'T2']);
    expect(hasPendingFinish()).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a 401 during the upload keeps the finish for the next sign-in', async () => {
    vi.spyOn(pageRestart, 'reload').mockImplementation(() => {});
    fakeServer({ 'Driver/FinishTrip': { status: 401, answer: { message: 'Unauthenticated.' } } });
    addPendingFinish(finishOf('T1'));
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    // Read straight from storage, since the queue's own functions report only finishes of the
    // driver signed in at that moment.
    expect(JSON.parse(localStorage.getItem(PENDING_FINISH_KEY) ?? '[]')).toHaveLength(1);
  });

  it('survives a logout and a clear of the store, and goes only while its driver is signed in', async () => {
    const server = fakeServer({ 'Driver/FinishTrip': ok(null) });
    addPendingFinish(finishOf('T1'));
    Session.delete('user');
    Session.clearStorage();
    Session.resetMemory();
    expect(hasPendingFinish()).toBe(false);
    // Another driver signs in: the finish belongs to 501, so for 777 the queue is empty and no
    // request leaves.
    Session.set('user', { idDriver: 777, idUser: 7, api_token: 'other' });
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toEqual([]);
    Session.set('user', { idDriver: 501, idUser: 1001, api_token: 'tok' });
    expect(hasPendingFinish()).toBe(true);
    expect(Session.get('tripFinish').tripReference).toBe('T1');
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toHaveLength(1);
    expect(hasPendingFinish()).toBe(false);
  });

  // The single-entry key is taken into the queue under the current driver's id, held as text, and
  // then removed so that it cannot be counted twice.
  it("an older single stored finish counts as one of the signed-in driver's", async () => {
    localStorage.setItem('driver.tripFinish', JSON.stringify(finishOf('OLD')));
    Session.resetMemory();
    Session.set('user', { idDriver: 501, idUser: 1001, api_token: 'tok' });
    expect(pendingFinishes().map((entry) => [entry.tripReference, entry.idDriver])).toEqual([['OLD', '501']]);
    expect(localStorage.getItem('driver.tripFinish')).toBeNull();
  });

  // The meter values are sent only for a taximeter trip whose reference matches theirs. A failure
  // there ends the attempt before the finish request, and the retry begins with the meter again,
  // hence update, update, finish.
  it("a metered trip's final values go first; while they fail the finish is not sent", async () => {
    const server = fakeServer({ 'TaximeterTrip/update': { fail: true }, 'Driver/FinishTrip': ok(null) });
    const meter = { tripReference: 'T9', distance: 3.2, estimatedTripTime: 12, price: '21.00' };
    Session.set('infoUpdateTaximeter', meter);
    addPendingFinish(finishOf('T9', { tripCallTypeId: '9' }));
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => call.path)).toEqual(['TaximeterTrip/update']);
    server.routes['TaximeterTrip/update'] = ok(null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.calls.map((call) => call.path)).toEqual([
      'TaximeterTrip/update',
      'TaximeterTrip/update',
      'Driver/FinishTrip',
    ]);
    expect(server.calls[1].body).toEqual(meter);
    // An empty array is what the session returns for a deleted key.
    expect(Session.get('infoUpdateTaximeter')).toEqual([]);
  });

  it('with nothing pending it runs the driver refresh', async () => {
    void sendTripOffline();
    // No clock advance is needed: with an empty queue the refresh runs synchronously inside the
    // call.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(strip()).toBe('Atualizando informações');
  });
});

describe('offline finish and the finish panel', () => {
  it('is made from a copy of the stored trip; without a fix the upload carries no coordinates', async () => {
    const server = fakeServer({ 'Driver/FinishTrip': ok(null) });
    const trip = tripOf({ status: 'in_progress' });
    Session.set('tripDriver', trip);
    finishTripOffline();
    // The finished status is set on a clone, so the stored trip object keeps its own.
    expect(trip.status).toBe('in_progress');
    expect(pendingFinishes()[0].trip.position).toEqual([]);
    void sendTripOffline();
    await vi.advanceTimersByTimeAsync(10);
    const finish = server.calls.find((call) => call.path === 'Driver/FinishTrip');
    // The upload has emptied the queue by now, so the date is matched as any string.
    expect(finish?.body.data).toEqual({
      date: pendingFinishes()[0]?.trip.dateFinish ?? expect.any(String),
      location: {},
    });
  });

  it('the panel opens once per trip, whoever asks first, and no finish is kept after it', async () => {
    const trip = tripOf({ status: 'in_progress' });
    Session.set('tripDriver', trip);
    modalFinishTrip(tripOf({ status: 'finished' }));
    const close = document.querySelector('.close-finish-trip') as HTMLElement;
    // `finishTripOffline` returns early when no trip is stored, so one must be there for the next
    // call to reach the check on dialogs already shown.
    Session.set('tripDriver', trip);
    finishTripOffline();
    modalFinishTrip(tripOf({ status: 'finished' }));
    expect(pendingFinishes()).toEqual([]);
    // The status text is written in a promise callback after the dialog opens, so the microtasks
    // have to run first.
    await settle();
    expect(document.getElementById('statusDriverTrip')?.textContent).toBe('Corrida finalizada');
    close.click();
    expect(document.querySelector('.container-finish-trip')?.classList.contains('active')).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('nothing is stored from an absent trip', () => {
    finishTripOffline();
    expect(pendingFinishes()).toEqual([]);
  });

  // Amounts arrive as text and are shown with the city's currency sign, a decimal comma and two
  // places: '18.5' becomes 'R$ 18,50'.
  it('the price and bonus lines', () => {
    modalFinishTrip(tripOf({ status: 'finished', price: '18.5', rewardTrip: { value: '2' } }));
    expect(document.querySelector('.price-value-trip')?.textContent).toBe('R$ 18,50');
    expect(document.querySelector('.value-bonus')?.textContent).toBe('R$ 2,00');
    expect(document.querySelector('.bonus-trip')?.classList.contains('active')).toBe(true);
  });
});

describe('trip-end reset', () => {
  // The reset deletes only what belongs to the trip that ended. `preAvailableTrip` and
  // `tripInWait` can hold the next trip, and a queued finish still has to reach the server, so all
  // three must survive.
  it('turns the home idle, keeps pending finishes and the queued trip, and refreshes the driver', () => {
    addPendingFinish(finishOf('T0'));
    for (const key of [
      'tripDriver',
      'tripCallKnob',
      'valueCancellationFeeByCustomer',
      'preAvailableTrip',
      'tripInWait',
    ]) {
      Session.set(key, { tripReference: 'T1' });
    }
    Session.set('paymentInfo', { cvv: '1' }, false);
    document.querySelector('.footer-race')?.classList.add('active', 'min-v2', 'in-trip-active', 'minimize');
    document.getElementById('btnChangeStatusTrip')?.classList.add('signal');
    clearDataTrip();
    for (const key of ['tripDriver', 'tripCallKnob', 'valueCancellationFeeByCustomer', 'paymentInfo']) {
      expect(Session.get(key)).toEqual([]);
    }
    expect(Session.get('preAvailableTrip')).toEqual({ tripReference: 'T1' });
    expect(Session.get('tripInWait')).toEqual({ tripReference: 'T1' });
    expect(hasPendingFinish()).toBe(true);
    expect(Session.get('user').status).toBe('disponivel');
    // Comparing the whole class name proves that the four state classes are gone and the base
    // class is left.
    expect(document.querySelector('.footer-race')?.className).toBe('footer-race');
    expect(document.getElementById('btnChangeStatusTrip')?.classList.contains('signal')).toBe(false);
    expect((document.querySelector('.data-trip') as HTMLElement).style.display).toBe('none');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
