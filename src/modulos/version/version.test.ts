/*
 * Runs the update check against a real modal fragment, with the shell, the browser and the server
 * request replaced. Each test sets the server's answer through `fakeServer`, calls `checkVersion`,
 * then looks at the modal's `active` class and at what reached `openUrl`. The setup before each
 * test gives a fresh page and a working version lookup, which a test may swap for a failing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/modal/updateVersion.html?raw';
import { setSystemBrowser, systemBrowser } from '../../platform/browser.ts';
import { type Shell, setShell, shell } from '../../platform/shell.ts';
import { ConnectionServer } from '../../service/ConnectionServer.ts';
import { Session } from '../../utils/Session.ts';
import { checkVersion, setup } from './version.ts';

/**
 * Captured at load, before `setShell` and `setSystemBrowser` replace the live bindings, so that
 * `afterEach` can put the real ones back.
 */
const realShell = shell;
const realBrowser = systemBrowser;
const openUrl = vi.fn();
/**
 * The shell stub calls this through a closure, so a test can reassign it after `beforeEach` has
 * installed the stub.
 */
let appVersion: () => Promise<string>;

/** Answers every request with `answer`, or fails it when `answer` is an Error. */
function fakeServer(answer: unknown) {
  return vi.spyOn(ConnectionServer, 'sendRequest').mockImplementation((_url, _method, _params, callback, reject) => {
    if (answer instanceof Error) reject?.();
    else callback?.(answer);
  });
}

const modal = () => document.querySelector('.container-modal-version') as HTMLElement;
const button = () => document.getElementById('updateClientApp') as HTMLButtonElement;

beforeEach(() => {
  // New elements for each test also drop the `active` class and the click handler left on the old
  // button.
  document.body.innerHTML = fragment;
  localStorage.clear();
  Session.resetMemory();
  openUrl.mockReset();
  appVersion = () => Promise.resolve('3.4.5');
  setShell({ ...realShell, getAppVersion: () => appVersion() } as Shell);
  setSystemBrowser({ openUrl });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setShell(realShell);
  setSystemBrowser(realBrowser);
  vi.useRealTimers();
});

/**
 * Passes each guard of `requiredUpdate`; the link itself is not checked there, only on the click.
 */
const mustUpdate = (link: unknown) => ({ status: true, data: { update: true, version: { link } }, message: '' });

describe('version check', () => {
  it('stores the version and asks App/CheckVersion with the plain body {app: 2}', async () => {
    const send = fakeServer({ status: true, data: { update: false } });
    await checkVersion();
    expect(Session.get('version')).toBe('3.4.5');
    expect(send).toHaveBeenCalledTimes(1);
    // The three skipped slots include the callback and the reject handler; `isStdObject` is the
    // seventh argument.
    const [url, method, params, , , , isStdObject] = send.mock.calls[0];
    expect([url, method, params, isStdObject]).toEqual(['App/CheckVersion', 'POST', { app: 2 }, false]);
  });

  it('a required update covers the app and nothing on it closes the modal; the button opens the link outside', async () => {
    fakeServer(mustUpdate('https://play.example.com/store/apps/details?id=app'));
    await checkVersion();
    expect(modal().classList.contains('active')).toBe(true);
    // The single match is the update button itself, so a close control added to the fragment would
    // make this fail.
    expect(modal().querySelectorAll('button, a, [class*="close"]')).toHaveLength(1);
    modal().click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal().classList.contains('active')).toBe(true);
    button().click();
    expect(openUrl).toHaveBeenCalledWith('https://play.example.com/store/apps/details?id=app');
    expect(modal().classList.contains('active')).toBe(true);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', null, 42])(
    'keeps the modal but does not open the link %j',
    async (link) => {
      fakeServer(mustUpdate(link));
      await checkVersion();
      expect(modal().classList.contains('active')).toBe(true);
      button().click();
      expect(openUrl).not.toHaveBeenCalled();
    },
  );

  // The answers stop at different guards, and even a failed request must leave `checkVersion`
  // resolved.
  it.each([
    ['update true without version', { status: true, data: { update: true } }],
    ['update false', { status: true, data: { update: false, version: { link: 'https://x.test' } } }],
    ['status false', { status: false, data: { update: true, version: { link: 'https://x.test' } } }],
    ['no data', { status: true, data: null }],
    ['an answer that is not an object', 'oops'],
    ['a failed request', new Error('offline')],
  ])('%s shows nothing', async (_case, answer) => {
    fakeServer(answer);
    await expect(checkVersion()).resolves.toBeUndefined();
    expect(modal().classList.contains('active')).toBe(false);
  });

  it('still asks the server when the shell cannot tell the version, keeping the stored one', async () => {
    Session.set('version', '1.0.0');
    // The rejected await throws before `Session.set` is called, so the stored 1.0.0 is not
    // overwritten.
    appVersion = () => Promise.reject(new Error('no plugin'));
    const send = fakeServer({ status: true, data: { update: false } });
    await checkVersion();
    expect(Session.get('version')).toBe('1.0.0');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('runs 300 ms after its script is loaded', async () => {
    vi.useFakeTimers();
    const send = fakeServer({ status: true, data: { update: false } });
    // Not awaited yet: under fake timers the wait ends only when the clock is advanced, 299 ms and
    // then the last 1 ms.
    const done = setup();
    await vi.advanceTimersByTimeAsync(299);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(send).toHaveBeenCalledTimes(1);
  });
});
