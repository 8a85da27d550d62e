import type { Point } from '../service/geometry.ts';
import { type DeviceChannel, deviceChannel } from './deviceChannel.ts';
import { openSystemScreen } from './systemScreen.ts';

/**
 * The phone's position in the foreground: a continuous watch, one-off fixes, whether the GPS is on, the
 * request for the high-accuracy location mode and the location settings page.
 *
 * Browser stand-in: in a sandbox build (device channel set) the fixes are the sandbox's scripted GPS
 * (device-channel kinds "gps" and "gps.status"); otherwise the browser's own geolocation.
 */

export interface Fix extends Point {
  /** Metres. */
  accuracy: number;
  /** Epoch ms of the fix. */
  time: number;
}

export interface FixError {
  code: number;
  message: string;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  /** Ms allowed per fix. */
  timeout: number;
  /** 0: never a cached fix. */
  maximumAge: number;
}

/** Why a high-accuracy request failed; `refused` when the driver said no. */
export interface AccuracyFailure {
  code: number;
  message: string;
  refused: boolean;
}

export interface ForegroundPosition {
  watch(onFix: (fix: Fix) => void, onError: (error: FixError) => void, options: WatchOptions): number;
  clearWatch(id: number): void;
  current(options: WatchOptions): Promise<Fix>;
  /** Resolves whether the GPS (location services) is on. */
  isGpsEnabled(): Promise<boolean>;
  /** Whether a high-accuracy mode request can be made now. */
  canRequestHighAccuracy(): Promise<boolean>;
  /** A request is running. */
  isRequestingHighAccuracy(): boolean;
  /** Resolves when the mode is on; rejects with an `AccuracyFailure`. */
  requestHighAccuracy(): Promise<void>;
  openLocationSettings(): void;
}

const GPS_OFF: FixError = { code: 2, message: 'GPS desligado' };
const TIMEOUT: FixError = { code: 3, message: 'Tempo esgotado' };
const STATUS_WAIT_MS = 2000;

interface GpsFrame {
  fix?: { lat?: unknown; lng?: unknown; accuracy?: unknown; at?: unknown } | null;
  to?: unknown;
  step?: unknown;
}

/** A fix of a "gps" frame for `target`, or null when the frame is for the other one or carries none. */
export function frameFix(data: unknown, target: 'foreground' | 'background'): Fix | null {
  if (!data || typeof data !== 'object') return null;
  const frame = data as GpsFrame;
  const to = frame.to ?? 'both';
  if (to !== 'both' && to !== target) return null;
  const fix = frame.fix;
  if (!fix || typeof fix.lat !== 'number' || typeof fix.lng !== 'number') return null;
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracy: typeof fix.accuracy === 'number' ? fix.accuracy : 5,
    time: typeof fix.at === 'number' ? fix.at : Date.now(),
  };
}

/** The scripted GPS of a sandbox build. */
export function createScriptedPosition(channel: DeviceChannel = deviceChannel): ForegroundPosition {
  let enabled: boolean | null = null;
  let last: Fix | null = null;
  const statusWaiters: (() => void)[] = [];
  const fixWaiters = new Set<(fix: Fix) => void>();
  const watches = new Map<number, { onFix: (fix: Fix) => void; onError: (error: FixError) => void }>();
  let nextId = 1;
  let highAccuracy = false;

  const setEnabled = (value: boolean) => {
    enabled = value;
    for (const wake of statusWaiters.splice(0)) wake();
  };
  channel.on('gps.status', (data) => {
    const value = (data as { enabled?: unknown } | null)?.enabled;
    if (typeof value === 'boolean') setEnabled(value);
  });
  channel.on('gps', (data) => {
    const frame = (data ?? {}) as GpsFrame;
    if (frame.fix === null) {
      if (enabled !== false) setEnabled(false);
      for (const watch of [...watches.values()]) watch.onError(GPS_OFF);
      return;
    }
    const fix = frameFix(data, 'foreground');
    if (!fix) return;
    if (enabled !== true) setEnabled(true);
    last = fix;
    for (const watch of [...watches.values()]) watch.onFix(fix);
    for (const wake of [...fixWaiters]) wake(fix);
  });

  const knownStatus = (): Promise<boolean> =>
    enabled !== null
      ? Promise.resolve(enabled)
      : new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(enabled ?? true), STATUS_WAIT_MS);
          statusWaiters.push(() => {
            clearTimeout(timer);
            resolve(enabled ?? true);
          });
        });

  return {
    watch(onFix, onError) {
      const id = nextId++;
      watches.set(id, { onFix, onError });
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
    async current(options) {
      if (!(await knownStatus())) throw GPS_OFF;
      if (last && options.maximumAge > 0 && Date.now() - last.time <= options.maximumAge) return last;
      if (last && options.maximumAge === 0 && Date.now() - last.time < 1500) return last;
      return new Promise<Fix>((resolve, reject) => {
        const timer = setTimeout(
          () => {
            fixWaiters.delete(wake);
            if (last && enabled) resolve(last);
            else reject(enabled === false ? GPS_OFF : TIMEOUT);
          },
          Math.max(options.timeout, 1500),
        );
        const wake = (fix: Fix) => {
          clearTimeout(timer);
          fixWaiters.delete(wake);
          resolve(fix);
        };
        fixWaiters.add(wake);
      });
    },
    isGpsEnabled: knownStatus,
    canRequestHighAccuracy: async () => !highAccuracy,
    isRequestingHighAccuracy: () => false,
    async requestHighAccuracy() {
      highAccuracy = true;
    },
    // a system page: the app pauses and resumes when the driver comes back
    openLocationSettings() {
      openSystemScreen(async () => {}).catch(() => {});
    },
  };
}

/** The browser's own geolocation. */
export function createBrowserPosition(): ForegroundPosition {
  const geo = () => globalThis.navigator?.geolocation;
  const toFix = (position: GeolocationPosition): Fix => ({
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracy: position.coords.accuracy,
    time: position.timestamp,
  });
  const toError = (error: GeolocationPositionError | null): FixError => ({
    code: error?.code ?? 2,
    message: error?.message ?? 'Localização indisponível',
  });
  return {
    watch(onFix, onError, options) {
      const api = geo();
      if (!api) {
        onError(GPS_OFF);
        return 0;
      }
      return api.watchPosition(
        (position) => onFix(toFix(position)),
        (error) => onError(toError(error)),
        options,
      );
    },
    clearWatch(id) {
      geo()?.clearWatch(id);
    },
    current(options) {
      return new Promise((resolve, reject) => {
        const api = geo();
        if (!api) {
          reject(GPS_OFF);
          return;
        }
        api.getCurrentPosition(
          (position) => resolve(toFix(position)),
          (error) => reject(toError(error)),
          options,
        );
      });
    },
    isGpsEnabled: async () => !!geo(),
    canRequestHighAccuracy: async () => false,
    isRequestingHighAccuracy: () => false,
    requestHighAccuracy: async () => {},
    openLocationSettings() {
      openSystemScreen(async () => {}).catch(() => {});
    },
  };
}

export interface FakePosition extends ForegroundPosition {
  gpsEnabled: boolean;
  canRequest: boolean;
  requesting: boolean;
  /** What `requestHighAccuracy` does: resolve (null) or reject with this failure. */
  accuracyFailure: AccuracyFailure | null;
  accuracyRequests: number;
  settingsOpened: number;
  /** What `current` answers; an error rejects. */
  currentFix: Fix | FixError;
  watchOptions: WatchOptions[];
  /** Feeds a fix (or an error) to every watch. */
  emit(fix: Partial<Fix> & Point): void;
  emitError(error?: FixError): void;
  watching(): number;
}

export function createFakePosition(): FakePosition {
  const watches = new Map<number, { onFix: (fix: Fix) => void; onError: (error: FixError) => void }>();
  let nextId = 1;
  const fake: FakePosition = {
    gpsEnabled: true,
    canRequest: true,
    requesting: false,
    accuracyFailure: null,
    accuracyRequests: 0,
    settingsOpened: 0,
    currentFix: { lat: -23.55052, lng: -46.633308, accuracy: 5, time: 0 },
    watchOptions: [],
    watch(onFix, onError, options) {
      fake.watchOptions.push(options);
      const id = nextId++;
      watches.set(id, { onFix, onError });
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
    async current() {
      if ('code' in fake.currentFix) throw fake.currentFix;
      return fake.currentFix;
    },
    isGpsEnabled: async () => fake.gpsEnabled,
    canRequestHighAccuracy: async () => fake.canRequest,
    isRequestingHighAccuracy: () => fake.requesting,
    async requestHighAccuracy() {
      fake.accuracyRequests += 1;
      if (fake.accuracyFailure) throw fake.accuracyFailure;
    },
    openLocationSettings() {
      fake.settingsOpened += 1;
    },
    emit(fix) {
      const full: Fix = { accuracy: 5, time: Date.now(), ...fix };
      for (const watch of [...watches.values()]) watch.onFix(full);
    },
    emitError(error = GPS_OFF) {
      for (const watch of [...watches.values()]) watch.onError(error);
    },
    watching: () => watches.size,
  };
  return fake;
}

function initial(): ForegroundPosition {
  if (typeof window === 'undefined') return createFakePosition();
  return import.meta.env?.VITE_DEVICE_CHANNEL ? createScriptedPosition() : createBrowserPosition();
}

/** The position source in use; tests put a fake in its place with `setForegroundPosition`. */
export let foregroundPosition: ForegroundPosition = initial();

export function setForegroundPosition(next: ForegroundPosition): void {
  foregroundPosition = next;
}
