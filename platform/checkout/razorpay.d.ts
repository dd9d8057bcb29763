// The payment gateway's React Native module ships without typings; this is the part the app uses.
declare module 'react-native-razorpay' {
  type RazorpaySuccess = {
    razorpay_payment_id: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
    [key: string]: unknown;
  };

  /** What the sheet reports when the payment fails or the driver closes it. */
  type RazorpayFailure = { code?: number | string; description?: string; [key: string]: unknown };

  const RazorpayCheckout: {
    open(options: Record<string, unknown>): Promise<RazorpaySuccess>;
  };

  export type { RazorpayFailure, RazorpaySuccess };
  export default RazorpayCheckout;
}
