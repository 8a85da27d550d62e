import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A vehicle as the driver types it; `plate` in the old "AAA-9999" or the new "AAA9A99" pattern. */
export interface CarData {
  year: Id;
  plate: string;
  model: string;
  color: string;
  brand: string;
}

/** The driver's vehicle changes. */
export class CarController {
  static insertSecondCar(data: CarData & { driverId: Id }): Promise<ApiResponse> {
    return post('Car/InsertSecondCar', data);
  }

  /** `data`: the vehicle change still under review, or null when there is none. */
  static findAllPendingByDriver(driverId: Id): Promise<ApiResponse<CarData | null>> {
    return get(apiPath`Car/FindAllPendingByDriver?driverId=${driverId}`);
  }
}
