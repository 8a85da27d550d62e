/*
 * Draws a driver's statement from the parameter left by the period filter and fetches later pages
 * as the list is scrolled. The first page comes with the parameter, so visit sends no request for
 * it; the interval, user and flow in the same parameter are used again for the following pages.
 * Each visit has its own state object, and leave marks it as left and aborts its request, so late
 * answers are dropped. A failed page sets the page counter back so that scrolling can ask for it
 * again.
 */
import { BalanceController, type BalanceFlow, type BalanceTransaction } from '../../controllers/BalanceController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import type { AbortableRequest } from '../../service/ConnectionServer.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { PaginateService } from '../../service/PaginateService.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { setText } from './shared.ts';
import { transactionRenderer } from './transactionRow.ts';

export const VIEW = 'extract-financial';
const LIST = '#listExtract';
const SPINNER = '.extract-spinner';

const elements = new ElementProperty();

/**
 * Blank text counts as missing, so "  " gives "Não informado", while 0 is shown as "0".
 */
const orUninformed = (value: unknown) =>
  value === undefined || value === null || String(value).trim() === '' ? 'Não informado' : String(value);
/**
 * No currency symbol here, unlike the account screen: "350.25" becomes "350,25".
 */
const money = (value: unknown) => moneyOrUnknown(value);

/** The visit on screen: its paging and the later page being fetched, if any. */
let current: { request: AbortableRequest | null; left: boolean } | null = null;

function leave(): void {
  if (!current) return;
  // Set before the abort, so that whichever handler the abort triggers already sees the visit as
  // left and touches neither spinner nor paging.
  current.left = true;
  current.request?.abort();
}

/** Draws the statement from its parameter; later pages come on scroll, appended by the same renderer. */
export function visit(params: unknown): void {
  // A new visit first ends the previous one, whose pending page would otherwise be added to the
  // list drawn here.
  leave();
  const data = isRecord(params) ? params : {};
  const info = isRecord(data.driverInfo) ? data.driverInfo : {};
  setText('extractName', orUninformed(info.name));
  setText('extractDocument', orUninformed(info.document));
  setText('extractPeriod', info.period ?? '');
  setText('extractBalance', money(info.balance));
  setText('extractBalanceCurrent', money(info.balance));
  setText('extractCredit', money(info.total_credit));
  setText('extractDebit', money(info.total_debit));
  setText('extractBlocked', money(info.blockedBalance));
  elements.addClass(SPINNER, 'hidden');

  // The callbacks below hold this object and not the module variable, which a later visit
  // replaces; each answer is thus judged by its own visit.
  const visitState: { request: AbortableRequest | null; left: boolean } = { request: null, left: false };
  current = visitState;
  const paginate = new PaginateService<BalanceTransaction>();
  paginate.setList(isRecord(data.paginate) ? data.paginate : null, LIST, transactionRenderer());
  paginate.setNewPage(Array.isArray(data.transactions) ? data.transactions : []);

  const user = isRecord(data.userLogged) ? data.userLogged : {};
  const interval = isRecord(data.dateInterval) ? data.dateInterval : null;
  const flow = typeof data.flow === 'string' ? (data.flow as BalanceFlow) : undefined;
  paginate.updatePage((page) => {
    // Without an interval there is nothing to ask with, so the statement stays at its first page.
    if (!interval || visitState.left) return;
    elements.removeClass(SPINNER, 'hidden');
    const sent = new BalanceController().driverTransactions(
      user.idDriver as string,
      { date_start: String(interval.date_start), date_end: String(interval.date_end) },
      page,
      flow,
    );
    visitState.request = sent.request;
    const undo = () => {
      // the page may be asked for again on the next scroll
      if (paginate.currentPage === page) paginate.currentPage = page - 1;
    };
    sent.promise.then(
      (answer) => {
        visitState.request = null;
        if (visitState.left) return;
        elements.addClass(SPINNER, 'hidden');
        if (answer?.status !== true || !isRecord(answer.data)) {
          undo();
          return;
        }
        // The answer's paging replaces the old one, so after page 2 of 3 the next scroll asks for
        // page 3.
        paginate.setPaginate(isRecord(answer.data.paginate) ? answer.data.paginate : null);
        paginate.setNewPage(Array.isArray(answer.data.transactions) ? answer.data.transactions : []);
      },
      () => {
        visitState.request = null;
        if (visitState.left) return;
        elements.addClass(SPINNER, 'hidden');
        undo();
      },
    );
  });

  elements.addEventInElement('.extract-back', 'click', () => {
    leave();
    Route.backPage();
    elements.getElement(LIST, (list) => {
      list.replaceChildren();
      list.scrollTop = 0;
    });
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
