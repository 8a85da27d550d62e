/**
 * Waking the phone and bringing the app's window in front of other apps (beside the background mode's
 * moves to the back and to the front).
 */
export interface BringToFront {
  /** Turns the screen on. */
  wakeUp(): void;
  /** Brings the app's window in front of whatever is shown. */
  bringToFront(): void;
}

const FLASH_MS = 1000;
const FLASH_TEXT = '(!) Nova chamada';

/**
 * Browser stand-in: calls are recorded; a page cannot raise itself, so while it is hidden its title
 * flashes until it is shown again.
 */
export function createBrowserBringToFront(win: Window = window): BringToFront & { calls: string[] } {
  const calls: string[] = [];
  let flashing: ReturnType<typeof setInterval> | null = null;
  let title = '';
  const stopFlash = () => {
    if (flashing === null) return;
    clearInterval(flashing);
    flashing = null;
    win.document.title = title;
  };
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') stopFlash();
  });
  return {
    calls,
    wakeUp() {
      calls.push('wakeUp');
    },
    bringToFront() {
      calls.push('bringToFront');
      try {
        win.focus();
      } catch {
        // not allowed
      }
      if (win.document.visibilityState !== 'hidden' || flashing !== null) return;
      title = win.document.title;
      flashing = setInterval(() => {
        win.document.title = win.document.title === FLASH_TEXT ? title : FLASH_TEXT;
      }, FLASH_MS);
    },
  };
}

/** A fake for tests: records "wakeUp" and "bringToFront". */
export function createFakeBringToFront(): BringToFront & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    wakeUp: () => calls.push('wakeUp') && undefined,
    bringToFront: () => calls.push('bringToFront') && undefined,
  };
}

/** The service in use; tests put a fake in its place with `setBringToFront`. */
export let bringToFront: BringToFront =
  typeof window === 'undefined' ? createFakeBringToFront() : createBrowserBringToFront();

export function setBringToFront(next: BringToFront): void {
  bringToFront = next;
}
