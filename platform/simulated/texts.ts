// What the simulated phone's own dialogs say: the button an alert without buttons shows.
import { texts } from '../../i18n';

export const SIMULATED_PHONE_TEXTS = texts('SIMULATED_PHONE_TEXTS', { ok: 'OK' } as const);
