/*
 * Checks how a trip's route is drawn, posted and renewed, and how the driver's positions are
 * reported, over HTTP or over a socket. Movement comes from explicit GPS steps, and results are
 * read back from the server side's logs as well as from the map. `signedIn` has to run first,
 * because it sets the `app` that every control call goes through. The first test also fixes the
 * page's clock, so the time windows can be tried without waiting for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TRACK } from '../sandbox/streets.ts';
import { decodePath, distance, type Point } from '../src/service/geometry.ts';
import type { AppUnderTest } from './harness.ts';
import { type Json, type Page, signInStepping } from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

/**
 * The callback keeps the app as soon as it is handed over: `before` uses `control`, which needs
 * `app`, and `afterEach` closes it even if the sign-in fails later.
 */
const signedIn = (before?: () => Promise<unknown>, waitMarker = true): Promise<Page> =>
  signInStepping(
    (opened) => {
      app = opened;
    },
    before,
    waitMarker,
  );

const step = async (metres: number): Promise<Point> => (await control('gps/step', { metres })).position;

/**
 * Steps (the first time `metres`, then on the spot) until `reported` holds: the background service is
 * stopped for 3 s by each post-template refresh, so the first fixes after a driver refresh may find it stopped.
 */
async function stepUntil(reported: () => Promise<boolean>, metres = 0): Promise<Point> {
  // Up to 40 rounds of 250 ms give about 10 s, well over the 3 s stop. The later steps are of 0
  // metres, so the returned fix is the place that the report should carry.
  let fix = await step(metres);
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (await reported()) return fix;
    fix = await step(0);
  }
  throw new Error('no report arrived');
}

/** Drawn lengths (pixels) of the route lines on the map. */
const routeLine = (page: Page) =>
  page.$$eval('#map .leaflet-overlay-pane path[stroke="#000000"]', (paths) =>
    paths.map((path) => (path as SVGPathElement).getTotalLength()),
  );

async function directionCalls(): Promise<Json[]> {
  return (await control(`main/calls?path=${encodeURIComponent('direction/search')}`)).calls;
}

async function routeLog(reference: string): Promise<Json[]> {
  return (await control(`location/route-log?tripReference=${reference}`)).log;
}

describe('trip routes and position reports in the browser', () => {
  it('draws the route along the streets, posts it, trims it as the driver advances, and keeps the 15 s / 30 s windows after a jump aside', async () => {
    let reference = '';
    const page = await signedIn(async () => {
      // The trip is seated before the sign-in, so its reference has to be passed out through the
      // outer variable.
      reference = (await control('trip/seat', { status: 'accepted' })).tripReference;
    });
    await page.waitForFunction(() => document.querySelectorAll('#map path[stroke="#000000"]').length === 1, null, {
      timeout: 20_000,
    });
    // The length before any movement, kept to be compared with the trimmed line later.
    const drawn = (await routeLine(page))[0];
    const posts = await routeLog(reference);
    expect(posts.length).toBeGreaterThan(0);
    expect(posts[0]).toMatchObject({ kind: 'route', valid: true, tripReference: reference });
    expect(posts[0].time).toMatch(/^\d+ min$/);
    // along the streets: vertices at most 50 m apart, ending at the pickup
    const route = decodePath(posts[0].polyline);
    for (let i = 1; i < route.length; i++) expect(distance(route[i - 1], route[i])).toBeLessThan(51);
    expect(distance(route.at(-1) as Point, TRACK.pickup)).toBeLessThan(2);

    // the background stand-in posts the template with each stepped fix's coordinates
    const fix = await stepUntil(async () => (await control('location/positions')).positions.length > 0, 40);
    const positions = (await control('location/positions')).positions;
    expect(positions.at(-1).post).toMatchObject({ latitude: fix.lat, longitude: fix.lng, tripReference: reference });
    expect(positions.at(-1).post.api_token).toBe('***');
    expect(positions.at(-1).fieldsInOrder).toBe(true);

    // moved 300 m aside for good: the windows count from the last request (the page clock is set for each)
    const lastRequest = Date.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('driver.lastRequestRoute'))) ?? '""'),
    );
    // With no stored time `Date.parse` gives NaN, and the test stops here instead of failing
    // obscurely on the dates computed in `at`.
    expect(Number.isFinite(lastRequest)).toBe(true);
    const requests = (await directionCalls()).length;
    // Sets the page's clock to `seconds` after the last route request, makes one step and reports
    // what it caused. Only the page's clock is fixed; the 600 ms pause is real time in which the
    // requests can arrive. `newPosts` counts this step's posts alone, while `requests` is the
    // running total.
    const at = async (seconds: number, metres = 0) => {
      await page.clock.setFixedTime(new Date(lastRequest + seconds * 1000));
      const postsBefore = (await routeLog(reference)).length;
      const fix = await step(metres);
      await new Promise((resolve) => setTimeout(resolve, 600));
      const log = await routeLog(reference);
      return { fix, newPosts: log.length - postsBefore, last: log.at(-1), requests: (await directionCalls()).length };
    };
    await control('gps/set', { jump: { metres: 300, forGood: true } });
    // At 10 s both windows are still closed, so being 300 m off the route causes neither a post
    // nor a request.
    const ten = await at(10);
    expect(ten.requests).toBe(requests);
    expect(ten.newPosts).toBe(0);
    // At 20 s the 15 s window has passed but the 30 s one has not: the route is posted again, with
    // the same number of points, and no new one is requested.
    const twenty = await at(20);
    expect(twenty.requests).toBe(requests);
    expect(twenty.newPosts).toBeGreaterThan(0);
    expect(decodePath(twenty.last.polyline)).toHaveLength(route.length);

    // back on the route and advancing: the drawn line shortens, the posts still carry the whole route
    await control('gps/set', { jump: { metres: 0 } });
    const ahead = await at(25, 120);
    expect(ahead.requests).toBe(requests);
    // The line must lose more than 5% of its drawn length, so a tiny difference in drawing does
    // not count as trimming.
    await page.waitForFunction((before) => {
      const path = document.querySelector<SVGPathElement>('#map path[stroke="#000000"]');
      return !!path && path.getTotalLength() < before * 0.95;
    }, drawn);
    expect(decodePath(ahead.last.polyline)).toHaveLength(route.length);

    // aside again at 31 s: a new request leaves from the new position
    await control('gps/set', { jump: { metres: 300, forGood: true } });
    // No request was made at 10, 20 or 25 s, so the time still counts from the first one, and 31 s
    // is just past the 30 s window: exactly one more request is due.
    const thirty = await at(31);
    expect(thirty.requests).toBe(requests + 1);
    const origin = new URLSearchParams(String((await directionCalls()).at(-1).query)).get('origin') ?? '';
    const [lat, lng] = origin.split(',').map(Number);
    expect(distance({ lat, lng }, thirty.fix)).toBeLessThan(2);
  });

  it('with shipping type "socket" each fix goes to the position socket as "sendPosition"', async () => {
    await signedIn(async () => {
      // Set before the sign-in, so the shipping type is already in place when the page starts
      // reporting.
      await control('driver/location-config', { shippingType: 'socket' });
      await control('trip/seat', { status: 'accepted' });
    });
    const sent = async () =>
      ((await control('state')).sockets.position.received as Json[]).filter((event) => event.event === 'sendPosition');
    const fix = await stepUntil(async () => (await sent()).length > 0);
    const events = await sent();
    expect(events.at(-1).problem).toBeNull();
    expect(events.at(-1).data).toMatchObject({ latitude: fix.lat, longitude: fix.lng, deviceModel: 'nimbrel-socket' });
    // The socket replaces the HTTP report: the same fix must not arrive by both ways.
    expect((await control('location/positions')).positions).toHaveLength(0);
  });
});
