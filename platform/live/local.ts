// Realtime Database writes and removals on the local backend, with the signed-in account's ID token.
import type { Transport } from '../../common/wire/protocol';
import { hasCode, withFreshToken } from '../auth/local';
import type { Auth } from '../auth/types';
import type { Live } from './types';

const stale = hasCode('unauthenticated');

export function createLocalLive(transport: Transport, auth: Pick<Auth, 'idToken'>): Live {
  return {
    async set(path, value) {
      const stored = value === undefined ? null : value;
      await withFreshToken(auth, stale, (idToken) => transport.request('live.set', { idToken, path, value: stored }));
    },
    async remove(path) {
      await withFreshToken(auth, stale, (idToken) => transport.request('live.remove', { idToken, path }));
    },
    async removeIf(path, field, equals) {
      const { removed } = await withFreshToken(auth, stale, (idToken) =>
        transport.request('live.removeIf', { idToken, path, field, equals }),
      );
      return removed === true;
    },
  };
}
