/*
 * Runs the add-card screen: it checks the typed card, has it tokenized and sends it to the server
 * with the token. Each visit creates an `Opening`, which carries the `PaymentCard` and a `busy`
 * flag through the asynchronous steps. `submitCard` validates and starts tokenizing, `tokenized`
 * takes the result and inserts the card, and then either `afterAdded` or `notAdded` ends the
 * attempt. The form fields are the shared state: the checks write the expiry into the fields that
 * later steps read. A failed attempt keeps the form, and a successful one clears it when its
 * dialog closes.
 */
import { CustomerCardController } from '../../controllers/CustomerCardController.ts';
import { spinner } from '../../platform/spinner.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import {
  isTokenSuccess,
  PaymentCard,
  savedCards,
  showTokenFailure,
  storeCards,
  type TokenResponse,
} from '../../service/PaymentCard.ts';
import { viewController } from '../../utils/controller.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { ValidateForm } from '../../utils/ValidateForm.ts';
import { getCards } from '../prepaid/creditCard.ts';

export const VIEW = 'add-card';
export const NOT_ADDED = 'Não foi possível adicionar o cartão !';
const PANEL = '.container-add-card';
const SECRET_EVENTS = ['copy', 'cut', 'paste', 'drag', 'dragstart', 'drop', 'selectstart', 'contextmenu'] as const;
/**
 * The two expiration fields are not listed; `addCardFailure` rewrites them from `dateMonthYear`
 * before a card can be tokenized.
 */
const CLEARED = ['cardNumber', 'securityCode', 'docNumber', 'cardholderName', 'documentCard', 'dateMonthYear'];

export type CardBrand = 'visa' | 'mastercard' | 'amex';

const elements = new ElementProperty();

/** The brand of the card digits; the first match wins; null for any other number. */
export function detectCardType(digits: string): CardBrand | null {
  // The leading 4 plus 12 or 15 more digits makes 13 or 16 in total; 14 digits match nothing.
  if (/^4(?:\d{12}|\d{15})$/.test(digits)) return 'visa';
  if (/^\d{16}$/.test(digits)) {
    const two = Number(digits.slice(0, 2));
    const four = Number(digits.slice(0, 4));
    // The range is tested on the first four digits: 2720990000000007 gives 2720 and is accepted,
    // 2721000000000000 gives 2721 and is not.
    if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  }
  if (/^3[47]\d{13}$/.test(digits)) return 'amex';
  return null;
}

/**
 * The expiry "MM/AA": a month part and a year part of exactly two characters each. The year becomes the
 * current century followed by the two characters (12/27 typed in 2026 gives 2027). Null when not valid.
 */
export function validateDate(text: string, now: Date = new Date()): { month: string; year: string } | null {
  // Without a slash, `split` returns one part and `year` stays undefined, which the next line
  // refuses; null text is treated as empty.
  const [month, year] = String(text ?? '').split('/');
  if (month === undefined || year === undefined || month.length !== 2 || year.length !== 2) return null;
  // For 2026 the division gives 20.26, cut to 20, so "27" becomes "2027".
  return { month, year: `${Math.trunc(now.getFullYear() / 100)}${year}` };
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * A missing field reads as empty text, so the checks treat it like one left blank.
 */
const value = (id: string) => field(id)?.value ?? '';

/** The first failing check, in the screen's order, or null. */
export function addCardFailure(): { title: string; icon: 'warning' | 'info' } | null {
  // The mask leaves spaces in the number; "4509 9535 6623 3704" must become 4509953566233704
  // before it is compared with saved cards or matched to a brand.
  const digits = value('cardNumber').replace(/\D/g, '');
  if (savedCards().some((card) => card.number === digits))
    return { title: 'Cartão já está cadastrado', icon: 'warning' };
  if (!ValidateForm.validateCpf(value('documentCard').replace(/\D/g, '')))
    return { title: 'Cpf inválido', icon: 'warning' };
  if (!detectCardType(digits)) return { title: 'Numero do cartão invalido !', icon: 'warning' };
  const expiry = validateDate(value('dateMonthYear'));
  if (!expiry) return { title: 'Data de vencimento do cartão é invalida !', icon: 'info' };
  const month = field('cardExpirationMonth');
  const year = field('cardExpirationYear');
  // This check has a side effect: it stores the split expiry in the form, where tokenizing and the
  // later insert find it. Skipping `addCardFailure` before a submission would leave these fields
  // blank or stale.
  if (month) month.value = expiry.month;
  if (year) year.value = expiry.year;
  if (value('securityCode') === '') return { title: 'CVV inválido', icon: 'info' };
  return null;
}

/** One opening of the screen. */
interface Opening {
  paymentCard: PaymentCard;
  /**
   * True from the start of tokenizing until the attempt fails or its success dialog closes;
   * `submitCard` ignores calls in between.
   */
  busy: boolean;
}

/**
 * The latest visit, used by `submitCard` when it is called without an opening.
 */
let opening: Opening | null = null;

function clearForm(): void {
  for (const id of CLEARED) {
    const input = field(id);
    if (input) input.value = '';
  }
}

/**
 * Ends an attempt whose insert was refused or unanswered. The fields stay filled and `busy` is
 * released, so the driver can submit again.
 */
function notAdded(current: Opening): void {
  spinner.hide();
  current.busy = false;
  SwalCustom.messageDialog('', NOT_ADDED, () => {}, 'warning');
}

/**
 * All the follow-up work waits for the dialog to close. `busy` stays true until then, which keeps
 * the same card from being sent twice while the message is open.
 */
function afterAdded(current: Opening): void {
  SwalCustom.messageDialog(
    '',
    'Cartão adicionado com sucesso !',
    () => {
      getCards();
      new CustomerCardController().get().then(
        (answer) => {
          // The stored cards are replaced only by a successful answer; a failed refresh leaves the
          // previous ones and says nothing, since the card itself was added.
          if (answer?.status === true) storeCards(answer.data);
        },
        () => {},
      );
      Route.backPage();
      clearForm();
      // Repeats the `updateToken` call made by `visit`, before `busy` is released for another
      // card.
      current.paymentCard.updateToken();
      current.busy = false;
    },
    'success',
  );
}

/**
 * Receives the tokenizing result. `current` is the opening that started the attempt, so a late
 * result releases that one even if the screen has been visited again.
 */
function tokenized(current: Opening, status: number, response: TokenResponse): void {
  if (!isTokenSuccess(status)) {
    spinner.hide();
    current.busy = false;
    // Known causes show their own dialogs; the general text is for a result of 0, when none was
    // shown.
    if (showTokenFailure(response) === 0) SwalCustom.messageDialog('', NOT_ADDED, () => {}, 'warning');
    return;
  }
  const digits = value('cardNumber').replace(/\D/g, '');
  // The values are read from the form now, after tokenizing, not kept from the moment of
  // submission. The form must therefore stay filled until this point.
  new CustomerCardController()
    .insert({
      cardNumber: value('cardNumber'),
      cvv: value('securityCode'),
      expirationMonth: value('cardExpirationMonth'),
      expirationYear: value('cardExpirationYear'),
      cardholderName: value('cardholderName'),
      docNumber: value('docNumber'),
      mpToken: String(response.id ?? ''),
      firstSixDigits: String(response.first_six_digits ?? ''),
      paymentMethodName: detectCardType(digits) ?? '',
      securityCodeLength: (response.security_code_length as number | string) ?? '',
      lastFourDigits: String(response.last_four_digits ?? ''),
    })
    .then(
      (answer) => {
        // Anything but an explicit true counts as a refusal, including an empty answer.
        if (answer?.status !== true) {
          notAdded(current);
          return;
        }
        spinner.hide();
        afterAdded(current);
      },
      () => notAdded(current),
    );
}

export function submitCard(current: Opening | null = opening): void {
  if (!current || current.busy) return;
  const failure = addCardFailure();
  if (failure) {
    SwalCustom.messageDialog('', failure.title, () => {}, failure.icon);
    return;
  }
  const docNumber = field('docNumber');
  // The tokenizing form has its own document field, which needs bare digits: "529.982.247-25"
  // becomes "52998224725".
  if (docNumber) docNumber.value = value('documentCard').replace(/\D/g, '');
  const form = document.getElementById('addCard') as HTMLFormElement | null;
  // Leaves before `busy` and the spinner are set; with the order reversed, a missing form would
  // block the screen for good.
  if (!form) return;
  current.busy = true;
  spinner.show();
  current.paymentCard.tokenize(form, (status, response) => tokenized(current, status, response));
}

/** The number and the code can be typed only: no selecting, copying, pasting or dragging. */
function guardSecrets(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('.card-secret')) {
    // The selector is built from the input's id, so a `.card-secret` input needs one of its own to
    // be guarded.
    for (const name of SECRET_EVENTS) elements.addEventInElement(`#${input.id}`, name, () => false);
  }
}

export function visit(): void {
  const paymentCard = new PaymentCard();
  paymentCard.updateToken();
  const current: Opening = { paymentCard, busy: false };
  opening = current;
  elements.addClass(PANEL, 'active');
  Mask.setMaskCpf('#documentCard');
  Mask.setMonthYear('#dateMonthYear');
  Mask.setCreditCard('#cardNumber');
  guardSecrets();
  elements.addEventInElement('.add-card-back', 'click', () => Route.backPage());
  elements.addEventInElement('#addCard', 'submit', (event) => {
    // Without this the browser would submit the form itself and load another page, ending the
    // tokenizing.
    event.preventDefault();
    submitCard(current);
    return false;
  });
}

export function setup(): void {
  // Only registers the screen; the form is looked up and bound later, at the visit.
  viewController.setObserver(VIEW, visit);
}
