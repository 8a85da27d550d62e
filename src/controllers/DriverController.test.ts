// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../sandbox/api/core.ts';
import { type Sandbox, startSandbox } from '../../sandbox/server.ts';
import { pageRestart, RequestError } from '../service/ConnectionServer.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import { DriverController } from './DriverController.ts';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use only variables created through
 * `vi.hoisted`. The tests write server addresses into this object.
 */
const hosts = vi.hoisted(() => ({ api: '', v2: '', location: '' }));
vi.mock('../utils/Host.ts', () => ({
  Host: {
    // A getter, so the address is read at each use: the suites change `hosts.api` after the
    // controller has been imported, and a plain property would keep the value it had at import.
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

/**
 * One request as the capture server received it. `body` is undefined when no bytes came, the
 * parsed value for JSON, and for multipart a list of pairs: the part name, then its file name or,
 * for a text part, its text.
 */
interface Wire {
  method: string;
  path: string;
  contentType: string;
  body: unknown;
}

/**
 * Shared by the whole file: `base` is known once the server listens, while `wire` and `answers`
 * are replaced before each test.
 */
let server: Server;
let base = '';
let wire: Wire[] = [];
/** What the capture server answers, by operation path. */
let answers: Record<string, unknown> = {};

/**
 * Answers for the two operations whose data the controller checks. The server's default answer has
 * null `data`, which both would reject, so their wire-form rows need these.
 */
const VALID: Record<string, unknown> = {
  'Driver/FindWithPendencies': {
    status: true,
    data: { driverRegisterStatusId: 1, driverRegisterStatus: { description: 'Ativo' }, reasons: [] },
    message: '',
  },
  'Driver/WeeklyEarnings': {
    status: true,
    data: { earnings: [{ slug: 'Seg', total_day: '10.50' }], earningsTotal: 10.5 },
    message: '',
  },
};

// The capture server records each request and answers it with HTTP 200, even when the body says
// `status: false`; refusals here are thus read from the answer and not from the HTTP code.
beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, so a character whose bytes are split between two
    // chunks is still read whole.
    const raw = Buffer.concat(chunks);
    const contentType = String(req.headers['content-type'] ?? '');
    const url = new URL(req.url ?? '/', 'http://test');
    // The `/api/` prefix goes and the query stays in its escaped form:
    // `/api/Driver/DataSheet?driverId=5%2001%26x` is recorded as
    // `Driver/DataSheet?driverId=5%2001%26x`, which lets a row check the escaping.
    const path = url.pathname.replace(/^\/api\//, '') + url.search;
    let body: unknown = raw.length ? raw.toString('utf8') : undefined;
    if (contentType.startsWith('multipart/')) {
      // A file part is reduced to its file name, so the expected bodies can be written as short
      // lists of text. The order of the parts is kept.
      body = parseMultipart(contentType, raw)?.map((p) => [p.name, p.filename ?? p.data.toString('utf8')]);
    } else if (raw.length) body = JSON.parse(raw.toString('utf8'));
    // Recorded before the answer is sent, so a test that has awaited its call finds the request in
    // `wire`.
    wire.push({ method: req.method ?? '', path, contentType, body });
    res.writeHead(200, { 'content-type': 'application/json' });
    // `slice(5)` cuts the five characters of `/api/`, and `pathname` has no query, so the keys of
    // `answers` are bare operation paths such as `Driver/WeeklyEarnings`.
    res.end(JSON.stringify(answers[url.pathname.slice(5)] ?? { status: true, data: null, message: '' }));
  });
  // Port 0 asks the system for a free port. The number exists only once the server listens, which
  // is why `base` is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` calls back when the connections have ended, so those kept alive by the client are
  // dropped first; otherwise the wait below could hang.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  // Set again for each test because the network-failure test and the sandbox suite point it
  // elsewhere.
  hosts.api = `${base}api/`;
  wire = [];
  // A shallow copy is enough: tests replace whole entries of `answers` and do not change the
  // objects inside, so `VALID` stays intact for the next test.
  answers = { ...VALID };
  Session.resetMemory();
  Session.delete('user');
  Session.set('user', { idUser: 1001, idDriver: 501, api_token: 'tok' });
});

afterEach(() => {
  // Removes the `document` stub of the register test; the following sign-up test relies on there
  // being no `document` in the node environment.
  vi.unstubAllGlobals();
});

const driver = new DriverController();
/**
 * The content type expected unless a row names another, as the time-limited, native and multipart
 * rows do.
 */
const ENVELOPE = 'application/json; charset=utf-8';
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' });
const env = (params: unknown) => ({ stdObject: [params] });

describe('wire form of each operation', () => {
  // Each row gives a name, the call and the fields of the request that matter. The calls are
  // wrapped in functions so that they run inside the test, after `beforeEach` has set the address,
  // and not while the table is built.
  it.each<[string, () => Promise<unknown>, Partial<Wire>]>([
    [
      'authenticate',
      () => driver.authenticate({ email: 'a@b.c', password: 'x', deviceToken: null, connection: false }),
      {
        method: 'POST',
        path: 'Driver/Authenticate',
        body: env({ email: 'a@b.c', password: 'x', deviceToken: null, connection: false }),
      },
    ],
    [
      'getCodeVerify',
      () => DriverController.getCodeVerify('a@b.c'),
      { path: 'Driver/ForgotPassword', body: env({ email: 'a@b.c' }) },
    ],
    [
      'updatePasswordById',
      () => DriverController.updatePasswordById('a@b.c', 'new', '123'),
      { path: 'Driver/ChangePassword', body: env({ email: 'a@b.c', password: 'new', code: '123' }) },
    ],
    [
      'checkPassword',
      () => DriverController.checkPassword('x'),
      { path: 'Driver/CheckPassword', body: { password: 'x' } },
    ],
    ['checkEmail', () => driver.checkEmail('a@b.c'), { path: 'Driver/CheckEmail', body: env({ email: 'a@b.c' }) }],
    [
      'checkCpf',
      () => DriverController.checkCpf({ document: '529.982.247-25' }),
      { path: 'Driver/CheckDocument', body: { document: '529.982.247-25' } },
    ],
    [
      'updateDataDriver',
      () => DriverController.updateDataDriver({ password: 'p', driverId: 501, idUser: 1001 }),
      { path: 'Driver/Edit', body: env({ password: 'p', driverId: 501, idUser: 1001 }) },
    ],
    ['find', () => driver.find(501), { path: 'Driver/Find', body: env({ driverId: 501 }) }],
    [
      'findWithPendencies',
      () => DriverController.findWithPendencies(501),
      { path: 'Driver/FindWithPendencies', body: { driverId: 501 } },
    ],
    [
      'weeklyEarnings',
      () => DriverController.weeklyEarnings('501'),
      { path: 'Driver/WeeklyEarnings', body: { driverId: '501' } },
    ],
    [
      'dataSheet',
      () => DriverController.dataSheet('5 01&x'),
      { method: 'GET', path: 'Driver/DataSheet?driverId=5%2001%26x', body: undefined },
    ],
    [
      'findWithAccountInfo',
      () => driver.findWithAccountInfo(501),
      { path: 'Driver/FindWithAccountInfo', body: env({ driverId: 501 }) },
    ],
    [
      'getTripsById',
      () => driver.getTripsById(501, 2),
      { path: 'Driver/GetTrips', body: env({ driverId: 501, page: 2, date: null, status: null }) },
    ],
    [
      'toggleStatus without a position',
      () => driver.toggleStatus(501, 'desligado'),
      { path: 'Driver/ToggleStatus', body: env({ driverId: 501, status: 'desligado' }) },
    ],
    [
      'toggleStatus with a position',
      () =>
        driver.toggleStatus(501, 'disponivel', { latitude: -23.5, longitude: -46.6, date: '2024-01-01T10:00:00.000Z' }),
      {
        path: 'Driver/ToggleStatus',
        body: env({
          driverId: 501,
          status: 'disponivel',
          location: { latitude: -23.5, longitude: -46.6, date: '2024-01-01T10:00:00.000Z' },
        }),
      },
    ],
    [
      'defaultStation',
      () => driver.defaultStation(501, null),
      { path: 'Driver/DefaultStation', body: env({ driverId: 501, stationId: null }) },
    ],
    [
      'updateVersion',
      () => driver.updateVersion(501, '2.4.1', 'push-id'),
      { path: 'Driver/UpdateVersion', body: { driverId: 501, driverAppVersion: '2.4.1', deviceToken: 'push-id' } },
    ],
    [
      'sendAppInfo',
      () =>
        DriverController.sendAppInfo({
          driverId: 501,
          version: '2.4.1',
          permissionLocationBackground: true,
          permissionGps: true,
          permissionWriteExternalStorage: false,
          permissionSystemOverlay: false,
          permissionIgnoreBatteryOptimization: true,
        }),
      {
        path: 'DriverAppInfo/SendDriverAppInfo',
        body: {
          driverId: 501,
          version: '2.4.1',
          permissionLocationBackground: true,
          permissionGps: true,
          permissionWriteExternalStorage: false,
          permissionSystemOverlay: false,
          permissionIgnoreBatteryOptimization: true,
        },
      },
    ],
    [
      'searchTrip (driverId as an integer)',
      () => driver.searchTrip('501', ['T9'], null),
      { path: 'Driver/searchTrip', body: env({ driverId: 501, listTripsDenied: ['T9'], location: null }) },
    ],
    [
      'acceptTrip',
      () => driver.acceptTrip('T1', '501', 300, 2.5),
      {
        path: 'Driver/AcceptTrip',
        body: env({ driverId: 501, tripReference: 'T1', estimatedTimeDriverArrival: 300, distanceDriverArrival: 2.5 }),
      },
    ],
    [
      'acceptScheduled',
      () => DriverController.acceptScheduled('T1', '501'),
      { path: 'Driver/AcceptScheduled', body: { driverId: 501, tripReference: 'T1' } },
    ],
    [
      'refuseTrip (driverId as given)',
      () => driver.refuseTrip('501', 'T1'),
      { path: 'Driver/RefuseTrip', body: env({ driverId: '501', tripReference: 'T1' }) },
    ],
    [
      'informArrival',
      () => driver.informArrival('T1'),
      { path: 'Driver/InformArrival', body: env({ tripReference: 'T1' }) },
    ],
    ['initTrip', () => driver.initTrip('T1'), { path: 'Driver/InitTrip', body: env({ tripReference: 'T1' }) }],
    [
      'confirmWaypoint',
      () => DriverController.confirmWaypoint(77),
      { path: 'Driver/ConfirmWaypoint', body: { idWayPoint: 77 } },
    ],
    [
      'finishTrip (time-limited)',
      () => driver.finishTrip('T1'),
      { path: 'Driver/FinishTrip', contentType: 'application/json', body: env({ tripReference: 'T1' }) },
    ],
    [
      'finishTripOffline',
      () => driver.finishTripOffline('T1', { date: '2024-01-01 10:00:00', location: { latitude: 1, longitude: 2 } }),
      {
        path: 'Driver/FinishTrip',
        body: env({
          tripReference: 'T1',
          data: { date: '2024-01-01 10:00:00', location: { latitude: 1, longitude: 2 } },
        }),
      },
    ],
    [
      'cancelTrip',
      () => driver.cancelTrip({ tripReference: 'T1', driverId: 501, cancellationReasonsId: 4 }),
      { path: 'Driver/CancelTrip', body: env({ tripReference: 'T1', driverId: 501, cancellationReasonsId: 4 }) },
    ],
    [
      'putPreAvailable (native plugin)',
      () => driver.putPreAvailable(),
      { path: 'Driver/PutPreAvailable', contentType: 'application/json', body: {} },
    ],
    [
      'updatePhoto',
      () => DriverController.updatePhoto(501, photo()),
      {
        path: 'Driver/EditProfileImage',
        contentType: expect.stringMatching(/^multipart\/form-data/),
        body: [
          ['photo', 'me.jpg'],
          ['driverId', '501'],
        ],
      },
    ],
    [
      'updateProfilePicture',
      () => DriverController.updateProfilePicture(1001, photo()),
      {
        path: 'user/changeprofile',
        contentType: expect.stringMatching(/^multipart\/form-data/),
        body: [
          ['photo', 'me.jpg'],
          ['userId', '1001'],
        ],
      },
    ],
    [
      'sendConfirmationCode',
      () => driver.sendConfirmationCode('(11) 99999-0000'),
      { path: 'Driver/SendConfirmationCode', body: env({ number: '(11) 99999-0000' }) },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    // Exactly one request per operation: a repeated or an additional request would fail here.
    expect(wire).toHaveLength(1);
    // The row is spread last, so it overrides the defaults. `dataSheet` replaces the method with
    // GET but not the content type, so that GET is expected to carry the default one too.
    expect(wire[0]).toMatchObject({ method: 'POST', contentType: ENVELOPE, ...expected });
  });

  // The caller names the parts here, and they must arrive under the same names and in the same
  // order. `stdObject` is compared as text because a multipart text part is not parsed by the
  // capture server.
  it('editDocuments sends the form as built', async () => {
    const form = new FormData();
    form.append('CNH', photo(), 'cnh.jpg');
    form.append('stdObject', JSON.stringify({ driverId: 501 }));
    await DriverController.editDocuments(form);
    expect(wire[0]).toMatchObject({
      path: 'Driver/EditDocsImage',
      body: [
        ['CNH', 'cnh.jpg'],
        ['stdObject', '{"driverId":501}'],
      ],
    });
  });

  it('register sends stdObject first, then the PDF parts in page order, then the photos', async () => {
    const pdf = new File(['%PDF-1.4'], 'antecedentes.pdf', { type: 'application/pdf' });
    // Node has no `document`, so this stub gives `pdfParts` the two things it reads from an
    // element: `files` and the attribute. The second chooser has no file and must leave no `PDF_8`
    // part.
    vi.stubGlobal('document', {
      getElementsByClassName: () => [
        { files: [pdf], getAttribute: () => '9' },
        { files: [], getAttribute: () => '8' },
      ],
    });
    // The two photos sit inside the record, so they are met twice: once while it is written as
    // JSON for `stdObject`, and once as file parts of their own.
    const record = {
      driver: { name: 'Novo', email: 'novo@x.y' },
      image: { PROFILE: photo(), DOCUMENTS: [{ docId: '3', image: photo(), inArray: true }] },
    };
    await driver.register(record);
    const parts = wire[0].body as [string, string][];
    expect(wire[0].path).toBe('Driver/Register');
    // The position is checked, not just the presence: `stdObject` has to be the first part of the
    // form.
    expect(parts[0][0]).toBe('stdObject');
    expect(JSON.parse(parts[0][1]).driver).toEqual({ name: 'Novo', email: 'novo@x.y' });
    expect(parts[1]).toEqual(['PDF_9', 'antecedentes.pdf']);
    // Photos are appended as each one becomes ready, so their order among themselves is not fixed.
    // The two parts already checked are skipped and the remaining names sorted, which puts `DOC_3`
    // before `PROFILE`.
    expect(
      parts
        .slice(2)
        .map((p) => p[0])
        .sort(),
    ).toEqual(['DOC_3', 'PROFILE']);
  });

  // Covers the three empty sources together: no `document` for the PDF fields, a null profile
  // photo and an empty document list.
  it('a sign-up without PDF fields or photos sends only stdObject', async () => {
    await driver.register({ driver: { email: 'novo@x.y' }, image: { PROFILE: null, DOCUMENTS: [] } });
    expect((wire[0].body as unknown[]).map((p) => (p as string[])[0])).toEqual(['stdObject']);
  });
});

describe('answers checked before use', () => {
  // Each body comes with HTTP 200, so the rejection stems from the content: null `data`, an id
  // such as `'x'` that is not numeric, or a body that is a bare list.
  it.each<[string, unknown]>([
    ['status false without data', { status: false, data: null, message: 'Motorista não encontrado' }],
    ['no data', { status: true, data: null, message: '' }],
    ['an unreadable registration id', { status: true, data: { driverRegisterStatusId: 'x' }, message: '' }],
    ['not an answer', [1, 2]],
  ])('findWithPendencies: %s fails as an invalid answer', async (_name, body) => {
    answers['Driver/FindWithPendencies'] = body;
    // `catch` turns the rejection into a value so that both its class and its fields can be
    // examined. Were the call to succeed, the answer would land in `failure` and the class check
    // would fail.
    const failure = await DriverController.findWithPendencies(501).catch((error) => error);
    expect(failure).toBeInstanceOf(RequestError);
    // The error keeps the whole answer, so a caller can still read the server's message from it.
    expect(failure).toMatchObject({ kind: 'invalid', answer: body });
  });

  // The last row shows that each day is examined, not just the list: `'Seg'` is text and not a
  // record, so the whole answer is refused.
  it.each<[string, unknown]>([
    ['status false without data', { status: false, data: null, message: '' }],
    ['earnings not a list', { status: true, data: { earnings: null, earningsTotal: 0 }, message: '' }],
    ['a day that is no record', { status: true, data: { earnings: ['Seg'], earningsTotal: 0 }, message: '' }],
  ])('weeklyEarnings: %s fails as an invalid answer', async (_name, body) => {
    answers['Driver/WeeklyEarnings'] = body;
    await expect(DriverController.weeklyEarnings(501)).rejects.toMatchObject({ kind: 'invalid' });
  });

  // The counterpart of the rejections above: `status: false` does not matter when the data is
  // usable. The id `'2'` passes as numeric text, and the amount `'abc'` passes because a day need
  // only be a record.
  it.each<[string, string, unknown]>([
    [
      'a blocked driver answered false with his reasons',
      'Driver/FindWithPendencies',
      {
        status: false,
        data: { driverRegisterStatusId: 3, driverRegisterStatus: { description: 'Bloqueado' }, reasons: [] },
        message: 'Cadastro bloqueado',
      },
    ],
    [
      'a registration without reasons',
      'Driver/FindWithPendencies',
      { status: true, data: { driverRegisterStatusId: '2' } },
    ],
    [
      'a refused week with its days',
      'Driver/WeeklyEarnings',
      { status: false, data: { earnings: [{ slug: 'Seg', total_day: 'abc' }] }, message: '' },
    ],
  ])('read whatever the status: %s', async (_name, path, body) => {
    answers[path] = body;
    // The call is made after the answer has been put in place; the path in the row selects which
    // of the two methods reads it.
    const read =
      path === 'Driver/WeeklyEarnings'
        ? DriverController.weeklyEarnings(501)
        : DriverController.findWithPendencies(501);
    // Compared with the body that was sent: the check neither converts `'2'` to a number nor fills
    // in the missing fields.
    await expect(read).resolves.toEqual(body);
  });

  it('a well-formed answer passes unchanged', async () => {
    await expect(DriverController.weeklyEarnings(501)).resolves.toEqual(VALID['Driver/WeeklyEarnings']);
    await expect(DriverController.findWithPendencies(501)).resolves.toEqual(VALID['Driver/FindWithPendencies']);
  });

  it('an operation whose request fails rejects, so its caller can hide its loader', async () => {
    // Nothing answers at this address, so the failure has the kind `network`, as opposed to the
    // `invalid` of an answer that came but could not be used.
    hosts.api = 'http://127.0.0.1:1/api/';
    await expect(DriverController.getCodeVerify('a@b.c')).rejects.toMatchObject({ kind: 'network' });
    await expect(driver.getTripsById(501, 1)).rejects.toBeInstanceOf(RequestError);
  });
});

describe('against the sandbox', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // The demo account is set here, and the sign-ins below must use the same address and password.
    sandbox = await startSandbox({ settings: { demoEmail: 'demo@sandbox.test', demoPassword: 'segredo-1' } });
  });
  afterAll(() => sandbox.close());

  // Runs after the file-level `beforeEach`, so it overrides the capture server's address and
  // removes the user stored there. Each test therefore starts signed out.
  beforeEach(() => {
    sandbox.reset();
    hosts.api = `${sandbox.url}api/`;
    Session.delete('user');
  });

  it('signs in, refreshes, goes online and reads the registration status and earnings', async () => {
    // A wrong password is an ordinary answer with `status: false`: the promise resolves, so a
    // caller has to look at `status` before using `data`.
    const refused = await driver.authenticate({
      email: 'demo@sandbox.test',
      password: 'errada',
      deviceToken: null,
      connection: true,
    });
    expect(refused.status).toBe(false);
    const signed = await driver.authenticate({
      email: 'demo@sandbox.test',
      password: 'segredo-1',
      deviceToken: 'push-1',
      connection: true,
    });
    expect(signed.status).toBe(true);
    expect(signed.data).toMatchObject({ email: 'demo@sandbox.test', idUser: expect.anything() });
    // `beforeEach` removed the stored user, so the one just answered is put in the session before
    // the driver calls that follow.
    Session.set('user', signed.data);
    const idDriver = signed.data.idDriver;

    const found = await driver.find(idDriver);
    // The starting state on which the later steps build: the driver is off and has no trip.
    expect(found).toMatchObject({ status: true, data: { status: 'desligado', trip: null } });
    expect(found.data.config).toHaveProperty('port_url');
    const pendencies = await DriverController.findWithPendencies(idDriver);
    // The id may come as a number or as numeric text, hence the conversion before comparing.
    expect(Number(pendencies.data.driverRegisterStatusId)).toBe(1);
    const online = await driver.toggleStatus(idDriver, 'disponivel', { latitude: -23.55, longitude: -46.63 });
    expect(online.data.status).toBe('disponivel');
    // A second `find` shows that the server kept the new status and did not merely echo it in the
    // answer to the toggle.
    expect((await driver.find(idDriver)).data.status).toBe('disponivel');
    const earnings = await DriverController.weeklyEarnings(idDriver);
    expect(earnings.data.earnings).toHaveLength(7);
    // Asked after going online, with the id as text, which `searchTrip` turns into an integer
    // before sending.
    expect((await driver.searchTrip(String(idDriver), [], null)).status).toBe(true);
  });

  it('an expired sign-in answers 401: the dialog shows and the promise stays unsettled', async () => {
    const signed = await driver.authenticate({
      email: 'demo@sandbox.test',
      password: 'segredo-1',
      deviceToken: null,
      connection: true,
    });
    Session.set('user', signed.data);
    // The token is expired on the server alone; the session still holds the user with the old one,
    // so the next call is the one that meets the 401.
    await fetch(`${sandbox.url}control/driver/expire-token`, { method: 'POST' });
    let shown: () => void = () => {};
    // A promise runs its function at once, so `shown` is already the real resolver when the dialog
    // mock below calls it.
    const dialogShown = new Promise<void>((done) => {
      shown = done;
    });
    // The mock draws nothing; it just signals that the dialog was asked for and keeps its
    // arguments for later.
    const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => shown());
    // There is no page to reload under Node, so the restart is replaced and merely observed.
    vi.spyOn(pageRestart, 'reload').mockImplementation(() => {});
    const settled = vi.fn();
    // The same mock takes success and failure, so either outcome would be noticed. The call is not
    // awaited, since its promise is expected to stay pending and the test would hang.
    driver.find(signed.data.idDriver).then(settled, settled);
    await dialogShown;
    // Lets the promise callbacks already queued run first, so a settlement right after the dialog
    // would be caught by the next check.
    await new Promise((done) => setImmediate(done));
    expect(settled).not.toHaveBeenCalled();
    // The third argument of `messageDialog` is the callback for the closed dialog. Calling it by
    // hand plays the user's confirmation, after which the session's user reads as an array and the
    // page restart has been requested.
    (dialog.mock.calls[0][2] as () => void)();
    expect(Array.isArray(Session.get('user'))).toBe(true);
    expect(pageRestart.reload).toHaveBeenCalled();
  });
});
