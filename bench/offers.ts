// An offer's road: from its live signal to the dialog on screen, and in polling mode from its arrival on the
// server to the dialog, beside one round trip to the stand-in measured in the same run.
import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { control, type Figure, roundTrip, storeSignedIn } from './common.ts';

export type OfferFigure = Figure;

const CENTER = { lat: -23.55052, lng: -46.633308 };
const SAMPLES = 5;
const POLL_MS = 3000;

/** Opens the home for a free, online driver in a live or a polling city and waits for its search. */
async function openHome(browser: Browser, sandbox: Sandbox, slowdown: number, live: boolean) {
  sandbox.reset();
  await control(sandbox, 'city/update', { fields: { status_realtime_database: live } });
  await control(sandbox, 'driver/update', { fields: { status: 'disponivel' } });
  const { user } = (await control(sandbox, 'driver/sign-in', {})) as { user: unknown };
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await storeSignedIn(page, sandbox, user);
  const gps = setInterval(() => {
    control(sandbox, 'device/send', {
      kind: 'gps',
      data: { fix: { ...CENTER, accuracy: 5, at: new Date().toISOString() }, to: 'both' },
    }).catch(() => {});
  }, 700);
  await page.goto(`${sandbox.url}?Driver`);
  await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 60_000 });
  // the moment the dialog turns visible, in the page's clock (the same wall clock as this process)
  await page.evaluate(() => {
    const marks: number[] = [];
    (window as unknown as { offerShown: number[] }).offerShown = marks;
    const dialog = document.getElementById('containerCall');
    if (!dialog) return;
    new MutationObserver(() => {
      if (dialog.classList.contains('active')) marks.push(Date.now());
    }).observe(dialog, { attributes: true, attributeFilter: ['class'] });
  });
  if (live) {
    const listening = async () =>
      (
        (await control(sandbox, 'state')) as { docdb: { listeners: { query: { where: { field: string }[] } }[] } }
      ).docdb.listeners.some((listener) => listener.query.where.some((clause) => clause.field === 'callingDriver'));
    for (let i = 0; i < 100 && !(await listening()); i++) await new Promise((r) => setTimeout(r, 200));
  } else {
    await page.waitForTimeout(POLL_MS + 500);
  }
  return { context, page, stop: () => clearInterval(gps) };
}

/** Times of a few offers from their creation to the dialog on screen, after one warm-up offer. */
async function offerToDialog(sandbox: Sandbox, page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const seen = await page.evaluate(() => (window as unknown as { offerShown: number[] }).offerShown.length);
    const started = Date.now();
    await control(sandbox, 'trip/offer', { timeLimitToAccept: 60 });
    await page.waitForFunction(
      (count) => (window as unknown as { offerShown: number[] }).offerShown.length > count,
      seen,
      { timeout: 20_000 },
    );
    const shown = await page.evaluate(() => (window as unknown as { offerShown: number[] }).offerShown.at(-1) ?? 0);
    if (i > 0) times.push(shown - started);
    await page.click('#refuseTrip');
    await page.waitForFunction(() => !document.getElementById('containerCall')?.classList.contains('active'));
    // a varying phase against the polling ticks
    await page.waitForTimeout(700 * (i + 1));
  }
  return times.sort((a, b) => a - b);
}

export async function measureOffers(browser: Browser, sandbox: Sandbox, slowdown: number): Promise<OfferFigure[]> {
  const figures: OfferFigure[] = [];
  for (const live of [true, false]) {
    const { context, page, stop } = await openHome(browser, sandbox, slowdown, live);
    try {
      const rtt = await roundTrip(page);
      const times = await offerToDialog(sandbox, page);
      if (live) {
        figures.push({ name: 'offer: round trip', value: rtt, unit: 'ms', budget: 200 });
        const median = times[Math.floor(times.length / 2)];
        figures.push({ name: 'offer: live signal to dialog (median)', value: median, unit: 'ms', budget: rtt + 50 });
      } else {
        const slowest = times.at(-1) ?? 0;
        figures.push({ name: 'offer: polling to dialog (slowest)', value: slowest, unit: 'ms', budget: POLL_MS + rtt });
      }
    } finally {
      stop();
      await context.close();
    }
  }
  return figures;
}
