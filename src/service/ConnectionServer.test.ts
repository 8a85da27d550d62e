// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Shell, setShell } from '../platform/shell.ts';
import { LOG_KEY } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import {
  CONNECTION_ERROR,
  ConnectionServer,
  type FailureKind,
  pageRestart,
  RequestError,
  request,
  requestV2,
  timed,
} from './ConnectionServer.ts';

/**
 * The factory of `vi.mock` is moved above the imports, so the object it reads must be created
 * there too, hence `vi.hoisted`. The addresses stay empty until `beforeAll` knows the port.
 */
const hosts = vi.hoisted(() => ({ api: '', v2: '', location: '' }));
vi.mock('../utils/Host.ts', () => ({
  Host: {
    // A getter reads `hosts` at each access. A plain property would freeze the empty string
    // present when the mock was built.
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

interface Captured {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they came on the wire, lower case. */
  order: string[];
  body: string;
}

let server: Server;
let base = '';
/**
 * Emptied before each test, so index 0 is the first request of the running test.
 */
let captured: Captured[] = [];
/**
 * Handshake with the `slow` answer: the server calls `slowArrived` when such a request is in, and
 * puts into `releaseSlow` the function that lets its answer go. A test must install its own
 * `slowArrived` before it sends.
 */
let slowArrived: () => void = () => {};
let releaseSlow: () => void = () => {};

const answer = { status: true, data: { n: 1 }, message: '' };

beforeAll(async () => {
  // The last path segment selects the behaviour, so one name works on every sending path:
  // `/api/plain/drop` and `/outside/drop` both reach the `drop` case.
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://test');
    // Recorded after the whole body is read and before any answer goes out, so a test that has its
    // answer finds its request here. `rawHeaders` alternates names and values; the even positions
    // are the names.
    captured.push({
      method: req.method ?? '',
      path: url.pathname + url.search,
      headers: req.headers,
      order: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    switch (url.pathname.split('/').pop()) {
      case 'nonjson':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>Bad Gateway</html>');
        return;
      case 'expired':
        return json(401, { status: false, data: null, message: 'Unauthenticated.' });
      case 'error':
        return json(500, { status: false, data: null, message: 'Erro' });
      case 'drop':
        // Closing the socket without an answer makes the client's fetch reject, which the
        // fetch-based paths report as `network`.
        req.socket.destroy();
        return;
      case 'slow':
        // `releaseSlow` is assigned in the same synchronous run as this call, so a test that
        // awaited the arrival resumes with the resolver of this very request.
        slowArrived();
        await new Promise<void>((done) => {
          releaseSlow = done;
        });
        return json(200, answer);
      default:
        return json(200, answer);
    }
  });
  // Port 0 lets the system choose a free port, so the addresses below can be built only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The prefixes `api/` and `api2/` show in the recorded path which server was addressed. The
  // location base has no closing slash because a port and a path are appended to it.
  hosts.api = `${base}api/`;
  hosts.v2 = `${base}api2/`;
  hosts.location = `${base}loc`;
});

// `close` waits for open connections, so a held answer is released and kept-alive sockets are
// closed first.
afterAll(async () => {
  releaseSlow();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let dialogShown: Promise<void>;
let dialog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  captured = [];
  Session.resetMemory();
  for (const key of ['user', 'version', 'mptoken', 'configLocation', LOG_KEY]) Session.delete(key);
  // `getDeviceInfo` is the one shell method the request headers use; its platform goes out as the
  // `platform` header.
  setShell({ getDeviceInfo: () => ({ platform: 'Android' }) } as unknown as Shell);
  let shown: () => void = () => {};
  dialogShown = new Promise((done) => {
    shown = done;
  });
  // The fake only signals that the dialog was shown. It does not run the close handler, so a test
  // that triggers a 401 must call it: until then `ConnectionServer` regards the dialog as open and
  // shows no other.
  dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => shown());
  vi.spyOn(pageRestart, 'reload').mockImplementation(() => {});
});

// Runs after failed tests too, so fake timers and a held answer don't leak into the next one.
// Releasing twice does nothing, as a promise resolves once.
afterEach(() => {
  vi.useRealTimers();
  releaseSlow();
});

/**
 * `api_token` becomes the `token` header and `idUser` the `userid` header; `idDriver` is not sent
 * as a header.
 */
const signIn = () => Session.set('user', { idUser: 1001, idDriver: 501, api_token: 'tok-abc' });
/**
 * Lets promise callbacks already queued run. It works under the fake timers below because they
 * replace only `setTimeout` and `clearTimeout`.
 */
const nextTick = () => new Promise((done) => setImmediate(done));

type PathKind = 'plain' | 'abortable' | 'timed' | 'timedGet' | 'multipart' | 'native' | 'outside' | 'outsidePost';

/** One request on a sending path, as a promise: its answer, or its failure. */
function send(kind: PathKind, name: string): Promise<unknown> {
  // Brings the callback paths and the promise paths to one form. On `plain` and `abortable` a 401
  // leaves this promise pending for good, so such a call must not simply be awaited.
  return new Promise((resolve, reject) => {
    switch (kind) {
      case 'plain':
        ConnectionServer.sendRequest(`plain/${name}`, 'POST', { a: 1 }, resolve, reject);
        return;
      case 'abortable':
        ConnectionServer.requestWithReturn(`abortable/${name}`, 'POST', { a: 1 }).promise.then(resolve, reject);
        return;
      case 'timed':
        // The sixth argument alone moves `sendRequest` from the plain to the time-limited path;
        // 5000 ms is ample for the answers used with it.
        ConnectionServer.sendRequest(`timed/${name}`, 'POST', { a: 1 }, resolve, reject, 5000);
        return;
      case 'timedGet':
        ConnectionServer.sendRequest(`timed/${name}`, 'GET', { a: 1 }, resolve, reject, 5000);
        return;
      case 'multipart': {
        const form = new FormData();
        form.append('driverId', '501');
        ConnectionServer.sendRequestWithFiles(`multipart/${name}`, 'POST', form).then(resolve, reject);
        return;
      }
      case 'native':
        // The native and outside paths take an absolute address, so `base` is written out here,
        // while the other paths put the host in front themselves.
        ConnectionServer.sendRequestNative(`${base}native/${name}`, 'post', { a: 1 }).then(resolve, reject);
        return;
      case 'outside':
        ConnectionServer.requestApi(`${base}outside/${name}`, 'GET', {}, resolve, reject);
        return;
      case 'outsidePost':
        ConnectionServer.requestApi(`${base}outside/${name}`, 'POST', { a: 1 }, resolve, reject);
    }
  });
}

type Settled = { answer: unknown } | { failure: FailureKind | number } | 'expired-dialog';

/** How the request settled; 'expired-dialog' when the 401 dialog showed and it stayed unsettled. */
async function outcome(kind: PathKind, name: string): Promise<Settled> {
  // Failures of the native path are not `RequestError`s, so their numeric `status` stands in for
  // the kind: 401 for `expired`, 0 for `drop`.
  const settled = send(kind, name).then(
    (value): Settled => ({ answer: value }),
    (error): Settled => ({
      failure: error instanceof RequestError ? error.kind : (error as { status: number }).status,
    }),
  );
  // Two turns after the dialog shows, the request still has a chance to settle and win the race.
  // Without a dialog this promise stays pending and the request alone decides.
  const pending = dialogShown
    .then(nextTick)
    .then(nextTick)
    .then((): Settled => 'expired-dialog');
  return Promise.race([settled, pending]);
}

const ANSWER = { answer };
/**
 * The time-limited and outside paths hand over the JSON of a 500 or 401 as an answer, since they
 * don't test the HTTP status.
 */
const ERROR_BODY = { answer: { status: false, data: null, message: 'Erro' } };
const EXPIRED_BODY = { answer: { status: false, data: null, message: 'Unauthenticated.' } };

describe('HTTP outcomes per sending path', () => {
  // Each row gives the path, the server behaviour and the expected result. A 401 shows the
  // difference best: a dialog for `plain` and `abortable`, a body for `timed` and `outside`, a
  // failure for `multipart` and `native`.
  it.each<[PathKind, string, Settled]>([
    ['plain', 'ok', ANSWER],
    ['plain', 'nonjson', { failure: 'invalid' }],
    ['plain', 'expired', 'expired-dialog'],
    ['plain', 'error', { failure: 'http' }],
    ['plain', 'drop', { failure: 'network' }],
    ['abortable', 'ok', ANSWER],
    ['abortable', 'nonjson', { failure: 'invalid' }],
    ['abortable', 'expired', 'expired-dialog'],
    ['abortable', 'error', { failure: 'http' }],
    ['abortable', 'drop', { failure: 'network' }],
    ['timed', 'ok', ANSWER],
    ['timed', 'nonjson', { failure: 'invalid' }],
    ['timed', 'expired', EXPIRED_BODY],
    ['timed', 'error', ERROR_BODY],
    ['timed', 'drop', { failure: 'network' }],
    ['multipart', 'ok', ANSWER],
    ['multipart', 'nonjson', { failure: 'invalid' }],
    ['multipart', 'expired', { failure: 'http' }],
    ['multipart', 'error', { failure: 'http' }],
    ['multipart', 'drop', { failure: 'network' }],
    ['native', 'ok', ANSWER],
    ['native', 'nonjson', { failure: 200 }],
    ['native', 'expired', { failure: 401 }],
    ['native', 'error', { failure: 500 }],
    ['native', 'drop', { failure: 0 }],
    ['outside', 'ok', ANSWER],
    ['outside', 'nonjson', { failure: 'invalid' }],
    ['outside', 'expired', EXPIRED_BODY],
    ['outside', 'error', ERROR_BODY],
    ['outside', 'drop', { failure: 'network' }],
  ])('%s request, server answers %s', async (kind, name, expected) => {
    signIn();
    expect(await outcome(kind, name)).toEqual(expected);
    expect(dialog).toHaveBeenCalledTimes(expected === 'expired-dialog' ? 1 : 0);
    // Closing the dialog resets the open flag, which is module state shared by all tests here.
    // Left set, it would keep the next 401 row from showing its dialog.
    if (expected === 'expired-dialog') (dialog.mock.calls[0][2] as () => void)();
  });

  // Of the four timed requests, `error` and `expired` return JSON and so count as answered; only
  // `nonjson` and `drop` are logged. The last two requests fail on other paths and add no record,
  // which leaves two.
  it('logs every failure of the time-limited path, and nothing on the others', async () => {
    signIn();
    await outcome('timed', 'error');
    await outcome('timed', 'expired');
    await outcome('timed', 'nonjson');
    await outcome('timed', 'drop');
    await outcome('plain', 'error');
    await outcome('outside', 'drop');
    const logs = Session.get(LOG_KEY);
    expect(logs.map((r: { message: string }) => r.message)).toEqual([
      'timed/nonjson Resposta inválida do servidor',
      `timed/drop ${CONNECTION_ERROR}`,
    ]);
    expect(logs[0]).toMatchObject({ level: 'sistema', logType: 1, data: null, userId: 1001 });
  });
});

describe('expired sign-in (HTTP 401)', () => {
  it('shows "Sessão expirada" once; closing it deletes user and reloads the page', async () => {
    signIn();
    // Two different paths are used because both share the one open-dialog flag.
    const first = send('plain', 'expired');
    const second = send('abortable', 'expired');
    await dialogShown;
    await vi.waitFor(() => expect(captured).toHaveLength(2));
    await nextTick();
    expect(dialog).toHaveBeenCalledTimes(1);
    const [message, title, onClose, icon] = dialog.mock.calls[0];
    expect([message, title, icon]).toEqual(['Sessão expirada', 'Ops', 'info']);
    // The stored user is an object, while reading the deleted key gives an array, so
    // `Array.isArray` tells signed out from signed in. The user must survive until the dialog is
    // closed.
    expect(Array.isArray(Session.get('user'))).toBe(false);
    (onClose as () => void)();
    expect(Array.isArray(Session.get('user'))).toBe(true);
    expect(pageRestart.reload).toHaveBeenCalledTimes(1);
    // Both promises stay pending after a 401, so awaiting them would hang the test; `void` marks
    // them as left alone on purpose.
    void first;
    void second;
  });
});

describe('bodies', () => {
  // With the envelope, an array becomes the list itself and anything else its single element.
  // Without it the params are serialized as they are, and an undefined property disappears.
  it.each<[unknown, boolean, string]>([
    [{ a: 1 }, true, '{"stdObject":[{"a":1}]}'],
    [[{ a: 1 }, { b: 2 }], true, '{"stdObject":[{"a":1},{"b":2}]}'],
    [{}, true, '{"stdObject":[{}]}'],
    [null, true, '{"stdObject":[null]}'],
    [{ a: 1, gone: undefined }, false, '{"a":1}'],
    [null, false, 'null'],
  ])('prepareRequest(%j, %s)', (params, isStdObject, text) => {
    expect(ConnectionServer.prepareRequest(params, isStdObject)).toBe(text);
  });

  it('a GET with the default params sends no body; a lower-case get is sent as GET', async () => {
    // The default params are `{}`, yet nothing may be sent: fetch rejects a GET that has a body.
    await request('Driver/DataSheet?driverId=501');
    await request('x/ok', { method: 'get' });
    expect(captured.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', '/api/Driver/DataSheet?driverId=501', ''],
      ['GET', '/api/x/ok', ''],
    ]);
  });

  it('the second-generation server gets its own host; DELETE with null plain sends the text null', async () => {
    // `requestV2` defaults its params to null and turns the envelope off, so the body is the JSON
    // text `null`, not an empty body.
    await requestV2('delivery/order/7/refuse', 'DELETE');
    expect(captured[0]).toMatchObject({ method: 'DELETE', path: '/api2/delivery/order/7/refuse', body: 'null' });
  });

  it('the time-limited path sends a body only with POST and always on the main server', async () => {
    // The method is given because `timed` defaults to POST. The params of the GET are dropped
    // without an error.
    await timed('t/ok', 5000, { method: 'GET', params: { a: 1 } });
    await timed('t/ok', 5000, { method: 'POST', params: { a: 1 } });
    expect(captured.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', '/api/t/ok', ''],
      ['POST', '/api/t/ok', '{"stdObject":[{"a":1}]}'],
    ]);
  });
});

describe('headers per path, read from the store at send time', () => {
  const pick = (headers: IncomingHttpHeaders) => {
    const names = ['content-type', 'token', 'userid', 'version', 'platform', 'mptoken'];
    // Absent headers are left out while empty ones stay, so the table can tell a missing `mptoken`
    // (plain) from an empty one (timed).
    return Object.fromEntries(names.filter((n) => headers[n] !== undefined).map((n) => [n, headers[n]]));
  };

  // The key order of each expected object matters: it is also the order the headers must have on
  // the wire.
  it.each<[PathKind, Record<string, string | RegExp>]>([
    [
      'plain',
      {
        'content-type': 'application/json; charset=utf-8',
        token: 'tok-abc',
        userid: '1001',
        version: '2.4.1',
        platform: 'Android',
      },
    ],
    [
      'abortable',
      {
        'content-type': 'application/json; charset=utf-8',
        token: 'tok-abc',
        userid: '1001',
        version: '2.4.1',
        platform: 'Android',
      },
    ],
    ['timed', { 'content-type': 'application/json', token: 'tok-abc', userid: '1001', mptoken: '' }],
    [
      'timedGet',
      { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-abc', userid: '1001', mptoken: '' },
    ],
    ['multipart', { 'content-type': /^multipart\/form-data; boundary=/, token: 'tok-abc', userid: '1001' }],
    ['native', { 'content-type': 'application/json', token: 'tok-abc', userid: '1001' }],
    ['outside', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['outsidePost', { 'content-type': 'application/json' }],
  ])('%s, in the order set', async (kind, expected) => {
    // Signed in for every row, so the outside rows prove that credentials are left out even when
    // they exist.
    signIn();
    Session.set('version', '2.4.1');
    await send(kind, 'ok');
    const headers = pick(captured[0].headers);
    expect(Object.keys(headers).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, value] of Object.entries(expected)) {
      if (value instanceof RegExp) expect(headers[name]).toMatch(value);
      else expect(headers[name]).toBe(value);
    }
    // The platform sets the content type of uploads and of the native plugin's posts itself.
    const ours = ['multipart', 'native'].includes(kind) ? ['token', 'userid'] : Object.keys(expected);
    // The recorded order is cut down to the app's own headers and compared unsorted, unlike the
    // key check above.
    expect(captured[0].order.filter((name) => ours.includes(name))).toEqual(ours);
  });

  it('before sign-in token, userid and version go out empty', async () => {
    await send('plain', 'ok');
    expect(pick(captured[0].headers)).toMatchObject({ token: '', userid: '', version: '' });
  });

  it('a stored card token goes with plain and time-limited requests while it is stored', async () => {
    signIn();
    Session.set('mptoken', 'card-tok-1', false);
    await send('plain', 'ok');
    await send('timed', 'ok');
    Session.delete('mptoken');
    await send('plain', 'ok');
    // After the delete the plain path omits the header altogether instead of sending it empty.
    expect(captured.map((c) => c.headers.mptoken)).toEqual(['card-tok-1', 'card-tok-1', undefined]);
  });

  it('a sign-in stored after sending does not reach a running request', async () => {
    let arrived: () => void = () => {};
    const reached = new Promise<void>((done) => {
      arrived = done;
    });
    // Headers are built when the request is sent. Waiting for its arrival before `signIn`
    // therefore puts the new token too late for it.
    slowArrived = arrived;
    const running = send('plain', 'slow');
    await reached;
    signIn();
    releaseSlow();
    await running;
    expect(captured[0].headers.token).toBe('');
  });

  it('the location-service address is its base, the stored port_url and the path', () => {
    Session.set('configLocation', { port_url: ':3001' });
    // Plain concatenation: `…/loc` + `:3001` + `/location/route`.
    expect(ConnectionServer.locationUrl('/location/route')).toBe(`${base}loc:3001/location/route`);
    expect(ConnectionServer.url('Driver/Find')).toBe(`${base}api/Driver/Find`);
    expect(ConnectionServer.Host()).toBe(`${base}api/`);
  });
});

describe('time limits and abort', () => {
  const waitArrival = () =>
    new Promise<void>((done) => {
      slowArrived = done;
    });

  it('a time-limited request past its limit fails once with the connection text, logs once, ignores the late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = waitArrival();
    const callback = vi.fn();
    const reject = vi.fn();
    ConnectionServer.sendRequest('Driver/FinishTrip/slow', 'POST', { tripReference: 'T1' }, callback, reject, 500);
    await arrived;
    // Reaches the 500 ms limit but not the 30,000 ms transport limit, so the exchange itself keeps
    // running and its answer can still come late.
    await vi.advanceTimersByTimeAsync(500);
    expect(reject).toHaveBeenCalledTimes(1);
    expect(reject.mock.calls[0][0]).toMatchObject({ kind: 'timeout', message: CONNECTION_ERROR });
    releaseSlow();
    await vi.waitFor(() => expect(captured).toHaveLength(1));
    await nextTick();
    expect(callback).not.toHaveBeenCalled();
    expect(reject).toHaveBeenCalledTimes(1);
    expect(Session.get(LOG_KEY)).toHaveLength(1);
    expect(Session.get(LOG_KEY)[0].message).toBe(`Driver/FinishTrip/slow ${CONNECTION_ERROR}`);
  });

  it('a stalled plain request counts as no connection after the transport limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = waitArrival();
    // The catch is attached at once, so the later failure becomes a value and not an unhandled
    // rejection.
    const result = send('plain', 'slow').catch((error) => error);
    await arrived;
    // Exactly `PLAIN_TIME_LIMIT`. The timer marks the time-out before it aborts the fetch, which
    // is why the kind is `timeout` and not `network`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toMatchObject({ kind: 'timeout', message: CONNECTION_ERROR });
  });

  it('aborting the abortable request fails its promise', async () => {
    const arrived = waitArrival();
    const { request: running, promise } = ConnectionServer.requestWithReturn('Balance/DriverTransactions/slow', 'POST');
    await arrived;
    // Aborted while the server holds the answer, so a fetch under way is cut off, not one that has
    // yet to start.
    running.abort();
    await expect(promise).rejects.toMatchObject({ kind: 'abort' });
  });

  it('timeout() settles as the pending result when it comes first', async () => {
    await expect(ConnectionServer.timeout(1000, Promise.resolve(7))).resolves.toBe(7);
    await expect(ConnectionServer.timeout(1000, Promise.reject(new Error('x')))).rejects.toThrow('x');
  });
});
