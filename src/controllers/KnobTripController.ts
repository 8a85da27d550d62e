import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { PlaceRecord } from './PlaceController.ts';
import type { Id, TripRecord } from './types.ts';

export interface KnobTripCustomer {
  name: string;
  phone?: string;
  document?: string;
  email?: string;
}

/** A street-hail trip opened by the driver. */
export interface KnobTrip {
  userId: Id;
  tripTypeId: Id;
  tripPaymentFormId: Id;
  origin: PlaceRecord;
  destination: PlaceRecord;
  /** The calculated price, or the driver's edited price. */
  price: number | string;
  /** `idPrice` of the calculated price. */
  priceId: Id;
  driverId: Id;
  tripCustomer: KnobTripCustomer;
  /** Set only when the driver edited the price. */
  recalculatedTrip: { oldPrice: number | string; newPrice: number | string } | null;
  distance: number | string;
  estimatedTripTime: number | string;
}

/** The street-hail trip. */
export class KnobTripController {
  /** Members go out in the server's order, `userId` as an integer and the payment form as text. */
  static init(trip: KnobTrip): Promise<ApiResponse<TripRecord>> {
    const userId = Number.parseInt(String(trip.userId), 10);
    return postPlain('KnobTrip/Init', {
      userId: Number.isNaN(userId) ? trip.userId : userId,
      tripTypeId: trip.tripTypeId,
      tripPaymentFormId: trip.tripPaymentFormId == null ? trip.tripPaymentFormId : String(trip.tripPaymentFormId),
      origin: trip.origin,
      destination: trip.destination,
      price: trip.price,
      priceId: trip.priceId,
      driverId: trip.driverId,
      tripCustomer: trip.tripCustomer,
      recalculatedTrip: trip.recalculatedTrip ?? null,
      distance: trip.distance,
      estimatedTripTime: trip.estimatedTripTime,
    });
  }
}
