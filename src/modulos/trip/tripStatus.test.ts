/*
 * Drives the trip button through its steps on fake timers, with a fake server and a fake map
 * standing in for the network and the home. A typical case stores a trip under `tripDriver`, calls
 * `changeStatusTrip`, answers questions and dialogs by hand, advances the clock, and checks
 * requests, stored trip, label and finish panel. The dialogs, questions, refresh spy and map are
 * module variables rebuilt before each case, and `neighbours` carries the last two into the code
 * under test. Server answers arrive only while the clock is being advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripRecord } from '../../controllers/types.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { pendingFinishes } from './offlineFinish.ts';
import { resetTripEnd } from './tripEnd.ts';
import { fakeServer, homePage, ok, refused, settle, tripOf } from './tripFakes.ts';
import { neighbours, type TripMap } from './tripNeighbours.ts';
import {
  changeStatusTrip,
  checkStatusTrip,
  responseStatusTrip,
  updateDataPreAccept,
  updateRoute,
} from './tripStatus.ts';
import { stopTripSync } from './tripSync.ts';

type Dialog = { message: string; title: string; close: () => void };
let dialogs: Dialog[];
let questions: { title: string; answer: (value: boolean | null) => void }[];
let refresh: ReturnType<typeof vi.fn<() => unknown>>;
let map: TripMap & { calls: string[]; destination: unknown; waypoints: unknown };

/**
 * Records in `calls` just the steps whose order matters to the route cases; destination and
 * waypoints are kept as values, so they can be compared with the expected coordinates.
 */
function fakeMap() {
  const calls: string[] = [];
  const record: TripMap & { calls: string[]; destination: unknown; waypoints: unknown } = {
    calls,
    destination: null,
    waypoints: null,
    existTrip: false,
    pathPolyline: [],
    timeErrorCalcRoute: null,
    map: {},
    removeRoute: () => calls.push('removeRoute'),
    setOrigin: () => calls.push('setOrigin'),
    // Writes to `record`, the very object returned, so `map.destination` shows the last value set
    // however the method was called.
    setDestination(position) {
      record.destination = position;
    },
    setWaypoints(points) {
      record.waypoints = points;
    },
    calculateAndDisplayRoute: () => calls.push('calculate'),
    zoomInDriver: () => {},
    updateRouteTripPreAccept: () => {},
  };
  return record;
}

/**
 * Looks the button up at each call, so a case reads the element that is in the page at that
 * moment.
 */
const button = () => document.getElementById('btnChangeStatusTrip') as HTMLElement;
const panelOpen = () => document.querySelector('.container-finish-trip')?.classList.contains('active');

beforeEach(() => {
  // Fake timers come first, so that whatever the setup and the case schedule lands on the
  // controlled clock.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  resetTripEnd();
  homePage();
  dialogs = [];
  questions = [];
  refresh = vi.fn<() => unknown>();
  map = fakeMap();
  neighbours.set({ updateTripDriver: refresh, mapService: map, addPushEvent: () => {} });
  // No dialog is drawn. Its close callback is kept so that a case decides when the driver
  // dismisses it, and the no-op default lets `close()` be called even when none was passed.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation((message, title, close = () => {}) => {
    dialogs.push({ message, title, close });
  });
  // The question stays open until the case calls `answer`, which makes the state between asking
  // and answering observable.
  vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((title, _message, answer) => {
    questions.push({ title, answer: answer as (value: boolean | null) => void });
  });
  // A known position is the normal state; the cases about an unknown one delete it themselves.
  Session.set('lastPosition', { lat: -23.55, lng: -46.63 });
});

afterEach(() => {
  stopTripSync();
  // `reset` drops only the map and the queued-search overrides. Functions put in with `set`, such
  // as `getDistanceLocation`, stay until they are set again, which is why the arrival cases set
  // their own distance.
  neighbours.reset();
  vi.useRealTimers();
});

describe('status step of a trip', () => {
  const stop = (confirmed: string) => ({ id: 1, address: 'P', latitude: 0, longitude: 0, confirmed });
  // The last two columns tell apart two endings: a finished trip gives a result whose step and
  // label are false, while a canceled or unknown status gives no result at all, so its label reads
  // as undefined.
  it.each<[string, Partial<TripRecord>, string | false | null, string | false | undefined]>([
    ['accepted', { status: 'accepted' }, 'informArrival', 'Sinalizar chegada'],
    ['boarding', { status: 'boarding' }, 'initTrip', 'Iniciar corrida'],
    [
      'running with a stop ahead',
      { status: 'in_progress', tripWayPoints: [stop('1'), stop('0')] },
      'confirmStop',
      'Confirmar parada',
    ],
    [
      'running, every stop confirmed',
      { status: 'in_progress', tripWayPoints: [stop('1')] },
      'finishTrip',
      'Finalizar corrida',
    ],
    [
      'running, a stop "0" as a number',
      { status: 'in_progress', tripWayPoints: [{ ...stop('1'), confirmed: 0 as unknown as string }] },
      'finishTrip',
      'Finalizar corrida',
    ],
    ['finished', { status: 'finished' }, false, false],
    ['canceled', { status: 'canceled' }, null, undefined],
    ['a status the app does not know', { status: 'searching' }, null, undefined],
  ])('%s', (_name, fields, step, label) => {
    const result = checkStatusTrip(tripOf(fields));
    expect(result === null ? null : result.step).toBe(step);
    expect(result?.label).toBe(label);
  });
});

describe('arrival', () => {
  // The limit is inclusive: at 100 m the request goes out directly, and the question starts at 101
  // m.
  it.each<[string, number | null, boolean]>([
    ['100 m from the pickup goes at once', 100, false],
    ['101 m asks first', 101, true],
    ['no known position goes at once', null, false],
  ])('%s', async (_name, distance, asks) => {
    if (distance === null) Session.delete('lastPosition');
    // The unknown position yields NaN, as the default `getDistanceLocation` does for a missing
    // coordinate, and must not lead to a question.
    neighbours.set({ getDistanceLocation: () => distance ?? Number.NaN });
    const server = fakeServer({ 'Driver/InformArrival': ok(tripOf({ status: 'boarding' })) });
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    // The button is marked active at once, even while the question is still unanswered, and is
    // freed only after the step has ended.
    expect(button().classList.contains('active')).toBe(true);
    expect(questions).toHaveLength(asks ? 1 : 0);
    if (asks) {
      expect(questions[0].title).toContain('longe do seu cliente');
      questions[0].answer(true);
    }
    // The async form also lets pending promises run between timers, which the faked answer needs
    // before it can be applied.
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => call.path)).toEqual(['Driver/InformArrival']);
    expect(Session.get('tripDriver').status).toBe('boarding');
    expect(button().textContent).toBe('Iniciar corrida');
    expect(button().classList.contains('active')).toBe(false);
  });

  // Declining is not an error: no request, no dialog, the same label, and a button ready for
  // another try.
  it('"NÃO!" far from the pickup sends nothing and frees the button', async () => {
    neighbours.set({ getDistanceLocation: () => 500 });
    const server = fakeServer({});
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    questions[0].answer(false);
    await settle();
    expect(server.calls).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(button().classList.contains('active')).toBe(false);
    expect(button().textContent).toBe('Sinalizar chegada');
  });

  it('keeps the card of the answer in memory only, out of the stored trip', async () => {
    neighbours.set({ getDistanceLocation: () => 10 });
    const card = { mpCardId: 'c1', cvv: '123' };
    fakeServer({ 'Driver/InformArrival': ok({ ...tripOf({ status: 'boarding' }), paymentInfo: card }) });
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(Session.get('paymentInfo')).toEqual(card);
    expect(Session.get('tripDriver').paymentInfo).toBeUndefined();
    // Spreading localStorage copies its stored entries into a plain object, so the text search
    // covers whatever key the card code might have been written under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('123');
  });

  it('an answer without a card drops the card held from before; a refusal asks through the step dialog', async () => {
    neighbours.set({ getDistanceLocation: () => 10 });
    Session.set('paymentInfo', { mpCardId: 'old' }, false);
    const server = fakeServer({ 'Driver/InformArrival': ok(tripOf({ status: 'boarding' })) });
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    // A deleted key reads as an empty list, so this means that no card is held any more.
    expect(Session.get('paymentInfo')).toEqual([]);

    server.routes['Driver/InitTrip'] = refused('Não pode');
    // A drag within 1 s of a relabel is ignored, so the clock has to pass that pause before the
    // next step can run.
    await vi.advanceTimersByTimeAsync(1000);
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe("Ops... ocorreu um problema no processo de 'Iniciar corrida'");
    // The step dialog names the step in its title and leaves the server's "Não pode" out, unlike a
    // refused finish, which shows the server's message.
    expect(dialogs[0].message).toBe('');
    dialogs[0].close();
    expect(button().classList.contains('active')).toBe(false);
    expect(Session.get('tripDriver').status).toBe('boarding');
  });
});

describe('finish', () => {
  const running = () => tripOf({ status: 'in_progress' });
  const finished = () => tripOf({ status: 'finished' });

  // Brackets the time limit together with the 600 ms row below: an answer after 400 ms is still
  // used, and one after 600 ms comes too late.
  it('an answer within the limit opens the finish panel; nothing is kept for upload', async () => {
    fakeServer({ 'Driver/FinishTrip': { delay: 400, ...ok(finished()) } });
    Session.set('tripDriver', running());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(450);
    expect(panelOpen()).toBe(true);
    expect(pendingFinishes()).toEqual([]);
    expect(Session.get('tripDriver')).toEqual([]);
  });

  // An HTTP error status counts as no answer even when its body is a well-formed refusal, so the
  // finish is kept for upload. A refusal without such a status takes the path of the next table
  // instead.
  it.each([
    ['an answer after 600 ms', { delay: 600, ...ok(finished()) }],
    ['a dropped connection', { fail: true }],
    ['an HTTP 500 with a JSON refusal', { status: 500, ...refused('Falha simulada') }],
    ['an HTTP 401 with a JSON refusal', { status: 401, ...refused('Unauthenticated.') }],
  ])('%s ends the trip on the phone and keeps the finish', async (_name, route) => {
    Session.set('lastPositionDriver', { latitude: -23.5, longitude: -46.6, date: 'x' }, false);
    fakeServer({ 'Driver/FinishTrip': route });
    const stored = running();
    Session.set('tripDriver', stored);
    changeStatusTrip();
    // At 700 ms the 600 ms answer has arrived as well, and the finish must still be waiting for
    // upload.
    await vi.advanceTimersByTimeAsync(700);
    expect(panelOpen()).toBe(true);
    const [pending] = pendingFinishes();
    expect(pending.tripReference).toBe('T1');
    expect(pending.idDriver).toBe('501');
    // The position in the pending finish is the one stored under `lastPositionDriver` above.
    expect(pending.trip).toMatchObject({ status: 'finished', position: { latitude: -23.5, longitude: -46.6 } });
    expect(pending.trip.dateFinish).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The finish is built on another object: the running trip passed to Session must not turn
    // "finished" itself.
    expect(stored.status).toBe('in_progress');
    expect(dialogs).toEqual([]);
  });

  // After a refusal the trip is looked up with `Trip/Get`, and that second answer decides the
  // outcome: keep the trip, open the finish panel or reset. A lookup that is itself refused counts
  // as the trip being gone.
  it.each<[string, unknown, string]>([
    ['still running: the trip is kept and the panel redrawn', ok(running()), 'kept'],
    ['finished on the server: the finish panel', ok(finished()), 'panel'],
    ['cancelled on the server: the trip-end reset', ok(tripOf({ status: 'canceled' })), 'reset'],
    ['gone: the trip-end reset', refused('Viagem não encontrada'), 'reset'],
  ])('a refused finish, then %s', async (_name, lookup, outcome) => {
    fakeServer({
      'Driver/FinishTrip': refused('Corrida em revisão'),
      'Trip/Get': lookup as never,
    });
    Session.set('tripDriver', running());
    Session.set('customerWaitTime', { date: 'x', tripReference: 'T1' });
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    if (outcome === 'panel') {
      // the server finished it: no refusal over the finish summary
      expect(dialogs).toEqual([]);
      expect(panelOpen()).toBe(true);
      return;
    }
    expect(dialogs[0]).toMatchObject({ message: 'Corrida em revisão', title: 'Atenção' });
    expect(panelOpen()).toBe(false);
    // The outcome is checked after the driver closes the refusal, and closing it must not open the
    // finish panel.
    dialogs[0].close();
    await vi.advanceTimersByTimeAsync(10);
    expect(panelOpen()).toBe(false);
    if (outcome === 'kept') {
      expect(Session.get('tripDriver').tripReference).toBe('T1');
      // Keeping the trip only redraws the panel; the driver refresh belongs to the reset.
      expect(refresh).not.toHaveBeenCalled();
      expect(button().textContent).toBe('Finalizar corrida');
    }
    if (outcome === 'reset') {
      expect(Session.get('tripDriver')).toEqual([]);
      expect(refresh).toHaveBeenCalled();
    }
    // The server did answer, so a refused finish must not be queued for upload.
    expect(pendingFinishes()).toEqual([]);
  });

  // "paused" is no known status code, so the answer cannot lead to a next step: the trip is
  // dropped with an error text and the driver is refreshed exactly once.
  it('an answer whose trip has an unknown status ends the trip with the status error', async () => {
    fakeServer({ 'Driver/FinishTrip': ok(tripOf({ status: 'paused' })) });
    Session.set('tripDriver', running());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.text-preload')?.textContent).toBe('Ocorreu um erro no status dessa viagem');
    expect(Session.get('tripDriver')).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Everything is checked without advancing the clock, since this ending needs no answer from the
  // server.
  it('a stored trip already finished ends at once without a request', () => {
    const server = fakeServer({});
    Session.set('tripDriver', finished());
    changeStatusTrip();
    expect(server.calls).toEqual([]);
    expect(document.querySelector('.text-preload')?.textContent).toBe('Viagem já está finalizada');
    expect(Session.get('tripDriver')).toEqual([]);
  });
});

describe('stops', () => {
  // Stop 11 is done, so 12 is the first one ahead. Its note has a line break that must survive
  // being shown, and 13 remains to keep the button on the stop step.
  const stops = [
    { id: 11, address: 'S1', latitude: 1, longitude: 1, confirmed: '1', obs: null },
    { id: 12, address: 'S2', latitude: 2, longitude: 2, confirmed: '0', obs: 'Portão azul\nBloco 2' },
    { id: 13, address: 'S3', latitude: 3, longitude: 3, confirmed: '0', obs: null },
  ];

  it('confirms the first stop ahead and shows its note as text with its line breaks', async () => {
    // Turns stops 11 and 12 into confirmed ones and leaves 13 ahead, which is what the server
    // would hold after taking stop 12.
    const after = tripOf({
      status: 'in_progress',
      tripWayPoints: stops.map((s) => ({ ...s, confirmed: s.id === 13 ? '0' : '1' })),
    });
    const server = fakeServer({ 'Driver/ConfirmWaypoint': ok(after) });
    Session.set('tripDriver', tripOf({ status: 'in_progress', tripWayPoints: stops }));
    changeStatusTrip();
    // The note is already visible before the clock moves, so it does not wait for the confirmation
    // to be answered.
    expect(document.getElementById('obsDeliveryCurrent')?.textContent).toBe('Portão azul\nBloco 2');
    expect(document.querySelector('.container-observation-delivery')?.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls[0].body).toEqual({ idWayPoint: 12 });
    expect(button().textContent).toBe('Confirmar parada');
  });

  // A lost connection ends the trip on the phone only for the finish. Here the trip stays stored,
  // no refresh runs and the driver can try the stop again.
  it('a failed stop request keeps the trip; its dialog names the step', async () => {
    fakeServer({ 'Driver/ConfirmWaypoint': { fail: true } });
    Session.set('tripDriver', tripOf({ status: 'in_progress', tripWayPoints: stops }));
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs[0].title).toBe("Ops... ocorreu um problema no processo de 'Confirmar parada'");
    dialogs[0].close();
    expect(Session.get('tripDriver').tripReference).toBe('T1');
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('a step whose answer was lost or refused', () => {
  const stops = [
    { id: 21, address: 'S1', latitude: 1, longitude: 1, confirmed: '0', obs: null },
    { id: 22, address: 'S2', latitude: 2, longitude: 2, confirmed: '0', obs: null },
  ];

  // The columns are the case name, the status the phone starts from, the answer to the step, the
  // fields `Trip/Get` then reports, and the label expected from them.
  it.each<[string, string, Record<string, unknown>, Partial<TripRecord>, string]>([
    ['an arrival whose answer was lost', 'accepted', { fail: true }, { status: 'boarding' }, 'Iniciar corrida'],
    ['a start whose answer was lost', 'boarding', { fail: true }, { status: 'in_progress' }, 'Finalizar corrida'],
    [
      'an arrival refused because the server had taken it',
      'accepted',
      refused('O status atual da viagem não permite esta ação'),
      { status: 'boarding' },
      'Iniciar corrida',
    ],
  ])('%s: the trip is read again and the button follows the server', async (_name, from, answer, server, label) => {
    // The starting status selects the request: "accepted" sends the arrival, "boarding" sends the
    // start.
    const step = from === 'accepted' ? 'Driver/InformArrival' : 'Driver/InitTrip';
    neighbours.set({ getDistanceLocation: () => 10 });
    fakeServer({ [step]: answer as never, 'Trip/Get': ok(tripOf(server)) });
    Session.set('tripDriver', tripOf({ status: from as TripRecord['status'] }));
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    // The lookup shows that the step had taken effect, so the driver must not be told that it
    // failed.
    expect(dialogs).toEqual([]);
    expect(button().textContent).toBe(label);
    expect(Session.get('tripDriver').status).toBe(server.status);
  });

  it('an arrival answered only after the time limit: the trip is read again at the limit', async () => {
    neighbours.set({ getDistanceLocation: () => 10 });
    // The answer would take 40 s but the clock stops at 30.01 s, so the new label can come only
    // from the `Trip/Get` lookup made at the limit.
    fakeServer({
      'Driver/InformArrival': { delay: 40_000, ...ok(tripOf({ status: 'boarding' })) },
      'Trip/Get': ok(tripOf({ status: 'boarding' })),
    });
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(30_010);
    expect(dialogs).toEqual([]);
    expect(button().textContent).toBe('Iniciar corrida');
  });

  // Both rows leave the phone without proof of progress, either because the server is still at the
  // same status or because the lookup is refused. Unlike after a refused finish, a refused lookup
  // here does not end the trip.
  it.each<[string, Record<string, unknown>]>([
    [
      'a lost arrival, the server still where it was',
      { 'Driver/InformArrival': { fail: true }, 'Trip/Get': ok(tripOf()) },
    ],
    [
      'a refused arrival whose trip the lookup refuses too',
      { 'Driver/InformArrival': refused('Não agora'), 'Trip/Get': refused('Viagem não encontrada') },
    ],
  ])('%s: the step dialog, then the same step with the trip kept', async (_name, routes) => {
    neighbours.set({ getDistanceLocation: () => 10 });
    fakeServer(routes as never);
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    // Comparing the whole list also proves that there is a single dialog: the failed step and the
    // failed lookup must not raise one each.
    expect(dialogs.map((dialog) => dialog.title)).toEqual([
      "Ops... ocorreu um problema no processo de 'Sinalizar chegada'",
    ]);
    dialogs[0].close();
    expect(button().textContent).toBe('Sinalizar chegada');
    expect(Session.get('tripDriver').tripReference).toBe('T1');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a stop whose confirmation was taken is not sent again: the next slide confirms the next stop', async () => {
    // The server's copy has stop 21 confirmed and 22 ahead, although the confirmation of 21 got no
    // answer.
    const taken = tripOf({ status: 'in_progress', tripWayPoints: [{ ...stops[0], confirmed: '1' }, stops[1]] });
    const server = fakeServer({ 'Driver/ConfirmWaypoint': { fail: true }, 'Trip/Get': ok(taken) });
    Session.set('tripDriver', tripOf({ status: 'in_progress', tripWayPoints: stops }));
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toEqual([]);
    server.routes['Driver/ConfirmWaypoint'] = ok(taken);
    await vi.advanceTimersByTimeAsync(1000);
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    const sent = server.calls.filter((call) => call.path === 'Driver/ConfirmWaypoint').map((call) => call.body);
    // Had the phone kept its old copy, stop 21 would be sent twice. The lookup replaced it, so the
    // second slide goes on to 22.
    expect(sent).toEqual([{ idWayPoint: 21 }, { idWayPoint: 22 }]);
  });

  // On the clock, the first drag is at 0 ms and the relabel comes within 10 ms. The drag at 200 ms
  // is ignored; the one at 1010 ms is a full second after the relabel and sends the start. Without
  // the pause, one long gesture could trigger two steps.
  it('a second drag within 1 s of the relabel is ignored; one after it runs the next step', async () => {
    neighbours.set({ getDistanceLocation: () => 10 });
    const server = fakeServer({
      'Driver/InformArrival': ok(tripOf({ status: 'boarding' })),
      'Driver/InitTrip': ok(tripOf({ status: 'in_progress' })),
    });
    Session.set('tripDriver', tripOf());
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(button().textContent).toBe('Iniciar corrida');
    await vi.advanceTimersByTimeAsync(190);
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => call.path)).toEqual(['Driver/InformArrival']);
    await vi.advanceTimersByTimeAsync(800);
    changeStatusTrip();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.calls.map((call) => call.path)).toEqual(['Driver/InformArrival', 'Driver/InitTrip']);
  });
});

describe('route to the next target', () => {
  // The id doubles as both coordinates, so a target of 5, 5 can be read directly as stop 5.
  const stop = (id: number, confirmed: string) => ({ id, address: `S${id}`, latitude: id, longitude: id, confirmed });
  // While running, the waypoints hold the stops still ahead, including the one used as
  // destination. Before the start they are empty even though stop 5 is ahead, since the driver
  // must first reach the pickup.
  it.each<[string, Partial<TripRecord>, unknown, unknown]>([
    [
      'the pickup before the start',
      { status: 'boarding', tripWayPoints: [stop(5, '0')] },
      { lat: -23.55, lng: -46.63 },
      [],
    ],
    [
      'the first stop ahead while running',
      { status: 'in_progress', tripWayPoints: [stop(4, '1'), stop(5, '0'), stop(6, '0')] },
      { lat: 5, lng: 5 },
      [
        { lat: 5, lng: 5 },
        { lat: 6, lng: 6 },
      ],
    ],
    [
      'the destination once every stop is done',
      { status: 'in_progress', tripWayPoints: [stop(4, '1')] },
      { lat: -23.56, lng: -46.65 },
      [],
    ],
    [
      'the destination of a running trip whose call type is the number 9 (an ordinary trip)',
      { status: 'in_progress', tripCallTypeId: 9 as unknown as string },
      { lat: -23.56, lng: -46.65 },
      [],
    ],
  ])('%s', (_name, fields, destination, waypoints) => {
    Session.set('tripDriver', tripOf(fields));
    updateRoute(true);
    expect(map.destination).toEqual(destination);
    expect(map.waypoints).toEqual(waypoints);
    // The old route is removed before the origin is set, and the calculation comes last, once its
    // inputs are in place. The destination and waypoint calls are not part of this list.
    expect(map.calls).toEqual(['removeRoute', 'setOrigin', 'calculate']);
  });

  it.each<[string, () => void]>([
    ['a metered trip running', () => Session.set('tripDriver', tripOf({ status: 'in_progress', tripCallTypeId: '9' }))],
    ['a driver not on a trip', () => Session.set('user', { idDriver: 501, status: 'disponivel' })],
  ])('no route for %s', (_name, arrange) => {
    // Stores an ordinary trip first; the row then spoils one condition, either by replacing the
    // trip with a metered one or by changing the driver's status.
    Session.set('tripDriver', tripOf());
    arrange();
    updateRoute();
    expect(map.calls).toEqual([]);
  });

  // Both calls find no position, yet a single calculation follows, so the second call must not
  // leave another retry running.
  it('without a position it tries again after 1500 ms, once', () => {
    Session.delete('lastPosition');
    Session.set('tripDriver', tripOf());
    updateRoute();
    updateRoute();
    // The position appears before the 1500 ms are over, so the retry is the first attempt that can
    // draw a route.
    Session.set('lastPosition', { lat: 1, lng: 1 });
    vi.advanceTimersByTime(1500);
    expect(map.calls.filter((call) => call === 'calculate')).toHaveLength(1);
  });
});

describe('applying a step answer', () => {
  it('a refusal shows the server message as text titled "Atenção"', async () => {
    // A trip has to be stored for the refusal to be shown: the same kind of answer without a
    // current trip stays silent, as a later case checks.
    Session.set('tripDriver', tripOf());
    responseStatusTrip({ status: false, data: null, message: '<b>não</b>' });
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs[0]).toMatchObject({ message: '<b>não</b>', title: 'Atenção' });
  });
});

describe('answers for a trip that is no longer current', () => {
  // The late answer carries the default reference T1. It must neither bring back a trip that has
  // ended nor overwrite T2, and the map stays untouched in both rows.
  it.each<[string, () => void]>([
    ['the trip ended on the phone meanwhile', () => Session.delete('tripDriver')],
    ['another trip is current now', () => Session.set('tripDriver', tripOf({ tripReference: 'T2' }))],
  ])('%s: a late answer changes nothing', (_name, arrange) => {
    arrange();
    const before = Session.get('tripDriver');
    responseStatusTrip({ status: true, data: tripOf({ status: 'boarding' }), message: '' });
    expect(Session.get('tripDriver')).toEqual(before);
    expect(map.calls).toEqual([]);
  });

  it('a refusal after the trip ended on the phone shows nothing', () => {
    responseStatusTrip({ status: false, data: null, message: 'não' });
    expect(dialogs).toEqual([]);
  });
});

describe('queued trip refresh', () => {
  // The price tells which copy is stored: 10 was there before, and 30 can come only from the
  // server's record.
  it.each<[string, unknown, string]>([
    ['a trip record is stored', ok(tripOf({ tripReference: 'Q1', status: 'pre_accepted', price: '30' })), '30'],
    ['a refusal stores nothing', refused('Viagem não encontrada'), '10'],
    ['a failure stores nothing', { fail: true }, '10'],
  ])('%s', async (_name, answer, price) => {
    fakeServer({ 'Trip/Get': answer as never });
    Session.set('preAvailableTrip', tripOf({ tripReference: 'Q1', price: '10' }));
    Session.set('user', { idDriver: 501, status: 'corrida', preAvailableTrip: { tripReference: 'Q1' } });
    updateDataPreAccept();
    await vi.advanceTimersByTimeAsync(10);
    expect(Session.get('preAvailableTrip')).toMatchObject({ tripReference: 'Q1', price });
  });
});
