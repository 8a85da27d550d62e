/*
 * Runs the card payment screen: it lists saved cards, turns a tapped card into a token and buys
 * the package with it. All steps share one PaymentState per opening; a new visit marks the earlier
 * state inactive, so late answers do not touch the screen now shown. A token comes from selecting
 * a card or, when none is left, from `pay` itself. The card list is drawn from the local store
 * first and again after the server has answered.
 */
import { CustomerCardController, type SavedCard } from '../../controllers/CustomerCardController.ts';
import { PrepaidController } from '../../controllers/PrepaidController.ts';
import { spinner } from '../../platform/spinner.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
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
import { icon } from '../../utils/icons.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

export const VIEW = 'prepaid-pay-credit-card';
export const MAX_CARDS = 5;
export const PURCHASE_NOT_CONFIRMED =
  'Não foi possível confirmar a compra. Confira o extrato antes de pagar de novo: ela pode ter sido feita.';
export const CARD_NOT_VALIDATED = 'Não foi possível validar o cartão !';

const elements = new ElementProperty();

/** One opening of the payment screen: fresh on every opening. */
export interface PaymentState {
  /**
   * Supplies the `creditPrepaidId` and `paymentFormId` that the purchase sends.
   */
  paymentForm: Record<string, unknown>;
  paymentCard: PaymentCard;
  selected: SavedCard | null;
  /** The token of the selected card; it serves one purchase and is dropped after any attempt. */
  token: string | number | null;
  /**
   * Set for the whole of a purchase attempt, tokenizing included; it blocks a second payment and
   * the start of a new selection.
   */
  paying: boolean;
  /** False once a later opening has taken its place. */
  active: boolean;
}

let state: PaymentState | null = null;
/** The list refresh of the screen's latest opening; null until the screen has been opened in this run. */
let currentGetCards: (() => Promise<void>) | null = null;

/** The card payment screen's list refresh, when it has been opened in this run (the add-card screen calls it). */
export function getCards(): Promise<void> {
  // Resolves at once when the payment screen was not opened, so callers need no check of their
  // own.
  return currentGetCards ? currentGetCards() : Promise.resolve();
}

/**
 * Card, token and highlight go together; a token left behind without its card would have no
 * meaning.
 */
function clearSelection(current: PaymentState): void {
  current.selected = null;
  current.token = null;
  elements.removeClass('.prepaid-card-line', 'active');
}

/** The card list: "****" and the last four digits, a remove icon; each line keeps its card. */
export function drawCards(current: PaymentState, cards: readonly SavedCard[] = savedCards()): void {
  const list = document.getElementById('listCards');
  if (!list) return;
  list.replaceChildren(
    ...cards.map((card) => {
      const line = document.createElement('li');
      line.className = 'prepaid-card-line';
      // Ids are compared as text, so 7 and '7' are the same card. This keeps the highlight when a
      // refresh redraws the list.
      if (current.selected && String(current.selected.idCard) === String(card.idCard)) line.classList.add('active');
      const cardIcon = document.createElement('span');
      cardIcon.className = 'prepaid-card-icon';
      cardIcon.append(icon('card'));
      const digits = document.createElement('span');
      digits.className = 'prepaid-card-digits';
      digits.textContent = `****${card.mpLastFourDigits ?? ''}`;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'prepaid-card-remove';
      remove.setAttribute('aria-label', 'Remover cartão');
      remove.append(icon('trash', 20));
      bindEvent(remove, 'click', (event) => {
        // The button sits inside the line, so without this a tap on it would also bubble up and
        // select the card.
        event.stopPropagation();
        removeCard(current, card, line);
      });
      bindEvent(line, 'click', () => selectCard(current, card, line));
      line.append(cardIcon, digits, remove);
      return line;
    }),
  );
}

function tokenize(current: PaymentState, card: SavedCard): Promise<{ status: number; response: TokenResponse }> {
  // Turns the callback into a promise. A failed token resolves as well, so callers have to look at
  // `status`.
  return new Promise((resolve) => {
    current.paymentCard.createToken(card, (status, response) => resolve({ status, response }));
  });
}

function showTokenProblem(response: TokenResponse): void {
  // The general message appears just when showTokenFailure returns 0.
  if (showTokenFailure(response) === 0) SwalCustom.messageDialog('', CARD_NOT_VALIDATED, () => {}, 'warning');
}

/** Tapping a line tokenizes its card; on success it becomes the selection, alone marked "active". */
export async function selectCard(current: PaymentState, card: SavedCard, line?: HTMLElement): Promise<void> {
  if (current.paying) return;
  spinner.show();
  const { status, response } = await tokenize(current, card);
  spinner.hide();
  // The screen may have been opened anew while the token was on its way; this older state must
  // then neither select nor show a message.
  if (!current.active) return;
  if (!isTokenSuccess(status)) {
    // A failed attempt returns before anything is assigned, so an earlier selection keeps both its
    // card and its token.
    showTokenProblem(response);
    return;
  }
  current.selected = card;
  // A success without an id still selects the card; the null token makes `pay` request one.
  current.token = response.id ?? null;
  elements.removeClass('.prepaid-card-line', 'active');
  line?.classList.add('active');
}

export function removeCard(current: PaymentState, card: SavedCard, line: HTMLElement): void {
  SwalCustom.dialogConfirm('Deseja remover cartão ?', '', (answer) => {
    if (answer !== true) return;
    line.remove();
    spinner.show();
    new CustomerCardController().remove(card.idCard).then(
      (answered) => {
        spinner.hide();
        if (answered?.status !== true) {
          SwalCustom.messageDialog('Ops', 'não foi possível remover o cartão', () => {}, 'warning');
          return;
        }
        // The selection goes even if another card was removed: with card 1 selected, removing card
        // 2 means choosing again before paying.
        clearSelection(current);
        // Fetches the list again, which updates the stored cards that addPaymentCard counts.
        getCards();
      },
      () => spinner.hide(),
    );
  });
}

export function addPaymentCard(): void {
  // With 4 saved cards a fifth can be added; with 5 the message appears instead.
  if (savedCards().length >= MAX_CARDS) {
    SwalCustom.messageDialog('', 'Você só pode ter no maximo 5 cartões adicionados.', () => {}, 'info');
    return;
  }
  PaymentCard.addCard();
}

/**
 * "Pagar": one purchase in flight. A token serves one purchase: after a refusal or a failure the next "Pagar"
 * tokenizes the selected card again.
 */
export async function pay(current: PaymentState): Promise<void> {
  if (current.paying) return;
  const card = current.selected;
  if (!card) {
    SwalCustom.messageDialog('', 'Selecione o cartão', () => {}, 'info');
    return;
  }
  // Set before the first await, so a second tap finds it already true.
  current.paying = true;
  spinner.show();
  let token = current.token;
  // Dropped before the request goes out, so no outcome can leave a used token behind. If token 11
  // is refused, the next attempt finds null and tokenizes the same card again.
  current.token = null;
  if (token === null) {
    const { status, response } = await tokenize(current, card);
    // A success status without an id is treated as a failure, because the purchase needs the token
    // itself.
    if (!isTokenSuccess(status) || response.id === undefined || response.id === null) {
      spinner.hide();
      current.paying = false;
      showTokenProblem(response);
      return;
    }
    token = response.id;
  }
  try {
    const answer = await PrepaidController.purchase({
      creditPrepaidId: current.paymentForm.creditPrepaidId as string,
      paymentFormId: current.paymentForm.paymentFormId as string,
      cardId: card.idCard,
      mpToken: token as string,
    });
    spinner.hide();
    current.paying = false;
    // A refusal keeps the card selected, so the user can pay again without another choice.
    if (answer?.status !== true) {
      SwalCustom.messageDialog('', 'Não foi possível fazer a compra', () => {}, 'info');
      return;
    }
    SwalCustom.messageDialog('', 'Compra feita com sucesso!', () => {}, 'success');
    // Two steps back, taken only after a confirmed purchase.
    Route.backPage();
    Route.backPage();
  } catch {
    // The purchase may have gone through although no answer arrived, hence a text that sends the
    // user to the statement before paying again.
    spinner.hide();
    current.paying = false;
    SwalCustom.messageDialog(PURCHASE_NOT_CONFIRMED, 'Atenção', () => {}, 'warning');
  }
}

export function visit(params: unknown): void {
  const current: PaymentState = {
    paymentForm: isRecord(params) ? params : {},
    paymentCard: new PaymentCard(),
    selected: null,
    token: null,
    paying: false,
    active: true,
  };
  // The earlier opening is switched off before the new state takes its place; its pending token
  // and list answers check this flag.
  if (state) state.active = false;
  state = current;
  // The closure binds the refresh to this opening. A late answer still updates the card store but
  // draws nothing once the opening is inactive, and a failed one leaves the shown list as it is.
  currentGetCards = async () => {
    spinner.show();
    try {
      const answer = await new CustomerCardController().get();
      spinner.hide();
      if (answer?.status !== true) return;
      storeCards(answer.data);
      if (current.active) drawCards(current);
    } catch {
      spinner.hide();
    }
  };
  // Shows the stored cards at once; the refresh below replaces them when it succeeds.
  drawCards(current);
  getCards();
  elements.addEventInElement('.prepaid-back', 'click', () => Route.backPage());
  elements.addEventInElement('#addPaymentCard', 'click', addPaymentCard);
  elements.addEventInElement('#payPrepaid', 'click', () => {
    pay(current);
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
