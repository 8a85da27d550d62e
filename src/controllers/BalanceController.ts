import type { ApiResponse } from '../service/ApiResponse.ts';
import { type AbortableRequest, ConnectionServer, get, post } from '../service/ConnectionServer.ts';
import type { Id, Paginate } from './types.ts';

/** The statement flows the filter offers. */
export type BalanceFlow = 'entrada' | 'saida' | 'comissao' | 'transferencia' | 'devolucao' | 'desconto';

export interface BalanceTransaction {
  /** Consecutive entries of one trip are drawn as one group. */
  tripReference: string | null;
  balanceFlowTypeId: Id;
  color: string;
  date: string;
  summary: string;
  /** Negative: a debit. */
  value: number | string;
}

/** `data` of `Balance/LastDriverTransactions`. */
export interface LastTransactions {
  balance: { balance: number | string };
  transactions: BalanceTransaction[];
}

/** `data` of `Balance/DriverTransactions`. */
export interface Statement {
  driverInfo: {
    name: string;
    document: string;
    period: string;
    balance: number | string;
    total_credit: number | string;
    total_debit: number | string;
    blockedBalance: number | string;
  };
  transactions: BalanceTransaction[];
  paginate: Paginate;
}

export interface BalanceType {
  color: string;
  short_description: string;
}

/** Year-month-day texts, at most 90 days apart. */
export interface DateInterval {
  date_start: string;
  date_end: string;
}

/** The driver's balance and statement. */
export class BalanceController {
  lastDriverTransactions(driverId: Id): Promise<ApiResponse<LastTransactions>> {
    return post('Balance/LastDriverTransactions', { driverId });
  }

  /**
   * The statement search, abortable: the caller keeps `request` and aborts it when the driver leaves.
   * A `flow` that is a list (the filter opened without a flow) counts as no flow and is left out.
   */
  driverTransactions(
    driverId: Id,
    date_interval: DateInterval,
    page = 1,
    flow?: BalanceFlow | string | unknown[] | null,
  ): { request: AbortableRequest; promise: Promise<ApiResponse<Statement>> } {
    const body: Record<string, unknown> = { driverId, date_interval, page };
    if (typeof flow === 'string' && flow !== '') body.flow = flow;
    return ConnectionServer.requestWithReturn<ApiResponse<Statement>>('Balance/DriverTransactions', 'POST', body);
  }

  /** The legend of the entry types. */
  getTypes(): Promise<ApiResponse<BalanceType[]>> {
    return get('Balance/GetTypes');
  }
}
