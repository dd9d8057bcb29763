// Words the building blocks speak.
import { texts } from '../i18n';

/** A spinner's spoken name. */
export const A11Y_TEXTS = texts('A11Y_TEXTS', { loading: 'Loading' } as const);
