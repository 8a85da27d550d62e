import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../sandbox/api/core.ts';
import { type NativeHttp, type NativeHttpOptions, setHttp } from '../platform/http.ts';
import { ConnectionServer, RequestError } from '../service/ConnectionServer.ts';
import { Session } from '../utils/Session.ts';
import { AddressBlacklistController } from './AddressBlacklistController.ts';
import { AppController } from './AppController.ts';
import { BalanceController } from './BalanceController.ts';
import { BankAccountController } from './BankAccountController.ts';
import { BankController } from './BankController.ts';
import { CancellationReasonsController } from './CancellationReasonsController.ts';
import { CarController } from './CarController.ts';
import { ChatBotTripController } from './ChatBotTripController.ts';
import { ChatTripController } from './ChatTripController.ts';
import { CityController } from './CityController.ts';
import { ConfigController } from './ConfigController.ts';
import { CustomerCardController } from './CustomerCardController.ts';
import {
  DeliveryOrderController,
  getDeliveryChatMessages,
  getDeliveryPix,
  sendDeliveryChatMessage,
} from './DeliveryOrderController.ts';
import { DirectionController } from './DirectionController.ts';
import { DocUserController } from './DocUserController.ts';
import { DocUserTypeController } from './DocUserTypeController.ts';
import { DriverAttachmentTypeController } from './DriverAttachmentTypeController.ts';
import { DriverCloseController } from './DriverCloseController.ts';
import { DriverController } from './DriverController.ts';
import { DriverFormOfPaymentController } from './DriverFormOfPaymentController.ts';
import { DriverRideController } from './DriverRideController.ts';
import { DynamicController } from './DynamicController.ts';
import { EmergencyMonitoringTypeController } from './EmergencyMonitoringTypeController.ts';
import { FavoriteDriverController } from './FavoriteDriverController.ts';
import { FormStepController } from './FormStepController.ts';
import { FreightController } from './FreightController.ts';
import { KnobTripController } from './KnobTripController.ts';
import { MilitaryForceController } from './MilitaryForceController.ts';
import { NotificationController } from './NotificationController.ts';
import { PlaceController, reverseGeocoding } from './PlaceController.ts';
import { PrepaidController } from './PrepaidController.ts';
import { PriceController } from './PriceController.ts';
import { RideController } from './RideController.ts';
import { RouteController } from './RouteController.ts';
import { ScheduleCorporateRouteController } from './ScheduleCorporateRouteController.ts';
import { StationController } from './StationController.ts';
import { StationTypeController } from './StationTypeController.ts';
import { getGoogleApiKey, SupportController } from './SupportController.ts';
import { TaximeterTripController } from './TaximeterTripController.ts';
import { TermsUsePolicyController } from './TermsUsePolicyController.ts';
import { checkCancellationFeeByCustomer, TripController } from './TripController.ts';
import { TripPaymentFormController } from './TripPaymentFormController.ts';
import { TripRatingController } from './TripRatingController.ts';
import { TripTypeController } from './TripTypeController.ts';
import { UserIndicationController } from './UserIndicationController.ts';
import { UserTypeController } from './UserTypeController.ts';
import { UtilController } from './UtilController.ts';
import { WithdrawController } from './WithdrawController.ts';

// The settings are constants of a build; here they point at the capturing server once it listens.
const host = vi.hoisted(() => ({ settings: {} as Record<string, unknown> }));
vi.mock('../utils/Host.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/Host.ts')>();
  Object.assign(host.settings, real.Host);
  return { ...real, Host: host.settings };
});

const LOCATION_HOST = 'https://loc.test';
const PORT_URL = ':3005';
const TOKEN = 'tok-123';
const USER_ID = 1001;
const VERSION = '9.9.9';

// ---------------------------------------------------------------------------------------------------------------
// The capturing server: records every request and answers what the test asks for.

interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  raw: Buffer;
}

const received: Captured[] = [];
let reply = { status: 200, type: 'application/json', body: '{}' };
let waiting: ((request: Captured) => void)[] = [];
let server: Server;
let base = '';

function answerWith(status: number, body: unknown, type = 'application/json'): void {
  reply = { status, type, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function nextRequest(): Promise<Captured> {
  return new Promise((resolve) => waiting.push(resolve));
}

// The native HTTP plugin: a recording fake.
interface NativeCall {
  method: 'GET' | 'POST';
  options: NativeHttpOptions;
}
const nativeCalls: NativeCall[] = [];
let nativeOutcome: { ok: boolean; value: unknown } = { ok: true, value: null };
const nativeFake: NativeHttp = {
  get: (options) => native('GET', options),
  post: (options) => native('POST', options),
};
function native(method: 'GET' | 'POST', options: NativeHttpOptions): Promise<unknown> {
  nativeCalls.push({ method, options });
  return nativeOutcome.ok ? Promise.resolve(nativeOutcome.value) : Promise.reject(nativeOutcome.value);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        raw: Buffer.concat(chunks),
      };
      received.push(request);
      res.writeHead(reply.status, { ...cors, 'content-type': reply.type });
      res.end(reply.body);
      const listeners = waiting;
      waiting = [];
      for (const listener of listeners) listener(request);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(host.settings, {
    API_HOST: `${base}/api/`,
    HOST_API_V2: `${base}/api2/`,
    API_HOST_LOCATION: LOCATION_HOST,
  });
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  received.length = 0;
  nativeCalls.length = 0;
  nativeOutcome = { ok: true, value: null };
  setHttp(nativeFake);
  vi.stubEnv('VITE_VEHICLE_CATALOGUE', `${base}/vehicles/`);
  Session.set('user', { idUser: USER_ID, idDriver: 501, api_token: TOKEN });
  Session.set('version', VERSION);
  Session.set('configLocation', { port_url: PORT_URL });
});

afterEach(() => {
  vi.unstubAllEnvs();
  Session.clearStorage();
});

// ---------------------------------------------------------------------------------------------------------------
// The catalogue, written from the wire description of each operation.

type Server_ = 'main' | 'v2' | 'location' | 'outside';
type Body =
  | { form: 'envelope'; text: string }
  | { form: 'plain'; text: string }
  | { form: 'none' }
  | { form: 'multipart'; parts: [string, string | null][]; anyOrderFrom?: number }
  | { form: 'native'; data: unknown };
/**
 * answer: the answer of an HTTP 200 whatever its status, failed otherwise. answerOnly: described as never
 * settling on a failure; it fails instead, so that the caller's follow-up (loader, button) runs.
 * trueStatus: the answer when its status is true, failed with it otherwise. callback: the continuation gets
 * the answer of an HTTP 200, nothing happens otherwise. silent: neither the answer nor a failure reaches
 * anyone. timed: the time-limited request. abortable: {request, promise}. plugin: the native request's
 * outcome unchanged. outside: the outside service's JSON.
 */
type Settles =
  'answer' | 'answerOnly' | 'trueStatus' | 'callback' | 'silent' | 'timed' | 'abortable' | 'plugin' | 'outside';

interface Operation {
  call: (callback: (answer: unknown) => void) => unknown;
  method: 'GET' | 'POST' | 'DELETE';
  /** Operation path with its query, as it goes on the wire. */
  path: string;
  server: Server_;
  body: Body;
  settles: Settles;
  /** `data` of the answer (`response` on the second-generation server); readers check some of them. */
  data?: unknown;
  /** Time limit of a time-limited request. */
  limit?: number;
}

const envelope = (params: unknown): Body => ({ form: 'envelope', text: JSON.stringify({ stdObject: [params] }) });
const plain = (params: unknown): Body => ({ form: 'plain', text: JSON.stringify(params) });
const none: Body = { form: 'none' };
const nativeData = (data: unknown): Body => ({ form: 'native', data });
const multipart = (parts: [string, string | null][], anyOrderFrom?: number): Body => ({
  form: 'multipart',
  parts,
  anyOrderFrom,
});

const photo = () => new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' });
const here = { lat: -23.55, lng: -46.63 };
const place = { address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 };
const serverPosition = { latitude: -23.55, longitude: -46.63, date: '2024-05-01 10:00:00' };

const signUp = { driver: { name: 'Novo' }, image: { PROFILE: photo(), DOCUMENTS: [{ docId: 3, image: photo() }] } };

const editDocumentsForm = () => {
  const form = new FormData();
  form.append('CNH', photo(), 'cnh.jpg');
  form.append('stdObject', JSON.stringify({ driverId: 501 }));
  return form;
};

const driver: Record<string, Operation> = {
  'DriverController.authenticate': {
    call: () =>
      new DriverController().authenticate({ email: 'a@b.c', password: 'pw', deviceToken: null, connection: true }),
    method: 'POST',
    path: 'Driver/Authenticate',
    server: 'main',
    body: envelope({ email: 'a@b.c', password: 'pw', deviceToken: null, connection: true }),
    settles: 'answer',
  },
  'DriverController.getCodeVerify': {
    call: () => DriverController.getCodeVerify('a@b.c'),
    method: 'POST',
    path: 'Driver/ForgotPassword',
    server: 'main',
    body: envelope({ email: 'a@b.c' }),
    settles: 'answerOnly',
  },
  'DriverController.updatePasswordById': {
    call: () => DriverController.updatePasswordById('a@b.c', 'new', '1234'),
    method: 'POST',
    path: 'Driver/ChangePassword',
    server: 'main',
    body: envelope({ email: 'a@b.c', password: 'new', code: '1234' }),
    settles: 'answerOnly',
  },
  'DriverController.checkPassword': {
    call: () => DriverController.checkPassword('pw'),
    method: 'POST',
    path: 'Driver/CheckPassword',
    server: 'main',
    body: plain({ password: 'pw' }),
    settles: 'answer',
  },
  'DriverController.checkEmail': {
    call: () => new DriverController().checkEmail('a@b.c'),
    method: 'POST',
    path: 'Driver/CheckEmail',
    server: 'main',
    body: envelope({ email: 'a@b.c' }),
    settles: 'answerOnly',
  },
  'DriverController.checkCpf': {
    call: () => DriverController.checkCpf({ document: '529.982.247-25' }),
    method: 'POST',
    path: 'Driver/CheckDocument',
    server: 'main',
    body: plain({ document: '529.982.247-25' }),
    settles: 'answer',
  },
  'DriverController.updateDataDriver': {
    call: () => DriverController.updateDataDriver({ password: 'pw', driverId: 501, idUser: 1001 }),
    method: 'POST',
    path: 'Driver/Edit',
    server: 'main',
    body: envelope({ password: 'pw', driverId: 501, idUser: 1001 }),
    settles: 'answerOnly',
  },
  'DriverController.find': {
    call: () => new DriverController().find(501),
    method: 'POST',
    path: 'Driver/Find',
    server: 'main',
    body: envelope({ driverId: 501 }),
    settles: 'answer',
  },
  'DriverController.findWithPendencies': {
    call: () => DriverController.findWithPendencies(501),
    method: 'POST',
    path: 'Driver/FindWithPendencies',
    server: 'main',
    body: plain({ driverId: 501 }),
    settles: 'answer',
    data: { driverRegisterStatusId: 1, driverRegisterStatus: { description: 'Ativo' }, reasons: [] },
  },
  'DriverController.weeklyEarnings': {
    call: () => DriverController.weeklyEarnings(501),
    method: 'POST',
    path: 'Driver/WeeklyEarnings',
    server: 'main',
    body: plain({ driverId: 501 }),
    settles: 'answer',
    data: { earnings: [{ slug: 'Seg', total_day: '10.00' }], earningsTotal: 10 },
  },
  'DriverController.dataSheet': {
    call: () => DriverController.dataSheet(501),
    method: 'GET',
    path: 'Driver/DataSheet?driverId=501',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DriverController.findWithAccountInfo': {
    call: () => new DriverController().findWithAccountInfo(501),
    method: 'POST',
    path: 'Driver/FindWithAccountInfo',
    server: 'main',
    body: envelope({ driverId: 501 }),
    settles: 'answer',
  },
  'DriverController.getTripsById': {
    call: () => new DriverController().getTripsById(501, 2),
    method: 'POST',
    path: 'Driver/GetTrips',
    server: 'main',
    body: envelope({ driverId: 501, page: 2, date: null, status: null }),
    settles: 'answerOnly',
  },
  'DriverController.toggleStatus': {
    call: () => new DriverController().toggleStatus(501, 'disponivel', serverPosition),
    method: 'POST',
    path: 'Driver/ToggleStatus',
    server: 'main',
    body: envelope({ driverId: 501, status: 'disponivel', location: serverPosition }),
    settles: 'answer',
  },
  'DriverController.defaultStation': {
    call: () => new DriverController().defaultStation(501, null),
    method: 'POST',
    path: 'Driver/DefaultStation',
    server: 'main',
    body: envelope({ driverId: 501, stationId: null }),
    settles: 'answer',
  },
  'DriverController.updateVersion': {
    call: () => new DriverController().updateVersion(501, '1.2.3', 'push-id'),
    method: 'POST',
    path: 'Driver/UpdateVersion',
    server: 'main',
    body: plain({ driverId: 501, driverAppVersion: '1.2.3', deviceToken: 'push-id' }),
    settles: 'answer',
  },
  'DriverController.sendAppInfo': {
    call: () =>
      DriverController.sendAppInfo({
        driverId: 501,
        version: '1.2.3',
        permissionLocationBackground: true,
        permissionGps: true,
        permissionWriteExternalStorage: false,
        permissionSystemOverlay: false,
        permissionIgnoreBatteryOptimization: true,
      }),
    method: 'POST',
    path: 'DriverAppInfo/SendDriverAppInfo',
    server: 'main',
    body: plain({
      driverId: 501,
      version: '1.2.3',
      permissionLocationBackground: true,
      permissionGps: true,
      permissionWriteExternalStorage: false,
      permissionSystemOverlay: false,
      permissionIgnoreBatteryOptimization: true,
    }),
    settles: 'answer',
  },
  'DriverController.searchTrip': {
    call: () => new DriverController().searchTrip('501', ['T9'], null),
    method: 'POST',
    path: 'Driver/searchTrip',
    server: 'main',
    body: envelope({ driverId: 501, listTripsDenied: ['T9'], location: null }),
    settles: 'answer',
  },
  'DriverController.acceptTrip': {
    call: () => new DriverController().acceptTrip('T1', '501', 300, 1200),
    method: 'POST',
    path: 'Driver/AcceptTrip',
    server: 'main',
    body: envelope({
      driverId: 501,
      tripReference: 'T1',
      estimatedTimeDriverArrival: 300,
      distanceDriverArrival: 1200,
    }),
    settles: 'answer',
  },
  'DriverController.acceptScheduled': {
    call: () => DriverController.acceptScheduled('T1', '501'),
    method: 'POST',
    path: 'Driver/AcceptScheduled',
    server: 'main',
    body: plain({ driverId: 501, tripReference: 'T1' }),
    settles: 'answer',
  },
  'DriverController.refuseTrip': {
    call: () => new DriverController().refuseTrip('501', 'T1'),
    method: 'POST',
    path: 'Driver/RefuseTrip',
    server: 'main',
    body: envelope({ driverId: '501', tripReference: 'T1' }),
    settles: 'answerOnly',
  },
  'DriverController.informArrival': {
    call: () => new DriverController().informArrival('T1'),
    method: 'POST',
    path: 'Driver/InformArrival',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'answer',
  },
  'DriverController.initTrip': {
    call: () => new DriverController().initTrip('T1'),
    method: 'POST',
    path: 'Driver/InitTrip',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'answer',
  },
  'DriverController.confirmWaypoint': {
    call: () => DriverController.confirmWaypoint(77),
    method: 'POST',
    path: 'Driver/ConfirmWaypoint',
    server: 'main',
    body: plain({ idWayPoint: 77 }),
    settles: 'answer',
  },
  'DriverController.finishTrip': {
    call: () => new DriverController().finishTrip('T1'),
    method: 'POST',
    path: 'Driver/FinishTrip',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'timed',
    limit: 500,
  },
  'DriverController.finishTripOffline': {
    call: () =>
      new DriverController().finishTripOffline('T1', {
        date: '2024-05-01 10:00:00',
        location: { latitude: -23.5, longitude: -46.6 },
      }),
    method: 'POST',
    path: 'Driver/FinishTrip',
    server: 'main',
    body: envelope({
      tripReference: 'T1',
      data: { date: '2024-05-01 10:00:00', location: { latitude: -23.5, longitude: -46.6 } },
    }),
    settles: 'answer',
  },
  'DriverController.cancelTrip': {
    call: () => new DriverController().cancelTrip({ tripReference: 'T1', driverId: 501, cancellationReasonsId: 4 }),
    method: 'POST',
    path: 'Driver/CancelTrip',
    server: 'main',
    body: envelope({ tripReference: 'T1', driverId: 501, cancellationReasonsId: 4 }),
    settles: 'answer',
  },
  'DriverController.putPreAvailable': {
    call: () => new DriverController().putPreAvailable(),
    method: 'POST',
    path: 'Driver/PutPreAvailable',
    server: 'main',
    body: nativeData({}),
    settles: 'plugin',
  },
  'DriverController.register': {
    call: () => new DriverController().register(signUp),
    method: 'POST',
    path: 'Driver/Register',
    server: 'main',
    body: multipart(
      [
        // a file in the text part is its description
        [
          'stdObject',
          JSON.stringify(signUp, (_key, value) =>
            value instanceof File ? { name: value.name, type: value.type, size: value.size } : value,
          ),
        ],
        ['PROFILE', null],
        ['DOC_3', null],
      ],
      1,
    ),
    settles: 'answer',
  },
  'DriverController.updatePhoto': {
    call: () => DriverController.updatePhoto(501, photo()),
    method: 'POST',
    path: 'Driver/EditProfileImage',
    server: 'main',
    body: multipart([
      ['photo', null],
      ['driverId', '501'],
    ]),
    settles: 'answerOnly',
  },
  'DriverController.updateProfilePicture': {
    call: () => DriverController.updateProfilePicture(1001, photo()),
    method: 'POST',
    path: 'user/changeprofile',
    server: 'main',
    body: multipart([
      ['photo', null],
      ['userId', '1001'],
    ]),
    settles: 'answerOnly',
  },
  'DriverController.editDocuments': {
    call: () => DriverController.editDocuments(editDocumentsForm()),
    method: 'POST',
    path: 'Driver/EditDocsImage',
    server: 'main',
    body: multipart([
      ['CNH', null],
      ['stdObject', '{"driverId":501}'],
    ]),
    settles: 'answer',
  },
  'DriverController.sendConfirmationCode': {
    call: () => new DriverController().sendConfirmationCode('11999990000'),
    method: 'POST',
    path: 'Driver/SendConfirmationCode',
    server: 'main',
    body: envelope({ number: '11999990000' }),
    settles: 'answerOnly',
  },
};

const knobTrip = {
  userId: '1001',
  tripTypeId: 1,
  tripPaymentFormId: 2,
  origin: place,
  destination: { ...place, address: 'Rua B, 2' },
  price: 25.5,
  priceId: 8,
  driverId: 501,
  tripCustomer: { name: 'Cliente', phone: '', document: '', email: '' },
  recalculatedTrip: null,
  distance: 5.2,
  estimatedTripTime: 14,
};

const trip: Record<string, Operation> = {
  'TripController.actionGet': {
    call: () => TripController.actionGet('T1'),
    method: 'POST',
    path: 'Trip/Get',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'answer',
  },
  'TripController.getTimeLineByTrip': {
    call: () => TripController.getTimeLineByTrip('T1'),
    method: 'POST',
    path: 'Trip/GetWithTimeline',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'answerOnly',
  },
  'TripController.report': {
    call: () => TripController.report({ tripReference: 'T1', message: 'Liberar' }),
    method: 'POST',
    path: 'Trip/Report',
    server: 'main',
    body: plain({ tripReference: 'T1', message: 'Liberar' }),
    settles: 'answer',
  },
  'TripController.recalculatePrice': {
    // members given out of order go out in the server's order
    call: () =>
      TripController.recalculatePrice({
        newTripTime: 20,
        newDistance: 7.5,
        newPrice: 30,
        oldPrice: 25,
        tripReference: 'T1',
      }),
    method: 'POST',
    path: 'Trip/RecalculatePrice',
    server: 'main',
    body: plain({ tripReference: 'T1', oldPrice: 25, newPrice: 30, newDistance: 7.5, newTripTime: 20 }),
    settles: 'answer',
  },
  'TripController.removeTripRoute': {
    call: () => TripController.removeTripRoute('T1'),
    method: 'POST',
    path: '/location/deleteRoute',
    server: 'location',
    body: nativeData({ tripReference: 'T1' }),
    settles: 'plugin',
  },
  'TripController.sendNotifyByCustomer': {
    call: () => TripController.sendNotifyByCustomer('11988887777'),
    method: 'POST',
    path: 'Notify/SendAlertToCustomer',
    server: 'main',
    body: plain({ phone: '11988887777' }),
    settles: 'answer',
  },
  'TripRatingController.rating': {
    call: () => TripRatingController.rating(4, 'T1'),
    method: 'POST',
    path: 'TripRating/Rate',
    server: 'main',
    body: plain({ rating: 4, tripReference: 'T1' }),
    settles: 'answer',
  },
  'AddressBlacklistController.insert': {
    call: () => AddressBlacklistController.insert([place]),
    method: 'POST',
    path: 'AddressBlacklist/Insert',
    server: 'main',
    body: plain({ addresses: [place] }),
    settles: 'answer',
  },
  'checkCancellationFeeByCustomer (trip panel)': {
    call: () => checkCancellationFeeByCustomer(2002),
    method: 'POST',
    path: 'Customer/SearchValueCancellationFee',
    server: 'main',
    body: plain({ userId: 2002 }),
    settles: 'answer',
  },
  'CancellationReasonsController.GetAll': {
    call: () => new CancellationReasonsController().GetAll(),
    method: 'POST',
    path: 'CancellationReasons/GetAll',
    server: 'main',
    body: { form: 'envelope', text: '{"stdObject":[{}]}' },
    settles: 'trueStatus',
    data: [{ idCancellationReasons: 1, name: 'Cliente não apareceu' }],
  },
  'ChatTripController.sendMessage': {
    call: (callback) => new ChatTripController().sendMessage('T1', 'Olá', 1001, callback),
    method: 'POST',
    path: 'ChatTrip/SendMessage',
    server: 'main',
    body: envelope({ tripReference: 'T1', message: 'Olá', userId: 1001 }),
    settles: 'callback',
  },
  'ChatTripController.getMessages': {
    call: (callback) => new ChatTripController().getMessages('T1', callback),
    method: 'POST',
    path: 'ChatTrip/GetMessages',
    server: 'main',
    body: envelope({ tripReference: 'T1' }),
    settles: 'callback',
  },
  'ChatTripController.sendMessageAudio': {
    call: () =>
      new ChatTripController().sendMessageAudio(
        { data: new Blob(['ogg'], { type: 'audio/ogg' }), name: 'a.ogg' },
        { tripReference: 'T1', userId: 1001 },
      ),
    method: 'POST',
    path: 'ChatTrip/SendMessageAudio',
    server: 'main',
    body: multipart([
      ['chatTrip', '{"tripReference":"T1","userId":1001}'],
      ['audio', null],
    ]),
    settles: 'answer',
  },
  'ChatBotTripController.sendMessage': {
    call: () => ChatBotTripController.sendMessage(2002, 'T1'),
    method: 'POST',
    path: 'ChatBotTrip/SendMessage',
    server: 'main',
    body: plain({ userId: 2002, tripReference: 'T1' }),
    settles: 'answer',
  },
  'TaximeterTripController.insert': {
    call: () =>
      TaximeterTripController.insert({
        tripTypeId: 1,
        latitude: -23.5,
        longitude: -46.6,
        priceId: 8,
        multiplierDynamic: 1.2,
      }),
    method: 'POST',
    path: 'taximeterTrip/start',
    server: 'main',
    body: plain({ tripTypeId: 1, latitude: -23.5, longitude: -46.6, priceId: 8, multiplierDynamic: 1.2 }),
    settles: 'answer',
  },
  'TaximeterTripController.update': {
    call: () =>
      TaximeterTripController.update({ tripReference: 'T1', distance: 3.25, estimatedTripTime: 12, price: 19.9 }),
    method: 'POST',
    path: 'TaximeterTrip/update',
    server: 'main',
    body: plain({ tripReference: 'T1', distance: 3.25, estimatedTripTime: 12, price: 19.9 }),
    settles: 'timed',
    limit: 5000,
  },
  'TripTypeController.findByLocale': {
    call: () => TripTypeController.findByLocale(here),
    method: 'GET',
    path: 'TripType/FindByLocale?latlng=-23.55,-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [{ tripTypeId: 1, name: 'Carro' }],
  },
  'PriceController.getPrice': {
    call: () => PriceController.getPrice(place, place, 1),
    method: 'POST',
    path: 'Price/Calculate',
    server: 'main',
    body: plain({ origin: place, destiny: place, tripTypeId: 1 }),
    settles: 'answer',
  },
  'PriceController.findByTripType': {
    call: () => PriceController.findByTripType(here, 3),
    method: 'GET',
    path: 'Price/FindByTripType?tripTypeId=3&lat=-23.55&lng=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'KnobTripController.init': {
    call: () => KnobTripController.init(knobTrip),
    method: 'POST',
    path: 'KnobTrip/Init',
    server: 'main',
    body: plain({ ...knobTrip, userId: 1001, tripPaymentFormId: '2' }),
    settles: 'answer',
  },
};

const bankAccount = {
  holderName: 'Motorista',
  document: '529.982.247-25',
  typeAccount: 'corrente',
  bankId: '12',
  agency: '0001',
  agencyDigit: '',
  numberAccount: '123456',
  numberAccountDigit: '7',
  op: null,
  userId: '1001',
  driverId: '501',
};
const bankAccountSent = { ...bankAccount, bankId: 12, userId: 1001, driverId: 501 };
const card = {
  cardNumber: '4111111111111111',
  cvv: '123',
  expirationMonth: '12',
  expirationYear: '2030',
  cardholderName: 'MOTORISTA',
  docNumber: '52998224725',
  mpToken: 'tok',
  firstSixDigits: '411111',
  paymentMethodName: 'visa',
  securityCodeLength: 3,
  lastFourDigits: '1111',
};

const finance: Record<string, Operation> = {
  'BalanceController.lastDriverTransactions': {
    call: () => new BalanceController().lastDriverTransactions(501),
    method: 'POST',
    path: 'Balance/LastDriverTransactions',
    server: 'main',
    body: envelope({ driverId: 501 }),
    settles: 'answer',
  },
  'BalanceController.driverTransactions': {
    call: () =>
      new BalanceController().driverTransactions(
        501,
        { date_start: '2024-05-01', date_end: '2024-05-31' },
        1,
        'comissao',
      ),
    method: 'POST',
    path: 'Balance/DriverTransactions',
    server: 'main',
    body: envelope({
      driverId: 501,
      date_interval: { date_start: '2024-05-01', date_end: '2024-05-31' },
      page: 1,
      flow: 'comissao',
    }),
    settles: 'abortable',
  },
  'BalanceController.getTypes': {
    call: () => new BalanceController().getTypes(),
    method: 'GET',
    path: 'Balance/GetTypes',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'BankController.getAll': {
    call: () => new BankController().getAll(),
    method: 'POST',
    path: 'Bank/GetAll',
    server: 'main',
    body: envelope({}),
    settles: 'answer',
  },
  'BankAccountController.insert': {
    call: () => new BankAccountController().insert(bankAccount),
    method: 'POST',
    path: 'BankAccount/Insert',
    server: 'main',
    body: envelope(bankAccountSent),
    settles: 'answer',
  },
  'BankAccountController.edit': {
    call: () => new BankAccountController().edit({ ...bankAccount, idBankAccount: 71 }),
    method: 'POST',
    path: 'BankAccount/Edit',
    server: 'main',
    body: envelope({ ...bankAccountSent, idBankAccount: 71 }),
    settles: 'answer',
  },
  'WithdrawController.actionNew': {
    call: () => new WithdrawController().actionNew('501', '150.5'),
    method: 'POST',
    path: 'Withdraw/New',
    server: 'main',
    body: envelope({ driverId: 501, value: 150.5 }),
    settles: 'answer',
  },
  'WithdrawController.actionFind': {
    call: () => WithdrawController.actionFind('CD-AB-EF'),
    method: 'POST',
    path: 'Withdraw/Find',
    server: 'main',
    body: envelope({ confirmationCode: 'CD-AB-EF' }),
    settles: 'answer',
  },
  'PrepaidController.getAll': {
    call: () => PrepaidController.getAll(),
    method: 'GET',
    path: 'CreditPrepaid/List',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'PrepaidController.purchase': {
    call: () => PrepaidController.purchase({ creditPrepaidId: 1, paymentFormId: 2, cardId: null, mpToken: null }),
    method: 'POST',
    path: 'CreditPrepaid/Purchase',
    server: 'main',
    body: plain({ creditPrepaidId: 1, paymentFormId: 2, cardId: null, mpToken: null }),
    settles: 'answer',
  },
  'CustomerCardController.insert': {
    call: () => new CustomerCardController().insert({ ...card }),
    method: 'POST',
    path: 'CustomerCard/Insert',
    server: 'main',
    body: plain(card),
    settles: 'answer',
  },
  'CustomerCardController.get': {
    call: () => new CustomerCardController().get(),
    method: 'POST',
    path: 'CustomerCard/Get',
    server: 'main',
    body: { form: 'plain', text: '{}' },
    settles: 'answer',
  },
  'CustomerCardController.remove': {
    call: () => new CustomerCardController().remove(5),
    method: 'POST',
    path: 'CustomerCard/Delete',
    server: 'main',
    body: plain({ cardId: 5 }),
    settles: 'answer',
  },
  'TripPaymentFormController.getList': {
    call: () => TripPaymentFormController.getList(),
    method: 'POST',
    path: 'TripPaymentForm/GetAll',
    server: 'main',
    body: envelope({}),
    settles: 'answer',
    data: [],
  },
  'TripPaymentFormController.getAll': {
    call: () => TripPaymentFormController.getAll(),
    method: 'POST',
    path: 'TripPaymentForm/GetAll?paymentInVehicle=1',
    server: 'main',
    body: envelope({}),
    settles: 'answer',
    data: [],
  },
  'DriverFormOfPaymentController.getAll': {
    call: () => DriverFormOfPaymentController.getAll(),
    method: 'GET',
    path: 'DriverFormOfPayment/GetAll',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'DriverFormOfPaymentController.getAllImposition': {
    call: () => DriverFormOfPaymentController.getAllImposition(),
    method: 'GET',
    path: 'DriverFormOfPayment/GetAllImposition',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'DriverFormOfPaymentController.insert': {
    call: () => DriverFormOfPaymentController.insert([1, 3]),
    method: 'POST',
    path: 'DriverFormOfPayment/Insert',
    server: 'main',
    body: plain({ tripPaymentForms: ['1', '3'] }),
    settles: 'answer',
  },
};

const registration: Record<string, Operation> = {
  'UserTypeController.getDrivers': {
    call: () => UserTypeController.getDrivers(),
    method: 'GET',
    path: 'usertype/drivers',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'FormStepController.getByUserType': {
    call: () => FormStepController.getByUserType(3),
    method: 'GET',
    path: 'FormStep/GetByUserType?userTypeId=3',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DocUserTypeController.findByUserType': {
    call: () => DocUserTypeController.findByUserType(3),
    method: 'GET',
    path: 'DocUserType/FindByUserType?userTypeId=3',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'CityController.getActives': {
    call: () => CityController.getActives(),
    method: 'GET',
    path: 'city/getactives',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [{ id: 1, nome: 'Cidade' }],
  },
  'MilitaryForceController.getAll': {
    call: () => MilitaryForceController.getAll(),
    method: 'GET',
    path: 'MilitaryForce/GetAll',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'MilitaryForceController.graduations': {
    call: () => MilitaryForceController.graduations(2),
    method: 'GET',
    path: 'MilitaryForce/Graduations?militaryForceId=2',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'MilitaryForceController.status': {
    call: () => MilitaryForceController.status(),
    method: 'GET',
    path: 'MilitaryForce/Status',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DriverAttachmentTypeController.getAll': {
    call: () => DriverAttachmentTypeController.getAll(),
    method: 'GET',
    path: 'delivery/driverAttachmentType',
    server: 'v2',
    body: none,
    settles: 'answer',
    data: [],
  },
  'UtilController.getMark': {
    call: () => UtilController.getMark(),
    method: 'GET',
    path: 'api/1/carros/marcas.json',
    server: 'outside',
    body: none,
    settles: 'outside',
  },
  'UtilController.getVehiclesMark': {
    call: () => UtilController.getVehiclesMark(105),
    method: 'GET',
    path: 'api/1/carros/veiculos/105.json',
    server: 'outside',
    body: none,
    settles: 'outside',
  },
  'SupportController.getHelpCode': {
    call: () => new SupportController().getHelpCode(),
    method: 'POST',
    path: 'Support/GetHelpCode',
    server: 'main',
    body: envelope({}),
    settles: 'answer',
  },
  'DocUserController.find': {
    call: () => DocUserController.find(),
    method: 'GET',
    path: 'DocUser/Find',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DocUserController.send': {
    call: () =>
      DocUserController.send({
        docId: 4,
        text: '12345',
        pdf: new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
        image: photo(),
      }),
    method: 'POST',
    path: 'DocUser/Send',
    server: 'main',
    body: multipart([
      ['docId', '4'],
      ['text', '12345'],
      ['PDF_4', null],
      ['DOC_4', null],
    ]),
    settles: 'answer',
  },
  'DocUserTypeController.getDocuments': {
    call: () => DocUserTypeController.getDocuments(),
    method: 'GET',
    path: 'Doc/FindAll',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'CarController.insertSecondCar': {
    call: () =>
      CarController.insertSecondCar({
        year: '2022',
        plate: 'ABC1D23',
        model: 'Onix',
        color: 'Prata',
        brand: 'Chevrolet',
        driverId: 501,
      }),
    method: 'POST',
    path: 'Car/InsertSecondCar',
    server: 'main',
    body: envelope({
      year: '2022',
      plate: 'ABC1D23',
      model: 'Onix',
      color: 'Prata',
      brand: 'Chevrolet',
      driverId: 501,
    }),
    settles: 'answer',
  },
  'CarController.findAllPendingByDriver': {
    call: () => CarController.findAllPendingByDriver(501),
    method: 'GET',
    path: 'Car/FindAllPendingByDriver?driverId=501',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'StationTypeController.getAll': {
    call: () => new StationTypeController().getAll(),
    method: 'POST',
    path: 'StationType/Get',
    server: 'main',
    body: envelope({}),
    settles: 'answerOnly',
  },
  'StationController.getByDriver': {
    call: () => new StationController().getByDriver(501),
    method: 'POST',
    path: 'Station/GetByDriver',
    server: 'main',
    body: envelope({ driverId: 501 }),
    settles: 'answer',
  },
  'StationController.insertByDriver': {
    call: () =>
      new StationController().insertByDriver({
        name: 'Casa',
        address: 'Rua A, 1',
        stationTypeId: '2',
        latitude: -23.5,
        longitude: -46.6,
        driverId: '501',
      }),
    method: 'POST',
    path: 'Station/InsertByDriver',
    server: 'main',
    body: envelope({
      name: 'Casa',
      address: 'Rua A, 1',
      stationTypeId: 2,
      latitude: -23.5,
      longitude: -46.6,
      driverId: 501,
    }),
    settles: 'answer',
  },
  'StationController.edit': {
    call: () =>
      new StationController().edit({
        name: 'Casa',
        address: 'Rua A, 1',
        stationTypeId: 2,
        idStation: '9',
        latitude: -23.5,
        longitude: -46.6,
        driverId: 501,
      }),
    method: 'POST',
    path: 'Station/Edit',
    server: 'main',
    body: envelope({
      name: 'Casa',
      address: 'Rua A, 1',
      stationTypeId: 2,
      idStation: 9,
      latitude: -23.5,
      longitude: -46.6,
      driverId: 501,
    }),
    settles: 'answer',
  },
};

const routePost = {
  tripReference: 'T1',
  polyline: 'abc',
  time: '12 min',
  idDriver: 501,
  position: { lat: -23.5, lng: -46.6 },
};

const placeMapApp: Record<string, Operation> = {
  'PlaceController.searching': {
    call: () => PlaceController.searching('Rua A & B #2 50%', '-23.55,-46.63'),
    method: 'GET',
    path: 'Place/Search?latlng=-23.55,-46.63&q=Rua%20A%20%26%20B%20%232%2050%25',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'PlaceController.geocoding': {
    call: () => PlaceController.geocoding('Rua A, 1'),
    method: 'GET',
    path: 'geocoding/search?address=Rua%20A%2C%201',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'reverseGeocoding (street-hail screen)': {
    call: () => reverseGeocoding(here),
    method: 'GET',
    path: 'geocoding/search?latlng=-23.55,-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DirectionController.searchNative': {
    call: () => DirectionController.searchNative(here, '-23.6,-46.7'),
    method: 'GET',
    path: 'direction/search?origin=-23.55,-46.63&destination=-23.6,-46.7&simpleDirections=1',
    server: 'main',
    body: nativeData(null),
    settles: 'plugin',
  },
  'DirectionController.updateRoute': {
    call: () => DirectionController.updateRoute(routePost),
    method: 'POST',
    path: '/location/route',
    server: 'location',
    body: nativeData(routePost),
    settles: 'plugin',
  },
  'DriverCloseController.get': {
    call: () => DriverCloseController.get(here),
    method: 'GET',
    path: 'DriverClose/Get?lat=-23.55&lng=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DynamicController.lastDynamicPlaces': {
    call: () => DynamicController.lastDynamicPlaces(here),
    method: 'GET',
    path: 'dynamic/lastDynamicsPlaces?latitude=-23.55&longitude=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DynamicController.expensiveDynamicsPlaces': {
    call: () => DynamicController.expensiveDynamicsPlaces(here),
    method: 'GET',
    path: 'dynamic/ExpensiveDynamicsPlaces?limit=15&latitude=-23.55&longitude=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DynamicController.placesMoreTripsDayAgo': {
    call: () => DynamicController.placesMoreTripsDayAgo(here),
    method: 'GET',
    path: 'dynamic/PlacesMoreTripsDayAgo?limit=15&latitude=-23.55&longitude=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'DynamicController.placesMoreTripsWeekAgo': {
    call: () => DynamicController.placesMoreTripsWeekAgo(here),
    method: 'GET',
    path: 'dynamic/placesMoreTripsWeekAgo?limit=15&latitude=-23.55&longitude=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'CityController.getConfig': {
    call: () => CityController.getConfig({ ...here, date: '2024-05-01 10:00:00' }),
    method: 'POST',
    path: 'City/GetConfig',
    server: 'main',
    body: plain({ ...here, date: '2024-05-01 10:00:00' }),
    settles: 'answer',
  },
  'ConfigController.general': {
    call: () => ConfigController.general(),
    method: 'GET',
    path: 'config/general',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'getGoogleApiKey (map service)': {
    call: () => getGoogleApiKey(here),
    method: 'GET',
    path: 'Support/GoogleApiKey?latlng=-23.55,-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'SupportController.sendAlertHelp': {
    call: () => SupportController.sendAlertHelp({ ...here, emergencyMonitoringTypeId: 3 }),
    method: 'POST',
    path: 'Support/SendAlertHelp',
    server: 'main',
    body: plain({ ...here, emergencyMonitoringTypeId: '3' }),
    settles: 'answer',
  },
  'EmergencyMonitoringTypeController.findAll': {
    call: () => EmergencyMonitoringTypeController.findAll(),
    method: 'GET',
    path: 'EmergencyMonitoringType/FindAll',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'TermsUsePolicyController.find': {
    call: () => TermsUsePolicyController.find('driver'),
    method: 'GET',
    path: 'termsUsePolicy/findByType?type=driver',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'AppController.checkVersion': {
    call: () => AppController.checkVersion(2),
    method: 'POST',
    path: 'App/CheckVersion',
    server: 'main',
    body: plain({ app: 2 }),
    settles: 'answer',
  },
  'AppController.sharing': {
    call: () =>
      AppController.sharing({
        userId: 1001,
        phone: null,
        appId: 4,
        formOfSharing: 'whatsapp',
        location: { latitude: -23.5, longitude: -46.6 },
      }),
    method: 'POST',
    path: 'AppSharing/Insert',
    server: 'main',
    body: plain({
      userId: 1001,
      phone: null,
      appId: 4,
      formOfSharing: 'whatsapp',
      location: { latitude: -23.5, longitude: -46.6 },
    }),
    settles: 'answer',
  },
  'AppController.checkAdsMenuApp': {
    call: () => AppController.checkAdsMenuApp(1),
    method: 'GET',
    path: 'menuApp/findByType?type=1',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'AppController.insertCountAds': {
    call: () => AppController.insertCountAds(12),
    method: 'POST',
    path: 'adsCount/insert',
    server: 'main',
    body: plain({ menuAppId: 12 }),
    settles: 'answer',
  },
  'NotificationController.findByUser': {
    call: () => NotificationController.findByUser(1001),
    method: 'GET',
    path: 'notification/findByUser?idUser=1001&page=1',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'NotificationController.viewed': {
    call: () => NotificationController.viewed(1001, 44),
    method: 'POST',
    path: 'notification/viewed',
    server: 'main',
    body: plain({ idUser: 1001, notifications: [44] }),
    settles: 'answer',
  },
};

const lines: Record<string, Operation> = {
  'RouteController.get': {
    call: () => RouteController.get(here),
    method: 'GET',
    path: 'Route/Get?lat=-23.55&lng=-46.63',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'RouteController.getRouteDriverAccepted': {
    call: () => RouteController.getRouteDriverAccepted(),
    method: 'GET',
    path: 'RouteDriverAccepted/Get',
    server: 'main',
    body: none,
    settles: 'answer',
  },
  'RouteController.use': {
    call: () => RouteController.use(6),
    method: 'POST',
    path: 'Route/Use',
    server: 'main',
    body: plain({ routeId: 6 }),
    settles: 'answer',
  },
  'DriverRideController.offered': {
    call: () => DriverRideController.offered(),
    method: 'GET',
    path: 'DriverRide/Offered',
    server: 'main',
    body: none,
    settles: 'answer',
    data: [],
  },
  'RideController.new': {
    call: () => RideController.new({ seatsAvailable: 3, tripItems: [1, 2], schedule: '2024-06-01 08:30', routeId: 6 }),
    method: 'POST',
    path: 'Ride/New',
    server: 'main',
    body: plain({ routeId: 6, schedule: '2024-06-01 08:30', tripItems: [1, 2], seatsAvailable: '3' }),
    settles: 'answer',
  },
  'RideController.cancel': {
    call: () => RideController.cancel({ tripReference: 'R1', cancellationReasonsId: 4 }),
    method: 'POST',
    path: 'ride/cancel',
    server: 'main',
    body: plain({ tripReference: 'R1', cancellationReasonsId: 4 }),
    settles: 'answer',
  },
  'ScheduleCorporateRouteController.availableOnDate': {
    call: () => ScheduleCorporateRouteController.availableOnDate('2024-06-01'),
    method: 'POST',
    path: 'ScheduleCorporateRoute/AvailableOnDate',
    server: 'main',
    body: plain({ date: '2024-06-01' }),
    settles: 'answer',
    data: [],
  },
  'ScheduleCorporateRouteController.createSchedule': {
    call: () => ScheduleCorporateRouteController.createSchedule(5, '2024-06-01'),
    method: 'POST',
    path: 'ScheduleCorporateRoute/CreateSchedule',
    server: 'main',
    body: plain({ scheduleCorporateRouteId: 5, schedule: '2024-06-01' }),
    settles: 'answer',
  },
  'ScheduleCorporateRouteController.tripsByDriver': {
    call: () => ScheduleCorporateRouteController.tripsByDriver(501),
    method: 'POST',
    path: 'ScheduleCorporateRoute/TripsByDriver',
    server: 'main',
    body: plain({ driverId: 501 }),
    settles: 'answer',
    data: [],
  },
  'DeliveryOrderController.accept': {
    call: () => DeliveryOrderController.accept(9),
    method: 'POST',
    path: 'delivery/order/9/accept',
    server: 'v2',
    body: { form: 'plain', text: 'null' },
    settles: 'answer',
  },
  'DeliveryOrderController.refuse': {
    call: () => DeliveryOrderController.refuse(9),
    method: 'DELETE',
    path: 'delivery/order/9/refuse',
    server: 'v2',
    body: { form: 'plain', text: 'null' },
    settles: 'answer',
  },
  'DeliveryOrderController.active': {
    call: () => DeliveryOrderController.active(),
    method: 'GET',
    path: 'delivery/order/actives/driver',
    server: 'v2',
    body: none,
    settles: 'answer',
  },
  'DeliveryOrderController.changeStatusOrder': {
    call: () => DeliveryOrderController.changeStatusOrder(9, 'goOutForDelivery'),
    method: 'POST',
    path: 'delivery/order/9/goOutForDelivery',
    server: 'v2',
    body: { form: 'plain', text: 'null' },
    settles: 'answer',
  },
  'sendDeliveryChatMessage (order chat)': {
    call: () => sendDeliveryChatMessage(9, 'Cheguei'),
    method: 'POST',
    path: 'delivery/order/9/chat',
    server: 'v2',
    body: plain({ message: 'Cheguei', sendTo: 'driver' }),
    settles: 'silent',
  },
  'getDeliveryChatMessages (order chat)': {
    call: () => getDeliveryChatMessages(9),
    method: 'GET',
    path: 'delivery/order/9/chat?type=driver',
    server: 'v2',
    body: none,
    settles: 'answer',
  },
  'getDeliveryPix (order panel)': {
    call: () => getDeliveryPix(3, 42.5, 9),
    method: 'POST',
    path: 'delivery/company/pix',
    server: 'v2',
    body: plain({ companyId: 3, value: 42.5, orderId: 9 }),
    settles: 'answer',
  },
  'FreightController.acceptScheduled': {
    call: () => FreightController.acceptScheduled('F1', 501),
    method: 'POST',
    path: 'Freight/acceptScheduled',
    server: 'main',
    body: plain({ tripReference: 'F1', driverId: 501 }),
    settles: 'answer',
  },
  'FavoriteDriverController.listCustomer': {
    call: () => FavoriteDriverController.listCustomer(501, 1),
    method: 'POST',
    path: 'FavoriteDriver/listCustomers',
    server: 'main',
    body: plain({ driverId: 501, page: 1 }),
    settles: 'answer',
  },
  'FavoriteDriverController.delete': {
    call: () => FavoriteDriverController.delete(31),
    method: 'POST',
    path: 'FavoriteDriver/delete',
    server: 'main',
    body: plain({ idFavorite: 31 }),
    settles: 'answer',
  },
  'UserIndicationController.getIndicated': {
    call: () => UserIndicationController.getIndicated(),
    method: 'GET',
    path: 'userindication/getIndicated?page=1',
    server: 'main',
    body: none,
    settles: 'answer',
    data: { data: [] },
  },
};

const catalogue: Record<string, Operation> = {
  ...driver,
  ...trip,
  ...finance,
  ...registration,
  ...placeMapApp,
  ...lines,
};

// ---------------------------------------------------------------------------------------------------------------
// Checks

function answerFor(operation: Operation): unknown {
  if (operation.settles === 'outside') return [{ id: 1, name: 'Marca' }];
  const data = operation.data === undefined ? null : operation.data;
  return operation.server === 'v2' ? { status: true, response: data } : { status: true, data, message: '' };
}

function header(request: Captured, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function expectWire(operation: Operation, request: Captured | undefined, call: NativeCall | undefined): void {
  if (operation.body.form === 'native') {
    expect(request).toBeUndefined();
    expect(call).toBeDefined();
    if (!call) return;
    const prefix = operation.server === 'location' ? LOCATION_HOST + PORT_URL : `${base}/api/`;
    expect(call.method).toBe(operation.method);
    expect(call.options.url).toBe(prefix + operation.path);
    expect(call.options.data).toEqual(operation.body.data);
    expect(call.options.headers).toEqual({ token: TOKEN, userid: String(USER_ID) });
    return;
  }
  expect(call).toBeUndefined();
  expect(request).toBeDefined();
  if (!request) return;
  const prefix = { main: '/api/', v2: '/api2/', outside: '/vehicles/', location: '' }[operation.server];
  expect(request.method).toBe(operation.method);
  expect(request.url).toBe(prefix + operation.path);

  const text = request.raw.toString('utf8');
  const type = header(request, 'content-type') ?? '';
  switch (operation.body.form) {
    case 'none':
      expect(text).toBe('');
      break;
    case 'envelope':
    case 'plain':
      expect(text).toBe(operation.body.text);
      break;
    case 'multipart': {
      const parts = parseMultipart(type, request.raw) ?? [];
      const sent = parts.map((part): [string, string | null] => [
        part.name,
        part.filename === undefined ? part.data.toString('utf8') : null,
      ]);
      const { parts: expected, anyOrderFrom } = operation.body;
      if (anyOrderFrom === undefined) expect(sent).toEqual(expected);
      else {
        expect(sent.slice(0, anyOrderFrom)).toEqual(expected.slice(0, anyOrderFrom));
        expect(sent.slice(anyOrderFrom)).toEqual(expect.arrayContaining(expected.slice(anyOrderFrom)));
        expect(sent).toHaveLength(expected.length);
      }
      break;
    }
  }

  if (operation.server === 'outside') {
    expect(request.headers.token).toBeUndefined();
    expect(request.headers.userid).toBeUndefined();
    expect(request.headers.mptoken).toBeUndefined();
    return;
  }
  expect(header(request, 'token')).toBe(TOKEN);
  expect(header(request, 'userid')).toBe(String(USER_ID));
  if (operation.body.form === 'multipart') {
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.version).toBeUndefined();
  } else if (operation.settles === 'timed') {
    expect(type).toBe('application/json');
    expect(header(request, 'mptoken')).toBe('');
    expect(request.headers.version).toBeUndefined();
  } else {
    expect(type).toBe('application/json; charset=utf-8');
    expect(header(request, 'version')).toBe(VERSION);
  }
}

/** Runs an operation once; `outcome` is what its promise, pair or callback gave. */
async function run(operation: Operation): Promise<{ outcome: unknown; callback: unknown[] }> {
  const callbacks: unknown[] = [];
  let called: (answer: unknown) => void = () => {};
  const callbackDone = new Promise<unknown>((resolve) => {
    called = resolve;
  });
  const arrived = operation.body.form === 'native' ? null : nextRequest();
  const result = operation.call((answer) => {
    callbacks.push(answer);
    called(answer);
  });
  if (operation.settles === 'callback') {
    await callbackDone;
    return { outcome: result, callback: callbacks };
  }
  if (operation.settles === 'silent') {
    await arrived;
    return { outcome: result, callback: callbacks };
  }
  if (operation.settles === 'abortable') {
    const pair = result as { request: { abort(): void }; promise: Promise<unknown> };
    expect(typeof pair.request.abort).toBe('function');
    return { outcome: await pair.promise, callback: callbacks };
  }
  return { outcome: await result, callback: callbacks };
}

describe('the wire catalogue', () => {
  it('has one row per operation', () => {
    expect(Object.keys(catalogue)).toHaveLength(133);
  });

  it.each(Object.entries(catalogue))('%s', async (_name, operation) => {
    const answer = answerFor(operation);
    answerWith(200, answer);
    nativeOutcome = { ok: true, value: answer };
    const timeout = vi.spyOn(ConnectionServer, 'timeout');

    const { outcome, callback } = await run(operation);

    expect(received.length + nativeCalls.length).toBe(1);
    expectWire(operation, received[0], nativeCalls[0]);
    if (operation.settles === 'silent') expect(outcome).toBeUndefined();
    else if (operation.settles === 'callback') {
      expect(outcome).toBeUndefined();
      expect(callback).toEqual([answer]);
    } else expect(outcome).toEqual(answer);
    if (operation.settles === 'timed') expect(timeout.mock.calls[0]?.[0]).toBe(operation.limit);
    else expect(timeout).not.toHaveBeenCalled();
  });
});

describe('settling on a failure', () => {
  const promised = Object.entries(catalogue).filter(([, operation]) =>
    ['answer', 'answerOnly', 'trueStatus', 'timed', 'abortable'].includes(operation.settles),
  );

  it.each(promised)('%s fails with the request error', async (_name, operation) => {
    answerWith(500, { message: 'Erro' });
    const result = operation.call(() => {});
    const promise =
      operation.settles === 'abortable'
        ? (result as { promise: Promise<unknown> }).promise
        : (result as Promise<unknown>);
    const failure = await promise.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).status).toBe(500);
  });

  it.each(Object.entries(catalogue).filter(([, operation]) => operation.settles === 'plugin'))(
    '%s passes the plugin failure on unchanged',
    async (_name, operation) => {
      const pluginFailure = { status: 0, error: 'Sem conexão', url: 'x' };
      nativeOutcome = { ok: false, value: pluginFailure };
      await expect(operation.call(() => {})).rejects.toBe(pluginFailure);
    },
  );

  it.each(Object.entries(catalogue).filter(([, operation]) => operation.settles === 'outside'))(
    '%s fails on an answer that is not JSON, and reads any JSON answer',
    async (_name, operation) => {
      answerWith(502, '<html>erro</html>', 'text/html');
      await expect(operation.call(() => {})).rejects.toBeInstanceOf(RequestError);
      answerWith(404, { error: 'not found' });
      await expect(operation.call(() => {})).resolves.toEqual({ error: 'not found' });
    },
  );

  it.each(Object.entries(catalogue).filter(([, operation]) => ['callback', 'silent'].includes(operation.settles)))(
    '%s reports nothing when the request fails',
    async (_name, operation) => {
      const callback = vi.fn();
      answerWith(500, { message: 'Erro' });
      // Watch the failure reach the request layer's continuation, then check nothing else ran.
      const send = ConnectionServer.sendRequest.bind(ConnectionServer);
      let failed: () => void = () => {};
      const failure = new Promise<void>((resolve) => {
        failed = resolve;
      });
      vi.spyOn(ConnectionServer, 'sendRequest').mockImplementation((url, method, params, done, reject, ...rest) =>
        send(
          url,
          method,
          params,
          done,
          (error) => {
            reject?.(error);
            failed();
          },
          ...rest,
        ),
      );
      expect(operation.call(callback)).toBeUndefined();
      await failure;
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('fails the reasons with the answer itself when its status is false', async () => {
    const refused = { status: false, data: null, message: 'Sem motivos' };
    answerWith(200, refused);
    await expect(new CancellationReasonsController().GetAll()).rejects.toEqual(refused);
  });

  it.each([
    ['TripTypeController.findByLocale', () => TripTypeController.findByLocale(here)],
    ['PrepaidController.getAll', () => PrepaidController.getAll()],
    ['TripPaymentFormController.getAll', () => TripPaymentFormController.getAll()],
    ['CityController.getActives', () => CityController.getActives()],
    ['DriverRideController.offered', () => DriverRideController.offered()],
    ['UserIndicationController.getIndicated', () => UserIndicationController.getIndicated()],
  ])('%s fails when the list it reads is missing', async (_name, call) => {
    answerWith(200, { status: false, data: null, message: 'Indisponível' });
    await expect(call()).rejects.toMatchObject({ kind: 'invalid', message: 'Indisponível' });
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['TripTypeController.findByLocale', () => TripTypeController.findByLocale(here), []],
    ['DriverRideController.offered', () => DriverRideController.offered(), []],
    [
      'ScheduleCorporateRouteController.availableOnDate',
      () => ScheduleCorporateRouteController.availableOnDate('2024-06-01'),
      [],
    ],
    ['ScheduleCorporateRouteController.tripsByDriver', () => ScheduleCorporateRouteController.tripsByDriver(501), []],
    [
      'DocUserTypeController.getDocuments',
      () => DocUserTypeController.getDocuments(),
      [{ id: 1, text: true, image: false }],
    ],
    ['DocUserTypeController.findByUserType', () => DocUserTypeController.findByUserType(2), []],
    ['CityController.getActives', () => CityController.getActives(), [{ id: 1, nome: 'São Paulo' }]],
    ['TripPaymentFormController.getAll', () => TripPaymentFormController.getAll(), []],
    ['DriverFormOfPaymentController.getAll', () => DriverFormOfPaymentController.getAll(), []],
    ['UserIndicationController.getIndicated', () => UserIndicationController.getIndicated(), { data: [] }],
  ])('%s reads a list the answer carries whatever its status', async (_name, call, data) => {
    const answer = { status: false, data, message: 'Sem dados' };
    answerWith(200, answer);
    await expect(call()).resolves.toEqual(answer);
  });

  it('the prepaid packages still need a true status', async () => {
    answerWith(200, { status: false, data: [], message: 'Indisponível' });
    await expect(PrepaidController.getAll()).rejects.toMatchObject({ kind: 'invalid' });
  });

  it.each([
    ['a refusal', { status: false, response: { message: 'Indisponível' } }],
    ['a true status without a list', { status: true, response: null }],
  ])('fails the attachment types on %s', async (_name, answer) => {
    answerWith(200, answer);
    await expect(DriverAttachmentTypeController.getAll()).rejects.toMatchObject({ kind: 'invalid', answer });
  });

  it('fails the referrals when the page holds no list', async () => {
    answerWith(200, { status: true, data: { data: null }, showEndButton: false });
    await expect(UserIndicationController.getIndicated()).rejects.toMatchObject({ kind: 'invalid' });
  });

  it('fails the statement search when the driver leaves', async () => {
    // happy-dom's fetch ignores abort signals: this one waits for the abort as a browser's does.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { request, promise } = new BalanceController().driverTransactions(501, {
      date_start: '2024-05-01',
      date_end: '2024-05-31',
    });
    request.abort();
    await expect(promise).rejects.toMatchObject({ kind: 'abort' });
    vi.unstubAllGlobals();
  });
});

describe('edge cases of the wire forms', () => {
  it.each<[string, Operation]>([
    [
      'a statement filter opened without a flow sends no flow',
      {
        call: () =>
          new BalanceController().driverTransactions(501, { date_start: '2024-05-01', date_end: '2024-05-02' }, 2, []),
        method: 'POST',
        path: 'Balance/DriverTransactions',
        server: 'main',
        body: envelope({ driverId: 501, date_interval: { date_start: '2024-05-01', date_end: '2024-05-02' }, page: 2 }),
        settles: 'abortable',
      },
    ],
    [
      'the chat bot after accepting a next trip while pre-available',
      {
        call: () => ChatBotTripController.sendMessage(2002, 'T2', 2),
        method: 'POST',
        path: 'ChatBotTrip/SendMessage',
        server: 'main',
        body: plain({ userId: 2002, tripReference: 'T2', chatBotTripTypeId: 2 }),
        settles: 'answer',
      },
    ],
    [
      'a street-hail trip with an edited price',
      {
        call: () =>
          KnobTripController.init({ ...knobTrip, price: 30, recalculatedTrip: { oldPrice: 25.5, newPrice: 30 } }),
        method: 'POST',
        path: 'KnobTrip/Init',
        server: 'main',
        body: plain({
          ...knobTrip,
          userId: 1001,
          tripPaymentFormId: '2',
          price: 30,
          recalculatedTrip: { oldPrice: 25.5, newPrice: 30 },
        }),
        settles: 'answer',
      },
    ],
    [
      'a return point edited without a new address',
      {
        call: () =>
          new StationController().edit({
            name: 'Casa',
            address: 'Rua A, 1',
            stationTypeId: 2,
            idStation: 9,
            driverId: 501,
          }),
        method: 'POST',
        path: 'Station/Edit',
        server: 'main',
        body: envelope({ name: 'Casa', address: 'Rua A, 1', stationTypeId: 2, idStation: 9, driverId: 501 }),
        settles: 'answer',
      },
    ],
    [
      'a return point edited with the coordinates cleared sends none',
      {
        call: () =>
          new StationController().edit({
            name: 'Casa',
            address: 'Rua A, 1',
            stationTypeId: 2,
            idStation: 9,
            latitude: null,
            longitude: null,
            driverId: 501,
          }),
        method: 'POST',
        path: 'Station/Edit',
        server: 'main',
        body: envelope({ name: 'Casa', address: 'Rua A, 1', stationTypeId: 2, idStation: 9, driverId: 501 }),
        settles: 'answer',
      },
    ],
    [
      'a new return point without coordinates sends them null',
      {
        call: () =>
          new StationController().insertByDriver({
            name: 'Casa',
            address: 'Rua A, 1',
            stationTypeId: 2,
            latitude: null,
            longitude: null,
            driverId: 501,
          }),
        method: 'POST',
        path: 'Station/InsertByDriver',
        server: 'main',
        body: envelope({
          name: 'Casa',
          address: 'Rua A, 1',
          stationTypeId: 2,
          latitude: null,
          longitude: null,
          driverId: 501,
        }),
        settles: 'answer',
      },
    ],
    [
      'a return point given in another order goes in the fixed order of its fields',
      {
        call: () =>
          new StationController().edit({
            driverId: '501',
            longitude: -46.6,
            latitude: -23.5,
            idStation: '9',
            stationTypeId: '2',
            address: 'Rua A, 1',
            name: 'Casa',
          }),
        method: 'POST',
        path: 'Station/Edit',
        server: 'main',
        body: envelope({
          name: 'Casa',
          address: 'Rua A, 1',
          stationTypeId: 2,
          idStation: 9,
          latitude: -23.5,
          longitude: -46.6,
          driverId: 501,
        }),
        settles: 'answer',
      },
    ],
    [
      'a bank account edit sends the account id as an integer',
      {
        call: () => new BankAccountController().edit({ ...bankAccount, idBankAccount: '71' }),
        method: 'POST',
        path: 'BankAccount/Edit',
        server: 'main',
        body: envelope({ ...bankAccountSent, idBankAccount: 71 }),
        settles: 'answer',
      },
    ],
    [
      'a position text that is not a plain number is encoded, the comma kept',
      {
        call: () => PlaceController.searching('Sé', '-23.5&x=1,-46.6'),
        method: 'GET',
        path: 'Place/Search?latlng=-23.5%26x%3D1,-46.6&q=S%C3%A9',
        server: 'main',
        body: none,
        settles: 'answer',
      },
    ],
    [
      'the return-point address search without a position',
      {
        call: () => PlaceController.searching('Av. Paulista', null),
        method: 'GET',
        path: 'Place/Search?latlng=&q=Av.%20Paulista',
        server: 'main',
        body: none,
        settles: 'answer',
      },
    ],
    [
      'directions through a waypoint',
      {
        call: () => DirectionController.searchNative(here, { lat: -23.6, lng: -46.7 }, '-23.58, -46.65'),
        method: 'GET',
        path: 'direction/search?origin=-23.55,-46.63&destination=-23.6,-46.7&simpleDirections=1&waypoints=-23.58,-46.65',
        server: 'main',
        body: nativeData(null),
        settles: 'plugin',
      },
    ],
    [
      'the map key without a stored position',
      {
        call: () => getGoogleApiKey([] as unknown as null),
        method: 'GET',
        path: 'Support/GoogleApiKey',
        server: 'main',
        body: none,
        settles: 'answer',
      },
    ],
    [
      'an alert without an emergency type',
      {
        call: () => SupportController.sendAlertHelp(here),
        method: 'POST',
        path: 'Support/SendAlertHelp',
        server: 'main',
        body: plain(here),
        settles: 'answer',
      },
    ],
    [
      'a ride cancel without a reason sends reason 4',
      {
        call: () => RideController.cancel({ tripReference: 'R1' }),
        method: 'POST',
        path: 'ride/cancel',
        server: 'main',
        body: plain({ tripReference: 'R1', cancellationReasonsId: 4 }),
        settles: 'answer',
      },
    ],
    [
      'a document sent with only its text',
      {
        call: () => DocUserController.send({ docId: 4, text: 'ABC', pdf: null, image: null }),
        method: 'POST',
        path: 'DocUser/Send',
        server: 'main',
        body: multipart([
          ['docId', '4'],
          ['text', 'ABC'],
        ]),
        settles: 'answer',
      },
    ],
    [
      'a prepaid purchase by card',
      {
        call: () => PrepaidController.purchase({ creditPrepaidId: 1, paymentFormId: 3, cardId: 5, mpToken: 'tk' }),
        method: 'POST',
        path: 'CreditPrepaid/Purchase',
        server: 'main',
        body: plain({ creditPrepaidId: 1, paymentFormId: 3, cardId: 5, mpToken: 'tk' }),
        settles: 'answer',
      },
    ],
    [
      'an order id that is not a plain number stays one path segment',
      {
        call: () => DeliveryOrderController.accept('9/../x'),
        method: 'POST',
        path: 'delivery/order/9%2F..%2Fx/accept',
        server: 'v2',
        body: { form: 'plain', text: 'null' },
        settles: 'answer',
      },
    ],
  ])('%s', async (_name, operation) => {
    const answer = answerFor(operation);
    answerWith(200, answer);
    nativeOutcome = { ok: true, value: answer };
    await run(operation);
    expectWire(operation, received[0], nativeCalls[0]);
  });
});
