/*
 * Shows the driver's account: balance, last transactions and a legend of transaction types, with
 * buttons leading to the other financial screens. setup registers visit both as the view's
 * observer and as its resume handler, so coming back reloads the figures as a first opening does.
 * loadAccount asks with the stored driver's id, draws balance and rows, and only then fetches the
 * types. The period filter takes its flow from the 'filter-extract' parameter, so it has to be set
 * before the redirect.
 */
import { BalanceController } from '../../controllers/BalanceController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { PreloaderCustomer } from '../../utils/PreloaderCustomer.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { setText, storedDriver } from './shared.ts';
import { transactionRenderer } from './transactionRow.ts';

export const VIEW = 'account';
const LEGEND = '.modal-info-extract';

const elements = new ElementProperty();

/** The currency symbol and the money text without a blank: "R$350,25", "R$-12,50"; "-" when unreadable. */
export function balanceText(amount: unknown): string {
  return moneyOrUnknown(amount, CityConfig.getTypeCoin());
}

/**
 * Replaces the whole legend, so repeated visits do not pile up lines; entries that are not records
 * are skipped.
 */
function drawTypes(types: unknown[]): void {
  const list = document.getElementById('listTypesTransactions');
  if (!list) return;
  list.replaceChildren(
    ...types.filter(isRecord).map((type) => {
      const line = document.createElement('li');
      const square = document.createElement('span');
      square.className = 'type-square';
      square.style.backgroundColor = String(type.color ?? '');
      const label = document.createElement('span');
      // Set as text, so markup in a description is shown literally.
      label.textContent = String(type.short_description ?? '');
      line.append(square, label);
      return line;
    }),
  );
}

async function loadTypes(): Promise<void> {
  try {
    const answer = await new BalanceController().getTypes();
    // A refused answer shows the server's message as a warning and leaves the legend as it was.
    if (answer?.status !== true) {
      SwalCustom.messageDialog('', String(answer?.message ?? ''), () => {}, 'warning');
      return;
    }
    if (Array.isArray(answer.data)) drawTypes(answer.data);
  } catch {
    // no answer: the legend keeps its lines
  }
}

/** The balance and the last transactions; then the legend. */
export async function loadAccount(): Promise<void> {
  PreloaderCustomer.show();
  let answer: Awaited<ReturnType<BalanceController['lastDriverTransactions']>>;
  try {
    answer = await new BalanceController().lastDriverTransactions(storedDriver().idDriver);
  } catch {
    // The preloader must go on this path too, or it would stay over the screen; the earlier
    // balance and rows remain.
    PreloaderCustomer.hidden();
    return;
  }
  PreloaderCustomer.hidden();
  if (answer?.status !== true || !isRecord(answer.data)) return;
  const data = answer.data;
  // The amount sits one level down, in data.balance.balance; without that record the screen shows
  // "-" and not a zero.
  setText('accountBalance', balanceText(isRecord(data.balance) ? data.balance.balance : undefined));
  const list = document.getElementById('listLastTransactions');
  if (list) {
    list.replaceChildren();
    // One renderer serves the whole list because it carries the shading from row to row; a new
    // load starts with a new one.
    const render = transactionRenderer();
    for (const transaction of Array.isArray(data.transactions) ? data.transactions : []) render(transaction, list);
  }
  await loadTypes();
}

function supportLine(): void {
  const city: unknown = Session.get('cityConfig');
  const number = isRecord(city) ? city.supportContactNumber : undefined;
  // Without a number the text is emptied, so no earlier number stays on screen.
  setText('supportInfoExtract', number ?? '');
}

/** The period filter opens without a flow: an earlier choice is cleared. */
export function openExtract(): void {
  viewController.addParams('filter-extract', null);
  Route.redirectDynamic('Financial', 'FilterExtract');
}

export function openFilter(): void {
  // A flow left from an earlier visit must not remain set; the tile chosen on the next screen
  // writes its own.
  viewController.addParams('filter-extract', null);
  Route.redirectDynamic('Financial', 'Filter');
}

export function visit(): void {
  supportLine();
  elements.addEventInElement('.account-back', 'click', () => Route.backPage());
  elements.addEventInElement('#openInfoExtract', 'click', () => elements.addClass(LEGEND, 'active'));
  elements.addEventInElement('.close-info-extract', 'click', () => elements.removeClass(LEGEND, 'active'));
  elements.addEventInElement('#btnExtract', 'click', openExtract);
  elements.addEventInElement('#btnFilter', 'click', openFilter);
  elements.addEventInElement('#btnTransference', 'click', () => Route.redirectDynamic('Financial', 'Transference'));
  loadAccount();
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
  // a return to the screen is a visit too: the balance after a withdrawal
  viewController.onResume(VIEW, visit);
}
