/*
 * Checks the update modal shown when the server's minimum version is above the app's, and its
 * absence when the app is up to date. Each test opens its own app, which the clean-up closes and
 * forgets.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('covers the sign-in with an update modal that cannot be closed, whose button opens the link outside', async () => {
  app = await openApp();
  const { page, context } = app;
  await page.waitForSelector('.view-default-index', { state: 'visible' });
  // The minimum is raised after the first load, so the page is loaded once more to make its
  // version check meet it.
  await app.control('app/minimum-version', { version: '99.0.0' });
  await page.goto(`${app.sandbox.url}?Main&Login`);
  await page.waitForSelector('.container-modal-version.active', { state: 'visible' });

  // Escape and a click near the corner are the usual ways to dismiss a modal; neither may work
  // here.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  expect(await page.isVisible('.container-modal-version.active')).toBe(true);

  // the phone's browser: no outside network here, so the page answers locally
  await context.route('https://example.com/**', (route) => route.fulfill({ body: 'loja', contentType: 'text/plain' }));
  // Listening starts before the click, otherwise the new page could open unnoticed.
  const popup = context.waitForEvent('page');
  await page.click('#updateClientApp');
  expect((await popup).url()).toContain('https://example.com/app/motorista');
  expect(await page.isVisible('.container-modal-version.active')).toBe(true);
});

it('shows no modal when the app is up to date', async () => {
  app = await openApp({ query: '?Main&Login' });
  const { page } = app;
  await page.waitForSelector('.view-login-index', { state: 'visible' });
  await expect
    .poll(async () => ((await app!.control('main/calls?path=App/CheckVersion')) as { calls: unknown[] }).calls.length)
    .toBe(1);
  // The poll proves only that the check was called; this pause gives its answer time to open a
  // modal.
  await page.waitForTimeout(300);
  expect(await page.isVisible('.container-modal-version.active')).toBe(false);
});
