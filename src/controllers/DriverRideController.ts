import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectData, get } from '../service/ConnectionServer.ts';
import type { SharedRoute } from './RouteController.ts';

/** The rides the driver offers. */
export class DriverRideController {
  /** Routes with the offered ride in `ride`; fails unless the answer is a true `status` with a list. */
  static offered(): Promise<ApiResponse<SharedRoute[]>> {
    const path = 'DriverRide/Offered';
    return get(path).then(expectData(path, (data): data is SharedRoute[] => Array.isArray(data)));
  }
}
