import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A card to save; the `mp` members come from the card-tokenizing script's answer. */
export interface NewCard {
  cardNumber: string;
  cvv: string;
  expirationMonth: string | number;
  expirationYear: string | number;
  cardholderName: string;
  /** CPF digits. */
  docNumber: string;
  /** Id of the token made for this card. */
  mpToken: string;
  firstSixDigits: string;
  /** The brand detected from the number. */
  paymentMethodName: string;
  securityCodeLength: number | string;
  lastFourDigits: string;
}

/** A saved card, as `CustomerCard/Get` lists it (stored whole as `cards`). */
export interface SavedCard {
  idCard: Id;
  number: string;
  mpCardId: string;
  mpFirstSixDigits: string;
  mpSecurityCodeLength: number | string;
  mpPaymentMethodName: string;
  mpLastFourDigits: string;
  cvv: string;
}

/** The driver's saved payment cards. Card data only travels in the request body. */
export class CustomerCardController {
  /** Members go out in the server's order. */
  insert(card: NewCard): Promise<ApiResponse> {
    return postPlain('CustomerCard/Insert', {
      cardNumber: card.cardNumber,
      cvv: card.cvv,
      expirationMonth: card.expirationMonth,
      expirationYear: card.expirationYear,
      cardholderName: card.cardholderName,
      docNumber: card.docNumber,
      mpToken: card.mpToken,
      firstSixDigits: card.firstSixDigits,
      paymentMethodName: card.paymentMethodName,
      securityCodeLength: card.securityCodeLength,
      lastFourDigits: card.lastFourDigits,
    });
  }

  get(): Promise<ApiResponse<SavedCard[]>> {
    return postPlain('CustomerCard/Get', {});
  }

  /** `cardId`: the card's `idCard`. */
  remove(cardId: Id): Promise<ApiResponse> {
    return postPlain('CustomerCard/Delete', { cardId });
  }
}
