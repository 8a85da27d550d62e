import { type WebSocket, WebSocketServer } from 'ws';
import type { SandboxContext, SandboxModule } from './context.ts';

/**
 * The device channel: one WebSocket at `/device/` through which the sandbox plays the phone's hardware to
 * the open pages of a sandbox build (the app connects when its `DEVICE_CHANNEL` setting is set; see
 * src/platform/deviceChannel.ts). Every frame, both ways, is JSON `{"kind": "...", "data": ...}`.
 *
 * Server side, another sandbox module takes the hub of its context with `deviceHub(ctx)` and
 *   - `send(kind, data)` to every open page,
 *   - `onMessage(kind, handler)` for frames a page sends (handler gets data),
 *   - `onConnect(handler)` to greet a page that just connected (handler gets a `send` for that page only).
 * Page side, a stand-in subscribes by kind (`deviceChannel.on(kind, handler)`).
 *
 * Kinds in use (add yours here with its data):
 *   gps            {fix: {lat, lng, accuracy, speed, heading, at}, to: "both"|"foreground"|"background", step}
 *                  a scripted GPS fix (sandbox/gps.ts)
 *   gps.status     {enabled}  the phone's GPS switched on or off
 *
 * Control calls:
 *   POST /control/device/send {kind, data}   sends one frame to every open page
 *   GET  /control/device/pages               how many pages are connected and the last frames they sent
 */

export interface DeviceFrame {
  kind: string;
  data: unknown;
}

export interface DeviceHub {
  send(kind: string, data?: unknown): number;
  onMessage(kind: string, handler: (data: unknown) => void): void;
  onConnect(handler: (send: (kind: string, data?: unknown) => void) => void): void;
  /** Open pages. */
  pages(): number;
}

const MAX_FRAME_BYTES = 64 * 1024;
const KEPT_FRAMES = 50;

interface HubState extends DeviceHub {
  wss: WebSocketServer;
  clients: Set<WebSocket>;
  received: (DeviceFrame & { at: string })[];
}

const hubs = new WeakMap<SandboxContext, HubState>();

function frameText(kind: string, data: unknown): string {
  return JSON.stringify({ kind, data: data ?? null });
}

/** The device hub of a sandbox (created on first use, so module order does not matter). */
export function deviceHub(ctx: SandboxContext): DeviceHub {
  let hub = hubs.get(ctx);
  if (hub) return hub;
  const clients = new Set<WebSocket>();
  const handlers = new Map<string, ((data: unknown) => void)[]>();
  const greeters: ((send: (kind: string, data?: unknown) => void) => void)[] = [];
  const received: (DeviceFrame & { at: string })[] = [];
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  hub = {
    wss,
    clients,
    received,
    send(kind, data) {
      const text = frameText(kind, data);
      for (const client of clients) if (client.readyState === client.OPEN) client.send(text);
      return clients.size;
    },
    onMessage(kind, handler) {
      const list = handlers.get(kind) ?? [];
      list.push(handler);
      handlers.set(kind, list);
    },
    onConnect(handler) {
      greeters.push(handler);
    },
    pages: () => clients.size,
  };
  ctx.onUpgrade('/device/', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.add(ws);
      ws.on('close', () => clients.delete(ws));
      ws.on('error', () => clients.delete(ws));
      ws.on('message', (raw) => {
        let frame: unknown;
        try {
          frame = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (!frame || typeof frame !== 'object' || typeof (frame as DeviceFrame).kind !== 'string') return;
        const { kind, data } = frame as DeviceFrame;
        received.push({ kind, data, at: new Date().toISOString() });
        if (received.length > KEPT_FRAMES) received.shift();
        for (const handler of handlers.get(kind) ?? []) {
          try {
            handler(data);
          } catch (error) {
            console.error('device channel: handler failed', kind, error);
          }
        }
      });
      const sendOne = (kind: string, data?: unknown) => {
        if (ws.readyState === ws.OPEN) ws.send(frameText(kind, data));
      };
      for (const greet of greeters) greet(sendOne);
    });
  });
  hubs.set(ctx, hub);
  return hub;
}

export const device: SandboxModule = (ctx) => {
  const hub = deviceHub(ctx) as HubState;
  ctx.onReset(() => {
    hub.received.length = 0;
  });
  ctx.onState('device', () => ({ pages: hub.pages() }));
  ctx.router.control(
    'POST',
    '/control/device/send',
    {
      body: '{"kind": "gps.status", "data": {"enabled": false}}',
      meaning: 'sends one device-channel frame to every open page',
    },
    (req) => {
      const body = (req.json ?? {}) as { kind?: unknown; data?: unknown };
      if (typeof body.kind !== 'string' || body.kind === '') {
        return { status: 400, json: { ok: false, error: 'kind must be a non-empty text' } };
      }
      return { json: { ok: true, reached: hub.send(body.kind, body.data) } };
    },
  );
  ctx.router.control(
    'GET',
    '/control/device/pages',
    { meaning: 'open device-channel pages and the frames they sent' },
    () => ({
      json: { pages: hub.pages(), received: hub.received },
    }),
  );
};
