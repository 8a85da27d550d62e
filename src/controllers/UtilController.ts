import { ConnectionServer } from '../service/ConnectionServer.ts';
import { vehicleCatalogueHost } from '../utils/Host.ts';

/** A brand of the public vehicle catalogue. */
export interface VehicleBrand {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** A model of a brand. */
export interface VehicleModel {
  name: string;
  [field: string]: unknown;
}

function catalogue<T>(path: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    ConnectionServer.requestApi<T>(vehicleCatalogueHost() + path, 'GET', {}, resolve, reject);
  });
}

/**
 * The public vehicle catalogue, an outside service: its own JSON without an envelope, and none of the
 * driver's credentials. Fails when there is no connection or the answer is not JSON.
 */
export class UtilController {
  static getMark(): Promise<VehicleBrand[]> {
    return catalogue('api/1/carros/marcas.json');
  }

  static getVehiclesMark(id: number | string): Promise<VehicleModel[]> {
    return catalogue(`api/1/carros/veiculos/${encodeURIComponent(String(id))}.json`);
  }
}
