/*
 * Drives the driver sign-up in a browser against the sandbox, once straight to success and once
 * through a failed and a refused registration. The tests open the form with openSignup, fill in
 * the personal data, read the SMS code from the sandbox and walk the screens up to the last
 * document, where the registration is sent. The helpers rely on screen order: one starts on the
 * screen the previous one left active. The outcome is checked on the page, in the calls the
 * sandbox received and in its state. The running app is kept in a module variable so that it can
 * be closed after a failed test too.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../sandbox/server.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';

const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
const PDF = resolve(import.meta.dirname, 'fixtures/document.pdf');
/**
 * The first test types this as bare digits, 52998224725, and expects the form to answer that the
 * CPF is already registered.
 */
const DEMO_CPF = '529.982.247-25';
const NEW_EMAIL = 'maria.souza@example.com';
/**
 * Kept in the displayed form that the status panel must show. The form itself is given the digits
 * 11988887777, and smsCode strips this value to the same digits for its lookup.
 */
const PHONE = '(11) 98888-7777';

// biome-ignore lint/suspicious/noExplicitAny: sandbox answers are read field by field
type Json = any;
type Page = AppUnderTest['page'];

let app: AppUnderTest | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before openApp returned, when there is nothing to
  // close.
  await app?.close();
  app = undefined;
});

/**
 * Put in storage before the page opens, so the form starts with them. The first test checks that
 * the terms frame loads the address given here.
 */
const SWITCHES = [
  { key: 'driver_terms_of_use', value: '/sandbox/terms.html' },
  { key: 'enable_driver_open_gallery', value: '1' },
];

async function openSignup(): Promise<AppUnderTest> {
  // Assigned to the module variable before any wait, so afterEach still closes the app when the
  // landing page or the form never shows.
  app = await openApp({
    storage: {
      [`${STORAGE_PREFIX}configGeneral`]: JSON.stringify(SWITCHES),
      'device.locationPermission': 'always',
    },
  });
  const { page } = app;
  await page.waitForSelector('#landingSignup', { state: 'visible' });
  await page.click('#landingSignup');
  await page.waitForURL(/\?Main&Signup$/);
  await page.waitForSelector('#listTypeDriver .signup-type', { state: 'visible' });
  return app;
}

const dialogTexts = (page: Page) =>
  page.$eval('dialog.app-dialog', (element) => ({
    title: element.querySelector('.app-dialog-title')?.textContent ?? '',
    text: element.querySelector('.app-dialog-text')?.textContent ?? '',
  }));

async function closeDialog(page: Page, button?: string): Promise<{ title: string; text: string }> {
  await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
  // The texts are read before the click because the dialog leaves the DOM once a button is
  // pressed. Waiting for it to detach keeps a following closeDialog from reading this same dialog
  // again.
  const texts = await dialogTexts(page);
  const buttons = page.locator('dialog.app-dialog .app-dialog-button');
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  await page.waitForSelector('dialog.app-dialog', { state: 'detached' });
  return texts;
}

/**
 * Resolves at once when no active preloader is present, so it waits out a check that is already
 * showing but does not wait for one to begin.
 */
const idle = (page: Page) => page.waitForSelector('#preloadLogin.active', { state: 'detached' });

/** Picks a picture through the choice dialog (when one shows) and the file chooser. */
async function takePhoto(page: Page, trigger: string, source?: 'CAMERA' | 'GALERIA') {
  // The wait is registered before the click, since a chooser opened straight away would otherwise
  // be missed. It is awaited only after the source is chosen, because with a dialog in between the
  // chooser does not open until then.
  const chooser = page.waitForEvent('filechooser');
  await page.click(trigger);
  if (source) await closeDialog(page, source);
  await (await chooser).setFiles(PHOTO);
}

async function smsCode(app: AppUnderTest): Promise<string> {
  const codes = (await app.control('driver/codes')) as Json;
  // The sandbox's codes are keyed by digits only: '(11) 98888-7777' becomes '11988887777'. The
  // lookup gives undefined until a code exists for that number, so call this after
  // fillPersonalData.
  return codes.sms[PHONE.replace(/\D/g, '')];
}

async function fillPersonalData(app: AppUnderTest) {
  const { page } = app;
  // The leading blanks are deliberate input: the record sent and the status panel must both hold
  // 'maria souza', trimmed but with its lower case kept.
  await page.fill('#name', '  maria souza');
  await page.fill('#cpf', '11144477735');
  await page.selectOption('#gender', 'feminino');
  await page.fill('#signupEmail', NEW_EMAIL);
  await page.fill('#phone', '11988887777');
  // Lets a check started by leaving a field finish before the button is pressed.
  await idle(page);
  await page.click('#btnPersonalData');
  await page.waitForSelector('#stepValidateNumber.active');
}

async function typeCode(page: Page, code: string) {
  const boxes = page.locator('#stepValidateNumber .code-box');
  // One character goes into each box as real key presses. The code needs at least four characters.
  // No button follows: passToTheEnd finds the next screen active after the fourth digit.
  for (let i = 0; i < 4; i++) await boxes.nth(i).pressSequentially(code[i]);
}

/** From the code to the last document screen passed; ends with the registration sent. */
async function passToTheEnd(app: AppUnderTest, code: string) {
  const { page } = app;
  await typeCode(page, code);
  await page.waitForSelector('#stepSafety.active');
  // This exact text is what the first test later searches for in the sandbox's calls, its state
  // and the browser storage, so changing it here alone would make those searches pass without
  // proving anything.
  await page.fill('#signupPassword', 'segredo 1');
  await page.fill('#repassowrd', 'segredo 1');
  await page.click('#btnSafety');
  await page.selectOption('#cityWork', '2');
  await page.click('#btnCity');
  await page.fill('#numberCRLV', '998877');
  await page.locator('#markCar').pressSequentially('Fia');
  // The suggestion's class contains a literal '#', as in autocomplete-item-#markCar. The double
  // backslash leaves one in the selector, so CSS reads the '#' as part of the class name and not
  // as the start of an id.
  await page.click('.autocomplete-item-\\#markCar >> text=Fiat');
  await page.locator('#modelCar').pressSequentially('U');
  await page.waitForSelector('[class*="autocomplete-item-"]');
  // Replaces the typed 'U' with the full model name instead of picking a suggestion. The wait
  // above shows that suggestions for the model did appear.
  await page.fill('#modelCar', 'Uno');
  // Typed key by key in lower case to exercise the field's own formatting, which must turn
  // 'bra2e19' into 'BRA2E19'.
  await page.locator('#licensePlate').pressSequentially('bra2e19');
  expect(await page.inputValue('#licensePlate')).toBe('BRA2E19');
  await page.fill('#renavam', '12345678901');
  await page.fill('#colorCar', 'Azul');
  await page.fill('#numberSeatingCar', '4');
  await page.fill('#yearCar', '2020');
  await page.click('#btnCarData');
  await page.waitForSelector('#stepProfileImage.active');
  await takePhoto(page, '#btnCameraProfile', 'CAMERA');
  await page.waitForSelector('#previewProfile.filled');
  await page.click('#btnProfileImage');
  await page.waitForSelector('#stepTerms.active');
  await page.check('#acceptTerms');
  await page.click('#btnTerms');
  // documents last: CNH (text, photo), CRLV (photo, PDF), criminal record (PDF)
  await page.waitForSelector('#stepDocument0.active');
  await page.fill('#stepDocument0 .document-text', '01234567890');
  await takePhoto(page, '#stepDocument0 .document-photo', 'GALERIA');
  await page.waitForSelector('#stepDocument0 .signup-document-preview.filled');
  await page.click('#stepDocument0 .signup-next');
  await takePhoto(page, '#stepDocument1 .document-photo', 'CAMERA');
  await page.waitForSelector('#stepDocument1 .signup-document-preview.filled');
  // Sets the file input directly, so no chooser is involved. This document now has both a photo
  // and a PDF. Screens count from 0 but the parts sent count from 1, so these two arrive as DOC_2
  // and PDF_2.
  await page.setInputFiles('#stepDocument1 .file-pdf', PDF);
  await page.click('#stepDocument1 .signup-next');
  await page.setInputFiles('#stepDocument2 .file-pdf', PDF);
  expect(await page.textContent('#stepDocument2 .document-pdf-name')).toBe('document.pdf');
  // This click sends the registration and nothing is awaited after it, which lets one test expect
  // the finish screen and the other an error dialog.
  await page.click('#stepDocument2 .signup-next');
}

/** The registration-status panel of the new driver: what was typed, "Pendente", the photo under review. */
async function statusPanelShows(page: Page) {
  await page.waitForSelector('.container-status-customer.active', { timeout: 20_000 });
  const text = (selector: string) => page.$eval(selector, (element) => element.textContent?.trim() ?? '');
  expect(await text('#statusName')).toBe('maria souza');
  expect(await text('#statusDocument')).toBe('111.444.777-35');
  expect(await text('#statusPhone')).toBe(PHONE);
  expect(await text('#statusEmail')).toBe(NEW_EMAIL);
  expect(await text('#statusCurrent')).toBe('Pendente');
  expect(
    await page.$eval('#statusProfileImage', (element) => (element as HTMLElement).style.backgroundImage),
  ).toContain('/storage/driver/profile/temp/driver-');
  expect(await page.getAttribute('#statusDocuments', 'class')).toContain('pendency-status');
}

/**
 * Counts the requests that reached the sandbox, including those it failed or refused.
 */
const registerCalls = async (app: AppUnderTest): Promise<Json[]> =>
  ((await app.control('main/calls?path=Driver/Register')) as Json).calls;

describe('sign-up in the browser', () => {
  it('a new driver signs up with checks, SMS code, photos and PDFs, and is signed in', async () => {
    const app = await openSignup();
    const { page } = app;
    await page.click('#listTypeDriver .signup-type >> text=Motorista');
    await page.waitForSelector('#stepPersonalData.active');

    // Filling the name next moves the focus off the CPF, and the answer arrives as a dialog
    // without any button pressed. The refused number must also be cleared from its field.
    await page.fill('#cpf', DEMO_CPF.replace(/\D/g, ''));
    await page.fill('#name', 'x');
    expect(await closeDialog(page)).toMatchObject({ title: 'ops', text: 'Cpf já cadastrado' });
    expect(await page.inputValue('#cpf')).toBe('');

    // Unlike the CPF, the registered e-mail is reported when the button is pressed. The phone was
    // given just '1', yet the dialog expected is the one about the e-mail. fillPersonalData then
    // overwrites all of these fields.
    await page.fill('#signupEmail', defaultSettings.demoEmail);
    await page.fill('#phone', '1');
    await idle(page);
    await page.fill('#name', 'Maria Souza');
    await page.fill('#cpf', '11144477735');
    await page.click('#btnPersonalData');
    expect(await closeDialog(page)).toMatchObject({ title: 'Atenção', text: 'E-mail já esta sendo utilizado' });

    await fillPersonalData(app);
    // A frame locator is resolved when used, so it can be made now and read after the walk.
    // Reading textContent does not need the frame to be visible.
    const terms = page.frameLocator('#signupTermsOfUse');
    expect(await page.getAttribute('#signupTermsOfUse', 'src')).toMatch(/\/sandbox\/terms\.html$/);
    await passToTheEnd(app, await smsCode(app));
    expect(await terms.locator('h1').textContent()).toBe('Termos de uso');

    await page.waitForSelector('#stepFinish.active');
    const calls = await registerCalls(app);
    expect(calls).toHaveLength(1);
    // Order matters for the first three parts: the JSON record, then the two PDFs. The image parts
    // may come in any order, so their names are sorted before comparing.
    const parts = calls[0].body as Json[];
    expect(parts[0].name).toBe('stdObject');
    expect(parts.slice(1, 3).map((part) => [part.name, part.filename])).toEqual([
      ['PDF_2', 'document.pdf'],
      ['PDF_3', 'document.pdf'],
    ]);
    expect(
      parts
        .slice(3)
        .map((part) => part.name)
        .sort(),
    ).toEqual(['DOC_1', 'DOC_2', 'PROFILE']);
    const record = JSON.parse(parts[0].text);
    // The nickname was never typed: it is the first word of the trimmed name.
    expect(record.driver).toMatchObject({ name: 'maria souza', nickname: 'maria', document: '111.444.777-35' });
    expect(record.image.PROFILE).toMatchObject({ type: 'image/jpeg', size: expect.any(Number) });
    // the stand-in's records show that a password went, never the password
    expect(record.driver.password).toBe('***');

    await page.click('#btnFinish');
    await page.waitForURL(/\?Driver$/);
    await statusPanelShows(page);
    expect(JSON.stringify(await app.control('main/calls'))).not.toContain('segredo 1');
    const storage = await page.evaluate(() => JSON.stringify(localStorage));
    expect(storage).not.toContain('segredo 1');
    const state = (await app.control('state')) as Json;
    expect(state.accounts).toHaveLength(3);
    expect(JSON.stringify(state)).not.toContain('segredo 1');

    // signing in again later: the same panel
    await page.evaluate((key) => localStorage.removeItem(key), `${STORAGE_PREFIX}user`);
    // Resolving '?Main&Login' against the current address keeps the origin and path and replaces
    // just the query.
    await page.goto(new URL('?Main&Login', page.url()).href);
    // The button exists before its handler is bound, and a click in between would do nothing.
    await page.waitForFunction(() => !!document.getElementById('authenticateUser')?.onclick);
    await page.fill('#email', NEW_EMAIL);
    await page.fill('#password', 'segredo 1');
    await page.click('#authenticateUser');
    await page.waitForURL(/\?Driver$/);
    await statusPanelShows(page);
  });

  it('a failed registration keeps every screen as typed; a wrong code gives the server message', async () => {
    const app = await openSignup();
    const { page } = app;
    await page.click('#listTypeDriver .signup-type >> text=Motorista');
    await page.waitForSelector('#stepPersonalData.active');
    await fillPersonalData(app);
    // Must be set before passToTheEnd, which sends the registration. It spoils a single request:
    // the later attempts get other answers although nothing here lifts it.
    await app.control('main/fail', { path: 'Driver/Register', status: 500 });
    await passToTheEnd(app, await smsCode(app));
    expect(await closeDialog(page)).toMatchObject({ title: 'Atenção', text: 'Ocorreu um problema no seu cadastro' });
    await page.waitForSelector('#stepDocument2.active');
    expect(await page.textContent('#stepDocument2 .document-pdf-name')).toBe('document.pdf');

    // back through the screens: everything as typed
    const back = () => page.click('.view-menu-menuTitle .back-to');
    await back();
    await page.waitForSelector('#stepDocument1.active');
    expect(await page.getAttribute('#stepDocument1 .signup-document-preview', 'class')).toContain('filled');
    await back();
    expect(await page.inputValue('#stepDocument0 .document-text')).toBe('01234567890');
    // The screens in reverse order. Each must become active before the next step back, or a click
    // could land during the change.
    for (const step of ['#stepTerms', '#stepProfileImage', '#stepCarData', '#stepCity', '#stepSafety']) {
      await back();
      await page.waitForSelector(`${step}.active`);
    }
    // These screens are no longer active, but their fields remain in the DOM and can still be
    // read.
    expect(await page.isChecked('#acceptTerms')).toBe(true);
    expect(await page.inputValue('#licensePlate')).toBe('BRA2E19');
    expect(await page.inputValue('#cityWork')).toBe('2');
    await back();
    await page.waitForSelector('#stepValidateNumber.active');
    // a wrong code: the server refuses with its message
    const boxes = page.locator('#stepValidateNumber .code-box');
    // Emptied first so that the new digits do not meet the old ones in the boxes.
    for (let i = 0; i < 4; i++) await boxes.nth(i).fill('');
    // Picks a code sure to differ from the right one: '0000', or '1111' if the right one happens
    // to be '0000'.
    const wrong = (await smsCode(app)) === '0000' ? '1111' : '0000';
    await typeCode(page, wrong);
    // Nothing is typed again on the way forward, so reaching the end also proves that each screen
    // still passes its own checks with the kept values.
    for (const button of ['#btnSafety', '#btnCity', '#btnCarData', '#btnProfileImage', '#btnTerms']) {
      await page.click(button);
    }
    for (const index of [0, 1, 2]) await page.click(`#stepDocument${index} .signup-next`);
    expect(await closeDialog(page)).toMatchObject({ text: 'Código de confirmação inválido' });
    // the right code: one new account
    for (let i = 0; i < 8; i++) await back();
    // Eight steps back from the last document: two to the first document, five through the screens
    // listed in the loop above, and one to the code.
    await page.waitForSelector('#stepValidateNumber.active');
    for (let i = 0; i < 4; i++) await boxes.nth(i).fill('');
    await typeCode(page, await smsCode(app));
    for (const button of ['#btnSafety', '#btnCity', '#btnCarData', '#btnProfileImage', '#btnTerms']) {
      await page.click(button);
    }
    for (const index of [0, 1, 2]) await page.click(`#stepDocument${index} .signup-next`);
    await page.waitForSelector('#stepFinish.active');
    const state = (await app.control('state')) as Json;
    expect(state.accounts).toHaveLength(3);
    // The three requests are the forced 500, the wrong code and the accepted one. The account
    // total still equals that of the first test, which registered once.
    expect(await registerCalls(app)).toHaveLength(3);
  });
});
