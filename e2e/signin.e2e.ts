/*
 * Checks the sign-in from the driver's side: the way in from the landing page, refusals, a server
 * failure, and sessions that end. open starts the app and stores it for afterEach to close,
 * loginShown waits until the form reacts, and signIn fills and submits it. The tests then read
 * three places: the page, its localStorage through stored, and the recorded requests through
 * control. signIn does not wait for an outcome, so each test awaits the one it expects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_REFUSED } from '../sandbox/api/driver.ts';
import { defaultSettings } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, type OpenOptions, openApp } from './harness.ts';
import { injectBundle } from './inject.ts';

const { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD } = defaultSettings;

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Storing the app before handing it back is what lets afterEach close it, even when the test fails
 * halfway.
 */
async function open(options: OpenOptions = {}) {
  app = await openApp(options);
  return app;
}

type Page = AppUnderTest['page'];

/**
 * Gives null for a key that was never written, so toBeNull can stand for "no driver stored". The
 * prefix is joined on the test's side and passed in.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, STORAGE_PREFIX + key);

async function loginShown(page: Page) {
  await page.waitForURL(/\?Main&Login$/);
  await page.waitForSelector('#form-login', { state: 'visible' });
  // the screen binds its controls 600 ms after the action
  await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
}

/**
 * Call it only after loginShown, since a click on an unbound button is lost. It serves good and
 * bad passwords alike.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.fill('#email', email);
  await page.fill('#password', password);
  await page.click('#authenticateUser');
}

const dialog = (page: Page) => page.waitForSelector('dialog.app-dialog', { state: 'visible' });
/**
 * Reads at once without waiting, so dialog has to be awaited first. A missing title or text
 * becomes an empty string.
 */
const dialogTexts = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => ({
    title: element.querySelector('.app-dialog-title')?.textContent ?? '',
    text: element.querySelector('.app-dialog-text')?.textContent ?? '',
  }));

describe('sign-in in the browser', () => {
  it('a new driver goes from the landing page to the sign-in and into the driver home', async () => {
    const { page } = await open();
    await page.waitForSelector('.view-default-index #landingLogin', { state: 'visible' });
    await page.click('#landingLogin');
    await loginShown(page);
    expect(await page.textContent('.menu-title-text')).toBe('Login');
    expect(await page.inputValue('#email')).toBe('');

    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForURL(/\?Driver$/);
    await page.waitForSelector('.view-driver-index', { state: 'attached' });
    const user = await stored(page, 'user');
    expect(user).toMatchObject({ email: DEMO_EMAIL });
    expect(user.idUser).toBeTruthy();
    expect(typeof user.api_token).toBe('string');
    // toEqual allows no further fields, so the remembered entry may hold the e-mail and nothing
    // else.
    expect(await stored(page, 'lastAccessUser')).toEqual({ email: DEMO_EMAIL });
    // Joins all stored values into one text, so the password would be found under whatever key it
    // had been saved.
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(everything).not.toContain(DEMO_PASSWORD);
  });

  it('a wrong password shows the refusal and keeps both fields as typed', async () => {
    const { page } = await open({ query: '?Main&Login' });
    await loginShown(page);
    await signIn(page, DEMO_EMAIL, 'senha-errada');
    await dialog(page);
    const { title, text } = await dialogTexts(page);
    // The expected text is the sandbox's own constant, so the screen has to show the server's
    // wording unchanged.
    expect({ title, text }).toEqual({ title: 'Atenção', text: SIGN_IN_REFUSED });
    expect(await page.isVisible('#form-login')).toBe(true);
    expect(await page.inputValue('#email')).toBe(DEMO_EMAIL);
    expect(await page.inputValue('#password')).toBe('senha-errada');
    expect(await stored(page, 'user')).toBeNull();
    expect(page.url()).toMatch(/\?Main&Login$/);
  });

  it('the next sign-in finds the last e-mail prefilled and the password empty', async () => {
    // Seeds the entry that an earlier sign-in would have left, as JSON under the same prefix, so
    // no first sign-in is needed.
    const { page } = await open({
      query: '?Main&Login',
      storage: { [`${STORAGE_PREFIX}lastAccessUser`]: JSON.stringify({ email: DEMO_EMAIL }) },
    });
    await loginShown(page);
    expect(await page.inputValue('#email')).toBe(DEMO_EMAIL);
    expect(await page.inputValue('#password')).toBe('');
    // the screen's own loader is the first of the page, so the loader's class switch acts on it
    expect(await page.isVisible('#preloadLogin')).toBe(false);
    // Adding the class by hand shows that the loader is hidden by its missing class alone, not by
    // another style that would keep it out of sight.
    await page.evaluate(() => document.getElementById('preloadLogin')?.classList.add('active'));
    expect(await page.isVisible('#preloadLogin')).toBe(true);
  });

  it('Enter moves on to the empty field, a server failure keeps the form, Enter again signs in', async () => {
    const opened = await open({ query: '?Main&Login' });
    const { page } = opened;
    await loginShown(page);
    // The failure meets only the first attempt: the second Enter below goes through without
    // anything being reset.
    await opened.control('main/fail', { path: 'Driver/Authenticate', status: 500 });
    await page.fill('#email', DEMO_EMAIL);
    await page.press('#email', 'Enter');
    // With the password still empty, Enter must move the focus and not submit. The count of two
    // requests at the end confirms that nothing was sent here.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');

    await page.fill('#password', DEMO_PASSWORD);
    await page.press('#password', 'Enter');
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Atenção', text: 'Não foi possível fazer login' });
    expect(await page.isVisible('#form-login')).toBe(true);
    expect(await page.isVisible('#preloadLogin')).toBe(false);
    // Both fields keep what was typed, which is what lets the second Enter sign in without filling
    // them again.
    expect([await page.inputValue('#email'), await page.inputValue('#password')]).toEqual([DEMO_EMAIL, DEMO_PASSWORD]);
    await page.click('dialog.app-dialog .app-dialog-button');
    // The dialog has to be gone before the field gets its next key press.
    await page.waitForSelector('dialog.app-dialog', { state: 'hidden' });

    await page.press('#password', 'Enter');
    await page.waitForURL(/\?Driver$/);
    const { calls } = (await opened.control('main/calls?path=Driver/Authenticate')) as {
      calls: { body: { stdObject: Record<string, unknown>[] } }[];
    };
    expect(calls).toHaveLength(2);
    // The first call is the one that failed, so index 1 is the successful attempt. Its fields sit
    // in the first element of stdObject.
    const sent = calls[1].body.stdObject[0];
    // Compares names and order, so an added, missing or moved field fails the test.
    expect(Object.keys(sent)).toEqual(['email', 'password', 'deviceToken', 'connection']);
    // the stand-in records the password masked; the sign-in itself proves it was the typed one
    expect(sent).toMatchObject({ email: DEMO_EMAIL, password: '***' });
    // the screen's own push registration id, or null while none has come
    expect(sent.deviceToken === null || /^reg-/.test(String(sent.deviceToken))).toBe(true);
    expect(typeof sent.connection).toBe('boolean');
  });

  it('a sign-in answered 401 keeps the loader until "Sessão expirada" is closed, then restarts', async () => {
    const opened = await open({ query: '?Main&Login' });
    const { page } = opened;
    await loginShown(page);
    await opened.control('main/fail', { path: 'Driver/Authenticate', status: 401 });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Ops', text: 'Sessão expirada' });
    expect(await page.isVisible('#form-login')).toBe(false);
    // The wait for the load starts together with the click. Started afterwards, it could miss a
    // reload that had already finished.
    await Promise.all([page.waitForEvent('load'), page.click('dialog.app-dialog .app-dialog-button')]);
    await loginShown(page);
    expect(await stored(page, 'user')).toBeNull();
  });

  it('an expired sign-in is answered 401: "Sessão expirada", then the driver is signed out', async () => {
    const opened = await open({ query: '?Main&Login' });
    const { page } = opened;
    await loginShown(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForURL(/\?Driver$/);
    // Ends the session on the server only. The page still holds its token and learns of this from
    // the next request it makes.
    await opened.control('main/expire-sessions', {});
    // a request of the home with the now dead token
    await injectBundle(page, 'e2e/driverRequest.entry.ts', 'R');
    await page.evaluate(() => {
      // R comes from the bundle injected just above, so this must run before the reload throws
      // that bundle away.
      window.R.refreshDriver();
    });
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Ops', text: 'Sessão expirada' });
    // the home's own start-up requests may have met the dead token too, and the test's own request bundle has a
    // dialog queue of its own: dialogs can lie on one another, so the tap goes where the driver sees the OK
    const ok = await page.locator('dialog.app-dialog[open] .app-dialog-button').first().boundingBox();
    // boundingBox gives null for a button that is not visible; this turns it into a clear message
    // instead of a failure on ok.x.
    if (!ok) throw new Error('no OK button shown');
    // Aims at the middle of the button: with x 100 and width 80 the tap lands at 140. The mouse
    // hits whatever lies on top at that point.
    await Promise.all([page.waitForEvent('load'), page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2)]);
    // the reloaded "?Driver" finds no driver and opens the sign-in
    await loginShown(page);
    expect(await stored(page, 'user')).toBeNull();
    // Leads back to the landing page, which must offer its sign-in button again now that no driver
    // is stored.
    await page.click('.back-to');
    await page.waitForURL(/\?Main$/);
    await page.waitForSelector('.view-default-index #landingLogin', { state: 'visible' });
  });
});
