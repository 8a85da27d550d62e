import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectCarriedData, postPlain, request } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface ActiveCity {
  id: Id;
  nome: string;
}

/** The position as `lastPosition` holds it: `date` only when the foreground watch stored it. */
export interface CityPosition {
  lat: number | string;
  lng: number | string;
  date?: string;
}

/** The configuration of a city (stored whole as `cityConfig`); its readers know its members. */
export type CityConfigRecord = Record<string, unknown>;

/** The cities of the service. */
export class CityController {
  /** The cities where the service runs; used whenever the answer carries a list, whatever its `status`. */
  static getActives(): Promise<ApiResponse<ActiveCity[]>> {
    const path = 'city/getactives';
    return request<ApiResponse>(path, { method: 'get' }).then(
      expectCarriedData(path, (data): data is ActiveCity[] => Array.isArray(data)),
    );
  }

  /** The configuration of the city at a position; the body is the position itself, as stored. */
  static getConfig(position: CityPosition): Promise<ApiResponse<CityConfigRecord>> {
    return postPlain('City/GetConfig', position);
  }
}
