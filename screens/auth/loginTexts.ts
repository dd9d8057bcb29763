// Everything the sign-in screen says to the driver.
import { texts } from '../../i18n';

export const LOGIN_TEXTS = texts('LOGIN_TEXTS', {
  title: 'Tarvo Cabs',
  subtitle: 'Driver Portal',
  heading: 'Welcome back',
  intro: 'Sign in with your mobile number and MPIN',
  phoneLabel: 'Mobile Number',
  phonePlaceholder: 'Enter 10-digit number',
  mpinLabel: '6-Digit MPIN',
  mpinPlaceholder: 'Enter your MPIN',
  showMpin: 'Show MPIN',
  hideMpin: 'Hide MPIN',
  login: 'Login',
  forgotMpin: 'Forgot MPIN?',
  firstTimeHint: 'First time? Tap here to set up your MPIN',
  or: 'or',
  register: 'New Driver? Register Here',
} as const);

export const LOGIN_ERRORS = texts('LOGIN_ERRORS', {
  invalidPhone: 'Please enter a valid 10-digit mobile number.',
  invalidMpin: 'Please enter your 6-digit MPIN.',
  noMpin: 'No MPIN found for this number. Please set up your MPIN to continue.',
  noDriver: 'No driver account found with this number. Please register first.',
  deactivated: 'This account has been deactivated. Please contact support.',
  generic: 'Login failed. Please try again.',
} as const);
