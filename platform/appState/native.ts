import { AppState as RNAppState, type AppStateStatus as RNAppStateStatus } from 'react-native';

import type { AppState, AppStateStatus } from './types';

// 'unknown' (before the first report) and 'extension' (iOS) count as not in front.
function toStatus(status: RNAppStateStatus): AppStateStatus {
  return status === 'active' || status === 'inactive' ? status : 'background';
}

export function createNativeAppState(): AppState {
  return {
    current: () => toStatus(RNAppState.currentState),
    onChange(next) {
      const subscription = RNAppState.addEventListener('change', (status) => next(toStatus(status)));
      return () => subscription.remove();
    },
  };
}
