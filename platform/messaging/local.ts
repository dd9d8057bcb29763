// Push registration against the local backend's broker: this device's token, and its changes.
// A phone without a system push service is also handed what the broker delivers to its token:
// from the first time the app asks for the token, and to each new token after a rotation.
import { logger } from '@korvel/utils';

import type { Transport } from '../../common/wire/protocol';
import type { Messaging, PushDelivery } from './types';

export function createLocalMessaging(transport: Transport, deviceId: string, deliver?: PushDelivery): Messaging {
  let listening: { token: string; stop: () => void } | null = null;
  let followingRotations = false;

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

  const followRotations = () => {
    if (!deliver || followingRotations) return;
    followingRotations = true;
    transport.subscribe(
      'messaging.tokens',
      { deviceId },
      (event) => listen(event.token),
      () => {
        followingRotations = false;
      },
    );
  };

  return {
    async getToken() {
      const token = await transport.request('messaging.register', { deviceId });
      followRotations();
      listen(token);
      return token;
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
