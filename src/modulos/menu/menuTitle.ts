import { ConfigGeneral } from '../../service/ConfigGeneral.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { pageLocation } from '../../service/PathUrl.ts';
import { termsAddress } from '../../service/terms.ts';
import { viewController } from '../../utils/controller.ts';

const elements = new ElementProperty();

/** The terms page: the back arrow restarts the app without a query; the frame loads only a web address. */
export function showTerms(): void {
  elements.addEventInElement('.back-to', 'click', () => pageLocation.assign('index.html'));
  const address = termsAddress(ConfigGeneral().get('driver_terms_of_use'));
  elements.getElement<HTMLIFrameElement>('#termsOfUse', (frame) => {
    if (address) frame.src = address;
    else frame.removeAttribute('src');
  });
}

export function setup(): void {
  viewController.setObserver('menu-title', () => showTerms());
}
