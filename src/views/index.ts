import type { ClassAndAction } from '../service/PathUrl.ts';
import { ManagerView } from '../utils/manager.ts';
import { AppView, AppViewTable } from './AppView.ts';
import { DriverView, DriverViewTable } from './DriverView.ts';
import { FinancialView, FinancialViewTable } from './FinancialView.ts';
import { KnobView, KnobViewTable } from './KnowView.ts';
import { MainView, MainViewTable } from './MainView.ts';
import { MapView, MapViewTable } from './MapView.ts';
import { PrepaidView, PrepaidViewTable } from './PrepaidView.ts';
import { RouteView, RouteViewTable } from './RouteView.ts';
import type { ViewRow, ViewTable } from './viewAction.ts';

/** Every view group of the app, by group name. */
export const viewGroups = { DriverView, MainView, FinancialView, AppView, KnobView, PrepaidView, RouteView, MapView };

/** Puts every view group into the registry; run once at start-up, before the first action. */
export function registerViews(): void {
  Object.assign(ManagerView, viewGroups);
}

/** Every view group's rows, by group name. */
export const viewTables: Record<string, ViewTable> = {
  DriverView: DriverViewTable,
  MainView: MainViewTable,
  FinancialView: FinancialViewTable,
  AppView: AppViewTable,
  KnobView: KnobViewTable,
  PrepaidView: PrepaidViewTable,
  RouteView: RouteViewTable,
  MapView: MapViewTable,
};

/** The row an action opens with, when the registry names one. */
export function rowOf(target: ClassAndAction): ViewRow | undefined {
  const table = Object.hasOwn(viewTables, target.classView) ? viewTables[target.classView] : undefined;
  return table && Object.hasOwn(table, target.actionName) ? table[target.actionName] : undefined;
}
