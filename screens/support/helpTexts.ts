import { phrase, texts } from '../../i18n';

export const HELP_TEXTS = texts('HELP_TEXTS', {
  title: 'Help & Support',
  back: 'Back',
  bannerTitle: 'Need Help?',
  bannerSubtitle: 'Our support team is available to assist you',
  whatsapp: 'WhatsApp',
  whatsappSubtitle: 'Quick response via chat',
  call: 'Call Us',
  callSubtitle: 'Talk to our support team',
  email: 'Email',
  faqHeading: 'Frequently Asked',
  faqs: [
    {
      question: 'How do I receive new bookings?',
      answer: 'Go online from the dashboard. You will be notified of new bookings near you.',
    },
    {
      question: 'How do I update my vehicle details?',
      answer: 'Open "My Vehicles" from the menu to add a vehicle or edit your vehicles.',
    },
    {
      question: 'When do I receive my earnings?',
      answer: 'Earnings are processed after each completed trip. You can see the details on the Earnings screen.',
    },
  ],
  // Put into the chat and mail addresses percent-encoded.
  whatsappGreeting: 'Hi, I need help with the Tarvo Cabs driver app.',
  emailSubject: 'Driver App Support',
  whatsappMissingTitle: 'WhatsApp Not Available',
  whatsappMissing: phrase(
    'WhatsApp is not installed. You can copy the support number: {{number}}',
    (number: string) => ({ number }),
  ),
  copyNumber: 'Copy Number',
  callInstead: 'Call Instead',
  cancel: 'Cancel',
  copiedTitle: 'Copied',
  numberCopied: 'Support number copied to clipboard.',
  emailCopied: 'Support email copied to clipboard.',
  errorTitle: 'Error',
  whatsappFailed: 'Could not open WhatsApp. Please try again.',
  callUnavailableTitle: 'Unable to Call',
  callUnavailable: 'Phone calls are not supported on this device.',
  callFailed: 'Could not initiate the call. Please try again.',
  noEmailTitle: 'No Email App',
  noEmail: phrase('No email app found. Support email: {{email}}', (email: string) => ({ email })),
  copyEmail: 'Copy Email',
  ok: 'OK',
  emailFailed: 'Could not open email. Please try again.',
} as const);
