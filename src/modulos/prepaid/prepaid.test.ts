/*
 * Checks the prepaid purchase paths: price texts, the choice between card and deposit, the card
 * limit, paying by token and the deposit request. The two controllers are replaced by shared mocks
 * that succeed unless a test says otherwise, and navigation and dialogs are stubbed, so results
 * are read from call arguments and dialog titles. The payment tests build their own PaymentState
 * with a scripted queue of tokens, which shows exactly when a new token is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../../service/PathUrl.ts';
import { PaymentCard, storeCards } from '../../service/PaymentCard.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { acceptDeposit, visit as visitDeposit } from './anotherPayment.ts';
import { addPaymentCard, type PaymentState, pay, removeCard, selectCard } from './creditCard.ts';
import { fillCarousel, priceText } from './index.ts';
import { choosePaymentForm, isCardPayment } from './switchPayment.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be lifted
 * too; ordinary constants would not be initialised yet.
 */
const { purchase, remove, get } = vi.hoisted(() => ({ purchase: vi.fn(), remove: vi.fn(), get: vi.fn() }));
vi.mock('../../controllers/PrepaidController.ts', () => ({ PrepaidController: { purchase } }));
vi.mock('../../controllers/CustomerCardController.ts', () => ({
  CustomerCardController: class {
    /**
     * The screen creates a new controller for every call, so all instances share the same mock
     * functions.
     */
    remove = remove;
    get = get;
  },
}));

/**
 * The last four digits follow the id: card 1 ends in 4241.
 */
const card = (id: number) => ({
  idCard: id,
  number: `**** ${id}`,
  mpCardId: `card_${id}`,
  mpFirstSixDigits: '424242',
  mpSecurityCodeLength: 3,
  mpPaymentMethodName: 'visa',
  mpLastFourDigits: String(4240 + id),
  cvv: '000',
});

const form = { name: 'Cartão', automaticPayment: true, creditPrepaidId: 2, paymentFormId: 2 };
/**
 * The title is the second argument of messageDialog, after the message.
 */
const titles = () => vi.mocked(SwalCustom.messageDialog).mock.calls.map((call) => call[1]);

function paymentState(tokens: (number | string)[] = []): PaymentState & { created: number } {
  const service = new PaymentCard();
  let created = 0;
  vi.spyOn(service, 'createToken').mockImplementation((_card, callback) => {
    created += 1;
    // Each request takes the next token from the list. Once the list is empty the callback reports
    // status 400 with cause E302, which a later test sees as the title "CVV inválido".
    const next = tokens.shift();
    if (next === undefined) callback(400, { cause: [{ code: 'E302' }] });
    else callback(200, { id: next });
  });
  const state = {
    paymentForm: form,
    paymentCard: service,
    selected: null,
    token: null,
    paying: false,
    active: true,
  } as PaymentState;
  // Defined as a getter so that it follows the counter; a plain property would keep the 0 from the
  // time of creation.
  return Object.defineProperty(state, 'created', { get: () => created }) as PaymentState & { created: number };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML =
    '<ul id="listCards"></ul><div id="prepaidCarousel"></div><div id="accountInformation"></div>';
  Session.set('configGeneral', [{ key: 'disable_mercado_pago_app', value: '1' }]);
  // The mocks live as long as the module, so earlier calls and queued answers are wiped before the
  // successful defaults are set again.
  for (const mock of [purchase, remove, get]) mock.mockReset();
  purchase.mockResolvedValue({ status: true });
  remove.mockResolvedValue({ status: true });
  get.mockResolvedValue({ status: true, data: [] });
  // The stub shows nothing but records its calls, which is what `titles` reads.
  vi.spyOn(SwalCustom, 'messageDialog').mockImplementation(() => {});
  vi.spyOn(Route, 'backPage').mockImplementation(() => {});
  vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('package prices', () => {
  // Null and unreadable text both end as "-" rather than as an amount of zero.
  it.each([
    ['100', 'R$ 100,00'],
    [null, '-'],
    ['abc', '-'],
  ])('%j shows %s', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});

describe('payment form choice', () => {
  // The number 1, the text '1' and true mean card payment; the text 'true' does not, and neither
  // does a missing value.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [undefined, false],
    ['true', false],
  ])('automaticPayment %j pays by card: %s', (automaticPayment, byCard) => {
    expect(isCardPayment({ ...form, automaticPayment })).toBe(byCard);
    choosePaymentForm({} as never, { ...form, automaticPayment } as never);
    expect(Route.redirectDynamic).toHaveBeenLastCalledWith('Prepaid', byCard ? 'PayCreditCard' : 'AccountDeposit');
  });
});

describe('adding a card', () => {
  // The two counts lie on either side of the limit: 4 still opens the screen, 5 gives the message.
  it.each([
    [4, 1],
    [5, 0],
  ])('with %d cards saved the add-card screen opens %d time(s)', (count, opened) => {
    const add = vi.spyOn(PaymentCard, 'addCard').mockImplementation(() => {});
    storeCards(Array.from({ length: count }, (_, index) => card(index)));
    addPaymentCard();
    expect(add).toHaveBeenCalledTimes(opened);
    if (!opened) expect(titles()).toEqual(['Você só pode ter no maximo 5 cartões adicionados.']);
  });
});

describe('"Pagar"', () => {
  it('before any selection, and after a removal, asks for a card', async () => {
    const state = paymentState([11]);
    await pay(state);
    expect(titles()).toEqual(['Selecione o cartão']);
    await selectCard(state, card(1) as never);
    expect(state.selected?.idCard).toBe(1);
    // Answers the confirmation with yes at once, so removeCard goes straight on to the request.
    vi.spyOn(SwalCustom, 'dialogConfirm').mockImplementation((_t, _m, onAnswer) => onAnswer(true as never));
    const line = document.createElement('li');
    document.getElementById('listCards')?.appendChild(line);
    // Card 2 is removed while card 1 is selected, which shows that removing any card clears the
    // selection.
    removeCard(state, card(2) as never, line);
    // The selection is cleared only after the remove request has been answered, so pending
    // promises must settle first.
    await vi.advanceTimersByTimeAsync(0);
    expect(line.isConnected).toBe(false);
    await pay(state);
    expect(titles()).toEqual(['Selecione o cartão', 'Selecione o cartão']);
    // Neither attempt had a card, so no request may have gone out.
    expect(purchase).not.toHaveBeenCalled();
  });

  it('two taps make one purchase with the selection token', async () => {
    const state = paymentState([11]);
    await selectCard(state, card(1) as never);
    let answer: (value: unknown) => void = () => {};
    // The purchase stays open until `answer` is called, so the second tap falls into the time when
    // the first is still running.
    purchase.mockReturnValue(new Promise((done) => (answer = done)));
    const first = pay(state);
    const second = pay(state);
    answer({ status: true });
    await Promise.all([first, second]);
    expect(purchase).toHaveBeenCalledOnce();
    expect(purchase).toHaveBeenCalledWith({ creditPrepaidId: 2, paymentFormId: 2, cardId: 1, mpToken: 11 });
    expect(titles()).toEqual(['Compra feita com sucesso!']);
    expect(Route.backPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', () => purchase.mockResolvedValueOnce({ status: false }), 'Não foi possível fazer a compra'],
    ['unanswered', () => purchase.mockRejectedValueOnce(new Error('offline')), 'Atenção'],
  ])('after a %s purchase the next "Pagar" tokenizes again', async (_case, arrange, title) => {
    // Token 11 serves the selection and the first attempt, 12 the second attempt.
    const state = paymentState([11, 12]);
    await selectCard(state, card(1) as never);
    arrange();
    await pay(state);
    expect(titles()).toEqual([title]);
    await pay(state);
    // One token at selection and one at the second "Pagar"; the first attempt used the token
    // already held.
    expect(state.created).toBe(2);
    expect(purchase.mock.calls.map((call) => call[0].mpToken)).toEqual([11, 12]);
  });

  // The queue holds one token, so the second selection fails and card 1 must remain the choice.
  it('a selection that cannot be tokenized keeps the earlier one', async () => {
    const state = paymentState([11]);
    await selectCard(state, card(1) as never);
    await selectCard(state, card(2) as never);
    expect(state.selected?.idCard).toBe(1);
    expect(titles()).toEqual(['CVV inválido']);
  });
});

describe('deposit', () => {
  it('shows the instructions as text and sends one request for two taps', async () => {
    visitDeposit({
      prepaid: { accountInformation: 'Banco <b>X</b>\nConta 1' },
      paymentForm: { creditPrepaidId: 2, paymentFormId: 3 },
    });
    const block = document.getElementById('accountInformation') as HTMLElement;
    expect(block.textContent).toBe('Banco <b>X</b>\nConta 1');
    expect(block.querySelector('b')).toBeNull();
    // One flag is passed to both calls, as the accept button of a single opening would do; the
    // second call must find it busy.
    const state = { busy: false };
    acceptDeposit({ creditPrepaidId: 2, paymentFormId: 3 }, state);
    acceptDeposit({ creditPrepaidId: 2, paymentFormId: 3 }, state);
    await vi.advanceTimersByTimeAsync(0);
    expect(purchase).toHaveBeenCalledOnce();
    // A deposit sends null for both card fields.
    expect(purchase).toHaveBeenCalledWith({ creditPrepaidId: 2, paymentFormId: 3, cardId: null, mpToken: null });
    expect(titles()).toEqual(['Solicitação de pré-pago feita com sucesso']);
  });
});

it('the package banner is text', () => {
  fillCarousel([
    {
      stripe: '<b>Oferta</b>',
      title: 'T',
      superTitle: 'S',
      sellPrice: '100',
      paymentForms: [],
      accountInformation: '',
    },
  ]);
  const stripe = document.querySelector('.prepaid-stripe') as HTMLElement;
  expect(stripe.textContent).toBe('<b>Oferta</b>');
  // The text comparison above could be met by escaped or parsed content alike only if no element
  // arose, so the absence of <b> is checked separately.
  expect(stripe.querySelector('b')).toBeNull();
  expect(document.querySelector('.prepaid-price')?.textContent).toBe('R$ 100,00');
  expect(viewController).toBeDefined();
});
