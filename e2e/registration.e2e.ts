/*
 * Takes a driver through the states of his registration: pending with a refused document,
 * approved, blocked with documents to send again, and approved once more. The tests set the state
 * through control calls, some with a push, then act on the page and compare both what it shows and
 * the requests recorded by the server side. `openLogin` must come first, since it fills the `app`
 * that the control calls and `calls` read and that `afterEach` closes. Steps within a test build
 * on each other, so their order matters.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import {
  callsOf,
  DEMO_EMAIL,
  type Json,
  type Page,
  playCentre,
  splashGone,
  submitSignIn,
  swipe,
  text,
} from './steps.ts';

/**
 * Resolved from this directory, so the fixtures are found whatever the working directory of the
 * run is.
 */
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
const PDF = resolve(import.meta.dirname, 'fixtures/document.pdf');

let app: AppUnderTest | undefined;
let gps: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  if (gps) clearInterval(gps);
  gps = undefined;
  await app?.close();
  app = undefined;
});

/** The sign-in page with the location terms accepted and the GPS at the city's centre. */
async function openLogin(): Promise<AppUnderTest> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  const opened = app;
  gps = playCentre(opened, false);
  return opened;
}

const signIn = submitSignIn;
const calls = (path: string) => callsOf(app, path);

/**
 * Reads the texts before the click, since the click takes the dialog away, and then waits until it
 * has left the page, so that the next call cannot pick up the same dialog. Without `button` the
 * first button is clicked.
 */
async function closeDialog(page: Page, button?: string): Promise<{ title: string; text: string }> {
  await page.waitForSelector('dialog.app-dialog', { state: 'visible' });
  const texts = await page.$eval('dialog.app-dialog', (element) => ({
    title: element.querySelector('.app-dialog-title')?.textContent ?? '',
    text: element.querySelector('.app-dialog-text')?.textContent ?? '',
  }));
  const buttons = page.locator('dialog.app-dialog .app-dialog-button');
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  await page.waitForSelector('dialog.app-dialog', { state: 'detached' });
  return texts;
}

async function takePhoto(page: Page, trigger: string, source?: string) {
  // The wait for the file chooser starts before the click, or a chooser that opens at once would
  // be missed. It is awaited only at the end because, when `source` is given, the chooser opens
  // after that dialog button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.click(trigger);
  if (source) await closeDialog(page, source);
  await (await chooser).setFiles(PHOTO);
}

/**
 * Works on calls whose recorded body is a list of parts, and keeps their order, so the comparisons
 * below also fix the order in which the parts are sent.
 */
const partNames = (call: Json) => (call.body as Json[]).map((part) => part.name);

describe('registration status in the browser', () => {
  it('a pending driver sees the panel, resends a refused document and a new profile photo', async () => {
    const { page } = await openLogin();
    await app?.control('registration/status', { driverRegisterStatusId: 2, description: 'Pendente' });
    await signIn(page);
    await page.waitForSelector('.container-status-customer.active');
    expect(await text(page, '.container-status-customer > .status-title-bar .status-title')).toBe('STATUS');
    expect(await text(page, '#statusCurrent')).toBe('Pendente');
    expect(await text(page, '#statusEmail')).toBe(DEMO_EMAIL);
    // Hidden while nothing has been refused; the same line must be visible after the refusal
    // below.
    expect(await page.isVisible('#statusPendingLine')).toBe(false);

    // the review refuses the CNH and says so by push (once the home has bound its push actions): its message,
    // and the refresh marks it red
    await splashGone(page);
    await app?.control('registration/document', { docId: 1, docStatus: 'REPROVADO', push: true });
    expect(await closeDialog(page)).toMatchObject({ title: 'O documento CNH foi analisado' });
    await page.waitForSelector('#statusDocuments.pendency-status', { timeout: 15_000 });
    expect(await page.isVisible('#statusPendingLine')).toBe(true);
    await page.click('#statusDocuments');
    await page.waitForSelector('.container-status-documents.active');
    const cnh = page.locator('#listStatusDocuments li').first();
    expect(await cnh.locator('.status-document-state').textContent()).toBe('REPROVADO');
    expect(await cnh.locator('.status-document-state').getAttribute('class')).toContain('status-red');

    // text and photo, then REENVIAR
    await cnh.click();
    await page.waitForSelector('.container-status-document-detail.active');
    // There is nothing to send when the detail opens, so the button is hidden; once the text and
    // the photo are in, it can be clicked.
    expect(await page.isVisible('#btnResendDocument')).toBe(false);
    await page.fill('#detailDocumentText', '01234567890');
    await takePhoto(page, '#detailDocumentCamera', 'CAMERA');
    await page.click('#btnResendDocument');
    expect(await closeDialog(page)).toMatchObject({ title: 'Documento enviado para análise' });
    const sends = await calls('DocUser/Send');
    expect(sends).toHaveLength(1);
    // The file part's name carries its kind and a number: `DOC_1` for this photo, `PDF_2` for the
    // PDF sent further down, which goes without a `text` part.
    expect(partNames(sends[0])).toEqual(['docId', 'text', 'DOC_1']);
    // The list is fetched again after a send, and the new state is then awaited in its first row.
    await expect.poll(async () => (await calls('DocUser/Find')).length).toBeGreaterThan(0);
    await page.waitForFunction(
      () => document.querySelector('#listStatusDocuments li .status-document-state')?.textContent === 'EM_ANALISE',
    );

    // a failed send leaves REENVIAR usable with what was typed
    await app?.control('main/fail', { path: 'DocUser/Send', status: 500 });
    await page.fill('#detailDocumentText', '999');
    await page.click('#btnResendDocument');
    // An HTTP failure shows the general connection message in the dialog's text, whereas the
    // refusal set up in the next test shows its own message as the title.
    expect(await closeDialog(page)).toMatchObject({ text: 'Problemas com conexão de internet' });
    expect(await page.isEnabled('#btnResendDocument')).toBe(true);
    expect(await page.inputValue('#detailDocumentText')).toBe('999');

    // a PDF goes at once
    await page.click('.container-status-document-detail .go-back-document');
    await page.locator('#listStatusDocuments li').nth(1).click();
    await page.waitForSelector('.container-status-document-detail.active');
    await page.setInputFiles('#detailDocumentPdf', PDF);
    expect(await closeDialog(page)).toMatchObject({ title: 'Documento enviado para análise' });
    // Earlier sends are still in the recorded list, so the PDF's call is taken from its end.
    expect(partNames((await calls('DocUser/Send')).at(-1))).toEqual(['docId', 'PDF_2']);

    // a new profile photo: the indicator comes down after the refresh
    await page.click('.container-status-document-detail .go-back-document');
    await page.click('.container-status-documents .go-back-document');
    // No source is passed because this trigger opens the file chooser directly, without a dialog
    // to choose from.
    await takePhoto(page, '#statusChangePhoto');
    await page.waitForFunction(() => {
      const panel = document.querySelector('.container-status-customer');
      return panel?.classList.contains('preload-active') === false && (panel as HTMLElement).dataset !== undefined;
    });
    await expect.poll(async () => (await calls('Driver/EditProfileImage')).length).toBe(1);
    // Both conditions are checked in one pass: the indicator is down and the picture already comes
    // from the new upload's path. Either alone could hold before the refresh is complete.
    await page.waitForFunction(
      () =>
        !document.querySelector('.container-status-customer')?.classList.contains('preload-active') &&
        (document.getElementById('statusProfileImage')?.style.backgroundImage ?? '').includes('driver/profile/temp/'),
    );
    expect(await text(page, '#statusProfileImageStatus')).toBe('Status da imagem de perfil: EM_ANALISE');
  });

  it('approval takes the panel away; a blocked driver re-sends his photographed documents', async () => {
    const { page } = await openLogin();
    await app?.control('registration/status', { driverRegisterStatusId: 2, description: 'Pendente' });
    await signIn(page);
    await page.waitForSelector('.container-status-customer.active');
    await splashGone(page);

    await app?.control('registration/status', { driverRegisterStatusId: 1, description: 'Ativo', push: true });
    // Approval and blocking use the same card; `enabled` marks the approved form, and the blocked
    // case below asks for the card without it.
    await page.waitForSelector('.container-modal-blocked.active.enabled', { timeout: 15_000 });
    await page.waitForSelector('.container-status-customer:not(.active)', { state: 'attached' });
    await page.click('#closeModalBlocked');
    // A swipe of 200 turns the driver available and one of -200 turns him back. He ends
    // unavailable so that the next swipe to the right is again an attempt to go available, this
    // time while blocked.
    await swipe(page, '#btnStatusDriver', 200);
    await expect.poll(async () => (await calls('Driver/ToggleStatus')).length, { timeout: 10_000 }).toBe(1);
    expect((await calls('Driver/ToggleStatus'))[0].body.stdObject[0].status).toBe('disponivel');
    await page.waitForFunction(() => (document.getElementById('toggleStatusDriver') as HTMLInputElement)?.checked);
    await swipe(page, '#btnStatusDriver', -200);
    await page.waitForFunction(() => !(document.getElementById('toggleStatusDriver') as HTMLInputElement)?.checked);

    // Sent without a push, so the blocked card is expected from the swipe that follows.
    await app?.control('registration/status', {
      driverRegisterStatusId: 3,
      description: 'Bloqueado',
      reasons: [{ type: 'CNH' }, { type: 'CNH' }, { type: 'CRLV' }, { type: 'OUTRO' }],
    });
    await swipe(page, '#btnStatusDriver', 200);
    await page.waitForSelector('.container-modal-blocked.active:not(.enabled)');
    expect(await text(page, '#descriptionBlocked')).toBe('Bloqueado');
    const items = page.locator('#reasonsBlocked .item-reason-blocked');
    // Four reasons give two rows: the repeated CNH is merged into one, and OUTRO gets no row to
    // photograph.
    expect(await items.evaluateAll((list) => list.map((item) => (item as HTMLElement).dataset.type))).toEqual([
      'CNH',
      'CRLV',
    ]);
    expect(await page.locator('#reasonsBlocked .status-tag-blocked').allTextContents()).toEqual(['enviar', 'enviar']);

    await takePhoto(page, '#reasonsBlocked .item-reason-blocked[data-type="CNH"]', 'CÂMERA');
    await page.waitForSelector('#reasonsBlocked .item-reason-blocked.active');
    await page.click('#closeModalBlocked');
    // Only one of the two photos is in, so closing the card asks for the rest. The card has to
    // stay open, as the next step taps its second row.
    expect(await closeDialog(page)).toMatchObject({ title: 'Atenção,Envie todos os documentos' });

    await takePhoto(page, '#reasonsBlocked .item-reason-blocked[data-type="CRLV"]', 'GALERIA');
    await page.waitForSelector('#reasonsBlocked .item-reason-blocked[data-type="CRLV"].active');
    // a refusal keeps the card open with both photos
    await app?.control('main/fail', { path: 'Driver/EditDocsImage', status: 'refuse', message: 'Foto ilegível' });
    await page.click('#closeModalBlocked');
    expect(await closeDialog(page)).toMatchObject({ title: 'Foto ilegível' });
    expect(await page.isVisible('.container-modal-blocked.active')).toBe(true);
    // Both tags have gone from `enviar` to `ok` and keep it after the refusal, so the driver can
    // send again without taking new photos.
    expect(await page.locator('#reasonsBlocked .status-tag-blocked').allTextContents()).toEqual(['ok', 'ok']);

    // Calls made up to now, the refused attempt included if it was recorded, are cut off by this
    // count, leaving only those of the tap below.
    const before = (await calls('Driver/EditDocsImage')).length;
    const tapped = Date.now();
    await page.click('#closeModalBlocked');
    expect(await closeDialog(page)).toMatchObject({
      title: 'Documentos enviados com sucesso',
      text: 'Aguarde a analise dos documentos para poder receber corridas!',
    });
    const sent = (await calls('Driver/EditDocsImage')).slice(before);
    expect(sent).toHaveLength(1);
    // The request must be recorded at least 500 ms after the tap, so the page has to hold the send
    // back for that long.
    expect(Date.parse(sent[0].at) - tapped).toBeGreaterThanOrEqual(500);
    expect(partNames(sent[0])).toEqual(['stdObject', 'CNH', 'CRLV']);
    expect(JSON.parse(sent[0].body[0].text)).toEqual({ driverId: 501 });
    expect(await page.isVisible('.container-modal-blocked.active')).toBe(false);
    const state = (await app?.control('state')) as Json;
    // The two photographed reasons are cleared by the send, while OUTRO, which had no row on the
    // card, remains.
    expect(state.driver.user.reasons).toEqual([{ type: 'OUTRO' }]);

    // the status push fills the same card, green
    await app?.control('registration/status', { driverRegisterStatusId: 1, description: 'Ativo', push: true });
    await page.waitForSelector('.container-modal-blocked.active.enabled', { timeout: 15_000 });
    expect(await text(page, '#descriptionBlocked')).toBe('Ativo');
  });
});
