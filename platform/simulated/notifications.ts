import type { AppStateStatus } from '../appState/types';
import type { PermissionResponse } from '../location/types';
import type {
  Channel,
  ForegroundPresentation,
  NotificationContent,
  NotificationResponse,
  Notifications,
  ReceivedNotification,
} from '../notifications/types';
import { later, Listeners, phoneError } from './async';
import { createPermission, type PermissionSetting, type PromptAnswer } from './permissions';

export type MessageInput = {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  id?: string;
  /** Milliseconds since the epoch; the phone's clock when left out. */
  date?: number;
  channelId?: string;
};

/** Where a message ended up: a banner in front, the system tray, or nowhere visible. */
export type Presented = {
  notification: ReceivedNotification;
  channelId: string | null;
  where: 'banner' | 'tray' | 'hidden';
  presentation: ForegroundPresentation | null;
};

export type NotificationsControl = {
  setPermission(setting: PermissionSetting): void;
  permission(): PermissionResponse;
  answerNextPrompt(answer: PromptAnswer): void;
  setPromptAnswer(answer: PromptAnswer): void;
  prompts(): number;
  token(): string;
  /** Sets the token the phone holds, without telling the app (as at install). */
  setToken(data: string): void;
  /**
   * Gives the phone a new token and tells every token listener; resolves with the new token. With a
   * push service connected and no token given, the service's current token is told again.
   */
  rotateToken(data?: string): Promise<string>;
  /** While set, token requests fail with this message. */
  failToken(message: string | null): void;
  /**
   * Takes the phone's push token from a push service (the local backend's broker) instead of
   * making one up, and follows the service's rotations, so the token the app reads is the one the
   * service sends to. Connected lazily: the service is asked at the first token request.
   */
  connectPushService(source: PushTokenSource): void;
  /**
   * A push message arrives. In front the foreground handler decides how it shows and the
   * received listeners hear of it; otherwise it goes to the system tray.
   */
  receive(message: MessageInput): Promise<Presented>;
  /** The driver taps a message; the app comes to the front and the response listeners hear of it. */
  tap(message: MessageInput | ReceivedNotification, actionIdentifier?: string): Promise<NotificationResponse>;
  /** The tap that started the app, as the platform reports it at start-up. */
  setLastResponse(message: MessageInput | ReceivedNotification | null): void;
  channels(): Record<string, Channel>;
  presented(): Presented[];
  hasForegroundHandler(): boolean;
  listeners(): { received: number; response: number; token: number };
};

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export type PushTokenSource = {
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): () => void;
};

export function createSimNotifications(
  appState: { current(): AppStateStatus; set(state: AppStateStatus): Promise<void> },
  now: () => number = Date.now,
): { service: Notifications; control: NotificationsControl } {
  const permission = createPermission();
  let tokenNumber = 1;
  let token = 'simulated-fcm-token-1';
  let tokenFailure: string | null = null;
  let tokenSource: PushTokenSource | null = null;
  let followingSource = false;
  const channels = new Map<string, Channel>();
  let decide: ((n: ReceivedNotification) => ForegroundPresentation) | null = null;
  const received = new Listeners<ReceivedNotification>();
  const responses = new Listeners<NotificationResponse>();
  const tokens = new Listeners<{ type: string; data: string }>();
  let lastResponse: NotificationResponse | null = null;
  const presented: Presented[] = [];
  let sequence = 0;

  function toNotification(input: MessageInput | ReceivedNotification): ReceivedNotification {
    if ('content' in input) return { ...input, content: { ...input.content, data: { ...input.content.data } } };
    sequence += 1;
    return {
      id: input.id ?? `simulated-notification-${sequence}`,
      date: input.date ?? now(),
      content: { title: input.title ?? null, body: input.body ?? null, data: { ...(input.data ?? {}) } },
    };
  }

  function toResponse(
    input: MessageInput | ReceivedNotification,
    actionIdentifier = DEFAULT_ACTION,
  ): NotificationResponse {
    return { notification: toNotification(input), actionIdentifier };
  }

  const service: Notifications = {
    getPermissions: () => later(() => permission.current()),
    requestPermissions: () => later(() => permission.request()),
    getDevicePushToken: () =>
      later(async () => {
        if (tokenFailure !== null) throw phoneError('E_REGISTRATION_FAILED', tokenFailure);
        if (tokenSource) {
          const given = await tokenSource.getToken();
          if (!given) throw phoneError('E_REGISTRATION_FAILED', 'The push service gave no token');
          token = given;
          if (!followingSource) {
            followingSource = true;
            tokenSource.onTokenRefresh((next) => {
              token = next;
              void tokens.emit({ type: 'android', data: next });
            });
          }
        }
        return { type: 'android', data: token };
      }),
    onPushTokenChange: (next) => tokens.add(next),
    setChannel: (id, channel) =>
      later(() => {
        // Android keeps a channel's first settings; the app cannot change them afterwards.
        if (!channels.has(id)) channels.set(id, { ...channel });
      }),
    setForegroundHandler(handler) {
      decide = handler;
    },
    onReceived: (next) => received.add(next),
    onResponse: (next) => responses.add(next),
    getLastResponse: () => later(() => lastResponse && { ...lastResponse }),
    present: (content: NotificationContent & { channelId?: string }) =>
      later(() => {
        const { channelId, ...rest } = content;
        const notification = toNotification({ ...rest });
        presented.push({ notification, channelId: channelId ?? null, where: 'tray', presentation: null });
        return notification.id;
      }),
  };

  const control: NotificationsControl = {
    setPermission: (setting) => permission.set(setting),
    permission: () => permission.current(),
    answerNextPrompt: (answer) => permission.answerNextPrompt(answer),
    setPromptAnswer: (answer) => permission.setPromptAnswer(answer),
    prompts: () => permission.prompts(),
    token: () => token,
    setToken(data) {
      token = data;
    },
    async rotateToken(data) {
      tokenNumber += 1;
      // A connected push service issues the tokens itself (its own rotations are followed): a made-up
      // one would be a token nothing can be sent to, so the service's current token is handed out again.
      const fromService = data === undefined && tokenSource ? await tokenSource.getToken() : null;
      token = data ?? fromService ?? `simulated-fcm-token-${tokenNumber}`;
      await tokens.emit({ type: 'android', data: token });
      return token;
    },
    failToken(message) {
      tokenFailure = message;
    },
    connectPushService(source) {
      tokenSource = source;
      followingSource = false;
    },
    async receive(message) {
      const notification = toNotification(message);
      const channelId = message.channelId ?? null;
      const allowed = permission.current().status === 'granted';
      let entry: Presented;
      if (appState.current() === 'active') {
        const presentation = decide ? await later(() => decide?.(notification) ?? null) : null;
        const where = allowed && presentation?.shouldShowBanner ? 'banner' : 'hidden';
        entry = { notification, channelId, where, presentation };
        presented.push(entry);
        await received.emit(notification);
      } else {
        entry = { notification, channelId, where: allowed ? 'tray' : 'hidden', presentation: null };
        presented.push(entry);
      }
      return entry;
    },
    async tap(message, actionIdentifier) {
      const response = toResponse(message, actionIdentifier);
      lastResponse = response;
      await appState.set('active');
      await responses.emit(response);
      return response;
    },
    setLastResponse(message) {
      lastResponse = message && toResponse(message);
    },
    channels: () => Object.fromEntries([...channels].map(([id, c]) => [id, { ...c }])),
    presented: () => presented.map((p) => ({ ...p })),
    hasForegroundHandler: () => decide !== null,
    listeners: () => ({ received: received.size, response: responses.size, token: tokens.size }),
  };

  return { service, control };
}
