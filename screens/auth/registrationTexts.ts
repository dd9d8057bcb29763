// Every text the registration wizard shows the driver, together for translation later. The SMS
// step's messages and the shared building blocks' texts live with those pieces.
import { phrase, texts } from '../../i18n';

export const STEP_COUNT = 4;

export const STEP_TITLES = texts('STEP_TITLES', [
  'Personal Info',
  'Vehicle Details',
  'Verify Phone',
  'Create MPIN',
] as const);

export const REGISTRATION_TEXTS = texts('REGISTRATION_TEXTS', {
  back: 'Back',
  title: 'Driver Registration',
  stepLine: phrase('Step {{step}} of {{count}} — {{title}}', (step: number) => ({
    step: String(step),
    count: String(STEP_COUNT),
    title: STEP_TITLES[step - 1] ?? '',
  })),
  next: 'Next',
  createAccount: 'Create Account',
  datePlaceholder: 'DD/MM/YYYY',
  /** The default placeholder: "Enter " and the label in lower case without " *". */
  enter: phrase('Enter {{label}}', (label: string) => ({ label: label.replace(' *', '').toLowerCase() })),

  fullName: 'Full Name *',
  phone: 'Mobile Number *',
  phonePlaceholder: '10-digit number',
  email: 'Email *',
  aadhaar: 'Aadhaar Number',
  aadhaarPlaceholder: '12-digit Aadhaar number',
  aadhaarHint: 'Enter 12-digit number without spaces',
  gender: 'Gender',
  male: 'Male',
  female: 'Female',
  dateOfBirth: 'Date of Birth',
  address: 'Address',
  license: 'License Number *',
  licensePlaceholder: 'e.g. TN0020190012345',
  licenseHint: 'Indian DL format: State + RTO + Year + Serial',
  licenseExpiry: 'License Expiry Date',

  category: 'Vehicle Category *',
  modelName: 'Model Name *',
  registrationNumber: 'Registration Number *',
  registrationPlaceholder: 'e.g. TN00AA0000',
  registrationHint: 'Format: State(2) + RTO(2) + Series(1-2) + Number(4)',
  pucExpiry: 'PUC Expiry Date',
  insuranceExpiry: 'Insurance Expiry Date',
  rcExpiry: 'RC Expiry Date',

  sendIntroBefore: "We'll send a verification SMS to",
  sendIntroAfter: '. Standard SMS rates may apply.',
  countryCodeShown: '+91 ',
  codePlaceholder: '6-digit OTP',

  mpinInfo: "Choose a 6-digit MPIN you'll use every time you log in. Avoid obvious patterns like 123456 or 000000.",
  createMpin: 'Create MPIN *',
  confirmMpin: 'Confirm MPIN *',

  failedTitle: 'Registration Failed',
} as const);

export const VALIDATION_TEXTS = texts('VALIDATION_TEXTS', {
  fullName: 'Full name is required',
  phone: 'A valid 10-digit mobile number is required',
  email: 'A valid email address is required',
  aadhaar: 'Aadhaar number must be exactly 12 digits (numbers only)',
  licenseRequired: 'Driving license number is required',
  licenseFormat: 'Invalid licence number. Format: TN0020190012345',
  age: 'You must be at least 18 years old',
  licenseExpiry: 'License expiry date must be in the future',
  fixErrors: 'Please fix the errors below',
  category: 'Select a vehicle category',
  modelName: 'Model name is required',
  registrationRequired: 'Vehicle registration number is required',
  registrationFormat: 'Invalid format. Examples: TN00AA0000 or TN00A0000',
  pucExpiry: 'PUC expiry date must be in the future',
  insuranceExpiry: 'Insurance expiry date must be in the future',
  rcExpiry: 'RC expiry date must be in the future',
} as const);

export const ACCOUNT_TEXTS = texts('ACCOUNT_TEXTS', {
  noPhoneToken: 'Phone verification expired. Please go back and verify again.',
  emailInUse: 'An account with this email already exists. Please login instead.',
  invalidEmail: 'Invalid email address.',
  failed: 'Registration failed. Please try again.',
} as const);
