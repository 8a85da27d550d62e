/**
 * Environment settings of the build: server addresses, storage folders and keys.
 *
 * `IS_HOST_ENVIRONMENT_TEST` picks the test or the production value of every setting. It comes from
 * `VITE_ENVIRONMENT_TEST` ("true"/"1" or "false"/"0"); when that is unset, a production build
 * (`vite build`) is production and anything else (dev server, unit tests) is test.
 *
 * Every setting below can be given for a build through Vite env (`.env.<mode>` files or the shell):
 *   VITE_<NAME>             the value for this build, whatever the environment
 *   VITE_<NAME>_TEST        the test value      (used when VITE_<NAME> is unset)
 *   VITE_<NAME>_PRODUCTION  the production value (used when VITE_<NAME> is unset)
 * A value starting with "/" is relative to the page's origin (`location.origin`); socket addresses
 * take the origin's scheme turned into ws/wss.
 *
 *   VITE_NAME_PROJECT          project slug (default host names and bucket names are built on it)
 *   VITE_CONTACT_SUPPORT       built-in support phone number with country code
 *   VITE_API_HOST              main JSON API, ends with "/"
 *   VITE_HOST_API_V2           second-generation JSON API, ends with "/" (default: "v2." + host of API_HOST)
 *   VITE_API_HOST_LOCATION     location service, no trailing "/"; callers append port_url and the path
 *   VITE_SOCKET_LOCATION_HOST  location service's connectivity socket; unset: API_HOST_LOCATION + port_url
 *   VITE_SOCKET_IO_HOST        position socket server (host and port)
 *   VITE_HOST_API_SOCKET_V2    second-generation socket (default: "v2." + host of API_HOST, port 3000)
 *   VITE_HOST_SITE             public web site, ends with "/"
 *   VITE_STORAGE_HOST          storage service base address; the bucket name follows it
 *   VITE_STORAGE_BUCKET_URL    bucket root (replaces storage host + bucket name); folders follow it
 *   VITE_PUSHER_HOST           publish/subscribe endpoint; unset: the hosted service
 *   VITE_PUSHER_KEY_CHAT       publish/subscribe application key of the chat channels
 *   VITE_PUSHER_KEY_DRIVER     publish/subscribe application key of the driver channels
 *   VITE_PUSHER_KEY_TRIP       publish/subscribe application key of the trip channels
 *   VITE_DOCDB_HOST            document-database endpoint used in place of a city's own project
 *   VITE_DOCUMENT_VIEWER       online viewer for PDF documents; the document's address is appended
 *   VITE_CHAT_LINK_HOST        messaging app's click-to-chat link; the phone number is appended
 *   VITE_VEHICLE_CATALOGUE     public vehicle catalogue (brands and models), ends with "/"
 *   VITE_MAP_TILES             basemap: a raster tile template ("https://.../{z}/{x}/{y}.png") or a GeoJSON
 *                              street layer (address ending ".geojson"/".json"); empty: no basemap
 *   VITE_PLACES_SCRIPT         the map service's places script (the key and libraries are appended as a query)
 *   VITE_MAP_FALLBACK_CENTER   "lat,lng" where a map opens when no position is known
 *   VITE_DEVICE_CHANNEL        sandbox builds only: the device channel (WebSocket); empty: none
 *   VITE_PUSH_HOST             push messaging endpoint (registration and delivery), ends with "/"
 *   VITE_PUSH_SENDER_ID        sender number of the push messaging project
 *   VITE_MAKER_PROFILE         the maker's social-network profile, opened from the side menu's footer
 *   VITE_MAP_SEARCH            map search at a point; the query (api=1&query=lat,lng) is appended
 *   VITE_CARD_TOKENIZER_SCRIPT the card-payment service's tokenizing script
 *
 * Socket addresses: the origin names the server; a path other than "/" is the socket.io engine
 * path (as the sandbox serves several socket servers on one port, e.g. "/socket-position/"), and no
 * path means the default "/socket.io/". `socketEndpoint` splits an address into those two parts.
 */

type EnvValue = string | boolean | undefined;
export type HostEnv = Record<string, EnvValue>;

export interface HostSettings {
  IS_HOST_ENVIRONMENT_TEST: boolean;
  /** "TESTE" in a test build, empty in production; shown after the version number. */
  typeVersion: string;
  NAME_PROJECT: string;
  CONTACT_SUPPORT: string;
  API_HOST: string;
  HOST_API_V2: string;
  API_HOST_LOCATION: string;
  /** Connectivity socket of the location service when set; empty: API_HOST_LOCATION + port_url. */
  SOCKET_LOCATION_HOST: string;
  SOCKET_IO_HOST: string;
  HOST_API_SOCKET_V2: string;
  HOST_SITE: string;
  PATH_IMAGE_CENTRAL: string;
  PATH_IMAGE: string;
  PATH_IMAGE_TEMP: string;
  CLIENT_PROFILE: string;
  PATH_COOPERATIVE: string;
  AUDIO_CHAT_MESSAGE: string;
  /** Publish/subscribe endpoint; empty: the hosted service. */
  PUSHER_HOST: string;
  keyChatTrip: string;
  keyDriver: string;
  keyTrip: string;
  /** Document-database endpoint; empty: the city's own project. */
  DOCDB_HOST: string;
  DOCUMENT_VIEWER: string;
  CHAT_LINK_HOST: string;
  /** Basemap address: raster tile template or a GeoJSON street layer; empty: none. */
  MAP_TILES: string;
  /** The map service's places script, without query. */
  PLACES_SCRIPT: string;
  /** Where a map opens when no position is known. */
  MAP_FALLBACK_CENTER: { lat: number; lng: number };
  /** Device channel of a sandbox build; empty: none. */
  DEVICE_CHANNEL: string;
  /** Push messaging endpoint, ends with "/". */
  PUSH_HOST: string;
  PUSH_SENDER_ID: string;
  MAKER_PROFILE: string;
  MAP_SEARCH: string;
  /** The card-payment service's tokenizing script. */
  CARD_TOKENIZER_SCRIPT: string;
}

const DEFAULT_NAME_PROJECT = 'corvask';
const DEFAULT_CONTACT_SUPPORT = '550000000000';
const SOCKET_V2_PORT = 3000;
const SOCKET_IO_PORT = 3002;

function isEnvTrue(value: EnvValue): boolean | null {
  if (value === true || value === 'true' || value === '1') return true;
  if (value === false || value === 'false' || value === '0') return false;
  return null;
}

function envText(env: HostEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

function withoutSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Resolves an origin-relative value ("/api/") against the page's origin; absolute values stay. */
export function resolveAddress(value: string, origin: string, socket = false): string {
  if (!value.startsWith('/')) return value;
  const base = socket ? origin.replace(/^http(s?):/, 'ws$1:') : origin;
  return withoutSlash(base) + value;
}

/** Splits a socket address into the server (origin) and its socket.io engine path. */
export function socketEndpoint(address: string): { url: string; path: string } {
  try {
    const url = new URL(address);
    const path = url.pathname && url.pathname !== '/' ? withSlash(url.pathname) : '/socket.io/';
    return { url: `${url.protocol}//${url.host}`, path };
  } catch {
    return { url: address, path: '/socket.io/' };
  }
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** "lat,lng" as a point; the demo city's centre when the text is not two numbers. */
function centerOf(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map((part) => Number.parseFloat(part));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: -23.55052, lng: -46.633308 };
}

/** Builds every setting from an env (Vite's `import.meta.env`) and the page's origin. */
export function buildHost(env: HostEnv, origin: string = pageOrigin()): HostSettings {
  const explicit = isEnvTrue(env.VITE_ENVIRONMENT_TEST);
  const test = explicit ?? env.PROD !== true;
  const suffix = test ? '_TEST' : '_PRODUCTION';

  const pick = (name: string, testValue: string, productionValue: string): string =>
    envText(env, `VITE_${name}`) ?? envText(env, `VITE_${name}${suffix}`) ?? (test ? testValue : productionValue);
  const address = (name: string, testValue: string, productionValue: string): string =>
    resolveAddress(pick(name, testValue, productionValue), origin);
  const socketAddress = (name: string, testValue: string, productionValue: string): string =>
    resolveAddress(pick(name, testValue, productionValue), origin, true);

  const project = pick('NAME_PROJECT', DEFAULT_NAME_PROJECT, DEFAULT_NAME_PROJECT);
  const apiHost = withSlash(
    address('API_HOST', `https://api.teste.${project}.com.br/`, `https://api.${project}.com.br/`),
  );
  const apiHostName = hostOf(apiHost);
  const bucketRoot = (): string => {
    const root = pick('STORAGE_BUCKET_URL', '', '');
    if (root) return withSlash(resolveAddress(root, origin));
    const storage = withSlash(
      address('STORAGE_HOST', 'https://storage.googleapis.com/', 'https://storage.googleapis.com/'),
    );
    return storage + (test ? `${project}teste` : project) + '/';
  };
  const bucket = bucketRoot();

  return {
    IS_HOST_ENVIRONMENT_TEST: test,
    typeVersion: test ? 'TESTE' : '',
    NAME_PROJECT: project,
    CONTACT_SUPPORT: pick('CONTACT_SUPPORT', DEFAULT_CONTACT_SUPPORT, DEFAULT_CONTACT_SUPPORT),
    API_HOST: apiHost,
    HOST_API_V2: withSlash(address('HOST_API_V2', `https://v2.${apiHostName}/`, `https://v2.${apiHostName}/`)),
    API_HOST_LOCATION: withoutSlash(
      address('API_HOST_LOCATION', `https://api.teste.${project}.com.br`, `https://api.${project}.com.br`),
    ),
    SOCKET_LOCATION_HOST: socketAddress('SOCKET_LOCATION_HOST', '', ''),
    SOCKET_IO_HOST: socketAddress(
      'SOCKET_IO_HOST',
      `wss://socket.teste.${project}.com.br:${SOCKET_IO_PORT}`,
      `wss://socket.${project}.com.br:${SOCKET_IO_PORT}`,
    ),
    HOST_API_SOCKET_V2: socketAddress(
      'HOST_API_SOCKET_V2',
      `wss://v2.${apiHostName}:${SOCKET_V2_PORT}`,
      `wss://v2.${apiHostName}:${SOCKET_V2_PORT}`,
    ),
    HOST_SITE: withSlash(address('HOST_SITE', `https://teste.${project}.com.br/`, `https://${project}.com.br/`)),
    PATH_IMAGE_CENTRAL: bucket,
    PATH_IMAGE: bucket + 'driver/profile/compressed/',
    PATH_IMAGE_TEMP: bucket + 'driver/profile/temp/',
    CLIENT_PROFILE: bucket + 'customer/profile/compressed/',
    PATH_COOPERATIVE: bucket + 'cooperative/',
    AUDIO_CHAT_MESSAGE: bucket + 'chat/trip/',
    PUSHER_HOST: socketAddress('PUSHER_HOST', '', ''),
    keyChatTrip: pick('PUSHER_KEY_CHAT', '', ''),
    keyDriver: pick('PUSHER_KEY_DRIVER', '', ''),
    keyTrip: pick('PUSHER_KEY_TRIP', '', ''),
    DOCDB_HOST: address('DOCDB_HOST', '', ''),
    DOCUMENT_VIEWER: address(
      'DOCUMENT_VIEWER',
      'https://docs.google.com/viewer?embedded=true&url=',
      'https://docs.google.com/viewer?embedded=true&url=',
    ),
    CHAT_LINK_HOST: withSlash(address('CHAT_LINK_HOST', 'https://wa.me/', 'https://wa.me/')),
    MAP_TILES: address(
      'MAP_TILES',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    PLACES_SCRIPT: address(
      'PLACES_SCRIPT',
      'https://maps.googleapis.com/maps/api/js',
      'https://maps.googleapis.com/maps/api/js',
    ),
    MAP_FALLBACK_CENTER: centerOf(pick('MAP_FALLBACK_CENTER', '-23.55052,-46.633308', '-23.55052,-46.633308')),
    DEVICE_CHANNEL: socketAddress('DEVICE_CHANNEL', '', ''),
    PUSH_HOST: withSlash(
      address('PUSH_HOST', `https://push.teste.${project}.com.br/`, `https://push.${project}.com.br/`),
    ),
    PUSH_SENDER_ID: pick('PUSH_SENDER_ID', '', ''),
    MAKER_PROFILE: address('MAKER_PROFILE', 'https://www.instagram.com/nimbrel/', 'https://www.instagram.com/nimbrel/'),
    MAP_SEARCH: address('MAP_SEARCH', 'https://www.google.com/maps/search/', 'https://www.google.com/maps/search/'),
    CARD_TOKENIZER_SCRIPT: address(
      'CARD_TOKENIZER_SCRIPT',
      'https://secure.mlstatic.com/sdk/javascript/v1/mercadopago.js',
      'https://secure.mlstatic.com/sdk/javascript/v1/mercadopago.js',
    ),
  };
}

/** The settings of this build; constants for the whole run. */
export const Host: Readonly<HostSettings> = Object.freeze(buildHost((import.meta.env ?? {}) as HostEnv));

export const {
  IS_HOST_ENVIRONMENT_TEST,
  typeVersion,
  NAME_PROJECT,
  CONTACT_SUPPORT,
  API_HOST,
  HOST_API_V2,
  API_HOST_LOCATION,
  SOCKET_LOCATION_HOST,
  SOCKET_IO_HOST,
  HOST_API_SOCKET_V2,
  HOST_SITE,
  PATH_IMAGE_CENTRAL,
  PATH_IMAGE,
  PATH_IMAGE_TEMP,
  CLIENT_PROFILE,
  PATH_COOPERATIVE,
  AUDIO_CHAT_MESSAGE,
  PUSHER_HOST,
  keyChatTrip,
  keyDriver,
  keyTrip,
  DOCDB_HOST,
  DOCUMENT_VIEWER,
  CHAT_LINK_HOST,
  MAP_TILES,
  PLACES_SCRIPT,
  MAP_FALLBACK_CENTER,
  DEVICE_CHANNEL,
  PUSH_HOST,
  PUSH_SENDER_ID,
  MAKER_PROFILE,
  MAP_SEARCH,
} = Host;

/**
 * Address of the location service's connectivity socket for the city's `port_url`:
 * `SOCKET_LOCATION_HOST` when set (one port for every server), else `API_HOST_LOCATION` + port_url.
 */
export function locationSocketAddress(portUrl: string | null | undefined, settings: HostSettings = Host): string {
  if (settings.SOCKET_LOCATION_HOST) return settings.SOCKET_LOCATION_HOST;
  return settings.API_HOST_LOCATION + (portUrl ?? '');
}

const CONSOLE_METHODS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'table',
  'dir',
  'dirxml',
  'group',
  'groupCollapsed',
  'groupEnd',
  'time',
  'timeEnd',
  'timeLog',
  'count',
  'countReset',
  'assert',
] as const;

type ConsoleMethod = (typeof CONSOLE_METHODS)[number];

/** The console's output methods as they were before any silencing. */
export const consoleHolder: Partial<Record<ConsoleMethod, Console[ConsoleMethod]>> = {};
for (const name of CONSOLE_METHODS) {
  if (typeof console[name] === 'function') consoleHolder[name] = console[name];
}

const silent = (): void => {};

/** Console switch: false replaces every output method by one that does nothing; true puts them back. */
export function debug(enabled: boolean): void {
  const target = console as unknown as Record<string, unknown>;
  for (const name of CONSOLE_METHODS) {
    const original = consoleHolder[name];
    if (!original) continue;
    target[name] = enabled ? original : silent;
  }
}

/** Called once by the start-up: silences the console for the whole run of a production build. */
export function setupConsole(): void {
  debug(IS_HOST_ENVIRONMENT_TEST);
}

const DEFAULT_VEHICLE_CATALOGUE = 'https://fipeapi.appspot.com/';

/** Base address of the public vehicle catalogue, ending with "/"; read when asked, so tests can point it elsewhere. */
export function vehicleCatalogueHost(env: Record<string, unknown> = import.meta.env): string {
  const value = typeof env.VITE_VEHICLE_CATALOGUE === 'string' ? env.VITE_VEHICLE_CATALOGUE.trim() : '';
  return withSlash(resolveAddress(value || DEFAULT_VEHICLE_CATALOGUE, pageOrigin() || 'http://localhost'));
}
