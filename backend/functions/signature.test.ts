import { paymentSignature, signatureMatches } from './signature';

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
