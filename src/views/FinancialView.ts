/*
 * Maps the account, extract, filter and transfer screens to the fragments, scripts and styles they
 * need, and turns that map into callable actions. An action first sets the row's `view` name,
 * which runs the observers registered under it, and then hands the lists to the layout builder.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

export const FinancialViewTable: ViewTable = {
  actionAccount: {
    view: 'account',
    views: ['menu/menuAccount', 'financial/account', 'preloader/index', 'modal/infoExtract'],
    js: ['BalanceController', 'DriverController', 'modulos/financial/account'],
    css: ['account', 'modal/infoExtract', 'preload'],
  },
  actionFilterExtract: {
    view: 'filter-extract',
    views: ['menu/menuAccount', 'financial/filterExtract'],
    js: ['DriverController', 'BalanceController', 'modulos/financial/filterExtract'],
    css: ['account'],
  },
  actionExtractFinancial: {
    view: 'extract-financial',
    views: ['financial/extract'],
    js: ['modulos/financial/extract'],
    css: ['account'],
  },
  actionFilter: {
    view: 'account-filter',
    views: ['menu/menuAccount', 'financial/filter'],
    js: ['BalanceController', 'DriverController', 'modulos/financial/filter'],
    css: ['account'],
  },
  actionTransference: {
    view: 'transference',
    views: ['financial/transference', 'financial/receipt-transference', 'financial/bank-account', 'preloader/index'],
    js: [
      'BalanceController',
      'BankController',
      'BankAccountController',
      'WithdrawController',
      'DriverController',
      'modulos/financial/transference',
      'modulos/financial/CreateAccount',
    ],
    css: ['account', 'account-bank', 'preload'],
  },
};

/**
 * No hand-written action is passed, so `actionFilter` is plain `buildRow`: it sets
 * `account-filter`, then requests two fragments, three scripts and one style.
 */
export const FinancialView = viewGroup(FinancialViewTable);
