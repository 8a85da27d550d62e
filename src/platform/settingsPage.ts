import { shell } from './shell.ts';

/** The phone's settings page of the app. */
export interface SettingsPage {
  /** Opens it; resolves once it is open, fails when it cannot be opened. Leaving it is a resume of the app. */
  openAppSettings(): Promise<void>;
}

/** Browser stand-in: the app goes to the background (the shell's cover); a tap on it is the return. */
export function createBrowserSettingsPage(): SettingsPage {
  return {
    async openAppSettings() {
      shell.minimize();
    },
  };
}

/** A fake for tests: `fail` makes the next openings fail. */
export function createFakeSettingsPage(): SettingsPage & { opened: number; fail: boolean } {
  const page = {
    opened: 0,
    fail: false,
    async openAppSettings() {
      if (page.fail) throw new Error('settings page not opened');
      page.opened += 1;
    },
  };
  return page;
}

/** The settings page in use; tests put a fake in its place with `setSettingsPage`. */
export let settingsPage: SettingsPage = createBrowserSettingsPage();

export function setSettingsPage(next: SettingsPage): void {
  settingsPage = next;
}
