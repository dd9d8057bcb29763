// MPIN sign-in as the login screen runs it: loginWithMpin, then the sign-in sequence (sign out,
// clear the device session, custom-token sign-in, device-session registration).
import { randomInt } from 'crypto';

import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import { callFunction } from '../../platform/functions/call';
import { isEasyMpin } from '../../records/mpin';
import { signInWithCustomToken } from '../../screens/auth/signIn';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

/** A fresh MPIN the rules accept; the bench keeps no MPIN in its source. */
export function benchMpin(): string {
  for (;;) {
    const mpin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!isEasyMpin(mpin)) return mpin;
  }
}

export type SignInOptions = { runs: number; warmup?: number; mpinHashCost?: number; label: string };

export function signInCase(options: SignInOptions): BenchCase {
  return {
    name: `MPIN sign-in (${options.label})`,
    unit: 'per sign-in',
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      const world = await createBenchWorld({ seed: true, mpinHashCost: options.mpinHashCost });
      const number = '9876543210';
      const mpin = benchMpin();
      const uid = await world.createDriver({ phone: number, mpin });
      const phone = world.newPhone();
      phone.install();
      return {
        accounting: world.backend.store.accounting,
        async before() {
          // The login screen is shown signed out.
          await phone.clients.auth.signOut();
        },
        async run() {
          const { customToken } = await callFunction('loginWithMpin', { phone: number, mpin });
          const user = await signInWithCustomToken(customToken);
          check(user.uid === uid, 'the sign-in ended on another account');
        },
        async after() {
          const token = await phone.services.kv.getItem(DEVICE_SESSION_KEY);
          const record = world.backend.store.peek(`drivers/${uid}`);
          check(token !== null && record?.deviceSessionToken === token, 'the device session was not registered');
          check(record?.mpinAttempts === 0, 'the attempt counter was not reset after a good MPIN');
        },
        problems: () => world.problems(),
        async close() {
          await world.settle();
          world.dispose();
        },
      };
    },
  };
}
