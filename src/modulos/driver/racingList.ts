/**
 * The trip history: the driver's past trips page by page, a status filter, a trip's detail with its timeline and
 * audit line, and the entry to the release request for a trip under audit.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { TripController } from '../../controllers/TripController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { DateService } from '../../service/DateService.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { FormatNumber, toCents, UNKNOWN_VALUE } from '../../service/formatValue.ts';
import { PaginateService } from '../../service/PaginateService.ts';
import { Route } from '../../service/PathUrl.ts';
import { toast } from '../../service/Toast.ts';
import { viewController } from '../../utils/controller.ts';
import { preload } from '../../utils/preload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { setTripReferenceRelease } from '../trip/report.ts';

/**
 * `setup` compares this name with the current view, so the history loads just when its own screen
 * is the one shown.
 */
export const VIEW = 'racing-list';
export const LIST = '#listRacing';
const DETAIL = '#racingDetail';
const FILTER = '#racingFilter';

export const NO_DATA = 'Desculpe, não podemos lhe informar esses dados agora';
export const NO_TRIPS = 'Não há corridas para esta data';
export const NO_CONNECTION = 'Problemas com conexão de internet';

/**
 * Used for both the cards and the timeline dots. A status missing here gets an empty label, not
 * its raw key.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  finished: 'Finalizou',
  canceled: 'Cancelado',
  in_progress: 'Embarcou',
  boarding: 'Chegou',
  searching: 'Buscando',
  accepted: 'Aceitou',
  waypoint_confirmed: 'Parada',
};

/**
 * Trips come straight from the server answer, checked for being records but not field by field.
 * That is why the fields are `unknown`, and why even `tripReference` goes through `text` before
 * use.
 */
export interface HistoryTrip {
  tripReference: string;
  status?: unknown;
  date?: unknown;
  originAddress?: unknown;
  address?: unknown;
  destiny?: unknown;
  price?: unknown;
  paymentForm?: unknown;
  tripAuditId?: unknown;
}

const elements = new ElementProperty();

/**
 * Null and undefined become an empty string; other values keep their text form, so 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The own-property check keeps a status such as "constructor" from picking up an inherited member
 * of the object instead of a label.
 */
export function statusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : '';
}

/** The release request is offered for the audit states "2" and "3" given as text only. */
export function offersRelease(tripAuditId: unknown): boolean {
  return tripAuditId === '2' || tripAuditId === '3';
}

/**
 * Accepts numbers and numeric text: "12.5" gives "12.50". Null or "abc" gives an empty string,
 * which `fillTimeline` turns into the unknown-value mark.
 */
function fixed2(value: unknown): string {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number.toFixed(2) : '';
}

function translated(key: string, fallback: string): string {
  const value = getTextTranslate('list-trips' as never, key as never) as unknown;
  return typeof value === 'string' ? value : fallback;
}

/** Screen state, fresh on every opening. */
interface Visit {
  /**
   * Last page asked for, 0 before the first load. `listLoad` raises it before sending, and a
   * failed request takes it back.
   */
  page: number;
  /**
   * Null until an answer brings a readable number; while it is null, `showMore` keeps asking for
   * pages.
   */
  lastPage: number | null;
  /**
   * Null asks for trips of every status.
   */
  status: string | null;
  filtered: boolean;
  /** The detail whose timeline answer is still awaited. */
  detail: number;
}

/**
 * The object itself marks the visit. `visit` replaces it, and pending requests compare the object
 * they captured with this one, so an answer from an earlier opening is dropped.
 */
let visitState: Visit = { page: 0, lastPage: null, status: null, filtered: false, detail: 0 };
const paginate = new PaginateService<HistoryTrip>();

/**
 * Writes through `textContent`, so markup inside an address or name stays plain text. A missing
 * element is skipped.
 */
function setText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text(value);
}

function openModal(selector: string, open: boolean): void {
  elements.getElement(selector, (element) => element.classList.toggle('open', open));
}

/**
 * Handed to `paginate.setList` as the drawing callback. It appends its own element to the given
 * list and returns nothing.
 */
function card(trip: HistoryTrip, list: HTMLElement): void {
  const element = document.createElement('article');
  element.className = 'racing-card';
  element.dataset.reference = text(trip.tripReference);
  const head = document.createElement('div');
  head.className = 'racing-card-head';
  const date = document.createElement('span');
  date.className = 'racing-card-date';
  date.textContent = DateService.treatDate(text(trip.date));
  const status = document.createElement('span');
  status.className = 'racing-card-status';
  status.textContent = statusLabel(trip.status);
  head.append(date, status);
  const origin = document.createElement('p');
  origin.className = 'racing-card-origin';
  // Shortened for the card, here to 35 characters and the destination to 30. The detail shows the
  // destination in full and takes its origin from `address` instead.
  origin.textContent = text(trip.originAddress).slice(0, 35);
  const destiny = document.createElement('p');
  destiny.className = 'racing-card-destiny';
  destiny.textContent = text(trip.destiny).slice(0, 30);
  element.append(head, origin, destiny);
  element.addEventListener('click', () => openDetail(trip));
  list.append(element);
}

/**
 * Drops entries that are not records, so a page made up entirely of such entries counts as empty
 * in `handleAnswer`.
 */
function tripsOf(answer: unknown): HistoryTrip[] {
  if (!isRecord(answer) || !isRecord(answer.data) || !Array.isArray(answer.data.trips)) return [];
  return answer.data.trips.filter(isRecord) as unknown as HistoryTrip[];
}

/** Step 3 of a list load: the answer drawn, appended or replacing the list. */
function handleAnswer(answer: unknown, append: boolean): void {
  // a list that cannot be read is no empty day: it says the data is not available
  if (!isRecord(answer) || answer.status !== true || !isRecord(answer.data) || !Array.isArray(answer.data.trips)) {
    toast(NO_DATA, 8000);
    return;
  }
  const trips = tripsOf(answer);
  if (trips.length === 0) {
    toast(NO_TRIPS, 10000);
    return;
  }
  // Without a pagination block `Number(undefined)` is NaN, and the last page known so far stays. A
  // text such as "4" is read as 4.
  const block = isRecord(answer.data) && isRecord(answer.data.paginate) ? answer.data.paginate : {};
  const last = Number(block.lastPage);
  visitState.lastPage = Number.isFinite(last) ? last : visitState.lastPage;
  // Comes after the checks above, so an unreadable or empty answer returns without touching the
  // list here.
  if (!append) paginate.setList(null, LIST, card);
  paginate.setNewPage(trips);
}

function driverId(): unknown {
  return Session.getValueInSession('user', 'idDriver');
}

/**
 * Asks for the page after the current one. The promise also resolves when the request fails,
 * because the failure is handled here with a toast, so callers may ignore it.
 */
export function listLoad(append: boolean): Promise<void> {
  const visit = visitState;
  preload(true);
  // Raised before the request goes out, so a second call made while the first is pending asks for
  // the following page, not the same one again.
  visit.page += 1;
  const page = visit.page;
  if (visit.filtered) openModal(FILTER, false);
  return new DriverController()
    .getTripsById(driverId() as string, page, null, visit.status)
    .then(
      (answer) => {
        if (visit !== visitState) return;
        handleAnswer(answer, append);
      },
      () => {
        if (visit !== visitState) return;
        toast(NO_DATA, 8000);
        // If page 3 fails, the counter returns to 2 and the next tap asks for 3 again. When the
        // counter has moved on meanwhile, for example through a filter, it is left alone.
        if (visit.page === page) visit.page -= 1;
      },
    )
    .finally(() => {
      // A late answer from an earlier visit must not remove the loading sign that the new visit's
      // first load has put up.
      if (visit === visitState) preload(false);
    });
}

export function showMore(): void {
  const visit = visitState;
  // With a last page of 4, being on page 3 loads page 4; being on page 4 shows the dialog and
  // sends nothing.
  if (visit.lastPage !== null && visit.page >= visit.lastPage) {
    SwalCustom.messageDialog(translated('dont-have-races-anymore', 'Você não possui mais corridas!'), '');
    return;
  }
  void listLoad(true);
}

/** "Filtrar": without a chosen option nothing happens. */
export function applyFilter(): Promise<void> | undefined {
  const chosen = document.querySelector<HTMLInputElement>('input[name="racingStatus"]:checked');
  if (!chosen) return undefined;
  const visit = visitState;
  visit.status = chosen.value === 'all' ? null : chosen.value;
  visit.filtered = true;
  // The page count belongs to the previous status. Kept, it could make `showMore` stop too early
  // for the new one.
  visit.lastPage = null;
  // Needed although `handleAnswer` also resets the list: for an answer without trips that function
  // returns before its own reset.
  paginate.setList(null, LIST, card);
  // Set directly, not raised, since a filter starts over at page 1; the next `showMore` then asks
  // for page 2 with the same status.
  visit.page = 1;
  return new DriverController().getTripsById(driverId() as string, 1, null, visit.status).then(
    (answer) => {
      if (visit !== visitState) return;
      openModal(FILTER, false);
      handleAnswer(answer, false);
    },
    () => {
      if (visit !== visitState) return;
      openModal(FILTER, false);
      toast(NO_DATA, 8000);
      // Back to 0, so that the next `showMore` asks for page 1 of this filter, unless another page
      // has been requested since.
      if (visit.page === 1) visit.page = 0;
    },
  );
}

/** The lines that come with the timeline answer, emptied so no earlier trip's values show meanwhile. */
function clearTimeline(): void {
  setText('racingDetailTime', '');
  setText('racingDetailDistance', '');
  const audit = document.getElementById('racingAudit');
  if (audit) {
    audit.textContent = '';
    audit.style.color = '';
  }
  document.getElementById('racingTimeline')?.replaceChildren();
}

function fillTimeline(data: Record<string, unknown>): void {
  const audit = document.getElementById('racingAudit');
  if (audit) {
    const canceled = data.status === 'canceled';
    audit.textContent = canceled ? 'CANCELADO' : text(data.situation);
    // The browser ignores an invalid colour and keeps the old value, so the colour is emptied
    // first and the previous one cannot remain.
    audit.style.color = '';
    audit.style.color = canceled ? '#696969' : text(data.colorAudit);
  }
  const time = fixed2(data.estimatedTripTime);
  const distance = fixed2(data.distance);
  setText('racingDetailTime', time === '' ? UNKNOWN_VALUE : `${time}min`);
  setText('racingDetailDistance', distance === '' ? UNKNOWN_VALUE : `${distance}km`);
  const timeline = document.getElementById('racingTimeline');
  if (!timeline) return;
  timeline.replaceChildren();
  for (const entry of Array.isArray(data.timelineStatus) ? data.timelineStatus : []) {
    if (!isRecord(entry)) continue;
    const item = document.createElement('li');
    const dot = document.createElement('span');
    dot.className = 'racing-dot';
    if (isRecord(entry.info)) dot.style.backgroundColor = text(entry.info.color);
    const label = document.createElement('span');
    label.textContent = statusLabel(entry.tripStatus);
    item.append(dot, label);
    timeline.append(item);
  }
}

/**
 * Fills what the list entry already holds at once, then asks for the timeline and completes the
 * rest in `fillTimeline`. The modal is therefore open before the answer arrives.
 */
export function openDetail(trip: HistoryTrip): Promise<void> {
  openModal(DETAIL, true);
  // All trips share this one button, so its visibility is set in both directions on each opening.
  elements.getElement('#racingRequestRelease', (button) =>
    button.classList.toggle('hidden', !offersRelease(trip.tripAuditId)),
  );
  // The reference is handed over now, before the release button can be tapped, because that
  // button's handler just redirects and passes no trip along.
  Session.set('tripReferenceRelease', text(trip.tripReference), false);
  setTripReferenceRelease(text(trip.tripReference));
  setText('racingDetailDate', DateService.treatDate(text(trip.date)));
  setText('racingDetailOrigin', trip.address);
  setText('racingDetailDestination', trip.destiny);
  setText(
    'racingDetailValue',
    toCents(trip.price) === null ? UNKNOWN_VALUE : `${CityConfig.getTypeCoin()} ${FormatNumber.cash(text(trip.price))}`,
  );
  setText('racingDetailPayment', trip.paymentForm);
  clearTimeline();
  const visit = visitState;
  // Numbers the openings within a visit. If trip A takes 1 and trip B takes 2, A's late answer
  // finds 2 and is dropped, so it cannot overwrite B's timeline.
  visit.detail += 1;
  const detail = visit.detail;
  const current = () => visit === visitState && visit.detail === detail;
  return TripController.getTimeLineByTrip(text(trip.tripReference)).then(
    (answer) => {
      if (!current()) return;
      if (!isRecord(answer) || answer.status !== true || !isRecord(answer.data)) {
        SwalCustom.messageDialog(text(isRecord(answer) ? answer.message : ''), 'Atenção', () => {}, 'warning');
        return;
      }
      fillTimeline(answer.data);
    },
    () => {
      if (current()) toast(NO_CONNECTION);
    },
  );
}

/** Every opening starts again at page 1 without a filter. */
export function visit(): void {
  // A new object, not a reset of the fields: the changed identity is what makes requests of the
  // previous visit stale.
  visitState = { page: 0, lastPage: null, status: null, filtered: false, detail: 0 };
  openModal(DETAIL, false);
  openModal(FILTER, false);
  // Otherwise `applyFilter` could pick up the option chosen on the previous visit.
  for (const option of document.querySelectorAll<HTMLInputElement>('input[name="racingStatus"]')) {
    option.checked = false;
  }
  paginate.setList(null, LIST, card);
  elements.addEventInElement('.racing-back', 'click', () => Route.backPage());
  elements.addEventInElement('#racingShowMore', 'click', () => showMore());
  elements.addEventInElement('.racing-filter-open', 'click', () => openModal(FILTER, true));
  elements.addEventInElement('#racingFilterApply', 'click', () => void applyFilter());
  elements.addEventInElement('#racingDetailOk', 'click', () => openModal(DETAIL, false));
  elements.addEventInElement('#racingRequestRelease', 'click', () => {
    openModal(DETAIL, false);
    Route.redirectDynamic('Driver', 'RequestRelease');
  });
  // Runs last, since it counts from the fresh state and raises page 0 to 1.
  void listLoad(false);
}

export function setup(): void {
  viewController.setObserver(VIEW, () => {
    if (viewController.currentView === VIEW) visit();
  });
}
