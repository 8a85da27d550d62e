import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface MilitaryForce {
  id: Id;
  name: string;
}

export interface MilitaryGraduation {
  id: Id;
  patent: string;
}

export interface MilitaryStatus {
  id: Id;
  name: string;
}

/** Military forces, their ranks and service statuses, for the sign-up of military drivers. */
export class MilitaryForceController {
  static getAll(): Promise<ApiResponse<MilitaryForce[]>> {
    return get('MilitaryForce/GetAll');
  }

  /** The ranks of a force. */
  static graduations(militaryForceId: Id): Promise<ApiResponse<MilitaryGraduation[]>> {
    return get(apiPath`MilitaryForce/Graduations?militaryForceId=${militaryForceId}`);
  }

  static status(): Promise<ApiResponse<MilitaryStatus[]>> {
    return get('MilitaryForce/Status');
  }
}
