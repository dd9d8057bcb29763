import { createNavigationContainerRef } from '@react-navigation/native';

// One process-wide reference, bound to the container at the root, for navigation from outside
// a screen (push taps, for instance).
export const navigationRef = createNavigationContainerRef();

type NavigateFn = (name: string, params?: object) => void;

/** Opens `name` when the container is ready; a request made before that is dropped silently. */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  (navigationRef.navigate as unknown as NavigateFn)(name, params);
}
