/** The trip road's steps in the browser, shared by the trip browser tests (each file registers its own clean-up). */
import { afterEach } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { type AppUnderTest, type OpenOptions, openApp } from './harness.ts';

const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;
const CENTER = { lat: -23.55052, lng: -46.633308 };

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

export type Page = AppUnderTest['page'];
// biome-ignore lint/suspicious/noExplicitAny: control answers are read field by field
export type Json = any;

export const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;
export const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent?.trim() ?? '');
export const waitText = (page: Page, selector: string, expected: string, timeout = 20_000) =>
  page.waitForFunction(
    ([target, want]) => document.querySelector(target)?.textContent?.trim() === want,
    [selector, expected] as const,
    { timeout },
  );

/** Every text the status strip shows from now on, kept in `window.stripTexts`. */
export async function recordStrip(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stripTexts: string[] }).stripTexts = seen;
    const strip = document.querySelector('.text-preload');
    if (!strip) return;
    new MutationObserver(() => seen.push(strip.textContent ?? '')).observe(strip, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}
export const stripTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { stripTexts: string[] }).stripTexts);

export async function swipe(page: Page, selector: string, dx: number) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y);
  await page.mouse.up();
}

/** Signs the demo driver in at the city's centre, live or polling city, and waits for the home. */
export async function signIn(live: boolean, options: OpenOptions = {}): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' }, ...options });
  const opened = app;
  await control('city/update', { fields: { status_realtime_database: live, waitingTimeCustomerCancellationFee: 120 } });
  const fix = () =>
    opened
      .control('device/send', {
        kind: 'gps',
        data: { fix: { ...CENTER, accuracy: 5, at: new Date().toISOString() }, to: 'both' },
      })
      .catch(() => {});
  gps = setInterval(fix, 700);
  const { page } = opened;
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
  await page.fill('#email', DEMO_EMAIL);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#authenticateUser');
  await page.waitForURL(/\?Driver$/);
  await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 20_000 });
  return page;
}

/** Online, an offer with one stop rings, the driver accepts it: the panel shows "Sinalizar chegada". */
export async function acceptOffer(page: Page, offer: Record<string, unknown> = {}): Promise<string> {
  await swipe(page, '#btnStatusDriver', 200);
  await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está online.');
  const { tripReference } = await control('trip/offer', { stops: 1, timeLimitToAccept: 40, ...offer });
  await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
  await page.click('#cardCall');
  await waitText(page, '#btnChangeStatusTrip', 'Sinalizar chegada');
  return tripReference;
}

export async function step(page: Page, label: string) {
  await waitText(page, '#btnChangeStatusTrip', label);
  await page.waitForFunction(() => {
    const button = document.getElementById('btnChangeStatusTrip');
    const box = button?.getBoundingClientRect();
    // free, and the footer done sliding in
    return !!box && !button?.classList.contains('active') && box.bottom <= window.innerHeight && box.height > 0;
  });
  await page.waitForTimeout(400);
  await swipe(page, '#btnChangeStatusTrip', -150);
}

export const applied = async (tripReference: string) => {
  const log = await control(`trip/log?tripReference=${tripReference}`);
  return (log.operations as Json[])
    .filter((entry) => entry.applied && String(entry.path).startsWith('Driver/'))
    .map((entry) => entry.path);
};

export async function closeFinish(page: Page) {
  await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
  await page.click('.close-finish-trip');
  await page.waitForSelector('.container-finish-trip', { state: 'hidden' });
}
