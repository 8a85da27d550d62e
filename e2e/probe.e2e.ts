/*
 * Checks a network probe in a real page while the sandbox's publish/subscribe service refuses and
 * then accepts again. The probe comes from a bundle injected as `window.P`, and its
 * `existConnection` must agree with the banner's `active` class. The refusal has to be on before
 * the probe starts observing.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { injectBundle } from './inject.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const bannerShown = (page: AppUnderTest['page']) =>
  page.$eval('.status-network', (element) => element.classList.contains('active'));

it('shows the no-connection banner while the channel service refuses, and hides it when it is back', async () => {
  app = await openApp();
  const { page } = app;
  await page.waitForSelector('.view-default-index', { state: 'visible' });
  // Put first in the body, so `querySelector` finds this banner ahead of any other.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('afterbegin', '<div class="status-network">Sem conexão</div>');
  });
  await injectBundle(page, 'e2e/probe.entry.ts', 'P');

  await app.control('pubsub/refuse', { refuse: true });
  await page.evaluate(() => window.P.probe.observerConnection());
  // the client gives up as unavailable after its own timeout (about 10 s)
  await page.waitForFunction(() => document.querySelector('.status-network')?.classList.contains('active'), null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => window.P.probe.existConnection)).toBe(false);

  await app.control('pubsub/refuse', { refuse: false });
  // the phone coming back on line makes the client try again at once
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForFunction(() => !document.querySelector('.status-network')?.classList.contains('active'), null, {
    timeout: 30_000,
  });
  // `$eval` throws on a missing banner, whereas the wait above would also pass without one.
  expect(await bannerShown(page)).toBe(false);
  expect(await page.evaluate(() => window.P.probe.existConnection)).toBe(true);
});
