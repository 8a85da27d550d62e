/*
 * Drives the signed-in driver's home in a browser page and checks both what the screen shows and
 * which requests the app sent. Each test enters through `signIn`, whose `prepare` callback sets up
 * the server's state before the login goes out. After that a test changes answers with `control`,
 * acts on the page and reads the recorded requests with `calls`. The opened app and the GPS timer
 * sit in module variables that `afterEach` clears, so the tests have to run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';
import { CENTER, callsOf, goOnline, type Json, playCentre, splashGone, submitSignIn } from './steps.ts';

/**
 * Image content as base64, uploaded in the logo test so that `logo2.png` exists in storage before
 * the driver record names it.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Kept outside the tests so that `afterEach` can close the app even when a test throws halfway. It
 * is undefined until `signIn` has opened one, hence the `app?.` calls.
 */
let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  // The timer was started on the app that is about to close, so it stops first; otherwise a tick
  // could still come while the app shuts down. Resetting both variables keeps a later test whose
  // opening fails from closing the old app again.
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/**
 * Reads `app` when called, not when defined, so it asks the app of the running test.
 */
const calls = (path: string) => callsOf(app, path);

/** Opens the sign-in, lets `prepare` set the world up, signs in and waits for the home. */
async function signIn(prepare: (opened: AppUnderTest) => Promise<unknown> = async () => {}): Promise<AppUnderTest> {
  // Assigned to the module variable at once: if `prepare` or the login fails after this,
  // `afterEach` still finds the app and closes it.
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  const opened = app;
  // Has to finish before the login is submitted, so that settings, seeded data and request
  // listeners are in place when the home loads.
  await prepare(opened);
  gps = playCentre(opened, false);
  const { page } = app;
  await submitSignIn(page);
  await splashGone(page);
  return app;
}

/** Opens the editor of a new return point and fills its name, first type and address. */
async function fillNewReturn(page: AppUnderTest['page'], name: string, address: string): Promise<void> {
  await page.click('#listReturnDriver .add-return');
  await page.waitForSelector('.modal-signup-return.active');
  await page.fill('#nameReturn', name);
  // The index counts from 0, so 1 selects the second option; the entry before it is not taken as a
  // type.
  await page.selectOption('#stationType', { index: 1 });
  // Stops short of saving: one caller goes on to pick a suggestion, the others press save with the
  // typed address alone.
  await page.fill('#addressReturn', address);
}

describe('home tools in the browser', () => {
  it('battery 6, then 5 twice unplugged while online: one dialog; closing it sets the driver offline', async () => {
    const { page } = await signIn();
    await goOnline(page);
    await app?.control('device/battery', { level: 6, isPlugged: false });
    // Two equal readings in a row: if each opened its own dialog, the count below would be 2.
    await app?.control('device/battery', { level: 5, isPlugged: false });
    await app?.control('device/battery', { level: 5, isPlugged: false });
    await page.waitForSelector('dialog[open]:has-text("Nível de bateria baixo")');
    // `count` takes a snapshot without waiting, which is why the dialog is awaited first.
    expect(await page.locator('dialog[open]').count()).toBe(1);
    await page.click('dialog[open] button');
    // The label changes as a result of closing the dialog, so waiting for it gives the status
    // change time to happen before the recorded calls are read.
    await page.waitForFunction(() => document.getElementById('textTripToggle')?.textContent === 'Você está offline.');
    // The first status comes from `goOnline`, the second from closing the dialog. Comparing the
    // whole list also shows that the repeated reading did not send the driver offline twice.
    const toggles = (await calls('Driver/ToggleStatus')).map((call) => call.body.stdObject[0].status);
    expect(toggles).toEqual(['disponivel', 'desligado']);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('panic: an alert recorded with the position; a dropped one shows the error and offers the call', async () => {
    const { page } = await signIn(async (opened) => {
      await opened.control('config/general', { key: 'enable_security_button_options', value: 'true' });
      await opened.control('city/update', { fields: { securityContactNumber: '+55 (11) 190' } });
    });
    await page.waitForSelector('#btnSecurityDriver.show');
    await page.dblclick('#btnSecurityDriver');
    // Any toast ends this wait, whatever its text; the alerts read next show whether the request
    // was recorded.
    await page.waitForFunction(() => [...document.querySelectorAll('.toast')].length > 0);
    const alerts = ((await app?.control('place/alerts')) as Json)?.alerts;
    expect(alerts).toHaveLength(1);
    // Three digits mean a difference below 0.0005 degrees, roughly 55 m of latitude, which leaves
    // room for small differences in the position.
    expect(alerts[0].lat).toBeCloseTo(CENTER.lat, 3);
    expect(alerts[0].lng).toBeCloseTo(CENTER.lng, 3);

    // every call dropped: chromium silently retries a POST whose reused connection was cut
    await app?.control('main/fail', { path: 'Support/SendAlertHelp', status: 'drop', times: -1 });
    await page.dblclick('#btnSecurityDriver');
    await page.waitForSelector('dialog[open]:has-text("Não foi possível enviar o alerta de segurança")');
    await page.click('dialog[open] button:has-text("LIGAR PARA SEGURANÇA")');
    // Calls are collected in a list on the page's `window.devicePhone`, so the test can read the
    // number that was dialled.
    await page.waitForFunction(
      () => (window as unknown as { devicePhone: { calls: string[] } }).devicePhone.calls.length === 1,
    );
    // The contact was configured as "+55 (11) 190"; the spaces and brackets are gone by the time
    // it is dialled, while the leading plus stays.
    expect(
      await page.evaluate(() => (window as unknown as { devicePhone: { calls: string[] } }).devicePhone.calls),
    ).toEqual(['+5511190']);
  });

  it('panic report from the panel: "Enviando alerta de segurança" at once, then the confirmation', async () => {
    const { page } = await signIn(async (opened) => {
      // The value is "1" here and "true" in the previous test. With "1" the double click is
      // expected to open a list of options, and the alert goes out only after one is chosen.
      await opened.control('config/general', { key: 'enable_security_button_options', value: '1' });
      // Holding the answer for 3000 ms leaves a window in which the progress text can be seen and
      // the absence of a toast checked.
      await opened.control('main/fail', {
        path: 'Support/SendAlertHelp',
        status: 'answer',
        body: { status: true, data: null, message: '' },
        delayMs: 3000,
      });
    });
    await page.waitForSelector('#btnSecurityDriver.show');
    await page.dblclick('#btnSecurityDriver');
    await page.waitForSelector('.container-option-security.active #listEmergencyMonitoringType li');
    await page.click('#listEmergencyMonitoringType li');
    await page.waitForFunction(
      () =>
        document.querySelector('.preload-request.active .text-preload')?.textContent === 'Enviando alerta de segurança',
    );
    // shown while the answer is still held
    expect(await page.$('.toast')).toBeNull();
    await page.waitForSelector('.toast:has-text("Problema relatado para central")');
    // Checked without waiting: the progress layer must already be gone when the confirmation is
    // visible.
    expect(await page.$('.preload-request.active')).toBeNull();
  });

  it('return points: set and clear the default, save from a suggestion, a fourth refused keeps the editor filled', async () => {
    const { page } = await signIn(async (opened) => {
      await opened.control('driver/stations', { count: 1 });
    });
    await page.waitForFunction(() => document.querySelectorAll('#listReturnDriver .change-return').length === 1);
    await page.click('#listReturnDriver .change-return');
    // Waiting for `disabled` to go as well as for `active` to come keeps the second click from
    // landing while the first change is still being handled.
    await page.waitForSelector('#listReturnDriver .change-return.active:not(.disabled)');
    await page.click('#listReturnDriver .change-return');
    await page.waitForSelector('#listReturnDriver .change-return:not(.active):not(.disabled)');
    const defaults = (await calls('Driver/DefaultStation')).map((call) => call.body.stdObject[0].stationId);
    // The first click sends the id of the seeded point, 11; the second, on the point that is now
    // the default, sends null to clear it.
    expect(defaults).toEqual([11, null]);

    // a new point from a suggestion; the typed "&" reaches the search whole
    await fillNewReturn(page, 'Augusta1', 'Rua Augusta & Cia');
    await page.waitForSelector('.place-return-selected');
    const [search] = await calls('Place/Search');
    // If the text went into the URL unescaped, the "&" would end the parameter and `q` would read
    // "Rua Augusta " without the rest.
    expect(new URLSearchParams(search.query).get('q')).toBe('Rua Augusta & Cia');
    // An empty string means that `latlng` was sent without a value; if it were missing, `get`
    // would return null and this would fail.
    expect(new URLSearchParams(search.query).get('latlng')).toBe('');
    await page.click('.place-return-selected');
    await page.waitForFunction(() => !(document.getElementById('btnSaveReturn') as HTMLButtonElement).disabled);
    await page.click('#btnSaveReturn');
    await page.waitForSelector('.modal-signup-return.active', { state: 'hidden' });
    const [insert] = await calls('Station/InsertByDriver');
    // The coordinates of the chosen suggestion must travel as JSON numbers, not as strings.
    expect(typeof insert.body.stdObject[0].latitude).toBe('number');
    await page.waitForFunction(() => document.querySelectorAll('#listReturnDriver .change-return').length === 2);

    // the server already holds more points than the slots: the save is refused and the editor keeps its fields
    await app?.control('driver/stations', { count: 4 });
    await fillNewReturn(page, 'Quarto', 'Praça da Sé');
    await page.click('#btnSaveReturn');
    await page.waitForSelector('dialog[open]:has-text("Ocorreu um erro ao tentar inserir um retorno")');
    expect(await page.isVisible('.modal-signup-return.active')).toBe(true);
    expect(await page.inputValue('#nameReturn')).toBe('Quarto');
    expect(await page.inputValue('#addressReturn')).toBe('Praça da Sé');
  });

  it('return points: a double tap on "salva" sends one insert, its fields in their order', async () => {
    const { page } = await signIn(async (opened) => {
      await opened.control('driver/stations', { count: 1 });
      // The refusal comes after 1500 ms, so the second click of the double click falls while the
      // first insert is still unanswered.
      await opened.control('main/fail', { path: 'Station/InsertByDriver', status: 'refuse', delayMs: 1500 });
    });
    await page.waitForFunction(() => document.querySelectorAll('#listReturnDriver .change-return').length === 1);
    await fillNewReturn(page, 'Dobro', 'Praça da Sé');
    await page.dblclick('#btnSaveReturn');
    await page.waitForSelector('dialog[open]:has-text("Ocorreu um erro ao tentar inserir um retorno")');
    const inserts = await calls('Station/InsertByDriver');
    expect(inserts).toHaveLength(1);
    // `Object.keys` follows the order of the fields in the recorded body and `toEqual` compares
    // arrays by position, so moving a field in the request makes this fail.
    expect(Object.keys(inserts[0].body.stdObject[0])).toEqual([
      'name',
      'address',
      'stationTypeId',
      'latitude',
      'longitude',
      'driverId',
    ]);
  });

  it('cooperative: logo in both containers; no download after a reload; a new logo_image downloads once', async () => {
    const downloads: string[] = [];
    const { page } = await signIn(async (opened) => {
      // Attached before the login, so the first download is counted too. The listener belongs to
      // the page object and goes on counting across the reloads.
      opened.page.on('request', (request) => {
        if (request.url().includes('/storage/cooperative/')) downloads.push(request.url());
      });
      await opened.control('driver/update', { fields: { cooperative: { idCooperative: 1, logo_image: 'logo.png' } } });
    });
    const shown = () =>
      page.waitForFunction(() => {
        const logos = [...document.querySelectorAll<HTMLElement>('.container-image-cooperative')];
        // `every` is true for an empty list, so the length is checked as well. The picture has to
        // be a data URL, which the page can draw without another request to storage.
        return logos.length === 2 && logos.every((logo) => logo.style.backgroundImage.startsWith('url("data:image'));
      });
    await shown();
    expect(downloads).toHaveLength(1);
    await page.reload();
    await splashGone(page);
    await shown();
    // Still 1 after the reload: the logo was drawn again without a new download.
    expect(downloads).toHaveLength(1);

    // The file is stored before the record points to it, so the name can be resolved as soon as
    // the reloaded page asks for it.
    await app?.control('storage/put', { folder: 'cooperative/1/', name: 'logo2.png', base64: PNG });
    await app?.control('driver/update', { fields: { cooperative: { idCooperative: 1, logo_image: 'logo2.png' } } });
    await page.reload();
    await splashGone(page);
    // The key is passed as an argument because the function runs inside the page, where the test's
    // imports do not exist.
    await page.waitForFunction((key) => !!localStorage.getItem(key), `${STORAGE_PREFIX}imageCooperative`);
    await shown();
    // The list still holds the first logo's address from before, so only requests for the new name
    // are counted.
    expect(downloads.filter((url) => url.endsWith('/logo2.png'))).toHaveLength(1);
  });
});
