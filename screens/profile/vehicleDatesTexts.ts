// My Vehicles: each vehicle's PUC, insurance and RC expiry, and the form that renews them.
import { phrase, texts } from '../../i18n';

export const VEHICLE_DATES_TEXTS = texts('VEHICLE_DATES_TEXTS', {
  notSet: 'Not set',
  unreadable: 'Could not be read as a date. Enter it again as DD/MM/YYYY',
  expired: 'Expired',
  today: 'Expires today',
  tomorrow: 'Expires tomorrow',
  daysLeft: phrase('{{days}} days left', (days: number) => ({ days: String(days) })),
  update: 'Update dates',
  updateOf: phrase('Update dates of {{vehicle}}', (vehicle: string) => ({ vehicle })),
  formTitle: 'Update expiry dates',
  save: 'Save dates',
  cancel: 'Cancel',
  pastDateOne: phrase('{{labels}} date is in the past. Save the dates anyway?', (labels: readonly string[]) => ({
    labels: labels.join(', '),
  })),
  pastDateMany: phrase('{{labels}} dates are in the past. Save the dates anyway?', (labels: readonly string[]) => ({
    labels: labels.join(', '),
  })),
  saveFailed: 'Could not save the dates. Please try again.',
} as const);

/** The question before saving renewed dates of which some (their labels) have passed. */
export function pastRenewalMessage(labels: readonly string[]): string {
  return labels.length === 1 ? VEHICLE_DATES_TEXTS.pastDateOne(labels) : VEHICLE_DATES_TEXTS.pastDateMany(labels);
}

export const VEHICLE_DATES_LOGS = {
  saveFailed: 'Failed to update vehicle dates:',
} as const;
