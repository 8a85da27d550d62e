import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptOffer, applied, closeFinish, control, signIn, step, text } from './tripRoad.ts';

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

describe('a customer cancel', () => {
  it.each([
    ['a live city', 'Viagem cancelada', true],
    ['a polling city', 'Viagem cancelada pelo cliente', false],
  ])('a customer cancel in %s closes the panel with "%s"', async (_name, message, live) => {
    const page = await signIn(live);
    // the cancel comes once the accept has settled: its driver refresh and the trip lookup that refresh starts
    // are answered (a lookup answered after the cancel could bring the trip back), and the trip is followed
    const inFlight = new Set<Request>();
    let refreshed = false;
    let lookedUp = false;
    const isRefresh = (request: Request) => request.url().endsWith('/api/Driver/Find');
    page.on('request', (request) => {
      if (isRefresh(request)) {
        inFlight.add(request);
        refreshed = true;
        lookedUp = false;
      } else if (request.url().endsWith('/api/Trip/Get')) {
        if (![...inFlight].some(isRefresh)) lookedUp = true;
        inFlight.add(request);
      }
    });
    const ended = (request: Request) => inFlight.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const reference = await acceptOffer(page);
    await expect.poll(() => refreshed && lookedUp && inFlight.size === 0).toBe(true);
    await expect
      .poll(async () =>
        live
          ? JSON.stringify((await control('state')).trip.tripQueries).includes(reference)
          : (await control(`trip/log?tripReference=${reference}`)).operations.some(
              (entry: { path: string }) => entry.path === 'Trip/Get',
            ),
      )
      .toBe(true);
    await expect.poll(() => inFlight.size).toBe(0);
    await control('trip/cancel', { tripReference: reference });
    await page.waitForSelector('dialog.app-dialog', { state: 'visible', timeout: 20_000 });
    expect(await text(page, 'dialog.app-dialog .app-dialog-text')).toBe(message);
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
  });
});
