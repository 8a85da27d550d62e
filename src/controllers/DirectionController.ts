import type { ApiResponse } from '../service/ApiResponse.ts';
import { ConnectionServer } from '../service/ConnectionServer.ts';
import type { LatLng } from './PlaceController.ts';
import type { Id } from './types.ts';

/** A point of a directions query: {lat, lng}, or a latitude and a longitude joined by a comma. */
export type DirectionPoint = LatLng | string;

/** `data` of `direction/search`. */
export interface Directions {
  /** Seconds. */
  duration: number;
  overview_polyline: { points: string };
  [field: string]: unknown;
}

/** A route posted to the location service. */
export interface RoutePost {
  tripReference: string;
  /** Encoded path. */
  polyline: string;
  /** Whole minutes followed by " min". */
  time: string;
  idDriver: Id;
  position: { lat: number | string; lng: number | string };
  /** For the route to a queued next trip. */
  waypoint?: { lat: number | string; lng: number | string };
}

/** "lat,lng" with each number encoded and the comma kept. */
function pointText(point: DirectionPoint): string {
  const [lat, lng] = typeof point === 'string' ? point.split(',', 2) : [point.lat, point.lng];
  return `${encodeURIComponent(String(lat ?? '').trim())},${encodeURIComponent(String(lng ?? '').trim())}`;
}

/** Directions through the native HTTP plugin, and route posts to the location service. */
export class DirectionController {
  /** Query in this order: origin, destination, simpleDirections=1, then waypoints when one is given. */
  static searchNative(
    origin: DirectionPoint,
    destination: DirectionPoint,
    waypoints?: DirectionPoint | null,
  ): Promise<ApiResponse<Directions>> {
    let path = `direction/search?origin=${pointText(origin)}&destination=${pointText(destination)}&simpleDirections=1`;
    if (waypoints) path += `&waypoints=${pointText(waypoints)}`;
    return ConnectionServer.sendRequestNative(ConnectionServer.url(path), 'get');
  }

  static updateRoute(data: RoutePost): Promise<unknown> {
    return ConnectionServer.sendRequestNative(ConnectionServer.locationUrl('/location/route'), 'post', data);
  }
}
