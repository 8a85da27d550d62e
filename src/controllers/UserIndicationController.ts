import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { expectCarriedData, get } from '../service/ConnectionServer.ts';

export interface Indication {
  created_at: string;
  indicated_name: string;
  indicated_type: string;
}

export interface IndicationsPage {
  data: Indication[];
}

/** The answer of `userindication/getIndicated`: `showEndButton` sits beside `status`, not inside `data`. */
export type IndicationsAnswer = ApiResponse<IndicationsPage> & { showEndButton?: boolean };

const isPage = (data: unknown): data is IndicationsPage =>
  data !== null && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data);

/** The driver's referrals. */
export class UserIndicationController {
  /** The screen reads the list as it comes: used whenever the answer carries a list in `data.data`, whatever its `status`. */
  static getIndicated(page = 1): Promise<IndicationsAnswer> {
    const path = apiPath`userindication/getIndicated?page=${page}`;
    return get(path).then(expectCarriedData(path, isPage)) as Promise<IndicationsAnswer>;
  }
}
