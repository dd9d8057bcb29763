export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
export type PermissionResponse = { status: PermissionStatus; canAskAgain: boolean };

export type Accuracy = 'lowest' | 'low' | 'balanced' | 'high' | 'highest' | 'navigation';

export type Position = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};

export type WatchOptions = { accuracy?: Accuracy; timeInterval?: number; distanceInterval?: number };

export type Location = {
  hasServicesEnabled(): Promise<boolean>;
  /** Android's prompt to switch location services on; resolves false when the driver declines. */
  enableNetworkProvider(): Promise<boolean>;
  getForegroundPermissions(): Promise<PermissionResponse>;
  requestForegroundPermissions(): Promise<PermissionResponse>;
  getBackgroundPermissions(): Promise<PermissionResponse>;
  requestBackgroundPermissions(): Promise<PermissionResponse>;
  getCurrentPosition(options?: { accuracy?: Accuracy }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  watchPosition(options: WatchOptions, next: (position: Position) => void): Promise<{ remove(): void }>;
};
