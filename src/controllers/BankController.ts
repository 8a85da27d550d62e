import type { ApiResponse } from '../service/ApiResponse.ts';
import { post } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface Bank {
  idBank: Id;
  bankName: string;
}

/** The banks a driver's account may be in. */
export class BankController {
  getAll(): Promise<ApiResponse<Bank[]>> {
    return post('Bank/GetAll', {});
  }
}
