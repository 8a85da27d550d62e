import type { ApiResponseV2 } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { ConnectionServer, requestV2 } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** The order steps, in the order of a delivery. */
export const ORDER_STEPS = ['informArrival', 'goOutForDelivery', 'arriveOnDelivery', 'deliver', 'finish'] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];

/** A delivery order, as far as the order panel reads it. */
export interface DeliveryOrder {
  id: Id;
  value: number | string;
  deliveryFee: number | string;
  changeValue: number | string | null;
  companyId: Id;
  company: { fantasyName: string };
  company_address: { address: string; latitude: number | string; longitude: number | string };
  customer: { name: string; phone: string };
  delivery_order_place: {
    place: {
      address: string;
      number: string;
      complement: string | null;
      referencePoint: string | null;
      latitude: number | string;
      longitude: number | string;
    };
  };
  delivery_order_status: { id: Id };
  delivery_payment_form: { paymentFormTypeId: Id };
  [field: string]: unknown;
}

export interface DeliveryChatMessage {
  message: string;
  created_at: string;
  /** Set when the driver wrote it. */
  driverId: Id | null;
}

/** The PIX payment of an order: `code` is the payment text in Base64. */
export interface DeliveryPix {
  code: string;
  pixKey: string;
}

/**
 * Delivery orders on the second-generation server: plain JSON (the steps carry the body null) and
 * `ApiResponseV2` answers; each fails with a `RequestError` when its request fails.
 */
export class DeliveryOrderController {
  static accept(id: Id): Promise<ApiResponseV2> {
    return requestV2(apiPath`delivery/order/${id}/accept`, 'POST', null);
  }

  static refuse(id: Id): Promise<ApiResponseV2> {
    return requestV2(apiPath`delivery/order/${id}/refuse`, 'DELETE', null);
  }

  /** The driver's active orders; the first is shown. */
  static active(): Promise<ApiResponseV2<DeliveryOrder[]>> {
    return requestV2('delivery/order/actives/driver', 'GET');
  }

  static changeStatusOrder(id: Id, status: OrderStep): Promise<ApiResponseV2> {
    return requestV2(apiPath`delivery/order/${id}/${status}`, 'POST', null);
  }
}

/** Sends a message of the order chat; neither its answer nor its failure is reported. */
export function sendDeliveryChatMessage(orderId: Id, message: string): void {
  ConnectionServer.sendRequest(
    apiPath`delivery/order/${orderId}/chat`,
    'POST',
    { message, sendTo: 'driver' },
    () => {},
    () => {},
    null,
    false,
    true,
  );
}

/** The order chat's messages, newest first. */
export function getDeliveryChatMessages(id: Id): Promise<ApiResponseV2<DeliveryChatMessage[]>> {
  return requestV2(apiPath`delivery/order/${id}/chat?type=driver`, 'GET');
}

/** The PIX payment code of an order; `response` is null when the company has none. */
export function getDeliveryPix(
  companyId: Id,
  value: number | string,
  orderId: Id,
): Promise<ApiResponseV2<DeliveryPix | null>> {
  return requestV2('delivery/company/pix', 'POST', { companyId, value, orderId });
}
