import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface FavoriteCustomer {
  idFavorite: Id;
  name: string;
  /** File name of the customer's photo. */
  profileImage: string | null;
}

export interface FavoriteCustomers {
  paginate: { totalRows: number; nextPage: number | null; lastPage: number };
  favorites: FavoriteCustomer[];
}

/** The customers who made the driver a favourite. */
export class FavoriteDriverController {
  /** `page` from 1. */
  static listCustomer(driverId: Id, page = 1): Promise<ApiResponse<FavoriteCustomers>> {
    return postPlain('FavoriteDriver/listCustomers', { driverId, page });
  }

  static delete(idFavorite: Id): Promise<ApiResponse> {
    return postPlain('FavoriteDriver/delete', { idFavorite });
  }
}
