/*
 * Drives the account page, its flow filter and the statement in a real browser, and checks the
 * texts on screen together with the requests that reached the sandbox server. Each test opens its
 * own app and keeps it in the shared `app`, which `calls` reads and the hook after each test
 * closes. The sign-in has to be stored before the financial page is loaded, because that page is
 * opened directly, without going through the login form. Answers to be faked or delayed are set on
 * the server before the step that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppUnderTest, openApp } from './harness.ts';
import { callsOf, dialogShown as dialog, dialogTexts, type Json, type Page, storeSignIn, text } from './steps.ts';

/**
 * Set back to undefined after each test, so that a test failing before its app is open does not
 * close the previous one a second time.
 */
let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the app signed in as the demo driver, with the city stored, straight on a start query. */
async function openAt(query: string): Promise<AppUnderTest> {
  // The login page comes first because storeSignIn needs an open page of the app to work on; the
  // second navigation then starts the wanted screen with the sign-in and city in place.
  app = await openApp({ query: '?Main&Login' });
  await storeSignIn(app, { cityConfig: { typeMoney: 'R$', supportContactNumber: '5511999990000' } });
  await app.page.goto(app.sandbox.url + query);
  return app;
}

/**
 * Reads `app` when called, not when defined, so it follows whichever app the running test has
 * opened.
 */
const calls = (path: string) => callsOf(app, path);

const closeDialog = (page: Page) => page.click('dialog.app-dialog button');
/** A screen binds its controls a moment after it is shown (its script's set-up, then its observer). */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * Compares the whole text, so the currency sign is part of `expected`: "R$350,25" for a readable
 * balance, a bare "-" for an unreadable one.
 */
async function balanceShown(page: Page, expected: string) {
  await page.waitForFunction((want) => document.getElementById('accountBalance')?.textContent === want, expected, {
    timeout: 15_000,
  });
}

describe('account and statement in the browser', () => {
  it('shows the balance and ten shaded rows, a 30-day statement with the stand-in totals and page 2 on scroll', async () => {
    const { page } = await openAt('?Financial&Account');
    await balanceShown(page, 'R$350,25');
    await settle(page);
    const rows = await page.$$eval('#listLastTransactions .transaction-row', (list) =>
      list.map((row) => row.className),
    );
    // The count comes first because every() is true for an empty list, so the shading check alone
    // would pass with no rows at all.
    expect(rows).toHaveLength(10);
    expect(rows.every((name) => /type-[01]/.test(name))).toBe(true);

    await page.click('#btnExtract');
    await page.waitForSelector('#btnViewExtract', { state: 'visible' });
    await settle(page);
    await page.click('.tile-days[data-days="30"]');
    await page.click('#btnViewExtract');
    await page.waitForSelector('#listExtract .transaction-row', { state: 'visible' });
    const [request] = await calls('Balance/DriverTransactions');
    // No flow was chosen on the way here, so the request must leave the field out; the commission
    // test below covers the request that carries it.
    expect(request.body.stdObject[0]).not.toHaveProperty('flow');
    const { date_start, date_end } = request.body.stdObject[0].date_interval;
    // Counted before the test sends its own request to the same path below; after that the server
    // would list two calls and this check could not hold.
    const server = (await (app as AppUnderTest).control('main/calls?path=Balance/DriverTransactions')) as Json;
    expect(server.calls).toHaveLength(1);
    // the stand-in's own answer for that period gives the totals shown
    const answer = await page.evaluate(
      async ({ start, end }) => {
        // The request is sent from inside the page with the stored token and ids, so the server
        // answers it for the same driver. It is logged like the app's own calls.
        const user = JSON.parse(localStorage.getItem('driver.user') ?? '{}');
        const res = await fetch('api/Balance/DriverTransactions', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: user.api_token, userid: String(user.idUser) },
          body: JSON.stringify({
            stdObject: [{ driverId: user.idDriver, date_interval: { date_start: start, date_end: end }, page: 1 }],
          }),
        });
        return res.json();
      },
      { start: date_start, end: date_end },
    );
    // Builds the expected text on its own rather than with the app's code. For example "1234.5"
    // becomes "1234.50", then "1234,50", and the last step puts a dot before each group of three
    // whole digits: "1.234,50".
    const money = (value: string) =>
      Number(value)
        .toFixed(2)
        .replace('.', ',')
        .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    expect(await text(page, '#extractCredit')).toBe(money(answer.data.driverInfo.total_credit));
    expect(await text(page, '#extractDebit')).toBe(money(answer.data.driverInfo.total_debit));
    // The statement shows the amount without the currency sign that the account page puts before
    // the same balance.
    expect(await text(page, '#extractBalanceCurrent')).toBe('350,25');
    expect(await page.$$eval('#listExtract .transaction-row', (list) => list.length)).toBe(10);

    // Setting scrollTop alone fires no event if the position does not change, so one is also
    // dispatched by hand to make sure the list's handler runs.
    await page.$eval('#listExtract', (list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    // Twenty rows means that page 2 was added below the first ten; replacing them would leave the
    // count at ten.
    await page.waitForFunction(() => document.querySelectorAll('#listExtract .transaction-row').length === 20);
    const pages = (await calls('Balance/DriverTransactions')).map((call) => call.body.stdObject[0].page);
    // In order: the app's first page, the test's own request for the totals, and the page loaded
    // by the scroll. A second load for the same scroll would add an entry and fail here.
    expect(pages).toEqual([1, 1, 2]);
  });

  it('an unreadable balance shows "-" on the account and on the statement, never "0,00"', async () => {
    app = await openApp({ query: '?Main&Login' });
    await storeSignIn(app, { cityConfig: { typeMoney: 'R$' } });
    // Both answers are set before the account page is opened, since its balance is asked for as it
    // loads. This one gives a text that is not a number.
    await app.control('main/fail', {
      path: 'Balance/LastDriverTransactions',
      status: 'answer',
      body: { status: true, data: { balance: { balance: 'abc' }, transactions: [] }, message: '' },
    });
    // The other unreadable forms: the balance is null and no blocked amount is given at all. Both
    // must end as "-" on the statement.
    await app.control('main/fail', {
      path: 'Balance/DriverTransactions',
      status: 'answer',
      body: {
        status: true,
        data: { driverInfo: { name: 'Demo', balance: null }, transactions: [], paginate: {} },
        message: '',
      },
    });
    const { page } = app;
    await page.goto(`${app.sandbox.url}?Financial&Account`);
    await balanceShown(page, '-');
    // Waits for the handler itself, because a click made before it is bound would be lost.
    await page.waitForFunction(() => !!document.getElementById('btnExtract')?.onclick);
    await page.click('#btnExtract');
    await page.waitForFunction(() => !!document.getElementById('btnViewExtract')?.onclick);
    await page.click('.tile-days[data-days="30"]');
    await page.click('#btnViewExtract');
    await page.waitForSelector('.container-extract', { state: 'visible' });
    // The name comes from the faked answer, so once it shows, the "-" texts below are the result
    // of that answer and not what stood there before it arrived.
    await page.waitForFunction(() => document.getElementById('extractName')?.textContent === 'Demo');
    expect(await text(page, '#extractBalance')).toBe('-');
    expect(await text(page, '#extractBalanceCurrent')).toBe('-');
    expect(await text(page, '#extractBlocked')).toBe('-');
  });

  it('"COMISSÕES" lists red rows only; 91 days are refused; Back during a held request opens no statement', async () => {
    const { page } = await openAt('?Financial&Account');
    await balanceShown(page, 'R$350,25');
    await settle(page);
    await page.click('#btnFilter');
    await page.waitForSelector('.tile-flow', { state: 'visible' });
    await settle(page);
    await page.click('.tile-flow[data-flow="comissao"]');
    await page.waitForSelector('#btnViewExtract', { state: 'visible' });
    await settle(page);
    await page.click('.tile-days[data-days="15"]');
    await page.click('#btnViewExtract');
    await page.waitForSelector('#listExtract .transaction-row', { state: 'visible' });
    const values = await page.$$eval('#listExtract .transaction-value', (list) => list.map((item) => item.className));
    // Keeps the check on the next line from passing on an empty list.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((name) => name.includes('negative'))).toBe(true);
    expect((await calls('Balance/DriverTransactions'))[0].body.stdObject[0].flow).toBe('comissao');

    await page.click('.extract-back');
    await page.waitForSelector('#btnViewExtract', { state: 'visible' });
    // One day over the limit: from 1 January to 1 April 2026 is 31 + 28 + 31 = 90 days, so 2 April
    // makes 91.
    await page.fill('#dateStartExtract', '2026-01-01');
    await page.fill('#dateEndExtract', '2026-04-02');
    await page.click('#btnViewExtract');
    await dialog(page);
    expect(await dialogTexts(page)).toEqual({ title: 'Atenção', text: 'Data informada deve ser até 90 dias' });
    await closeDialog(page);

    // Holds the answer for 3000 ms, long enough to press Back while the request is still under
    // way.
    await app?.control('finance/hold', { path: 'Balance/DriverTransactions', delayMs: 3000 });
    await page.click('.tile-days[data-days="7"]');
    await page.click('#btnViewExtract');
    // The disabled button shows that the request has started; going back earlier would not test a
    // late answer.
    await page.waitForFunction(() => (document.getElementById('btnViewExtract') as HTMLButtonElement).disabled);
    await page.click('.account-back');
    await page.waitForSelector('.tile-flow', { state: 'visible' });
    // Longer than the 3000 ms hold, so the late answer has had time to arrive before the check
    // that the statement stayed closed.
    await page.waitForTimeout(3500);
    expect(await page.isVisible('.container-extract')).toBe(false);
  });
});
