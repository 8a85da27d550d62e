/*
 * Holds the rows of the landing, login and sign-up screens, among others, and generates their
 * actions. The landing is the exception: its action looks at the stored user first and either
 * restarts on the driver home or builds its row. Rows without a `view` leave the current view name
 * untouched.
 */
import { Route } from '../service/PathUrl.ts';
import { buildRow, hasSignedInDriver, type ViewTable, viewGroup } from './viewAction.ts';

/** Screens of a signed-out driver. */
export const MainViewTable: ViewTable = {
  actionIndex: {
    views: ['default/index'],
    js: ['ConfigController', 'TermsUsePolicyController', 'modulos/menu/main', 'modulos/permission/index'],
    css: ['main'],
  },
  actionLogin: {
    views: ['menu/menuTitle', 'login/index', 'preloader/index', 'modal/updateVersion'],
    js: [
      'AppController',
      'DriverController',
      'TermsUsePolicyController',
      'service/Push',
      'modulos/driver/login',
      'modulos/version/version',
    ],
    css: ['menu', 'login', 'preload', 'modal/updateVersion'],
  },
  actionSignup: {
    views: ['menu/menuTitle', 'driver/signup', 'preloader/index', 'modal/modalDocument'],
    js: [
      'DocUserTypeController',
      'DriverController',
      'CityController',
      'StationTypeController',
      'FormStepController',
      'StationController',
      'SupportController',
      'UserTypeController',
      'UtilController',
      'MilitaryForceController',
      'DriverAttachmentTypeController',
      'service/Push',
      'service/MapService',
      'utils/FormGroup',
      'utils/FileUpload',
      'modulos/validator/validateSignup',
      'modulos/driver/signup',
    ],
    css: ['menu', 'signup', 'preload', 'modal/modalDocument'],
  },
  actionLincense: {
    view: 'menu-title',
    views: ['menu/menuTitle', 'lincense/index'],
    js: ['modulos/menu/menuTitle'],
    css: ['menu', 'signup'],
  },
  actionForgetPassword: {
    view: 'forget-password',
    views: ['driver/forgetPassword', 'preloader/index'],
    js: ['modulos/driver/forgetPassword', 'utils/preload'],
    css: ['driver/forgetPassword'],
  },
};

/**
 * The second argument is assigned over the generated group, so this `actionIndex` replaces the row
 * action of the same name while the other four stay generated.
 */
export const MainView = viewGroup(MainViewTable, {
  /** The landing page; a signed-in driver goes straight to the home. */
  actionIndex() {
    // A stored `{ name: 'Ana' }` has no `idUser` and counts as signed out, so the landing is
    // built.
    if (hasSignedInDriver()) {
      Route.redirect('Driver');
      // Without this return the landing would be built as well, although the redirect has been
      // requested.
      return;
    }
    buildRow(MainViewTable.actionIndex);
  },
});
