/*
 * Runs a trip from the offer back to the idle home, and a customer's cancel, each in a live and in
 * a polling city. The screen is driven through the shared steps, while the server's state and trip
 * log confirm what was really applied. Home totals are read before the offer and compared
 * afterwards as differences, in cents. The cancel test also watches the page's own requests,
 * because the cancel may only be sent once the lookups started by the accept are over.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptOffer, applied, closeFinish, control, type Page, signIn, step, text, waitText } from './tripRoad.ts';

/** "R$1.234,50" as cents. */
const cents = (money: string) => Math.round(Number(money.replace(/[^\d,-]/g, '').replace(',', '.')) * 100);
/**
 * Writes cents the way the home shows them: 123450 becomes "1234.50", then "1234,50", and the
 * grouping step makes it "R$1.234,50". The comma has to be in place before the dots go in, or the
 * decimal point would be the one replaced.
 */
const money = (value: number) =>
  `R$${(value / 100)
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** The home's day and week, once the week's chart is drawn. */
async function dashboard(page: Page) {
  // Reading before the chart is drawn could catch totals that are not filled in yet and spoil the
  // baseline.
  await page.waitForFunction(() => document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true');
  return {
    accepted: Number(await text(page, '#quantityAcceptedCalls')),
    day: cents(await text(page, '#valueCollected')),
    week: cents(await text(page, '#earningsTotal')),
  };
}

describe.each([
  ['a polling city', false],
  ['a live city', true],
])('a trip from the offer to the idle home in %s', (_name, live) => {
  it('runs arrival, start, stop and finish, each applied once and in order', async () => {
    const page = await signIn(live);
    // The driver may already have calls and earnings, so the end of the test checks growth and not
    // fixed totals.
    const before = await dashboard(page);
    const reference = await acceptOffer(page);
    expect(await text(page, '#statusDriverTrip')).toBe('Buscando passageiro');
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
    // Polled, because the panel can disappear before the server's status has changed.
    await expect.poll(async () => (await control('state')).driver.user.status).toBe('disponivel');
    expect(await applied(reference)).toEqual([
      'Driver/AcceptTrip',
      'Driver/InformArrival',
      'Driver/InitTrip',
      'Driver/ConfirmWaypoint',
      'Driver/FinishTrip',
    ]);
    // the offer's fare (R$18,50) counts in the day and the week on the idle home
    await waitText(page, '#quantityAcceptedCalls', String(before.accepted + 1));
    // Sums are made in whole cents: a day of R$100,00 is 10000, plus 1850 gives 11850, shown as
    // "R$118,50".
    await waitText(page, '#valueCollected', money(before.day + 1850));
    await waitText(page, '#earningsTotal', money(before.week + 1850));
  });
});

describe('a customer cancel', () => {
  it.each([
    ['a live city', 'Viagem cancelada', true],
    ['a polling city', 'Viagem cancelada pelo cliente', false],
  ])('a customer cancel in %s closes the panel with "%s"', async (_name, message, live) => {
    const page = await signIn(live);
    // the cancel comes once the accept has settled: its driver refresh and the trip lookup that refresh starts
    // are answered (a lookup answered after the cancel could bring the trip back), and the trip is followed
    const inFlight = new Set<Request>();
    // Both flags and the set are filled by listeners added before the offer is accepted, so the
    // first refresh cannot be missed.
    let refreshed = false;
    let lookedUp = false;
    const isRefresh = (request: Request) => request.url().endsWith('/api/Driver/Find');
    page.on('request', (request) => {
      if (isRefresh(request)) {
        inFlight.add(request);
        refreshed = true;
        // A new refresh cancels the earlier lookup, since its own answer will start another one
        // that must be waited for.
        lookedUp = false;
      } else if (request.url().endsWith('/api/Trip/Get')) {
        // A lookup sent while a refresh is still open was not started by that refresh's answer, so
        // it does not set the flag. It still joins the set, because it too must end before the
        // cancel.
        if (![...inFlight].some(isRefresh)) lookedUp = true;
        inFlight.add(request);
      }
    });
    // Failed requests leave the set as well; otherwise one failure would keep it from ever
    // becoming empty.
    const ended = (request: Request) => inFlight.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const reference = await acceptOffer(page);
    await expect.poll(() => refreshed && lookedUp && inFlight.size === 0).toBe(true);
    // Proof that the trip is followed differs by city: a live one has a query holding the
    // reference, a polling one has logged a Trip/Get for it.
    await expect
      .poll(async () =>
        live
          ? JSON.stringify((await control('state')).trip.tripQueries).includes(reference)
          : (await control(`trip/log?tripReference=${reference}`)).operations.some(
              (entry: { path: string }) => entry.path === 'Trip/Get',
            ),
      )
      .toBe(true);
    // Checked again because another lookup may have started while the previous poll was waiting.
    await expect.poll(() => inFlight.size).toBe(0);
    await control('trip/cancel', { tripReference: reference });
    await page.waitForSelector('dialog.app-dialog', { state: 'visible', timeout: 20_000 });
    expect(await text(page, 'dialog.app-dialog .app-dialog-text')).toBe(message);
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
  });
});
