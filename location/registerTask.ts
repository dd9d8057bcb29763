// Loaded by app/start.tsx right after the phone's services exist: the background location task
// is defined at every start of the app's code, also when the system starts it in the background.
import { logger } from '@korvel/utils';

import { registerBackgroundLocationTask } from './unit';

try {
  registerBackgroundLocationTask();
} catch (error) {
  logger.error('[BackgroundLocation] ❌ Could not define the background location task:', error);
}
