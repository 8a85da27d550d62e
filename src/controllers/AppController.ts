import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, postPlain } from '../service/ConnectionServer.ts';

/** The app id of this driver app on the server. */
export const DRIVER_APP_ID = 2;
/** The app id of the customer app, for sharing it. */
export const CUSTOMER_APP_ID = 4;
/** The advertisement type of the driver's side menu. */
export const DRIVER_MENU_ADS_TYPE = 1;

export interface CheckVersionData {
  /** True when the app must be updated before it is used. */
  update?: boolean;
  version?: { link?: string };
}

export interface SharingData {
  userId: unknown;
  phone: string | null;
  appId: number;
  formOfSharing: string;
  location: { latitude: unknown; longitude: unknown };
}

/**
 * Operations about the app itself: version check, sharing and the side menu's advertisement.
 * Each settles with the answer of an HTTP 200 (whatever its `status`) or fails.
 */
export class AppController {
  /** Whether this app version must be updated, and where to get the new one. */
  static checkVersion(app: number = DRIVER_APP_ID): Promise<ApiResponse<CheckVersionData>> {
    return postPlain<CheckVersionData>('App/CheckVersion', { app });
  }

  /** Records a share of an app; `data.message` is the text to share. */
  static sharing(data: SharingData): Promise<ApiResponse<{ message?: string }>> {
    return postPlain<{ message?: string }>('AppSharing/Insert', data);
  }

  /** The side menu's advertisement of a type, in `message` (empty when there is none). */
  static checkAdsMenuApp(typeId: number = DRIVER_MENU_ADS_TYPE): Promise<ApiResponse> {
    return get(apiPath`menuApp/findByType?type=${typeId}`);
  }

  /** Counts a tap on an advertisement. */
  static insertCountAds(menuAppId: unknown): Promise<ApiResponse> {
    return postPlain('adsCount/insert', { menuAppId });
  }
}
