/*
 * Walks one trip at phone size and measures five screens on the way, collecting undersized
 * controls and accessibility faults for each. The steps must follow the trip's own order, since
 * each screen appears only after the one before it is dealt with.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults, smallTargets } from './reach.ts';
import { acceptOffer, closeFinish, control, goOnline, signIn, step } from './tripRoad.ts';

const PHONE = { width: 390, height: 844 };

describe('the trip road on a phone', () => {
  it('home, offer dialog, trip panel and finish dialog: controls of 44x44 at least, and axe finds nothing serious', async () => {
    const page = await signIn(false, { phone: PHONE });
    const small: Record<string, string[]> = {};
    const faults: Record<string, string[]> = {};
    const measure = async (name: string) => {
      small[name] = await smallTargets(page);
      faults[name] = await axeFaults(page);
    };
    await measure('home offline');
    await goOnline(page);
    await measure('home online');
    await control('trip/offer', { stops: 1, timeLimitToAccept: 40 });
    await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
    await measure('offer dialog');
    // The measured offer is refused and must be gone before acceptOffer starts with another.
    await page.click('#refuseTrip');
    await page.waitForSelector('#cardCall', { state: 'hidden' });
    await acceptOffer(page);
    await measure('trip panel');
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    await step(page, 'Finalizar corrida');
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    await measure('finish dialog');
    await closeFinish(page);
    // Builds the expected record with the same screen names and empty lists, so one failure shows
    // the faults of all screens together.
    const none = (record: Record<string, string[]>) => Object.fromEntries(Object.keys(record).map((key) => [key, []]));
    expect(small).toEqual(none(small));
    expect(faults).toEqual(none(faults));
  });
});
