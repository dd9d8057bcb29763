// What a call to the service says to the driver when it goes wrong on the way.
import { texts } from '../../i18n';

export const FUNCTION_CALL_TEXTS = texts('FUNCTION_CALL_TEXTS', {
  deadline: 'The server did not answer in time. Please check your connection.',
} as const);
