/** The trip road's steps in the browser, shared by the trip browser tests (each file registers its own clean-up). */
import { afterEach } from 'vitest';
import { type AppUnderTest, type OpenOptions, openApp } from './harness.ts';
import {
  goOnline,
  type Json,
  type Page,
  playCentre,
  splashGone,
  submitSignIn,
  swipe,
  waitAccepted,
  waitText,
} from './steps.ts';

export { goOnline, type Json, type Page, recordStrip, stripTexts, swipe, text, waitText } from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

export const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/** Signs the demo driver in at the city's centre, live or polling city, and waits for the home. */
export async function signIn(live: boolean, options: OpenOptions = {}): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' }, ...options });
  await control('city/update', { fields: { status_realtime_database: live, waitingTimeCustomerCancellationFee: 120 } });
  gps = playCentre(app);
  const { page } = app;
  await submitSignIn(page);
  await splashGone(page);
  return page;
}

/** Online, an offer with one stop rings, the driver accepts it: the panel shows "Sinalizar chegada". */
export async function acceptOffer(page: Page, offer: Record<string, unknown> = {}): Promise<string> {
  await goOnline(page);
  const { tripReference } = await control('trip/offer', { stops: 1, timeLimitToAccept: 40, ...offer });
  await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
  await page.click('#cardCall');
  await waitAccepted(page, tripReference);
  await waitText(page, '#btnChangeStatusTrip', 'Sinalizar chegada');
  return tripReference;
}

export async function step(page: Page, label: string) {
  await waitText(page, '#btnChangeStatusTrip', label);
  await page.waitForFunction(() => {
    const button = document.getElementById('btnChangeStatusTrip');
    const box = button?.getBoundingClientRect();
    // free (no step running or just answered), and the footer done sliding in
    const free = !button?.classList.contains('active') && !button?.classList.contains('settling');
    return !!box && free && box.bottom <= window.innerHeight && box.height > 0;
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
