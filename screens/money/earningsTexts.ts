// What the driver reads on Earnings & Wallet and its top-up sheet.
import { formatCurrency } from '@korvel/utils';

export const EARNINGS_TEXTS = {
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
} as const;

export const EARNINGS_PERIODS = [
  { key: 'today', label: 'Today', daysBack: 0 },
  { key: 'week', label: 'Week', daysBack: 7 },
  { key: 'month', label: 'Month', daysBack: 30 },
  { key: 'all', label: 'All', daysBack: null },
] as const;

export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number]['key'];

export const ADD_MONEY_TEXTS = {
  title: 'Add Money',
  close: 'Close',
  currentBalance: 'Current Balance',
  amountLabel: 'Enter Amount (₹)',
  amountPlaceholder: 'e.g. 500 (Min: ₹300)',
  chip: (amount: number) => `+ ${formatCurrency(amount)}`,
  cancel: 'Cancel',
  proceed: 'Proceed',
} as const;

export const QUICK_AMOUNTS = [300, 500, 1000] as const;

export const TOP_UP_ALERTS = {
  errorTitle: 'Error',
  invalidAmount: 'Please enter a valid amount (Min: ₹300)',
  paiseAmount: 'Please enter whole rupees, without paise.',
  tooLongAmount: (max: string) => `That amount has too many digits. The most you can add at once is ${max}.`,
  tooLargeAmount: (max: string) => `The most you can add at once is ${max}.`,
  orderFailed: 'Failed to create order',
  somethingWrong: 'Something went wrong',
  paymentFailed: (description: string) => `Payment failed: ${description}`,
  noticeTitle: 'Notice',
  paymentCancelled: 'Payment cancelled',
  successTitle: 'Success',
  added: (amount: number) => `${formatCurrency(amount)} added successfully!`,
  mockSuccessTitle: 'Success (Dev)',
  mockAdded: (amount: number) => `${formatCurrency(amount)} added to wallet (mock payment)`,
  /** A verification that got no answer: the payment is kept and can be sent again. */
  keptForRetry: (message: string) => `${message}\nYour payment is saved. Tap Retry to add it to your wallet.`,
  later: 'Later',
  retry: 'Retry',
  pendingTitle: 'Payment pending',
  /** "Proceed" while a paid top-up still waits for its confirmation (the amount already formatted). */
  pendingFirst: (amount: string) =>
    `Your payment of ${amount} is not confirmed yet. Retry it before adding more money.`,
} as const;

/** A paid top-up whose confirmation has not come back from the service (the amount already formatted). */
export const PENDING_PAYMENT_TEXTS = {
  title: 'Payment not confirmed yet',
  body: (amount: string) => `Your payment of ${amount} was made. Tap Retry to add it to your wallet.`,
  retry: 'Retry',
} as const;

/** What the gateway's sheet shows about the payment. */
export const CHECKOUT_TEXTS = {
  currency: 'INR',
  name: 'Tarvo Cabs Driver',
  description: 'Add Money to Wallet',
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
