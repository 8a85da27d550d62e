import { deviceChannel } from './deviceChannel.ts';
import { emitResume } from './shell.ts';

/**
 * System dialogs and pages (permission requests, settings pages, a phone call, the share sheet) take the
 * screen from the app: on a phone the app gets a pause, then a resume when they close. The stand-ins run
 * them through `openSystemScreen`, which plays both; during that resume `isOwnResume()` is true, so a
 * listener can tell the return caused by the app's own request from a return of the driver.
 */

export const PAUSE_EVENT = 'pause';
let own = 0;

export function isOwnResume(): boolean {
  return own > 0;
}

function resume(fromOwnScreen: boolean): void {
  if (fromOwnScreen) own += 1;
  try {
    emitResume();
  } finally {
    if (fromOwnScreen) own -= 1;
  }
}

/** Runs `work` as a system screen: a pause before, a resume after, whatever its outcome. */
export async function openSystemScreen<T>(work: () => Promise<T> | T): Promise<T> {
  if (typeof document !== 'undefined') document.dispatchEvent(new Event(PAUSE_EVENT));
  try {
    return await work();
  } finally {
    resume(true);
  }
}

// The sandbox's device channel plays the driver coming back to the app.
deviceChannel.on('resume', () => resume(false));
