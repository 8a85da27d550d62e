/*
 * Declares the rows of the route index and the two corporate schedule screens, and turns them into
 * actions. The corporate rows share one API client but have their own module, fragment and style.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

/** Shared and corporate routes. */
export const RouteViewTable: ViewTable = {
  actionIndex: {
    view: 'routes-index',
    // the fragment routes/details links its own style
    views: ['routes/index', 'routes/details'],
    js: [
      'RouteController',
      'RideController',
      'DriverRideController',
      'modulos/route/index',
      'modulos/route/offer',
      'modulos/travel/details',
    ],
    css: ['routes/index'],
  },
  actionCorporate: {
    view: 'corporate-route',
    views: ['corporate/index'],
    js: ['ScheduleCorporateRouteController', 'modulos/corporate/index'],
    css: ['corporate/index'],
  },
  actionAddScheduleCorporate: {
    view: 'add-corporate-route',
    views: ['corporate/add'],
    js: ['ScheduleCorporateRouteController', 'modulos/corporate/add'],
    css: ['corporate/add'],
  },
};

/**
 * Group and table keep the same action names, which the registry test compares key by key.
 */
export const RouteView = viewGroup(RouteViewTable);
