import { PUSH_HOST } from '../utils/Host.ts';
import { shell } from './shell.ts';

/** What the push messaging service delivers with a notification. */
export interface PushNotification {
  title?: unknown;
  message?: unknown;
  image?: unknown;
  additionalData?: unknown;
}

export interface PushInitOptions {
  android?: { senderID: string; vibrate: boolean; badge: boolean; sound: boolean };
  ios?: { badge: boolean; sound: boolean; alert: boolean };
}

/** One initialised client: its three events. */
export interface PushClient {
  on(event: 'registration', callback: (data: { registrationId: string }) => void): void;
  on(event: 'notification', callback: (notification: PushNotification) => void): void;
  on(event: 'error', callback: (error: Error) => void): void;
}

export interface PushMessaging {
  init(options: PushInitOptions): PushClient;
}

type Listeners = {
  registration: ((data: { registrationId: string }) => void)[];
  notification: ((notification: PushNotification) => void)[];
  error: ((error: Error) => void)[];
};

function newClient(): { client: PushClient; listeners: Listeners } {
  const listeners: Listeners = { registration: [], notification: [], error: [] };
  const client: PushClient = {
    on(event: keyof Listeners, callback: (value: never) => void) {
      (listeners[event] as ((value: never) => void)[]).push(callback);
    },
  } as PushClient;
  return { client, listeners };
}

function emit<K extends keyof Listeners>(listeners: Listeners, event: K, value: Parameters<Listeners[K][number]>[0]) {
  for (const callback of listeners[event]) {
    try {
      (callback as (v: typeof value) => void)(value);
    } catch (error) {
      console.error('push listener', event, error);
    }
  }
}

/** Reconnect and retry waits: 1 s, doubling, never more than 30 s. */
export function backoffDelay(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempt), 30_000);
}

/** Close code of the push endpoint for a token it does not know. */
const UNKNOWN_TOKEN = 4404;

/**
 * Browser stand-in: the page registers with the push endpoint by the shell's device id and listens on one
 * WebSocket, whatever the number of clients initialised in the page; every client hears the registration
 * and every notification. A dropped socket reconnects after a back-off capped at 30 s.
 */
export function createBrowserPush(host: string = PUSH_HOST, win: Window = window): PushMessaging {
  const clients: Listeners[] = [];
  let registrationId: string | null = null;
  let started = false;
  let attempt = 0;
  let socket: WebSocket | null = null;

  const retry = (step: () => void) => {
    const delay = backoffDelay(attempt);
    attempt += 1;
    win.setTimeout(step, delay);
  };

  const listen = () => {
    if (!registrationId || socket) return;
    const address = new URL(`events?token=${encodeURIComponent(registrationId)}`, host);
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(address.href);
    socket = ws;
    ws.onopen = () => {
      attempt = 0;
    };
    ws.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const { type, payload } = (frame ?? {}) as { type?: unknown; payload?: unknown };
      if (type !== 'notification' || !payload || typeof payload !== 'object') return;
      for (const listeners of clients) emit(listeners, 'notification', payload as PushNotification);
    };
    ws.onclose = (event) => {
      socket = null;
      if (event.code === UNKNOWN_TOKEN) {
        // the endpoint forgot this device: register again
        registrationId = null;
        retry(register);
      } else retry(listen);
    };
  };

  const register = async () => {
    try {
      const response = await fetch(new URL('register', host).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: shell.getDeviceInfo().uuid }),
      });
      const body = (await response.json()) as { registrationId?: unknown };
      if (!response.ok || typeof body.registrationId !== 'string') throw new Error('push registration refused');
      registrationId = body.registrationId;
    } catch (error) {
      for (const listeners of clients)
        emit(listeners, 'error', error instanceof Error ? error : new Error(String(error)));
      retry(register);
      return;
    }
    const id = registrationId;
    for (const listeners of clients) emit(listeners, 'registration', { registrationId: id });
    listen();
  };

  return {
    init() {
      const { client, listeners } = newClient();
      clients.push(listeners);
      if (!started) {
        started = true;
        win.setTimeout(register, 0);
      } else if (registrationId) {
        const id = registrationId;
        win.setTimeout(() => emit(listeners, 'registration', { registrationId: id }), 0);
      }
      return client;
    },
  };
}

export interface FakePush extends PushMessaging {
  /** Options of every init, in order. */
  inits: PushInitOptions[];
  register(registrationId: string): void;
  notify(notification: PushNotification): void;
  fail(error?: Error): void;
}

/** A fake for tests: each call reaches every client initialised so far. */
export function createFakePush(): FakePush {
  const clients: Listeners[] = [];
  const inits: PushInitOptions[] = [];
  return {
    inits,
    init(options) {
      inits.push(options);
      const { client, listeners } = newClient();
      clients.push(listeners);
      return client;
    },
    register(registrationId) {
      for (const listeners of clients) emit(listeners, 'registration', { registrationId });
    },
    notify(notification) {
      for (const listeners of clients) emit(listeners, 'notification', notification);
    },
    fail(error = new Error('push failed')) {
      for (const listeners of clients) emit(listeners, 'error', error);
    },
  };
}

/** The push service in use (unit tests never reach a server); tests put a fake in its place with `setPushMessaging`. */
export let pushMessaging: PushMessaging =
  typeof window === 'undefined' || import.meta.env?.MODE === 'test' ? createFakePush() : createBrowserPush();

export function setPushMessaging(next: PushMessaging): void {
  pushMessaging = next;
}
