import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { type AppUnderTest, openApp } from './harness.ts';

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

/** Every text the status strip shows from now on, kept in `window.stripTexts`. */
async function recordStrip(page: Page) {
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
const stripTexts = (page: Page) => page.evaluate(() => (window as unknown as { stripTexts: string[] }).stripTexts);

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

/** Signs the demo driver in at the city's centre, live or polling city, and waits for the home. */
async function signIn(live: boolean): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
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
async function acceptOffer(page: Page): Promise<string> {
  await swipe(page, '#btnStatusDriver', 200);
  await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está online.');
  const { tripReference } = await control('trip/offer', { stops: 1, timeLimitToAccept: 40 });
  await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
  await page.click('#cardCall');
  await waitText(page, '#btnChangeStatusTrip', 'Sinalizar chegada');
  return tripReference;
}

async function step(page: Page, label: string) {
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

const applied = async (tripReference: string) => {
  const log = await control(`trip/log?tripReference=${tripReference}`);
  return (log.operations as Json[])
    .filter((entry) => entry.applied && String(entry.path).startsWith('Driver/'))
    .map((entry) => entry.path);
};

async function closeFinish(page: Page) {
  await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
  await page.click('.close-finish-trip');
  await page.waitForSelector('.container-finish-trip', { state: 'hidden' });
}

describe.each([
  ['a polling city', false],
  ['a live city', true],
])('a trip from the offer to the idle home in %s', (_name, live) => {
  it('runs arrival, start, stop and finish, each applied once and in order', async () => {
    const page = await signIn(live);
    const reference = await acceptOffer(page);
    expect(await text(page, '#statusDriverTrip')).toBe('Buscando passageiro');
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
    await expect.poll(async () => (await control('state')).driver.user.status).toBe('disponivel');
    expect(await applied(reference)).toEqual([
      'Driver/AcceptTrip',
      'Driver/InformArrival',
      'Driver/InitTrip',
      'Driver/ConfirmWaypoint',
      'Driver/FinishTrip',
    ]);
  });
});

describe('offline finish', () => {
  it('a dropped finish still shows the panel, is kept over a reload and lands once the rule is cleared', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', times: -1 });
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    await waitText(page, '.text-preload', 'Atualizando informações');
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('driverPendingFinish') ?? '[]'));
    expect(await kept()).toEqual([expect.objectContaining({ tripReference: reference, idDriver: expect.any(String) })]);
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await expect.poll(async () => (await kept()).length).toBe(1);
    const finish = (await kept())[0].trip;
    await control('main/fail/clear', {});
    await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBe(0);
    const log = await control(`trip/log?tripReference=${reference}`);
    const landed = (log.operations as Json[]).filter((entry) => entry.path === 'Driver/FinishTrip' && entry.applied);
    expect(landed).toHaveLength(1);
    expect(landed[0].body.data).toEqual({
      date: finish.dateFinish,
      location: { latitude: finish.position.latitude, longitude: finish.position.longitude },
    });
    await expect.poll(async () => (await control('state')).driver.user.status).toBe('disponivel');
  });

  it('a finish taken late (600 ms) is replayed and settled', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    // held 600 ms before it runs: the phone ends the trip offline, the server still applies it
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', after: true, delayMs: 600 });
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('driverPendingFinish') ?? '[]'));
    await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBe(0);
    const log = await control(`trip/log?tripReference=${reference}`);
    const finishes = (log.operations as Json[]).filter((entry) => entry.path === 'Driver/FinishTrip');
    expect(finishes.filter((entry) => entry.applied)).toHaveLength(finishes.length);
    expect(finishes.length).toBeGreaterThanOrEqual(2);
    expect((await control('state')).driver.user.status).toBe('disponivel');
  });
});

describe('during the trip', () => {
  it('a reload brings the panel back at its status', async () => {
    const page = await signIn(false);
    await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    expect(await text(page, '#statusDriverTrip')).toBe('Buscando passageiro');
  });

  it.each([
    ['a live city', true, 'Viagem cancelada'],
    ['a polling city', false, 'Viagem cancelada pelo cliente'],
  ])('a customer cancel in %s closes the panel with "%s"', async (_name, live, message) => {
    const page = await signIn(live);
    const reference = await acceptOffer(page);
    await control('trip/cancel', { tripReference: reference });
    await page.waitForSelector('dialog.app-dialog', { state: 'visible', timeout: 20_000 });
    expect(await text(page, 'dialog.app-dialog .app-dialog-text')).toBe(message);
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
  });

  it('a driver cancel with a reason shows "Viagem cancelada com sucesso!" and sends one cancel', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await recordStrip(page);
    await page.click('#cancelTrip');
    await page.waitForSelector('.container-cancel-trip.active');
    await page.click('.option-cancel >> nth=0');
    await page.click('.btn-cancel-trip');
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    await page.click('dialog.app-dialog .app-dialog-button:has-text("CONTINUAR!")');
    await expect.poll(() => stripTexts(page)).toContain('Viagem cancelada com sucesso!');
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
    const log = await control(`trip/log?tripReference=${reference}`);
    expect((log.operations as Json[]).filter((entry) => entry.path === 'Driver/CancelTrip')).toHaveLength(1);
  });
});
