import { describe, expect, it } from 'vitest';
import { smallTargets } from './reach.ts';
import { acceptOffer, control, signIn, swipe } from './tripRoad.ts';

const PHONE = { width: 390, height: 844 };

describe('tap targets on a phone', () => {
  it('every visible control of the home, the offer dialog and the trip panel is at least 44x44', async () => {
    const page = await signIn(false, { phone: PHONE });
    const offline = await smallTargets(page);
    await swipe(page, '#btnStatusDriver', 200);
    await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está online.');
    const online = await smallTargets(page);
    await control('trip/offer', { stops: 1, timeLimitToAccept: 40 });
    await page.waitForSelector('#cardCall', { state: 'visible', timeout: 20_000 });
    const offer = await smallTargets(page);
    await page.click('#refuseTrip');
    await page.waitForSelector('#cardCall', { state: 'hidden' });
    await acceptOffer(page);
    const panel = await smallTargets(page);
    expect({ offline, online, offer, panel }).toEqual({ offline: [], online: [], offer: [], panel: [] });
  });
});
