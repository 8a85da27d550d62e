/*
 * Covers how a trip ends when the network or the order of answers is unfavourable, and what a
 * reload or a driver's cancel does during the trip. Failure rules and answer delays are set
 * through the control calls just before the step they should hit. A finish the server did not
 * answer is kept in localStorage under driverPendingFinish and uploaded later, so the tests follow
 * that entry until it is gone. The server's trip log then tells attempts from applied operations,
 * and one applied finish is the result that counts.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptOffer,
  closeFinish,
  control,
  type Json,
  recordStrip,
  signIn,
  step,
  stripTexts,
  text,
  waitText,
} from './tripRoad.ts';

describe('offline finish', () => {
  it('a dropped finish still shows the panel, is kept over a reload and lands once the rule is cleared', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    // Set right before the finish so the earlier steps go through. With times at -1 the rule holds
    // until it is cleared, so the upload cannot succeed during the reload.
    await control('main/fail', { path: 'Driver/FinishTrip', status: 'drop', times: -1 });
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    await waitText(page, '.text-preload', 'Atualizando informações');
    // A missing key reads as an empty list, so length 0 means nothing is waiting, whether the key
    // was removed or emptied.
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('driverPendingFinish') ?? '[]'));
    expect(await kept()).toEqual([expect.objectContaining({ tripReference: reference, idDriver: expect.any(String) })]);
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await expect.poll(async () => (await kept()).length).toBe(1);
    // Copied while the rule still blocks the upload; once the finish lands, the entry is gone and
    // there would be nothing left to compare.
    const finish = (await kept())[0].trip;
    await control('main/fail/clear', {});
    await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBe(0);
    const log = await control(`trip/log?tripReference=${reference}`);
    // Dropped attempts may be logged too, so only applied ones count.
    const landed = (log.operations as Json[]).filter((entry) => entry.path === 'Driver/FinishTrip' && entry.applied);
    expect(landed).toHaveLength(1);
    // The upload must carry the date and position stored when the driver finished, not those of
    // the moment the connection came back.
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
    // The list empties only when the replay has been settled, so the log is read after this point.
    await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBe(0);
    const log = await control(`trip/log?tripReference=${reference}`);
    const finishes = (log.operations as Json[]).filter((entry) => entry.path === 'Driver/FinishTrip');
    // taken once; the replay meets a finished trip
    expect(finishes.filter((entry) => entry.applied)).toHaveLength(1);
    // A lower bound, as the number of repeated sends is not fixed; the applied count above is the
    // strict one.
    expect(finishes.length).toBeGreaterThanOrEqual(2);
    expect((await control('state')).driver.user.status).toBe('disponivel');
  });
});

describe('the live document goes before the finish answer', () => {
  it('one finish panel, no finish kept for upload, one finish applied', async () => {
    const page = await signIn(true);
    const reference = await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    await step(page, 'Iniciar corrida');
    await step(page, 'Confirmar parada');
    // The trip's live document changes first and the finish answer follows 700 ms later, so the
    // page learns of the end by two routes.
    await control('trip/end-order', { documentFirst: true, answerDelayMs: 700 });
    await step(page, 'Finalizar corrida');
    await closeFinish(page);
    // Waits well past the 700 ms, so a second panel caused by the late answer would be open by
    // now.
    await page.waitForTimeout(1500);
    expect(await page.isVisible('.container-finish-trip.active')).toBe(false);
    // Reads the raw key without a fallback: even an empty list left behind would fail here.
    expect(await page.evaluate(() => localStorage.getItem('driverPendingFinish'))).toBeNull();
    const log = await control(`trip/log?tripReference=${reference}`);
    expect((log.operations as Json[]).filter((entry) => entry.path === 'Driver/FinishTrip')).toHaveLength(1);
  });
});

describe('during the trip', () => {
  it('a reload brings the panel back at its status', async () => {
    const page = await signIn(false);
    await acceptOffer(page);
    await step(page, 'Sinalizar chegada');
    // The new label shows that the arrival was answered before the reload; without this wait the
    // page could be reloaded with the step still under way.
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await waitText(page, '#btnChangeStatusTrip', 'Iniciar corrida');
    expect(await text(page, '#statusDriverTrip')).toBe('Buscando passageiro');
  });

  it('a driver cancel with a reason shows "Viagem cancelada com sucesso!" and sends one cancel', async () => {
    const page = await signIn(false);
    const reference = await acceptOffer(page);
    // Recording starts before the cancel, so a message that is shown only briefly is still found
    // when the texts are polled later.
    await recordStrip(page);
    await page.click('#cancelTrip');
    await page.waitForSelector('.container-cancel-trip.active');
    // Takes the first reason in the list; the dialog that follows asks for confirmation before the
    // cancel goes out.
    await page.click('.option-cancel >> nth=0');
    await page.click('.btn-cancel-trip');
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    await page.click('dialog.app-dialog .app-dialog-button:has-text("CONTINUAR!")');
    await expect.poll(() => stripTexts(page)).toContain('Viagem cancelada com sucesso!');
    await page.waitForFunction(() => (document.querySelector('.data-trip') as HTMLElement)?.style.display === 'none');
    const log = await control(`trip/log?tripReference=${reference}`);
    // Counts logged attempts, applied or not, so a repeated cancel would show up even if the
    // server ignored it.
    expect((log.operations as Json[]).filter((entry) => entry.path === 'Driver/CancelTrip')).toHaveLength(1);
  });
});
