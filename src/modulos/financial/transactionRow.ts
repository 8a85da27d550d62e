import type { BalanceTransaction } from '../../controllers/BalanceController.ts';
import { centsText, toCents, UNKNOWN_VALUE } from '../../service/formatValue.ts';

export type RowRenderer = (transaction: BalanceTransaction, list: HTMLElement) => void;

/** The shade of each row in order: a row whose trip reference differs strictly from the one before flips it. */
export function shadeTracker(): (tripReference: unknown) => 0 | 1 {
  let previous: unknown = '';
  let shade: 0 | 1 = 1;
  return (tripReference) => {
    if (tripReference !== previous) {
      previous = tripReference;
      shade = shade === 1 ? 0 : 1;
    }
    return shade;
  };
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * One renderer per list: rows appended through it, over several pages, keep shading on from the last row.
 * Server texts go in as text and the colour through the style object, which drops anything not a colour.
 */
export function transactionRenderer(): RowRenderer {
  const shadeOf = shadeTracker();
  return (transaction, list) => {
    const row = document.createElement('li');
    row.className = `transaction-row type-${shadeOf(transaction?.tripReference)}`;
    const dot = document.createElement('span');
    dot.className = 'transaction-dot';
    dot.style.backgroundColor = textOf(transaction?.color);
    const date = document.createElement('span');
    date.className = 'transaction-date';
    date.textContent = textOf(transaction?.date);
    const summary = document.createElement('span');
    summary.className = 'transaction-summary';
    summary.textContent = textOf(transaction?.summary);
    const value = document.createElement('span');
    const cents = toCents(transaction?.value);
    value.className = cents !== null && cents < 0 ? 'transaction-value negative' : 'transaction-value';
    value.textContent = cents === null ? UNKNOWN_VALUE : centsText(cents);
    row.append(dot, date, summary, value);
    list.appendChild(row);
  };
}
