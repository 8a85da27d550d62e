import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';

/** A trip place the driver marked down. */
export interface BlacklistedAddress {
  address: string;
  latitude: number | string;
  longitude: number | string;
  [field: string]: unknown;
}

/** The driver's feedback on the places of a trip. */
export class AddressBlacklistController {
  static insert(addresses: BlacklistedAddress[]): Promise<ApiResponse> {
    return postPlain('AddressBlacklist/Insert', { addresses });
  }
}
