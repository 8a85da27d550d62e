import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { type AppUnderTest, openApp } from './harness.ts';

const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Page = AppUnderTest['page'];
// biome-ignore lint/suspicious/noExplicitAny: control answers are read field by field
type Json = any;

const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;
const text = (page: Page, selector: string) => page.$eval(selector, (element) => element.textContent?.trim() ?? '');
const waitText = (page: Page, selector: string, expected: string, timeout = 20_000) =>
  page.waitForFunction(
    ([target, want]) => document.querySelector(target)?.textContent?.trim() === want,
    [selector, expected] as const,
    { timeout },
  );
const waitMatch = (page: Page, selector: string, pattern: RegExp, timeout = 20_000) =>
  page.waitForFunction(
    ([target, source]) => new RegExp(source).test(document.querySelector(target)?.textContent ?? ''),
    [selector, pattern.source] as const,
    { timeout },
  );

/** The app on the page clock, the GPS in step mode at home; `before` sets up the world; then the sign-in. */
async function signIn(before?: () => Promise<unknown>): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await control('gps/set', { stepMode: true, start: 'home' });
  await before?.();
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
  await page.fill('#email', DEMO_EMAIL);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#authenticateUser');
  await page.waitForURL(/\?Driver$/);
  await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 20_000 });
  return page;
}

/**
 * Moves the GPS on in steps of `each` metres, `metres` in all, waiting a little for each fix to land (steps under
 * the foreground watch's 99 m jump check).
 */
async function drive(page: Page, metres: number, each = 90) {
  for (let done = 0; done < metres; done += each) {
    await control('gps/step', { metres: each });
    await page.waitForTimeout(80);
  }
}

async function swipe(page: Page, selector: string, dx: number) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y);
  await page.mouse.up();
}

async function finishBySwipe(page: Page) {
  await waitText(page, '#btnChangeStatusTrip', 'Finalizar corrida');
  await page.waitForFunction(() => {
    const button = document.getElementById('btnChangeStatusTrip');
    const box = button?.getBoundingClientRect();
    return !!box && !button?.classList.contains('active') && box.top + box.height / 2 < window.innerHeight;
  });
  await page.waitForTimeout(400);
  await swipe(page, '#btnChangeStatusTrip', -150);
}

const operations = async (tripReference: string): Promise<Json[]> =>
  ((await control(`trip/log?tripReference=${tripReference}`)).operations as Json[]).filter((entry) =>
    ['Trip/RecalculatePrice', 'Driver/FinishTrip', 'TaximeterTrip/update'].includes(entry.path),
  );

const received = async (path: string): Promise<Json[]> =>
  ((await control('trip/received')).received as Json[]).filter((entry) => entry.path === path);

/** A trip in progress on the track: 2 km and 5 min contracted at 12.00, the GPS at its start. */
async function recalculatedTrip(choice: boolean): Promise<{ page: Page; reference: string }> {
  let reference = '';
  const page = await signIn(async () => {
    await control('city/update', {
      fields: { enableTripRecalculation: true, enableChoicePriceTripRecalculation: choice, showUserRating: true },
    });
    await control('config/general', { key: 'enable_floating_price_recalculation', value: '1' });
    const seat = await control('trip/seat', {
      status: 'in_progress',
      trip: { distance: 2, estimatedTripTime: 5, price: '12.00' },
    });
    reference = seat.tripReference;
  });
  await page.waitForSelector('.container-km-time-trip.active', { timeout: 20_000 });
  await waitText(page, '#textHiredKmTime', 'Contratado: 2km/5min');
  return { page, reference };
}

/** Money as the app shows it: cut (not rounded) to cents after rounding to four places. */
const moneyText = (value: number) =>
  `R$ ${(Math.trunc(Math.round(value * 10000) / 100) / 100).toFixed(2).replace('.', ',')}`;

const kmOf = async (page: Page) => Number(/Rodado: ([\d.]+)km/.exec(await text(page, '#textRotatedKmTime'))?.[1]);

describe('a recalculated trip', () => {
  it('records the driven km, recalculates at the finish and shows the new price; rating and one place follow', async () => {
    const { page, reference } = await recalculatedTrip(false);
    await drive(page, 1440);
    const half = await kmOf(page);
    expect(half).toBeGreaterThan(1);
    await drive(page, 1530);
    const driven = await kmOf(page);
    expect(driven).toBeGreaterThan(half);
    expect(driven).toBeGreaterThan(2.5);
    await page.clock.fastForward('05:30');
    await control('gps/step', { metres: 0 });
    await waitMatch(page, '#textRotatedKmTime', /km\/5min$/);

    await finishBySwipe(page);
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    const ops = await operations(reference);
    expect(ops.map((entry) => entry.path)).toEqual(['Trip/RecalculatePrice', 'Driver/FinishTrip']);
    const body = ops[0].body;
    expect(body.oldPrice).toBe('12.00');
    expect(body.newDistance).toBeCloseTo(driven, 1);
    expect(body.newTripTime).toBeGreaterThanOrEqual(5.5);
    // the formula of trip type 1: 5.00 + 2.10 a km + 0.35 a whole minute
    expect(body.newPrice).toBeCloseTo(5 + 2.1 * body.newDistance + 0.35 * Math.floor(body.newTripTime), 6);
    const shownPrice = `R$ ${Number(body.newPrice).toFixed(2).replace('.', ',')}`;
    expect(await text(page, '.price-value-trip')).toBe(shownPrice);
    expect(await text(page, '#remarkFinishTrip')).toMatch(/^Preço recalculado de 12.00 para /);

    await page.click('.close-finish-trip');
    await page.waitForSelector('.modal-evaluation.active');
    await page.click('#confirmationEvaluation');
    await page.waitForSelector('.container-evaluate-locations.active');
    const rows = page.locator('.item-evaluate-location');
    expect(await rows.count()).toBe(2);
    await rows.nth(1).locator('.thumb-down').click();
    const marked = await rows.nth(1).locator('.address-evaluate-location').innerText();
    await page.click('#btnEvaluateLocations');
    await expect.poll(async () => (await received('AddressBlacklist/Insert')).length).toBe(1);
    const [rating] = await received('TripRating/Rate');
    expect(rating.body).toEqual({ rating: 5, tripReference: reference });
    const [places] = await received('AddressBlacklist/Insert');
    expect(places.body.addresses).toHaveLength(1);
    expect(places.body.addresses[0].address).toBe(marked);
  });

  it('with the choice on: both prices, Back leaves the panel, "Valor Original" finishes without recalculation', async () => {
    const { page, reference } = await recalculatedTrip(true);
    await drive(page, 2970);
    await page.clock.fastForward('05:30');
    await finishBySwipe(page);
    await page.waitForSelector('.container-checkout-trip.active');
    expect(await text(page, '#textChoiceOriginalKm')).toBe('Valor Original(2km)');
    expect(await text(page, '#textChoiceOriginalPrice')).toBe('R$ 12,00');
    expect(await text(page, '#textChoiceNewKm')).toMatch(/^Novo valor\(\dkm\)$/);
    expect(await text(page, '#textChoiceNewPrice')).toMatch(/^R\$ \d+,\d\d$/);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await page.isVisible('.container-checkout-trip.active')).toBe(true);
    // Back on the home puts the app in the background; a touch brings it back, the panel still standing
    if (await page.isVisible('#shell-background')) await page.click('#shell-background');
    expect(await page.isVisible('.container-checkout-trip.active')).toBe(true);
    await page.click('#btnCheckoutTripOriginal');
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    expect((await operations(reference)).map((entry) => entry.path)).toEqual(['Driver/FinishTrip']);
    expect(await text(page, '.price-value-trip')).toBe('R$ 12,00');
  });

  it('a recalculated finish answered after 600 ms ends offline and still shows the new price', async () => {
    const { page, reference } = await recalculatedTrip(false);
    await drive(page, 2970);
    await page.clock.fastForward('05:30');
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', after: true, delayMs: 600 });
    await finishBySwipe(page);
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    const [recalculation] = await operations(reference);
    expect(recalculation.path).toBe('Trip/RecalculatePrice');
    expect(await text(page, '.price-value-trip')).toBe(moneyText(Number(recalculation.body.newPrice)));
  });
});
