/*
 * Checks how the settings are built from an env and a page origin, how socket addresses are formed
 * and split, and how the console is switched off and on. Each case hands buildHost its own env
 * object and a fixed origin, so the env of the running build does not affect the outcome. The
 * console cases change the global console and have to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildHost, consoleHolder, debug, locationSocketAddress, socketEndpoint } from './Host.ts';

const ORIGIN = 'http://127.0.0.1:4321';

/**
 * Each address starts with "/", so it is resolved against the page origin, and one server can
 * stand in for them all.
 */
const SANDBOX = {
  VITE_ENVIRONMENT_TEST: 'true',
  VITE_API_HOST: '/api/',
  VITE_HOST_API_V2: '/api2/',
  VITE_API_HOST_LOCATION: '/locsvc',
  VITE_SOCKET_LOCATION_HOST: '/socket-location/',
  VITE_SOCKET_IO_HOST: '/socket-position/',
  VITE_HOST_API_SOCKET_V2: '/socket-delivery/',
  VITE_STORAGE_BUCKET_URL: '/storage/',
  VITE_PUSHER_HOST: '/pusher/',
  VITE_DOCDB_HOST: '/docdb/',
};

describe('buildHost', () => {
  // The explicit test flag wins over PROD. The second-generation addresses are derived from the
  // main API's host name, with "v2." in front and port 3000 for the socket.
  it('addresses the test servers and the test bucket in a test build', () => {
    const host = buildHost({ VITE_ENVIRONMENT_TEST: 'true', PROD: true }, ORIGIN);
    expect(host.IS_HOST_ENVIRONMENT_TEST).toBe(true);
    expect(host.typeVersion).toBe('TESTE');
    expect(host.API_HOST).toBe('https://api.teste.corvask.com.br/');
    expect(host.HOST_API_V2).toBe('https://v2.api.teste.corvask.com.br/');
    expect(host.HOST_API_SOCKET_V2).toBe('wss://v2.api.teste.corvask.com.br:3000');
    expect(host.PATH_IMAGE).toBe('https://storage.googleapis.com/corvaskteste/driver/profile/compressed/');
  });

  it('addresses production by default in a production build', () => {
    const host = buildHost({ PROD: true }, ORIGIN);
    expect(host.IS_HOST_ENVIRONMENT_TEST).toBe(false);
    expect(host.typeVersion).toBe('');
    expect(host.API_HOST).toBe('https://api.corvask.com.br/');
    expect(host.PATH_IMAGE_CENTRAL).toBe('https://storage.googleapis.com/corvask/');
    expect(host.AUDIO_CHAT_MESSAGE).toBe('https://storage.googleapis.com/corvask/chat/trip/');
  });

  // No address is given, so these are the defaults. The location service must not end with "/",
  // because callers append a port and a path to it.
  it.each([
    [true, 'test'],
    [false, 'production'],
  ])('keeps positions, routes and tokens on secure schemes (test %s)', (test) => {
    const host = buildHost({ VITE_ENVIRONMENT_TEST: String(test) }, ORIGIN);
    expect(host.API_HOST).toMatch(/^https:/);
    expect(host.HOST_API_V2).toMatch(/^https:/);
    expect(host.API_HOST_LOCATION).toMatch(/^https:.*[^/]$/);
    expect(host.SOCKET_IO_HOST).toMatch(/^wss:/);
    expect(host.HOST_API_SOCKET_V2).toMatch(/^wss:/);
  });

  // The keys come from the env alone and stay empty when it names none.
  it('holds no built-in keys', () => {
    const host = buildHost({ PROD: true }, ORIGIN);
    expect([host.keyChatTrip, host.keyDriver, host.keyTrip]).toEqual(['', '', '']);
  });

  it('resolves the sandbox values against the page origin', () => {
    const host = buildHost(SANDBOX, ORIGIN);
    expect(host.API_HOST).toBe(`${ORIGIN}/api/`);
    expect(host.HOST_API_V2).toBe(`${ORIGIN}/api2/`);
    // Joined the way callers do it, with an empty port text between the address and the path.
    expect(host.API_HOST_LOCATION + '' + '/location/route').toBe(`${ORIGIN}/locsvc/location/route`);
    expect(host.SOCKET_IO_HOST).toBe('ws://127.0.0.1:4321/socket-position/');
    expect(host.HOST_API_SOCKET_V2).toBe('ws://127.0.0.1:4321/socket-delivery/');
    expect(host.PUSHER_HOST).toBe('ws://127.0.0.1:4321/pusher/');
    expect(host.DOCDB_HOST).toBe(`${ORIGIN}/docdb/`);
    expect(host.CLIENT_PROFILE).toBe(`${ORIGIN}/storage/customer/profile/compressed/`);
    expect(host.PATH_COOPERATIVE).toBe(`${ORIGIN}/storage/cooperative/`);
  });

  // The scheme's "s" is carried over: http becomes ws and https becomes wss.
  it('turns https into wss for socket addresses', () => {
    const host = buildHost(SANDBOX, 'https://app.example');
    expect(host.SOCKET_IO_HOST).toBe('wss://app.example/socket-position/');
  });

  // The flag selects production, so the _TEST value "x" is ignored. A build-wide value comes
  // before both, and gains the trailing "/" it lacks here.
  it('lets a per-environment value stand when no build-wide value is given', () => {
    const env = {
      VITE_ENVIRONMENT_TEST: 'false',
      VITE_API_HOST_PRODUCTION: 'https://p.example/',
      VITE_API_HOST_TEST: 'x',
    };
    expect(buildHost(env, ORIGIN).API_HOST).toBe('https://p.example/');
    expect(buildHost({ ...env, VITE_API_HOST: 'https://all.example' }, ORIGIN).API_HOST).toBe('https://all.example/');
  });
});

describe('socket addresses', () => {
  // A path other than "/" is taken as the engine path; with none, or just "/", the default
  // "/socket.io/" applies.
  it.each([
    ['ws://127.0.0.1:4321/socket-position/', 'ws://127.0.0.1:4321', '/socket-position/'],
    ['wss://v2.api.example:3000', 'wss://v2.api.example:3000', '/socket.io/'],
    ['https://api.example:3001/', 'https://api.example:3001', '/socket.io/'],
  ])('%s splits into server and engine path', (address, url, path) => {
    expect(socketEndpoint(address)).toEqual({ url, path });
  });

  it('builds the connectivity socket from the location service and the port text', () => {
    const production = buildHost({ PROD: true }, ORIGIN);
    expect(locationSocketAddress(':3001', production)).toBe('https://api.corvask.com.br:3001');
    expect(locationSocketAddress(undefined, production)).toBe('https://api.corvask.com.br');
    // The sandbox sets its own location socket, so the port text is ignored.
    expect(locationSocketAddress(':3001', buildHost(SANDBOX, ORIGIN))).toBe('ws://127.0.0.1:4321/socket-location/');
  });
});

describe('debug', () => {
  // Runs even after a failed check, so that a silenced console cannot hide the output of later
  // tests.
  afterEach(() => debug(true));

  it('silences every output method and puts them back', () => {
    // The holder has just the methods that existed when the module loaded, so the loops skip those
    // this console lacks.
    const names = Object.keys(consoleHolder) as (keyof typeof consoleHolder)[];
    expect(names).toEqual(expect.arrayContaining(['log', 'info', 'warn', 'error', 'debug']));
    debug(false);
    for (const name of names) expect(console[name]).not.toBe(consoleHolder[name]);
    expect(console.log('hidden')).toBeUndefined();
    debug(true);
    // Compares identity: the original functions must return, not wrappers around them.
    for (const name of names) expect(console[name]).toBe(consoleHolder[name]);
  });
});
