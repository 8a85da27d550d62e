import { type PushClient, type PushNotification, pushMessaging } from '../platform/push.ts';
import { shell } from '../platform/shell.ts';
import { PUSH_SENDER_ID } from '../utils/Host.ts';
import { Session } from '../utils/Session.ts';

/** What a push-action handler receives. */
export interface PushPayload {
  title?: string;
  message?: string;
  image?: string;
  additionalData: {
    action: string;
    coldstart?: boolean;
    foreground?: boolean;
    url?: string;
    idNotification?: unknown;
    link?: string | null;
    additionalData?: { link?: string | null; lat?: unknown; lng?: unknown } | null;
    [field: string]: unknown;
  };
}

export type PushHandler = (payload: PushPayload) => void;

/** The latest payload of each action that arrived while no handler was registered for it. */
export const PushCache = new Map<string, PushPayload>();

function initOptions(platform: string) {
  const name = platform.toLowerCase();
  if (name === 'android') return { android: { senderID: PUSH_SENDER_ID, vibrate: true, badge: true, sound: true } };
  if (name === 'ios') return { ios: { badge: true, sound: true, alert: true } };
  return {};
}

/** Push registration and dispatch by action: one handler per action, held payloads for the rest. */
export class Push {
  readonly events = new Map<string, PushHandler>();
  /** The registration id this instance received; null until it arrives. */
  token: string | null = null;
  readonly client: PushClient;

  constructor() {
    let platform = '';
    try {
      platform = shell?.getDeviceInfo().platform ?? '';
    } catch {
      // no device facts: no platform settings
    }
    this.client = pushMessaging.init(initOptions(platform));
    this.client.on('registration', (data) => {
      if (typeof data?.registrationId !== 'string' || data.registrationId === '') return;
      this.token = data.registrationId;
      Session.set('tokenPush', data.registrationId);
    });
    this.client.on('notification', (notification) => this.receive(notification));
    // registration errors leave the app without an id; tokenPush keeps its value
    this.client.on('error', () => {});
  }

  addEvent(event: string, callback: PushHandler): void {
    this.events.set(event, callback);
  }

  /** One notification: to its action's handler, else held as the latest of its action. */
  receive(notification: PushNotification | null | undefined): void {
    const extra = notification?.additionalData;
    if (!extra || typeof extra !== 'object') return;
    const action = (extra as { action?: unknown }).action;
    if (typeof action !== 'string' || action === '') return;
    const payload = notification as PushPayload;
    const handler = this.events.get(action);
    if (!handler) {
      PushCache.set(action, payload);
      return;
    }
    try {
      handler(payload);
    } catch (error) {
      console.error('push action', action, error);
    }
  }
}

/** Hands a held payload of `event` to `callback` once and forgets it. */
export function verifyPushCache(event: string, callback: PushHandler): void {
  const payload = PushCache.get(event);
  if (!payload) return;
  PushCache.delete(event);
  callback(payload);
}

/** The page's instance: every screen registers its handlers on it. */
export const pushEvent = new Push();
