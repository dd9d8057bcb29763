import { EXPIRY_REFUSALS } from '../../common/expiry';
import { ACCEPT_EXPIRY_TEXTS } from './acceptExpiryTexts';
import { acceptFailureText } from './bookingRequests';

test.each([
  ['license-expired', ACCEPT_EXPIRY_TEXTS.license],
  ['insurance-expired', ACCEPT_EXPIRY_TEXTS.insurance],
] as const)("the service's %s refusal reads as what to renew", (reason, text) => {
  const refusal = { code: 'functions/failed-precondition', message: EXPIRY_REFUSALS[reason] };
  expect(acceptFailureText(refusal)).toBe(text);
});
