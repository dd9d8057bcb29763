// The background location task: expo-task-manager holds the task body, expo-location feeds it.
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { toExpoAccuracy, toPosition } from '../location/native';
import type { Position } from '../location/types';
import type { BackgroundTasks } from './types';

function toLocations(data: unknown): Position[] | undefined {
  if (typeof data !== 'object' || data === null || !('locations' in data)) return undefined;
  const { locations } = data;
  if (!Array.isArray(locations)) return undefined;
  return locations.map(toPosition).filter((position): position is Position => position !== null);
}

export function createNativeBackgroundTasks(): BackgroundTasks {
  return {
    defineTask(name, body) {
      TaskManager.defineTask<unknown>(name, async ({ data, error }) => {
        const locations = toLocations(data);
        await body({
          data: locations ? { locations } : undefined,
          error: error ? { message: error.message } : null,
        });
      });
    },

    isTaskDefined: (name) => TaskManager.isTaskDefined(name),

    startLocationUpdates: (name, options) =>
      ExpoLocation.startLocationUpdatesAsync(name, { ...options, accuracy: toExpoAccuracy(options.accuracy) }),

    stopLocationUpdates: (name) => ExpoLocation.stopLocationUpdatesAsync(name),

    hasStartedLocationUpdates: (name) => ExpoLocation.hasStartedLocationUpdatesAsync(name),
  };
}
