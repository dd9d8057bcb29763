// The browser tab's title in the web build: the app's name, after the screen's title where the
// screen has one. React Navigation's own default would read "undefined" before the first screen.
import { texts } from '../../i18n';

export const APP_NAME = 'Tarvo Cabs Driver';

export function documentTitle(options: { title?: unknown } | undefined): string {
  const screen = typeof options?.title === 'string' ? options.title.trim() : '';
  return screen === '' ? APP_NAME : `${screen} · ${APP_NAME}`;
}

/** The screens' titles, as the tab shows them. */
export const SCREEN_TITLES = texts('SCREEN_TITLES', {
  Login: 'Sign in',
  Registration: 'Driver Registration',
  ForgotMpin: 'Forgot MPIN',
  Dashboard: 'Dashboard',
} as const);
