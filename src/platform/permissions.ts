import { deviceChannel } from './deviceChannel.ts';
import { OVERLAY_PERMISSION_KEY } from './overlay.ts';
import { openSystemScreen } from './systemScreen.ts';

/**
 * Runtime permissions by name ("WRITE_EXTERNAL_STORAGE", ...), the location permission as the floating
 * widget reports it (all the time, or only while the app is in use) and the permission to draw over other
 * apps. Every request is a system dialog: a pause and a resume (`openSystemScreen`).
 *
 * Browser stand-in: states live in local storage ("device.permission.<name>" = granted | denied; the location
 * in "device.locationPermission" = always | whileInUse | none; the overlay in "device.overlayPermission" =
 * granted | denied); unset means granted. The answer to a request is
 * the next answer the sandbox sent for that name (device-channel kind "permission" {name, granted, now?}),
 * else granted. Recording audio is the browser's own microphone permission (`RECORD_AUDIO`: checked with the
 * permissions query, asked by opening the microphone once).
 */

export interface LocationPermission {
  /** Held for all the time. */
  granted: boolean;
  /** Held only while the app is in use. */
  isPermissionBackground: boolean;
}

export interface Permissions {
  check(name: string): Promise<boolean>;
  request(name: string): Promise<boolean>;
  checkLocation(): Promise<LocationPermission>;
  requestLocation(): Promise<LocationPermission>;
  /** null where the platform offers no check. */
  canDrawOverlays(): Promise<boolean | null>;
  requestOverlay(): Promise<boolean>;
}

type State = 'granted' | 'denied' | 'whenInUse';
export const LOCATION = 'location';
export const OVERLAY = 'overlay';
export const BATTERY_OPTIMIZATION = 'battery-optimization';
/** Recording from the microphone (asked through the browser's own prompt in the browser). */
export const RECORD_AUDIO = 'RECORD_AUDIO';
/** Writing to the phone's external storage (always held in the browser). */
export const WRITE_EXTERNAL_STORAGE = 'WRITE_EXTERNAL_STORAGE';

/** Same entry as the floating widget's own check. */
export const LOCATION_KEY = 'device.locationPermission';

const key = (name: string) =>
  name === OVERLAY ? OVERLAY_PERMISSION_KEY : name === LOCATION ? LOCATION_KEY : `device.permission.${name}`;

const LOCATION_TEXT: Record<State, string> = { granted: 'always', whenInUse: 'whileInUse', denied: 'none' };

function stateOf(answer: unknown): State | null {
  if (answer === true || answer === 'granted' || answer === 'always') return 'granted';
  if (answer === false || answer === 'denied' || answer === 'none') return 'denied';
  if (answer === 'whenInUse' || answer === 'whileInUse') return 'whenInUse';
  return null;
}

const asLocation = (state: State): LocationPermission => ({
  granted: state === 'granted',
  isPermissionBackground: state === 'whenInUse',
});

export function createBrowserPermissions(storage: Storage | null = globalThis.localStorage ?? null): Permissions & {
  answer(name: string, granted: unknown): void;
} {
  const answers = new Map<string, State[]>();
  const read = (name: string): State => {
    try {
      return stateOf(storage?.getItem(key(name))) ?? 'granted';
    } catch {
      return 'granted';
    }
  };
  const write = (name: string, state: State) => {
    try {
      storage?.setItem(key(name), name === LOCATION ? LOCATION_TEXT[state] : state);
    } catch {
      // no storage: the state stays as it was
    }
  };
  const ask = (name: string) =>
    openSystemScreen(async () => {
      const state = answers.get(name)?.shift() ?? 'granted';
      write(name, state);
      return state;
    });
  // the microphone is the browser's own permission: asking opens its stream once and closes it
  const askMicrophone = async () => {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  };
  const microphoneHeld = async () => {
    try {
      const status = await globalThis.navigator?.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  };
  const permissions = {
    answer(name: string, granted: unknown) {
      const state = stateOf(granted);
      if (!state) return;
      const queue = answers.get(name) ?? [];
      queue.push(state);
      answers.set(name, queue);
    },
    check: async (name: string) => (name === RECORD_AUDIO ? microphoneHeld() : read(name) === 'granted'),
    request: async (name: string) => (name === RECORD_AUDIO ? askMicrophone() : (await ask(name)) === 'granted'),
    checkLocation: async () => asLocation(read(LOCATION)),
    requestLocation: async () => asLocation(await ask(LOCATION)),
    canDrawOverlays: async () => read(OVERLAY) === 'granted',
    requestOverlay: async () => (await ask(OVERLAY)) === 'granted',
  };
  deviceChannel.on('permission', (data) => {
    if (!data || typeof data !== 'object') return;
    const { name, granted, now } = data as { name?: unknown; granted?: unknown; now?: unknown };
    if (typeof name !== 'string') return;
    const state = stateOf(granted);
    if (now === true && state) write(name, state);
    else permissions.answer(name, granted);
  });
  return permissions;
}

/** A fake for tests: `states` is what a check sees, `answers` what the next requests get. */
export function createFakePermissions(): Permissions & {
  states: Record<string, State>;
  answers: Record<string, State[]>;
  requests: string[];
  overlayCheck: boolean;
} {
  const fake = {
    states: {} as Record<string, State>,
    answers: {} as Record<string, State[]>,
    requests: [] as string[],
    overlayCheck: true,
    read: (name: string): State => fake.states[name] ?? 'granted',
    ask: (name: string) =>
      openSystemScreen(async () => {
        fake.requests.push(name);
        const state = fake.answers[name]?.shift() ?? 'granted';
        fake.states[name] = state;
        return state;
      }),
    check: async (name: string) => fake.read(name) === 'granted',
    request: async (name: string) => (await fake.ask(name)) === 'granted',
    checkLocation: async () => asLocation(fake.read(LOCATION)),
    requestLocation: async () => asLocation(await fake.ask(LOCATION)),
    canDrawOverlays: async () => (fake.overlayCheck ? fake.read(OVERLAY) === 'granted' : null),
    requestOverlay: async () => (await fake.ask(OVERLAY)) === 'granted',
  };
  return fake;
}

export let permissions: Permissions = createBrowserPermissions();

export function setPermissions(next: Permissions): void {
  permissions = next;
}
