import { phrase, texts } from '../../i18n';

export const REFER_AND_EARN_TEXTS = texts('REFER_AND_EARN_TEXTS', {
  title: 'Refer & Earn',
  back: 'Back',
  bannerTitle: 'Invite Friends, Earn Cash',
  bannerSubtitle:
    'Share your referral code with customers. You earn a reward in your wallet when they complete their first paid trip!',
  codeLabel: 'YOUR REFERRAL CODE',
  share: 'Share Code',
  totalReferrals: 'Total Referrals',
  totalEarned: 'Total Earned',
  invitation: phrase(
    'Book rides with Tarvo Cabs! Use my referral code {{code}} to sign up and get discounts! Download the app: {{link}}',
    (code: string, link: string) => ({ code, link }),
  ),
} as const);
