import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell } from './shell.ts';

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('browser shell', () => {
  it('minimize shows the background state once; a tap resumes', () => {
    const browserShell = createBrowserShell();
    const resumed = vi.fn();
    browserShell.onResume(resumed);
    browserShell.minimize();
    browserShell.minimize();
    const covers = document.querySelectorAll('#shell-background');
    expect(covers).toHaveLength(1);
    (covers[0] as HTMLElement).click();
    expect(document.getElementById('shell-background')).toBeNull();
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('Escape presses the back button; a later binding replaces the earlier', () => {
    const browserShell = createBrowserShell();
    const first = vi.fn();
    const second = vi.fn();
    browserShell.onDeviceReady(() => {});
    browserShell.setBackButton(first);
    browserShell.setBackButton(second);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('with no binding the back button minimizes', () => {
    const browserShell = createBrowserShell();
    browserShell.onDeviceReady(() => {});
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('shell-background')).not.toBeNull();
  });

  it('the language override wins over the browser language', async () => {
    const browserShell = createBrowserShell();
    localStorage.setItem('shell.language', 'es-CL');
    await expect(browserShell.getPreferredLanguage()).resolves.toBe('es-CL');
  });
});
