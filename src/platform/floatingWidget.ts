/** The native floating widget: a bubble over other apps while the driver is online. */
export interface FloatingWidgetOptions {
  idUser: unknown;
  idDriver: unknown;
  /** The driver's credential: handed to the widget, never shown or logged. */
  token: string;
  /** The main server's address. */
  host: string;
}

export interface FloatingWidget {
  open(options: FloatingWidgetOptions): void;
  close(): void;
  isOpen(): boolean;
}

const BADGE_ID = 'floating-widget';

/** Browser stand-in: a small badge in a corner of the page; it shows the driver id only. */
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
          'position:fixed;right:8px;bottom:96px;z-index:2147483000;width:48px;height:48px;border-radius:50%;' +
          'background:#1b8f3a;color:#fff;display:flex;align-items:center;justify-content:center;' +
          'font:bold 11px sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.4);pointer-events:none';
        doc.body.appendChild(badge);
      }
      badge.textContent = 'ON';
      badge.title = `Motorista ${String(options.idDriver ?? '')}`;
    },
    close() {
      open = false;
      win.document.getElementById(BADGE_ID)?.remove();
    },
    isOpen: () => open,
  };
}

/** A recorder for tests; it keeps the options without the token. */
export function createFakeFloatingWidget(): FloatingWidget & {
  calls: string[];
  last: Omit<FloatingWidgetOptions, 'token'> | null;
} {
  const widget = {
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
