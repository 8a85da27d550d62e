import type { ApiResponse } from '../service/ApiResponse.ts';
import { get } from '../service/ConnectionServer.ts';

/** One server feature switch of `configGeneral`. */
export interface ConfigSwitch {
  key: string;
  value: unknown;
}

/** The server's configuration. */
export class ConfigController {
  /** `data`: the feature switches, stored whole as `configGeneral`. */
  static general(): Promise<ApiResponse<ConfigSwitch[]>> {
    return get('config/general');
  }
}
