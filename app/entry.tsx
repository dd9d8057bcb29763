// Start-up, step 2 of 5: the one component registered with the runtime, showing the root screen
// once step 3 sets it, or the fatal-error screen in its place.
import React, { useSyncExternalStore, type ComponentType } from 'react';

import { FatalErrorScreen } from './fatal';

type EntryState = { fatal: { error: unknown; isFatal: boolean } | null; Root: ComponentType | null };

let state: EntryState = { fatal: null, Root: null };
const listeners = new Set<() => void>();

function publish(next: EntryState) {
  state = next;
  listeners.forEach((l) => l());
}

/** Puts the fatal-error screen in place of the normal root. */
export function showFatal(error: unknown, isFatal: boolean): void {
  publish({ ...state, fatal: { error, isFatal } });
}

export function setRoot(Root: ComponentType): void {
  publish({ ...state, Root });
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The one component registered with the runtime: the root screen, or the fatal-error screen. */
export function AppEntry() {
  const { fatal, Root } = useSyncExternalStore(subscribe, () => state);
  if (fatal) return <FatalErrorScreen error={fatal.error} isFatal={fatal.isFatal} />;
  return Root ? <Root /> : null;
}
