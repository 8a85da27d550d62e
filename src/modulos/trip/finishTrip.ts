import type { TripRecord } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { CityConfig } from '../../service/CityConfig.ts';
import { Mask } from '../../service/Mask.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

const CORPORATE = '10';
export const TEXT_CORPORATE_DONE = 'Viagem concluida!';

const byClass = (name: string): HTMLElement[] => Array.from(document.getElementsByClassName(name)) as HTMLElement[];

const money = (value: unknown): string => `${CityConfig.getTypeCoin()} ${Mask.maskMoney(value as number | string)}`;

/** The price and bonus lines of the finish panel. */
export function showBonusTripFinish(trip: TripRecord): void {
  for (const line of byClass('bonus-trip')) line.classList.remove('active');
  const reward = isRecord(trip?.rewardTrip) ? trip.rewardTrip : null;
  if (reward) {
    for (const value of byClass('value-bonus')) value.textContent = money(reward.value);
    for (const line of byClass('bonus-trip')) line.classList.add('active');
  }
  for (const price of byClass('price-value-trip')) price.textContent = money(trip?.price ?? 0);
}

/**
 * The finish panel of a trip: the current trip leaves the store, the panel shows its price, and its close
 * button runs `close`. A corporate trip gets only a short message and closes at once.
 */
export const FinishTrip = {
  show(trip: TripRecord, close: () => void): Promise<void> {
    Session.delete('tripDriver');
    if (String(trip?.tripCallTypeId ?? '') === CORPORATE) {
      SwalCustom.messageDialog(TEXT_CORPORATE_DONE, '');
      close();
      return Promise.resolve();
    }
    showBonusTripFinish(trip);
    for (const panel of byClass('container-finish-trip')) panel.classList.add('active');
    for (const button of byClass('close-finish-trip')) {
      button.onclick = () => {
        for (const panel of byClass('container-finish-trip')) panel.classList.remove('active');
        for (const other of byClass('close-finish-trip')) other.onclick = null;
        close();
      };
    }
    return Promise.resolve();
  },
};

export function setup(): void {}
