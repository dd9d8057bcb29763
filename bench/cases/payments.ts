// A wallet top-up whose verification the app sends again and again (retries, a second tap):
// the payment must credit the wallet once, with one ledger entry.
import { randomBytes } from 'crypto';

import { paymentSignature } from '../../backend/functions/signature';
import { callFunction } from '../../platform/functions/call';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

export type PaymentOptions = { verifications: number; runs: number; warmup?: number };

const AMOUNT = 500;

export function paymentCase(options: PaymentOptions): BenchCase {
  return {
    name: `Payment verified ${options.verifications} times`,
    unit: `per ${options.verifications} verifications of one payment`,
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      // A gateway secret made for this run only; it is never printed.
      const secret = randomBytes(24).toString('hex');
      const world = await createBenchWorld({
        seed: true,
        functions: {
          settings: {
            razorpayKeyId: `rzp_bench_${randomBytes(6).toString('hex')}`,
            razorpayKeySecret: secret,
            testMode: false,
          },
        },
      });
      const uid = await world.createDriver({ phone: '9123456780' });
      const phone = world.newPhone();
      await world.signIn(phone, uid);
      phone.install();
      const balance = () => Number(world.backend.store.peek(`drivers/${uid}`)?.walletBalance);
      let request = { razorpay_order_id: '', razorpay_payment_id: '', razorpay_signature: '', amount: AMOUNT };
      let balanceBefore = 0;

      return {
        accounting: world.backend.store.accounting,
        async before() {
          const order = await callFunction('createRazorpayOrder', { amount: AMOUNT });
          const paymentId = `pay_Bench${randomBytes(6).toString('hex')}`;
          request = {
            razorpay_order_id: order.order_id,
            razorpay_payment_id: paymentId,
            razorpay_signature: paymentSignature(order.order_id, paymentId, secret),
            amount: AMOUNT,
          };
          balanceBefore = balance();
        },
        async run() {
          for (let k = 0; k < options.verifications; k += 1) await callFunction('verifyRazorpayPayment', request);
        },
        async after() {
          check(
            balance() === balanceBefore + AMOUNT,
            `the wallet moved by ${balance() - balanceBefore}, not ${AMOUNT}`,
          );
          const entries = await world.backend.admin.query({
            collection: 'wallet_transactions',
            where: [['referenceId', '==', request.razorpay_payment_id]],
          });
          check(entries.docs.length === 1, `${entries.docs.length} ledger entries for one payment`);
        },
        problems: () => world.problems(),
        async close() {
          world.dispose();
        },
      };
    },
  };
}
