import { randomBytes } from 'node:crypto';
import type { SandboxModule } from '../context.ts';
import {
  dateOnly,
  dateTime,
  isInteger,
  isRecord,
  money,
  needText,
  needValue,
  numberOf,
  ownDriver,
  ownUser,
  page,
  parseDay,
} from './checks.ts';
import { type MainAnswer, type OperationCall, ok, refuse, worldOperations } from './core.ts';
import { type JsonRecord, type World, world } from './world.ts';

/**
 * The driver's money and the forms of payment: balance and statement, banks and the bank account (the
 * account lives in `world.driver.account`, which `Driver/FindWithAccountInfo` answers), withdrawals and
 * their receipt, prepaid credit, saved cards, and the forms of payment of trips and of the driver.
 *
 * Control calls:
 *   POST /control/finance/credit {value, summary?}   a statement entry (negative: a debit); the balance follows
 *   GET  /control/finance/withdrawals                 the withdrawals asked, with their confirmation codes
 */

export const MIN_WITHDRAW = 20;

export const FLOWS = [
  { id: 1, flow: 'entrada', color: '#4caf50', short_description: 'Entrada' },
  { id: 2, flow: 'saida', color: '#f44336', short_description: 'Saída' },
  { id: 3, flow: 'comissao', color: '#ff9800', short_description: 'Comissão' },
  { id: 4, flow: 'transferencia', color: '#2196f3', short_description: 'Transferência' },
  { id: 5, flow: 'devolucao', color: '#9c27b0', short_description: 'Devolução' },
  { id: 6, flow: 'desconto', color: '#795548', short_description: 'Desconto' },
] as const;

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

const PREPAID = [
  { creditPrepaidId: 1, stripe: '#4caf50', title: 'R$ 50,00 em créditos', superTitle: 'Básico', sellPrice: '50.00' },
  { creditPrepaidId: 2, stripe: '#2196f3', title: 'R$ 110,00 em créditos', superTitle: 'Popular', sellPrice: '100.00' },
  { creditPrepaidId: 3, stripe: '#ff9800', title: 'R$ 230,00 em créditos', superTitle: 'Premium', sellPrice: '200.00' },
];
const PREPAID_CREDIT: Record<number, number> = { 1: 50, 2: 110, 3: 230 };
const ACCOUNT_INFORMATION =
  'Banco Demonstração (999) - Agência 0001 - Conta 12345-6 - CNPJ 00.000.000/0001-00. Envie o comprovante ao suporte.';

interface Transaction extends JsonRecord {
  tripReference: string | null;
  balanceFlowTypeId: number;
  flow: string;
  color: string;
  date: string;
  summary: string;
  value: string;
}

interface Withdrawal {
  confirmationCode: string;
  value: number;
  date: string;
  account: JsonRecord;
}

interface SavedCard extends JsonRecord {
  idCard: number;
}

interface FinanceState {
  balance: number;
  transactions: Transaction[];
  withdrawals: Withdrawal[];
  cards: SavedCard[];
  cardId: number;
  accountId: number;
  driverForms: number[];
  purchases: JsonRecord[];
}

function entry(flowName: string, value: number, date: Date, summary: string, tripReference: string | null = null) {
  const flow = FLOWS.find((item) => item.flow === flowName) ?? FLOWS[0];
  return {
    tripReference,
    balanceFlowTypeId: flow.id,
    flow: flow.flow,
    color: flow.color,
    date: dateTime(date),
    summary,
    value: value.toFixed(2),
  };
}

/** Forty days of trips, commissions and weekly transfers, newest first. */
function seedTransactions(): Transaction[] {
  const list: Transaction[] = [];
  const now = Date.now();
  for (let day = 40; day >= 0; day--) {
    const base = new Date(now - day * 24 * 3600 * 1000);
    for (let trip = 0; trip < 2; trip++) {
      const at = new Date(base);
      at.setHours(8 + trip * 6, 15, 0, 0);
      const fare = 18 + ((day * 7 + trip * 3) % 25);
      const reference = `HIST${String(day * 2 + trip + 1).padStart(4, '0')}`;
      list.push(entry('entrada', fare, at, `Viagem ${reference}`, reference));
      list.push(
        entry('comissao', -money(fare * 0.15), new Date(at.getTime() + 60_000), 'Comissão da viagem', reference),
      );
    }
    if (day % 7 === 3) list.push(entry('transferencia', -100, base, 'Transferência para conta bancária'));
    if (day % 13 === 5) list.push(entry('desconto', -4.9, base, 'Taxa de manutenção'));
  }
  return list.reverse();
}

function newState(w: World): FinanceState {
  return {
    balance: numberOf(w.driver.account?.balance) ?? 350.25,
    transactions: seedTransactions(),
    withdrawals: [],
    cards: [
      {
        idCard: 1,
        number: '**** **** **** 4242',
        mpCardId: 'card_demo_1',
        mpFirstSixDigits: '424242',
        mpSecurityCodeLength: 3,
        mpPaymentMethodName: 'visa',
        mpLastFourDigits: '4242',
        cvv: '123',
      },
    ],
    cardId: 1,
    accountId: Number(w.driver.account?.idBankAccount ?? 70),
    driverForms: [1, 3, 4],
    purchases: [],
  };
}

const isAnswer = (value: JsonRecord | MainAnswer): value is MainAnswer => typeof value.status === 'boolean';

const groupsOf = (code: string) => code.split('-').sort().join('-');

export const financeApi: SandboxModule = (ctx) => {
  let state = newState(world);
  ctx.onReset(() => {
    state = newState(world);
  });

  const op = worldOperations(ctx);

  const setBalance = (w: World, value: number) => {
    state.balance = money(value);
    if (w.driver.account) w.driver.account.balance = state.balance.toFixed(2);
  };
  const addEntry = (w: World, flow: string, value: number, summary: string) => {
    state.transactions.unshift(entry(flow, value, new Date(), summary));
    setBalance(w, state.balance + value);
  };

  op('POST', 'Balance/LastDriverTransactions', 'envelope', (call) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    return ok({ balance: { balance: state.balance.toFixed(2) }, transactions: state.transactions.slice(0, 10) });
  });

  op('POST', 'Balance/DriverTransactions', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const interval = call.body.date_interval;
    const start = isRecord(interval) ? parseDay(interval.date_start) : null;
    const end = isRecord(interval) ? parseDay(interval.date_end) : null;
    if (!start || !end) return refuse('Informe o período (date_start e date_end)');
    if (end < start) return refuse('A data inicial deve ser anterior à final');
    if ((end.getTime() - start.getTime()) / (24 * 3600 * 1000) > 90) return refuse('O período máximo é de 90 dias');
    const flow = call.body.flow;
    if (flow !== undefined && !FLOWS.some((item) => item.flow === flow)) return refuse('Tipo de lançamento inválido');
    const from = dateOnly(start);
    const to = dateOnly(end);
    const found = state.transactions.filter(
      (item) => item.date.slice(0, 10) >= from && item.date.slice(0, 10) <= to && (!flow || item.flow === flow),
    );
    const values = found.map((item) => Number(item.value));
    const { items, paginate } = page(found, call.body.page);
    const day = (text: string) => text.split('-').reverse().join('/');
    return ok({
      driverInfo: {
        name: w.driver.user.name,
        document: w.driver.user.document,
        period: `${day(from)} a ${day(to)}`,
        balance: state.balance.toFixed(2),
        total_credit: money(values.filter((v) => v > 0).reduce((a, b) => a + b, 0)).toFixed(2),
        total_debit: money(values.filter((v) => v < 0).reduce((a, b) => a + b, 0)).toFixed(2),
        blockedBalance: '0.00',
      },
      transactions: items,
      paginate,
    });
  });

  op('GET', 'Balance/GetTypes', 'none', () =>
    ok(FLOWS.map(({ color, short_description }) => ({ color, short_description }))),
  );

  op('POST', 'Bank/GetAll', 'envelope', () => ok(structuredClone(BANKS)));

  const accountRecord = (call: OperationCall, id: number): JsonRecord | MainAnswer => {
    const wrong =
      ownDriver(call) ??
      ownUser(call) ??
      needText(call.body, 'holderName', 'document', 'agency', 'numberAccount', 'numberAccountDigit');
    if (wrong) return wrong;
    if (!isInteger(call.body.userId) || !isInteger(call.body.driverId)) {
      return refuse('Campos userId e driverId devem ser números inteiros');
    }
    if (call.body.typeAccount !== 'corrente' && call.body.typeAccount !== 'poupanca') {
      return refuse('Tipo de conta inválido');
    }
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
      op: call.body.op ?? null,
      numberAccount: call.body.numberAccount,
      numberAccountDigit: call.body.numberAccountDigit,
      balance: state.balance.toFixed(2),
    };
  };

  op('POST', 'BankAccount/Insert', 'envelope', (call, w) => {
    if (w.driver.account) return refuse('Você já tem uma conta bancária cadastrada');
    const account = accountRecord(call, state.accountId + 1);
    if (isAnswer(account)) return account;
    state.accountId += 1;
    w.driver.account = account;
    return ok(null, 'Conta bancária cadastrada');
  });

  op('POST', 'BankAccount/Edit', 'envelope', (call, w) => {
    const current = w.driver.account;
    if (!current) return refuse('Nenhuma conta bancária cadastrada');
    if (String(call.body.idBankAccount) !== String(current.idBankAccount))
      return refuse('Conta bancária não encontrada');
    const account = accountRecord(call, Number(current.idBankAccount));
    if (isAnswer(account)) return account;
    w.driver.account = account;
    return ok(null, 'Conta bancária atualizada');
  });

  op('POST', 'Withdraw/New', 'envelope', (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const value = call.body.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return refuse('Campo value deve ser um número');
    const refusal = (message: string, code: string) =>
      refuse(message, { errors: { message, code }, data: { minimunValue: MIN_WITHDRAW } });
    if (!w.driver.account) return refusal('Cadastre uma conta bancária antes de transferir', 'WITHDRAW_NO_ACCOUNT');
    if (value < MIN_WITHDRAW) return refusal('Valor abaixo do mínimo para transferência', 'WITHDRAW_MIN_VALUE');
    if (value > state.balance) return refusal('Saldo insuficiente', 'WITHDRAW_BALANCE');
    const confirmationCode = randomBytes(8).toString('hex').toUpperCase().match(/.{4}/g)?.join('-') as string;
    state.withdrawals.push({ confirmationCode, value, date: dateTime(), account: structuredClone(w.driver.account) });
    addEntry(w, 'transferencia', -value, 'Transferência para conta bancária');
    return ok(confirmationCode, 'Transferência solicitada');
  });

  // The receipt number has the code's groups in another order: any order of the same groups finds it.
  op('POST', 'Withdraw/Find', 'envelope', (call) => {
    const wrong = needText(call.body, 'confirmationCode');
    if (wrong) return wrong;
    const wanted = groupsOf(String(call.body.confirmationCode));
    const found = state.withdrawals.find((item) => groupsOf(item.confirmationCode) === wanted);
    if (!found) return refuse('Comprovante não encontrado');
    return ok({
      confirmationCode: found.confirmationCode,
      value: found.value.toFixed(2),
      date: found.date,
      holderName: found.account.holderName,
      bankName: found.account.bankName,
    });
  });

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
            paymentFormId: 2,
          },
          { name: 'Depósito ou Pix', automaticPayment: false, creditPrepaidId: item.creditPrepaidId, paymentFormId: 3 },
        ],
      })),
    ),
  );

  op('POST', 'CreditPrepaid/Purchase', 'plain', (call, w) => {
    const wrong = needValue(call.body, 'creditPrepaidId', 'paymentFormId');
    if (wrong) return wrong;
    if (!('cardId' in call.body) || !('mpToken' in call.body)) return refuse('Campos cardId e mpToken obrigatórios');
    const item = PREPAID.find((p) => String(p.creditPrepaidId) === String(call.body.creditPrepaidId));
    if (!item) return refuse('Pacote não encontrado');
    const form = String(call.body.paymentFormId);
    if (form !== '2' && form !== '3') return refuse('Forma de pagamento inválida');
    const { cardId, mpToken } = call.body;
    state.purchases.push({ creditPrepaidId: item.creditPrepaidId, paymentFormId: form, at: dateTime() });
    if (form === '3') {
      if (cardId !== null || mpToken !== null) return refuse('Pagamento por depósito não usa cartão');
      return ok(null, 'Pedido registrado. Faça o depósito e envie o comprovante.');
    }
    const card = state.cards.find((c) => String(c.idCard) === String(cardId));
    if (!card || typeof mpToken !== 'string' || mpToken === '') return refuse('Cartão não autorizado');
    addEntry(w, 'entrada', PREPAID_CREDIT[item.creditPrepaidId], `Crédito pré-pago: ${item.superTitle}`);
    return ok(null, 'Compra aprovada');
  });

  op('POST', 'CustomerCard/Insert', 'plain', (call) => {
    const wrong =
      needText(call.body, 'cardNumber', 'cvv', 'cardholderName', 'docNumber', 'mpToken') ??
      needText(call.body, 'firstSixDigits', 'paymentMethodName', 'lastFourDigits') ??
      needValue(call.body, 'expirationMonth', 'expirationYear', 'securityCodeLength');
    if (wrong) return wrong;
    const digits = String(call.body.cardNumber).replace(/\D/g, '');
    if (digits.length < 13 || digits.length > 19) return refuse('Número do cartão inválido');
    if (!digits.endsWith(String(call.body.lastFourDigits)) || !digits.startsWith(String(call.body.firstSixDigits))) {
      return refuse('Os dados do cartão não conferem');
    }
    state.cardId += 1;
    // Only the masked number is kept.
    state.cards.push({
      idCard: state.cardId,
      number: `**** **** **** ${digits.slice(-4)}`,
      mpCardId: `card_demo_${state.cardId}`,
      mpFirstSixDigits: digits.slice(0, 6),
      mpSecurityCodeLength: numberOf(call.body.securityCodeLength) ?? 3,
      mpPaymentMethodName: call.body.paymentMethodName,
      mpLastFourDigits: digits.slice(-4),
      cvv: call.body.cvv,
    });
    return ok(null, 'Cartão salvo');
  });

  op('POST', 'CustomerCard/Get', 'plain', (call) => {
    if (!isRecord(call.params)) return refuse('Corpo esperado: {}');
    return ok(structuredClone(state.cards));
  });

  op('POST', 'CustomerCard/Delete', 'plain', (call) => {
    const index = state.cards.findIndex((card) => String(card.idCard) === String(call.body.cardId));
    if (index < 0) return refuse('Cartão não encontrado');
    state.cards.splice(index, 1);
    return ok(null, 'Cartão removido');
  });

  op('POST', 'TripPaymentForm/GetAll', 'envelope', (call) => {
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
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
      return refuse('Campo tripPaymentForms deve ser uma lista de textos');
    }
    const ids = list.map(Number);
    if (!ids.every((id) => TRIP_PAYMENT_FORMS.some((form) => form.idTripPaymentForm === id))) {
      return refuse('Forma de pagamento não encontrada');
    }
    state.driverForms = [...new Set([...IMPOSED_FORMS, ...ids])].sort((a, b) => a - b);
    return ok(null, 'Formas de pagamento salvas');
  });

  ctx.router.control(
    'POST',
    '/control/finance/credit',
    {
      body: '{"value": 25.5, "summary"?: "Crédito"}',
      meaning: 'a statement entry (negative: a debit); the balance follows',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const value = numberOf(body.value);
      if (value === null || value === 0)
        return { status: 400, json: { ok: false, error: 'value (not 0) is required' } };
      addEntry(
        world,
        value > 0 ? 'entrada' : 'saida',
        value,
        typeof body.summary === 'string' ? body.summary : 'Ajuste',
      );
      return { json: { ok: true, balance: state.balance.toFixed(2) } };
    },
  );
  ctx.router.control(
    'GET',
    '/control/finance/withdrawals',
    { meaning: 'the withdrawals asked, with their confirmation codes' },
    () => ({ json: { withdrawals: state.withdrawals } }),
  );
  ctx.onState('finance', () => ({
    balance: state.balance.toFixed(2),
    transactions: state.transactions.length,
    withdrawals: state.withdrawals.length,
    cards: state.cards.length,
    driverForms: state.driverForms,
    purchases: state.purchases,
  }));
};
