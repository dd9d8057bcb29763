import { createNavigationContainerRef } from '@react-navigation/native';

import type { NavigateArgs, RootStackParamList } from './types';

// One process-wide reference, bound to the container at the root, for navigation from outside
// a screen (push taps, for instance).
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens a route of the table when the container is ready; a request made before that is dropped
 * silently. A drawer route goes through its stack: `navigate('MainDrawer', { screen: 'Dashboard' })`.
 */
export function navigate(...args: NavigateArgs): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(...args);
}
