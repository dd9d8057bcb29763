// The gateway's signatures, HMAC-SHA256 in lower-case hex: a payment's of "<order id>|<payment id>"
// keyed with the account's key secret, which the checkout hands the app; a webhook's of the raw
// request body keyed with the webhook secret, sent in the X-Razorpay-Signature header.
import { createHmac, timingSafeEqual } from 'crypto';

export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares in constant time; only the length may leak through timing, and it is public. */
function sameHex(expected: string, given: string): boolean {
  const want = Buffer.from(expected, 'utf8');
  const got = Buffer.from(given, 'utf8');
  return got.length === want.length && timingSafeEqual(got, want);
}

export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  if (secret.length === 0) return false;
  return sameHex(paymentSignature(orderId, paymentId, secret), signature);
}

export function webhookSignature(rawBody: string | Uint8Array, secret: string): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}

/** The webhook's signature header against the body exactly as it arrived, before anything parses it. */
export function webhookSignatureMatches(rawBody: string | Uint8Array, header: unknown, secret: string): boolean {
  if (secret.length === 0 || typeof header !== 'string' || header.length === 0) return false;
  return sameHex(webhookSignature(rawBody, secret), header.trim());
}
