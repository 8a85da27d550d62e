/*
 * Runs one long offer scenario in the browser twice, for a city with the realtime flag on and for
 * one with it off. `online` brings the page to the point where offers can arrive; from there
 * `control` creates or takes offers in the sandbox while the page refuses, waits or accepts. The
 * offers of a run follow each other on the same page, so a step must leave the screen as the next
 * one expects it. Results are read from the page, from the calls the sandbox received and from its
 * trip log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, goOnline, type Json, type Page, playCentre, splashGone, stored, submitSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

const control = (path: string, body?: unknown) => app?.control(path, body) as Promise<Json>;

const calls = (path: string) => callsOf(app, path);

/** Signs in with the GPS at the city's centre and goes online. */
async function online(live: boolean): Promise<Page> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  // The city's mode is set before the sign-in, so the home starts with it.
  await control('city/update', { fields: { status_realtime_database: live } });
  gps = playCentre(app);
  const { page } = app;
  await submitSignIn(page);
  await splashGone(page);
  await goOnline(page);
  return page;
}

const shownOffer = (page: Page) =>
  page.waitForFunction(() => document.getElementById('containerCall')?.classList.contains('active') ?? false, null, {
    timeout: 15_000,
  });
/**
 * Counts as gone too if the element is missing. `null` fills the argument slot, because the
 * options come third.
 */
const offerGone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('containerCall')?.classList.contains('active'), null, {
    timeout: 15_000,
  });
const reference = (page: Page) => page.textContent('#tripReferenceCall');

describe.each([
  ['live', true],
  ['polling', false],
])('offers in a %s city', (_mode, live) => {
  it('rings with its fields, remembers a refusal, closes silently when gone, and takes one accept', async () => {
    const page = await online(live);
    const first = await control('trip/offer', {
      timeLimitToAccept: 60,
      startAddress: '<b>Rua Marcada</b>, 10',
      establishmentName: 'Cliente <i>Um</i>',
    });
    await shownOffer(page);
    expect(await reference(page)).toBe(first.tripReference);
    expect(await page.textContent('#startAddress')).toBe('<b>Rua Marcada</b>, 10');
    expect(await page.$('#startAddress b')).toBeNull();
    // Out of 60 seconds more than 50 must be left, so the countdown starts from the offer's own
    // limit.
    expect(Number(await page.textContent('#countTimeAccept'))).toBeGreaterThan(50);
    expect(await page.evaluate(() => (document.getElementById('songCallCar') as HTMLAudioElement).paused)).toBe(false);

    // refused: the next offer shows, and the search sends the refused reference
    const second = await control('trip/offer', { timeLimitToAccept: 4 });
    await page.click('#refuseTrip');
    await page.waitForFunction(
      (ref) => document.getElementById('tripReferenceCall')?.textContent === ref,
      second.tripReference,
    );
    const searches = await calls('Driver/searchTrip');
    expect(searches.at(-1).body.stdObject[0].listTripsDenied).toContain(first.tripReference);
    // the second one runs out: it closes with nothing on the strip
    await offerGone(page);
    expect(await page.textContent('.text-preload')).not.toContain('indisponivel');

    // one taken by another driver closes silently (live: its document leaves; polling: its time ends)
    const taken = await control('trip/offer', { timeLimitToAccept: live ? 60 : 4 });
    await page.waitForFunction(
      (ref) => document.getElementById('tripReferenceCall')?.textContent === ref,
      taken.tripReference,
      {
        timeout: 15_000,
      },
    );
    await control('trip/offer/take', { tripReference: taken.tripReference });
    await offerGone(page);
    expect((await control(`trip/log?tripReference=${taken.tripReference}`)).operations).toEqual([]);

    // a double tap sends one accept
    const wanted = await control('trip/offer', { timeLimitToAccept: 60 });
    await page.waitForFunction(
      (ref) => document.getElementById('tripReferenceCall')?.textContent === ref,
      wanted.tripReference,
      {
        timeout: 15_000,
      },
    );
    await page.waitForFunction(() => document.getElementById('containerCall')?.classList.contains('active'));
    await page.evaluate(() => {
      // The strip's text can change again before a poll sees it, so added nodes are noted from
      // before the tap; the list hangs on `window` for the later wait to read.
      const seen: string[] = [];
      (window as unknown as { stripTexts: string[] }).stripTexts = seen;
      const strip = document.querySelector('.text-preload');
      if (strip) {
        new MutationObserver((records) => {
          for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
        }).observe(strip, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      }
    });
    await page.click('#cardCall', { position: { x: 40, y: 120 } });
    // `force` skips the checks that the card can be clicked, and an error is swallowed, since the
    // first tap may already have closed it.
    await page.click('#cardCall', { position: { x: 40, y: 120 }, force: true }).catch(() => {});
    await page.waitForFunction(() =>
      (window as unknown as { stripTexts: string[] }).stripTexts.includes('Corrida confirmada'),
    );
    const log = await control(`trip/log?tripReference=${wanted.tripReference}`);
    const accepts = log.operations.filter((entry: Json) => entry.path === 'Driver/AcceptTrip');
    // The list must hold exactly one entry, and that one applied.
    expect(accepts.map((entry: Json) => entry.applied)).toEqual([true]);
    expect(await stored(page, 'tripDriver')).toMatchObject({ tripReference: wanted.tripReference, status: 'accepted' });
  });
});
