// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { apiCall, controlCall, type Json, signIn, tripDocOf } from '../testing.ts';

const EMAIL = 'offers@driver.test';
const PASSWORD = 'pw-offers-1';

/**
 * One server serves the whole run; isolation between tests comes from the reset before each test,
 * not from a restart.
 */
let sandbox: Sandbox;
let headers: Record<string, string> = {};
let idDriver = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

/**
 * Reads `headers` when called, so it picks up the latest sign-in. `form` has to match how the
 * operation is registered: the offer calls take the envelope, `Driver/AcceptScheduled` is plain.
 */
const api = (path: string, params: unknown, form: 'envelope' | 'plain' = 'envelope') =>
  apiCall(sandbox, headers, path, params, form);

const control = (path: string, body?: unknown) => controlCall(sandbox, path, body);

const tripDoc = (reference: string) => tripDocOf(sandbox, reference);

/**
 * `driverId` must be an integer equal to the signed-in driver's id, otherwise the search is
 * refused and carries no offer list.
 */
const search = () => api('Driver/searchTrip', { driverId: idDriver, listTripsDenied: [], location: null });

// Order matters: the reset empties offers, documents and logs, and the status call needs the id
// and headers from the sign-in. Without "disponivel" a driver with no running trip gets a refusal
// from `Driver/searchTrip`.
beforeEach(async () => {
  sandbox.reset();
  ({ headers, idDriver } = await signIn(sandbox, EMAIL, PASSWORD));
  await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
});

describe('trip offers', () => {
  it('answers the offer with the seconds used up at answer time, and keeps its document calling the driver', async () => {
    // `age: 5` dates the offer five seconds back, leaving 15 of its 20. `startAddress` replaces
    // the address taken from the trip's origin, and its markup must come back unescaped.
    const { tripReference } = await control('trip/offer', {
      timeLimitToAccept: 20,
      age: 5,
      startAddress: '<b>Rua</b>',
    });
    const answer = await search();
    expect(answer.data).toHaveLength(1);
    expect(answer.data[0]).toMatchObject({ tripReference, timeLimitToAccept: 20, startAddress: '<b>Rua</b>' });
    // `missingSeconds` counts whole seconds elapsed, not remaining: 5 right after creation, and
    // the bound below 8 tolerates almost three seconds of delay.
    expect(answer.data[0].missingSeconds).toBeGreaterThanOrEqual(5);
    expect(answer.data[0].missingSeconds).toBeLessThan(8);
    expect(tripDoc(tripReference)).toMatchObject({ callingDriver: [idDriver], driver: null, status: 'searching' });
  });

  it('drops the driver from the document on refusal, and the refused offer from his searches', async () => {
    const { tripReference } = await control('trip/offer', {});
    // He was the only driver called, so the offer itself goes. The trip stays in the world with
    // its trip type, which is why its document survives with an empty `callingDriver`.
    await api('Driver/RefuseTrip', { driverId: idDriver, tripReference });
    expect((await search()).data).toEqual([]);
    expect(tripDoc(tripReference).callingDriver).toEqual([]);
  });

  it('refuses the accept with errors once another driver took the offer, and logs both operations', async () => {
    const { tripReference } = await control('trip/offer', {});
    // With no `driverId` in the body the taker defaults to 777. Taking removes the offer, so the
    // accept below finds nobody being called.
    await control('trip/offer/take', { tripReference });
    expect(tripDoc(tripReference)).toMatchObject({ driverId: 777, status: 'accepted' });
    const accept = await api('Driver/AcceptTrip', { driverId: idDriver, tripReference });
    expect(accept).toMatchObject({ status: false, errors: { message: expect.any(String), code: expect.anything() } });
    // The failed accept left the driver without a current trip, so this one becomes "accepted"
    // rather than "pre_accepted".
    const other = await control('trip/offer', {});
    const won = await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: other.tripReference });
    expect(won).toMatchObject({ status: true, data: { status: 'accepted', driverId: idDriver } });
    expect(tripDoc(other.tripReference)).toMatchObject({ driverId: idDriver, driver: { userId: expect.anything() } });
    const log = await control(`trip/log?tripReference=${encodeURIComponent(other.tripReference)}`);
    expect(log.operations.map((entry: Json) => [entry.path, entry.applied])).toEqual([['Driver/AcceptTrip', true]]);
    const lost = await control(`trip/log?tripReference=${encodeURIComponent(tripReference)}`);
    // A refusal is still HTTP 200; `status` and `applied` tell it apart. The take call named the
    // same trip but adds no entry, as the log holds driver operations only.
    expect(lost.operations).toMatchObject([
      { path: 'Driver/AcceptTrip', httpStatus: 200, status: false, applied: false },
    ]);
  });

  it('ends an offer at the end of its time: the driver leaves callingDriver', async () => {
    // One second allowed and one already gone: the offer is due at once and ends at the next 250
    // ms check.
    const { tripReference } = await control('trip/offer', { timeLimitToAccept: 1, age: 1 });
    // Polls the document for up to about two seconds instead of searching, because a search
    // expires offers itself and would hide a timer that doesn't run.
    for (let i = 0; i < 40 && tripDoc(tripReference).callingDriver.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(tripDoc(tripReference).callingDriver).toEqual([]);
    expect((await search()).data).toEqual([]);
  });
});

describe('the end of an offer', () => {
  it('sends a "stopCall" naming the trip to the driver when asked, and a customer cancel can push "cancelTrip"', async () => {
    await fetch(`${sandbox.url}push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'phone-1', driverId: idDriver }),
    });
    const { tripReference } = await control('trip/offer', { timeLimitToAccept: 1, age: 1, stopCallAtExpiry: true });
    // Reads the state afresh on each call, so pushes sent later show up too.
    const sent = () => (sandbox.state().push as { sent: { payload: Json }[] }).sent.map((entry) => entry.payload);
    for (let i = 0; i < 40 && sent().length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toMatchObject([{ additionalData: { action: 'stopCall', tripReference } }]);

    // This offer doesn't ask for `stopCallAtExpiry`, so the next push, at index 1, can only come
    // from the cancel.
    const running = await control('trip/offer', {});
    await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: running.tripReference });
    await control('trip/cancel', { tripReference: running.tripReference, push: true, message: 'Cancelada' });
    expect(sent()[1]).toMatchObject({ message: 'Cancelada', additionalData: { action: 'cancelTrip' } });
    expect((await api('Driver/Find', { driverId: idDriver })).data).toMatchObject({ status: 'disponivel', trip: null });
  });
});

describe('scheduled trips', () => {
  it('moves an open trip to the driver on accept, makes it due, and a customer cancel deletes its document', async () => {
    const { tripReferences } = await control('trip/scheduled', { count: 1 });
    const [reference] = tripReferences;
    // Nobody owns or is offered this trip; it has a document because it carries a trip type, 1 by
    // default.
    expect(tripDoc(reference)).toMatchObject({ status: 'scheduled', driverId: null, cityId: 1, tripTypeId: 1 });
    const accepted = await api('Driver/AcceptScheduled', { driverId: idDriver, tripReference: reference }, 'plain');
    expect(accepted.status).toBe(true);
    expect(tripDoc(reference).driverId).toBe(idDriver);
    // The first accept leaves the status at "scheduled", so the repeat is refused because the trip
    // already has a driver, even though it is the same one.
    expect(
      (await api('Driver/AcceptScheduled', { driverId: idDriver, tripReference: reference }, 'plain')).status,
    ).toBe(false);
    // Works only after the accept: a scheduled trip without a driver can't become due, nor can one
    // whose driver is on another trip.
    await control('trip/scheduled/due', { tripReference: reference });
    expect(tripDoc(reference).status).toBe('accepted');
    const found = await api('Driver/Find', { driverId: idDriver });
    expect(found.data).toMatchObject({ status: 'corrida', trip: { tripReference: reference } });
    await control('trip/cancel', { tripReference: reference });
    // Cancelling ends the trip, so the document is removed altogether, unlike a refused or expired
    // offer's.
    expect(tripDoc(reference)).toBeUndefined();
    expect((await api('Driver/Find', { driverId: idDriver })).data).toMatchObject({ status: 'disponivel', trip: null });
  });

  it('a customer cancel of the queued trip leaves the running one current', async () => {
    const first = await control('trip/offer', {});
    await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: first.tripReference });
    await api('Driver/PutPreAvailable', {}, 'plain');
    const second = await control('trip/offer', {});
    // The first trip is still current, so this accept fills the queue and leaves `currentTrip`
    // alone.
    const queued = await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: second.tripReference });
    expect(queued.data.status).toBe('pre_accepted');
    // Cancelling the queued trip clears only the queue fields; cancelling the running one would
    // instead promote the queued trip to current.
    await control('trip/cancel', { tripReference: second.tripReference });
    const found = await api('Driver/Find', { driverId: idDriver });
    expect(found.data).toMatchObject({
      preAvailable: '0',
      preAvailableTrip: null,
      trip: { tripReference: first.tripReference },
    });
  });
});
