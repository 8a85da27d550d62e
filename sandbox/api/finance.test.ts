// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';

/**
 * Shared by the tests below: one sandbox for the whole run, while the headers and the two ids are
 * refilled by `beforeEach`, because each reset is followed by a new sign-in with its own token.
 */
let sandbox: Sandbox;
let headers: Record<string, string> = {};
let idDriver = 0;
let idUser = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: 'demo@driver.test', demoPassword: 'pw-1' } });
});
afterAll(() => sandbox.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = any;

/**
 * Without `params` the call is a GET; with them it is a POST whose body is either wrapped as `{
 * stdObject: [params] }` or sent bare, and the form must match the one the operation was
 * registered with. A business refusal still arrives with HTTP 200 and `status: false`, so tests
 * read it like any answer; other HTTP codes come back as `{ http: code }`.
 */
async function api(path: string, params?: unknown, form: 'envelope' | 'plain' = 'envelope'): Promise<Json> {
  const init: RequestInit = { method: params === undefined ? 'GET' : 'POST', headers };
  if (params !== undefined) init.body = JSON.stringify(form === 'envelope' ? { stdObject: [params] } : params);
  const res = await fetch(`${sandbox.url}api/${path}`, init);
  return res.status === 200 ? res.json() : { http: res.status };
}

/**
 * Parses the body whatever the HTTP status, so a 400 from a control call can be checked through
 * its `ok: false`.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${sandbox.url}control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }).then(
    (r) => r.json(),
  );

/**
 * Calendar date in local time, `offset` days from now, as YYYY-MM-DD. Local getters are used
 * because `toISOString` would give the UTC day, which differs from the local one for some hours.
 */
const day = (offset: number) => {
  const date = new Date(Date.now() + offset * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
};
/**
 * Rounding is needed since decimal amounts are inexact as floats: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Sums are then compared as whole numbers.
 */
const cents = (value: string) => Math.round(Number(value) * 100);

beforeEach(async () => {
  // The reset must come before the sign-in: it throws away all ledgers, cards and purchases, and
  // the driver's ledger is then built afresh at the first finance call, back at 350.25.
  sandbox.reset();
  const { user } = await control('driver/sign-in', {});
  headers = { 'content-type': 'application/json', token: user.api_token, userid: String(user.idUser) };
  idDriver = user.idDriver;
  idUser = user.idUser;
});

async function statement(start: string, end: string, page = 1, flow?: string): Promise<Json> {
  return api('Balance/DriverTransactions', {
    driverId: idDriver,
    date_interval: { date_start: start, date_end: end },
    page,
    ...(flow ? { flow } : {}),
  });
}

describe('the ledger', () => {
  it('gives one balance, the sum of every entry, in the three answers', async () => {
    const last = await api('Balance/LastDriverTransactions', { driverId: idDriver });
    expect(last.data.balance.balance).toBe('350.25');
    expect(last.data.transactions).toHaveLength(10);
    expect((await api('Driver/FindWithAccountInfo', { driverId: idDriver })).data.balance).toBe('350.25');
    // A narrower period changes the totals but not `driverInfo.balance`, which covers the whole
    // ledger.
    const recent = await statement(day(-30), day(0));
    expect(recent.data.driverInfo.balance).toBe('350.25');
    // the 90 days before today hold everything but the opening entry, which is older
    const all = await statement(day(-90), day(0));
    // `total_debit` is already negative, so adding the two gives the net movement of the period.
    // It differs from 35025 cents by the amount of the opening entry, dated 120 days ago.
    const total = cents(all.data.driverInfo.total_credit) + cents(all.data.driverInfo.total_debit);
    expect(total).not.toBe(35025);
    expect(all.data.paginate.totalRows).toBeGreaterThan(10);
  });

  it('sums the whole period, not the page; newest first, both dates included, pages of 10', async () => {
    const first = await statement(day(-30), day(0));
    const rows: Json[] = [];
    // Collects every page so that the totals of page 1 can be compared with sums over all rows;
    // the page count comes from the first answer.
    for (let page = 1; page <= first.data.paginate.lastPage; page++)
      rows.push(...(await statement(day(-30), day(0), page)).data.transactions);
    expect(first.data.transactions).toHaveLength(10);
    expect(rows).toHaveLength(first.data.paginate.totalRows);
    const credit = rows.filter((row) => Number(row.value) > 0).reduce((sum, row) => sum + cents(row.value), 0);
    const debit = rows.filter((row) => Number(row.value) < 0).reduce((sum, row) => sum + cents(row.value), 0);
    expect(cents(first.data.driverInfo.total_credit)).toBe(credit);
    expect(cents(first.data.driverInfo.total_debit)).toBe(debit);
    const dates = rows.map((row) => row.date);
    // The dates are text with the year first, so a plain text sort is a sort by time. Rows with
    // equal dates can't upset this check, because only the date strings are compared.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Seeded transfers and fees fall 38, 31, 24, 17, 10, 3 and 31, 18, 5 days ago, so rows on day
    // 0 and day -30 have to come from the trips in the driver's book.
    expect(dates.some((date) => date.startsWith(day(0)))).toBe(true);
    expect(dates.some((date) => date.startsWith(day(-30)))).toBe(true);
    const commissions = await statement(day(-30), day(0), 1, 'comissao');
    expect(commissions.data.transactions.every((row: Json) => Number(row.value) < 0)).toBe(true);
  });

  it('an accepted withdrawal adds a "transferencia" entry; refusals leave the balance', async () => {
    // 19.99 becomes 1999 cents, one below the minimum of 2000. The next call asks for 35026 cents,
    // one above the balance, and the third for exactly 35025, which is allowed and empties the
    // account.
    const low = await api('Withdraw/New', { driverId: idDriver, value: 19.99 });
    expect(low).toMatchObject({ status: false, errors: { code: 'WITHDRAW_MIN_VALUE' }, data: { minimunValue: 20 } });
    const above = await api('Withdraw/New', { driverId: idDriver, value: 350.26 });
    expect(above.errors.code).toBe('WITHDRAW_BALANCE');
    const all = await api('Withdraw/New', { driverId: idDriver, value: 350.25 });
    expect(all.status).toBe(true);
    const last = await api('Balance/LastDriverTransactions', { driverId: idDriver });
    expect(last.data.balance.balance).toBe('0.00');
    // among the newest entries (a trip seeded just after midnight can have its commission dated a little later)
    expect(last.data.transactions.slice(0, 3)).toContainEqual(
      expect.objectContaining({ value: '-350.25', balanceFlowTypeId: 4 }),
    );
    // The answer's `data` is the confirmation code itself, and the receipt page finds the
    // withdrawal by it without a sign-in header. The amount appears there with a decimal comma.
    const page = await fetch(`${sandbox.url}site/document/receipt/${encodeURIComponent(all.data)}`);
    expect(await page.text()).toContain('R$ 350,25');
    const missing = await fetch(`${sandbox.url}site/document/receipt/NOPE-0000`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('não encontrado');
  });
});

describe('the bank account', () => {
  // A valid request, which each row below changes in one field. The empty strings are accepted
  // because the two digits and `op` are optional texts, unlike `agency` and `numberAccount`.
  const account = {
    holderName: 'Demo',
    document: '529.982.247-25',
    typeAccount: 'poupanca',
    bankId: 5,
    agency: '0001',
    agencyDigit: '',
    numberAccount: '99',
    numberAccountDigit: '',
    op: '',
  };

  // The second row alters just the last check digit, from 5 to 4. In the third the bank id is the
  // text '5', refused because ids are compared without conversion, so it fails just like the
  // unknown 99.
  it.each([
    [{}, true, ''],
    [{ document: '529.982.247-24' }, false, 'CPF inválido'],
    [{ bankId: '5' }, false, 'Banco não encontrado'],
    [{ bankId: 99 }, false, 'Banco não encontrado'],
    [{ typeAccount: 'x' }, false, 'Tipo de conta inválido'],
    [{ agency: '' }, false, 'Campo agency obrigatório'],
  ])('%j: %s', async (change, saved, message) => {
    // The seeded account has to go first, since an insert is refused while one exists. Removing it
    // leaves the ledger's entries alone, which is why the balance is still 350.25 after a
    // successful insert.
    await control('finance/account', { account: null });
    expect((await api('Driver/FindWithAccountInfo', { driverId: idDriver })).status).toBe(false);
    const answer = await api('BankAccount/Insert', { ...account, ...change, userId: idUser, driverId: idDriver });
    expect(answer.status).toBe(saved);
    if (!saved) expect(answer.message).toBe(message);
    else
      expect((await api('Driver/FindWithAccountInfo', { driverId: idDriver })).data).toMatchObject({
        bankName: '237 - Bradesco',
        op: '',
        balance: '350.25',
      });
  });
});

describe('prepaid', () => {
  it('a card purchase credits once per token; a deposit waits for its confirmation', async () => {
    // Package 2 paid with card 1, the demo card each fresh ledger of the demo driver starts with.
    const buy = (mpToken: unknown) =>
      api('CreditPrepaid/Purchase', { creditPrepaidId: 2, paymentFormId: 2, cardId: 1, mpToken }, 'plain');
    expect((await buy(1_700_000_000_000)).status).toBe(true);
    // The same token as before, now as text: numeric tokens are turned into strings before the
    // check, so the second use is recognised.
    expect((await buy('1700000000000')).message).toBe('Token do cartão já utilizado');
    expect((await buy('tok-2')).status).toBe(true);
    const deposit = await api(
      'CreditPrepaid/Purchase',
      { creditPrepaidId: 1, paymentFormId: 3, cardId: null, mpToken: null },
      'plain',
    );
    expect(deposit.status).toBe(true);
    let balance = (await api('Balance/LastDriverTransactions', { driverId: idDriver })).data.balance.balance;
    // 350.25 plus two card credits of 110.00; the deposit has added nothing yet. Its confirmation
    // then adds 50.00, giving 620.25.
    expect(balance).toBe('570.25');
    const { purchases } = await control('finance/purchases');
    // The refused attempt is listed too, because a purchase is recorded before its package, card
    // and token are checked.
    expect(purchases.map((item: Json) => item.outcome)).toEqual(['credited', 'refused', 'credited', 'waiting']);
    await control('finance/prepaid/confirm', { purchaseId: deposit.data.purchaseId });
    balance = (await api('Balance/LastDriverTransactions', { driverId: idDriver })).data.balance.balance;
    expect(balance).toBe('620.25');
    // The purchase is now `confirmed`, no longer `waiting`, so a second confirmation can't credit
    // it twice.
    expect((await control('finance/prepaid/confirm', { purchaseId: deposit.data.purchaseId })).ok).toBe(false);
  });

  it('the packages carry text banners and deposit instructions of several lines', async () => {
    const list = (await api('CreditPrepaid/List')).data;
    expect(list.map((item: Json) => item.stripe)).toContain('<b>Oferta</b>');
    expect(list[0].accountInformation.split('\n').length).toBeGreaterThan(3);
  });
});

describe('cards and the tokenizer', () => {
  const newCard = {
    cardNumber: '4509 9535 6623 3704',
    cvv: '123',
    expirationMonth: '11',
    expirationYear: '2030',
    cardholderName: 'DEMO',
    docNumber: '52998224725',
    mpToken: 'tok',
    firstSixDigits: '450995',
    paymentMethodName: 'visa',
    securityCodeLength: 3,
    lastFourDigits: '3704',
  };

  it('keeps neither number nor code, refuses a card whose first six and last four are saved', async () => {
    expect((await api('CustomerCard/Insert', newCard, 'plain')).status).toBe(true);
    // A different number that shares 450995 and 3704 with the saved one, which is all the
    // duplicate check can see.
    const again = await api('CustomerCard/Insert', { ...newCard, cardNumber: '4509 9500 0000 3704' }, 'plain');
    expect(again.message).toBe('Cartão já cadastrado');
    const cards = (await api('CustomerCard/Get', {}, 'plain')).data;
    // The seeded demo card plus the new one; the refused duplicate added nothing.
    expect(cards).toHaveLength(2);
    expect(JSON.stringify(cards)).not.toContain('4509953566233704');
    expect(cards[1]).toMatchObject({ number: '**** **** **** 3704', cvv: '000' });
    // This replaces the list with five demo cards instead of adding five, and five is also the
    // limit, so 6 is refused.
    await control('finance/cards', { count: 5 });
    expect((await api('CustomerCard/Get', {}, 'plain')).data).toHaveLength(5);
    expect((await control('finance/cards', { count: 6 })).ok).toBe(false);
  });

  const tokenize = (fields: Record<string, unknown>, publicKey = 'TEST-sandbox-public-key') =>
    fetch(`${sandbox.url}mercadopago/v1/card_tokens`, {
      method: 'POST',
      body: JSON.stringify({ publicKey, fields }),
    }).then(async (res) => ({ status: res.status, body: await res.json() }));

  // Each row gives the fields, the expected status and the expected cause codes in order. New
  // cards answer 201 and saved ones 200. The rows that fail differ from the first in the last
  // digit, in month and code length, in a year gone by, or in a 15-digit number sent with a
  // three-digit code. Saved card `card_demo_1` expects a code of three digits, so four are
  // refused.
  it.each([
    [
      { cardNumber: '4509953566233704', cardExpirationMonth: '11', cardExpirationYear: '2030', securityCode: '123' },
      201,
      [],
    ],
    [
      { cardNumber: '4509953566233705', cardExpirationMonth: '11', cardExpirationYear: '2030', securityCode: '123' },
      400,
      ['E301'],
    ],
    [
      { cardNumber: '4509953566233704', cardExpirationMonth: '00', cardExpirationYear: '2030', securityCode: '12' },
      400,
      ['325', 'E302'],
    ],
    [
      { cardNumber: '4509953566233704', cardExpirationMonth: '01', cardExpirationYear: '2020', securityCode: '123' },
      400,
      ['326'],
    ],
    [
      { cardNumber: '371449635398431', cardExpirationMonth: '11', cardExpirationYear: '2030', securityCode: '123' },
      400,
      ['E302'],
    ],
    [{ cardId: 'card_demo_1', securityCode: '000' }, 200, []],
    [{ cardId: 'card_demo_1', securityCode: '0000' }, 400, ['E302']],
  ])('tokenizes %j with %d %j', async (fields, status, causes) => {
    const answer = await tokenize(fields);
    expect(answer.status).toBe(status);
    // A successful answer has no `cause`, so the empty fallback lets one assertion serve both
    // outcomes.
    expect((answer.body.cause ?? []).map((cause: Json) => cause.code)).toEqual(causes);
    if (status !== 400) expect(answer.body.id).toEqual(expect.any(String));
  });

  it('refuses before a key, and can be made not to load', async () => {
    expect((await tokenize({ cardId: 'card_demo_1', securityCode: '000' }, '')).status).toBe(400);
    // Only the script's address is checked while loading is off; it is switched on again to show
    // that the setting works both ways.
    await control('finance/tokenizer', { loads: false });
    expect((await fetch(`${sandbox.url}mercadopago/v1/mercadopago.js`)).status).toBe(503);
    await control('finance/tokenizer', { loads: true });
    expect(await (await fetch(`${sandbox.url}mercadopago/v1/mercadopago.js`)).text()).toContain('Mercadopago');
  });
});
