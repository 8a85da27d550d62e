/*
 * Drives a trip contracted at 2 km and 5 minutes past its terms and checks what the finish costs.
 * `recalculatedTrip` sets up the trip with the driver's choice of price on or off, `drive` and the
 * page clock add distance and time, and `finishBySwipe` ends it. The tests then compare the price
 * on the screen with the operations the server logged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeApp,
  control,
  drive,
  finishBySwipe,
  kmOf,
  moneyText,
  operations,
  recalculatedTrip,
  received,
  text,
  waitMatch,
} from './fareSteps.ts';

afterEach(closeApp);

describe('a recalculated trip', () => {
  it('records the driven km, recalculates at the finish and shows the new price; rating and one place follow', async () => {
    const { page, reference } = await recalculatedTrip(false);
    // At 90 m a step this is 16 steps, and 17 more follow below: 2.97 km in all. The limits of 1
    // and 2.5 km leave room for distance lost between fixes.
    await drive(page, 1440);
    const half = await kmOf(page);
    expect(half).toBeGreaterThan(1);
    await drive(page, 1530);
    const driven = await kmOf(page);
    expect(driven).toBeGreaterThan(half);
    expect(driven).toBeGreaterThan(2.5);
    await page.clock.fastForward('05:30');
    // A step of 0 metres gives a new fix without adding distance, so the panel can take up the
    // time just skipped; five and a half minutes show as 5.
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
    // For 2.97 km and 5.6 minutes the formula gives 5 + 6.237 + 1.75 = 12.987, shown here as R$
    // 12,99.
    const shownPrice = `R$ ${Number(body.newPrice).toFixed(2).replace('.', ',')}`;
    expect(await text(page, '.price-value-trip')).toBe(shownPrice);
    expect(await text(page, '#remarkFinishTrip')).toMatch(/^Preço recalculado de 12.00 para /);

    await page.click('.close-finish-trip');
    await page.waitForSelector('.modal-evaluation.active');
    await page.click('#confirmationEvaluation');
    await page.waitForSelector('.container-evaluate-locations.active');
    const rows = page.locator('.item-evaluate-location');
    expect(await rows.count()).toBe(2);
    // Only the second of the two places is marked down, so exactly one address may be sent; its
    // text is read before the button sends the list.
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
    // Gives a panel that wrongly reacts to Back time to close before it is checked.
    await page.waitForTimeout(300);
    expect(await page.isVisible('.container-checkout-trip.active')).toBe(true);
    // Back on the home puts the app in the background; a touch brings it back, the panel still standing
    if (await page.isVisible('#shell-background')) await page.click('#shell-background');
    expect(await page.isVisible('.container-checkout-trip.active')).toBe(true);
    await page.click('#btnCheckoutTripOriginal');
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    // The original price must skip `Trip/RecalculatePrice` altogether, not just show the old
    // amount.
    expect((await operations(reference)).map((entry) => entry.path)).toEqual(['Driver/FinishTrip']);
    expect(await text(page, '.price-value-trip')).toBe('R$ 12,00');
  });

  it('a recalculated finish answered after 600 ms ends offline and still shows the new price', async () => {
    const { page, reference } = await recalculatedTrip(false);
    await drive(page, 2970);
    await page.clock.fastForward('05:30');
    // The failure is set before the swipe, so it meets the finish request and not the
    // recalculation.
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', after: true, delayMs: 600 });
    await finishBySwipe(page);
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    const [recalculation] = await operations(reference);
    expect(recalculation.path).toBe('Trip/RecalculatePrice');
    // `moneyText` cuts to cents where the first test rounds: 12.987 becomes R$ 12,98 here.
    expect(await text(page, '.price-value-trip')).toBe(moneyText(Number(recalculation.body.newPrice)));
  });
});
