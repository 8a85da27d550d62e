/*
 * Fills and opens the home's two customer modals from a trip record, and closes them again. Both
 * openers mark their modal active and pass it to one shared filler, which writes lines found by
 * class name inside that modal. City settings are read from the session at each filling and, with
 * the trip's call type, decide which lines show. No trip is kept here: the modals hold the last
 * written text until the next opening.
 */
import type { TripRecord } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { isSwitchOff, isSwitchOn } from '../../service/ConfigGeneral.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { DEFAULT_CUSTOMER_IMAGE } from '../../utils/evaluation.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { isCallType, TRIP_CALL_TAXIMETER } from './tripRecord.ts';

/** The default customer picture. */
export const DEFAULT_CLIENT_PICTURE = DEFAULT_CUSTOMER_IMAGE;

/**
 * Gives undefined when the session holds no city record, so callers must cope with a switch that
 * is neither on nor off.
 */
function citySwitch(name: string): unknown {
  const city = Session.get('cityConfig');
  return isRecord(city) ? city[name] : undefined;
}

function inModal(modal: Element, name: string): HTMLElement[] {
  return Array.from(modal.getElementsByClassName(name)) as HTMLElement[];
}

/**
 * Null for the text or the visibility leaves that aspect as it is; showing clears the inline
 * display, so the stylesheet decides again.
 */
function setLine(modal: Element, name: string, text: string | null, visible: boolean | null): void {
  for (const element of inModal(modal, name)) {
    if (text !== null) element.textContent = text;
    if (visible !== null) element.style.display = visible ? '' : 'none';
  }
}

/** Fills a customer modal's name, places, price and payment lines. */
function fill(modal: Element, trip: TripRecord): void {
  // Without a customer record the name is written as empty, which wipes the previous trip's name.
  const customer = isRecord(trip.customer) ? trip.customer : null;
  const metered = isCallType(trip, TRIP_CALL_TAXIMETER);
  setLine(modal, 'name-client-trip', customer ? String(customer.nickname ?? '') : '', null);
  setLine(modal, 'origin-client', String(trip.origin?.address ?? ''), null);
  setLine(modal, 'destination-client', String(trip.destination?.name ?? ''), !metered);
  // An explicit off comes first and blanks the price as well as hiding it; otherwise a taximeter
  // trip hides the line but its text is still written.
  if (isSwitchOff(citySwitch('showPriceWhileTrip'))) {
    setLine(modal, 'price-trip', '', false);
  } else {
    setLine(modal, 'price-trip', moneyOrUnknown(trip.price, `${CityConfig.getTypeCoin()} `), !metered);
  }
  const payment = citySwitch('showFormOfPaymentToDriverDuringTrip');
  const paymentText = `${String(getTextTranslate('trip', 'text-payment-in') ?? 'Pagamento em ')}${String(trip.tripPaymentForm ?? '')}`;
  // Stays null when the switch is neither on nor off, so the line keeps the visibility it already
  // had.
  let visible: boolean | null = null;
  if (isSwitchOn(payment)) visible = true;
  else if (isSwitchOff(payment)) visible = false;
  setLine(modal, 'payment-data-client', paymentText, visible);
}

/** The two customer modals of the home. */
export class InfoClientTrip {
  static showDataClientTrip(trip: TripRecord): void {
    for (const modal of document.getElementsByClassName('modal-data-client')) {
      modal.classList.add('active');
      fill(modal, trip);
      const customer = isRecord(trip.customer) ? trip.customer : null;
      const file = customer?.profileImage;
      // Encoding keeps the file name a single path segment: "a b/1.png" becomes "a%20b%2F1.png".
      const address =
        typeof file === 'string' && file !== ''
          ? Host.CLIENT_PROFILE + encodeURIComponent(file)
          : DEFAULT_CLIENT_PICTURE;
      for (const image of inModal(modal, 'image-profile-driver')) {
        if (!(image instanceof HTMLImageElement)) continue;
        // Set before the source so a failed load is caught, and removed first inside so a failing
        // default picture cannot loop.
        image.onerror = () => {
          image.onerror = null;
          image.src = DEFAULT_CLIENT_PICTURE;
        };
        image.src = address;
      }
      for (const close of inModal(modal, 'close-data-client'))
        bindEvent(close, 'click', () => InfoClientTrip.closeDataClient());
    }
  }

  static closeDataClient(): void {
    // Class names match as whole words, so the waiting modal is not touched.
    for (const modal of document.getElementsByClassName('modal-data-client')) modal.classList.remove('active');
  }

  static showDataClientTripWait(trip: TripRecord): void {
    for (const modal of document.getElementsByClassName('modal-data-client-trip-wait')) {
      modal.classList.add('active');
      fill(modal, trip);
      for (const close of inModal(modal, 'close-data-client-wait')) {
        // Closes just the modal that holds the button, unlike the other modal's close, which goes
        // through every match.
        bindEvent(close, 'click', () => modal.classList.remove('active'));
      }
    }
  }
}

export function setup(): void {}
