import type { ApiResponse } from '../service/ApiResponse.ts';
import { get } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A driver category. */
export interface UserType {
  idUserType: Id;
  name: string;
  description: string;
  /** Image address. */
  picture: string;
}

/** The driver categories of the sign-up. */
export class UserTypeController {
  static getDrivers(): Promise<ApiResponse<UserType[]>> {
    return get('usertype/drivers');
  }
}
