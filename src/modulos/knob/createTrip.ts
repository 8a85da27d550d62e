/**
 * The manual street-hail trip: trip type, origin (from the position), destination, the calculated price or a
 * negotiated one, the customer's data and the payment form, then `KnobTrip/Init` and back to the home.
 */
import { KnobTripController } from '../../controllers/KnobTripController.ts';
import {
  type LatLng,
  PlaceController,
  type PlaceRecord,
  type PlaceSuggestion,
  reverseGeocoding,
} from '../../controllers/PlaceController.ts';
import { PriceController, type PriceEstimate } from '../../controllers/PriceController.ts';
import { type TripPaymentForm, TripPaymentFormController } from '../../controllers/TripPaymentFormController.ts';
import { type TripType, TripTypeController } from '../../controllers/TripTypeController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { RequestError } from '../../service/ConnectionServer.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { Mask } from '../../service/Mask.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { preload } from '../../utils/preload.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { getTextTranslate } from '../../utils/translate.ts';
import { updateTripDriver } from '../trip/tripNeighbours.ts';

export const VIEW = 'know-trip';
export const SEARCH_DELAY_MS = 500;
export const SECOND_REFRESH_MS = 2000;
export const NO_CONNECTION = 'Problemas com conexão de internet';
const LIST = 'listPlaceKnob';
const CHOOSER = '.container-modal-trip-knob';
const EDITOR = '.container-edit-price';

type Field = 'origin' | 'destination';
type PriceRecord = PriceEstimate['price'];

/**
 * The state of one visit. A place field holds the bare suggestion until geocoding replaces it with
 * the full record, focus names the field that typing and choosing apply to, and a null
 * recalculatedTrip means the calculated price stands.
 */
export interface Locales {
  origin: PlaceRecord | PlaceSuggestion | null;
  destination: PlaceRecord | PlaceSuggestion | null;
  focus: Field | null;
  price: PriceRecord | null;
  recalculatedTrip: { oldPrice: number | string; newPrice: number | string } | null;
}

/**
 * The object's identity marks the visit: asynchronous steps keep a reference and drop their answer
 * once it differs. A new visit must therefore assign a new object instead of emptying this one.
 */
export let locales: Locales = { origin: null, destination: null, focus: null, price: null, recalculatedTrip: null };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const input = (id: string) => byId<HTMLInputElement>(id);
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function translated(key: string, fallback: string): string {
  const value = getTextTranslate('knob' as never, key as never) as unknown;
  // A lookup that yields anything but a string falls back to the built-in Portuguese text.
  return typeof value === 'string' ? value : fallback;
}

function lastPosition(): LatLng | null {
  const position = Session.get('lastPosition');
  // Tested against undefined rather than for truth, because a coordinate of 0 is a valid position.
  return isRecord(position) && position.lat !== undefined && position.lng !== undefined
    ? { lat: position.lat as number, lng: position.lng as number }
    : null;
}

function latlngText(): string {
  const position = lastPosition();
  // Latitude and longitude joined by a comma, as in "10.5,-20.25", or an empty text when no
  // position is stored.
  return position ? `${position.lat},${position.lng}` : '';
}

/** Nothing shown: the list holds one blank. */
function listBlank(): void {
  const list = byId(LIST);
  if (!list) return;
  const blank = document.createElement('li');
  blank.className = 'knob-blank';
  blank.textContent = ' ';
  list.replaceChildren(blank);
}

/** The waiting spinner: the list without any content. */
function listWaiting(): void {
  byId(LIST)?.replaceChildren();
}

function chooser(shown: boolean): void {
  // The class works in reverse here: 'active' is taken off to show the chooser and put on to hide
  // it.
  for (const element of document.querySelectorAll(CHOOSER)) element.classList.toggle('active', !shown);
}

/** The trip types served here that the driver drives, in the answer's order (ids compared loosely). */
export function keptTripTypes(types: unknown, user: unknown): TripType[] {
  const own = isRecord(user) && Array.isArray(user.tripTypes) ? user.tripTypes : [];
  // Ids become text on both sides, so 3 matches '3'. If the types served are 1, 2, 3 and the
  // driver has '3' and 1, the result is 1, 3. A user without a type list gets none.
  const ids = new Set(own.filter(isRecord).map((type) => String(type.tripTypeId)));
  return (Array.isArray(types) ? types : []).filter(
    (type): type is TripType => isRecord(type) && ids.has(String(type.tripTypeId)),
  );
}

// Counts the visits; Back from the screen counts too, so answers for a screen already left are dropped.
let visits = 0;
/**
 * Both tests are needed. Entering makes the count 1, Back makes it 2 and entering again 3; an
 * answer that carries 1 is then dropped although the view is current again.
 */
const onScreen = (visit: number) => visit === visits && viewController.currentView === VIEW;

function loadTripTypes(): Promise<void> {
  preload(true);
  // Taken before the request, so the answer is measured against the visit that asked for it.
  const visit = visits;
  const position = lastPosition() ?? { lat: '', lng: '' };
  return TripTypeController.findByLocale(position)
    .then(
      (answer) => {
        if (!onScreen(visit)) return;
        const list = byId('listTripTypeKnob');
        if (!list) return;
        list.replaceChildren();
        // The user is read when the answer arrives, not when the request leaves.
        for (const type of keptTripTypes(answer.data, Session.get('user'))) {
          const item = document.createElement('li');
          item.textContent = text(type.name);
          item.addEventListener('click', () => {
            chooser(false);
            // calculatePrice reads the type from the session, so it has to be stored before a
            // destination is chosen.
            Session.set('tripTypeKnob', type.tripTypeId as never);
            // Focusing fires the focus listener bound in visit, which sets locales.focus;
            // chooseSuggestion does nothing without it.
            input('destination')?.focus();
          });
          list.append(item);
        }
        chooser(true);
      },
      (failure: unknown) => {
        if (!onScreen(visit)) return;
        // no types: no stale type may price a trip, so the screen is left once the message closes; a refusal
        // says the server's word, no answer the connection's
        chooser(false);
        // A refusal with an empty message also falls through to the connection text, so the dialog
        // is not left blank.
        const refusal = failure instanceof RequestError && failure.kind === 'invalid' ? failure.message : '';
        SwalCustom.messageDialog('', refusal || NO_CONNECTION, () => Route.backPage());
      },
    )
    .finally(() => preload(false));
}

/** Empties the form and the places and takes the origin from the position again. */
export function reset(): Promise<void> {
  for (const id of ['nameCustomerKnob', 'phoneCustomerKnob', 'documentCustomerKnob', 'emailCustomerKnob']) {
    const field = input(id);
    if (field) field.value = '';
  }
  listBlank();
  // With no price, createTrip sends nothing until a new calculation succeeds.
  locales.price = null;
  locales.destination = null;
  locales.origin = null;
  locales.recalculatedTrip = null;
  for (const id of ['origin', 'destination']) {
    const field = input(id);
    if (field) {
      // Lifts the lock that chooseSuggestion puts on both fields once the two places are chosen.
      field.disabled = false;
      field.value = '';
    }
  }
  byId(LIST)?.classList.remove('hide');
  const position = lastPosition();
  // Without a stored position the origin stays empty and has to be typed.
  if (!position) return Promise.resolve();
  const own = locales;
  return reverseGeocoding(position).then(
    (answer) => {
      if (own !== locales || answer?.status !== true || !isRecord(answer.data)) return;
      const field = input('origin');
      // Setting the value by script fires no input event, so onPlaceInput does not run and the
      // origin stored next is not forgotten again.
      if (field) field.value = text(answer.data.address);
      locales.origin = answer.data;
    },
    () => {},
  );
}

function loadPaymentForms(): Promise<void> {
  return TripPaymentFormController.getAll().then(
    (answer) => fillPayments(answer.data),
    (error) => {
      // an answer without a list leaves the first entry only; no answer leaves the select as it was
      if (isRecord(error) && error.kind === 'invalid') fillPayments([]);
    },
  );
}

function fillPayments(forms: TripPaymentForm[]): void {
  const select = byId<HTMLSelectElement>('paymentFormKnobTrip');
  if (!select) return;
  const first = document.createElement('option');
  // The empty value is what createTrip tests for, and the disabled entry cannot be picked again
  // once a form is chosen.
  first.value = '';
  first.textContent = 'Selecione a forma de pagamento';
  first.disabled = true;
  first.selected = true;
  const options = forms.filter(isRecord).map((form) => {
    const option = document.createElement('option');
    option.value = text(form.idTripPaymentForm);
    option.textContent = text(form.name);
    return option;
  });
  // Replaces the earlier options, so repeated visits do not pile them up. Entries that are no
  // records were filtered out before.
  select.replaceChildren(first, ...options);
  select.value = '';
}

/**
 * Changes the displayed line alone; the amount that is sent comes from locales.
 */
function showPrice(value: number | string): void {
  const line = byId('priceTripKnob');
  if (line) line.textContent = Mask.maskMoney(value);
}

export function calculatePrice(): Promise<void> {
  const { origin, destination } = locales;
  // A price needs both places, so the call ends quietly until the second one is there.
  if (!origin || !destination) return Promise.resolve();
  const own = locales;
  return PriceController.getPrice(
    origin as PlaceRecord,
    destination as PlaceRecord,
    Session.get('tripTypeKnob') as string,
  ).then(
    (answer) => {
      // An answer for an earlier visit must not write its distance, duration or price into the
      // current one.
      if (own !== locales) return;
      if (answer?.status !== true || !isRecord(answer.data)) {
        SwalCustom.messageDialog('', text(answer?.message));
        return;
      }
      // Distance and duration travel through the session, from which createTrip reads them when it
      // sends the trip.
      Session.set('distanceTrip', answer.data.distance as never);
      Session.set('estimatedTripTime', answer.data.duration as never);
      // Hides the suggestion list as a step of its own on the back stack. The callback makes Back
      // from the price empty the form and take the origin anew, rather than merely show the list.
      Route.startClassesInComponent([{ component: `#${LIST}`, class: 'hide' }], () => void reset());
      locales.price = answer.data.price;
      showPrice(answer.data.price?.price ?? 0);
    },
    () => {},
  );
}

/**
 * Moves the focus to the first missing place, origin before destination, and returns true if there
 * was one. The move also updates locales.focus through the focus listener.
 */
function focusMissing(): boolean {
  if (!locales.origin) {
    input('origin')?.focus();
    return true;
  }
  if (!locales.destination) {
    input('destination')?.focus();
    return true;
  }
  return false;
}

export function chooseSuggestion(suggestion: PlaceSuggestion): Promise<void> {
  // Copied because focusMissing below may move the focus while geocoding runs, and the answer must
  // land in the field that was chosen for.
  const field = locales.focus;
  if (!field) return Promise.resolve();
  const element = input(field);
  if (element) element.value = text(suggestion.address);
  // Stored provisionally so that focusMissing counts this field as filled and goes on to the other
  // one.
  locales[field] = suggestion;
  if (focusMissing()) listBlank();
  else {
    listWaiting();
    // With both places chosen the fields are locked, so the texts cannot change under the running
    // price request; reset unlocks them.
    for (const id of ['origin', 'destination']) {
      const place = input(id);
      if (place) place.disabled = true;
    }
  }
  const own = locales;
  return PlaceController.geocoding(text(suggestion.address)).then(
    (answer) => {
      if (own !== locales) return;
      if (answer?.status !== true || !isRecord(answer.data)) {
        // The provisional suggestion is taken back, since a place that could not be resolved must
        // not be priced or sent.
        locales[field] = null;
        return;
      }
      locales[field] = answer.data;
      // Checked again after the wait. With the origin already set from the position, choosing a
      // destination leads straight to the price; otherwise the missing field gets the focus and no
      // price is asked for.
      if (!focusMissing()) return calculatePrice();
    },
    () => {
      if (own === locales) locales[field] = null;
    },
  );
}

function drawSuggestions(suggestions: PlaceSuggestion[]): void {
  const list = byId(LIST);
  if (!list) return;
  list.replaceChildren(
    ...suggestions.filter(isRecord).map((suggestion) => {
      const item = document.createElement('li');
      item.textContent = text(suggestion.address);
      item.addEventListener('click', () => void chooseSuggestion(suggestion));
      return item;
    }),
  );
}

/**
 * One timer serves both place fields, so typing in one cancels a search still pending for the
 * other. Null means none is pending.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;

/** An input in a place field: forgets the field's place and searches its text 500 ms after the last key. */
export function onPlaceInput(field: HTMLInputElement): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
  // The stored place no longer matches the edited text and would otherwise still count as chosen.
  if (locales.focus) locales[locales.focus] = null;
  listWaiting();
  // An emptied field ends with the blank list and starts no search; the timer was already
  // cancelled above.
  if (field.value === '') {
    listBlank();
    return;
  }
  const own = locales;
  // The text is read when the timer fires, so a quick run of keys leads to one search with the
  // final text.
  searchTimer = setTimeout(() => {
    searchTimer = null;
    // a search that fails or cannot be read ends the waiting list without suggestions
    PlaceController.searching(field.value, latlngText()).then(
      (answer) => {
        // A result from before a new visit must not fill the fresh list.
        if (own !== locales) return;
        if (answer?.status === true && Array.isArray(answer.data)) drawSuggestions(answer.data);
        else listBlank();
      },
      () => {
        if (own === locales) listBlank();
      },
    );
  }, SEARCH_DELAY_MS);
}

function openEditor(): void {
  // Opening the editor drops an earlier negotiated price and shows the calculated one again, so
  // leaving without confirming returns to the calculation.
  locales.recalculatedTrip = null;
  const price = locales.price;
  showPrice(price?.price ?? 0);
  Route.startClassesInComponent([{ component: EDITOR, class: 'active' }], () => {
    for (const element of document.querySelectorAll(EDITOR)) element.classList.remove('active');
  });
  const name = byId('typeEditPrice');
  if (name) name.textContent = text(price?.priceName);
  const field = input('valueNewPrice');
  if (field) {
    Mask.setMoneyField(field);
    field.value = Mask.maskMoney(price?.price ?? 0);
  }
}

export function confirmNewPrice(): void {
  // Without its mask the amount can be tested directly; an empty or zero value counts as missing
  // and keeps the editor open.
  const value = Mask.removeMaskMoney(input('valueNewPrice')?.value);
  if (!value) {
    SwalCustom.messageDialog('', translated('value-price-required', 'Informe o valor da viagem'));
    return;
  }
  // The old price is the calculated one, not a previously negotiated one. With 50 calculated and
  // 40 confirmed this holds 50 and 40, and createTrip sends 40 as the price together with this
  // pair.
  locales.recalculatedTrip = { oldPrice: locales.price?.price ?? 0, newPrice: value };
  showPrice(value);
  // Closes the editor through the back stack, whose callback from openEditor removes the class.
  Route.backPage();
}

function refuse(message: string, fieldId: string): void {
  // The focus moves in the dialog's callback, so it reaches the field after the message is closed.
  SwalCustom.messageDialog('', message, () => byId(fieldId)?.focus());
}

/**
 * Returns undefined when nothing was sent. Name and payment form are checked first and answered
 * with a message, then the price and both places, whose absence ends the call without one.
 */
export function createTrip(): Promise<void> | undefined {
  const name = input('nameCustomerKnob')?.value ?? '';
  const payment = byId<HTMLSelectElement>('paymentFormKnobTrip')?.value ?? '';
  if (name === '') {
    refuse(translated('name-required', 'Informe o nome do cliente'), 'nameCustomerKnob');
    return undefined;
  }
  if (payment === '') {
    refuse(translated('payment-required', 'Informe a forma de pagamento'), 'paymentFormKnobTrip');
    return undefined;
  }
  const price = locales.price;
  if (!price || !locales.origin || !locales.destination) return undefined;
  const user = Session.get('user');
  const record = isRecord(user) ? user : {};
  const button = byId<HTMLButtonElement>('createTripKnobManual');
  // Blocks a second tap while the request runs, which could otherwise create a second trip. The
  // finally below enables the button again after success, refusal and failure alike.
  if (button) button.disabled = true;
  return KnobTripController.init({
    userId: record.idUser as string,
    tripTypeId: price.tripTypeId,
    tripPaymentFormId: payment,
    origin: locales.origin as PlaceRecord,
    destination: locales.destination as PlaceRecord,
    price: locales.recalculatedTrip ? locales.recalculatedTrip.newPrice : price.price,
    priceId: price.idPrice,
    driverId: record.idDriver as string,
    tripCustomer: {
      name,
      phone: input('phoneCustomerKnob')?.value ?? '',
      document: input('documentCustomerKnob')?.value ?? '',
      email: input('emailCustomerKnob')?.value ?? '',
    },
    recalculatedTrip: locales.recalculatedTrip,
    distance: Session.get('distanceTrip') as string,
    estimatedTripTime: Session.get('estimatedTripTime') as string,
  })
    .then(
      (answer) => {
        if (answer?.status !== true) {
          // The message inside errors takes precedence; the general message is used when errors is
          // no record.
          SwalCustom.messageDialog('', text(isRecord(answer?.errors) ? answer.errors.message : answer?.message));
          return;
        }
        Route.goHomeBack();
        void updateTripDriver();
        // A second refresh follows 2 seconds after the first, when the home is already showing.
        setTimeout(() => void updateTripDriver(), SECOND_REFRESH_MS);
      },
      () => {},
    )
    .finally(() => {
      if (button) button.disabled = false;
    });
}

/** Every visit: fresh state, the trip types, the reset, masks and bindings. */
export function visit(): void {
  // Counting and replacing locales come before the loads, because loadTripTypes and reset capture
  // these values to recognise their own visit.
  visits += 1;
  locales = { origin: null, destination: null, focus: null, price: null, recalculatedTrip: null };
  // A search still waiting from the last visit would otherwise run with the new locales as its own
  // and draw its result here.
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
  void loadTripTypes();
  void reset();
  Mask.setMaskPhone('#phoneCustomerKnob');
  Mask.setMaskCpf('#documentCustomerKnob');
  for (const clear of document.querySelectorAll<HTMLElement>('.container-knob-manual .clear-input')) {
    bindEvent(clear, 'click', () => {
      const id = clear.getAttribute('for') as Field;
      if (id !== 'origin' && id !== 'destination') return;
      // Emptying the field by script fires no input event, so the place has to be forgotten here
      // by hand.
      locales[id] = null;
      const field = input(id);
      if (field) {
        field.value = '';
        field.focus();
      }
    });
  }
  void loadPaymentForms();
  for (const id of ['origin', 'destination'] as const) {
    const field = input(id);
    if (!field) continue;
    bindEvent(field, 'input', () => onPlaceInput(field));
    bindEvent(field, 'focus', () => {
      // Typing and choosing a suggestion both act on this field. It is not cleared on blur, since
      // tapping a suggestion takes the focus away before the click arrives.
      locales.focus = id;
      for (const clear of document.querySelectorAll(`.clear-input[for="${id}"]`)) clear.classList.add('visible');
    });
    bindEvent(field, 'blur', (event) => {
      const to = (event as FocusEvent).relatedTarget;
      for (const clear of document.querySelectorAll(`.clear-input[for="${id}"]`)) {
        // When the focus moves to the clear button itself, the button stays visible; hidden on
        // blur, it could vanish before its click.
        if (clear !== to) clear.classList.remove('visible');
      }
    });
  }
  const back = document.querySelector<HTMLElement>('.close-knob-manual');
  if (back) bindEvent(back, 'click', () => Route.backPage());
  const create = byId('createTripKnobManual');
  if (create) bindEvent(create, 'click', () => void createTrip());
  const edit = byId('btnEditPriceKnob');
  if (edit) bindEvent(edit, 'click', () => openEditor());
  const close = byId('closeEditPrice');
  if (close) bindEvent(close, 'click', () => Route.backPage());
  const confirm = byId('btnConfirmationNewPrice');
  if (confirm) bindEvent(confirm, 'click', () => confirmNewPrice());
  // Leaving raises the count too, so trip types that arrive afterwards fail onScreen and do not
  // bring the chooser back.
  viewController.onBack(() => {
    visits += 1;
    chooser(false);
  });
}

export function setup(): void {
  viewController.setObserver(VIEW, () => {
    // The observer may be told of other changes, so the visit starts just when this view is the
    // current one.
    if (viewController.currentView === VIEW) visit();
  });
}
