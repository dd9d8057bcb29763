// What the trip screen's SOS and trip sharing say to the driver, and the lines they log.
import { formatDuration } from '@korvel/utils';

import { phrase, texts } from '../../i18n';

export const SOS_TEXTS = texts('SOS_TEXTS', {
  button: 'SOS',
  buttonLabel: 'SOS: press and hold to call 112 and alert Tarvo Cabs',
  holdHint: 'Press and hold for SOS',
  confirmTitle: 'Call for help?',
  confirmMessage:
    'This calls 112 and alerts Tarvo Cabs with your location, which your phone keeps sending for 30 minutes.',
  confirm: 'Call 112 and alert',
  cancel: 'Cancel',
  active: 'SOS alert active',
  timeLeft: phrase('Sharing your location for {{left}} more', (minutes: number) => ({ left: formatDuration(minutes) })),
  sent: 'Tarvo Cabs has your alert and location.',
  raising: 'Sending your alert…',
  alertFailedTitle: 'Alert not sent',
  alertFailed: 'The alert could not reach Tarvo Cabs. Stay on the call with 112, and press and hold SOS again.',
  share: 'Share trip',
  shareTitle: 'Follow my trip',
  shareMessage: phrase(
    'I am on Tarvo Cabs trip {{code}} in {{vehicle}}. Follow it live until it ends: {{url}}',
    (code: string, vehicle: string, url: string) => ({ code, vehicle, url }),
  ),
  shareFailedTitle: 'Could not share',
  shareFailed: 'The trip link could not be made. Please try again.',
});

export const SOS_LOGS = {
  dialFailed: '❌ The dialler did not open for 112:',
  raiseFailed: '❌ The SOS alert was not raised:',
  shareFailed: '❌ The trip link was not made or shared:',
} as const;
