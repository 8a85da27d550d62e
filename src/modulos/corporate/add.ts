/** The corporate routes available on the chosen day, and booking one of them. */
import {
  type CorporateRouteEntry,
  ScheduleCorporateRouteController,
} from '../../controllers/ScheduleCorporateRouteController.ts';
import { spinner } from '../../platform/spinner.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { failList } from '../route/index.ts';
import { DATE_FIELD } from './index.ts';

export const VIEW = 'add-corporate-route';
export const LIST = 'listScheduleAvailable';
export const CHOSEN = 'dateScheduleTripSelected';

/**
 * Null and undefined become empty text, while other values are kept: 0 gives "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const dateField = () => document.getElementById(DATE_FIELD) as HTMLInputElement | null;

/** "YYYY-MM-DD" as local midnight of that day (never the UTC day); null when it is not a date. */
export function localDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return null;
  // Months count from zero, hence the minus one. Passing the text straight to `Date` would read it
  // as UTC midnight, which west of Greenwich falls on the day before.
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // `Date` rolls a day that does not exist into the next month: "2027-02-30" becomes 2 March,
  // whose day 2 differs from 30, so the result is null.
  return day.getDate() === Number(match[3]) ? day : null;
}

/**
 * Taken from the keys of `FALLBACK`, so a text requested without a Portuguese fallback does not
 * compile.
 */
type CorporateKey = keyof typeof FALLBACK;
/** The Portuguese texts, shown when no dictionary is loaded. */
const FALLBACK = {
  'text-route': 'Rota:',
  'text-schedule-time': 'Horário:',
  'btn-schedule-corporate-route': 'Agendar',
  'confirm-scheduled-route': 'Deseja agendar a rota nesse período?',
  'message-error-request-schedule': 'Ocorreu um erro ao solicitar o agendamento',
  'message-success-request-schedule': 'Agendamento cadastro com sucesso',
} as const;

function dictionaryText(key: CorporateKey): string {
  // `||` also replaces an empty translation, so a button or question never appears without text.
  return text(getTextTranslate('corporate', key)) || FALLBACK[key];
}

/**
 * Server values enter as text nodes, so markup inside a title is shown literally instead of
 * becoming elements. The button keeps `slot` and `date` from this call, and so books the day its
 * list was loaded for.
 */
function entry(slot: CorporateRouteEntry, date: string): HTMLElement {
  const item = document.createElement('li');
  item.className = 'item-schedule-available';
  const line = (label: string, value: unknown) => {
    const row = document.createElement('p');
    const strong = document.createElement('strong');
    strong.textContent = label;
    row.append(strong, document.createTextNode(` ${text(value)}`));
    return row;
  };
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn-schedule-corporate';
  button.textContent = dictionaryText('btn-schedule-corporate-route');
  bindEvent(button, 'click', () => bookSlot(slot, date));
  item.append(
    line(dictionaryText('text-route'), slot.title),
    line(dictionaryText('text-schedule-time'), slot.schedule),
    button,
  );
  return item;
}

/** The slots of the day: spinner meanwhile, "empty" for none; no list or no answer ends it with the failure text. */
export function loadAvailable(date: string): Promise<void> {
  const list = document.getElementById(LIST);
  // Clears the previous day's slots before the request, so they cannot be booked while the new
  // ones load.
  list?.replaceChildren();
  list?.classList.remove('empty');
  return ScheduleCorporateRouteController.availableOnDate(date)
    .then((answer) => {
      // An answer without an array is a failure, not an empty day; "empty" is reserved for a list
      // that did arrive with no slots.
      if (!Array.isArray(answer?.data)) {
        failList(list);
        return;
      }
      if (answer.data.length === 0) list?.classList.add('empty');
      list?.replaceChildren(...answer.data.map((slot) => entry(slot, date)));
    })
    .catch(() => failList(list));
}

/** Question, native spinner, `CreateSchedule`; a success goes back to the booked trips. */
export function bookSlot(slot: CorporateRouteEntry, date: string): void {
  SwalCustom.dialogConfirm(dictionaryText('confirm-scheduled-route'), '', (answer) => {
    // Closing or refusing the question sends nothing; only an explicit true continues.
    if (answer !== true) return;
    spinner.show();
    const failed = () =>
      SwalCustom.messageDialog(dictionaryText('message-error-request-schedule'), '', () => {}, 'info');
    ScheduleCorporateRouteController.createSchedule(slot.id, date)
      .then((result) => {
        // The spinner is hidden before any dialog opens, on this path and in the `catch` below.
        spinner.hide();
        if (result?.status !== true) {
          failed();
          return;
        }
        SwalCustom.messageDialog(
          dictionaryText('message-success-request-schedule'),
          '',
          () => Route.backPage(),
          'success',
        );
      })
      .catch(() => {
        spinner.hide();
        failed();
      });
  });
}

/** Every visit: the chosen day, Back bound, the field cleared when Back leaves, the slots. */
export function onVisit(): void {
  // The field belongs to the screen where the day was picked, and is the only way the day reaches
  // this one. Its text goes to the server unchanged; `localDay` serves the displayed date alone.
  const value = dateField()?.value ?? '';
  const day = localDay(value);
  const chosen = document.getElementById(CHOSEN);
  if (chosen) chosen.textContent = day ? day.toLocaleDateString() : '';
  for (const back of document.querySelectorAll<HTMLElement>('.container-add-corporate-route .go-back'))
    bindEvent(back, 'click', () => Route.backPage());
  viewController.onBack(() => {
    // A date input fires `change` only when its value differs. If the old day stayed, picking it
    // again after Back would not open this screen.
    const field = dateField();
    if (field) field.value = '';
  });
  // Nothing waits for the result, as `loadAvailable` handles its own failures.
  void loadAvailable(value);
}

export function setup(): void {
  viewController.setObserver(VIEW, () => onVisit());
}
