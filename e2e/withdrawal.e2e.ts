/*
 * Follows a driver's withdrawal from the bank account form to the receipt, the shared link and the
 * updated balance. The start is the same throughout: the app is opened and signed in through its
 * storage, then sent to a finance page. Amounts are set in the field and sent by dragging a coin,
 * so the helpers for balance, amount and drag carry the flow. Screen texts are compared with the
 * request bodies the server received. The last test turns to refused amounts and lost requests,
 * where money must not be sent twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import {
  callsOf,
  closeDialog,
  dialogShown as dialog,
  dialogTexts,
  type Json,
  type Page,
  storeSignIn,
  text,
} from './steps.ts';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the app signed in as the demo driver, the city stored, on a start query; `before` runs first. */
async function openAt(query: string, before?: (app: AppUnderTest) => Promise<unknown>): Promise<AppUnderTest> {
  // Storage belongs to the page's origin, so a page of the app has to be open before the sign-in
  // can be stored; the wanted query is loaded only afterwards.
  app = await openApp({ query: '?Main&Login' });
  // Server data is changed before the sign-in and the final load, so the finance page sees it from
  // its first request.
  await before?.(app);
  await storeSignIn(app, { cityConfig: { typeMoney: 'R$' } });
  await app.page.goto(app.sandbox.url + query);
  return app;
}

const calls = (path: string) => callsOf(app, path);

const settle = (page: Page) => page.waitForTimeout(800);

/**
 * The expected text goes in as an argument because the function runs in the page and cannot see
 * the test's variables. The match is exact, currency sign included.
 */
async function balance(page: Page, expected: string) {
  await page.waitForFunction((want) => document.getElementById('transferenceBalance')?.textContent === want, expected, {
    timeout: 15_000,
  });
}

/** Drags the coin down by `dy` pixels. */
async function dragCoin(page: Page, dy: number) {
  // A hidden coin has no box; failing here gives a clear message instead of a drag from nowhere.
  const box = await page.locator('#coinTransference').boundingBox();
  if (!box) throw new Error('coin not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves make it a drag and not a jump: for 200 pixels the offsets are 25, 50 and so
  // on up to 200.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + (dy * step) / 8);
  await page.mouse.up();
}

/**
 * Writes the value directly, so no key or input events fire and the text stays exactly as given,
 * "350,26" for instance.
 */
async function setAmount(page: Page, value: string) {
  await page.$eval('#valueTransference', (input, text) => ((input as HTMLInputElement).value = text), value);
}

/**
 * The field is emptied first, then typed key by key so the suggestions react as they do to a
 * person. The exact text match avoids clicking another bank whose name merely contains the wanted
 * one.
 */
async function pickBank(page: Page, typed: string, name: string) {
  await page.fill('#bankIdAccount', '');
  await page.type('#bankIdAccount', typed);
  await page.click(`.autocomplete-custom li:text-is("${name}")`);
}

describe('withdrawal in the browser', () => {
  it('a driver without an account creates one (a bank picked, not typed), withdraws 100,00 and shares the receipt', async () => {
    const { page } = await openAt('?Financial&Transference', (opened) =>
      opened.control('finance/account', { account: null }),
    );
    await page.waitForSelector('.container-account-bank.active', { state: 'visible', timeout: 15_000 });
    expect(await text(page, '#titleAccountBank')).toBe('Cadastro de conta');
    // Without an account there is nothing to go back to, so the form offers no way to close it.
    expect(await page.isVisible('.close-account-bank')).toBe(false);
    expect(await text(page, '#transferenceBalance')).toBe('-');

    await page.fill('#holderNameAccount', 'Motorista Demonstração');
    await page.type('#documentAccount', '52998224725');
    await page.selectOption('#typeAccountBank', 'corrente');
    await page.fill('#agencyAccount', '0001');
    await page.fill('#numberAccountBank', '12345');
    await page.fill('#numberAccountDigitBank', '6');
    // A bank is picked and then typed over on purpose: the id from the earlier pick must not
    // survive, or the account would be saved with a bank other than the one in the field.
    await pickBank(page, 'Ita', '341 - Itaú Unibanco');
    await page.fill('#bankIdAccount', '');
    await page.type('#bankIdAccount', 'Bradesco');
    await page.click('#saveAccountBank');
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Atenção', text: 'Banco não informado' });
    await closeDialog(page);
    // The refusal also clears the typed name, so the driver has to choose from the list again.
    expect(await page.inputValue('#bankIdAccount')).toBe('');
    expect(await calls('BankAccount/Insert')).toHaveLength(0);

    await pickBank(page, 'Brad', '237 - Bradesco');
    await page.click('#saveAccountBank');
    await balance(page, 'R$350,25');
    const [insert] = await calls('BankAccount/Insert');
    // The id sent is 5, which comes from the picked entry; the 237 in its label is not used.
    expect(insert.body.stdObject[0]).toMatchObject({ bankId: 5, agencyDigit: '', op: '', typeAccount: 'corrente' });
    // The account is new, so the request must not carry an account id.
    expect(insert.body.stdObject[0]).not.toHaveProperty('idBankAccount');
    expect(await text(page, '#transferenceBank')).toBe('237 - Bradesco');
    // The amount starts out as the whole balance, which is why the test sets 100,00 itself before
    // dragging.
    expect(await page.inputValue('#valueTransference')).toBe('350,25');

    await setAmount(page, '100,00');
    await dragCoin(page, 200);
    await page.waitForSelector('.container-receipt-transference.active', { state: 'visible', timeout: 10_000 });
    const withdrawals = await calls('Withdraw/New');
    expect(withdrawals).toHaveLength(1);
    // The text "100,00" has to arrive as the number 100.
    expect(withdrawals[0].body.stdObject[0]).toMatchObject({ value: 100 });
    expect(await text(page, '#receiptValue')).toBe('100,00');
    await balance(page, 'R$250,25');
    const code: string = ((await (app as AppUnderTest).control('finance/withdrawals')) as Json).withdrawals[0]
      .confirmationCode;
    // The receipt shows the code with its dash-separated parts in reverse order: a code AB-CD-EF
    // would read EF-CD-AB.
    expect(await text(page, '#receiptNumber')).toBe(code.split('-').reverse().join('-'));

    await page.click('#shareReceipt');
    await page.waitForFunction(() => (window as Json).devicePhone?.shares?.length === 1);
    const share = await page.evaluate(() => (window as Json).devicePhone.shares[0]);
    expect(share).toMatchObject({ message: 'Comprovante de transferência', subject: 'Corvask' });
    // The shared link holds the code in the server's order, while the lookup checked below sends
    // the reversed form shown on the receipt.
    expect(share.url).toBe(`${app?.sandbox.url}site/document/receipt/${code}`);
    expect((await calls('Withdraw/Find'))[0].body.stdObject[0].confirmationCode).toBe(
      code.split('-').reverse().join('-'),
    );

    await page.goto(`${app?.sandbox.url}?Financial&Account`);
    await page.waitForFunction(() => document.getElementById('accountBalance')?.textContent === 'R$250,25');
    await page.waitForSelector('#listLastTransactions .transaction-row');
    expect(await text(page, '#listLastTransactions .transaction-row .transaction-value')).toBe('-100,00');

    // Opens the shared link in a page of its own, as a person receiving it would, and expects the
    // withdrawn amount there.
    const receipt = await app?.context.newPage();
    await receipt?.goto(share.url);
    expect(await receipt?.textContent('#receipt-value')).toBe('R$ 100,00');
  });

  it('Back from the receipt to the account shows the balance after the withdrawal and its row', async () => {
    const { page } = await openAt('?Financial&Account');
    await page.waitForFunction(() => document.getElementById('accountBalance')?.textContent === 'R$350,25', null, {
      timeout: 15_000,
    });
    await page.click('#btnTransference');
    await balance(page, 'R$350,25');
    await setAmount(page, '100,00');
    await dragCoin(page, 200);
    await page.waitForSelector('.container-receipt-transference.active', { state: 'visible', timeout: 10_000 });
    // Two steps back are needed: the first leaves the receipt, the second the transfer page.
    await page.click('.receipt-back');
    await page.click('.transference-back');
    // This page already showed R$350,25 earlier in the test, so a balance kept from that visit
    // would be noticed here.
    await page.waitForFunction(() => document.getElementById('accountBalance')?.textContent === 'R$250,25', null, {
      timeout: 15_000,
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#listLastTransactions .transaction-value')].some(
        (value) => value.textContent === '-100,00',
      ),
    );
  });

  it('an amount above the balance sends nothing; a dropped request says it is not confirmed and is not resent', async () => {
    const { page } = await openAt('?Financial&Transference');
    await balance(page, 'R$350,25');
    await settle(page);
    // One cent above the balance of 350,25, the smallest amount that has to be refused.
    await setAmount(page, '350,26');
    await dragCoin(page, 200);
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Atenção', text: 'Valor solicitado ultrapassa o saldo atual' });
    await closeDialog(page);
    // A request sent late, after the dialog was closed, would still be caught by this wait.
    await page.waitForTimeout(1500);
    expect(await calls('Withdraw/New')).toHaveLength(0);

    // every attempt dropped, the browser's own retry included; the page's requests are counted here
    await app?.control('main/fail', { path: 'Withdraw/New', status: 'drop', times: -1 });
    // Counted in the page, because the browser can repeat a dropped request on its own and the
    // server would then see more than the page sent.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('Withdraw/New')) sent.push(request.url());
    });
    await setAmount(page, '50,00');
    // A drag of 120 pixels stops short of what sends the transfer, so nothing may go out; the 200
    // pixels that follow do send it.
    await dragCoin(page, 120);
    await page.waitForTimeout(1500);
    expect(sent).toHaveLength(0);
    await dragCoin(page, 200);
    await dialog(page);
    expect((await dialogTexts(page)).text).toContain('Não foi possível confirmar a transferência');
    await closeDialog(page);
    await app?.control('main/fail/clear', {});
    // The rule is gone by now, so an automatic resend would succeed; the count must still be 1
    // after this pause.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    expect(await page.isVisible('.container-receipt-transference')).toBe(false);
    // With no withdrawal made, the full balance has to be shown again.
    await balance(page, 'R$350,25');
  });
});
