/*
 * Tests the driver home from sign-in onwards: counters, earnings chart, connection state, going
 * online and offline, blocked and low-battery cases, failing answers and the profile photo.
 * `openSignedIn` opens the app and signs in; a test that needs the server to answer differently
 * from the start opens the app itself, sets that answer and then calls `openSignedInOn`. Most
 * tests wait for the splash to leave before they touch the page. What the screen shows is then
 * compared with the server's call log and state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import {
  callsOf,
  goOnline,
  type Json,
  type Page,
  playCentre,
  recordStrip,
  splashGone,
  stored,
  submitSignIn,
  swipe,
  text,
} from './steps.ts';

/**
 * `app` and `gps` belong to the running test. The hook stops the GPS timer before it closes the
 * app, so that no position is sent to a closed sandbox.
 */
let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/** Opens the sign-in with the location terms already accepted, and plays the GPS at the city's centre. */
async function openSignedIn(): Promise<AppUnderTest> {
  // The location permission is stored in advance, so the terms do not stand between the sign-in
  // and the home.
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  return openSignedInOn(app);
}

/**
 * Looks up `app` at each call, so it can only be used once the test has opened one.
 */
const calls = (path: string) => callsOf(app, path);
const stripText = (page: Page, expected: string) =>
  page.waitForFunction((want) => document.querySelector('.text-preload')?.textContent === want, expected, {
    timeout: 20_000,
  });

describe('the driver home in the browser', () => {
  it('signs in: the splash leaves after the first refresh, with counters, chart, QR code and the socket state', async () => {
    const { page } = await openSignedIn();
    await splashGone(page);
    expect((await calls('Driver/Find')).length).toBeGreaterThan(0);
    expect(await page.isVisible('#map')).toBe(true);
    // the seeded day: three trips finished (R$54,00), one call refused, one unanswered
    expect(await text(page, '#quantityCalls')).toBe('5');
    // With the refused call below and the unanswered one this makes the five: 3 + 1 + 1. The
    // unanswered call must not be counted as cancelled, which stays at 0.
    expect(await text(page, '#quantityAcceptedCalls')).toBe('3');
    expect(await text(page, '#quantityRefusedCalls')).toBe('1');
    expect(await text(page, '#quantityCanceledCalls')).toBe('0');
    expect(await text(page, '#valueCollected')).toBe('R$54,00');
    expect(await text(page, '#ratingDriver')).toBe('4,80');
    // The chart is a drawing with no text to compare, so the test relies on the mark the page sets
    // on it when it is done.
    await page.waitForFunction(() => document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true');
    // the week's total as the stand-in gives it, in money text
    const week = await page.evaluate(async () => {
      // Asks with the signed-in driver's own token and ids, so that the figure is for the same
      // driver as the one on screen.
      const user = JSON.parse(localStorage.getItem('driver.user') ?? '{}');
      const res = await fetch('api/Driver/WeeklyEarnings', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: user.api_token, userid: String(user.idUser) },
        body: JSON.stringify({ driverId: user.idDriver }),
      });
      return (await res.json()).data.earningsTotal as number;
    });
    // The total is formatted here independently of the app: 1234.5 becomes "1234.50", then
    // "1234,50", then "1.234,50", with "R$" in front.
    expect(await text(page, '#earningsTotal')).toBe(
      `R$${week
        .toFixed(2)
        .replace('.', ',')
        .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`,
    );
    await page.waitForFunction(() =>
      document.getElementById('containerQRCode')?.style.backgroundImage.includes('data:image/png'),
    );
    await stripText(page, 'Conectado!');
    // The connection label is there only for trouble: hidden while connected, shown after the drop
    // below, hidden again after the socket is back.
    expect(await page.isVisible('.menu-main-driver .status-network')).toBe(false);
    expect(await page.getAttribute('.menu-main-driver .menu-app-logo', 'alt')).toBe('Logo do aplicativo');
    // The server stays down until it is told otherwise, which gives the test time to see the lost
    // state before it lets the app reconnect.
    await app?.control('sockets/drop', { server: 'location', down: true });
    await stripText(page, 'Estabelecendo conexão...');
    await page.waitForSelector('.menu-main-driver .status-network', { state: 'visible' });
    expect(await text(page, '.menu-main-driver .status-network')).toBe('Sem conexão');
    await app?.control('sockets/drop', { server: 'location', down: false });
    await stripText(page, 'Conectado!');
    await page.waitForSelector('.menu-main-driver .status-network', { state: 'hidden' });

    // the city enables the data sheet: its button shows on the home and opens the card
    await page.click('.button-float-datasheet');
    // The card opens with a loading state first; the data can be read only after `active-preload`
    // has gone.
    await page.waitForSelector('.container-float-datasheet.active:not(.active-preload)', { timeout: 20_000 });
    expect(await text(page, '#datasheetName')).not.toBe('');
    expect(await calls('Driver/DataSheet')).toHaveLength(1);
  });

  it('a refused weekly-earnings answer that carries its days is drawn; an unreadable total shows "-"', async () => {
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    // One readable day and one that is not a number: the chart must still be drawn from such a
    // mix.
    const earnings = [
      { slug: 'Seg', total_day: '30.00' },
      { slug: 'Ter', total_day: 'abc' },
    ];
    // Set before the sign-in, so that the home's first request for the week already gets it. The
    // answer has status false yet carries data, and its total "x" cannot be read as a number.
    await app.control('main/fail', {
      path: 'Driver/WeeklyEarnings',
      status: 'answer',
      body: { status: false, data: { earnings, earningsTotal: 'x' }, message: '' },
      times: -1,
    });
    const { page } = await openSignedInOn(app);
    await splashGone(page);
    await page.waitForFunction(() => document.getElementById('driverGraphicWeek')?.dataset.drawn === 'true');
    // Compared as a bare "-", without the "R$" that a readable total has.
    await page.waitForFunction(() => document.getElementById('earningsTotal')?.textContent === '-');
  });

  it('goes online by a swipe, stays online over a reload, goes offline by a swipe', async () => {
    const { page } = await openSignedIn();
    await splashGone(page);
    // Too short a swipe: the switch must spring back. The tests below use 200 to move it over.
    await swipe(page, '#btnStatusDriver', 140);
    expect(await page.isChecked('#toggleStatusDriver')).toBe(false);
    await goOnline(page);
    await page.waitForFunction(() => !document.querySelector('.map')?.classList.contains('disabled'));
    const toggles = await calls('Driver/ToggleStatus');
    // A single call also proves that the short swipe before it sent nothing.
    expect(toggles).toHaveLength(1);
    expect(toggles[0].body.stdObject[0]).toMatchObject({ status: 'disponivel', location: expect.any(Object) });
    // Going online asks for the driver's pendencies once. The same count is checked again after
    // going offline, which must not ask.
    expect((await calls('Driver/FindWithPendencies')).length).toBe(1);
    // The server's own record is read too, since a switch that only looks right on screen would
    // pass the checks above.
    const state = (await app?.control('state')) as Json;
    expect(state.driver.user.status).toBe('disponivel');
    // the widget stand-in lives outside the app: hidden over the home, shown while the app is in the background
    expect(await page.$('#floating-widget')).not.toBeNull();
    expect(await page.isVisible('#floating-widget')).toBe(false);
    // Escape puts the app in the background here, and a click on the cover that appears brings it
    // back. Being away must not change the online state.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#shell-background', { state: 'visible' });
    expect(await page.isVisible('#floating-widget')).toBe(true);
    await page.click('#shell-background');
    await page.waitForSelector('#shell-background', { state: 'detached' });
    expect(await page.isChecked('#toggleStatusDriver')).toBe(true);
    expect(await page.$eval('.button-float-datasheet', (element) => element.classList.contains('active'))).toBe(true);

    await page.reload();
    await splashGone(page);
    // The state is restored after the reload rather than switched again, which is why the call
    // count two lines below is still 1.
    expect(await page.isChecked('#toggleStatusDriver')).toBe(true);
    expect(await text(page, '#textTripToggle')).toBe('Você está online.');
    expect(await calls('Driver/ToggleStatus')).toHaveLength(1);

    // A negative distance swipes the other way, from online to offline.
    await swipe(page, '#btnStatusDriver', -200);
    await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está offline.');
    // Polled because the text on the switch may change before the request has reached the server.
    await expect.poll(async () => (await calls('Driver/ToggleStatus')).length).toBe(2);
    const last = (await calls('Driver/ToggleStatus'))[1];
    expect(last.body.stdObject[0].status).toBe('desligado');
    // Still the one check made when going online.
    expect((await calls('Driver/FindWithPendencies')).length).toBe(1);
    expect(await page.$eval('.map', (element) => element.classList.contains('disabled'))).toBe(true);
    await page.reload();
    await splashGone(page);
    expect(await page.isChecked('#toggleStatusDriver')).toBe(false);
    expect(((await app?.control('state')) as Json)?.driver.user.status).toBe('desligado');
    // After the reload the switch, the server and the stored user must all agree; a stale stored
    // status could bring the driver back online at the next start.
    expect(await stored(page, 'user')).toMatchObject({ status: 'desligado' });
  });

  it('a blocked driver, whose check is answered false with his reasons, is told why and sends no switch', async () => {
    const { page } = await openSignedIn();
    await splashGone(page);
    // blocked after the last refresh: the switch's own check finds it
    await app?.control('driver/update', {
      fields: {
        driverRegisterStatusId: 3,
        driverRegisterStatus: 'Bloqueado',
        reasons: [{ type: 'CNH' }, { type: 'CNH' }, { type: 'CRLV' }],
      },
    });
    // Long enough to switch, so it is the check made on the way that stops it, not the length of
    // the swipe.
    await swipe(page, '#btnStatusDriver', 200);
    await page.waitForSelector('.container-modal-blocked.active');
    expect(await text(page, '#descriptionBlocked')).toBe('Bloqueado');
    // Three reasons were set, with CNH twice; the list shows each kind once, in the order of first
    // appearance.
    expect(
      await page.$$eval('#reasonsBlocked li', (items) => items.map((item) => item.firstElementChild?.textContent)),
    ).toEqual(['CNH', 'CRLV']);
    expect(await page.isChecked('#toggleStatusDriver')).toBe(false);
    // Refused before any switch is sent, so there is no change on the server to undo.
    expect(await calls('Driver/ToggleStatus')).toHaveLength(0);
  });

  it('a low battery while online shows its dialog, and closing it takes the driver offline', async () => {
    const { page } = await openSignedIn();
    await splashGone(page);
    await goOnline(page);
    // The reading arrives while the driver is online, so the app has to react to the event itself
    // and not just check at the next switch.
    await app?.control('device/send', { kind: 'battery', data: { level: 5, isPlugged: false } });
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    expect(await text(page, 'dialog.app-dialog .app-dialog-title')).toBe(
      'Nível de bateria baixo, você não poderá receber corridas',
    );
    await page.click('dialog.app-dialog .app-dialog-button');
    await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está offline.');
    // The whole list is compared, in order: one call to go online and one to go offline, sent
    // after the dialog was closed.
    await expect
      .poll(async () => (await calls('Driver/ToggleStatus')).map((call) => call.body.stdObject[0].status))
      .toEqual(['disponivel', 'desligado']);
    // going online again at that level is refused at once
    await swipe(page, '#btnStatusDriver', 200);
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    // Still the two calls from before: the second dialog appeared without a request to the server.
    expect((await calls('Driver/ToggleStatus')).length).toBe(2);
  });

  it('a failing switch goes back with its message', async () => {
    const { page } = await openSignedIn();
    await splashGone(page);
    // Set only after the splash has left, and for this one path, so the sign-in and first refresh
    // are not affected.
    await app?.control('main/fail', { path: 'Driver/ToggleStatus', status: 500 });
    await swipe(page, '#btnStatusDriver', 200);
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    expect(await text(page, 'dialog.app-dialog .app-dialog-text')).toBe(
      'Ocorreu um erro ao tentar alterar status motorista',
    );
    // The swipe has moved the switch already, so it must be put back when the request fails;
    // otherwise it would show online for a driver who is not.
    expect(await page.isChecked('#toggleStatusDriver')).toBe(false);
    expect(await text(page, '#textTripToggle')).toBe('Você está offline.');
  });

  it('keeps the splash while Driver/Find fails, and takes it away once it answers', async () => {
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    // The first two requests fail and the third gets the normal answer, hence the counts of at
    // least 2 while the splash stays and at least 3 once it has left.
    await app.control('main/fail', { path: 'Driver/Find', status: 500, times: 2 });
    const { page } = await openSignedInOn(app);
    await expect.poll(async () => (await calls('Driver/Find')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await page.$eval('.container-splash', (element) => element.classList.contains('active'))).toBe(true);
    await splashGone(page);
    expect((await calls('Driver/Find')).length).toBeGreaterThanOrEqual(3);
  });

  it('asks for a photo when there is none, and sends the one picked from the gallery', async () => {
    app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
    // Removed before the sign-in, because the missing photo is noticed from the driver data loaded
    // on the home.
    await app.control('driver/update', { fields: { profileImage: null } });
    const { page } = await openSignedInOn(app);
    await splashGone(page);
    await page.waitForSelector('.container-update-profile.active');
    // a 900 × 600 picture, drawn by the browser, that the camera stand-in fits into 500 × 500
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 600;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#3a6ea5';
        context.fillRect(0, 0, 900, 600);
      }
      // Keeps only what follows the comma of the data address, the Base64 part that Buffer.from
      // decodes below.
      return canvas.toDataURL('image/jpeg').split(',')[1];
    });
    // Started before the upload, since "Atualizando foto de perfil" may be replaced before the
    // test could read it.
    await recordStrip(page);
    // The wait is set up before the clicks and awaited after them; started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.edit-profile-picture');
    await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
    await page.click('dialog.app-dialog .app-dialog-button:has-text("GALERIA")');
    await (await chooser).setFiles({
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(picture, 'base64'),
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { stripTexts: string[] }).stripTexts))
      .toEqual(expect.arrayContaining(['Atualizando foto de perfil', 'Foto de perfil atualizada']));
    const uploads = await calls('user/changeprofile');
    expect(uploads).toHaveLength(1);
    const parts = uploads[0].body as Json[];
    // The names are compared in order, and the checks below rely on that order: index 0 is the
    // picture and index 1 the user id.
    expect(parts.map((part) => part.name)).toEqual(['photo', 'userId']);
    expect(parts[0]).toMatchObject({ contentType: 'image/jpeg', size: expect.any(Number) });
    expect(parts[1].text).toBe(String((await stored(page, 'user')).idUser));
    await page.waitForSelector('.container-update-profile', { state: 'hidden' });
    // After the upload the driver data is loaded again. The request for a photo must then stay
    // away, which the next check makes sure of.
    await expect.poll(async () => (await calls('Driver/Find')).length).toBeGreaterThanOrEqual(2);
    expect(await page.isVisible('.container-update-profile')).toBe(false);
    // the picture was fitted into 500 × 500 and became the profile photo, served from the driver-photo folder
    const name = ((await app?.control('state')) as Json)?.driver.user.profileImage;
    // decode() waits until the picture has loaded and rejects if it cannot be read, so the size is
    // not taken too early.
    const size = await page.evaluate(async (file) => {
      const image = new Image();
      image.src = `/storage/driver/profile/compressed/${file}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, name);
    // The longer side sets the scale: 900 becomes 500, and 600 × 500 / 900 = 333.3 becomes 333.
    // The proportions are kept, with no padding to a square.
    expect(size).toEqual([500, 333]);
  });
});

/** Signs in on an app already opened at the sign-in page. */
async function openSignedInOn(opened: AppUnderTest): Promise<AppUnderTest> {
  // The positions start before the sign-in, so the home has one from the beginning. The timer goes
  // into the shared `gps`, where the hook after each test finds and stops it.
  gps = playCentre(opened);
  await submitSignIn(opened.page);
  return opened;
}
