// The checkout sheet of the phones that have no gateway SDK (the simulated phone, the browser
// phone): a payment is made at the local backend's payment gateway over the phone's own
// connection, and answered with the gateway's signature as the real sheet answers. The same
// connection can lose the app's next verification of a payment on the way, as a network that
// drops right after the sheet closed: the payment is made, the service never hears of it from the app.
import type { Transport } from '../../common/wire/protocol';
import type { CheckoutOptions, CheckoutSuccess } from './types';

export const VERIFICATION = 'verifyRazorpayPayment';

export type GatewayLink = {
  /** Pays the order the sheet was opened for, at the gateway. */
  pay(options: CheckoutOptions): Promise<CheckoutSuccess>;
  /** The app's next verification call is lost on the way and fails as a dropped connection does. */
  loseNextVerification(): void;
};

/** The error a call lost on the way ends in, as the functions client reports a connection that dropped. */
function connectionLost(): Error & { code: string } {
  return Object.assign(new Error('The connection was lost before the request reached the server.'), {
    code: 'unavailable',
  });
}

/** Wraps the phone's connection: the app's clients go through `transport`, the sheet pays through `gateway`. */
export function connectCheckout(connection: Transport): { transport: Transport; gateway: GatewayLink } {
  let losing = 0;
  const transport: Transport = {
    async request(name, args, options) {
      if (losing > 0 && name === 'functions.call' && (args as { name?: unknown }).name === VERIFICATION) {
        losing -= 1;
        throw connectionLost();
      }
      return connection.request(name, args, options);
    },
    subscribe: (name, args, onEvent, onError) => connection.subscribe(name, args, onEvent, onError),
  };
  const gateway: GatewayLink = {
    pay: (options) => connection.request('gateway.pay', { key: options.key, orderId: options.order_id }),
    loseNextVerification() {
      losing += 1;
    },
  };
  return { transport, gateway };
}
