// Push registration against the local backend's broker: this device's token, and its changes.
import type { Transport } from '../../common/wire/protocol';
import type { Messaging } from './types';

export function createLocalMessaging(transport: Transport, deviceId: string): Messaging {
  return {
    async getToken() {
      return transport.request('messaging.register', { deviceId });
    },
    onTokenRefresh(next) {
      // A broken connection only means no refresh is heard; getToken still answers later.
      return transport.subscribe(
        'messaging.tokens',
        { deviceId },
        (event) => next(event.token),
        () => undefined,
      );
    },
  };
}
