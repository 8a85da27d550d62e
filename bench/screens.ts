// The two first screens of a page load, the landing and the signed-in home: time from navigation to the screen
// shown, as the median of a few loads with their range, and what each load transfers.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { control, type Figure, storeSignedIn } from './common.ts';

const LOADS = 5;

interface Load {
  elapsed: number;
  /** Bytes over the wire (compressed where the server compressed them), the whole load until the network is idle. */
  bytes: number;
  requests: number;
  /** Gzipped size of the scripts in by the time the first screen's content was in place. */
  scriptGzip: number;
}

/**
 * Loads `url` and times it until `shown` holds. `ready`, when given, marks when the first screen's own content is
 * in place: the scripts received until then are the first screen's.
 */
async function load(page: Page, url: string, shown: () => Promise<unknown>, ready = shown): Promise<Load> {
  const responses: { response: Response; first: boolean }[] = [];
  let first = true;
  const collect = (response: Response) => responses.push({ response, first });
  page.on('response', collect);
  const started = Date.now();
  await page.goto(url);
  const elapsed = Promise.all([
    shown().then(() => Date.now() - started),
    ready().then(() => {
      first = false;
    }),
  ]).then(([ms]) => ms);
  const ms = await elapsed;
  await page.waitForLoadState('networkidle');
  page.off('response', collect);
  let bytes = 0;
  let scriptGzip = 0;
  for (const { response, first: early } of responses) {
    bytes += (await response.request().sizes()).responseBodySize;
    if (early && response.request().resourceType() === 'script') {
      const body = await response.body().catch(() => null);
      if (body) scriptGzip += gzipSync(body).length;
    }
  }
  return { elapsed: ms, bytes, requests: responses.length, scriptGzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function figures(name: string, loads: Load[], budgets: { ms: number; kib: number; requests: number }): Figure[] {
  const times = loads.map((l) => l.elapsed);
  return [
    {
      name: `${name}: load to first screen`,
      value: median(times),
      unit: 'ms',
      budget: budgets.ms,
      range: [Math.min(...times), Math.max(...times)],
    },
    {
      name: `${name}: bytes transferred`,
      value: Math.round(median(loads.map((l) => l.bytes)) / 1024),
      unit: 'KiB',
      budget: budgets.kib,
    },
    { name: `${name}: requests`, value: median(loads.map((l) => l.requests)), unit: '', budget: budgets.requests },
  ];
}

/** Each load in a fresh browser context, so none of them finds the scripts of another one compiled. */
export async function measureScreens(browser: Browser, sandbox: Sandbox, slowdown: number): Promise<Figure[]> {
  sandbox.reset();
  const { user } = (await control(sandbox, 'driver/sign-in', {})) as { user: unknown };
  const landing: Load[] = [];
  const home: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    landing.push(
      await load(page, sandbox.url, () => page.waitForSelector('.view-default-index', { state: 'visible' })),
    );
    // the location terms accepted, so the home goes straight on to its first refresh
    await storeSignedIn(page, sandbox, user);
    home.push(
      await load(
        page,
        `${sandbox.url}?Driver`,
        // shown once the first refresh is applied: the splash gone and the weekly chart drawn
        () =>
          page.waitForFunction(
            () =>
              document.querySelector('.container-splash.disabled') &&
              document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true',
            null,
            { timeout: 60_000, polling: 10 },
          ),
        // its content in place: the first refresh applied, the splash fading
        () =>
          page.waitForFunction(() => document.querySelector('.container-splash:not(.active)'), null, {
            timeout: 60_000,
            polling: 10,
          }),
      ),
    );
    await context.close();
  }
  return [
    ...figures('landing', landing, { ms: 1500, kib: 100, requests: 60 }),
    ...figures('home', home, { ms: 1500, kib: 400, requests: 60 }),
    {
      name: 'home: gzipped JS of the first screen',
      value: Math.round(median(home.map((l) => l.scriptGzip)) / 1024),
      unit: 'KiB',
      budget: 200,
    },
  ];
}
