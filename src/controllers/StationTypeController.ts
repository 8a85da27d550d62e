/*
 * Reads the list of return-point types from the server.
 */
import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface StationType {
  idStationType: Id;
  name: string;
}

/** The types of return points. */
export class StationTypeController {
  getAll(): Promise<ApiResponse<StationType[]>> {
    // `post` wraps its parameters, so the empty object goes out as `{"stdObject":[{}]}`.
    return post('StationType/Get', {});
  }
}
