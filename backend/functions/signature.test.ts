import { createHmac } from 'crypto';

import { paymentSignature, signatureMatches, webhookSignature, webhookSignatureMatches } from './signature';

// A vector made outside this code: HMAC-SHA256 of "order|payment" with the secret, in hex.
const ORDER = 'order_9A33XWu170gUtm';
const PAYMENT = 'pay_29QQoUBi66xm2f';
const SECRET = 'EnLs21M47BllR3X8PSFtjtbd';
const SIGNATURE = '972592aed892074d7fb0c0bb8ee7dd8736eb02d3c281fc503cf6fd8d3af443df';

describe('payment signature', () => {
  it('matches an independently computed signature', () => {
    expect(paymentSignature(ORDER, PAYMENT, SECRET)).toBe(SIGNATURE);
    expect(signatureMatches(ORDER, PAYMENT, SIGNATURE, SECRET)).toBe(true);
  });

  it.each([
    ['one changed character', ORDER, PAYMENT, `${SIGNATURE.slice(0, -1)}e`, SECRET],
    ['upper-case hex', ORDER, PAYMENT, SIGNATURE.toUpperCase(), SECRET],
    ['a cut signature', ORDER, PAYMENT, SIGNATURE.slice(0, 32), SECRET],
    ['an empty signature', ORDER, PAYMENT, '', SECRET],
    ['ids swapped', PAYMENT, ORDER, SIGNATURE, SECRET],
    ['another payment', ORDER, 'pay_29QQoUBi66xm2g', SIGNATURE, SECRET],
    ['another secret', ORDER, PAYMENT, SIGNATURE, 'EnLs21M47BllR3X8PSFtjtbe'],
    ['no secret configured', ORDER, PAYMENT, paymentSignature(ORDER, PAYMENT, ''), ''],
  ])('refuses %s', (_label, order, payment, signature, secret) => {
    expect(signatureMatches(order, payment, signature, secret)).toBe(false);
  });
});

describe('webhook signature', () => {
  const BODY = '{"entity":"event","event":"payment.captured"}';
  const WEBHOOK_SECRET = 'whsec-for-tests';

  it('is the HMAC-SHA256 of the raw body, whether it arrives as text or bytes', () => {
    const expected = createHmac('sha256', WEBHOOK_SECRET).update(BODY).digest('hex');
    expect(webhookSignature(BODY, WEBHOOK_SECRET)).toBe(expected);
    expect(webhookSignatureMatches(Buffer.from(BODY), expected, WEBHOOK_SECRET)).toBe(true);
  });

  it.each([
    ['no header', undefined, WEBHOOK_SECRET],
    ['a header that is not text', 42, WEBHOOK_SECRET],
    ['no secret configured', webhookSignature(BODY, ''), ''],
    ['a reformatted body', webhookSignature(JSON.stringify(JSON.parse(BODY), null, 1), WEBHOOK_SECRET), WEBHOOK_SECRET],
  ])('refuses %s', (_label, header, secret) => {
    expect(webhookSignatureMatches(BODY, header, secret)).toBe(false);
  });
});
