import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, postPlain } from '../service/ConnectionServer.ts';
import type { LatLng, PlaceRecord } from './PlaceController.ts';
import type { Id } from './types.ts';

/** `data` of `Price/Calculate`. */
export interface PriceEstimate {
  distance: number | string;
  duration: number | string;
  price: { price: number | string; idPrice: Id; tripTypeId: Id; priceName?: string };
}

/** The fare of a trip type at a place: the members of `fare` of a trip, and the dynamic multiplier. */
export interface Fare {
  id: Id;
  base_price: number | string;
  km_price: number | string;
  minute_price: number | string;
  multiplierValue: number | string | null;
  [field: string]: unknown;
}

/** Prices and fares. */
export class PriceController {
  static getPrice(origin: PlaceRecord, destiny: PlaceRecord, tripTypeId: Id): Promise<ApiResponse<PriceEstimate>> {
    return postPlain('Price/Calculate', { origin, destiny, tripTypeId });
  }

  static findByTripType(position: LatLng, tripTypeId: Id): Promise<ApiResponse<Fare>> {
    return get(apiPath`Price/FindByTripType?tripTypeId=${tripTypeId}&lat=${position.lat}&lng=${position.lng}`);
  }
}
