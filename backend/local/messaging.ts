// The push broker: each device gets a registration token, the backend sends to tokens, and a
// connected device receives what was sent to its current token. Messages sent while a device is
// away wait for it, as Cloud Messaging keeps them; a rotated token stops working at once.
import { randomBytes as nodeRandomBytes } from 'crypto';

import { ServiceError } from './serviceError';

export type PushPayload = { title?: string | null; body?: string | null; data?: Record<string, string> };
export type PushMessage = {
  messageId: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
};
export type SentMessage = PushMessage & { token: string; deviceId: string; sentAt: number; delivered: boolean };

export type MessagingServiceOptions = { now?: () => number; randomBytes?: (count: number) => Uint8Array };

export type MessagingService = {
  /** The device's current token; the same one every time until it is rotated. */
  register(deviceId: string): string;
  /** Gives the device a new token (the old one is no longer registered) and tells its listeners. */
  rotateToken(deviceId: string): string;
  onTokenChange(deviceId: string, listener: (token: string) => void): () => void;
  /** Listeners open now on the device's token changes (on every device's when none is named). */
  tokenListeners(deviceId?: string): number;
  send(token: string, payload: PushPayload): string;
  /** Sends to a topic's subscribers; kept in `sent()` under the token `/topics/<topic>`, with no device. */
  sendToTopic(topic: string, payload: PushPayload): string;
  /** Receives (asynchronously) every message for the token, those waiting first. */
  subscribe(token: string, listener: (message: PushMessage) => void): () => void;
  sent(): SentMessage[];
  tokenOf(deviceId: string): string | null;
  /** The device a token belongs to, or null when the token is not (or no longer) registered. */
  deviceOf(token: string): string | null;
};

const notRegistered = () =>
  new ServiceError(
    'messaging/registration-token-not-registered',
    'Requested entity was not found: the registration token is not registered.',
  );

function checkDeviceId(deviceId: unknown): string {
  if (typeof deviceId !== 'string' || deviceId.length === 0 || deviceId.length > 256) {
    throw new ServiceError('messaging/invalid-argument', 'A device id must be a non-empty string.');
  }
  return deviceId;
}

export function createMessagingService(options: MessagingServiceOptions = {}): MessagingService {
  const now = options.now ?? (() => Date.now());
  const randomBytes = options.randomBytes ?? ((count: number) => new Uint8Array(nodeRandomBytes(count)));
  const tokenByDevice = new Map<string, string>();
  const deviceByToken = new Map<string, string>();
  const tokenListeners = new Map<string, Set<(token: string) => void>>();
  const receivers = new Map<string, Set<(message: PushMessage) => void>>();
  const log: SentMessage[] = [];
  let counter = 0;

  function issue(deviceId: string): string {
    const token = `${Buffer.from(randomBytes(8)).toString('base64url')}:APA91b${Buffer.from(randomBytes(48)).toString('base64url')}`;
    const previous = tokenByDevice.get(deviceId);
    if (previous !== undefined) deviceByToken.delete(previous);
    tokenByDevice.set(deviceId, token);
    deviceByToken.set(token, deviceId);
    return token;
  }

  function deliver(entry: SentMessage, listener: (message: PushMessage) => void): void {
    entry.delivered = true;
    const message: PushMessage = {
      messageId: entry.messageId,
      title: entry.title,
      body: entry.body,
      data: { ...entry.data },
    };
    void Promise.resolve().then(() => listener(message));
  }

  return {
    register(deviceId) {
      return tokenByDevice.get(checkDeviceId(deviceId)) ?? issue(deviceId);
    },

    rotateToken(deviceId) {
      const token = issue(checkDeviceId(deviceId));
      for (const listener of tokenListeners.get(deviceId) ?? []) void Promise.resolve().then(() => listener(token));
      return token;
    },

    onTokenChange(deviceId, listener) {
      const set = tokenListeners.get(checkDeviceId(deviceId)) ?? new Set();
      tokenListeners.set(deviceId, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },

    tokenListeners(deviceId) {
      if (deviceId !== undefined) return tokenListeners.get(deviceId)?.size ?? 0;
      return [...tokenListeners.values()].reduce((sum, set) => sum + set.size, 0);
    },

    send(token, payload) {
      const deviceId = typeof token === 'string' ? deviceByToken.get(token) : undefined;
      if (deviceId === undefined) throw notRegistered();
      const data = payload.data ?? {};
      for (const [key, value] of Object.entries(data)) {
        if (typeof value !== 'string') {
          throw new ServiceError(
            'messaging/invalid-argument',
            `Data value "${key}" must be text; push data carries only strings.`,
          );
        }
      }
      counter += 1;
      const entry: SentMessage = {
        messageId: `local-message-${counter}`,
        title: payload.title ?? null,
        body: payload.body ?? null,
        data: { ...data },
        token,
        deviceId,
        sentAt: now(),
        delivered: false,
      };
      log.push(entry);
      for (const listener of receivers.get(token) ?? []) deliver(entry, listener);
      return entry.messageId;
    },

    sendToTopic(topic, payload) {
      if (typeof topic !== 'string' || !/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic)) {
        throw new ServiceError('messaging/invalid-argument', 'A topic name must be letters, digits and -_.~%.');
      }
      const data = payload.data ?? {};
      if (Object.values(data).some((value) => typeof value !== 'string')) {
        throw new ServiceError('messaging/invalid-argument', 'Push data carries only strings.');
      }
      counter += 1;
      const entry: SentMessage = {
        messageId: `local-message-${counter}`,
        title: payload.title ?? null,
        body: payload.body ?? null,
        data: { ...data },
        token: `/topics/${topic}`,
        deviceId: '',
        sentAt: now(),
        delivered: false,
      };
      log.push(entry);
      return entry.messageId;
    },

    subscribe(token, listener) {
      const set = receivers.get(token) ?? new Set();
      receivers.set(token, set);
      const wrapped = (message: PushMessage) => {
        if (set.has(wrapped)) listener(message);
      };
      set.add(wrapped);
      for (const entry of log) if (entry.token === token && !entry.delivered) deliver(entry, wrapped);
      return () => {
        set.delete(wrapped);
      };
    },

    sent: () => log.map((entry) => ({ ...entry, data: { ...entry.data } })),
    tokenOf: (deviceId) => tokenByDevice.get(deviceId) ?? null,
    deviceOf: (token) => deviceByToken.get(token) ?? null,
  };
}
