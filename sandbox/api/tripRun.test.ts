// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { controlCall, type Json, signIn, tripDocOf } from '../testing.ts';

/**
 * The same pair seeds the sandbox's settings in beforeAll and signs in before each test, so
 * changing it here keeps both uses in step.
 */
const EMAIL = 'triprun@driver.test';
const PASSWORD = 'pw-triprun-1';

let sandbox: Sandbox;
/**
 * Replaced by the sign-in before each test. The api helper reads it at call time, so a request
 * carries the headers of the latest sign-in.
 */
let headers: Record<string, string> = {};
let idDriver = 0;

// One server serves all the tests here; they are separated by the reset in beforeEach, not by a
// restart.
beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

/**
 * Wraps the params as the single item of stdObject, except for Driver/ConfirmWaypoint, which sends
 * them bare. The HTTP status is not checked: a refusal is read from the JSON's own status and
 * message, while a broken connection rejects the promise. Headers in extra win over the signed-in
 * ones of the same name.
 */
async function api(path: string, params: unknown, extra: Record<string, string> = {}): Promise<Json> {
  const body = JSON.stringify(path === 'Driver/ConfirmWaypoint' ? params : { stdObject: [params] });
  const res = await fetch(`${sandbox.url}api/${path}`, { method: 'POST', headers: { ...headers, ...extra }, body });
  return res.json();
}

/**
 * The arrow reads sandbox when called, so it can be defined before beforeAll has assigned it.
 */
const control = (path: string, body?: unknown) => controlCall(sandbox, path, body);

/**
 * Reads the trip's document directly, without a request; the result is undefined once the document
 * is deleted.
 */
const tripDoc = (reference: string) => tripDocOf(sandbox, reference);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** An offer with `stops` stops, accepted by the driver. */
async function acceptedTrip(stops = 0): Promise<string> {
  // The reference exists only once the offer is made, so the accept has to wait for it. Neither
  // answer is asserted, so a refused accept would only show up in a later expectation.
  const { tripReference } = await control('trip/offer', { stops });
  await api('Driver/AcceptTrip', { driverId: idDriver, tripReference });
  return tripReference;
}

/**
 * Takes a trip without stops through accept, arrival and start in that order, leaving it ready for
 * Driver/FinishTrip.
 */
async function runningTrip(): Promise<string> {
  const reference = await acceptedTrip();
  await api('Driver/InformArrival', { tripReference: reference });
  await api('Driver/InitTrip', { tripReference: reference });
  return reference;
}

beforeEach(async () => {
  // Tests switch on behaviours such as trip/replay or trip/end-order and never switch them back;
  // this reset is the one step between tests that can clear them.
  sandbox.reset();
  // The outer parentheses make this an assignment to the shared variables; without them the brace
  // would open a block.
  ({ headers, idDriver } = await signIn(sandbox, EMAIL, PASSWORD));
  await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
});

describe('the running trip', () => {
  it('every step writes the document; the arrival answer alone carries the card', async () => {
    const reference = await acceptedTrip(1);
    const arrival = await api('Driver/InformArrival', { tripReference: reference });
    expect(arrival.data.status).toBe('boarding');
    expect(arrival.data.paymentInfo).toMatchObject({ mpCardId: expect.any(String), cvv: expect.any(String) });
    expect(tripDoc(reference).status).toBe('boarding');
    // The card must stay out of both the document and a later Trip/Get, even though the arrival
    // answer has just carried it.
    expect(tripDoc(reference).paymentInfo).toBeUndefined();
    expect((await api('Trip/Get', { tripReference: reference })).data.paymentInfo).toBeUndefined();
    await api('Driver/InitTrip', { tripReference: reference });
    // The helper returns only the reference, so the stop's id has to come from the document.
    const stop = tripDoc(reference).tripWayPoints[0];
    const confirmed = await api('Driver/ConfirmWaypoint', { idWayPoint: stop.id });
    expect(confirmed.data.tripWayPoints[0].confirmed).toBe('1');
    expect(tripDoc(reference).tripWayPoints[0].confirmed).toBe('1');
    await control('trip/arrival-card', { card: false });
    // Accepted while the first trip is still running; that one is finished before the arrival on
    // this one is reported.
    const second = await acceptedTrip();
    await api('Driver/FinishTrip', { tripReference: reference });
    expect((await api('Driver/InformArrival', { tripReference: second })).data.paymentInfo).toBeUndefined();
  });

  it('a finish deletes the document after its answer, or before it on request', async () => {
    const reference = await runningTrip();
    const finish = await api('Driver/FinishTrip', { tripReference: reference });
    expect(finish.data.status).toBe('finished');
    // The deletion follows the answer, so a check made at once could still find the document.
    await sleep(100);
    expect(tripDoc(reference)).toBeUndefined();

    await control('trip/end-order', { documentFirst: true, answerDelayMs: 300 });
    const other = await runningTrip();
    // Left unawaited on purpose: with the answer held for 300 ms, the check at about 100 ms sees
    // the document gone while the answer is still due.
    const pending = api('Driver/FinishTrip', { tripReference: other });
    await sleep(100);
    expect(tripDoc(other)).toBeUndefined();
    expect((await pending).status).toBe(true);
  });

  it('a replayed finish answers true with the trip, or false "Viagem já está finalizada" on request', async () => {
    const reference = await runningTrip();
    await api('Driver/FinishTrip', { tripReference: reference });
    const data = { date: '2026-01-01 10:00:00', location: { latitude: -23.5, longitude: -46.6 } };
    expect(await api('Driver/FinishTrip', { tripReference: reference, data })).toMatchObject({ status: true });
    const log = await control(`trip/log?tripReference=${reference}`);
    const finishes = log.operations.filter((entry: Json) => entry.path === 'Driver/FinishTrip');
    // Both calls are logged, but only the first changed the trip: the replay was answered true yet
    // has applied false.
    expect(finishes.map((entry: Json) => entry.applied)).toEqual([true, false]);
    await control('trip/replay', { refuse: true });
    expect(await api('Driver/FinishTrip', { tripReference: reference, data })).toMatchObject({
      status: false,
      message: 'Viagem já está finalizada',
    });
  });

  it("a second confirmation of a stop is refused; the log keeps both under the stop's own trip", async () => {
    // A cancelled trip with a stop of its own gives the log a second trip to confuse.
    // ConfirmWaypoint sends only idWayPoint, so the owning trip must be found from the stop.
    const earlier = await acceptedTrip(1);
    await control('trip/cancel', { tripReference: earlier });
    const reference = await acceptedTrip(2);
    await api('Driver/InformArrival', { tripReference: reference });
    await api('Driver/InitTrip', { tripReference: reference });
    const [stop] = tripDoc(reference).tripWayPoints;
    expect((await api('Driver/ConfirmWaypoint', { idWayPoint: stop.id })).status).toBe(true);
    expect(await api('Driver/ConfirmWaypoint', { idWayPoint: stop.id })).toMatchObject({
      status: false,
      message: 'Parada já confirmada',
    });
    const log = await control(`trip/log?tripReference=${reference}`);
    const confirms = log.operations.filter((entry: Json) => entry.path === 'Driver/ConfirmWaypoint');
    expect(confirms.map((entry: Json) => [entry.body.idWayPoint, entry.applied])).toEqual([
      [stop.id, true],
      [stop.id, false],
    ]);
    const other = await control(`trip/log?tripReference=${earlier}`);
    expect(other.operations.filter((entry: Json) => entry.path === 'Driver/ConfirmWaypoint')).toEqual([]);
  });

  it('a finish dropped after it ran is applied; the log says so and keeps its data', async () => {
    const reference = await runningTrip();
    // With after set, the finish takes effect before the connection drops: the caller gets an
    // error, yet Trip/Get reports finished.
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', after: true });
    const data = { date: '2026-01-01 10:00:00', location: { latitude: -23.5, longitude: -46.6 } };
    await expect(api('Driver/FinishTrip', { tripReference: reference, data })).rejects.toThrow();
    expect((await api('Trip/Get', { tripReference: reference })).data.status).toBe('finished');
    const log = await control(`trip/log?tripReference=${reference}`);
    const finishes = log.operations.filter((entry: Json) => entry.path === 'Driver/FinishTrip');
    // The one-element array also proves that the dropped call was logged once.
    expect(finishes).toEqual([expect.objectContaining({ applied: true, body: { tripReference: reference, data } })]);
  });

  it("the trip moves from the customer's side; the log notes a cancel's card token without keeping it", async () => {
    const reference = await acceptedTrip();
    await control('trip/status', { tripReference: reference, status: 'boarding' });
    expect(tripDoc(reference).status).toBe('boarding');
    expect((await api('Trip/Get', { tripReference: reference })).data.status).toBe('boarding');
    // The token travels as a header through the third argument, not in the body.
    const cancel = await api(
      'Driver/CancelTrip',
      { driverId: idDriver, tripReference: reference, cancellationReasonsId: 2 },
      { mptoken: '1767261600000' },
    );
    expect(cancel.status).toBe(true);
    const log = await control(`trip/log?tripReference=${reference}`);
    const entry = log.operations.find((item: Json) => item.path === 'Driver/CancelTrip');
    expect(entry).toMatchObject({ applied: true, mptoken: true });
    // Searching the whole serialised log catches the token in any field, not just in the cancel
    // entry.
    expect(JSON.stringify(log)).not.toContain('1767261600000');
  });

  it('a trip finished from the dispatch side leaves the driver free', async () => {
    const reference = await runningTrip();
    await control('trip/status', { tripReference: reference, status: 'finished' });
    // No sleep here, unlike after Driver/FinishTrip: the document must already be gone when the
    // control call returns.
    expect(tripDoc(reference)).toBeUndefined();
    expect((await api('Trip/Get', { tripReference: reference })).data.status).toBe('finished');
    expect((await api('Driver/Find', { driverId: idDriver })).data.trip).toBeNull();
  });
});
