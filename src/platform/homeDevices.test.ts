import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissDialog } from '../service/Dialog.ts';
import { createBrowserBackgroundMode } from './backgroundMode.ts';
import { BATTERY_TEST_EVENT, createBrowserBattery } from './battery.ts';
import { createBrowserChoiceDialog } from './choiceDialog.ts';
import { createBrowserFloatingWidget } from './floatingWidget.ts';
import { createBrowserKeepAwake } from './keepAwake.ts';
import { createBrowserSettingsPage } from './settingsPage.ts';
import { type Shell, setShell, shell } from './shell.ts';

/**
 * Captured before a test calls `setShell`: `afterEach` needs it to put back, and the settings test
 * spreads it.
 */
const realShell = shell;

beforeEach(() => {
  // `open` of the floating widget reuses a badge it finds by id, so a leftover one would be taken
  // for new.
  document.body.innerHTML = '';
});

afterEach(() => {
  setShell(realShell);
  dismissDialog();
  vi.restoreAllMocks();
});

describe('device stand-ins in the browser', () => {
  it('keep-awake asks for the screen wake lock once and releases it', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release, addEventListener() {} }));
    // Must come before `createBrowserKeepAwake`, which reads `navigator.wakeLock` once at
    // creation. `configurable` is what lets the last line delete the property again.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const awake = createBrowserKeepAwake(window);
    await awake.keepAwake();
    // The first call is awaited so its sentinel is stored; this one then finds it and returns
    // without a second request.
    await awake.keepAwake();
    expect(request).toHaveBeenCalledOnce();
    expect(awake.isHeld).toBe(true);
    await awake.allowSleepAgain();
    expect(release).toHaveBeenCalledOnce();
    expect(awake.isHeld).toBe(false);
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  it('background mode records its calls', () => {
    const mode = createBrowserBackgroundMode(window);
    mode.enable();
    mode.disableWebViewOptimizations();
    expect(mode.calls).toEqual(['enable', 'disableWebViewOptimizations']);
    expect(mode.isEnabled()).toBe(true);
  });

  it('battery events come from the test hook, malformed ones are ignored', () => {
    const battery = createBrowserBattery(window);
    const seen = vi.fn();
    battery.onStatus(seen);
    window.dispatchEvent(new CustomEvent(BATTERY_TEST_EVENT, { detail: { level: 5, isPlugged: false } }));
    window.dispatchEvent(new CustomEvent(BATTERY_TEST_EVENT, { detail: { level: 'x' } }));
    window.dispatchEvent(new CustomEvent(BATTERY_TEST_EVENT, { detail: null }));
    expect(seen.mock.calls).toEqual([[{ level: 5, isPlugged: false }]]);
  });

  // Columns: label, button position to press (-1 dismisses), expected answer. Answers count from
  // 1, so position 0 gives 1 and 0 is left for a dismissal.
  it.each([
    ['the first button', 0, 1],
    ['the second button', 1, 2],
    ['a dismissal', -1, 0],
  ])('the choice dialog answers %s with %i', async (_case, press, index) => {
    // Not awaited here: the promise settles only after the press or dismissal below.
    const answer = createBrowserChoiceDialog().choose('Mensagem', 'Título', ['CAMERA', 'GALERIA']);
    const dialog = document.querySelector('dialog.app-dialog') as HTMLElement;
    expect(dialog.querySelector('.app-dialog-title')?.textContent).toBe('Título');
    if (press < 0) dismissDialog();
    else (dialog.querySelectorAll('button')[press] as HTMLButtonElement).click();
    expect(await answer).toBe(index);
  });

  it('the settings page sends the app to the background; coming back is a resume', async () => {
    const minimize = vi.fn();
    setShell({ ...realShell, minimize } as Shell);
    await createBrowserSettingsPage().openAppSettings();
    expect(minimize).toHaveBeenCalledOnce();
  });

  it('the floating widget shows a badge without the token, and closes it', () => {
    const widget = createBrowserFloatingWidget(window);
    widget.open({ idUser: 1, idDriver: 501, token: 'secret-token', host: 'https://api/' });
    const badge = document.getElementById('floating-widget');
    expect(badge).not.toBeNull();
    // `innerHTML` includes attributes, so this also covers the badge's title, "Motorista 501"
    // here.
    expect(document.body.innerHTML).not.toContain('secret-token');
    expect(widget.isOpen()).toBe(true);
    widget.close();
    expect(document.getElementById('floating-widget')).toBeNull();
    expect(widget.isOpen()).toBe(false);
  });
});
