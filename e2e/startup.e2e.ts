/*
 * Checks what the app shows at start-up: the landing page in the right language, the same page for
 * unusable stored data or an unknown query, and the behaviour of Back. The tests open the app
 * through openWatched, which hands the expected dictionary to the harness before the page loads
 * and returns once the login link is visible. Texts seen wrongly on the way are then read from the
 * page's untranslated list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, type OpenOptions, openApp } from './harness.ts';

/**
 * Maps each file name to its 'main' section. The keys there lack the prefix used in the page: the
 * marker 'main-a-login' matches the entry 'a-login'.
 */
const dictionaries = Object.fromEntries(
  ['pt_br', 'en_us'].map((file) => [
    file,
    JSON.parse(readFileSync(resolve(import.meta.dirname, `../www/i18n/${file}.json`), 'utf8')).main,
  ]),
);

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Watches every frame while the page is shown and records marked texts that are not the dictionary's. */
async function openWatched(options: OpenOptions & { expected: Record<string, string> }) {
  const opened = await openApp({ ...options, watch: options.expected });
  app = opened;
  await opened.page.waitForSelector('.view-default-index [data-i18n="main-a-login"]', { state: 'visible' });
  return opened;
}

const landingTexts = (page: AppUnderTest['page']) =>
  page.$$eval('.view-default-index [data-i18n^="main-"]', (elements) =>
    Object.fromEntries(elements.map((e) => [e.getAttribute('data-i18n'), e.textContent?.trim()])),
  );

describe('start-up in the browser', () => {
  it('opens the landing page in Portuguese and never shows an untranslated marker', async () => {
    const { page } = await openWatched({ expected: dictionaries.pt_br });
    expect(await landingTexts(page)).toEqual({
      'main-a-login': dictionaries.pt_br['a-login'],
      'main-a-sign-up': dictionaries.pt_br['a-sign-up'],
      'main-a-term-us': dictionaries.pt_br['a-term-us'],
    });
    expect(await page.evaluate(() => (window as unknown as { untranslated: string[] }).untranslated)).toEqual([]);
  });

  it('shows English when the browser language is en-US', async () => {
    const { page } = await openWatched({ locale: 'en-US', expected: dictionaries.en_us });
    expect((await landingTexts(page))['main-a-login']).toBe(dictionaries.en_us['a-login']);
    expect(await page.evaluate(() => (window as unknown as { untranslated: string[] }).untranslated)).toEqual([]);
  });

  it('opens the landing page for a stored user without idUser', async () => {
    const { page } = await openWatched({
      expected: dictionaries.pt_br,
      storage: { [`${STORAGE_PREFIX}user`]: JSON.stringify({ name: 'Sem id' }) },
    });
    expect(await page.isVisible('.view-default-index')).toBe(true);
  });

  it('opens the landing page for an unknown start query', async () => {
    const { page } = await openWatched({ expected: dictionaries.pt_br, query: '?Nowhere&Thing' });
    expect(await page.isVisible('.view-default-index')).toBe(true);
  });

  it('Back on the only page minimizes and leaves the page as it was', async () => {
    const { page } = await openWatched({ expected: dictionaries.pt_br });
    // Escape and the browser's Back must both lead to the background screen. Clicking that screen
    // brings the app back in between.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#shell-background', { state: 'visible' });
    await page.click('#shell-background');
    expect(await page.isVisible('.view-default-index')).toBe(true);
    await page.goBack();
    await page.waitForSelector('#shell-background', { state: 'visible' });
    // A single view must remain: Back neither removed the landing page nor stacked a second one.
    expect(await page.evaluate(() => document.querySelectorAll('.views-dynamic').length)).toBe(1);
  });
});
