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

/** In the page: the moment the first screen's content is in place, the start splash losing "active". */
function markFirstScreen(): void {
  const mark = window as unknown as { firstScreenAt?: number };
  new MutationObserver(() => {
    const splash = document.querySelector('.container-splash');
    if (mark.firstScreenAt === undefined && splash && !splash.classList.contains('active'))
      mark.firstScreenAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * In the page: `shownAt`, the time from navigation start at which its first screen is shown, checked at every
 * change of the page, so the bench does not poll the page while it loads.
 * - landing: its fragment in and the page no longer hidden;
 * - home ("?Driver"): the splash gone and the weekly chart drawn, once the first refresh is applied.
 */
function watchShown(): void {
  const page = window as unknown as { shownAt?: Promise<number> };
  const kind = location.search === '?Driver' ? 'home' : 'landing';
  page.shownAt = new Promise<number>((resolve) => {
    new MutationObserver((_, observer) => {
      const landing = document.querySelector<HTMLElement>('.view-default-index');
      const shown =
        kind === 'home'
          ? !!document.querySelector('.container-splash.disabled') &&
            document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true'
          : !!landing && landing.childElementCount > 0 && !document.body.hasAttribute('style');
      if (!shown) return;
      observer.disconnect();
      resolve(performance.now());
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Loads `url` and times it from navigation start until its first screen is shown, as the page itself saw it. The
 * scripts that had arrived when the first screen's content was in place (the splash losing "active"; all of them on
 * a page without a splash) are the first screen's.
 */
async function load(page: Page, url: string): Promise<Load> {
  const responses: Response[] = [];
  const collect = (response: Response) => responses.push(response);
  page.on('response', collect);
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const elapsed = Math.round(await page.evaluate(() => (window as unknown as { shownAt: Promise<number> }).shownAt));
  await page.waitForLoadState('networkidle');
  page.off('response', collect);
  const early = new Set(
    await page.evaluate(() => {
      const at = (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? Number.POSITIVE_INFINITY;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => entry.name);
    }),
  );
  let bytes = 0;
  let scriptGzip = 0;
  for (const response of responses) {
    bytes += (await response.request().sizes()).responseBodySize;
    if (response.request().resourceType() === 'script' && early.has(response.url())) {
      const body = await response.body().catch(() => null);
      if (body) scriptGzip += gzipSync(body).length;
    }
  }
  return { elapsed, bytes, requests: responses.length, scriptGzip };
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
  const landings: Load[] = [];
  const homes: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(watchShown);
    landings.push(await load(page, sandbox.url));
    // the location terms accepted, so the home goes straight on to its first refresh
    await storeSignedIn(page, sandbox, user);
    await page.addInitScript(markFirstScreen);
    homes.push(await load(page, `${sandbox.url}?Driver`));
    await context.close();
  }
  return [
    ...figures('landing', landings, { ms: 1500, kib: 100, requests: 60 }),
    ...figures('home', homes, { ms: 1500, kib: 400, requests: 60 }),
    {
      name: 'home: gzipped JS of the first screen',
      value: Math.round(median(homes.map((l) => l.scriptGzip)) / 1024),
      unit: 'KiB',
      budget: 200,
    },
  ];
}
