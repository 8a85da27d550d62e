/**
 * What the position, background and map code needs of the trip lifecycle, reached through one place.
 *
 * The trip screens fill these with `setTripHooks` when their set-up runs (the driven-route recorder, the
 * taximeter, the queued-trip state); until then each is a no-op, so positions flow before those screens load.
 * Tests fill them with fakes and put the defaults back with `resetTripHooks`.
 */

export interface HookPoint {
  lat: number;
  lng: number;
}

/** State of the queued-trip (pre-available) search. */
export interface PreAvailableState {
  /** True while the driver waits in pre-available mode for a queued trip. */
  isSearch: boolean;
  /** Reference of the queued trip shown, when one is. */
  tripReference?: string | null;
}

export interface TripHooks {
  /** The driven-route recorder; fed by accepted foreground fixes and by background fixes during a trip. */
  capturePosition(point: HookPoint): void;
  /** false stops the driven-route recording and clears its state. */
  setMonitoring(flag: boolean): void;
  /** The taximeter's route tracking; fed by every background fix. */
  trackValueTaximetro(point: HookPoint): void;
  /** The trip-end reset: the taximeter panel forgets its open trip and its controls go back to rest. */
  endTaximeterTrip(): void;
  /** Puts the driver in pre-available mode (or looks for the queued trip when he already is). */
  enablePreAvailable(): void;
  /** The queued-trip search state, read by the pre-available check. */
  managerPreAvailable: PreAvailableState;
}

function defaults(): TripHooks {
  return {
    capturePosition: () => {},
    setMonitoring: () => {},
    trackValueTaximetro: () => {},
    endTaximeterTrip: () => {},
    enablePreAvailable: () => {},
    managerPreAvailable: { isSearch: false, tripReference: null },
  };
}

/** The hooks in force; read a member at the moment of the call (never keep a copy). */
export const tripHooks: TripHooks = defaults();

/** Replaces the given hooks; the others stay. */
export function setTripHooks(next: Partial<TripHooks>): void {
  Object.assign(tripHooks, next);
}

/** Puts every hook back to its no-op default. */
export function resetTripHooks(): void {
  Object.assign(tripHooks, defaults());
}
