import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** `data` of a refused withdrawal: the smallest amount that may be asked. */
export interface WithdrawRefusal {
  minimunValue: number | string;
}

function toInteger(value: Id): Id {
  const number = Number.parseInt(String(value), 10);
  return Number.isNaN(number) ? value : number;
}

/** A numeric text ("12.5") as a number; a money text ("12,50") is the caller's to convert. */
function toReal(value: number | string): number | string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : value;
}

/** Withdrawals to the driver's bank account. */
export class WithdrawController {
  /**
   * Asks for a withdrawal of `value`. True `status`: `data` is the confirmation code (groups joined by "-");
   * false: `errors` with the refusal and `data.minimunValue`.
   */
  actionNew(driverId: Id, value: number | string): Promise<ApiResponse<string | WithdrawRefusal>> {
    return post('Withdraw/New', { driverId: toInteger(driverId), value: toReal(value) });
  }

  /** Looks a withdrawal up by its receipt number. */
  static actionFind(confirmationCode: string): Promise<ApiResponse> {
    return post('Withdraw/Find', { confirmationCode });
  }
}
