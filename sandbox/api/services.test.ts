import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBlacklistController } from '../../src/controllers/AddressBlacklistController.ts';
import { AppController } from '../../src/controllers/AppController.ts';
import { BalanceController } from '../../src/controllers/BalanceController.ts';
import { BankAccountController } from '../../src/controllers/BankAccountController.ts';
import { BankController } from '../../src/controllers/BankController.ts';
import { CancellationReasonsController } from '../../src/controllers/CancellationReasonsController.ts';
import { CarController } from '../../src/controllers/CarController.ts';
import { ChatBotTripController } from '../../src/controllers/ChatBotTripController.ts';
import { ChatTripController } from '../../src/controllers/ChatTripController.ts';
import { CityController } from '../../src/controllers/CityController.ts';
import { CustomerCardController } from '../../src/controllers/CustomerCardController.ts';
import {
  DeliveryOrderController,
  getDeliveryChatMessages,
  getDeliveryPix,
  sendDeliveryChatMessage,
} from '../../src/controllers/DeliveryOrderController.ts';
import { DirectionController } from '../../src/controllers/DirectionController.ts';
import { DocUserController } from '../../src/controllers/DocUserController.ts';
import { DocUserTypeController } from '../../src/controllers/DocUserTypeController.ts';
import { DriverAttachmentTypeController } from '../../src/controllers/DriverAttachmentTypeController.ts';
import { DriverCloseController } from '../../src/controllers/DriverCloseController.ts';
import { DriverController } from '../../src/controllers/DriverController.ts';
import { DriverFormOfPaymentController } from '../../src/controllers/DriverFormOfPaymentController.ts';
import { DriverRideController } from '../../src/controllers/DriverRideController.ts';
import { DynamicController } from '../../src/controllers/DynamicController.ts';
import { EmergencyMonitoringTypeController } from '../../src/controllers/EmergencyMonitoringTypeController.ts';
import { FavoriteDriverController } from '../../src/controllers/FavoriteDriverController.ts';
import { FormStepController } from '../../src/controllers/FormStepController.ts';
import { FreightController } from '../../src/controllers/FreightController.ts';
import { KnobTripController } from '../../src/controllers/KnobTripController.ts';
import { MilitaryForceController } from '../../src/controllers/MilitaryForceController.ts';
import { NotificationController } from '../../src/controllers/NotificationController.ts';
import { PlaceController, reverseGeocoding } from '../../src/controllers/PlaceController.ts';
import { PrepaidController } from '../../src/controllers/PrepaidController.ts';
import { PriceController } from '../../src/controllers/PriceController.ts';
import { RideController } from '../../src/controllers/RideController.ts';
import { RouteController } from '../../src/controllers/RouteController.ts';
import { ScheduleCorporateRouteController } from '../../src/controllers/ScheduleCorporateRouteController.ts';
import { StationController } from '../../src/controllers/StationController.ts';
import { StationTypeController } from '../../src/controllers/StationTypeController.ts';
import { getGoogleApiKey, SupportController } from '../../src/controllers/SupportController.ts';
import { TaximeterTripController } from '../../src/controllers/TaximeterTripController.ts';
import { TermsUsePolicyController } from '../../src/controllers/TermsUsePolicyController.ts';
import { checkCancellationFeeByCustomer, TripController } from '../../src/controllers/TripController.ts';
import { TripPaymentFormController } from '../../src/controllers/TripPaymentFormController.ts';
import { TripRatingController } from '../../src/controllers/TripRatingController.ts';
import { TripTypeController } from '../../src/controllers/TripTypeController.ts';
import { UserIndicationController } from '../../src/controllers/UserIndicationController.ts';
import { UserTypeController } from '../../src/controllers/UserTypeController.ts';
import { UtilController } from '../../src/controllers/UtilController.ts';
import { WithdrawController } from '../../src/controllers/WithdrawController.ts';
import { createBrowserHttp, setHttp } from '../../src/platform/http.ts';
import { Session } from '../../src/utils/Session.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { FREIGHT_REFERENCE } from './trip.ts';
import { signIn, userRecord, world } from './world.ts';

// The app's own API clients against the sandbox: each operation answers in the shape its callers read.

const host = vi.hoisted(() => ({ settings: {} as Record<string, unknown> }));
vi.mock('../../src/utils/Host.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/utils/Host.ts')>();
  Object.assign(host.settings, real.Host);
  return { ...real, Host: host.settings };
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = any;

let sandbox: Sandbox;
let idDriver = 0;
let idUser = 0;
const here = { lat: -23.5505, lng: -46.6333 };
const far = { lat: -3.1, lng: -60.0 };

beforeAll(async () => {
  sandbox = await startSandbox();
  Object.assign(host.settings, {
    API_HOST: `${sandbox.url}api/`,
    HOST_API_V2: `${sandbox.url}api2/`,
    API_HOST_LOCATION: `${sandbox.url}locsvc`,
  });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  sandbox.reset();
  const user = userRecord(signIn(world), world) as Json;
  idDriver = user.idDriver;
  idUser = user.idUser;
  Session.set('user', user);
  Session.set('configLocation', { port_url: '' });
  setHttp(createBrowserHttp());
  vi.stubEnv('VITE_VEHICLE_CATALOGUE', `${sandbox.url}vehicles/`);
});
afterEach(() => {
  vi.unstubAllEnvs();
  Session.clearStorage();
});

// the stand-in keeps only real JPEG or PNG photos: the JPEG start marker, then some bytes
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
const list = (answer: Json) => {
  expect(answer.status).toBe(true);
  expect(Array.isArray(answer.data)).toBe(true);
  return answer.data;
};
const listOf =
  (...fields: string[]) =>
  (answer: Json) => {
    const items = list(answer);
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) for (const field of fields) expect(item).toHaveProperty(field);
  };
const okStatus = (answer: Json) => expect(answer.status).toBe(true);
const okData =
  (shape: Record<string, unknown>) =>
  (answer: Json): void => {
    expect(answer.status).toBe(true);
    expect(answer.data).toMatchObject(shape);
  };

async function startTaximeter(): Promise<Json> {
  const fare = await PriceController.findByTripType(here, 1);
  const started = await TaximeterTripController.insert({
    tripTypeId: 1,
    latitude: here.lat,
    longitude: here.lng,
    priceId: fare.data.id,
    multiplierDynamic: fare.data.multiplierValue,
  });
  return started.data;
}

describe('every operation answers what its callers read', () => {
  const number = expect.any(Number);
  const text = expect.any(String);
  it.each<[string, () => Promise<unknown>, (answer: Json) => void]>([
    [
      'Trip/Get',
      () => TripController.actionGet(FREIGHT_REFERENCE),
      okData({ tripReference: FREIGHT_REFERENCE, tripCallTypeId: '6', freightItems: expect.any(Array) }),
    ],
    [
      'Trip/GetWithTimeline',
      () => TripController.getTimeLineByTrip('HIST0001'),
      okData({
        status: text,
        situation: text,
        colorAudit: text,
        timelineStatus: expect.arrayContaining([{ tripStatus: text, info: { color: text } }]),
      }),
    ],
    ['Trip/Report', () => TripController.report({ tripReference: 'HIST0001', message: 'Liberar' }), okStatus],
    ['Notify/SendAlertToCustomer', () => TripController.sendNotifyByCustomer('11988887777'), okStatus],
    [
      'AddressBlacklist/Insert',
      () => AddressBlacklistController.insert([{ address: 'Rua A', latitude: -23.5, longitude: -46.6 }]),
      okStatus,
    ],
    ['Customer/SearchValueCancellationFee', () => checkCancellationFeeByCustomer(2002), okData({ value: text })],
    [
      'CancellationReasons/GetAll',
      () => new CancellationReasonsController().GetAll(),
      listOf('idCancellationReasons', 'name'),
    ],
    ['ChatBotTrip/SendMessage', () => ChatBotTripController.sendMessage(2002, FREIGHT_REFERENCE, 2), okStatus],
    ['TripType/FindByLocale', () => TripTypeController.findByLocale(here), listOf('tripTypeId', 'name')],
    [
      'Price/Calculate',
      () =>
        PriceController.getPrice(
          { address: 'Praça da Sé', latitude: -23.5505, longitude: -46.6333 },
          { address: 'Av. Paulista', latitude: -23.5614, longitude: -46.6559 },
          1,
        ),
      okData({ distance: number, duration: number, price: { price: number, idPrice: number, tripTypeId: 1 } }),
    ],
    [
      'Price/FindByTripType',
      () => PriceController.findByTripType(here, 1),
      okData({ id: number, base_price: text, km_price: text, minute_price: text, multiplierValue: number }),
    ],
    [
      'Balance/LastDriverTransactions',
      () => new BalanceController().lastDriverTransactions(idDriver),
      okData({ balance: { balance: text }, transactions: expect.any(Array) }),
    ],
    ['Balance/GetTypes', () => new BalanceController().getTypes(), listOf('color', 'short_description')],
    ['Bank/GetAll', () => new BankController().getAll(), listOf('idBank', 'bankName')],
    [
      'CreditPrepaid/List',
      () => PrepaidController.getAll(),
      listOf('stripe', 'title', 'superTitle', 'sellPrice', 'accountInformation', 'paymentForms'),
    ],
    [
      'CustomerCard/Get',
      () => new CustomerCardController().get(),
      listOf('idCard', 'number', 'mpCardId', 'mpLastFourDigits', 'cvv'),
    ],
    ['TripPaymentForm/GetAll', () => TripPaymentFormController.getList(), listOf('idTripPaymentForm', 'name')],
    [
      'TripPaymentForm/GetAll?paymentInVehicle=1',
      () => TripPaymentFormController.getAll(),
      listOf('idTripPaymentForm', 'name'),
    ],
    ['DriverFormOfPayment/GetAll', () => DriverFormOfPaymentController.getAll(), listOf('tripPaymentFormId')],
    [
      'DriverFormOfPayment/GetAllImposition',
      () => DriverFormOfPaymentController.getAllImposition(),
      listOf('tripPaymentFormId'),
    ],
    ['DriverFormOfPayment/Insert', () => DriverFormOfPaymentController.insert([1, 3]), okStatus],
    ['usertype/drivers', () => UserTypeController.getDrivers(), listOf('idUserType', 'name', 'description', 'picture')],
    ['FormStep/GetByUserType', () => FormStepController.getByUserType(1), listOf('step')],
    [
      'DocUserType/FindByUserType',
      () => DocUserTypeController.findByUserType(1),
      listOf('docId', 'label', 'description', 'link', 'text', 'image', 'pdf'),
    ],
    ['city/getactives', () => CityController.getActives(), listOf('id', 'nome')],
    ['MilitaryForce/GetAll', () => MilitaryForceController.getAll(), listOf('id', 'name')],
    ['MilitaryForce/Graduations', () => MilitaryForceController.graduations(1), listOf('id', 'patent')],
    ['MilitaryForce/Status', () => MilitaryForceController.status(), listOf('id', 'name')],
    [
      'delivery/driverAttachmentType',
      () => DriverAttachmentTypeController.getAll(),
      (answer) => {
        expect(answer.status).toBe(true);
        expect(answer.response[0]).toEqual({ id: number, name: text, description: text, picture: text });
      },
    ],
    [
      'vehicle catalogue brands',
      () => UtilController.getMark(),
      (answer) => expect(answer[0]).toMatchObject({ id: number, name: text }),
    ],
    [
      'vehicle catalogue models',
      () => UtilController.getVehiclesMark(104),
      (answer) => expect(answer[0]).toMatchObject({ name: text }),
    ],
    [
      'Support/GetHelpCode',
      () => new SupportController().getHelpCode(),
      (answer) => expect(answer.data).toMatch(/^\d{6}$/),
    ],
    ['DocUser/Find', () => DocUserController.find(), listOf('docId', 'label', 'docStatus', 'text', 'image')],
    ['Doc/FindAll', () => DocUserTypeController.getDocuments(), listOf('id', 'text', 'image')],
    [
      'Car/FindAllPendingByDriver',
      () => CarController.findAllPendingByDriver(idDriver),
      (answer) => expect(answer).toMatchObject({ status: true, data: null }),
    ],
    ['StationType/Get', () => new StationTypeController().getAll(), listOf('idStationType', 'name')],
    [
      'Station/GetByDriver',
      () => new StationController().getByDriver(idDriver),
      listOf('stationId', 'name', 'address', 'stationTypeId'),
    ],
    ['Place/Search', () => PlaceController.searching('Paulista', `${here.lat},${here.lng}`), listOf('address')],
    [
      'geocoding/search by address',
      () => PlaceController.geocoding('Rua A & B #2'),
      okData({ address: 'Rua A & B #2', latitude: number, longitude: number }),
    ],
    [
      'geocoding/search by position',
      () => reverseGeocoding(here),
      okData({ address: text, latitude: number, longitude: number }),
    ],
    [
      'direction/search',
      () => DirectionController.searchNative(here, { lat: -23.5614, lng: -46.6559 }, { lat: -23.555, lng: -46.64 }),
      okData({ duration: number, overview_polyline: { points: text } }),
    ],
    ['DriverClose/Get', () => DriverCloseController.get(here), listOf('latitude', 'longitude')],
    ['dynamic/lastDynamicsPlaces', () => DynamicController.lastDynamicPlaces(here), listOf('latitude', 'longitude')],
    [
      'dynamic/ExpensiveDynamicsPlaces',
      () => DynamicController.expensiveDynamicsPlaces(here),
      (answer) => expect(list(answer)).toHaveLength(15),
    ],
    [
      'dynamic/PlacesMoreTripsDayAgo',
      () => DynamicController.placesMoreTripsDayAgo(here),
      listOf('latitude', 'longitude'),
    ],
    [
      'dynamic/placesMoreTripsWeekAgo',
      () => DynamicController.placesMoreTripsWeekAgo(here),
      listOf('latitude', 'longitude'),
    ],
    [
      'City/GetConfig',
      () => CityController.getConfig({ ...here, date: '2024-05-01 10:00:00' }),
      okData({ cityId: 1, typeMoney: 'R$', status_realtime_database: false, configDriverLocation: { port_url: '' } }),
    ],
    ['Support/GoogleApiKey', () => getGoogleApiKey(here), (answer) => expect(answer.data).toEqual(text)],
    [
      'Support/SendAlertHelp',
      () => SupportController.sendAlertHelp({ ...here, emergencyMonitoringTypeId: 2 }),
      (answer) => expect(answer).toMatchObject({ status: true, message: text }),
    ],
    ['EmergencyMonitoringType/FindAll', () => EmergencyMonitoringTypeController.findAll(), listOf('id', 'name')],
    ['termsUsePolicy/findByType', () => TermsUsePolicyController.find('driver'), okData({ description: text })],
    ['App/CheckVersion', () => AppController.checkVersion(), okData({ update: false, version: { link: text } })],
    [
      'AppSharing/Insert',
      () =>
        AppController.sharing({
          userId: idUser,
          phone: null,
          appId: 4,
          formOfSharing: 'whatsapp',
          location: { latitude: here.lat, longitude: here.lng },
        }),
      okData({ message: text }),
    ],
    [
      'menuApp/findByType',
      () => AppController.checkAdsMenuApp(),
      (answer) => expect(answer.message).toEqual({ id: number, description: text, link: text }),
    ],
    ['adsCount/insert', () => AppController.insertCountAds(8), okStatus],
    [
      'notification/findByUser',
      () => NotificationController.findByUser(idUser),
      listOf('idNotification', 'title', 'message', 'image', 'link', 'viewed'),
    ],
    ['notification/viewed', () => NotificationController.viewed(idUser, 3), okStatus],
    [
      'Route/Get',
      () => RouteController.get(here),
      listOf(
        'id',
        'name',
        'estimatedDistance',
        'estimatedTime',
        'price',
        'origin',
        'destination',
        'routeWayPoints',
        'routeTripItemTypes',
      ),
    ],
    ['RouteDriverAccepted/Get', () => RouteController.getRouteDriverAccepted(), listOf('id', 'driverAccept')],
    ['Route/Use', () => RouteController.use(2), okStatus],
    ['DriverRide/Offered', () => DriverRideController.offered(), (answer) => expect(list(answer)).toEqual([])],
    [
      'ScheduleCorporateRoute/TripsByDriver',
      () => ScheduleCorporateRouteController.tripsByDriver(idDriver),
      (answer) => expect(list(answer)).toEqual([]),
    ],
    [
      'delivery/order/actives/driver',
      () => DeliveryOrderController.active(),
      (answer) => expect(answer).toEqual({ status: true, response: [] }),
    ],
    [
      'Freight/acceptScheduled',
      () => FreightController.acceptScheduled(FREIGHT_REFERENCE, idDriver),
      (answer) => expect(answer).toMatchObject({ status: true, message: text }),
    ],
    [
      'FavoriteDriver/listCustomers',
      () => FavoriteDriverController.listCustomer(idDriver, 1),
      okData({ paginate: { totalRows: 25, nextPage: 2, lastPage: 3 }, favorites: expect.any(Array) }),
    ],
    ['FavoriteDriver/delete', () => FavoriteDriverController.delete(300), okStatus],
    [
      'userindication/getIndicated',
      () => UserIndicationController.getIndicated(),
      (answer) => {
        expect(answer).toMatchObject({ status: true, showEndButton: true });
        expect(answer.data.data[0]).toEqual({ created_at: text, indicated_name: text, indicated_type: text });
      },
    ],
  ])('%s', async (_path, call, check) => {
    check(await call());
  });
});

describe('the operations change the world as the screens expect', () => {
  it('a street-hail trip becomes the current trip, with its chat and rating', async () => {
    const origin = (await reverseGeocoding(here)).data;
    const destination = (await PlaceController.geocoding('Av. Paulista')).data;
    const price = (await PriceController.getPrice(origin, destination, 1)).data;
    const created = await KnobTripController.init({
      userId: String(idUser),
      tripTypeId: 1,
      tripPaymentFormId: 1,
      origin,
      destination,
      price: price.price.price,
      priceId: price.price.idPrice,
      driverId: idDriver,
      tripCustomer: { name: 'Maria' },
      recalculatedTrip: null,
      distance: price.distance,
      estimatedTripTime: price.duration,
    });
    expect(created).toMatchObject({ status: true, data: { tripCallTypeId: '2', customerName: 'Maria' } });
    const reference = created.data.tripReference;
    expect((await TripController.actionGet(reference)).data.tripReference).toBe(reference);

    const chat = new ChatTripController();
    await new Promise((done) => chat.sendMessage(reference, 'Cheguei', idUser, done));
    await chat.sendMessageAudio(
      { data: new Blob(['ogg'], { type: 'audio/ogg' }), name: 'rec.ogg' },
      { tripReference: reference, userId: idUser },
    );
    const messages: Json = await new Promise((done) => chat.getMessages(reference, done));
    expect(messages.data).toEqual([
      expect.objectContaining({ message: 'Cheguei', userId: idUser, isAudio: false }),
      // the file keeps the name it was sent under (this test's form data may send it as "blob")
      expect.objectContaining({ isAudio: true, message: expect.stringMatching(/^(rec\.ogg|audio-\d+\.mp3)$/) }),
    ]);
    const audio = await fetch(`${sandbox.url}storage/chat/trip/${reference}/${messages.data[1].message}`);
    expect(await audio.text()).toBe('ogg');
    expect((await TripRatingController.rating(5, reference)).status).toBe(true);
  });

  it('refuses a street-hail trip without the customer name, with the refusal in errors', async () => {
    const place = { address: 'Rua A', latitude: -23.55, longitude: -46.63 };
    const refused = await KnobTripController.init({
      userId: idUser,
      tripTypeId: 1,
      tripPaymentFormId: 1,
      origin: place,
      destination: place,
      price: 10,
      priceId: 101,
      driverId: idDriver,
      tripCustomer: { name: ' ' },
      recalculatedTrip: null,
      distance: 1,
      estimatedTripTime: 3,
    });
    expect(refused).toMatchObject({
      status: false,
      errors: { message: 'Informe o nome do cliente', code: expect.any(String) },
    });
  });

  it('runs a taximeter trip, its update and the recalculation', async () => {
    const trip = await startTaximeter();
    expect(trip).toMatchObject({ status: 'in_progress', tripCallTypeId: '9', fare: { id: 101 } });
    const updated = await TaximeterTripController.update({
      tripReference: trip.tripReference,
      distance: 3.2,
      estimatedTripTime: 11,
      price: 17.3,
    });
    expect(updated).toMatchObject({ status: true, data: { price: '17.30', distance: 3.2 } });
    const recalculated = await TripController.recalculatePrice({
      tripReference: trip.tripReference,
      oldPrice: 17.3,
      newPrice: 19,
      newDistance: 3.6,
      newTripTime: 12,
    });
    expect(recalculated.status).toBe(true);
    expect((await TripController.actionGet(trip.tripReference)).data.price).toBe('19.00');
    await expect(TripController.removeTripRoute(trip.tripReference)).resolves.toMatchObject({ status: true });
  });

  it('posts a route to the location service with the sign-in headers', async () => {
    const route = { tripReference: 'T1', polyline: 'abc', time: '12 min', idDriver, position: here };
    await expect(DirectionController.updateRoute(route)).resolves.toEqual({ status: true });
    const routes = await (await fetch(`${sandbox.url}control/location/routes`)).json();
    expect(routes.routes.T1).toMatchObject(route);
    Session.set('user', { idUser, api_token: 'wrong' });
    await expect(DirectionController.updateRoute(route)).rejects.toMatchObject({ status: 401 });
  });

  it('keeps the statement, the bank account, the withdrawal and its receipt together', async () => {
    const balance = new BalanceController();
    const before = Number((await balance.lastDriverTransactions(idDriver)).data.balance.balance);
    const account = new BankAccountController();
    const form = {
      holderName: 'Motorista',
      document: '529.982.247-25',
      typeAccount: 'poupanca',
      bankId: 6,
      agency: '0001',
      agencyDigit: '',
      numberAccount: '99887',
      numberAccountDigit: '1',
      op: null,
      userId: idUser,
      driverId: idDriver,
    };
    expect((await account.insert(form)).status).toBe(false); // the demo driver has one already
    const current = (await new DriverController().findWithAccountInfo(idDriver)).data;
    expect((await account.edit({ ...form, idBankAccount: current.idBankAccount })).status).toBe(true);
    expect((await new DriverController().findWithAccountInfo(idDriver)).data).toMatchObject({
      bankName: '260 - Nu Pagamentos',
      numberAccount: '99887',
    });

    const withdraw = new WithdrawController();
    const low = await withdraw.actionNew(idDriver, 5);
    expect(low).toMatchObject({
      status: false,
      errors: { message: expect.any(String), code: 'WITHDRAW_MIN_VALUE' },
      data: { minimunValue: 20 },
    });
    const done = await withdraw.actionNew(idDriver, 50.5);
    expect(done.data).toMatch(/^[0-9A-F]{4}(-[0-9A-F]{4}){3}$/);
    const receipt = String(done.data).split('-').reverse().join('-');
    expect((await WithdrawController.actionFind(receipt)).status).toBe(true);
    expect(Number((await balance.lastDriverTransactions(idDriver)).data.balance.balance)).toBeCloseTo(before - 50.5, 2);

    const today = new Date().toISOString().slice(0, 10);
    const { promise } = balance.driverTransactions(
      idDriver,
      { date_start: today, date_end: today },
      1,
      'transferencia',
    );
    const statement = await promise;
    expect(statement.data.transactions[0]).toMatchObject({
      value: '-50.50',
      summary: 'Transferência para conta bancária',
    });
    expect(statement.data.paginate).toMatchObject({ currentPage: 1, totalRows: expect.any(Number) });
    const tooLong = await balance.driverTransactions(idDriver, { date_start: '2024-01-01', date_end: '2024-06-01' })
      .promise;
    expect(tooLong).toMatchObject({ status: false, message: 'O período máximo é de 90 dias' });
  });

  it('saves a card, buys credit with it and removes it', async () => {
    const cards = new CustomerCardController();
    await cards.insert({
      cardNumber: '5031 4332 1540 6351',
      cvv: '123',
      expirationMonth: '11',
      expirationYear: '2030',
      cardholderName: 'MOTORISTA',
      docNumber: '52998224725',
      mpToken: 'tok-1',
      firstSixDigits: '503143',
      paymentMethodName: 'master',
      securityCodeLength: 3,
      lastFourDigits: '6351',
    });
    const saved: Json = (await cards.get()).data;
    expect(saved.at(-1)).toMatchObject({ number: '**** **** **** 6351', mpLastFourDigits: '6351' });
    expect(JSON.stringify(saved)).not.toContain('5031433215406351');
    const bought = await PrepaidController.purchase({
      creditPrepaidId: 2,
      paymentFormId: 2,
      cardId: saved.at(-1).idCard,
      mpToken: 'tok-2',
    });
    expect(bought.status).toBe(true);
    expect(
      (await PrepaidController.purchase({ creditPrepaidId: 2, paymentFormId: 3, cardId: null, mpToken: null })).status,
    ).toBe(true);
    expect((await cards.remove(saved.at(-1).idCard)).status).toBe(true);
  });

  it('keeps the return points to three, names of at most 8 letters', async () => {
    const stations = new StationController();
    const point = {
      name: 'Mercado',
      address: 'Mercado Municipal',
      stationTypeId: 3,
      latitude: -23.54,
      longitude: -46.63,
      driverId: idDriver,
    };
    expect((await stations.insertByDriver({ ...point, name: 'Muito longo' })).message).toBe(
      'O nome deve ter no máximo 8 caracteres',
    );
    expect((await stations.insertByDriver(point)).status).toBe(true);
    expect((await stations.insertByDriver(point)).message).toBe('Você já tem 3 pontos de retorno');
    const list = (await stations.getByDriver(idDriver)).data;
    const edited = await stations.edit({
      name: 'Feira',
      address: 'Feira',
      stationTypeId: '4',
      idStation: list[2].stationId,
      driverId: idDriver,
    });
    expect(edited.status).toBe(true);
    expect((await stations.getByDriver(idDriver)).data[2]).toMatchObject({ name: 'Feira', latitude: -23.54 });
  });

  it('sends documents and a vehicle change for review', async () => {
    expect((await DocUserController.send({ docId: 2, text: null, pdf: null, image: null })).status).toBe(false);
    const sent = await DocUserController.send({
      docId: 2,
      image: photo(),
      pdf: new File(['%PDF'], 'crlv.pdf', { type: 'application/pdf' }),
    });
    expect(sent).toMatchObject({ status: true, message: 'Documento enviado para análise' });
    const docs: Json = (await DocUserController.find()).data;
    expect(docs.find((doc: Json) => doc.docId === 2).docStatus).toBe('EM_ANALISE');

    const car = {
      year: '2022',
      plate: 'BRA2E19',
      model: 'Onix',
      color: 'Preto',
      brand: 'Chevrolet',
      driverId: idDriver,
    };
    expect((await CarController.insertSecondCar({ ...car, plate: 'AB-12' })).status).toBe(false);
    expect((await CarController.insertSecondCar(car)).status).toBe(true);
    expect((await CarController.findAllPendingByDriver(idDriver)).data).toMatchObject({ plate: 'BRA2E19' });
  });

  it('offers a ride on an accepted route and cancels it', async () => {
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
    const refused = await RideController.new({
      routeId: 2,
      schedule: `${tomorrow} 08:00`,
      tripItems: [],
      seatsAvailable: 2,
    });
    expect(refused).toMatchObject({
      status: false,
      message: expect.any(String),
      errors: { message: expect.any(String) },
    });
    const offered = await RideController.new({
      routeId: 1,
      schedule: `${tomorrow} 08:00`,
      tripItems: [1],
      seatsAvailable: 3,
    });
    expect(offered.status).toBe(true);
    const rides: Json = (await DriverRideController.offered()).data;
    expect(rides[0]).toMatchObject({ id: 1, ride: { tripReference: expect.any(String) } });
    const trip: Json = (await TripController.actionGet(rides[0].ride.tripReference)).data;
    expect(trip).toMatchObject({ tripCallTypeId: '7', ride: { riders: [], rideItems: [{ name: 'Bagagem grande' }] } });
    // The ride's stops are the route's intermediate stops, each with its place; origin and destination are the trip's.
    const route: Json = (await RouteController.get(here)).data.find((item: Json) => item.id === 1);
    expect(trip.tripWayPoints.map((stop: Json) => stop.address)).toEqual(
      route.routeWayPoints.map((stop: Json) => stop.address),
    );
    for (const stop of trip.tripWayPoints) {
      expect(stop).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        tag: expect.any(String),
        routePitStopType: expect.any(String),
        confirmed: '0',
      });
    }
    expect((await RideController.cancel({ tripReference: rides[0].ride.tripReference })).status).toBe(true);
    expect((await DriverRideController.offered()).data).toEqual([]);
  });

  it("lists routes with their stops between origin and destination, and the driver's request", async () => {
    const routes: Json = (await RouteController.get(here)).data;
    for (const route of routes) {
      const addresses = route.routeWayPoints.map((stop: Json) => stop.address);
      expect(addresses).not.toContain(route.origin.address);
      expect(addresses).not.toContain(route.destination.address);
      expect(route.ride).toBeNull();
    }
    expect(routes.find((route: Json) => route.id === 1).driverAccept).toEqual({ active: true });
    expect(routes.find((route: Json) => route.id === 2).driverAccept).toBeNull();
    await RouteController.use(2);
    const accepted: Json = (await RouteController.getRouteDriverAccepted()).data;
    expect(accepted.map((route: Json) => [route.id, route.driverAccept.active])).toEqual([
      [1, true],
      [2, false],
      [5, false],
    ]);
  });

  it('books a corporate route on a weekday, once', async () => {
    const day = new Date(Date.now() + 24 * 3600 * 1000);
    while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const entries = (await ScheduleCorporateRouteController.availableOnDate(date)).data;
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      schedule: expect.stringMatching(/^\d{2}:\d{2}$/),
    });
    expect((await ScheduleCorporateRouteController.createSchedule(entries[0].id, date)).status).toBe(true);
    expect((await ScheduleCorporateRouteController.createSchedule(entries[0].id, date)).status).toBe(false);
    const booked = (await ScheduleCorporateRouteController.tripsByDriver(idDriver)).data;
    expect(booked).toEqual([
      { title: entries[0].title, schedule: `${date} ${entries[0].schedule}:00`, tripReference: expect.any(String) },
    ]);
  });

  it('releases a route by control, and riders book a ride up to its seats; the due ride is current with them', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${sandbox.url}control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then(async (res) => ({
        http: res.status,
        json: (await res.json()) as Json,
      }));
    expect((await post('route/release', { routeId: 3, active: true })).http).toBe(400);
    expect((await post('route/release', { routeId: 5, active: true })).http).toBe(200);
    const released: Json = (await RouteController.getRouteDriverAccepted()).data;
    expect(released.find((route: Json) => route.id === 5).driverAccept).toEqual({ active: true });
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
    await RideController.new({ routeId: 5, schedule: `${tomorrow} 09:00`, tripItems: [], seatsAvailable: 4 });
    const [offer]: Json = (await DriverRideController.offered()).data;
    const reference = offer.ride.tripReference;
    const booked = await post('ride/book', { tripReference: reference });
    expect(
      booked.json.riders.map((rider: Json) => [rider.phone !== null, rider.document !== null, rider.isResponsible]),
    ).toEqual([
      [true, true, true],
      [false, false, true],
      [true, false, false],
    ]);
    expect((await post('ride/book', { tripReference: reference, riders: [{ name: 'A' }, { name: 'B' }] })).http).toBe(
      409,
    );
    expect((await post('ride/book', { tripReference: reference, riders: [{ name: 'Quarta' }] })).http).toBe(200);
    const trip: Json = (await TripController.actionGet(reference)).data;
    const places = [
      trip.origin.address,
      ...trip.tripWayPoints.map((stop: Json) => stop.address),
      trip.destination.name,
    ];
    for (const rider of trip.ride.riders) {
      expect(rider.waypoints.map((point: Json) => point.routePitStopType)).toEqual(['EMBARQUE', 'DESEMBARQUE']);
      for (const point of rider.waypoints) expect(places).toContain(point.address);
    }
    expect((await DriverRideController.offered()).data[0].ride?.riders).toHaveLength(4);
    expect((await post('trip/scheduled/due', { tripReference: reference })).http).toBe(200);
    const current: Json = await TripController.actionGet(reference);
    expect(current.data).toMatchObject({ status: 'accepted', ride: { riders: expect.any(Array) } });
  });

  it('serves a delivery order step by step, with its chat and PIX code', async () => {
    expect((await DeliveryOrderController.accept(501)).status).toBe(true);
    const [order] = (await DeliveryOrderController.active()).response;
    expect(order).toMatchObject({
      id: 501,
      delivery_order_status: { id: 5 },
      company: { fantasyName: expect.any(String) },
    });
    expect((await DeliveryOrderController.changeStatusOrder(501, 'goOutForDelivery')).status).toBe(false);
    for (const step of ['informArrival', 'goOutForDelivery', 'arriveOnDelivery'] as const) {
      expect((await DeliveryOrderController.changeStatusOrder(501, step)).status).toBe(true);
    }
    sendDeliveryChatMessage(501, 'Estou na portaria');
    await vi.waitFor(async () => expect((await getDeliveryChatMessages(501)).response).toHaveLength(1));
    await fetch(`${sandbox.url}control/delivery/chat`, {
      method: 'POST',
      body: JSON.stringify({ orderId: 501, message: 'Já desço' }),
    });
    const chat = (await getDeliveryChatMessages(501)).response;
    expect(chat.map((m: Json) => [m.message, m.driverId])).toEqual([
      ['Já desço', null],
      ['Estou na portaria', idDriver],
    ]);
    const pix: Json = (await getDeliveryPix(order.companyId, order.value, order.id)).response;
    expect(Buffer.from(pix.code, 'base64').toString('utf8')).toContain('BR.GOV.BCB.PIX');
    expect(pix.pixKey).toBe('pix@demo.test');
    for (const step of ['deliver', 'finish'] as const) {
      expect((await DeliveryOrderController.changeStatusOrder(501, step)).status).toBe(true);
    }
    expect((await DeliveryOrderController.active()).response).toEqual([]);
  });

  it('a refused delivery order goes back to the search', async () => {
    expect((await DeliveryOrderController.refuse(501)).status).toBe(true);
    expect((await DeliveryOrderController.accept(501)).status).toBe(true);
  });

  it('asks an old version to update', async () => {
    Session.set('version', '1.0.0');
    await fetch(`${sandbox.url}control/app/minimum-version`, {
      method: 'POST',
      body: JSON.stringify({ version: '1.2' }),
    });
    expect((await AppController.checkVersion()).data.update).toBe(true);
    Session.set('version', '1.2.0');
    expect((await AppController.checkVersion()).data.update).toBe(false);
  });

  it('answers no city away from every city and no routes there', async () => {
    expect(await CityController.getConfig(far)).toMatchObject({ status: false, message: 'Cidade não atendida' });
    expect((await RouteController.get(far)).data).toEqual([]);
    expect((await DriverCloseController.get(far)).data).toBeNull();
  });

  it('sends sign-up lists to a driver not signed in, and nothing private', async () => {
    Session.delete('user');
    expect((await UserTypeController.getDrivers()).status).toBe(true);
    expect((await CityController.getActives()).status).toBe(true);
    expect((await new StationTypeController().getAll()).status).toBe(true);
    const private_ = await fetch(`${sandbox.url}api/DocUser/Find`, { headers: { token: '', userid: '' } });
    expect(private_.status).toBe(401);
  });
});
