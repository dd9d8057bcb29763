// What the browser phone's own screens say to the driver: its date and time pickers, the test
// payment sheet that stands in for the gateway's, and its settings sheet. The panel beside the
// app is the developer's and keeps its own words.
import { phrase, texts } from '../../i18n';

export const BROWSER_PHONE_TEXTS = texts('BROWSER_PHONE_TEXTS', {
  pickDate: 'Pick a date',
  day: 'Day',
  month: 'Month',
  year: 'Year',
  earliest: phrase('The earliest date is {{earliest}}.', (earliest: string) => ({ earliest })),
  latest: phrase('The latest date is {{latest}}.', (latest: string) => ({ latest })),
  pickTime: 'Pick a time',
  time: 'Time',
  cancel: 'Cancel',
  ok: 'OK',

  testPayment: 'Test payment',
  descriptionSeparator: ' — ',
  order: phrase('Order {{orderId}}. No money moves in the browser.', (orderId: string) => ({ orderId })),
  fail: 'Fail',
  pay: 'Pay',
  payAndLoseConnection: 'Pay and lose the connection',

  settingsTitle: 'Phone settings',
  settingsNote: 'The app is in the background while you are here.',
  backToApp: 'Back to app',
} as const);
