import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { expectData, get } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';
import type { Id } from './types.ts';

export interface TripType {
  tripTypeId: Id;
  name: string;
}

/** The trip types served at a place. */
export class TripTypeController {
  /** Fails unless the answer is a true `status` with a list in `data`. */
  static findByLocale(location: LatLng): Promise<ApiResponse<TripType[]>> {
    const path = apiPath`TripType/FindByLocale?latlng=${location.lat},${location.lng}`;
    return get(path).then(expectData(path, (data): data is TripType[] => Array.isArray(data)));
  }
}
