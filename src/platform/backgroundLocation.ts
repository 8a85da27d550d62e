import { type DeviceChannel, deviceChannel } from './deviceChannel.ts';
import { frameFix } from './geolocation.ts';
import { standInPostingMs } from './standInTime.ts';
import { workerSend } from './workerFetch.ts';

/**
 * The phone's background location service: it keeps reporting fixes while the app is in the background or
 * closed, and can post each fix itself to an address with a post template (placeholders "@latitude",
 * "@longitude", "@isFromMockProvider" replaced per fix). Fixes reach the app's handler inside short
 * background tasks that the handler must end.
 *
 * Browser stand-in: while running it takes the sandbox's scripted GPS (device-channel kind "gps") at most
 * once per `interval` ms (a stepped fix always), or the browser's geolocation outside a sandbox build, hands
 * each fix to the handlers and, when a post address is configured, posts the template itself.
 */

export interface BackgroundFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Epoch ms. */
  time: number;
  isFromMockProvider: boolean;
}

/** The post settings: where and what the service posts per fix. */
export interface PostSettings {
  url?: string;
  httpHeaders?: Record<string, string>;
  postTemplate?: Record<string, unknown> | null;
}

export interface BackgroundConfig extends PostSettings {
  locationProvider?: 'activity' | 'distance' | 'raw';
  desiredAccuracy?: 'high' | 'medium' | 'low';
  stationaryRadius?: number;
  distanceFilter?: number;
  notificationTitle?: string;
  notificationText?: string;
  interval?: number;
  fastestInterval?: number;
  activitiesInterval?: number;
  stopOnTerminate?: boolean;
  stopOnStillActivity?: boolean;
  startOnBoot?: boolean;
}

export interface BackgroundLocation {
  /** Merges the given settings into the ones in force (a post-settings-only call changes only those). */
  configure(config: BackgroundConfig): void;
  /** Nothing when already running. */
  start(): void;
  stop(): void;
  isRunning(): Promise<boolean>;
  onLocation(handler: (fix: BackgroundFix) => void): void;
  removeAllListeners(): void;
  /** Begins a short background task; gives its key. */
  startTask(): number;
  endTask(key: number): void;
}

const MASK = '***';

/** A copy of the settings fit for a record: credentials masked. */
export function maskedConfig(config: BackgroundConfig): BackgroundConfig {
  const copy: BackgroundConfig = { ...config };
  if (config.postTemplate) {
    const template = { ...config.postTemplate };
    if ('api_token' in template) template.api_token = MASK;
    copy.postTemplate = template;
  }
  if (config.httpHeaders)
    copy.httpHeaders = Object.fromEntries(Object.keys(config.httpHeaders).map((key) => [key, MASK]));
  return copy;
}

/** The template with the fix's placeholders replaced. */
export function fillTemplate(template: Record<string, unknown>, fix: BackgroundFix): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(template)) {
    if (value === '@latitude') out[key] = fix.latitude;
    else if (value === '@longitude') out[key] = fix.longitude;
    else if (value === '@isFromMockProvider') out[key] = fix.isFromMockProvider;
    else out[key] = value;
  }
  return out;
}

interface Core {
  config: BackgroundConfig;
  running: boolean;
  handlers: ((fix: BackgroundFix) => void)[];
  tasks: Set<number>;
  nextTask: number;
}

function newCore(): Core {
  return { config: {}, running: false, handlers: [], tasks: new Set(), nextTask: 1 };
}

/** Hands a fix to the handlers, each inside its own try. */
function deliver(core: Core, fix: BackgroundFix): void {
  for (const handler of [...core.handlers]) {
    try {
      handler(fix);
    } catch (error) {
      console.error('background location handler', error);
    }
  }
}

export interface BrowserBackgroundOptions {
  channel?: DeviceChannel;
  fetchImpl?: () => typeof fetch;
  now?: () => number;
  /** Use the scripted GPS of the device channel (sandbox builds). */
  scripted?: boolean;
}

export function createBrowserBackground(options: BrowserBackgroundOptions = {}): BackgroundLocation & {
  /** Open background tasks (a handler that forgot to end one leaves it here). */
  openTasks(): number;
} {
  const core = newCore();
  const channel = options.channel ?? deviceChannel;
  const fetchImpl = options.fetchImpl ?? (() => globalThis.fetch);
  const now = options.now ?? Date.now;
  const scripted = options.scripted ?? !!import.meta.env?.VITE_DEVICE_CHANNEL;
  let lastDelivered = Number.NEGATIVE_INFINITY;
  let subscribed = false;
  let watchId: number | null = null;

  const poster = options.fetchImpl ? null : workerSend;
  const post = (fix: BackgroundFix) => {
    const { url, postTemplate, httpHeaders } = core.config;
    if (!url || !postTemplate) return;
    const request = {
      url,
      headers: { 'Content-Type': 'application/json', ...httpHeaders },
      body: JSON.stringify([fillTemplate(postTemplate, fix)]),
    };
    if (poster) {
      // posted from a worker, as the phone's service posts from its own thread
      poster(request.url, { method: 'POST', headers: request.headers, body: request.body });
      return;
    }
    fetchImpl()(request.url, { method: 'POST', headers: request.headers, body: request.body }).catch(() => {
      // the service retries with the next fix; nothing to report
    });
  };

  const handle = (fix: BackgroundFix, stepped: boolean) => {
    if (!core.running) return;
    const interval = core.config.interval ?? 0;
    const at = now();
    if (!stepped && at - lastDelivered < interval) return;
    lastDelivered = at;
    post(fix);
    if (!scripted) {
      deliver(core, fix);
      return;
    }
    // sandbox builds keep the script time of the app's own handlers apart from the stand-ins', for the bench
    const started = performance.now();
    const posted = standInPostingMs();
    deliver(core, fix);
    const own = performance.now() - started - (standInPostingMs() - posted);
    const times = globalThis as { backgroundHandlersMs?: number };
    times.backgroundHandlersMs = (times.backgroundHandlersMs ?? 0) + own;
  };

  const listen = () => {
    if (scripted) {
      if (subscribed) return;
      subscribed = true;
      channel.on('gps', (data) => {
        const fix = frameFix(data, 'background');
        if (!fix) return;
        handle(
          { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracy, time: fix.time, isFromMockProvider: false },
          (data as { step?: unknown }).step === true,
        );
      });
      return;
    }
    const geo = globalThis.navigator?.geolocation;
    if (!geo || watchId !== null) return;
    watchId = geo.watchPosition(
      (position) =>
        handle(
          {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            time: position.timestamp,
            isFromMockProvider: false,
          },
          false,
        ),
      () => {},
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };

  return {
    configure(config) {
      core.config = { ...core.config, ...config };
    },
    start() {
      if (core.running) return;
      core.running = true;
      lastDelivered = Number.NEGATIVE_INFINITY;
      listen();
    },
    stop() {
      core.running = false;
    },
    isRunning: async () => core.running,
    onLocation(handler) {
      core.handlers.push(handler);
    },
    removeAllListeners() {
      core.handlers.length = 0;
    },
    startTask() {
      const key = core.nextTask++;
      core.tasks.add(key);
      return key;
    },
    endTask(key) {
      core.tasks.delete(key);
    },
    openTasks: () => core.tasks.size,
  };
}

export interface FakeBackground extends BackgroundLocation {
  /** The settings in force (live, unmasked: for assertions only, never printed). */
  config: BackgroundConfig;
  /** Every configure call, credentials masked. */
  configures: BackgroundConfig[];
  running: boolean;
  calls: string[];
  handlerCount(): number;
  openTasks(): number;
  /** Delivers a fix to the handlers as the service would; resolves after the handlers ran. */
  emit(fix: Partial<BackgroundFix> & { latitude: number; longitude: number }): void;
}

export function createFakeBackground(): FakeBackground {
  const core = newCore();
  const fake: FakeBackground = {
    get config() {
      return core.config;
    },
    configures: [],
    get running() {
      return core.running;
    },
    calls: [],
    configure(config) {
      fake.calls.push('configure');
      fake.configures.push(maskedConfig(config));
      core.config = { ...core.config, ...config };
    },
    start() {
      fake.calls.push('start');
      core.running = true;
    },
    stop() {
      fake.calls.push('stop');
      core.running = false;
    },
    isRunning: async () => core.running,
    onLocation(handler) {
      core.handlers.push(handler);
    },
    removeAllListeners() {
      fake.calls.push('removeAllListeners');
      core.handlers.length = 0;
    },
    startTask: () => {
      const key = core.nextTask++;
      core.tasks.add(key);
      return key;
    },
    endTask(key) {
      core.tasks.delete(key);
    },
    handlerCount: () => core.handlers.length,
    openTasks: () => core.tasks.size,
    emit(fix) {
      deliver(core, { accuracy: 5, time: Date.now(), isFromMockProvider: false, ...fix });
    },
  } as FakeBackground;
  return fake;
}

/** The service in use; tests put a fake in its place with `setBackgroundLocation`. */
export let backgroundLocation: BackgroundLocation =
  typeof window === 'undefined' ? createFakeBackground() : createBrowserBackground();

export function setBackgroundLocation(next: BackgroundLocation): void {
  backgroundLocation = next;
}
