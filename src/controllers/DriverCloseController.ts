import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';

/** A nearby driver's vehicle. */
export interface NearbyDriver {
  latitude: number | string;
  longitude: number | string;
}

/** The drivers near a position. */
export class DriverCloseController {
  /** `data`: null, or the nearby drivers. */
  static get(position: LatLng): Promise<ApiResponse<NearbyDriver[] | null>> {
    return get(apiPath`DriverClose/Get?lat=${position.lat}&lng=${position.lng}`);
  }
}
