// The gateway's public key id and the logo the checkout sheet shows: build settings, never secrets.
import { getEnvVar } from '@korvel/config';

/** The key id that the local build's test-mode backend accepts; a phone build sets its own. */
export const LOCAL_KEY_ID = 'rzp_test_tarvo_local';

export type CheckoutSettings = { keyId: string; logoUrl: string | undefined };

function setting(name: string): string {
  return (getEnvVar(name, false) || getEnvVar(`EXPO_PUBLIC_${name}`, false)).trim();
}

/** Read when a checkout opens, so a changed setting is followed without a restart. */
export function checkoutSettings(): CheckoutSettings {
  const logo = setting('RAZORPAY_LOGO_URL');
  return {
    keyId: setting('RAZORPAY_KEY_ID') || LOCAL_KEY_ID,
    // Only a web address reaches the sheet; anything else leaves the gateway's own picture.
    logoUrl: /^https?:\/\/\S+$/i.test(logo) ? logo : undefined,
  };
}
