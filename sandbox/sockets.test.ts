// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from './server.ts';

let sandbox: Sandbox;
const clients: Socket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so each is closed once and none
  // stays connected into the next test.
  for (const client of clients.splice(0)) client.close();
  sandbox.reset();
});

/**
 * Short reconnect delays without random spread (20 ms, then at most 40) keep the drop test quick.
 * Connections go straight to WebSocket unless a test asks for polling.
 */
function open(path: string, query: Record<string, string> = {}, transports = ['websocket']): Socket {
  const client = connect(sandbox.url, {
    path,
    query,
    transports,
    reconnectionDelay: 20,
    reconnectionDelayMax: 40,
    randomizationFactor: 0,
  });
  clients.push(client);
  return client;
}

/**
 * Just enough of a type to cover both a client socket and its manager (`client.io`), which emits
 * the reconnect events.
 */
interface Emitter {
  once(event: string, listener: (value: never) => void): unknown;
}

/**
 * Call it before the action that causes the event: one that has already fired is missed, and the
 * promise then stays pending until the test times out.
 */
const once = <T = unknown>(emitter: Emitter, event: string) =>
  new Promise<T>((resolve) => emitter.once(event, (value: never) => resolve(value as T)));

async function control(path: string, body: unknown) {
  const response = await fetch(new URL(path, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; the last check turns a timeout into a
 * failed assertion.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

type SocketState = Record<
  string,
  { down: boolean; connections: unknown[]; received: { event: string; data: unknown }[] }
>;
const socketState = () => sandbox.state().sockets as SocketState;

describe('socket servers', () => {
  it('records "sendPosition" events of the position socket (long-polling first, as browsers start)', async () => {
    const client = open('/socket-position/', {}, ['polling', 'websocket']);
    await once(client, 'connect');
    const fix = { latitude: -23.5, longitude: -46.6, driverId: 7, deviceModel: 'nimbrel-socket', tripReference: null };
    client.emit('sendPosition', fix);
    await until(() => socketState().position.received.length === 1);
    // This payload has no deviceId or created_at, so the server records it with a `problem`;
    // `toMatchObject` looks only at the event and its data.
    expect(socketState().position.received[0]).toMatchObject({ event: 'sendPosition', data: fix });
  });

  it('emits a control event to a delivery driver room and to everyone', async () => {
    // The query text "7" and the number 7 in the control call below both give the room "driver:7".
    const mine = open('/socket-delivery/', { driverId: '7' });
    const other = open('/socket-delivery/', { driverId: '8' });
    await Promise.all([once(mine, 'connect'), once(other, 'connect')]);
    const got: string[] = [];
    other.on('searchDriverOrder_7', () => got.push('other'));
    const arrived = once(mine, 'searchDriverOrder_7');
    const sent = await control('/control/sockets/emit', {
      server: 'delivery',
      event: 'searchDriverOrder_7',
      data: { orderId: 1 },
      driverId: 7,
    });
    // One connection is in that room, so `reached` is 1 although two clients are connected.
    expect(sent.json).toMatchObject({ ok: true, reached: 1 });
    expect(await arrived).toEqual({ orderId: 1 });
    const everyone = once(other, 'driver_8');
    // Without a driverId the event goes to every connection; the 8 is only part of the event's
    // name.
    await control('/control/sockets/emit', { server: 'delivery', event: 'driver_8', data: 'x' });
    expect(await everyone).toBe('x');
    // Checked only after the broadcast has arrived: events on one connection keep their order, so
    // a wrongly delivered earlier one would be in the list by now.
    expect(got).toEqual([]);
  });

  it('drops a server: connections are cut, new ones refused, and clients come back when restored', async () => {
    const client = open('/socket-location/');
    await once(client, 'connect');
    // Listening starts before the drop, because the disconnect can arrive ahead of the control
    // call's answer.
    const dropped = once<string>(client, 'disconnect');
    expect((await control('/control/sockets/drop', { server: 'location', down: true })).json).toMatchObject({
      down: true,
    });
    // This reason means a lost connection, after which the client retries by itself; a disconnect
    // asked for by the server would stop it from reconnecting.
    expect(await dropped).toBe('transport close');
    await once(client.io, 'reconnect_attempt');
    // An attempt that ends in an error shows that the server refuses the client, not merely that
    // it has yet to retry.
    await once(client.io, 'reconnect_error');
    expect(client.connected).toBe(false);
    expect(socketState().location.down).toBe(true);

    const back = once(client, 'connect');
    await control('/control/sockets/drop', { server: 'location', down: false });
    await back;
    expect(client.connected).toBe(true);
  });

  it('a dropped server leaves the other servers alone', async () => {
    const position = open('/socket-position/');
    await once(position, 'connect');
    await control('/control/sockets/drop', { server: 'location', down: true });
    position.emit('sendPosition', { latitude: 1, longitude: 2 });
    // The event must be recorded, not just sent, which shows that the position server still
    // receives while the other is down.
    await until(() => socketState().position.received.length === 1);
    expect(position.connected).toBe(true);
  });

  // In turn: an unknown server name, a missing `down`, which is not taken as false, and a missing
  // event name.
  it.each([
    ['/control/sockets/drop', { server: 'nope', down: true }],
    ['/control/sockets/drop', { server: 'location' }],
    ['/control/sockets/emit', { server: 'delivery' }],
  ])('refuses a malformed control call %s %j', async (path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });
});
