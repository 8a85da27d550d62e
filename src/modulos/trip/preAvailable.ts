/**
 * The queued next trip: near the end of a trip the driver turns pre-available, the offer search runs for
 * him on the trip, and an accepted offer waits behind the running trip ("Viagem em espera"): its tab on the
 * home, its route, its live document and its unread chat messages.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import { chatTripWaitRepository } from '../../repositories/ChatRepository.ts';
import { tripPreAcceptedRepository } from '../../repositories/TripRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { mapService } from '../../service/MapService.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { homeNeighbours } from '../driver/homeNeighbours.ts';
import { updateTripDriver } from '../driver/statusDriver.ts';
import { type PreAvailableState, setTripHooks } from './hooks.ts';
import { openAppForeground, searchTrip, tripQuestion } from './search.ts';
import { neighbours } from './tripNeighbours.ts';
import {
  STATUS_CANCELED,
  STATUS_PRE_ACCEPTED,
  STATUS_SEARCHING,
  STATUS_SEARCHING_FAVORITE,
  type TripRecord,
} from './tripRecord.ts';

export const TAB = '.option-trip-in-wait';
export const CHAT_MARK = 'notification-chat';
export const ENTRY_MESSAGE = '#messageTripInWait';
const WAITING = [STATUS_PRE_ACCEPTED, STATUS_SEARCHING, STATUS_SEARCHING_FAVORITE];
const TITLE_CANCELED_QUEUED = "Sua OUTRA VIAGEM 'ESPERA' foi cancelada";

/** `isSearch`: the search for a queued trip was started; `tripReference`: the queued trip whose chat is watched. */
export const managerPreAvailable: PreAvailableState & { tripReference: string | null } = {
  isSearch: false,
  tripReference: null,
};

const elements = new ElementProperty();
const driver = new DriverController();

function storedUser(): Record<string, unknown> | null {
  const user = Session.get('user');
  return isRecord(user) ? user : null;
}

function queued(user: Record<string, unknown> | null): TripRecord | null {
  const trip = user?.preAvailableTrip;
  return isRecord(trip) && typeof trip.tripReference === 'string' ? (trip as TripRecord) : null;
}

function tabs(): HTMLElement[] {
  return elements.getElements(TAB);
}

/** Puts the driver pre-available (or runs the check when he already is). Stops still ahead keep him as he is. */
export function enablePreAvailable(): void {
  const trip = Session.get('tripDriver');
  const stops = isRecord(trip) && Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints : [];
  if (stops.some((stop) => isRecord(stop) && stop.confirmed === '0')) return;
  if (storedUser()?.preAvailable === '1') {
    checkPreAvailable();
    return;
  }
  driver
    .putPreAvailable()
    .then(() => updateTripDriver())
    .catch(() => {});
}

/** The chat mark on the tab and on the trip-in-wait screen's message entry. */
export function markChat(on: boolean): void {
  for (const tab of tabs()) tab.classList.toggle(CHAT_MARK, on);
  for (const entry of elements.getElements(ENTRY_MESSAGE)) entry.classList.toggle(CHAT_MARK, on);
}

/** The queued-trip check: its tab, route, live watch and chat watch; the queued search once per period. */
export function checkPreAvailable(): void {
  const user = storedUser();
  const trip = queued(user);
  for (const tab of tabs()) {
    bindEvent(tab, 'click', () => {
      const reference = queued(storedUser())?.tripReference;
      if (!reference) return;
      viewController.addParams('trip-in-wait', reference);
      Route.redirectDynamic('Driver', 'TripInWait');
    });
  }
  if (trip) {
    if (trip.tripReference !== managerPreAvailable.tripReference) {
      managerPreAvailable.tripReference = trip.tripReference;
      // one chat watch: the previous queued trip's ends here
      chatTripWaitRepository.close();
      try {
        chatTripWaitRepository.getLastMessageUnread(trip.tripReference, () => markChat(true));
      } catch (error) {
        console.error('checkPreAvailable: chat watch', error);
      }
    }
    const shown = tabs().some((tab) => tab.classList.contains('active'));
    if (!shown) {
      for (const tab of tabs()) tab.classList.add('active');
      if (mapService) {
        mapService.pathPolylinePreAccept = [];
        const position = Session.get('lastPosition');
        if (isRecord(trip.origin) && isRecord(position))
          mapService.updateRouteTripPreAccept(position as { lat: unknown; lng: unknown }, trip);
      }
      verifyTripPreAccepted(trip.tripReference);
    }
  } else {
    for (const tab of tabs()) tab.classList.remove('active');
  }
  if (user?.preAvailable === '1' && !trip && !managerPreAvailable.isSearch) {
    managerPreAvailable.isSearch = true;
    searchTrip();
  }
}

function text(key: string, fallback: string): string {
  const value = (getTextTranslate as (section: string, key: string) => unknown)('trip', key);
  return typeof value === 'string' && value ? value : fallback;
}

/** The queued trip's live document: it moving on ends the watch; its removal asks the server why. */
export function verifyTripPreAccepted(tripReference: string): void {
  tripPreAcceptedRepository.close();
  try {
    tripPreAcceptedRepository.getTripPreAccepted(tripReference, (data, type) => {
      if (type === tripPreAcceptedRepository.typeRemoved) {
        tripPreAcceptedRepository.close();
        TripController.actionGet(tripReference)
          .then((answer) => {
            const trip = answer?.data as TripRecord | null | undefined;
            if (!isRecord(trip) || trip.status !== STATUS_CANCELED) return;
            if (trip.canceledBy !== 'driver') {
              SwalCustom.messageDialog('', text('title-cancel-trip-await', TITLE_CANCELED_QUEUED));
              openAppForeground();
            }
            for (const tab of tabs()) tab.classList.remove('active');
            managerPreAvailable.isSearch = false;
            const user = storedUser();
            if (user) {
              user.preAvailableTrip = null;
              user.preAvailable = '0';
              Session.set('user', user);
            }
          })
          .catch(() => {});
        return;
      }
      if (!WAITING.includes(String(data.status))) tripPreAcceptedRepository.close();
    });
  } catch (error) {
    // no document database for this city: the queued trip is not watched
    console.error('verifyTripPreAccepted:', error);
  }
}

export function setup(): void {
  setTripHooks({ enablePreAvailable, managerPreAvailable });
  homeNeighbours.set({ checkPreAvailable });
  neighbours.set({ checkPreAvailable });
  tripQuestion.neighbours.checkPreAvailable = checkPreAvailable;
}
