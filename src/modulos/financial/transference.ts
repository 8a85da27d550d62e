/*
 * Lets a driver withdraw a balance to a bank account by dragging a coin. `visit` makes a fresh
 * `Opening`, stores it as the current one and hands it to the handlers, so a late answer works on
 * the state it began with. The account load fills in the balance; a drag past the threshold takes
 * the lock, checks the amount against that balance and, after a delay, sends one request. Both an
 * answer and a failure free the lock and reload the account, then show the receipt, the refusal or
 * the not-confirmed text. `setup` registers `visit` with the view controller.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { WithdrawController } from '../../controllers/WithdrawController.ts';
import { phone } from '../../platform/phone.ts';
import { shell } from '../../platform/shell.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { CodeSecurity } from '../../service/CodeSecurity.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { EventTouche } from '../../service/EventTouche.ts';
import { centsText, moneyOrUnknown, toCents } from '../../service/formatValue.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { HOST_SITE } from '../../utils/Host.ts';
import { PreloaderCustomer } from '../../utils/PreloaderCustomer.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { CreateAccount } from './CreateAccount.ts';
import { setText, storedDriver } from './shared.ts';

export const VIEW = 'transference';
export const DRAG_THRESHOLD_PX = 150;
/**
 * The lock is already taken when this wait starts, so further drags during it are ignored.
 */
export const SEND_DELAY_MS = 1200;
/**
 * In currency units, whereas the balance and the checks use cents. It limits typing through the
 * mask, not the prefilled amount.
 */
export const MAX_TRANSFER = 2000;
export const NO_AMOUNT = 'Informe o valor de transferência';
export const ABOVE_BALANCE = 'Valor solicitado ultrapassa o saldo atual';
export const NOT_CONFIRMED =
  'Não foi possível confirmar a transferência. Confira o extrato antes de tentar de novo: ela pode ter sido feita.';
const COIN = '#coinTransference';
const AMOUNT = '#valueTransference';
const RECEIPT = '.container-receipt-transference';

const elements = new ElementProperty();
const touch = new EventTouche();

/** One opening of the screen: everything starts fresh. */
interface Opening {
  account: CreateAccount;
  /** Balance of the last account load, in cents. */
  balance: number;
  /**
   * Null until a load brings an id that can be parsed; handed to the account form when editing.
   */
  idBankAccount: number | null;
  bankName: string;
  /**
   * True from a drag past the threshold until the refusal dialog closes, or until the request is
   * answered or fails.
   */
  locked: boolean;
}

/**
 * Replaced by each `visit`; `loadAccount` compares against it to drop answers that belong to an
 * earlier opening.
 */
let opening: Opening | null = null;

/** The amount typed, in cents; null when it is not a number. */
export function amountCents(text: string): number | null {
  // The mask comes off first, so 350,25 ends up as 35025 cents.
  return toCents(Mask.removeMaskMoney(text));
}

/** Why a withdrawal of `amount` cents cannot be asked for against `balance` cents; null when it can. */
export function withdrawalRefusal(amount: number | null, balance: number): string | null {
  if (amount === null || amount <= 0) return NO_AMOUNT;
  // Equality passes, so the whole balance can be withdrawn: 35025 against 35025 is accepted, 35026
  // is not.
  if (amount > balance) return ABOVE_BALANCE;
  return null;
}

/** The text of a refused withdrawal's dialog beside its message and code: the minimum, when the server gave one. */
export function minimumLine(data: unknown): string | undefined {
  // `minimunValue` is the spelling of the key in the answer; changing it here would lose the
  // minimum.
  const minimum = isRecord(data) ? toCents(data.minimunValue) : null;
  return minimum === null ? undefined : `Valor Minimo : ${CityConfig.getTypeCoin()} ${centsText(minimum)}`;
}

/** The share link of a receipt: the site, "document/receipt/", the code as received (one encoded segment). */
export function receiptLink(code: string): string {
  // No slash is added after the host, so `HOST_SITE` has to end in one.
  return `${HOST_SITE}document/receipt/${encodeURIComponent(code)}`;
}

function amountField(): HTMLInputElement | null {
  // The constant is a selector for the other helpers; cutting its `#` gives the plain id.
  return document.getElementById(AMOUNT.slice(1)) as HTMLInputElement | null;
}

/**
 * Called by `visit` before the load, so a new opening shows no earlier account and a failed load
 * leaves "-". A reload within the same opening keeps the old texts until its answer arrives.
 */
function emptyAccountPart(): void {
  for (const id of [
    'transferenceBank',
    'transferenceHolder',
    'transferenceHolderDocument',
    'transferenceAccountLine',
    'transferenceBalance',
  ])
    setText(id, '-');
  const amount = amountField();
  if (amount) amount.value = '0,00';
}

function coinBack(): void {
  elements.removeClass(COIN, 'active');
  elements.removeClass('.transference-hint', 'fade');
}

/** Loads the bank account and the balance; without an account the create form opens. */
export function loadAccount(state: Opening | null = opening): Promise<void> {
  if (!state) return Promise.resolve();
  PreloaderCustomer.show();
  return new DriverController().findWithAccountInfo(storedDriver().idDriver).then(
    (answer) => {
      PreloaderCustomer.hidden();
      // The opening may have been replaced while waiting, and its answer must not fill the new
      // one's fields. The indicator is hidden before this check, so an early return cannot leave
      // it on.
      if (state !== opening) return;
      if (answer?.status !== true || !isRecord(answer.data)) {
        // Once the form reports back, the load runs again for the same opening and fills the
        // screen with the new account.
        state.account.createSignUpAccount(() => {
          loadAccount(state);
        });
        return;
      }
      const data = answer.data as Record<string, unknown>;
      // '71' gives 71. A missing id becomes the text "undefined", which parses to NaN and is
      // stored as null.
      const id = Number.parseInt(String(data.idBankAccount), 10);
      state.idBankAccount = Number.isNaN(id) ? null : id;
      state.bankName = data.bankName == null ? '' : String(data.bankName);
      // An unreadable balance counts as 0 cents, so any positive amount is refused; the text shown
      // is made from the raw value instead.
      state.balance = toCents(data.balance) ?? 0;
      const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
      setText('transferenceBank', state.bankName);
      // Set here because `showReceipt` fills in the date, value and number but not the bank.
      setText('receiptBank', state.bankName);
      setText('transferenceHolder', data.holderName);
      setText('transferenceHolderDocument', data.document);
      // An empty part keeps its place in the join: with agency 0001, no `op`, number 123 and digit
      // 4, two blanks follow 0001.
      setText(
        'transferenceAccountLine',
        [data.agency, data.op, data.numberAccount, data.numberAccountDigit].map(part).join(' '),
      );
      setText('transferenceBalance', moneyOrUnknown(data.balance, CityConfig.getTypeCoin()));
      // the whole balance, above the typing cap when it is larger
      const amount = amountField();
      // Runs on reloads too, so after a withdrawal the refreshed balance replaces the amount typed
      // before.
      if (amount) amount.value = centsText(state.balance);
    },
    () => {
      // no answer: the indicator goes, the account part keeps "-", no form opens
      PreloaderCustomer.hidden();
    },
  );
}

function showReceipt(cents: number, code: string): void {
  const now = new Date();
  // No blank after "às" because `getTimeNow` brings its own, giving "31/12/2026, às 10:05".
  setText('receiptDate', `${DateCustom.formatDate(now)}, às${DateCustom.getTimeNow(now)}`);
  setText('receiptValue', centsText(cents));
  setText('receiptNumber', CodeSecurity.clearConfirmationCode(code));
  elements.addClass(RECEIPT, 'active');
  // The handler keeps the code as received, since the link needs that form and not the one
  // displayed.
  elements.addEventInElement('#shareReceipt', 'click', () => shareReceipt(code));
}

/** Looks the receipt up, then opens the share sheet with its link whatever the lookup answered. */
export function shareReceipt(code: string): Promise<void> {
  // A failed share is swallowed, so the promise returned to the click handler still resolves.
  const share = () =>
    phone
      .share({ message: 'Comprovante de transferência', subject: 'Corvask', url: receiptLink(code) })
      .catch(() => {});
  return WithdrawController.actionFind(CodeSecurity.clearConfirmationCode(code)).then(share, share);
}

/**
 * Called after the delay with the lock held, so both outcomes must run `release`, or the coin
 * would stay blocked for this opening.
 */
function sendWithdrawal(state: Opening, cents: number): void {
  const release = () => {
    state.locked = false;
    coinBack();
  };
  // The controller takes currency units: 10000 cents go out as 100.
  new WithdrawController().actionNew(storedDriver().idDriver, cents / 100).then(
    (answer) => {
      release();
      loadAccount(state);
      if (answer?.status !== true) {
        // When the answer has no error object its plain message is wrapped in one, so the dialog
        // gets the same shape either way.
        SwalCustom.showMessageError(
          isRecord(answer?.errors) ? answer.errors : { message: answer?.message },
          minimumLine(answer?.data),
        );
        return;
      }
      showReceipt(cents, String(answer.data ?? ''));
    },
    () => {
      // A rejection does not tell whether the withdrawal was made. Nothing is sent again; the
      // account is reloaded and the text points to the statement.
      release();
      loadAccount(state);
      SwalCustom.messageDialog(NOT_CONFIRMED, 'Atenção', () => {}, 'warning');
    },
  );
}

/** A drag past the threshold asks for one withdrawal; the lock holds further drags until it is answered. */
export function onCoinMove(distance: number, state: Opening | null = opening): void {
  if (!state || distance <= DRAG_THRESHOLD_PX || state.locked) return;
  // Taken before anything else, because one drag reports several distances as the finger moves and
  // each beyond the threshold calls this again.
  state.locked = true;
  const cents = amountCents(amountField()?.value ?? '');
  const refusal = withdrawalRefusal(cents, state.balance);
  // `withdrawalRefusal` already covers null; the second test narrows the type so `cents` can be
  // passed on as a number.
  if (refusal || cents === null) {
    SwalCustom.messageDialog(
      refusal ?? NO_AMOUNT,
      'Atenção',
      () => {
        // Freed only on closing, otherwise the rest of the same drag would stack further dialogs.
        state.locked = false;
        coinBack();
      },
      'info',
    );
    return;
  }
  elements.addClass(COIN, 'active');
  elements.addClass('.transference-hint', 'fade');
  // `cents` is fixed at this point, so editing the field during the delay does not change what is
  // sent.
  setTimeout(() => sendWithdrawal(state, cents), SEND_DELAY_MS);
}

/**
 * Module-wide rather than per opening: the listener is registered on the shell, and each `visit`
 * would otherwise add another.
 */
let keyboardBound = false;

function bindKeyboard(): void {
  if (keyboardBound || !shell) return;
  keyboardBound = true;
  shell.onKeyboardHide(() => {
    elements.removeClass('.transference-coin-area', 'hidden');
    elements.removeClass('.transference-value', 'active');
  });
}

export function visit(): void {
  const state: Opening = { account: new CreateAccount(), balance: 0, idBankAccount: null, bankName: '', locked: false };
  // Must be set before `loadAccount`, whose answer is ignored unless its state is the current one.
  opening = state;
  Mask.setMoneyField(AMOUNT);
  Mask.setMaxValue(AMOUNT, MAX_TRANSFER);
  emptyAccountPart();
  coinBack();
  elements.removeClass(RECEIPT, 'active');
  loadAccount(state);
  const user = storedDriver();
  setText('transferenceName', user.name);
  setText('transferenceDocument', user.document);
  setText('transferenceDate', DateCustom.formatDate(DateCustom.getBusinessDay()));
  elements.addEventInElement('.transference-back', 'click', () => Route.backPage());
  touch.addEventDistanceVertical(COIN, (distance) => onCoinMove(distance, state));
  elements.addEventInElement('.receipt-back', 'click', () => elements.removeClass(RECEIPT, 'active'));
  elements.addEventInElement('#editAccountBank', 'click', () => {
    // The id is read at the click, so the form gets the one from the latest load, or null if none
    // was read.
    state.account.createSignUpAccount(
      () => {
        loadAccount(state);
      },
      true,
      state.idBankAccount,
    );
  });
  bindKeyboard();
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
