/*
 * Runs the driver app in a browser page against a sandbox and checks pushes, notifications, the
 * side menu and sign-out from the outside. The tests work on two sides: `app.control` makes the
 * sandbox send or refuse something while the page is clicked like a phone, and `calls` then shows
 * which requests the page sent. `app` and `gps` are shared with the helpers and set when a test
 * opens the app, so a test has to open it before it uses `calls` or `push`. Texts with markup in
 * them are used to prove that they are shown as plain text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, playCentre, splashGone, stored, submitSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  // The timer is stopped before the app closes, so that no tick can reach an app that is gone.
  // Both variables are then emptied, so a test that starts no timer does not inherit the last one.
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/** Waits until the sandbox has received `count` calls of `path` (some are sent without waiting). */
async function callCount(path: string, count: number): Promise<void> {
  // At most 100 pauses of 100 ms, about ten seconds plus the time of the requests. Running out
  // raises no error: the caller's own `expect` on the count has to fail the test.
  for (let tries = 0; tries < 100; tries++) {
    if ((await calls(path)).length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const calls = (path: string) => callsOf(app, path);

/** Signs the demo driver in from the sign-in screen and waits for the home's first refresh. */
async function signIn(): Promise<AppUnderTest> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  gps = playCentre(app, false);
  const { page } = app;
  // the screen's own push registration has come
  await page.waitForFunction((key) => !!localStorage.getItem(key), `${STORAGE_PREFIX}tokenPush`);
  // Submitted after that token is stored, because the sign-in request carries it as `deviceToken`.
  await submitSignIn(page);
  await splashGone(page);
  return app;
}

const push = (payload: unknown, flags: { coldstart?: boolean; foreground?: boolean } = {}) =>
  app?.control('push/send', { to: { driverId: 501 }, payload, ...flags });

describe('push, notifications and the side menu in the browser', () => {
  it('signs in with the registration id as deviceToken; a pushed status change shows its texts as text', async () => {
    const { page } = await signIn();
    const [authenticate] = await calls('Driver/Authenticate');
    const token = await stored(page, 'tokenPush');
    expect(token).toMatch(/^reg-/);
    expect(authenticate.body.stdObject[0].deviceToken).toBe(token);
    await page.waitForFunction(() => !!document.querySelector('#codeFavorite')?.textContent);
    await push({
      title: '<img src=x onerror="window.hacked=1">Bloqueado',
      message: '<b>Documento vencido</b>',
      additionalData: { action: 'changeStatusDriver' },
    });
    await page.waitForSelector('.container-modal-blocked.active.enabled');
    // `textContent` holds the tags themselves only if they were inserted as text; parsed as HTML,
    // this title would read just "Bloqueado".
    expect(await page.textContent('#descriptionBlocked')).toBe('<img src=x onerror="window.hacked=1">Bloqueado');
    expect(await page.textContent('#reasonsBlocked')).toBe('<b>Documento vencido</b>');
    expect(await page.$('#reasonsBlocked b, #descriptionBlocked img')).toBeNull();
    await page.click('#closeModalBlocked');
    expect(await page.$('.container-modal-blocked.active')).toBeNull();
  });

  it('bell, list and detail; a pushed announcement in front refreshes the list, one from the tray opens it', async () => {
    const { page } = await signIn();
    await app?.control('notification', { title: 'Aviso ç 🚕', message: 'Texto <b>novo</b>' });
    // in front: the list is reloaded with the new record
    await app?.control('notification', {
      title: 'Segundo',
      message: 'Outro',
      push: { coldstart: false, foreground: true },
    });
    await page.waitForFunction(() => document.querySelectorAll('#listNotifyMonitor > li').length >= 2);
    await page.waitForSelector('.button-notify-user.active', { state: 'attached' });
    // the bell pulses: a plain click, as a finger would
    await page.$eval('.button-notify-user', (bell) => (bell as HTMLElement).click());
    await page.waitForSelector('.content-notify-driver.active');
    // Newest first: "Segundo" was sent last and takes the first place, so the second entry is the
    // first announcement, whose title is checked below.
    await page.click('#listNotifyMonitor > li:nth-child(2)');
    await page.waitForSelector('.container-notification-detail.active');
    expect(await page.textContent('.title-notification')).toBe('Aviso ç 🚕');
    expect(await page.textContent('.message-notification')).toBe('Texto <b>novo</b>');
    // The viewed mark may arrive after the detail is on screen, so the test waits for one call and
    // then checks that there is exactly one.
    await callCount('notification/viewed', 1);
    const viewed = await calls('notification/viewed');
    expect(viewed.length).toBe(1);
    await page.click('.back-page');
    await page.waitForSelector('.container-notification-detail.active', { state: 'detached' }).catch(() => {});
    expect(await page.$('.container-notification-detail.active')).toBeNull();

    // opened from the tray while the app ran behind: the detail opens and is marked viewed
    await app?.control('notification', {
      title: 'Da bandeja',
      message: 'Abriu',
      push: { coldstart: false, foreground: false },
    });
    await page.waitForFunction(() => document.querySelector('.title-notification')?.textContent === 'Da bandeja');
    await page.waitForSelector('.container-notification-detail.active');
    await callCount('notification/viewed', 2);
    expect((await calls('notification/viewed')).length).toBe(2);
  });

  it('a notice pushed before the home started shows after its set-up', async () => {
    // The steps of `signIn` are written out because that helper waits for the splash to go, which
    // would be too late for this push.
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    const { page } = app;
    await page.waitForFunction((key) => !!localStorage.getItem(key), `${STORAGE_PREFIX}tokenPush`);
    await submitSignIn(page);
    // the page is restarting: the notice waits for the phone, then is held until the notice modal asks
    await push({
      title: '',
      message: 'Corrida <i>agendada</i>',
      additionalData: { action: 'notifyApp', additionalData: { link: null, lat: -23.5, lng: -46.6 } },
    });
    await page.waitForSelector('.container-notification-default.active', { timeout: 20_000 });
    // An empty title in the push is replaced by this default heading.
    expect(await page.textContent('#titleNotifyApp')).toBe('Notificação do App');
    expect(await page.textContent('#descriptionNotifyApp')).toBe('Corrida <i>agendada</i>');
    // The wait for the new page is set up before the click; set up after it, a page that opened at
    // once could be missed.
    const opened = page.context().waitForEvent('page');
    await page.click('.button-track-race');
    const search = await opened;
    // With `link` null the button searches the map by the pushed position: lat -23.5 and lng -46.6
    // are joined by a comma, which is encoded as %2C.
    expect(search.url()).toContain('/outside/maps/search/?api=1&query=-23.5%2C-46.6');
    expect(await page.$('.container-notification-default.active')).toBeNull();
  });

  it('menu: the driver code, a markup advertisement as text opening nothing, a share keeping "+55"', async () => {
    const { page } = await signIn();
    await app?.control('app/advertisement', {
      id: 9,
      description: '<img src=x onerror="window.hacked=1">Promo',
      link: 'javascript:window.hacked=2',
    });
    // The advertisement was set after the home had loaded, so a reload is needed before the menu
    // can show it.
    await page.reload();
    await splashGone(page);
    await page.click('.menu-close');
    await page.waitForSelector('.container-menu-options.active');
    await page.waitForFunction(() => document.querySelector('#codeFavorite')?.textContent === 'DO00501P');
    await page.waitForSelector('#adsMenu.active');
    expect(await page.textContent('#adsMenu')).toBe('<img src=x onerror="window.hacked=1">Promo');
    // Counts pages opened from here to the end of the test. The advertisement must add none and
    // the share one, so the final count is 1.
    let popups = 0;
    page.context().on('page', () => {
      popups += 1;
    });
    await page.click('#adsMenu');
    await page.waitForFunction(() => !document.getElementById('preloadGlobal')?.classList.contains('active'));
    expect((await calls('adsCount/insert')).length).toBe(1);
    // Stays undefined if neither the image's `onerror` nor the `javascript:` link ran; they would
    // have set 1 or 2.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    await page.click('#shareApp');
    await page.waitForSelector('.container-modal-share-app.active');
    expect(await page.$('.container-menu-options.active')).toBeNull();
    await page.fill('#phoneUserShare', '11987654321');
    const chat = page.context().waitForEvent('page');
    await page.click('#btnSendShare');
    const opened = await chat;
    const url = new URL(opened.url());
    expect(url.pathname).toBe('/outside/wa/send');
    // `searchParams` turns a bare + into a space, so reading "+55" back shows that the link
    // carried it as %2B. The 13 digits are 55 and the 11 typed ones.
    expect(url.searchParams.get('phone')).toBe('+5511987654321');
    expect(url.searchParams.get('text')).toBeTruthy();
    expect(popups).toBe(1);
    const [share] = await calls('AppSharing/Insert');
    expect(share.body).toMatchObject({ phone: '11987654321', appId: 2, formOfSharing: 'whatsapp' });
  });

  it('sign-out clears the store; during a trip a refused cancel keeps the driver in', async () => {
    const { page } = await signIn();
    // a current trip, as the store holds it (the refresh found none, so nothing of it is cached)
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ tripReference: 'T-1' })),
      `${STORAGE_PREFIX}tripDriver`,
    );
    await app?.control('main/fail', { path: 'Driver/CancelTrip', status: 'refuse', message: 'Viagem em andamento' });
    await page.click('.menu-close');
    await page.waitForSelector('.container-menu-options.active');
    // a tap on the entry, without waiting for the panel's slide to settle
    await page.$eval('#logout', (entry) => (entry as HTMLElement).click());
    await page.click('dialog[open] button:has-text("SIM!")');
    await page.waitForSelector('dialog[open]:has-text("Viagem em andamento")');
    // A refused cancel must stop the sign-out before it clears the user from the store or leaves
    // the driver home.
    expect(await stored(page, 'user')).not.toBeNull();
    expect(page.url()).toMatch(/\?Driver$/);
    await page.click('dialog[open] button');

    // without a trip the whole store goes and the landing page opens
    await page.evaluate((key) => localStorage.removeItem(key), `${STORAGE_PREFIX}tripDriver`);
    await page.reload();
    await splashGone(page);
    await page.click('.menu-close');
    await page.waitForSelector('.container-menu-options.active');
    // a tap on the entry, without waiting for the panel's slide to settle
    await page.$eval('#logout', (entry) => (entry as HTMLElement).click());
    await page.waitForURL(/\?Main$/);
    const keys = await page.evaluate(
      (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
      STORAGE_PREFIX,
    );
    // the landing page fetches the switches again at once
    expect(keys.filter((key) => key !== `${STORAGE_PREFIX}configGeneral`)).toEqual([]);
    const offline = (await calls('Driver/ToggleStatus')).filter(
      (call) => call.body.stdObject[0].status === 'desligado',
    );
    // Sign-out was tried twice, once refused and once completed, and two offline calls are
    // expected: the refused try counts too.
    expect(offline.length).toBe(2);
  });
});
