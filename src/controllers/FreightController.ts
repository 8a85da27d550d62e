/*
 * Accepts a scheduled freight trip for a driver with a single POST.
 */
import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** Scheduled freight. */
export class FreightController {
  static acceptScheduled(tripReference: string, driverId: Id): Promise<ApiResponse> {
    // `postPlain` sends these members as the bare JSON body, without the `stdObject` envelope.
    return postPlain('Freight/acceptScheduled', { tripReference, driverId });
  }
}
