import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** The reason id of every cancel made outside the cancel screens. */
export const CANCEL_REASON_DEFAULT = 4;

export interface NewRide {
  routeId: Id;
  /** The date and the time typed, joined by a blank. */
  schedule: string;
  /** Ids of the trip item types chosen. */
  tripItems: Id[];
  seatsAvailable: number | string;
}

export interface RideCancel {
  tripReference: string;
  cancellationReasonsId?: Id;
}

/** The rides the driver offers on shared routes. */
export class RideController {
  /** Members in the server's order; the seats go out as text. Refusals carry `errors.message`. */
  static new({ routeId, schedule, tripItems, seatsAvailable }: NewRide): Promise<ApiResponse> {
    return postPlain('Ride/New', { routeId, schedule, tripItems, seatsAvailable: String(seatsAvailable) });
  }

  /** Cancels an offered ride, with reason 4 unless another is given. */
  static cancel({ tripReference, cancellationReasonsId = CANCEL_REASON_DEFAULT }: RideCancel): Promise<ApiResponse> {
    return postPlain('ride/cancel', { tripReference, cancellationReasonsId });
  }
}
