/*
 * Copies the stored queued trip into the elements of its view and wires the back, chat and cancel
 * controls. `setup` registers an observer under `VIEW`; when it runs with a trip reference,
 * `initTripInWait` fills the screen first and then binds the clicks. The details shown come from
 * Session, while the cancel screen is given the reference the observer received. Chat and cancel
 * both leave their parameter in `viewController` before Route changes the screen.
 */
import { isRecord } from '../../service/ApiResponse.ts';
/** The queued trip's screen: the customer, the places and the price, its chat and its cancel. */
import { CityConfig } from '../../service/CityConfig.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { home } from '../driver/homeNeighbours.ts';
import { markChat } from './preAvailable.ts';
import type { TripRecord } from './tripRecord.ts';

export const VIEW = 'trip-in-wait';

function setText(id: string, value: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = value;
}

/**
 * Only null and undefined become empty text; a 0 stays "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Fills the screen from the stored queued trip; a missing one leaves it empty. */
export function fillTripInWait(): void {
  const stored = Session.get('preAvailableTrip');
  // Anything stored that is not a record is replaced by an empty one, so the reads below give
  // undefined instead of throwing.
  const trip = (isRecord(stored) ? stored : {}) as Partial<TripRecord>;
  const customer = isRecord(trip.customer) ? trip.customer : null;
  setText('nameTripInWait', text(customer?.name));
  setText('originTripInWait', `Origem: ${text(isRecord(trip.origin) ? trip.origin.address : '')}`);
  setText('destinationTripInWait', `Destino: ${text(isRecord(trip.destination) ? trip.destination.name : '')}`);
  const price = moneyOrUnknown(trip.price, CityConfig.getTypeCoin());
  // Tests the stored value, not `trip`, because the empty replacement would still print the dash
  // and a price text.
  setText('paymentTripInWait', isRecord(stored) ? ` ${text(trip.tripPaymentForm)} -  ${price}` : '');
  const photo = document.getElementById('photoTripInWait') as HTMLImageElement | null;
  if (photo) {
    const file = customer?.profileImage;
    // Without a usable file name the picture falls back to the element's `data-default`, then to
    // the source it already has.
    photo.src =
      typeof file === 'string' && file !== ''
        ? Host.CLIENT_PROFILE + encodeURIComponent(file)
        : (photo.dataset.default ?? photo.src);
  }
}

/** Binds the screen's controls for the queued trip of `tripReference`. */
export function initTripInWait(tripReference: unknown): void {
  fillTripInWait();
  for (const back of document.getElementsByClassName('back-trip-in-wait')) {
    bindEvent(back as HTMLElement, 'click', () => Route.backPage());
  }
  const message = document.getElementById('messageTripInWait');
  if (message) {
    bindEvent(message, 'click', () => {
      markChat(false);
      // Reads the trip at click time, so the chat opens with the record stored then, not the one
      // drawn earlier.
      viewController.addParams('chat-trip', Session.get('preAvailableTrip'));
      for (const banner of document.getElementsByClassName('container-notification-chat')) {
        banner.classList.remove('active');
      }
      Route.redirectDynamic('Driver', 'Chat');
      home.clearNotification();
    });
  }
  const cancel = document.getElementById('cancelTripInWait');
  if (cancel) {
    bindEvent(cancel, 'click', () => {
      viewController.addParams('cancel-another-trip', tripReference);
      Route.redirectDynamic('Driver', 'CancelAnotherTrip');
    });
  }
}

export function setup(): void {
  viewController.setObserver(VIEW, (tripReference) => initTripInWait(tripReference));
}
