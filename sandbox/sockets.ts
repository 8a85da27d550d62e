import { Server, type Socket } from 'socket.io';
import type { SandboxContext, SandboxModule } from './context.ts';

/** The socket.io servers the app talks to, each on its own engine path of the one port. */
export const SOCKET_SERVERS = {
  /** Position socket: the background fixes as "sendPosition" events (each checked: `problem` in the state). */
  position: '/socket-position/',
  /** The location service's connectivity socket: only its connection state matters. */
  location: '/socket-location/',
  /** Delivery events of the second-generation server. */
  delivery: '/socket-delivery/',
} as const;

export type SocketServerName = keyof typeof SOCKET_SERVERS;

/** Recorded events kept per server (the newest). */
const MAX_RECEIVED = 500;

interface ReceivedEvent {
  event: string;
  data: unknown;
  at: string;
  socketId: string;
  /** For "sendPosition": null when its fields are as the app must send them, else what is wrong. */
  problem?: string | null;
}

/** Fields of a "sendPosition" event, in order. */
export const SEND_POSITION_FIELDS = [
  'latitude',
  'longitude',
  'driverId',
  'deviceModel',
  'deviceId',
  'created_at',
  'tripReference',
];

/** What is wrong with a "sendPosition" payload, or null. */
export function sendPositionProblem(data: unknown): string | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'not an object';
  const fields = data as Record<string, unknown>;
  if (Object.keys(fields).join(',') !== SEND_POSITION_FIELDS.join(',')) return 'fields not in order';
  if (typeof fields.latitude !== 'number' || typeof fields.longitude !== 'number') return 'coordinates not numbers';
  if (!Number.isInteger(fields.driverId)) return 'driverId not a whole number';
  if (fields.deviceModel !== 'nimbrel-socket' || fields.deviceId !== '316') return 'wrong device fields';
  if (typeof fields.created_at !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(fields.created_at)) {
    return 'created_at not a local date-time text';
  }
  if (fields.tripReference !== null && typeof fields.tripReference !== 'string')
    return 'tripReference not text or null';
  return null;
}

interface SocketServerState {
  io: Server;
  down: boolean;
  received: ReceivedEvent[];
  received_total: number;
}

function isServerName(value: unknown): value is SocketServerName {
  return typeof value === 'string' && Object.hasOwn(SOCKET_SERVERS, value);
}

function record(state: SocketServerState, socket: Socket, event: string, data: unknown): void {
  const entry: ReceivedEvent = { event, data, at: new Date().toISOString(), socketId: socket.id };
  if (event === 'sendPosition') entry.problem = sendPositionProblem(data);
  state.received.push(entry);
  state.received_total += 1;
  if (state.received.length > MAX_RECEIVED) state.received.splice(0, state.received.length - MAX_RECEIVED);
}

/** Drops every connection without a socket.io goodbye, as a lost network would: clients reconnect by themselves. */
function dropConnections(io: Server): void {
  for (const socket of io.sockets.sockets.values()) socket.conn.close();
}

/** Room of a delivery driver, joined from the connection's query "driverId=". */
export const driverRoom = (driverId: string | number) => `driver:${driverId}`;

/** The running servers, for other modules that emit as the real server would. */
const running: Partial<Record<SocketServerName, Server>> = {};

/** Emits `event` on one server, to a delivery driver's room when `driverId` is given; false when not running. */
export function emitOn(server: SocketServerName, event: string, data: unknown, driverId?: string | number): boolean {
  const io = running[server];
  if (!io) return false;
  (driverId === undefined ? io : io.to(driverRoom(driverId))).emit(event, data);
  return true;
}

export const sockets: SandboxModule = (ctx: SandboxContext) => {
  const servers = {} as Record<SocketServerName, SocketServerState>;

  for (const name of Object.keys(SOCKET_SERVERS) as SocketServerName[]) {
    const state: SocketServerState = {
      io: undefined as unknown as Server,
      down: false,
      received: [],
      received_total: 0,
    };
    state.io = new Server(ctx.server, {
      path: SOCKET_SERVERS[name],
      destroyUpgrade: false,
      serveClient: false,
      cors: { origin: '*' },
      // a server that is down refuses the transport itself, so clients keep retrying until it is back
      allowRequest: (_req, callback) => callback(state.down ? 'server down' : null, !state.down),
    });
    state.io.on('connection', (socket) => {
      const driverId = socket.handshake.query.driverId;
      if (typeof driverId === 'string' && driverId !== '') socket.join(driverRoom(driverId));
      socket.onAny((event: string, ...args: unknown[]) => {
        record(state, socket, event, args.length <= 1 ? args[0] : args);
      });
    });
    servers[name] = state;
    running[name] = state.io;
  }

  ctx.onReset(() => {
    for (const state of Object.values(servers)) {
      state.down = false;
      state.received = [];
      state.received_total = 0;
    }
  });

  ctx.onState('sockets', () =>
    Object.fromEntries(
      Object.entries(servers).map(([name, state]) => [
        name,
        {
          path: SOCKET_SERVERS[name as SocketServerName],
          down: state.down,
          connections: [...state.io.sockets.sockets.values()].map((socket) => ({
            id: socket.id,
            driverId: socket.handshake.query.driverId ?? null,
          })),
          received_total: state.received_total,
          received: state.received,
        },
      ]),
    ),
  );

  /** Drops (down true) or restores (down false) one server: while down it refuses connections. */
  ctx.router.control(
    'POST',
    '/control/sockets/drop',
    {
      body: '{"server": "position" | "location" | "delivery", "down": true}',
      meaning: 'takes one socket server down (refusing connections) or back up',
    },
    (req) => {
      const body = (req.json ?? {}) as { server?: unknown; down?: unknown };
      if (!isServerName(body.server)) return badServer(body.server);
      if (typeof body.down !== 'boolean')
        return { status: 400, json: { ok: false, error: 'down must be true or false' } };
      const state = servers[body.server];
      state.down = body.down;
      if (state.down) dropConnections(state.io);
      return { json: { ok: true, server: body.server, down: state.down } };
    },
  );

  /**
   * Emits `event` with `data` on one server: to a room when `room` is given, to a delivery driver's room when
   * `driverId` is given, else to every connection.
   */
  ctx.router.control(
    'POST',
    '/control/sockets/emit',
    {
      body: '{"server": "position" | "location" | "delivery", "event": "...", "data"?: {}, "room"?: "...", "driverId"?: 1}',
      meaning: 'emits an event on one socket server, to a room, a driver or everyone',
    },
    (req) => {
      const body = (req.json ?? {}) as {
        server?: unknown;
        event?: unknown;
        data?: unknown;
        room?: unknown;
        driverId?: unknown;
      };
      if (!isServerName(body.server)) return badServer(body.server);
      if (typeof body.event !== 'string' || body.event === '') {
        return { status: 400, json: { ok: false, error: 'event must be a non-empty text' } };
      }
      const { io } = servers[body.server];
      let room: string | null = null;
      if (typeof body.room === 'string' && body.room !== '') room = body.room;
      else if (typeof body.driverId === 'string' || typeof body.driverId === 'number') room = driverRoom(body.driverId);
      const target = room === null ? io : io.to(room);
      const reached = room === null ? io.sockets.sockets.size : (io.sockets.adapter.rooms.get(room)?.size ?? 0);
      target.emit(body.event, body.data ?? null);
      return { json: { ok: true, server: body.server, event: body.event, room, reached } };
    },
  );
};

function badServer(server: unknown) {
  return {
    status: 400,
    json: {
      ok: false,
      error: `unknown server ${JSON.stringify(server)}; one of ${Object.keys(SOCKET_SERVERS).join(', ')}`,
    },
  };
}
