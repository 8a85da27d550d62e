import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectCarriedData, post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface TripPaymentForm {
  idTripPaymentForm: Id;
  name: string;
}

const isList = (data: unknown): data is TripPaymentForm[] => Array.isArray(data);

/** The forms of payment of trips. Both lists are used whenever the answer carries one, whatever its `status`. */
export class TripPaymentFormController {
  /** Every form of payment. */
  static getList(): Promise<ApiResponse<TripPaymentForm[]>> {
    const path = 'TripPaymentForm/GetAll';
    return post(path, {}).then(expectCarriedData(path, isList));
  }

  /** The forms paid in the vehicle (offered for a street-hail trip). */
  static getAll(): Promise<ApiResponse<TripPaymentForm[]>> {
    const path = 'TripPaymentForm/GetAll?paymentInVehicle=1';
    return post(path, {}).then(expectCarriedData(path, isList));
  }
}
