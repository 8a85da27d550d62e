/*
 * Shows a driver's data sheet, with the current trip if there is one, in a card that floats over
 * the page. `setup` binds the button that calls `openCard`, which resets the card, registers its
 * closing with Route and requests the sheet. The answer then either goes through `fillCard` or
 * closes the card with a toast. Every closing advances a shared counter, and answers compare their
 * own number with it before they touch the page.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown, UNKNOWN_VALUE } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { toast } from '../../service/Toast.ts';
import { Session } from '../../utils/Session.ts';
import { photoAddressBackground } from './profilePhoto.ts';

const CARD = '.container-float-datasheet';
export const SHEET_FAILED = 'Não foi possível carregar a ficha técnica';
const TRIP = '.datasheet-trip';

const elements = new ElementProperty();
/** Each opening counts; an answer only fills the card of its own opening. */
let opening = 0;

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Lets nested fields be read without a check at each level: a missing car becomes {} and its brand
 * undefined, written as an empty text.
 */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

function setText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = textOf(value);
}

/** Back to closed and loading. */
export function closeCard(): void {
  // Makes any request still under way stale, whether the card is closed by going back or reset by
  // a new opening.
  opening += 1;
  elements.removeClass(CARD, 'active');
  elements.removeClass(TRIP, 'active');
  elements.addClass(CARD, 'active-preload');
}

/** Fills the card from a data sheet; a missing record leaves its lines empty. */
export function fillCard(sheet: Record<string, unknown>): void {
  const photo = document.getElementById('datasheetPhoto');
  if (photo) photo.style.backgroundImage = photoAddressBackground(sheet.fullPathImage);
  const car = recordOf(sheet.car);
  setText('datasheetName', sheet.name);
  setText('datasheetDocument', sheet.document);
  setText('datasheetCnh', sheet.cnh);
  setText('datasheetBrand', car.brand);
  setText('datasheetModel', car.model);
  setText('datasheetPlate', car.plate);
  setText('datasheetColor', car.color);
  if (isRecord(sheet.trip)) {
    const trip = sheet.trip;
    setText('datasheetCustomer', recordOf(trip.customer).name);
    setText('datasheetOrigin', recordOf(trip.origin).address);
    setText('datasheetDestination', recordOf(trip.destination).name);
    // Tested for emptiness before the unit is added: 12 gives "12min", while a missing time would
    // otherwise show a bare "min".
    const time = textOf(trip.estimatedTripTime);
    setText('datasheetTime', time === '' ? UNKNOWN_VALUE : `${time}min`);
    setText('datasheetDistance', textOf(trip.distance) === '' ? UNKNOWN_VALUE : trip.distance);
    setText('datasheetPrice', moneyOrUnknown(trip.price));
    elements.addClass(TRIP, 'active');
  } else {
    // Only hides the section; texts of an earlier trip stay in it until the next trip overwrites
    // them.
    elements.removeClass(TRIP, 'active');
  }
  elements.removeClass(CARD, 'active-preload');
}

/**
 * Opens the card in its loading state and asks for the sheet; a refusal, a failure or a sheet that cannot be
 * read closes the card with a message instead of leaving its spinner.
 */
export function openCard(driverId: unknown): void {
  closeCard();
  // Must be read after `closeCard`, which advances the counter; read before, this opening's own
  // answer would count as stale.
  const mine = opening;
  Route.startClassesInComponent([{ component: CARD, class: 'active' }], closeCard);
  elements.addEventInElement('.datasheet-back', 'click', () => Route.backPage());
  const failed = () => {
    // A late failure must not go back a page, since the driver has already left this opening.
    if (mine !== opening) return;
    Route.backPage();
    toast(SHEET_FAILED, 4000);
  };
  DriverController.dataSheet(driverId as string).then((answer) => {
    if (mine !== opening) return;
    if (answer?.status !== true || !isRecord(answer.data)) failed();
    else fillCard(answer.data);
  }, failed);
}

export async function setup(): Promise<void> {
  await Route.waitView();
  // Read once at binding, so every click asks for this same driver.
  const user: unknown = Session.get('user');
  const driverId = isRecord(user) ? user.idDriver : undefined;
  elements.addEventInElement('.button-float-datasheet', 'click', () => openCard(driverId));
}
