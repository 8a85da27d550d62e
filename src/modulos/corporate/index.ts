/**
 * Booked corporate trips: the list with its "Cancelar" buttons and the date picker that opens the routes
 * available on a day.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import {
  type CorporateTrip,
  ScheduleCorporateRouteController,
} from '../../controllers/ScheduleCorporateRouteController.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { DateCustom } from '../../utils/DateCustom.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { scheduleMoment } from '../route/offer.ts';

export const VIEW = 'corporate-route';
export const DATE_FIELD = 'dateScheduleCorporateRoute';
export const LIST = 'listScheduleCorporateRoute';
export const TEXTS = {
  cancelQuestion: 'Deseja cancelar essa viagem?',
  cancelled: 'Viagem cancelada',
  cancelRefused: 'Ocorreu um erro ao cancelar viagem',
  cancel: 'Cancelar',
} as const;
const CANCEL_REASON = 4;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function driverId(): unknown {
  const user = Session.get('user');
  return user && typeof user === 'object' && !Array.isArray(user)
    ? (user as { idDriver?: unknown }).idDriver
    : undefined;
}

/** A booked trip's time as a local date and time text of the phone's locale. */
export function bookedTimeText(schedule: unknown): string {
  const moment = scheduleMoment(schedule);
  return moment ? moment.toLocaleString() : text(schedule);
}

function line(label: string, value: string): HTMLElement {
  const row = document.createElement('p');
  const strong = document.createElement('strong');
  strong.textContent = label;
  row.append(strong, document.createTextNode(` ${value}`));
  return row;
}

/** Booked trips whose cancel is asked or in flight. */
const cancelling = new Set<string>();

function entry(trip: CorporateTrip): HTMLElement {
  const item = document.createElement('li');
  item.className = 'item-schedule-corporate';
  item.append(line(text(getTextTranslate('corporate', 'text-route')) || 'Rota:', text(trip.title)));
  item.append(
    line(text(getTextTranslate('corporate', 'text-schedule-time')) || 'Horário:', bookedTimeText(trip.schedule)),
  );
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn-cancel-corporate';
  button.textContent = TEXTS.cancel;
  const reference = text(trip.tripReference);
  button.disabled = cancelling.has(reference);
  bindEvent(button, 'click', () => cancelBooked(reference, button));
  item.append(button);
  return item;
}

/** The booked list; an answer without a list, or none, leaves it as it was. */
export function loadBooked(): Promise<void> {
  return ScheduleCorporateRouteController.tripsByDriver(driverId() as never)
    .then((answer) => {
      if (!Array.isArray(answer?.data)) return;
      document.getElementById(LIST)?.replaceChildren(...answer.data.map(entry));
    })
    .catch(() => {});
}

/** One cancel per booked trip at a time, from the question to the answer; its button disabled meanwhile. */
export function cancelBooked(tripReference: string, button?: HTMLButtonElement): void {
  if (cancelling.has(tripReference)) return;
  cancelling.add(tripReference);
  if (button) button.disabled = true;
  const release = () => {
    cancelling.delete(tripReference);
    if (button) button.disabled = false;
  };
  SwalCustom.dialogConfirm(TEXTS.cancelQuestion, '', (answer) => {
    if (answer !== true) {
      release();
      return;
    }
    new DriverController()
      .cancelTrip({ tripReference, driverId: driverId() as never, cancellationReasonsId: CANCEL_REASON })
      .then((result) => {
        if (result?.status === true) {
          SwalCustom.messageDialog('', TEXTS.cancelled, () => void loadBooked(), 'success');
        } else {
          SwalCustom.messageDialog('', TEXTS.cancelRefused, () => {}, 'info');
        }
      })
      .catch(() => {})
      .finally(release);
  });
}

/** Every visit: the list, the picker's minimum, the picker's change and the resume reload. */
export function onVisit(): void {
  void loadBooked();
  const field = document.getElementById(DATE_FIELD) as HTMLInputElement | null;
  if (field) {
    field.min = DateCustom.getDate();
    bindEvent(field, 'change', () => {
      if (field.value) Route.redirectDynamic('Route', 'AddScheduleCorporate');
    });
  }
  viewController.onResume(VIEW, () => void loadBooked());
}

/** For tests. */
export function resetCorporate(): void {
  cancelling.clear();
}

export function setup(): void {
  viewController.setObserver(VIEW, () => onVisit());
}
