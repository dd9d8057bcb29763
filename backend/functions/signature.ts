// The gateway's payment signature: HMAC-SHA256 of "<order id>|<payment id>" keyed with the
// account secret, sent as lower-case hex.
import { createHmac, timingSafeEqual } from 'crypto';

export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  if (secret.length === 0) return false;
  const expected = Buffer.from(paymentSignature(orderId, paymentId, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // Only the length may leak through timing, and it is public.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
