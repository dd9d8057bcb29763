// Positions and location permissions through expo-location.
import * as ExpoLocation from 'expo-location';

import type { Accuracy, Location, PermissionResponse, PermissionStatus, Position } from './types';

const ACCURACY: Record<Accuracy, ExpoLocation.Accuracy> = {
  lowest: ExpoLocation.Accuracy.Lowest,
  low: ExpoLocation.Accuracy.Low,
  balanced: ExpoLocation.Accuracy.Balanced,
  high: ExpoLocation.Accuracy.High,
  highest: ExpoLocation.Accuracy.Highest,
  navigation: ExpoLocation.Accuracy.BestForNavigation,
};

export function toExpoAccuracy(accuracy: Accuracy | undefined): ExpoLocation.Accuracy | undefined {
  return accuracy === undefined ? undefined : ACCURACY[accuracy];
}

/** Shared with the notification and camera services, whose permission answers have the same shape. */
export function toPermissionResponse(response: { status: string; canAskAgain: boolean }): PermissionResponse {
  const status: PermissionStatus =
    response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { status, canAskAgain: response.canAskAgain };
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A fix as the app sees it, or null for a delivery without usable coordinates. */
export function toPosition(location: unknown): Position | null {
  if (typeof location !== 'object' || location === null) return null;
  const { coords, timestamp } = location as { coords?: Record<string, unknown>; timestamp?: unknown };
  const latitude = numberOrNull(coords?.latitude);
  const longitude = numberOrNull(coords?.longitude);
  if (!coords || latitude === null || longitude === null) return null;
  return {
    coords: {
      latitude,
      longitude,
      accuracy: numberOrNull(coords.accuracy),
      altitude: numberOrNull(coords.altitude),
      heading: numberOrNull(coords.heading),
      speed: numberOrNull(coords.speed),
    },
    timestamp: numberOrNull(timestamp) ?? Date.now(),
  };
}

function requirePosition(location: ExpoLocation.LocationObject): Position {
  const position = toPosition(location);
  if (!position) throw new Error('The location service returned a position without coordinates.');
  return position;
}

export function createNativeLocation(): Location {
  return {
    hasServicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),

    async enableNetworkProvider() {
      try {
        await ExpoLocation.enableNetworkProviderAsync();
        return true;
      } catch {
        // The prompt rejects when the driver declines it.
        return false;
      }
    },

    getForegroundPermissions: async () => toPermissionResponse(await ExpoLocation.getForegroundPermissionsAsync()),
    requestForegroundPermissions: async () =>
      toPermissionResponse(await ExpoLocation.requestForegroundPermissionsAsync()),
    getBackgroundPermissions: async () => toPermissionResponse(await ExpoLocation.getBackgroundPermissionsAsync()),
    requestBackgroundPermissions: async () =>
      toPermissionResponse(await ExpoLocation.requestBackgroundPermissionsAsync()),

    getCurrentPosition: async (options = {}) =>
      requirePosition(await ExpoLocation.getCurrentPositionAsync({ accuracy: toExpoAccuracy(options.accuracy) })),

    async getLastKnownPosition() {
      const location = await ExpoLocation.getLastKnownPositionAsync();
      return location ? toPosition(location) : null;
    },

    async watchPosition(options, next) {
      const subscription = await ExpoLocation.watchPositionAsync(
        {
          accuracy: toExpoAccuracy(options.accuracy),
          timeInterval: options.timeInterval,
          distanceInterval: options.distanceInterval,
        },
        (location) => {
          const position = toPosition(location);
          if (position) next(position);
        },
      );
      return { remove: () => subscription.remove() };
    },
  };
}
