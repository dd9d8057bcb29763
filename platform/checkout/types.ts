// The payment gateway's checkout sheet.
export type CheckoutOptions = {
  key: string;
  amount: number | string;
  currency: string;
  order_id: string;
  name: string;
  description?: string;
  image?: string;
  prefill?: { name?: string; email?: string; contact?: string };
  theme?: { color?: string };
};
export type CheckoutSuccess = { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
/** Rejects with { code, description } when the driver closes the sheet or the payment fails. */
export type Checkout = { open(options: CheckoutOptions): Promise<CheckoutSuccess> };
