// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server.ts';

type Module = typeof import('./WebSocketPusher.ts');
type PubsubState = { refuse: boolean; connections: { key: string; channels: string[] }[] };

let sandbox: Sandbox;
let mod: Module;

beforeAll(async () => {
  sandbox = await startSandbox();
  vi.stubEnv('VITE_PUSHER_HOST', `ws://127.0.0.1:${sandbox.port}/pusher/`);
  vi.resetModules();
  mod = await import('./WebSocketPusher.ts');
});
afterAll(async () => {
  mod.WebSocketPusher.closeAll();
  vi.unstubAllEnvs();
  await sandbox.close();
});
afterEach(async () => {
  mod.WebSocketPusher.closeAll();
  sandbox.reset();
  await until(() => pubsub().connections.length === 0);
});

const pubsub = () => sandbox.state().pubsub as PubsubState;

async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function control(path: string, body: unknown) {
  const response = await fetch(new URL(path, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const trigger = (channel: string, event: string, data: unknown = {}) =>
  control('/control/pubsub/trigger', { channel, event, data });

const subscribed = (channel: string) => () => pubsub().connections.some((c) => c.channels.includes(channel));

describe('pusherOptions', () => {
  it.each([
    ['', { cluster: 'us2', forceTLS: true }],
    [
      'ws://127.0.0.1:8080/pusher/',
      { wsHost: '127.0.0.1', wsPort: 8080, wsPath: '/pusher', forceTLS: false, enabledTransports: ['ws'] },
    ],
    [
      'wss://push.example.test/',
      { wsHost: 'push.example.test', wssPort: 443, forceTLS: true, enabledTransports: ['wss'] },
    ],
  ])('%j', (host, expected) => {
    const options = mod.pusherOptions(host);
    expect(options).toMatchObject({ cluster: 'us2', ...expected });
    if (!host) expect(options.wsHost).toBeUndefined();
  });

  it('suffixes channel names only in the test environment', () => {
    expect(mod.channelName('chat-channel', true)).toBe('chat-channel-dev');
    expect(mod.channelName('chat-channel', false)).toBe('chat-channel');
  });
});

describe('WebSocketPusher against the sandbox', () => {
  it('subscribes the channel with "-dev" in test and receives a triggered event', async () => {
    const pusher = new mod.WebSocketPusher('key-chat');
    const received: unknown[] = [];
    pusher.setChannel('chat-channel');
    pusher.observerSocket('TRIP-1', (data) => received.push(data));
    await until(subscribed('chat-channel-dev'));
    expect(pusher.channel?.name).toBe('chat-channel-dev');

    const answer = await trigger('chat-channel-dev', 'TRIP-1', { message: 'nova' });
    expect(answer.json.reached).toBe(1);
    await until(() => received.length === 1);
    expect(received[0]).toEqual({ message: 'nova' });
  });

  it('keeps one handler per event and stops on stopWebSocket', async () => {
    const pusher = new mod.WebSocketPusher('key-chat');
    const calls: string[] = [];
    pusher.setChannel('chat-channel');
    pusher.observerSocket('TRIP-1', () => calls.push('first'));
    pusher.observerSocket('TRIP-1', () => calls.push('second'));
    pusher.observerSocket('sentinel', () => calls.push('sentinel'));
    await until(subscribed('chat-channel-dev'));

    await trigger('chat-channel-dev', 'TRIP-1');
    await trigger('chat-channel-dev', 'sentinel');
    await until(() => calls.includes('sentinel'));
    expect(calls).toEqual(['second', 'sentinel']);

    pusher.stopWebSocket('TRIP-1');
    await trigger('chat-channel-dev', 'TRIP-1');
    await trigger('chat-channel-dev', 'sentinel');
    await until(() => calls.length === 3);
    expect(calls).toEqual(['second', 'sentinel', 'sentinel']);
  });

  it('shares one connection per key and closes it with its last wrapper', async () => {
    const first = new mod.WebSocketPusher('key-chat');
    const second = new mod.WebSocketPusher('key-chat');
    const other = new mod.WebSocketPusher('key-driver');
    expect(second.client).toBe(first.client);
    expect(other.client).not.toBe(first.client);
    first.setChannel('chat-channel');
    second.setChannel('chat-channel');
    await until(() => first.state === 'connected' && other.state === 'connected');
    await until(subscribed('chat-channel-dev'));
    const keys = () => pubsub().connections.map((c) => c.key);
    expect(keys().sort()).toEqual(['key-chat', 'key-driver']);

    first.close();
    first.close();
    expect(second.state).toBe('connected');
    expect(first.client).toBeNull();
    // the channel is still held by the second wrapper
    const reached = await trigger('chat-channel-dev', 'ping-event');
    expect(reached.json.reached).toBe(1);

    second.close();
    expect(second.state).toBe('disconnected');
    await until(() => keys().length === 1);
    expect(keys()).toEqual(['key-driver']);

    // a new wrapper after the last close opens a fresh connection
    const again = new mod.WebSocketPusher('key-chat');
    await until(() => again.state === 'connected');
    expect(again.client).not.toBeNull();
  });

  it.each([
    ['closed', (pusher: InstanceType<Module['WebSocketPusher']>) => pusher.close()],
    ['moved to another channel', (pusher: InstanceType<Module['WebSocketPusher']>) => pusher.setChannel('other')],
  ])('a wrapper %s no longer gets the events of a channel another wrapper still holds', async (_case, letGo) => {
    const first = new mod.WebSocketPusher('key-chat');
    const second = new mod.WebSocketPusher('key-chat');
    const calls: string[] = [];
    first.setChannel('chat-channel');
    second.setChannel('chat-channel');
    first.observerSocket('TRIP-1', () => calls.push('first'));
    second.observerSocket('TRIP-2', () => calls.push('second'));
    await until(subscribed('chat-channel-dev'));

    letGo(first);
    await trigger('chat-channel-dev', 'TRIP-1');
    await trigger('chat-channel-dev', 'TRIP-2');
    await until(() => calls.includes('second'));
    expect(calls).toEqual(['second']);
  });

  it('reports "unavailable" while the service refuses connections, which also drops the open ones', async () => {
    const open = new mod.WebSocketPusher('key-open');
    await until(() => open.state === 'connected');

    expect((await control('/control/pubsub/refuse', { refuse: true })).json.refuse).toBe(true);
    await until(() => pubsub().connections.length === 0);
    await until(() => open.state !== 'connected');

    const states: string[] = [];
    const probe = new mod.WebSocketPusher('key-driver', { unavailableTimeout: 200 });
    probe.observerState((current) => states.push(current));
    await until(() => states.includes('unavailable'));
    expect(probe.state).toBe('unavailable');
    expect(states).not.toContain('connected');

    await control('/control/pubsub/refuse', { refuse: false });
    const later = new mod.WebSocketPusher('key-later');
    await until(() => later.state === 'connected');
  });

  it('stays without connection, and without failing, when the key setting is missing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pusher = new mod.WebSocketPusher('');
    expect(pusher.state).toBe('failed');
    expect(pusher.setChannel('chat-channel')).toBeNull();
    pusher.observerSocket('TRIP-1', () => {});
    pusher.stopWebSocket('TRIP-1');
    pusher.close();
    expect(pusher.client).toBeNull();
  });

  it.each([
    ['/control/pubsub/trigger', { channel: 'bad channel!', event: 'e' }],
    ['/control/pubsub/trigger', { channel: 'chat-channel', event: '' }],
    ['/control/pubsub/refuse', { refuse: 'yes' }],
  ])('rejects a malformed control call %s %j', async (path, body) => {
    const answer = await control(path, body);
    expect(answer.status).toBe(400);
    expect(answer.json.ok).toBe(false);
  });
});
