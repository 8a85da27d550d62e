/*
 * Takes the signed-in driver through the profile pages in the browser: support, password, vehicle
 * change and sign-out. `openProfile` writes the sign-in and other entries into the store before it
 * loads the profile, so a test can choose the state the page starts from. The page is then
 * clicked, and the result is read from dialogs, toasts, the store and the calls the sandbox
 * received. After a move between pages a test waits for the element it needs next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { type AppUnderTest, openApp } from './harness.ts';
import {
  callsOf,
  closeDialog,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  dialogShown as dialog,
  dialogTexts,
  type Page,
  storeSignIn,
  text,
} from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The profile straight from the start query, signed in as the demo driver; `extra` entries stored too. */
async function openProfile(extra: Record<string, unknown> = {}): Promise<AppUnderTest> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  // `extra` is spread last, so a `cityConfig` in it would replace this one whole, not be merged
  // into it.
  await storeSignIn(app, { cityConfig: { typeMoney: 'R$', supportContactNumber: '+55 (11) 99999-0000' }, ...extra });
  await app.page.goto(`${app.sandbox.url}?Driver&PerfilDriver`);
  // The nickname shows that the driver's data has arrived; the fields read by the tests might be
  // empty before.
  await app.page.waitForFunction(() => document.getElementById('profileNickname')?.textContent === 'Demo', null, {
    timeout: 15_000,
  });
  await app.page.waitForTimeout(800);
  return app;
}

const calls = (path: string) => callsOf(app, path);

/**
 * Matches the whole text of one toast, so several may be on screen.
 */
const toastShown = (page: Page, expected: string) =>
  page.waitForFunction(
    (want) => [...document.querySelectorAll('.toast')].some((t) => t.textContent === want),
    expected,
  );

describe('profile in the browser', () => {
  it('shows the driver, reports the app, opens the support chat, changes the password and asks for a vehicle change', async () => {
    const { page, context } = await openProfile();
    expect(await text(page, '#profileVehicle')).toBe('Chevrolet Onix - ABC1D23');
    expect(await text(page, '#profileTotalTrips')).toBe('42');
    expect(await text(page, '#profileRating')).toBe('4,80');

    const opened = context.waitForEvent('page');
    await page.click('#liReportSupport');
    const chat = await opened;
    await chat.waitForLoadState();
    // The path holds just the digits of the stored contact: "+55 (11) 99999-0000" becomes
    // 5511999990000.
    expect(new URL(chat.url()).pathname).toBe('/outside/wa/5511999990000/');
    await chat.close();

    await page.click('#liReportDebug');
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: '', text: 'Informações enviadas!' });
    await closeDialog(page);
    const [report] = await calls('DriverAppInfo/SendDriverAppInfo');
    // The keys are sorted and compared as a whole, so a field added to or dropped from the report
    // fails here.
    expect(Object.keys(report.body).sort()).toEqual([
      'driverId',
      'permissionGps',
      'permissionIgnoreBatteryOptimization',
      'permissionLocationBackground',
      'permissionSystemOverlay',
      'permissionWriteExternalStorage',
      'version',
    ]);

    await page.click('#liEditProfile');
    await page.waitForSelector('#changePassword', { state: 'visible' });
    await page.waitForTimeout(800);
    await page.fill('#currentPassword', DEMO_PASSWORD);
    // The trailing space belongs to the password; the sign-in below has to work with it, so it
    // must not be trimmed on the way.
    await page.fill('#newPassword', 'outra-senha ');
    await page.fill('#confirmPassword', 'outra-senha ');
    await page.click('#changePassword');
    await toastShown(page, 'Senha atualizada com sucesso !');
    expect(await page.inputValue('#newPassword')).toBe('');
    // Asks the sign-in service directly, so the new password is proven without leaving the
    // profile.
    const signIn = await page.evaluate(
      async ({ email, password }) => {
        const res = await fetch('api/Driver/Authenticate', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ stdObject: [{ email, password }] }),
        });
        return (await res.json()).status;
      },
      { email: DEMO_EMAIL, password: 'outra-senha ' },
    );
    expect(signIn).toBe(true);

    await page.click('.back-main-chat');
    await page.waitForSelector('#liVehicleDriver', { state: 'visible' });
    await page.click('#liVehicleDriver');
    await page.waitForSelector('#requestChangeVehicle', { state: 'visible' });
    await page.waitForTimeout(800);
    expect(await text(page, '#vehicleBrand')).toBe('Chevrolet');
    await page.click('#requestChangeVehicle');
    await page.waitForSelector('.container-form-vehicle.active');
    await page.fill('#newCarBrand', 'Fiat');
    await page.fill('#newCarModel', 'Argo');
    // Typed key by key in small letters; the field is expected to hold capitals.
    await page.type('#newCarPlate', 'xyz1a23');
    await page.fill('#newCarYear', '2022');
    await page.fill('#newCarColor', 'Preto');
    expect(await page.inputValue('#newCarPlate')).toBe('XYZ1A23');
    await page.click('#sendNewCar');
    await dialog(page);
    expect((await dialogTexts(page)).title).toBe('Solicitação de troca de veículo efetuada com sucesso');
    await closeDialog(page);
    await page.waitForSelector('.container-form-vehicle', { state: 'hidden' });
    // Opening the form again shows the request that is still pending, with its values filled in
    // and the send button disabled.
    await page.click('#requestChangeVehicle');
    await page.waitForFunction(() => document.getElementById('sendNewCar')?.textContent === 'Em analise');
    expect(await page.isDisabled('#sendNewCar')).toBe(true);
    expect(await page.inputValue('#newCarBrand')).toBe('Fiat');
  });

  it('"Sair" sets the driver offline at once and lands on the landing page; a refused cancel in a trip keeps him in', async () => {
    // The sandbox knows no trip with this reference, so the cancel is answered with "Viagem não
    // encontrada".
    const { page } = await openProfile({ tripDriver: { tripReference: 'NOPE0001' }, imageCooperative: 'logo.png' });
    await page.click('#liLogout');
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({
      title: 'Atenção',
      text: 'Ao sair do aplicativo em corrida você estara cancelando a viagem !',
    });
    await page.click('dialog.app-dialog button:text-is("SIM!")');
    await page.waitForFunction(
      () => document.querySelector('dialog.app-dialog .app-dialog-title')?.textContent === 'Atenção',
    );
    expect((await dialogTexts(page)).text).toBe('Viagem não encontrada');
    await closeDialog(page);
    const [toggle] = await calls('Driver/ToggleStatus');
    // The driver is set offline although the cancel was refused and he stays signed in.
    expect(toggle.body.stdObject[0]).toMatchObject({ status: 'desligado' });
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}user`)).not.toBeNull();
    expect(page.url()).toContain('PerfilDriver');

    await page.evaluate((key) => localStorage.removeItem(key), `${STORAGE_PREFIX}tripDriver`);
    await page.reload();
    await page.waitForFunction(() => document.getElementById('profileNickname')?.textContent === 'Demo');
    await page.waitForTimeout(800);
    // Counted first, because the earlier refused attempt has already left a call in the log.
    const before = (await calls('Driver/ToggleStatus')).length;
    await page.click('#liLogout');
    // The page must still be on the profile once the new call is logged, which shows that the
    // offline status is sent before the landing page loads.
    await page.waitForFunction(async (count) => {
      const res = await fetch('control/main/calls?path=Driver/ToggleStatus');
      return (await res.json()).calls.length > count;
    }, before);
    expect(page.url()).toContain('PerfilDriver');
    await page.waitForURL(/\?Main$/);
    const kept = await page.evaluate(
      (prefix) => [localStorage.getItem(`${prefix}user`), localStorage.getItem(`${prefix}imageCooperative`)],
      STORAGE_PREFIX,
    );
    // Sign-out drops the user but leaves `imageCooperative` in the store.
    expect(kept[0]).toBeNull();
    expect(kept[1]).not.toBeNull();
  });
});
