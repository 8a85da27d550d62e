/** The phone's system browser: links that leave the app open there. */
export interface SystemBrowser {
  /** Opens `url` outside the app (the system browser, target "_system" in a hybrid shell). */
  openUrl(url: string): void;
}

/** True for an absolute http or https address; other schemes (javascript:, data:, file:, intent:...) are refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Browser stand-in: a new tab that cannot reach back into the app. */
export function createBrowserSystemBrowser(win: Window = window): SystemBrowser {
  return {
    openUrl(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

/** The browser in use; tests put a fake in its place with `setSystemBrowser`. */
export let systemBrowser: SystemBrowser =
  typeof window === 'undefined' ? (undefined as unknown as SystemBrowser) : createBrowserSystemBrowser();

export function setSystemBrowser(next: SystemBrowser): void {
  systemBrowser = next;
}
