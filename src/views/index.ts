import { ManagerView } from '../utils/manager.ts';
import { AppView } from './AppView.ts';
import { DriverView } from './DriverView.ts';
import { FinancialView } from './FinancialView.ts';
import { KnobView } from './KnowView.ts';
import { MainView } from './MainView.ts';
import { MapView } from './MapView.ts';
import { PrepaidView } from './PrepaidView.ts';
import { RouteView } from './RouteView.ts';

/** Every view group of the app, by group name. */
export const viewGroups = { DriverView, MainView, FinancialView, AppView, KnobView, PrepaidView, RouteView, MapView };

/** Puts every view group into the registry; run once at start-up, before the first action. */
export function registerViews(): void {
  Object.assign(ManagerView, viewGroups);
}
