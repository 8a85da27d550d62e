/** Notifications the app raises itself, shown also while the app is in front. */
export interface LocalNotificationOptions {
  title: string;
  text: string;
  /** Shown while the app is in front too. */
  foreground?: boolean;
}

export interface LocalNotifications {
  schedule(options: LocalNotificationOptions): void;
}

const CONTAINER_ID = 'local-notifications';
const SHOWN_MS = 6000;

/** Browser stand-in: a banner at the top of the page (texts only), gone after a few seconds or on a tap. */
export function createBrowserLocalNotifications(win: Window = window): LocalNotifications {
  return {
    schedule(options) {
      const doc = win.document;
      let container = doc.getElementById(CONTAINER_ID);
      if (!container) {
        container = doc.createElement('div');
        container.id = CONTAINER_ID;
        container.style.cssText =
          'position:fixed;top:8px;left:8px;right:8px;z-index:2147483200;display:flex;flex-direction:column;gap:6px';
        doc.body.appendChild(container);
      }
      const banner = doc.createElement('div');
      banner.className = 'local-notification';
      banner.setAttribute('role', 'status');
      banner.style.cssText =
        'background:#fff;color:#222;border-radius:8px;padding:10px 12px;box-shadow:0 2px 8px rgba(0,0,0,.35);font:14px sans-serif';
      const title = doc.createElement('strong');
      title.className = 'local-notification-title';
      title.textContent = String(options.title ?? '');
      const text = doc.createElement('div');
      text.className = 'local-notification-text';
      text.textContent = String(options.text ?? '');
      banner.append(title, text);
      banner.addEventListener('click', () => banner.remove());
      container.appendChild(banner);
      win.setTimeout(() => banner.remove(), SHOWN_MS);
    },
  };
}

export function createFakeLocalNotifications(): LocalNotifications & { shown: LocalNotificationOptions[] } {
  const shown: LocalNotificationOptions[] = [];
  return { shown, schedule: (options) => shown.push(options) };
}

/** The notifications in use; tests put a fake in its place with `setLocalNotifications`. */
export let localNotifications: LocalNotifications =
  typeof window === 'undefined' ? createFakeLocalNotifications() : createBrowserLocalNotifications();

export function setLocalNotifications(next: LocalNotifications): void {
  localNotifications = next;
}
