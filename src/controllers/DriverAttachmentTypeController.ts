import { type ApiResponseV2, isApiResponseV2 } from '../service/ApiResponse.ts';
import { RequestError, requestV2 } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** How the driver's vehicle is attached to him; the chosen `id` becomes `driverAttachmentTypeId`. */
export interface DriverAttachmentType {
  id: Id;
  name: string;
  description: string;
  picture: string;
}

const PATH = 'delivery/driverAttachmentType';

/** Vehicle attachment types, on the second-generation server. */
export class DriverAttachmentTypeController {
  /** The sign-up draws `response` as it comes: fails unless the answer is a true `status` with a list. */
  static getAll(): Promise<ApiResponseV2<DriverAttachmentType[]>> {
    return requestV2<DriverAttachmentType[]>(PATH, 'GET').then((answer) => {
      if (isApiResponseV2(answer) && answer.status === true && Array.isArray(answer.response)) return answer;
      throw new RequestError('invalid', PATH, 200, undefined, answer);
    });
  }
}
