/*
 * Checks how the driver's trip history, favourite customers and referrals load page by page in the
 * browser. A test signs in, opens its list through the menu link and then alternates a paging
 * action with `count`, which waits for an exact number of rows. Where repeated loading matters,
 * the recorded requests are compared with the pages shown. The app and the GPS timer are shared
 * module variables that `afterEach` resets between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, type Page, playCentre, splashGone, submitSignIn, waitText } from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  // Stopped before the app closes, because the timer was started on that app.
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/**
 * Returns only the page; the app itself stays in the module variable, where `callsOf` and the
 * cleanup find it.
 */
async function signIn(): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  gps = playCentre(app);
  await submitSignIn(app.page);
  await splashGone(app.page);
  return app.page;
}

/**
 * Clicks from inside the page, which skips Playwright's checks for visibility and position, so the
 * link works even while the menu is not on screen. A missing link still throws.
 */
const openMenuEntry = (page: Page, href: string) =>
  page.$eval(`a[href="${href}"]`, (link) => (link as HTMLAnchorElement).click());
/**
 * The match is exact, so a page loaded twice runs into the timeout instead of passing as "enough
 * rows".
 */
const count = (page: Page, selector: string, n: number) =>
  page.waitForFunction(([s, want]) => document.querySelectorAll(s).length === want, [selector, n] as const, {
    timeout: 15_000,
  });
/**
 * Does not wait and throws when there is no dialog, so callers wait for the dialog first.
 */
const dialogText = (page: Page) => page.$eval('dialog.app-dialog', (element) => element.textContent ?? '');

describe('the driver lists in the browser', () => {
  it('history: 10, 20, 25 cards, then no more without a request; an audited card leads to the release request', async () => {
    const page = await signIn();
    await openMenuEntry(page, '?Driver&RacingList');
    await count(page, '#listRacing .racing-card', 10);
    await page.click('#racingShowMore');
    await count(page, '#listRacing .racing-card', 20);
    await page.click('#racingShowMore');
    await count(page, '#listRacing .racing-card', 25);
    await page.click('#racingShowMore');
    await page.waitForSelector('dialog.app-dialog');
    expect(await dialogText(page)).toContain('Você não possui mais corridas!');
    // The lists of 10, 20 and 25 cards took one request each; the fourth attempt is answered by
    // the dialog without asking the server.
    expect(await callsOf(app, 'Driver/GetTrips')).toHaveLength(3);
    await page.click('dialog.app-dialog button:has-text("OK")');

    await page.click('#listRacing .racing-card[data-reference="HIST0002"]');
    await page.waitForSelector('#racingDetail.open #racingRequestRelease:not(.hidden)');
    await page.waitForFunction(() => document.getElementById('racingDetailTime')?.textContent !== '');
    await page.click('#racingRequestRelease');
    await page.waitForSelector('#textRequestRelease', { state: 'visible' });
    // The handler is assigned to `onclick` at some point after the field appears; a click before
    // that would have no effect.
    await page.waitForFunction(() => !!document.getElementById('btnRequestRelease')?.onclick);
    await page.fill('#textRequestRelease', 'Corrida em auditoria por engano');
    await page.click('#btnRequestRelease');
    await page.waitForSelector('dialog.app-dialog');
    const [report] = await callsOf(app, 'Trip/Report');
    // Searches the whole recorded call as text, so the check does not depend on which field
    // carries the reference.
    expect(JSON.stringify(report)).toContain('HIST0002');
  });

  it('favourites: badge 25, pages 2 and 3 once each; a removal on page 3 leaves page 3 and badge 24', async () => {
    const page = await signIn();
    await openMenuEntry(page, '?Driver&Customers');
    await waitText(page, '#customersTotal', '25');
    // twice in a row: the second scroll comes while the page is pending and asks nothing
    const scrollToEnd = (times = 1) =>
      page.$eval(
        '#listCustomers',
        (list, n) => {
          // The loop runs within a single call into the page, so no answer can arrive between the
          // two scroll events.
          for (let i = 0; i < n; i++) {
            list.scrollTop = list.scrollHeight;
            list.dispatchEvent(new Event('scroll'));
          }
        },
        times,
      );
    await scrollToEnd(2);
    await count(page, '#listCustomers .customer-item', 20);
    await scrollToEnd(2);
    await count(page, '#listCustomers .customer-item', 25);
    // All 25 are loaded by now; this extra scroll must not make the app ask for page 2 or 3 again,
    // as the counts below check.
    await scrollToEnd();
    const pages = (await callsOf(app, 'FavoriteDriver/listCustomers')).map((call) => JSON.stringify(call));
    expect(pages.filter((call) => call.includes('"page":2'))).toHaveLength(1);
    expect(pages.filter((call) => call.includes('"page":3'))).toHaveLength(1);
    const photo = await page.$$eval('#listCustomers .customer-photo', (images) =>
      images.map((image) => (image as HTMLImageElement).getAttribute('src')),
    );
    // The space in the file name has to appear as %20 in the address; other customers are shown
    // with the default picture.
    expect(photo.some((src) => src?.endsWith('foto%20cliente.png'))).toBe(true);
    expect(photo.some((src) => src?.endsWith('default.png'))).toBe(true);
    // The last row belongs to page 3, which holds customers 21 to 25.
    await page.click('#listCustomers .customer-item:last-child .customer-remove');
    await page.click('dialog.app-dialog button:has-text("SIM!")');
    await waitText(page, '#customersTotal', '24');
    // After the removal the list holds page 3 alone: 25 - 20 - 1 = 4 rows.
    await count(page, '#listCustomers .customer-item', 4);
  });

  it('referrals: "3 indicações", "Nível: Bronze", 10 rows, "MOSTRAR MAIS" gives 17 and no button', async () => {
    const page = await signIn();
    await page.$eval('a[href="?Driver&Indication"]', (link) => (link as HTMLAnchorElement).click());
    await count(page, '#listIndication .indication-row', 10);
    expect(await page.textContent('#indicationSummary')).toBe('3 indicações Nível: Bronze');
    await page.click('.indication-more');
    // The second page adds the remaining 7 rows to the first 10, and with nothing left to load the
    // button goes away.
    await count(page, '#listIndication .indication-row', 17);
    expect(await page.$('.indication-more')).toBeNull();
  });
});
