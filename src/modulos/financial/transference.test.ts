/*
 * Runs the withdrawal screen against a small copy of its markup, with the controllers and the
 * phone replaced by mocks and the clock held by fake timers. Before each test the storage, session
 * memory and framework are reset, the markup is rebuilt and default answers are installed, so a
 * test overrides just the answer it is about. `open` brings the screen to the state after its
 * account load. From there a test calls `onCoinMove` or dispatches pointer events on the coin,
 * then advances the clock by `SEND_DELAY_MS` to reach the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createFakePhone, setPhone } from '../../platform/phone.ts';
import { Mask } from '../../service/Mask.ts';
import { resetFramework } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import {
  ABOVE_BALANCE,
  amountCents,
  minimumLine,
  NO_AMOUNT,
  onCoinMove,
  receiptLink,
  SEND_DELAY_MS,
  shareReceipt,
  visit,
  withdrawalRefusal,
} from './transference.ts';

/**
 * Hoisted because `vi.mock` factories are lifted above the imports: plain constants would not be
 * initialised yet when a factory runs.
 */
const { findWithAccountInfo, actionNew, actionFind, getAll } = vi.hoisted(() => ({
  findWithAccountInfo: vi.fn(),
  actionNew: vi.fn(),
  actionFind: vi.fn(),
  getAll: vi.fn(),
}));
vi.mock('../../controllers/DriverController.ts', () => ({
  DriverController: class {
    /**
     * An instance field holding the shared spy, so whichever `new DriverController()` the screen
     * makes, the test sees its calls.
     */
    findWithAccountInfo = findWithAccountInfo;
  },
}));
vi.mock('../../controllers/WithdrawController.ts', () => ({
  WithdrawController: class {
    /**
     * `actionFind` is called on the class and `actionNew` on an instance, so the mock has to offer
     * them in the same places.
     */
    static actionFind = actionFind;
    actionNew = actionNew;
  },
}));
vi.mock('../../controllers/BankController.ts', () => ({
  BankController: class {
    getAll = getAll;
  },
}));
/**
 * Filled by the factory below when the phone module is first imported; the tests read the recorded
 * shares from it afterwards.
 */
const phone = vi.hoisted(() => ({ fake: null as null | ReturnType<typeof createFakePhone> }));
vi.mock('../../platform/phone.ts', async (original) => {
  const real = (await original()) as { createFakePhone: typeof createFakePhone; setPhone: typeof setPhone };
  phone.fake = real.createFakePhone();
  return { ...real, phone: phone.fake };
});

/**
 * The ids and classes have to match those the screen looks up. The markup is written out here, so
 * an element a new test needs must be added to it as well.
 */
const SCREEN = `<span id="transferenceName"></span><span id="transferenceDocument"></span><span id="transferenceDate"></span>
  <span id="transferenceBank"></span><span id="transferenceHolder"></span><span id="transferenceHolderDocument"></span>
  <span id="transferenceAccountLine"></span><span id="transferenceBalance"></span><button id="editAccountBank"></button>
  <input id="valueTransference"><div id="coinTransference"></div><p class="transference-hint"></p>
  <section class="container-receipt-transference"><span id="receiptDate"></span><span id="receiptValue"></span>
  <span id="receiptBank"></span><button id="shareReceipt"></button><span id="receiptNumber"></span></section>
  <section class="container-account-bank"><h2 id="titleAccountBank"></h2><button class="close-account-bank"></button>
  <input id="documentAccount"><input id="bankIdAccount"><input id="opAccount"><button id="saveAccountBank"></button></section>
  <div id="preloadLogin"></div>`;

/**
 * Numbers arrive as text, the balance with a dot for its decimals; `open` replaces the balance for
 * each test.
 */
const account = {
  idBankAccount: '71',
  holderName: 'Demo',
  document: '529',
  bankName: '237 - Bradesco',
  agency: '0001',
  op: '',
  numberAccount: '123',
  numberAccountDigit: '4',
  balance: '3500.00',
};

const amount = () => document.getElementById('valueTransference') as HTMLInputElement;
const dialogs = () => vi.mocked(SwalCustom.messageDialog).mock.calls;

/**
 * `visit` does not return the promise of its load. Advancing by 0 ms lets the pending callbacks
 * run, so the balance and the amount field are filled once `open` resolves.
 */
async function open(balance: string | number = '3500.00') {
  findWithAccountInfo.mockResolvedValue({ status: true, data: { ...account, balance } });
  visit();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Thursday 31 December 2026, 10:05 local time, which the receipt test expects to read back.
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 10, 5) });
  localStorage.clear();
  Session.resetMemory();
  resetFramework();
  document.body.innerHTML = SCREEN;
  Session.set('user', { idUser: 1, idDriver: 501, name: 'Demo', document: '529' });
  // `mockReset` also drops the implementations, so the default answers have to be set after this
  // loop.
  for (const mock of [findWithAccountInfo, actionNew, actionFind, getAll]) mock.mockReset();
  getAll.mockResolvedValue({ status: true, data: [] });
  actionNew.mockResolvedValue({ status: true, data: 'AAAA-BBBB-CCCC' });
  actionFind.mockResolvedValue({ status: true, data: {} });
  // Does nothing when called, so a dialog's callback stays pending until a test takes it from
  // `dialogs()` and runs it.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  vi.spyOn(SwalCustom, 'showMessageError').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('payment date', () => {
  // 1 January 2027 is a holiday on a Friday and the 2nd and 3rd are a weekend, so all three give
  // Monday the 4th. That Monday and Thursday 31 December are paid the same day.
  it.each([
    [new Date(2027, 0, 1, 9), '04/01/2027'],
    [new Date(2027, 0, 2, 9), '04/01/2027'],
    [new Date(2027, 0, 3, 9), '04/01/2027'],
    [new Date(2027, 0, 4, 9), '04/01/2027'],
    [new Date(2026, 11, 31, 9), '31/12/2026'],
  ])('asked on %s is paid on %s', async (now, shown) => {
    // Has to come before `open`, since `visit` works the date out once while opening.
    vi.setSystemTime(now);
    await open();
    expect(document.getElementById('transferenceDate')?.textContent).toBe(shown);
  });
});

it('prefills the whole balance above the cap; typing that would raise it gives 2.000,00', async () => {
  await open();
  expect(amount().value).toBe('3.500,00');
  expect(document.getElementById('transferenceBalance')?.textContent).toBe('R$3.500,00');
  // The prefill is set by code and is not capped; the input event runs the mask, which does apply
  // the cap.
  amount().value = '3.500,001';
  amount().dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
  expect(amount().value).toBe('2.000,00');
  Mask.setMoneyField(amount());
});

describe('amount against balance, in cents', () => {
  // 350,25 against 35025 cents is the equal case and passes, one cent more is refused. Zero and
  // text that is no number share one refusal.
  it.each([
    ['350,25', 35025, null],
    ['350,26', 35025, ABOVE_BALANCE],
    ['0,30', 30, null],
    ['0,00', 30, NO_AMOUNT],
    ['abc', 30, NO_AMOUNT],
  ])('%s against %d cents: %s', (typed, balance, refusal) => {
    expect(withdrawalRefusal(amountCents(typed), balance)).toBe(refusal);
  });

  it('"0.30" from the server is 30 cents, so 0,30 may be withdrawn', async () => {
    await open('0.30');
    expect(amount().value).toBe('0,30');
    // 151 is the smallest whole distance past the threshold. The amount passes as 30 against 30
    // cents and is sent as 30 / 100 = 0.3.
    onCoinMove(151);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(actionNew).toHaveBeenCalledWith(501, 0.3);
  });
});

describe('the drag', () => {
  // The limit is strict, so 150 sends nothing, and a drag the other way is negative and never
  // passes it, however long.
  it.each([
    [-300, 0],
    [150, 0],
    [151, 1],
  ])('%d px sends %d request', async (distance, sent) => {
    await open();
    amount().value = '100,00';
    onCoinMove(distance);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(actionNew).toHaveBeenCalledTimes(sent);
  });

  it('moves under the lock and a second opening send one request; the answer releases the lock', async () => {
    await open();
    // The second opening has its own unlocked state. A coin still bound to the first one would
    // send a second request, which the single-call check below would catch.
    await open();
    amount().value = '100,00';
    // Keeps the request unanswered until the test calls `answer`, so the lock can be observed in
    // between.
    let answer: (value: unknown) => void = () => {};
    actionNew.mockReturnValue(new Promise((done) => (answer = done)));
    const coin = document.getElementById('coinTransference') as HTMLElement;
    // The standard method throws for a pointer id that is not active, and this pointer exists only
    // in synthetic events.
    coin.setPointerCapture = () => {};
    const pointer = (type: string, y: number) => {
      const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' });
      // `pageY` is not among the options of the `PointerEvent` constructor, so it is defined on
      // the event itself.
      Object.defineProperty(event, 'pageY', { value: y });
      coin.dispatchEvent(event);
    };
    pointer('pointerdown', 10);
    // Measured from 10 these are 100, 160, 220 and 300 px: the first is too short, the second
    // takes the lock and the other two meet it.
    for (const y of [110, 170, 230, 310]) pointer('pointermove', y);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    onCoinMove(400);
    expect(actionNew).toHaveBeenCalledOnce();
    expect(actionNew).toHaveBeenCalledWith(501, 100);
    expect(coin.classList.contains('active')).toBe(true);
    answer({ status: true, data: 'AAAA-BBBB-CCCC' });
    await vi.advanceTimersByTimeAsync(0);
    expect(coin.classList.contains('active')).toBe(false);
    // Two openings plus the reload that follows the answer.
    expect(findWithAccountInfo).toHaveBeenCalledTimes(3);
    // The groups are shown in reverse: AAAA-BBBB-CCCC as received becomes CCCC-BBBB-AAAA.
    expect(document.getElementById('receiptNumber')?.textContent).toBe('CCCC-BBBB-AAAA');
    expect(document.getElementById('receiptValue')?.textContent).toBe('100,00');
    expect(document.getElementById('receiptDate')?.textContent).toBe('31/12/2026, às 10:05');
  });

  it('a refused amount keeps the lock until its dialog closes', async () => {
    await open('100');
    amount().value = '100,01';
    onCoinMove(200);
    // Also past the threshold, but the first refusal still holds the lock, so no second dialog is
    // asked for.
    onCoinMove(250);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].slice(0, 2)).toEqual([ABOVE_BALANCE, 'Atenção']);
    // The third argument is the close callback; running it frees the lock, and only then can the
    // next drag get through.
    dialogs()[0][2]?.();
    amount().value = '100,00';
    onCoinMove(200);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(actionNew).toHaveBeenCalledWith(501, 100);
  });
});

describe('answers', () => {
  // The minimum may be a number or text: 20 gives 20,00 and '12.5' gives 12,50. Without one the
  // line is `undefined` and the error is shown on its own.
  it.each([
    [{ minimunValue: 20 }, 'Valor Minimo : R$ 20,00'],
    [{ minimunValue: '12.5' }, 'Valor Minimo : R$ 12,50'],
    [null, undefined],
    [{}, undefined],
  ])('a refusal with data %j shows the minimum line %j', async (data, line) => {
    expect(minimumLine(data)).toBe(line);
    await open();
    amount().value = '10,00';
    const errors = { message: 'Valor abaixo do mínimo', code: 'MIN' };
    actionNew.mockResolvedValue({ status: false, errors, data });
    onCoinMove(200);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(SwalCustom.showMessageError).toHaveBeenCalledWith(errors, line);
  });

  it('an unanswered request releases the lock, reloads the account, says it is not confirmed, and sends nothing more', async () => {
    await open();
    amount().value = '10,00';
    actionNew.mockRejectedValue(new Error('offline'));
    onCoinMove(200);
    // Ten seconds beyond the delay, so an automatic retry in that time would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS + 10_000);
    expect(actionNew).toHaveBeenCalledOnce();
    expect(dialogs()[0][0]).toContain('Não foi possível confirmar a transferência');
    expect(findWithAccountInfo).toHaveBeenCalledTimes(2);
    expect(document.getElementById('coinTransference')?.classList.contains('active')).toBe(false);
  });

  it('a failed account load hides the indicator, keeps "-" and opens no form', async () => {
    // A rejected load, unlike an answer without an account, writes nothing, so the "-" that
    // `visit` put there remains.
    findWithAccountInfo.mockRejectedValue(new Error('time limit'));
    visit();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('transferenceBalance')?.textContent).toBe('-');
    expect(document.getElementById('preloadLogin')?.classList.contains('active')).toBe(false);
    expect(document.querySelector('.container-account-bank')?.classList.contains('active')).toBe(false);
  });

  it('no account opens the create form', async () => {
    findWithAccountInfo.mockResolvedValue({ status: false, data: null });
    visit();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.container-account-bank')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('titleAccountBank')?.textContent).toBe('Cadastro de conta');
  });
});

describe('sharing the receipt', () => {
  // Both outcomes have to end in the share sheet. The lookup gets the reversed groups, while the
  // link keeps the order received.
  it.each([
    ['answered', () => Promise.resolve({ status: false })],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a lookup %s shares the link with the code as received, encoded', async (_case, lookup) => {
    actionFind.mockImplementation(lookup);
    await shareReceipt('AB/1-CD?2');
    expect(actionFind).toHaveBeenCalledWith('CD?2-AB/1');
    expect(phone.fake?.shares.at(-1)).toEqual({
      message: 'Comprovante de transferência',
      subject: 'Corvask',
      url: receiptLink('AB/1-CD?2'),
    });
    // Left unencoded, the slash would split the path and the question mark would start a query;
    // the hyphen needs no encoding.
    expect(receiptLink('AB/1-CD?2')).toMatch(/document\/receipt\/AB%2F1-CD%3F2$/);
  });
});
