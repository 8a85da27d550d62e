import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A return point of the driver (stored as `stationDriver`). */
export interface Station {
  stationId: Id;
  name: string;
  address: string;
  stationTypeId: Id;
  [field: string]: unknown;
}

/**
 * The return-point record of the editor, sent in the fixed order of `stationBody` with its ids as integers;
 * `latitude` and `longitude` are those of the address chosen in the search (an edit without a new address
 * leaves them out).
 */
export interface StationForm {
  /** At most 8 characters. */
  name: string;
  address: string;
  stationTypeId: Id;
  /** Only for an edit. */
  idStation?: Id;
  latitude?: number | string | null;
  longitude?: number | string | null;
  driverId: Id;
}

function toInteger(value: Id | undefined): Id | undefined {
  if (value === undefined) return value;
  const number = Number.parseInt(String(value), 10);
  return Number.isNaN(number) ? value : number;
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The record in its fixed order: name, address, stationTypeId, idStation, latitude, longitude, driverId. */
function stationBody(station: StationForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: station.name,
    address: station.address,
    stationTypeId: toInteger(station.stationTypeId),
  };
  if (station.idStation !== undefined) body.idStation = toInteger(station.idStation);
  if ('latitude' in station) body.latitude = station.latitude;
  if ('longitude' in station) body.longitude = station.longitude;
  body.driverId = toInteger(station.driverId);
  return body;
}

/** An edit keeps the point's coordinates unless a new address was chosen: none are sent then. */
function editBody(station: StationForm): Record<string, unknown> {
  const body = stationBody(station);
  if (!hasValue(station.latitude) || !hasValue(station.longitude)) {
    delete body.latitude;
    delete body.longitude;
  }
  return body;
}

/** The driver's return points. */
export class StationController {
  getByDriver(driverId: Id): Promise<ApiResponse<Station[]>> {
    return post('Station/GetByDriver', { driverId });
  }

  insertByDriver(station: StationForm): Promise<ApiResponse> {
    return post('Station/InsertByDriver', stationBody(station));
  }

  /** Plus `idStation`; without another address chosen (coordinates absent or null), no `latitude` and `longitude`. */
  edit(station: StationForm): Promise<ApiResponse> {
    return post('Station/Edit', editBody(station));
  }
}
