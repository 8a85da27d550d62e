import { Session } from '../../utils/Session.ts';
import { home } from '../driver/homeNeighbours.ts';
import { verifyConnectionNetwork } from './trip.ts';

let started = false;

/** At the first store of `cityConfig` in a page life: the connectivity socket and the trip start hooks. */
export function managerEventConfigLoad(): void {
  if (started) return;
  started = true;
  verifyConnectionNetwork();
  home.startKnobTripListener();
  home.loadAcceptedScheduleTrips();
}

/** Forgets the first store, as a reload would. For tests. */
export function resetConfigLoad(): void {
  started = false;
}

export function setup(): void {
  Session.observeStorage('cityConfig', managerEventConfigLoad);
}
