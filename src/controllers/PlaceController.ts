import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get } from '../service/ConnectionServer.ts';

/** A map position as `lastPosition` holds it. */
export interface LatLng {
  lat: number | string;
  lng: number | string;
}

/** A place as `geocoding/search` answers it; its other members go back to the server unread. */
export interface PlaceRecord {
  address: string;
  latitude: number | string;
  longitude: number | string;
  [field: string]: unknown;
}

export interface PlaceSuggestion {
  address: string;
  [field: string]: unknown;
}

/** "lat,lng" with each number encoded and the comma kept; empty without a position. */
function latlngText(latlng: string | null | undefined): string {
  return (latlng ?? '')
    .split(',')
    .map((part) => encodeURIComponent(part))
    .join(',');
}

/** Address search and geocoding. Typed texts are encoded, so "&", "#" or "%" reach the server whole. */
export class PlaceController {
  /** `latlng`: latitude and longitude joined by a comma, or empty when no position is known. */
  static searching(address: string, latlng: string | null = ''): Promise<ApiResponse<PlaceSuggestion[]>> {
    return get(`Place/Search?latlng=${latlngText(latlng)}&q=${encodeURIComponent(address ?? '')}`);
  }

  static geocoding(address: string): Promise<ApiResponse<PlaceRecord>> {
    return get(apiPath`geocoding/search?address=${address}`);
  }
}

/** The place at a position (the street-hail screen's origin). */
export function reverseGeocoding(position: LatLng): Promise<ApiResponse<PlaceRecord>> {
  return get(apiPath`geocoding/search?latlng=${position.lat},${position.lng}`);
}
