import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, postPlain } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';
import type { Id } from './types.ts';

export interface RouteWayPoint {
  routePitStopType: 'EMBARQUE' | 'DESEMBARQUE' | string;
  tag: string;
  address: string;
  [field: string]: unknown;
}

export interface RouteTripItemType {
  id?: Id;
  name: string;
  value: number | string;
  [field: string]: unknown;
}

/** A shared route. */
export interface SharedRoute {
  id: Id;
  name: string;
  /** Metres. */
  estimatedDistance: number | string;
  /** Seconds. */
  estimatedTime: number | string;
  /** Per person. */
  price: number | string;
  origin: { address: string; [field: string]: unknown };
  destination: { address: string; [field: string]: unknown };
  routeWayPoints: RouteWayPoint[];
  routeTripItemTypes: RouteTripItemType[];
  /** On the routes the driver took. */
  driverAccept?: { active: boolean | number | string };
  /** On the rides the driver offers. */
  ride?: { tripReference: string; riders?: unknown[]; [field: string]: unknown };
  [field: string]: unknown;
}

/** Shared routes. */
export class RouteController {
  /** The shared routes near a position. */
  static get(position: LatLng): Promise<ApiResponse<SharedRoute[]>> {
    return get(apiPath`Route/Get?lat=${position.lat}&lng=${position.lng}`);
  }

  /** The routes the driver took. */
  static getRouteDriverAccepted(): Promise<ApiResponse<SharedRoute[]>> {
    return get('RouteDriverAccepted/Get');
  }

  /** The driver's interest in a route. */
  static use(routeId: Id): Promise<ApiResponse> {
    return postPlain('Route/Use', { routeId });
  }
}
