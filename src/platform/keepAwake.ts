/** Keeps the phone's screen on while the app runs. */
export interface KeepAwake {
  /** Asks for the screen to stay on; resolves once asked, whether the platform could honour it or not. */
  keepAwake(): Promise<void>;
  allowSleepAgain(): Promise<void>;
  /** Whether the screen is held on right now. */
  readonly isHeld: boolean;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Browser stand-in: the Screen Wake Lock where the browser has one, asked again when the page is shown again. */
export function createBrowserKeepAwake(win: Window = window): KeepAwake {
  const wakeLock = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;

  const acquire = async () => {
    if (!wakeLock || sentinel) return;
    try {
      sentinel = await wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        sentinel = null;
      });
    } catch {
      // a hidden page or a refused lock: asked again when the page is shown
    }
  };
  win.document.addEventListener('visibilitychange', () => {
    if (wanted && win.document.visibilityState === 'visible') acquire();
  });

  return {
    async keepAwake() {
      wanted = true;
      await acquire();
    },
    async allowSleepAgain() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => {});
    },
    get isHeld() {
      return wanted;
    },
  };
}

/** A recorder for tests. */
export function createFakeKeepAwake(): KeepAwake & { calls: string[] } {
  const calls: string[] = [];
  let held = false;
  return {
    calls,
    async keepAwake() {
      calls.push('keepAwake');
      held = true;
    },
    async allowSleepAgain() {
      calls.push('allowSleepAgain');
      held = false;
    },
    get isHeld() {
      return held;
    },
  };
}

/** The keep-awake in use; tests put a fake in its place with `setKeepAwake`. */
export let keepAwake: KeepAwake = typeof window === 'undefined' ? createFakeKeepAwake() : createBrowserKeepAwake();

export function setKeepAwake(next: KeepAwake): void {
  keepAwake = next;
}
