import type { PermissionResponse } from '../location/types';

export type NotificationContent = { title: string | null; body: string | null; data: Record<string, unknown> };
export type ReceivedNotification = { id: string; date: number; content: NotificationContent };
export type NotificationResponse = { notification: ReceivedNotification; actionIdentifier: string };

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Channel = {
  name: string;
  importance: ChannelImportance;
  sound?: string | null;
  vibrationPattern?: number[];
  lightColor?: string;
  lockscreenVisibility?: 'public' | 'private' | 'secret';
  enableVibrate?: boolean;
  enableLights?: boolean;
  showBadge?: boolean;
};

export type ForegroundPresentation = { shouldShowBanner: boolean; shouldShowList: boolean; shouldPlaySound: boolean; shouldSetBadge: boolean };

export type Notifications = {
  getPermissions(): Promise<PermissionResponse>;
  requestPermissions(): Promise<PermissionResponse>;
  /** The phone's native push registration token (FCM on Android). */
  getDevicePushToken(): Promise<{ type: string; data: string }>;
  onPushTokenChange(next: (token: { type: string; data: string }) => void): () => void;
  setChannel(id: string, channel: Channel): Promise<void>;
  setForegroundHandler(decide: (notification: ReceivedNotification) => ForegroundPresentation): void;
  onReceived(next: (notification: ReceivedNotification) => void): () => void;
  onResponse(next: (response: NotificationResponse) => void): () => void;
  /** The tap that started the app, if any. */
  getLastResponse(): Promise<NotificationResponse | null>;
  present(content: NotificationContent & { channelId?: string }): Promise<string>;
};
