/** Whether the app may draw over other apps (the system-overlay permission). */
export interface OverlayPermission {
  check(): Promise<boolean>;
}

/** Browser stand-in's state: local-storage entry "device.overlayPermission" = granted|denied (granted when unset). */
export const OVERLAY_PERMISSION_KEY = 'device.overlayPermission';

export function createBrowserOverlayPermission(
  storage: Storage | null = globalThis.localStorage ?? null,
): OverlayPermission {
  return {
    async check() {
      try {
        return storage?.getItem(OVERLAY_PERMISSION_KEY) !== 'denied';
      } catch {
        return false;
      }
    },
  };
}

/** A fake whose answer tests set; `delayMs` holds the answer. */
export function createFakeOverlayPermission(granted = true): OverlayPermission & { granted: boolean; delayMs: number } {
  const fake = {
    granted,
    delayMs: 0,
    check: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(fake.granted), fake.delayMs)),
  };
  return fake;
}

export let overlayPermission: OverlayPermission =
  typeof window === 'undefined' ? createFakeOverlayPermission() : createBrowserOverlayPermission();

export function setOverlayPermission(next: OverlayPermission): void {
  overlayPermission = next;
}
