import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, post, postPlain } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';
import type { Id } from './types.ts';

/** The help alert: the driver's position and, from the panic panel, the emergency type chosen. */
export interface AlertHelp {
  lat: number | string;
  lng: number | string;
  /** The type's `id`, as text. */
  emergencyMonitoringTypeId?: Id | null;
}

/** Support: the help code of the sign-up and the driver's help alert. */
export class SupportController {
  /** `data`: the current support help code. */
  getHelpCode(): Promise<ApiResponse<string>> {
    return post('Support/GetHelpCode', {});
  }

  /** `message` of the answer is shown to the driver. */
  static sendAlertHelp(data: AlertHelp): Promise<ApiResponse> {
    const body: Record<string, unknown> = { lat: data.lat, lng: data.lng };
    if (data.emergencyMonitoringTypeId !== undefined && data.emergencyMonitoringTypeId !== null) {
      body.emergencyMonitoringTypeId = String(data.emergencyMonitoringTypeId);
    }
    return postPlain('Support/SendAlertHelp', body);
  }
}

/** The key of the map service's places script (`data`); the position is asked only when one is known. */
export function getGoogleApiKey(position?: LatLng | null): Promise<ApiResponse<string>> {
  const known = position && !Array.isArray(position) && position.lat !== undefined && position.lng !== undefined;
  return get(known ? apiPath`Support/GoogleApiKey?latlng=${position.lat},${position.lng}` : 'Support/GoogleApiKey');
}
