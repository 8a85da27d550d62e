/**
 * "Minha ofertas": the rides the driver offered, each opened from its trip in the detail's my-offer mode, with
 * "CANCELAR CARONA".
 */
import { DriverRideController } from '../../controllers/DriverRideController.ts';
import { RideController } from '../../controllers/RideController.ts';
import type { SharedRoute } from '../../controllers/RouteController.ts';
import { TripController } from '../../controllers/TripController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { PreloaderCustomer } from '../../utils/PreloaderCustomer.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  fillChips,
  fillHeading,
  fillItems,
  fillStops,
  openDetail,
  ROUTES_OVERLAY,
  stopText,
} from '../travel/details.ts';
import { createItemsList, failList, fillList, OFFERS_LIST, updateListsRoutes } from './index.ts';

/**
 * index.ts and this module import each other. Names taken from index.ts may be used inside
 * functions but not while this module loads, when they may not be set yet.
 */
export const CANCEL_TITLE = 'Deseja cancelar a viagem';
const CANCEL_REASON = 4;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The second argument of toggle forces the state, so repeating a call changes nothing.
 */
function routesOverlay(on: boolean): void {
  for (const element of document.querySelectorAll(ROUTES_OVERLAY)) element.classList.toggle('active', on);
}

/** A server date-time ("YYYY-MM-DD HH:MM[:SS]", or ISO with a zone) as a local moment. */
export function scheduleMoment(value: unknown): Date | null {
  const raw = text(value).trim();
  // Without a zone the parts are taken as the phone's own time. "2027-05-10 23:30:00" gives year
  // 2027, month index 5 - 1 = 4 and 23:30 local; missing seconds count as 0.
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(raw);
  if (local) {
    const [, y, m, d, h, mi, s] = local;
    return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  // A text with neither a Z nor an offset is refused instead of being left to Date. A bare
  // "2027-05-10", for example, would be read as midnight UTC, which is still the 9th in São Paulo.
  if (!/[zZ]|[+-]\d{2}:?\d{2}$/.test(raw)) return null;
  const zoned = new Date(raw);
  return Number.isNaN(zoned.getTime()) ? null : zoned;
}

/** The date field's and time field's values from the local components of a moment. */
export function scheduleFields(moment: Date): { date: string; time: string } {
  // Built from local getters, since toISOString() would give the UTC day. getMonth() counts from
  // 0, hence the + 1.
  return {
    date: `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
    time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`,
  };
}

/** Loads "Minha ofertas"; an answer without a list changes nothing. */
export function updateMyListTrips(): Promise<void> {
  return DriverRideController.offered()
    .then((answer) => {
      const list = document.getElementById(OFFERS_LIST.slice(1));
      // The presence of a list in `data` decides here; the status is not consulted.
      if (!Array.isArray(answer?.data)) {
        failList(list);
        return;
      }
      const entries = createItemsList(answer.data, 'open-detail-travel-offer');
      for (const entry of entries) {
        const route = (entry as HTMLElement & { route?: SharedRoute }).route;
        if (route) bindEvent(entry, 'click', () => void openOffer(route));
      }
      fillList(list, entries);
    })
    .catch(() => failList(document.getElementById(OFFERS_LIST.slice(1))));
}

/**
 * Number of the latest openOffer() call. An answer whose ticket is lower belongs to an earlier
 * tap.
 */
let opening = 0;

/** An entry tap: the ride's trip, then the detail in its my-offer mode. */
export function openOffer(route: SharedRoute): Promise<void> {
  const reference = text(route.ride?.tripReference);
  const ticket = ++opening;
  // nothing of an offer opened earlier stays bound while this one loads
  const cancel = document.getElementById('btnCancelOfferRideCar');
  // Binding an empty handler takes the place of the earlier offer's one.
  if (cancel) bindEvent(cancel, 'click', () => {});
  PreloaderCustomer.show();
  routesOverlay(true);
  return TripController.actionGet(reference)
    .then((answer) => {
      routesOverlay(false);
      // With two quick taps the first holds ticket 1 while `opening` is 2, so its late answer is
      // dropped and cannot cover the second offer. An answer without a trip record opens nothing
      // either.
      if (ticket !== opening || !isRecord(answer?.data)) return;
      showOffer(route, answer.data);
    })
    .catch(() => routesOverlay(false))
    .finally(() => PreloaderCustomer.hidden());
}

/** Fills and opens the detail for an offer from its trip. */
export function showOffer(route: SharedRoute, trip: Record<string, unknown>): void {
  openDetail('myOffer');
  fillHeading(route);
  const ride = isRecord(trip.ride) ? trip.ride : {};
  // Entries that are not records are dropped, so the items and chips below can read name and value
  // freely.
  const items = asList<{ name?: unknown; value?: unknown }>(ride.rideItems).filter(isRecord);
  fillItems(items.map((item) => ({ name: text(item.name), value: item.value as number | string })));
  const moment = scheduleMoment(isRecord(trip.schedule) ? trip.schedule.schedule : undefined);
  // Without a readable moment both fields are emptied, so the date of an offer shown earlier does
  // not remain.
  const fields = moment ? scheduleFields(moment) : { date: '', time: '' };
  const date = document.getElementById('routeScheduleDate') as HTMLInputElement | null;
  const time = document.getElementById('routeScheduleTime') as HTMLInputElement | null;
  if (date) date.value = fields.date;
  if (time) time.value = fields.time;
  const stops = asList<Record<string, unknown>>(trip.tripWayPoints).filter(isRecord);
  const asStop = (stop: Record<string, unknown>) => stopText({ tag: text(stop.tag), address: text(stop.address) });
  // A stop that is not a DESEMBARQUE goes to the boarding side, including one with no type or an
  // unknown one. stopCounts() in index.ts differs: it counts EMBARQUE alone.
  fillStops(
    stops.filter((stop) => stop.routePitStopType !== 'DESEMBARQUE').map(asStop),
    stops.filter((stop) => stop.routePitStopType === 'DESEMBARQUE').map(asStop),
  );
  fillChips(items, true);
  const reference = text(route.ride?.tripReference);
  const cancel = document.getElementById('btnCancelOfferRideCar');
  // Replaces the empty handler set by openOffer(), now that the trip shown and the reference to
  // cancel belong together.
  if (cancel) bindEvent(cancel, 'click', () => askCancel(reference));
}

export function askCancel(tripReference: string): void {
  SwalCustom.dialogConfirm(CANCEL_TITLE, '', (answer) => {
    if (answer !== true) return;
    PreloaderCustomer.show();
    RideController.cancel({ tripReference, cancellationReasonsId: CANCEL_REASON })
      .then((result) => {
        if (result?.status === true) {
          SwalCustom.messageDialog('', text(result.message), () => {}, 'success');
          // Success closes the detail before the lists reload. A refusal shows its message and
          // leaves the offer open.
          Route.backPage();
          void updateListsRoutes();
        } else {
          SwalCustom.messageDialog('', text(result?.message), () => {}, 'info');
        }
      })
      .catch(() => {})
      .finally(() => PreloaderCustomer.hidden());
  });
}

export function setup(): void {}
