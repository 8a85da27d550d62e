import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { expectCarriedData, get } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';
import type { Id } from './types.ts';

export interface TripType {
  tripTypeId: Id;
  name: string;
}

/** The trip types served at a place. */
export class TripTypeController {
  /** Used whenever the answer carries a list in `data`, whatever its `status`; fails otherwise. */
  static findByLocale(location: LatLng): Promise<ApiResponse<TripType[]>> {
    const path = apiPath`TripType/FindByLocale?latlng=${location.lat},${location.lng}`;
    return get(path).then(expectCarriedData(path, (data): data is TripType[] => Array.isArray(data)));
  }
}
