/**
 * The driver's own scheduled trips ("Aceitas", with "Cancelar") and the watch for one that became due: the
 * notice "Viagem agendada", the alert sound, the driver-state refresh and the beep.
 */
import { sound } from '../../platform/sound.ts';
import { vibration } from '../../platform/vibration.ts';
import { TripRepository } from '../../repositories/TripRepository.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { Session } from '../../utils/Session.ts';
import { updateTripDriver } from '../driver/statusDriver.ts';
import type { TripRecord } from '../trip/tripRecord.ts';
import {
  ACCEPTED_LIST,
  addItem,
  countEntries,
  initEventDetailFreight,
  openListPanel,
  removeItem,
  showScheduledBar,
} from './trip.ts';

export const ALERT_SOUND = 'songClientCancelTrip';

/** True once the accepted list was started in this page load. */
export const managerScheduleTripAccepted = { haveObservedScheduleTrip: false };

const elements = new ElementProperty();
const acceptedRepository = new TripRepository();
const dueRepository = new TripRepository();

export const addItemFreightAccepted = (record: TripRecord) => addItem(ACCEPTED_LIST, record, true);
export const removeItemFreightAccepted = (record: TripRecord) => removeItem(ACCEPTED_LIST, record);

/**
 * Starts the accepted list and the due-trip watch once; false when they cannot open yet (no driver, no
 * document database), so that the caller tries again later.
 */
export function initListFreightAccepted(): boolean {
  if (managerScheduleTripAccepted.haveObservedScheduleTrip) return true;
  const user = Session.get('user');
  if (!isRecord(user)) return false;
  for (const item of elements.getElements('#openScheduleAccepted')) {
    bindEvent(item, 'click', () => openListPanel('.container-schedule-accepted'));
  }
  try {
    acceptedRepository.getTripScheduledAccepted(user.idDriver as string | number, (changes) => {
      for (const change of changes) {
        if (change.type === acceptedRepository.typeAdded) addItemFreightAccepted(change.data);
        else if (change.type === acceptedRepository.typeRemoved) removeItemFreightAccepted(change.data);
      }
      showScheduledBar();
      const count = document.getElementById('countScheduleAccepted');
      if (count) count.textContent = String(countEntries(ACCEPTED_LIST));
      initEventDetailFreight();
    });
    verifyFreightAccepted();
  } catch (error) {
    acceptedRepository.close();
    dueRepository.close();
    console.error('initListFreightAccepted:', error);
    return false;
  }
  managerScheduleTripAccepted.haveObservedScheduleTrip = true;
  return true;
}

/** The due-trip watch: a trip of this driver turning "accepted" (also one already so at the opening). */
export function verifyFreightAccepted(): void {
  const user = Session.get('user');
  if (!isRecord(user)) return;
  dueRepository.checkTripAccepted(user.idDriver as string | number, (changes) => {
    const first = changes[0];
    if (!first || first.type !== dueRepository.typeAdded) return;
    updateInfoHomeDriver(first.data);
    vibration.beep();
  });
}

/** The notice of a due scheduled trip (only with a `schedule`), then the driver-state refresh. */
export function updateInfoHomeDriver(record: TripRecord): void {
  if (isRecord(record?.schedule)) {
    const user = Session.get('user');
    const nickname = isRecord(user) && typeof user.nickname === 'string' ? user.nickname : '';
    const name = document.getElementById('nameNotificationSchedule');
    if (name) name.textContent = `Olá ${nickname}`;
    for (const notice of elements.getElements('.container-notification-schedule')) notice.classList.add('active');
    for (const ok of elements.getElements('#closeNotificationSchedule')) {
      bindEvent(ok, 'click', () => {
        for (const notice of elements.getElements('.container-notification-schedule'))
          notice.classList.remove('active');
      });
    }
    sound.once(ALERT_SOUND);
  }
  updateTripDriver();
}

export function setup(): void {}

/** Closes the list and the watch and forgets them, as a reload would. For tests. */
export function resetScheduleAccepted(): void {
  acceptedRepository.close();
  dueRepository.close();
  managerScheduleTripAccepted.haveObservedScheduleTrip = false;
}
