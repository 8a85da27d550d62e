import { TripRatingController } from '../../controllers/TripRatingController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { isSwitchOff } from '../../service/ConfigGeneral.ts';
import { bindEvent, unbindEvent } from '../../service/ElementProperty.ts';
import { moneyOrUnknown } from '../../service/formatValue.ts';
import { Evaluation } from '../../utils/evaluation.ts';
import { PreloadRequest } from '../../utils/PreloadRequest.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { setMonitoring } from '../location/monitoring.ts';
import { openEvaluateLocation } from './evaluateLocations.ts';

/**
 * The finished trip's summary, closed only by its own control. Closing ends the trip on the phone, then by call
 * type the customer's rating and the place feedback follow. Every server and customer text is set as text.
 */

const CORPORATE = '10';
const TAXIMETER = '9';
/** Call types that end at the close: partner, street hail, taximeter. */
const NO_RATING = ['3', '2', TAXIMETER];
export const TEXT_CORPORATE_DONE = 'Viagem concluida!';
export const BRAND = 'Pelorin';

const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];

/** The symbol, a blank and the money text; "-" for an amount that cannot be read. */
const money = (value: unknown): string => moneyOrUnknown(value, `${CityConfig.getTypeCoin()} `);

const asText = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

function setText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = asText(value);
}

function display(name: string, visible: boolean): void {
  for (const element of byClass(name)) element.style.display = visible ? '' : 'none';
}

const callType = (trip: TripRecord | null | undefined): string => String(trip?.tripCallTypeId ?? '');

/** The price and bonus lines of the finish panel. */
export function showBonusTripFinish(trip: TripRecord): void {
  for (const line of byClass('bonus-trip')) line.classList.remove('active');
  const reward = isRecord(trip?.rewardTrip) ? trip.rewardTrip : null;
  if (reward) {
    for (const value of byClass('value-bonus')) value.textContent = money(reward.value);
    for (const brand of byClass('brand-bonus')) brand.textContent = BRAND;
    for (const line of byClass('bonus-trip')) line.classList.add('active');
  }
  for (const price of byClass('price-value-trip')) price.textContent = money(trip?.price);
}

/** The summary's lines: remark, customer, places or price range, payment. */
function fillSummary(trip: TripRecord): void {
  const remark = isRecord(trip.recalculatedPrice) ? asText(trip.recalculatedPrice.message) : '';
  setText('remarkFinishTrip', remark);
  display('remark-finish-trip', remark !== '');

  const range = isRecord(trip.priceRange) ? trip.priceRange : null;
  display('normal-info-finish-trip', range === null);
  display('range-info-finish-trip', range !== null);
  setText('priceRangeFinishTrip', range ? range.description : '');
  display('info-finish-trip', callType(trip) !== TAXIMETER);

  const customer = isRecord(trip.customer) ? trip.customer : null;
  setText('nameCustomerFinishTrip', customer ? customer.name : '');
  const origin = isRecord(trip.origin) ? trip.origin : null;
  const destination = isRecord(trip.destination) ? trip.destination : null;
  setText('originFinishTrip', origin ? origin.address : '');
  setText('destinationFinishTrip', destination ? destination.name : '');
  setText('paymentFinishTrip', trip.tripPaymentForm);
  showBonusTripFinish(trip);
}

/** The city's rating switch: off for false, 0, "0" or empty text; absent (or no city stored) counts as on. */
export function isUserRatingOn(): boolean {
  const city = Session.get('cityConfig');
  return !(isRecord(city) && isSwitchOff(city.showUserRating));
}

/** After the trip-end reset: the rating, then the place feedback, as the call type asks. */
function afterClose(trip: TripRecord): void {
  if (NO_RATING.includes(callType(trip))) return;
  const evaluation = new Evaluation();
  if (!isUserRatingOn()) {
    evaluation.hidden();
    openEvaluateLocation(trip);
    return;
  }
  evaluation.show(trip, (rating) => {
    TripRatingController.rating(rating, trip.tripReference).catch(() => {});
    openEvaluateLocation(trip);
    evaluation.hidden();
  });
}

export const FinishTrip = {
  /**
   * Draws the dialog of the finished trip; resolves once drawn (a corporate trip gets only a message and its
   * close runs at once). The current trip leaves the store.
   */
  show(trip: TripRecord, callbackClose: () => void): Promise<void> {
    if (callType(trip) === CORPORATE) {
      Session.delete('tripDriver');
      SwalCustom.messageDialog('', TEXT_CORPORATE_DONE, () => {}, 'success');
      PreloadRequest.clear();
      callbackClose();
      return Promise.resolve();
    }
    fillSummary(trip);
    for (const panel of byClass('container-finish-trip')) panel.classList.add('active');
    Session.delete('tripDriver');
    PreloadRequest.clear();
    FinishTrip.close(trip, callbackClose);
    return Promise.resolve();
  },

  /** Binds the close control for this trip. */
  close(trip: TripRecord, callback: () => void): void {
    for (const button of byClass('close-finish-trip')) {
      bindEvent(button, 'click', () => {
        for (const other of byClass('close-finish-trip')) unbindEvent(other, 'click');
        for (const panel of byClass('container-finish-trip')) panel.classList.remove('active');
        setMonitoring(false);
        callback();
        afterClose(trip);
      });
    }
  },
};

export function setup(): void {}
