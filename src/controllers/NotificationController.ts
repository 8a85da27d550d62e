import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { get, postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** An announcement to the driver. */
export interface DriverNotification {
  idNotification: Id;
  title: string;
  message: string;
  /** A file in the storage bucket, or empty. */
  image: string | null;
  link: string | null;
  /** Compared loosely with true. */
  viewed: boolean | number | string;
}

/** The driver's announcements. */
export class NotificationController {
  static findByUser(idUser: Id, page = 1): Promise<ApiResponse<DriverNotification[]>> {
    return get(apiPath`notification/findByUser?idUser=${idUser}&page=${page}`);
  }

  /** Marks one announcement viewed. */
  static viewed(idUser: Id, idNotification: Id): Promise<ApiResponse> {
    return postPlain('notification/viewed', { idUser, notifications: [idNotification] });
  }
}
