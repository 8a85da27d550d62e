/*
 * Exercises the add-card screen from brand and expiry parsing to the saved card, with the card
 * requests, the card list and the back navigation replaced by mocks. Each test starts with an
 * empty form, a fixed clock and a tokenizer that succeeds, then changes just what its case is
 * about. A submission runs from the form through the `tokenizer` variable to `insert`, and its
 * outcome is read from the mocked dialogs. Dialogs never close by themselves here, so a test that
 * needs the steps after one calls its close callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCards } from '../../service/PaymentCard.ts';
import { Log, level, logType } from '../../utils/Log.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { addCardFailure, detectCardType, NOT_ADDED, submitCard, validateDate, visit } from './add.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory uses must be created with
 * `vi.hoisted` to exist by then.
 */
const { insert, get } = vi.hoisted(() => ({ insert: vi.fn(), get: vi.fn() }));
vi.mock('../../controllers/CustomerCardController.ts', () => ({
  CustomerCardController: class {
    /**
     * Each `new CustomerCardController()` in the screen gets these same two functions, so a test
     * can program and inspect calls without holding the instance.
     */
    insert = insert;
    get = get;
  },
}));
vi.mock('../prepaid/creditCard.ts', () => ({ getCards: vi.fn() }));
vi.mock('../../service/PathUrl.ts', () => ({ Route: { backPage: vi.fn() } }));

/**
 * `cardExpirationMonth`, `cardExpirationYear` and `docNumber` are not typed by `fillCard`; the
 * screen's own code fills them from the expiry and the CPF.
 */
const FORM = `<section class="container-add-card"><form id="addCard">
  <input id="cardholderName" data-checkout="cardholderName"><input id="documentCard">
  <input id="cardNumber" data-checkout="cardNumber" class="card-secret"><input id="dateMonthYear">
  <input id="securityCode" data-checkout="securityCode" class="card-secret">
  <input id="cardExpirationMonth" data-checkout="cardExpirationMonth"><input id="cardExpirationYear" data-checkout="cardExpirationYear">
  <input id="docNumber" data-checkout="docNumber"></form></section>`;

const set = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * The defaults pass all the checks, so a test that overrides one field knows which check refused
 * the form.
 */
function fillCard(overrides: Record<string, string> = {}): void {
  const fields = {
    cardholderName: 'MOTORISTA',
    documentCard: '529.982.247-25',
    cardNumber: '4509 9535 6623 3704',
    dateMonthYear: '11/30',
    securityCode: '123',
    ...overrides,
  };
  for (const [id, text] of Object.entries(fields)) set(id, text);
}

type Callback = (status: number, response: Record<string, unknown>) => void;
/**
 * Tests replace this variable to choose the tokenizing result; `beforeEach` puts the successful
 * one back.
 */
let tokenizer: (form: HTMLFormElement, callback: Callback) => void = () => {};

beforeEach(() => {
  // Months count from zero, so the clock stands at 30 December 2026 and the default expiry "11/30"
  // becomes November 2030.
  vi.useFakeTimers({ now: new Date(2026, 11, 30) });
  localStorage.clear();
  Session.resetMemory();
  document.head.innerHTML = '';
  document.body.innerHTML = FORM;
  Session.set('cityConfig', { mp_public_key: 'PUB' });
  insert.mockReset().mockResolvedValue({ status: true });
  get.mockReset().mockResolvedValue({ status: true, data: [] });
  // The callback runs synchronously, inside the `createToken` call itself.
  tokenizer = (_form, callback) =>
    callback(201, { id: 'tok', first_six_digits: '450995', last_four_digits: '3704', security_code_length: 3 });
  (globalThis as { Mercadopago?: unknown }).Mercadopago = {
    setPublishableKey() {},
    // The arrow function reads `tokenizer` at the moment of the call. Passing the variable
    // directly would freeze the default one and ignore a replacement made later in a test.
    createToken: (form: HTMLFormElement, callback: Callback) => tokenizer(form, callback),
  };
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

async function openScreen(): Promise<void> {
  visit();
  // the tokenizing script is loaded anew at every opening
  await vi.advanceTimersByTimeAsync(10);
}

describe('brand', () => {
  // The cases sit on the edges of the rules: 13 and 16 digits pass for visa but 14 do not, 2221
  // and 2720 are the ends of the second mastercard range with 2721 just outside, and a 16-digit
  // number starting with 37 is too long for amex.
  it.each([
    ['4111111111111', 'visa'],
    ['4111111111111111', 'visa'],
    ['41111111111111', null],
    ['5105105105105100', 'mastercard'],
    ['2221000000000009', 'mastercard'],
    ['2720990000000007', 'mastercard'],
    ['2721000000000000', null],
    ['371449635398431', 'amex'],
    ['341111111111111', 'amex'],
    ['3714496353984311', null],
  ])('%s is %s', (digits, brand) => {
    expect(detectCardType(digits)).toBe(brand);
  });
});

describe('expiry', () => {
  // "12" has no slash and so no year part, while "1/27" and "12/2" each have a part of one
  // character.
  it.each([
    ['', null],
    ['1/27', null],
    ['12/2', null],
    ['12', null],
    ['00/27', { month: '00', year: '2027' }],
    ['12/27', { month: '12', year: '2027' }],
  ])('%j gives %j', (text, expiry) => {
    expect(validateDate(text, new Date(2026, 5, 1))).toEqual(expiry);
  });

  it('takes the current century', () => {
    // In 2101 the century is 21, so "05" gives 2105.
    expect(validateDate('01/05', new Date(2101, 0, 1))).toEqual({ month: '01', year: '2105' });
  });
});

it('a saved card with the same digits is refused first, even with every other field wrong', () => {
  // The stored number has no spaces while the typed one has them; the two match because the check
  // compares digits alone.
  storeCards([{ idCard: 1, number: '4509953566233704' }]);
  fillCard({ documentCard: '1', dateMonthYear: '', securityCode: '' });
  expect(addCardFailure()?.title).toBe('Cartão já está cadastrado');
});

// Each row breaks one field of a valid form. The CPF ending in 24 differs from the valid one in
// its last check digit.
it.each([
  [{ documentCard: '529.982.247-24' }, 'Cpf inválido'],
  [{ cardNumber: '2721 0000 0000 0000' }, 'Numero do cartão invalido !'],
  [{ dateMonthYear: '1/27' }, 'Data de vencimento do cartão é invalida !'],
  [{ securityCode: '' }, 'CVV inválido'],
])('%j is refused with %s', (change, title) => {
  fillCard(change);
  expect(addCardFailure()?.title).toBe(title);
});

it('on success sends the card, refreshes the cards and empties the form', async () => {
  await openScreen();
  fillCard();
  submitCard();
  // Advancing by zero lets the resolved `insert` promise run its handlers, which open the success
  // dialog.
  await vi.advanceTimersByTimeAsync(0);
  // The card number goes out as typed, with its spaces, while `docNumber` is reduced to digits.
  // The token, the first six and the last four digits come from the tokenizer's answer, and the
  // brand from the typed number.
  expect(insert).toHaveBeenCalledWith({
    cardNumber: '4509 9535 6623 3704',
    cvv: '123',
    expirationMonth: '11',
    expirationYear: '2030',
    cardholderName: 'MOTORISTA',
    docNumber: '52998224725',
    mpToken: 'tok',
    firstSixDigits: '450995',
    paymentMethodName: 'visa',
    securityCodeLength: 3,
    lastFourDigits: '3704',
  });
  const [, title, close] = vi.mocked(SwalCustom.messageDialog).mock.calls[0];
  expect(title).toBe('Cartão adicionado com sucesso !');
  // The new answer has to be in place before `close`, because closing the dialog is what requests
  // the cards again.
  get.mockResolvedValue({ status: true, data: [{ idCard: 2, cvv: '000' }] });
  close?.();
  await vi.advanceTimersByTimeAsync(0);
  for (const id of ['cardNumber', 'securityCode', 'docNumber', 'cardholderName', 'documentCard', 'dateMonthYear'])
    expect(value(id)).toBe('');
  expect(Session.get('cards')).toEqual([{ idCard: 2, cvv: '000' }]);
  // The refreshed cards can be read from the session but must not have been written to local
  // storage.
  expect(localStorage.getItem('driver.cards')).toBeNull();
});

// The arrangements are functions so that they run inside the test, after `beforeEach` has reset
// the mocks.
it.each([
  ['a refused insert', () => insert.mockResolvedValue({ status: false })],
  ['an unanswered insert', () => insert.mockRejectedValue(new Error('offline'))],
  ['a tokenizing failure without a known cause', () => (tokenizer = (_f, callback) => callback(500, { cause: [] }))],
])('%s says "Não foi possível adicionar o cartão !" and keeps the form', async (_case, arrange) => {
  arrange();
  await openScreen();
  fillCard();
  submitCard();
  await vi.advanceTimersByTimeAsync(0);
  // Comparing the whole list of titles also proves that a single dialog was shown.
  expect(vi.mocked(SwalCustom.messageDialog).mock.calls.map((call) => call[1])).toEqual([NOT_ADDED]);
  expect(value('cardNumber')).toBe('4509 9535 6623 3704');
});

it('known causes show their own dialogs; the number and code never reach local storage or the log', async () => {
  // Two known causes in one answer must give two dialogs in the same order, without the general
  // failure text after them.
  tokenizer = (_form, callback) => callback(400, { cause: [{ code: 'E301' }, { code: 'E302' }] });
  await openScreen();
  fillCard();
  submitCard();
  expect(vi.mocked(SwalCustom.messageDialog).mock.calls.map((call) => call[1])).toEqual([
    'Numero do cartão inválido !',
    'CVV inválido',
  ]);
  // Writes a log entry before local storage is collected, so that the search below has a log to
  // look through.
  Log.write('x', level.SISTEMA, logType.PROCESS, null);
  const everything = JSON.stringify({ ...localStorage });
  expect(everything).not.toContain('3704');
  expect(everything).not.toContain('"123"');
});
