/**
 * Scheduled trips on the home: the schedule bar with its two counts, the open list of the driver's city and
 * trip types ("ACEITAR"), the entries of both lists and their buttons.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import { spinner } from '../../platform/spinner.ts';
import { TripRepository } from '../../repositories/TripRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { home, homeNeighbours } from '../driver/homeNeighbours.ts';
import { neighbours } from '../trip/tripNeighbours.ts';
import { callTypeOf, TRIP_CALL_RIDE, TRIP_FREIGHT, type TripRecord } from '../trip/tripRecord.ts';

export const OPEN_LIST = '#listScheduleTrips';
export const ACCEPTED_LIST = '#listScheduleAccepted';
export const ENTRY = 'item-schedule-trip';

/** True once the open lists were started in this page load. */
export const managerScheduleTrip = { haveObservedScheduleTrip: false };

/** What the entries open in other screens. */
export const scheduleNeighbours = {
  /** The passenger list of a shared ride. (the shared rides put theirs in) */
  showListCustomerRide: (_trip: TripRecord): void => {},
};

const elements = new ElementProperty();
const openRepositories: TripRepository[] = [];

function storedUser(): Record<string, unknown> | null {
  const user = Session.get('user');
  return isRecord(user) ? user : null;
}

function list(selector: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(selector);
}

function line(label: string, value: unknown, className: string): HTMLElement {
  const element = document.createElement('p');
  element.className = className;
  const strong = document.createElement('strong');
  strong.textContent = label;
  element.append(strong, document.createTextNode(value === null || value === undefined ? '' : String(value)));
  return element;
}

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/** The date line: the trip's time in the phone's locale, or none without `schedule`. */
export function verifyExistSchedule(record: TripRecord): HTMLElement | null {
  const schedule = record.schedule;
  if (!isRecord(schedule)) return null;
  const value = schedule.scheduleUTC ?? schedule.schedule;
  if (value === null || value === undefined || value === '') return null;
  const date = new Date(String(value));
  const shown = Number.isNaN(date.getTime())
    ? String(value)
    : new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' }).format(date);
  return line('Data da viagem: ', shown, 'date-schedule-trip');
}

/** The detail button: freight details, the passengers of a shared ride, or none. */
export function checkTypeEventByTrip(record: TripRecord): HTMLButtonElement | null {
  const type = callTypeOf(record);
  if (type === TRIP_FREIGHT) return button('Detalhes do frete', 'btn-detail-freight');
  if (type === TRIP_CALL_RIDE) return button('Passageiros', 'btn-passengers-schedule');
  return null;
}

/** One entry of either list. */
export function createEntry(record: TripRecord, accepted: boolean): HTMLElement {
  const entry = document.createElement('div');
  entry.className = `${ENTRY} ${accepted ? 'accepted' : 'open'}`;
  entry.dataset.reference = record.tripReference;
  entry.dataset.callType = String(record.tripCallTypeId ?? '');
  const date = verifyExistSchedule(record);
  if (date) entry.append(date);
  entry.append(line('Origem: ', isRecord(record.origin) ? record.origin.address : '', 'origin-schedule-trip'));
  entry.append(
    line('Destino: ', isRecord(record.destination) ? record.destination.name : '', 'destination-schedule-trip'),
  );
  const price = moneyOrUnknown(record.price, CityConfig.getTypeCoin());
  entry.append(line('Valor: ', price, 'price-schedule-trip'));
  const detail = checkTypeEventByTrip(record);
  if (detail) entry.append(detail);
  entry.append(line('Tipo: ', String(record.tripType ?? '').toUpperCase(), 'type-schedule-trip'));
  entry.append(accepted ? button('Cancelar', 'btn-cancel-schedule') : button('ACEITAR', 'btn-accept-schedule'));
  return entry;
}

function entryOf(container: HTMLElement | null, reference: string): HTMLElement | null {
  if (!container) return null;
  for (const entry of container.getElementsByClassName(ENTRY)) {
    if ((entry as HTMLElement).dataset.reference === reference) return entry as HTMLElement;
  }
  return null;
}

/** Appends an entry; a reference already listed is replaced in place (a reopened query delivers it again). */
export function addItem(selector: string, record: TripRecord, accepted: boolean): void {
  const container = list(selector);
  if (!container || typeof record?.tripReference !== 'string') return;
  const entry = createEntry(record, accepted);
  const existing = entryOf(container, record.tripReference);
  if (existing) existing.replaceWith(entry);
  else container.append(entry);
}

export function removeItem(selector: string, record: TripRecord): void {
  entryOf(list(selector), record?.tripReference)?.remove();
}

export const addItemTrip = (record: TripRecord) => addItem(OPEN_LIST, record, false);
export const removeItemTrip = (record: TripRecord) => removeItem(OPEN_LIST, record);

export function countEntries(selector: string): number {
  return list(selector)?.getElementsByClassName(ENTRY).length ?? 0;
}

/** Shows the bar when a list has an entry and the driver is not on a trip, making room for it. */
export function showScheduledBar(): void {
  const open = countEntries(OPEN_LIST);
  const accepted = countEntries(ACCEPTED_LIST);
  const shown = (open > 0 || accepted > 0) && storedUser()?.status !== 'corrida';
  for (const bar of elements.getElements('.schedule-bar')) {
    bar.classList.toggle('active', shown);
    // the trip panel hides the bar with "hidden": the end of the trip gives it back here
    bar.classList.toggle('hidden', !shown);
  }
  for (const element of document.querySelectorAll('.footer-race, .container-qrcode-driver')) {
    element.classList.toggle('with-schedule-bar', shown);
  }
}

function setCount(id: string, count: number): void {
  const element = list(`#${id}`);
  if (element) element.textContent = String(count);
}

/** (Re)binds the buttons of every entry of both lists. */
export function initEventDetailFreight(): void {
  if (typeof document === 'undefined') return;
  for (const entry of document.getElementsByClassName(ENTRY)) {
    const item = entry as HTMLElement;
    const reference = item.dataset.reference ?? '';
    const accept = item.querySelector<HTMLElement>('.btn-accept-schedule');
    if (accept) {
      bindEvent(accept, 'click', () =>
        SwalCustom.dialogConfirm('Deseja aceitar essa corrida ?', '', (yes) => {
          if (yes === true) acceptScheduleTrip(reference);
        }),
      );
    }
    const cancel = item.querySelector<HTMLElement>('.btn-cancel-schedule');
    if (cancel) {
      bindEvent(cancel, 'click', () =>
        SwalCustom.dialogConfirm('Deseja cancelar essa corrida ?', '', (yes) => {
          if (yes === true) cancelScheduleTrip(reference);
        }),
      );
    }
    const passengers = item.querySelector<HTMLElement>('.btn-passengers-schedule');
    if (passengers) {
      bindEvent(passengers, 'click', () => {
        spinner.show();
        TripController.actionGet(reference)
          .then((answer) => {
            spinner.hide();
            if (isRecord(answer?.data)) scheduleNeighbours.showListCustomerRide(answer.data as TripRecord);
          })
          .catch(() => spinner.hide());
      });
    }
    const freight = item.querySelector<HTMLElement>('.btn-detail-freight');
    if (freight) {
      bindEvent(freight, 'click', () => {
        TripController.actionGet(reference)
          .then((answer) => {
            if (!isRecord(answer?.data)) return;
            Route.startClassesInComponent([{ component: '.container-detail-freight', class: 'active' }], () => {
              for (const panel of elements.getElements('.container-detail-freight')) panel.classList.remove('active');
            });
            home.showDetailFreight(answer.data as never);
          })
          .catch(() => {});
      });
    }
  }
}

/** Takes an open scheduled trip; the two live lists move its entry. */
export function acceptScheduleTrip(tripReference: string): void {
  const driverId = (storedUser()?.idDriver ?? '') as string | number;
  DriverController.acceptScheduled(tripReference, driverId)
    .then((answer) => {
      if (!answer?.status) {
        SwalCustom.messageDialog('', String(answer?.message ?? ''), () => {}, 'info');
        return;
      }
      SwalCustom.messageDialog('', String(answer.message ?? ''), () => Route.backPage(), 'success');
    })
    .catch(() => {});
}

/** Gives back one of the driver's scheduled trips: the list closes first, the answer's message follows. */
export function cancelScheduleTrip(tripReference: string): void {
  Route.backPage();
  const driverId = (storedUser()?.idDriver ?? '') as string | number;
  new DriverController()
    .cancelTrip({ tripReference, driverId, cancellationReasonsId: 4 } as never)
    .then((answer) => {
      SwalCustom.messageDialog('', String(answer?.message ?? ''), () => {}, answer?.status ? 'success' : 'info');
    })
    .catch(() => {});
}

/** Opens a list panel as an overlay that Back closes, and so does the way straight home. */
export function openListPanel(selector: string): void {
  Route.startClassesInComponent([{ component: selector, class: 'active' }], () => {
    for (const panel of elements.getElements(selector)) panel.classList.remove('active');
  });
}

/** Binds "Disponíveis", the lists' back arrows and every other back arrow of the home's fragments. */
export function initEventScheduleTrip(): void {
  for (const item of elements.getElements('#openScheduleTrips')) {
    bindEvent(item, 'click', () => openListPanel('.container-schedule-trips'));
  }
  for (const back of document.querySelectorAll<HTMLElement>('.back-schedule-list, .go-back')) {
    bindEvent(back, 'click', () => Route.backPage());
  }
}

/** Starts the open lists once, one query per trip type of the driver, in the city current now. */
export function createListScheduleTrip(): void {
  if (managerScheduleTrip.haveObservedScheduleTrip) return;
  const user = storedUser();
  const types = Array.isArray(user?.tripTypes) ? (user.tripTypes as { tripTypeId?: unknown }[]) : null;
  if (!types) return;
  const city = Session.get('cityConfig');
  const cityId = isRecord(city) ? city.cityId : undefined;
  const opened: TripRepository[] = [];
  try {
    for (const type of types) {
      if (!isRecord(type)) continue;
      const repository = new TripRepository();
      repository.getTripScheduled(cityId as string | number, type.tripTypeId as string | number, (changes) => {
        for (const change of changes) {
          if (change.type === repository.typeAdded) addItemTrip(change.data);
          else if (change.type === repository.typeRemoved) removeItemTrip(change.data);
        }
        setCount('countScheduleTrips', countEntries(OPEN_LIST));
        showScheduledBar();
        initEventDetailFreight();
      });
      opened.push(repository);
    }
  } catch (error) {
    // no document database for this city yet: the next city configuration tries again
    for (const repository of opened) repository.close();
    console.error('createListScheduleTrip:', error);
    return;
  }
  managerScheduleTrip.haveObservedScheduleTrip = true;
  openRepositories.push(...opened);
}

export function setup(): void {
  homeNeighbours.set({ createListScheduleTrip, initEventScheduleTrip });
  neighbours.set({ showScheduledBar });
  initEventScheduleTrip();
}

/** Closes the open lists and forgets them, as a reload would. For tests. */
export function resetScheduleTrips(): void {
  for (const repository of openRepositories.splice(0)) repository.close();
  managerScheduleTrip.haveObservedScheduleTrip = false;
}
