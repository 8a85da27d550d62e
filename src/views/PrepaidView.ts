/*
 * Lists three payment screens and generates an action for each. The `view` names also serve as
 * parameter keys: an opener stores parameters under the name, and the observer registered for that
 * same name receives them when the action runs.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

/** Paying for prepaid credit. */
export const PrepaidViewTable: ViewTable = {
  actionSwitchPayment: {
    view: 'prepaid-switch-payment',
    views: ['prepaid/switchPayment'],
    js: ['modulos/prepaid/switchPayment'],
    css: ['prepaid/switchPayment'],
  },
  actionAccountDeposit: {
    view: 'prepaid-account-deposit',
    views: ['prepaid/accountDeposit'],
    js: ['modulos/prepaid/anotherPayment'],
    css: ['prepaid/accountDeposit'],
  },
  actionPayCreditCard: {
    view: 'prepaid-pay-credit-card',
    views: ['prepaid/payCreditCard'],
    js: ['CustomerCardController', 'modulos/prepaid/creditCard'],
    css: ['prepaid/payCreditCard'],
  },
};

export const PrepaidView = viewGroup(PrepaidViewTable);
