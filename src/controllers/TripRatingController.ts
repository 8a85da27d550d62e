import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';

/** The customer's rating by the driver. */
export class TripRatingController {
  /** `rating` 1 to 5. */
  static rating(rating: number, tripReference: string): Promise<ApiResponse> {
    return postPlain('TripRating/Rate', { rating, tripReference });
  }
}
