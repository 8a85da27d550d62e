import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectCarriedData, get, postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface DriverFormOfPayment {
  tripPaymentFormId: Id;
}

const isList = (data: unknown): data is DriverFormOfPayment[] => Array.isArray(data);

/** The forms of payment the driver accepts on his trips. */
export class DriverFormOfPaymentController {
  /** The forms the driver accepts; used whenever the answer carries a list, whatever its `status`. */
  static getAll(): Promise<ApiResponse<DriverFormOfPayment[]>> {
    const path = 'DriverFormOfPayment/GetAll';
    return get(path).then(expectCarriedData(path, isList));
  }

  /** The forms imposed on the driver (always accepted); fails as `getAll`. */
  static getAllImposition(): Promise<ApiResponse<DriverFormOfPayment[]>> {
    const path = 'DriverFormOfPayment/GetAllImposition';
    return get(path).then(expectCarriedData(path, isList));
  }

  /** The forms ticked on the settings screen; ids go out as text. */
  static insert(tripPaymentForms: Id[]): Promise<ApiResponse> {
    return postPlain('DriverFormOfPayment/Insert', { tripPaymentForms: tripPaymentForms.map(String) });
  }
}
