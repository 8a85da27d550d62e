/*
 * Drives the bank account form through its DOM, with both controllers mocked and the dialogs
 * captured. The rule table calls the pure check directly. The other tests build a `CreateAccount`,
 * wait for the bank list, open the form, fill it and click save. That order matters, because
 * suggestions exist only once the list has arrived and the save click is bound only on opening.
 * Results are read from the dialogs, the records sent and the panel's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { type AccountForm, accountFormFailure, CreateAccount } from './CreateAccount.ts';

/**
 * Hoisted so that the spies exist when the lifted `vi.mock` factories below use them.
 */
const { getAll, insert, edit } = vi.hoisted(() => ({ getAll: vi.fn(), insert: vi.fn(), edit: vi.fn() }));
// The form creates its controllers with `new`, so the mocks are classes. Each instance carries the
// same spy, which lets a test set answers and read calls without holding the instance.
vi.mock('../../controllers/BankController.ts', () => ({
  BankController: class {
    getAll = getAll;
  },
}));
vi.mock('../../controllers/BankAccountController.ts', () => ({
  BankAccountController: class {
    insert = insert;
    edit = edit;
  },
}));

const FORM = `<section class="container-account-bank"><h2 id="titleAccountBank"></h2><button class="close-account-bank"></button>
  <form id="formSignupAccount"><input id="holderNameAccount"><input id="documentAccount">
  <select id="typeAccountBank"><option value="" selected>TIPO DA CONTA</option><option value="corrente">CORRENTE</option>
  <option value="poupanca">POUPANÇA</option></select><input id="bankIdAccount"><input id="agencyAccount">
  <input id="agencyDigitAccount"><input id="numberAccountBank"><input id="numberAccountDigitBank"><input id="opAccount">
  <button id="saveAccountBank" type="button"></button></form></section>`;

const BANKS = [
  { idBank: 5, bankName: '237 - Bradesco' },
  { idBank: 8, bankName: '341 - Itaú Unibanco' },
];

/**
 * Passes the six form rules, so a row of the table fails only through what it changes. The CPF's
 * check digits are correct: the weighted sums 295 and 347, each times ten modulo 11, give 2 and 5.
 */
const valid: AccountForm = {
  holderName: 'Demo',
  document: '529.982.247-25',
  typeAccount: 'corrente',
  bankId: '237 - Bradesco',
  agency: '0001',
  agencyDigit: '',
  numberAccount: '123',
  numberAccountDigit: '',
  op: '',
};

/**
 * Writes the value without firing an event, so on its own it neither opens suggestions nor drops a
 * picked bank.
 */
const set = (id: string, value: string) => {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = value;
};

function fillValid(): void {
  set('holderNameAccount', 'Demo');
  set('documentAccount', '529.982.247-25');
  set('typeAccountBank', 'corrente');
  set('agencyAccount', '0001');
  set('numberAccountBank', '123');
}

/**
 * Picks a bank as a driver would: types the first three characters, such as "341", then clicks the
 * suggestion with the full name. The `input` event clears any earlier pick and the click sets the
 * new one. Without a matching suggestion the click throws and the test fails.
 */
async function pick(name: string): Promise<void> {
  const field = document.getElementById('bankIdAccount') as HTMLInputElement;
  field.value = name.slice(0, 3);
  field.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
  const entry = Array.from(document.querySelectorAll('.autocomplete-custom li')).find((li) => li.textContent === name);
  (entry as HTMLElement).click();
}

/**
 * Keeps the message and title of each dialog and leaves out the callback and icon.
 */
const dialogs = () => vi.mocked(SwalCustom.messageDialog).mock.calls.map((call) => call.slice(0, 2));

beforeEach(() => {
  // Opening the form starts a 500 ms timer; with fake timers it cannot fire later into another
  // test's page.
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  // The markup has to be there before a `CreateAccount` is built, since its constructor attaches
  // the listener to the bank field.
  document.body.innerHTML = FORM;
  // The ids are stored as strings so that the create test can show them leaving as integers,
  // "1001" as 1001.
  Session.set('user', { idUser: '1001', idDriver: '501' });
  getAll.mockReset().mockResolvedValue({ status: true, data: BANKS });
  insert.mockReset().mockResolvedValue({ status: true });
  edit.mockReset().mockResolvedValue({ status: true });
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the rules, in order', () => {
  // Rows with two bad fields pin the order: an empty bank is reported before the bad document "1".
  // A holder name of three spaces passes because nothing is trimmed, and changing the last CPF
  // digit from 5 to 4 is enough to fail.
  it.each([
    [{ holderName: '', numberAccount: '' }, 'Informe o nome do responsavel'],
    [{ holderName: '   ' }, null],
    [{ numberAccount: '', agency: '' }, 'Informe o numero da conta '],
    [{ agency: '' }, 'Informe o numero da agência '],
    [{ bankId: '', document: '1' }, 'Selecione um banco'],
    [{ document: '529.982.247-24' }, 'CPF invalido'],
    [{ typeAccount: '' }, 'Informe o tipo de conta'],
  ])('%j: %s', (change, failure) => {
    expect(accountFormFailure({ ...valid, ...change })).toBe(failure);
  });
});

it('a bank picked and then retyped is no longer picked: "Banco não informado", the field emptied', async () => {
  const form = new CreateAccount();
  await form.whenBanksLoaded();
  form.createSignUpAccount(() => {});
  fillValid();
  await pick('341 - Itaú Unibanco');
  expect(form.bank?.idBank).toBe(8);
  // The retyped text is not empty, so the form's own bank rule passes. The `input` event has
  // dropped the pick, and it is the later check on `bank` that stops the save.
  set('bankIdAccount', 'Bradesco');
  document.getElementById('bankIdAccount')?.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
  document.getElementById('saveAccountBank')?.click();
  expect(dialogs()).toEqual([['Banco não informado', 'Atenção']]);
  expect((document.getElementById('bankIdAccount') as HTMLInputElement).value).toBe('');
  expect(insert).not.toHaveBeenCalled();
});

it('create mode sends the record with integers and empty optional fields, no account id; then the callback', async () => {
  const saved = vi.fn();
  const form = new CreateAccount();
  await form.whenBanksLoaded();
  form.createSignUpAccount(saved);
  expect((document.querySelector('.close-account-bank') as HTMLElement).style.display).toBe('none');
  expect(document.getElementById('titleAccountBank')?.textContent).toBe('Cadastro de conta');
  fillValid();
  await pick('237 - Bradesco');
  document.getElementById('saveAccountBank')?.click();
  // The insert happens within the click itself, so no wait is needed here. `bankId` is 5 from the
  // picked entry, not the text in the field.
  expect(insert).toHaveBeenCalledWith({
    holderName: 'Demo',
    document: '529.982.247-25',
    bankId: 5,
    agency: '0001',
    agencyDigit: '',
    numberAccount: '123',
    numberAccountDigit: '',
    op: '',
    typeAccount: 'corrente',
    userId: 1001,
    driverId: 501,
  });
  // The panel closes before the answer is handled, so this holds while the callback is still
  // waiting.
  expect(document.querySelector('.container-account-bank')?.classList.contains('active')).toBe(false);
  // Advancing by zero lets the pending promise callbacks run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  expect(saved).toHaveBeenCalledOnce();
});

it('edit mode carries idBankAccount; a refusal says so in lower-case "atenção" and keeps the panel closed', async () => {
  edit.mockResolvedValue({ status: false });
  const saved = vi.fn();
  const form = new CreateAccount();
  await form.whenBanksLoaded();
  // The account id is passed as the string "71" and expected as the number 71 in the edited
  // record.
  form.createSignUpAccount(saved, true, '71');
  expect(document.getElementById('titleAccountBank')?.textContent).toBe('Alteração de conta');
  // An empty inline `display` gives the close button back to the stylesheet, whereas create mode
  // sets "none".
  expect((document.querySelector('.close-account-bank') as HTMLElement).style.display).toBe('');
  fillValid();
  await pick('237 - Bradesco');
  document.getElementById('saveAccountBank')?.click();
  await vi.advanceTimersByTimeAsync(0);
  expect(edit.mock.calls[0][0]).toMatchObject({ bankId: 5, idBankAccount: 71 });
  expect(saved).not.toHaveBeenCalled();
  expect(dialogs()).toEqual([['Ocorreu um problema ao tentar atualizar conta', 'atenção']]);
});

it('without the bank list no bank can be picked: a save that passes the first six rules ends at rule 7', async () => {
  // With a refused list the constructor's handler returns before setting up the autocomplete, so
  // nothing can ever assign `bank`.
  getAll.mockResolvedValue({ status: false, data: null });
  const form = new CreateAccount();
  await form.whenBanksLoaded();
  form.createSignUpAccount(() => {});
  fillValid();
  // Text alone satisfies the rule for an empty bank field but is not a pick, so the save stops at
  // the last rule.
  set('bankIdAccount', '237 - Bradesco');
  document.getElementById('saveAccountBank')?.click();
  expect(dialogs()).toEqual([['Banco não informado', 'Atenção']]);
});
