import type { PrepaidPackage, PrepaidPaymentForm } from '../../controllers/PrepaidController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';

export const VIEW = 'prepaid-switch-payment';

const elements = new ElementProperty();

/** A payment form is by saved card when `automaticPayment` is true loosely (true, 1, "1"); else by deposit. */
export function isCardPayment(form: unknown): boolean {
  return isRecord(form) && isSwitchOn(form.automaticPayment);
}

export function choosePaymentForm(prepaid: PrepaidPackage, form: PrepaidPaymentForm): void {
  if (isCardPayment(form)) {
    viewController.addParams('prepaid-pay-credit-card', form);
    Route.redirectDynamic('Prepaid', 'PayCreditCard');
    return;
  }
  viewController.addParams('prepaid-account-deposit', { prepaid, paymentForm: form });
  Route.redirectDynamic('Prepaid', 'AccountDeposit');
}

export function visit(params: unknown): void {
  const prepaid = (isRecord(params) ? params : {}) as unknown as PrepaidPackage;
  const forms = Array.isArray(prepaid.paymentForms) ? prepaid.paymentForms.filter(isRecord) : [];
  const list = document.getElementById('listPaymentForms');
  list?.replaceChildren(
    ...forms.map((form) => {
      const line = document.createElement('li');
      line.className = 'prepaid-payment-form';
      line.textContent = form.name === undefined || form.name === null ? '' : String(form.name);
      bindEvent(line, 'click', () => choosePaymentForm(prepaid, form as unknown as PrepaidPaymentForm));
      return line;
    }),
  );
  elements.addEventInElement('.prepaid-back', 'click', () => Route.backPage());
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
