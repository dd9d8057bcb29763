// My Vehicles: the list, the add form and their messages.
import { phrase, texts } from '../../i18n';

export const MANAGE_VEHICLES_TEXTS = texts('MANAGE_VEHICLES_TEXTS', {
  title: 'My Vehicles',
  back: 'Back',
  add: 'Add',
  cancel: 'Cancel',
  formTitle: 'Add New Vehicle',
  category: 'Vehicle Category *',
  modelName: 'Model Name *',
  registrationNumber: 'Registration Number *',
  placeholder: phrase('Enter {{label}}', (label: string) => ({ label: label.toLowerCase() })),
  pucExpiry: 'PUC Expiry',
  insuranceExpiry: 'Insurance Expiry',
  rcExpiry: 'RC Expiry',
  datePlaceholder: 'DD/MM/YYYY',
  save: 'Save Vehicle',
  emptyTitle: 'No vehicles yet',
  emptyBody: 'Add your first vehicle to start receiving bookings',
  active: 'Active',
  inactive: 'Inactive',
  activate: 'Activate',
  deactivate: 'Deactivate',
  separator: ' · ',
  errorTitle: 'Error',
  noCategory: 'Select a vehicle category',
  noModel: 'Model name is required',
  noRegistration: 'Registration number is required',
  badDate: phrase('{{label}} is not a valid date. Enter it as DD/MM/YYYY', (label: string) => ({ label })),
  pastDateTitle: 'Expiry date passed',
  pastDateOne: phrase('{{labels}} date is in the past. Save the vehicle anyway?', (labels: readonly string[]) => ({
    labels: labels.join(', '),
  })),
  pastDateMany: phrase('{{labels}} dates are in the past. Save the vehicle anyway?', (labels: readonly string[]) => ({
    labels: labels.join(', '),
  })),
  saveAnyway: 'Save anyway',
  addFailed: 'Failed to add vehicle. Please try again.',
  loadFailed: 'Could not load your vehicles. Please check your connection and try again.',
  retry: 'Try Again',
} as const);

/** The question before saving a vehicle whose expiry dates (their labels) have passed. */
export function pastDateMessage(labels: readonly string[]): string {
  return labels.length === 1 ? MANAGE_VEHICLES_TEXTS.pastDateOne(labels) : MANAGE_VEHICLES_TEXTS.pastDateMany(labels);
}

export const MANAGE_VEHICLES_LOGS = {
  addFailed: 'Failed to add vehicle:',
  toggleFailed: 'Failed to toggle vehicle:',
  syncFailed: 'Failed to sync vehicle categories:',
  listenerFailed: 'Vehicles listener error:',
} as const;
