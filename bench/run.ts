// Measures the app in headless chromium against the sandbox, with the CPU throttled like a mid-range phone,
// and prints each figure beside its budget.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Response } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { measureDelivery } from './delivery.ts';
import { measureFares } from './fares.ts';
import { measureOffers } from './offers.ts';
import { measurePositions } from './positions.ts';

const CPU_SLOWDOWN = 4;

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
}

async function measureScreen(page: Page, url: string, shown: () => Promise<unknown>) {
  const responses: Response[] = [];
  const collect = (response: Response) => responses.push(response);
  page.on('response', collect);
  const started = Date.now();
  await page.goto(url);
  await shown();
  const elapsed = Date.now() - started;
  await page.waitForLoadState('networkidle');
  page.off('response', collect);
  let bytes = 0;
  let scriptGzip = 0;
  for (const response of responses) {
    bytes += (await response.request().sizes()).responseBodySize;
    if (response.request().resourceType() === 'script') {
      const body = await response.body().catch(() => null);
      if (body) scriptGzip += gzipSync(body).length;
    }
  }
  return { elapsed, bytes, requests: responses.length, scriptGzip };
}

function addScreen(name: string, figures: Figure[], result: Awaited<ReturnType<typeof measureScreen>>, budget: number) {
  figures.push(
    { name: `${name}: load to first screen`, value: result.elapsed, unit: 'ms', budget },
    { name: `${name}: bytes`, value: Math.round(result.bytes / 1024), unit: 'KiB', budget: 400 },
    { name: `${name}: requests`, value: result.requests, unit: '', budget: 60 },
  );
}

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: install it or set CHROME_PATH');
const sandbox = await startSandbox({ appDir: resolve(import.meta.dirname, '..', 'dist-sandbox') });
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
const figures: Figure[] = [];
try {
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const landing = await measureScreen(page, sandbox.url, () =>
    page.waitForSelector('.view-default-index', { state: 'visible' }),
  );
  addScreen('landing', figures, landing, 1500);

  // the driver home, signed in; its screen is shown when the page body is no longer hidden
  const signIn = await fetch(new URL('control/driver/sign-in', sandbox.url), { method: 'POST' });
  const { user } = (await signIn.json()) as { user: unknown };
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [`${STORAGE_PREFIX}user`, JSON.stringify(user)],
  );
  // the location terms accepted, so the home goes straight on to its first refresh
  await page.evaluate(() => localStorage.setItem('device.locationPermission', 'always'));
  // shown once the first refresh is applied: the splash gone and the weekly chart drawn
  const home = await measureScreen(page, `${sandbox.url}?Driver`, () =>
    page.waitForFunction(
      () =>
        document.querySelector('.container-splash.disabled') &&
        document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true',
      null,
      { timeout: 60_000 },
    ),
  );
  addScreen('home', figures, home, 3000);
  figures.push({ name: 'home: gzipped JS', value: Math.round(home.scriptGzip / 1024), unit: 'KiB', budget: 250 });
  figures.push(...(await measurePositions(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureOffers(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureFares(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureDelivery(browser, sandbox, CPU_SLOWDOWN)));
} finally {
  await browser.close();
  await sandbox.close();
}

console.log(`CPU slowed down ${CPU_SLOWDOWN}x`);
for (const figure of figures) {
  const mark = figure.value <= figure.budget ? 'ok  ' : 'OVER';
  console.log(
    `${mark} ${figure.name.padEnd(36)} ${String(figure.value).padStart(7)} ${figure.unit.padEnd(4)} budget ${figure.budget}`,
  );
}
