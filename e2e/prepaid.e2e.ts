/*
 * Buys prepaid credit in the browser, by saved card and by deposit, and compares what the page
 * shows with what the sandbox booked. A test starts at the signed-in home, then goes through the
 * panel and the payment form to the cards; the helpers stack in that order, so `openCardPayment`
 * needs the home's menu button to be reachable. `control` reads the booked purchases or changes
 * the sandbox's answers between steps. A dialog ends a payment attempt and is closed before the
 * next step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, closeDialog, dialogShown as dialog, type Json, type Page, splashGone, storeSignIn } from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The driver home, signed in as the demo driver with the location terms accepted. */
async function openHome(): Promise<AppUnderTest> {
  app = await openApp({ query: '?Main&Login', storage: { 'device.locationPermission': 'always' } });
  // The sign-in is put in the store instead of being typed in the form, and the page is then
  // loaded at `?Driver` so that it starts from that.
  await storeSignIn(app);
  await app.page.goto(`${app.sandbox.url}?Driver`);
  await splashGone(app.page);
  return app;
}

const calls = (path: string) => callsOf(app, path);

/**
 * `$eval` throws if nothing matches, so a dialog has to be open first.
 */
const dialogTitle = (page: Page) => page.$eval('dialog.app-dialog .app-dialog-title', (element) => element.textContent);
/**
 * A fixed pause of 800 ms for use after a panel becomes visible, since being visible does not mean
 * that it has stopped moving.
 */
const settle = (page: Page) => page.waitForTimeout(800);

async function openPanel(page: Page) {
  await page.click('.menu-open');
  await page.waitForSelector('#openPrepaid', { state: 'visible' });
  await page.click('#openPrepaid');
  await page.waitForSelector('.container-prepaid.active .prepaid-card', { state: 'visible' });
}

/** From the panel: the centred package, then the payment form of that name. */
async function choosePaymentForm(page: Page, name: string) {
  await page.click('#confirmPrepaid');
  await page.waitForSelector('#listPaymentForms li', { state: 'visible' });
  await settle(page);
  // `text-is` matches the whole text, so a longer name that contains this one isn't picked.
  await page.click(`#listPaymentForms li:text-is("${name}")`);
}

async function openCardPayment(page: Page) {
  await openPanel(page);
  await choosePaymentForm(page, 'Cartão de crédito');
  await page.waitForSelector('#listCards li', { state: 'visible' });
  await settle(page);
}

describe('prepaid credit in the browser', () => {
  it('after a visit to the app settings the purchase still lists its payment forms', async () => {
    const { page } = await openHome();
    // Clicked through the DOM, which works even when the menu entry is not on screen.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.list-menu-options a[href="?Driver&PerfilDriver"]')?.click(),
    );
    // A click before the handler is attached would be lost, so this waits for `onclick` itself.
    await page.waitForFunction(() => !!document.getElementById('liSettingApp')?.onclick);
    await page.click('#liSettingApp');
    await page.waitForSelector('#settingListPaymentForms .row-payment-form', { state: 'visible' });
    await page.click('.back-main-chat');
    await page.waitForSelector('#liSettingApp', { state: 'visible' });
    await page.click('.back-main-chat');
    await page.waitForSelector('.view-driver-index', { state: 'visible' });
    await openPanel(page);
    await choosePaymentForm(page, 'Cartão de crédito');
    await page.waitForSelector('#listCards li', { state: 'visible' });
    // The settings and the purchase show payment forms in lists of their own; the one from the
    // settings must be empty by now.
    expect(await page.$$('#settingListPaymentForms li')).toHaveLength(0);
  });

  it('pays a package with a saved card once for two taps, and a refused payment gets a new token', async () => {
    const { page } = await openHome();
    await openPanel(page);
    const stripes = await page.$$eval('.prepaid-stripe', (list) => list.map((item) => item.textContent));
    // The stripe's tags are part of its text, and the next check confirms that no `b` element was
    // made from them.
    expect(stripes).toContain('<b>Oferta</b>');
    expect(await page.$$('.prepaid-stripe b')).toHaveLength(0);
    await choosePaymentForm(page, 'Cartão de crédito');
    await page.waitForSelector('#listCards li', { state: 'visible' });
    await settle(page);
    expect(await page.textContent('#listCards li .prepaid-card-digits')).toBe('****4242');

    await page.click('#listCards li');
    await page.waitForSelector('#listCards li.active');
    // Both taps run in a single script turn, so no answer can come between them; the one purchase
    // call below shows that the second is ignored.
    await page.evaluate(() => {
      const pay = document.getElementById('payPrepaid');
      pay?.click();
      pay?.click();
    });
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Compra feita com sucesso!');
    await closeDialog(page);
    expect(await calls('CreditPrepaid/Purchase')).toHaveLength(1);
    await page.waitForSelector('.view-driver-index', { state: 'visible' });
    const purchases = ((await (app as AppUnderTest).control('finance/purchases')) as Json).purchases;
    expect(purchases.map((item: Json) => item.outcome)).toEqual(['credited']);
    const { finance } = (await (app as AppUnderTest).control('state')) as Json;
    expect(Object.values(finance.ledgers).map((ledger: Json) => ledger.balance)).toEqual(['400.25']);

    await app?.control('finance/refuse', { path: 'CreditPrepaid/Purchase', message: 'Cartão recusado' });
    await openCardPayment(page);
    await page.click('#listCards li');
    await page.waitForSelector('#listCards li.active');
    await page.click('#payPrepaid');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Não foi possível fazer a compra');
    await closeDialog(page);
    // Paid again without picking the card once more: the choice survives a refusal.
    await page.click('#payPrepaid');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Compra feita com sucesso!');
    const tokens = (await calls('CreditPrepaid/Purchase')).map((call) => call.body.mpToken);
    // Three calls: the first purchase, the refused one and its repeat. The set has three entries
    // only if no token was reused.
    expect(tokens).toHaveLength(3);
    expect(new Set(tokens).size).toBe(3);
  });

  it('a deposit waits for the confirmation; a new card is added after a refused expiry, and five cards are the limit', async () => {
    const { page } = await openHome();
    await openPanel(page);
    await choosePaymentForm(page, 'Depósito ou Pix');
    await page.waitForSelector('#accountInformation', { state: 'visible' });
    await settle(page);
    // Under `pre-line` the line breaks in the text show as lines, so no markup is needed. `<Ltda>`
    // read as HTML would have become an element and left the text.
    const information = await page.$eval('#accountInformation', (element) => ({
      text: element.textContent ?? '',
      whiteSpace: getComputedStyle(element).whiteSpace,
      markup: element.children.length,
    }));
    expect(information.text).toContain('Cooperativa Demonstração <Ltda>');
    expect(information.text.split('\n').length).toBeGreaterThan(3);
    expect(information.whiteSpace).toBe('pre-line');
    expect(information.markup).toBe(0);
    await page.click('#acceptDeposit');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Solicitação de pré-pago feita com sucesso');
    await closeDialog(page);
    const [waiting] = ((await (app as AppUnderTest).control('finance/purchases')) as Json).purchases;
    // Accepting the deposit credits nothing yet; the balance comes with the confirmation from the
    // sandbox's side.
    expect(waiting.outcome).toBe('waiting');
    const confirmed = (await (app as AppUnderTest).control('finance/prepaid/confirm', {
      purchaseId: waiting.purchaseId,
    })) as Json;
    expect(confirmed.balance).toBe('400.25');

    await openCardPayment(page);
    await page.click('#addPaymentCard');
    await page.waitForSelector('.container-add-card.active', { state: 'visible' });
    await settle(page);
    await page.fill('#cardholderName', 'MOTORISTA DEMO');
    await page.type('#documentCard', '52998224725');
    await page.type('#cardNumber', '4509953566233704');
    await page.type('#dateMonthYear', '1/27');
    await page.type('#securityCode', '123');
    // Written straight to `value`, so no input event runs and the field holds exactly this text on
    // submit.
    await page.$eval('#dateMonthYear', (input) => ((input as HTMLInputElement).value = '1/27'));
    await page.click('#submitAddCard');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Data de vencimento do cartão é invalida !');
    await closeDialog(page);
    await page.$eval('#dateMonthYear', (input) => ((input as HTMLInputElement).value = '11/30'));
    await page.click('#submitAddCard');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Cartão adicionado com sucesso !');
    await closeDialog(page);
    await page.waitForFunction(() => document.querySelectorAll('#listCards li').length === 2);
    expect(await page.inputValue('#cardNumber')).toBe('');
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The typed number is looked for both plain and in groups of four.
    for (const secret of ['4509953566233704', '4509 9535 6623 3704', '"cvv"', 'mptoken'])
      expect(stored).not.toContain(secret);

    await app?.control('finance/cards', { count: 5 });
    // The list on screen was loaded before the sandbox got five cards, so the test goes back to
    // the home and in again.
    await page.click('.container-pay-credit-card .prepaid-back');
    await page.waitForSelector('.container-switch-payment', { state: 'visible' });
    await page.click('.container-switch-payment .prepaid-back');
    await page.waitForSelector('.menu-open', { state: 'visible' });
    await openCardPayment(page);
    await page.waitForFunction(() => document.querySelectorAll('#listCards li').length === 5);
    await page.click('#addPaymentCard');
    await dialog(page);
    expect(await dialogTitle(page)).toBe('Você só pode ter no maximo 5 cartões adicionados.');
  });
});
