// Push registration against the local backend's broker: this device's token, and its changes.
// A phone without a system push service is also handed what the broker delivers to its token:
// from the first time the app asks for the token, and to each new token after a rotation.
import { logger } from '@korvel/utils';

import type { Transport } from '../../common/wire/protocol';
import type { Messaging, PushDelivery } from './types';

export function createLocalMessaging(transport: Transport, deviceId: string, deliver?: PushDelivery): Messaging {
  let listening: { token: string; stop: () => void } | null = null;
  // One subscription to the device's token changes serves both the delivery's rotations and the
  // app's refresh listeners; it is open while either needs it.
  let followingRotations = false;
  const refreshListeners = new Set<(token: string) => void>();
  let tokenChanges: { stop: () => void } | null = null;

  const listen = (token: string) => {
    if (!deliver || listening?.token === token) return;
    listening?.stop();
    const stop = transport.subscribe(
      'messaging.receive',
      { token },
      (message) => {
        void Promise.resolve(
          deliver({ id: message.messageId, title: message.title, body: message.body, data: { ...message.data } }),
        ).catch((error: unknown) => logger.warn('⚠️ A push message could not be handed to the phone:', error));
      },
      // A token rotated away is no longer registered; the new one is listened to instead.
      () => undefined,
    );
    listening = { token, stop };
  };

  const followTokenChanges = () => {
    if (tokenChanges) return;
    const entry = {
      stop: transport.subscribe(
        'messaging.tokens',
        { deviceId },
        (event) => {
          if (followingRotations) listen(event.token);
          for (const next of [...refreshListeners]) next(event.token);
        },
        // A broken connection only means no change is heard until the next getToken follows again.
        () => {
          if (tokenChanges === entry) tokenChanges = null;
        },
      ),
    };
    tokenChanges = entry;
  };

  const releaseTokenChanges = () => {
    if (followingRotations || refreshListeners.size > 0 || !tokenChanges) return;
    const { stop } = tokenChanges;
    tokenChanges = null;
    stop();
  };

  return {
    async getToken() {
      const token = await transport.request('messaging.register', { deviceId });
      if (deliver) followingRotations = true;
      if (deliver || refreshListeners.size > 0) followTokenChanges();
      listen(token);
      return token;
    },
    onTokenRefresh(next) {
      const listener = (token: string) => next(token);
      refreshListeners.add(listener);
      followTokenChanges();
      return () => {
        refreshListeners.delete(listener);
        releaseTokenChanges();
      };
    },
  };
}
