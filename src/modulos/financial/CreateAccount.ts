import { type BankAccount, BankAccountController } from '../../controllers/BankAccountController.ts';
import { type Bank, BankController } from '../../controllers/BankController.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Autocomplete } from '../../service/Autocomplete.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { TapHold } from '../../utils/TapHold.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';
import { storedDriver } from './shared.ts';

const PANEL = '.container-account-bank';
const BANK_FIELD = 'bankIdAccount';
const SAVE_BUTTON = 'saveAccountBank';
export const TYPE_CLASS_DELAY_MS = 500;
export const SCROLL_DELAY_MS = 200;

/** The form's fields, in page order: element id and record name. */
const FIELDS = [
  ['holderNameAccount', 'holderName'],
  ['documentAccount', 'document'],
  ['typeAccountBank', 'typeAccount'],
  [BANK_FIELD, 'bankId'],
  ['agencyAccount', 'agency'],
  ['agencyDigitAccount', 'agencyDigit'],
  ['numberAccountBank', 'numberAccount'],
  ['numberAccountDigitBank', 'numberAccountDigit'],
  ['opAccount', 'op'],
] as const;

export type AccountForm = Record<(typeof FIELDS)[number][1], string>;

const elements = new ElementProperty();

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

/** The form as typed, nothing trimmed. */
export function readAccountForm(): AccountForm {
  const record = {} as AccountForm;
  for (const [id, name] of FIELDS) record[name] = field(id)?.value ?? '';
  return record;
}

/** The first failing rule's text (rules 1 to 6: the form alone); null when they all pass. */
export function accountFormFailure(account: AccountForm): string | null {
  if (account.holderName === '') return 'Informe o nome do responsavel';
  if (account.numberAccount === '') return 'Informe o numero da conta ';
  if (account.agency === '') return 'Informe o numero da agência ';
  if (account.bankId === '') return 'Selecione um banco';
  if (!ValidateForm.validateCpf(account.document.replace(/\D/g, ''))) return 'CPF invalido';
  if (account.typeAccount !== 'corrente' && account.typeAccount !== 'poupanca') return 'Informe o tipo de conta';
  return null;
}

export const BANK_NOT_PICKED = 'Banco não informado';

/** Keyboard handling is registered once; it acts on the form of the latest opening. */
let saveHold: TapHold | null = null;
/** Listener of the bank field that drops the pick when the driver types; one per page. */
let bankFieldWatch: AbortController | null = null;

/** The bank account form of one opening of the withdrawal screen. */
export class CreateAccount {
  readonly user: Record<string, unknown>;
  /** The bank picked from the suggestions; typing in the field again drops it. */
  bank: Bank | null = null;
  private readonly autocomplete = new Autocomplete<Bank & Record<string, unknown>>();
  private readonly banks: Promise<void>;

  constructor() {
    this.user = storedDriver();
    this.watchBankField();
    this.banks = new BankController().getAll().then(
      (answer) => {
        if (answer?.status !== true || !Array.isArray(answer.data)) return;
        const list = answer.data.filter(isRecord) as (Bank & Record<string, unknown>)[];
        this.autocomplete.initAutocomplete(`#${BANK_FIELD}`, list, 'bankName', ['bankName'], 25);
        this.autocomplete.getItemSelected((bank) => {
          this.bank = bank;
        });
      },
      () => {},
    );
  }

  /** Resolves once the bank list has been asked for (answered or not). */
  whenBanksLoaded(): Promise<void> {
    return this.banks;
  }

  /** Any edit of the bank field drops the earlier pick, so the account is never saved under a bank not shown. */
  private watchBankField(): void {
    bankFieldWatch?.abort();
    bankFieldWatch = new AbortController();
    field(BANK_FIELD)?.addEventListener(
      'input',
      () => {
        this.bank = null;
      },
      { signal: bankFieldWatch.signal },
    );
  }

  /** Opens the form: create mode (no close icon) or edit mode for `idBankAccount`; `callback` after a save. */
  createSignUpAccount(callback: () => void, edit = false, idBankAccount?: unknown): void {
    Mask.setMaskCpf('#documentAccount');
    const title = document.getElementById('titleAccountBank');
    if (title) title.textContent = edit ? 'Alteração de conta' : 'Cadastro de conta';
    elements.getElement('.close-account-bank', (element) => {
      element.style.display = edit ? '' : 'none';
    });
    elements.addClass(PANEL, 'active');
    elements.addEventInElement('.close-account-bank', 'click', () => elements.removeClass(PANEL, 'active'));
    elements.addEventInElement('#opAccount', 'focus', pinSave);
    elements.addEventInElement(`#${SAVE_BUTTON}`, 'pointerdown', () => saveHold?.press());
    elements.addEventInElement(`#${SAVE_BUTTON}`, 'click', () => {
      this.save(callback, edit, idBankAccount);
    });
    bindKeyboard();
    setTimeout(() => elements.addClass('#typeAccountBank', 'typeAccount'), TYPE_CLASS_DELAY_MS);
  }

  /** The seven rules in order; the first failure shows its dialog. */
  validateAccount(account: AccountForm): boolean {
    const failure = accountFormFailure(account);
    if (failure) {
      SwalCustom.messageDialog(failure, 'Atenção', () => {}, 'warning');
      return false;
    }
    if (!this.bank) {
      const bankField = field(BANK_FIELD);
      if (bankField) {
        bankField.value = '';
        bankField.focus();
      }
      SwalCustom.messageDialog(BANK_NOT_PICKED, 'Atenção', () => {}, 'warning');
      return false;
    }
    return true;
  }

  /** The record sent: the form, the picked bank's id and the driver's ids as integers. */
  accountRecord(account: AccountForm): BankAccount {
    return {
      holderName: account.holderName,
      document: account.document,
      bankId: Number.parseInt(String(this.bank?.idBank), 10),
      agency: account.agency,
      agencyDigit: account.agencyDigit,
      numberAccount: account.numberAccount,
      numberAccountDigit: account.numberAccountDigit,
      op: account.op,
      typeAccount: account.typeAccount,
      userId: Number.parseInt(String(this.user.idUser), 10),
      driverId: Number.parseInt(String(this.user.idDriver), 10),
    };
  }

  editAccountBank(account: BankAccount, idBankAccount: unknown, callback: (saved: boolean) => void): void {
    const record = { ...account, idBankAccount: Number.parseInt(String(idBankAccount), 10) };
    new BankAccountController().edit(record).then(
      (answer) => callback(answer?.status === true),
      () => {},
    );
  }

  private save(callback: () => void, edit: boolean, idBankAccount: unknown): void {
    const form = readAccountForm();
    if (!this.validateAccount(form)) return;
    const record = this.accountRecord(form);
    elements.removeClass(PANEL, 'active');
    const answered = (saved: boolean) => {
      if (saved) {
        callback();
        return;
      }
      SwalCustom.messageDialog(
        edit ? 'Ocorreu um problema ao tentar atualizar conta' : 'Ocorreu um problema ao tentar cadastra conta',
        'atenção',
        () => {},
        'warning',
      );
    };
    if (edit) {
      this.editAccountBank(record, idBankAccount, answered);
      return;
    }
    new BankAccountController().insert(record).then(
      (answer) => answered(answer?.status === true),
      () => {},
    );
  }
}

function pinSave(): void {
  elements.addClass(`#${SAVE_BUTTON}`, 'active');
  setTimeout(() => {
    elements.getElement(PANEL, (panel) => {
      panel.scrollTop = panel.scrollHeight;
    });
  }, SCROLL_DELAY_MS);
}

function bindKeyboard(): void {
  if (saveHold || !shell) return;
  const hold = new TapHold();
  saveHold = hold;
  shell.onKeyboardShow(() => {
    if (document.activeElement?.id !== 'opAccount') return;
    hold.keep();
    pinSave();
  });
  shell.onKeyboardHide(() => hold.unpin(() => elements.removeClass(`#${SAVE_BUTTON}`, 'active')));
}

export function setup(): void {}
