import type { ApiResponse } from '../service/ApiResponse.ts';
import { ConnectionServer, post, postPlain } from '../service/ConnectionServer.ts';
import type { Id, TripRecord } from './types.ts';

/** `data` of `Trip/GetWithTimeline`: the audit of a finished trip and its status timeline. */
export interface TripTimeline {
  status: string;
  /** Audit label. */
  situation: string;
  colorAudit: string;
  estimatedTripTime: number | string | null;
  distance: number | string | null;
  timelineStatus: { tripStatus: string; info: { color: string } }[];
}

export interface TripReport {
  tripReference: string;
  message: string;
}

export interface RecalculatedPrice {
  tripReference: string;
  oldPrice: number | string;
  newPrice: number | string;
  /** Km driven. */
  newDistance: number | string;
  /** Minutes driven. */
  newTripTime: number | string;
}

/** `data` of `Customer/SearchValueCancellationFee`: the customer's pending no-show fee. */
export interface CancellationFee {
  value?: number | string;
  [field: string]: unknown;
}

/** The trip resource of the main server, and the route removal on the location service. */
export class TripController {
  /** The trip in the shape of `tripDriver` (freight members for freight, `ride.riders` for shared rides). */
  static actionGet(tripReference: string): Promise<ApiResponse<TripRecord>> {
    return post('Trip/Get', { tripReference });
  }

  static getTimeLineByTrip(tripReference: string): Promise<ApiResponse<TripTimeline>> {
    return post('Trip/GetWithTimeline', { tripReference });
  }

  static report(data: TripReport): Promise<ApiResponse> {
    return postPlain('Trip/Report', data);
  }

  static recalculatePrice({
    tripReference,
    oldPrice,
    newPrice,
    newDistance,
    newTripTime,
  }: RecalculatedPrice): Promise<ApiResponse> {
    return postPlain('Trip/RecalculatePrice', { tripReference, oldPrice, newPrice, newDistance, newTripTime });
  }

  /** Removes the trip's published route from the location service. */
  static removeTripRoute(tripReference: string): Promise<unknown> {
    return ConnectionServer.sendRequestNative(ConnectionServer.locationUrl('/location/deleteRoute'), 'post', {
      tripReference,
    });
  }

  /** Alerts a rider of a shared ride. */
  static sendNotifyByCustomer(phone: string): Promise<ApiResponse> {
    return postPlain('Notify/SendAlertToCustomer', { phone });
  }
}

/** The trip customer's pending cancellation fee; the trip panel stores `data` whole. */
export function checkCancellationFeeByCustomer(userId: Id): Promise<ApiResponse<CancellationFee | null>> {
  return postPlain('Customer/SearchValueCancellationFee', { userId });
}
