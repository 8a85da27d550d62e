/** The app's background mode: keeps the app running while another app (camera, settings) is in front. */
export interface BackgroundMode {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
  /** Whether the app is running in the background right now. */
  isActive(): boolean;
  /** Runs `callback` each time the app enters background mode. */
  onActivate(callback: () => void): void;
  /** Lets timers and sockets of the web view keep running while in the background. */
  disableWebViewOptimizations(): void;
  /** Sends the app to the background without closing it. */
  moveToBackground(): void;
  /** Brings the app window to the front. */
  moveToForeground(): void;
}

/** What both stand-ins share: every call is recorded, `enable`/`disable` set the flag, listeners are kept. */
function recordingMode(isActive: (enabled: boolean) => boolean): {
  mode: BackgroundMode & { calls: string[] };
  listeners: (() => void)[];
} {
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  let enabled = false;
  const mode = {
    calls,
    enable() {
      calls.push('enable');
      enabled = true;
    },
    disable() {
      calls.push('disable');
      enabled = false;
    },
    isEnabled: () => enabled,
    isActive: () => isActive(enabled),
    onActivate(callback: () => void) {
      listeners.push(callback);
    },
    disableWebViewOptimizations() {
      calls.push('disableWebViewOptimizations');
    },
    moveToBackground() {
      calls.push('moveToBackground');
    },
    moveToForeground() {
      calls.push('moveToForeground');
    },
  };
  return { mode, listeners };
}

/** Browser stand-in: a page cannot be sent away or brought back; every call is recorded, hidden means active. */
export function createBrowserBackgroundMode(win: Window = window): BackgroundMode & { calls: string[] } {
  const hidden = () => win.document.visibilityState === 'hidden';
  const { mode, listeners } = recordingMode((enabled) => enabled && hidden());
  win.document.addEventListener('visibilitychange', () => {
    if (mode.isEnabled() && hidden()) for (const listener of listeners) listener();
  });
  return mode;
}

/** A fake for tests: `activate()` plays the app entering background mode. */
export function createFakeBackgroundMode(): BackgroundMode & { calls: string[]; activate(): void } {
  let active = false;
  const { mode, listeners } = recordingMode(() => active);
  return Object.assign(mode, {
    activate() {
      active = true;
      for (const listener of listeners) listener();
    },
  });
}

/** The background mode in use; tests put a fake in its place with `setBackgroundMode`. */
export let backgroundMode: BackgroundMode =
  typeof window === 'undefined' ? createFakeBackgroundMode() : createBrowserBackgroundMode();

export function setBackgroundMode(next: BackgroundMode): void {
  backgroundMode = next;
}
