/** Steps the browser tests share: the demo sign-in, the GPS at the city's centre, texts, swipes, stored records. */
import { defaultSettings } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';

export const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;
export const CENTER = { lat: -23.55052, lng: -46.633308 };

export type Page = AppUnderTest['page'];
// biome-ignore lint/suspicious/noExplicitAny: control answers are read field by field
export type Json = any;

/** Sends a fix at the city's centre every 0.7 s, stamped with the time unless `stamped` is false; clear the timer after. */
export function playCentre(app: AppUnderTest, stamped = true): ReturnType<typeof setInterval> {
  const fix = () =>
    app
      .control('device/send', {
        kind: 'gps',
        data: {
          fix: stamped ? { ...CENTER, accuracy: 5, at: new Date().toISOString() } : { ...CENTER, accuracy: 5 },
          to: 'both',
        },
      })
      .catch(() => {});
  return setInterval(fix, 700);
}

/**
 * Signs the demo driver (or another account with the demo password) in on the sign-in page once it is bound,
 * and waits for the home's address.
 */
export async function submitSignIn(page: Page, email = DEMO_EMAIL): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
  await page.fill('#email', email);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#authenticateUser');
  await page.waitForURL(/\?Driver$/);
}

/**
 * Opens the sign-in with the permission held and the GPS in step mode, hands the app to `opened` at once, runs
 * `before` (world set-up), signs in and, unless `waitMarker` is false, waits for the driver marker on the map.
 */
export async function signInStepping(
  opened: (app: AppUnderTest) => void,
  before?: () => Promise<unknown>,
  waitMarker = true,
): Promise<Page> {
  const app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  opened(app);
  await app.control('gps/set', { stepMode: true, start: 'home' });
  await before?.();
  await submitSignIn(app.page);
  if (waitMarker) await app.page.waitForSelector('#map img[src*="compass"]', { state: 'attached', timeout: 20_000 });
  return app.page;
}

export const splashGone = (page: Page) =>
  page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 20_000 });

/** The calls of `path` the sandbox has received. */
export async function callsOf(app: AppUnderTest | undefined, path: string): Promise<Json[]> {
  const answer = (await app?.control(`main/calls?path=${encodeURIComponent(path)}`)) as Json;
  return answer.calls;
}

export const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent?.trim() ?? '');
export const waitText = (page: Page, selector: string, expected: string, timeout = 20_000) =>
  page.waitForFunction(
    ([target, want]) => document.querySelector(target)?.textContent?.trim() === want,
    [selector, expected] as const,
    { timeout },
  );
export const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), STORAGE_PREFIX + key);

/**
 * The accept of an offer applied: the trip stored as the current one, which happens with its panel drawn and
 * the home brought back in front. The panel's button reads "Sinalizar chegada" before any accept, so its text
 * alone does not tell.
 */
export const waitAccepted = (page: Page, tripReference: string) =>
  page.waitForFunction(
    ([key, reference]) => JSON.parse(localStorage.getItem(key) ?? 'null')?.tripReference === reference,
    [`${STORAGE_PREFIX}tripDriver`, tripReference] as const,
    { timeout: 20_000 },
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

/** Drags the finger `dx` pixels across `selector`, from near its left edge going right or its right edge going left. */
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

/** Slides the online switch on and waits until the home says so. */
export async function goOnline(page: Page): Promise<void> {
  await swipe(page, '#btnStatusDriver', 200);
  await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está online.');
}

/** Signs the demo driver in through the sandbox and stores the user, with `entries` (key → record), on the page. */
export async function storeSignIn(app: AppUnderTest, entries: Record<string, unknown> = {}): Promise<void> {
  const { user } = (await app.control('driver/sign-in', {})) as Json;
  await app.page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORAGE_PREFIX, entries: { user, ...entries } },
  );
}

export const dialogShown = (page: Page) => page.waitForSelector('dialog.app-dialog', { state: 'visible' });
export const dialogTexts = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => ({
    title: element.querySelector('.app-dialog-title')?.textContent ?? '',
    text: element.querySelector('.app-dialog-text')?.textContent ?? '',
  }));
/** Presses the open dialog's first button and waits for it to go. */
export async function closeDialog(page: Page): Promise<void> {
  await page.click('dialog.app-dialog button');
  await page.waitForSelector('dialog.app-dialog', { state: 'detached' });
}
