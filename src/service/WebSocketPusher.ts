/**
 * Thin wrapper over the publish/subscribe client. The wrappers of one application key share one
 * client connection (opening a screen again does not open another); it is closed when the last
 * wrapper holding it is closed. Wrappers on the same channel share its handlers: binding an event
 * replaces the event's handlers on the channel, whoever bound them. A wrapper that lets go of a
 * channel (closed, or another channel set) takes its own handlers off it.
 */
import Pusher, { type Channel, type Options } from 'pusher-js';
import { IS_HOST_ENVIRONMENT_TEST, PUSHER_HOST } from '../utils/Host.ts';

const CLUSTER = 'us2';
/** Appended to every channel name in the test environment. */
export const CHANNEL_SUFFIX_TEST = '-dev';

export type ConnectionState = 'initialized' | 'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected';
export type ConnectionStateListener = (current: ConnectionState, previous: ConnectionState) => void;

interface SharedClient {
  pusher: Pusher;
  /** Wrappers holding the connection. */
  holders: number;
  /** Wrappers holding each subscribed channel. */
  channels: Map<string, number>;
  closed: boolean;
}

const clients = new Map<string, SharedClient>();

/**
 * Client settings: the hosted service (cluster "us2", encrypted transport) or, with `PUSHER_HOST`
 * set (e.g. "ws://127.0.0.1:8080/pusher/"), that endpoint.
 */
export function pusherOptions(host: string = PUSHER_HOST): Options {
  const options: Options = { cluster: CLUSTER, forceTLS: true, enableStats: false };
  if (!host) return options;
  const url = new URL(host);
  const tls = url.protocol === 'wss:' || url.protocol === 'https:';
  const port = url.port ? Number(url.port) : tls ? 443 : 80;
  const path = url.pathname.replace(/\/+$/, '');
  return {
    ...options,
    wsHost: url.hostname,
    wsPort: port,
    wssPort: port,
    ...(path ? { wsPath: path } : {}),
    forceTLS: tls,
    enabledTransports: [tls ? 'wss' : 'ws'],
  };
}

/** The channel name as subscribed: "-dev" is appended in the test environment. */
export function channelName(name: string, test: boolean = IS_HOST_ENVIRONMENT_TEST): string {
  return test ? name + CHANNEL_SUFFIX_TEST : name;
}

export class WebSocketPusher {
  /** The subscribed channel, null until `setChannel`. */
  channel: Channel | null = null;
  private readonly key: string;
  private shared: SharedClient | null;
  private failed = false;
  private channelKey: string | null = null;
  /** The handlers this wrapper bound on the kept channel, by event. */
  private readonly handlers = new Map<string, (data: unknown) => void>();
  private readonly stateBindings = new Set<(change: { current: string; previous: string }) => void>();

  /**
   * Joins (or opens) the client connection of `key`. `options` adjust the client settings only when
   * this wrapper is the one that opens the connection. Without a usable key (setting missing) the
   * wrapper stays without connection, in the state "failed", and its calls do nothing.
   */
  constructor(key: string, options: Partial<Options> = {}) {
    this.key = key;
    let shared = clients.get(key);
    if (!shared) {
      Pusher.logToConsole = false;
      try {
        if (typeof key !== 'string' || key.trim() === '') throw new Error('no application key');
        shared = {
          pusher: new Pusher(key, { ...pusherOptions(), ...options }),
          holders: 0,
          channels: new Map(),
          closed: false,
        };
      } catch (error) {
        console.error('WebSocketPusher: no connection', error);
        this.shared = null;
        this.failed = true;
        return;
      }
      clients.set(key, shared);
    }
    shared.holders += 1;
    this.shared = shared;
  }

  private get live(): SharedClient | null {
    return this.shared && !this.shared.closed ? this.shared : null;
  }

  /** The shared client; null once this wrapper (or every connection) is closed. */
  get client(): Pusher | null {
    return this.live?.pusher ?? null;
  }

  get state(): ConnectionState {
    if (this.failed) return 'failed';
    return (this.live?.pusher.connection.state ?? 'disconnected') as ConnectionState;
  }

  /** Subscribes the channel (suffixed in test) and keeps it, in place of the one kept before. */
  setChannel(nameChannel: string): Channel | null {
    const shared = this.live;
    if (!shared) return null;
    const name = channelName(nameChannel);
    if (this.channelKey !== name) {
      this.releaseChannel();
      shared.channels.set(name, (shared.channels.get(name) ?? 0) + 1);
      this.channelKey = name;
    }
    this.channel = shared.pusher.subscribe(name);
    return this.channel;
  }

  /** Binds `callback` to `event` on the kept channel after removing every handler of that event. */
  observerSocket(event: string, callback: (data: unknown) => void): void {
    if (!this.channel) return;
    this.channel.unbind(event);
    this.channel.bind(event, callback);
    this.handlers.set(event, callback);
  }

  /** Removes every handler of `event` on the kept channel. */
  stopWebSocket(event: string): void {
    this.channel?.unbind(event);
    this.handlers.delete(event);
  }

  /** Follows the connection's states ("connected", "unavailable", ...); the returned function stops it. */
  observerState(callback: ConnectionStateListener): () => void {
    const connection = this.live?.pusher.connection;
    if (!connection) return () => {};
    const binding = (change: { current: string; previous: string }) =>
      callback(change.current as ConnectionState, change.previous as ConnectionState);
    connection.bind('state_change', binding);
    this.stateBindings.add(binding);
    return () => {
      connection.unbind('state_change', binding);
      this.stateBindings.delete(binding);
    };
  }

  /**
   * Lets go of the channel and the connection: the channel is unsubscribed and the connection closed
   * when no other wrapper holds them. Closing twice does nothing.
   */
  close(): void {
    const shared = this.shared;
    if (!shared) return;
    for (const binding of this.stateBindings) shared.pusher.connection.unbind('state_change', binding);
    this.stateBindings.clear();
    this.releaseChannel();
    this.channel = null;
    this.shared = null;
    shared.holders -= 1;
    if (shared.holders <= 0 && !shared.closed) {
      shared.closed = true;
      if (clients.get(this.key) === shared) clients.delete(this.key);
      shared.pusher.disconnect();
    }
  }

  private releaseChannel(): void {
    // the channel may stay subscribed for other wrappers: this one's handlers must not fire any more
    for (const [event, callback] of this.handlers) this.channel?.unbind(event, callback);
    this.handlers.clear();
    const shared = this.shared;
    const name = this.channelKey;
    if (!shared || name === null) return;
    this.channelKey = null;
    if (shared.closed) return;
    const count = (shared.channels.get(name) ?? 1) - 1;
    if (count > 0) {
      shared.channels.set(name, count);
      return;
    }
    shared.channels.delete(name);
    shared.pusher.unsubscribe(name);
  }

  /** Closes every client connection, whoever holds it (page teardown, tests). */
  static closeAll(): void {
    for (const shared of clients.values()) {
      shared.closed = true;
      shared.pusher.disconnect();
    }
    clients.clear();
  }
}
