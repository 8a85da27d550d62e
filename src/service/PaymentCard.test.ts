/*
 * Checks the card-tokenizing service without any network: script elements are held back or left
 * unloaded, and a fake global stands in for the one the script would define. Tests drive the
 * outcome themselves by dispatching `load` or `error` events or by moving a fake clock. Shared
 * state lives in the session memory, local storage, the document and that global, so it is reset
 * before each test, with a city key put back as the default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log, level, logType } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import {
  type CardTokenizer,
  PaymentCard,
  SCRIPT_CLASS,
  SCRIPT_LOAD_LIMIT_MS,
  savedCards,
  showTokenFailure,
  storeCards,
} from './PaymentCard.ts';

/**
 * The security code, card id and last digits are distinct strings, so later tests can look for
 * them in the form and in the stored text.
 */
const card = {
  idCard: 7,
  number: '**** **** **** 4242',
  mpCardId: 'card_7',
  mpFirstSixDigits: '424242',
  mpSecurityCodeLength: 3,
  mpPaymentMethodName: 'visa',
  mpLastFourDigits: '4242',
  cvv: '987',
};

/**
 * `undefined` stores an empty list, which stands for a configuration without this key, not for a
 * key with an empty value.
 */
function switchTo(value: unknown): void {
  Session.set('configGeneral', value === undefined ? [] : [{ key: 'disable_mercado_pago_app', value }]);
}

const scripts = () => Array.from(document.getElementsByClassName(SCRIPT_CLASS)) as HTMLScriptElement[];

/** Script elements the service appends, kept out of the page so that only the test decides how they load. */
function heldScripts(): HTMLScriptElement[] {
  const held: HTMLScriptElement[] = [];
  // Returns the node as the real method would but inserts nothing, so the script cannot start
  // loading and its handlers run only when a test dispatches an event.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    held.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return held;
}

/**
 * Answers synchronously inside `createToken`, so tests can check the callback on the next line.
 * The forms received are kept in `seen`, and the last key set is kept in `key`.
 */
function fakeTokenizer(answer: (form: HTMLFormElement) => [number, Record<string, unknown>]) {
  const seen: HTMLFormElement[] = [];
  const global: CardTokenizer & { key: string | null } = {
    key: null,
    setPublishableKey(key) {
      global.key = key;
    },
    createToken(form, callback) {
      seen.push(form);
      const [status, response] = answer(form);
      callback(status, response);
    },
  };
  (globalThis as { Mercadopago?: unknown }).Mercadopago = global;
  return { global, seen };
}

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete (globalThis as { Mercadopago?: unknown }).Mercadopago;
  // Must follow the memory reset, which would otherwise wipe it; without a key each load would end
  // as `no-key`.
  Session.set('cityConfig', { mp_public_key: 'PUB-1' });
});
// Puts the real clock back even when a test failed halfway, so later tests do not run on frozen
// time.
afterEach(() => vi.useRealTimers());

describe('the switch', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('disable_mercado_pago_app %j switches the script off: %s', (value, off) => {
    switchTo(value);
    new PaymentCard();
    expect(scripts()).toHaveLength(off ? 0 : 1);
  });

  it('switched off, the ready callback runs after the construction and tokens are the time of the call', async () => {
    switchTo(1);
    // Freezes the clock, so the token made from the current time can be compared exactly with
    // 1700000000123.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    let service: PaymentCard | null = null;
    // Fails if the callback ran inside the constructor, because `service` would still be null at
    // that moment.
    const ready = vi.fn(() => expect(service).not.toBeNull());
    service = new PaymentCard(ready);
    expect(ready).not.toHaveBeenCalled();
    // The ready callback was queued as a microtask first, so it has run by the time this awaited
    // promise continues.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
    const callback = vi.fn();
    service.createToken(card, callback);
    expect(callback).toHaveBeenCalledWith(200, { id: 1_700_000_000_123 });
  });
});

describe('loading the script', () => {
  it('two constructions leave one script element, and the add-card reload happens whatever the switch says', () => {
    new PaymentCard();
    // The second construction removes the first one's element before adding its own, hence one
    // element and not two.
    new PaymentCard();
    expect(scripts()).toHaveLength(1);
    switchTo(1);
    const service = new PaymentCard();
    // The constructor clears old elements before it looks at the switch, so switching off leaves
    // none behind.
    expect(scripts()).toHaveLength(0);
    service.updateToken();
    expect(scripts()).toHaveLength(1);
  });

  it('hands the city key to the script once it has loaded, then runs the ready callback', () => {
    const { global } = fakeTokenizer(() => [200, { id: 't' }]);
    const held = heldScripts();
    const ready = vi.fn();
    new PaymentCard(ready);
    expect(held[0].src).toContain('mercadopago');
    // Dispatching runs the load handler synchronously, so the key and the callback can be checked
    // without waiting.
    held[0].dispatchEvent(new Event('load'));
    expect(global.key).toBe('PUB-1');
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['a load error', 'load', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    [
      'no city configuration',
      'no-key',
      (script: HTMLScriptElement) => {
        // Removed only after the construction: the key is read when the script loads, not when the
        // service is created.
        Session.delete('cityConfig');
        script.dispatchEvent(new Event('load'));
      },
    ],
    ['no load at all', 'timeout', () => vi.advanceTimersByTime(SCRIPT_LOAD_LIMIT_MS)],
  ])('%s runs the failure callback, never the ready one', (_case, reason, happen) => {
    // Has to come before the construction, or the 15-second limit would be set on the real clock
    // and advancing the fake one would do nothing.
    vi.useFakeTimers();
    // The global is present in all three cases, so `no-key` can come only from the missing city
    // configuration.
    fakeTokenizer(() => [200, { id: 't' }]);
    const held = heldScripts();
    const ready = vi.fn();
    const failed = vi.fn();
    new PaymentCard(ready, failed);
    happen(held[0]);
    expect(failed).toHaveBeenCalledWith(reason);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('tokenizing a saved card', () => {
  it('builds a form that never enters the page, with the card id option and the security code', () => {
    const { seen } = fakeTokenizer(() => [200, { id: 'tok' }]);
    const held = heldScripts();
    const service = new PaymentCard();
    held[0].dispatchEvent(new Event('load'));
    const callback = vi.fn();
    service.createToken(card, callback);
    expect(callback).toHaveBeenCalledWith(200, { id: 'tok' });
    const form = seen[0];
    expect(form.isConnected).toBe(false);
    expect(form.method.toLowerCase()).toBe('post');
    const option = form.querySelector('select[data-checkout="cardId"] option') as HTMLOptionElement;
    expect(option.value).toBe('card_7');
    expect(option.selected).toBe(true);
    expect(option.getAttribute('first_six_digits')).toBe('424242');
    // The card holds the number 3; attributes carry text, so the expected value is the string.
    expect(option.getAttribute('security_code_length')).toBe('3');
    expect(option.textContent).toBe('visa terminado com 4242');
    expect((form.querySelector('[data-checkout="securityCode"]') as HTMLInputElement).value).toBe('987');
  });

  it('before the script is ready it answers (0, {cause: []}) without calling it', () => {
    const { seen } = fakeTokenizer(() => [200, { id: 'tok' }]);
    // The held script gets no event, so the service stays unready although the fake global exists;
    // the empty `seen` shows that readiness is what stops the call.
    heldScripts();
    const callback = vi.fn();
    new PaymentCard().createToken(card, callback);
    expect(callback).toHaveBeenCalledWith(0, { cause: [] });
    expect(seen).toHaveLength(0);
  });
});

describe('the cause table', () => {
  it('opens one dialog per known cause in list order, nothing for others', () => {
    const dialog = vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
    const shown = showTokenFailure({
      cause: [{ code: 'E302' }, { code: '999' }, { code: 'E301' }, { code: '325' }, { code: '326' }],
    });
    // Five causes go in and `999` is not in the table, so four dialogs open. The two date codes
    // share a title and are not merged.
    expect(shown).toBe(4);
    // The third argument, the dialog's handler, is skipped because a function has no fixed value
    // to compare.
    expect(dialog.mock.calls.map(([text, title, , icon]) => [text, title, icon])).toEqual([
      ['', 'CVV inválido', 'info'],
      ['', 'Numero do cartão inválido !', 'warning'],
      ['', 'Data de vencimento inválida !', 'warning'],
      ['', 'Data de vencimento inválida !', 'warning'],
    ]);
    expect(showTokenFailure(null)).toBe(0);
  });
});

it('keeps the saved cards in memory only: no number, code or token reaches local storage or the log', () => {
  storeCards([card]);
  // The last argument `false` is the same one `storeCards` passes, so the token is kept in memory
  // like the cards.
  Session.set('mptoken', 'tok-secret', false);
  // Written after the secrets are in the session, so anything a log entry might copy from there
  // into local storage would show up in the text searched below.
  Log.write('a request failed', level.SISTEMA, logType.PROCESS, null);
  expect(savedCards()).toEqual([card]);
  const everything = JSON.stringify({ ...localStorage });
  expect(everything).not.toContain('987');
  expect(everything).not.toContain('card_7');
  expect(everything).not.toContain('tok-secret');
  Session.resetMemory();
  // With the memory gone the list is empty, so the cards cannot have been read back from storage.
  expect(savedCards()).toEqual([]);
});
