/**
 * The favourite customers: those who made the driver a favourite, their total, more pages as the list is
 * scrolled to its end, and the removal of a customer from the list.
 */
import { type FavoriteCustomer, FavoriteDriverController } from '../../controllers/FavoriteDriverController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { countOrUnknown } from '../../service/formatValue.ts';
import { PaginateService } from '../../service/PaginateService.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DEFAULT_CUSTOMER_IMAGE } from '../../utils/evaluation.ts';
import { CLIENT_PROFILE } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';

export const VIEW = 'list-customers';
export const LIST = '#listCustomers';
/** How close to its end the list must be scrolled for the next page. */
export const END_DISTANCE = 10;

const elements = new ElementProperty();
const paginate = new PaginateService<FavoriteCustomer>();

/**
 * One opening of the view: the page asked for last, the driver it belongs to, and the paging block
 * of the last accepted answer.
 */
interface Visit {
  page: number;
  driverId: unknown;
  block: { nextPage?: unknown; lastPage?: unknown; totalRows?: unknown };
}

/**
 * Replaced as a whole by visit(), never reset in place: load, onScroll and askRemove keep a
 * reference and compare it with this one to notice that the view was opened again.
 */
let visitState: Visit = { page: 1, driverId: null, block: {} };

/**
 * A translation that is not a string gives way to the fallback, so the dialog has a text either
 * way.
 */
function translated(key: string, fallback: string): string {
  const value = getTextTranslate('list-customers' as never, key as never) as unknown;
  return typeof value === 'string' ? value : fallback;
}

/** The customer's photo in the customer photo folder, or the default picture without a file name. */
export function photoAddress(profileImage: unknown): string {
  // The name is encoded as one path segment: "a b.png" becomes "a%20b.png". A name of blanks
  // counts as none.
  return typeof profileImage === 'string' && profileImage.trim() !== ''
    ? CLIENT_PROFILE + encodeURIComponent(profileImage)
    : DEFAULT_CUSTOMER_IMAGE;
}

function row(favorite: FavoriteCustomer, list: HTMLElement): void {
  const item = document.createElement('li');
  item.className = 'customer-item';
  const photo = document.createElement('img');
  photo.className = 'customer-photo';
  photo.alt = '';
  photo.src = photoAddress(favorite.profileImage);
  const name = document.createElement('span');
  name.className = 'customer-name';
  // Name goes in through textContent, so markup in it is shown as plain characters.
  name.textContent = favorite.name === null || favorite.name === undefined ? '' : String(favorite.name);
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'customer-remove';
  remove.setAttribute('aria-label', 'Remover');
  remove.textContent = '✕';
  remove.addEventListener('click', () => askRemove(favorite));
  item.append(photo, name, remove);
  list.append(item);
}

export function load(pageNumber: number, append: boolean): Promise<void> {
  const visit = visitState;
  // Both handlers go to one then: the second runs when the request itself fails, not when the
  // first handler throws. It also settles the promise, so callers need no catch.
  return FavoriteDriverController.listCustomer(visit.driverId as string, pageNumber).then(
    (answer) => {
      // An answer for an earlier visit is dropped here, before it can overwrite the paging block,
      // the total or the rows of the current one.
      if (visit !== visitState || !isRecord(answer) || answer.status !== true || !isRecord(answer.data)) return;
      const data = answer.data as unknown as Record<string, unknown>;
      visit.block = isRecord(data.paginate) ? data.paginate : {};
      elements.getElement('#customersTotal', (badge) => {
        badge.textContent = countOrUnknown(visit.block.totalRows);
      });
      // Entries that are not records are left out, because row reads their fields directly.
      const rows = Array.isArray(data.favorites)
        ? (data.favorites.filter(isRecord) as unknown as FavoriteCustomer[])
        : [];
      if (!append) paginate.setList(null, LIST, row);
      paginate.setNewPage(rows);
    },
    () => {
      // no answer: the same page may be asked again by the next scroll
      if (visit === visitState && append && visit.page === pageNumber) visit.page -= 1;
    },
  );
}

/** The scroll rule: near the end, not while the page asked last is pending, and not beyond the last page. */
export function onScroll(list: HTMLElement): Promise<void> | undefined {
  const visit = visitState;
  // Pixels still hidden below the visible part: 1000 high, scrolled 590, 400 visible leaves 10,
  // which is near enough; scrolled 580 leaves 20, which is not.
  const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
  if (distance > END_DISTANCE) return undefined;
  const next = Number(visit.block.nextPage);
  const last = Number(visit.block.lastPage);
  // After page 1 of 3, nextPage is 2: 1 is neither 2 nor the last, so page 2 is asked for. While
  // it is pending, page and nextPage are both 2 and further scrolls stop here. Before the first
  // answer both numbers are NaN, and the negated comparison stops that case too.
  if (visit.page === next || !(visit.page < last)) return undefined;
  // Raised before the request leaves, since scroll events come in quick succession; a failed
  // request takes it back.
  visit.page += 1;
  return load(visit.page, true);
}

export function askRemove(favorite: FavoriteCustomer): void {
  const visit = visitState;
  SwalCustom.dialogConfirm(
    translated('title-remove-client', 'Deseja remover o cliente?'),
    translated('message-remove-client', 'O cliente não poderá solicitar você para uma viagem!'),
    (answer) => {
      // Only an explicit true removes; closing or refusing the dialog leaves the list alone.
      if (answer !== true) return;
      const reload = () => {
        if (visit === visitState) void load(visit.page, false);
      };
      // The list is loaded again after a failure as well, so it shows what the server holds rather
      // than a guess.
      FavoriteDriverController.delete(favorite.idFavorite).then(reload, reload);
    },
  );
}

export function visit(): Promise<void> {
  // The driver id is read once here and used for the later pages of this visit. The new state must
  // be in place before load, which captures it.
  visitState = { page: 1, driverId: Session.getValueInSession('user', 'idDriver'), block: {} };
  paginate.setList(null, LIST, row);
  elements.addEventInElement('.customers-back', 'click', () => Route.backPage());
  elements.addEventInElement(LIST, 'scroll', (event) => void onScroll(event.currentTarget as HTMLElement));
  return load(1, false);
}

export function setup(): void {
  viewController.setObserver(VIEW, () => {
    // A notification that comes while another view is current starts no visit.
    if (viewController.currentView === VIEW) void visit();
  });
}
