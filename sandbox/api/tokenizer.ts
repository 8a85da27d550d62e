import { randomBytes } from 'node:crypto';
import type { SandboxContext } from '../context.ts';
import type { SandboxResponse } from '../router.ts';
import { isRecord, numberOf } from './checks.ts';

/**
 * Stand-in of the card-payment service's tokenizing script.
 *
 *   GET  /mercadopago/v1/mercadopago.js   the script: a global `Mercadopago` with `setPublishableKey(key)` and
 *        `createToken(form, callback)`, which reads the form's `data-checkout` fields and asks the service below;
 *        the callback gets (status, response). Tokenizing before a key was set fails (400, cause "E000").
 *   POST /mercadopago/v1/card_tokens {publicKey, fields}   the service:
 *        a saved card (`cardId`, known to an account or a trip's `paymentInfo`) with a code of its length:
 *        200 {id}; a new card: 201 {id, first_six_digits, last_four_digits, security_code_length} or 400 {cause}
 *        with "E301" (the number fails the Luhn check), "325" (month not 01 to 12), "326" (expired), "E302" (code
 *        length: 4 for American Express, else 3). Tokens are single use; no number or code is kept.
 *
 * Control calls:
 *   POST /control/finance/tokenizer {loads?: boolean, status?: 400, cause?: ["E301"], times?: 1, delayMs?: 0}
 *        `loads` false makes the script fail to load (HTTP 503) until set true; `status` forces the next `times`
 *        tokenizations to answer that status with `cause` (codes); `delayMs` holds every answer first.
 *   GET  /control/finance/tokens          how many tokens were issued, and the last tokenizations (no card data)
 */

export interface TokenizerCards {
  /** The saved card of that id at the service, or null. */
  find(mpCardId: string): { securityCodeLength: number } | null;
  /** The publishable key the city hands out. */
  publicKey(): string;
}

const SCRIPT = `(function () {
  var here = document.currentScript && document.currentScript.src ? document.currentScript.src : location.href;
  var service = new URL('card_tokens', here).href;
  var key = null;
  function fields(form) {
    var out = {};
    var list = form.querySelectorAll('[data-checkout]');
    for (var i = 0; i < list.length; i++) {
      var field = list[i];
      var name = field.getAttribute('data-checkout');
      out[name] = field.value;
      if (field.tagName === 'SELECT' && field.selectedIndex >= 0) {
        var option = field.options[field.selectedIndex];
        out.first_six_digits = option.getAttribute('first_six_digits');
        out.security_code_length = option.getAttribute('security_code_length');
      }
    }
    return out;
  }
  window.Mercadopago = {
    setPublishableKey: function (value) { key = value; },
    createToken: function (form, callback) {
      var body = JSON.stringify({ publicKey: key, fields: fields(form) });
      fetch(service, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body })
        .then(function (res) { return res.json().then(function (json) { callback(res.status, json); }); })
        .catch(function () { callback(0, { cause: [] }); });
    }
  };
})();
`;

function luhn(digits: string): boolean {
  let total = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    total += digit;
  }
  return digits.length >= 13 && total % 10 === 0;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

export function installTokenizer(ctx: SandboxContext, cards: TokenizerCards): void {
  let loads = true;
  let forced: { status: number; cause: string[]; times: number } | null = null;
  let delayMs = 0;
  let issued = 0;
  let log: { kind: string; status: number; causes: string[]; at: string }[] = [];
  ctx.onReset(() => {
    loads = true;
    forced = null;
    delayMs = 0;
    issued = 0;
    log = [];
  });

  const token = () => {
    issued += 1;
    return randomBytes(16).toString('hex');
  };

  const tokenize = (body: unknown): SandboxResponse => {
    const request = isRecord(body) ? body : {};
    const fields = isRecord(request.fields) ? request.fields : {};
    const failure = (status: number, causes: string[]) => ({
      status,
      json: { status, message: 'bad_request', cause: causes.map((code) => ({ code, description: code })) },
    });
    if (forced) {
      const { status, cause } = forced;
      forced.times -= 1;
      if (forced.times === 0) forced = null;
      if (status === 200 || status === 201) return { status, json: { id: token() } };
      return failure(status, cause);
    }
    const key = cards.publicKey();
    if (!key || request.publicKey !== key) return failure(400, ['E000']);
    const code = text(fields.securityCode);
    if (text(fields.cardId) !== '') {
      const saved = cards.find(text(fields.cardId));
      if (!saved) return failure(400, ['E301']);
      if (!/^\d+$/.test(code) || code.length !== saved.securityCodeLength) return failure(400, ['E302']);
      return { status: 200, json: { id: token() } };
    }
    const digits = text(fields.cardNumber).replace(/\D/g, '');
    const causes: string[] = [];
    if (!luhn(digits)) causes.push('E301');
    const month = numberOf(fields.cardExpirationMonth);
    const year = numberOf(fields.cardExpirationYear);
    if (month === null || !Number.isInteger(month) || month < 1 || month > 12) causes.push('325');
    else {
      const now = new Date();
      if (year === null || year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
        causes.push('326');
    }
    const length = /^3[47]/.test(digits) ? 4 : 3;
    if (!/^\d+$/.test(code) || code.length !== length) causes.push('E302');
    if (causes.length > 0) return failure(400, causes);
    return {
      status: 201,
      json: {
        id: token(),
        first_six_digits: digits.slice(0, 6),
        last_four_digits: digits.slice(-4),
        security_code_length: length,
      },
    };
  };

  ctx.router.on('GET', '/mercadopago/v1/mercadopago.js', () =>
    loads
      ? { text: SCRIPT, contentType: 'text/javascript; charset=utf-8', headers: { 'cache-control': 'no-store' } }
      : { status: 503, text: 'unavailable' },
  );
  ctx.router.on('POST', '/mercadopago/v1/card_tokens', async (req) => {
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    const out = tokenize(req.json);
    const json = out.json as { cause?: { code: string }[] };
    log.push({
      kind: isRecord(req.json) && isRecord(req.json.fields) && req.json.fields.cardId ? 'saved' : 'new',
      status: out.status ?? 200,
      causes: (json.cause ?? []).map((cause) => cause.code),
      at: new Date().toISOString(),
    });
    if (log.length > 100) log.shift();
    return out;
  });
  ctx.router.control(
    'POST',
    '/control/finance/tokenizer',
    {
      body: '{"loads"?: false, "status"?: 400, "cause"?: ["E301"], "times"?: 1, "delayMs"?: 0}',
      meaning: 'the card-tokenizing script: fails to load, or its next tokenizations answer that status and cause',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      if (typeof body.loads === 'boolean') loads = body.loads;
      if (body.delayMs !== undefined) delayMs = Math.max(0, Math.min(60_000, numberOf(body.delayMs) ?? 0));
      if (body.status !== undefined) {
        const status = numberOf(body.status);
        if (status === null) return { status: 400, json: { ok: false, error: 'status must be a number' } };
        const cause = Array.isArray(body.cause) ? body.cause.map(text) : [];
        const times = numberOf(body.times) ?? 1;
        forced = { status, cause, times: times === 0 ? 1 : times };
      }
      return { json: { ok: true, loads, forced, delayMs } };
    },
  );
  ctx.router.control('GET', '/control/finance/tokens', { meaning: 'tokens issued and the last tokenizations' }, () => ({
    json: { issued, log },
  }));
}
