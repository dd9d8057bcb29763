// The payment gateway's checkout sheet (react-native-razorpay).
import RazorpayCheckout from 'react-native-razorpay';

import type { Checkout, CheckoutOptions, CheckoutSuccess } from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sheet's failure as { code, description }; description only when the sheet gave a text. */
function toFailure(reason: unknown): { code: number | string; description?: string } {
  const raw = typeof reason === 'object' && reason !== null ? (reason as Record<string, unknown>) : {};
  const code = typeof raw.code === 'number' || typeof raw.code === 'string' ? raw.code : 'unknown';
  const description = text(raw.description);
  return description ? { code, description } : { code };
}

export function createNativeCheckout(): Checkout {
  return {
    async open(options: CheckoutOptions): Promise<CheckoutSuccess> {
      const result = await RazorpayCheckout.open({ ...options }).catch((reason: unknown) => {
        throw toFailure(reason);
      });
      return {
        razorpay_payment_id: text(result.razorpay_payment_id),
        razorpay_order_id: text(result.razorpay_order_id),
        razorpay_signature: text(result.razorpay_signature),
      };
    },
  };
}
