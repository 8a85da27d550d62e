/*
 * Exercises how a trip is followed through its live listener or a chain of polls, and how a
 * customer cancel reaches the driver once whichever source reports it first. Before each test trip
 * T1 is stored as accepted and the neighbouring modules are replaced by recorders. A test then
 * starts the follow-up or sends a cancel push, feeds the listener or the scripted Trip/Get
 * answers, and moves the fake clock by hand. Follow-up state lives at module level in tripSync, so
 * the cleanup after each test has to run before the next one reuses T1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripRecord } from '../../controllers/types.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { customerWaitTime } from './customerWaitTime.ts';
import { clearDataTrip, resetTripEnd } from './tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from './tripFakes.ts';
import { neighbours } from './tripNeighbours.ts';
import { CANCEL_CHECK_RETRY_MS, cancelTripByPush, managerGetTrip, stopTripSync, updateDataTrip } from './tripSync.ts';

type Listener = (data: TripRecord, type: string) => void;
/**
 * Closed listeners stay in the array with open set to false, so a test can tell a replaced
 * listener from one that was never registered.
 */
let listeners: { reference: string; callback: Listener; open: boolean }[];
/**
 * The close function is kept with each dialog because the reset after a cancel push runs only when
 * the driver closes it.
 */
let dialogs: { message: string; title: string; close: () => void }[];
let refresh: ReturnType<typeof vi.fn<() => unknown>>;
let monitoring: boolean[];
let sounds: string[];

const repository = {
  getTrip(reference: string, callback: Listener) {
    listeners.push({ reference, callback, open: true });
  },
  close() {
    // Closes every listener at once, as tripSync holds one repository and closes it before
    // registering again.
    for (const listener of listeners) listener.open = false;
  },
};
const live = () => listeners.filter((listener) => listener.open);
/**
 * Gives undefined, not false, when the panel is missing from the page, so an expectation of false
 * also requires the element to exist.
 */
const panelOpen = () => document.querySelector('.container-finish-trip')?.classList.contains('active');

beforeEach(() => {
  // Timers are faked before any follow-up starts, so the 5000 ms poll and the 3000 ms cancel check
  // run only when a test advances the clock.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  resetTripEnd();
  homePage();
  listeners = [];
  dialogs = [];
  monitoring = [];
  sounds = [];
  refresh = vi.fn<() => unknown>();
  neighbours.set({
    updateTripDriver: refresh,
    tripRepository: repository,
    setMonitoring: (flag) => monitoring.push(flag),
    playSound: (id) => sounds.push(id),
    openAppForeground: () => {},
    addPushEvent: () => {},
  });
  // Records the dialog without running its close callback, which leaves the time between showing
  // and closing under the test's control.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation((message, title, close = () => {}) => {
    dialogs.push({ message, title, close });
  });
  // Stored without the memory-only flag, so this accepted copy also reaches localStorage, where a
  // later test compares it with the live copy.
  Session.set('tripDriver', tripOf({ status: 'accepted' }));
});

afterEach(() => {
  // Clears the followed trip, the sets of told cancels and the pending timers. Without it a cancel
  // told for T1 in one test would silence the dialog of the next. It runs before the real timers
  // return, so clearTimeout still acts on the fake clock that set them.
  stopTripSync();
  customerWaitTime.stop();
  neighbours.reset();
  vi.useRealTimers();
});

const liveCity = () =>
  Session.set('cityConfig', { status_realtime_database: true, waitingTimeCustomerCancellationFee: 120 });

describe('a live city whose document database cannot be opened', () => {
  it('follows the trip by polling, and the polling goes on', async () => {
    // The city is live, so a poll started without the withoutLive flag would return before sending
    // any request.
    liveCity();
    neighbours.set({
      tripRepository: {
        // Throws synchronously, which is what updateDataTrip catches before it falls back to
        // polling; the thrown value is a plain string, so the catch may not rely on an Error.
        getTrip() {
          throw 'Sem configuração de firebase';
        },
        close() {},
      },
    });
    const server = fakeServer({ 'Trip/Get': ok(tripOf({ status: 'accepted' })) });
    expect(() => updateDataTrip('T1')).not.toThrow();
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(5000);
    // Two calls, at about 0 and 5000 ms, show that the timer hands withoutLive on to the next
    // poll; if it were lost, the chain would stop after the first.
    expect(server.calls.filter((call) => call.path === 'Trip/Get')).toHaveLength(2);
  });
});

describe('live mode', () => {
  // Runs after the outer hook, which clears the session; set any earlier, the live switch would be
  // wiped and these tests would poll instead.
  beforeEach(liveCity);

  it('one listener at a time; a pre-trip status leaves the stored trip alone', () => {
    updateDataTrip('T1');
    // The second call closes the repository before it registers again, so two listeners have been
    // recorded but one is open.
    updateDataTrip('T1');
    expect(live()).toHaveLength(1);
    // The status is in PRE_TRIP, so the callback returns before Session.set and the price 99 never
    // replaces 18.50.
    live()[0].callback(tripOf({ status: 'pre_accepted', price: '99' }), 'modified');
    expect(Session.get('tripDriver').price).toBe('18.50');
  });

  it('boarding starts the wait bar; in_progress stops it and records the route; the copy is memory only', () => {
    updateDataTrip('T1');
    live()[0].callback(tripOf({ status: 'boarding' }), 'modified');
    expect(customerWaitTime.isActive).toBe(true);
    live()[0].callback(tripOf({ status: 'in_progress' }), 'modified');
    expect(customerWaitTime.isActive).toBe(false);
    expect(monitoring).toEqual([true]);
    expect(Session.get('tripDriver').status).toBe('in_progress');
    // Live rows are stored with false as the third argument of Session.set, so memory says
    // in_progress while localStorage keeps the accepted copy from the setup.
    expect(JSON.parse(localStorage.getItem('driver.tripDriver') ?? '{}').status).toBe('accepted');
  });

  it("a row of another trip's reference changes nothing", () => {
    updateDataTrip('T1');
    // The callback compares the row's own reference with the one it was registered for, before it
    // stores anything or starts the wait bar.
    live()[0].callback(tripOf({ tripReference: 'T2', status: 'boarding' }), 'modified');
    expect(customerWaitTime.isActive).toBe(false);
    expect(Session.get('tripDriver').status).toBe('accepted');
  });

  // A removal says only that the trip left the live query, so finalState decides from the Trip/Get
  // answer. With canceledBy set to driver it skips sound and dialog but still runs the reset.
  it.each<[string, unknown, string | null]>([
    [
      'a customer cancel: sound, dialog "Viagem cancelada", reset',
      ok(tripOf({ status: 'canceled', canceledBy: 'customer' })),
      'Viagem cancelada',
    ],
    ['a driver cancel: only the reset', ok(tripOf({ status: 'canceled', canceledBy: 'driver' })), null],
  ])('removal, %s', async (_name, answer, message) => {
    fakeServer({ 'Trip/Get': answer as never });
    updateDataTrip('T1');
    live()[0].callback(tripOf(), 'removed');
    // Already zero before the clock moves, because the callback closes the repository first and
    // only then asks the server.
    expect(live()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(message ? [message] : []);
    expect(sounds).toEqual(message ? ['songClientCancelTrip'] : []);
    expect(Session.get('tripDriver')).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('removal of a finished trip opens the finish panel once; after the own finish it shows nothing', async () => {
    fakeServer({ 'Trip/Get': ok(tripOf({ status: 'finished' })) });
    updateDataTrip('T1');
    live()[0].callback(tripOf(), 'removed');
    await vi.advanceTimersByTimeAsync(10);
    expect(panelOpen()).toBe(true);
    // Closing the panel ends the trip on the phone. The second removal then finds no stored T1,
    // and finalState opens the panel only for a stored trip with the same reference.
    (document.querySelector('.close-finish-trip') as HTMLElement).click();
    updateDataTrip('T1');
    live()[0].callback(tripOf(), 'removed');
    await vi.advanceTimersByTimeAsync(10);
    expect(panelOpen()).toBe(false);
    expect(dialogs).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('the removal answer of an earlier trip does not touch the trip now current', async () => {
    const server = fakeServer({
      'Trip/Get': { delay: 100, ...ok(tripOf({ status: 'canceled', canceledBy: 'customer' })) },
    });
    updateDataTrip('T1');
    live()[0].callback(tripOf(), 'removed');
    // T2 becomes current while the answer for T1 is still 100 ms away. When it arrives, cancelFor
    // compares T1 with the stored T2 and finalState returns without dialog or reset.
    Session.set('tripDriver', tripOf({ tripReference: 'T2' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(server.calls[0].body).toEqual({ tripReference: 'T1' });
    expect(Session.get('tripDriver').tripReference).toBe('T2');
    expect(dialogs).toEqual([]);
  });
});

describe('polling mode', () => {
  it('polls every 5000 ms, also after failures, with one chain', async () => {
    const server = fakeServer({ 'Trip/Get': { fail: true } });
    updateDataTrip('T1');
    // Ignored, since a request for the same trip is in flight; otherwise two chains would each
    // poll every 5000 ms.
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // A request that fails and an answer without a usable trip take different paths, catch and
    // then, but both schedule the next poll. That gives three calls at about 0, 5000 and 10000 ms.
    server.routes['Trip/Get'] = refused('x');
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls).toHaveLength(3);
    expect(managerGetTrip.requestTrip).toBe(false);
  });

  it('a polled answer is not stored; boarding starts the wait bar', async () => {
    fakeServer({ 'Trip/Get': ok(tripOf({ status: 'boarding', price: '77' })) });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    expect(customerWaitTime.isActive).toBe(true);
    // Unlike a live row, a polled row only drives the wait bar, the monitoring and the final
    // state; the stored price stays 18.50 although the server sent 77.
    expect(Session.get('tripDriver').price).toBe('18.50');
  });

  it('a customer cancel shows "Viagem cancelada pelo cliente" and ends the polling', async () => {
    const server = fakeServer({ 'Trip/Get': ok(tripOf({ status: 'canceled', canceledBy: 'customer' })) });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Viagem cancelada pelo cliente']);
    expect(Session.get('tripDriver')).toEqual([]);
    // Long enough for several 5000 ms intervals, so a single call proves that no further poll was
    // scheduled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.calls).toHaveLength(1);
  });

  it("a poll whose row has another trip's reference changes nothing and polling goes on", async () => {
    // The row is cancelled too, so acting on it without comparing references would end T1 by
    // mistake.
    const server = fakeServer({ 'Trip/Get': ok(tripOf({ tripReference: 'T9', status: 'canceled' })) });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    expect(Session.get('tripDriver').tripReference).toBe('T1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls).toHaveLength(2);
  });

  it("a new trip's follow-up replaces an earlier trip's chain at once, also with a poll in flight", async () => {
    const server = fakeServer({
      'Trip/Get': (body) =>
        body.tripReference === 'T1'
          ? { delay: 1000, ...ok(tripOf({ status: 'canceled', canceledBy: 'customer' })) }
          : ok(tripOf({ tripReference: 'T2', status: 'accepted' })),
    });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    // The T1 answer is due at about 1000 ms. Starting T2 raises pollGeneration, so that late
    // cancel is dropped and cannot reset T2 or schedule another T1 poll.
    Session.set('tripDriver', tripOf({ tripReference: 'T2' }));
    updateDataTrip('T2');
    await vi.advanceTimersByTimeAsync(1100);
    expect(server.calls.map((call) => call.body.tripReference)).toEqual(['T1', 'T2']);
    expect(Session.get('tripDriver').tripReference).toBe('T2');
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls.map((call) => call.body.tripReference)).toEqual(['T1', 'T2', 'T2']);
  });
});

describe('"cancelTrip" push', () => {
  // The reference may sit at the top level or inside additionalData. With a reference the stored
  // trip decides and no lookup is made, which is why those rows leave Trip/Get failing; without
  // one, the server must report the current trip cancelled.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['for the current trip', { message: 'Cancelada', tripReference: 'T1' }, null, true],
    [
      'for the current trip, as push delivers it',
      { message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T1' } },
      null,
      true,
    ],
    [
      'for another trip, as push delivers it',
      { message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T0' } },
      null,
      false,
    ],
    ['for another trip', { message: 'Cancelada', tripReference: 'T0' }, null, false],
    [
      'without a reference, the current trip cancelled',
      { message: 'Cancelada' },
      ok(tripOf({ status: 'canceled' })),
      true,
    ],
    [
      'without a reference, the current trip running',
      { message: 'Cancelada' },
      ok(tripOf({ status: 'accepted' })),
      false,
    ],
  ])('%s', async (_name, payload, lookup, acts) => {
    fakeServer({ 'Trip/Get': (lookup ?? { fail: true }) as never });
    cancelTripByPush(payload);
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toHaveLength(acts ? 1 : 0);
    if (acts) {
      expect(dialogs[0]).toMatchObject({ message: 'Cancelada', title: 'Atenção' });
      // The reset hangs on this close callback; until then the trip stays stored behind the open
      // dialog.
      dialogs[0].close();
      await settle();
      expect(Session.get('tripDriver')).toEqual([]);
    } else {
      expect(Session.get('tripDriver').tripReference).toBe('T1');
    }
  });
});

describe('"cancelTrip" push without a reference while the check fails', () => {
  it('asks again until the check answers, then tells the driver the trip was cancelled', async () => {
    const server = fakeServer({ 'Trip/Get': { fail: true } });
    cancelTripByPush({ message: 'Cancelada' });
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toHaveLength(0);
    // The request succeeds but its data is a string and not a record, so the check counts as
    // unread and is scheduled again like a failed one.
    server.routes['Trip/Get'] = { answer: { status: true, data: 'abc', message: '' } };
    await vi.advanceTimersByTimeAsync(CANCEL_CHECK_RETRY_MS);
    expect(dialogs).toHaveLength(0);
    server.routes['Trip/Get'] = ok(tripOf({ status: 'canceled' }));
    await vi.advanceTimersByTimeAsync(CANCEL_CHECK_RETRY_MS);
    expect(server.calls.filter((call) => call.path === 'Trip/Get')).toHaveLength(3);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ message: 'Cancelada', title: 'Atenção' });
  });

  it('stops asking once the trip is no longer the current one', async () => {
    const server = fakeServer({ 'Trip/Get': { fail: true } });
    cancelTripByPush({ message: 'Cancelada' });
    await vi.advanceTimersByTimeAsync(10);
    // The pending retry still fires, but it finds that T1 is no longer current and ends without a
    // second request, even over three retry intervals.
    Session.delete('tripDriver');
    await vi.advanceTimersByTimeAsync(CANCEL_CHECK_RETRY_MS * 3);
    expect(server.calls.filter((call) => call.path === 'Trip/Get')).toHaveLength(1);
  });
});

describe('one customer cancel, one message and one reset', () => {
  const cancelled = ok(tripOf({ status: 'canceled', canceledBy: 'customer' }));

  it.each<[string, boolean, string]>([
    ['a poll', false, 'Viagem cancelada pelo cliente'],
    ['a live removal', true, 'Viagem cancelada'],
  ])(
    '%s that sees the cancel after a driver refresh took the trip away still shows it and resets',
    async (_name, isLive, message) => {
      if (isLive) liveCity();
      fakeServer({ 'Trip/Get': { delay: 100, ...cancelled } });
      updateDataTrip('T1');
      if (isLive) live()[0].callback(tripOf(), 'removed');
      // the refresh's answer no longer names the trip
      Session.delete('tripDriver');
      await vi.advanceTimersByTimeAsync(200);
      expect(dialogs.map((dialog) => dialog.message)).toEqual([message]);
      expect(refresh).toHaveBeenCalledTimes(1);
      cancelTripByPush({ message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T1' } });
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs).toHaveLength(1);
    },
  );

  it.each<[string, boolean, string]>([
    ['a poll', false, 'Viagem cancelada pelo cliente'],
    ['a live removal', true, 'Viagem cancelada'],
  ])(
    '%s after a reset that did not tell the cancel (a refresh read the trip cancelled) tells it, with no second reset',
    async (_name, isLive, message) => {
      if (isLive) liveCity();
      fakeServer({ 'Trip/Get': { delay: 100, ...cancelled } });
      updateDataTrip('T1');
      if (isLive) live()[0].callback(tripOf(), 'removed');
      // This reset already accounts for the one refresh. The answer at 100 ms still shows the
      // message, since it was not told yet, but endCancelled stops because T1 has ended and is
      // gone.
      clearDataTrip();
      await vi.advanceTimersByTimeAsync(200);
      expect(dialogs.map((dialog) => dialog.message)).toEqual([message]);
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  it('the cancel push first, then the poll: the push dialog alone, and the reset when it closes', async () => {
    const server = fakeServer({ 'Trip/Get': { delay: 100, ...cancelled } });
    // Marks T1 as having its push dialog open. The poll's answer then ends the chain but leaves
    // both message and reset to that dialog.
    cancelTripByPush({ message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T1' } });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(200);
    expect(server.calls).toHaveLength(1);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Cancelada']);
    expect(refresh).not.toHaveBeenCalled();
    dialogs[0].close();
    await settle();
    expect(Session.get('tripDriver')).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.calls).toHaveLength(1);
  });

  it('the poll first, then the cancel push: nothing more', async () => {
    fakeServer({ 'Trip/Get': cancelled });
    updateDataTrip('T1');
    await vi.advanceTimersByTimeAsync(10);
    // The poll has told and reset T1 already, so the push goes straight to endCancelled, which
    // finds nothing left to do.
    cancelTripByPush({ message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T1' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Viagem cancelada pelo cliente']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a cancel push for a trip not followed, with none stored, shows nothing', async () => {
    // With no stored trip and none followed, cancelFor has nothing to match T1 against, so the
    // push is ignored.
    Session.delete('tripDriver');
    cancelTripByPush({ message: 'Cancelada', additionalData: { action: 'cancelTrip', tripReference: 'T1' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
