import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';

export interface Indication {
  created_at: string;
  indicated_name: string;
  indicated_type: string;
}

/** The answer of `userindication/getIndicated`: `showEndButton` sits beside `status`, not inside `data`. */
export type IndicationsAnswer = ApiResponse<{ data: Indication[] }> & { showEndButton?: boolean };

/** The driver's referrals. */
export class UserIndicationController {
  static getIndicated(page = 1): Promise<IndicationsAnswer> {
    return get(apiPath`userindication/getIndicated?page=${page}`) as Promise<IndicationsAnswer>;
  }
}
