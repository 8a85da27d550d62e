/*
 * Shows and hides the return information panel through its active class; the clicks are bound
 * after the view is ready.
 */
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';

const elements = new ElementProperty();

export async function setup(): Promise<void> {
  await Route.waitView();
  elements.addEventInElement('#infoUseReturn', 'click', () =>
    elements.addClass('.container-info-use-return', 'active'),
  );
  elements.addEventInElement('.close-modal-info-return', 'click', () =>
    elements.removeClass('.container-info-use-return', 'active'),
  );
}
