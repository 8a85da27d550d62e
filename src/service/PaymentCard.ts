import type { SavedCard as StoredCard } from '../controllers/CustomerCardController.ts';
import { layoutBuild, viewController } from '../utils/controller.ts';
import { Host } from '../utils/Host.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import { isRecord } from './ApiResponse.ts';
import { ConfigGeneral, isSwitchOn } from './ConfigGeneral.ts';

/** What the card-tokenizing script answers: on success `id` is the one-use token; on a failure `cause` lists codes. */
export interface TokenResponse {
  id?: string | number;
  first_six_digits?: string;
  last_four_digits?: string;
  security_code_length?: number | string;
  cause?: { code?: unknown }[];
  [field: string]: unknown;
}

/** What a tokenizing answers: success when `status` is 200 or 201, then `response.id` is the token. */
export type TokenCallback = (status: number, response: TokenResponse) => void;

/** The saved-card fields a token is made from (a saved card of `cards`, or a customer's `paymentInfo`). */
export interface SavedCard {
  mpCardId?: string | number;
  mpFirstSixDigits?: string | number;
  mpLastFourDigits?: string | number;
  mpSecurityCodeLength?: string | number;
  mpPaymentMethodName?: string;
  cvv?: string | number;
  [field: string]: unknown;
}

/** The global the card-payment service's script defines. */
export interface CardTokenizer {
  setPublishableKey(key: string): void;
  createToken(form: HTMLFormElement, callback: TokenCallback): void;
}

/** Why a script load did not end ready. */
export type LoadFailure = 'load' | 'no-key' | 'timeout';

export const SCRIPT_CLASS = 'mercadopago';
/** A script that has neither loaded nor failed after this long counts as failed. */
export const SCRIPT_LOAD_LIMIT_MS = 15_000;
/** Status given to a caller when no tokenizing could be tried (script not ready). */
export const NOT_READY_STATUS = 0;

/** A token came back: the card-payment service answers 200 for a saved card and 201 for a new one. */
export function isTokenSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

/** Whether the card-tokenizing script is switched off (true, 1 or "1"; the text "true" does not): tokens from the clock. */
export function isTokenizerOff(): boolean {
  return isSwitchOn(ConfigGeneral().get('disable_mercado_pago_app'));
}

const CAUSES: Record<string, { title: string; icon: 'warning' | 'info' }> = {
  E301: { title: 'Numero do cartão inválido !', icon: 'warning' },
  '325': { title: 'Data de vencimento inválida !', icon: 'warning' },
  '326': { title: 'Data de vencimento inválida !', icon: 'warning' },
  E302: { title: 'CVV inválido', icon: 'info' },
};

/**
 * Shows the dialogs of a tokenizing failure, one per recognised cause in list order; other codes show nothing.
 * Returns how many dialogs were opened.
 */
export function showTokenFailure(response: unknown): number {
  const causes = isRecord(response) && Array.isArray(response.cause) ? response.cause : [];
  let shown = 0;
  for (const cause of causes) {
    const code = isRecord(cause) ? String(cause.code ?? '') : '';
    const known = Object.hasOwn(CAUSES, code) ? CAUSES[code] : undefined;
    if (!known) continue;
    SwalCustom.messageDialog('', known.title, () => {}, known.icon);
    shown += 1;
  }
  return shown;
}

/** The driver's saved cards of this run (memory only): an empty list until the first fetch. */
export function savedCards(): StoredCard[] {
  const list: unknown = Session.get('cards');
  return Array.isArray(list) ? list.filter(isRecord).map((card) => card as unknown as StoredCard) : [];
}

/** Keeps the saved cards in memory only: they carry security codes and never reach local storage. */
export function storeCards(list: unknown): void {
  Session.set('cards', Array.isArray(list) ? list : [], false);
}

function tokenizer(): CardTokenizer | null {
  const global = (globalThis as { Mercadopago?: unknown }).Mercadopago;
  return isRecord(global) && typeof global.createToken === 'function' && typeof global.setPublishableKey === 'function'
    ? (global as unknown as CardTokenizer)
    : null;
}

function publishableKey(): string | null {
  const city: unknown = Session.get('cityConfig');
  if (!isRecord(city)) return null;
  const key = city.mp_public_key;
  return typeof key === 'string' && key !== '' ? key : null;
}

function removeScripts(): void {
  for (const element of Array.from(document.getElementsByClassName(SCRIPT_CLASS))) element.remove();
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The app's one access to the card-tokenizing script. */
export class PaymentCard {
  private ready = false;

  /**
   * Loads the script (unless switched off) and hands it the city's key; `onReady` runs once it can tokenize,
   * `onFailure` when the script fails to load, no key can be set or nothing happened within 15 s.
   */
  constructor(onReady?: () => void, onFailure?: (reason: LoadFailure) => void) {
    removeScripts();
    if (isTokenizerOff()) {
      this.ready = true;
      if (onReady) queueMicrotask(onReady);
      return;
    }
    this.loadScript(onReady, onFailure);
  }

  static isSwitchedOff(): boolean {
    return isTokenizerOff();
  }

  /** Opens the add-card screen over the current one. */
  static addCard(): void {
    viewController.nameView = 'add-card';
    layoutBuild(['card/add'], ['controllers/CustomerCardController', 'modulos/card/add'], ['card/add']);
  }

  addCard(): void {
    PaymentCard.addCard();
  }

  /** Loads the script anew whatever the switch says, and sets the key once it has loaded. */
  updateToken(onReady?: () => void, onFailure?: (reason: LoadFailure) => void): void {
    removeScripts();
    this.ready = false;
    this.loadScript(onReady, onFailure);
  }

  /** The script has loaded and holds the key (or is switched off). */
  isReady(): boolean {
    return this.ready;
  }

  private loadScript(onReady?: () => void, onFailure?: (reason: LoadFailure) => void): void {
    let settled = false;
    const settle = (failure: LoadFailure | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure) {
        onFailure?.(failure);
        return;
      }
      this.ready = true;
      onReady?.();
    };
    const timer = setTimeout(() => settle('timeout'), SCRIPT_LOAD_LIMIT_MS);
    const script = document.createElement('script');
    script.className = SCRIPT_CLASS;
    script.async = true;
    script.src = Host.CARD_TOKENIZER_SCRIPT;
    script.onload = () => {
      const key = publishableKey();
      const global = tokenizer();
      if (!key || !global) {
        settle('no-key');
        return;
      }
      try {
        global.setPublishableKey(key);
      } catch {
        settle('load');
        return;
      }
      settle(null);
    };
    script.onerror = () => settle('load');
    document.head.appendChild(script);
  }

  /**
   * A one-use token of a saved card. Switched off: (200, {id: now in ms}) at once, no request. Before the script
   * is ready: (0, {cause: []}). The form handed to the script never enters the page.
   */
  createToken(card: SavedCard | StoredCard, callback: TokenCallback): void {
    if (isTokenizerOff()) {
      callback(200, { id: Date.now() });
      return;
    }
    const saved = (isRecord(card) ? card : {}) as SavedCard;
    const form = document.createElement('form');
    form.method = 'POST';
    const select = document.createElement('select');
    select.setAttribute('data-checkout', 'cardId');
    const option = document.createElement('option');
    option.value = textOf(saved.mpCardId);
    option.setAttribute('first_six_digits', textOf(saved.mpFirstSixDigits));
    option.setAttribute('security_code_length', textOf(saved.mpSecurityCodeLength));
    option.textContent = `${textOf(saved.mpPaymentMethodName)} terminado com ${textOf(saved.mpLastFourDigits)}`;
    option.selected = true;
    select.appendChild(option);
    const code = document.createElement('input');
    code.type = 'hidden';
    code.setAttribute('data-checkout', 'securityCode');
    code.value = textOf(saved.cvv);
    form.append(select, code);
    this.tokenize(form, callback);
  }

  /** Hands a form marked with `data-checkout` fields to the script; (0, {cause: []}) when it is not ready. */
  tokenize(form: HTMLFormElement, callback: TokenCallback): void {
    const global = this.ready ? tokenizer() : null;
    if (!global) {
      callback(NOT_READY_STATUS, { cause: [] });
      return;
    }
    let answered = false;
    const once: TokenCallback = (status, response) => {
      if (answered) return;
      answered = true;
      callback(Number(status), isRecord(response) ? (response as TokenResponse) : { cause: [] });
    };
    try {
      global.createToken(form, once);
    } catch {
      once(NOT_READY_STATUS, { cause: [] });
    }
  }
}

export function setup(): void {}
