// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server.ts';
import { type Shell, setShell } from '../platform/shell.ts';
import { LOG_KEY } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import { CONNECTION_ERROR, ConnectionServer, pageRestart, RequestError, timed } from './ConnectionServer.ts';

/**
 * Filled in `beforeAll`, once the sandbox has its address; hoisted because the mock factory below
 * runs before the imports.
 */
const hosts = vi.hoisted(() => ({ api: '', v2: '', location: '' }));
vi.mock('../utils/Host.ts', () => ({
  Host: {
    // Read at each access, so the address set later is seen.
    get API_HOST() {
      return hosts.api;
    },
    get HOST_API_V2() {
      return hosts.v2;
    },
    get API_HOST_LOCATION() {
      return hosts.location;
    },
  },
}));

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  hosts.api = `${sandbox.url}api/`;
  hosts.v2 = `${sandbox.url}api2/`;
});
afterAll(() => sandbox.close());

/**
 * Steers the sandbox through its control addresses. It uses fetch directly, so these calls send no
 * app headers and write no log record.
 */
const control = async (path: string, body: unknown = {}) => {
  const res = await fetch(new URL(`control/${path}`, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
};

let dialog: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Order matters: the sandbox is reset before the sign-in, and the stored user is deleted before
  // the new one is set. The user comes from the sandbox itself, so the requests carry the token it
  // issued.
  sandbox.reset();
  Session.resetMemory();
  for (const key of ['user', 'mptoken', LOG_KEY]) Session.delete(key);
  setShell({ getDeviceInfo: () => ({ platform: 'Android' }) } as unknown as Shell);
  dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  vi.spyOn(pageRestart, 'reload').mockImplementation(() => {});
  const { user } = (await control('driver/sign-in')) as { user: Record<string, unknown> };
  Session.set('user', user);
});

type Continuation = { success: unknown } | { failure: string };

/** Sends the trip finish on the time-limited path and tells which continuation ran with what. */
function finish(limit = 500): Promise<Continuation> {
  // The first continuation to run decides the result. Failures are reduced to their kind, and
  // anything other than a `RequestError` to its text.
  return new Promise((done) => {
    ConnectionServer.sendRequest(
      'Driver/FinishTrip',
      'POST',
      { tripReference: 'T-none' },
      (answer) => done({ success: answer }),
      (failure) => done({ failure: failure instanceof RequestError ? failure.kind : String(failure) }),
      limit,
    );
  });
}

/**
 * A simulated failure with a JSON body goes to the success continuation, whatever its HTTP status;
 * callers must read `status`.
 */
const REFUSED = { success: expect.objectContaining({ status: false, message: 'Falha simulada' }) };

describe('the time-limited path against the stand-in server', () => {
  // Each row gives a name, the failure rule for the sandbox (null for none), the expected
  // continuation and the expected log message (null for no record). The time-out row delays the
  // answer by 1500 ms against the 500 ms limit of `finish`. The 500 rows show that the body
  // decides: JSON is an answer, HTML a logged failure.
  it.each<[string, Record<string, unknown> | null, Continuation, string | null]>([
    ['HTTP 200 JSON', null, { success: expect.objectContaining({ status: expect.any(Boolean) }) }, null],
    ['400 JSON with status false', { status: 400 }, REFUSED, null],
    ['401 JSON', { status: 401 }, REFUSED, null],
    ['500 JSON', { status: 500 }, REFUSED, null],
    [
      '500 HTML',
      { status: 500, html: true },
      { failure: 'invalid' },
      'Driver/FinishTrip Resposta inválida do servidor',
    ],
    ['200 HTML', { status: 'nonjson' }, { failure: 'invalid' }, 'Driver/FinishTrip Resposta inválida do servidor'],
    ['time-out', { status: 200, delayMs: 1500 }, { failure: 'timeout' }, `Driver/FinishTrip ${CONNECTION_ERROR}`],
    ['dropped connection', { status: 'drop' }, { failure: 'network' }, `Driver/FinishTrip ${CONNECTION_ERROR}`],
  ])('%s', async (_name, rule, expected, logged) => {
    if (rule) await control('main/fail', { path: 'Driver/FinishTrip', ...rule });
    expect(await finish()).toEqual(expected);
    const records = Session.get(LOG_KEY) as { message: string; level: string; logType: number; data: unknown }[];
    // Without an expected message the log must be empty; with one it must hold exactly that
    // record, so a failure logged twice would fail the row.
    if (logged === null) expect(records).toEqual([]);
    else
      expect(records).toEqual([expect.objectContaining({ message: logged, level: 'sistema', logType: 1, data: null })]);
    // Never a sign-out on this path.
    expect(dialog).not.toHaveBeenCalled();
    expect(pageRestart.reload).not.toHaveBeenCalled();
    expect(Array.isArray(Session.get('user'))).toBe(false);
  });

  it('an expired sign-in reaches the success continuation with the 401 body and signs nobody out', async () => {
    // Here the 401 comes from sessions the sandbox has expired, not from a failure rule as in the
    // table.
    await control('main/expire-sessions');
    const outcome = await finish();
    expect(outcome).toEqual({ success: expect.objectContaining({ status: false }) });
    expect(dialog).not.toHaveBeenCalled();
    // The stored user must still hold its token: the driver stays signed in on the device even
    // though the server refused the session.
    expect(Session.get('user')).toHaveProperty('api_token');
    expect(Session.get(LOG_KEY)).toEqual([]);
  });

  it('timed() hands callers a refusal to read, and fails on 5xx or 401 JSON and on JSON that is no envelope', async () => {
    // No method is given, so `timed` sends a POST with the params in the envelope.
    const send = () => timed('Driver/FinishTrip', 500, { params: { tripReference: 'T-none' } });
    await control('main/fail', { path: 'Driver/FinishTrip', status: 400 });
    await expect(send()).resolves.toMatchObject({ status: false });
    // `timed` is stricter than `sendRequest` with a limit: it turns JSON of status 500 and above,
    // or 401, into an `http` failure that still carries the body. A 400, as above, is fulfilled.
    for (const status of [500, 503, 401]) {
      await control('main/fail', { path: 'Driver/FinishTrip', status });
      await expect(send()).rejects.toMatchObject({ kind: 'http', status, answer: { status: false } });
    }
    // The stand-in answers an unknown operation with {message} and no status.
    const failure = await timed('Driver/NoSuchThing', 500).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'invalid', answer: { message: 'Not Found' } });
    // The log stays empty because `timed` rejects these answers after the exchange has succeeded;
    // only failures of the exchange itself are logged.
    expect(Session.get(LOG_KEY)).toEqual([]);
  });
});
