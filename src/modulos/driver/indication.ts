/** The referrals: the driver's referral count and level, and the users he referred, page by page on request. */
import { type Indication, UserIndicationController } from '../../controllers/UserIndicationController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { countOrUnknown } from '../../service/formatValue.ts';
import { PaginateService } from '../../service/PaginateService.ts';
import { Route } from '../../service/PathUrl.ts';
import { toast } from '../../service/Toast.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { getTextTranslate } from '../../utils/translate.ts';

export const VIEW = 'list-indication';
export const LIST = '#listIndication';
export const NO_CONNECTION = 'Problemas com conexão de internet';

const elements = new ElementProperty();
const paginate = new PaginateService<Indication>();

/**
 * Page last asked for in the current visit. `visit` replaces the whole object, so its identity
 * also tells a late answer whether its visit is still the current one.
 */
let visitState = { page: 1 };

/**
 * The fallback covers a translation that is not a string; an empty string is kept.
 */
function translated(key: string, fallback: string): string {
  const value = getTextTranslate('indication' as never, key as never) as unknown;
  return typeof value === 'string' ? value : fallback;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The referral date in the phone's local date format; a text that is no date stays as it is. */
export function localDate(value: unknown): string {
  const raw = text(value);
  // Turns `2026-11-02 08:00:00` into `2026-11-02T08:00:00`, the standard form, which is read as
  // local time; other texts go to `Date` unchanged.
  const date = new Date(/^\d{4}-\d{2}-\d{2} /.test(raw) ? raw.replace(' ', 'T') : raw);
  return raw === '' || Number.isNaN(date.getTime()) ? raw : date.toLocaleDateString();
}

function row(indication: Indication, list: HTMLElement): void {
  const element = document.createElement('div');
  element.className = 'indication-row';
  for (const value of [localDate(indication.created_at), indication.indicated_name, indication.indicated_type]) {
    const cell = document.createElement('span');
    // `textContent` shows names as plain text, so markup in them is not interpreted.
    cell.textContent = text(value);
    element.append(cell);
  }
  list.append(element);
}

/** "3 indicações | Nível: Bronze"; without the driver's referral record the line is hidden. */
export function drawSummary(): void {
  const record = Session.getValueInSession('user', 'referralMonetization');
  elements.getElement('#indicationSummary', (summary) => {
    if (!isRecord(record)) {
      summary.textContent = '';
      summary.classList.add('hidden');
      return;
    }
    // An earlier visit without a record may have left the line hidden.
    summary.classList.remove('hidden');
    summary.textContent =
      `${countOrUnknown(record.userIndications)} ${translated('text-indications', 'indicações')} ` +
      `${translated('text-level', 'Nível')}: ${text(record.label)}`;
  });
}

function moreButton(list: HTMLElement): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'indication-more';
  button.textContent = translated('btn-show-more', 'MOSTRAR MAIS');
  button.addEventListener('click', () => {
    // Removed before the request, so a second press cannot ask for another page while this one is
    // pending.
    button.remove();
    visitState.page += 1;
    void request(visitState.page, true, () => {
      // refused or unanswered: the button and the page number come back
      visitState.page -= 1;
      // The same element returns with its listener, so the next press asks for the same page: 2
      // becomes 1 here and 2 again on the press.
      list.append(button);
    });
  });
  list.append(button);
}

/**
 * Asks for one page and draws it. `undo` runs only when the request fails during the same visit;
 * the promise then still resolves, since the failure is handled here.
 */
export function request(page: number, append: boolean, undo: () => void = () => {}): Promise<void> {
  const visit = visitState;
  return UserIndicationController.getIndicated(page).then(
    (answer) => {
      // An answer from an earlier visit is dropped: its rows would land in the list of the new
      // one.
      if (visit !== visitState) return;
      if (!append) paginate.setList(null, LIST, row);
      paginate.setNewPage(answer.data.data);
      if (answer.showEndButton === true) elements.getElement(LIST, moreButton);
    },
    () => {
      if (visit !== visitState) return;
      toast(NO_CONNECTION);
      undo();
    },
  );
}

export function visit(): Promise<void> {
  // Comes first, so that answers still pending from the last visit are ignored.
  visitState = { page: 1 };
  drawSummary();
  paginate.setList(null, LIST, row);
  elements.addEventInElement('.indication-back', 'click', () => Route.backPage());
  return request(1, false);
}

export function setup(): void {
  viewController.setObserver(VIEW, () => {
    if (viewController.currentView === VIEW) void visit();
  });
}
