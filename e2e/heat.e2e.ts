/*
 * Opens the heat map in a real browser and counts the circles drawn on it, which must be three for
 * each place the sandbox is told to return. One long test covers opening by address, changing the
 * data set, repeated visits from the home without a page load, and whether the zones fit in the
 * view. The number of places is changed on the server before each step that should load new data,
 * so the circle count tells which answer is on the map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { type AppUnderTest, openApp } from './harness.ts';

const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;
const HERE = { lat: -23.5506, lng: -46.6333 };

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Page = AppUnderTest['page'];

/**
 * Counts what is drawn at this moment, while `circlesAre` waits until the count is reached. The
 * fill opacity tells the heat circles from other shapes in the same layer.
 */
const circles = (page: Page) =>
  page.$$eval('#heatMap .leaflet-overlay-pane path[fill-opacity="0.25"]', (paths) => paths.length);
const circlesAre = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('#heatMap .leaflet-overlay-pane path[fill-opacity="0.25"]').length === n,
    count,
    {
      timeout: 15_000,
    },
  );

describe('the heat map in the browser', () => {
  it('opens from ?Map&Heat, draws three circles per place, switches data set with the spinner and survives repeated visits', async () => {
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    const { page, sandbox } = app;
    await app.control('gps/set', { stepMode: true });
    // Two places at three circles each give the 6 expected on the first visit.
    await app.control('map/counts', { places: 2 });
    await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
    await page.fill('#email', DEMO_EMAIL);
    await page.fill('#password', DEMO_PASSWORD);
    await page.click('#authenticateUser');
    await page.waitForURL(/\?Driver$/);
    // Stored before the map page is loaded, so the position is already there when that page
    // starts.
    await page.evaluate((here) => localStorage.setItem('driver.lastPosition', JSON.stringify(here)), HERE);

    await page.goto(`${sandbox.url}?Map&Heat`);
    await circlesAre(page, 6);
    // The first three shapes belong to one place, so their colours also fix the order in which its
    // circles are drawn.
    const first = await page.$$eval('#heatMap .leaflet-overlay-pane path[fill-opacity="0.25"]', (paths) =>
      paths.slice(0, 3).map((path) => path.getAttribute('fill')),
    );
    expect(first).toEqual(['rgb(220, 251, 51)', 'rgb(251, 195, 36)', 'rgb(251, 108, 52)']);
    expect(await page.$eval('.item-option-heat-map-selected.active', (item) => item.getAttribute('value'))).toBe(
      'lastDynamicPlaces',
    );

    // another data set: the spinner shows while it loads
    await app.control('map/counts', { places: 3 });
    // The spinner may come and go between two looks from the test, so an observer inside the page
    // notes that it was active. It has to be in place before the data set is chosen.
    await page.evaluate(() => {
      const spinner = document.querySelector('.preload-heat-map');
      (window as unknown as { spun: boolean }).spun = false;
      if (spinner)
        new MutationObserver(() => {
          if (spinner.classList.contains('active')) (window as unknown as { spun: boolean }).spun = true;
        }).observe(spinner, { attributes: true });
    });
    await page.click('.button-option-heat-map');
    await page.waitForSelector('.container-option-type-dynamic.active');
    await page.click('[value="placesMoreTripsDayAgo"]');
    // Three places now, 3 × 3 = 9. The count differs from the earlier 6, so the wait cannot be met
    // by the old circles.
    await circlesAre(page, 9);
    expect(await page.evaluate(() => (window as unknown as { spun: boolean }).spun)).toBe(true);
    expect(await page.$('.container-option-type-dynamic.active')).toBeNull();
    expect(await page.$('.preload-heat-map.active')).toBeNull();

    // from the home, in place, twice: each visit one map, the first data set again
    await page.goto(sandbox.url);
    // The compass is used as the sign that the home's own map has been built; only then are the
    // visits started.
    await page.waitForSelector('#map img[src*="compass"]', { state: 'attached', timeout: 20_000 });
    for (let visit = 0; visit < 2; visit++) {
      // Clicked through the DOM because the link need not be visible for that, and the app then
      // changes page without a reload.
      await page.evaluate(() => document.querySelector<HTMLAnchorElement>('a[href="?Map&Heat"]')?.click());
      await page.waitForSelector('#heatMap', { state: 'visible' });
      // Circles left over from the visit before would be added to the new ones and give 18 instead
      // of 9.
      await circlesAre(page, 9);
      expect(await page.$$eval('#heatMap.leaflet-container', (maps) => maps.length)).toBe(1);
      expect(await circles(page)).toBe(9);
      await page.click('#backPageHeatMap');
      await page.waitForSelector('#heatMap', { state: 'hidden' });
    }

    // the stand-in's own zones (six places) all show inside the map at its opening zoom, also on a later
    // visit in place, whose map is made while its page is still hidden
    await app.control('map/counts', { places: null });
    // Six places at three circles each give the 18 waited for next.
    await page.evaluate(() => document.querySelector<HTMLAnchorElement>('a[href="?Map&Heat"]')?.click());
    await circlesAre(page, 18);
    // (a map made hidden takes its size a moment after its page shows)
    await page.waitForFunction(
      () => {
        const box = document.getElementById('heatMap')?.getBoundingClientRect();
        // Compares the centre of each circle, not its whole outline, so one that is only cut by
        // the map's edge still passes. every() would be true with no circles, but the 18 were
        // waited for just before.
        const paths = [...document.querySelectorAll('#heatMap .leaflet-overlay-pane path[fill-opacity="0.25"]')];
        return (
          !!box &&
          paths.every((path) => {
            const r = path.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            return x > box.left && x < box.right && y > box.top && y < box.bottom;
          })
        );
      },
      undefined,
      { timeout: 15_000 },
    );
  });
});
