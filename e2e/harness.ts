import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type Sandbox, startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';

export interface AppUnderTest {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Calls the sandbox's control API. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface OpenOptions {
  locale?: string;
  /** Start query, e.g. "?Main&Login". */
  query?: string;
  /** Local storage entries written before the app starts (values are stored as given). */
  storage?: Record<string, string>;
  /**
   * Marked texts expected on screen (key of section "main" to text): every frame while the page is shown,
   * a visible marked element whose text differs is recorded in `window.untranslated`.
   */
  watch?: Record<string, string>;
  /** A fake microphone (granted without a prompt) and a touch screen. */
  media?: boolean;
  /** A phone: a touch screen of this size in CSS px. */
  phone?: { width: number; height: number };
}

/** Starts a sandbox and a fresh chromium, and opens the app in it. */
export async function openApp(options: OpenOptions = {}): Promise<AppUnderTest> {
  const sandbox = await startSandbox({ appDir: inject('appDir') });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROME_PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // offers ring without a tap first
    '--autoplay-policy=no-user-gesture-required',
    ...(options.media ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
  ];
  // Playwright gives every launch a fresh, temporary profile.
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({
    locale: options.locale ?? 'pt-BR',
    viewport: options.phone ?? { width: 400, height: 800 },
    ...(options.phone ? { hasTouch: true, isMobile: true } : {}),
    ...(options.media ? { hasTouch: true, permissions: ['microphone'] } : {}),
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.watch) {
    await context.addInitScript((expected) => {
      const seen: string[] = [];
      (window as unknown as { untranslated: string[] }).untranslated = seen;
      const check = () => {
        const body = document.body;
        if (body && getComputedStyle(body).display !== 'none') {
          for (const element of document.querySelectorAll<HTMLElement>('[data-i18n^="main-"]')) {
            if (!element.offsetParent) continue;
            const key = element.dataset.i18n?.slice('main-'.length) ?? '';
            const text = element.textContent?.trim() ?? '';
            if (key in expected && text !== expected[key]) seen.push(`${key}: ${text}`);
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, options.watch);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(sandbox.url + (options.query ?? ''));
  return {
    sandbox,
    browser,
    context,
    page,
    async control(path, body) {
      const res = await fetch(new URL(`control/${path}`, sandbox.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/** One finger on the touch screen: put it down on an element, move it onto another, lift it. */
export async function finger(page: Page) {
  const session = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const centre = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    async hold(selector: string) {
      at = await centre(selector);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    async move(selector: string) {
      at = await centre(selector);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    },
    async release() {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}
