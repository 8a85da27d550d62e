/**
 * Trips with several riders (shared rides and corporate trips): the trip panel's stops, passengers and riders
 * chat buttons, the stops panel with the riders of each place and their alert, and the passenger list.
 */
import { TripController } from '../../controllers/TripController.ts';
import { spinner } from '../../platform/spinner.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { scheduleNeighbours } from '../schedule/trip.ts';
import { amountOf, moneyText } from '../travel/amounts.ts';
import { neighbours } from '../trip/tripNeighbours.ts';
import { TRIP_CALL_RIDE, type TripRecord } from '../trip/tripRecord.ts';

export const ROUTE_PANEL = '.modal-route-ride';
export const CUSTOMER_PANEL = '.modal-customer-ride';
export const NOT_INFORMED = 'Não informado';
export const NOTIFY_TEXT = 'Notificar passageiros';
export const NOTIFY_SPIN_MS = 2000;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const byId = (id: string) => document.getElementById(id);

/** A rider as shown: every field read safely. */
export interface RiderView {
  name: string;
  document: string | null;
  phone: string | null;
  isResponsible: unknown;
  responsibleName: string;
  /** Boarding and landing; a missing one reads empty and matches no place. */
  waypoints: { address: string; kind: string }[];
}

const informed = (value: unknown): string | null =>
  value === null || value === undefined || String(value).trim() === '' ? null : String(value);

export function ridersOf(trip: unknown): RiderView[] {
  const ride = isRecord(trip) && isRecord(trip.ride) ? trip.ride : null;
  const riders = ride && Array.isArray(ride.riders) ? ride.riders.filter(isRecord) : [];
  return riders.map((rider) => ({
    name: text(rider.name),
    document: informed(rider.document),
    phone: informed(rider.phone),
    isResponsible: rider.isResponsible,
    responsibleName: text(rider.responsibleName),
    waypoints: (Array.isArray(rider.waypoints) ? rider.waypoints : []).map((point) => ({
      address: isRecord(point) ? text(point.address) : '',
      kind: isRecord(point) ? text(point.routePitStopType) : '',
    })),
  }));
}

/** Loosely true as the server sends it: 1, "1", true. */
export function looselyTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Loosely false: false, 0, "0". */
export function looselyFalse(value: unknown): boolean {
  return value === false || value === 0 || value === '0';
}

/** An address matches a place only when exactly equal and not empty. */
const matches = (address: string, place: string) => address !== '' && address === place;

export interface Place {
  text: string;
  /** Intermediate stops only. */
  stop?: { address: string; confirmed: unknown };
}

/** Origin, the intermediate stops, the destination, in route order. */
export function placesOf(trip: unknown): Place[] {
  if (!isRecord(trip)) return [];
  const origin = isRecord(trip.origin) ? text(trip.origin.address) : '';
  const destination = isRecord(trip.destination) ? text(trip.destination.name) : '';
  const stops = (Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints : []).filter(isRecord);
  return [
    { text: origin },
    ...stops.map((stop) => ({
      text: text(stop.address),
      stop: { address: text(stop.address), confirmed: stop.confirmed },
    })),
    { text: destination },
  ];
}

/** Lines of a place: rider by rider, way point by way point, those at exactly this place. */
export function placeLines(place: string, riders: RiderView[]): { kind: string; name: string }[] {
  return riders.flatMap((rider) =>
    rider.waypoints
      .filter((point) => matches(point.address, place))
      .map((point) => ({ kind: point.kind, name: rider.name })),
  );
}

/** The phones to alert for a stop: one per matching way point of a rider with a phone. */
export function alertPhones(address: string, riders: RiderView[]): string[] {
  return riders.flatMap((rider) =>
    rider.phone === null
      ? []
      : rider.waypoints.filter((point) => matches(point.address, address)).map(() => rider.phone as string),
  );
}

/** The record the trip panel drew last: its riders are the ones alerted. */
let drawnTrip: TripRecord | null = null;
const notifyTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function notifyStop(button: HTMLElement, address: string): void {
  button.classList.add('active');
  clearTimeout(notifyTimers.get(button));
  notifyTimers.set(
    button,
    setTimeout(() => {
      button.classList.remove('active');
      notifyTimers.delete(button);
    }, NOTIFY_SPIN_MS),
  );
  for (const phone of alertPhones(address, ridersOf(drawnTrip))) {
    TripController.sendNotifyByCustomer(phone).catch(() => {});
  }
}

function paragraph(label: string, value: string, className = ''): HTMLElement {
  const row = document.createElement('p');
  if (className) row.className = className;
  const strong = document.createElement('strong');
  strong.textContent = label;
  row.append(strong, document.createTextNode(` ${value}`));
  return row;
}

/** Builds the stops panel from the stored trip and opens it. */
export function showRouteDetail(): void {
  const trip = Session.get('tripDriver');
  const riders = ridersOf(trip);
  const items = placesOf(trip).map((place) => {
    const item = document.createElement('li');
    item.className = 'point-ride';
    const heading = document.createElement('h4');
    heading.textContent = place.text;
    item.append(heading);
    for (const line of placeLines(place.text, riders)) {
      const row = paragraph(`${line.kind}:`, line.name, 'rider-point');
      item.append(row);
    }
    if (place.stop) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn-notify-riders';
      button.textContent = NOTIFY_TEXT;
      const stop = place.stop;
      if (looselyTrue(stop.confirmed)) {
        button.disabled = true;
        button.hidden = true;
      } else {
        bindEvent(button, 'click', () => notifyStop(button, stop.address));
      }
      item.append(button);
    }
    return item;
  });
  byId('listPointRide')?.replaceChildren(...items);
  openPanel(ROUTE_PANEL);
}

function openPanel(selector: string): void {
  Route.startClassesInComponent([{ component: selector, class: 'active' }], () => {
    for (const panel of document.querySelectorAll(selector)) panel.classList.remove('active');
  });
}

/** The passenger list's entries and totals for a trip record. */
export function renderCustomers(trip: unknown): void {
  const record = isRecord(trip) ? trip : {};
  const riders = ridersOf(record);
  const withValue = text(record.tripCallTypeId) === TRIP_CALL_RIDE;
  const price = amountOf(record.price);
  const entries = riders.map((rider) => {
    const item = document.createElement('li');
    item.className = 'customer-ride';
    item.append(
      paragraph('Nome:', rider.name),
      paragraph('CPF:', rider.document ?? NOT_INFORMED),
      paragraph('Telefone:', rider.phone ?? NOT_INFORMED),
    );
    if (withValue) item.append(paragraph('Valor:', moneyText(price)));
    item.append(
      paragraph('Embarque:', rider.waypoints[0]?.address ?? ''),
      paragraph('Desembarque:', rider.waypoints[1]?.address ?? ''),
    );
    if (looselyFalse(rider.isResponsible)) item.append(paragraph('Responsável:', rider.responsibleName));
    return item;
  });
  byId('listCustomerRide')?.replaceChildren(...entries);
  const total = price === null ? null : riders.reduce((sum) => sum + price, 0);
  const each = byId('valueTravelByCustomer');
  if (each) each.textContent = `${moneyText(price)}/por passageiro`;
  const sum = byId('totalAccumulateTravel');
  if (sum) sum.textContent = moneyText(total);
}

/** Renders the passenger list for a trip, binds its refresh and opens it. */
export function showListCustomerRide(trip: TripRecord): void {
  renderCustomers(trip);
  const reference = isRecord(trip) ? text(trip.tripReference) : '';
  const refresh = byId('updateListCustomerInTravel');
  if (refresh)
    bindEvent(refresh, 'click', () => {
      spinner.show();
      TripController.actionGet(reference)
        .then((answer) => {
          spinner.hide();
          if (isRecord(answer?.data)) renderCustomers(answer.data);
        })
        .catch(() => spinner.hide());
    });
  openPanel(CUSTOMER_PANEL);
}

/** Prepares the trip panel's buttons for the trip it draws. */
export function initTripRide(trip: TripRecord): void {
  drawnTrip = trip;
  const chat = byId('openChat');
  if (!isRecord(trip) || trip.ride === null || trip.ride === undefined) {
    if (chat) chat.style.display = '';
    return;
  }
  if (chat) chat.style.display = 'none';
  const passengers = byId('openCustomerRouteRide');
  if (passengers)
    bindEvent(passengers, 'click', () => showListCustomerRide(Session.get('tripDriver') as unknown as TripRecord));
  const riderChat = byId('openCustomerChatRider');
  if (riderChat)
    bindEvent(riderChat, 'click', () => {
      Route.redirectDynamic('Driver', 'MultipleChat');
      riderChat.classList.remove('active');
    });
  for (const icon of document.querySelectorAll<HTMLElement>('#openDetailRouteCorporate .btn-show-detail-route'))
    bindEvent(icon, 'click', () => showRouteDetail());
}

/** For tests. */
export function resetRide(): void {
  drawnTrip = null;
  for (const timer of notifyTimers.values()) clearTimeout(timer);
  notifyTimers.clear();
}

export function setup(): void {
  neighbours.set({ initTripRide });
  scheduleNeighbours.showListCustomerRide = showListCustomerRide;
  for (const back of document.querySelectorAll<HTMLElement>(
    '.modal-route-ride .go-back, .modal-customer-ride .go-back',
  ))
    bindEvent(back, 'click', () => Route.backPage());
}
