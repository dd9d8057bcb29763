import type { AppState, AppStateStatus } from '../appState/types';
import { Listeners } from './async';

export type AppStateControl = {
  current(): AppStateStatus;
  /** Moves the app to a new state; resolves once every subscriber has heard of it. */
  set(state: AppStateStatus): Promise<void>;
  subscribers(): number;
};

export function createSimAppState(): { service: AppState; control: AppStateControl } {
  let state: AppStateStatus = 'active';
  const listeners = new Listeners<AppStateStatus>();

  const control: AppStateControl = {
    current: () => state,
    async set(next) {
      if (next === state) return;
      state = next;
      await listeners.emit(next);
    },
    subscribers: () => listeners.size,
  };

  return { service: { current: () => state, onChange: (next) => listeners.add(next) }, control };
}
