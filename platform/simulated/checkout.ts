import type { GatewayLink } from '../checkout/local';
import type { Checkout, CheckoutOptions, CheckoutSuccess } from '../checkout/types';
import { later, Script } from './async';

export type CheckoutFailure = { code: number; description?: string };
export type CheckoutOutcome = CheckoutSuccess | CheckoutFailure;
/**
 * 'cancel' is the driver closing the sheet: a failure without a description. 'pay' pays the order
 * at the connected gateway; 'pay-and-lose-connection' does too, and the app's verification of the
 * payment is then lost on the way, as when the network drops right after the sheet closed.
 */
export type CheckoutScript =
  | CheckoutOutcome
  | 'cancel'
  | 'pay'
  | 'pay-and-lose-connection'
  | ((options: CheckoutOptions) => CheckoutOutcome | 'cancel');

export type CheckoutControl = {
  /** The outcome of the next checkout. */
  nextResult(result: CheckoutScript): void;
  /** The outcome whenever nothing is queued; initially a successful payment with made-up ids. */
  setDefault(result: CheckoutScript): void;
  /** Where 'pay' pays: the local backend's gateway over this phone's connection. */
  connectGateway(link: GatewayLink): void;
  lastOptions(): CheckoutOptions | null;
  opened(): CheckoutOptions[];
};

export const CANCELLED: CheckoutFailure = { code: 0 };

export function isCheckoutSuccess(outcome: CheckoutOutcome): outcome is CheckoutSuccess {
  return typeof (outcome as CheckoutSuccess).razorpay_payment_id === 'string';
}

export function createSimCheckout(): { service: Checkout; control: CheckoutControl } {
  let payments = 0;
  let gateway: GatewayLink | null = null;
  const paid = (options: CheckoutOptions): CheckoutSuccess => {
    payments += 1;
    return {
      razorpay_payment_id: `pay_simulated_${payments}`,
      razorpay_order_id: options.order_id,
      razorpay_signature: `simulated_signature_${payments}`,
    };
  };
  const script = new Script<CheckoutScript>(paid);
  const opened: CheckoutOptions[] = [];

  async function payAtGateway(options: CheckoutOptions, loseConnection: boolean): Promise<CheckoutSuccess> {
    if (!gateway) throw new Error('No payment gateway is connected to this simulated phone.');
    const payment = await gateway.pay(options);
    if (loseConnection) gateway.loseNextVerification();
    return payment;
  }

  const service: Checkout = {
    open: (options) =>
      later(() => {
        opened.push(copy(options));
        const scripted = script.take() ?? paid;
        if (scripted === 'pay' || scripted === 'pay-and-lose-connection') {
          return payAtGateway(copy(options), scripted === 'pay-and-lose-connection');
        }
        const raw = typeof scripted === 'function' ? scripted(copy(options)) : scripted;
        const outcome = raw === 'cancel' ? CANCELLED : raw;
        if (isCheckoutSuccess(outcome)) return { ...outcome };
        // The gateway's sheet rejects with a plain { code, description } value, not an Error.
        return Promise.reject({ ...outcome });
      }),
  };

  const control: CheckoutControl = {
    nextResult: (result) => script.next(result),
    setDefault: (result) => script.setDefault(result),
    connectGateway(link) {
      gateway = link;
    },
    lastOptions: () => (opened.length > 0 ? copy(opened[opened.length - 1]) : null),
    opened: () => opened.map(copy),
  };

  return { service, control };
}

function copy(options: CheckoutOptions): CheckoutOptions {
  return {
    ...options,
    prefill: options.prefill && { ...options.prefill },
    theme: options.theme && { ...options.theme },
  };
}
