import { CityController, type CityPosition } from '../../controllers/CityController.ts';
import { isApiResponse, isRecord } from '../../service/ApiResponse.ts';
import { ConfigGeneral, isSwitchOff, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Session } from '../../utils/Session.ts';
import { home } from './homeNeighbours.ts';
import { verifyFunctionsDriver } from './statusDriver.ts';

const elements = new ElementProperty();

/**
 * Asks for the configuration of the city at a position and stores it whole as `cityConfig`. Nothing without
 * a position; a refusal or a failed request keeps the stored record.
 */
export function getConfigByCity(position: unknown): void {
  if (!isRecord(position)) return;
  CityController.getConfig(position as unknown as CityPosition).then(
    (answer) => {
      if (!isApiResponse(answer) || answer.status !== true || !isRecord(answer.data)) return;
      Session.set('cityConfig', answer.data);
      verifyFunctionsDriver();
      home.createListScheduleTrip();
    },
    () => {
      // not retried: the next map start or refresh asks again
    },
  );
}

/** Shows or hides the data-sheet button, the QR panel, the panic button and the taximeter buttons. */
export function checkFunctionByCity(city: Record<string, unknown>): void {
  if (isSwitchOn(city.enableDriverDataSheet)) elements.removeClass('.button-float-datasheet', 'hidden');
  if (isSwitchOn(city.enableKnobTrip)) elements.removeClass('.container-qrcode-driver', 'hidden');
  else elements.addClass('.container-qrcode-driver', 'hidden');

  const switches: unknown = Session.get('configGeneral');
  const security = Array.isArray(switches)
    ? switches.find((entry) => isRecord(entry) && entry.key === 'enable_security_button_options')
    : undefined;
  if (security) {
    if (isSwitchOff(security.value)) elements.removeClass('#btnSecurityDriver', 'show');
    else elements.addClass('#btnSecurityDriver', 'show');
  }

  const taximeter = ConfigGeneral().get('enable_taximeter');
  if (taximeter === null) return;
  const user = Session.get('user');
  const deliveryMan = isRecord(user) && isSwitchOn(user.isDeliveryMan);
  if (isSwitchOn(taximeter) && !deliveryMan) elements.removeClass('.btn-taximetro', 'hidden');
  else elements.addClass('.btn-taximetro', 'hidden');
}

export function setup(): void {}
