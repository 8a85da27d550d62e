// A delivery offer's road: from the order's creation on the stand-in (its socket event) to the offer panel on
// screen, beside one round trip to the stand-in measured in the same run.
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { control, type Figure, roundTrip, storeSignedIn } from './common.ts';

export type DeliveryFigure = Figure;

/**
 * Each round of the loop below gives one sample except the first, so 5 samples take 6 orders.
 */
const SAMPLES = 5;

/**
 * Signs in a delivery driver, waits for the delivery socket, then times one order after another
 * until the panel's class turns active. Start and end are both `Date.now()` readings, one here and
 * one in the page, so they can be subtracted directly.
 */
export async function measureDelivery(browser: Browser, sandbox: Sandbox, slowdown: number): Promise<DeliveryFigure[]> {
  sandbox.reset();
  await control(sandbox, 'driver/update', { fields: { isDeliveryMan: true } });
  const { user } = (await control(sandbox, 'driver/sign-in', {})) as { user: unknown };
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so start-up and every timed offer run at the same slowed
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await storeSignedIn(page, sandbox, user);
    await page.goto(`${sandbox.url}?Driver`);
    await page.waitForSelector('.container-splash.disabled', { state: 'attached', timeout: 60_000 });
    // An order is a fair sample only once the page holds a delivery connection. The loop below
    // asks up to 100 times, 200 ms apart, and goes on without an error after about 20 seconds.
    const connected = async () =>
      ((await control(sandbox, 'state')) as { sockets: { delivery: { connections: unknown[] } } }).sockets.delivery
        .connections.length > 0;
    for (let i = 0; i < 100 && !(await connected()); i++) await new Promise((r) => setTimeout(r, 200));
    // The page stamps the moment itself, so the delay of the bench's own waiting does not enter
    // the figure. The array hangs on `window`, where the later `evaluate` calls read it.
    await page.evaluate(() => {
      const marks: number[] = [];
      (window as unknown as { deliveryShown: number[] }).deliveryShown = marks;
      const panel = document.querySelector('.modal-delivery-search');
      if (!panel) return;
      new MutationObserver(() => {
        if (panel.classList.contains('active')) marks.push(Date.now());
      }).observe(panel, { attributes: true, attributeFilter: ['class'] });
    });
    const rtt = await roundTrip(page);
    const times: number[] = [];
    // Round 0 warms the page up and is left out of `times`.
    for (let i = 0; i <= SAMPLES; i++) {
      const started = Date.now();
      await control(sandbox, 'delivery/order', {});
      // The count to pass is the round's index: round 2 waits for a third mark, which counts on
      // one mark for each earlier offer.
      await page.waitForFunction(
        (count) => (window as unknown as { deliveryShown: number[] }).deliveryShown.length > count,
        i,
        { timeout: 20_000 },
      );
      const shown = await page.evaluate(
        () => (window as unknown as { deliveryShown: number[] }).deliveryShown.at(-1) ?? 0,
      );
      if (i > 0) times.push(shown - started);
      // The panel has to lose "active" before the next order, or no new opening could be told from
      // the old one.
      await page.click('#btnRefuseDelivery');
      await page.waitForFunction(() => !document.querySelector('.modal-delivery-search')?.classList.contains('active'));
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    // The budget moves with the run: a round trip of 12 ms allows 62 ms.
    return [{ name: 'delivery: socket event to offer panel', value: median, unit: 'ms', budget: rtt + 50 }];
  } finally {
    await context.close();
  }
}
