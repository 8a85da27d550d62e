import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** The bank account form, read as an object (field names are the member names). */
export interface BankAccount {
  holderName: string;
  /** CPF, masked. */
  document: string;
  typeAccount: 'corrente' | 'poupanca' | string;
  /** `idBank` of the bank chosen. */
  bankId: Id;
  agency: string;
  agencyDigit: string;
  numberAccount: string;
  numberAccountDigit: string;
  op: string | null;
  userId: Id;
  driverId: Id;
  /** Only for an edit. */
  idBankAccount?: Id;
  [field: string]: unknown;
}

/** Whole number of an id given as text; anything that is not a number stays as it is. */
function toInteger(value: unknown): unknown {
  if (typeof value !== 'number' && typeof value !== 'string') return value;
  const number = Number.parseInt(String(value), 10);
  return Number.isNaN(number) ? value : number;
}

/** The form's members, then `userId` and `driverId` as integers, then `idBankAccount` (an integer) for an edit. */
function accountBody(account: BankAccount, withId: boolean): Record<string, unknown> {
  const { userId, driverId, idBankAccount, ...form } = account;
  const body: Record<string, unknown> = { ...form, bankId: toInteger(form.bankId) };
  body.userId = toInteger(userId);
  body.driverId = toInteger(driverId);
  if (withId) body.idBankAccount = toInteger(idBankAccount);
  return body;
}

/** The driver's bank account. */
export class BankAccountController {
  insert(account: BankAccount): Promise<ApiResponse> {
    return post('BankAccount/Insert', accountBody(account, false));
  }

  /** As `insert`, plus `idBankAccount` (from `Driver/FindWithAccountInfo`). */
  edit(account: BankAccount): Promise<ApiResponse> {
    return post('BankAccount/Edit', accountBody(account, true));
  }
}
