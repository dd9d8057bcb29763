// The payment gateway as the phone's checkout sheet reaches it in the local backend: the sheet's
// 'gateway.pay' requests go to the desk the service's functions install (their local gateway,
// backend/functions/localGateway.ts). A backend without one refuses every payment.
import type { WirePayment } from '../../common/wire/protocol';
import { GatewayError } from '../functions/gateway';
import { ServiceError } from './serviceError';

export type CheckoutRequest = { key: string; orderId: string };
export type CheckoutDesk = (request: CheckoutRequest) => WirePayment;

export type GatewayDesk = {
  attach(desk: CheckoutDesk | null): void;
  pay(request: CheckoutRequest): Promise<WirePayment>;
};

export function createGatewayDesk(): GatewayDesk {
  let desk: CheckoutDesk | null = null;
  return {
    attach(next) {
      desk = next;
    },
    async pay(request) {
      if (!desk) throw new ServiceError('gateway/unavailable', 'No payment gateway runs in this backend.');
      if (request.key.trim() === '') throw new ServiceError('gateway/bad-request', 'The checkout names no key.');
      try {
        return desk(request);
      } catch (error) {
        // The gateway's refusals reach the sheet as they are; anything else stays inside.
        if (error instanceof GatewayError) throw new ServiceError('gateway/bad-request', error.message);
        throw error;
      }
    },
  };
}
