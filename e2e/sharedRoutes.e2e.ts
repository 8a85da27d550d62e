import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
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
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), STORAGE_PREFIX + key);

async function signIn(before: () => Promise<unknown> = async () => {}): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  await before();
  const fix = () =>
    control('device/send', {
      kind: 'gps',
      data: { fix: { ...CENTER, accuracy: 5, at: new Date().toISOString() }, to: 'both' },
    }).catch(() => {});
  gps = setInterval(fix, 700);
  const { page } = app;
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
  await page.fill('#email', DEMO_EMAIL);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#authenticateUser');
  await page.waitForURL(/\?Driver$/);
  await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 20_000 });
  return page;
}

/** Opens a side menu entry's screen as its link would. */
async function openMenuLink(page: Page, id: string): Promise<void> {
  await page.evaluate((selector) => document.querySelector<HTMLElement>(`${selector} a`)?.click(), `#${id}`);
}

/** The routes screen shown with its tabs bound. */
async function openRoutes(page: Page): Promise<void> {
  await openMenuLink(page, 'menuRouteFreight');
  await page.waitForFunction(
    () => !!document.querySelector<HTMLElement>('.container-routes .route-tab')?.onclick,
    null,
    {
      timeout: 20_000,
    },
  );
}

const dialogTitle = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => element.querySelector('.app-dialog-title')?.textContent ?? '');
const closeDialog = (page: Page, button: string) => page.click(`dialog.app-dialog button:has-text("${button}")`);
const waitDialog = (page: Page, title: string) =>
  page.waitForFunction(
    (text) => document.querySelector('dialog.app-dialog[open] .app-dialog-title')?.textContent === text,
    title,
    { timeout: 15_000 },
  );
const tab = (page: Page, ref: string) => page.click(`.route-tab[ref="${ref}"]`);
const pad = (value: number) => String(value).padStart(2, '0');

describe('shared routes in the browser', () => {
  it('interest, release, an offer of three seats with one item sent once, "OK" and Back home', async () => {
    const page = await signIn();
    await openRoutes(page);
    await page.waitForSelector('.mount-list-routes li[id="4"]', { timeout: 20_000 });
    await page.click('.mount-list-routes li[id="4"]');
    await page.waitForSelector('#btnRequestRoute', { state: 'visible' });
    await page.click('#btnRequestRoute');
    await waitDialog(page, 'Tem interesse nessa rota ?');
    await closeDialog(page, 'SIM!');
    await waitDialog(page, 'Solicitação enviada. Aguarde a aprovação da rota.');
    await closeDialog(page, 'OK');

    await tab(page, 'routeRelease');
    await page.waitForSelector('.mount-list-routes-available li[id="4"].no-active');
    await page.click('.mount-list-routes-available li[id="4"]');
    expect(await page.isVisible('#btnAwaitingRelease')).toBe(true);
    expect(await page.isVisible('#btnOfferRideCar')).toBe(false);
    await page.click('.container-travel-detail .go-back');
    await page.waitForSelector('.container-travel-detail', { state: 'hidden' });

    await control('route/release', { routeId: 4, active: true });
    await tab(page, 'routeSignIn');
    await tab(page, 'routeRelease');
    await page.waitForSelector('.mount-list-routes-available li[id="4"].active');
    await page.click('.mount-list-routes-available li[id="4"]');
    await page.waitForSelector('#btnOfferRideCar', { state: 'visible' });
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
    await page.fill('#routeScheduleDate', day);
    await page.fill('#routeScheduleTime', '14:30');
    await page.click('#typeItemTrip .trip-item-type:nth-child(2)');
    await page.click('#btnOfferRideCar');
    await page.click('#addVacancies');
    await page.click('#addVacancies');
    await page.click('#btnConfirmVacancies');
    await page.waitForSelector('.modal-dialog-offer', { state: 'visible' });
    expect(await page.textContent('#nameRouteInfoDriver')).toBe('Sé → Pinheiros');
    expect(await page.textContent('#datetimeInfoDriver')).toMatch(/ - 14h$/);
    expect(await page.textContent('#amountTotalVacancies')).toBe('3');
    await page.dblclick('#acceptedOffer');
    await page.waitForSelector('.modal-confirm-offer', { state: 'visible' });
    const { calls } = await control('main/calls?path=Ride/New');
    expect(calls.map((call: Json) => call.body)).toEqual([
      { routeId: 4, schedule: `${day} 14:30`, tripItems: [2], seatsAvailable: '3' },
    ]);
    await page.click('#closeConfirmOffer');
    await page.waitForSelector('.modal-confirm-offer', { state: 'hidden' });
    expect(await page.isVisible('.container-travel-detail')).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.container-routes', { state: 'hidden' });
    expect(await page.isVisible('#map')).toBe(true);
  });

  it('seven seats: the server title and text, panels open', async () => {
    const page = await signIn();
    await openRoutes(page);
    await tab(page, 'routeRelease');
    await page.waitForSelector('.mount-list-routes-available li[id="1"].active', { timeout: 20_000 });
    await page.click('.mount-list-routes-available li[id="1"]');
    await page.fill('#routeScheduleDate', '2099-01-10');
    await page.fill('#routeScheduleTime', '08:00');
    await page.click('#btnOfferRideCar');
    for (let i = 0; i < 6; i++) await page.click('#addVacancies');
    await page.click('#btnConfirmVacancies');
    await page.click('#acceptedOffer');
    await waitDialog(page, 'Não foi possível ofertar a carona');
    expect(await page.textContent('dialog.app-dialog[open]')).toContain('Informe de 1 a 6 lugares');
    await closeDialog(page, 'OK');
    expect(await page.isVisible('.modal-dialog-offer')).toBe(true);
    expect(await page.isVisible('.container-number-vacancies')).toBe(true);
  });

  it('"Minha ofertas": day and time read-only, chips ticked; "CANCELAR CARONA" sends one cancel with 4 and reloads', async () => {
    const page = await signIn();
    await openRoutes(page);
    await offerOn(page, 1, '2099-01-10', '23:30');
    await page.click('#closeConfirmOffer');
    await tab(page, 'myTripsRoute');
    await page.waitForSelector('#listOffers li.open-detail-travel-offer', { timeout: 15_000 });
    await page.click('#listOffers li.open-detail-travel-offer');
    await page.waitForSelector('#btnCancelOfferRideCar', { state: 'visible' });
    expect(await page.inputValue('#routeScheduleDate')).toBe('2099-01-10');
    expect(await page.inputValue('#routeScheduleTime')).toMatch(/^23:30(:00)?$/);
    expect(await page.$eval('#routeScheduleDate', (field) => (field as HTMLInputElement).readOnly)).toBe(true);
    expect(await page.$eval('#routeScheduleTime', (field) => (field as HTMLInputElement).readOnly)).toBe(true);
    const chips = await page.$$eval('#typeItemTrip .trip-item-type', (list) => list.map((chip) => chip.className));
    expect(chips).toEqual(['trip-item-type active']);
    await page.click('#typeItemTrip .trip-item-type');
    expect(await page.getAttribute('#typeItemTrip .trip-item-type', 'class')).toBe('trip-item-type active');
    const count = async () =>
      Promise.all(
        ['Route/Get', 'RouteDriverAccepted/Get', 'DriverRide/Offered'].map(
          async (path) => (await control(`main/calls?path=${path}`)).calls.length as number,
        ),
      );
    const before = await count();
    await page.click('#btnCancelOfferRideCar');
    await waitDialog(page, 'Deseja cancelar a viagem');
    await closeDialog(page, 'SIM!');
    await waitDialog(page, 'Carona cancelada');
    await closeDialog(page, 'OK');
    await page.waitForSelector('.container-travel-detail', { state: 'hidden' });
    const { calls } = await control('main/calls?path=ride/cancel');
    expect(calls.map((call: Json) => call.body.cancellationReasonsId)).toEqual([4]);
    await expect.poll(async () => (await count()).map((n, i) => n - before[i])).toEqual([1, 1, 1]);
  });
});

/** Offers a ride of one seat on a released route through the screens, up to the success panel. */
async function offerOn(page: Page, routeId: number, day: string, time: string): Promise<void> {
  await tab(page, 'routeRelease');
  await page.waitForSelector(`.mount-list-routes-available li[id="${routeId}"].active`, { timeout: 20_000 });
  await page.click(`.mount-list-routes-available li[id="${routeId}"]`);
  await page.fill('#routeScheduleDate', day);
  await page.fill('#routeScheduleTime', time);
  await page.click('#typeItemTrip .trip-item-type:nth-child(1)');
  await page.click('#btnOfferRideCar');
  await page.click('#btnConfirmVacancies');
  await page.click('#acceptedOffer');
  await page.waitForSelector('.modal-confirm-offer', { state: 'visible', timeout: 15_000 });
}
