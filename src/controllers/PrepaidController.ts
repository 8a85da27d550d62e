import type { ApiResponse } from '../service/ApiResponse.ts';
import { expectData, get, postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface PrepaidPaymentForm {
  name: string;
  /** True: paid by card. */
  automaticPayment: boolean;
  creditPrepaidId: Id;
  paymentFormId: Id;
}

/** A prepaid credit package. */
export interface PrepaidPackage {
  stripe: string;
  title: string;
  superTitle: string;
  sellPrice: number | string;
  /** Deposit instructions. */
  accountInformation: string;
  paymentForms: PrepaidPaymentForm[];
}

export interface PrepaidPurchase {
  creditPrepaidId: Id;
  paymentFormId: Id;
  /** `idCard` of the saved card chosen; null for a deposit. */
  cardId: Id | null;
  /** The card token made for this purchase; null for a deposit. */
  mpToken: string | null;
}

/** Prepaid credit packages and their purchase. */
export class PrepaidController {
  /** Fails unless the answer is a true `status` with a list in `data`. */
  static getAll(): Promise<ApiResponse<PrepaidPackage[]>> {
    const path = 'CreditPrepaid/List';
    return get(path).then(expectData(path, (data): data is PrepaidPackage[] => Array.isArray(data)));
  }

  /** `cardId` and `mpToken` always go out, null for a payment by deposit. */
  static purchase(data: PrepaidPurchase): Promise<ApiResponse> {
    return postPlain('CreditPrepaid/Purchase', {
      ...data,
      cardId: data.cardId ?? null,
      mpToken: data.mpToken ?? null,
    });
  }
}
