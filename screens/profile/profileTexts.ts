// The profile screen's and its MPIN sheet's driver-facing texts.
import { phrase, texts } from '../../i18n';

export const PROFILE_TEXTS = texts('PROFILE_TEXTS', {
  title: 'My Profile',
  back: 'Back',
  defaultName: 'Driver',
  license: phrase('DL: {{number}}', (number: string) => ({ number })),
  verification: 'Verification',
  approved: 'Approved',
  pending: 'Pending',
  trips: 'Trips',
  earned: 'Earned',
  phone: 'Phone',
  email: 'Email',
  vehicle: 'Vehicle',
  address: 'Address',
  notSet: 'Not set',
  noVehicle: 'No vehicle added',
  vehicleLine: phrase('{{model}} ({{registration}})', (model: string, registration: string) => ({
    model,
    registration,
  })),
  changeMpin: 'Change MPIN',
  logout: 'Logout',

  logoutTitle: 'Logout',
  logoutMessage: 'Are you sure you want to logout?',
  cancel: 'Cancel',

  sheetTitle: 'Change MPIN',
  close: 'Close',
  currentMpin: 'Current MPIN',
  currentPlaceholder: 'Current 6-digit MPIN',
  newMpin: 'New MPIN',
  newPlaceholder: 'New 6-digit MPIN',
  confirmMpin: 'Confirm New MPIN',
  confirmPlaceholder: 'Re-enter new MPIN',
  show: 'Show MPIN',
  hide: 'Hide MPIN',
  update: 'Update MPIN',

  fillAll: 'Please fill in all fields.',
  newLength: 'New MPIN must be exactly 6 digits.',
  tooEasy: 'This MPIN is too easy to guess. Choose a different one.',
  mismatch: 'New MPINs do not match.',
  successTitle: 'Success',
  success: 'MPIN changed successfully.',
  incorrect: 'Current MPIN is incorrect.',
  incorrectOneLeft: phrase('Current MPIN is incorrect. {{left}} attempt left.', (left: number) => ({
    left: String(left),
  })),
  incorrectLeft: phrase('Current MPIN is incorrect. {{left}} attempts left.', (left: number) => ({
    left: String(left),
  })),
  lockedWayOut:
    'Until then you cannot sign in with your MPIN. To unlock it sooner, tap "Forgot MPIN?" on the sign-in screen and reset your MPIN by SMS.',
  failed: 'Failed to change MPIN. Please try again.',
} as const);

export const PROFILE_LOGS = {
  listener: 'Profile listener error:',
  vehicles: 'Vehicles fetch error:',
  trips: 'Trip stats fetch error:',
  logout: 'Logout failed:',
  changeMpin: 'MPIN change failed:',
} as const;
