/**
 * The trip record (`tripDriver`, `preAvailableTrip`, `user.preAvailableTrip`, the live `trips` documents,
 * the `data` of `Trip/Get` and of every trip-step answer), the offline finish `tripFinish`, the trip
 * status codes and the call types. Codes are texts and are compared exactly; numbers may arrive as
 * numbers or numeric text and are parsed where they are computed.
 */
import type { Id } from '../../controllers/types.ts';

export type { Id } from '../../controllers/types.ts';

/** Trip status codes (field `status`). */
export const STATUS_SEARCHING = 'searching';
export const STATUS_SEARCHING_FAVORITE = 'searching_favorite';
export const STATUS_SCHEDULED = 'scheduled';
export const STATUS_PRE_ACCEPTED = 'pre_accepted';
export const STATUS_ACCEPTED = 'accepted';
export const STATUS_BOARDING_TRIP = 'boarding';
export const STATUS_IN_PROGRESS = 'in_progress';
export const STATUS_FINISH_TRIP = 'finished';
export const STATUS_CANCELED = 'canceled';

/** Call types (field `tripCallTypeId`); any other value is an ordinary customer trip. */
export const TRIP_CALL_KNOB = '2';
export const TRIP_CALL_PARTNER = '3';
export const TRIP_CENTRAL = '4';
export const TRIP_FREIGHT = '6';
export const TRIP_CALL_RIDE = '7';
export const TRIP_CALL_TAXIMETER = '9';
export const TRIP_CALL_CORPORATE = '10';

/** Statuses of a trip that has not started running for a driver: live updates in them are not taken. */
export const PRE_TRIP_STATUSES: readonly string[] = [
  STATUS_SEARCHING,
  STATUS_SEARCHING_FAVORITE,
  STATUS_SCHEDULED,
  STATUS_PRE_ACCEPTED,
];

export interface TripPlace {
  latitude: number | string;
  longitude: number | string;
}

export interface TripCustomer {
  name: string;
  nickname?: string;
  phone?: string;
  /** File name under the customer-photo address; null without a photo. */
  profileImage?: string | null;
}

/** A stop; shared-ride stops also carry `routePitStopType` ("EMBARQUE"/"DESEMBARQUE") and `tag`. */
export interface TripWayPoint {
  id: Id;
  address: string;
  latitude: number | string;
  longitude: number | string;
  /** "0" for a stop still ahead, "1" once confirmed. */
  confirmed: string;
  obs?: string | null;
  routePitStopType?: string;
  tag?: string;
  [field: string]: unknown;
}

export interface TripFare {
  base_price: number | string;
  km_price: number | string;
  minute_price: number | string;
  another_fee: number | string;
  tax_price: number | string;
  waypoint_price: number | string;
  min_price: number | string;
  km_to_additional_value: number | string;
  additional_value_after_km: number | string;
  type_additional_value_after_km: 'km' | '$' | string;
  [field: string]: unknown;
}

export interface TripRider {
  userId: Id;
  name: string;
  isResponsible: boolean;
  responsibleName?: string | null;
  phone: string | null;
  document: string | null;
  waypoints: { address: string; routePitStopType: string }[];
}

/** The driver's current trip, in the one shape the server delivers everywhere. Any object field may be null. */
export interface TripRecord {
  tripReference: string;
  status: string;
  tripCallTypeId: Id;
  price?: number | string;
  tripPaymentForm?: string;
  userId?: Id;
  customerName?: string;
  customer?: TripCustomer | null;
  origin?: (TripPlace & { address: string }) | null;
  destination?: (TripPlace & { name: string }) | null;
  tripWayPoints?: TripWayPoint[];
  rewardTrip?: { value: number | string } | null;
  deliveryInfo?: { obs?: string | null; obsOrigin?: string | null; obsDestination?: string | null } | [] | null;
  driver?: { userId: Id } | null;
  canceledBy?: string | null;
  distance?: number | string | null;
  estimatedTripTime?: number | string | null;
  fare?: TripFare | null;
  multiplierDynamic?: number | string | null;
  tripDiscountCoupon?: { valueType: '%' | '$' | string; value: number | string } | null;
  priceRange?: { description: string } | null;
  recalculatedPrice?: { message: string } | null;
  ride?: { riders: TripRider[]; rideItems?: { name: string; value: number | string }[] } | null;
  schedule?: { schedule: string | null; scheduleUTC: string | null } | null;
  tripType?: string;
  [field: string]: unknown;
}

/** A finish waiting for upload: the trip marked finished, the last background fix and the local finish time. */
export interface TripFinish extends TripRecord {
  status: typeof STATUS_FINISH_TRIP;
  /** The latest background fix as stored (members may be numeric text), or an empty list when none was known. */
  position: { latitude: number | string; longitude: number | string; date?: string } | [];
  /** Local date-time "YYYY-MM-DD hh:mm:ss". */
  dateFinish: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored record that is a trip (an absent store key reads as a list, which is no trip). */
export function isTripRecord(value: unknown): value is TripRecord {
  return isObject(value) && typeof value.tripReference === 'string' && value.tripReference !== '';
}

/** The call type as text, for the exact comparisons above ("9" is metered; the number 9 is not). */
export function callTypeOf(trip: { tripCallTypeId?: unknown } | null | undefined): string | null {
  const value = trip?.tripCallTypeId;
  return typeof value === 'string' ? value : null;
}

/** Whether the trip's call type is exactly the given code. */
export function isCallType(trip: { tripCallTypeId?: unknown } | null | undefined, code: string): boolean {
  return callTypeOf(trip) === code;
}

/** A decimal from a number or numeric text (money, distances, coordinates); null otherwise. */
export function toDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/** A whole number (minutes, seconds) from a number or numeric text; null otherwise. */
export function toInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const number = Number.parseInt(value.trim(), 10);
  return Number.isNaN(number) ? null : number;
}

/** The stops still ahead of the driver: only a `confirmed` of exactly "0" is ahead. */
export function stopsAhead(trip: Pick<TripRecord, 'tripWayPoints'> | null | undefined): TripWayPoint[] {
  const stops = Array.isArray(trip?.tripWayPoints) ? trip.tripWayPoints : [];
  return stops.filter((stop) => isObject(stop) && stop.confirmed === '0');
}

/** The delivery notes, or null when there are none (an empty list means none). */
export function deliveryNotes(trip: Pick<TripRecord, 'deliveryInfo'> | null | undefined) {
  const info = trip?.deliveryInfo;
  return isObject(info)
    ? (info as { obs?: string | null; obsOrigin?: string | null; obsDestination?: string | null })
    : null;
}

/** What follows the finish of a trip, by its call type. */
export interface AfterFinish {
  finishDialog: boolean;
  /** "ask": the rating dialog; "auto": 5 is sent without asking; "none": no rating. */
  rating: 'ask' | 'auto' | 'none';
  placeFeedback: boolean;
}

export function afterFinish(trip: { tripCallTypeId?: unknown } | null | undefined): AfterFinish {
  switch (callTypeOf(trip)) {
    case TRIP_CALL_CORPORATE:
      return { finishDialog: false, rating: 'none', placeFeedback: false };
    case TRIP_CALL_KNOB:
    case TRIP_CALL_PARTNER:
    case TRIP_CALL_TAXIMETER:
      return { finishDialog: true, rating: 'none', placeFeedback: false };
    case TRIP_CALL_RIDE:
      return { finishDialog: true, rating: 'auto', placeFeedback: true };
    default:
      return { finishDialog: true, rating: 'ask', placeFeedback: true };
  }
}
