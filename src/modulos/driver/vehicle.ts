/*
 * Shows a driver's current vehicle and lets the driver request a change to another one. `setup`
 * registers `visit`, which draws the session's car, masks the plate input and binds the clicks.
 * Opening the form asks for a pending request: one that exists fills the fields and locks the
 * button, otherwise the form is emptied. Sending reads the fields, runs the checks in order and
 * posts the record. The button's `disabled` state and the `sending` flag together decide whether a
 * send may start.
 */
import { CarController, type CarData } from '../../controllers/CarController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { validateLicensePlate } from '../validator/validateSignup.ts';

export const VIEW = 'vehicle-driver';
const FORM = '.container-form-vehicle';
/**
 * The keys are the record's property names and the values are input ids. Clearing and filling loop
 * over the keys, so a field added here joins both, while `formRecord` lists its fields by hand.
 */
const FIELDS = {
  brand: 'newCarBrand',
  model: 'newCarModel',
  plate: 'newCarPlate',
  year: 'newCarYear',
  color: 'newCarColor',
};
type Field = keyof typeof FIELDS;

const elements = new ElementProperty();

type VehicleKey = Parameters<typeof getTextTranslate<'change-vehicle', never>>[1];
/**
 * The cast admits keys chosen at run time, such as those `checkVehicle` returns. A key without a
 * text gives an empty string, not "undefined".
 */
const text = (key: string): string => String(getTextTranslate('change-vehicle', key as VehicleKey) ?? '');

function input(field: Field): HTMLInputElement | null {
  return document.getElementById(FIELDS[field]) as HTMLInputElement | null;
}

/** The plate as the mask leaves it: "AAA-9999", or "AAA9A99" once the fifth character is a letter. */
export function maskPlate(value: string): string {
  // The dash is stripped here and put back at the end, so an already masked "ABC-1234" comes out
  // unchanged.
  const chars = value.toUpperCase().replace(/[^A-Z0-9]/g, '');
  let letters = '';
  let rest = '';
  for (const char of chars) {
    // Until three letters are collected, digits are dropped: "1ab2" leaves "AB".
    if (letters.length < 3) {
      if (/[A-Z]/.test(char)) letters += char;
      continue;
    }
    rest += char;
  }
  if (letters.length < 3) return letters;
  // The second character after the letters picks the format. "ABC1D23" leaves "1D23", so "1D" is
  // kept and up to two digits follow; "ABC1234" leaves "1234" and takes the dashed form.
  const mercosul = /^\d[A-Z]/.test(rest);
  if (mercosul) {
    const tail = rest.slice(2).replace(/\D/g, '').slice(0, 2);
    return letters + rest.slice(0, 2) + tail;
  }
  const digits = rest.replace(/\D/g, '').slice(0, 4);
  // The dash appears only with a digit after it. Deleting the 1 of "ABC-1" therefore gives "ABC",
  // and the driver can go on deleting letters.
  return digits ? `${letters}-${digits}` : letters;
}

function setPlateMask(): void {
  elements.addEventInElement('#newCarPlate', 'input', (event) => {
    const field = event.currentTarget as HTMLInputElement;
    // Assigning `value` from script fires no `input` event, so the handler does not call itself.
    field.value = maskPlate(field.value);
  });
}

/** The five lines of the current vehicle; an empty or missing value reads "Não informado". */
export function drawVehicle(): void {
  const user: unknown = Session.get('user');
  // Without a user or car record the lookups run on an empty object, so all five lines show the
  // uninformed text.
  const car = isRecord(user) && isRecord(user.car) ? user.car : {};
  for (const [id, name] of [
    ['vehicleBrand', 'brand'],
    ['vehicleModel', 'model'],
    ['vehiclePlate', 'plate'],
    ['vehicleColor', 'color'],
    ['vehicleYear', 'year'],
  ]) {
    const element = document.getElementById(id);
    const value = car[name];
    if (element)
      element.textContent =
        value === undefined || value === null || value === '' ? text('text-uninformed') : String(value);
  }
}

function setSendButton(locked: boolean): void {
  const button = document.getElementById('sendNewCar') as HTMLButtonElement | null;
  if (!button) return;
  button.textContent = locked ? text('text-in-analysis') : text('btn-send-new-data-car');
  // `sendVehicle` reads this property too, so the lock also holds when it is called without a
  // click.
  button.disabled = locked;
}

export function clearForm(): void {
  for (const field of Object.keys(FIELDS) as Field[]) {
    const element = input(field);
    if (element) element.value = '';
  }
  setSendButton(false);
}

function fillPending(pending: Record<string, unknown>): void {
  for (const field of Object.keys(FIELDS) as Field[]) {
    const element = input(field);
    // Null and undefined become an empty field; `String` alone would display the words "null" or
    // "undefined".
    const value = pending[field];
    if (element) element.value = value === undefined || value === null ? '' : String(value);
  }
  setSendButton(true);
}

/** Opens the change form; a request under review fills it and locks the button. */
export function openForm(): void {
  const user: unknown = Session.get('user');
  const driverId = isRecord(user) ? user.idDriver : undefined;
  const pending = CarController.findAllPendingByDriver(driverId as string);
  // The function handed to `Route` undoes the opening: it removes the class and empties the form,
  // which also unlocks the button.
  Route.startClassesInComponent([{ component: FORM, class: 'active' }], () => {
    elements.removeClass(FORM, 'active');
    clearForm();
  });
  pending.then(
    (answer) => {
      // Only a record in `data` counts as a pending request. A null `data` or a rejected call
      // leads to an empty form with the button enabled.
      if (isRecord(answer?.data)) fillPending(answer.data);
      else clearForm();
    },
    () => clearForm(),
  );
}

/** The form's record, exactly as typed. */
export function formRecord(): CarData {
  // A missing input reads as an empty string, so `checkVehicle` reports it as a required field.
  const value = (field: Field) => input(field)?.value ?? '';
  return {
    year: value('year'),
    plate: value('plate'),
    model: value('model'),
    color: value('color'),
    brand: value('brand'),
  };
}

/** The first failing check's text key, or null when the request may go. */
export function checkVehicle(car: CarData): string | null {
  // Each emptiness check precedes any format check on the same field, so an empty plate gives
  // "plate-required" and "AB-12345" gives "plate-invalid".
  if (String(car.brand) === '') return 'mark-required';
  if (String(car.model) === '') return 'model-required';
  if (String(car.plate) === '') return 'plate-required';
  if (!validateLicensePlate(car.plate)) return 'plate-invalid';
  if (String(car.year) === '') return 'year-required';
  if (String(car.color) === '') return 'color-required';
  return null;
}

/**
 * Covers the time between a send and its answer, during which the button itself stays enabled.
 */
let sending = false;

export function sendVehicle(): void {
  const button = document.getElementById('sendNewCar') as HTMLButtonElement | null;
  if (button?.disabled || sending) return;
  const car = formRecord();
  const failed = checkVehicle(car);
  if (failed) {
    SwalCustom.messageDialog('', text(failed), () => {}, 'info');
    return;
  }
  const user: unknown = Session.get('user');
  const driverId = isRecord(user) ? (user.idDriver as string) : '';
  // Set before the call, so a second click while the answer is awaited stops at the guard above.
  sending = true;
  elements.addClass('.vehicle-preload', 'active');
  const done = () => {
    sending = false;
    elements.removeClass('.vehicle-preload', 'active');
  };
  CarController.insertSecondCar({ ...car, driverId }).then((answer) => {
    done();
    // Only a strict `true` counts as success and leads back a page once the dialog's callback
    // runs. After a refusal the fields keep their values and the flag is already down, so the
    // driver can send again.
    if (answer?.status === true) {
      SwalCustom.messageDialog('', text('success-change-car'), () => Route.backPage(), 'success');
    } else {
      SwalCustom.messageDialog('', text('error-change-car'), () => {}, 'info');
    }
  }, done);
}

export function visit(): void {
  drawVehicle();
  setPlateMask();
  elements.addEventInElement('.vehicle-back', 'click', () => Route.backPage());
  elements.addEventInElement('#requestChangeVehicle', 'click', openForm);
  elements.addEventInElement('#sendNewCar', 'click', sendVehicle);
}

/**
 * Touches no element itself; the DOM work waits until the controller runs `visit`.
 */
export function setup(): void {
  viewController.setObserver(VIEW, visit);
}
