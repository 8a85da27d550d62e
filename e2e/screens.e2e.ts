/*
 * Drives four signed-out or settings flows in a real browser: password recovery, the terms viewer,
 * the location prompt and the payment forms. A test opens its own app through openApp and keeps it
 * in the shared app variable, which afterEach closes and clears. Calls to app.control change the
 * world behind the page, such as settings, device events and forced failures, and the page is then
 * read for the effect. Tests that need a driver go through signInAt, which uses the sign-in form
 * before moving to the wanted screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, DEMO_EMAIL, type Json, submitSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
// The optional call covers a test whose openApp failed before app was set. Clearing app keeps a
// later hook from closing the same one twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Reads app when called, not when defined, so it follows whichever app the running test has
 * opened.
 */
const calls = (path: string) => callsOf(app, path);

async function signInAt(query: string): Promise<AppUnderTest> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  const { page } = app;
  await submitSignIn(page);
  // A reference that starts with "?" replaces only the query, so origin and path stay and the page
  // keeps its localStorage with the session in it.
  await page.goto(new URL(query, page.url()).href);
  return app;
}

/**
 * Polls until some toast has exactly this text, so several toasts at once do no harm. The text
 * goes in as an argument because the function runs in the browser and cannot see variables of the
 * test.
 */
const toast = (page: AppUnderTest['page'], text: string) =>
  page.waitForFunction((want) => [...document.querySelectorAll('.toast')].some((t) => t.textContent === want), text);

describe('signed-out screens in the browser', () => {
  it('password recovery with the revealed code: a wrong code stays, the right one lets the new password sign in', async () => {
    app = await openApp({ query: '?Main&Login' });
    const { page } = app;
    // The markup is there before its handlers are. Waiting for the sign-in button's onclick keeps
    // the next click from landing on a screen that does not react yet.
    await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
    await page.click('#forgotPassword');
    await page.waitForSelector('#stepEmail.active');
    await page.fill('#emailForget', DEMO_EMAIL);
    await page.click('#stepEmail .next-step');
    await page.waitForSelector('#stepConfirmationCode.active');
    const codes = (await app.control('driver/codes')) as Json;
    const code: string = codes.recovery[DEMO_EMAIL];
    expect(code).toMatch(/^\d{4}$/);
    // The wrong code must never match the real one by chance: a real 0000 gives 1111, and any
    // other code gives 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // Types five digits, for example 00009, and expects the field to keep only the first four.
    await page.fill('#codeVerifyPassword', `${wrong}9`);
    expect(await page.inputValue('#codeVerifyPassword')).toBe(wrong);
    // The code step lets a wrong code through. The refusal comes after the new password is sent,
    // which is why the toast is awaited there and the password step must still show.
    await page.click('#stepConfirmationCode .next-step');
    await page.fill('#forgetNewPassword', 'nova-senha-1');
    await page.fill('#confirmationPassword', 'nova-senha-1');
    await page.click('#stepNewPassword .next-step');
    await toast(page, 'Desculpe, tente novamente');
    expect(await page.isVisible('#stepNewPassword')).toBe(true);

    // back to the start: a new code, the right one this time
    await page.click('#goBackLogin');
    await page.click('#forgotPassword');
    await page.waitForSelector('#stepEmail.active');
    expect(await page.inputValue('#emailForget')).toBe('');
    await page.fill('#emailForget', DEMO_EMAIL);
    await page.click('#stepEmail .next-step');
    await page.waitForSelector('#stepConfirmationCode.active');
    // Read again because the code held from the first round belongs to an earlier request.
    const again = ((await app.control('driver/codes')) as Json).recovery[DEMO_EMAIL];
    await page.fill('#codeVerifyPassword', again);
    await page.click('#stepConfirmationCode .next-step');
    await page.fill('#forgetNewPassword', 'nova-senha-1');
    await page.fill('#confirmationPassword', 'nova-senha-1');
    await page.click('#stepNewPassword .next-step');
    await toast(page, 'Senha modificada com sucesso');
    await page.waitForSelector('#authenticateUser', { state: 'visible' });
    // The toast alone would not prove the change, so the new password has to carry the driver to
    // the home.
    await page.fill('#email', DEMO_EMAIL);
    await page.fill('#password', 'nova-senha-1');
    await page.click('#authenticateUser');
    await page.waitForURL(/\?Driver$/);
  });

  it('terms: a PDF address with "&" reaches the viewer whole', async () => {
    app = await openApp({ query: '?Main' });
    // The "&" is the point of this address: passed on unescaped, it would end the value at v=2 and
    // lose lang=pt.
    const pdf = new URL('/sandbox/terms.pdf?v=2&lang=pt', app.sandbox.url).href;
    await app.control('config/general', { key: 'driver_terms_of_use', value: pdf });
    const { page } = app;
    // the landing page stores the switches; the terms page reads them
    await page.goto(new URL('?Main', app.sandbox.url).href);
    // Leaving the landing page before the setting is stored would open the terms page without the
    // address.
    await page.waitForFunction((want) => localStorage.getItem('driver.configGeneral')?.includes(want), 'terms.pdf');
    await page.goto(new URL('?Main&Lincense', app.sandbox.url).href);
    const frame = await (await page.waitForSelector('#termsOfUse[src]')).contentFrame();
    await frame?.waitForSelector('#viewer-url');
    expect(await frame?.textContent('#viewer-url')).toBe(pdf);
  });

  it('landing: "Não", then a return asks again; a system refusal brings no new prompt', async () => {
    app = await openApp({ query: '?Main', storage: { 'device.locationPermission': 'none' } });
    const { page } = app;
    // Counts the reads of the terms, which stand at 2 after the second prompt and 3 after the
    // third. A prompt raised by the refusal itself would push the last count higher.
    const terms = async () => (await calls('termsUsePolicy/findByType')).length;
    await page.waitForSelector('dialog[open] button:has-text("Não")');
    await page.click('dialog[open] button:has-text("Não")');
    await app.control('device/resume', {});
    await page.waitForSelector('dialog[open] button:has-text("Aceito")');
    expect(await terms()).toBe(2);
    // the system dialog refuses: its own return to the app asks nothing
    await app.control('device/permission', { name: 'location', granted: false });
    await page.click('dialog[open] button:has-text("Aceito")');
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'none' && !document.querySelector('dialog[open]'),
      'device.locationPermission',
    );
    // a later return of the driver does
    await app.control('device/resume', {});
    await page.waitForSelector('dialog[open] button:has-text("Não")');
    expect(await terms()).toBe(3);
  });
});

describe('the settings screen in the browser', () => {
  it('an imposed form stays ticked; a refused save shows the error', async () => {
    const { page } = await signInAt('?App&Setting');
    await page.waitForSelector('.row-payment-form.required input');
    const imposed = page.locator('.row-payment-form.required input').first();
    expect(await imposed.isChecked()).toBe(true);
    // With force the click skips Playwright's checks that the input is enabled and uncovered, so
    // the tick is tested against a click that really goes out.
    await imposed.click({ force: true });
    expect(await imposed.isChecked()).toBe(true);
    await app?.control('main/fail', {
      path: 'DriverFormOfPayment/Insert',
      status: 'refuse',
      message: 'Não foi possível salvar agora',
    });
    await page.click('#btnSavePaymentForms');
    await page.waitForSelector('dialog[open]:has-text("Não foi possível salvar agora")');
    // The button has to work again after the refusal, or the driver could not retry.
    expect(await page.isEnabled('#btnSavePaymentForms')).toBe(true);
  });
});
