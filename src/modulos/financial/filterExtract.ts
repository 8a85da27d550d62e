/*
 * Asks for a period, checks it and fetches the first page of the statement for it. visit takes the
 * optional flow from the screen's parameter; viewExtract then sends dates, driver and flow, and on
 * success stores the answer with the same search values as the statement's parameter before
 * redirecting. The chosen flow and the latest request are module state, and going back marks that
 * request as left and aborts it.
 */
import { BalanceController, type BalanceFlow, type DateInterval } from '../../controllers/BalanceController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import type { AbortableRequest } from '../../service/ConnectionServer.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { storedDriver } from './shared.ts';

export const VIEW = 'filter-extract';
export const FLOW_VALUES: readonly BalanceFlow[] = [
  'entrada',
  'saida',
  'comissao',
  'transferencia',
  'devolucao',
  'desconto',
];
export const MAX_DAYS = 90;

const elements = new ElementProperty();

/** The flow of the screen's parameter, or none when it is not one of the six. */
export function flowOf(params: unknown): BalanceFlow | undefined {
  // Anything but a listed text gives undefined, such as null, an empty array or 'outra'.
  return typeof params === 'string' && (FLOW_VALUES as readonly string[]).includes(params)
    ? (params as BalanceFlow)
    : undefined;
}

/** The first failing rule's text, or null when the period may be asked for. */
export function checkPeriod(start: string, end: string): string | null {
  if (!start || !end) return 'Data não informada';
  // Comparing as text works because yyyy-mm-dd sorts by date: "2026-12-30" is greater than
  // "2026-12-01". Equal dates pass.
  if (start > end) return 'Data inicial não pode ser maior que a data final';
  // Exactly 90 days is allowed: 2026-09-30 to 2026-12-29 passes, one day later makes 91 and is
  // refused.
  if (DateCustom.compareAmountDays(start, end) > MAX_DAYS) return 'Data informada deve ser até 90 dias';
  return null;
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function setButton(enabled: boolean): void {
  const button = field('btnViewExtract') as unknown as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

let flow: BalanceFlow | undefined;
/** The running request and whether the driver left while it ran. */
let last: { request: AbortableRequest; left: boolean } | null = null;

function abortLast(): void {
  if (!last) return;
  // Marked before the abort, so an answer that still arrives is ignored.
  last.left = true;
  last.request.abort();
}

export function viewExtract(): void {
  const start = field('dateStartExtract')?.value ?? '';
  const end = field('dateEndExtract')?.value ?? '';
  const failed = checkPeriod(start, end);
  if (failed) {
    SwalCustom.messageDialog(failed, 'Atenção', () => {}, 'info');
    return;
  }
  const user = storedDriver();
  const interval: DateInterval = { date_start: start, date_end: end };
  // Disabled until the request settles, so a second press cannot start another one; both outcomes
  // enable it again.
  setButton(false);
  const sent = new BalanceController().driverTransactions(user.idDriver, interval, 1, flow);
  // The answer is checked against this object and not against last, which a later request
  // overwrites.
  const current = { request: sent.request, left: false };
  last = current;
  // Copied because another visit may change the module variable while the request runs, and later
  // pages must use the flow of the first.
  const chosenFlow = flow;
  viewController.onBack(abortLast);
  sent.promise.then(
    (answer) => {
      setButton(true);
      // On a refused or abandoned request the dates stay in their fields and no statement opens.
      if (current.left || answer?.status !== true || !isRecord(answer.data)) return;
      for (const id of ['dateStartExtract', 'dateEndExtract']) {
        const input = field(id);
        if (input) input.value = '';
      }
      // The statement screen reads this when it opens, so it is set before the redirect. Interval,
      // user and flow go along because the later pages are requested with them.
      viewController.addParams('extract-financial', {
        ...answer.data,
        dateInterval: interval,
        userLogged: user,
        flow: chosenFlow,
      });
      Route.redirectDynamic('Financial', 'ExtractFinancial');
    },
    () => setButton(true),
  );
}

export function visit(params: unknown): void {
  flow = flowOf(params);
  setButton(true);
  viewController.onBack(abortLast);
  elements.addEventInElement('.account-back', 'click', () => Route.backPage());
  // A tile only fills in the two dates; the request still waits for the button and its checks.
  elements.addEventInElement('.tile-days', 'click', function () {
    const days = Number(this.dataset.days);
    const end = field('dateEndExtract');
    const start = field('dateStartExtract');
    if (end) end.value = DateCustom.getDate();
    if (start) start.value = DateCustom.getDateLessDays(days);
  });
  elements.addEventInElement('#btnViewExtract', 'click', viewExtract);
}

export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
