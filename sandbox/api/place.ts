/*
 * Answers the sandbox's map, city, notification and app requests from fixed tables, arithmetic and
 * the street data. Helper functions turn addresses into repeatable places and positions into
 * drivers or demand zones, and `placeApi` registers the handlers that use them. Handlers check
 * their input first and answer with either a refusal or a result. What changes while running, such
 * as notifications, routes, alerts and the advertisement, sits in one state object inside
 * `placeApi`, which a reset replaces. Operations and location routes write to that state, while
 * control calls alter or show it. City limits and sessions come from the shared `world`.
 */
import { distance } from '../../src/service/geometry.ts';
import type { SandboxModule } from '../context.ts';
import { pushHub } from '../push.ts';
import type { SandboxRequest, SandboxResponse } from '../router.ts';
import { densify, directions, mapCounts, STREETS } from '../streets.ts';
import { isRecord, needValue, numberOf, ownUser, queryPosition, recordPosition } from './checks.ts';
import { type OperationCall, ok, refuse, worldOperations } from './core.ts';
import { distanceKm, type JsonRecord, world } from './world.ts';

/**
 * Places and the map, the city, safety and notifications: address search and geocoding, directions (asked
 * through the native HTTP plugin), nearby drivers, demand places, the city configuration at a position
 * (`world.city`), the map key, help alerts and their types, the driver terms, and the driver's
 * announcements. Demand zones lie on the basemap's streets around the position asked, within what the heat map
 * shows at its opening zoom. Also the location service's route posts (`/locsvc` + `port_url` + `/location/route` and
 * `/location/deleteRoute`; the seeded `port_url` is empty).
 *
 * The app itself: the version check (`update` when the `version` header is below the minimum version),
 * sharing, and the side menu's advertisement (in `message`, an empty text when there is none).
 *
 * Control calls:
 *   POST /control/app/minimum-version {version}                    versions below it must update (null: none)
 *   POST /control/app/advertisement {id?, description, link?}      the menu advertisement ({} removes it)
 *   POST /control/notification {title, message, image?, link?, push?: {coldstart, foreground}}
 *                                                                 a new announcement for the driver; with `push`
 *                                                                 also the push "newNotificationApp" for it (its
 *                                                                 banner as a complete address)
 *   GET  /control/location/routes                                 the routes posted, by trip reference
 *   GET  /control/location/route-log?tripReference=               every route post and delete, in order
 *   GET  /control/place/alerts                                    the help alerts received
 */

export const LOCATION_PREFIX = '/locsvc';
/**
 * Only `City/GetConfig` refuses with this text. For a position outside the city, nearby drivers
 * answer null and demand zones an empty list.
 */
export const OUTSIDE_CITY = 'Cidade não atendida';

/** Known places of the demo city; other typed addresses get a place near the centre. */
export const PLACES = [
  { address: 'Praça da Sé, 1 - Sé, São Paulo - SP', latitude: -23.55052, longitude: -46.633308 },
  { address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP', latitude: -23.561414, longitude: -46.655881 },
  { address: 'Rua Augusta, 900 - Consolação, São Paulo - SP', latitude: -23.5537, longitude: -46.6551 },
  { address: 'Rua Vergueiro, 3000 - Vila Mariana, São Paulo - SP', latitude: -23.5849, longitude: -46.6343 },
  { address: 'Parque Ibirapuera - Vila Mariana, São Paulo - SP', latitude: -23.587416, longitude: -46.657634 },
  { address: 'Estação da Luz - Luz, São Paulo - SP', latitude: -23.534, longitude: -46.6356 },
  { address: 'Mercado Municipal - Centro, São Paulo - SP', latitude: -23.5416, longitude: -46.6297 },
  { address: 'Aeroporto de Congonhas - Vila Congonhas, São Paulo - SP', latitude: -23.6261, longitude: -46.6564 },
  { address: 'Rodoviária do Tietê - Santana, São Paulo - SP', latitude: -23.5162, longitude: -46.6252 },
  {
    address: 'Av. Brigadeiro Faria Lima, 2000 - Jardim Paulistano, São Paulo - SP',
    latitude: -23.5747,
    longitude: -46.6893,
  },
];

/**
 * The ids are numbers here, but `Support/SendAlertHelp` expects them as text, so 2 is matched by
 * "2".
 */
const EMERGENCY_TYPES = [
  { id: 1, name: 'Assalto' },
  { id: 2, name: 'Acidente' },
  { id: 3, name: 'Passageiro agressivo' },
  { id: 4, name: 'Problema mecânico' },
];

const DRIVER_TERMS =
  'Para receber viagens com o aplicativo fechado ou a tela desligada, o aplicativo coleta a sua localização ' +
  'em segundo plano enquanto você estiver disponível ou em viagem. A localização é usada para enviar viagens ' +
  'próximas, calcular rotas e garantir a sua segurança, e não é coletada quando você está desligado.';

/**
 * NFD splits an accented letter into the base letter and a combining mark, and the replace drops
 * the marks. "Praça da Sé" becomes "praca da se", so typing without accents or capitals still
 * matches.
 */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A stable small number from a text. */
function hash(text: string): number {
  // `>>> 0` keeps the running value an unsigned 32-bit integer, so it never turns negative and the
  // remainders taken from it stay at 0 or above. "ab" gives 97 * 31 + 98 = 3105.
  let value = 0;
  for (const char of text) value = (value * 31 + char.charCodeAt(0)) >>> 0;
  return value;
}

/** The place record of an address: a known place, or one near the city centre. */
export function placeOf(address: string, center: { lat: number; lng: number }): JsonRecord {
  // A known place matches when the typed text is the beginning of its address: "rua augusta" is
  // enough. Blank text would be the beginning of every address and give the first place, so the
  // handlers refuse it before calling.
  const known = PLACES.find((place) => plain(place.address).startsWith(plain(address).trim()));
  if (known) return placeRecord(known);
  // Hashing the plain form gives "Rua Única" and "rua unica" the same position on every call.
  const h = hash(plain(address));
  // Each offset runs from -1000 to 999, divided by 25000: at most 0.04 degrees, about 4.4 km north
  // or south. Latitude uses the hash itself and longitude the hash shifted by 11 bits, so the two
  // do not move in step. A hash of 5000 gives 0 for latitude and (2 - 1000) / 25000 = -0.03992 for
  // longitude. Rounding keeps six decimals.
  return placeRecord({
    address: address.trim(),
    latitude: Math.round((center.lat + ((h % 2000) - 1000) / 25000) * 1e6) / 1e6,
    longitude: Math.round((center.lng + (((h >>> 11) % 2000) - 1000) / 25000) * 1e6) / 1e6,
  });
}

function placeRecord(place: { address: string; latitude: number; longitude: number }): JsonRecord {
  // The id depends on the address text alone, so the same address keeps its id across searches and
  // resets. City and state are fixed, as the demo has one city.
  return { ...place, placeId: `place-${hash(place.address).toString(36)}`, city: 'São Paulo', state: 'SP' };
}

/** Points around a position, spread on a ring; `seed` varies them. */
function around(center: { lat: number; lng: number }, count: number, radiusKm: number, seed: number) {
  const points: { latitude: string; longitude: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Steps of 137.5 degrees keep successive points from lining up in one direction. Each step of
    // `seed` turns the whole set by 13 degrees.
    const angle = ((i * 137.5 + seed * 13) % 360) * (Math.PI / 180);
    // The factor runs from 0.25 to 0.25 + 9/13, about 0.94, so points stay off the centre and
    // inside the radius. With 1.5 km that is 0.375 to about 1.41 km. Because 7 and 10 share no
    // divisor, ten successive points get ten different distances.
    const distance = radiusKm * (0.25 + ((i * 7 + seed) % 10) / 13);
    const lat = center.lat + (distance / 111.32) * Math.cos(angle);
    // A degree of latitude is about 111.32 km, but a degree of longitude shrinks with the cosine
    // of the latitude: near -23.55 it is about 102 km. Without the cosine the ring would be
    // squeezed from east to west.
    const lng = center.lng + (distance / (111.32 * Math.cos((center.lat * Math.PI) / 180))) * Math.sin(angle);
    // Coordinates leave as text with six decimals, a step of about 0.1 m.
    points.push({ latitude: lat.toFixed(6), longitude: lng.toFixed(6) });
  }
  return points;
}

/** Points along the basemap's streets at most 50 m apart, each once: where demand zones lie. */
const STREET_SPOTS = (() => {
  // The rounded coordinates are the key, so a corner shared by two streets is kept once. The list
  // is built a single time, when the module loads.
  const seen = new Map<string, { lat: number; lng: number }>();
  for (const street of STREETS) {
    for (const point of densify(street.points, 50)) seen.set(`${point.lat.toFixed(6)},${point.lng.toFixed(6)}`, point);
  }
  return [...seen.values()];
})();

/** What the heat map shows around its centre at its opening zoom on a phone, in metres each side. */
const ZONE_BOX = { east: 150, north: 250 };

/**
 * `count` demand zones on the streets around a position, inside the heat map's opening view (the nearest
 * street spots when the view holds too few); each data set (`seed`) mixes them differently.
 */
function zonesAround(position: { lat: number; lng: number }, count: number, seed: number) {
  // Each test moves one coordinate only, so the view is a box and not a circle. A spot 140 m east
  // and 240 m north is inside, although it is about 278 m away.
  const inView = (spot: { lat: number; lng: number }) =>
    distance(position, { lat: position.lat, lng: spot.lng }) <= ZONE_BOX.east &&
    distance(position, { lat: spot.lat, lng: position.lng }) <= ZONE_BOX.north;
  // The copy matters: `sort` works in place, and `STREET_SPOTS` is shared by all requests.
  const byDistance = [...STREET_SPOTS].sort((a, b) => distance(position, a) - distance(position, b));
  const inside = byDistance.filter(inView);
  // If 6 zones are wanted and the view holds 4 spots, the nearest 6 are taken instead, even where
  // they lie outside the view. That keeps the answer filled for a position away from the streets.
  const pool = inside.length >= count ? inside : byDistance.slice(0, count);
  // The order number is computed from `seed` and the index alone, without chance, so repeating a
  // request gives the same zones.
  return pool
    .map((spot, index) => ({ spot, order: hash(`${seed}:${index}`) }))
    .sort((a, b) => a.order - b.order)
    .slice(0, count)
    .map(({ spot }) => ({ latitude: spot.lat.toFixed(6), longitude: spot.lng.toFixed(6) }));
}

/** Encoded Polyline Algorithm Format. */
export function encodePolyline(points: { lat: number; lng: number }[]): string {
  let previousLat = 0;
  let previousLng = 0;
  let out = '';
  // Appends one signed number to `out`. Callers must pass whole numbers, since the shifts work on
  // 32-bit integers.
  const encode = (delta: number) => {
    // The sign moves into the lowest bit, so small negative numbers stay short: 3 becomes 6 and -3
    // becomes 5.
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      // Five bits go out at a time, lowest first; 0x20 marks that more follow, and 63 shifts the
      // result into printable characters. A delta of 19 becomes 38, written as 6 + 32 + 63 = 101
      // "e", then 1 + 63 = 64 "@".
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const point of points) {
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    // Latitude has to come before longitude. The differences are taken between already rounded
    // values, so rounding errors do not add up along the line; the first point is measured from 0,
    // 0.
    encode(lat - previousLat);
    encode(lng - previousLng);
    previousLat = lat;
    previousLng = lng;
  }
  return out;
}

/**
 * Other fields, such as title and image, are carried loosely through `JsonRecord`; only the two
 * the handlers work with are typed.
 */
interface Notification extends JsonRecord {
  idNotification: number;
  viewed: boolean;
}

interface PlaceState {
  /** App versions below this one must update; null: none must. */
  minimumVersion: string | null;
  /**
   * Null means there is none: the menu then gets an empty text and `adsCount/insert` refuses.
   */
  advertisement: JsonRecord | null;
  /**
   * Counts the accepted `adsCount/insert` posts, whichever advertisement was set at the time.
   */
  adsCount: number;
  shares: JsonRecord[];
  /**
   * Keyed by trip reference and holding valid routes only. A later post for the same trip replaces
   * the earlier one.
   */
  routes: Map<string, JsonRecord>;
  /** Every route post and delete, in order. */
  routeLog: JsonRecord[];
  alerts: JsonRecord[];
  /**
   * Newest first; paging relies on this order.
   */
  notifications: Notification[];
  /**
   * The last id handed out. It starts at 3, the highest seeded id, so the first new announcement
   * gets 4.
   */
  notificationId: number;
}

/**
 * Builds new objects on every call. Handlers change them in place, for example by setting
 * `viewed`, so a shared constant would carry those changes across a reset.
 */
function newState(): PlaceState {
  const notifications: Notification[] = [
    {
      idNotification: 3,
      title: 'Nova área de embarque',
      message: 'O aeroporto tem um novo ponto de embarque para motoristas parceiros.',
      image: 'notification/banner-demo.png',
      link: '',
      viewed: false,
    },
    {
      idNotification: 2,
      title: 'Semana de bônus',
      message: 'Complete 30 viagens até domingo e ganhe um bônus no saldo.',
      image: '',
      link: 'https://example.com/bonus',
      viewed: false,
    },
    {
      idNotification: 1,
      title: 'Bem-vindo!',
      message: 'Obrigado por dirigir com a gente.',
      image: '',
      link: '',
      viewed: true,
    },
  ];
  return {
    minimumVersion: null,
    advertisement: {
      id: 8,
      description: 'Indique e ganhe: convide motoristas e ganhe bônus.',
      link: 'https://example.com/indique',
    },
    adsCount: 0,
    shares: [],
    routes: new Map(),
    routeLog: [],
    alerts: [],
    notifications,
    notificationId: 3,
  };
}

/**
 * A repeated header may arrive as a list, of which the first value counts. A missing header gives
 * an empty text, so callers need no null check.
 */
function headerOf(req: SandboxRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Compares dotted version texts by their numbers: negative when `a` is older. */
export function compareVersions(a: string, b: string): number {
  // Parts that do not start with a number count as 0. Comparing numbers and not text puts "2.10"
  // after "2.9".
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // Missing parts count as 0, so "2.0" and "2.0.0" are equal. The first differing part decides.
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The location service knows the signed-in driver by the same credentials as the main server. */
function signedIn(req: SandboxRequest): boolean {
  // Both headers have to agree: the session is looked up by `token`, and its user must be the one
  // named in `userid`.
  const session = world.sessions.get(headerOf(req, 'token'));
  return !!session && String(session.idUser) === headerOf(req, 'userid');
}

export const placeApi: SandboxModule = (ctx) => {
  // Handlers read this variable at each call and must not keep a copy of the object, or they would
  // go on using the old state after a reset.
  let state = newState();
  ctx.onReset(() => {
    state = newState();
  });

  const op = worldOperations(ctx);

  // A function, so that each request sees the city as it is in `world` at that moment.
  const center = () => world.city.center;
  // Accepts either pair of parameter names; `lat` and `lng` win when both are given.
  const nearQuery = (call: OperationCall) =>
    queryPosition(call, 'lat', 'lng') ?? queryPosition(call, 'latitude', 'longitude');

  op('GET', 'Place/Search', 'none', (call) => {
    const q = call.query.get('q') ?? '';
    // Only the presence of `latlng` is checked. Its value does not affect the results or their
    // order.
    if (!call.query.has('latlng')) return refuse('Parâmetro latlng obrigatório');
    if (q.trim().length < 3) return refuse('Digite ao menos 3 letras');
    const wanted = plain(q).trim();
    // Matches anywhere in the address, unlike the prefix match in `placeOf`: "paulista" finds both
    // Av. Paulista and Jardim Paulistano. Text found in every address, such as "são", is cut to
    // five results. With no match, `placeOf` makes up one place, so a valid search is never empty.
    const found = PLACES.filter((place) => plain(place.address).includes(wanted)).map(placeRecord);
    return ok(found.length > 0 ? found.slice(0, 5) : [placeOf(q, center())]);
  });

  op('GET', 'geocoding/search', 'none', (call) => {
    const address = call.query.get('address');
    // When both parameters are sent, `address` wins and `latlng` is ignored.
    if (address !== null) {
      if (address.trim() === '') return refuse('Endereço não encontrado');
      return ok(placeOf(address, center()));
    }
    const position = queryPosition(call, 'latlng');
    if (!position) return refuse('Informe address ou latlng');
    // Sorted on a copy, because the order of `PLACES` decides which known place a typed prefix
    // gives.
    const nearest = [...PLACES].sort(
      (a, b) =>
        distanceKm(position, { lat: a.latitude, lng: a.longitude }) -
        distanceKm(position, { lat: b.latitude, lng: b.longitude }),
    )[0];
    // Within 300 m the known place itself is returned with its own coordinates. Farther away the
    // answer keeps the position asked and only names the nearest place.
    const close = distanceKm(position, { lat: nearest.latitude, lng: nearest.longitude }) < 0.3;
    return ok(
      placeRecord(
        close ? nearest : { address: `Próximo a ${nearest.address}`, latitude: position.lat, longitude: position.lng },
      ),
    );
  });

  op('GET', 'direction/search', 'none', (call) => {
    const origin = queryPosition(call, 'origin');
    const destination = queryPosition(call, 'destination');
    if (!origin || !destination) return refuse('Parâmetros origin e destination inválidos');
    if (call.query.get('simpleDirections') !== '1') return refuse('Parâmetro simpleDirections obrigatório');
    // Absent and unreadable waypoints are told apart: without the parameter the route goes
    // straight from origin to destination, while a bad value is refused. One waypoint at most is
    // used, between the two ends.
    const waypoint = call.query.has('waypoints') ? queryPosition(call, 'waypoints') : null;
    if (call.query.has('waypoints') && !waypoint) return refuse('Parâmetro waypoints inválido');
    const stops = waypoint ? [origin, waypoint, destination] : [origin, destination];
    // the shortest way along the demo city's streets (sandbox/streets.ts)
    return ok(directions(stops));
  });

  op('GET', 'DriverClose/Get', 'none', (call) => {
    const position = nearQuery(call);
    if (!position) return refuse('Parâmetros lat e lng inválidos');
    if (distanceKm(position, center()) > world.city.radiusKm) return ok(null);
    // The seed changes every 30 seconds and repeats after ten steps, so drivers seem to move
    // between polls but hold still within a step. `??` lets a set count of 0 mean no drivers; only
    // an unset one falls back to 6.
    return ok(around(position, mapCounts.vehicles ?? 6, 1.5, Math.floor(Date.now() / 30_000) % 10));
  });

  // Registers one data set under its own path. `count` is the number of zones used when the
  // request gives no usable limit.
  const demand = (path: string, seed: number, count: number) =>
    op('GET', path, 'none', (call) => {
      const position = queryPosition(call, 'latitude', 'longitude');
      if (!position) return refuse('Parâmetros latitude e longitude inválidos');
      const limit = numberOf(call.query.get('limit'));
      if (distanceKm(position, center()) > world.city.radiusKm) return ok([]);
      // A count set in `mapCounts` beats the request's limit, and 0 gives an empty list. Otherwise
      // a positive limit applies, up to 50: `limit=200` gives 50, while `limit=0` falls back to
      // `count`.
      if (mapCounts.places !== null) return ok(zonesAround(position, mapCounts.places, seed));
      return ok(zonesAround(position, limit !== null && limit > 0 ? Math.min(limit, 50) : count, seed));
    });
  demand('dynamic/lastDynamicsPlaces', 1, 6);
  demand('dynamic/ExpensiveDynamicsPlaces', 2, 15);
  demand('dynamic/PlacesMoreTripsDayAgo', 3, 15);
  demand('dynamic/placesMoreTripsWeekAgo', 4, 15);

  op('POST', 'City/GetConfig', 'plain', (call, w) => {
    const position = recordPosition(call.params, 'lat', 'lng');
    if (!position) return refuse('Campos lat e lng obrigatórios');
    if (distanceKm(position, w.city.center) > w.city.radiusKm) return refuse(OUTSIDE_CITY);
    // The centre and radius serve the sandbox's own distance checks and are left out of the
    // answer. The clone keeps the answer apart from the shared `world`.
    const { center: _center, radiusKm: _radius, ...config } = structuredClone(w.city);
    return ok(config);
  });

  op('GET', 'Support/GoogleApiKey', 'none', (call) => {
    // `latlng` may be left out, but once given it has to be a readable position.
    if (call.query.has('latlng') && !queryPosition(call, 'latlng')) return refuse('Parâmetro latlng inválido');
    // A stand-in value: the real key is a setting of the server, never part of the app.
    return ok(process.env.SANDBOX_MAPS_KEY ?? 'sandbox-maps-key');
  });

  op('POST', 'Support/SendAlertHelp', 'plain', (call) => {
    const position = recordPosition(call.body, 'lat', 'lng');
    if (!position) return refuse('Campos lat e lng obrigatórios');
    const type = call.body.emergencyMonitoringTypeId;
    // The type is optional, and a missing one is stored as null. When present it must be the text
    // of a known id: "2" passes, the number 2 is refused.
    if (type !== undefined && (typeof type !== 'string' || !EMERGENCY_TYPES.some((item) => String(item.id) === type))) {
      return refuse('Tipo de emergência inválido');
    }
    state.alerts.push({ ...position, emergencyMonitoringTypeId: type ?? null, at: new Date().toISOString() });
    return ok(null, 'Alerta enviado à central de segurança');
  });

  op('GET', 'EmergencyMonitoringType/FindAll', 'none', () => ok(structuredClone(EMERGENCY_TYPES)));

  op(
    'GET',
    'termsUsePolicy/findByType',
    'none',
    (call) =>
      call.query.get('type') === 'driver'
        ? ok({ type: 'driver', description: DRIVER_TERMS })
        : refuse('Termo não encontrado'),
    false,
  );

  op('GET', 'notification/findByUser', 'none', (call) => {
    if (call.query.get('idUser') !== String(call.session?.idUser)) return refuse('Usuário não encontrado');
    // Pages start at 1 and hold ten items: page 2 is `slice(10, 20)`. A missing page or one below
    // 1 becomes 1, fractions are cut, and a page past the end gives an empty list.
    const pageNumber = Math.max(1, Math.trunc(numberOf(call.query.get('page')) ?? 1));
    return ok(structuredClone(state.notifications.slice((pageNumber - 1) * 10, pageNumber * 10)));
  });

  op('POST', 'notification/viewed', 'plain', (call) => {
    // Each check gives a refusal or nothing, and `??` keeps the first refusal.
    const wrong = ownUser(call, 'idUser') ?? needValue(call.body, 'notifications');
    if (wrong) return wrong;
    const ids = call.body.notifications;
    if (!Array.isArray(ids) || ids.length !== 1) return refuse('Envie uma notificação por vez');
    // Ids are compared as text, so 3 and "3" name the same announcement.
    const notification = state.notifications.find((item) => String(item.idNotification) === String(ids[0]));
    if (!notification) return refuse('Notificação não encontrada');
    // Changes the stored item itself, so the next `notification/findByUser` shows it as viewed.
    // Sending it again changes nothing.
    notification.viewed = true;
    return ok(null);
  });

  // The app itself: version check, sharing and the side menu's advertisement.
  op(
    'POST',
    'App/CheckVersion',
    'plain',
    (call) => {
      if (call.body.app !== 2) return refuse('Aplicativo não encontrado');
      const version = headerOf(call.req, 'version');
      // With a minimum of "1.10.0", version "1.9.0" differs by 9 - 10 = -1 and must update. An
      // equal version need not, and without a minimum nobody must.
      const update = state.minimumVersion !== null && compareVersions(version, state.minimumVersion) < 0;
      return ok({ update, version: { number: state.minimumVersion, link: 'https://example.com/app/motorista' } });
    },
    false,
  );

  op('POST', 'AppSharing/Insert', 'plain', (call) => {
    const wrong = ownUser(call);
    if (wrong) return wrong;
    const { appId, formOfSharing, phone } = call.body;
    if (appId !== 2 && appId !== 4) return refuse('Aplicativo não encontrado');
    if (formOfSharing !== 'whatsapp') return refuse('Forma de compartilhamento inválida');
    // An explicit null is accepted as "no number", but a missing `phone` is refused. Otherwise it
    // takes 10 to 13 digits without spaces or signs.
    if (phone !== null && (typeof phone !== 'string' || !/^\d{10,13}$/.test(phone))) return refuse('Telefone inválido');
    state.shares.push({ appId, phone, at: new Date().toISOString() });
    const which = appId === 2 ? 'o app do motorista' : 'o app do passageiro';
    return ok({ message: `Baixe ${which}: https://example.com/app/${appId === 2 ? 'motorista' : 'passageiro'}` });
  });

  op('GET', 'menuApp/findByType', 'none', (call) => {
    // Other types get an empty message, the same sign for "none". The answer below is built by
    // hand and cast, because `message` is typed as text but carries an object here.
    if (call.query.get('type') !== '1') return ok(null, '');
    // The advertisement travels in `message`; an empty text means there is none.
    return {
      status: true,
      data: null,
      message: (state.advertisement ? structuredClone(state.advertisement) : '') as string,
    };
  });

  op('POST', 'adsCount/insert', 'plain', (call) => {
    // Only the advertisement now set can be counted; an id from a replaced or removed one is
    // refused.
    if (!state.advertisement || String(call.body.menuAppId) !== String(state.advertisement.id)) {
      return refuse('Anúncio não encontrado');
    }
    state.adsCount += 1;
    return ok(null);
  });

  // The location service (plain JSON, answers {status}).
  const location = (path: string, handle: (body: JsonRecord) => SandboxResponse) =>
    ctx.router.on('POST', `${LOCATION_PREFIX}${path}`, (req): SandboxResponse => {
      // These routes do not go through `op`, so the credentials and the body are checked here
      // before `handle` runs. Requests stopped here never reach the route log. Only bad
      // credentials get a 401; other errors show as `status: false` in the body.
      if (!signedIn(req)) return { status: 401, json: { status: false, message: 'Unauthenticated.' } };
      if (!isRecord(req.json)) return { json: { status: false, message: 'Corpo JSON esperado' } };
      return handle(req.json);
    });
  location('/location/route', (body) => {
    const position = recordPosition(body.position, 'lat', 'lng');
    // The chain ends in the position object or an empty value, hence the `!!` below. The time must
    // read like "12 min"; "12min" fails.
    const valid =
      typeof body.tripReference === 'string' &&
      typeof body.polyline === 'string' &&
      typeof body.time === 'string' &&
      /^\d+ min$/.test(body.time) &&
      body.idDriver !== undefined &&
      position;
    // Logged before the refusal, so a rejected route can still be looked up, with `valid: false`.
    state.routeLog.push({ kind: 'route', valid: !!valid, ...body, at: new Date().toISOString() });
    if (!valid) return { json: { status: false, message: 'Rota inválida' } };
    state.routes.set(String(body.tripReference), { ...body, at: new Date().toISOString() });
    return { json: { status: true } };
  });
  location('/location/deleteRoute', (body) => {
    // Logged before the check as well, so a delete without a usable reference leaves a trace.
    state.routeLog.push({ kind: 'delete', tripReference: body.tripReference, at: new Date().toISOString() });
    if (typeof body.tripReference !== 'string')
      return { json: { status: false, message: 'Campo tripReference obrigatório' } };
    // An unknown trip is no error: a second delete of the same reference still answers `status:
    // true`, with `deleted: false`.
    const deleted = state.routes.delete(body.tripReference);
    return { json: { status: true, deleted } };
  });

  ctx.router.control(
    'POST',
    '/control/notification',
    {
      body: '{"title": "Aviso", "message": "Texto", "image"?: "...", "link"?: "...", "push"?: {"coldstart": false, "foreground": true}}',
      meaning: 'a new announcement for the driver; with push, also the push "newNotificationApp" for it',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      if (typeof body.title !== 'string' || typeof body.message !== 'string') {
        return { status: 400, json: { ok: false, error: 'title and message are required' } };
      }
      // The id is raised only after the check above, so a refused call uses none up.
      state.notificationId += 1;
      const notification: Notification = {
        idNotification: state.notificationId,
        title: body.title,
        message: body.message,
        image: typeof body.image === 'string' ? body.image : '',
        link: typeof body.link === 'string' ? body.link : '',
        viewed: false,
      };
      // Added at the front to keep the newest-first order that paging depends on.
      state.notifications.unshift(notification);
      const push = isRecord(body.push) ? body.push : null;
      // Stays 0 when no push is asked for or the server has no push hub; the announcement is
      // stored either way.
      let pushed = 0;
      if (push) {
        const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
        pushed =
          pushHub(ctx.server)?.sendToDriver(world.driver.user.idDriver, {
            title: notification.title,
            message: notification.message,
            image: notification.image ? `${origin}/storage/${notification.image}` : '',
            additionalData: {
              action: 'newNotificationApp',
              idNotification: notification.idNotification,
              link: notification.link,
              coldstart: push.coldstart === true,
              foreground: push.foreground !== false,
            },
          }) ?? 0;
      }
      return { json: { ok: true, notification, pushed } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/app/minimum-version',
    { body: '{"version": "2.0.0"}', meaning: 'app versions below it must update (null: none)' },
    (req) => {
      const version = isRecord(req.json) ? req.json.version : undefined;
      // Removing the minimum takes an explicit null; a body without `version` is refused. "2" and
      // "2.0.0" pass, "2.0-beta" does not.
      if (version !== null && (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version))) {
        return { status: 400, json: { ok: false, error: 'version must be a dotted number text, or null' } };
      }
      state.minimumVersion = version;
      return { json: { ok: true } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/app/advertisement',
    {
      body: '{"id"?: 1, "description": "Texto", "link"?: "..."}',
      meaning: 'the side menu advertisement ({} removes it)',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : null;
      // Any body without a text `description` removes the advertisement, not only `{}`. The id
      // falls back to 9, and `adsCount/insert` must then name that id.
      state.advertisement =
        body && typeof body.description === 'string'
          ? {
              id: numberOf(body.id) ?? 9,
              description: body.description,
              link: typeof body.link === 'string' ? body.link : '',
            }
          : null;
      return { json: { ok: true, advertisement: state.advertisement } };
    },
  );
  // The map is turned into a plain object first, since a `Map` would come out of JSON as `{}`.
  ctx.router.control(
    'GET',
    '/control/location/routes',
    { meaning: 'the routes posted to the location service, by trip reference' },
    () => ({ json: { routes: Object.fromEntries(state.routes) } }),
  );
  ctx.router.control(
    'GET',
    '/control/location/route-log',
    { meaning: 'every route post and delete the location service received, in order (query: ?tripReference=)' },
    (req) => {
      const reference = req.query.get('tripReference');
      // Without a reference, or with an empty one, the whole log is returned.
      const log = reference ? state.routeLog.filter((entry) => entry.tripReference === reference) : state.routeLog;
      return { json: { log } };
    },
  );
  ctx.router.control('GET', '/control/place/alerts', { meaning: 'the help alerts received' }, () => ({
    json: { alerts: state.alerts },
  }));
  // A short summary: shares and alerts appear as counts and routes as trip references. The full
  // routes and alerts come from the control calls above.
  ctx.onState('place', () => ({
    minimumVersion: state.minimumVersion,
    adsCount: state.adsCount,
    shares: state.shares.length,
    routes: [...state.routes.keys()],
    alerts: state.alerts.length,
    notifications: state.notifications.map((item) => ({ id: item.idNotification, viewed: item.viewed })),
  }));
};
