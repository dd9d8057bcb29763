// The word that a push registration has answered, for the units that follow the permission it asks for.
import { logger } from '@korvel/utils';

// Who hears that a registration has answered: the permission it asked for may have changed.
const registrationListeners = new Set<() => void>();

export function announceRegistration(): void {
  for (const listener of [...registrationListeners]) {
    try {
      listener();
    } catch (error) {
      logger.warn('⚠️ A push registration listener failed:', error);
    }
  }
}

/** Calls `listener` each time a push registration has answered; returns the stop. */
export function onPushRegistration(listener: () => void): () => void {
  registrationListeners.add(listener);
  return () => {
    registrationListeners.delete(listener);
  };
}
