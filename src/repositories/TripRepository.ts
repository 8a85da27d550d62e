/**
 * Live queries on the document collection `trips`: the offer signal, the street-hail trip at the pickup,
 * the current and the queued trip's documents, the scheduled-trip lists and the accepted-trip watch.
 * The app never writes to `trips`.
 *
 * An instance holds at most one listener; opening a query stops the one it held. A listener that the
 * database ends is reopened by its instance after 1 s, doubling up to 30 s, until it delivers again or
 * the instance is closed; the offer listener's `connection` is false meanwhile.
 */
import { getDBFirestore } from '../modulos/firebase/init.ts';
import type { Id, TripRecord } from '../modulos/trip/tripRecord.ts';
import { STATUS_ACCEPTED, STATUS_BOARDING_TRIP, STATUS_SCHEDULED, TRIP_CALL_KNOB } from '../modulos/trip/tripRecord.ts';
import type { ChangeType, DocData, Query, QuerySnapshot, Unsubscribe } from '../service/docdb/types.ts';

/** A document of `trips`: a trip record with the query fields. */
export type TripDocument = TripRecord & DocData;

export type TripChangeCallback = (data: TripDocument, type: ChangeType) => void;
export interface TripChange {
  data: TripDocument;
  type: ChangeType;
}
export type TripListCallback = (changes: TripChange[]) => void;

export const REOPEN_FIRST_MS = 1000;
export const REOPEN_MAX_MS = 30000;

export class TripRepository {
  /** The query opened last. */
  reference: Query | null = null;
  /** Stops the listener opened last; null before the first opening and after `close`. */
  unsubscribe: Unsubscribe | null = null;
  readonly collection = 'trips';
  readonly typeModified = 'modified';
  readonly typeRemoved = 'removed';
  readonly typeAdded = 'added';
  readonly typeKnobTrip = TRIP_CALL_KNOB;
  /** True while the offer listener opened by `searchTrip` runs. */
  connection = false;

  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private reopenDelay = REOPEN_FIRST_MS;
  /** Counts the openings, so that an ended listener of an earlier opening does not reopen anything. */
  private generation = 0;

  /** Stops the listener opened last and any pending reopening; harmless when nothing is open. */
  close(): void {
    this.connection = false;
    this.generation++;
    this.cancelReopen();
    const stop = this.unsubscribe;
    this.unsubscribe = null;
    stop?.();
  }

  /** The offer signal: a trip offered to this driver now that nobody has taken. */
  searchTrip(driverId: Id, callback: TripChangeCallback): void {
    this.open(
      () => this.trips().where('callingDriver', 'array-contains', driverId).where('driver', '==', null).limit(1),
      perChange(callback),
      true,
    );
  }

  /** The current trip's document. */
  getTrip(tripReference: string, callback: TripChangeCallback): void {
    this.open(() => this.byReference(tripReference), perChange(callback));
  }

  /** The queued trip's document (the same query as `getTrip`). */
  getTripPreAccepted(tripReference: string, callback: TripChangeCallback): void {
    this.open(() => this.byReference(tripReference), perChange(callback));
  }

  /** The driver's street-hail trip at the pickup. */
  getKnobTrip(driverId: Id, callback: TripChangeCallback): void {
    this.open(
      () =>
        this.trips()
          .where('tripCallTypeId', '==', TRIP_CALL_KNOB)
          .where('status', '==', STATUS_BOARDING_TRIP)
          .where('driverId', '==', driverId)
          .limit(1),
      perChange(callback),
    );
  }

  /** Open scheduled trips of a city and trip type, newest first. */
  getTripScheduled(cityId: Id, tripTypeId: Id, callback: TripListCallback): void {
    this.open(
      () =>
        this.trips()
          .where('cityId', '==', cityId)
          .where('driverId', '==', null)
          .where('tripTypeId', '==', tripTypeId)
          .where('status', '==', STATUS_SCHEDULED)
          .orderBy('date', 'desc'),
      asList(callback),
    );
  }

  /** The driver's own scheduled trips, newest first. */
  getTripScheduledAccepted(driverId: Id, callback: TripListCallback): void {
    this.open(
      () =>
        this.trips().where('driverId', '==', driverId).where('status', '==', STATUS_SCHEDULED).orderBy('date', 'desc'),
      asList(callback),
    );
  }

  /** A trip of this driver in status "accepted". */
  checkTripAccepted(driverId: Id, callback: TripListCallback): void {
    this.open(
      () => this.trips().where('driverId', '==', driverId).where('status', '==', STATUS_ACCEPTED).limit(1),
      asList(callback),
    );
  }

  private trips() {
    return getDBFirestore().collection(this.collection);
  }

  private byReference(tripReference: string): Query {
    return this.trips().where('tripReference', '==', tripReference).limit(1);
  }

  /**
   * Builds the query (which throws, leaving the instance as it was, when the database cannot be
   * opened), then replaces the listener held.
   */
  private open(build: () => Query, deliver: (snapshot: QuerySnapshot) => void, offer = false): void {
    const query = build();
    this.close();
    const generation = this.generation;
    this.reference = query;
    this.listen(build, query, deliver, offer, generation);
  }

  private listen(
    build: () => Query,
    query: Query,
    deliver: (snapshot: QuerySnapshot) => void,
    offer: boolean,
    generation: number,
  ) {
    this.unsubscribe = query.onSnapshot(
      (snapshot) => {
        this.reopenDelay = REOPEN_FIRST_MS;
        deliver(snapshot);
      },
      (error) => {
        if (generation !== this.generation) return;
        console.error('TripRepository: listener ended, reopening', error);
        this.unsubscribe = null;
        if (offer) this.connection = false;
        this.scheduleReopen(build, deliver, offer, generation);
      },
    );
    if (offer) this.connection = true;
  }

  private scheduleReopen(
    rebuild: () => Query,
    deliver: (snapshot: QuerySnapshot) => void,
    offer: boolean,
    generation: number,
  ) {
    this.cancelReopen();
    const delay = this.reopenDelay;
    this.reopenDelay = Math.min(REOPEN_MAX_MS, delay * 2);
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (generation !== this.generation) return;
      let query: Query;
      try {
        query = rebuild();
      } catch (error) {
        console.error('TripRepository: cannot reopen yet', error);
        this.scheduleReopen(rebuild, deliver, offer, generation);
        return;
      }
      this.reference = query;
      this.listen(rebuild, query, deliver, offer, generation);
    }, delay);
  }

  private cancelReopen() {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }
}

function perChange(callback: TripChangeCallback) {
  return (snapshot: QuerySnapshot) => {
    for (const change of snapshot.changes) callback(change.data as TripDocument, change.type);
  };
}

function asList(callback: TripListCallback) {
  return (snapshot: QuerySnapshot) => {
    callback(snapshot.changes.map((change) => ({ data: change.data as TripDocument, type: change.type })));
  };
}

/** The street-hail watch (opened by the first city configuration, never closed). */
export const tripKnobRepository = new TripRepository();
/** The offer signal. */
export const searchTripRepository = new TripRepository();
/** The current trip's document. */
export const tripRepository = new TripRepository();
/** The queued next trip's document. */
export const tripPreAcceptedRepository = new TripRepository();
