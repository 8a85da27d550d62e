import type { Id } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Session } from '../../utils/Session.ts';
import type { TripFinish } from './tripRecord.ts';

/**
 * Finishes taken on the phone that the server has not confirmed yet, one per trip, each naming the driver who
 * made it. They live in their own storage entry, outside the app's store, so a logout or a clear of the store
 * never loses one; `tripFinish` in the store mirrors (in memory) the signed-in driver's oldest one.
 */

/** The finish record: the trip as finished on the phone, with the moment and the place of the finish. */
export type { TripFinish } from './tripRecord.ts';

export interface PendingFinish {
  idDriver: string;
  tripReference: string;
  trip: TripFinish;
}

export const PENDING_FINISH_KEY = 'driverPendingFinish';
const LEGACY_KEY = 'tripFinish';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isPending = (value: unknown): value is PendingFinish =>
  isRecord(value) &&
  typeof value.idDriver === 'string' &&
  typeof value.tripReference === 'string' &&
  value.tripReference !== '' &&
  isRecord(value.trip);

/** The signed-in driver's id as text, or null when nobody is signed in. */
export function signedDriver(): string | null {
  const user = Session.get('user');
  if (!isRecord(user)) return null;
  const id = user.idDriver;
  return id === undefined || id === null || id === '' ? null : String(id);
}

function readAll(): PendingFinish[] {
  let list: unknown = [];
  try {
    list = JSON.parse(storage()?.getItem(PENDING_FINISH_KEY) ?? '[]');
  } catch {
    list = [];
  }
  return Array.isArray(list) ? list.filter(isPending) : [];
}

function writeAll(list: PendingFinish[]): void {
  try {
    if (list.length === 0) storage()?.removeItem(PENDING_FINISH_KEY);
    else storage()?.setItem(PENDING_FINISH_KEY, JSON.stringify(list));
  } catch (error) {
    console.error('offline finish: could not persist', error);
  }
  refreshMirror(list);
}

/** `tripFinish` in memory: the signed-in driver's oldest pending finish, or absent. */
function refreshMirror(list: PendingFinish[]): void {
  const driver = signedDriver();
  const first = list.find((entry) => entry.idDriver === driver);
  if (first) Session.set(LEGACY_KEY, first.trip, false);
  else Session.delete(LEGACY_KEY);
}

/** A single `tripFinish` record persisted by an older version counts as one pending finish of the signed-in driver. */
function adoptLegacy(list: PendingFinish[]): PendingFinish[] {
  let legacy: unknown = null;
  try {
    legacy = JSON.parse(storage()?.getItem(`driver.${LEGACY_KEY}`) ?? 'null');
  } catch {
    legacy = null;
  }
  if (!isRecord(legacy)) return list;
  try {
    storage()?.removeItem(`driver.${LEGACY_KEY}`);
  } catch {
    // nothing to remove
  }
  const reference = typeof legacy.tripReference === 'string' ? legacy.tripReference : '';
  const driver = signedDriver();
  if (reference === '' || driver === null || list.some((entry) => entry.tripReference === reference)) return list;
  return [...list, { idDriver: driver, tripReference: reference, trip: legacy as unknown as TripFinish }];
}

/** Every pending finish of the signed-in driver, oldest first. */
export function pendingFinishes(): PendingFinish[] {
  const all = readAll();
  const adopted = adoptLegacy(all);
  if (adopted !== all) writeAll(adopted);
  else refreshMirror(all);
  const driver = signedDriver();
  return adopted.filter((entry) => entry.idDriver === driver);
}

/** Whether the signed-in driver has any finish waiting for upload. */
export function hasPendingFinish(): boolean {
  return pendingFinishes().length > 0;
}

/** Keeps a finish for upload; a second finish of the same trip replaces its first, another trip's stays. */
export function addPendingFinish(trip: TripFinish, idDriver: Id | null = signedDriver()): void {
  if (idDriver === null || idDriver === undefined) return;
  const reference = String(trip.tripReference ?? '');
  if (reference === '') return;
  const list = readAll().filter((entry) => entry.tripReference !== reference);
  list.push({ idDriver: String(idDriver), tripReference: reference, trip });
  writeAll(list);
}

/** Drops the pending finish of one trip. */
export function removePendingFinish(tripReference: string): void {
  writeAll(readAll().filter((entry) => entry.tripReference !== tripReference));
}
