import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain, timed } from '../service/ConnectionServer.ts';
import type { Id, TripRecord } from './types.ts';

export const TAXIMETER_UPDATE_TIME_LIMIT = 5000;

export interface TaximeterStart {
  tripTypeId: Id;
  latitude: number | string;
  longitude: number | string;
  /** The fare's `id`. */
  priceId: Id;
  /** The fare's `multiplierValue`. */
  multiplierDynamic: number | string | null;
}

/** The metered trip's final values. */
export interface TaximeterUpdate {
  tripReference: string;
  /** Km, real. */
  distance: number;
  /** Whole minutes. */
  estimatedTripTime: number;
  price: number | string;
}

/** The taximeter trip: note the letter case of the two paths. */
export class TaximeterTripController {
  static insert(data: TaximeterStart): Promise<ApiResponse<TripRecord>> {
    return postPlain('taximeterTrip/start', data);
  }

  /** Time-limited: fails with "Problemas com conexão de internet" after 5000 ms without an answer. */
  static update(data: TaximeterUpdate): Promise<ApiResponse> {
    return timed('TaximeterTrip/update', TAXIMETER_UPDATE_TIME_LIMIT, {
      method: 'POST',
      params: data,
      isStdObject: false,
    });
  }
}
