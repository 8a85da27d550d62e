import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';

export interface CancellationReason {
  idCancellationReasons: number | string;
  name: string;
}

/** The reasons a driver may give for cancelling a trip. */
export class CancellationReasonsController {
  /**
   * Fulfilled with the answer when its `status` is true (with the list in `data`); failed with the answer
   * itself otherwise, and with the `RequestError` when the request fails.
   */
  GetAll(): Promise<ApiResponse<CancellationReason[]>> {
    return post<CancellationReason[]>('CancellationReasons/GetAll', {}).then((answer) => {
      if (answer?.status === true && Array.isArray(answer.data)) return answer;
      throw answer;
    });
  }
}
