/*
 * Lets sandbox code push events to connected pusher-js clients over WebSocket. An upgrade request
 * becomes a client record holding its key and subscribed channels; incoming messages change only
 * that record, and a trigger walks all records to find the receivers. Triggers come from the
 * control route or from other modules through a hub looked up by server object, and both take the
 * same function. The refusal flag, the client set and the trigger history live in the module's
 * closure, so every installed sandbox has its own.
 */
import { randomInt } from 'node:crypto';
import { type WebSocket, WebSocketServer } from 'ws';
import type { SandboxContext, SandboxModule } from './context.ts';

/**
 * Publish/subscribe endpoint speaking the Pusher protocol (version 7) for `pusher-js`, at
 * `/pusher/app/<key>`. Public channels only; events come from the control call, never from clients.
 */
export const PUBSUB_PATH = '/pusher/app/';

/** Seconds of silence after which the client pings. */
const ACTIVITY_TIMEOUT = 120;
/** Recorded triggers kept (the newest). */
const MAX_TRIGGERED = 200;
/**
 * Limit for one incoming message, enforced by ws, which closes a connection that exceeds it.
 * Outgoing events are not measured against it.
 */
const MAX_MESSAGE_BYTES = 10 * 1024;

interface Client {
  socket: WebSocket;
  socketId: string;
  key: string;
  channels: Set<string>;
}

/**
 * One line of the trigger history. A null key means the event was not limited to one application,
 * and reached may be 0.
 */
interface Triggered {
  channel: string;
  event: string;
  key: string | null;
  reached: number;
  at: string;
}

/**
 * The data travels as JSON text inside the JSON frame, so it is encoded twice: frame('e', {a: 1},
 * 'c') gives {"event":"e","channel":"c","data":"{\"a\":1}"}. A string is passed on as it is, and
 * null or undefined becomes "{}".
 */
function frame(event: string, data: unknown, channel?: string): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? {});
  return JSON.stringify(channel === undefined ? { event, data: text } : { event, channel, data: text });
}

function protocolError(socket: WebSocket, code: number, message: string): void {
  socket.send(frame('pusher:error', { code, message }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const validName = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_\-=@,.;]{1,164}$/.test(value);

/** What other sandbox modules may do on the publish/subscribe endpoint: send an event as the server would. */
export interface PubsubHub {
  /** Sends `event` to the subscribers of `channel` (of one application `key` when given); gives how many it reached. */
  trigger(channel: string, event: string, data: unknown, key?: string | null): number;
}

/**
 * Keyed by server so that several sandboxes in one process keep separate hubs; the weak keys let a
 * discarded server be collected along with its entry.
 */
const pubsubHubs = new WeakMap<object, PubsubHub>();

/** The publish/subscribe endpoint installed on `server` (the sandbox's http.Server), if any. */
export function pubsubHub(server: object): PubsubHub | undefined {
  return pubsubHubs.get(server);
}

export const pubsub: SandboxModule = (ctx: SandboxContext) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const clients = new Set<Client>();
  let refuse = false;
  let triggered: Triggered[] = [];

  // The set is emptied at once instead of waiting for the close events. When those arrive later,
  // their delete finds nothing and does no harm.
  const dropAll = () => {
    for (const client of clients) client.socket.terminate();
    clients.clear();
  };

  // Text that is not JSON is answered with an error frame, while valid JSON without a string event
  // is ignored silently. Neither closes the connection.
  function handleMessage(client: Client, raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      protocolError(client.socket, 4200, 'malformed message');
      return;
    }
    if (!isRecord(message) || typeof message.event !== 'string') return;
    // Clients may send data as an object or as JSON text. Text that does not parse becomes
    // undefined, which a subscribe then reports as an invalid channel name.
    const data = typeof message.data === 'string' ? safeParse(message.data) : message.data;
    switch (message.event) {
      case 'pusher:ping':
        client.socket.send(frame('pusher:pong', {}));
        return;
      case 'pusher:subscribe': {
        const channel = isRecord(data) ? data.channel : undefined;
        if (!validName(channel)) {
          protocolError(client.socket, 4009, 'invalid channel name');
          return;
        }
        if (channel.startsWith('private-') || channel.startsWith('presence-')) {
          client.socket.send(
            frame(
              'pusher:subscription_error',
              { type: 'AuthError', error: 'private channels not served', status: 403 },
              channel,
            ),
          );
          return;
        }
        // Subscribing twice leaves one entry in the set, so an event is still sent once, but each
        // request gets its confirmation.
        client.channels.add(channel);
        client.socket.send(frame('pusher_internal:subscription_succeeded', {}, channel));
        return;
      }
      case 'pusher:unsubscribe': {
        const channel = isRecord(data) ? data.channel : undefined;
        if (typeof channel === 'string') client.channels.delete(channel);
        return;
      }
      default:
      // client events are not relayed
    }
  }

  ctx.onUpgrade('/pusher/', (req, socket, head) => {
    // req.url holds only path and query, so a dummy base is needed to parse it. Taking pathname
    // drops the query, such as ?protocol=7, from the key.
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    let key = '';
    try {
      if (path.startsWith(PUBSUB_PATH)) key = decodeURIComponent(path.slice(PUBSUB_PATH.length));
    } catch {
      // a malformed key is refused like a missing one
    }
    // The slash test runs on the decoded key, so "a%2Fb" is refused like "a/b". While refusing,
    // the answer is 503 even for a wrong path.
    if (refuse || !key || key.includes('/')) {
      const status = refuse ? '503 Service Unavailable' : '404 Not Found';
      // An upgrade gives a raw socket and no response object, so the HTTP answer is written by
      // hand.
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = {
        socket: ws,
        socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`,
        key,
        channels: new Set(),
      };
      clients.add(client);
      ws.on('message', (data) => handleMessage(client, data.toString()));
      ws.on('close', () => clients.delete(client));
      ws.on('error', () => clients.delete(client));
      ws.send(
        frame('pusher:connection_established', { socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
      );
    });
  });

  ctx.server.on('close', dropAll);

  // A reset leaves open connections and their subscriptions in place; only the refusal and the
  // history are cleared.
  ctx.onReset(() => {
    refuse = false;
    triggered = [];
  });

  ctx.onState('pubsub', () => ({
    refuse,
    connections: [...clients].map((client) => ({
      socketId: client.socketId,
      key: client.key,
      channels: [...client.channels],
    })),
    triggered,
  }));

  // With two subscribers under keys "a" and "b", key "a" reaches 1 and null reaches 2. A trigger
  // that reaches nobody is recorded as well.
  function trigger(channel: string, event: string, data: unknown, key: string | null = null): number {
    const text = frame(event, data ?? {}, channel);
    let reached = 0;
    for (const client of clients) {
      if (!client.channels.has(channel) || (key !== null && client.key !== key)) continue;
      client.socket.send(text);
      reached += 1;
    }
    triggered.push({ channel, event, key, reached, at: new Date().toISOString() });
    // Cuts from the front, where the oldest are: at 201 records one is removed.
    if (triggered.length > MAX_TRIGGERED) triggered.splice(0, triggered.length - MAX_TRIGGERED);
    return reached;
  }
  pubsubHubs.set(ctx.server, { trigger });

  /** Sends `event` with `data` to the subscribers of `channel` (of one application `key` when given). */
  ctx.router.control(
    'POST',
    '/control/pubsub/trigger',
    {
      body: '{"channel": "...", "event": "...", "data"?: {}, "key"?: "..."}',
      meaning: 'sends an event to the subscribers of a channel',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      if (!validName(body.channel)) return bad('channel must be a valid channel name');
      if (typeof body.event !== 'string' || body.event === '' || body.event.length > 200) {
        return bad('event must be a non-empty text');
      }
      if (body.key !== undefined && typeof body.key !== 'string') return bad('key must be a text');
      const key = typeof body.key === 'string' ? body.key : null;
      const reached = trigger(body.channel, body.event, body.data, key);
      return { json: { ok: true, channel: body.channel, event: body.event, reached } };
    },
  );

  /** While refusing, new connections are turned away and the open ones are dropped. */
  ctx.router.control(
    'POST',
    '/control/pubsub/refuse',
    { body: '{"refuse": true}', meaning: 'while true, new connections are turned away and open ones dropped' },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      if (typeof body.refuse !== 'boolean') return bad('refuse must be true or false');
      refuse = body.refuse;
      // Turning the refusal off drops nobody; it only lets new connections in again.
      if (refuse) dropAll();
      return { json: { ok: true, refuse } };
    },
  );
};

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function bad(error: string) {
  return { status: 400, json: { ok: false, error } };
}
