/*
 * Registers the sandbox's finance operations, receipt page and control calls on a shared context,
 * all working on one in-memory state that a reset replaces. A request passes through `op`, which
 * may apply a scripted refusal or delay, then a handler that validates the body, fetches the
 * driver's ledger and answers. Ledgers are created at first use, and balances are not stored: they
 * are summed at each read from the ledger's entries and the finished trips in the driver's book.
 * Handlers therefore move money by adding an entry. Control calls change the same ledgers
 * directly, and the tokenizer and the account-info hook read from them.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxModule } from '../context.ts';
import type { SandboxResponse } from '../router.ts';
import { type BookTrip, commissionOf } from './book.ts';
import {
  dateOnly,
  dateTime,
  isInteger,
  isRecord,
  needText,
  needValue,
  numberOf,
  ownDriver,
  ownUser,
  page,
  parseDay,
} from './checks.ts';
import { type MainAnswer, type OperationCall, ok, refuse, worldOperations } from './core.ts';
import { installTokenizer, type TokenizerCards } from './tokenizer.ts';
import { type JsonRecord, type World, world } from './world.ts';

/**
 * The driver's money and the forms of payment: balance and statement, banks and the bank account, withdrawals
 * and their receipt, prepaid credit, saved cards, and the forms of payment of trips and of the driver.
 *
 * Every account has a ledger of its own: entries in whole cents, newest first; the balance is the sum of all
 * entries and is the same in `Balance/LastDriverTransactions`, the statement's `driverInfo.balance` and
 * `Driver/FindWithAccountInfo`. Each trip the driver finished (his book, book.ts) gives two lines under its
 * reference: the fare as an "entrada" and the commission as a "comissao"; a trip finished now moves the
 * balance at once. The demo driver's ledger opens, more than 90 days ago, with the entry that brings his
 * seeded trips and forty days of transfers and fees to a balance of 350,25. Each account also has its own
 * bank account and cards.
 *
 * The public site's receipt page is `GET /site/document/receipt/<code>` (the withdrawal, or "não encontrado").
 * The card-tokenizing script's stand-in is in `tokenizer.ts`.
 *
 * Control calls:
 *   POST /control/finance/credit {value, summary?, driverId?}   a statement entry (negative: a debit)
 *   GET  /control/finance/withdrawals                  the withdrawals asked, with their confirmation codes
 *   POST /control/finance/account {account: {...} | null, driverId?}   sets (fields over a default) or removes
 *        the bank account
 *   POST /control/finance/cards {count: 0..5, driverId?}   the saved cards become `count` demo cards
 *   POST /control/finance/prepaid/confirm {purchaseId}   a deposit purchase is paid: its credit is entered
 *   GET  /control/finance/purchases                    every prepaid purchase with its outcome
 *   POST /control/finance/refuse {path, message?, data?, errors?, times?}   the next `times` calls (default 1)
 *        of a finance operation answer status false with that message (and `data`/`errors` as given)
 *   POST /control/finance/hold {path, delayMs, times?}   the next `times` calls of a finance operation are
 *        answered as usual, only `delayMs` later
 *   POST /control/finance/tokenizer {loads?, status?, cause?, times?, delayMs?}   see tokenizer.ts
 */

export const MIN_WITHDRAW = 20;
/**
 * Amounts are compared in whole cents, and the limit itself is allowed: 20 becomes 2000 and
 * passes, 19.99 becomes 1999 and is refused.
 */
const MIN_WITHDRAW_CENTS = MIN_WITHDRAW * 100;
/**
 * `seedEntries` works backwards from this figure, so changing the seeded movements does not change
 * the opening balance a test sees.
 */
export const DEMO_BALANCE_CENTS = 35025;
/**
 * Holds for both the insert operation and the control call. `demoCard` has five different samples,
 * so a full list of demo cards contains no repeats.
 */
const MAX_CARDS = 5;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The `flow` names are the keys used by `entry` and by the statement's filter, while answers carry
 * the numeric `id`. The first item doubles as the fallback in `flowOf`, so its position matters.
 */
export const FLOWS = [
  { id: 1, flow: 'entrada', color: '#4caf50', short_description: 'Entrada' },
  { id: 2, flow: 'saida', color: '#f44336', short_description: 'Saída' },
  { id: 3, flow: 'comissao', color: '#ff9800', short_description: 'Comissão' },
  { id: 4, flow: 'transferencia', color: '#2196f3', short_description: 'Transferência' },
  { id: 5, flow: 'devolucao', color: '#9c27b0', short_description: 'Devolução' },
  { id: 6, flow: 'desconto', color: '#795548', short_description: 'Desconto' },
] as const;

/**
 * `idBank` is matched without conversion when a driver saves an account. The first bank is also
 * the default of the account control call.
 */
export const BANKS = [
  { idBank: 1, bankName: '001 - Banco do Brasil' },
  { idBank: 2, bankName: '033 - Santander' },
  { idBank: 3, bankName: '077 - Banco Inter' },
  { idBank: 4, bankName: '104 - Caixa Econômica Federal' },
  { idBank: 5, bankName: '237 - Bradesco' },
  { idBank: 6, bankName: '260 - Nu Pagamentos' },
  { idBank: 7, bankName: '336 - C6 Bank' },
  { idBank: 8, bankName: '341 - Itaú Unibanco' },
];

/** Every form of payment of trips; `inVehicle`: paid to the driver in the vehicle. */
export const TRIP_PAYMENT_FORMS = [
  { idTripPaymentForm: 1, name: 'Dinheiro', inVehicle: true },
  { idTripPaymentForm: 2, name: 'Cartão de crédito pelo app', inVehicle: false },
  { idTripPaymentForm: 3, name: 'Pix', inVehicle: true },
  { idTripPaymentForm: 4, name: 'Cartão na maquininha', inVehicle: true },
  { idTripPaymentForm: 5, name: 'Corporativo', inVehicle: false },
];
/** Forms every driver must accept. */
const IMPOSED_FORMS = [1];

/**
 * What a package credits comes from `PREPAID_CREDIT`, not from its title or price: package 2 sells
 * for 100 and credits 11000 cents. A new package needs an entry there as well, or its credit would
 * be undefined and the balance NaN. `sellPrice` is text in two packages and a number in the other,
 * and the list sends it as written.
 */
const PREPAID = [
  {
    creditPrepaidId: 1,
    stripe: 'Mais vendido',
    title: 'R$ 50,00 em créditos',
    superTitle: 'Básico',
    sellPrice: '50.00',
  },
  {
    creditPrepaidId: 2,
    stripe: '<b>Oferta</b>',
    title: 'R$ 110,00 em créditos',
    superTitle: 'Popular',
    sellPrice: 100,
  },
  {
    creditPrepaidId: 3,
    stripe: 'Economia',
    title: 'R$ 230,00 em créditos',
    superTitle: 'Premium',
    sellPrice: '200.00',
  },
];
/** Credit a package puts in the ledger, in cents. */
const PREPAID_CREDIT: Record<number, number> = { 1: 5000, 2: 11000, 3: 23000 };
/**
 * One string with line breaks, sent with each package. The angle brackets in it show as written
 * only where a client renders it as text.
 */
export const ACCOUNT_INFORMATION = [
  'Banco Demonstração (999)',
  'Agência: 0001',
  'Conta: 12345-6',
  'Favorecido: Cooperativa Demonstração <Ltda>',
  'CNPJ: 00.000.000/0001-00',
].join('\n');
/**
 * These are numbers of the prepaid payment forms and are separate from `TRIP_PAYMENT_FORMS`: 3
 * means a deposit here but Pix there.
 */
const CARD_PAYMENT = 2;
const DEPOSIT_PAYMENT = 3;

/**
 * One statement line. `cents` carries the sign, positive for money in and negative for money out,
 * and the balance depends on that sign alone, not on `flow`. `date` is text with the year first,
 * so comparing strings compares times. `tripReference` is null for lines that belong to no trip.
 */
interface Entry {
  tripReference: string | null;
  flow: (typeof FLOWS)[number];
  date: string;
  summary: string;
  cents: number;
}

/**
 * `cents` is positive here, while the matching ledger entry holds the same amount as a negative.
 * `account` is a copy taken at the time of the request, so a later edit of the bank account does
 * not alter old receipts.
 */
interface Withdrawal {
  confirmationCode: string;
  cents: number;
  date: string;
  account: JsonRecord;
}

/**
 * `mpCardId` is the key the tokenizer searches by and `idCard` the one purchases and deletions
 * use. The first six and last four digits together decide whether a card counts as already saved.
 */
interface SavedCard extends JsonRecord {
  idCard: number;
  mpCardId: string;
  mpFirstSixDigits: string;
  mpLastFourDigits: string;
  mpSecurityCodeLength: number;
}

/**
 * The three request ids are kept as they were sent, hence `unknown`. An outcome moves from
 * `refused` to `credited` or `waiting` while the purchase is handled, and later from `waiting` to
 * `confirmed`.
 */
interface Purchase {
  purchaseId: number;
  driverId: number;
  creditPrepaidId: unknown;
  paymentFormId: unknown;
  cardId: unknown;
  outcome: 'credited' | 'waiting' | 'confirmed' | 'refused';
  reason?: string;
  at: string;
}

interface Ledger {
  driverId: number;
  /** Every entry but the trip lines, which come from the driver's book. */
  entries: Entry[];
  withdrawals: Withdrawal[];
  account: JsonRecord | null;
  cards: SavedCard[];
  /**
   * Card tokens already spent by this account, as text. Deleting a card does not clear them.
   */
  usedTokens: Set<string>;
}

/**
 * The three counters hold the last number given out and run across all accounts, so ids of added
 * cards, accounts and purchases do not repeat between drivers until a reset.
 */
interface FinanceState {
  ledgers: Map<number, Ledger>;
  cardId: number;
  accountId: number;
  purchaseId: number;
  purchases: Purchase[];
  driverForms: number[];
  refusals: { path: string; message: string; data: unknown; errors?: MainAnswer['errors']; times: number }[];
  holds: { path: string; delayMs: number; times: number }[];
}

/**
 * Gives text with a point and two decimals: 35025 becomes '350.25' and -490 becomes '-4.90'.
 */
const money = (cents: number) => (cents / 100).toFixed(2);
const sum = (entries: { cents: number }[]) => entries.reduce((total, item) => total + item.cents, 0);
/**
 * An unknown name falls back to 'entrada' instead of failing, so a misspelt flow would show as
 * income while the amount keeps its sign.
 */
const flowOf = (name: string) => FLOWS.find((item) => item.flow === name) ?? FLOWS[0];

/**
 * The caller chooses the sign of `cents`; it is not checked against the flow.
 */
function entry(flow: string, cents: number, date: Date, summary: string, tripReference: string | null = null): Entry {
  return { tripReference, flow: flowOf(flow), date: dateTime(date), summary, cents };
}

function transaction(item: Entry): JsonRecord {
  return {
    tripReference: item.tripReference,
    balanceFlowTypeId: item.flow.id,
    color: item.flow.color,
    date: item.date,
    summary: item.summary,
    value: money(item.cents),
  };
}

/** The ledger lines of the trips a driver finished: the fare in, the commission out, under the trip's reference. */
function tripLines(trips: readonly BookTrip[]): Entry[] {
  return trips
    .filter((trip) => trip.status === 'finished')
    .flatMap((trip) => {
      // With the space replaced by a T the text is in the ISO form, which is read as local time
      // when it has no offset.
      const at = new Date(trip.date.replace(' ', 'T'));
      // The commission is dated one minute after the fare so that the two have a fixed order: in a
      // list sorted newest first, a trip at 12:00 shows its 12:01 commission above its fare.
      return [
        entry('entrada', trip.cents, at, `Viagem ${trip.tripReference}`, trip.tripReference),
        entry(
          'comissao',
          -commissionOf(trip.cents),
          new Date(at.getTime() + 60_000),
          'Comissão da viagem',
          trip.tripReference,
        ),
      ];
    });
}

/**
 * Forty days of weekly transfers and fees, then the opening entry that brings them, with the seeded trips' lines,
 * to the balance.
 */
function seedEntries(balance: number, trips: readonly BookTrip[]): Entry[] {
  // The opening amount is worked out last, as the difference between the wanted balance and
  // everything else, so the sum comes out right whatever the trips add up to.
  const list: Entry[] = [];
  const now = Date.now();
  // Counting from 40 down to 0, the first rule matches days 38, 31, 24, 17, 10 and 3 and the
  // second days 31, 18 and 5. That makes six transfers of 100.00 and three fees of 4.90, or -61470
  // cents. Day 0 matches neither, so no entry is dated 07:00 today, which could still lie ahead.
  for (let day = 40; day >= 0; day--) {
    const base = new Date(now - day * DAY_MS);
    base.setHours(7, 0, 0, 0);
    if (day % 7 === 3) list.push(entry('transferencia', -10000, base, 'Transferência para conta bancária'));
    if (day % 13 === 5) list.push(entry('desconto', -490, base, 'Taxa de manutenção'));
  }
  // For a balance of 35025 this is 35025 + 61470 = 96495 cents, less what the seeded trips bring
  // in. Trips that are not seeded are left out on purpose: counted here, they would be cancelled
  // by a smaller opening entry instead of raising the balance.
  const opening = balance - sum(list) - sum(tripLines(trips.filter((trip) => trip.seeded)));
  const openedAt = new Date(now - 120 * DAY_MS);
  // If the seeded trips bring in more than is needed, the amount is negative and the line is shown
  // as a 'saida'. At 120 days back it lies outside any statement that ends today, since a period
  // may span 90 days at most.
  list.unshift(entry(opening >= 0 ? 'entrada' : 'saida', opening, openedAt, 'Saldo inicial'));
  return list.sort((a, b) => b.date.localeCompare(a.date));
}

/**
 * Index 0 gives card 1 with `card_demo_1`. Inserted cards are numbered from 101, so they don't
 * clash with these ids.
 */
function demoCard(index: number): SavedCard {
  const samples = [
    { digits: '4242424242424242', brand: 'visa' },
    { digits: '5031433215406351', brand: 'mastercard' },
    { digits: '4509953566233704', brand: 'visa' },
    { digits: '5555555555554444', brand: 'mastercard' },
    { digits: '4000000000000002', brand: 'visa' },
  ];
  // An index past the fifth sample starts again at the first.
  const sample = samples[index % samples.length];
  return {
    idCard: index + 1,
    number: `**** **** **** ${sample.digits.slice(-4)}`,
    mpCardId: `card_demo_${index + 1}`,
    mpFirstSixDigits: sample.digits.slice(0, 6),
    mpSecurityCodeLength: 3,
    mpPaymentMethodName: sample.brand,
    mpLastFourDigits: sample.digits.slice(-4),
    cvv: '000',
  };
}

/**
 * Accepts the number with or without punctuation, as everything but digits is dropped first; null
 * and undefined become empty text and fail the length test.
 */
function cpfValid(text: unknown): boolean {
  const digits = String(text ?? '').replace(/\D/g, '');
  // Eleven equal digits have to be ruled out separately because they satisfy the checksum. For all
  // ones the weighted sum is 54, and 540 % 11 is 1, which equals the check digit.
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  // Weights run from `count + 1` down to 2. For 529982247-25 the first nine digits give 295, and
  // 2950 % 11 is 2, the tenth digit; with that digit included the sum is 347, and 3470 % 11 is 5,
  // the last one.
  const check = (count: number) => {
    let total = 0;
    for (let i = 0; i < count; i++) total += Number(digits[i]) * (count + 1 - i);
    const rest = (total * 10) % 11;
    // A remainder of 10 does not fit in one digit and counts as 0.
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

/**
 * Must build new collections at each call, since a reset relies on nothing being shared with the
 * previous state. The counters are raised before use, so the first inserted card is 101, the first
 * account 72 and the first purchase 1.
 */
function newState(): FinanceState {
  return {
    ledgers: new Map(),
    cardId: 100,
    accountId: 71,
    purchaseId: 0,
    purchases: [],
    driverForms: [1, 3, 4],
    refusals: [],
    holds: [],
  };
}

/**
 * Tells a refusal from an account record by its boolean `status`. This works as long as account
 * records have no such field of their own.
 */
const isAnswer = (value: JsonRecord | MainAnswer): value is MainAnswer => typeof value.status === 'boolean';

/**
 * Puts the groups in a fixed order so that codes can be compared regardless of it:
 * 'CCCC-AAAA-BBBB' and 'AAAA-BBBB-CCCC' give the same text. Upper and lower case still count as
 * different.
 */
const groupsOf = (code: string) => code.split('-').sort().join('-');

/**
 * All five characters are replaced in a single pass, so the ampersands of inserted entities are
 * not escaped again. Null and undefined give empty text.
 */
function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );
}

export const financeApi: SandboxModule = (ctx) => {
  let state = newState();
  // The variable itself is replaced, so handlers must read `state` at the time of the call. A
  // reference to `state.ledgers` kept from before a reset would point to the old data.
  ctx.onReset(() => {
    state = newState();
  });

  /** The ledger of the acting account (the signed-in driver inside an operation), made at first use. */
  const ledgerOf = (w: World, driverId: unknown = w.driver.user.idDriver): Ledger => {
    // Converting to a number makes '501' and 501 share one ledger; the map would otherwise hold
    // two.
    const id = Number(driverId);
    let ledger = state.ledgers.get(id);
    if (!ledger) {
      // Demo entries, account and card are given only when the id is that of the driver in `w` and
      // he has a bank account in the world. Any other id starts empty, though finished trips still
      // count towards its balance. The decision is made once, when the ledger is created.
      const seeded = id === Number(w.driver.user.idDriver) && w.driver.account !== null;
      const account = seeded ? structuredClone(w.driver.account) : null;
      // The balance is calculated from the ledger when asked for, so the seeded copy must not
      // carry a figure that would go stale.
      if (account) delete account.balance;
      ledger = {
        driverId: id,
        entries: seeded ? seedEntries(DEMO_BALANCE_CENTS, w.driver.book.trips) : [],
        withdrawals: [],
        account,
        cards: seeded ? [demoCard(0)] : [],
        usedTokens: new Set(),
      };
      state.ledgers.set(id, ledger);
    }
    return ledger;
  };
  /** The ledger's entries with the lines of the trips its driver finished, newest first. */
  const entriesOf = (ledger: Ledger): Entry[] => {
    // Trip lines are derived again at each read and not stored in the ledger, which is how a trip
    // that finishes changes the balance without any call to this module. An id with no account in
    // the world has no trips.
    const trips = world.accounts.get(ledger.driverId)?.book.trips ?? [];
    // The spread creates a new array, so sorting does not reorder `ledger.entries`.
    return [...ledger.entries, ...tripLines(trips)].sort((a, b) => b.date.localeCompare(a.date));
  };
  // There is no stored balance to keep in step, so an operation that moves money has to add an
  // entry and nothing more.
  const balanceOf = (ledger: Ledger) => sum(entriesOf(ledger));
  // Dated now and put at the front; a debit has to be passed as a negative amount.
  const addEntry = (ledger: Ledger, flow: string, cents: number, summary: string) => {
    ledger.entries.unshift(entry(flow, cents, new Date(), summary));
  };
  /** The account record as `Driver/FindWithAccountInfo` answers it, or null without a bank account. */
  const accountInfo = (w: World): JsonRecord | null => {
    // Returns a copy with the balance written last, so the caller can change the record without
    // touching the ledger.
    const ledger = ledgerOf(w);
    return ledger.account ? { ...structuredClone(ledger.account), balance: money(balanceOf(ledger)) } : null;
  };
  // Lets code outside this function ask for the account without having access to `state`. The hook
  // is a constant declared at the end of the module, so this function must not run before the
  // module has finished loading. The latest installation replaces an earlier one.
  accountInfoHook.current = accountInfo;

  const worldOp = worldOperations(ctx);
  /** Finance operations can be made to refuse through the control API. */
  const op = (
    method: 'GET' | 'POST',
    path: string,
    body: 'envelope' | 'plain' | 'none',
    handler: (call: OperationCall, w: World) => MainAnswer,
  ) =>
    worldOp(method, path, body, (call, w) => {
      // The first rule for this path wins, so several rules for one path are used up in the order
      // they were added. A scripted refusal skips the handler entirely and leaves the ledger
      // unchanged.
      const rule = state.refusals.find((item) => item.path === path);
      let answer: MainAnswer;
      if (rule) {
        rule.times -= 1;
        // A rule with `times` 1 drops to 0 and is removed. One that starts at -1 goes on to -2, -3
        // and so on without reaching 0, so it stays until the reset.
        state.refusals = state.refusals.filter((item) => item.times !== 0);
        answer = refuse(rule.message, { data: rule.data, errors: rule.errors });
      } else answer = handler(call, w);
      // Looked up after the answer is made, so a scripted refusal can be delayed as well. The
      // count follows the same rule, with -1 holding until the reset.
      const hold = state.holds.find((item) => item.path === path);
      if (!hold) return answer;
      hold.times -= 1;
      state.holds = state.holds.filter((item) => item.times !== 0);
      // the answer is made at once (for the account asking) and delivered later
      return new Promise((done) => setTimeout(() => done(answer), hold.delayMs)) as unknown as MainAnswer;
    });

  op('POST', 'Balance/LastDriverTransactions', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const ledger = ledgerOf(w);
    return ok({
      balance: { balance: money(balanceOf(ledger)) },
      transactions: entriesOf(ledger).slice(0, 10).map(transaction),
    });
  });

  op('POST', 'Balance/DriverTransactions', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const interval = call.body.date_interval;
    const start = isRecord(interval) ? parseDay(interval.date_start) : null;
    const end = isRecord(interval) ? parseDay(interval.date_end) : null;
    // A missing interval, one that is not a record and a date that can't be parsed all end here,
    // before the dates are compared.
    if (!start || !end) return refuse('Informe o período (date_start e date_end)');
    if (end < start) return refuse('A data inicial deve ser anterior à final');
    // Rounding absorbs a clock change inside the period, which makes the difference an hour more
    // or less than whole days. From 90 days ago to today passes; 91 is refused.
    if (Math.round((end.getTime() - start.getTime()) / DAY_MS) > 90) return refuse('O período máximo é de 90 dias');
    const flow = call.body.flow;
    // Only a missing `flow` means no filter. Null or empty text is not a known flow and is
    // refused.
    if (flow !== undefined && !FLOWS.some((item) => item.flow === flow)) return refuse('Tipo de lançamento inválido');
    const from = dateOnly(start);
    const to = dateOnly(end);
    const ledger = ledgerOf(w);
    // Compares the day part of the date alone, so entries at any hour of the first and last day
    // are included.
    const found = entriesOf(ledger).filter(
      (item) => item.date.slice(0, 10) >= from && item.date.slice(0, 10) <= to && (!flow || item.flow.flow === flow),
    );
    // The totals below are taken from `found`, not `items`, so they are the same on each page of a
    // statement.
    const { items, paginate } = page(found, call.body.page);
    // Turns YYYY-MM-DD into DD/MM/YYYY for the period text.
    const day = (text: string) => text.split('-').reverse().join('/');
    // The balance ignores both the period and the flow filter, while the totals follow them: with
    // 'comissao' the credit is '0.00'. `total_debit` keeps its minus sign.
    return ok({
      driverInfo: {
        name: w.driver.user.name,
        document: w.driver.user.document,
        period: `${day(from)} a ${day(to)}`,
        balance: money(balanceOf(ledger)),
        total_credit: money(sum(found.filter((item) => item.cents > 0))),
        total_debit: money(sum(found.filter((item) => item.cents < 0))),
        blockedBalance: '0.00',
      },
      transactions: items.map(transaction),
      paginate,
    });
  });

  op('GET', 'Balance/GetTypes', 'none', () =>
    ok(FLOWS.map(({ color, short_description }) => ({ color, short_description }))),
  );

  // Answers with a copy, so whoever handles the answer can't alter the shared list.
  op('POST', 'Bank/GetAll', 'envelope', () => ok(structuredClone(BANKS)));

  const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

  // Checks a request and builds the record without storing it, so insert and edit share the same
  // rules and a refused edit leaves the old account as it was. The first failed check decides the
  // message: missing texts are reported before a bad document, and that before the account type
  // and the bank.
  const accountRecord = (call: OperationCall, id: number): JsonRecord | MainAnswer => {
    const wrong =
      ownDriver(call) ?? ownUser(call) ?? needText(call.body, 'holderName', 'document', 'agency', 'numberAccount');
    if (wrong) return wrong;
    for (const field of ['agencyDigit', 'numberAccountDigit', 'op']) {
      if (!optionalText(call.body[field])) return refuse(`Campo ${field} deve ser um texto`);
    }
    if (!cpfValid(call.body.document)) return refuse('CPF inválido');
    // Stricter than the ownership checks above: an id that got past them as text is still refused
    // here.
    if (!isInteger(call.body.userId) || !isInteger(call.body.driverId)) {
      return refuse('Campos userId e driverId devem ser números inteiros');
    }
    if (call.body.typeAccount !== 'corrente' && call.body.typeAccount !== 'poupanca') {
      return refuse('Tipo de conta inválido');
    }
    // No conversion is made, so '5' finds no bank while 5 does. The name saved comes from the
    // list, not from the request.
    const bank = BANKS.find((item) => item.idBank === call.body.bankId);
    if (!bank) return refuse('Banco não encontrado');
    return {
      idBankAccount: id,
      holderName: call.body.holderName,
      document: call.body.document,
      typeAccount: call.body.typeAccount,
      bankId: bank.idBank,
      bankName: bank.bankName,
      agency: call.body.agency,
      agencyDigit: call.body.agencyDigit ?? '',
      op: call.body.op ?? '',
      numberAccount: call.body.numberAccount,
      numberAccountDigit: call.body.numberAccountDigit ?? '',
    };
  };

  op('POST', 'BankAccount/Insert', 'envelope', (call, w) => {
    const ledger = ledgerOf(w);
    // One account per ledger; this is tested before the fields, so a second insert gets this
    // message even when its data is invalid.
    if (ledger.account) return refuse('Você já tem uma conta bancária cadastrada');
    // The next id is only tried here. The counter moves after the record has been accepted, so a
    // refused insert uses up no number.
    const account = accountRecord(call, state.accountId + 1);
    if (isAnswer(account)) return account;
    state.accountId += 1;
    ledger.account = account;
    return ok(null, 'Conta bancária cadastrada');
  });

  op('POST', 'BankAccount/Edit', 'envelope', (call, w) => {
    const ledger = ledgerOf(w);
    const current = ledger.account;
    if (!current) return refuse('Nenhuma conta bancária cadastrada');
    // Ids are compared as text, so a client may send this one as a number or a string.
    if (String(call.body.idBankAccount) !== String(current.idBankAccount))
      return refuse('Conta bancária não encontrada');
    // The whole record is rebuilt under the same id. Optional fields that the request leaves out
    // become empty; they do not keep their earlier value.
    const account = accountRecord(call, Number(current.idBankAccount));
    if (isAnswer(account)) return account;
    ledger.account = account;
    return ok(null, 'Conta bancária atualizada');
  });

  op('POST', 'Withdraw/New', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const value = call.body.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return refuse('Campo value deve ser um número');
    // From here on the amount is in whole cents. Without rounding, 19.99 would give
    // 1998.9999999999998.
    const cents = Math.round(value * 100);
    const ledger = ledgerOf(w);
    // Adds the code and the minimum, in whole currency units, to each refusal that depends on the
    // account or the amount. The key is spelled `minimunValue` in the answer, and the test reads
    // it so.
    const refusal = (message: string, code: string) =>
      refuse(message, { errors: { message, code }, data: { minimunValue: MIN_WITHDRAW } });
    if (!ledger.account) return refusal('Cadastre uma conta bancária antes de transferir', 'WITHDRAW_NO_ACCOUNT');
    if (cents < MIN_WITHDRAW_CENTS) return refusal('Valor abaixo do mínimo para transferência', 'WITHDRAW_MIN_VALUE');
    // The full balance may be withdrawn: 35025 cents out of 35025 leaves '0.00', while 35026 is
    // refused. The account and the minimum are tested first, so a small amount on an empty ledger
    // gets the minimum message.
    if (cents > balanceOf(ledger)) return refusal('Saldo insuficiente', 'WITHDRAW_BALANCE');
    // Eight random bytes make sixteen hex digits, split into four groups of four, so the match
    // can't come back null.
    const confirmationCode = randomBytes(8).toString('hex').toUpperCase().match(/.{4}/g)?.join('-') as string;
    // The record serves the receipt, and the entry added next is what lowers the balance. Both are
    // needed: without the entry the same money could be withdrawn again.
    ledger.withdrawals.push({ confirmationCode, cents, date: dateTime(), account: structuredClone(ledger.account) });
    addEntry(ledger, 'transferencia', -cents, 'Transferência para conta bancária');
    return ok(confirmationCode, 'Transferência solicitada');
  });

  /** A withdrawal by its code or receipt number (the same groups in any order), in any account. */
  const findWithdrawal = (code: string): Withdrawal | undefined => {
    // Both sides are normalised the same way, and every ledger is searched, so the caller does not
    // need to know whose withdrawal it is.
    const wanted = groupsOf(code);
    for (const ledger of state.ledgers.values()) {
      const found = ledger.withdrawals.find((item) => groupsOf(item.confirmationCode) === wanted);
      if (found) return found;
    }
    return undefined;
  };

  op('POST', 'Withdraw/Find', 'envelope', (call) => {
    const wrong = needText(call.body, 'confirmationCode');
    if (wrong) return wrong;
    const found = findWithdrawal(String(call.body.confirmationCode));
    if (!found) return refuse('Comprovante não encontrado');
    return ok({
      confirmationCode: found.confirmationCode,
      value: money(found.cents),
      date: found.date,
      holderName: found.account.holderName,
      bankName: found.account.bankName,
    });
  });

  // Registered on the router directly and not through `op`, so scripted refusals and delays do not
  // apply to this page.
  ctx.router.onPrefix('GET', '/site/document/receipt/', (req): SandboxResponse => {
    let code = '';
    try {
      // Throws on a malformed percent sequence. The catch turns that into an empty code, which
      // skips the search and leads to the 404 page.
      code = decodeURIComponent(req.path.slice('/site/document/receipt/'.length));
    } catch {
      code = '';
    }
    const found = code ? findWithdrawal(code) : undefined;
    // Each value put into the markup is escaped, as the holder's name is free text from the
    // request. The decimal point becomes a comma: '350.25' reads as 350,25.
    const body = found
      ? `<h1>Comprovante de transferência</h1><dl>
<dt>Valor</dt><dd id="receipt-value">R$ ${escapeHtml(money(found.cents).replace('.', ','))}</dd>
<dt>Data</dt><dd id="receipt-date">${escapeHtml(found.date)}</dd>
<dt>Favorecido</dt><dd id="receipt-holder">${escapeHtml(found.account.holderName)}</dd>
<dt>Banco</dt><dd id="receipt-bank">${escapeHtml(found.account.bankName)}</dd>
<dt>Código</dt><dd id="receipt-code">${escapeHtml(found.confirmationCode)}</dd></dl>`
      : '<h1 id="receipt-missing">Comprovante não encontrado</h1>';
    return {
      status: found ? 200 : 404,
      text: `<!doctype html><html lang="pt-br"><head><meta charset="utf-8"><title>Comprovante</title></head><body>${body}</body></html>`,
      contentType: 'text/html; charset=utf-8',
    };
  });

  // `automaticPayment` is true for the card and 0 for the deposit, so a client has to treat it as
  // truthy or falsy. The instructions are attached to each package, whichever form is chosen.
  op('GET', 'CreditPrepaid/List', 'none', () =>
    ok(
      PREPAID.map((item) => ({
        ...item,
        accountInformation: ACCOUNT_INFORMATION,
        paymentForms: [
          {
            name: 'Cartão de crédito',
            automaticPayment: true,
            creditPrepaidId: item.creditPrepaidId,
            paymentFormId: CARD_PAYMENT,
          },
          {
            name: 'Depósito ou Pix',
            automaticPayment: 0,
            creditPrepaidId: item.creditPrepaidId,
            paymentFormId: DEPOSIT_PAYMENT,
          },
        ],
      })),
    ),
  );

  op('POST', 'CreditPrepaid/Purchase', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'creditPrepaidId', 'paymentFormId');
    if (wrong) return wrong;
    // Both keys must be present, but null is allowed, since a deposit sends null for each.
    if (!('cardId' in call.body) || !('mpToken' in call.body)) return refuse('Campos cardId e mpToken obrigatórios');
    const { cardId, mpToken } = call.body;
    // Starts as `refused`, so each early return below leaves the right outcome without setting it.
    // Requests turned away before this point leave no purchase behind.
    const purchase: Purchase = {
      purchaseId: state.purchaseId + 1,
      driverId: Number(w.driver.user.idDriver),
      creditPrepaidId: call.body.creditPrepaidId,
      paymentFormId: call.body.paymentFormId,
      cardId: cardId ?? null,
      outcome: 'refused',
      at: dateTime(),
    };
    state.purchaseId += 1;
    state.purchases.push(purchase);
    // Stores the reason on the recorded purchase and gives the same text to the client.
    const refused = (reason: string) => {
      purchase.reason = reason;
      return refuse(reason);
    };
    const item = PREPAID.find((p) => String(p.creditPrepaidId) === String(call.body.creditPrepaidId));
    if (!item) return refused('Pacote não encontrado');
    const form = Number(call.body.paymentFormId);
    const ledger = ledgerOf(w);
    // No entry is made here. The credit waits for the confirm control call, which finds the
    // purchase by the id answered.
    if (form === DEPOSIT_PAYMENT) {
      if (cardId !== null || mpToken !== null) return refused('Pagamento por depósito não usa cartão');
      purchase.outcome = 'waiting';
      return ok({ purchaseId: purchase.purchaseId }, 'Pedido registrado. Faça o depósito e envie o comprovante.');
    }
    if (form !== CARD_PAYMENT) return refused('Forma de pagamento inválida');
    // Searched among this ledger's cards alone, so another driver's card can't be used.
    const card = ledger.cards.find((c) => String(c.idCard) === String(cardId));
    if (!card) return refused('Cartão não encontrado');
    // A finite number is turned into text so that 1700000000000 and '1700000000000' count as one
    // token. Other types stay as they are and are refused on the next line.
    const token = typeof mpToken === 'number' && Number.isFinite(mpToken) ? String(mpToken) : mpToken;
    if (typeof token !== 'string' || token.trim() === '') return refused('Cartão não autorizado');
    if (ledger.usedTokens.has(token)) return refused('Token do cartão já utilizado');
    // Marked as used once all checks have passed, so a purchase refused for its package or card
    // does not spend the token.
    ledger.usedTokens.add(token);
    purchase.outcome = 'credited';
    addEntry(ledger, 'entrada', PREPAID_CREDIT[item.creditPrepaidId], `Crédito pré-pago: ${item.superTitle}`);
    return ok({ purchaseId: purchase.purchaseId }, 'Compra aprovada');
  });

  op('POST', 'CustomerCard/Insert', 'plain', (call, w) => {
    const wrong =
      needText(call.body, 'cardNumber', 'cvv', 'cardholderName', 'docNumber', 'mpToken') ??
      needText(call.body, 'firstSixDigits', 'paymentMethodName', 'lastFourDigits') ??
      needValue(call.body, 'expirationMonth', 'expirationYear', 'securityCodeLength');
    if (wrong) return wrong;
    const digits = String(call.body.cardNumber).replace(/\D/g, '');
    if (digits.length < 13 || digits.length > 19) return refuse('Número do cartão inválido');
    // The digits sent separately must agree with the number, which has had its spaces and other
    // separators removed.
    if (!digits.endsWith(String(call.body.lastFourDigits)) || !digits.startsWith(String(call.body.firstSixDigits))) {
      return refuse('Os dados do cartão não conferem');
    }
    const ledger = ledgerOf(w);
    // Cut from the number itself and not taken from the request: a `lastFourDigits` of just '4'
    // would pass the check above, yet the saved card must hold six and four digits.
    const firstSix = digits.slice(0, 6);
    const lastFour = digits.slice(-4);
    if (ledger.cards.some((card) => card.mpFirstSixDigits === firstSix && card.mpLastFourDigits === lastFour)) {
      return refuse('Cartão já cadastrado');
    }
    if (ledger.cards.length >= MAX_CARDS) return refuse('Limite de cartões atingido');
    // Raised after the last refusal, so rejected cards use up no id.
    state.cardId += 1;
    const codeLength = numberOf(call.body.securityCodeLength) ?? 3;
    // Neither the number nor the code is kept: a masked number and a placeholder code of the same length.
    ledger.cards.push({
      idCard: state.cardId,
      number: `**** **** **** ${lastFour}`,
      mpCardId: `card_demo_${state.cardId}`,
      mpFirstSixDigits: firstSix,
      mpSecurityCodeLength: codeLength,
      mpPaymentMethodName: String(call.body.paymentMethodName),
      mpLastFourDigits: lastFour,
      cvv: '0'.repeat(codeLength),
    });
    return ok(null, 'Cartão salvo');
  });

  op('POST', 'CustomerCard/Get', 'plain', (call, w) => {
    if (!isRecord(call.params)) return refuse('Corpo esperado: {}');
    return ok(structuredClone(ledgerOf(w).cards));
  });

  op('POST', 'CustomerCard/Delete', 'plain', (call, w) => {
    const ledger = ledgerOf(w);
    const index = ledger.cards.findIndex((card) => String(card.idCard) === String(call.body.cardId));
    // Without this test an index of -1 would make `splice` remove the last card.
    if (index < 0) return refuse('Cartão não encontrado');
    ledger.cards.splice(index, 1);
    return ok(null, 'Cartão removido');
  });

  op('POST', 'TripPaymentForm/GetAll', 'envelope', (call) => {
    // Only the query value '1' limits the list to forms paid in the vehicle; anything else, or no
    // parameter, gives them all.
    const inVehicle = call.query.get('paymentInVehicle') === '1';
    return ok(
      TRIP_PAYMENT_FORMS.filter((form) => !inVehicle || form.inVehicle).map(({ idTripPaymentForm, name }) => ({
        idTripPaymentForm,
        name,
      })),
    );
  });

  op('GET', 'DriverFormOfPayment/GetAll', 'none', () =>
    ok(state.driverForms.map((tripPaymentFormId) => ({ tripPaymentFormId }))),
  );

  op('GET', 'DriverFormOfPayment/GetAllImposition', 'none', () =>
    ok(IMPOSED_FORMS.map((tripPaymentFormId) => ({ tripPaymentFormId }))),
  );

  op('POST', 'DriverFormOfPayment/Insert', 'plain', (call) => {
    const list = call.body.tripPaymentForms;
    // The ids must arrive as texts, such as ['3', '4']; a list of numbers is refused. An empty
    // list passes.
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
      return refuse('Campo tripPaymentForms deve ser uma lista de textos');
    }
    const ids = list.map(Number);
    if (!ids.every((id) => TRIP_PAYMENT_FORMS.some((form) => form.idTripPaymentForm === id))) {
      return refuse('Forma de pagamento não encontrada');
    }
    // Replaces the earlier choice. The imposed form is added, repeats are dropped and the ids
    // sorted: ['4', '3', '4'] becomes [1, 3, 4], and an empty list leaves [1].
    state.driverForms = [...new Set([...IMPOSED_FORMS, ...ids])].sort((a, b) => a - b);
    return ok(null, 'Formas de pagamento salvas');
  });

  /** Saved cards the tokenizer knows: every account's, by the card-payment service's id. */
  const tokenizerCards: TokenizerCards = {
    find(mpCardId) {
      // Called for its effect: it creates the demo driver's ledger, so that `card_demo_1` can be
      // found even when no finance operation has run since the reset.
      ledgerOf(world);
      for (const ledger of state.ledgers.values()) {
        const card = ledger.cards.find((item) => item.mpCardId === mpCardId);
        if (card) return { securityCodeLength: card.mpSecurityCodeLength };
      }
      // Cards attached to a trip's payment are tried after the saved ones. If such a card gives no
      // code length, 3 is assumed.
      for (const trip of world.trips.values()) {
        const info = trip.paymentInfo;
        if (isRecord(info) && info.mpCardId === mpCardId) {
          return { securityCodeLength: numberOf(info.mpSecurityCodeLength) ?? 3 };
        }
      }
      return null;
    },
    // Read from the world at each call, so a change to the city's key takes effect without
    // installing the tokenizer again.
    publicKey: () => String(world.city.mp_public_key ?? ''),
  };
  installTokenizer(ctx, tokenizerCards);

  // A body that is not a record becomes an empty one, so the checks for required fields answer 400
  // instead of throwing.
  const controlBody = (json: unknown) => (isRecord(json) ? json : {});
  // Without `driverId` the call acts on the driver of the shared `world`, since control calls have
  // no signed-in account.
  const controlLedger = (body: JsonRecord) => ledgerOf(world, body.driverId ?? world.driver.user.idDriver);
  const bad = (error: string) => ({ status: 400, json: { ok: false, error } });

  ctx.router.control(
    'POST',
    '/control/finance/credit',
    {
      body: '{"value": 25.5, "summary"?: "Crédito", "driverId"?: 501}',
      meaning: 'a statement entry (negative: a debit); the balance follows',
    },
    (req) => {
      const body = controlBody(req.json);
      const value = numberOf(body.value);
      if (value === null || value === 0) return bad('value (not 0) is required');
      const ledger = controlLedger(body);
      // The sign decides the flow: 25.5 enters 2550 cents as an 'entrada', and -25.5 enters -2550
      // as a 'saida'. No limit is applied, so a debit may take the balance below zero.
      const cents = Math.round(value * 100);
      addEntry(
        ledger,
        cents > 0 ? 'entrada' : 'saida',
        cents,
        typeof body.summary === 'string' ? body.summary : 'Ajuste',
      );
      return { json: { ok: true, balance: money(balanceOf(ledger)) } };
    },
  );
  // Covers all ledgers created since the reset. Each item keeps its whole cents and gains the same
  // amount as text in `value`.
  ctx.router.control(
    'GET',
    '/control/finance/withdrawals',
    { meaning: 'the withdrawals asked, with their confirmation codes' },
    () => ({
      json: {
        withdrawals: [...state.ledgers.values()].flatMap((ledger) =>
          ledger.withdrawals.map((item) => ({ ...item, value: money(item.cents) })),
        ),
      },
    }),
  );
  ctx.router.control(
    'POST',
    '/control/finance/account',
    {
      body: '{"account": {"holderName"?: "...", "bankId"?: 5} | null, "driverId"?: 501}',
      meaning: 'sets the bank account (the fields given over a default one) or, with null, removes it',
    },
    (req) => {
      const body = controlBody(req.json);
      // The key must be present because null has a meaning of its own: it removes the account.
      if (!('account' in body)) return bad('account (a record or null) is required');
      const ledger = controlLedger(body);
      if (body.account === null) {
        ledger.account = null;
        return { json: { ok: true, account: null } };
      }
      const fields = body.account;
      if (!isRecord(fields)) return bad('account must be a record or null');
      // An unknown or missing bank falls back to the first in the list, unlike the driver's own
      // insert, which refuses it.
      const bank = BANKS.find((item) => item.idBank === Number(fields.bankId ?? 1)) ?? BANKS[0];
      state.accountId += 1;
      // The given fields replace the defaults, but the bank's id and name come after them so that
      // the two agree. An existing account keeps its id unless the fields set another. The
      // driver-side checks are not run, so a test can set up values that an insert would refuse.
      ledger.account = {
        idBankAccount: ledger.account?.idBankAccount ?? state.accountId,
        holderName: 'Motorista Demonstração',
        document: '529.982.247-25',
        typeAccount: 'corrente',
        agency: '0001',
        agencyDigit: '',
        op: '',
        numberAccount: '123456',
        numberAccountDigit: '7',
        ...fields,
        bankId: bank.idBank,
        bankName: bank.bankName,
      };
      return { json: { ok: true, account: ledger.account } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/finance/cards',
    { body: '{"count": 2, "driverId"?: 501}', meaning: 'the saved cards become `count` (0 to 5) demo cards' },
    (req) => {
      const body = controlBody(req.json);
      const count = numberOf(body.count);
      if (count === null || !Number.isInteger(count) || count < 0 || count > MAX_CARDS)
        return bad('count must be 0..5');
      const ledger = controlLedger(body);
      // Cards saved earlier are dropped, and the new ones are numbered from 1; a count of 0 leaves
      // none.
      ledger.cards = Array.from({ length: count }, (_, index) => demoCard(index));
      return { json: { ok: true, cards: ledger.cards.length } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/finance/prepaid/confirm',
    { body: '{"purchaseId": 1}', meaning: 'a deposit purchase is paid: its credit enters the ledger' },
    (req) => {
      const body = controlBody(req.json);
      const purchase = state.purchases.find((item) => item.purchaseId === numberOf(body.purchaseId));
      if (!purchase) return { status: 404, json: { ok: false, error: 'no such purchase' } };
      // Only deposits reach `waiting`, and confirming one changes its outcome, so its credit is
      // entered once.
      if (purchase.outcome !== 'waiting') return bad(`purchase is ${purchase.outcome}`);
      const item = PREPAID.find((p) => String(p.creditPrepaidId) === String(purchase.creditPrepaidId));
      // The credit goes to the driver who made the purchase, whoever is the current one in the
      // world.
      const ledger = ledgerOf(world, purchase.driverId);
      purchase.outcome = 'confirmed';
      // The fallback to package 1 only satisfies the types: a purchase becomes `waiting` after its
      // package has been found.
      addEntry(ledger, 'entrada', PREPAID_CREDIT[item?.creditPrepaidId ?? 1], `Crédito pré-pago: ${item?.superTitle}`);
      return { json: { ok: true, purchase, balance: money(balanceOf(ledger)) } };
    },
  );
  ctx.router.control(
    'GET',
    '/control/finance/purchases',
    { meaning: 'every prepaid purchase with its outcome (credited, waiting, confirmed, refused)' },
    () => ({ json: { purchases: state.purchases } }),
  );
  ctx.router.control(
    'POST',
    '/control/finance/refuse',
    {
      body: '{"path": "Withdraw/New", "message"?: "Recusado", "data"?: null, "errors"?: {"message": "...", "code": "X"}, "times"?: 1}',
      meaning: 'the next calls of a finance operation answer status false with that message',
    },
    (req) => {
      const body = controlBody(req.json);
      if (typeof body.path !== 'string' || body.path === '') return bad('path is required');
      const times = body.times === undefined ? 1 : Number(body.times);
      // Zero has to be refused: the first use would lower it to -1, past the 0 at which rules are
      // removed, and the rule would last until the reset.
      if (!Number.isInteger(times) || times === 0 || times < -1)
        return bad('times must be a positive whole number or -1');
      const errors = isRecord(body.errors)
        ? { message: String(body.errors.message ?? ''), code: String(body.errors.code ?? '') }
        : undefined;
      // Leading slashes are dropped because `op` compares paths without them. The path is not
      // checked against the known operations, so a misspelt one is accepted and matches nothing.
      state.refusals.push({
        path: body.path.replace(/^\/+/, ''),
        message: typeof body.message === 'string' ? body.message : 'Recusado',
        data: body.data ?? null,
        errors,
        times,
      });
      return { json: { ok: true } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/finance/hold',
    {
      body: '{"path": "Balance/DriverTransactions", "delayMs": 3000, "times"?: 1}',
      meaning: 'the next calls of a finance operation are answered as usual, but only after delayMs',
    },
    (req) => {
      const body = controlBody(req.json);
      if (typeof body.path !== 'string' || body.path === '') return bad('path is required');
      const delayMs = numberOf(body.delayMs);
      // The range is inclusive; a delay of 0 still sends the answer through a timer.
      if (delayMs === null || delayMs < 0 || delayMs > 60_000) return bad('delayMs must be 0..60000');
      const times = body.times === undefined ? 1 : Number(body.times);
      if (!Number.isInteger(times) || times === 0 || times < -1)
        return bad('times must be a positive whole number or -1');
      state.holds.push({ path: body.path.replace(/^\/+/, ''), delayMs, times });
      return { json: { ok: true } };
    },
  );
  // Summarises each ledger that has been created so far; a driver whose ledger has not been needed
  // yet is absent. The entry count includes the trip lines, so it can be higher than the number of
  // stored entries.
  ctx.onState('finance', () => ({
    ledgers: Object.fromEntries(
      [...state.ledgers].map(([id, ledger]) => [
        id,
        {
          balance: money(balanceOf(ledger)),
          entries: entriesOf(ledger).length,
          withdrawals: ledger.withdrawals.length,
          cards: ledger.cards.length,
          account: ledger.account !== null,
        },
      ]),
    ),
    driverForms: state.driverForms,
    purchases: state.purchases,
  }));
};

/** `Driver/FindWithAccountInfo` reads the acting account's bank account and balance from the ledgers. */
export const accountInfoHook: { current: ((w: World) => JsonRecord | null) | null } = { current: null };
