/*
 * Checks with real touch input, on a phone-sized screen, that taps land where a finger means them
 * to: one tap signs in, and taps just outside the refuse button do nothing. `tapAt` turns an
 * element's current position into a touch, optionally shifted from its centre. The offer test
 * first goes through `online`, which signs in and keeps a GPS timer running, and then reads the
 * server's call log to see what the taps caused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import {
  callsOf,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  goOnline,
  type Json,
  type Page,
  playCentre,
  splashGone,
  submitSignIn,
} from './steps.ts';

const PHONE = { width: 390, height: 844 };

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
// The timer is stopped before the app is closed, so that no further position is sent to a sandbox
// that has shut down.
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/**
 * Works on the app of the running test, so that app must be open before the first call.
 */
const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/** Signs in on a phone with the GPS at the city's centre and goes online. */
async function online(phone = PHONE): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' }, phone });
  gps = playCentre(app);
  const { page } = app;
  await submitSignIn(page);
  await splashGone(page);
  await goOnline(page);
  return page;
}

const offerShown = (page: Page) =>
  page.waitForFunction(() => document.getElementById('containerCall')?.classList.contains('active') ?? false, null, {
    timeout: 15_000,
  });

/** A tap of the finger at the centre of what `selector` shows now. */
async function tapAt(page: Page, selector: string, dx = 0, dy = 0) {
  // The box is measured at each tap, so an element that has moved since the last one is still hit.
  // dx and dy are CSS pixels from its centre.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

describe('taps on a phone', () => {
  it('one tap on the sign-in button pinned over the keyboard signs in', async () => {
    app = await openApp({ query: '?Main&Login', phone: PHONE });
    const { page } = app;
    // The form is on screen before its handler is bound, and a tap in between would do nothing.
    await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
    await page.getByPlaceholder('E-mail').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Senha').fill(DEMO_PASSWORD);
    await page.waitForSelector('#authenticateUser.active');
    // There is no second try: if this tap were lost, the wait for the driver page would time out.
    await tapAt(page, '#authenticateUser');
    await page.waitForURL(/\?Driver$/, { timeout: 10_000 });
  });

  it("a tap beside the offer's refuse button neither accepts nor refuses; the button itself refuses", async () => {
    const page = await online();
    const offer = await control('trip/offer', { timeLimitToAccept: 60 });
    await offerShown(page);
    const box = await page.locator('#refuseTrip').boundingBox();
    if (!box) throw new Error('refuse button not shown');
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // Each tap lands 8 px outside an edge: with a button 48 px wide, 48 / 2 + 8 = 32 px from the
    // centre, right and then left. The third goes below it.
    for (const [dx, dy] of [
      [box.width / 2 + 8, 0],
      [-box.width / 2 - 8, 0],
      [0, box.height / 2 + 8],
    ]) {
      await tapAt(page, '#refuseTrip', dx, dy);
    }
    await tapAt(page, '#refuseTrip');
    await page.waitForFunction(() => !document.getElementById('containerCall')?.classList.contains('active'));
    expect(await callsOf(app, 'Driver/AcceptTrip')).toEqual([]);
    const refused = await callsOf(app, 'Driver/RefuseTrip');
    // Exactly one refusal is expected, so a tap beside the button that had also refused the offer
    // would show up here.
    expect(refused.map((call: Json) => call.body.stdObject[0].tripReference)).toEqual([offer.tripReference]);
  });
});
