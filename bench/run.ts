// Measures the app in headless chromium against the sandbox, with the CPU throttled like a mid-range phone,
// and prints each figure beside its budget.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';

const CPU_SLOWDOWN = 4;

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
}

async function measureScreen(page: Page, url: string, selector: string) {
  let bytes = 0;
  let requests = 0;
  page.on('response', async (response) => {
    requests += 1;
    const length = Number(response.headers()['content-length'] ?? 0);
    bytes += length || (await response.body().catch(() => Buffer.alloc(0))).length;
  });
  const started = Date.now();
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible' });
  const elapsed = Date.now() - started;
  await page.waitForLoadState('networkidle');
  page.removeAllListeners('response');
  return { elapsed, bytes, requests };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: install it or set CHROME_PATH');
const sandbox = await startSandbox({ appDir: resolve(import.meta.dirname, '..', 'dist') });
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
  const landing = await measureScreen(page, sandbox.url, '.view-default-index');
  figures.push(
    { name: 'landing: load to first screen', value: landing.elapsed, unit: 'ms', budget: 1500 },
    { name: 'landing: bytes', value: Math.round(landing.bytes / 1024), unit: 'KiB', budget: 400 },
    { name: 'landing: requests', value: landing.requests, unit: '', budget: 20 },
  );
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
