// Measures the app in headless chromium against the sandbox, with the CPU throttled like a mid-range phone,
// and prints each figure beside its budget.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { Figure } from './common.ts';
import { measureDelivery } from './delivery.ts';
import { measureFares } from './fares.ts';
import { measureOffers } from './offers.ts';
import { measurePositions } from './positions.ts';
import { measureScreens } from './screens.ts';

const CPU_SLOWDOWN = 4;

/**
 * Looked up first, so that a machine without a browser stops here before a server has been
 * started.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: install it or set CHROME_PATH');
/**
 * The app's folder is resolved from this module's own place, so the bench can be started from any
 * working directory.
 */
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
  // The measurements share one sandbox and each resets it when it starts, so they have to run one
  // after another.
  figures.push(...(await measureScreens(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measurePositions(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureOffers(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureFares(browser, sandbox, CPU_SLOWDOWN)));
  figures.push(...(await measureDelivery(browser, sandbox, CPU_SLOWDOWN)));
} finally {
  // Runs after a failure too. The error then goes on upwards, so the table below is printed only
  // when every measurement has finished.
  await browser.close();
  await sandbox.close();
}

console.log(`CPU slowed down ${CPU_SLOWDOWN}x`);
for (const figure of figures) {
  // A value equal to its budget still passes. The mark is only printed: an overrun does not change
  // the exit code.
  const mark = figure.value <= figure.budget ? 'ok  ' : 'OVER';
  const range = figure.range ? `  (min ${figure.range[0]}, max ${figure.range[1]})` : '';
  console.log(
    `${mark} ${figure.name.padEnd(40)} ${String(figure.value).padStart(7)} ${figure.unit.padEnd(4)} budget ${figure.budget}${range}`,
  );
}
