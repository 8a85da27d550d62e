import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectCarriedData, get } from '../service/ConnectionServer.ts';
import type { SharedRoute } from './RouteController.ts';

/** The rides the driver offers. */
export class DriverRideController {
  /** Routes with the offered ride in `ride`; used whenever the answer carries a list, whatever its `status`. */
  static offered(): Promise<ApiResponse<SharedRoute[]>> {
    const path = 'DriverRide/Offered';
    return get(path).then(expectCarriedData(path, (data): data is SharedRoute[] => Array.isArray(data)));
  }
}
