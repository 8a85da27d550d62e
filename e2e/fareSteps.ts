/** Steps of the fare browser tests: sign-in on the page clock, the GPS in step mode, the trip log, the meter. */
import { expect } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { goOnline, type Json, type Page, splashGone, submitSignIn, swipe, text, waitText } from './steps.ts';

export { DEMO_EMAIL, DEMO_PASSWORD, type Json, type Page, swipe, text, waitText } from './steps.ts';

let app: AppUnderTest | undefined;

/** Closes the app of the test; each test file runs it after every test. */
export async function closeApp(): Promise<void> {
  await app?.close();
  app = undefined;
}

export const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;
export const waitMatch = (page: Page, selector: string, pattern: RegExp, timeout = 20_000) =>
  page.waitForFunction(
    ([target, source]) => new RegExp(source).test(document.querySelector(target)?.textContent ?? ''),
    [selector, pattern.source] as const,
    { timeout },
  );

/** The app on the page clock, the GPS in step mode at home; `before` sets up the world; then the sign-in. */
export async function signIn(before?: () => Promise<unknown>): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await control('gps/set', { stepMode: true, start: 'home' });
  await before?.();
  await submitSignIn(page);
  await splashGone(page);
  return page;
}

/**
 * Moves the GPS on in steps of `each` metres, `metres` in all, leaving each fix time to land (steps under the
 * foreground watch's 99 m jump check; steps 80 ms apart came out as a route some 20 % short).
 */
export async function drive(page: Page, metres: number, each = 90) {
  for (let done = 0; done < metres; done += each) {
    await control('gps/step', { metres: each });
    await page.waitForTimeout(250);
  }
}

export async function finishBySwipe(page: Page) {
  await waitText(page, '#btnChangeStatusTrip', 'Finalizar corrida');
  await page.waitForFunction(() => {
    const button = document.getElementById('btnChangeStatusTrip');
    const box = button?.getBoundingClientRect();
    const free = !button?.classList.contains('active') && !button?.classList.contains('settling');
    return !!box && free && box.top + box.height / 2 < window.innerHeight;
  });
  await page.waitForTimeout(400);
  await swipe(page, '#btnChangeStatusTrip', -150);
}

export const operations = async (tripReference: string): Promise<Json[]> =>
  ((await control(`trip/log?tripReference=${tripReference}`)).operations as Json[]).filter((entry) =>
    ['Trip/RecalculatePrice', 'Driver/FinishTrip', 'TaximeterTrip/update'].includes(entry.path),
  );

export const received = async (path: string): Promise<Json[]> =>
  ((await control('trip/received')).received as Json[]).filter((entry) => entry.path === path);

/** A trip in progress on the track: 2 km and 5 min contracted at 12.00, the GPS at its start. */
export async function recalculatedTrip(choice: boolean): Promise<{ page: Page; reference: string }> {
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
export const moneyText = (value: number) =>
  `R$ ${(Math.trunc(Math.round(value * 10000) / 100) / 100).toFixed(2).replace('.', ',')}`;

export const kmOf = async (page: Page) =>
  Number(/Rodado: ([\d.]+)km/.exec(await text(page, '#textRotatedKmTime'))?.[1]);

/** Online on the home, the taximeter opened with the driver's one trip type: its fare and the panel. */
export async function openMeter(page: Page) {
  await goOnline(page);
  await page.waitForSelector('.btn-taximetro:not(.hidden)', { timeout: 20_000 });
  await page.click('.btn-taximetro');
  await page.waitForSelector('.container-taximetro.active');
  await waitText(page, '#fareTaximetro', 'Bandeirada: R$5,00 Quilômetro: R$2,10 Tempo: R$0,35');
  expect(await text(page, '#freeTaximetro')).toBe('LIVRE');
}

export async function startMeter(page: Page): Promise<string> {
  await page.click('#btnStartTaximetro');
  await waitText(page, '.text-preload', 'Viagem iniciada!');
  await page.waitForSelector('.display-taximetro.active');
  const trip = await page.evaluate(() => JSON.parse(localStorage.getItem('driver.tripDriver') ?? 'null'));
  return trip.tripReference;
}

export const controls = (page: Page) =>
  page.evaluate(() =>
    ['btnStartTaximetro', 'btnPauseTaximetro', 'btnStopTaximetro'].map(
      (id) => !(document.getElementById(id) as HTMLButtonElement).disabled,
    ),
  );

/** Steps the GPS `count` times by `each` metres. */
export async function meterDrive(page: Page, count: number, each = 100) {
  for (let i = 0; i < count; i++) {
    await control('gps/step', { metres: each });
    await page.waitForTimeout(80);
  }
}

/** Steps the GPS on until the meter's km passes `above` (the background service may be restarting meanwhile). */
export async function meterDriveBeyond(page: Page, above: number) {
  await expect
    .poll(
      async () => {
        await control('gps/step', { metres: 100 });
        await page.waitForTimeout(150);
        return meterKm(page);
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBeGreaterThan(above);
}

export const meterKm = async (page: Page) => Number(/Km: ([\d.]+)/.exec(await text(page, '#kmTaximetro'))?.[1]);

export async function confirmStop(page: Page) {
  await page.click('#btnStopTaximetro');
  await page.waitForSelector('dialog[open]');
  expect(await page.textContent('dialog[open]')).toContain('Deseja finalizar a corrida?');
  await page.click('dialog[open] button:has-text("SIM!")');
}
