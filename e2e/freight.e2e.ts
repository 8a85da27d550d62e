/*
 * Takes a freight trip through the browser in its two forms: a scheduled one that ends in the
 * accepted list, and an immediate one that is accepted, shown as the current trip and then
 * cancelled. Each test signs in, has the sandbox create the freight and uses the returned trip
 * reference to open the right entry through `openDetail`. The immediate test also reads the
 * server's call log, to check that accepting and cancelling send one request each with the
 * expected fields.
 */
import { describe, expect, it } from 'vitest';
import { control, goOnline, type Json, type Page, recordStrip, signIn, stripTexts } from './tripRoad.ts';

/**
 * $eval does not wait: it throws when no dialog is in the page, so the dialog must already be
 * open. A dialog without a title gives an empty text.
 */
const dialogTitle = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => element.querySelector('.app-dialog-title')?.textContent ?? '');

async function openDetail(page: Page, reference: string): Promise<void> {
  // The list is opened only once the counter shows a trip. A missing or non-numeric counter gives
  // NaN, and NaN >= 1 is false, so the wait simply goes on.
  await page.waitForFunction(() => Number(document.getElementById('countScheduleTrips')?.textContent) >= 1, null, {
    timeout: 15_000,
  });
  await page.click('#openScheduleTrips');
  await page.click(`#listScheduleTrips [data-reference="${reference}"] .btn-detail-freight`);
  await page.waitForSelector('.container-detail-freight.active');
}

describe('freight in the browser', () => {
  it('scheduled: details, breakdown, a photo, accepted under "Aceitas"', async () => {
    const page = await signIn(true);
    const { tripReference } = (await control('freight', { schedule: true })) as Json;
    await openDetail(page, tripReference);
    expect(await page.textContent('#freightSchedule')).not.toBe('Agora');
    expect(await page.isVisible('.container-detail-freight .freight-cancel')).toBe(false);
    await page.click('.freight-more-link');
    await page.waitForSelector('.container-detail-freight-more.active');
    const rows = await page.$$eval('#freightBreakdown li', (items) => items.map((item) => item.textContent));
    // textContent joins label and amount with nothing between them: the first entry is "ESCADA NA
    // ENTREGA" followed by "R$ 20,00". The space after "R$" in that entry alone is part of what is
    // expected.
    expect(rows).toEqual(['ESCADA NA ENTREGAR$ 20,00', 'AJUDANTER$40,00', 'VIAGEM KMR$120,00']);
    const photos = await page.$$eval('#freightPictures img', (images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    expect(photos).toHaveLength(2);
    // `src` gives the resolved address, so a picture embedded as a data: or blob: address would
    // fail here.
    expect(photos.every((src) => src.startsWith('http'))).toBe(true);
    await page.click('#freightPictures img');
    await page.waitForSelector('.container-freight-picture.active');
    await page.click('.freight-picture-close');
    await page.waitForSelector('.container-freight-picture', { state: 'hidden' });
    await page.click('.freight-more-accept');
    expect(await dialogTitle(page)).toBe('Deseja aceitar essa corrida ?');
    await page.click('dialog.app-dialog button:has-text("SIM!")');
    await page.waitForFunction(
      () => document.querySelector('dialog.app-dialog .app-dialog-title')?.textContent === 'Frete aceito com sucesso',
    );
    await page.click('dialog.app-dialog button:has-text("OK")');
    // The dialog only confirms the answer; the counter shows that the trip has also reached the
    // accepted list.
    await page.waitForFunction(() => document.getElementById('countScheduleAccepted')?.textContent === '1', null, {
      timeout: 15_000,
    });
  });

  it('immediate: one accept with its fields, "Corrida confirmada", the trip panel, cancel with reason 4, idle', async () => {
    const page = await signIn(true);
    // Unlike the scheduled trip above, the immediate one is offered to a driver who is already
    // online.
    await goOnline(page);
    const { tripReference } = (await control('freight', {})) as Json;
    await openDetail(page, tripReference);
    expect(await page.textContent('#freightSchedule')).toBe('Agora');
    // Recording starts before the accept, because the strip's texts replace one another and a
    // short one could be gone before the test looks.
    await recordStrip(page);
    await page.click('.container-detail-freight .freight-accept');
    await page.click('dialog.app-dialog button:has-text("SIM!")');
    await page.waitForFunction(() =>
      (window as unknown as { stripTexts: string[] }).stripTexts.includes('Corrida confirmada'),
    );
    const accepts = (await control('main/calls?path=Driver%2FAcceptTrip')).calls as Json[];
    expect(accepts).toHaveLength(1);
    // The fields are looked for in the JSON text of the whole call, so the check does not depend
    // on where in the body they stand.
    const sent = JSON.stringify(accepts[0]);
    for (const field of [
      tripReference,
      '"driverId":501',
      '"estimatedTimeDriverArrival":35',
      '"distanceDriverArrival":12.4',
    ]) {
      expect(sent).toContain(field);
    }
    await page.waitForSelector('#detailFreight:not(.hidden)', { state: 'visible', timeout: 20_000 });
    // the taken trip closes the open list the detail came from
    await page.waitForSelector('.container-schedule-trips.active', { state: 'detached' });
    // The recording still holds this earlier text, although the strip has since moved on to
    // "Corrida confirmada".
    expect(await stripTexts(page)).toContain('Aceitando viagem...');
    await page.click('#detailFreight');
    await page.waitForSelector('.container-detail-freight.active .freight-cancel:not(.hidden)');
    await page.click('.container-detail-freight .freight-cancel');
    await page.click('dialog.app-dialog button:has-text("SIM!")');
    // Once the trip panel has gone the cancel has been handled, and the log can be read without
    // polling.
    await page.waitForSelector('#detailFreight', { state: 'hidden', timeout: 20_000 });
    const cancels = (await control('main/calls?path=Driver%2FCancelTrip')).calls as Json[];
    expect(cancels).toHaveLength(1);
    // The test picks no reason anywhere, only confirms the dialog, so the app itself must supply
    // the 4.
    expect(JSON.stringify(cancels[0])).toContain('"cancellationReasonsId":4');
  });
});
