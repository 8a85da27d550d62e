/*
 * Checks the trip panel's size toggle, the way to the chat during a ride, and what a reload
 * restores. Class names on the footer and the map tell the panel's state, and the drawn route is
 * recognised by its stroke in the map's SVG.
 */
import { describe, expect, it } from 'vitest';
import { acceptOffer, signIn, step, waitText } from './tripRoad.ts';

/**
 * Runs inside the page, so it can use nothing from the test's scope. Exactly one black path counts
 * as drawn: none or two keep the wait going.
 */
const routeDrawn = () => document.querySelectorAll('#map path[stroke="#000000"]').length === 1;

describe('the trip panel during the ride', () => {
  it('the minimised panel opens again from its toggle, and Chat is reached mid-ride', async () => {
    const page = await signIn(false);
    await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    // Nobody has clicked the toggle yet: starting the ride is what minimises the panel.
    await page.waitForSelector('.footer-race.minimize');
    await waitText(page, '#btnChangeStatusTrip', 'Confirmar parada');
    const toggle = page.locator('.point-minimize');
    const box = await toggle.boundingBox();
    // At least 44 pixels each way keeps the toggle easy to hit with a finger; a toggle without a
    // box fails as well.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
    await toggle.click();
    await page.waitForFunction(() => !document.querySelector('.footer-race')?.classList.contains('minimize'));
    await page.click('#openChat');
    await page.waitForSelector('.name-establishment-chat', { state: 'visible', timeout: 20_000 });
  });

  it('the toggle minimises the panel again', async () => {
    const page = await signIn(false);
    await acceptOffer(page);
    await page.click('.point-minimize');
    await page.waitForSelector('.footer-race.minimize');
    expect(await page.isVisible('#cancelTrip')).toBe(false);
    await page.click('.point-minimize');
    await page.waitForSelector('#cancelTrip', { state: 'visible' });
  });
});

describe('a reload during a trip', () => {
  it('brings back the panel, the map without its veil and the route', async () => {
    const page = await signIn(false);
    await acceptOffer(page);
    // The route must be there before the reload, so that the last wait shows it was drawn again in
    // the new page.
    await page.waitForFunction(routeDrawn, null, { timeout: 20_000 });
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await waitText(page, '#btnChangeStatusTrip', 'Sinalizar chegada');
    await page.waitForFunction(() => !document.querySelector('.map')?.classList.contains('disabled'), null, {
      timeout: 20_000,
    });
    await page.waitForFunction(routeDrawn, null, { timeout: 20_000 });
  });
});
