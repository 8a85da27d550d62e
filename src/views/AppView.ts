/*
 * Declares the single row behind the settings screen and wraps it in a group whose action builds
 * that row.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

export const AppViewTable: ViewTable = {
  actionSetting: {
    view: 'app-setting',
    views: ['menu/mainChat', 'setting/app'],
    js: ['DriverFormOfPaymentController', 'TripPaymentFormController', 'modulos/setting/app'],
    css: ['menu-close', 'menu', 'setting/app'],
  },
};

export const AppView = viewGroup(AppViewTable);
