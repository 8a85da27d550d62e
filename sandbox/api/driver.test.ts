// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { type Json, signIn } from '../testing.ts';
import { SIGN_IN_REFUSED } from './driver.ts';
import { world } from './world.ts';

/**
 * Handed to the server as the demo account's credentials at start, so signing in with this pair
 * works after each reset, whatever password an earlier test set.
 */
const EMAIL = 'demo@driver.test';
const PASSWORD = 'pw-driver-1';

let sandbox: Sandbox;
/**
 * Sent with each `api` call and read when the call is made, so a test that assigns `{}` here goes
 * on signed out until `beforeEach` fills it again.
 */
let headers: Record<string, string> = {};
let idDriver = 0;

beforeAll(async () => {
  // One server serves the whole suite, which is why the tests share a world and need the reset
  // before each of them.
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

/**
 * Without `params` the call is a GET; with them it is a POST. The envelope form wraps them, so
 * `{driverId: 501}` travels as `{"stdObject":[{"driverId":501}]}`, while the plain form sends them
 * as they are. A refusal comes back as HTTP 200 with `status: false`, so only other HTTP codes are
 * turned into `{http: code}`.
 */
async function api(path: string, params?: unknown, form: 'envelope' | 'plain' = 'envelope'): Promise<Json> {
  const init: RequestInit = { method: params === undefined ? 'GET' : 'POST', headers };
  if (params !== undefined) init.body = JSON.stringify(form === 'envelope' ? { stdObject: [params] } : params);
  const res = await fetch(`${sandbox.url}api/${path}`, init);
  return res.status === 200 ? res.json() : { http: res.status };
}

/**
 * Control calls carry no token, so they work the same whether or not the test is signed in.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${sandbox.url}control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

beforeEach(async () => {
  // The reset must come before the sign-in: a password left changed by an earlier test would make
  // `signIn` fail, and `headers` and `idDriver` have to belong to the fresh world.
  sandbox.reset();
  ({ headers, idDriver } = await signIn(sandbox, EMAIL, PASSWORD));
});

describe('sign-in', () => {
  it('answers the whole user record with a fresh token', async () => {
    headers = {};
    // The upper-case e-mail must still find the account, and the answer below carries the stored
    // spelling, not the typed one.
    const signed = await api('Driver/Authenticate', {
      email: EMAIL.toUpperCase(),
      password: PASSWORD,
      deviceToken: 'push-1',
      connection: false,
    });
    expect(signed.status).toBe(true);
    expect(signed.data).toMatchObject({
      idUser: expect.any(Number),
      idDriver: expect.any(Number),
      api_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      email: EMAIL,
      status: 'desligado',
      driverRegisterStatusId: 1,
      car: expect.objectContaining({ plate: expect.any(String) }),
      referralMonetization: expect.any(Object),
      docsUser: expect.any(Array),
    });
    expect(signed.data.api_token).not.toBe(headers.token);
  });

  it('refuses a wrong password with status false and its message', async () => {
    expect(await api('Driver/Authenticate', { email: EMAIL, password: 'nope' })).toEqual({
      status: false,
      data: null,
      message: SIGN_IN_REFUSED,
    });
  });

  it('an expired token answers 401 everywhere that needs a sign-in', async () => {
    await control('driver/expire-token');
    // The 401 reaches the test as `{http: 401}`. The stale token is still in `headers` on the next
    // call, which shows that an operation without sign-in does not reject it.
    expect(await api('Driver/Find', { driverId: idDriver })).toEqual({ http: 401 });
    expect((await api('config/general')).status).toBe(true);
  });

  it('recovers the password with the code sent', async () => {
    headers = {};
    expect((await api('Driver/ForgotPassword', { email: EMAIL })).status).toBe(true);
    const codes = await fetch(`${sandbox.url}control/driver/codes`).then((r) => r.json());
    // The codes are keyed by the account's stored e-mail.
    const code = codes.recovery[EMAIL];
    // A wrong code must not use up the right one: the same recovery code still succeeds a few
    // lines below.
    expect((await api('Driver/ChangePassword', { email: EMAIL, password: 'novo-1', code: 'x' })).status).toBe(false);
    // Fetches the list anew on each call, because the expectations compare it before the change,
    // after it and after the reset.
    const accounts = async () => (await fetch(`${sandbox.url}control/accounts`).then((r) => r.json())).accounts;
    expect((await accounts())[0].password).toBe('the demo password printed by npm start');
    expect((await api('Driver/ChangePassword', { email: EMAIL, password: 'novo-1', code })).status).toBe(true);
    expect((await api('Driver/Authenticate', { email: EMAIL, password: 'novo-1' })).status).toBe(true);
    // the control page tells that another password holds, never which
    const [demo, delivery] = await accounts();
    expect(demo.password).toMatch(/^changed in the app at .+ holds until POST \/control\/reset$/);
    expect(JSON.stringify(demo)).not.toContain('novo-1');
    expect(delivery.password).toBe('the demo password printed by npm start');
    // A reset seeds the accounts again, so the first password works once more and the change note
    // is gone.
    sandbox.reset();
    expect((await accounts())[0].password).toBe('the demo password printed by npm start');
    expect((await api('Driver/Authenticate', { email: EMAIL, password: PASSWORD })).status).toBe(true);
  });

  it('the demo delivery man signs in with the demo password as a delivery man', async () => {
    headers = {};
    const signed = await api('Driver/Authenticate', { email: 'entregador@demo.test', password: PASSWORD });
    expect(signed.data).toMatchObject({ idDriver: 502, isDeliveryMan: true });
  });
});

describe('driver state', () => {
  it('Driver/Find follows the online switch and carries what the refresh reads', async () => {
    const before = await api('Driver/Find', { driverId: idDriver });
    expect(before.data).toMatchObject({
      status: 'desligado',
      trip: null,
      total_finished_trip: expect.any(Number),
      config: expect.objectContaining({ port_url: expect.any(String), status_realtime_database: false }),
      statistics: expect.objectContaining({ quantity_calls: expect.any(Number) }),
    });
    // A null `location` is accepted, and the driver's last known one is then left as it was.
    const toggled = await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel', location: null });
    expect(toggled.data).toEqual({ status: 'disponivel', status_realtime_database: false });
    expect((await api('Driver/Find', { driverId: idDriver })).data.status).toBe('disponivel');
  });

  it('FindWithPendencies reports the registration status; a pending driver cannot go online', async () => {
    expect((await api('Driver/FindWithPendencies', { driverId: idDriver }, 'plain')).data).toEqual({
      driverRegisterStatusId: 1,
      driverRegisterStatus: { description: 'Ativo' },
      reasons: [],
    });
    // The record holds the status as plain text, while the answer wraps it as `{description:
    // 'Pendente'}`; the expectation below checks that change of shape.
    await control('driver/update', {
      fields: { driverRegisterStatusId: 2, driverRegisterStatus: 'Pendente', reasons: [{ type: 'CNH' }] },
    });
    // The refusal still carries `data`, since the caller needs the status and reasons to show what
    // the registration waits for.
    expect(await api('Driver/FindWithPendencies', { driverId: idDriver }, 'plain')).toMatchObject({
      status: false,
      data: {
        driverRegisterStatusId: 2,
        driverRegisterStatus: { description: 'Pendente' },
        reasons: [{ type: 'CNH' }],
      },
    });
    expect((await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' })).status).toBe(false);
  });

  it('WeeklyEarnings totals its days', async () => {
    const { data } = await api('Driver/WeeklyEarnings', { driverId: idDriver }, 'plain');
    // The days carry their totals as text, so each is converted before adding. The comparison to
    // two decimals allows for the floating-point error of this sum, which the handler avoids by
    // adding cents.
    const sum = data.earnings.reduce((total: number, day: { total_day: string }) => total + Number(day.total_day), 0);
    expect(data.earnings).toHaveLength(7);
    expect(data.earningsTotal).toBeCloseTo(sum, 2);
  });

  // The first two rows use the right body form with a driver who is not signed in; the last two
  // name the signed-in driver, 501, but swap the envelope and plain forms.
  it.each<[string, unknown, 'envelope' | 'plain']>([
    ['Driver/Find', { driverId: 9 }, 'envelope'],
    ['Driver/WeeklyEarnings', { driverId: 9 }, 'plain'],
    ['Driver/FindWithPendencies', { driverId: 501 }, 'envelope'],
    ['Driver/Find', { driverId: 501 }, 'plain'],
  ])('%s refuses another driver or the wrong body form (%j)', async (path, params, form) => {
    expect((await api(path, params, form)).status).toBe(false);
  });
});

describe('a trip from offer to finish', () => {
  it('offers, accepts, arrives, starts and finishes; a replayed finish succeeds again', async () => {
    // Goes straight into the world that the handlers read, so the offer is there for the next
    // search without a control call.
    world.offers.push({ tripReference: 'T100', status: 'searching', tripCallTypeId: '1', price: 25 });
    await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
    // The id sent as text is refused here, although `ownDriver` in driver.ts would take it; the
    // number on the next call is accepted.
    expect((await api('Driver/searchTrip', { driverId: String(idDriver), listTripsDenied: [] })).status).toBe(false);
    const offers = await api('Driver/searchTrip', { driverId: idDriver, listTripsDenied: [], location: null });
    expect(offers.data.map((o: { tripReference: string }) => o.tripReference)).toEqual(['T100']);
    // A denied reference drops out of the offers, and an empty list is still a successful answer.
    expect((await api('Driver/searchTrip', { driverId: idDriver, listTripsDenied: ['T100'] })).data).toEqual([]);

    const accepted = await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: 'T100' });
    expect(accepted.data).toMatchObject({ tripReference: 'T100', status: 'accepted' });
    // The second accept finds the trip already taken and must fail with both a message and a code
    // under `errors`.
    const again = await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: 'T100' });
    expect(again).toMatchObject({ status: false, errors: { message: expect.any(String), code: expect.anything() } });
    const found = await api('Driver/Find', { driverId: idDriver });
    expect(found.data).toMatchObject({ status: 'corrida', trip: { tripReference: 'T100', tripCallTypeId: '1' } });

    // Starting before the arrival is refused. The steps have to run accepted, boarding,
    // in_progress, finished, and each expectation below checks one move.
    expect((await api('Driver/InitTrip', { tripReference: 'T100' })).status).toBe(false);
    expect((await api('Driver/InformArrival', { tripReference: 'T100' })).data.status).toBe('boarding');
    expect((await api('Driver/InitTrip', { tripReference: 'T100' })).data.status).toBe('in_progress');
    expect((await api('Driver/FinishTrip', { tripReference: 'T100' })).data.status).toBe('finished');
    // A finish sent again, now with its own date and place, must answer like the first instead of
    // failing on a trip that has already ended.
    const replay = await api('Driver/FinishTrip', {
      tripReference: 'T100',
      data: { date: '2024-01-01 10:00:00', location: { latitude: 1, longitude: 2 } },
    });
    expect(replay).toMatchObject({ status: true, data: { status: 'finished' } });
    expect((await api('Driver/Find', { driverId: idDriver })).data).toMatchObject({ status: 'disponivel', trip: null });
  });

  /** T1 running in progress, the driver pre-available, T2 accepted as the queued next trip. */
  async function withQueuedTrip(): Promise<void> {
    world.offers.push({ tripReference: 'T1', status: 'searching', tripCallTypeId: '1' });
    await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
    await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: 'T1' });
    await api('Driver/InformArrival', { tripReference: 'T1' });
    await api('Driver/InitTrip', { tripReference: 'T1' });
    world.offers.push({ tripReference: 'T2', status: 'searching', tripCallTypeId: '1' });
    // A driver on a running trip gets no offers until `PutPreAvailable` opens the search for one
    // more.
    expect((await api('Driver/searchTrip', { driverId: idDriver, listTripsDenied: [] })).status).toBe(false);
    expect((await api('Driver/PutPreAvailable', {}, 'plain')).status).toBe(true);
    // With T1 still running, the accepted T2 becomes `pre_accepted` instead of `accepted`.
    expect((await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: 'T2' })).data.status).toBe(
      'pre_accepted',
    );
    // The one queued place is now filled, so the search is refused again.
    expect((await api('Driver/searchTrip', { driverId: idDriver, listTripsDenied: [] })).status).toBe(false);
  }

  it.each<[string, string, unknown]>([
    ['finishing the running trip makes the queued one current', 'Driver/FinishTrip', { status: 'corrida', trip: 'T2' }],
    ['cancelling the queued trip keeps the running one', 'Driver/CancelTrip', { status: 'corrida', trip: 'T1' }],
  ])('%s', async (_name, path, expected) => {
    await withQueuedTrip();
    // The finish ends the running T1 and the cancel ends the queued T2, so each row leaves the
    // other trip as the current one.
    const reference = path === 'Driver/FinishTrip' ? 'T1' : 'T2';
    const ended = await api(path, { tripReference: reference, driverId: idDriver, cancellationReasonsId: 4 });
    expect(ended.status).toBe(true);
    const { data } = await api('Driver/Find', { driverId: idDriver });
    expect({ status: data.status, trip: data.trip?.tripReference }).toEqual(expected);
    // Either ending frees the queue: the flag returns to '0' and the driver has to ask again
    // before queueing another trip.
    expect(data).toMatchObject({ preAvailable: '0', preAvailableTrip: null });
    if (path === 'Driver/FinishTrip') {
      // The promoted trip must behave like one accepted in the usual way, so arrival is its next
      // allowed step.
      expect((await api('Driver/InformArrival', { tripReference: 'T2' })).data.status).toBe('boarding');
    }
  });

  it('a cancel with a card token in mptoken charges the no-show fee', async () => {
    world.offers.push({ tripReference: 'T200', status: 'searching', tripCallTypeId: '1' });
    await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
    await api('Driver/AcceptTrip', { driverId: idDriver, tripReference: 'T200' });
    // The card token is a header, added beside the sign-in token so that the session still holds.
    headers = { ...headers, mptoken: 'card-1' };
    const cancel = await api('Driver/CancelTrip', {
      tripReference: 'T200',
      driverId: idDriver,
      cancellationReasonsId: 2,
    });
    expect(cancel.status).toBe(true);
    // Checked in the world itself, because the cancel's answer is only tested for its status.
    expect(world.trips.get('T200')).toMatchObject({ status: 'canceled', canceledBy: 'driver', noShowFeeCharged: true });
  });
});

describe('server switches', () => {
  it('config/general is a list of {key, value}; a control call changes one', async () => {
    headers = {};
    const before = await api('config/general');
    expect(before.status).toBe(true);
    expect(before.data).toContainEqual({ key: 'lite_map_option', value: '0' });
    // Compares the joined key names, so an extra key, a missing one or another order fails.
    expect(before.data.every((e: object) => Object.keys(e).join() === 'key,value')).toBe(true);
    await control('config/general', { key: 'lite_map_option', value: '1' });
    // A null value takes the key out of the list, which is why the search below expects no entry
    // at all.
    await control('config/general', { key: 'enable_taximeter', value: null });
    const after = await api('config/general');
    expect(after.data).toContainEqual({ key: 'lite_map_option', value: '1' });
    expect(after.data.find((e: { key: string }) => e.key === 'enable_taximeter')).toBeUndefined();
  });
});
