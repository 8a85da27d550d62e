/*
 * Handles the deposit way of paying for a prepaid package: it shows the account instructions and
 * sends a purchase request without a card. Each opening, delivered to `visit` through the view
 * observer, gets its own busy flag, which the accept button passes on to acceptDeposit. That flag
 * is set before the request and cleared on every outcome, so a second tap in between is ignored.
 */
import { PrepaidController } from '../../controllers/PrepaidController.ts';
import { spinner } from '../../platform/spinner.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

export const VIEW = 'prepaid-account-deposit';
export const PURCHASE_NOT_CONFIRMED =
  'Não foi possível confirmar a solicitação. Confira o extrato antes de tentar de novo: ela pode ter sido registrada.';

const elements = new ElementProperty();

/** One request in flight per opening. */
let sending: { busy: boolean } = { busy: false };

/**
 * The default is read at call time, so a call without a state uses the flag of the latest opening.
 */
export function acceptDeposit(paymentForm: Record<string, unknown>, state = sending): void {
  if (state.busy) return;
  state.busy = true;
  spinner.show();
  PrepaidController.purchase({
    creditPrepaidId: paymentForm.creditPrepaidId as string,
    paymentFormId: paymentForm.paymentFormId as string,
    cardId: null,
    mpToken: null,
  }).then(
    (answer) => {
      spinner.hide();
      state.busy = false;
      // An answered refusal keeps the user on the screen, where a new attempt is possible at once.
      if (answer?.status !== true) {
        SwalCustom.messageDialog('', 'Não foi possível fazer a solicitação', () => {}, 'info');
        return;
      }
      SwalCustom.messageDialog(
        'Esperando a confirmação de pagamento para libera o pré-pago',
        'Solicitação de pré-pago feita com sucesso',
        () => {},
        'success',
      );
      // Two steps back: this screen and the one beneath it.
      Route.backPage();
      Route.backPage();
    },
    () => {
      // A rejected call does not tell whether the request was registered, so the text asks to
      // check the statement first, and the screen stays open.
      spinner.hide();
      state.busy = false;
      SwalCustom.messageDialog(PURCHASE_NOT_CONFIRMED, 'Atenção', () => {}, 'warning');
    },
  );
}

export function visit(params: unknown): void {
  const data = isRecord(params) ? params : {};
  const prepaid = isRecord(data.prepaid) ? data.prepaid : {};
  const paymentForm = isRecord(data.paymentForm) ? data.paymentForm : {};
  // A new object instead of a reset: a late answer from an earlier opening then clears its own
  // flag and not that of the current one.
  const state = { busy: false };
  sending = state;
  const information = document.getElementById('accountInformation');
  // deposit instructions are text: line breaks kept by the style, no markup
  if (information)
    information.textContent = prepaid.accountInformation == null ? '' : String(prepaid.accountInformation);
  elements.addEventInElement('.prepaid-back', 'click', () => Route.backPage());
  elements.addEventInElement('#acceptDeposit', 'click', () => acceptDeposit(paymentForm, state));
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
