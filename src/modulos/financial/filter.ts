/*
 * Carries the chosen tile's data-flow value to the period filter as its parameter, set before the
 * redirect.
 */
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';

export const VIEW = 'account-filter';

const elements = new ElementProperty();

/** A tile sets its flow as the period filter's parameter and opens it. */
export function visit(): void {
  elements.addEventInElement('.account-back', 'click', () => Route.backPage());
  elements.addEventInElement('.tile-flow', 'click', function () {
    // A tile without data-flow passes null, which the period filter reads as no flow, the same as
    // opening it from the account screen.
    viewController.addParams('filter-extract', this.dataset.flow ?? null);
    Route.redirectDynamic('Financial', 'FilterExtract');
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
