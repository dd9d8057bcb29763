import type { Accuracy, Position } from '../location/types';

export type TaskBody = (event: { data?: { locations?: Position[] }; error?: { message: string } | null }) => Promise<void> | void;

export type BackgroundLocationOptions = {
  accuracy?: Accuracy;
  timeInterval?: number;
  distanceInterval?: number;
  deferredUpdatesInterval?: number;
  foregroundService?: { notificationTitle: string; notificationBody: string; notificationColor?: string };
  pausesUpdatesAutomatically?: boolean;
  showsBackgroundLocationIndicator?: boolean;
};

export type BackgroundTasks = {
  /** Must run at module load so the task exists when the system starts the process in the background. */
  defineTask(name: string, body: TaskBody): void;
  isTaskDefined(name: string): boolean;
  startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void>;
  stopLocationUpdates(name: string): Promise<void>;
  hasStartedLocationUpdates(name: string): Promise<boolean>;
};
