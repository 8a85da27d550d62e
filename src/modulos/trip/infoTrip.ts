/*
 * Draws the driver's trip panel from the trip kept in the session and starts the work that runs
 * beside it. `showDataTrip` is the way in: it leaves a running metered trip to the taximeter
 * layout, and otherwise fills the panel, place list and customer row before it starts the chat
 * banner, the fee query and the trip sync. Elements are found by class or id at each call, and
 * absent ones are skipped. Module variables keep the unread watch and two timers between calls; a
 * new one first ends the one before it, so they never pile up.
 */
import { checkCancellationFeeByCustomer } from '../../controllers/TripController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DEFAULT_CUSTOMER_IMAGE } from '../../utils/evaluation.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { InfoClientTrip } from './InfoClientTrip.ts';
import {
  changePostTemplate,
  chatBanner,
  clearSearchinCarMap,
  createLayoutInTrip,
  initTripRide,
  tripMap,
  watchUnreadRider,
} from './tripNeighbours.ts';
import { callTypeOf } from './tripRecord.ts';
import { checkStatusTrip, errorStatusTrip, stopsOf, storedTrip, TRIP, updateRoute } from './tripStatus.ts';
import { updateDataTrip } from './tripSync.ts';

/** The default customer picture. */
export const DEFAULT_CUSTOMER_PICTURE = DEFAULT_CUSTOMER_IMAGE;
const TRIP_IN_WAIT_RETRY_MS = 2000;

/**
 * Copies the live collection into an array, so a loop may change the very class it searched by
 * without skipping elements.
 */
const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];
const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Removal comes before adding, so a name given in both lists ends up present.
 */
function classes(name: string, add: string[] = [], remove: string[] = []): void {
  for (const element of byClass(name)) {
    if (remove.length) element.classList.remove(...remove);
    if (add.length) element.classList.add(...add);
  }
}

/**
 * An empty value only lifts the inline hiding and gives the choice back to the stylesheet; an
 * element hidden by a rule there stays hidden.
 */
function display(element: HTMLElement | null | undefined, visible: boolean): void {
  if (element) element.style.display = visible ? '' : 'none';
}

function displayClass(name: string, visible: boolean): void {
  for (const element of byClass(name)) element.style.display = visible ? '' : 'none';
}

const isGroupTrip = (trip: TripRecord): boolean =>
  callTypeOf(trip) === TRIP.CORPORATE || callTypeOf(trip) === TRIP.RIDE;

/** The picture address for a photo file under a base address; the file name is encoded. */
export function pictureAddress(base: string, file: unknown): string {
  // Anything but a non-empty string gives the default picture, whatever the base. A file `a b.png`
  // gives the base followed by `a%20b.png`.
  return typeof file === 'string' && file !== '' ? base + encodeURIComponent(file) : DEFAULT_CUSTOMER_PICTURE;
}

/** Sets a picture that falls back to the default when it cannot be loaded. */
export function setPicture(image: HTMLImageElement, address: string): void {
  // The handler is set before the address so that no failure is missed, and it removes itself
  // first: if the default picture failed as well, it would otherwise set it again without end.
  image.onerror = () => {
    image.onerror = null;
    image.src = DEFAULT_CUSTOMER_PICTURE;
  };
  image.src = address;
}

/**
 * Ends the unread watch of the current group trip; null when none runs.
 */
let stopUnread: (() => void) | null = null;
/**
 * The pending retry of `openInfoTripInWait`; null when none waits.
 */
let tripInWaitTimer: ReturnType<typeof setTimeout> | null = null;

/** Ends the corporate or shared-ride unread query of the panel. */
export function endUnreadQuery(): void {
  stopUnread?.();
  stopUnread = null;
}

/** Draws the trip panel for the stored trip and starts what runs beside it. */
export function showDataTrip(): void {
  const trip = storedTrip();
  if (!trip) return;
  const step = checkStatusTrip(trip);
  // A step that counts as an error leaves the page exactly as it was, since nothing has been drawn
  // yet.
  if (errorStatusTrip(step)) return;
  const type = callTypeOf(trip);
  // Before its start a metered trip still uses this panel. Once it runs, the taximeter layout
  // takes over and nothing below is started from here.
  if (type === TRIP.TAXIMETER && trip.status === TRIP.IN_PROGRESS) {
    createLayoutInTrip(false);
    return;
  }
  classes('btn-taximetro', ['active']);
  // Toggled both ways, because the same list element serves one trip after another.
  for (const list of byClass('list-place-trip')) list.classList.toggle('without-destination', type === TRIP.TAXIMETER);
  display(byId('detailFreight'), type === TRIP.FREIGHT);
  byId('detailFreight')?.classList.toggle('hidden', type !== TRIP.FREIGHT);
  if (isGroupTrip(trip)) {
    display(byId('showRouteInApp'), type === TRIP.RIDE);
    classes('map', ['disabled-map-corporate', 'lite-map-corporate']);
    display(byId('openChat'), false);
    display(byId('cancelTrip'), false);
    // The panel can be drawn again for the same trip. Without this the earlier watch would go on
    // with nobody left holding its stop function.
    endUnreadQuery();
    stopUnread = watchUnreadRider(trip, () => byId('openCustomerChatRider')?.classList.add('active'));
  } else {
    display(byId('openChat'), true);
    display(byId('cancelTrip'), true);
  }
  clearSearchinCarMap();
  displayClass('info-trip', true);
  for (const footer of byClass('footer-race')) {
    footer.classList.add('active', 'min-v2', 'in-trip-active');
  }
  displayClass('footer-arrow', false);
  const inWait = Session.get('tripInWait');
  // The entry may read as null or as an array when nothing waits. The array has to be ruled out
  // before `String`, which would turn a one-item array into its bare item. The modal then opens
  // only if the waiting reference is this trip's.
  if (inWait !== null && !Array.isArray(inWait) && String(inWait) === trip.tripReference) openInfoTripInWait(trip);
  displayClass('toggle-status-driver', false);
  displayClass('container-option-detail-status-driver', false);
  // Set to `block` rather than emptied, so the panel shows even where the stylesheet hides it by
  // default.
  for (const panel of byClass('data-trip')) panel.style.display = 'block';
  displayClass('status-running', true);
  tripMap().existTrip = true;
  updateWaypoints();
  classes('footer-race', [], ['minimize']);
  showDataCustomerTrip(trip);
  showPlaceTrip(trip);
  initTripRide(trip);
  // Not awaited, so the panel never waits for the fee. A failed query or an answer without `data`
  // leaves the stored fee unchanged.
  if (trip.userId !== undefined && trip.userId !== null) {
    checkCancellationFeeByCustomer(trip.userId)
      .then((answer) => {
        if (isRecord(answer) && 'data' in answer) Session.set('valueCancellationFeeByCustomer', answer.data);
      })
      .catch(() => {});
  }
  classes('button-float-datasheet', ['active']);
  changeStatusNameTrip(String(step?.label), String(step?.status));
  // The trip is read from the session at the tap, not taken from this call, so the chat gets its
  // latest state. The parameter is set before the redirect so that it is there when the chat
  // opens.
  chatBanner.watch(trip, () => {
    viewController.addParams('chat-trip', Session.get('tripDriver'));
    Route.redirectDynamic('Driver', 'Chat');
    clearNotification();
  });
  updateRoute();
  updateDataTrip(trip.tripReference);
  classes('schedule-bar', ['hidden']);
  changePostTemplate();
}

/** The customer row of the panel. */
export function showDataCustomerTrip(trip: TripRecord): void {
  const row = byClass('container-info-customer-trip');
  // The row is collapsed by inline styles, not by `display`. They are undone for other trips by
  // dropping the whole style attribute, so any other inline style on the row is lost as well.
  if (isGroupTrip(trip)) {
    for (const element of row) {
      element.style.opacity = '0';
      element.style.height = '0';
      element.style.overflow = 'hidden';
      element.style.margin = '0';
      element.style.padding = '0';
    }
    return;
  }
  for (const element of row) element.removeAttribute('style');
  const customer = isRecord(trip.customer) ? trip.customer : null;
  const central = callTypeOf(trip) === TRIP.CENTRAL;
  let address = DEFAULT_CUSTOMER_PICTURE;
  // Dispatch-centre pictures live under another base address than customer photos, so the call
  // type picks the base.
  if (customer && customer.profileImage !== null && customer.profileImage !== undefined) {
    address = pictureAddress(central ? Host.PATH_IMAGE_CENTRAL : Host.CLIENT_PROFILE, customer.profileImage);
  }
  for (const image of byClass('profile-image-customer')) {
    if (image instanceof HTMLImageElement) setPicture(image, address);
  }
  const name = byId('nameClient');
  if (name) {
    if (central) name.textContent = 'Central';
    else if (customer) name.textContent = String(customer.name ?? '');
  }
  for (const block of byClass('container-qrcode-driver')) {
    block.classList.remove('active');
    block.style.display = 'none';
  }
  for (const toggle of byClass('point-minimize')) {
    bindEvent(toggle, 'click', () => {
      for (const footer of byClass('footer-race')) footer.classList.toggle('minimize');
    });
  }
}

/** A tap on the place list opens the customer data for the trip bound last (nothing for shared rides). */
export function showPlaceTrip(trip: TripRecord): void {
  for (const list of byClass('list-place-trip')) {
    bindEvent(list, 'click', () => {
      // Checked at the tap, so the list of a shared ride is bound as well but opens nothing.
      if (callTypeOf(trip) !== TRIP.RIDE) InfoClientTrip.showDataClientTrip(trip);
    });
  }
}

/** The place list of the stored trip, the next target marked. */
export function updateWaypoints(): void {
  const trip = storedTrip();
  if (!trip) return;
  const running = trip.status === TRIP.IN_PROGRESS;
  const stops = stopsOf(trip);
  // The first unconfirmed stop is the next target. With '1', '0', '0' that is index 1; with '1',
  // '1' or no stops it is -1, and the destination becomes the target of a running trip.
  const next = stops.findIndex((stop) => stop.confirmed === '0');
  const items: { text: string; state: string }[] = [];
  items.push({ text: String(trip.origin?.address ?? ''), state: running ? 'success' : 'active' });
  stops.forEach((stop, index) => {
    let state = '';
    // Before the start every stop stays unmarked and only the origin is active.
    if (running && index === next) state = 'active';
    else if (running && stop.confirmed === '1') state = 'success';
    items.push({ text: String(stop.address ?? ''), state });
  });
  items.push({ text: String(trip.destination?.name ?? ''), state: running && next < 0 ? 'active' : '' });
  for (const list of byClass('list-place-trip')) {
    // The items are built anew for each list, because a node can have only one parent and shared
    // items would end up in the last list alone. `textContent` keeps markup in an address as plain
    // text.
    list.replaceChildren(
      ...items.map(({ text, state }) => {
        const item = document.createElement('li');
        item.className = 'place-trip';
        if (state) item.classList.add(state);
        item.textContent = text;
        return item;
      }),
    );
  }
}

/** The waiting-customer modal, once the rating modal is closed. */
export function openInfoTripInWait(trip: TripRecord): void {
  // A newer call replaces the waiting one, so only the trip given last can open the modal.
  if (tripInWaitTimer !== null) clearTimeout(tripInWaitTimer);
  tripInWaitTimer = null;
  if (byClass('modal-evaluation').some((modal) => modal.classList.contains('active'))) {
    tripInWaitTimer = setTimeout(() => openInfoTripInWait(trip), TRIP_IN_WAIT_RETRY_MS);
    return;
  }
  // Removed before the modal opens, so the next drawing of the panel does not open it again.
  Session.delete('tripInWait');
  InfoClientTrip.showDataClientTripWait(trip);
}

/** Sets the button's label (re-enabling it), the top-bar status text and the top-bar stacking order. */
export function changeStatusNameTrip(name: string, status: string, zIndex = 200): void {
  const element = byId('btnChangeStatusTrip');
  if (element) {
    const label = element.getElementsByClassName('label-status-trip')[0] as HTMLElement | undefined;
    (label ?? element).textContent = name;
    // Has to come before `active` is removed: that class tells that a step was running. A relabel
    // without a running step starts no settling time.
    if (element.classList.contains('active')) settle(element);
    element.classList.remove('active');
  }
  const top = byId('statusDriverTrip');
  if (top) top.textContent = status;
  for (const bar of byClass('status-running')) bar.style.zIndex = String(zIndex);
}

/** A drag this soon after a step's answer relabelled the button is the same gesture again: it is ignored. */
export const SETTLE_MS = 1000;
let settling: ReturnType<typeof setTimeout> | null = null;

/** Marks the button "settling" for `SETTLE_MS` after a step's answer relabelled it. */
function settle(element: HTMLElement): void {
  // A new answer restarts the full time: calls at 0 and 600 ms end the settling at 1600 ms, not at
  // 1000.
  if (settling !== null) clearTimeout(settling);
  element.classList.add('settling');
  settling = setTimeout(() => {
    settling = null;
    element.classList.remove('settling');
  }, SETTLE_MS);
}

/** Whether a drag of the status button must be ignored: a step runs, or one has just been relabelled. */
export function statusButtonBusy(element: HTMLElement | null): boolean {
  // A missing button counts as not busy.
  return !!element && (element.classList.contains('active') || element.classList.contains('settling'));
}

/** Leaves the map's zoom mode. */
export function backInitZoom(): void {
  const maps = byClass('map');
  // Without an active map there is no zoom to leave, and the map's zoom call is not repeated.
  if (!maps.some((map) => map.classList.contains('active'))) return;
  classes('footer-race', [], ['zoom']);
  classes('map', [], ['active']);
  tripMap().zoomInDriver();
}

/** Empties the unread counter. */
export function clearNotification(): void {
  for (const counter of byClass('amount-msg')) {
    counter.textContent = '';
    counter.style.display = 'none';
  }
}

export { checkCancellationFeeByCustomer };

export function setup(): void {}
