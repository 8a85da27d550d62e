import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';

export interface TermsUsePolicy {
  /** The terms' text. */
  description: string;
  [field: string]: unknown;
}

/** Terms and policies by audience. */
export class TermsUsePolicyController {
  /** `type` "driver": the text shown before the background-location permission is asked. */
  static find(type = 'driver'): Promise<ApiResponse<TermsUsePolicy>> {
    return get(apiPath`termsUsePolicy/findByType?type=${type}`);
  }
}
