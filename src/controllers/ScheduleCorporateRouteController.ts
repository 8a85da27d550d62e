import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectCarriedData, postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A corporate route open for booking on a day. */
export interface CorporateRouteEntry {
  id: Id;
  title: string;
  /** Time of day. */
  schedule: string;
}

/** A corporate trip the driver booked. */
export interface CorporateTrip {
  title: string;
  /** Date-time. */
  schedule: string;
  /** Cancelled with `Driver/CancelTrip`. */
  tripReference: string;
}

/** Corporate route bookings. The two lists are used whenever the answer carries one, whatever its `status`. */
export class ScheduleCorporateRouteController {
  /** `date`: year-month-day. An empty list: nothing to book that day. */
  static availableOnDate(date: string): Promise<ApiResponse<CorporateRouteEntry[]>> {
    const path = 'ScheduleCorporateRoute/AvailableOnDate';
    return postPlain(path, { date }).then(
      expectCarriedData(path, (data): data is CorporateRouteEntry[] => Array.isArray(data)),
    );
  }

  /** `schedule`: only the day (year-month-day); the time of day belongs to the entry. */
  static createSchedule(scheduleCorporateRouteId: Id, schedule: string): Promise<ApiResponse> {
    return postPlain('ScheduleCorporateRoute/CreateSchedule', { scheduleCorporateRouteId, schedule });
  }

  static tripsByDriver(driverId: Id): Promise<ApiResponse<CorporateTrip[]>> {
    const path = 'ScheduleCorporateRoute/TripsByDriver';
    return postPlain(path, { driverId }).then(
      expectCarriedData(path, (data): data is CorporateTrip[] => Array.isArray(data)),
    );
  }
}
