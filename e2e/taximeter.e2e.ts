/*
 * Drives a metered trip in the browser and compares what the meter shows with what the server
 * logged. Each test signs in, opens and starts the meter, then moves it with simulated driving
 * and, where minutes matter, by jumping the page's clock. The values on screen are read before the
 * stop, because they are the reference for the request bodies afterwards. The trip reference
 * returned by the start picks out that trip's operations, whose order also counts: the update goes
 * before the finish. Failed requests and reloads check that the price, the distance and the paused
 * state survive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeApp,
  confirmStop,
  control,
  controls,
  meterDrive,
  meterDriveBeyond,
  meterKm,
  moneyText,
  openMeter,
  operations,
  signIn,
  startMeter,
  text,
  waitText,
} from './fareSteps.ts';

afterEach(closeApp);

describe('a metered trip', () => {
  it('starts, meters background fixes and minutes, pauses, resumes and stops with the shown values', async () => {
    const page = await signIn();
    await openMeter(page);
    const reference = await startMeter(page);
    // The pause button becoming enabled marks a running meter; driving starts only after that, so
    // no distance is covered too early.
    await page.waitForFunction(() => !(document.getElementById('btnPauseTaximetro') as HTMLButtonElement).disabled);
    await meterDriveBeyond(page, 0.3);
    const price1 = await text(page, '#priceTaximetro');
    // More than 0.3 km has to move the price away from 5,00, otherwise the later price comparison
    // could pass on a meter that never counted.
    expect(price1).not.toBe('5,00');
    // Jumps the page's clock by five minutes instead of waiting for them; the drive after it
    // brings new fixes before the time is read.
    await page.clock.fastForward('05:00');
    await meterDrive(page, 1);
    await waitText(page, '#timeTaximetro', 'Tempo: 5min');

    await page.click('#btnPauseTaximetro');
    expect(await controls(page)).toEqual([true, false, true]);
    // The reading at the pause is the baseline: driving 3 more must leave it exactly as it was.
    const paused = await meterKm(page);
    await meterDrive(page, 3);
    expect(await meterKm(page)).toBe(paused);
    await page.click('#btnStartTaximetro');
    expect(await controls(page)).toEqual([false, true, true]);
    // The target is relative to the paused reading. Paused at 1.300 km, the meter has to pass
    // 1.450 km, which proves that counting went on from there.
    await meterDriveBeyond(page, paused + 0.15);

    // the last fixes landed; nothing moves the meter until the stop
    await page.waitForTimeout(600);
    // Taken before the stop, since these are the figures the update must carry.
    const shown = {
      km: await meterKm(page),
      minutes: Number(/(\d+)min/.exec(await text(page, '#timeTaximetro'))?.[1]),
      price: await text(page, '#priceTaximetro'),
    };
    await confirmStop(page);
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    const ops = await operations(reference);
    expect(ops.map((entry) => entry.path)).toEqual(['TaximeterTrip/update', 'Driver/FinishTrip']);
    expect(ops[0].body.distance.toFixed(3)).toBe(shown.km.toFixed(3));
    expect(ops[0].body.estimatedTripTime).toBe(shown.minutes);
    expect(moneyText(ops[0].body.price)).toBe(`R$ ${shown.price}`);
    expect(ops[1].body).toEqual({ tripReference: reference, data: null });
    // the finished trip's price as the server keeps it (in cents)
    expect(await text(page, '.price-value-trip')).toBe(`R$ ${Number(ops[0].body.price).toFixed(2).replace('.', ',')}`);
    expect(await page.isVisible('.info-finish-trip')).toBe(false);
    expect(await text(page, '#freeTaximetro')).toBe('LIVRE');
    await page.click('.close-finish-trip');
    // Leaves an evaluation window time to open, so that finding none afterwards means something.
    await page.waitForTimeout(300);
    expect(await page.isVisible('.modal-evaluation.active')).toBe(false);
    expect(await page.isVisible('.container-evaluate-locations.active')).toBe(false);
  });

  it('an update held past 5000 ms: the dialog at once with its price; the replay sends the update first', async () => {
    const page = await signIn();
    await openMeter(page);
    const reference = await startMeter(page);
    await meterDriveBeyond(page, 0.1);
    await control('main/fail', { path: 'TaximeterTrip/update', status: 'drop', times: 1, delayMs: 8000 });
    const price = await text(page, '#priceTaximetro');
    await confirmStop(page);
    // Lets the update leave in real time before the clock jumps; the jump of 6 s then passes the
    // 5000 ms limit while the answer is still held.
    await page.waitForTimeout(300);
    await page.clock.fastForward('00:06');
    await page.waitForSelector('.container-finish-trip.active', { timeout: 20_000 });
    expect(await text(page, '.price-value-trip')).toBe(`R$ ${price}`);
    await page.click('.close-finish-trip');
    // Three entries are expected: the dropped update, its replay and only then the finish.
    await expect
      .poll(async () => (await operations(reference)).map((entry) => entry.path), { timeout: 30_000 })
      .toEqual(['TaximeterTrip/update', 'TaximeterTrip/update', 'Driver/FinishTrip']);
    const ops = await operations(reference);
    // Index 1 is the replayed update, which must carry the price read before the stop.
    expect(moneyText(ops[1].body.price)).toBe(`R$ ${price}`);
  });

  it.each([
    ['running: it runs on', false],
    ['paused: it stays paused', true],
  ])('a reload while %s', async (_name, pause) => {
    const page = await signIn();
    await openMeter(page);
    await startMeter(page);
    await meterDriveBeyond(page, 0.1);
    if (pause) await page.click('#btnPauseTaximetro');
    const km = await meterKm(page);
    await page.reload();
    await page.waitForURL(/\?Driver$/);
    await page.waitForSelector('.display-taximetro.active', { timeout: 20_000 });
    await expect
      .poll(() => controls(page), { timeout: 10_000 })
      .toEqual(pause ? [true, false, false] : [false, true, true]);
    // A paused meter must come back with the same distance. A running one may have grown during
    // the reload, so only a lower bound holds, with 0.001 km allowed for rounding.
    if (pause) {
      expect(await meterKm(page)).toBeCloseTo(km, 3);
    } else {
      expect(await meterKm(page)).toBeGreaterThanOrEqual(km - 0.001);
    }
  });
});
