// What the driver reads on Earnings & Wallet and its top-up sheet.
import { formatCurrency } from '@korvel/utils';

import { phrase, texts } from '../../i18n';

export const EARNINGS_TEXTS = texts('EARNINGS_TEXTS', {
  title: 'Earnings & Wallet',
  back: 'Back',
  walletBalance: 'Wallet Balance',
  balanceUnknown: '...',
  addMoneyToWallet: 'Add Money to Wallet',
  viewWalletHistory: 'View Wallet History',
  totalEarnings: 'Total Earnings',
  trips: 'Trips',
  averagePerTrip: 'Avg / Trip',
  loadFailed: 'Failed to load earnings. Pull down to retry.',
  tripsLabel: 'Trips and wallet',
  emptyTitle: 'No earnings yet',
  emptyBody: 'Completed trips will show earnings here',
  noDate: '—',
  routeArrow: ' → ',
  lineSeparator: ' · ',
} as const);

export const EARNINGS_PERIOD_LABELS = texts('EARNINGS_PERIOD_LABELS', {
  today: 'Today',
  week: 'Week',
  month: 'Month',
  all: 'All',
} as const);

export type EarningsPeriod = keyof typeof EARNINGS_PERIOD_LABELS;

/** A period Earnings can show; its label is read in the current language each time it is shown. */
function period(key: EarningsPeriod, daysBack: number | null) {
  return {
    key,
    daysBack,
    get label(): string {
      return EARNINGS_PERIOD_LABELS[key];
    },
  } as const;
}

export const EARNINGS_PERIODS = [
  period('today', 0),
  period('week', 7),
  period('month', 30),
  period('all', null),
] as const;

export const ADD_MONEY_TEXTS = texts('ADD_MONEY_TEXTS', {
  title: 'Add Money',
  close: 'Close',
  currentBalance: 'Current Balance',
  amountLabel: 'Enter Amount (₹)',
  amountPlaceholder: 'e.g. 500 (Min: ₹300)',
  chip: phrase('+ {{amount}}', (amount: number) => ({ amount: formatCurrency(amount) })),
  cancel: 'Cancel',
  proceed: 'Proceed',
} as const);

export const QUICK_AMOUNTS = [300, 500, 1000] as const;

export const TOP_UP_ALERTS = texts('TOP_UP_ALERTS', {
  errorTitle: 'Error',
  invalidAmount: 'Please enter a valid amount (Min: ₹300)',
  paiseAmount: 'Please enter whole rupees, without paise.',
  tooLongAmount: phrase('That amount has too many digits. The most you can add at once is {{max}}.', (max: string) => ({
    max,
  })),
  tooLargeAmount: phrase('The most you can add at once is {{max}}.', (max: string) => ({ max })),
  orderFailed: 'Failed to create order',
  somethingWrong: 'Something went wrong',
  paymentFailed: phrase('Payment failed: {{description}}', (description: string) => ({ description })),
  noticeTitle: 'Notice',
  paymentCancelled: 'Payment cancelled',
  successTitle: 'Success',
  added: phrase('{{amount}} added successfully!', (amount: number) => ({ amount: formatCurrency(amount) })),
  mockSuccessTitle: 'Success (Dev)',
  mockAdded: phrase('{{amount}} added to wallet (mock payment)', (amount: number) => ({
    amount: formatCurrency(amount),
  })),
  /** A verification that got no answer: the payment is kept and can be sent again. */
  keptForRetry: phrase(
    '{{message}}\nYour payment is saved. Tap Retry to add it to your wallet.',
    (message: string) => ({ message }),
  ),
  later: 'Later',
  retry: 'Retry',
  pendingTitle: 'Payment pending',
  /** "Proceed" while a paid top-up still waits for its confirmation (the amount already formatted). */
  pendingFirst: phrase(
    'Your payment of {{amount}} is not confirmed yet. Retry it before adding more money.',
    (amount: string) => ({ amount }),
  ),
} as const);

/** A paid top-up whose confirmation has not come back from the service (the amount already formatted). */
export const PENDING_PAYMENT_TEXTS = texts('PENDING_PAYMENT_TEXTS', {
  title: 'Payment not confirmed yet',
  body: phrase('Your payment of {{amount}} was made. Tap Retry to add it to your wallet.', (amount: string) => ({
    amount,
  })),
  retry: 'Retry',
} as const);

/** What the gateway's sheet shows about the payment. */
export const CHECKOUT_TEXTS = texts('CHECKOUT_TEXTS', {
  name: 'Tarvo Cabs Driver',
  description: 'Add Money to Wallet',
} as const);

/** The gateway sheet's currency and colour. */
export const CHECKOUT_SETTINGS = {
  currency: 'INR',
  themeColor: '#1a2744',
} as const;

export const EARNINGS_LOGS = {
  fetchFailed: '❌ Failed to fetch earnings:',
  checkoutFailed: '⚠️ Payment cancelled or failed',
  mockPayment: '⚠️ [DEV] Mock payment — bypassing Razorpay checkout',
  addMoneyFailed: '❌ Error adding money:',
  verificationKept: '⚠️ Payment verification got no answer; the payment is kept for a retry:',
  pendingUnreadable: '⚠️ Could not read the payments waiting for confirmation:',
  pendingNotKept: '❌ Could not keep the payment waiting for confirmation:',
  pendingNotForgotten: '⚠️ Could not forget a confirmed payment:',
} as const;
