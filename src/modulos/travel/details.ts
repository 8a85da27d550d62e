/**
 * The route detail panel over the routes screen: its four modes, the filling from a route record, and the ride
 * offer (date and time, seat chooser, offer dialog, `Ride/New`, success panel).
 */

import { RideController } from '../../controllers/RideController.ts';
import type { RouteTripItemType, RouteWayPoint, SharedRoute } from '../../controllers/RouteController.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { pages } from '../../utils/controller.ts';
import { PreloaderCustomer } from '../../utils/PreloaderCustomer.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { updateListsRoutes } from '../route/index.ts';
import { kmExact, minutesOf, moneyText } from './amounts.ts';

export const DETAIL = '.container-travel-detail';
export const CHOOSER = '.container-number-vacancies';
export const OFFER_DIALOG = '.modal-dialog-offer';
export const SUCCESS = '.modal-confirm-offer';
export const ROUTES_OVERLAY = '.preload-route';

export type DetailMode = 'interest' | 'awaiting' | 'offer' | 'myOffer';

export const MODE_CLASSES: Record<DetailMode, string[]> = {
  interest: ['active'],
  awaiting: ['active', 'not-active-request'],
  offer: ['active', 'not-active-request', 'active-offer'],
  myOffer: ['active', 'not-active-request', 'active-offer', 'is-offer'],
};
const ALL_MODE_CLASSES = MODE_CLASSES.myOffer;

export const TEXTS = {
  noDate: 'Informe a data da viagem',
  noTime: 'Informe o tempo da viagem',
  about: 'Sem detalhes',
} as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "tag (address)". */
export function stopText(stop: Pick<RouteWayPoint, 'tag' | 'address'>): string {
  return `${text(stop.tag)} (${text(stop.address)})`;
}

/** The panel's classes: exactly those of the mode (none: closed). */
export function setMode(mode: DetailMode | null): void {
  for (const panel of all(DETAIL)) {
    panel.classList.remove(...ALL_MODE_CLASSES);
    if (mode) panel.classList.add(...MODE_CLASSES[mode]);
  }
  const editable = mode !== 'myOffer';
  for (const id of ['routeScheduleDate', 'routeScheduleTime']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.readOnly = !editable;
  }
}

/** Opens the panel in a mode as one back-stack entry; Back closes it and clears the mode. */
export function openDetail(mode: DetailMode): void {
  setMode(null);
  Route.startClassesInComponent(
    MODE_CLASSES[mode].map((name) => ({ component: DETAIL, class: name })),
    () => setMode(null),
  );
  setMode(mode);
}

function fillLines(id: string, lines: string[]): void {
  const list = byId(id);
  if (!list) return;
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
}

/** Heading lines of the panel: name, minutes (cut), km (not cut). */
export function fillHeading(route: Pick<SharedRoute, 'name' | 'estimatedTime' | 'estimatedDistance'>): void {
  for (const element of all('.container-travel-detail .name-route')) element.textContent = text(route.name);
  for (const element of all('.container-travel-detail .duration-trip'))
    element.textContent = minutesOf(route.estimatedTime);
  for (const element of all('.container-travel-detail .distance-trip'))
    element.textContent = kmExact(route.estimatedDistance);
  for (const element of all('.container-travel-detail .about-route')) element.textContent = TEXTS.about;
}

/** The item lines: "name: money". */
export function fillItems(items: readonly Pick<RouteTripItemType, 'name' | 'value'>[]): void {
  fillLines(
    'listOfferRoute',
    items.map((item) => `${text(item.name)}: ${moneyText(item.value)}`),
  );
}

/** Boarding and landing lists. */
export function fillStops(boarding: string[], landing: string[]): void {
  fillLines('listBoardingOffer', boarding);
  fillLines('listLandingOffer', landing);
}

/** Chips, one per item; `frozen`: all selected and taps change nothing. */
export function fillChips(items: readonly { name?: unknown }[], frozen: boolean): HTMLElement[] {
  const list = byId('typeItemTrip');
  const chips = items.map((item) => {
    const chip = document.createElement('li');
    chip.className = frozen ? 'trip-item-type active' : 'trip-item-type';
    chip.textContent = text(item.name);
    bindEvent(chip, 'click', () => {
      if (!frozen) chip.classList.toggle('active');
    });
    return chip;
  });
  list?.replaceChildren(...chips);
  return chips;
}

interface Bound {
  route: SharedRoute;
  chips: HTMLElement[];
}
let bound: Bound | null = null;
let offering = false;

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Fills the panel from a route record and binds the offer's buttons for it. */
export function mountDataTripSelected(route: SharedRoute): void {
  fillHeading(route);
  const items = asList<RouteTripItemType>(route.routeTripItemTypes);
  fillItems(items);
  const stops = asList<RouteWayPoint>(route.routeWayPoints);
  fillStops(
    [text(route.origin?.address), ...stops.filter((s) => s.routePitStopType !== 'DESEMBARQUE').map(stopText)],
    [...stops.filter((s) => s.routePitStopType === 'DESEMBARQUE').map(stopText), text(route.destination?.address)],
  );
  const chips = fillChips(items, false);
  bound = { route, chips };
  const offer = byId('btnOfferRideCar');
  if (offer) bindEvent(offer, 'click', () => offerRide());
  const yes = byId('acceptedOffer');
  if (yes) bindEvent(yes, 'click', () => sendOffer());
  const no = byId('rejectOffer');
  if (no) bindEvent(no, 'click', () => Route.backPage());
}

/** A local moment from "YYYY-MM-DD" and "HH:MM" (seconds allowed); null when either is not one. */
export function localMoment(date: string, time: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const hour = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!day || !hour) return null;
  const moment = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(hour[1]), Number(hour[2]));
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The dialog's date line: local date text, " - ", the hour and "h". */
export function offerDateText(moment: Date): string {
  return `${moment.toLocaleDateString()} - ${moment.getHours()}h`;
}

/** "OFERTAR CARONA": checks the date and time, fills the dialog and opens the seat chooser. */
export function offerRide(): void {
  if (!bound) return;
  const date = byId<HTMLInputElement>('routeScheduleDate')?.value ?? '';
  const time = byId<HTMLInputElement>('routeScheduleTime')?.value ?? '';
  if (date === '') {
    SwalCustom.messageDialog('', TEXTS.noDate);
    return;
  }
  if (time === '') {
    SwalCustom.messageDialog('', TEXTS.noTime);
    return;
  }
  const moment = localMoment(date, time);
  const name = byId('nameRouteInfoDriver');
  if (name) name.textContent = text(bound.route.name);
  const when = byId('datetimeInfoDriver');
  if (when) when.textContent = moment ? offerDateText(moment) : `${date} - ${time}`;
  modalNumberVacancies();
}

function seatCount(): number {
  return Number.parseInt(byId('amountVacancies')?.textContent ?? '1', 10) || 1;
}

function setSeats(count: number): void {
  const amount = byId('amountVacancies');
  if (amount) amount.textContent = String(count);
  byId('removeVacancies')?.classList.toggle('active', count > 1);
}

/** Opens the seat chooser with 1 seat. */
export function modalNumberVacancies(): void {
  setSeats(1);
  const minus = byId('removeVacancies');
  if (minus) bindEvent(minus, 'click', () => seatCount() > 1 && setSeats(seatCount() - 1));
  const plus = byId('addVacancies');
  if (plus) bindEvent(plus, 'click', () => setSeats(seatCount() + 1));
  const confirm = byId('btnConfirmVacancies');
  if (confirm) bindEvent(confirm, 'click', () => confirmVacancies());
  Route.startClassesInComponent([{ component: CHOOSER, class: 'active' }], () => close(CHOOSER));
}

function close(selector: string): void {
  for (const element of all(selector)) element.classList.remove('active');
}

/** "Confirmar": the seat line of the dialog, then the dialog. */
export function confirmVacancies(): void {
  const seats = byId('amountTotalVacancies');
  if (seats) seats.textContent = String(seatCount());
  Route.startClassesInComponent([{ component: OFFER_DIALOG, class: 'active' }], () => close(OFFER_DIALOG));
}

/** The `Ride/New` body from the fields now: chips in the route's order, seats as text, minutes only. */
export function offerBody(route: SharedRoute, chips: HTMLElement[]) {
  const items = asList<RouteTripItemType>(route.routeTripItemTypes);
  const date = byId<HTMLInputElement>('routeScheduleDate')?.value ?? '';
  const time = byId<HTMLInputElement>('routeScheduleTime')?.value ?? '';
  const hour = /^(\d{1,2}:\d{2})/.exec(time.trim());
  return {
    routeId: route.id,
    schedule: `${date} ${hour ? hour[1] : time}`,
    tripItems: items.filter((_item, i) => chips[i]?.classList.contains('active')).map((item) => item.id ?? ''),
    seatsAvailable: text(byId('amountTotalVacancies')?.textContent).trim(),
  };
}

function routesOverlay(on: boolean): void {
  for (const element of all(ROUTES_OVERLAY)) element.classList.toggle('active', on);
}

/** "SIM": one `Ride/New` per confirmation; the overlays take every tap meanwhile. */
export function sendOffer(): Promise<void> {
  if (!bound || offering) return Promise.resolve();
  offering = true;
  const body = offerBody(bound.route, bound.chips);
  PreloaderCustomer.show();
  routesOverlay(true);
  return RideController.new(body)
    .then((answer) => {
      routesOverlay(false);
      if (answer?.status !== true) {
        const errors = (answer as { errors?: { message?: unknown } } | undefined)?.errors;
        SwalCustom.messageDialog(text(errors?.message), text(answer?.message));
        return;
      }
      updateListsRoutes();
      close(OFFER_DIALOG);
      close(CHOOSER);
      setMode(null);
      Route.startClassesInComponent([{ component: SUCCESS, class: 'active' }], () => finishOffer());
      const ok = byId('closeConfirmOffer');
      if (ok) bindEvent(ok, 'click', () => finishOffer());
    })
    .catch(() => routesOverlay(false))
    .finally(() => {
      PreloaderCustomer.hidden();
      offering = false;
    });
}

/** "OK" (and Back) on the success panel: closed, mode cleared, the stack cut to the home and the routes screen. */
export function finishOffer(): void {
  close(SUCCESS);
  setMode(null);
  if (pages.length > 2) pages.splice(2);
}

/** For tests: forget the bound route and any offer in flight. */
export function resetDetails(): void {
  bound = null;
  offering = false;
}

export function setup(): void {}
