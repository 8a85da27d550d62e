/*
 * Fetches lists of demand places around a position, each method asking a different server ranking
 * with a GET and returning the answer unchecked.
 */
import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';

/** A place of demand for the heat map. */
export interface DemandPlace {
  /**
   * May arrive as text, so convert before doing arithmetic.
   */
  latitude: number | string;
  longitude: number | string;
}

/** Demand places around a position; mind the letter case of each path. */
export class DynamicController {
  static lastDynamicPlaces(position: LatLng): Promise<ApiResponse<DemandPlace[]>> {
    // The one request here without a `limit`.
    return get(apiPath`dynamic/lastDynamicsPlaces?latitude=${position.lat}&longitude=${position.lng}`);
  }

  static expensiveDynamicsPlaces(position: LatLng): Promise<ApiResponse<DemandPlace[]>> {
    // `limit=15` is part of the fixed path; just the coordinates are filled in and escaped.
    return get(apiPath`dynamic/ExpensiveDynamicsPlaces?limit=15&latitude=${position.lat}&longitude=${position.lng}`);
  }

  static placesMoreTripsDayAgo(position: LatLng): Promise<ApiResponse<DemandPlace[]>> {
    return get(apiPath`dynamic/PlacesMoreTripsDayAgo?limit=15&latitude=${position.lat}&longitude=${position.lng}`);
  }

  static placesMoreTripsWeekAgo(position: LatLng): Promise<ApiResponse<DemandPlace[]>> {
    return get(apiPath`dynamic/placesMoreTripsWeekAgo?limit=15&latitude=${position.lat}&longitude=${position.lng}`);
  }
}
