// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PUSH_UNKNOWN_TOKEN, pushHub } from './push.ts';
import { type Sandbox, startSandbox } from './server.ts';

let sandbox: Sandbox;
const listeners: WebSocket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(() => {
  // Registrations outlive the reset below, so a device id used in two tests keeps its registration
  // id and any driver link. Tests that count receivers therefore use driver ids of their own.
  for (const ws of listeners.splice(0)) ws.close();
  sandbox.reset();
});

async function post(path: string, body: unknown) {
  const response = await fetch(new URL(path, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a driverId, JSON.stringify leaves the undefined field out, and the device is registered
 * with no driver link.
 */
async function register(deviceId: string, driverId?: number): Promise<string> {
  const { json } = await post('/push/register', { deviceId, driverId });
  return json.registrationId as string;
}

/** Opens the device's listener; resolves with a function that awaits the next notification. */
function listen(token: string): Promise<{ next: () => Promise<Record<string, unknown>>; ws: WebSocket }> {
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}push/events?token=${encodeURIComponent(token)}`);
  listeners.push(ws);
  const queue: Record<string, unknown>[] = [];
  // Messages and readers can come in either order. A message with no reader goes to the queue, and
  // a next() with no message parks its resolver here, so at most one of the two lists has entries.
  const waiting: ((value: Record<string, unknown>) => void)[] = [];
  // Attached before the connection opens, because the server sends waiting notifications as soon
  // as the handshake is done and a later listener could miss them.
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    const resolve = waiting.shift();
    if (resolve) resolve(message);
    else queue.push(message);
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const queued = queue.shift();
      if (queued) resolve(queued);
      else waiting.push(resolve);
    });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ next, ws }));
    ws.once('error', reject);
  });
}

describe('push stand-in', () => {
  it('gives one stable registration id per device', async () => {
    const first = await register('device-a');
    expect(first).toMatch(/^reg-/);
    expect(await register('device-a')).toBe(first);
    expect(await register('device-b')).not.toBe(first);
  });

  it('delivers a payload shaped like the push service to a registration id', async () => {
    const token = await register('device-a');
    const device = await listen(token);
    // The flags stand beside the payload here, yet the device must find them inside
    // additionalData, merged with the action. The missing image must arrive as an empty text.
    const sent = await post('/control/push/send', {
      to: token,
      payload: { title: 'Aviso', message: 'Corrida cancelada', additionalData: { action: 'cancelTrip' } },
      foreground: false,
      coldstart: true,
    });
    expect(sent.json.results).toEqual([{ registrationId: token, delivered: true }]);
    expect(await device.next()).toEqual({
      type: 'notification',
      payload: {
        title: 'Aviso',
        message: 'Corrida cancelada',
        image: '',
        additionalData: { action: 'cancelTrip', coldstart: true, foreground: false },
      },
    });
  });

  it('reaches a driver through the device linked to him, also when linked later', async () => {
    const token = await register('device-c');
    // The number 42 is stored as the text "42", and the driverId in the send request is converted
    // the same way, so the two match. With neither flag given, coldstart falls back to false and
    // foreground to true.
    expect(pushHub(sandbox.server)?.linkDriver(token, 42)).toBe(true);
    const device = await listen(token);
    await post('/control/push/send', { to: { driverId: 42 }, payload: { additionalData: { action: 'openApp' } } });
    const message = await device.next();
    expect(message.payload).toMatchObject({
      additionalData: { action: 'openApp', coldstart: false, foreground: true },
    });
  });

  it('keeps notifications for a device that is not listening and hands them over when it connects', async () => {
    const token = await register('device-d', 9);
    const sent = await post('/control/push/send', { to: { driverId: 9 }, payload: { title: 'later' } });
    // No socket is open yet, so the notification is reported as undelivered and put in the
    // registration's pending list, which is emptied to the first listener that connects.
    expect(sent.json.results).toEqual([{ registrationId: token, delivered: false }]);
    const device = await listen(token);
    expect(((await device.next()).payload as { title: string }).title).toBe('later');
  });

  it('closes a listener whose token names no registration', async () => {
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}push/events?token=unknown`);
    listeners.push(ws);
    // The server accepts the handshake first and closes afterwards, so the client sees a WebSocket
    // close code and not an HTTP status.
    const code = await new Promise<number>((resolve) => ws.once('close', (value) => resolve(value)));
    expect(code).toBe(PUSH_UNKNOWN_TOKEN);
  });

  // The first two are well formed but match no registration, hence 404. "all" fails for its
  // missing payload, which is checked before the target, and the empty target object fails for its
  // missing driverId.
  it.each([
    [{ to: 'reg-none', payload: {} }, 404],
    [{ to: { driverId: 999 }, payload: {} }, 404],
    [{ to: 'all' }, 400],
    [{ to: {}, payload: {} }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await post('/control/push/send', body)).status).toBe(status);
  });

  it('refuses a registration without a device id', async () => {
    expect((await post('/push/register', {})).status).toBe(400);
  });
});
