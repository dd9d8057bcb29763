import { texts } from '../../i18n';

/** Why the service refused a ride because of an expired document, and how to fix it. */
export const ACCEPT_EXPIRY_TEXTS = texts('ACCEPT_EXPIRY_TEXTS', {
  license: 'Your driving licence has expired. Upload your renewed licence in Documents to accept rides.',
  insurance:
    "Your vehicle's insurance has expired. Update its insurance in My Vehicles, or switch on an insured vehicle, to accept rides.",
} as const);
