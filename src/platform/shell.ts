/** The hybrid shell the page runs in: life-cycle events, back button, keyboard and device facts. */
export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
  version: string;
  manufacturer: string;
}

export interface Shell {
  /** Fires once per page load when the shell and its plugins are ready. */
  onDeviceReady(callback: () => void): void;
  /** The app came back to the foreground. */
  onResume(callback: () => void): void;
  /** The hardware back button has one binding slot: a later binding replaces the earlier; null restores the default. */
  setBackButton(callback: (() => void) | null): void;
  /** Sends the app to the background. */
  minimize(): void;
  /** The phone's preferred language tag, e.g. "pt-BR". Fails when it cannot be told. */
  getPreferredLanguage(): Promise<string>;
  getAppVersion(): Promise<string>;
  getDeviceInfo(): DeviceInfo;
  onKeyboardShow(callback: () => void): void;
  onKeyboardHide(callback: () => void): void;
  /** Stops following the system's text zoom, where the shell can (accessibility plugin). */
  ignoreSystemTextZoom?(): void;
}

const LANGUAGE_OVERRIDE_KEY = 'shell.language';

// Every browser shell's resume listeners, so that the stand-ins of system screens can play a return.
const resumeHooks: (() => void)[] = [];

/** Plays the app's return to the foreground on the browser shells (a system screen or page was left). */
export function emitResume(): void {
  for (const hook of [...resumeHooks]) hook();
}
const BACKGROUND_ID = 'shell-background';

/** Browser stand-in: the page is the app, Back and Escape are the back button. */
export function createBrowserShell(win: Window = window): Shell {
  let backButton: (() => void) | null = null;
  let listening = false;
  const resumeCallbacks: (() => void)[] = [];
  resumeHooks.push(() => {
    for (const callback of [...resumeCallbacks]) callback();
  });

  const pressBack = () => {
    if (backButton) backButton();
    else shellDefaultBack();
  };
  // With no binding the shell's default is to leave the app.
  const shellDefaultBack = () => browserShell.minimize();

  const listen = () => {
    if (listening) return;
    listening = true;
    // A history entry catches the browser's Back, which then acts as the hardware button.
    win.history.pushState({ shellBack: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ shellBack: true }, '');
      pressBack();
    });
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !win.document.querySelector('dialog[open]')) pressBack();
    });
  };

  const browserShell: Shell = {
    onDeviceReady(callback) {
      listen();
      if (win.document.readyState === 'complete') win.setTimeout(callback, 0);
      else win.addEventListener('load', () => callback(), { once: true });
    },
    onResume(callback) {
      resumeCallbacks.push(callback);
    },
    setBackButton(callback) {
      backButton = callback;
    },
    minimize() {
      const doc = win.document;
      if (doc.getElementById(BACKGROUND_ID)) return;
      const cover = doc.createElement('div');
      cover.id = BACKGROUND_ID;
      cover.textContent = 'App em segundo plano — toque para voltar';
      cover.setAttribute('role', 'button');
      cover.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
        'background:rgba(20,20,20,.92);color:#fff;font:16px sans-serif;text-align:center;padding:24px';
      cover.addEventListener('click', () => {
        cover.remove();
        for (const callback of resumeCallbacks) callback();
      });
      doc.body.appendChild(cover);
    },
    async getPreferredLanguage() {
      const override = win.localStorage.getItem(LANGUAGE_OVERRIDE_KEY);
      const language = override || win.navigator.language;
      if (!language) throw new Error('preferred language unknown');
      return language;
    },
    async getAppVersion() {
      return import.meta.env.VITE_APP_VERSION ?? '1.0.0';
    },
    getDeviceInfo() {
      return {
        platform: 'browser',
        model: win.navigator.userAgent,
        uuid: deviceId(win),
        version: '',
        manufacturer: '',
      };
    },
    onKeyboardShow(callback) {
      win.addEventListener('focusin', (event) => {
        if (isTextField(event.target)) callback();
      });
    },
    onKeyboardHide(callback) {
      win.addEventListener('focusout', (event) => {
        if (isTextField(event.target)) callback();
      });
    },
  };
  return browserShell;
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');
}

function deviceId(win: Window): string {
  const key = 'shell.uuid';
  let id = win.localStorage.getItem(key);
  if (!id) {
    id = win.crypto.randomUUID();
    win.localStorage.setItem(key, id);
  }
  return id;
}

/** The shell in use; tests put a fake in its place with `setShell`. */
export let shell: Shell = typeof window === 'undefined' ? (undefined as unknown as Shell) : createBrowserShell();

export function setShell(next: Shell): void {
  shell = next;
}
