/*
 * Moves a simulated GPS position and checks how the home map draws it: where the marker sits on
 * screen, which way it points and whether the camera follows. `signedIn` stores the opened app in
 * `app`, which `control` and `step` then use to change the position. `marker` measures the result
 * in the page, and later measurements are compared with earlier ones, so the order of the steps
 * matters. Fixed pauses let movement on screen settle before a measurement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { distance, heading, type Point } from '../src/service/geometry.ts';
import type { AppUnderTest } from './harness.ts';
import { type Json, type Page, signInStepping } from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/**
 * The callback stores the app as soon as it is opened, because `before` goes through `control`,
 * which does nothing while `app` is undefined.
 */
const signedIn = (before?: () => Promise<unknown>, waitMarker = true): Promise<Page> =>
  signInStepping(
    (opened) => {
      app = opened;
    },
    before,
    waitMarker,
  );

/**
 * Returns the position after the move; `step(0)` therefore reads the current one.
 */
const step = async (metres: number): Promise<Point> => (await control('gps/step', { metres })).position;

/** The driver marker's centre on screen and its drawn rotation. */
const marker = (page: Page) =>
  page.$eval('#map img[src*="compass"]', (image) => {
    // The sides of this box change as the image turns, so its centre is compared and not a corner.
    const box = image.getBoundingClientRect();
    // Accepts negative, decimal and exponent values; a style without a rotation counts as 0.
    const match = /rotate\((-?[\d.e-]+)deg\)/.exec((image as HTMLElement).style.transform);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, rotation: match ? Number(match[1]) : 0 };
  });

/**
 * Compares across the 0/360 seam. For 359.5 and 0.5: 359 + 540 = 899, modulo 360 is 179, minus 180
 * is -1, so they differ by 1 degree and match.
 */
const sameAngle = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180) < 2;

describe('the home map in the browser', () => {
  it('shows the streets, the marker and nearby cars; steps move and turn the marker, a 10 m step does not; a drag frees the camera until recentre', async () => {
    const page = await signedIn(() => control('map/counts', { vehicles: 3 }));
    await page.waitForFunction(() => document.querySelectorAll('#map .leaflet-overlay-pane path').length >= 14, null, {
      timeout: 20_000,
    });
    await page.waitForFunction(() => document.querySelectorAll('#map img[src*="car-particular"]').length === 3, null, {
      timeout: 20_000,
    });

    const start = await step(0);
    await page.waitForTimeout(700);
    const before = await marker(page);
    const next = await step(40);
    // Worked out from the two positions that the simulated GPS reported, so the drawn rotation is
    // checked against the real direction of travel.
    const course = heading(start, next);
    // Repeats the arithmetic of `sameAngle` because this function runs inside the page and cannot
    // reach the test's helpers.
    await page.waitForFunction(
      (want) => {
        const image = document.querySelector<HTMLElement>('#map img[src*="compass"]');
        const match = /rotate\((-?[\d.e-]+)deg\)/.exec(image?.style.transform ?? '');
        const turned = match ? Number(match[1]) : 0;
        return Math.abs(((turned - want + 540) % 360) - 180) < 2;
      },
      course,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(700);
    const followed = await marker(page);
    // following: the camera moved with the marker, which stays put on screen and points along the way
    expect(Math.hypot(followed.x - before.x, followed.y - before.y)).toBeLessThan(3);
    expect(sameAngle(followed.rotation, course)).toBe(true);

    // a 10 m step is jitter: nothing moves
    const small = await step(10);
    // Makes sure the position really changed, so a marker that stays still means the app ignored
    // the step.
    expect(distance(small, next)).toBeGreaterThan(9);
    await page.waitForTimeout(800);
    const still = await marker(page);
    expect(Math.hypot(still.x - followed.x, still.y - followed.y)).toBeLessThan(1);

    // a drag frees the camera: the marker moves on screen; the recentre brings it back
    const box = await page.locator('#map').boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // Intermediate moves make this a drag and not a single jump of the pointer; 60 px across and
    // 40 px down is about 72 px in all.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 3 + 40, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector('.center-camera-map-position.active', { state: 'attached' });
    await page.waitForTimeout(1200);
    const dragged = await marker(page);
    // 110 m from the jump filter's reference: that fix is taken as a jump (it only becomes the reference)
    await step(60);
    // This is the step that moves the marker: the 60 m fix before it only became the new
    // reference, and 20 m from there is an ordinary move.
    await step(20);
    await page.waitForTimeout(800);
    const free = await marker(page);
    expect(Math.hypot(free.x - dragged.x, free.y - dragged.y)).toBeGreaterThan(20);
    // the recentre follows the driver again: the next step brings the camera onto him
    await page.click('.center-camera-map-position');
    // Read without waiting, so the active state must be gone as soon as the click returns.
    expect(await page.$('.center-camera-map-position.active')).toBeNull();
    await page.waitForTimeout(700);
    await step(20);
    await page.waitForTimeout(900);
    const back = await marker(page);
    // Compared with the very first measurement: once the camera follows again, the marker is back
    // at its original place on screen.
    expect(Math.hypot(back.x - before.x, back.y - before.y)).toBeLessThan(3);
  });
});

describe('the map start in the browser', () => {
  it('with the GPS off at the map start the driver is asked to turn it on', async () => {
    // The last argument skips the wait for the marker, since no position arrives while the GPS is
    // off.
    const page = await signedIn(() => control('gps/set', { enabled: false }), false);
    await page.waitForFunction(
      () => document.querySelector('dialog.app-dialog')?.textContent?.includes('Por favor, habilite o seu gps !'),
      null,
      { timeout: 20_000 },
    );
    expect(await page.textContent('dialog.app-dialog')).toContain('Não foi possível obter sua localização');
  });
});
