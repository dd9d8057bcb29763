// What the driver reads on Wallet History.
import { phrase, texts } from '../../i18n';
import type { IconName } from '../../ui';

export const WALLET_HISTORY_TEXTS = texts('WALLET_HISTORY_TEXTS', {
  title: 'Wallet History',
  subtitle: 'Credit & Debit transactions',
  back: 'Back',
  legendCredit: 'Credit (Money In)',
  legendDebit: 'Debit (Money Out)',
  loadFailed: 'Could not load transaction history. Pull down to retry.',
  loading: 'Loading transactions...',
  emptyTitle: 'No transactions yet',
  emptyBody: 'Your wallet credits and debits will appear here',
  reference: phrase('Ref: {{id}}', (id: string) => ({ id })),
  noDate: '—',
  noReason: '—',
  credit: 'CREDIT',
  debit: 'DEBIT',
  creditSign: '+',
  debitSign: '-',
} as const);

export const WALLET_REASON_ICONS: Readonly<Record<string, IconName>> = {
  add_money: 'add-circle',
  booking_acceptance: 'handshake',
  platform_commission: 'percent',
  booking_completion: 'directions-car',
  admin_deposit: 'admin-panel-settings',
  admin_refund: 'undo',
  admin_deduction: 'remove-circle',
  online_recharge: 'payment',
  payment_refund: 'replay',
};

export const OTHER_REASON_ICON: IconName = 'swap-horiz';

export const WALLET_HISTORY_LOGS = {
  fetchFailed: '❌ Failed to fetch wallet transactions:',
  moreFailed: '❌ Failed to load more transactions:',
} as const;
