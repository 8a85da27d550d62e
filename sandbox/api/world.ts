import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SandboxSettings } from '../context.ts';
import { type Book, emptyBook, seedBook } from './book.ts';

/**
 * The main server's in-memory world, shared by the API modules: the demo driver, the city, the server
 * switches, trips, offers and sign-ins. `resetWorld` seeds it (the API module calls it on every control
 * reset); modules that add seed state of their own register it with `onWorldReset`.
 */

export type JsonRecord = Record<string, unknown>;

export interface SignIn {
  token: string;
  idUser: number;
  idDriver: number;
  at: string;
}

export interface DemoDriver {
  /** "salt:hash" (scrypt) of the password; the password itself is never kept. */
  passwordHash: string;
  /** When the app last changed the password (recovery or profile), or null while the first one holds. */
  passwordChangedAt: string | null;
  /** The `user` record the sign-in answers, without `api_token` (each sign-in issues its own). */
  user: JsonRecord & {
    idUser: number;
    idDriver: number;
    email: string;
    status: string;
    driverRegisterStatusId: number;
    preAvailable: string;
  };
  config: JsonRecord;
  /** The calls and ended trips that the counters, the week, the history and the ledger's trip lines read. */
  book: Book;
  /**
   * What a control call put in place of the book's figures: the day's counters, the week's days; null leaves
   * the member out of its answer.
   */
  overrides: { statistics?: JsonRecord | null; earnings?: { slug: string; total_day: string }[] | null };
  account: JsonRecord | null;
  dataSheet: JsonRecord;
  /** Reference of the running trip, or null. */
  currentTrip: string | null;
  /** What the app reported about the phone: push id, app version, last position sent. */
  device: { deviceToken?: unknown; driverAppVersion?: unknown; lastLocation?: unknown };
  /** Requests sent by the app that only the world's log keeps (registrations, app info, versions...). */
  received: { path: string; body: unknown; at: string }[];
}

export interface City extends JsonRecord {
  cityId: number;
  name: string;
  typeMoney: string;
  status_realtime_database: boolean;
  /** Centre of the city; positions within `radiusKm` belong to it. */
  center: { lat: number; lng: number };
  radiusKm: number;
}

export interface World {
  settings: SandboxSettings;
  /** Every driver account by `idDriver`: the demo driver, the demo delivery man, then those signed up. */
  accounts: Map<number, DemoDriver>;
  /** The account the operation being answered acts on (the signed-in one); the demo driver otherwise. */
  actingDriverId: number;
  /** The acting account. */
  readonly driver: DemoDriver;
  city: City;
  /** `config/general`: the server switches, {key, value} each. */
  configGeneral: { key: string; value: unknown }[];
  /** Trips by reference, in the trip-record shape. */
  trips: Map<string, JsonRecord>;
  /** Offers waiting for the driver, first shown first (`Driver/searchTrip`). */
  offers: JsonRecord[];
  /** Live sign-ins by token. */
  sessions: Map<string, SignIn>;
  /** Phone numbers that got an SMS confirmation code, with the code. */
  smsCodes: Map<string, string>;
  /** E-mail → recovery code sent by `Driver/ForgotPassword`. */
  recoveryCodes: Map<string, string>;
}

const resetHooks: ((world: World) => void)[] = [];

/** A salted hash of a password, as accounts keep it. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Whether `password` is the one behind `stored`. */
export function passwordMatches(stored: string, password: unknown): boolean {
  if (typeof password !== 'string') return false;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function seedDriver(settings: SandboxSettings): DemoDriver {
  return {
    passwordHash: hashPassword(settings.demoPassword),
    passwordChangedAt: null,
    user: {
      idUser: 1001,
      idDriver: 501,
      email: settings.demoEmail,
      document: '529.982.247-25',
      userTypeId: '1',
      name: 'Motorista Demonstração',
      nickname: 'Demo',
      phone: '(11) 99999-0000',
      status: 'desligado',
      stationId: null,
      driverRegisterStatusId: 1,
      driverRegisterStatus: 'Ativo',
      reasons: [],
      preAvailable: '0',
      preAvailableTrip: null,
      car: { brand: 'Chevrolet', model: 'Onix', plate: 'ABC1D23', year: '2021', color: 'Prata' },
      totalFinishedTrip: 42,
      rating: 4.8,
      isDeliveryMan: false,
      cooperative: null,
      profileImage: 'driver-demo.png',
      profileImageTemp: null,
      profileImageStatus: 'APROVADO',
      referralMonetization: { userIndications: 3, label: 'Bronze' },
      tripTypes: [{ tripTypeId: 1, tripType: 'Carro' }],
      docsUser: [
        { docId: 1, label: 'CNH', docStatus: 'APROVADO', text: null, image: 'cnh-demo.png' },
        { docId: 2, label: 'CRLV', docStatus: 'APROVADO', text: null, image: 'crlv-demo.png' },
      ],
    },
    config: {
      timeOn: 5000,
      timeOff: 30000,
      stationaryRadius: 10,
      interval: 5000,
      fastestInterval: 3000,
      activitiesInterval: 10000,
      shippingType: 'http',
      port_url: '',
      path_url: '/location/position',
      status_realtime_database: false,
    },
    book: seedBook(),
    overrides: {},
    account: {
      idBankAccount: 71,
      holderName: 'Motorista Demonstração',
      document: '529.982.247-25',
      bankName: 'Banco Demonstração',
      agency: '0001',
      op: null,
      numberAccount: '123456',
      numberAccountDigit: '7',
      balance: '350.25',
    },
    dataSheet: {
      fullPathImage: '/storage/driver/profile/compressed/driver-demo.png',
      name: 'Motorista Demonstração',
      document: '529.982.247-25',
      cnh: '01234567890',
      car: { brand: 'Chevrolet', model: 'Onix', plate: 'ABC1D23', color: 'Prata' },
      trip: null,
    },
    currentTrip: null,
    device: {},
    received: [],
  };
}

/**
 * The second demo account: a delivery man (`isDeliveryMan` true), signing in with the demo password. Delivery
 * orders of the control calls go to him unless they name another driver.
 */
function seedDeliveryDriver(settings: SandboxSettings, demo: DemoDriver): DemoDriver {
  return {
    passwordHash: hashPassword(settings.demoPassword),
    passwordChangedAt: null,
    user: {
      ...structuredClone(demo.user),
      idUser: 1002,
      idDriver: 502,
      email: settings.deliveryEmail,
      document: '390.533.447-05',
      name: 'Entregador Demonstração',
      nickname: 'Entregador',
      phone: '(11) 99999-0001',
      car: { brand: 'Honda', model: 'CG 160', plate: 'MOT0E12', year: '2022', color: 'Vermelha' },
      totalFinishedTrip: 0,
      rating: 4.9,
      isDeliveryMan: true,
      profileImage: 'driver-demo.png',
      referralMonetization: { userIndications: 0, label: 'Bronze' },
      tripTypes: [{ tripTypeId: 2, tripType: 'Moto' }],
    },
    config: structuredClone(demo.config),
    book: emptyBook(),
    overrides: {},
    account: null,
    dataSheet: {
      ...structuredClone(demo.dataSheet),
      name: 'Entregador Demonstração',
      document: '390.533.447-05',
      car: { brand: 'Honda', model: 'CG 160', plate: 'MOT0E12', color: 'Vermelha' },
    },
    currentTrip: null,
    device: {},
    received: [],
  };
}

function seedCity(): City {
  return {
    cityId: 1,
    name: 'Cidade Demonstração',
    center: { lat: -23.55052, lng: -46.633308 },
    radiusKm: 60,
    typeMoney: 'R$',
    status_realtime_database: false,
    firebase_config: { projectId: 'sandbox' },
    configDriverLocation: { port_url: '' },
    enabledDriverFields: {
      accept: {
        ratingCustomer: true,
        quantityTripsCustomer: true,
        favorite: true,
        origin: true,
        destination: true,
        estimatedDistance: true,
        estimatedTime: true,
        price: true,
        paymentForm: true,
        quantityWaypoints: true,
      },
    },
    showPriceWhileTrip: true,
    showFormOfPaymentToDriverDuringTrip: true,
    showUserRating: true,
    waitingTimeCustomerCancellationFee: 300,
    enableTripRecalculation: true,
    enableChoicePriceTripRecalculation: false,
    kmRemainingToPutDriverPreAvailable: 1,
    enableCallInChat: true,
    securityContactNumber: '190',
    supportContactNumber: '5511999990000',
    mp_public_key: 'TEST-sandbox-public-key',
    enableKnobTrip: true,
    enableDriverDataSheet: true,
  };
}

function seedConfigGeneral(): { key: string; value: unknown }[] {
  return [
    { key: 'enable_share_trip_app', value: '1' },
    { key: 'enable_route_corporate', value: '1' },
    { key: 'driver_terms_of_use', value: '/sandbox/terms.html' },
    { key: 'lite_map_option', value: '0' },
    { key: 'enable_taximeter', value: '1' },
    { key: 'enable_security_button_options', value: '1' },
    { key: 'enable_credit_prepaid', value: '1' },
    { key: 'monetization_enabled', value: '1' },
    { key: 'enable_driver_v2', value: '0' },
    { key: 'enable_driver_open_gallery', value: '1' },
    { key: 'enable_floating_price_recalculation', value: '1' },
    { key: 'load_route_automatically', value: '1' },
    { key: 'enable_delivery_confirmation_code', value: '1' },
    { key: 'disable_mercado_pago_app', value: '1' },
  ];
}

export function createWorld(settings: SandboxSettings): World {
  const demo = seedDriver(settings);
  const delivery = seedDeliveryDriver(settings, demo);
  return {
    settings,
    accounts: new Map([
      [demo.user.idDriver, demo],
      [delivery.user.idDriver, delivery],
    ]),
    actingDriverId: demo.user.idDriver,
    get driver(): DemoDriver {
      return this.accounts.get(this.actingDriverId) ?? demo;
    },
    city: seedCity(),
    configGeneral: seedConfigGeneral(),
    trips: new Map(),
    offers: [],
    sessions: new Map(),
    smsCodes: new Map(),
    recoveryCodes: new Map(),
  };
}

/** The one world of this process (the API module builds it at its first reset). */
export let world: World = createWorld({ demoEmail: '', demoPassword: '', deliveryEmail: '' });

/** Seeds the world again and runs the modules' seed hooks. */
export function resetWorld(settings: SandboxSettings): World {
  world = createWorld(settings);
  for (const hook of resetHooks) hook(world);
  return world;
}

/** Runs `fn` after every seeding of the world. */
export function onWorldReset(fn: (world: World) => void): void {
  resetHooks.push(fn);
}

/** The account of a driver id or e-mail (any letter case); the demo driver when nothing is named. */
export function findAccount(driver: unknown, target: World = world): DemoDriver | undefined {
  if (driver === undefined || driver === null || driver === '') return target.accounts.values().next().value;
  const text = String(driver).trim().toLowerCase();
  for (const account of target.accounts.values()) {
    if (String(account.user.idDriver) === text || String(account.user.email).toLowerCase() === text) return account;
  }
  return undefined;
}

/** Runs `fn` with `account` as the acting driver, then puts the demo driver back. */
export function actingAs<T>(account: DemoDriver | undefined, fn: () => T, target: World = world): T {
  const before = target.actingDriverId;
  if (account) target.actingDriverId = account.user.idDriver;
  try {
    return fn();
  } finally {
    target.actingDriverId = before;
  }
}

/** A new sign-in of an account (the acting driver by default): a fresh token that the credential check accepts. */
export function signIn(target: World = world, account: DemoDriver = target.driver): SignIn {
  const session: SignIn = {
    token: randomBytes(24).toString('hex'),
    idUser: account.user.idUser,
    idDriver: account.user.idDriver,
    at: new Date().toISOString(),
  };
  target.sessions.set(session.token, session);
  return session;
}

/** The whole `user` record as the sign-in answers it. */
export function userRecord(session: SignIn, target: World = world): JsonRecord {
  const account = target.accounts.get(session.idDriver) ?? target.driver;
  return { ...structuredClone(account.user), api_token: session.token };
}

/** Ends every sign-in: their tokens then answer HTTP 401. */
export function expireSessions(target: World = world): number {
  const count = target.sessions.size;
  target.sessions.clear();
  return count;
}

/** Distance in km between two points (haversine, mean Earth radius). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}
