import { ConfigGeneral, isSwitchOn } from './ConfigGeneral.ts';

/** What a tokenizing answers: success when `status` is 200 or 201, then `response.id` is the token. */
export type TokenCallback = (status: number, response: { id?: string | number; cause?: { code: string }[] }) => void;

/** The saved-card fields a token is made from. */
export interface SavedCard {
  mpCardId?: string | number;
  mpFirstSixDigits?: string | number;
  mpLastFourDigits?: string | number;
  mpSecurityCodeLength?: string | number;
  mpPaymentMethodName?: string;
  cvv?: string | number;
  [field: string]: unknown;
}

/** Whether the card-tokenizing script is switched off (tokens are then made from the clock). */
export function isTokenizerOff(): boolean {
  return isSwitchOn(ConfigGeneral().get('disable_mercado_pago_app'));
}

/**
 * Access to the card-tokenizing service. With the script switched off the instance is ready at once and a
 * token is the current time in milliseconds. Loading the script itself is filled later: until then an
 * instance with the script on never becomes ready.
 */
export class PaymentCard {
  private readonly off: boolean;

  constructor(ready?: () => void) {
    for (const element of Array.from(document.getElementsByClassName('mercadopago'))) element.remove();
    this.off = isTokenizerOff();
    if (this.off && ready) queueMicrotask(ready);
  }

  createToken(_card: SavedCard, callback: TokenCallback): void {
    if (this.off) callback(200, { id: Date.now() });
  }
}

export function setup(): void {}
