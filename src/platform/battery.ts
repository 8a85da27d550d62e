import { deviceChannel } from './deviceChannel.ts';
import { BATTERY_OPTIMIZATION, permissions } from './permissions.ts';

/** The phone's battery: status events and the battery-optimisation exemption. */
export interface BatteryStatus {
  /** Charge in percent, 0 to 100. */
  level: number;
  /** The charger is connected. */
  isPlugged: boolean;
}

export interface Battery {
  /** Runs `callback` on every battery status event (the first when the platform first reports). */
  onStatus(callback: (status: BatteryStatus) => void): void;
  /** Asks the phone to exempt the app from battery optimisation; resolves once asked. */
  requestIgnoreOptimization(): Promise<void>;
  /** Whether the app is exempt; null where the platform offers no check. */
  isIgnoringOptimization(): Promise<boolean | null>;
}

/** The event a test (or the sandbox page) dispatches on the window to play a battery status event. */
export const BATTERY_TEST_EVENT = 'device:battery';

interface BrowserBatteryManager extends EventTarget {
  level: number;
  charging: boolean;
}

function statusOf(detail: unknown): BatteryStatus | null {
  if (!detail || typeof detail !== 'object') return null;
  const { level, isPlugged } = detail as { level?: unknown; isPlugged?: unknown };
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  return { level, isPlugged: isPlugged === true };
}

/**
 * Browser stand-in: the browser's battery where it has one (level as a percentage), and the window event
 * `device:battery` {level, isPlugged} as a test hook. The exemption has no browser form: asking is recorded.
 */
export function createBrowserBattery(win: Window = window): Battery & { exemptionRequests: number } {
  const listeners: ((status: BatteryStatus) => void)[] = [];
  const emit = (status: BatteryStatus) => {
    for (const listener of listeners) listener(status);
  };
  win.addEventListener(BATTERY_TEST_EVENT, (event) => {
    const status = statusOf((event as CustomEvent).detail);
    if (status) emit(status);
  });
  // the sandbox's device channel plays battery events too
  deviceChannel.on('battery', (data) => {
    const status = statusOf(data);
    if (status) emit(status);
  });
  const getBattery = (win.navigator as Navigator & { getBattery?: () => Promise<BrowserBatteryManager> }).getBattery;
  if (typeof getBattery === 'function') {
    getBattery
      .call(win.navigator)
      .then((manager) => {
        const report = () => emit({ level: Math.round(manager.level * 100), isPlugged: manager.charging });
        manager.addEventListener('levelchange', report);
        manager.addEventListener('chargingchange', report);
        report();
      })
      .catch(() => {});
  }
  const battery = {
    exemptionRequests: 0,
    onStatus(callback: (status: BatteryStatus) => void) {
      listeners.push(callback);
    },
    // the exemption request is a system dialog (a pause and a resume); its answer is kept like a permission's
    async requestIgnoreOptimization() {
      battery.exemptionRequests += 1;
      await permissions.request(BATTERY_OPTIMIZATION);
    },
    isIgnoringOptimization: () => permissions.check(BATTERY_OPTIMIZATION),
  };
  return battery;
}

/** A fake for tests: `emit` plays a status event. */
export function createFakeBattery(): Battery & { emit(status: BatteryStatus): void; exemptionRequests: number } {
  const listeners: ((status: BatteryStatus) => void)[] = [];
  const battery = {
    exemptionRequests: 0,
    onStatus(callback: (status: BatteryStatus) => void) {
      listeners.push(callback);
    },
    async requestIgnoreOptimization() {
      battery.exemptionRequests += 1;
    },
    async isIgnoringOptimization() {
      return null;
    },
    emit(status: BatteryStatus) {
      for (const listener of listeners) listener(status);
    },
  };
  return battery;
}

/** The battery in use; tests put a fake in its place with `setBattery`. */
export let battery: Battery = typeof window === 'undefined' ? createFakeBattery() : createBrowserBattery();

export function setBattery(next: Battery): void {
  battery = next;
}
