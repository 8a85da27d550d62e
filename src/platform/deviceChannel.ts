import { DEVICE_CHANNEL } from '../utils/Host.ts';

/**
 * The device channel of a sandbox build: one WebSocket through which the stand-in server plays the phone's
 * hardware (scripted GPS, and whatever other stand-ins subscribe to). Frames are JSON {kind, data}, both
 * ways. Stand-ins subscribe by kind with `on`; the channel connects on the first subscription and
 * reconnects after a drop. With no `DEVICE_CHANNEL` setting (every real build) nothing connects and no
 * handler ever runs.
 *
 * Kinds are listed with their data in sandbox/device.ts.
 */

export type DeviceHandler = (data: unknown) => void;

export interface DeviceChannel {
  /** Subscribes to one kind; the result unsubscribes. */
  on(kind: string, handler: DeviceHandler): () => void;
  /** Sends a frame to the sandbox (dropped while not connected). */
  send(kind: string, data?: unknown): void;
}

const RECONNECT_MS = 1000;

/** Hands a frame to the handlers of its kind; one failing handler does not stop the others. */
function dispatch(handlers: Map<string, Set<DeviceHandler>>, kind: string, data: unknown): void {
  for (const handler of [...(handlers.get(kind) ?? [])]) {
    try {
      handler(data);
    } catch (error) {
      console.error('device channel handler', kind, error);
    }
  }
}

function subscribe(handlers: Map<string, Set<DeviceHandler>>, kind: string, handler: DeviceHandler): () => void {
  let set = handlers.get(kind);
  if (!set) {
    set = new Set();
    handlers.set(kind, set);
  }
  set.add(handler);
  return () => set.delete(handler);
}

/** Browser channel over a WebSocket to `address`; an empty address gives a channel that never hears anything. */
export function createBrowserChannel(address: string = DEVICE_CHANNEL): DeviceChannel {
  const handlers = new Map<string, Set<DeviceHandler>>();
  let socket: WebSocket | null = null;
  const connect = () => {
    if (!address || socket || typeof WebSocket === 'undefined') return;
    const ws = new WebSocket(address);
    socket = ws;
    ws.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      const { kind, data } = frame as { kind?: unknown; data?: unknown };
      if (typeof kind === 'string') dispatch(handlers, kind, data);
    };
    ws.onclose = () => {
      socket = null;
      setTimeout(connect, RECONNECT_MS);
    };
  };
  return {
    on(kind, handler) {
      const off = subscribe(handlers, kind, handler);
      connect();
      return off;
    },
    send(kind, data) {
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ kind, data: data ?? null }));
    },
  };
}

export interface FakeChannel extends DeviceChannel {
  /** Delivers a frame to the page's handlers, as the sandbox would. */
  emit(kind: string, data?: unknown): void;
  /** Frames the page sent. */
  sent: { kind: string; data: unknown }[];
}

export function createFakeChannel(): FakeChannel {
  const handlers = new Map<string, Set<DeviceHandler>>();
  const sent: { kind: string; data: unknown }[] = [];
  return {
    on: (kind, handler) => subscribe(handlers, kind, handler),
    send: (kind, data) => {
      sent.push({ kind, data: data ?? null });
    },
    emit: (kind, data) => dispatch(handlers, kind, data),
    sent,
  };
}

/** The channel in use; tests put a fake in its place with `setDeviceChannel`. */
export let deviceChannel: DeviceChannel = createBrowserChannel();

export function setDeviceChannel(next: DeviceChannel): void {
  deviceChannel = next;
}
