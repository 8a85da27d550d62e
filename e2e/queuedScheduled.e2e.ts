/*
 * Drives two trip flows through a real page: a scheduled trip that is accepted and then falls due,
 * and a second trip that is queued while the first is ending and then cancelled. Each test signs
 * in through `signIn`, which leaves the open app and the GPS timer in module variables for
 * `afterEach` to take down. From there a test alternates between `control` calls, which change the
 * server side, and waits on the page until the change shows. The variables hold one app at a time,
 * so the tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { CENTER, type Json, type Page, playCentre, splashGone, stored, submitSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
// The timer stops before the app closes, so no position is played into a closing page. Both
// variables are emptied so that a test failing before it opens an app does not close the previous
// one again.
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/**
 * Gives undefined when no app is open, which the cast hides from the type checker, so call it only
 * once `signIn` has set `app`.
 */
const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/** Opens the sign-in, lets `before` shape the world, signs in with the GPS at the city's centre. */
async function signIn(before: () => Promise<unknown> = async () => {}): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  // Runs after the app is opened, because `control` needs `app`, and before the sign-in, so that a
  // trip seated here already exists when the driver comes in.
  await before();
  gps = playCentre(app);
  const { page } = app;
  await submitSignIn(page);
  await splashGone(page);
  return page;
}

/**
 * `$eval` rejects when the page has no dialog, so wait for the dialog before calling this.
 */
const dialogTitle = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => element.querySelector('.app-dialog-title')?.textContent ?? '');
const closeDialog = (page: Page, button: string) => page.click(`dialog.app-dialog button:has-text("${button}")`);

describe('scheduled trips in the browser', () => {
  it('an open trip shows under "Disponíveis", moves to "Aceitas" when accepted, and when due shows "Viagem agendada"', async () => {
    const page = await signIn();
    const { tripReferences } = await control('trip/scheduled', {
      count: 1,
      origin: { address: '<b>Rua Agendada</b>' },
    });
    const [reference] = tripReferences;
    await page.waitForFunction(() => document.getElementById('countScheduleTrips')?.textContent === '1', null, {
      timeout: 15_000,
    });
    expect(await page.isVisible('.schedule-bar')).toBe(true);
    await page.click('#openScheduleTrips');
    await page.waitForSelector('.container-schedule-trips.active .btn-accept-schedule');
    // The address was sent with markup in it. Had the page parsed it as HTML, the tags would be
    // missing from `textContent`, so this equality proves the address is shown as plain text.
    expect(await page.textContent('#listScheduleTrips .origin-schedule-trip')).toBe('Origem: <b>Rua Agendada</b>');
    await page.click('#listScheduleTrips .btn-accept-schedule');
    await page.waitForSelector('dialog.app-dialog');
    expect(await dialogTitle(page)).toBe('Deseja aceitar essa corrida ?');
    await closeDialog(page, 'SIM!');
    // The question and the success message match the same dialog selector, so the wait is for the
    // new title; waiting for the selector alone could be met by the question just answered.
    await page.waitForFunction(
      () =>
        document.querySelector('dialog.app-dialog .app-dialog-title')?.textContent ===
        'Viagem agendada aceita com sucesso',
    );
    await closeDialog(page, 'OK');
    await page.waitForFunction(() => document.getElementById('countScheduleAccepted')?.textContent === '1');
    expect(await page.textContent('#countScheduleTrips')).toBe('0');
    expect(await page.isVisible('.container-schedule-trips')).toBe(false);

    await control('trip/scheduled/due', { tripReference: reference });
    await page.waitForSelector('.container-notification-schedule.active', { timeout: 15_000 });
    expect(await page.textContent('.container-notification-schedule h2')).toBe('Viagem agendada');
    // The visible notice does not prove that the trip has been stored yet, so the stored reference
    // is polled instead of read once.
    await expect
      .poll(async () => (await stored(page, 'tripDriver'))?.tripReference, { timeout: 15_000 })
      .toBe(reference);
  });
});

describe('the queued next trip in the browser', () => {
  it('near the end of a trip the driver turns pre-available, queues an offer, and its customer cancel hides the tab', async () => {
    // The seated trip ends at `CENTER`, where the GPS is also played, so the driver is at his
    // destination from the first fix.
    const page = await signIn(() =>
      control('trip/seat', {
        status: 'in_progress',
        trip: { destination: { name: 'Destino', latitude: CENTER.lat, longitude: CENTER.lng } },
      }),
    );
    // The offer below is made only after the server side holds the driver as pre-available; made
    // earlier, it would not test the queueing.
    await expect.poll(async () => (await control('state')).driver.user.preAvailable, { timeout: 20_000 }).toBe('1');
    const queued = await control('trip/offer', { timeLimitToAccept: 60 });
    // Both the reference and the `active` class are needed: together they show that the card is
    // open and that it is for this offer. The reference is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      (ref) =>
        document.getElementById('tripReferenceCall')?.textContent === ref &&
        document.getElementById('containerCall')?.classList.contains('active'),
      queued.tripReference,
      { timeout: 20_000 },
    );
    await page.click('#cardCall', { position: { x: 40, y: 120 } });
    await page.waitForSelector('.option-trip-in-wait.active', { timeout: 15_000 });
    expect(await page.textContent('.option-trip-in-wait')).toContain('Viagem em espera');
    // The queued trip is kept apart from the running one: `tripInWait` holds the bare reference,
    // while `tripDriver` must still hold the other trip.
    expect(await stored(page, 'tripInWait')).toBe(queued.tripReference);
    expect((await stored(page, 'tripDriver')).tripReference).not.toBe(queued.tripReference);

    // the tab opens the queued trip's screen, whose back arrow returns home
    await page.click('.option-trip-in-wait');
    await page.waitForSelector('.container-trip-in-wait', { state: 'visible' });
    await page.waitForFunction(() => document.getElementById('originTripInWait')?.textContent?.startsWith('Origem: '));
    expect(await page.textContent('#originTripInWait')).toBe(`Origem: ${queued.trip.origin.address}`);
    await page.click('.back-trip-in-wait');
    await page.waitForSelector('.container-trip-in-wait', { state: 'hidden' });

    await control('trip/cancel', { tripReference: queued.tripReference });
    await page.waitForFunction(
      () =>
        document.querySelector('dialog.app-dialog .app-dialog-title')?.textContent ===
        "Sua OUTRA VIAGEM 'ESPERA' foi cancelada",
      null,
      { timeout: 15_000 },
    );
    // A selector wait expects a visible element by default; `attached` lets the tab match once it
    // has lost `active` and is hidden.
    await page.waitForSelector('.option-trip-in-wait:not(.active)', { state: 'attached' });
    expect((await stored(page, 'user')).preAvailable).toBe('0');
  });
});
