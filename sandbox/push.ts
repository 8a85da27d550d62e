import { randomUUID } from 'node:crypto';
import { type WebSocket, WebSocketServer } from 'ws';
import type { SandboxContext, SandboxModule } from './context.ts';

/**
 * Push messaging stand-in.
 * - `POST /push/register` {deviceId, driverId?} → {registrationId}: one stable id per device; a driverId links
 *   the device to a driver (a later call may add or change the link: {registrationId, driverId}).
 * - WebSocket `GET /push/events?token=<registrationId>`: the device listens; each notification arrives as the
 *   text `{"type":"notification","payload":PushPayload}`. Notifications sent while the device is away wait for it.
 * - `POST /control/push/send` {to: registrationId | {driverId} | "all", payload, coldstart?, foreground?}.
 * A control reset clears what was sent and waiting; registrations stay, as the app keeps its id.
 */

export interface PushPayload {
  title: string;
  message: string;
  image: string;
  additionalData: Record<string, unknown> & { coldstart: boolean; foreground: boolean };
}

interface Registration {
  registrationId: string;
  deviceId: string;
  driverId: string | null;
  createdAt: string;
  sockets: Set<WebSocket>;
  pending: PushPayload[];
}

interface SentRecord {
  registrationId: string;
  delivered: boolean;
  payload: PushPayload;
  at: string;
}

/** Notifications kept waiting per absent device, and sent ones kept in the state dump. */
const MAX_PENDING = 50;
const MAX_SENT = 200;
/** Close code for a listener whose token names no registration. */
export const PUSH_UNKNOWN_TOKEN = 4404;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idText = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : null;

/** Shapes a control payload as the push service delivers it. */
export function shapePayload(payload: unknown, coldstart: unknown, foreground: unknown): PushPayload {
  const source = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const extra = (
    source.additionalData && typeof source.additionalData === 'object' ? source.additionalData : {}
  ) as Record<string, unknown>;
  return {
    title: text(source.title),
    message: text(source.message),
    image: text(source.image),
    additionalData: {
      ...extra,
      coldstart: (coldstart ?? extra.coldstart) === true,
      foreground: (foreground ?? extra.foreground) !== false,
    },
  };
}

/** What other sandbox modules may do with the push registry of their server. */
export interface PushHub {
  /** Links a registration id (as the app sends it as `deviceToken`) to a driver; false when it is unknown. */
  linkDriver(registrationId: string, driverId: string | number): boolean;
  /** Sends a notification to every device of a driver; how many devices it went to. */
  sendToDriver(driverId: string | number, payload: unknown): number;
}

const hubs = new WeakMap<object, PushHub>();

/** The push registry installed on `server` (the sandbox's http.Server), if any. */
export function pushHub(server: object): PushHub | undefined {
  return hubs.get(server);
}

export const push: SandboxModule = (ctx: SandboxContext) => {
  const registrations = new Map<string, Registration>();
  const byDevice = new Map<string, string>();
  let sent: SentRecord[] = [];
  const wss = new WebSocketServer({ noServer: true });

  const deliver = (registration: Registration, payload: PushPayload): boolean => {
    const open = [...registration.sockets].filter((socket) => socket.readyState === socket.OPEN);
    const delivered = open.length > 0;
    if (delivered) {
      const message = JSON.stringify({ type: 'notification', payload });
      for (const socket of open) socket.send(message);
    } else {
      registration.pending.push(payload);
      if (registration.pending.length > MAX_PENDING) registration.pending.shift();
    }
    sent.push({ registrationId: registration.registrationId, delivered, payload, at: new Date().toISOString() });
    if (sent.length > MAX_SENT) sent = sent.slice(-MAX_SENT);
    return delivered;
  };

  hubs.set(ctx.server, {
    linkDriver(registrationId, driverId) {
      const registration = registrations.get(registrationId);
      if (!registration) return false;
      registration.driverId = String(driverId);
      return true;
    },
    sendToDriver(driverId, payload) {
      const targets = [...registrations.values()].filter((r) => r.driverId === String(driverId));
      const shaped = shapePayload(payload, undefined, undefined);
      for (const registration of targets) deliver(registration, shaped);
      return targets.length;
    },
  });

  // A reset forgets what was sent; registrations are the devices' own and outlive it, as the app keeps its id.
  ctx.onReset(() => {
    for (const registration of registrations.values()) registration.pending = [];
    sent = [];
  });

  ctx.onState('push', () => ({
    registrations: [...registrations.values()].map((r) => ({
      registrationId: r.registrationId,
      deviceId: r.deviceId,
      driverId: r.driverId,
      createdAt: r.createdAt,
      listening: [...r.sockets].filter((socket) => socket.readyState === socket.OPEN).length,
      pending: r.pending.length,
    })),
    sent,
  }));

  ctx.router.on('POST', '/push/register', (req) => {
    const body = (req.json ?? {}) as { deviceId?: unknown; driverId?: unknown; registrationId?: unknown };
    const driverId = idText(body.driverId);
    const knownId = idText(body.registrationId);
    if (knownId !== null) {
      const registration = registrations.get(knownId);
      if (!registration) return { status: 404, json: { ok: false, error: 'unknown registration' } };
      if (driverId !== null) registration.driverId = driverId;
      return { json: { ok: true, registrationId: registration.registrationId, driverId: registration.driverId } };
    }
    const deviceId = idText(body.deviceId);
    if (deviceId === null) return { status: 400, json: { ok: false, error: 'deviceId is required' } };
    let registration = registrations.get(byDevice.get(deviceId) ?? '');
    if (!registration) {
      registration = {
        registrationId: `reg-${randomUUID()}`,
        deviceId,
        driverId: null,
        createdAt: new Date().toISOString(),
        sockets: new Set(),
        pending: [],
      };
      registrations.set(registration.registrationId, registration);
      byDevice.set(deviceId, registration.registrationId);
    }
    if (driverId !== null) registration.driverId = driverId;
    return { json: { ok: true, registrationId: registration.registrationId, driverId: registration.driverId } };
  });

  ctx.onUpgrade('/push/events', (req, socket, head) => {
    const token = new URL(req.url ?? '/', 'http://sandbox').searchParams.get('token') ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const registration = registrations.get(token);
      if (!registration) {
        ws.close(PUSH_UNKNOWN_TOKEN, 'unknown registration');
        return;
      }
      registration.sockets.add(ws);
      ws.on('close', () => registration.sockets.delete(ws));
      ws.on('error', () => registration.sockets.delete(ws));
      const waiting = registration.pending.splice(0);
      for (const payload of waiting) ws.send(JSON.stringify({ type: 'notification', payload }));
    });
  });

  ctx.router.control(
    'POST',
    '/control/push/send',
    {
      body: '{"to": "<registrationId>" | {"driverId": 1} | "all", "payload": {...}, "coldstart"?: false, "foreground"?: true}',
      meaning: "sends a push notification to one device, a driver's devices or every device",
    },
    (req) => {
      const body = (req.json ?? {}) as { to?: unknown; payload?: unknown; coldstart?: unknown; foreground?: unknown };
      if (!body.payload || typeof body.payload !== 'object') {
        return { status: 400, json: { ok: false, error: 'payload must be an object' } };
      }
      let targets: Registration[];
      if (body.to === 'all') targets = [...registrations.values()];
      else if (body.to && typeof body.to === 'object') {
        const driverId = idText((body.to as { driverId?: unknown }).driverId);
        if (driverId === null) return { status: 400, json: { ok: false, error: 'to.driverId is required' } };
        targets = [...registrations.values()].filter((r) => r.driverId === driverId);
      } else {
        const registration = registrations.get(idText(body.to) ?? '');
        targets = registration ? [registration] : [];
      }
      if (targets.length === 0) return { status: 404, json: { ok: false, error: 'no registration for this target' } };
      const payload = shapePayload(body.payload, body.coldstart, body.foreground);
      const results = targets.map((r) => ({ registrationId: r.registrationId, delivered: deliver(r, payload) }));
      return { json: { ok: true, payload, results } };
    },
  );
};
