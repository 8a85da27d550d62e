/*
 * Offers the prepaid packages in a carousel on the home view and passes the chosen one to the
 * payment choice screen. Setup waits for the view, wires the buttons and then loads the packages,
 * which are drawn as cards. No tap marks a choice: confirming takes whichever card lies nearest
 * the carousel's centre, and a map from card element to package turns it back into data.
 */
import { PrepaidController, type PrepaidPackage } from '../../controllers/PrepaidController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';

const PANEL = '.container-prepaid';
const CAROUSEL = 'prepaidCarousel';

const elements = new ElementProperty();
/** The packages of this run, fetched once when the home starts. */
let packages: PrepaidPackage[] = [];
/**
 * Links each drawn card to its package without writing data into the page. The keys are weak, so
 * cards replaced by a new fill can be collected together with their entries.
 */
const cardPackage = new WeakMap<HTMLElement, PrepaidPackage>();

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "R$ 100,00": the currency symbol, a blank and the money text; "-" for a price that cannot be read. */
export function priceText(price: unknown): string {
  // The symbol is passed with its trailing blank as a prefix, and moneyOrUnknown decides between
  // the amount and "-".
  return moneyOrUnknown(price, `${CityConfig.getTypeCoin()} `);
}

/** One card per package; the banner and every other text go in as text. */
export function fillCarousel(list: readonly PrepaidPackage[]): void {
  const carousel = document.getElementById(CAROUSEL);
  if (!carousel) return;
  // Replaces all earlier cards, so filling twice does not double them.
  carousel.replaceChildren(
    ...list.map((item) => {
      const card = document.createElement('article');
      card.className = 'prepaid-card';
      const stripe = document.createElement('header');
      stripe.className = 'prepaid-stripe';
      stripe.textContent = textOf(item.stripe);
      const title = document.createElement('p');
      title.className = 'prepaid-title';
      title.textContent = textOf(item.title);
      const superTitle = document.createElement('p');
      superTitle.className = 'prepaid-super-title';
      superTitle.textContent = textOf(item.superTitle);
      const footer = document.createElement('footer');
      footer.className = 'prepaid-footer';
      const only = document.createElement('span');
      only.textContent = 'APENAS';
      const price = document.createElement('strong');
      price.className = 'prepaid-price';
      price.textContent = priceText(item.sellPrice);
      footer.append(only, price);
      card.append(stripe, title, superTitle, footer);
      cardPackage.set(card, item);
      return card;
    }),
  );
}

/** The package of the card nearest the carousel's centre; null when there is none. */
export function centredPackage(): PrepaidPackage | null {
  const carousel = document.getElementById(CAROUSEL);
  if (!carousel) return null;
  const cards = Array.from(carousel.children) as HTMLElement[];
  if (cards.length === 0) return null;
  const box = carousel.getBoundingClientRect();
  // Measured in viewport coordinates like the card boxes below, so the scroll position is already
  // included.
  const middle = box.left + box.width / 2;
  let best = cards[0];
  // Starting at infinity lets the first measured card win. With the middle at 150 and card centres
  // at 90 and 290, the gaps are 60 and 140, and the first card stays.
  let distance = Number.POSITIVE_INFINITY;
  for (const card of cards) {
    const rect = card.getBoundingClientRect();
    const gap = Math.abs(rect.left + rect.width / 2 - middle);
    // The strict comparison gives a tie to the earlier card.
    if (gap < distance) {
      distance = gap;
      best = card;
    }
  }
  return cardPackage.get(best) ?? null;
}

/** The side menu's "PRÉ-PAGO": closes the menu, then opens the panel as an overlay entry. */
export function openPrepaid(): void {
  // The menu has to leave the page stack before the panel enters it; the other way round, this
  // step back would close the panel.
  Route.backPage();
  Route.startClassesInComponent([{ component: PANEL, class: 'active' }], () => elements.removeClass(PANEL, 'active'));
  // Each opening starts at the first package. The second `?.` skips the call where elements have
  // no scrollTo.
  document.getElementById(CAROUSEL)?.scrollTo?.({ left: 0 });
}

export function confirmPrepaid(): void {
  // Read before the panel closes, since the choice depends on where the cards are on the screen.
  const chosen = centredPackage();
  Route.backPage();
  // Without a card the panel has already closed and no navigation follows.
  if (!chosen) return;
  // The package is stored under the target view's key before navigating, ready for that view when
  // it opens.
  viewController.addParams('prepaid-switch-payment', chosen);
  Route.redirectDynamic('Prepaid', 'SwitchPayment');
}

export async function loadPackages(): Promise<void> {
  try {
    const answer = await PrepaidController.getAll();
    // An answer whose `data` is not an array counts as no packages, and entries that are not
    // objects are dropped.
    packages = Array.isArray(answer.data)
      ? answer.data.filter(isRecord).map((item) => item as unknown as PrepaidPackage)
      : [];
  } catch {
    packages = [];
  }
  // Runs after a failure too, so the carousel is then emptied.
  fillCarousel(packages);
}

export async function setup(): Promise<void> {
  await Route.waitView();
  elements.addEventInElement('#openPrepaid', 'click', openPrepaid);
  elements.addEventInElement('.close-prepaid', 'click', () => Route.backPage());
  elements.addEventInElement('#confirmPrepaid', 'click', confirmPrepaid);
  // Comes after the wiring, so the panel can be opened and closed while the packages are still
  // loading.
  await loadPackages();
}
