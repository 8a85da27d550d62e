/*
 * Describes the `know-trip` screen as one row and wraps it in a group; the exports say `Knob`,
 * matching the registry key `KnobView`.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

/** The street-hail trip form. */
export const KnobViewTable: ViewTable = {
  actionCreateTrip: {
    view: 'know-trip',
    views: ['preloader/index', 'knob/index'],
    js: [
      'PlaceController',
      'PriceController',
      'TripTypeController',
      'TripPaymentFormController',
      'KnobTripController',
      'modulos/knob/createTrip',
    ],
    css: ['preload', 'knob/index'],
  },
};

export const KnobView = viewGroup(KnobViewTable);
