import { permissions } from './permissions.ts';

/** The native floating widget: a bubble over other apps while the driver is online. */
export interface FloatingWidgetOptions {
  idUser: unknown;
  idDriver: unknown;
  /** The driver's credential: handed to the widget, never shown or logged. */
  token: string;
  /** The main server's address. */
  host: string;
}

/** The location permission as the widget's plugin reports it. */
export interface LocationPermission {
  /** Held for all the time (background included). */
  granted: boolean;
  /** Held only while the app is in use. */
  isPermissionBackground: boolean;
}

/** Browser stand-in's permission state: local-storage entry "device.locationPermission" = always|whileInUse|none. */
export const LOCATION_PERMISSION_KEY = 'device.locationPermission';

export interface FloatingWidget {
  open(options: FloatingWidgetOptions): void;
  close(): void;
  isOpen(): boolean;
  /** The background-location permission check. */
  checkLocationPermission(): Promise<LocationPermission>;
  /** Asks the driver for the location permission; resolves the state after the answer. */
  requestLocationPermission(): Promise<LocationPermission>;
  /** Whether the app may draw over other apps; absent where the widget offers no such check. */
  canDrawOverlays?(): Promise<boolean>;
  /** Asks for the permission to draw over other apps; resolves whether it is held after the answer. */
  requestOverlayPermission?(): Promise<boolean>;
}

function permissionOf(state: string | null): LocationPermission {
  if (state === 'none') return { granted: false, isPermissionBackground: false };
  if (state === 'whileInUse') return { granted: false, isPermissionBackground: true };
  return { granted: true, isPermissionBackground: false };
}

const BADGE_ID = 'floating-widget';
/** The browser shell's cover while the app is in the background. */
const BACKGROUND_ID = 'shell-background';

/**
 * Browser stand-in: a small badge with the driver id only. The native widget lives outside the app, so the badge
 * shows only while the app is in the background (over the shell's cover), never over the app's screen.
 */
export function createBrowserFloatingWidget(win: Window = window): FloatingWidget {
  let open = false;
  return {
    open(options) {
      open = true;
      const doc = win.document;
      let badge = doc.getElementById(BADGE_ID);
      if (!badge) {
        badge = doc.createElement('div');
        badge.id = BADGE_ID;
        badge.className = 'floating-widget';
        badge.setAttribute('role', 'status');
        badge.style.cssText =
          'position:fixed;right:8px;bottom:96px;z-index:2147483647;width:48px;height:48px;border-radius:50%;' +
          'background:#146c2e;color:#fff;align-items:center;justify-content:center;' +
          'font:bold 11px sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.4);pointer-events:none';
        const style = doc.createElement('style');
        style.textContent = `#${BADGE_ID}{display:none}body:has(#${BACKGROUND_ID}) #${BADGE_ID}{display:flex}`;
        badge.appendChild(style);
        badge.append('ON');
        doc.body.appendChild(badge);
      }
      badge.title = `Motorista ${String(options.idDriver ?? '')}`;
    },
    close() {
      open = false;
      win.document.getElementById(BADGE_ID)?.remove();
    },
    isOpen: () => open,
    checkLocationPermission: async () => permissionOf(win.localStorage.getItem(LOCATION_PERMISSION_KEY)),
    // a system dialog: its answer is the one the sandbox queued (granted when none), with a pause and a resume
    requestLocationPermission: () => permissions.requestLocation(),
    canDrawOverlays: async () => (await permissions.canDrawOverlays()) === true,
    requestOverlayPermission: () => permissions.requestOverlay(),
  };
}

/** A recorder for tests; it keeps the options without the token. */
export function createFakeFloatingWidget(): FloatingWidget & {
  calls: string[];
  last: Omit<FloatingWidgetOptions, 'token'> | null;
  /** The permission the checks report; a request turns it to always. */
  permission: 'always' | 'whileInUse' | 'none';
  /** What a request answers (null: grant). */
  requestAnswer: LocationPermission | null;
} {
  const widget = {
    permission: 'always' as 'always' | 'whileInUse' | 'none',
    requestAnswer: null as LocationPermission | null,
    checkLocationPermission: async () => permissionOf(widget.permission),
    async requestLocationPermission() {
      widget.calls.push('requestLocationPermission');
      if (widget.requestAnswer) return widget.requestAnswer;
      widget.permission = 'always';
      return permissionOf('always');
    },
    calls: [] as string[],
    last: null as Omit<FloatingWidgetOptions, 'token'> | null,
    opened: false,
    open(options: FloatingWidgetOptions) {
      const { token: _token, ...rest } = options;
      widget.calls.push('open');
      widget.last = rest;
      widget.opened = true;
    },
    close() {
      widget.calls.push('close');
      widget.opened = false;
    },
    isOpen: () => widget.opened,
  };
  return widget;
}

/** The widget in use; tests put a fake in its place with `setFloatingWidget`. */
export let floatingWidget: FloatingWidget =
  typeof window === 'undefined' ? createFakeFloatingWidget() : createBrowserFloatingWidget();

export function setFloatingWidget(next: FloatingWidget): void {
  floatingWidget = next;
}
