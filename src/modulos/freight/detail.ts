/**
 * The freight detail panel and its details panel: the goods, photos, assistants, floors and the price
 * breakdown of one freight trip, with its accept (scheduled or immediate) or its cancel.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { FreightController } from '../../controllers/FreightController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { spinner } from '../../platform/spinner.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { home, homeNeighbours } from '../driver/homeNeighbours.ts';
import { tripQuestion } from '../trip/search.ts';
import { updateTripDriver } from '../trip/tripNeighbours.ts';

export const MAIN = '.container-detail-freight';
export const MORE = '.container-detail-freight-more';
export const PICTURE = '.container-freight-picture';
export const NO_CONNECTION = 'Problemas com conexão de internet';

type Freight = Record<string, unknown>;

const elements = new ElementProperty();

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const upper = (value: unknown): string => text(value).toUpperCase();

/** Amounts come as numbers or numeric texts; anything else counts as zero. */
export function amount(value: unknown): number {
  // A numeric text is converted first, so '12.5' gives 12.5, while '12,50' turns into NaN and ends
  // as 0. A blank text skips the conversion, stays a string and falls to 0 by the type test below.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

const money = (value: number): string => Mask.maskMoney(value);
/**
 * A value that is no array gives an empty list, and entries that are no records are dropped, so
 * the loops below can read properties without further checks.
 */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Stands in an empty record when the freight has no accessibility, which makes both the obstacle
 * and the assistant lists empty.
 */
const accessibility = (freight: Freight): Record<string, unknown> =>
  isRecord(freight.accessibility) ? freight.accessibility : {};

export interface BreakdownRow {
  label: string;
  value: string;
}

/** The price breakdown: obstacles, one price per distinct assistant kind, and the rest as the trip's km. */
export function breakdown(freight: Freight): BreakdownRow[] {
  const coin = CityConfig.getTypeCoin();
  const rows: BreakdownRow[] = [];
  // Collects what the rows above the last one show, so that the last row can carry the remainder.
  // With a price of 200, one obstacle of 30 and two assistants of the same kind at 40, the rows
  // read 30, 40 and 130.
  let extras = 0;
  for (const obstacle of list(accessibility(freight).obstacle)) {
    const value = amount(obstacle.value);
    rows.push({
      label: `${upper(obstacle.description)} NA ${upper(obstacle.action)}`,
      value: `${coin} ${money(value)}`,
    });
    extras += value;
  }
  const seen = new Set<string>();
  for (const assistant of list(accessibility(freight).assistant)) {
    // The id is compared as text, so 5 and '5' are one kind, and assistants without an id share
    // the empty kind.
    const kind = text(assistant.accessibilityId);
    // A repeated kind is left out of the rows and of the sum alike. Skipping just one of the two
    // would break the rule that the rows add up to the price.
    if (seen.has(kind)) continue;
    seen.add(kind);
    const value = amount(assistant.value);
    rows.push({ label: upper(assistant.description), value: `${coin}${money(value)}` });
    extras += value;
  }
  // The remainder is derived, not read from the freight, so a new kind of row must also add its
  // value to extras before this point. A missing price counts as 0.
  rows.push({ label: 'VIAGEM KM', value: `${coin}${money(amount(freight.price) - extras)}` });
  return rows;
}

export interface AssistantGroup {
  count: number;
  description: string;
}

/** The assistants of action 1, grouped by help in order of first appearance. */
export function assistantGroups(freight: Freight): AssistantGroup[] {
  // A Map keeps insertion order, which gives the groups their order. Assistants with helpId 1, 2,
  // 1 and action 1 become two groups with counts 2 and 1, each described by its first assistant.
  const groups = new Map<string, AssistantGroup>();
  for (const assistant of list(accessibility(freight).assistant)) {
    // Compared as text, so the number 1 and the text '1' both pass.
    if (String(assistant.actionId) !== '1') continue;
    const key = text(assistant.helpId);
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { count: 1, description: text(assistant.description) });
  }
  return [...groups.values()];
}

// biome-ignore lint/suspicious/noDoubleEquals: loose on purpose, 1, "1" and true count as near
export const yesNo = (value: unknown): string => (value == true ? 'Sim' : 'Não');

/** A local date-time text of the schedule, or "Agora" for an immediate freight. */
export function scheduleText(freight: Freight): string {
  // The date text sits one level down, in the schedule field of the schedule record. A record
  // whose own field is empty reads "Agora" just like a missing record.
  const schedule = isRecord(freight.schedule) ? freight.schedule.schedule : null;
  if (schedule === null || schedule === undefined || schedule === '') return 'Agora';
  const raw = String(schedule);
  // A date and time parted by a space is not the ISO form, and engines may differ on it. With 'T'
  // in its place, and no offset in the text, it is read as local time.
  const date = new Date(/^\d{4}-\d{2}-\d{2} /.test(raw) ? raw.replace(' ', 'T') : raw);
  // A text that cannot be parsed is shown as it came, which avoids "Invalid Date" on the panel.
  return Number.isNaN(date.getTime()) ? raw : date.toLocaleString();
}

/** Only web addresses become pictures: any other scheme is left out. */
export function safePicture(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // The page address as base lets a relative address resolve. Where there is no location the
    // base is undefined, a relative address throws, and the catch turns that into null.
    const url = new URL(value, typeof location === 'undefined' ? undefined : location.href);
    // The returned href is the absolute, normalised form, which may differ from the text that was
    // passed in.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Writes through textContent, so markup in server data shows as plain characters. Null and
 * undefined empty the element, which also removes what the previous freight left there.
 */
function setText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text(value);
}

function fillList(id: string, lines: string[]): void {
  const element = document.getElementById(id);
  if (!element) return;
  // The old items are replaced in one step, so showing a second freight does not append to the
  // first one's list, and an empty array clears it.
  element.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
}

export function calculateDetailFreight(freight: Freight): void {
  const element = document.getElementById('freightBreakdown');
  if (!element) return;
  element.replaceChildren(
    ...breakdown(freight).map((row) => {
      const item = document.createElement('li');
      const label = document.createElement('span');
      label.textContent = row.label;
      const value = document.createElement('span');
      value.className = 'freight-breakdown-value';
      value.textContent = row.value;
      item.append(label, value);
      return item;
    }),
  );
}

/**
 * Takes the class off all three panels, whichever was open. The immediate accept and the cancel
 * pair it with Route.backPage, since the details or the picture panel may lie over the main one.
 */
function closePanels(): void {
  elements.removeClass(MAIN, 'active');
  elements.removeClass(MORE, 'active');
  elements.removeClass(PICTURE, 'active');
}

function showPicture(address: string): void {
  // The address is set before the panel opens, so the panel does not appear with the previously
  // viewed picture as its source.
  elements.getElement<HTMLImageElement>('.freight-picture-large', (image) => {
    image.src = address;
  });
  // The second argument undoes the opening. The close button bound in showDetailFreight just calls
  // Route.backPage and leaves the class to this callback.
  Route.startClassesInComponent([{ component: PICTURE, class: 'active' }], () =>
    elements.removeClass(PICTURE, 'active'),
  );
}

function drawPictures(freight: Freight): void {
  const container = document.getElementById('freightPictures');
  if (!container) return;
  container.replaceChildren();
  for (const picture of Array.isArray(freight.freightPictures) ? freight.freightPictures : []) {
    const address = safePicture(picture);
    // A refused address is skipped without a placeholder, so fewer tiles than entries may appear.
    if (!address) continue;
    const tile = document.createElement('img');
    tile.className = 'freight-picture';
    // The empty alt marks the image as decorative, so screen readers pass over it.
    tile.alt = '';
    tile.src = address;
    tile.addEventListener('click', () => showPicture(address));
    container.append(tile);
  }
}

/**
 * Read from the session at the moment of the request instead of being kept with the panel's
 * bindings.
 */
function idDriver(): unknown {
  return Session.getValueInSession('user', 'idDriver');
}

/**
 * The panel stays open while the request runs. It is left through the success dialog's callback,
 * whereas a refusal shows the message and stays. A rejected request is absorbed here without a
 * dialog, and the spinner is hidden in all three cases.
 */
export function acceptScheduled(freight: Freight): Promise<void> {
  spinner.show();
  return FreightController.acceptScheduled(text(freight.tripReference), idDriver() as string)
    .then(
      (answer) => {
        const title = text(isRecord(answer) ? answer.message : '');
        // The status must be the boolean true; a 1 or the text 'true' takes the refusal branch.
        if (isRecord(answer) && answer.status === true) {
          SwalCustom.messageDialog('', title, () => Route.backPage(), 'success');
        } else {
          SwalCustom.messageDialog('', title, () => {}, 'info');
        }
      },
      () => {},
    )
    .finally(() => spinner.hide());
}

/**
 * Unlike the scheduled accept, this leaves the panel before the request starts, so the outcome has
 * to be reported through PreloadRequest, which replaces the progress text with success or info.
 */
export function acceptImmediate(freight: Freight): Promise<void> {
  Route.backPage();
  closePanels();
  PreloadRequest.progress('Aceitando viagem...');
  const sent = new DriverController().acceptTrip(
    text(freight.tripReference),
    idDriver() as string,
    freight.estimatedTripTime,
    freight.distance,
  );
  // Runs right after the request is started, without waiting for its answer, so the question is
  // also closed when the accept is later refused.
  tripQuestion.closeQuestion();
  return sent.then(
    (answer) => {
      if (isRecord(answer) && answer.status === true) {
        PreloadRequest.success('Corrida confirmada');
        // the trip is taken: back to the home, over which no list stays open
        Route.goHomeBack();
      } else PreloadRequest.info(text(isRecord(answer) && isRecord(answer.errors) ? answer.errors.message : ''));
    },
    () => PreloadRequest.info(NO_CONNECTION),
  );
}

export function cancelFreight(freight: Freight): Promise<void> {
  // the panel leaves the back stack as it does for the accept
  Route.backPage();
  // Serves as both the success and the failure handler, so the home's trip data is cleared even
  // when the cancel is refused or fails. The driver refresh comes last, after the local state is
  // emptied.
  const end = () => {
    home.clearDataTrip();
    closePanels();
    spinner.hide();
    void updateTripDriver();
  };
  return new DriverController()
    .cancelTrip({
      tripReference: text(freight.tripReference),
      driverId: idDriver() as string,
      cancellationReasonsId: 4,
    })
    .then(end, end);
}

function askAccept(freight: Freight): void {
  SwalCustom.dialogConfirm('Deseja aceitar essa corrida ?', '', (yes) => {
    // The dialog reports its outcome through the callback, and anything but true leaves the
    // freight untouched.
    if (yes !== true) return;
    // The presence of a schedule record picks the request, not the text that scheduleText shows.
    const scheduled = isRecord(freight.schedule);
    void (scheduled ? acceptScheduled(freight) : acceptImmediate(freight));
  });
}

function askCancel(freight: Freight): void {
  SwalCustom.dialogConfirm('Deseja cancelar essa corrida ?', '', (yes) => {
    if (yes === true) void cancelFreight(freight);
  });
}

/** Fills both panels and binds their controls to this freight; the callers open the panel. */
export function showDetailFreight(data: TripRecord | Freight): void {
  // Input that is no record becomes an empty freight, so the panels fill with blanks and zeros
  // instead of throwing.
  const freight = (isRecord(data) ? data : {}) as Freight;
  const coin = CityConfig.getTypeCoin();
  setText('freightVehicle', freight.tripType);
  setText('freightType', `${text(freight.tripCallType)} - ${text(freight.tripType)}`);
  // Cuts the fraction instead of rounding, so 12.9 shows as "12km"; a missing distance shows as
  // "0km".
  setText('freightDistance', `${Math.trunc(amount(freight.distance))}km`);
  setText('freightSchedule', scheduleText(freight));
  setText('freightOrigin', isRecord(freight.origin) ? freight.origin.address : '');
  setText('freightDestination', isRecord(freight.destination) ? freight.destination.name : '');
  const info = isRecord(freight.deliveryInfo) ? freight.deliveryInfo : {};
  setText('freightObs', info.obs);
  setText('freightObsOrigin', info.obsOrigin);
  setText('freightObsDestination', info.obsDestination);
  setText('freightPayment', freight.tripPaymentForm);
  // The total appears in more than one place, so all elements with the class are written.
  for (const total of elements.getElements('.freight-total-value')) {
    total.textContent = `${coin}${money(amount(freight.price))}`;
  }
  calculateDetailFreight(freight);
  fillList(
    'freightItems',
    list(freight.freightItems).map((item) => `${text(item.quantity)} - ${upper(item.description)}`),
  );
  drawPictures(freight);
  fillList(
    'freightAssistants',
    assistantGroups(freight).map((group) => `${group.count} - ${group.description}`),
  );
  const floors = isRecord(freight.freightInfo) ? freight.freightInfo : {};
  setText('freightCollectionFloor', floors.collectionFloor);
  setText('freightDeliveryFloor', floors.deliveryFloor);
  setText('freightNearCollection', yesNo(floors.isNearCollection));
  setText('freightNearDelivery', yesNo(floors.isNearDelivery));

  // A freight without a driver can be accepted, one with a driver can be cancelled, and the two
  // controls are never shown together. Only null and undefined count as no driver.
  const open = freight.driver === null || freight.driver === undefined;
  for (const button of elements.getElements('.freight-accept')) button.classList.toggle('hidden', !open);
  elements.getElement('.freight-cancel', (button) => button.classList.toggle('hidden', open));
  // The handlers close over this freight, so the panel has to be filled again through this
  // function before its controls can act on another one.
  elements.addEventInElement('.freight-accept', 'click', () => askAccept(freight));
  elements.addEventInElement('.freight-cancel', 'click', () => askCancel(freight));
  elements.addEventInElement('.freight-more-link', 'click', () =>
    Route.startClassesInComponent([{ component: MORE, class: 'active' }], () => elements.removeClass(MORE, 'active')),
  );
  elements.addEventInElement('.freight-back', 'click', () => Route.backPage());
  elements.addEventInElement('.freight-more-back', 'click', () => Route.backPage());
  elements.addEventInElement('.freight-picture-close', 'click', () => Route.backPage());
}

export function setup(): void {
  // Registers the function with homeNeighbours, so the home's modules can open a freight without
  // importing this one.
  homeNeighbours.set({ showDetailFreight });
}
