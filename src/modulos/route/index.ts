/**
 * The shared routes screen: the tabs "Novas ofertas", "Liberadas" and "Minha ofertas", their lists of route
 * entries, and the driver's interest in a route.
 */
import { RouteController, type SharedRoute } from '../../controllers/RouteController.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { toPoint } from '../../service/geometry.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { kmOf, minutesOf, moneyText } from '../travel/amounts.ts';
import { mountDataTripSelected, openDetail } from '../travel/details.ts';
import { updateMyListTrips } from './offer.ts';

/**
 * The name setup() registers the visit observer under. It has to match the `view` of the page
 * entry for this screen, as in the pages list of offer.test.ts.
 */
export const VIEW = 'routes-index';
export const NEW_LIST = '.mount-list-routes';
export const RELEASED_LIST = '.mount-list-routes-available';
/**
 * An id selector, unlike the two class selectors above. lists() and offer.ts cut off the leading
 * "#" and look the element up by id, so changing it to a class would break both.
 */
export const OFFERS_LIST = '#listOffers';
export const INTEREST_TITLE = 'Tem interesse nessa rota ?';
export const LIST_FAILURE = 'Não foi possível carregar as rotas';

/**
 * Missing values become an empty string, while 0 and false keep their printed form.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Checks that the value is an array and nothing more: the items are cast to T unchecked.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Loosely false as the server sends it: false, 0, "0", "", null. */
export function looselyFalse(value: unknown): boolean {
  // The comparison is by exact value, so other texts count as true, the string "false" among them.
  return value === false || value === 0 || value === '0' || value === '' || value === null || value === undefined;
}

/**
 * The entry's state class: none without `driverAccept` (or without its `active`), "no-active" while awaiting
 * release, else "active".
 */
export function stateClass(route: Pick<SharedRoute, 'driverAccept'>): string {
  // `active: null` is present and loosely false, so it gives "no-active"; an absent `active` gives
  // no class at all. For example `{ active: "0" }` gives "no-active" and `{ active: true }` gives
  // "active".
  const accept = route.driverAccept as { active?: unknown } | null | undefined;
  if (accept === null || accept === undefined || typeof accept !== 'object' || accept.active === undefined) return '';
  return looselyFalse(accept.active) ? 'no-active' : 'active';
}

/** Boardings and landings: origin and destination count once each. */
export function stopCounts(route: Pick<SharedRoute, 'routeWayPoints'>): { boarding: number; landing: number } {
  // Way points [EMBARQUE, EMBARQUE, DESEMBARQUE] give boarding 1 + 2 = 3 and landing 1 + 1 = 2. A
  // missing list gives 1 and 1, and a stop of another type adds to neither.
  const stops = asList<{ routePitStopType?: unknown }>(route.routeWayPoints);
  return {
    boarding: 1 + stops.filter((stop) => stop.routePitStopType === 'EMBARQUE').length,
    landing: 1 + stops.filter((stop) => stop.routePitStopType === 'DESEMBARQUE').length,
  };
}

/** "12km - 29 minutos". */
export function lengthLine(route: Pick<SharedRoute, 'estimatedDistance' | 'estimatedTime'>): string {
  return `${kmOf(route.estimatedDistance)}km - ${minutesOf(route.estimatedTime)} minutos`;
}

/**
 * The content goes in as textContent, so names and addresses from the server appear as plain text
 * and markup in them is not interpreted.
 */
function element(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/** One entry per route; each carries its record and the route's id. */
export function createItemsList(routes: SharedRoute[], entryClass: string): HTMLElement[] {
  return routes.map((route) => {
    // filter(Boolean) drops an empty state class, so the class name has no trailing space.
    const entry = element('li', [entryClass, stateClass(route)].filter(Boolean).join(' '));
    entry.id = text(route.id);
    // The record travels on the node itself. bindEntries() here and updateMyListTrips() in
    // offer.ts read it back when they bind the click.
    (entry as HTMLElement & { route?: SharedRoute }).route = route;
    const description = element('div', 'route-description');
    const counts = stopCounts(route);
    description.append(
      element('span', 'route-label', 'Rota'),
      element('strong', 'route-name', text(route.name)),
      element('span', 'route-length', lengthLine(route)),
      element('span', 'route-blank', ''),
      element('span', 'route-count', `${counts.boarding} Embarques`),
      element('span', 'route-count', `${counts.landing} Desembarques`),
    );
    const values = element('div', 'route-values');
    // The confirmed count depends on the route having a ride; a ride without a riders list shows
    // 0.
    if (route.ride !== null && route.ride !== undefined) {
      const confirmed = element('div', 'route-confirmed');
      confirmed.append(
        element('strong', 'route-confirmed-count', String(asList(route.ride.riders).length)),
        element('span', '', 'Confirmados'),
      );
      values.append(confirmed);
    }
    values.append(element('span', 'route-paid', 'Valor Pago'));
    for (const item of asList<{ name?: unknown; value?: unknown }>(route.routeTripItemTypes)) {
      const line = element('p', 'route-value-line');
      line.append(element('span', '', text(item.name)), element('span', '', moneyText(item.value)));
      values.append(line);
    }
    // The price per person closes the block, after one line per item type, and is there even when
    // the route has no item types.
    const person = element('p', 'route-value-line');
    person.append(element('span', '', 'Pessoa'), element('span', '', moneyText(route.price)));
    values.append(person);
    entry.append(description, values);
    return entry;
  });
}

/** A list's content: a blank and its entries (an empty answer: blank, no spinner). */
export function fillList(list: Element | null, entries: HTMLElement[]): void {
  // The leading blank is a marker as well as content: failList() takes a list with any child node
  // as already loaded. An empty answer therefore stays blank when a later read fails, instead of
  // turning into the failure text.
  list?.replaceChildren(document.createTextNode(' '), ...entries);
}

/** A read that failed or could not be used: a list still waiting gets the failure text; a filled one stays. */
export function failList(list: Element | null): void {
  // childNodes counts text nodes too, so the blank from fillList() is enough to keep the list as
  // it is.
  if (!list || list.childNodes.length > 0) return;
  list.replaceChildren(element('li', 'route-list-failure', LIST_FAILURE));
}

/**
 * Gives an array in both cases so that callers can loop without a null check: at most one element
 * for an id, every match for another selector.
 */
function lists(selector: string): HTMLElement[] {
  if (selector.startsWith('#')) {
    const one = document.getElementById(selector.slice(1));
    return one ? [one] : [];
  }
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

/**
 * Each handler closes over its own route, so a tap opens the record the entry was built from, even
 * if a reload has since fetched newer ones.
 */
function bindEntries(entries: HTMLElement[], open: (route: SharedRoute) => void): void {
  for (const entry of entries) {
    const route = (entry as HTMLElement & { route?: SharedRoute }).route;
    if (route) bindEvent(entry, 'click', () => open(route));
  }
}

/** "Novas ofertas": routes near the last position; no position, no request. */
export function updateNewRoutes(): Promise<void> {
  // Shared by the three ways this read can fail: no usable position, an answer that is not a list,
  // and a rejected request. The closing catch also covers an exception thrown while entries are
  // built.
  const failed = () => {
    for (const list of lists(NEW_LIST)) failList(list);
  };
  const position = toPoint(Session.get('lastPosition'));
  if (!position) {
    failed();
    return Promise.resolve();
  }
  return RouteController.get(position)
    .then((answer) => {
      if (answer?.status !== true || !Array.isArray(answer.data)) {
        failed();
        return;
      }
      for (const list of lists(NEW_LIST)) {
        // Entries are built anew for each list because a node can sit in one place only. Sharing
        // one set would move it from list to list and leave it in the last.
        const entries = createItemsList(answer.data, 'open-detail-travel');
        bindEntries(entries, openInterest);
        fillList(list, entries);
      }
    })
    .catch(failed);
}

/** "Liberadas": refused turns the list blank. */
export function updateReleasedRoutes(): Promise<void> {
  return RouteController.getRouteDriverAccepted()
    .then((answer) => {
      // A refusal is tested before the general failure check because it clears a filled list too,
      // whereas failList() leaves a filled list alone.
      if (answer?.status === false) {
        for (const list of lists(RELEASED_LIST)) fillList(list, []);
        return;
      }
      // What remains is an answer with no clear status, or a status of true without a list in
      // `data`.
      if (answer?.status !== true || !Array.isArray(answer.data)) {
        for (const list of lists(RELEASED_LIST)) failList(list);
        return;
      }
      for (const list of lists(RELEASED_LIST)) {
        const entries = createItemsList(answer.data, 'open-detail-travel-available');
        bindEntries(entries, openReleased);
        fillList(list, entries);
      }
    })
    .catch(() => {
      for (const list of lists(RELEASED_LIST)) failList(list);
    });
}

/** The three lists, side by side. */
export function updateListsRoutes(): Promise<unknown> {
  // Each of the three turns a rejected request into its own list's failure text, so one failed
  // read does not hold back the other two.
  return Promise.all([updateNewRoutes(), updateReleasedRoutes(), updateMyListTrips()]);
}

/** A "Novas ofertas" entry: the detail in its interest mode, "TENHO INTERESSE" bound for this route. */
export function openInterest(route: SharedRoute): void {
  openDetail('interest');
  mountDataTripSelected(route);
  // One button serves whichever route is open, so it is bound again at each opening with the
  // current route in its handler.
  const button = document.getElementById('btnRequestRoute');
  if (button) bindEvent(button, 'click', () => askInterest(route));
}

export function askInterest(route: SharedRoute): void {
  SwalCustom.dialogConfirm(INTEREST_TITLE, '', (answer) => {
    if (answer !== true) return;
    // The detail closes on confirmation, before the request is answered, so the result message
    // appears over the lists.
    Route.backPage();
    RouteController.use(route.id)
      .then((result) => {
        if (result?.status === true) {
          SwalCustom.messageDialog('', text(result.message), () => {}, 'success');
          // Both route lists are read again after the interest is accepted; the driver's own
          // offers are not reloaded here.
          void updateNewRoutes();
          void updateReleasedRoutes();
        } else {
          SwalCustom.messageDialog('', text(result?.message), () => {}, 'info');
        }
      })
      .catch(() => {});
  });
}

/** A "Liberadas" entry: awaiting release, or the offer mode once released. */
export function openReleased(route: SharedRoute): void {
  // A route with no state class opens as "awaiting" as well: the offer mode needs an explicit
  // "active".
  openDetail(stateClass(route) === 'active' ? 'offer' : 'awaiting');
  mountDataTripSelected(route);
}

/** Every visit: reload, tabs bound, back arrow. */
export function onVisit(): void {
  void updateListsRoutes();
  const tabs = [...document.querySelectorAll<HTMLElement>('.container-routes .route-tab')];
  for (const tab of tabs) {
    bindEvent(tab, 'click', () => {
      // All tabs and containers lose "active" before the tapped one gains it, which keeps a single
      // tab marked. Swapping the order would clear the new choice.
      for (const other of tabs) other.classList.remove('active');
      for (const container of document.querySelectorAll('.container-routes .route-container'))
        container.classList.remove('active');
      tab.classList.add('active');
      // The tab's `ref` attribute holds the id of the container it shows.
      const ref = tab.getAttribute('ref');
      if (ref) document.getElementById(ref)?.classList.add('active');
      // A tap reloads the three lists, whichever tab was chosen.
      void updateListsRoutes();
    });
  }
  // The detail's back arrows are bound here too, along with those of the routes screen.
  for (const back of document.querySelectorAll<HTMLElement>(
    '.container-routes .go-back, .container-travel-detail .go-back',
  ))
    bindEvent(back, 'click', () => Route.backPage());
}

export function setup(): void {
  viewController.setObserver(VIEW, () => onVisit());
}
