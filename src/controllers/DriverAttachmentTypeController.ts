import type { ApiResponseV2 } from '../service/ApiResponse.ts';
import { requestV2 } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** How the driver's vehicle is attached to him; the chosen `id` becomes `driverAttachmentTypeId`. */
export interface DriverAttachmentType {
  id: Id;
  name: string;
  description: string;
  picture: string;
}

/** Vehicle attachment types, on the second-generation server. */
export class DriverAttachmentTypeController {
  static getAll(): Promise<ApiResponseV2<DriverAttachmentType[]>> {
    return requestV2('delivery/driverAttachmentType', 'GET');
  }
}
